// Another guest signs in on the site without the first one logging out: the first guest's tray
// message, socket and push token go, and the chat list shows the second guest's conversations
// alone.
import { assert, pressBack, openApp, waitFor, webFrame } from './lib/app.mjs';
import { GUEST, SPACES, card, openChatListFromBanner, seeText, signIn } from './lib/chat.mjs';

const SECOND = 'GST_demo2';
const SECOND_SPACE = '합정 자연광 스튜디오';

const tray = (page) => page.locator('#notification-tray button.notif');
const openSockets = (admin, userId) =>
  admin.chat.sockets().filter((s) => s.userId === userId && s.open).length;

export default async function accountSwitch({ page, origin, admin }) {
  const app = await openApp(page, origin);
  let site = await signIn(page, origin);
  await openChatListFromBanner(app, site);
  await waitFor(() => admin.chat.pushTokens()[GUEST]?.length, {
    message: 'the push token at the chat service',
  });
  await waitFor(async () => page.locator('#push-state.on').count(), {
    message: 'the push relay connection',
  });
  await pressBack(page);

  const seongsu = SPACES['demo-seongsu'];
  admin.chat.sendMessage({
    channelId: 'demo-seongsu',
    userId: seongsu.host,
    text: '첫 번째 게스트에게만',
  });
  await tray(page).filter({ hasText: '첫 번째 게스트에게만' }).first().waitFor({ timeout: 15_000 });

  // the second guest signs in over the first
  site = await webFrame(page, origin, { path: '/' });
  await site.locator('a[href="/login.html"]').filter({ visible: true }).first().click();
  site = await webFrame(page, origin, { path: '/login.html' });
  await site.click('#login_demo2');
  await waitFor(
    async () => (await site.locator('#result').textContent()) === '두번째 게스트로 로그인했어요.',
    { message: 'the site to say the second guest is signed in' },
  );
  await waitFor(async () => (await tray(page).count()) === 0, { message: 'an empty tray' });
  await waitFor(() => openSockets(admin, GUEST) === 0, { message: "the first guest's socket" });
  await waitFor(() => !admin.chat.pushTokens()[GUEST], { message: "the first guest's token" });

  await site.click('a[href="/"]');
  site = await webFrame(page, origin, { path: '/' });
  await openChatListFromBanner(app, site);
  await card(app, SECOND_SPACE).waitFor({ timeout: 15_000 });
  for (const { space } of Object.values(SPACES)) {
    assert.equal(await card(app, space).count(), 0, `no card of the first guest: ${space}`);
  }
  await seeText(app, SECOND_SPACE);
  await waitFor(() => admin.chat.pushTokens()[SECOND]?.length === 1, {
    message: "the second guest's push token",
  });
  assert.deepEqual(Object.keys(admin.chat.pushTokens()), [SECOND]);
  assert.equal(openSockets(admin, SECOND), 1, "the second guest's socket");
}
