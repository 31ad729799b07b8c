// Nothing hides the newest message: the filtered-words warning and the long-press menu leave the
// newest bubble and the input bar in sight, and after a send the focus stays in the field.
import { assert, openApp } from './lib/app.mjs';
import { SPACES, card, longPress, openChatListFromBanner, seeText, signIn } from './lib/chat.mjs';

const box = async (locator) => {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element has a box');
  return b;
};

export default async function conversationUnhidden({ page, origin, admin }) {
  const app = await openApp(page, origin);
  const site = await signIn(page, origin);
  await openChatListFromBanner(app, site);
  const { space, host } = SPACES['demo-seongsu'];
  for (let i = 1; i <= 6; i++) {
    admin.chat.sendMessage({ channelId: 'demo-seongsu', userId: host, text: `안내 ${i}번입니다.` });
  }
  await card(app, space).click();
  await seeText(app, '채팅 상세', { exact: true });
  await seeText(app, '안내 6번입니다.');

  const input = app.locator('[data-testid="chat-input"]').filter({ visible: true }).first();
  const bar = app.locator('[data-testid="chat-input-bar"]').filter({ visible: true }).first();
  const bubble = (text) =>
    app.locator('[data-testid="text-bubble"]').filter({ hasText: text }).first();

  // a send whose word the service removes: the warning stands between the newest bubble and the bar
  await input.fill('여기 금칙어샘플 주차 되나요?');
  await app.getByRole('button', { name: '보내기' }).click();
  const warning = app.locator('[data-testid="chat-warning"]').first();
  await warning.waitFor({ state: 'visible', timeout: 10_000 });
  await bubble('여기 주차 되나요?').waitFor({ timeout: 10_000 });
  // the scroll to the newest end, 300 ms after the send
  await page.waitForTimeout(700);
  const newest = await box(bubble('여기 주차 되나요?'));
  const warned = await box(warning);
  const barBox = await box(bar);
  assert.ok(newest.y + newest.height <= warned.y + 1, `the newest bubble is above the warning`);
  assert.ok(warned.y + warned.height <= barBox.y + 1, 'the warning is above the input bar');
  assert.equal(
    await app.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    'chat-input',
    'the focus stays in the field after the send',
  );
  await page.screenshot({ path: 'e2e/artifacts/conversation_unhidden_warning.png' });
  await warning.waitFor({ state: 'hidden', timeout: 5000 });

  // the long-press menu of the bubble above the newest: it does not cover the newest one
  const menu = app.locator('[data-testid="message-menu"]');
  const older = bubble('안내 6번입니다.');
  await longPress(page, older, menu);
  await page.waitForTimeout(200);
  const menuBox = await box(menu);
  const newestNow = await box(bubble('여기 주차 되나요?'));
  assert.ok(
    menuBox.y + menuBox.height <= newestNow.y + 1 || menuBox.y >= newestNow.y + newestNow.height,
    `the menu (${menuBox.y}–${menuBox.y + menuBox.height}) leaves the newest bubble (${newestNow.y}) clear`,
  );
  assert.ok(menuBox.y + menuBox.height <= barBox.y + 1, 'the menu leaves the input bar clear');
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached', timeout: 5000 });

  // the newest bubble's own menu: above it, clear of the input bar
  await longPress(page, bubble('여기 주차 되나요?'), menu);
  await page.waitForTimeout(200);
  const own = await box(menu);
  assert.ok(
    own.y + own.height <= barBox.y + 1,
    "the newest bubble's menu leaves the input bar clear",
  );
  await page.screenshot({ path: 'e2e/artifacts/conversation_unhidden_menu.png' });
}
