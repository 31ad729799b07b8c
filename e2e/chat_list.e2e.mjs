// The chat list as a guest meets it: signed in on the site, the chat banner opens the list with
// the newest conversation on top; a host's message moves its card up live with the unread pill
// and the badge; with the app sent home a host's message lands in the tray and the badge, and a
// tap brings the app back on that conversation; the notification switch flips the chat user's
// push flag at the chat service.
import { assert, openApp, waitFor } from './lib/app.mjs';
import {
  GUEST,
  SPACES,
  badge,
  card,
  cardOrder,
  expectedOrder,
  openChatListFromBanner,
  seeText,
  signIn,
  totalUnread,
  trayNotification,
  waitBadge,
} from './lib/chat.mjs';

const CONVERSATION_TITLE = '채팅 상세';

async function waitOrder(app, expected, what) {
  await waitFor(async () => JSON.stringify(await cardOrder(app)) === JSON.stringify(expected), {
    timeout: 15_000,
    message: `${what}: cards in the order ${expected.join(', ')} (shown: ${(await cardOrder(app).catch(() => [])).join(', ')})`,
  });
}

export default async function chatList({ page, origin, admin }) {
  const app = await openApp(page, origin);
  const site = await signIn(page, origin);
  await openChatListFromBanner(app, site);

  // every channel of the guest, newest last message first
  const initial = expectedOrder(admin);
  assert.equal(initial.length, 3, `the seed gives the guest three channels: ${initial}`);
  await waitOrder(app, initial, 'the first page');
  await waitBadge(page, totalUnread(admin));

  // a host's message arrives live: its card goes to the top with the unread pill
  const yeonnam = SPACES['demo-yeonnam'];
  const text = '내일 오전 10시부터 입실 가능합니다.';
  admin.chat.sendMessage({ channelId: 'demo-yeonnam', userId: yeonnam.host, text });
  await waitOrder(
    app,
    [yeonnam.space, ...initial.filter((s) => s !== yeonnam.space)],
    'after a host message',
  );
  const unread = admin.chat.channel('demo-yeonnam', GUEST).unreadCount;
  assert.ok(unread >= 1, 'the host message is unread for the guest');
  await card(app, yeonnam.space).getByText(text).waitFor({ timeout: 10_000 });
  // the pill shows the count; the card's name says it in words
  await card(app, yeonnam.space)
    .getByText(String(unread), { exact: true })
    .waitFor({ timeout: 10_000 });
  await app
    .getByRole('button', {
      name: new RegExp(`^${yeonnam.space}, .*, ${unread}개 읽지 않음$`),
    })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 10_000 });
  await waitBadge(page, totalUnread(admin));

  // in the background a host's message is a notification in the tray and raises the badge
  const before = await badge(page);
  await page.click('#home-key');
  await page.locator('#home-screen').waitFor({ state: 'visible', timeout: 5000 });
  const seongsu = SPACES['demo-seongsu'];
  const pushed = '체크인 안내 드립니다. 도착하시면 연락 주세요.';
  admin.chat.sendMessage({ channelId: 'demo-seongsu', userId: seongsu.host, text: pushed });
  const notification = trayNotification(page, pushed);
  await notification.waitFor({ timeout: 15_000 });
  await waitBadge(page, before + 1);

  // a tap brings the app back and opens that conversation
  await notification.click();
  await page.locator('#home-screen').waitFor({ state: 'hidden', timeout: 5000 });
  await seeText(app, CONVERSATION_TITLE, { exact: true, timeout: 15_000 });
  await seeText(app, seongsu.space);
  await seeText(app, pushed);

  // back on the list, the switch turns the chat user's push notifications off and on again
  await app.getByRole('button', { name: '뒤로 가기' }).first().click();
  await seeText(app, '채팅 목록', { exact: true });
  const flag = () => admin.chat.user(GUEST)?.disablePushNotification;
  assert.equal(flag(), false, 'push is on to begin with');
  const toggle = app.getByRole('switch', { name: '채팅 알림' });
  await toggle.click();
  await waitFor(() => flag() === true, { message: 'the push flag to turn off at the service' });
  await toggle.click();
  await waitFor(() => flag() === false, { message: 'the push flag to turn on again' });
}
