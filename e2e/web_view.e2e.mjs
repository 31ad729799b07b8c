// The iframe web view in the real browser: an ordinary link is held for the app's decision and
// then loaded, a "tel:" link is neither loaded nor launched, the page's confirm() waits for the
// app's dialog and gets the guest's choice, alert() does not hold the page, window.open
// shows the opened page in a pop-up window, the back key leaves a page the web view cannot
// drive, and Escape pressed inside the site's frame is the back key too.
import { assert, launched, openApp, pressBack, waitFor, waitText, webFrame } from './lib/app.mjs';

export default async function webView({ page, origin }) {
  const app = await openApp(page, origin);
  let site = await webFrame(page, origin, { path: '/', timeout: 20_000 });
  await waitText(site, '이번 주 인기 공간');

  // held: right after the click the page is still the old one; then the allowed load arrives
  await site.click('a[href="/lab.html"]');
  assert.equal(new URL(site.url()).pathname, '/', 'the navigation waits for the decision');
  site = await webFrame(page, origin, { path: '/lab.html' });
  await waitText(site, '다른 앱 열기');

  // "tel:" without slashes is cancelled: nothing launched, the page not left
  const before = (await launched(page)).length;
  await site.click('#l_tel');
  await page.waitForTimeout(1000);
  assert.equal((await launched(page)).length, before, 'tel: launches nothing');
  assert.equal(new URL(site.url()).pathname, '/lab.html', 'tel: is not loaded');

  // confirm(): the page blocks until the guest answers the app's dialog, for both answers
  for (const [button, shown] of [
    ['확인', '확인을 눌렀어요.'],
    ['취소', '취소를 눌렀어요.'],
  ]) {
    await site.click('#b_confirm', { noWaitAfter: true, timeout: 5000 }).catch(() => undefined);
    await waitText(app, '예약을 취소할까요?');
    // the app stays live while the page waits: its dialog answers clicks
    await app.getByText(button, { exact: true }).last().click();
    await waitFor(async () => (await site.locator('#result').textContent()) === shown, {
      message: `the page to see "${shown}"`,
    });
  }

  // alert(): the app shows the message and the page runs on without waiting for it
  await site.click('#b_alert');
  await waitText(app, '예약이 저장되었어요.');
  await waitText(site, '알림을 띄웠어요.');
  await app.getByText('확인', { exact: true }).last().click();

  // window.open: the opened page shows in a pop-up window above the web view
  await site.click('#b_popup');
  await app.locator('[data-testid="popup-tab-bar"]').waitFor({ state: 'visible', timeout: 10_000 });
  const popup = await webFrame(page, origin, { path: '/popup.html' });
  assert.ok(popup, 'the pop-up shows the page it opened');
  await app.locator('[data-testid="popup-close"]').click();
  await app.locator('[data-testid="popup-tab-bar"]').waitFor({ state: 'hidden', timeout: 5000 });

  // an upper-case ".PDF" is no PDF to the app: the frame loads it and shows the browser's error
  // page, which the web view cannot drive; the back key still returns to the page before it
  await site.click('#l_pdf_upper');
  await waitFor(async () => site.isDetached() || new URL(site.url()).pathname !== '/lab.html', {
    message: 'the frame to leave the lab page',
  });
  await page.waitForTimeout(500);
  await pressBack(page);
  site = await webFrame(page, origin, { path: '/lab.html' });
  await waitText(site, '다른 앱 열기');

  // once the guest has tapped inside the site, Escape there still goes back (lab → home)
  await site.locator('h1, h2').first().click();
  await page.keyboard.press('Escape');
  site = await webFrame(page, origin, { path: '/' });
  await waitText(site, '이번 주 인기 공간');
}
