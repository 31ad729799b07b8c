// Another guest signs in on the site without the first one logging out: the first guest's tray
// message, socket and push token go, and the chat list shows the second guest's conversations
// alone.
import { assert, waitFor, webFrame } from './lib/app.mjs';
import {
  SPACES,
  card,
  guestGone,
  hostWrites,
  onLoginPage,
  openChatListFromBanner,
  openSockets,
  seeText,
  signInForPush,
  siteHome,
  trayNotification,
} from './lib/chat.mjs';

const SECOND = 'GST_demo2';
const SECOND_SPACE = '합정 자연광 스튜디오';

export default async function accountSwitch({ page, origin, admin }) {
  const app = await signInForPush(page, origin, admin);

  hostWrites(admin, 'demo-seongsu', '첫 번째 게스트에게만');
  await trayNotification(page, '첫 번째 게스트에게만').waitFor({ timeout: 15_000 });

  // the second guest signs in over the first
  let site = await webFrame(page, origin, { path: '/' });
  site = await onLoginPage(page, origin, site, '#login_demo2', '두번째 게스트로 로그인했어요.');
  await guestGone(page, admin);

  site = await siteHome(page, origin, site);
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
