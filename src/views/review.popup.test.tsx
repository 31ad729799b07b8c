/*
 * Runs the review prompt from its first question to what it leaves behind: stored preferences, a
 * launched store address, or feedback received by a product server started for these tests. The
 * config's base address is pointed at that server before the first test and put back after the
 * last. Before each test the server is reset and the platform replaced, and open dialogs are
 * dismissed after it. The clock is passed in as a function, so the date rules can be tried at
 * exact minutes.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { startProductServer } from '../../devstack/product_server';
import type { StartedProductServer } from '../../devstack/product_server';
import { makeFakePlatform } from '../../test/fake_platform';
import type { FakePlatform } from '../../test/fake_platform';
import { config, overrideConfig } from '../config';
import { DialogHost, dismissAllDialogs, openDialogCount } from './dialog_host';
import { RestClient, sharedClient } from '../rest_client';
import { ReviewViewModel } from '../viewmodel/review.viewmodel';
import { ReviewPopup } from './review.popup';

let product: StartedProductServer;
/**
 * Read while the module loads, before beforeAll overrides it, so that the teardown has the earlier
 * value to restore.
 */
const originalBase = config.serviceApiBaseUrl;
beforeAll(async () => {
  // Port 0 lets the system pick a free port; the address is known only once the server has
  // started, so the override has to follow it.
  product = await startProductServer({ chat: { issueLoginToken: () => 'login-token' }, port: 0 });
  overrideConfig({ serviceApiBaseUrl: product.origin });
});
afterAll(async () => {
  overrideConfig({ serviceApiBaseUrl: originalBase });
  await product.close();
});

let p: FakePlatform;
beforeEach(() => {
  p = makeFakePlatform();
  product.admin.reset();
});
afterEach(() => act(() => dismissAllDialogs()));

/**
 * Call this inside a test, not while the module loads: it reads the base address at that moment,
 * and only then does it point at the started server or at an address the test has set.
 */
const popupAt = (now: () => Date) =>
  new ReviewPopup(
    new ReviewViewModel(new RestClient(sharedClient, config.serviceApiBaseUrl), undefined, now),
  );

/**
 * Makes a clock fixed at a local time. Months are given as 1 to 12 and shifted to the zero-based
 * month of Date, so at(2026, 3, 1) returns 1 March 2026, 00:00.
 */
const at =
  (y: number, m: number, d: number, h = 0, min = 0) =>
  () =>
    new Date(y, m - 1, d, h, min);

describe('checkAvailable', () => {
  // The cases fix the limits of the rule. After a refusal on 1 March, 21 March 23:59 is still day
  // 20 and gives false, while 22 March 00:00 is day 21 and gives true. A third refusal blocks
  // however old it is, a date in the future blocks too, and an unreadable date does not.
  it.each<[string, Record<string, string | number | boolean>, () => Date, boolean]>([
    ['never asked', {}, at(2026, 3, 1), true],
    ['review done', { is_done_review: true }, at(2026, 3, 1), false],
    [
      'three refusals, long ago',
      { reject_review_count: 3, last_reject_review_date: '2020-01-01' },
      at(2026, 3, 1),
      false,
    ],
    [
      'two refusals, long ago',
      { reject_review_count: 2, last_reject_review_date: '2020-01-01' },
      at(2026, 3, 1),
      true,
    ],
    [
      'day 20 after a refusal, late evening',
      { reject_review_count: 1, last_reject_review_date: '2026-03-01' },
      at(2026, 3, 21, 23, 59),
      false,
    ],
    [
      'day 21 after a refusal, at midnight',
      { reject_review_count: 1, last_reject_review_date: '2026-03-01' },
      at(2026, 3, 22),
      true,
    ],
    [
      'the same day as the refusal',
      { reject_review_count: 1, last_reject_review_date: '2026-03-01' },
      at(2026, 3, 1, 12),
      false,
    ],
    [
      'a refusal date in the future',
      { reject_review_count: 1, last_reject_review_date: '2026-05-01' },
      at(2026, 3, 1),
      false,
    ],
    [
      'an unreadable refusal date',
      { reject_review_count: 1, last_reject_review_date: '2026-13-45' },
      at(2026, 3, 1),
      true,
    ],
  ])('%s', async (_name, stored, now, expected) => {
    // The stored values must be in place before checkAvailable reads them.
    for (const [k, v] of Object.entries(stored)) p.preferences.values.set(k, v);
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(popupAt(now).checkAvailable()).resolves.toBe(expected);
    jest.restoreAllMocks();
  });
});

/**
 * Opens step 1 directly, without asking checkAvailable, so preferences seeded by a test cannot
 * keep the prompt from showing.
 */
function start(now = at(2026, 3, 1, 15)) {
  render(<DialogHost />);
  const popup = popupAt(now);
  act(() => popup.showDialogStep1());
  expect(screen.getByText('루모리로 예약하는 건 어떠셨나요?')).toBeTruthy();
  return popup;
}

/**
 * The async act lets what the press sets off, such as the next step's dialog, settle before the
 * test goes on.
 */
const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
};

describe('the prompt', () => {
  it('리뷰 남기기 sets the done flag and opens the store', async () => {
    start();
    await press('괜찮았어요 :)');
    expect(screen.getByText(/괜찮으셨다니 다행이에요!/)).toBeTruthy();
    await press('리뷰 남기기');
    expect(openDialogCount()).toBe(0);
    // Polled, because the button's handler gives the test nothing to await for the write.
    await waitFor(() => expect(p.preferences.values.get('is_done_review')).toBe(true));
    expect(p.urlLauncher.launched).toEqual(['market://details?id=kr.roomory.guest']);
  });

  it.each([
    ['괜찮았어요 :)', /괜찮으셨다니/],
    ['불편했어요 ㅠㅠ', /불편을 드려 죄송해요/],
  ])('다음에요. after %s counts a refusal dated today', async (first, message) => {
    // Starting from 1 shows that the count is raised and not just set: it must become 2. The clock
    // at 22:00 on 9 July gives the zero-padded date 2026-07-09.
    p.preferences.values.set('reject_review_count', 1);
    start(at(2026, 7, 9, 22));
    await press(first);
    expect(screen.getByText(message)).toBeTruthy();
    await press('다음에요.');
    await waitFor(() => expect(p.preferences.values.get('reject_review_count')).toBe(2));
    expect(p.preferences.values.get('last_reject_review_date')).toBe('2026-07-09');
  });

  // The barrier closes the dialog without running either answer's callback, so it does not count
  // as a refusal.
  it('a tap outside records nothing', async () => {
    start();
    await act(async () => {
      fireEvent.press(screen.getByTestId('dialog-barrier'));
    });
    expect(openDialogCount()).toBe(0);
    expect(p.preferences.values.size).toBe(0);
  });
});

describe('step 3 reasons', () => {
  async function toStep3() {
    start();
    await press('불편했어요 ㅠㅠ');
    await press('지금 남길게요!');
    expect(screen.getByText('사유를 선택하세요.')).toBeTruthy();
  }
  // Asks the server again on each call, so waitFor can poll it. The fields are compared as an
  // ordered list, so their order matters as well as their values.
  const sent = () => product.admin.feedback().map((f) => f.fields);

  it.each(['예약 과정이 어려워요', '결제 과정이 불편해요', '공간 상품이 부족해요'])(
    '%s is sent as it reads, and the schedule stays',
    async (reason) => {
      await toStep3();
      await press(reason);
      expect(openDialogCount()).toBe(0);
      await waitFor(() =>
        expect(sent()).toEqual([
          [
            { name: 'app_opinion', value: reason },
            { name: 'type', value: 'ANDROID' },
          ],
        ]),
      );
      // Giving a reason is neither a refusal nor a finished review, so no preference is written.
      expect(p.preferences.values.size).toBe(0);
    },
  );

  it('기타 의견 sends the typed text after the prefix', async () => {
    await toStep3();
    await press('기타 의견');
    // The sent value is the reason, then " - ", then the typed text.
    fireEvent.changeText(screen.getByTestId('popup-text-field'), '주차 안내가 있으면 좋겠어요');
    await press('의견 보내기');
    await waitFor(() =>
      expect(sent()).toEqual([
        [
          { name: 'app_opinion', value: '기타 의견 - 주차 안내가 있으면 좋겠어요' },
          { name: 'type', value: 'ANDROID' },
        ],
      ]),
    );
  });

  it('기타 의견 closed with its close control sends nothing', async () => {
    await toStep3();
    await press('기타 의견');
    // a tap outside leaves the feedback dialog open
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('개선 의견')).toBeTruthy();
    await press('의견 보내기'); // disabled while empty
    fireEvent.press(screen.getByRole('button', { name: '닫기' }));
    // There is no event to wait for when nothing should be sent; the 200 ms give a request sent by
    // mistake time to reach the server before the list is checked.
    await new Promise((r) => setTimeout(r, 200));
    expect(openDialogCount()).toBe(0);
    expect(sent()).toEqual([]);
  });

  it('a failed request is not shown to the guest', async () => {
    // Nothing is expected to listen on this port, so the request fails. It must be set before
    // toStep3, which builds the client from the current base address.
    overrideConfig({ serviceApiBaseUrl: 'http://127.0.0.1:1' });
    const log = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await toStep3();
    await press('결제 과정이 불편해요');
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^sendFeedback failed/)),
    );
    expect(openDialogCount()).toBe(0);
    // The thanks toast is shown only for a sent reason, so a failure leaves just the logged
    // warning.
    expect(p.toast.shown).toEqual([]);
    overrideConfig({ serviceApiBaseUrl: product.origin });
    log.mockRestore();
  });
});
