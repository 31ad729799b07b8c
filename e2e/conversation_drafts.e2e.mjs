// A draft is kept: text typed in a conversation and not sent is there again when the guest comes
// back to it during the run, each conversation its own; the site's logout forgets them all.
import { assert, openApp, pressBack, waitFor, webFrame } from './lib/app.mjs';
import {
  SPACES,
  card,
  onLoginPage,
  openChatListFromBanner,
  seeText,
  signIn,
  siteHome,
} from './lib/chat.mjs';

const DRAFT = '토요일 저녁 6시에 10명이 갈게요';

export default async function conversationDrafts({ page, origin }) {
  const app = await openApp(page, origin);
  let site = await signIn(page, origin);
  await openChatListFromBanner(app, site);
  const input = () => app.locator('[data-testid="chat-input"]').filter({ visible: true }).first();
  const openCard = async (space) => {
    await card(app, space).click();
    await seeText(app, '채팅 상세', { exact: true });
    await seeText(app, space);
  };
  const backToList = async () => {
    await pressBack(page);
    await card(app, SPACES['demo-seongsu'].space).waitFor({ timeout: 10_000 });
  };

  await openCard(SPACES['demo-seongsu'].space);
  await input().fill(DRAFT);
  await backToList();

  await openCard(SPACES['demo-yeonnam'].space);
  assert.equal(await input().inputValue(), '', 'another conversation starts empty');
  await backToList();

  await openCard(SPACES['demo-seongsu'].space);
  await waitFor(async () => (await input().inputValue()) === DRAFT, {
    message: 'the draft back in its conversation',
  });
  await page.screenshot({ path: 'e2e/artifacts/conversation_drafts_kept.png' });

  // the site's logout and a new login: the draft is gone
  await pressBack(page);
  await pressBack(page);
  site = await webFrame(page, origin, { path: '/' });
  site = await onLoginPage(page, origin, site, '#logout', '로그아웃했어요.');
  await site.click('#login_current');
  await waitFor(async () => (await site.locator('#result').textContent()) === '로그인했어요.', {
    message: 'the guest signed in again',
  });
  site = await siteHome(page, origin, site);
  await openChatListFromBanner(app, site);
  await openCard(SPACES['demo-seongsu'].space);
  assert.equal(await input().inputValue(), '', 'forgotten at logout');
}
