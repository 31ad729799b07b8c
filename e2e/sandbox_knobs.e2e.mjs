// The knobs in sight: the sandbox page's panel beside the host console sets each fault of the
// stand-ins and shows what is set; the app feels each one (a failed send, a slow one, a dropped
// socket that comes back, an outage, a refusing product server, the version gate).
import { assert, openApp, toast, waitFor } from './lib/app.mjs';
import { GUEST, card, openChatListFromBanner, seeText, signIn } from './lib/chat.mjs';

const SEND_FAILED = '메시지 전송 시 오류가 발생하였습니다.';
const UPDATE_NOTICE = '더 안정적인 서비스 이용을 위해 최신 버전으로 업데이트해 주세요.';

const openSockets = (admin) =>
  admin.chat.sockets().filter((s) => s.userId === GUEST && s.open).length;

export default async function sandboxKnobs({ page, origin, admin }) {
  let app = await openApp(page, origin);
  const panel = page.getByRole('region', { name: '샌드박스 설정' });
  const summary = panel.locator('#knobs-summary');
  const shownSockets = panel.locator('#knob-open-sockets');
  const status = panel.getByRole('status');
  await waitFor(async () => (await summary.textContent()) === '모두 정상', {
    message: 'the panel to read the knobs',
  });

  const site = await signIn(page, origin);
  await openChatListFromBanner(app, site);
  await card(app, '성수 하늘정원').click();
  await seeText(app, '채팅 상세', { exact: true });
  const input = app.locator('[data-testid="chat-input"]');
  const send = async (text) => {
    await input.fill(text);
    await app.getByRole('button', { name: '보내기' }).click();
  };
  await waitFor(() => openSockets(admin) === 1, { message: "the guest's event socket" });
  await waitFor(async () => (await shownSockets.textContent()) === '1', {
    message: 'the panel to count the open socket',
  });

  // failing sends: the guest is told, nothing is stored; off again, a send goes through
  await panel.getByLabel('메시지 전송 실패').check();
  await waitFor(async () => (await summary.textContent()) === '장애 켜짐', {
    message: 'the panel to show a fault on',
  });
  assert.equal(admin.chat.conditions().failSends, true);
  await send('이 메시지는 실패해야 해요');
  await waitFor(async () => (await toast(page)) === SEND_FAILED, { message: 'the send error' });
  assert.ok(!admin.chat.messages('demo-seongsu').some((m) => m.text.includes('실패해야')));
  await panel.getByLabel('메시지 전송 실패').uncheck();
  await waitFor(async () => (await summary.textContent()) === '모두 정상', {
    message: 'the fault to go off',
  });

  // a slow network: the send reaches the service only after the delay
  await panel.getByRole('radio', { name: '1.5초' }).click();
  await waitFor(() => admin.chat.conditions().delayMs === 1500, { message: 'the delay to hold' });
  assert.equal(
    await panel.getByRole('radio', { name: '1.5초' }).getAttribute('aria-checked'),
    'true',
  );
  const slowText = '천천히 가는 메시지';
  const started = Date.now();
  await send(slowText);
  await waitFor(() => admin.chat.messages('demo-seongsu').some((m) => m.text === slowText), {
    message: 'the slow send at the service',
  });
  const took = Date.now() - started;
  assert.ok(took >= 1400, `the slow send took ${took} ms`);
  await page.screenshot({ path: 'e2e/artifacts/sandbox_knobs_slow.png' });
  await panel.getByRole('radio', { name: '보통' }).click();
  await waitFor(() => admin.chat.conditions().delayMs === 0, { message: 'the delay to go' });

  // a dropped socket: the app connects again by itself, and a host's message arrives live
  const socketsBefore = admin.chat.sockets().length;
  await panel.getByRole('button', { name: '소켓 끊기' }).click();
  await status.getByText('이벤트 소켓을 끊었어요').waitFor({ timeout: 5000 });
  await waitFor(() => admin.chat.sockets().length > socketsBefore && openSockets(admin) === 1, {
    timeout: 15_000,
    message: 'the app to open a new socket',
  });
  admin.chat.sendMessage({
    channelId: 'demo-seongsu',
    userId: 'HST_1001',
    text: '다시 연결됐어요',
  });
  await seeText(app, '다시 연결됐어요');

  // an outage: no socket while it lasts; the app is back once it ends
  await panel.getByLabel('채팅 서비스 장애').check();
  await waitFor(() => openSockets(admin) === 0, { message: 'the outage to end the socket' });
  await waitFor(async () => (await shownSockets.textContent()) === '0', {
    timeout: 8000,
    message: 'the panel to show no socket',
  });
  await panel.getByLabel('채팅 서비스 장애').uncheck();
  await waitFor(() => openSockets(admin) === 1, {
    timeout: 30_000,
    message: 'the app to connect again after the outage',
  });

  // a refusing product server
  await panel.getByLabel('상품 서버 거절').check();
  await waitFor(() => admin.product.conditions().refuseAll, { message: 'the refusal to hold' });
  const refused = await page.request.get(`${origin}/chat/user/demo`, {
    headers: { Authorization: 'demo-web-token' },
  });
  assert.equal(refused.status(), 500);
  await panel.getByLabel('상품 서버 거절').uncheck();

  // the version gate: a restarted app asks for an update; off, it starts as usual
  await panel.getByLabel('업데이트 요구').check();
  await waitFor(async () => (await summary.textContent()) === '장애 켜짐', {
    message: 'the gate to show',
  });
  // the sandbox page again: the app starts anew, and the knobs hold at the stand-ins
  app = await openApp(page, origin);
  await seeText(app, UPDATE_NOTICE, { timeout: 20_000 });
  await page.screenshot({ path: 'e2e/artifacts/sandbox_knobs_gate.png' });
  await panel.getByLabel('업데이트 요구').uncheck();
  await waitFor(async () => (await summary.textContent()) === '모두 정상', {
    message: 'every knob off',
  });
}
