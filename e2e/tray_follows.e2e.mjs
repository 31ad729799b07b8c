// The tray follows what was read: opening a conversation takes that channel's notifications out
// of the sandbox's tray, and the group's summary with the last of them; a notification of a
// channel the guest has left says so when tapped.
import { assert, openApp, pressBack, toast, waitFor } from './lib/app.mjs';
import {
  GUEST,
  SPACES,
  card,
  openChatListFromBanner,
  seeText,
  signIn,
  trayNotification,
} from './lib/chat.mjs';

/** What the tray holds: each notification's body, and whether a group summary is there. */
async function tray(page) {
  return page.evaluate(() => {
    const all = window.roomorySandbox.state.notifications;
    return {
      bodies: all.filter((n) => !n.isGroupSummary).map((n) => n.body),
      summary: all.some((n) => n.isGroupSummary),
    };
  });
}

export default async function trayFollows({ page, origin, admin }) {
  const app = await openApp(page, origin);
  const site = await signIn(page, origin);
  await openChatListFromBanner(app, site);
  const seongsu = SPACES['demo-seongsu'];
  const yeonnam = SPACES['demo-yeonnam'];
  await card(app, seongsu.space).waitFor({ timeout: 15_000 });

  // three messages while the chat list is in front: three notifications under one summary
  const write = (channelId, userId, text) => admin.chat.sendMessage({ channelId, userId, text });
  write('demo-seongsu', seongsu.host, '토요일 6시에 뵐게요.');
  write('demo-yeonnam', yeonnam.host, '주차는 2대까지 돼요.');
  write('demo-seongsu', seongsu.host, '바베큐 숯은 넉넉히 준비할게요.');
  await waitFor(async () => (await tray(page)).bodies.length === 3, {
    timeout: 15_000,
    message: 'three notifications in the tray',
  });
  assert.equal((await tray(page)).summary, true, 'grouped under a summary');

  // the first conversation opened: its two go, the other channel's and the summary stay
  await card(app, seongsu.space).click();
  await seeText(app, '채팅 상세', { exact: true });
  await waitFor(async () => (await tray(page)).bodies.length === 1, {
    message: "the conversation's notifications to leave the tray",
  });
  assert.deepEqual(await tray(page), { bodies: ['주차는 2대까지 돼요.'], summary: true });
  await page.screenshot({ path: 'e2e/artifacts/tray_follows_one_left.png' });
  await pressBack(page);

  // the last one's conversation: the tray is empty, the summary gone too
  await card(app, yeonnam.space).click();
  await seeText(app, '채팅 상세', { exact: true });
  await waitFor(async () => (await tray(page)).bodies.length === 0, {
    message: 'the last notification to leave',
  });
  assert.equal((await tray(page)).summary, false, 'the summary went with its last member');
  await pressBack(page);
  await card(app, yeonnam.space).waitFor({ timeout: 10_000 });

  // a notification of a channel the guest left, tapped: the guest is told
  write('demo-yeonnam', yeonnam.host, '혹시 예약 확정하셨나요?');
  const note = trayNotification(page, '혹시 예약 확정하셨나요?');
  await note.waitFor({ timeout: 15_000 });
  admin.chat.leave({ channelId: 'demo-yeonnam', userId: GUEST });
  await note.click();
  await waitFor(async () => (await toast(page)) === '이미 나간 채팅방이에요.', {
    message: 'the toast that the guest left the channel',
  });
  assert.equal(
    await app.getByText('채팅 상세', { exact: true }).filter({ visible: true }).count(),
    0,
    'no conversation opens',
  );
}
