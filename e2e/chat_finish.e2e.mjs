// The finish of a conversation: a slow send shows its bubble at once as "전송 중" until the
// service's message takes its place (and the service has it once); a host's message while the
// guest reads further up brings the "새 메시지" pill, whose tap goes down to the newest row; the
// long-press menu copies a message's text to the clipboard with a toast; in a message a phone
// number goes to the dialler, a page of the site opens above the conversation (back returns to
// it) and any other host, the site's name as user info too, goes to the phone's browser.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  assert,
  openApp,
  pressBack,
  siteOrigin,
  toast,
  waitFor,
  waitLaunched,
  waitText,
  webFrame,
} from './lib/app.mjs';
import {
  GUEST,
  card,
  longPress,
  openChatListFromBanner,
  seeText,
  seedChannel,
  signIn,
} from './lib/chat.mjs';

const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
const CHANNEL = 'finish-talk';
const SPACE = '마감 손질 공간';
const HOST = 'HST_7100';

function seed(chat) {
  seedChannel(chat, {
    id: CHANNEL,
    host: HOST,
    hostName: '손질 호스트',
    space: SPACE,
    productId: 7100,
    productName: '손질 상품',
  });
  for (let i = 0; i < 30; i++) {
    chat.sendMessage({
      channelId: CHANNEL,
      userId: i % 3 === 0 ? GUEST : HOST,
      text: `이용 안내 ${String(i).padStart(2, '0')}: 입실은 오후 3시부터 가능합니다.`,
    });
  }
}

const escaped = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The visible conversation list's scroll offset from the newest row. */
const scrollOffset = (app) =>
  app.evaluate(() => {
    const list = [...document.querySelectorAll('[data-testid="message-list"]')].find(
      (el) => el.getBoundingClientRect().height > 0,
    );
    return list ? list.scrollTop : -1;
  });

export default async function chatFinish({ page, context, origin, admin }) {
  seed(admin.chat);
  const app = await openApp(page, origin);
  const site = await signIn(page, origin);
  await openChatListFromBanner(app, site);
  await card(app, SPACE).click();
  await seeText(app, '채팅 상세', { exact: true });
  await seeText(app, '이용 안내 29');
  const input = app.getByRole('textbox', { name: '메시지 입력' });

  // a slow send: the bubble at once, "전송 중", then the stored message in its place
  const text = '체크인 전에 짐을 맡길 수 있을까요?';
  admin.chat.stallNext(1);
  await input.fill(text);
  await app.getByRole('button', { name: '보내기' }).click();
  const sending = app.getByRole('listitem', {
    name: new RegExp(`^나, ${escaped(text)}, .+, 전송 중$`),
  });
  await sending.waitFor({ timeout: 10_000 });
  await seeText(app, '전송 중', { exact: true });
  assert.equal(await input.inputValue(), '', 'the field is empty while the text is on its way');
  await page.screenshot({ path: path.join(artifacts, 'chat_finish-sending.png') });
  admin.chat.releaseStalled();
  await app
    .getByRole('listitem', { name: new RegExp(`^나, ${escaped(text)}, .+, 읽지 않음$`) })
    .waitFor({ timeout: 10_000 });
  await sending.waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal(await app.getByText('전송 중', { exact: true }).count(), 0);
  assert.equal(await app.getByText(text, { exact: true }).count(), 1, 'one bubble of the text');
  assert.equal(
    admin.chat.messages(CHANNEL).filter((m) => m.text === text).length,
    1,
    'the service has the text once',
  );

  // scrolled up, a host's message brings "새 메시지"; its tap goes down to the newest row (the
  // send's own scroll to the newest row comes 300 ms after its answer: let it pass first)
  await page.waitForTimeout(600);
  const list = app.locator('[data-testid="message-list"]').filter({ visible: true }).first();
  const box = await list.boundingBox();
  assert.ok(box, 'the conversation has a box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await waitFor(
    async () => {
      await page.mouse.wheel(0, -400);
      return (await scrollOffset(app)) > 300;
    },
    { message: 'the conversation scrolled up' },
  );
  const pill = app.getByRole('button', { name: '새 메시지' });
  const news = '주차 공간도 두 대 준비해 둘게요.';
  admin.chat.sendMessage({ channelId: CHANNEL, userId: HOST, text: news });
  await pill.waitFor({ timeout: 10_000 });
  await page.screenshot({ path: path.join(artifacts, 'chat_finish-new-message.png') });
  await pill.click();
  await waitFor(async () => (await scrollOffset(app)) <= 1, {
    message: 'the conversation back at its newest row',
  });
  await pill.waitFor({ state: 'detached', timeout: 5000 });
  await seeText(app, news);

  // copy from the long-press menu: the text on the clipboard and the toast
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  const copy = app.getByRole('button', { name: '복사하기' });
  const bubble = app.locator('[data-testid="text-bubble"]').filter({ hasText: news }).first();
  await longPress(page, bubble, copy);
  assert.ok(await app.getByRole('button', { name: '이 메시지 신고하기' }).isVisible());
  await page.screenshot({ path: path.join(artifacts, 'chat_finish-menu.png') });
  await copy.click();
  await waitFor(async () => (await toast(page)) === '복사했어요.', {
    message: 'the toast "복사했어요."',
  });
  const copied = await app.evaluate(() => navigator.clipboard.readText());
  assert.equal(copied, news, 'the clipboard holds the message text');

  // links in a message: the number to the dialler and other hosts to the browser (the chat
  // stays), the site's page above the conversation, and back returns to the conversation
  const lab = `${siteOrigin(origin)}/lab.html`;
  const other = 'https://example.com/guide';
  const lookalike = `${siteOrigin(origin)}@example.com/login`;
  admin.chat.sendMessage({
    channelId: CHANNEL,
    userId: HOST,
    text: `문의는 02-1599-0000 으로 주세요. 안내: ${lab} 지도: ${other} 로그인: ${lookalike}`,
  });
  const phone = app.getByRole('link', { name: '02-1599-0000' });
  await phone.waitFor({ timeout: 10_000 });
  await phone.click();
  await waitLaunched(page, 'tel://0215990000');
  await app.getByRole('link', { name: other }).click();
  await waitLaunched(page, other);
  await app.getByRole('link', { name: lookalike }).click();
  await waitLaunched(page, lookalike);
  assert.equal(
    page.frames().filter((f) => f.url().includes('example.com')).length,
    0,
    'no other host is loaded inside the app',
  );
  await seeText(app, '채팅 상세', { exact: true });
  await app.getByRole('link', { name: lab }).click();
  const page2 = await webFrame(page, origin, { path: '/lab.html' });
  await waitText(page2, '다른 앱 열기');
  await app.getByRole('heading', { name: '루모리' }).filter({ visible: true }).waitFor();
  await page.screenshot({ path: path.join(artifacts, 'chat_finish-site-page.png') });
  await pressBack(page);
  await app
    .getByText('채팅 상세', { exact: true })
    .filter({ visible: true })
    .waitFor({ timeout: 10_000 });
  await waitFor(
    async () =>
      (await webFrame(page, origin, { path: '/lab.html', timeout: 1 }).catch(() => null)) === null,
    {
      message: 'the site page closed',
    },
  );
}
