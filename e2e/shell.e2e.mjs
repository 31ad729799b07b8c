// The app in the phone frame: splash hands over to the web site, the site's links follow the
// navigation policy as far as they show outside the app, and the back key behaves as Android's.
import {
  assert,
  appFrame,
  launched,
  openApp,
  pressBack,
  waitFor,
  waitLaunched,
  waitText,
  webFrame,
} from './lib/app.mjs';

export default async function shell({ page, origin }) {
  const app = await openApp(page, origin);

  // the splash hands over to the web view showing the site's home
  let site = await webFrame(page, origin, { path: '/', timeout: 20_000 });
  await waitText(site, '이번 주 인기 공간');

  await site.click('a[href="/lab.html"]');
  site = await webFrame(page, origin, { path: '/lab.html' });
  await waitText(site, '다른 앱 열기');

  // app addresses are launched, not loaded; the page stays where it was
  const cases = [
    ['#l_tel2', 'tel://0215990000'],
    ['#l_market', 'market://details?id=kr.roomory.host'],
    ['#l_intent', 'ispmobile://pay?order=R2024-0001'],
  ];
  for (const [selector, url] of cases) {
    await site.click(selector);
    await waitLaunched(page, url);
  }
  // while the Naver login app is in use an overlay covers the page; its close control lifts it
  await site.click('#l_nidlogin');
  await waitLaunched(page, 'nidlogin://access.naver.com?version=3&appname=roomory');
  const overlay = app.locator('[data-testid="login-overlay"]');
  await overlay.waitFor({ state: 'visible', timeout: 5000 });
  await app.locator('[data-testid="login-overlay-close"]').click();
  await overlay.waitFor({ state: 'hidden', timeout: 5000 });

  // "tel:" without slashes, mail and the blank page: neither launched nor loaded
  const before = (await launched(page)).length;
  for (const selector of ['#l_tel', '#l_mail', '#l_blank']) await site.click(selector);
  await page.waitForTimeout(1200);
  assert.equal(
    (await launched(page)).length,
    before,
    'tel:, mailto: and about:blank launch nothing',
  );
  assert.equal(new URL(site.url()).pathname, '/lab.html', 'the page was not left');

  // confirm() holds the page until the guest answers the app's dialog
  // (the click itself returns only once the page runs again)
  const clicking = site.click('#b_confirm', { timeout: 30_000 });
  await waitText(app, '예약을 취소할까요?');
  await app.getByText('확인', { exact: true }).last().click();
  await clicking;
  await waitText(site, '확인을 눌렀어요.');

  // a host-chat link opens the host-app dialog instead of the page; the back key closes it
  await site.click('#l_host_chat');
  await waitText(app, '게스트 앱에서는 호스트 채팅을 사용할 수 없어요');
  assert.equal(new URL(site.url()).pathname, '/lab.html');
  await pressBack(page);
  await app
    .getByText('게스트 앱에서는 호스트 채팅을 사용할 수 없어요')
    .waitFor({ state: 'hidden', timeout: 5000 });

  // back walks the site's history, then on the first page asks once more before closing
  await pressBack(page);
  site = await webFrame(page, origin, { path: '/' });
  await waitText(site, '이번 주 인기 공간');
  await page.waitForTimeout(500);
  await pressBack(page);
  await waitText(app, '뒤로 버튼을 한번 더 누르시면 종료됩니다', 5000);
  await pressBack(page);
  await page.locator('#app-closed').waitFor({ state: 'visible', timeout: 5000 });

  // a restart brings the app back
  await page.click('#restart-app');
  const again = await appFrame(page);
  await waitFor(() => !again.isDetached(), { message: 'the restarted app' });
  site = await webFrame(page, origin, { path: '/', timeout: 20_000 });
  await waitText(site, '이번 주 인기 공간');

  // a PDF link opens the app's PDF viewer with the document's pages
  await site.click('a[href="/docs/terms.pdf"]');
  const restarted = await appFrame(page);
  await restarted.locator('canvas[data-page="2"]').waitFor({ state: 'attached', timeout: 15_000 });
}
