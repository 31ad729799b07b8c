// Every screen a guest reaches, scanned by axe-core inside the app's frame: the version gate, the
// page's alert, confirm and pop-up window, the PDF view, the review prompt and the feedback
// dialog, the chat list, a conversation with text, photo, date and notice rows, its attach sheet,
// long-press menu, report and leave dialogs and the image viewer. No serious or critical
// violation may show on any of them.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { assert, openApp, pressBack, waitFor, waitText, webFrame } from './lib/app.mjs';
import { assertAccessible } from './lib/axe.mjs';
import { SPACES, card, longPress, openChatListFromBanner, seeText, signIn } from './lib/chat.mjs';

const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

async function goTo(page, origin, site, href, pathname, text) {
  await site.locator(`a[href="${href}"]:visible`).first().click();
  const next = await webFrame(page, origin, { path: pathname });
  await waitText(next, text);
  return next;
}

async function tap(app, label) {
  await app.getByText(label, { exact: true }).filter({ visible: true }).last().click();
}

async function gone(app, text) {
  await app.getByText(text, { exact: false }).first().waitFor({ state: 'hidden', timeout: 5000 });
}

export default async function accessibility({ page, origin, admin }) {
  // the version gate: a minimum above the installed version holds the app on the splash screen
  admin.setVersionFile({
    file: { guest_min_version_android: '99.0.0', guest_noti_text: '새 버전이 나왔어요.' },
  });
  let app = await openApp(page, origin);
  await waitText(app, '업데이트 안내', 15_000);
  await assertAccessible(app, 'the version gate');
  admin.resetVersionFile();
  app = await openApp(page, origin);

  const site0 = await signIn(page, origin);
  let site = await goTo(page, origin, site0, '/lab.html', '/lab.html', '다른 앱 열기');

  // the page's dialogs
  await site.click('#b_alert');
  await waitText(app, '예약이 저장되었어요.');
  await assertAccessible(app, "the page's alert");
  await tap(app, '확인');
  await gone(app, '예약이 저장되었어요.');
  await site.click('#b_confirm', { noWaitAfter: true, timeout: 5000 }).catch(() => undefined);
  await waitText(app, '예약을 취소할까요?');
  await assertAccessible(app, "the page's confirm");
  await tap(app, '취소');
  await gone(app, '예약을 취소할까요?');
  await site.click('#b_popup');
  const tabBar = app.locator('[data-testid="popup-tab-bar"]');
  await tabBar.waitFor({ state: 'visible', timeout: 10_000 });
  await webFrame(page, origin, { path: '/popup.html' });
  await assertAccessible(app, 'the pop-up window');
  await app.locator('[data-testid="popup-close"]').click();
  await tabBar.waitFor({ state: 'hidden', timeout: 5000 });

  // the PDF view
  site = await goTo(page, origin, site, '/', '/', '이번 주 인기 공간');
  await site.click('a[href="/docs/terms.pdf"]');
  await app.locator('canvas[data-page="1"]').waitFor({ state: 'attached', timeout: 15_000 });
  await assertAccessible(app, 'the PDF view');
  await pressBack(page);
  await app.locator('canvas[data-page="1"]').waitFor({ state: 'detached', timeout: 10_000 });

  // the review prompt after a payment, down to the feedback dialog
  site = await webFrame(page, origin, { path: '/' });
  site = await goTo(page, origin, site, '/space.html?id=101', '/space.html', '성수 루프탑 파티룸');
  await site.click('#pay');
  await waitText(app, '루모리로 예약하는 건 어떠셨나요?');
  await assertAccessible(app, 'the review prompt');
  await tap(app, '불편했어요 ㅠㅠ');
  await tap(app, '지금 남길게요!');
  await waitText(app, '사유를 선택하세요.');
  await assertAccessible(app, 'the review reasons');
  await tap(app, '기타 의견');
  await waitText(app, '개선 의견');
  await app.getByRole('textbox', { name: '개선 의견' }).fill('지도가 더 크면 좋겠어요.');
  await assertAccessible(app, 'the feedback dialog');
  await tap(app, '의견 보내기');
  await gone(app, '개선 의견');

  // the chat list, with a card whose badge counts a host's message not yet read
  const yeonnam = SPACES['demo-yeonnam'];
  admin.chat.sendMessage({
    channelId: 'demo-yeonnam',
    userId: yeonnam.host,
    text: '주차는 두 대까지 가능해요.',
  });
  site = await goTo(page, origin, site, '/', '/', '이번 주 인기 공간');
  await openChatListFromBanner(app, site);
  const { space, host } = SPACES['demo-seongsu'];
  await card(app, space).waitFor({ timeout: 15_000 });
  await app
    .getByRole('button', { name: new RegExp(`^${yeonnam.space}, .*, 1개 읽지 않음$`) })
    .waitFor({ timeout: 15_000 });
  await assertAccessible(app, 'the chat list');

  // a conversation with a photo of the host among its texts, dates and the notice
  const photoFile = await page.request.get(`${origin}/sample-photos/photo_2.jpg`);
  admin.chat.sendImage({
    channelId: 'demo-seongsu',
    userId: host,
    fileName: 'room.jpg',
    contentType: 'image/jpeg',
    data: await photoFile.body(),
  });
  await card(app, space).click();
  await seeText(app, '채팅 상세', { exact: true });
  const photo = app.getByRole('button', { name: /사진 크게 보기/ }).last();
  await photo.waitFor({ timeout: 15_000 });
  await seeText(app, '안전한 결제를 위해 루모리 웹사이트나');
  await assertAccessible(app, 'the conversation');
  await page.screenshot({ path: path.join(artifacts, 'accessibility-conversation.png') });

  // the attach sheet
  await app.getByRole('button', { name: '사진 첨부' }).click();
  await seeText(app, '앨범에서 사진 선택', { exact: true });
  await assertAccessible(app, 'the attach sheet');
  await pressBack(page);
  await gone(app, '앨범에서 사진 선택');

  // from the keyboard a focused row opens its menu with Enter; Escape closes it and the focus is
  // back on the row
  const hostRow = app
    .getByRole('listitem', { name: /^호스트, 의자는 12개 있어서 충분합니다\./ })
    .first();
  await hostRow.focus();
  await page.keyboard.press('Enter');
  await app.getByRole('button', { name: '이 메시지 신고하기' }).waitFor({ timeout: 5000 });
  await page.keyboard.press('Escape');
  await app
    .getByRole('button', { name: '이 메시지 신고하기' })
    .waitFor({ state: 'detached', timeout: 5000 });
  await waitFor(
    () =>
      app.evaluate(() =>
        (document.activeElement?.getAttribute('aria-label') ?? '').startsWith('호스트, 의자는'),
      ),
    { message: 'the focus back on the row' },
  );

  // the long-press menu and the report dialog
  const hostText = app
    .locator('[data-testid="text-bubble"]')
    .filter({ hasText: '의자는 12개 있어서 충분합니다.' })
    .first();
  const report = app.getByRole('button', { name: '이 메시지 신고하기' });
  await longPress(page, hostText, report);
  await assertAccessible(app, 'the long-press menu');
  await report.click();
  await seeText(app, '이 메시지를 신고하는 사유를 알려주세요.');
  await app.getByRole('textbox', { name: '메시지 신고' }).fill('광고예요.');
  await assertAccessible(app, 'the report dialog');
  await app.getByRole('button', { name: '닫기' }).last().click();
  await gone(app, '이 메시지를 신고하는 사유를 알려주세요.');

  // the image viewer
  await photo.click();
  const viewer = app.locator('[data-testid^="image-viewer-"]').first();
  await viewer.waitFor({ state: 'visible', timeout: 10_000 });
  await assertAccessible(app, 'the image viewer');
  await pressBack(page);
  await viewer.waitFor({ state: 'hidden', timeout: 10_000 });

  // the leave dialog from the keyboard: focus goes in, Tab stays inside, Escape (the back key)
  // closes it and focus comes back to "나가기"
  const leave = app.getByRole('button', { name: '나가기' }).filter({ visible: true }).first();
  await leave.focus();
  await page.keyboard.press('Enter');
  await seeText(app, '채팅방을 나갈까요?');
  await assertAccessible(app, 'the leave dialog');
  await page.screenshot({ path: path.join(artifacts, 'accessibility-leave-dialog.png') });
  const focusInDialog = () =>
    app.evaluate(() => {
      const dialogs = [...document.querySelectorAll('[role="dialog"]')];
      const top = dialogs[dialogs.length - 1];
      return {
        label: top?.getAttribute('aria-label') ?? null,
        inside: !!top && top.contains(document.activeElement),
      };
    });
  await waitFor(async () => (await focusInDialog()).inside, {
    message: 'the focus to move into the dialog',
  });
  assert.equal((await focusInDialog()).label, '채팅방을 나갈까요?');
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    assert.ok((await focusInDialog()).inside, `Tab ${i + 1} keeps the focus in the dialog`);
  }
  await page.keyboard.press('Escape');
  await gone(app, '채팅방을 나갈까요?');
  await waitFor(
    () => app.evaluate(() => document.activeElement?.getAttribute('aria-label') === '나가기'),
    { message: 'the focus to come back to "나가기"' },
  );
  assert.ok(await app.getByRole('textbox', { name: '메시지 입력' }).count());
}
