// One guest's session ends cleanly: signed in, a host's message arrives as a notification with
// the badge; the guest logs out on the site, the host writes again, and nothing of the previous
// guest shows (tray, badge, open socket, push token). Another guest then signs in and sees only
// their own channels.
import { assert, waitFor, webFrame } from './lib/app.mjs';
import {
  GUEST,
  SPACES,
  badge,
  card,
  guestGone,
  hostWrites,
  onLoginPage,
  openChatListFromBanner,
  openSockets,
  seeText,
  signInForPush,
  siteHome,
  tray,
  trayNotification,
  waitBadge,
} from './lib/chat.mjs';

const OTHER = { id: 'other', token: 'other-web-token', guest: 'GST_other' };
const OTHER_SPACE = '망원 루프탑';

export default async function sessionEnd({ page, origin, admin }) {
  const app = await signInForPush(page, origin, admin);

  hostWrites(admin, 'demo-seongsu', '체크인은 3시부터예요.');
  await trayNotification(page, '체크인은 3시부터예요.').waitFor({ timeout: 15_000 });
  await waitFor(async () => (await badge(page)) > 0, { message: 'the badge to count' });

  // the site's logout
  let site = await webFrame(page, origin, { path: '/' });
  site = await onLoginPage(page, origin, site, '#logout', '로그아웃했어요.');
  await guestGone(page, admin);
  await waitBadge(page, 0);

  // the host writes to the guest who left: nothing reaches the device
  const pushesBefore = admin.chat.pushes().length;
  hostWrites(admin, 'demo-seongsu', '주차 안내드립니다.');
  await new Promise((r) => setTimeout(r, 1500));
  assert.equal(admin.chat.pushes().length, pushesBefore, 'no push for the guest who left');
  assert.equal(await tray(page).count(), 0, 'nothing in the tray');
  assert.equal(await badge(page), 0, 'no badge');
  assert.equal(openSockets(admin, GUEST), 0, 'no socket as the guest who left');

  // another guest signs in on the same device
  admin.product.addWebUser({ id: OTHER.id, token: OTHER.token, userName: '다른 게스트' });
  admin.chat.createUser({ id: OTHER.guest, username: '다른 게스트' });
  admin.chat.createUser({ id: 'HST_other', username: '최호스트' });
  const channel = admin.chat.createChannel({
    hostId: 'HST_other',
    guestId: OTHER.guest,
    metadata: {
      productId: '77',
      productName: '루프탑 파티',
      spaceId: 77,
      spaceName: OTHER_SPACE,
      productImageUrl: '',
    },
  });
  admin.chat.sendMessage({ channelId: channel.id, userId: 'HST_other', text: '반갑습니다' });
  await site.evaluate(
    ({ id, token }) => {
      localStorage.setItem('roomory__userInfo', JSON.stringify({ accessToken: token }));
      return window.RoomoryBridge.callHandler('guest:login', { payload: { userId: id } });
    },
    { id: OTHER.id, token: OTHER.token },
  );
  site = await siteHome(page, origin, site);
  await openChatListFromBanner(app, site);
  await card(app, OTHER_SPACE).waitFor({ timeout: 15_000 });
  for (const { space } of Object.values(SPACES)) {
    assert.equal(await card(app, space).count(), 0, `no card of the guest before: ${space}`);
  }
  await seeText(app, '반갑습니다');
  // the device's fresh token now speaks for the new guest alone
  await waitFor(() => admin.chat.pushTokens()[OTHER.guest]?.length === 1, {
    message: "the new guest's push token",
  });
  assert.deepEqual(Object.keys(admin.chat.pushTokens()), [OTHER.guest]);
}
