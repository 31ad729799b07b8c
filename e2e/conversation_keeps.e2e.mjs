// The conversation keeps every message: the event socket drops while a conversation is open and
// the host writes inside the reconnect window and after it, each message shows once, in order,
// without leaving the screen; then two notification taps in a row leave one conversation on top,
// of the later tap, and the back key goes back to the chat list.
import { assert, appFrame, openApp, pressBack, waitFor } from './lib/app.mjs';
import { SPACES, card, openChatListFromBanner, seeText, signIn } from './lib/chat.mjs';

const TITLE = '채팅 상세';
const bubbles = (app) => app.locator('[data-testid="text-bubble"]').filter({ visible: true });
const conversations = (app) => app.locator('[data-testid="chat-conversation"]');
const own = (page, text) =>
  page.locator('#notification-tray button.notif[data-kind="local"]').filter({ hasText: text });

export default async function conversationKeeps({ page, origin, admin }) {
  const seongsu = SPACES['demo-seongsu'];
  await openApp(page, origin);
  const site = await signIn(page, origin);
  const app = await appFrame(page);
  await openChatListFromBanner(app, site);
  await card(app, seongsu.space).click();
  await seeText(app, TITLE, { exact: true });
  await seeText(app, seongsu.space);
  await waitFor(async () => (await admin.chat.sockets().filter((s) => s.open).length) === 1, {
    message: 'one open event socket',
  });

  // the socket drops; the host writes 100, 300 and 600 ms later (before the reconnection after
  // a second) and at 2.5 s (after it)
  const texts = ['끊긴 사이 첫 번째', '끊긴 사이 두 번째', '끊긴 사이 세 번째', '다시 이어진 뒤'];
  assert.equal(admin.chat.dropSockets(), 1, 'the stand-in ended the socket');
  let elapsed = 0;
  for (const [i, at] of [100, 300, 600, 2500].entries()) {
    await page.waitForTimeout(at - elapsed);
    elapsed = at;
    admin.chat.sendMessage({ channelId: 'demo-seongsu', userId: seongsu.host, text: texts[i] });
  }
  for (const text of texts) await seeText(app, text, { exact: true });
  // a moment for anything that would come twice
  await page.waitForTimeout(1000);
  const shown = await bubbles(app).allInnerTexts();
  for (const text of texts) {
    assert.equal(shown.filter((t) => t.includes(text)).length, 1, `"${text}" shows once`);
  }
  const at = texts.map((text) => shown.findIndex((t) => t.includes(text)));
  assert.deepEqual(
    [...at].sort((a, b) => a - b),
    at,
    `in the order they were sent (${JSON.stringify(at)})`,
  );
  assert.equal(await conversations(app).count(), 1, 'still the one conversation');

  // back on the list, two hosts write; both notifications are tapped in a row
  await pressBack(page);
  await seeText(app, '채팅 목록', { exact: true });
  const yeonnam = SPACES['demo-yeonnam'];
  const first = '연남에서 온 새 소식';
  const second = '성수에서 온 새 소식';
  admin.chat.sendMessage({ channelId: 'demo-yeonnam', userId: yeonnam.host, text: first });
  admin.chat.sendMessage({ channelId: 'demo-seongsu', userId: seongsu.host, text: second });
  await own(page, first).first().waitFor({ timeout: 15_000 });
  await own(page, second).first().waitFor({ timeout: 15_000 });
  await own(page, first).first().click();
  await own(page, second).first().click();

  await seeText(app, TITLE, { exact: true });
  await seeText(app, seongsu.space);
  await seeText(app, second, { exact: true });
  // long enough for the earlier tap's channel read to have answered
  await page.waitForTimeout(1500);
  assert.equal(await conversations(app).count(), 1, 'one conversation screen');
  await seeText(app, seongsu.space);
  assert.equal(
    await app.getByText(yeonnam.space, { exact: true }).filter({ visible: true }).count(),
    0,
    'not the conversation of the earlier tap',
  );
  // a new host message shows once, live
  const live = '지금 보낸 답장';
  admin.chat.sendMessage({ channelId: 'demo-seongsu', userId: seongsu.host, text: live });
  await seeText(app, live, { exact: true });
  await page.waitForTimeout(500);
  assert.equal((await bubbles(app).allInnerTexts()).filter((t) => t.includes(live)).length, 1);

  await pressBack(page);
  await seeText(app, '채팅 목록', { exact: true });
  assert.equal(await conversations(app).count(), 0, 'no conversation left behind');
}
