// After a failure the guest sees what happened and loses nothing: the chat screens' code that
// could not be fetched shows an error with a retry, and the rest of the app stays.
import { fileURLToPath } from 'node:url';
import { assert, openApp, toast, waitFor } from './lib/app.mjs';
import { openChatListFromBanner, seeText, signIn } from './lib/chat.mjs';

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
  void toast;
  void waitFor;
  void openChatListFromBanner;
}

export default async function failures(args) {
  await codeFetchFails(args);
}
