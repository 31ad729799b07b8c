// The host console beside the phone drives the chat stand-in's admin API over HTTP from the
// sandbox page: the guest's channels with their spaces, and each host action lands in the service.
import { assert, openApp, waitFor } from './lib/app.mjs';

const GUEST = 'GST_demo';

export default async function hostConsole({ page, origin, admin }) {
  await openApp(page, origin);
  const panel = page.getByRole('region', { name: '호스트 콘솔' });
  const channelSelect = panel.getByRole('combobox', { name: '채널' });
  await channelSelect.waitFor({ state: 'visible', timeout: 10_000 });

  // the guest's channels, each named by its space and host
  const options = await channelSelect.locator('option').allTextContents();
  for (const space of ['성수 하늘정원', '연남 빛스튜디오', '강남 모임공간 온']) {
    assert.ok(
      options.some((o) => o.includes(space)),
      `"${space}" is listed: ${options}`,
    );
  }

  await channelSelect.selectOption({ label: '연남 빛스튜디오 · 박서준' });
  const channelId = 'demo-yeonnam';
  const host = 'HST_1002';
  const button = (name) => panel.getByRole('button', { name, exact: true });
  const done = async (label, check) => {
    await button(label).click();
    await waitFor(check, { message: `"${label}" to reach the chat service` });
  };

  // text, as the host
  await panel.getByRole('textbox', { name: '호스트 메시지' }).fill('주차는 2대까지 가능합니다.');
  await button('전송').click();
  const sent = await waitFor(
    () => admin.chat.messages(channelId).find((m) => m.text === '주차는 2대까지 가능합니다.'),
    { message: "the host's text" },
  );
  assert.equal(sent.userId, host);
  await panel.getByText('주차는 2대까지 가능합니다.').waitFor({ timeout: 5000 });

  // a photo: a stored file the app can load
  await done('샘플 사진 보내기', () => admin.chat.messages(channelId)[0]?.fileUrl);
  const photo = admin.chat.messages(channelId)[0];
  assert.equal(photo.userId, host);
  const image = await page.request.get(photo.fileUrl);
  assert.equal(image.status(), 200);
  assert.match(image.headers()['content-type'], /^image\/png/);

  // reading (the guest writes first and the console shows it unread), muting, leaving and
  // rejoining, deleting
  admin.chat.sendMessage({ channelId, userId: GUEST, text: '감사합니다!' });
  await panel.getByText('안 읽음 1').waitFor({ timeout: 10_000 });
  await done('읽음 처리', () => admin.chat.channel(channelId, host).unreadCount === 0);
  await done('게스트 음소거', () => admin.chat.channel(channelId).mutedUsers.includes(GUEST));
  await done('음소거 해제', () => !admin.chat.channel(channelId).mutedUsers.includes(GUEST));
  const isMember = () => admin.chat.channel(channelId).members.some((m) => m.id === host);
  await done('채널 나가기', () => !isMember());
  assert.equal(await button('전송').isDisabled(), true, 'a host who left cannot write');
  await done('다시 참여', () => isMember());
  await done(
    '마지막 메시지 삭제',
    () => !admin.chat.messages(channelId).some((m) => m.id === photo.id),
  );
  assert.ok(
    admin.chat.messages(channelId).some((m) => m.id === sent.id),
    'only the newest host message goes',
  );
  await panel.getByRole('status').getByText('마지막 메시지를 지웠어요').waitFor({ timeout: 5000 });
}
