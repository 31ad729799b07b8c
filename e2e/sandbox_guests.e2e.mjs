// Two guests without the console: the sample site's login offers the demo guests, and the app's
// chat follows whoever signed in last; the site's logout signs the app's guest out.
import { assert, openApp, pressBack, waitFor, webFrame } from './lib/app.mjs';
import { card, openChatListFromBanner, openSockets, seeText, signIn } from './lib/chat.mjs';

async function loginPage(page, origin, site) {
  // under load a tap on the link right after the chat list closed was lost twice in CI-like runs
  // (the page scrolled to it, nothing loaded): tap again, at most three times in all
  let login = null;
  for (let tap = 0; tap < 3 && !login; tap++) {
    const click = site.locator('a[href="/login.html"]').filter({ visible: true }).first().click();
    // a later tap may find the home page already gone: the earlier one was only slow
    await (tap === 0 ? click : click.catch(() => undefined));
    login = await webFrame(page, origin, { path: '/login.html', timeout: 7000 }).catch(() => null);
  }
  if (!login) login = await webFrame(page, origin, { path: '/login.html' });
  await login.getByText('루모리에 오신 걸 환영해요').waitFor({ timeout: 10_000 });
  return login;
}

async function home(page, origin, site) {
  await site.click('a[href="/"]');
  const next = await webFrame(page, origin, { path: '/' });
  await next.getByText('호스트와 채팅하기').waitFor({ timeout: 10_000 });
  return next;
}

/** Back from the chat list to the site, once the list has gone from the screen. */
async function backToSite(page, app) {
  await pressBack(page);
  await app
    .getByText('채팅 목록', { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout: 10_000 });
  // the closing screen lies over the site until it is gone, and takes a click meant for the site
  await waitFor(async () => (await app.locator('[data-testid="channel-list"]').count()) === 0, {
    message: 'the chat list to leave the screen',
  });
}

async function said(site, text) {
  await waitFor(async () => (await site.locator('#result').textContent()) === text, {
    message: `the site to say "${text}"`,
  });
}

export default async function sandboxGuests({ page, origin, admin }) {
  const app = await openApp(page, origin);

  // the first guest sees the first guest's channels
  let site = await signIn(page, origin);
  await site.getByText('데모 게스트님, 반가워요').waitFor({ timeout: 5000 });
  await openChatListFromBanner(app, site);
  await card(app, '성수 하늘정원').waitFor({ timeout: 15_000 });
  assert.equal(await card(app, '합정 자연광 스튜디오').count(), 0, "not the other guest's");
  await backToSite(page, app);

  // the login page names both guests and switches to the second one
  site = await webFrame(page, origin, { path: '/' });
  site = await loginPage(page, origin, site);
  await site.getByText('데모 게스트 (demo)로 로그인되어 있어요').waitFor({ timeout: 5000 });
  await site.getByText('demo2').first().waitFor();
  await site.click('#login_demo2');
  await said(site, '두번째 게스트로 로그인했어요.');
  await site.getByText('두번째 게스트 (demo2)로 로그인되어 있어요').waitFor({ timeout: 5000 });
  site = await home(page, origin, site);
  await site.getByText('두번째 게스트님, 반가워요').waitFor({ timeout: 5000 });
  await openChatListFromBanner(app, site);
  await card(app, '합정 자연광 스튜디오').waitFor({ timeout: 15_000 });
  assert.equal(await card(app, '성수 하늘정원').count(), 0, "the first guest's cards are gone");
  await waitFor(() => openSockets(admin, 'GST_demo2') === 1, {
    message: "the second guest's event socket",
  });
  await waitFor(() => openSockets(admin, 'GST_demo') === 0, {
    message: "the first guest's socket to close",
  });
  // the host console follows the guest signed in in the app
  const panel = page.getByRole('region', { name: '호스트 콘솔' });
  await waitFor(
    async () =>
      (await panel.getByRole('combobox', { name: '게스트' }).inputValue()) === 'GST_demo2',
    { message: 'the host console to play the host of the second guest' },
  );
  await waitFor(
    async () =>
      (await panel.getByRole('combobox', { name: '채널' }).inputValue()) === 'demo2-hapjeong',
    { message: "the second guest's channel in the host console" },
  );
  await page.screenshot({ path: 'e2e/artifacts/sandbox_guests_second_guest.png' });
  assert.equal(await card(app, '성수 하늘정원').count(), 0, "the first guest's cards stay away");
  await backToSite(page, app);

  // signing out on the page signs the app's guest out
  site = await webFrame(page, origin, { path: '/' });
  site = await loginPage(page, origin, site);
  await site.click('#logout');
  await said(site, '로그아웃했어요.');
  await site.getByText('로그인되어 있지 않아요').waitFor({ timeout: 5000 });
  await waitFor(() => openSockets(admin, 'GST_demo2') === 0, {
    message: "the second guest's socket to close",
  });

  // and the first guest signs in again from the same page
  await site.click('#login_current');
  await said(site, '로그인했어요.');
  site = await home(page, origin, site);
  await openChatListFromBanner(app, site);
  await card(app, '성수 하늘정원').waitFor({ timeout: 15_000 });
  await seeText(app, '채팅 목록', { exact: true });
}
