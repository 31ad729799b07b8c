// After a failure the guest sees what happened and loses nothing: the chat screens' code that
// could not be fetched shows an error with a retry and the rest of the app stays; a chat link
// whose chat login fails, or that comes with nobody signed in, leaves the site where it is with a
// toast; the starting deep link opens the chat list once; a conversation whose first page is
// refused shows its error and "다시 시도" and back closes it without the leave prompt, the channel
// kept; a send whose answer comes after the time-out is shown once, as sent.
import { fileURLToPath } from 'node:url';
import { assert, openApp, pressBack, toast, waitFor, webFrame } from './lib/app.mjs';
import { GUEST, SPACES, card, openChatListFromBanner, seeText, signIn } from './lib/chat.mjs';

const artifact = (name) => fileURLToPath(new URL(`./artifacts/${name}`, import.meta.url));
const SCREEN_FAILED = '화면을 불러오지 못했어요.';

/** The chat list's code cannot be fetched until `heal` is called. */
async function failChatListCode(context) {
  const asked = [];
  let failing = true;
  await context.route(/\/assets\/chat_list\.screen-[^/]*\.js/, (route) => {
    asked.push(route.request().url());
    return failing ? route.abort('connectionreset') : route.continue();
  });
  return {
    asked,
    heal: () => {
      failing = false;
    },
  };
}

async function codeFetchFails({ page, context, origin }) {
  const code = await failChatListCode(context);
  const app = await openApp(page, origin);
  const site = await signIn(page, origin);
  await site.click('a.banner[href="/guest-chat-list"]');
  await seeText(app, SCREEN_FAILED, { timeout: 15_000 });
  await page.screenshot({ path: artifact('failures_code_fetch.png') });
  // the shell stands: the site is still there below the failed screen
  assert.ok(await site.locator('a.banner').count(), 'the site page is still in its frame');
  const before = code.asked.length;
  code.heal();
  await app.getByRole('button', { name: '다시 시도' }).filter({ visible: true }).click();
  await seeText(app, '채팅 목록', { exact: true });
  const fresh = code.asked.slice(before);
  assert.ok(
    fresh.length > 0 && fresh.every((u) => /[?&]retry=\d+$/.test(u)),
    `the retry fetched from a fresh address: ${fresh.join(', ')}`,
  );
}

/** Signs in, unless an earlier step of this journey did. */
async function signedIn(page, origin) {
  const site = await webFrame(page, origin, { path: '/', timeout: 20_000 });
  await site.getByText('호스트와 채팅하기').first().waitFor();
  const out = site.locator('[data-signed-in-only]').first();
  if (await out.isVisible()) return site;
  return signIn(page, origin);
}

async function waitToast(page, text) {
  await waitFor(async () => (await toast(page)) === text, { message: `the toast "${text}"` });
}

async function signedOutLink({ page, origin }) {
  const app = await openApp(page, origin, { link: 'roomory://guest-chat-list' });
  await waitToast(page, '로그인 후 이용해 주세요.');
  const site = await webFrame(page, origin, { path: '/' });
  assert.ok(await site.locator('a.banner').count(), 'the site stays');
  assert.equal(
    await app.getByText('채팅 목록', { exact: true }).filter({ visible: true }).count(),
    0,
  );
}

async function chatLoginRefused({ page, origin, admin }) {
  const app = await openApp(page, origin);
  const site = await signedIn(page, origin);
  admin.product.refuseNext(3, 500, { error: 'down' });
  for (let tap = 0; tap < 2; tap++) {
    await site.click('a.banner[href="/guest-chat-list"]');
    await waitToast(page, '채팅을 열지 못했어요. 잠시 후 다시 시도해 주세요.');
    await page.locator('#toast').first().waitFor({ state: 'detached', timeout: 10_000 });
  }
  assert.equal(new URL(site.url()).pathname, '/', 'the page stays where it was');
  assert.equal(
    await app.getByText('채팅 목록', { exact: true }).filter({ visible: true }).count(),
    0,
  );
}

async function startingLinkOnce({ page, origin }) {
  // signed in on an earlier run, then started by the chat-list link
  await openApp(page, origin);
  await signedIn(page, origin);
  const app = await openApp(page, origin, { link: 'roomory://guest-chat-list' });
  await seeText(app, '채팅 목록', { exact: true, timeout: 20_000 });
  await pressBack(page);
  const site = await webFrame(page, origin, { path: '/' });
  await site.click('a.card[href="/space.html?id=101"]');
  await webFrame(page, origin, { path: '/space.html' });
  // a page load after the link: the chat list stays closed
  await new Promise((r) => setTimeout(r, 1500));
  assert.equal(
    await app.getByText('채팅 목록', { exact: true }).filter({ visible: true }).count(),
    0,
  );
}

async function conversationFailures({ page, origin, admin }) {
  const app = await openApp(page, origin);
  const site = await signedIn(page, origin);
  await openChatListFromBanner(app, site);
  const channelId = 'demo-yeonnam';
  const { space } = SPACES[channelId];
  await card(app, space).waitFor({ timeout: 15_000 });

  /** Opens the conversation with its first page refused once: the error shows in it. */
  const openRefused = async () => {
    admin.chat.refuseNext(
      1,
      503,
      { code: 50300, message: 'busy' },
      { method: 'GET', path: '/messages$' },
    );
    await card(app, space).click();
    await seeText(app, '대화를 불러오지 못했어요.');
  };

  // the first page is refused: the error in the conversation, no leave prompt on back
  await openRefused();
  await app.getByRole('button', { name: '다시 시도' }).filter({ visible: true }).waitFor();
  await page.screenshot({ path: artifact('failures_first_page.png') });
  await pressBack(page);
  await seeText(app, '채팅 목록', { exact: true });
  assert.equal(await app.getByText('채팅방을 나갈까요?').count(), 0, 'no leave prompt');
  const members = admin.chat.channel(channelId, GUEST)?.members.map((m) => m.id) ?? [];
  assert.ok(members.includes(GUEST), `the guest is still in the channel: ${members}`);
  assert.ok(await card(app, space).count(), 'its card is still in the list');

  // "다시 시도" reads it
  await openRefused();
  await app.getByRole('button', { name: '다시 시도' }).filter({ visible: true }).click();
  const newest = admin.chat.messages(channelId)[0];
  await seeText(app, newest.text.slice(0, 12));

  // a send whose answer comes only after the 15 s time-out: shown once, as sent
  admin.chat.holdAnswerNext(1, { path: '/messages/send$' });
  const text = `늦게 답이 오는 메시지 ${Date.now() % 10_000}`;
  const field = app.locator('[data-testid="chat-input"]');
  await field.fill(text);
  await app.getByRole('button', { name: '보내기' }).click();
  await app.getByRole('listitem', { name: new RegExp(`^나, ${text}, .*, 전송 중$`) }).waitFor();
  await app
    .getByRole('listitem', { name: new RegExp(`^나, ${text}, .*, 읽지 않음$`) })
    .waitFor({ timeout: 25_000 });
  admin.chat.releaseStalled();
  await new Promise((r) => setTimeout(r, 1000));
  assert.equal(await app.getByText(text, { exact: true }).count(), 1, 'the message shows once');
  assert.equal(await toast(page), null, 'no failure toast');
  assert.equal(await field.inputValue(), '', 'the text is not put back');
  assert.equal(admin.chat.messages(channelId).filter((m) => m.text === text).length, 1);
  await page.screenshot({ path: artifact('failures_late_send.png') });
}

export default async function failures(args) {
  // the first on a fresh profile: nobody has signed in yet
  const steps = [
    signedOutLink,
    codeFetchFails,
    chatLoginRefused,
    startingLinkOnce,
    conversationFailures,
  ];
  for (const step of steps) {
    await args.admin.reset();
    await args.context.unrouteAll({ behavior: 'ignoreErrors' });
    await step(args);
  }
}
