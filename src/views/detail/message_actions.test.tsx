// Report and delete from the long-press menu, over the chat service and product server stand-ins.
import React from 'react';
import { View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { startProductServer } from '../../../devstack/product_server';
import type { StartedProductServer } from '../../../devstack/product_server';
import type { MRChannel } from '../../chat_client/entity/channel/mr_channel';
import { MRUser } from '../../chat_client/entity/user/mr_user';
import { MurmelAPI } from '../../chat_client/murmel_api';
import { recordConsoleLines } from '../../../test/console_lines';
import { GUEST, HOST, startChatFixture, until } from '../../../test/chat_fixture';
import type { ChatFixture } from '../../../test/chat_fixture';
import { AppUser } from '../../model/app_user';
import { RestClient, sharedClient } from '../../rest_client';
import { ChatDetailViewModel } from '../../viewmodel/chat_detail.viewmodel';
import { ModelScope, ModelScopeProvider, useWatch } from '../../viewmodel/observable';
import { DialogHost, dismissAllDialogs } from '../dialog_host';
import { COPY_LABEL, TOAST_COPIED, TOAST_DELETE_FAILED } from './message_actions';
import { MessageRow } from './message_row';

// the menu is hidden from screen readers until it has been placed
const hidden = { includeHiddenElements: true };

/**
 * AppUser gets the guest's id without the 'GST_' prefix, while the MRUser inside keeps the full
 * id. The cut is by length alone, so GUEST has to start with that prefix.
 */
const me = new AppUser(GUEST.slice('GST_'.length), 'web-token', new MRUser({ id: GUEST }));

let fx: ChatFixture;
let product: StartedProductServer;
let vm: ChatDetailViewModel;
let channel: MRChannel;

// One product server serves the whole suite, while the chat fixture is started anew for each test.
// Whatever this server records therefore outlives a test unless it is reset.
beforeAll(async () => {
  product = await startProductServer({ chat: { issueLoginToken: () => 'token' } as never });
});
afterAll(() => product.close());

// The order matters: the channel is made on the chat service and the guest logged in before
// getChannel fetches it as the client's own entity. The view model is new each time too, so no
// message rows carry over.
beforeEach(async () => {
  fx = await startChatFixture();
  const json = fx.makeChannel();
  await fx.login();
  channel = (await MurmelAPI.getChannel(json.id)) as MRChannel;
  // Without this, reports and refusals from an earlier test would show up in the exact lists that
  // the report tests compare against.
  product.admin.reset();
  vm = new ChatDetailViewModel(new RestClient(sharedClient, product.origin));
  recordConsoleLines();
});
afterEach(async () => {
  // Some tests end with the result dialog still open, so it is closed here before the next one
  // starts. act covers the state updates this causes in a mounted DialogHost.
  act(() => dismissAllDialogs());
  jest.restoreAllMocks();
  await fx.close();
});

/**
 * Watches the view model, so a row that leaves messageItems also leaves the screen; the delete
 * tests wait for exactly that. A row's index is its current position in the list, newest first.
 */
function Conversation() {
  useWatch(vm);
  return (
    <View>
      {vm.messageItems.map((item, i) => (
        <MessageRow key={item.key} channel={channel} item={item} index={i} appUser={me} />
      ))}
    </View>
  );
}

/** The host sends a tiny JPEG into the conversation. */
function hostSendsPicture(): void {
  fx.admin.sendImage({
    channelId: channel.getChannelId(),
    userId: HOST,
    fileName: 'a.jpg',
    contentType: 'image/jpeg',
    data: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  });
}

/**
 * Loads the list once and then renders, so messages have to be sent before this is called. The
 * scope hands out the same vm that Conversation watches, so what a menu entry does to the model
 * becomes visible in the rows. DialogHost is mounted beside them because the report dialogs appear
 * there.
 */
async function open(): Promise<void> {
  vm.setLoading(true);
  await vm.getMessageList(channel, null);
  const scope = new ModelScope().register(ChatDetailViewModel, () => vm);
  render(
    <ModelScopeProvider scope={scope}>
      <Conversation />
      <DialogHost />
    </ModelScopeProvider>,
  );
}

/**
 * Opens the menu and taps an entry, all synchronously. It returns before any request has been
 * answered, so callers wait with settle for the outcome.
 */
function pressMenu(bubble: ReturnType<typeof screen.getByTestId>, label: string) {
  fireEvent(bubble, 'longPress', {
    nativeEvent: { pageX: 100, pageY: 300, locationX: 10, locationY: 10 },
  });
  // the menu takes taps once it has been measured and placed
  fireEvent(screen.getByTestId('message-menu', hidden), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 150, height: 44 } },
  });
  // Looked up without `hidden`, so this throws if the layout event has not made the menu visible
  // to screen readers.
  fireEvent.press(screen.getByRole('button', { name: label }));
}

/** Waits on real turns of the loop while requests go to the stand-ins. */
async function settle(condition: () => boolean, what: string): Promise<void> {
  // act surrounds the whole wait, so state updates triggered by late responses are flushed before
  // the next assertion.
  await act(() => until(condition, what));
}

describe('report', () => {
  const sendReason = async (reason: string, result: string) => {
    fireEvent.changeText(screen.getByTestId('popup-text-field'), reason);
    fireEvent.press(screen.getByRole('button', { name: '신고하기' }));
    await settle(() => screen.queryByText(result) !== null, result);
  };

  // No wait is needed after the tap: reportChatMessage runs synchronously up to its first await,
  // which is the reason dialog. The checks confirm that the menu has given way to that dialog.
  const reportFirstBubble = async (testID = 'text-bubble') => {
    pressMenu(screen.getByTestId(testID), '이 메시지 신고하기');
    expect(screen.queryByRole('button', { name: '이 메시지 신고하기' })).toBeNull();
    expect(screen.getByText('메시지 신고')).toBeTruthy();
  };

  it('a closed reason dialog sends nothing and shows no result', async () => {
    fx.admin.sendMessage({ channelId: channel.getChannelId(), userId: HOST, text: '광고입니다' });
    await open();
    await reportFirstBubble();
    fireEvent.press(screen.getByRole('button', { name: '닫기' }));
    // Lets the promise continuations run after the dialog closes. Without this turn, the checks
    // for absence below could pass before the code behind the dialog had a chance to act.
    await act(async () => {});
    expect(screen.queryByText('메시지 신고')).toBeNull();
    expect(screen.queryByText('신고 완료')).toBeNull();
    expect(screen.queryByText('신고 실패')).toBeNull();
    // Compares all recorded requests rather than just reports: an undefined reason makes
    // reportChatMessage return before it calls the model.
    expect(product.admin.requests()).toEqual([]);
  });

  it('reaches the product server with the message and reason, then says it was received', async () => {
    const sent = fx.admin.sendMessage({
      channelId: channel.getChannelId(),
      userId: HOST,
      text: '광고입니다',
    });
    await open();
    await reportFirstBubble();
    await sendReason('스팸', '신고 완료');
    expect(screen.getByText('메시지 신고가 접수되었습니다.')).toBeTruthy();
    expect(product.admin.reports()).toEqual([
      expect.objectContaining({
        reporter_murmel_user_id: GUEST,
        report_message: '광고입니다',
        report_reason: '스팸',
        report_target_murmel_user_id: HOST,
        report_message_murmel_channel_id: channel.getChannelId(),
        report_message_murmel_message_id: sent.id,
      }),
    ]);
    // the reported message stays; the result dialog is not closed by a tap outside
    expect(screen.getByText('광고입니다')).toBeTruthy();
    fireEvent.press(screen.getAllByTestId('dialog-barrier')[0] as never);
    expect(screen.getByText('신고 완료')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '확인' }));
    expect(screen.queryByText('신고 완료')).toBeNull();
  });

  // getText() gives an empty string for a picture, and it is sent as it is: report_message is ''
  // and does not stop the report.
  it('a picture is reported with an empty text', async () => {
    hostSendsPicture();
    await open();
    await reportFirstBubble('image-bubble');
    await sendReason('부적절한 사진', '신고 완료');
    expect(product.admin.reports()).toEqual([
      expect.objectContaining({ report_message: '', report_reason: '부적절한 사진' }),
    ]);
  });

  it('a refused report says it failed', async () => {
    fx.admin.sendMessage({ channelId: channel.getChannelId(), userId: HOST, text: '광고입니다' });
    await open();
    // Set once the list is loaded, so the single refusal is there for the report request.
    product.admin.refuseNext(1, 500, { error: 'down' });
    await reportFirstBubble();
    await sendReason('스팸', '신고 실패');
    expect(screen.getByText('메시지 신고 시 오류가 발생하였습니다.')).toBeTruthy();
    // Exactly one entry is expected, so this also checks that a refused report is not sent again.
    expect(product.admin.requests()).toEqual([
      expect.objectContaining({ url: '/chat/report_message', status: 500 }),
    ]);
    expect(screen.getByText('광고입니다')).toBeTruthy();
  });
});

describe('delete', () => {
  // The service also records the requests that load the list, so deletions are picked out by
  // method.
  const deletes = () => fx.admin.requests().filter((r) => r.method === 'DELETE');

  it('removes the row without asking; the service no longer has the message', async () => {
    fx.admin.sendMessage({ channelId: channel.getChannelId(), userId: GUEST, text: '지울 메시지' });
    fx.admin.sendMessage({ channelId: channel.getChannelId(), userId: GUEST, text: '남을 메시지' });
    await open();
    // newest first: the older of the two is the second bubble
    pressMenu(screen.getAllByTestId('text-bubble')[1] as never, '이 메시지 삭제하기');
    // The row goes when the model has removed it after a successful deletion. Success has no toast
    // of its own, which is why the toast list is expected to stay empty.
    await settle(() => screen.queryByText('지울 메시지') === null, 'the row to go');
    expect(screen.getByText('남을 메시지')).toBeTruthy();
    expect(fx.platform.toast.shown).toEqual([]);
    expect(fx.admin.channel(channel.getChannelId())?.lastMessage?.text).toBe('남을 메시지');
  });

  it('a refusal keeps the row and toasts', async () => {
    fx.admin.sendMessage({ channelId: channel.getChannelId(), userId: GUEST, text: '지울 메시지' });
    await open();
    // Has to come after open(): loading the list uses the same chat service and would use up the
    // one refusal.
    fx.admin.refuseNext(1, 403, { code: 40300, message: 'not yours' });
    pressMenu(screen.getByTestId('text-bubble'), '이 메시지 삭제하기');
    // deleteChatMessage toasts both when the model throws and when it returns anything but true,
    // so this holds whichever way the 403 is passed on.
    await settle(() => fx.platform.toast.shown.length > 0, 'the toast');
    expect(fx.platform.toast.shown).toEqual([TOAST_DELETE_FAILED]);
    expect(screen.getByText('지울 메시지')).toBeTruthy();
  });

  it('a second delete while the first waits sends nothing more', async () => {
    fx.admin.sendMessage({ channelId: channel.getChannelId(), userId: GUEST, text: '지울 메시지' });
    await open();
    fx.admin.clearRequests();
    fx.admin.stallNext(1);
    pressMenu(screen.getByTestId('text-bubble'), '이 메시지 삭제하기');
    // The first deletion must have reached the service, and be held there, before the second tap;
    // otherwise the two would not overlap.
    await settle(() => deletes().length === 1, 'the first request');
    // The menu opens again, but useOneAtATime still has its flag set for this bubble and drops the
    // task without a request or a toast. The flag lives in a ref, so this relies on the row
    // staying mounted between the taps.
    pressMenu(screen.getByTestId('text-bubble'), '이 메시지 삭제하기');
    fx.admin.releaseStalled();
    await settle(() => screen.queryByText('지울 메시지') === null, 'the row to go');
    expect(deletes()).toHaveLength(1);
    expect(fx.platform.toast.shown).toEqual([]);
  });
});

describe('copy', () => {
  // One row for each side of the conversation, because the report menu and the delete menu both
  // get their copy entry through withCopy.
  it.each([
    ["the host's text", HOST, '체크인은 3시부터예요'],
    ["the guest's own text", GUEST, '주차 되나요?'],
  ])('%s goes to the clipboard with a toast', async (_name, userId, text) => {
    fx.admin.sendMessage({ channelId: channel.getChannelId(), userId, text });
    await open();
    pressMenu(screen.getByTestId('text-bubble'), COPY_LABEL);
    await settle(() => fx.platform.toast.shown.length > 0, 'the toast');
    // Needs no wait of its own: copyMessageText shows the toast after setText has resolved, so the
    // text is already there.
    expect(fx.platform.clipboard.text).toBe(text);
    expect(fx.platform.toast.shown).toEqual([TOAST_COPIED]);
  });

  it('a picture has no copy entry, only its report', async () => {
    hostSendsPicture();
    await open();
    // Opened by hand rather than with pressMenu, which would also tap an entry and close the menu
    // before it can be inspected.
    fireEvent(screen.getByTestId('image-bubble'), 'longPress', {
      nativeEvent: { pageX: 100, pageY: 300, locationX: 10, locationY: 10 },
    });
    fireEvent(screen.getByTestId('message-menu', hidden), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 150, height: 44 } },
    });
    // Finding the report entry first proves the menu is visible; otherwise the missing copy entry
    // could merely be a menu that is still hidden.
    expect(screen.getByRole('button', { name: '이 메시지 신고하기' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: COPY_LABEL })).toBeNull();
  });
});
