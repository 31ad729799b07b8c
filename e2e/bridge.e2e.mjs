// The page bridge as a guest sees it: both login forms make the app's user known (the token kept
// out of plain preferences), a pop-up window opens and closes, alert and confirm come up as the
// app's dialogs, a payment brings the review prompt whose answers reach the product server or the
// schedule, logout blanks the user, and the back key leaves the app only on a quick second press.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { assert, appFrame, openApp, pressBack, waitFor, waitText, webFrame } from './lib/app.mjs';

const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
const PREFS = 'roomory.prefs.';
const SECURE = 'roomory.secure.';
const TOKEN = 'demo-web-token';
const EXIT_HINT = '뒤로 버튼을 한번 더 누르시면 종료됩니다';
const STEP1 = '루모리로 예약하는 건 어떠셨나요?';

/** The app's own storage: plain preferences and secure storage, by key without prefix. */
async function appStorage(app) {
  return app.evaluate(
    ([prefs, secure]) => {
      const out = { prefs: {}, secure: {} };
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        const value = localStorage.getItem(key);
        if (key.startsWith(prefs)) out.prefs[key.slice(prefs.length)] = value;
        if (key.startsWith(secure)) out.secure[key.slice(secure.length)] = value;
      }
      return out;
    },
    [PREFS, SECURE],
  );
}

/** The stored string preference, or undefined when the key is absent. */
function prefString(storage, key) {
  const raw = storage.prefs[key];
  return raw === undefined ? undefined : JSON.parse(raw).s;
}

async function waitUser(app, userId, token) {
  const storage = await waitFor(
    async () => {
      const s = await appStorage(app);
      // secure storage holds no empty value: a blanked token is no entry at all
      const stored = token === '' ? undefined : token;
      return prefString(s, 'user_id') === userId && s.secure.user_token === stored ? s : null;
    },
    { message: `the app's user to become "${userId}"` },
  );
  const plain = JSON.stringify(storage.prefs);
  assert.ok(!plain.includes(TOKEN), `the web token is not in plain preferences: ${plain}`);
  assert.equal(storage.prefs.user_token, undefined, 'no "user_token" preference');
}

async function goTo(page, origin, site, href, pathname, text) {
  await site.locator(`a[href="${href}"]:visible`).first().click();
  const next = await webFrame(page, origin, { path: pathname });
  await waitText(next, text);
  return next;
}

async function answer(app, label) {
  await app.getByText(label, { exact: true }).last().click();
}

async function gone(app, text) {
  await app.getByText(text, { exact: false }).first().waitFor({ state: 'hidden', timeout: 5000 });
}

async function pay(site) {
  await site.click('#pay');
  await waitText(site, '결제가 완료되었어요.');
}

export default async function bridge({ page, origin, admin }) {
  const app = await openApp(page, origin);
  let site = await webFrame(page, origin, { path: '/', timeout: 20_000 });
  await waitText(site, '이번 주 인기 공간');
  assert.equal(prefString(await appStorage(app), 'user_id') ?? '', '', 'nobody is signed in yet');

  // both login forms make the app's user known; logout in between blanks it
  site = await goTo(page, origin, site, '/login.html', '/login.html', '루모리에 오신 걸 환영해요');
  for (const [button, shown] of [
    ['#login_current', '로그인했어요.'],
    ['#login_older', '로그인했어요. (이전 방식)'],
  ]) {
    await site.click(button);
    await waitFor(async () => (await site.locator('#result').textContent()) === shown, {
      message: `the site to say "${shown}"`,
    });
    await waitUser(app, 'demo', TOKEN);
    await site.click('#logout');
    await waitUser(app, '', '');
  }
  await site.click('#login_current');
  await waitUser(app, 'demo', TOKEN);

  // the pop-up window shows the page it opened and its tab bar's close control takes it away
  site = await goTo(page, origin, site, '/', '/', '이번 주 인기 공간');
  site = await goTo(page, origin, site, '/lab.html', '/lab.html', '다른 앱 열기');
  await site.click('#b_popup');
  const tabBar = app.locator('[data-testid="popup-tab-bar"]');
  await tabBar.waitFor({ state: 'visible', timeout: 10_000 });
  const popup = await webFrame(page, origin, { path: '/popup.html' });
  await waitText(popup, '새 창이에요');
  await app.locator('[data-testid="popup-close"]').click();
  await tabBar.waitFor({ state: 'hidden', timeout: 5000 });
  await waitFor(() => popup.isDetached(), { message: "the pop-up's page to go away" });

  // alert and confirm are the app's dialogs; the page sees the guest's choice
  await site.click('#b_alert');
  await waitText(app, '예약이 저장되었어요.');
  await answer(app, '확인');
  await gone(app, '예약이 저장되었어요.');
  await site.click('#b_confirm', { noWaitAfter: true, timeout: 5000 }).catch(() => undefined);
  await waitText(app, '예약을 취소할까요?');
  await answer(app, '취소');
  await waitFor(async () => (await site.locator('#result').textContent()) === '취소를 눌렀어요.', {
    message: 'the page to see the cancelled confirm',
  });

  // payment: the review prompt; "not good" → a reason → feedback at the product server
  site = await goTo(page, origin, site, '/', '/', '이번 주 인기 공간');
  site = await goTo(page, origin, site, '/space.html?id=101', '/space.html', '성수 루프탑 파티룸');
  await pay(site);
  await waitText(app, STEP1);
  await waitText(app, '불편했어요 ㅠㅠ');
  await waitText(app, '괜찮았어요 :)');
  await page.screenshot({ path: path.join(artifacts, 'bridge-review.png') });
  await answer(app, '불편했어요 ㅠㅠ');
  await waitText(app, '불편을 드려 죄송해요.');
  await answer(app, '지금 남길게요!');
  await waitText(app, '사유를 선택하세요.');
  await answer(app, '결제 과정이 불편해요');
  await gone(app, '사유를 선택하세요.');
  const sent = await waitFor(() => admin.product.feedback()[0], {
    message: 'the feedback at the product server',
  });
  const fields = Object.fromEntries(sent.fields.map((f) => [f.name, f.value]));
  assert.deepEqual(fields, { app_opinion: '결제 과정이 불편해요', type: 'ANDROID' });

  // a reason leaves the schedule as it was: the next payment asks again; "다음에요." records
  // the refusal, so the payment after that asks nothing
  await pay(site);
  await waitText(app, STEP1);
  await answer(app, '괜찮았어요 :)');
  await waitText(app, '괜찮으셨다니 다행이에요!');
  await answer(app, '다음에요.');
  await gone(app, '괜찮으셨다니 다행이에요!');
  const refused = await waitFor(
    async () => {
      const s = await appStorage(app);
      return s.prefs.reject_review_count && s.prefs.last_reject_review_date ? s : null;
    },
    { message: 'the refusal to be recorded' },
  );
  assert.equal(JSON.parse(refused.prefs.reject_review_count).i, 1);
  assert.match(prefString(refused, 'last_reject_review_date'), /^\d{4}-\d{2}-\d{2}$/);
  await site.locator('#result').evaluate((el) => (el.textContent = ''));
  await pay(site);
  await page.waitForTimeout(800);
  assert.equal(await app.getByText(STEP1).count(), 0, 'no prompt right after a refusal');
  assert.equal(admin.product.feedback().length, 1, 'nothing more was sent');

  // logout blanks the stored user
  site = await goTo(page, origin, site, '/', '/', '이번 주 인기 공간');
  site = await goTo(page, origin, site, '/login.html', '/login.html', '루모리에 오신 걸 환영해요');
  await site.click('#logout');
  await waitUser(app, '', '');

  // a fresh start has no history to walk: one press shows the hint; after more than a second
  // the next press shows it again; two quick presses close the app
  await page.click('#restart-app-side');
  const again = await appFrame(page);
  site = await webFrame(page, origin, { path: '/', timeout: 20_000 });
  await waitText(site, '이번 주 인기 공간');
  await pressBack(page);
  const firstPress = Date.now();
  await waitText(again, EXIT_HINT, 5000);
  await gone(again, EXIT_HINT);
  await page.waitForTimeout(Math.max(0, 1300 - (Date.now() - firstPress)));
  await pressBack(page);
  await waitText(again, EXIT_HINT, 5000);
  assert.equal(await page.locator('#app-closed').count(), 0, 'a slow second press keeps the app');
  await pressBack(page);
  await page.locator('#app-closed').waitFor({ state: 'visible', timeout: 5000 });
}
