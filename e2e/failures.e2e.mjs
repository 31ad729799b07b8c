// After a failure the guest sees what happened and loses nothing: the chat screens' code that
// could not be fetched shows an error with a retry and the rest of the app stays; a chat link
// whose chat login fails, or that comes with nobody signed in, leaves the site where it is with a
// toast; the starting deep link opens the chat list once.
import { fileURLToPath } from 'node:url';
import { assert, openApp, pressBack, toast, waitFor, webFrame } from './lib/app.mjs';
import { seeText, signIn } from './lib/chat.mjs';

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
  assert.equal(await app.getByText('채팅 목록', { exact: true }).filter({ visible: true }).count(), 0);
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
  assert.equal(await app.getByText('채팅 목록', { exact: true }).filter({ visible: true }).count(), 0);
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
  assert.equal(await app.getByText('채팅 목록', { exact: true }).filter({ visible: true }).count(), 0);
}

export default async function failures(args) {
  // the first on a fresh profile: nobody has signed in yet
  const steps = [signedOutLink, codeFetchFails, chatLoginRefused, startingLinkOnce];
  for (const step of steps) {
    await args.admin.reset();
    await args.context.unrouteAll({ behavior: 'ignoreErrors' });
    await step(args);
  }
}
