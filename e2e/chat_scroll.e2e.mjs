// A long conversation scrolled with the wheel from the newest row to the oldest, page after page,
// while the host keeps writing: the rows mounted at any moment stay a window, not the whole
// conversation, and once the wheel stops the oldest rows stay on screen.
import { assert, openApp, waitFor } from './lib/app.mjs';
import {
  GUEST,
  card,
  openChatListFromBanner,
  seeText,
  seedChannel,
  signIn,
  textOnScreen,
} from './lib/chat.mjs';

const CHANNEL = 'scroll-long';
const SPACE = '스크롤 긴대화 공간';
const HOST = 'HST_7000';
const MESSAGES = 600;
const GUIDE = '안전한 결제를 위해 루모리 웹사이트나';
// a window of a few screens: far below the 600 rows the conversation holds in the end
const MOUNT_BOUND = 150;
const LINES = [
  '네, 가능합니다 :)',
  '주차는 몇 대까지 되나요? 차가 두 대라서 미리 여쭤봐요.',
  '건물 뒤편에 세 대까지 무료로 주차하실 수 있어요. 입구는 골목 안쪽입니다.',
  '음향 장비도 빌릴 수 있을까요? 마이크 두 개와 스피커가 필요해요. 가능하면 케이블도요.',
];

function seed(chat) {
  seedChannel(chat, {
    id: CHANNEL,
    host: HOST,
    hostName: '스크롤 호스트',
    space: SPACE,
    productId: 7000,
    productName: '긴 대화 상품',
  });
  for (let i = 0; i < MESSAGES; i++) {
    // runs of one author of varying length, so rows differ in height and name labels
    const fromHost = i % 5 === 1 || i % 7 === 3;
    chat.sendMessage({
      channelId: CHANNEL,
      userId: fromHost ? HOST : GUEST,
      text: `${LINES[i % LINES.length]} #${String(i).padStart(4, '0')}`,
    });
  }
}

export default async function chatScroll({ page, origin, admin }) {
  seed(admin.chat);
  const app = await openApp(page, origin);
  const site = await signIn(page, origin);
  await openChatListFromBanner(app, site);
  await card(app, SPACE).click();
  await seeText(app, `#${String(MESSAGES - 1).padStart(4, '0')}`);

  // the most bubbles mounted, checked every frame
  await app.evaluate(() => {
    window.__mounted = 0;
    const tick = () => {
      const n = document.querySelectorAll('[data-testid="text-bubble"]').length;
      if (n > window.__mounted) window.__mounted = n;
      if (!window.__stopCount) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

  const list = app.locator('[data-testid="message-list"]').first();
  const box = await list.boundingBox();
  assert.ok(box, 'the conversation list has a box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let reached = false;
  for (let step = 0; step < 1500 && !reached; step++) {
    await page.mouse.wheel(0, -500);
    await page.waitForTimeout(16);
    // the host writes now and then: rows come in at the newest end while the guest reads back
    if (step % 40 === 20) {
      admin.chat.sendMessage({ channelId: CHANNEL, userId: HOST, text: `새 소식 ${step}` });
    }
    if (step % 5 === 0) reached = await textOnScreen(app, GUIDE);
  }
  assert.ok(reached, 'the wheel reached the beginning of the conversation');
  await page.waitForTimeout(1500);
  assert.ok(await textOnScreen(app, GUIDE), 'the oldest rows stay on screen after the wheel stops');
  assert.ok(await textOnScreen(app, '#0000'), 'the oldest message stays on screen');
  const mounted = await app.evaluate(() => {
    window.__stopCount = true;
    return window.__mounted;
  });
  if (process.env.E2E_VERBOSE) console.log(`  most bubbles mounted: ${mounted}`);
  assert.ok(mounted > 0 && mounted <= MOUNT_BOUND, `rows mounted at most: ${mounted}`);
  await waitFor(async () => (await app.locator('[data-testid="text-bubble"]').count()) > 0, {
    message: 'bubbles still drawn',
  });
}
