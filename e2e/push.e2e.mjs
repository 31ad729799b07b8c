// Push while the app is in front: a host's message becomes the app's own notification in the
// tray, numbered with the guest's unread total and grouped; the badge follows; a tap on it opens
// that conversation.
import { assert, openApp, pressBack, waitFor } from './lib/app.mjs';
import {
  SPACES,
  openChatListFromBanner,
  seeText,
  signIn,
  totalUnread,
  waitBadge,
} from './lib/chat.mjs';

const own = (page, text) =>
  page.locator('#notification-tray button.notif[data-kind="local"]').filter({ hasText: text });

export default async function push({ page, origin, admin }) {
  const app = await openApp(page, origin);
  const site = await signIn(page, origin);
  // the chat login registers the device's push token
  await openChatListFromBanner(app, site);
  await waitFor(() => Object.values(admin.chat.pushTokens()).flat().length > 0, {
    message: 'the push token at the chat service',
  });
  await waitFor(async () => page.locator('#push-state.on').count(), {
    message: 'the push relay connection',
  });
  await pressBack(page);
  await seeText(app, '호스트와 채팅하기').catch(() => {});

  const seongsu = SPACES['demo-seongsu'];
  const texts = ['주차는 건물 뒤편에 가능합니다.', '엘리베이터는 4층까지 있어요.'];
  for (const text of texts) {
    admin.chat.sendMessage({ channelId: 'demo-seongsu', userId: seongsu.host, text });
    await own(page, text).first().waitFor({ timeout: 15_000 });
  }
  const total = totalUnread(admin);
  await waitBadge(page, total);
  const ids = await page
    .locator('#notification-tray button.notif[data-kind="local"]')
    .evaluateAll((els) => els.map((e) => e.id));
  assert.deepEqual(ids, ['notification-local-10001', 'notification-local-10000']);
  const count = await own(page, texts[1]).locator('.count').innerText();
  assert.equal(Number(count), total, 'numbered with the unread total');
  assert.equal(
    await page.locator('#notification-tray button.notif[data-grouped="true"]').count(),
    2,
    'both under the group summary',
  );

  // a tap opens the conversation it names and leaves the tray
  await own(page, texts[0]).click();
  await seeText(app, '채팅 상세', { exact: true, timeout: 15_000 });
  await seeText(app, seongsu.space);
  await seeText(app, texts[1]);
  assert.equal(await own(page, texts[0]).count(), 0, 'a tapped notification leaves the tray');
}
