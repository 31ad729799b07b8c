// Steps the chat journeys share: signing in on the sample site, opening the chat list from the
// site's chat banner, cards in screen order, the sandbox's tray and badge, long presses.
import { assert, openApp, pressBack, waitFor, waitText, webFrame } from './app.mjs';

export const GUEST = 'GST_demo';
export const SPACES = {
  'demo-seongsu': { space: '성수 하늘정원', host: 'HST_1001', hostName: '김하늘' },
  'demo-yeonnam': { space: '연남 빛스튜디오', host: 'HST_1002', hostName: '박서준' },
  'demo-gangnam': { space: '강남 모임공간 온', host: 'HST_1003', hostName: '이수민' },
};

/** Signs the demo guest in on the site's login page and comes back to the home page. */
export async function signIn(page, origin) {
  let site = await webFrame(page, origin, { path: '/', timeout: 20_000 });
  await waitText(site, '이번 주 인기 공간');
  await site.click('a[href="/login.html"]');
  site = await webFrame(page, origin, { path: '/login.html' });
  await site.click('#login_current');
  await waitFor(async () => (await site.locator('#result').textContent()) === '로그인했어요.', {
    message: 'the site to say the guest is signed in',
  });
  await site.click('a[href="/"]');
  site = await webFrame(page, origin, { path: '/' });
  await waitText(site, '호스트와 채팅하기');
  return site;
}

/**
 * From the site's home page `site` to its login page, a tap on the button `buttonId` there and the
 * page's answer `said`; returns the login page.
 */
export async function onLoginPage(page, origin, site, buttonId, said) {
  await site.locator('a[href="/login.html"]').filter({ visible: true }).first().click();
  const login = await webFrame(page, origin, { path: '/login.html' });
  await login.click(buttonId);
  await waitFor(async () => (await login.locator('#result').textContent()) === said, {
    message: `the site to say "${said}"`,
  });
  return login;
}

/** From a page of the site back to its home page by its link. */
export async function siteHome(page, origin, site) {
  await site.click('a[href="/"]');
  return webFrame(page, origin, { path: '/' });
}

/**
 * Signs the demo guest in and opens the chat list, so the app logs in to chat, then waits for its
 * push token at the chat service and the push relay before going back to the site.
 */
export async function signInForPush(page, origin, admin) {
  const app = await openApp(page, origin);
  const site = await signIn(page, origin);
  await openChatListFromBanner(app, site);
  await waitFor(() => admin.chat.pushTokens()[GUEST]?.length, {
    message: 'the push token at the chat service',
  });
  await waitFor(async () => page.locator('#push-state.on').count(), {
    message: 'the push relay connection',
  });
  await pressBack(page);
  return app;
}

/** The event sockets of `userId` open at the chat stand-in. */
export function openSockets(admin, userId) {
  return admin.chat.sockets().filter((s) => s.userId === userId && s.open).length;
}

/** The host of one of the demo guest's channels writes `text` in it. */
export function hostWrites(admin, channelId, text) {
  admin.chat.sendMessage({ channelId, userId: SPACES[channelId].host, text });
}

/**
 * Waits until nothing of the guest `userId` is left once another guest signed in or the guest
 * signed out: the tray empty, no event socket of theirs, no push token.
 */
export async function guestGone(page, admin, userId = GUEST) {
  await waitFor(async () => (await tray(page).count()) === 0, { message: 'an empty tray' });
  await waitFor(() => openSockets(admin, userId) === 0, { message: `the socket of ${userId}` });
  await waitFor(() => !admin.chat.pushTokens()[userId], { message: `the token of ${userId}` });
}

/** Taps the home page's chat banner and waits for the chat list's title. */
export async function openChatListFromBanner(app, site) {
  await site.click('a.banner[href="/guest-chat-list"]');
  await seeText(app, '채팅 목록', { exact: true, timeout: 15_000 });
}

/**
 * Waits for `text` on a shown screen: screens below the top one stay in the page, hidden, so the
 * first match may be one of theirs.
 */
export async function seeText(frame, text, { exact = false, timeout = 15_000 } = {}) {
  const shown = frame.getByText(text, { exact }).filter({ visible: true }).first();
  await shown.waitFor({ timeout });
  return shown;
}

/** The card of a channel: a button named by its space and product. */
export function card(app, space) {
  return app
    .getByRole('button', { name: new RegExp(`^${space}`) })
    .filter({ visible: true })
    .first();
}

/** The space names of the visible cards, top to bottom. */
export async function cardOrder(app) {
  const placed = [];
  for (const { space } of Object.values(SPACES)) {
    const c = card(app, space);
    if (!(await c.count())) continue;
    const box = await c.boundingBox();
    if (box) placed.push({ space, y: box.y });
  }
  return placed.sort((a, b) => a.y - b.y).map((p) => p.space);
}

/** The spaces of the guest's channels, newest last message first, from the chat stand-in. */
export function expectedOrder(admin) {
  return admin.chat
    .channels(GUEST)
    .filter((c) => c.members.some((m) => m.id === GUEST))
    .sort((a, b) => (b.lastMessage?.createdAt ?? 0) - (a.lastMessage?.createdAt ?? 0))
    .map((c) => c.data.metadata.spaceName);
}

export function totalUnread(admin) {
  return admin.chat
    .channels(GUEST)
    .filter((c) => c.members.some((m) => m.id === GUEST))
    .reduce((n, c) => n + c.unreadCount, 0);
}

/** The number the sandbox's launcher badge shows (0 when hidden). */
export async function badge(page) {
  const b = page.locator('#badge');
  return (await b.count()) ? Number(await b.innerText()) : 0;
}

export async function waitBadge(page, n) {
  await waitFor(async () => (await badge(page)) === n, {
    timeout: 15_000,
    message: `the badge to show ${n}`,
  });
}

/** The sandbox tray's notifications. */
export function tray(page) {
  return page.locator('#notification-tray button.notif');
}

/** The tray's notification whose text holds `text`. */
export function trayNotification(page, text) {
  return tray(page).filter({ hasText: text }).first();
}

/**
 * Holds the mouse on `target` until `menu` shows, then lets go: a long press as long as the app
 * needs, no longer.
 */
export async function longPress(page, target, menu) {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  assert.ok(box, 'the pressed element has a box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    await menu.waitFor({ state: 'visible', timeout: 5000 });
  } finally {
    await page.mouse.up();
  }
}

const EXIT_HINT = '뒤로 버튼을 한번 더 누르시면 종료됩니다';

/**
 * Closes the app with the back key: walks back (screens, the site's history) until the exit hint
 * shows, then presses once more within its second.
 */
export async function closeApp(page, app) {
  const hint = app.getByText(EXIT_HINT, { exact: true }).first();
  for (let press = 0; press < 8; press++) {
    await pressBack(page);
    const shown = await hint
      .waitFor({ state: 'visible', timeout: 2000 })
      .then(() => true)
      .catch(() => false);
    if (shown) {
      await pressBack(page);
      await page.locator('#app-closed').waitFor({ state: 'visible', timeout: 5000 });
      return;
    }
  }
  throw new Error('the back key never reached the exit hint');
}

/**
 * A host and the guest's channel with them, with the chat metadata the product server gives a
 * channel; `name` is the channel's own name (the space's by default).
 */
export function seedChannel(chat, { id, host, hostName, space, productId, productName, name }) {
  chat.createUser({ id: host, username: hostName });
  chat.createChannel({
    id,
    hostId: host,
    guestId: GUEST,
    name: name ?? space,
    metadata: {
      productId: String(productId),
      productName,
      spaceId: Number(productId),
      spaceName: space,
      productImageUrl: '',
      isHostOut: false,
    },
  });
}

/**
 * Whether a text node holding `text` lies inside the visible box of the first shown list of
 * `listSelector` (screens below the top one stay in the page, hidden).
 */
export function textOnScreen(frame, text, listSelector = '[data-testid="message-list"]') {
  return frame.evaluate(
    ({ t, ls }) => {
      const list = [...document.querySelectorAll(ls)].find(
        (el) => el.getBoundingClientRect().height > 0,
      );
      if (!list) return false;
      const box = list.getBoundingClientRect();
      const walker = document.createTreeWalker(list, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.textContent?.includes(t)) continue;
        const r = n.parentElement?.getBoundingClientRect();
        if (r && r.height > 0 && r.bottom > box.top && r.top < box.bottom) return true;
      }
      return false;
    },
    { t: text, ls: listSelector },
  );
}
