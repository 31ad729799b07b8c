/*
 * Drives the small dialogs through a rendered DialogHost and checks both what is on screen and
 * what a dialog's promise resolves to. Before each test the platform is replaced by a fresh fake
 * and a host is rendered; afterwards the open dialogs are dismissed, so none stays for the next
 * test. The two text dialogs run through one shared table of cases, as they differ there only in
 * title and button label. The counter, the confirm and message dialogs and the app download dialog
 * have cases of their own.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { makeFakePlatform } from '../../test/fake_platform';
import type { FakePlatform } from '../../test/fake_platform';
import { config } from '../config';
import { showAppDownloadPopup } from './app_download.popup';
import { showAppFeedbackPopup } from './app_feedback.popup';
import { ConfirmPopup } from './confirm.popup';
import { DialogHost, dismissAllDialogs, showDialog } from './dialog_host';
import { MessagePopup } from './message.popup';
import { showReportMessagePopup } from './report_message.popup';

let p: FakePlatform;
beforeEach(() => {
  p = makeFakePlatform();
  render(<DialogHost />);
});
afterEach(() => act(() => dismissAllDialogs()));

/**
 * Shows a dialog inside act, so the host has drawn it by the time this returns, and hands back the
 * promise still pending. act runs its callback synchronously, which is why `result` is assigned
 * before it is returned and the `!` holds.
 */
function open<T>(show: () => Promise<T>): { result: Promise<T> } {
  let result!: Promise<T>;
  act(() => {
    result = show();
  });
  return { result };
}

/**
 * Looked up anew on each call, so a test reads the props of the latest render and not those from
 * before a change.
 */
const field = () => screen.getByTestId('popup-text-field');
const sendButton = (label: string) => screen.getByRole('button', { name: label });

describe.each([
  ['AppFeedbackPopup', showAppFeedbackPopup, '의견 보내기', '개선 의견'],
  ['ReportMessagePopup', showReportMessagePopup, '신고하기', '메시지 신고'],
])('%s', (_name, show, label, title) => {
  it('starts empty and disabled; a tap on the disabled button does nothing', () => {
    open(show);
    expect(screen.getByText(title)).toBeTruthy();
    expect(sendButton(label)).toBeDisabled();
    // PrimaryButton reports the disabled state to accessibility but still passes the press on, so
    // it is the dialog's own handler that has to ignore it.
    fireEvent.press(sendButton(label));
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('returns blanks as typed: the rule is emptiness', async () => {
    const { result } = open(show);
    // Three blanks have length 3, so the button is enabled, and the same three come back
    // untrimmed.
    fireEvent.changeText(field(), '   ');
    expect(sendButton(label)).toBeEnabled();
    fireEvent.press(sendButton(label));
    await expect(result).resolves.toBe('   ');
  });

  it('deleting all text disables sending again', () => {
    open(show);
    fireEvent.changeText(field(), 'a');
    fireEvent.changeText(field(), '');
    expect(sendButton(label)).toBeDisabled();
  });

  it('keeps at most 100 characters', async () => {
    const { result } = open(show);
    // fireEvent calls the handler directly, without the native length limit, so this exercises the
    // cut in PopupTextField: 101 units go in, and 100 reach both the field and the result.
    fireEvent.changeText(field(), 'x'.repeat(101));
    expect(field().props.value).toHaveLength(100);
    fireEvent.press(sendButton(label));
    await expect(result).resolves.toBe('x'.repeat(100));
  });

  it('the close control gives no result; a tap outside does not close it', async () => {
    const { result } = open(show);
    fireEvent.changeText(field(), 'typed');
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText(title)).toBeTruthy();
    // The typed text is dropped: the promise resolves with undefined, which is how a caller tells
    // closing from sending.
    fireEvent.press(screen.getByRole('button', { name: '닫기' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('each showing starts empty again', () => {
    open(show);
    fireEvent.changeText(field(), 'first');
    // The host stays mounted between the two showings, so the empty field shows that the text
    // belongs to one showing and not to the host.
    act(() => dismissAllDialogs());
    open(show);
    expect(field().props.value).toBe('');
  });
});

describe('ReportMessagePopup counter', () => {
  // The counter follows the kept text, not the typed one: five syllables give 5/100, while 101
  // letters are cut to 100 first and give 100/100.
  it.each([
    ['plain text', '신고합니다', '5/100'],
    // an emoji outside the basic plane counts two UTF-16 units
    ['an emoji', '😀', '2/100'],
    ['101 typed characters', 'a'.repeat(101), '100/100'],
  ])('%s: the counter follows', (_n, typed, counter) => {
    open(showReportMessagePopup);
    expect(screen.getByText('0/100')).toBeTruthy();
    fireEvent.changeText(field(), typed);
    expect(screen.getByText(counter)).toBeTruthy();
  });

  it('the feedback dialog has no counter', () => {
    open(showAppFeedbackPopup);
    expect(screen.queryByText('0/100')).toBeNull();
  });
});

describe('ConfirmPopup and MessagePopup', () => {
  it.each([
    ['', false],
    ['채팅방을 나가면 대화 내용이 모두 삭제돼요.', true],
  ])('message "%s" shown: %s; the callbacks act', (message, shown) => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    open(() =>
      showDialog(() => (
        <ConfirmPopup
          title="나가기"
          message={message}
          confirmLabel="나가기 확인"
          onConfirm={onConfirm}
          onCancel={onCancel}
        />
      )),
    );
    // A string query matches the whole text, so the title is found without also matching the
    // longer confirm label.
    expect(screen.getByText('나가기')).toBeTruthy();
    if (message) expect(screen.getByText(message)).toBeTruthy();
    // title plus the two button labels, and the message when it is not empty
    expect(screen.getAllByText(/.+/)).toHaveLength(shown ? 4 : 3);
    // Both buttons can be pressed in one showing because neither callback closes the dialog here;
    // closing is left to whoever passes the callbacks.
    fireEvent.press(screen.getByText('취소'));
    fireEvent.press(screen.getByText('나가기 확인'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // the dialog does not close itself
    expect(screen.getByText('나가기')).toBeTruthy();
  });

  it('MessagePopup closes with 확인', async () => {
    const { result } = open(() =>
      showDialog(() => <MessagePopup title="알림" message="삭제된 메시지입니다." />),
    );
    fireEvent.press(screen.getByText('확인'));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('알림')).toBeNull();
  });
});

describe('AppDownloadPopup', () => {
  it.each([
    ['opens', null],
    ['cannot open', new Error('no activity found')],
  ])(
    '설치하기 closes the dialog and asks for the host app when the store %s',
    async (_n, failure) => {
      // null lets the launch succeed; an error makes the fake launcher fail with it.
      p.urlLauncher.failWith = failure;
      const log = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const { result } = open(showAppDownloadPopup);
      expect(
        screen.getByText(
          '게스트 앱에서는 호스트 채팅을 사용할 수 없어요. 호스트 앱을 설치해주세요.',
        ),
      ).toBeTruthy();
      // The async act also lets the promise work started by the press settle before the checks.
      await act(async () => {
        fireEvent.press(screen.getByText('설치하기'));
      });
      await expect(result).resolves.toBeUndefined();
      expect(screen.queryByText('설치하기')).toBeNull();
      // A failed launch leaves no entry, yet the dialog has closed with undefined in both cases.
      expect(p.urlLauncher.launched).toEqual(failure ? [] : [config.hostAppStoreUrl]);
      log.mockRestore();
    },
  );

  it('닫기 closes without launching', () => {
    open(showAppDownloadPopup);
    fireEvent.press(screen.getByText('닫기'));
    expect(screen.queryByText('설치하기')).toBeNull();
    expect(p.urlLauncher.launched).toEqual([]);
  });
});
