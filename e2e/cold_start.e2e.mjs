// A start straight into the chat: a guest who signed in during an earlier run opens the app from
// the chat-list deep link, and the chat list signs the chat in and shows the cards.
import { assert, appFrame, openApp, waitFor } from './lib/app.mjs';
import { cardOrder, expectedOrder, seeText, signIn } from './lib/chat.mjs';

export default async function coldStart({ page, origin, admin }) {
  // an earlier run: the guest signs in on the site, the chat is never opened
  await openApp(page, origin);
  await signIn(page, origin);
  assert.equal(admin.chat.sockets().length, 0, 'no chat session in the earlier run');

  // the app starts anew from the link
  await page.goto(`${origin}/?link=${encodeURIComponent('roomory://guest-chat-list')}`);
  const app = await appFrame(page);
  await seeText(app, '채팅 목록', { exact: true, timeout: 20_000 });
  const expected = expectedOrder(admin);
  await waitFor(async () => JSON.stringify(await cardOrder(app)) === JSON.stringify(expected), {
    timeout: 15_000,
    message: `the cards ${expected.join(', ')}`,
  });
}
