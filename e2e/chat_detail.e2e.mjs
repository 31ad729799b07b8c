// A conversation as a guest goes through it: signed in on the site, from the chat list into a
// conversation; a text and a photo go out (the photo loaded back from the chat stand-in); the
// host answers from the host console and the answer shows live; the host reads and the guest's
// marks turn to "읽음"; muting, the host leaving and rejoining change the input hint and the
// notice row (the attach icon then only says why it cannot send); a report and a deletion from
// the long-press menu; leaving drops the card; and a tapped push on a closed app opens its
// conversation once the site has loaded.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { assert, appFrame, openApp, siteOrigin, toast, waitFor } from './lib/app.mjs';
import {
  GUEST,
  SPACES,
  card,
  closeApp,
  longPress,
  openChatListFromBanner,
  seeText,
  signIn,
  trayNotification,
} from './lib/chat.mjs';

const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
const TITLE = '채팅 상세';
const HINT_OPEN = '메시지를 입력하세요';
const HINT_MUTED = '정책 위반으로 채팅이 중지됐어요';
const HINT_BLOCKED = '지금은 메시지를 보낼 수 없습니다';
const HOST_OUT = '호스트가 채널을 나갔습니다.';

const input = (app) => app.locator('[data-testid="chat-input"]');
const bubble = (app, text) =>
  app.locator('[data-testid="text-bubble"]').filter({ hasText: text }).first();

async function waitHint(app, hint) {
  await waitFor(async () => (await input(app).getAttribute('placeholder')) === hint, {
    message: `the input hint "${hint}" (shown: "${await input(app)
      .getAttribute('placeholder')
      .catch(() => '?')}")`,
  });
}

/** Opens the conversation of `space` from the chat list and waits for its header. */
async function openConversation(app, space) {
  await card(app, space).click();
  await seeText(app, TITLE, { exact: true, timeout: 15_000 });
  await seeText(app, space);
}

export default async function chatDetail({ page, origin, admin }) {
  const { space, host, hostName } = SPACES['demo-seongsu'];
  const channelId = 'demo-seongsu';
  let app = await openApp(page, origin);
  const site = await signIn(page, origin);
  await openChatListFromBanner(app, site);
  await openConversation(app, space);
  await seeText(app, '의자는 12개 있어서 충분합니다. 편하게 오세요!');
  await waitHint(app, HINT_OPEN);

  // a text: the bubble shows, the service has it from the guest, not yet read by the host
  const text = '주차는 몇 대까지 가능한가요?';
  await input(app).fill(text);
  await app.getByRole('button', { name: '보내기' }).click();
  await bubble(app, text).waitFor({ timeout: 10_000 });
  const sent = await waitFor(() => admin.chat.messages(channelId).find((m) => m.text === text), {
    message: "the guest's text at the service",
  });
  assert.equal(sent.userId, GUEST);
  assert.equal(await input(app).inputValue(), '', 'the field is cleared after sending');

  // a photo from the gallery: the bubble loads the stored file from the chat stand-in
  const photo = await page.request.get(`${origin}/sample-photos/photo_1.jpg`);
  assert.equal(photo.status(), 200, 'the devstack serves a sample photo');
  await app.getByRole('button', { name: '사진 첨부' }).click();
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await app.getByText('앨범에서 사진 선택', { exact: true }).click();
  await (
    await chooser
  ).setFiles({ name: 'room.jpg', mimeType: 'image/jpeg', buffer: await photo.body() });
  const image = await waitFor(
    () => admin.chat.messages(channelId).find((m) => m.userId === GUEST && m.fileUrl),
    { message: "the guest's photo at the service" },
  );
  const picture = app.locator('[data-testid="image-bubble-picture"]').last();
  await picture.waitFor({ timeout: 15_000 });
  await waitFor(
    () =>
      app.evaluate((url) => {
        const img = [...document.images].find((i) => i.src === url);
        return img !== undefined && img.complete && img.naturalWidth > 0;
      }, image.fileUrl),
    { message: `the photo ${image.fileUrl} to load in the conversation` },
  );
  assert.ok(
    image.fileUrl.startsWith(`${origin}/chat-files/`),
    `stored at the stand-in: ${image.fileUrl}`,
  );
  assert.equal(
    await app.getByText('읽지 않음', { exact: true }).filter({ visible: true }).count(),
    2,
    'the text and the photo are unread',
  );

  // the host answers from the console beside the phone; the answer shows live
  const consolePanel = page.getByRole('region', { name: '호스트 콘솔' });
  await consolePanel
    .getByRole('combobox', { name: '채널' })
    .selectOption({ label: `${space} · ${hostName}` });
  const reply = '최대 3대까지 주차 가능합니다.';
  await consolePanel.getByRole('textbox', { name: '호스트 메시지' }).fill(reply);
  await consolePanel.getByRole('button', { name: '전송', exact: true }).click();
  await bubble(app, reply).waitFor({ timeout: 10_000 });
  await page.screenshot({ path: path.join(artifacts, 'chat_detail-conversation.png') });

  // the host's answer counts as read up to it; a new line of the guest is unread until the
  // host reads the channel, and then turns to "읽음"
  const thanks = '감사합니다!';
  await input(app).fill(thanks);
  await app.getByRole('button', { name: '보내기' }).click();
  await bubble(app, thanks).waitFor({ timeout: 10_000 });
  await seeText(app, '읽지 않음', { exact: true });
  admin.chat.markRead({ channelId, userId: host });
  await waitFor(
    async () =>
      (await app.getByText('읽지 않음', { exact: true }).filter({ visible: true }).count()) === 0,
    { message: 'every mark of the guest to read "읽음"' },
  );
  await seeText(app, '읽음', { exact: true });

  // muted and unmuted by the host
  admin.chat.mute({ channelId, userId: GUEST });
  await waitHint(app, HINT_MUTED);
  assert.equal(await input(app).isEditable(), false, 'a muted guest cannot type');
  admin.chat.unmute({ channelId, userId: GUEST });
  await waitHint(app, HINT_OPEN);

  // the host leaves: the notice row; rejoins: it goes
  admin.chat.leave({ channelId, userId: host });
  await app.getByText(HOST_OUT, { exact: true }).waitFor({ timeout: 10_000 });
  await waitHint(app, HINT_BLOCKED);
  await app.getByRole('button', { name: '사진 첨부' }).click();
  await waitFor(async () => (await toast(page)) === HINT_BLOCKED, {
    message: `the toast "${HINT_BLOCKED}" on the attach icon`,
  });
  assert.equal(await app.getByText('앨범에서 사진 선택').count(), 0, 'no attach sheet');
  admin.chat.rejoin({ channelId, userId: host });
  await app.getByText(HOST_OUT, { exact: true }).waitFor({ state: 'hidden', timeout: 10_000 });
  await waitHint(app, HINT_OPEN);

  // a report of the host's answer reaches the product server; the message stays
  await longPress(
    page,
    bubble(app, reply),
    app.getByRole('button', { name: '이 메시지 신고하기' }),
  );
  await app.getByRole('button', { name: '이 메시지 신고하기' }).click();
  await seeText(app, '이 메시지를 신고하는 사유를 알려주세요.');
  const reason = app.locator('textarea:not([data-testid="chat-input"])').last();
  await reason.fill('외부 결제를 유도했어요.');
  await app.getByText('신고하기', { exact: true }).last().click();
  await seeText(app, '신고 완료');
  await app.getByText('확인', { exact: true }).last().click();
  const reported = await waitFor(() => admin.product.reports()[0], {
    message: 'the report at the product server',
  });
  assert.match(JSON.stringify(reported), /외부 결제를 유도했어요\./);
  await bubble(app, reply).waitFor();

  // deleting the guest's own text: gone from the screen and the service
  await longPress(page, bubble(app, text), app.getByRole('button', { name: '이 메시지 삭제하기' }));
  await app.getByRole('button', { name: '이 메시지 삭제하기' }).click();
  await bubble(app, text).waitFor({ state: 'hidden', timeout: 10_000 });
  await waitFor(() => !admin.chat.messages(channelId).some((m) => m.id === sent.id), {
    message: 'the deletion at the service',
  });

  // leaving the channel takes its card off the list
  await app.getByRole('button', { name: '나가기' }).first().click();
  await seeText(app, '채팅방을 나갈까요?');
  await app.getByText('나가기', { exact: true }).last().click();
  await seeText(app, '채팅 목록', { exact: true });
  await card(app, SPACES['demo-yeonnam'].space).waitFor();
  await waitFor(async () => (await card(app, space).count()) === 0, {
    message: 'the card of the channel left to go',
  });
  assert.ok(
    !admin.chat.channel(channelId).members.some((m) => m.id === GUEST),
    'the guest left at the service',
  );

  // the app closed (back to the site, two quick presses), a host writes, the guest taps the push
  await closeApp(page, app);
  const studio = SPACES['demo-yeonnam'];
  const pushed = '스튜디오 예약 확정되었습니다.';
  admin.chat.sendMessage({ channelId: 'demo-yeonnam', userId: studio.host, text: pushed });
  const notification = trayNotification(page, pushed);
  await notification.waitFor({ timeout: 15_000 });
  await notification.click();
  app = await appFrame(page);
  // the conversation comes only once the site has started loading: note when each first shows
  const seen = { site: 0, conversation: 0 };
  const title = app.getByText(TITLE, { exact: true }).filter({ visible: true });
  await waitFor(
    async () => {
      const now = Date.now();
      if (!seen.site && page.frames().some((f) => f.url().startsWith(siteOrigin(origin))))
        seen.site = now;
      if (!seen.conversation && (await title.count())) seen.conversation = now;
      return seen.site && seen.conversation;
    },
    { timeout: 30_000, interval: 50, message: 'the site and then the conversation' },
  );
  assert.ok(seen.site <= seen.conversation, 'the site loaded before the conversation opened');
  await seeText(app, studio.space);
  await seeText(app, pushed);
}
