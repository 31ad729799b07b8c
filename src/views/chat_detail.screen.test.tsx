/*
 * Runs the conversation screen with its view models and chat client against a chat service started
 * by the suite, and checks both what is shown and which requests the service received. The service
 * lives for the whole run and is reset before each test, while the client, the platform and the
 * view models are made anew. `open` renders the navigator, waits until earlier messages have been
 * delivered, pushes the conversation and normally waits until its first load has settled. Tests
 * then act through the screen, the service's admin calls or the platform's events, and wait for
 * the result.
 */
import React from 'react';
import { writeFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { BackHandler, StyleSheet, Text, TextInput } from 'react-native';
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { startChatService } from '../../devstack/chat_service/chat_service';
import type {
  ChatChannelJson,
  ChatEventFrame,
  StartedChatService,
} from '../../devstack/chat_service/types';
import { recordConsoleLines } from '../../test/console_lines';
import { makeFakePlatform } from '../../test/fake_platform';
import { makeLocalNotification, makeNotificationChannel } from '../../test/notification_fixture';
import type { FakePlatform } from '../../test/fake_platform';
import { MRChannel } from '../chat_client/entity/channel/mr_channel';
import { MRMessage } from '../chat_client/entity/channel/mr_message';
import type { ChannelListener } from '../chat_client/channel_listener';
import { logInChat } from '../../test/chat_login';
import { MurmelAPI } from '../chat_client/murmel_api';
import { makeMurmelClient } from '../murmel_client.setup';
import { config, overrideConfig } from '../config';
import { GlobalVariable } from '../navigation/global_variable';
import type { RouteParams } from '../navigation/global_variable';
import { AppUser } from '../model/app_user';
import { ChatDetailArgument } from '../navigation/chat_detail_argument';
import { moveToChatRoom } from '../push_notification';
import { Product } from '../model/product';
import { AppUserViewModel } from '../viewmodel/app_user.viewmodel';
import { ChatDetailViewModel } from '../viewmodel/chat_detail.viewmodel';
import { ChatListViewModel } from '../viewmodel/chat_list.viewmodel';
import { ModelScope, ModelScopeProvider } from '../viewmodel/observable';
import {
  ChatDetailRoute,
  ChatDetailScreen,
  IMAGE_TOO_LARGE,
  LEAVE_EMPTY_MESSAGE,
  LEAVE_MESSAGE,
  MAX_IMAGE_BYTES,
  PICK_FAILED,
  RESULT_LEFT,
  SEND_FAILED,
  WORDS_REMOVED,
} from './chat_detail.screen';
import {
  FIRST_PAGE_FAILED,
  HINT_BLOCKED,
  HINT_MUTED,
  HINT_OPEN,
  NEW_MESSAGE,
} from './conversation/chat_detail_body';
import { RETRY_LABEL } from './load_failed';
import { DialogHost, dismissAllDialogs } from './dialog_host';

/**
 * The guest is the user logged in on the device, so events and rows are seen from this side.
 * `HOST` is the other side of the conversation under test, and `OTHER_HOST` owns channels that
 * serve as a control.
 */
const GUEST = 'GST_101';
const HOST = 'HST_201';
const OTHER_HOST = 'HST_202';
/**
 * Small, so that a few messages make several pages: `PAGE * 2 + 2` is 12 messages, read as 5, 5
 * and 2, and `PAGE * 2` leaves one more page after the first.
 */
const PAGE = 5;
/**
 * A part of the notice, not its whole text, so look-ups for it pass `exact: false`; an exact match
 * would find nothing.
 */
const GUIDE_TEXT = '안전한 결제를 위해 루모리 웹사이트나';
const HOST_OUT_TEXT = '호스트가 채널을 나갔습니다.';

// the whole suite runs these beside many others: give the stand-in's round trips time
configure({ asyncUtilTimeout: 5000 });
// A test strings several waits of up to 5 s together, so its own limit has to lie well above that
// of one wait.
jest.setTimeout(20_000);

const nav = GlobalVariable.navState;
const Stack = createNativeStackNavigator<Record<string, RouteParams | undefined>>();

function Home() {
  return <Text>home</Text>;
}
/**
 * The navigator hands over route params, and `argumentOf` finds the argument that belongs to them.
 * The channel, product and message id given to `push` reach the screen this way.
 */
function Detail({ route }: { route: { params?: RouteParams } }) {
  return <ChatDetailRoute argument={nav.argumentOf(route.params)} />;
}
/**
 * The screen without any argument, registered under the second route name, for the case where no
 * channel is known.
 */
function BareDetail() {
  return <ChatDetailScreen />;
}

/**
 * Without initial metrics the safe area provider waits for a native measurement before it draws
 * its children. None comes in a test, so the navigator would never appear.
 */
const frame = { x: 0, y: 0, width: 360, height: 690 };
const insets = { top: 0, left: 0, right: 0, bottom: 0 };

let service: StartedChatService;
let p: FakePlatform;
/**
 * These are replaced before each test. `open` renders with the current `scope`, and tests read
 * rows and flags straight from `chatDetail`, which the scope hands to the screen.
 */
let scope: ModelScope;
let chatDetail: ChatDetailViewModel;
let backHandlers: Array<() => boolean | null | undefined>;
let tmp: string;
/** ids of the message events the chat client has handed out so far */
let delivered: string[];

beforeAll(async () => {
  // The page size sets the arithmetic of the paging tests, and the one listed word is what the
  // service takes out of a text in the tests of the warning.
  service = await startChatService({
    appId: config.chatAppId,
    messagePageSize: PAGE,
    badWords: ['바보'],
  });
  // Has to come before the clients of `beforeEach` are made, so that they are built with the local
  // addresses in the config.
  overrideConfig({ chatRestBaseUrl: service.restBaseUrl, chatWsBaseUrl: service.wsBaseUrl });
  tmp = await mkdtemp(path.join(tmpdir(), 'chat-detail-'));
});

afterAll(async () => {
  // The client is replaced before the service closes, and the folder with the image files goes
  // last, when no test can read from it any more.
  MurmelAPI.configure(makeMurmelClient({ log: () => {} }));
  await service.close();
  await rm(tmp, { recursive: true, force: true });
});

beforeEach(async () => {
  recordConsoleLines();
  // The service is emptied first, then the client is made, then the users and the login follow. In
  // another order the reset would come after what this test has just set up.
  service.admin.reset();
  MurmelAPI.configure(makeMurmelClient({ log: () => {} }));
  p = makeFakePlatform();
  for (const id of [GUEST, HOST, OTHER_HOST]) service.admin.createUser({ id, username: id });
  const user = await logInChat(service.admin, GUEST);
  delivered = [];
  // A second listener beside the screen's own. Comparing its list with the service's event log
  // tells whether an event has reached the client, which the service's log alone cannot show.
  MurmelAPI.addChannelListener('TEST_PROBE', {
    onMessageReceived: (_channel, message) => delivered.push(message.getMessageId()),
    onMessageDeleted: () => {},
  });

  // Android's order: the listener added last is asked first
  backHandlers = [];
  // A test has no hardware back key, so the registered handlers are collected here and `pressBack`
  // and `closeNow` call them. A screen that unregisters takes its handler out through the returned
  // `remove`.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backHandlers.push(handler as () => boolean);
    return {
      remove: () => {
        // Searched from the end, so with one handler registered twice the later registration goes
        // first. A second `remove` finds -1 and does nothing; without the check, `splice(-1, 1)`
        // would take out another handler.
        const i = backHandlers.lastIndexOf(handler as () => boolean);
        if (i >= 0) backHandlers.splice(i, 1);
      },
    };
  });

  const appUsers = new AppUserViewModel(null as never);
  appUsers.setUser(new AppUser('101', 'web-token', user));
  // One object for the whole test: the factory below returns it instead of making a new one, so a
  // conversation opened a second time works on the same view model, as the reopening tests need.
  chatDetail = new ChatDetailViewModel(null);
  scope = new ModelScope()
    .register(AppUserViewModel, () => appUsers)
    .register(ChatDetailViewModel, () => chatDetail)
    .register(ChatListViewModel, () => new ChatListViewModel());
});

afterEach(() => {
  // Closing a dialog changes what `DialogHost` draws, hence the `act`. A dialog left open would
  // otherwise still be there for the next test. Restoring the mocks also takes the back key's
  // replacement away.
  act(() => dismissAllDialogs());
  MurmelAPI.configure(makeMurmelClient({ log: () => {} }));
  jest.restoreAllMocks();
});

function pressBack(): void {
  act(() => {
    // Goes from the newest handler to the oldest and stops at the first that returns true. It
    // walks a copy, because a handler that closes its screen may remove itself from `backHandlers`
    // during the loop.
    for (const handler of [...backHandlers].reverse()) if (handler()) return;
  });
}

function makeChannel(metadata: Record<string, unknown> = {}, ownerId?: string): ChatChannelJson {
  // The given metadata is spread last, so a test can add fields or replace the two names. Without
  // an `ownerId` the choice of the owner is left to the service.
  return service.admin.createChannel({
    hostId: HOST,
    guestId: GUEST,
    ownerId,
    metadata: { productName: '파티룸', spaceName: '성수 스튜디오', ...metadata },
  });
}

/**
 * Given to the screen as an argument, separate from the channel's metadata. Its space name equals
 * the default in `makeChannel`, so text look-ups work whichever of the two is drawn.
 */
const product = new Product({
  productId: 12,
  productName: '파티룸',
  spaceId: 3,
  spaceName: '성수 스튜디오',
  productImageUrl: 'http://img.test/1.png',
});

function requests(suffix: string, method = 'POST') {
  // Matches the end of the path: `/messages` does not count `/messages/send`, a suffix without a
  // channel id counts the requests of any channel, and an empty suffix matches every path.
  return service.admin.requests().filter((r) => r.method === method && r.path.endsWith(suffix));
}

interface Opened {
  channel: MRChannel;
  /**
   * Settles when the conversation closes: with `undefined` after a plain back, with `RESULT_LEFT`
   * once the guest has left the channel.
   */
  result: Promise<number | undefined>;
}

/** Renders the app's navigator and opens the conversation of `json`, as the chat list does. */
async function open(
  json: ChatChannelJson,
  messageId: string | null = null,
  settle = true,
): Promise<Opened> {
  render(
    <SafeAreaProvider initialMetrics={{ frame, insets }}>
      <ModelScopeProvider scope={scope}>
        <NavigationContainer ref={nav.ref} onStateChange={(s) => nav.handleStateChange(s)}>
          <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/" component={Home} />
            <Stack.Screen name="chat-detail" component={Detail} />
            <Stack.Screen name="/chat-detail" component={BareDetail} />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
      </ModelScopeProvider>
    </SafeAreaProvider>,
  );
  // messages sent before the screen opens must not reach its listener as events
  const sent = () => service.admin.events(GUEST).filter((e) => e.type === 'message').length;
  // The service's log holds what was sent to the guest and `delivered` what the client has handed
  // on. At equal length no earlier message is still travelling, so the screen gets those messages
  // from its page alone.
  await waitFor(() => expect(delivered.length).toBe(sent()));
  const channel = new MRChannel(json);
  // Assigned inside the callback, which the compiler cannot follow, hence the `!`. The promise is
  // not awaited here, since it settles only when the screen closes and `act` would wait for that.
  let result!: Promise<number | undefined>;
  await act(async () => {
    result = nav.push<'chat-detail', number>(
      'chat-detail',
      new ChatDetailArgument(channel, product, messageId),
    );
  });
  // The title is there before any message has loaded. Tests that hold back or refuse the first
  // page pass `settle = false` and stop here, because the waits below could not end for them.
  await screen.findByText('채팅 상세');
  if (!settle) return { channel, result };
  // the first load is done: its page, the read report with the badge, every request answered
  await waitFor(() => expect(chatDetail.isLoading).toBe(false));
  // The platform and its storage are new for each test, so the mere presence of this key shows
  // that the count of this opening has been written, whatever its value is.
  await waitFor(() => expect(p.secureStorage.values.has('numUnreadMessage')).toBe(true));
  await quiet();
  return { channel, result };
}

/** Resolves once every request the stand-in received has been answered. */
async function quiet(): Promise<void> {
  // Status 0 marks a request without an answer. A request that a test stalls or drops keeps that
  // status, so this may be called only after a stalled one has been released.
  await waitFor(() => expect(service.admin.requests().filter((r) => r.status === 0)).toEqual([]));
}

/** Resolves once the mute state is known (the field's hint is set). */
async function loaded(): Promise<void> {
  // Cannot be used when the channel's record is unreadable: the hint stays empty then and the wait
  // would run out.
  await waitFor(() => expect(input().props.placeholder).not.toBe(''));
}

/**
 * Looked up again at each use. A node kept from before a render could show the old text, hint or
 * editable state.
 */
const input = () => screen.getByTestId('chat-input');
const button = (name: string) => screen.getByRole('button', { name });

async function typeAndSend(text: string): Promise<void> {
  fireEvent.changeText(input(), text);
  // `act` lets the press and the updates it starts run, but does not wait for the service's
  // answer. Callers wait for the row, toast or request they need.
  await act(async () => {
    fireEvent.press(button('보내기'));
  });
}

/** A new chat session once the events so far have come: a reconnect has nothing to replay. */
async function freshSession(): Promise<void> {
  // The comparison comes first because a message event still on its way would belong to the old
  // session and could arrive in the middle of the new one.
  const sent = service.admin.events(GUEST).filter((e) => e.type === 'message').length;
  await waitFor(() => expect(delivered).toHaveLength(sent));
  const before = service.admin.sockets().length;
  await MurmelAPI.loginToken(GUEST, service.admin.issueLoginToken(GUEST), GUEST, null, {});
  // The login alone does not prove that its socket stands. There has to be one more socket than
  // before, and the newest one has to be open and belong to the guest, before a test may drop it.
  await waitFor(() => {
    const sockets = service.admin.sockets();
    expect(sockets.length).toBeGreaterThan(before);
    expect(sockets.at(-1)).toMatchObject({ open: true, userId: GUEST });
  });
}

function hostSays(json: ChatChannelJson, text: string) {
  return service.admin.sendMessage({ channelId: json.id, userId: HOST, text });
}

async function imageFile(name: string, bytes: number): Promise<string> {
  const file = path.join(tmp, name);
  // The file really has the wanted length, so the size that the screen checks and the size of the
  // uploaded part can both be compared with `bytes`. The content is filler, not a picture.
  await writeFile(file, Buffer.alloc(bytes, 0xff));
  return file;
}

type TestNode = ReturnType<typeof render>['UNSAFE_root'];

describe('opening', () => {
  it('shows the product and the newest page, marks the channel read and silences its pushes', async () => {
    const json = makeChannel();
    hostSays(json, '안녕하세요');
    hostSays(json, '예약 문의 주셔서 감사합니다');
    await open(json);

    expect(screen.getByText('성수 스튜디오')).toBeTruthy();
    expect(screen.getByText('파티룸')).toBeTruthy();
    expect(screen.getByText('예약 문의 주셔서 감사합니다')).toBeTruthy();
    expect(screen.getByText(GUIDE_TEXT, { exact: false })).toBeTruthy();
    expect(button('나가기')).toBeTruthy();
    // Exactly one report although two messages were unread: the report is for the channel, not for
    // single messages.
    expect(requests(`/channels/${json.id}/markread`)).toHaveLength(1);
    expect(requests(`/channels/${json.id}/push/disable`)).toHaveLength(1);
    // the badge is recomputed once the read report is done
    await waitFor(() => expect(p.secureStorage.values.get('numUnreadMessage')).toBe('0'));
    await loaded();
    expect(input().props.placeholder).toBe(HINT_OPEN);
  });

  it("takes the channel's notifications out of the shade; another channel's and the summary stay", async () => {
    const json = makeChannel();
    const other = makeChannel();
    // unread left elsewhere, so the badge's count does not clear the whole shade
    hostSays(other, '내일 뵐게요');
    // Two notifications carry the opened channel's id in their payload, one carries the other
    // channel's, and the summary has id 0. Of 10000, 10001, 10002 and 0, the opening has to leave
    // 0 and 10001.
    const ln = p.localNotifications;
    await ln.createChannelGroup({ id: 'GROUP_ID', name: '루모리', description: '' });
    await ln.createChannel(makeNotificationChannel());
    const of = (id: number, channelId: string) =>
      makeLocalNotification({ id, payload: JSON.stringify({ channelId, messageId: `m-${id}` }) });
    await ln.show(of(10000, json.id));
    await ln.show(of(10001, other.id));
    await ln.show(of(10002, json.id));
    await ln.show(makeLocalNotification({ id: 0, isGroupSummary: true, number: null }));
    await open(json);
    await waitFor(() => expect(ln.shown.map((n) => n.id).sort()).toEqual([0, 10001]));
  });

  it('a conversation without messages stays empty, without the leave action', async () => {
    await open(makeChannel());
    // The hint is set late in the load, so waiting for it keeps the two absence checks from
    // passing merely because nothing has been drawn yet.
    await loaded();
    expect(screen.queryByText(GUIDE_TEXT, { exact: false })).toBeNull();
    expect(screen.queryByRole('button', { name: '나가기' })).toBeNull();
  });

  it.each([
    ['the guest owns it and the host is named', GUEST, { hostMurmelId: HOST }, [HOST]],
    ['the guest owns it, no host is named', GUEST, { hostMurmelId: '' }, []],
    ['the host owns it already', HOST, { hostMurmelId: HOST }, []],
  ])('ownership: %s', async (_name, owner, metadata, transfers) => {
    const json = makeChannel(metadata, owner);
    await open(json);
    await loaded();
    // The ids in the bodies are compared, not just the number of requests: one transfer to the
    // named host in the first case, none when no host is named or the host is the owner already.
    const sent = requests(`/channels/${json.id}/transfer/ownership`).map(
      (r) => (r.body as { userId: string }).userId,
    );
    expect(sent).toEqual(transfers);
  });

  it('"/chat-detail" without a channel shows only the title bar; back closes it', async () => {
    // `open` serves here to render the navigator. Its conversation is popped again so that the
    // bare route lies directly on the home screen.
    await open(makeChannel());
    await act(async () => {
      nav.pop();
    });
    await act(async () => {
      void nav.push('/chat-detail');
    });
    expect(screen.getByText('채팅 상세')).toBeTruthy();
    expect(screen.queryByTestId('chat-input')).toBeNull();
    await act(async () => {
      fireEvent.press(button('뒤로 가기'));
    });
    expect(nav.currentRouteName()).toBe('/');
  });
});

describe('hints and blocking', () => {
  // A step is one change made at the service. The cases below are lists of such steps, so the
  // order in which mute and leave events arrive is part of each case.
  type Step = (json: ChatChannelJson) => void;
  const mute: Step = (json) => service.admin.mute({ channelId: json.id, userId: GUEST });
  const unmute: Step = (json) => service.admin.unmute({ channelId: json.id, userId: GUEST });
  const hostLeaves: Step = (json) => service.admin.leave({ channelId: json.id, userId: HOST });
  const hostBack: Step = (json) => service.admin.rejoin({ channelId: json.id, userId: HOST });

  it.each<[string, Step[], string, boolean, boolean]>([
    // name, events after loading, hint, editable, host-left notice shown
    ['open', [], HINT_OPEN, true, false],
    ['muted', [mute], HINT_MUTED, false, false],
    ['muted, then unmuted', [mute, unmute], HINT_OPEN, true, false],
    ['the host left', [hostLeaves], HINT_BLOCKED, false, true],
    ['the host left and came back', [hostLeaves, hostBack], HINT_OPEN, true, false],
    ['muted, then the host came back', [mute, hostLeaves, hostBack], HINT_MUTED, true, false],
    ['the host left, then the guest was unmuted', [hostLeaves, unmute], HINT_OPEN, true, true],
  ])('%s', async (_name, steps, hint, editable, notice) => {
    // Hint, editable state and notice are checked on their own because they do not move together.
    // Muted, host gone, host back ends with the muted hint on an editable field; host gone, then
    // unmuted ends open with the notice still there.
    const json = makeChannel();
    hostSays(json, '첫 인사');
    await open(json);
    await loaded();
    fireEvent.changeText(input(), '쓰던 글');
    for (const step of steps) {
      // Waits until the service has logged a new event for the guest before the next step runs, so
      // the steps keep their order.
      const before = service.admin.events(GUEST).length;
      step(json);
      await waitFor(() => expect(service.admin.events(GUEST).length).toBeGreaterThan(before));
    }
    await waitFor(() => expect(input().props.placeholder).toBe(hint));
    await waitFor(() => expect(input().props.editable).toBe(editable));
    expect(screen.queryByText(HOST_OUT_TEXT) !== null).toBe(notice);

    await act(async () => {
      fireEvent.press(button('사진 첨부'));
    });
    // The attach button follows the editable state, not the hint. With a read-only field it shows
    // the blocked toast, also when the reason is a mute, and the choice of camera or album does
    // not open.
    const blocked = !editable;
    expect(p.toast.shown.includes(HINT_BLOCKED)).toBe(blocked);
    expect(screen.queryByText('앨범에서 사진 선택') !== null).toBe(!blocked);
  });

  it('a mute of the guest in another channel mutes this one too; the mute clears the field', async () => {
    const json = makeChannel();
    const other = service.admin.createChannel({ hostId: OTHER_HOST, guestId: GUEST });
    await open(json);
    await loaded();
    fireEvent.changeText(input(), '쓰던 글');
    service.admin.mute({ channelId: other.id, userId: GUEST });
    await waitFor(() => expect(input().props.placeholder).toBe(HINT_MUTED));
    // The unsent text goes with the mute. The unmute below brings back the hint, and the test
    // makes no claim that the text returns.
    expect(input().props.value).toBe('');
    service.admin.unmute({ channelId: other.id, userId: GUEST });
    await waitFor(() => expect(input().props.placeholder).toBe(HINT_OPEN));
  });

  it.each([
    ['the guest is muted in the channel', 'mute', HINT_MUTED, false],
    ['"isHostOut" in the metadata', 'hostOut', HINT_BLOCKED, false],
    ['the current record cannot be read', 'noRecord', '', true],
  ])('at loading: %s', async (_name, setup, hint, editable) => {
    const json = makeChannel(setup === 'hostOut' ? { isHostOut: true } : {});
    hostSays(json, '안녕하세요');
    if (setup === 'mute') service.admin.mute({ channelId: json.id, userId: GUEST });
    // the first load asks for the messages, then the record
    if (setup === 'noRecord') {
      // The real method is bound before the spy replaces it; called by name inside the mock, it
      // would call the mock again. The opened channel alone gets null, other ids are read as
      // usual.
      const original = MurmelAPI.getChannel.bind(MurmelAPI);
      jest.spyOn(MurmelAPI, 'getChannel').mockImplementation(async (id) => {
        if (id === json.id) return null;
        return original(id);
      });
    }
    await open(json);
    await waitFor(() => expect(input().props.editable).toBe(editable));
    // With no record the mute state stays unknown: the hint is left empty and the field can be
    // used. This is why the test waits for `editable` and does not call `loaded`.
    expect(input().props.placeholder).toBe(hint);
    expect(screen.queryByText(HOST_OUT_TEXT) !== null).toBe(setup === 'hostOut');
  });
});

describe('sending text', () => {
  it('sends the text untrimmed; the first message brings the guide and a date row', async () => {
    const json = makeChannel();
    await open(json);
    await loaded();
    await typeAndSend('  안녕하세요 ');
    await waitFor(() => expect(chatDetail.listMessage.length).toBe(3));
    // The body keeps the two spaces in front and the one at the end. A trimmed text would differ
    // from what the guest typed.
    expect(requests(`/channels/${json.id}/messages/send`).map((r) => r.body)).toEqual([
      { text: '  안녕하세요 ', type: 'text' },
    ]);
    // Index 0 is the newest row, at the bottom of the screen. After a first send the date row
    // stands between the message and the guide, whereas a loaded page ends with the guide and then
    // the date.
    expect(chatDetail.listMessage.toArray().map((r) => r.type)).toEqual([
      'MESSAGE',
      'DATE',
      'GUIDE',
    ]);
    expect(screen.getByText(GUIDE_TEXT, { exact: false })).toBeTruthy();
    expect(input().props.value).toBe('');
    expect(screen.getByTestId('send-disabled')).toBeTruthy();
  });

  it('the send icon follows the text', async () => {
    await open(makeChannel());
    expect(screen.getByTestId('send-disabled')).toBeTruthy();
    fireEvent.changeText(input(), '안');
    expect(screen.getByTestId('send-enabled')).toBeTruthy();
    fireEvent.changeText(input(), '');
    expect(screen.getByTestId('send-disabled')).toBeTruthy();
  });

  it('an empty field sends nothing', async () => {
    const json = makeChannel();
    await open(json);
    await act(async () => {
      fireEvent.press(button('보내기'));
    });
    expect(requests(`/channels/${json.id}/messages/send`)).toHaveLength(0);
  });

  it('words the chat service removed: the returned text is shown with the warning for 2 s', async () => {
    const json = makeChannel();
    hostSays(json, '안녕하세요');
    await open(json);
    await loaded();
    // the warning's time on the fake clock; the send's round trip keeps the real loop
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'hrtime', 'performance'],
    });
    // The `finally` puts the real timers back even when an assertion fails. Left on, the fake
    // clock would stop the timers that later tests wait for.
    try {
      await typeAndSend('정말 바보 같은 질문');
      await act(async () => {
        // A hand-made wait: `waitFor` moves a fake clock forward while it polls, which would use
        // up the warning's 2 s. `Date` and `setImmediate` stay real here, so the loop yields to
        // the network and still ends after 10 s.
        const deadline = Date.now() + 10_000;
        while (screen.queryByText(WORDS_REMOVED) === null && Date.now() < deadline) {
          await new Promise((r) => setImmediate(r));
        }
      });
      // The service takes the listed word out of the text, and the bubble shows what came back,
      // with a single space where the word stood.
      expect(screen.getByText('정말 같은 질문')).toBeTruthy();
      // Checks both sides of the limit: at 1999 ms the warning is still there, and one more
      // millisecond takes it away.
      act(() => jest.advanceTimersByTime(2000 - 1));
      expect(screen.getByText(WORDS_REMOVED)).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText(WORDS_REMOVED)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('nothing hides the newest message: the warning takes a place of its own above the input bar, and the field keeps the focus after a send', async () => {
    const json = makeChannel();
    hostSays(json, '안녕하세요');
    await open(json);
    await loaded();
    // The test version of the text field has a mock as its `focus`. It is cleared so that the one
    // call expected below can only come from the send.
    const field = screen.UNSAFE_getByType(TextInput).instance as { focus: jest.Mock };
    field.focus.mockClear();
    await typeAndSend('정말 바보 같은 질문');
    expect(field.focus).toHaveBeenCalledTimes(1);
    await screen.findByText(WORDS_REMOVED);
    // in the column, between the conversation and the input bar: the conversation gives way
    const place = screen.getByTestId('chat-warning-place');
    expect(StyleSheet.flatten(place.props.style).position).not.toBe('absolute');
    const wanted = ['chat-conversation', 'chat-warning-place', 'chat-input-bar'];
    // The search can return several nodes for one view, since a component and the native view it
    // renders both carry the `testID`. The set drops the repeats and keeps the order of the tree,
    // which is the order of the column.
    const order = [
      ...new Set(
        screen
          .getByTestId('chat-above-keyboard')
          .findAll((n: TestNode) => wanted.includes(n.props.testID as string))
          .map((n: TestNode) => n.props.testID as string),
      ),
    ];
    expect(order).toEqual(['chat-conversation', 'chat-warning-place', 'chat-input-bar']);
    // an empty field sends nothing and leaves the focus where it is
    field.focus.mockClear();
    await act(async () => {
      fireEvent.press(button('보내기'));
    });
    expect(field.focus).not.toHaveBeenCalled();
  });

  it('a slow send shows its bubble at once as "전송 중"; the stored message takes its place, sent once', async () => {
    const json = makeChannel();
    hostSays(json, '언제 오세요?');
    await open(json);
    await loaded();
    // Holds the send at the service until `releaseStalled`. That gives the test time to see the
    // bubble in its sending state, which a quick answer would end at once.
    service.admin.stallNext(1);
    await typeAndSend('곧 갈게요');
    await waitFor(() => expect(requests('/messages/send')).toHaveLength(1));
    expect(
      screen.getByRole('listitem', { name: /^나, 곧 갈게요, 오[전후] \d+:\d\d, 전송 중$/ }),
    ).toBeTruthy();
    expect(input().props.value).toBe('');
    // a second tap on send has nothing to send
    await act(async () => {
      fireEvent.press(button('보내기'));
    });
    act(() => service.admin.releaseStalled());
    // The pattern takes either half of the day and any time, since the clock at the run is
    // unknown. The ending is the part that matters: the sending mark has given way to the unread
    // mark.
    expect(
      await screen.findByRole('listitem', {
        name: /^나, 곧 갈게요, 오[전후] \d+:\d\d, 읽지 않음$/,
      }),
    ).toBeTruthy();
    expect(screen.queryByText('전송 중')).toBeNull();
    // One bubble, one request and one stored message are checked separately: the row could be
    // shown twice although it was sent once, or sent twice although shown once.
    expect(screen.getAllByText('곧 갈게요')).toHaveLength(1);
    await quiet();
    expect(requests('/messages/send')).toHaveLength(1);
    expect(service.admin.messages(json.id).filter((m) => m.text === '곧 갈게요')).toHaveLength(1);
  });

  it('a failed send shows the toast and gives the text back', async () => {
    const json = makeChannel();
    await open(json);
    await loaded();
    service.admin.refuseNext(1, 500, { code: 50000, message: 'down' });
    await typeAndSend('다시 보낼 글');
    await waitFor(() => expect(p.toast.shown).toEqual([SEND_FAILED]));
    // The field was emptied at the send, so the text in it now can only have been put back after
    // the refusal.
    expect(input().props.value).toBe('다시 보낼 글');
    // the bubble on its way went, with the notice and date row it had brought
    expect(chatDetail.listMessage.length).toBe(0);
    expect(screen.queryByText('전송 중')).toBeNull();
  });

  it('a text typed while a failed send waits is kept; the failed one is not put over it', async () => {
    const json = makeChannel();
    await open(json);
    await loaded();
    // the held send runs into the request time-out
    const saved = config.requestTimeoutMs;
    overrideConfig({ requestTimeoutMs: 300 });
    try {
      service.admin.stallNext(1);
      await typeAndSend('첫 번째');
      await waitFor(() => expect(requests('/messages/send')).toHaveLength(1));
      // Typed while the first send is still held. When that one fails the field is no longer
      // empty, so its text is not put back over the new one.
      fireEvent.changeText(input(), '새로 쓰는 중');
      await waitFor(() => expect(p.toast.shown).toEqual([SEND_FAILED]));
      expect(input().props.value).toBe('새로 쓰는 중');
    } finally {
      overrideConfig({ requestTimeoutMs: saved });
    }
  });
});

describe('sending an image', () => {
  async function pickFrom(entry: '카메라로 사진 촬영' | '앨범에서 사진 선택') {
    // Two separate steps, since the first press opens the choice and the entry's button exists
    // only after that has been drawn.
    await act(async () => {
      fireEvent.press(button('사진 첨부'));
    });
    await act(async () => {
      fireEvent.press(button(entry));
    });
  }

  it.each([
    ['exactly 15 MiB is sent', MAX_IMAGE_BYTES, true],
    ['one byte more is refused with the warning', MAX_IMAGE_BYTES + 1, false],
  ])('%s', async (_name, bytes, sent) => {
    const json = makeChannel();
    hostSays(json, '사진 보내주세요');
    await open(json);
    await loaded();
    fireEvent.changeText(input(), '같이 쓰던 글');
    // The limit itself is allowed: 15 MiB is 15 * 1024 * 1024 = 15,728,640 bytes and is sent,
    // while 15,728,641 is refused.
    const file = await imageFile(`photo_${bytes}.jpg`, bytes);
    p.imagePicker.next = { path: file, fileName: 'photo.jpg', type: 'image/jpeg', fileSize: bytes };
    await pickFrom('앨범에서 사진 선택');
    expect(p.imagePicker.requests).toEqual(['gallery']);
    expect(screen.queryByText('앨범에서 사진 선택')).toBeNull();
    if (sent) {
      // the photo's bubble shows at once; the service's message takes its place
      await waitFor(() => expect(chatDetail.listMessage.length).toBe(4));
      await waitFor(() => expect(chatDetail.listMessage.at(0)?.sending).toBe(false));
      const upload = requests(`/channels/${json.id}/messages/send`)[0];
      // The uploaded part has to be as long as the picked file, so the photo goes out at its full
      // size.
      expect(upload?.parts?.find((part) => part.name === 'file')?.size).toBe(bytes);
      expect(chatDetail.listMessage.at(0)?.message?.getFileUrl()).not.toBe('');
      // a sent image clears the field, whatever it held
      expect(input().props.value).toBe('');
    } else {
      expect(await screen.findByText(IMAGE_TOO_LARGE)).toBeTruthy();
      // The size reported by the picker is enough for the refusal: the file is not read and
      // nothing is sent. The text in the field stays, unlike after a sent photo.
      expect(p.fileUpload.read).toEqual([]);
      expect(requests('/messages/send')).toHaveLength(0);
      expect(input().props.value).toBe('같이 쓰던 글');
    }
    // sent or dropped, the picked photo is let go of once
    await waitFor(() => expect(p.imagePicker.released).toEqual([file]));
  });

  it.each([
    ['the picker is cancelled', 'cancel'],
    ['the upload is refused', 'refuse'],
    ['the picker cannot run', 'fail'],
  ])('%s: nothing is added', async (_name, how) => {
    // Without a photo set in `next`, the fake picker returns as if the guest had cancelled; the
    // two other cases set up their own failure below.
    const json = makeChannel();
    await open(json);
    await loaded();
    if (how === 'refuse') {
      const file = await imageFile('small.jpg', 1024);
      p.imagePicker.next = {
        path: file,
        fileName: 'small.jpg',
        type: 'image/jpeg',
        fileSize: 1024,
      };
      service.admin.refuseNext(1, 413, { code: 41300, message: 'too large' });
    }
    if (how === 'fail') {
      jest.spyOn(p.imagePicker, 'pick').mockRejectedValue(new Error('camera_unavailable'));
    }
    await pickFrom('카메라로 사진 촬영');
    if (how === 'refuse') await waitFor(() => expect(p.toast.shown).toEqual([SEND_FAILED]));
    else if (how === 'fail') await waitFor(() => expect(p.toast.shown).toEqual([PICK_FAILED]));
    else expect(p.toast.shown).toEqual([]);
    // In the failing case `pick` itself is replaced, so the fake does not note the request and
    // there is nothing to compare.
    if (how !== 'fail') expect(p.imagePicker.requests).toEqual(['camera']);
    expect(chatDetail.listMessage.length).toBe(0);
    // Letting go of a photo presupposes one: the refused upload had a file, the cancelled and the
    // failed picker gave none.
    expect(p.imagePicker.released).toHaveLength(how === 'refuse' ? 1 : 0);
  });
});

describe('older pages', () => {
  function scrollTo(offset: number, content = 1000, viewport = 400) {
    // Offset 0 is the newest end, and a larger offset lies further back in the conversation. With
    // the defaults the largest offset is 1000 - 400 = 600.
    fireEvent.scroll(screen.getByTestId('message-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 360, height: content },
        layoutMeasurement: { width: 360, height: viewport },
      },
    });
  }
  const pageRequests = () =>
    service.admin.requests().filter((r) => r.method === 'GET' && r.path.includes('/messages'));

  /** A conversation of `count` host messages, opened on its first page. */
  async function openWithMessages(count: number) {
    // The messages are numbered from 1, the oldest, so the presence of number 1 shows that the
    // last page has been read.
    const json = makeChannel();
    for (let i = 1; i <= count; i++) hostSays(json, `메시지 ${i}`);
    await open(json);
  }

  /** The layout's measures: the rows `content` high, in an area of `area` when given. */
  async function measure(content: number, area?: number) {
    // Nothing is laid out in a test, so the heights come from hand-made events. The area goes
    // first when it is given, since the rows' height is judged against it; later calls keep the
    // earlier area.
    await act(async () => {
      if (area !== undefined) {
        fireEvent(screen.getByTestId('chat-conversation'), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 360, height: area } },
        });
      }
      fireEvent(screen.getByTestId('message-list'), 'contentSizeChange', 360, content);
    });
  }

  it('past 85 % asks once per oldest row, never while loading or after the last page', async () => {
    // Twelve messages make pages of 5, 5 and 2, so two more requests are possible after the
    // opening one, and the third page ends the conversation.
    await openWithMessages(PAGE * 2 + 2);
    expect(chatDetail.hasNext).toBe(true);
    expect(pageRequests()).toHaveLength(1);

    // 85 % of the largest offset (600) is 510: not past it
    await act(async () => scrollTo(510));
    expect(pageRequests()).toHaveLength(1);

    // Both updates run in one step. 511 passes the mark and starts the request, and 600 arrives
    // while that is running, so the total has to be two requests and not three.
    await act(async () => {
      scrollTo(511);
      scrollTo(600); // while the page is loading
    });
    await waitFor(() => expect(chatDetail.isLoading).toBe(false));
    expect(pageRequests()).toHaveLength(2);
    // An older page is asked for by the oldest message already held. The first page has no such
    // mark, which tells the two kinds of request apart.
    expect(pageRequests()[1]?.url).toContain('lastMessageId=');

    // the page brought a new oldest row, so the next update asks for the last page
    await act(async () => scrollTo(600));
    await waitFor(() => expect(chatDetail.isLoading).toBe(false));
    expect(pageRequests()).toHaveLength(3);
    expect(chatDetail.hasNext).toBe(false);
    expect(screen.getByText('메시지 1')).toBeTruthy();

    // Far past the mark again, but `hasNext` is false by now, so the count stays at three.
    await act(async () => scrollTo(600));
    expect(pageRequests()).toHaveLength(3);
  });

  it('a first page that does not fill the area leads on to older pages until it does', async () => {
    await openWithMessages(PAGE * 2 + 2);
    expect(pageRequests()).toHaveLength(1);
    // nothing can scroll: the rows stand 300 high in an area of 500
    await measure(300, 500);
    await waitFor(() => expect(pageRequests()).toHaveLength(2));
    await waitFor(() => expect(chatDetail.isLoading).toBe(false));
    expect(pageRequests()[1]?.url).toContain('lastMessageId=');
    // still short with the new rows: the last page too
    await measure(450);
    await waitFor(() => expect(chatDetail.hasNext).toBe(false));
    expect(pageRequests()).toHaveLength(3);
    expect(screen.getByText('메시지 1')).toBeTruthy();
    // the whole conversation is in: nothing more is asked for
    await measure(480);
    await quiet();
    expect(pageRequests()).toHaveLength(3);
  });

  it('rows that fill the area ask for nothing by themselves', async () => {
    await openWithMessages(PAGE * 2);
    // 900 is more than 500, so the list can scroll and older pages wait for the guest to do so,
    // even though a second page exists.
    await measure(900, 500);
    await quiet();
    expect(pageRequests()).toHaveLength(1);
  });

  it('a failed page leaves loading on, so no further page is asked for', async () => {
    await openWithMessages(PAGE * 2);
    service.admin.refuseNext(1, 500, { code: 50000, message: 'down' });
    await act(async () => scrollTo(600));
    await waitFor(() => expect(pageRequests()).toHaveLength(2));
    await act(async () => scrollTo(600));
    expect(chatDetail.isLoading).toBe(true);
    expect(pageRequests()).toHaveLength(2);
  });
});

describe('leaving', () => {
  const leaveRequests = (id: string) => requests(`/channels/${id}/leave`);

  it('the back key on a conversation with rows closes it at once and refreshes its card', async () => {
    const json = makeChannel();
    hostSays(json, '안녕하세요');
    const { result } = await open(json);
    // Compares the whole path, so that this counts reads of the channel's record and not its
    // messages. The number is taken just before the back key, and exactly one more read has to
    // follow.
    const reads = () =>
      service.admin
        .requests()
        .filter((r) => r.method === 'GET' && r.path === `/channels/${json.id}`).length;
    const before = reads();
    pressBack();
    // No result number means that the guest is still in the channel, so the caller has no reason
    // to drop its card.
    await expect(result).resolves.toBeUndefined();
    expect(nav.currentRouteName()).toBe('/');
    await waitFor(() => expect(reads()).toBe(before + 1));
    expect(leaveRequests(json.id)).toHaveLength(0);
    // dispose: pushes for the channel back on
    await waitFor(() => expect(requests(`/channels/${json.id}/push/enable`)).toHaveLength(1));
  });

  it.each([
    ['the back key, empty conversation', 'back', LEAVE_EMPTY_MESSAGE, false],
    ['"나가기"', 'action', LEAVE_MESSAGE, false],
    ['"나가기", the chat service refuses', 'action', LEAVE_MESSAGE, true],
  ])('%s: confirmed, the screen closes with 1000', async (_name, how, message, refuse) => {
    const json = makeChannel();
    // The two ways need different conversations: the leave button exists only when there are rows,
    // and the back key asks for confirmation only when there are none.
    if (how === 'action') hostSays(json, '안녕하세요');
    const { result } = await open(json);
    if (how === 'back') pressBack();
    else fireEvent.press(button('나가기'));
    expect(screen.getByText('채팅방을 나갈까요?')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // a tap outside does not close it
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText(message)).toBeTruthy();
    // Set after the opening has settled and right before the confirmation, so that the refusal
    // hits the leave request and not one of the opening's. The screen closes with the same result
    // either way.
    if (refuse) service.admin.refuseNext(1, 500, { code: 50000, message: 'down' });
    // the leave goes to the chat service, then the screen closes: both inside act
    await act(async () => {
      // With rows there are two buttons of this name, the title bar's and the dialog's.
      // `DialogHost` is rendered after the navigator, so the last match is the one in the dialog.
      fireEvent.press(screen.getAllByRole('button', { name: '나가기' }).at(-1) as never);
      await expect(result).resolves.toBe(RESULT_LEFT);
    });
    expect(leaveRequests(json.id)).toHaveLength(1);
    expect(nav.currentRouteName()).toBe('/');
  });

  it('cancel keeps the screen; a second back while the dialog is up opens no second one', async () => {
    const json = makeChannel();
    await open(json);
    fireEvent.press(button('뒤로 가기'));
    // The second press meets an open dialog. A second dialog would show the message twice, which
    // the count of one rules out.
    fireEvent.press(button('뒤로 가기'));
    expect(screen.getAllByText(LEAVE_EMPTY_MESSAGE)).toHaveLength(1);
    await act(async () => {
      fireEvent.press(button('취소'));
    });
    expect(screen.queryByText(LEAVE_EMPTY_MESSAGE)).toBeNull();
    expect(nav.currentRouteName()).toBe('chat-detail');
    expect(leaveRequests(json.id)).toHaveLength(0);
  });
});

describe('live updates', () => {
  /** Re-sends the guest's last event frame under a new uid, as a replay after a reconnect does. */
  function replayLastEvent(): void {
    const last = service.admin.events(GUEST).at(-1) as ChatEventFrame;
    // The new uid makes the frame look like a new event while the message in it stays the same.
    // The row can therefore be kept single only by comparing messages.
    service.admin.sendRawFrame(JSON.stringify({ ...last, uid: `${last.uid}-again` }), GUEST);
  }

  it('a host message is added and read at once; a replayed event adds it only once', async () => {
    const json = makeChannel();
    hostSays(json, '안녕하세요');
    await open(json);
    await loaded();
    const reads = requests(`/channels/${json.id}/markread`).length;
    hostSays(json, '지금 도착한 메시지');
    await screen.findByText('지금 도착한 메시지');
    await waitFor(() => expect(requests(`/channels/${json.id}/markread`).length).toBe(reads + 1));
    replayLastEvent();
    // The replay is reported read again although it adds no row. Waiting for that second report
    // proves the event has been handled; counting rows earlier could pass before it arrived.
    await waitFor(() => expect(requests(`/channels/${json.id}/markread`).length).toBe(reads + 2));
    expect(screen.getAllByText('지금 도착한 메시지')).toHaveLength(1);
  });

  it('the message of the opening notification is not inserted a second time', async () => {
    const json = makeChannel();
    await open(json);
    await loaded();
    const m = hostSays(json, '알림으로 연 메시지');
    await screen.findByText('알림으로 연 메시지');
    await act(async () => {
      nav.pop();
    });
    // opened again from the notification of that message, its event arriving afterwards
    await act(async () => {
      void nav.push('chat-detail', new ChatDetailArgument(new MRChannel(json), product, m.id));
    });
    await waitFor(() => expect(chatDetail.listMessage.length).toBe(3));
    replayLastEvent();
    // The four reports are the first opening, the live message, the second opening and the
    // replayed event. The last one shows that the replay has been handled before the rows are
    // counted again.
    await waitFor(() => expect(requests(`/channels/${json.id}/markread`).length).toBe(4));
    expect(chatDetail.listMessage.length).toBe(3);
  });

  it.each([
    ['fetched after it', false],
    ['fetched before it, delivered after', true],
  ])(
    'a message arriving while the first page is on its way (%s) is shown once',
    async (_n, early) => {
      const json = makeChannel();
      hostSays(json, '먼저 온 메시지');
      const original = MurmelAPI.getMessages.bind(MurmelAPI);
      let release = () => {};
      // The gate holds the first page back until the test calls `release`, so the live event
      // surely comes before the page does.
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      jest.spyOn(MurmelAPI, 'getMessages').mockImplementationOnce(async (channel, last, onPage) => {
        // Held before the request, the page is read after the message was sent and contains it, so
        // the same message comes twice. In the other case it is read first and handed over late,
        // so it lacks the message and must not push that row out.
        if (!early) {
          await gate;
          return original(channel, last, onPage);
        }
        let page: Parameters<typeof onPage> | null = null;
        // The real call gets a callback that just keeps the page. The screen's own callback is run
        // after the gate has opened.
        const ok = await original(channel, last, (...args) => {
          page = args;
        });
        await gate;
        if (page) onPage(...(page as Parameters<typeof onPage>));
        return ok;
      });
      // Opened without settling, since the held page keeps the load from ending and `open` would
      // wait until its time ran out.
      await open(json, null, false);
      const m = hostSays(json, '도중에 온 메시지');
      // The probe shows that the client has handed the event out. Only then is the page let go,
      // which fixes the order this test is about.
      await waitFor(() => expect(delivered).toContain(m.id));
      await act(async () => release());
      await waitFor(() => expect(chatDetail.isLoading).toBe(false));
      await screen.findByText('도중에 온 메시지');
      expect(chatDetail.listMessage.toArray().map((r) => r.message?.getText() ?? r.type)).toEqual([
        '도중에 온 메시지',
        '먼저 온 메시지',
        'GUIDE',
        'DATE',
      ]);
    },
  );

  it('messages sent while the socket is down appear once each, in order, without leaving', async () => {
    const json = makeChannel();
    hostSays(json, '안녕하세요');
    await freshSession();
    await open(json);
    await loaded();
    const texts = ['끊긴 사이 1', '끊긴 사이 2', '끊긴 사이 3', '다시 이어진 뒤'];
    expect(service.admin.dropSockets()).toBe(1);
    let elapsed = 0;
    // The times count from the drop, so the waits between messages are 100, 200, 300 and 1900 ms.
    // The first three are meant for the gap and the last for the time after the reconnect.
    for (const [i, ms] of [100, 300, 600, 2500].entries()) {
      await act(() => new Promise((r) => setTimeout(r, ms - elapsed)));
      elapsed = ms;
      hostSays(json, texts[i] as string);
    }
    await screen.findByText('다시 이어진 뒤');
    await waitFor(() => expect(chatDetail.isLoading).toBe(false));
    await quiet();
    // The missed messages can come from a replay as well as from a page that is read again; each
    // still has to have a single row.
    for (const text of texts) expect(screen.getAllByText(text)).toHaveLength(1);
    expect(
      chatDetail.listMessage
        .toArray()
        .map((r) => r.message?.getText() ?? r.type)
        .slice(0, 5),
    ).toEqual([...texts].reverse().concat('안녕하세요'));
  });

  // Offset 300 counts as scrolled up and 0 as the newest end. The pill is brought up twice because
  // there are two ways to remove it, by a tap and by scrolling down.
  it('a host message while scrolled up brings "새 메시지"; a tap or the newest end takes it away', async () => {
    const json = makeChannel();
    hostSays(json, '첫 인사');
    await open(json);
    await loaded();
    const scrollTo = (offset: number) =>
      fireEvent.scroll(screen.getByTestId('message-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 360, height: 1000 },
          layoutMeasurement: { width: 360, height: 400 },
        },
      });
    // at the newest end a new message is in sight: no pill
    hostSays(json, '두 번째');
    await screen.findByText('두 번째');
    expect(screen.queryByRole('button', { name: NEW_MESSAGE })).toBeNull();

    scrollTo(300);
    hostSays(json, '세 번째');
    fireEvent.press(await screen.findByRole('button', { name: NEW_MESSAGE }));
    expect(screen.queryByRole('button', { name: NEW_MESSAGE })).toBeNull();

    scrollTo(300);
    hostSays(json, '네 번째');
    await screen.findByRole('button', { name: NEW_MESSAGE });
    scrollTo(0);
    expect(screen.queryByRole('button', { name: NEW_MESSAGE })).toBeNull();
  });

  it('a deleted message leaves the rows; a delete of another channel does not', async () => {
    const json = makeChannel();
    const other = service.admin.createChannel({ hostId: OTHER_HOST, guestId: GUEST });
    const a = hostSays(json, '남는 메시지');
    const b = hostSays(json, '지워질 메시지');
    const elsewhere = service.admin.sendMessage({
      channelId: other.id,
      userId: OTHER_HOST,
      text: 'x',
    });
    await open(json);
    // Deleted first, so the other channel's event is sent ahead of this one's. Once the row below
    // has gone, the remaining rows also show how the earlier delete was treated.
    service.admin.deleteMessage({ channelId: other.id, messageId: elsewhere.id });
    service.admin.deleteMessage({ channelId: json.id, messageId: b.id });
    await waitFor(() => expect(screen.queryByText('지워질 메시지')).toBeNull());
    expect(screen.getByText('남는 메시지')).toBeTruthy();
    expect(
      chatDetail.listMessage.toArray().map((r) => r.message?.getMessageId() ?? r.type),
    ).toEqual([a.id, 'GUIDE', 'DATE']);
  });

  it("read marks: the guest's unread messages turn read once the host has read the last one", async () => {
    const json = makeChannel();
    const other = service.admin.createChannel({ hostId: OTHER_HOST, guestId: GUEST });
    hostSays(json, '안녕하세요');
    await open(json);
    await loaded();
    await typeAndSend('첫 질문');
    await typeAndSend('두 번째 질문');
    await waitFor(() => expect(screen.getAllByText('읽지 않음')).toHaveLength(2));

    // another channel read by its host changes nothing here
    service.admin.sendMessage({ channelId: other.id, userId: GUEST, text: 'y' });
    service.admin.markRead({ channelId: other.id, userId: OTHER_HOST });
    // Waits until the other channel's events are in the service's log for the guest, so that the
    // unchanged count of two is checked after there was something that could have changed it.
    await waitFor(() =>
      expect(service.admin.events(GUEST).some((e) => e.data.channel.id === other.id)).toBe(true),
    );
    expect(screen.getAllByText('읽지 않음')).toHaveLength(2);

    // The host's answer is the one step between the two checks: after it the two marks have turned
    // from unread to read, with no separate read call for the host in this test.
    hostSays(json, '답변 드릴게요');
    await screen.findByText('답변 드릴게요');
    await waitFor(() => expect(screen.queryAllByText('읽지 않음')).toHaveLength(0));
    expect(screen.getAllByText('읽음')).toHaveLength(2);
  });

  it('the host leaves: a notice at the newest end; a member added: the notice goes', async () => {
    const json = makeChannel();
    hostSays(json, '안녕하세요');
    await open(json);
    await loaded();
    service.admin.leave({ channelId: json.id, userId: HOST });
    await screen.findByText(HOST_OUT_TEXT);
    // The notice is a row of the list at index 0, not something drawn beside it. That is why it
    // has to be removed again when the host returns, so that the last message is the newest row
    // once more.
    expect(chatDetail.listMessage.at(0)?.type).toBe('GUIDE_HOST_OUT');
    service.admin.rejoin({ channelId: json.id, userId: HOST });
    await waitFor(() => expect(screen.queryByText(HOST_OUT_TEXT)).toBeNull());
    expect(chatDetail.listMessage.at(0)?.message?.getText()).toBe('안녕하세요');
  });

  it('a message sent above a notice row gets a date row of its own', async () => {
    const json = makeChannel();
    hostSays(json, '안녕하세요');
    await open(json);
    await loaded();
    // Typed before the host leaves, because the field becomes read-only with that event and a
    // guest could not write this text afterwards.
    fireEvent.changeText(input(), '나가시기 전에 쓴 글');
    service.admin.leave({ channelId: json.id, userId: HOST });
    await screen.findByText(HOST_OUT_TEXT);
    // the field is read-only now, but the text stays and the send icon still sends it
    expect(input().props.value).toBe('나가시기 전에 쓴 글');
    await act(async () => {
      fireEvent.press(button('보내기'));
    });
    await screen.findByText('나가시기 전에 쓴 글');
    // Both messages are from the same day, yet the new one has its own date row: the row directly
    // below it is the notice, not a message whose day it could share.
    expect(
      chatDetail.listMessage
        .toArray()
        .slice(0, 3)
        .map((r) => r.type),
    ).toEqual(['MESSAGE', 'DATE', 'GUIDE_HOST_OUT']);
  });
});

describe('one conversation at a time', () => {
  it.each([
    ['A and B', ['A', 'B'], 'B'],
    ['A twice', ['A', 'A'], 'A'],
  ])(
    'two notification taps in a row (%s): one screen of the later, its own rows, listening',
    async (_name, taps, last) => {
      // A notification tap passes on just the channel's id, so what the screen needs to know about
      // the product has to be in the channel's metadata. The default metadata holds only the two
      // names.
      const full = { productId: '12', spaceId: 3, productImageUrl: 'http://img.test/1.png' };
      const channels = { A: makeChannel(full), B: makeChannel({ ...full, spaceName: '두 번째' }) };
      hostSays(channels.A, 'A의 메시지');
      hostSays(channels.B, 'B의 메시지');
      // Opened and closed once to have the navigator rendered; the taps then start from the home
      // screen.
      await open(channels.A);
      pressBack();
      await waitFor(() => expect(nav.currentRouteName()).toBe('/'));
      // the second opening starts while the first one still reads its channel
      const reads = () => requests('', 'GET').filter((r) => /\/channels\/[^/]+$/.test(r.path));
      const before = reads().length;
      await act(async () => {
        // No await between the taps, so both openings are under way together. Two taps on the same
        // channel also cause two reads, which is why the wait below expects two more in either
        // case.
        for (const tap of taps) moveToChatRoom(channels[tap as 'A' | 'B'].id, null);
      });
      await waitFor(() => expect(reads().length).toBe(before + 2));
      await waitFor(() => expect(nav.currentRouteName()).toBe('chat-detail'));
      await waitFor(() => expect(chatDetail.isLoading).toBe(false));
      await quiet();
      const shown = channels[last as 'A' | 'B'];
      const routes = nav.routes();
      // Two openings but one conversation above the home screen. A second screen would show up as
      // a third route.
      expect(routes.map((r) => r.name)).toEqual(['/', 'chat-detail']);
      expect((routes[1]?.argument as ChatDetailArgument).channel.getChannelId()).toBe(shown.id);
      const texts = () =>
        chatDetail.listMessage.toArray().flatMap((r) => r.message?.getText() ?? []);
      expect(texts()).toEqual([`${last}의 메시지`]);

      hostSays(shown, '새로 온 메시지');
      await screen.findByText('새로 온 메시지');
      hostSays(shown === channels.A ? channels.B : channels.A, '다른 방의 메시지');
      // Four message events in this test: the first message of A, that of B, the new one and the
      // one for the other room. With the fourth the foreign message has reached the client.
      await waitFor(() => expect(delivered).toHaveLength(4));
      // A row that must not appear gives nothing to wait for, so the test allows 100 ms in which a
      // wrong one would show.
      await new Promise((r) => setTimeout(r, 100));
      expect(texts()).toEqual(['새로 온 메시지', `${last}의 메시지`]);
      expect(screen.getAllByText('새로 온 메시지')).toHaveLength(1);

      pressBack();
      await waitFor(() => expect(nav.currentRouteName()).toBe('/'));
    },
  );
});

describe('drafts', () => {
  async function reopen(json: ChatChannelJson): Promise<void> {
    await act(async () => {
      // Pushed on the navigator that `open` has already rendered; calling `open` again would
      // render a second one.
      void nav.push('chat-detail', new ChatDetailArgument(new MRChannel(json), product, null));
    });
    await waitFor(() => expect(nav.currentRouteName()).toBe('chat-detail'));
    await waitFor(() => expect(chatDetail.isLoading).toBe(false));
    await quiet();
  }
  async function back(): Promise<void> {
    pressBack();
    await waitFor(() => expect(nav.currentRouteName()).toBe('/'));
  }

  it('keeps what was typed per conversation for the run, forgets a sent one and all at logout', async () => {
    const a = makeChannel();
    const b = makeChannel({ spaceName: '두 번째' });
    hostSays(a, 'A의 메시지');
    hostSays(b, 'B의 메시지');
    await open(a);
    // Typed but not sent. Closing and reopening is what tests the draft: A gets this text back,
    // while B starts with an empty field of its own.
    fireEvent.changeText(input(), '토요일 6시에 뵐게요');
    await back();

    // another conversation has its own field
    await reopen(b);
    expect(input().props.value).toBe('');
    fireEvent.changeText(input(), '주차 되나요?');
    await back();

    await reopen(a);
    expect(input().props.value).toBe('토요일 6시에 뵐게요');
    // sent, it is no draft any more
    await typeAndSend('토요일 6시에 뵐게요');
    await screen.findByText('토요일 6시에 뵐게요');
    await back();
    await reopen(a);
    expect(input().props.value).toBe('');
    await back();

    // the guest logs out: nothing typed before shows, for this guest or the next
    await act(async () => {
      await scope.get(AppUserViewModel).logoutAppUser();
    });
    await act(async () => {
      void nav.push('chat-detail', new ChatDetailArgument(new MRChannel(b), product, null));
    });
    await waitFor(() => expect(nav.currentRouteName()).toBe('chat-detail'));
    expect(input().props.value).toBe('');
  });
});

describe('the app in the background', () => {
  it.each<[string, Array<'background' | 'foreground'>, boolean, number, number]>([
    // moves of the app, listening at the end, pushes switched on, pushes switched off
    ['in front', [], true, 0, 1],
    ['in the background', ['background'], false, 1, 1],
    ['back in front', ['background', 'foreground'], true, 1, 2],
    ['away again', ['background', 'foreground', 'background'], false, 2, 2],
  ])('%s', async (_name, moves, listening, enables, disables) => {
    // The spies call through to the real methods and record the calls. They are set before the
    // opening so that the screen's first registration is recorded as well.
    const adds = jest.spyOn(MurmelAPI, 'addChannelListener');
    const removes = jest.spyOn(MurmelAPI, 'removeChannelListener');
    const json = makeChannel();
    hostSays(json, '안녕하세요');
    await open(json);
    await loaded();
    // The opening switches pushes off once, each move to the background switches them on and each
    // return switches them off again. The last case therefore ends at two of each.
    for (const move of moves) act(() => p.appLifecycle.emit(move));
    await quiet();
    const tag = `DETAIL_SCREEN_${json.id}`;
    // Gives the order number of the latest call for this screen's tag, or 0 if there was none.
    // Jest numbers the calls of all mocks in one sequence, so the larger of the two numbers tells
    // whether the screen was last added or removed.
    const last = (spy: typeof adds | typeof removes) =>
      Math.max(
        0,
        ...spy.mock.calls.flatMap((c, i) =>
          c[0] === tag ? [spy.mock.invocationCallOrder[i] ?? 0] : [],
        ),
      );
    expect(last(adds) > last(removes)).toBe(listening);
    expect(requests(`/channels/${json.id}/push/enable`)).toHaveLength(enables);
    expect(requests(`/channels/${json.id}/push/disable`)).toHaveLength(disables);
  });

  it('a live message that comes before the refresh page keeps its place among the missed ones', async () => {
    const json = makeChannel();
    hostSays(json, '안녕하세요');
    // nothing to replay on the way back: the refresh page alone brings what was missed
    await freshSession();
    await open(json);
    await loaded();
    act(() => p.appLifecycle.emit('background'));
    // The request to switch pushes on shows that the screen has handled the move to the
    // background. Messages sent earlier might still be taken as live ones.
    await waitFor(() => expect(requests(`/channels/${json.id}/push/enable`)).toHaveLength(1));
    hostSays(json, '자리 비운 사이 1');
    hostSays(json, '자리 비운 사이 2');
    // the refresh reads its page, which is held back until a live message has come in
    const original = MurmelAPI.getMessages.bind(MurmelAPI);
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let read = false;
    jest.spyOn(MurmelAPI, 'getMessages').mockImplementationOnce(async (channel, last, onPage) => {
      let page: Parameters<typeof onPage> | null = null;
      const ok = await original(channel, last, (...args) => {
        page = args;
      });
      // Set once the real page has been read and before the gate. The test sends the live message
      // after this point, so that message cannot be in the held page and has to keep its row by
      // itself.
      read = true;
      await gate;
      if (page) onPage(...(page as Parameters<typeof onPage>));
      return ok;
    });
    act(() => p.appLifecycle.emit('foreground'));
    await waitFor(() => expect(read).toBe(true));
    const live = hostSays(json, '돌아온 직후');
    await waitFor(() => expect(delivered).toContain(live.id));
    await screen.findByText('돌아온 직후');
    await act(async () => release());
    await waitFor(() => expect(chatDetail.isLoading).toBe(false));
    // The page arrives last but holds older messages. They have to go below the live one already
    // shown, in order of time and not of arrival.
    expect(chatDetail.listMessage.toArray().map((r) => r.message?.getText() ?? r.type)).toEqual([
      '돌아온 직후',
      '자리 비운 사이 2',
      '자리 비운 사이 1',
      '안녕하세요',
      'GUIDE',
      'DATE',
    ]);
  });

  it('back in front: read, fetch only the missed newer messages, pushes off, listening again', async () => {
    const json = makeChannel();
    hostSays(json, '안녕하세요');
    await open(json);
    await loaded();
    act(() => p.appLifecycle.emit('background'));
    await waitFor(() => expect(requests(`/channels/${json.id}/push/enable`)).toHaveLength(1));
    hostSays(json, '자리 비운 사이 1');
    hostSays(json, '자리 비운 사이 2');
    // The screen does not listen in the background, so the first missed message is not shown
    // before the return.
    expect(screen.queryByText('자리 비운 사이 1')).toBeNull();

    const reads = requests(`/channels/${json.id}/markread`).length;
    act(() => p.appLifecycle.emit('foreground'));
    await screen.findByText('자리 비운 사이 2');
    await waitFor(() => expect(chatDetail.isLoading).toBe(false));
    // once for the return, and once more for every event the reconnect replays
    expect(requests(`/channels/${json.id}/markread`).length).toBeGreaterThan(reads);
    expect(requests(`/channels/${json.id}/push/disable`)).toHaveLength(2);
    expect(chatDetail.listMessage.toArray().map((r) => r.message?.getText() ?? r.type)).toEqual([
      '자리 비운 사이 2',
      '자리 비운 사이 1',
      '안녕하세요',
      'GUIDE',
      'DATE',
    ]);
    // the replayed events of the reconnect add nothing twice (the read report, after the page,
    // may still bring the channel's change meanwhile)
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(screen.getAllByText('자리 비운 사이 1')).toHaveLength(1);

    // A last live message checks that the listener is back; the rows above could have come from
    // the page alone.
    hostSays(json, '돌아온 뒤');
    await screen.findByText('돌아온 뒤');
  });
});

describe('the keyboard', () => {
  it('a tap on the conversation closes an open keyboard only', async () => {
    await open(makeChannel());
    // The first tap comes with the keyboard closed and must not ask the platform to dismiss
    // anything. The emitted event then tells the screen that the keyboard is open.
    fireEvent.press(screen.getByTestId('chat-conversation'));
    expect(p.keyboard.dismissals).toBe(0);
    act(() => p.keyboard.emit(true));
    fireEvent.press(screen.getByTestId('chat-conversation'));
    expect(p.keyboard.dismissals).toBe(1);
  });

  it('the screen stops listening when it closes', async () => {
    const json = makeChannel();
    hostSays(json, '안녕하세요');
    await open(json);
    // the screen's own and the room kept above the keyboard
    expect(p.keyboard.listenerCount).toBe(2);
    pressBack();
    // Has to come down to 0, not just to fewer: a listener that stays would keep reacting for a
    // screen that no longer exists.
    await waitFor(() => expect(p.keyboard.listenerCount).toBe(0));
  });
});

describe('nothing after the screen has gone', () => {
  /** The back key without act of its own, to close the screen inside a step of the test. */
  const closeNow = () => {
    for (const handler of [...backHandlers].reverse()) if (handler()) return;
  };
  /** Resolves once the next frame is drawn and the tasks it started have run. */
  const afterNextFrame = () =>
    act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

  it.each<[string, () => void]>([
    ['closed', closeNow],
    ['sent to the background', () => p.appLifecycle.emit('background')],
  ])(
    'a message just before the conversation is %s is reported read then, not after',
    async (_name, leave) => {
      // Watches the registration so that the screen's own listener can be taken from it. The spy
      // has to stand before the opening, which is when the listener is added.
      const adds = jest.spyOn(MurmelAPI, 'addChannelListener');
      const json = makeChannel();
      hostSays(json, '안녕하세요');
      const { channel } = await open(json);
      await loaded();
      // The last registration under the screen's tag. Calling it directly puts the message and the
      // leaving into one step, which an event travelling through the service could not guarantee.
      const listener = adds.mock.calls
        .filter((c) => c[0] === `DETAIL_SCREEN_${json.id}`)
        .at(-1)?.[1] as ChannelListener;
      // Set after the opening has settled, so the opening's own report is not among the counted
      // calls.
      const marks = jest.spyOn(MurmelAPI, 'markAsReadChannel');
      const arrived = new MRMessage({
        id: 'arrived',
        channelId: json.id,
        userId: HOST,
        text: '막 도착한 메시지',
        createdAt: Date.now(),
      });
      let atLeave = -1;
      act(() => {
        listener.onMessageReceived?.(channel, arrived);
        leave();
        // Read inside the same step, before a frame or timer can run. [1, 1] then means that the
        // report was made by the time of leaving and that none followed.
        atLeave = marks.mock.calls.length;
      });
      await afterNextFrame();
      await quiet();
      expect([atLeave, marks.mock.calls.length]).toEqual([1, 1]);
    },
  );

  it('the refresh asked by a return to the front is not made once the screen has gone', async () => {
    const json = makeChannel();
    hostSays(json, '안녕하세요');
    await open(json);
    await loaded();
    const pages = jest.spyOn(MurmelAPI, 'getMessages');
    // Away, back and closed in one step, so the return has asked for its refresh but no frame has
    // been drawn yet. The spy was set after the opening and therefore counts the refresh alone.
    act(() => {
      p.appLifecycle.emit('background');
      p.appLifecycle.emit('foreground');
      closeNow();
    });
    await afterNextFrame();
    expect(pages).not.toHaveBeenCalled();
  });

  it('a first page still on its way when the screen closes lands nowhere', async () => {
    const json = makeChannel();
    hostSays(json, '안녕하세요');
    // every request of the opening waits
    service.admin.stallNext(10);
    await open(json, null, false);
    // The request has reached the service, so there really is a page on its way. Closing the
    // screen earlier could test an opening that had not asked for anything.
    await waitFor(() =>
      expect(requests(`/channels/${json.id}/messages`, 'GET').length).toBeGreaterThan(0),
    );
    await act(async () => {
      nav.pop();
    });
    await act(async () => service.admin.releaseStalled());
    await quiet();
    expect(chatDetail.listMessage.length).toBe(0);
  });
});

describe('after a failure', () => {
  // Limits a fault to the read of a message page. The pattern is tied to the end of the path, so
  // reads of the record, counts and sends go through and cannot use up the single refusal.
  const firstPage = { method: 'GET', path: '/messages$' };

  it.each([
    [
      'refused',
      () => service.admin.refuseNext(1, 503, { code: 50300, message: 'busy' }, firstPage),
    ],
    ['still loading', () => service.admin.stallNext(1, firstPage)],
  ])(
    'a first page %s is not an empty conversation: back closes it, nothing is left',
    async (name, fault) => {
      const json = makeChannel();
      hostSays(json, '어제 보낸 안내');
      // Set before the opening, since the first page is what has to fail or hang. `open` then runs
      // without settling, as this load does not finish in the normal way.
      fault();
      const { result } = await open(json, null, false);
      if (name === 'refused') {
        expect(await screen.findByText(FIRST_PAGE_FAILED)).toBeTruthy();
        expect(button(RETRY_LABEL)).toBeTruthy();
      } else {
        await waitFor(() => expect(requests('/messages', 'GET')).toHaveLength(1));
      }
      // no "나가기" and no leave prompt
      expect(screen.queryByRole('button', { name: '나가기' })).toBeNull();
      pressBack();
      await expect(result).resolves.toBeUndefined();
      expect(screen.queryByText(LEAVE_EMPTY_MESSAGE)).toBeNull();
      // Lets the held page go after the screen has closed, so that `quiet` can end. It also shows
      // that a late answer does not lead to a leave request; in the refused case nothing is held.
      act(() => service.admin.releaseStalled());
      await quiet();
      expect(requests('/leave')).toEqual([]);
      // Checked at the service as well: closing a conversation whose messages could not be read
      // must not end the guest's membership.
      expect(service.admin.channel(json.id, GUEST)?.members.map((m) => m.id)).toContain(GUEST);
    },
  );

  it('"다시 시도" on a failed first page reads it; back then closes as for any conversation', async () => {
    const json = makeChannel();
    hostSays(json, '어제 보낸 안내');
    service.admin.refuseNext(1, 503, { code: 50300, message: 'busy' }, firstPage);
    await open(json, null, false);
    await screen.findByText(FIRST_PAGE_FAILED);
    await act(async () => {
      fireEvent.press(button(RETRY_LABEL));
    });
    expect(await screen.findByText('어제 보낸 안내')).toBeTruthy();
    expect(screen.queryByText(FIRST_PAGE_FAILED)).toBeNull();
    // The refused read and the one made by the button, nothing more.
    expect(requests('/messages', 'GET')).toHaveLength(2);
  });

  it('a catch-up refused once is read again from the drop; no read report covers the gap', async () => {
    const json = makeChannel();
    hostSays(json, '안녕하세요');
    // no event since the login: a reconnect replays nothing
    await freshSession();
    await open(json);
    await loaded();
    const reads = () => requests(`/channels/${json.id}/markread`).length;
    const readsBefore = reads();
    // Set before the sockets are dropped, so that it hits the first page read after the reconnect.
    service.admin.refuseNext(1, 503, { code: 50300, message: 'busy' }, firstPage);
    expect(service.admin.dropSockets()).toBe(1);
    hostSays(json, '끊긴 사이에 쓴 글');
    // the socket comes back, the catch-up is refused; a live message comes meanwhile
    await waitFor(() =>
      expect(requests('/messages', 'GET').filter((r) => r.status === 503)).toHaveLength(1),
    );
    await service.admin.whenSocketOpen(GUEST);
    hostSays(json, '이어진 뒤에 쓴 글');
    await screen.findByText('이어진 뒤에 쓴 글');
    // The live message is on the screen, but the one from the gap is not. A read report is for the
    // whole channel, so sending it now would mark a message read that the guest has not seen.
    expect(reads()).toBe(readsBefore);
    // asked again by the chat client a second later: the gap is read, then reported
    expect(await screen.findByText('끊긴 사이에 쓴 글', {}, { timeout: 8000 })).toBeTruthy();
    // One report covers both the gap and the live message; the one held back earlier is not sent
    // in addition.
    await waitFor(() => expect(reads()).toBe(readsBefore + 1));
    await quiet();
    expect(
      chatDetail.listMessage
        .toArray()
        .map((r) => r.message?.getText() ?? r.type)
        .slice(0, 3),
    ).toEqual(['이어진 뒤에 쓴 글', '끊긴 사이에 쓴 글', '안녕하세요']);
    const log = service.admin.requests();
    // The log is in order of arrival, so positions can be compared. This finds the first message
    // page answered with 200 after the 503, the read that closed the gap.
    const caughtUp = log.findIndex(
      (r) =>
        r.method === 'GET' &&
        r.path.endsWith('/messages') &&
        r.status === 200 &&
        log.indexOf(r) > log.findIndex((x) => x.status === 503),
    );
    // The search starts at that page, so reports from the opening, which lie before it, are not
    // found. The first one after it is the report for the gap.
    const reported = log.findIndex((r, i) => i > caughtUp - 1 && r.path.endsWith('/markread'));
    expect(reported).toBeGreaterThan(caughtUp);
  });

  it('a refused first page reports nothing read until "다시 시도" has read it', async () => {
    const json = makeChannel();
    hostSays(json, '읽지 않은 안내');
    service.admin.refuseNext(1, 503, { code: 50300, message: 'busy' }, firstPage);
    await open(json, null, false);
    await screen.findByText(FIRST_PAGE_FAILED);
    await quiet();
    const reads = () => requests(`/channels/${json.id}/markread`).length;
    // The failed page is on the screen and the requests are answered, so a report made in spite of
    // the failure would be in the log by now.
    expect(reads()).toBe(0);
    await act(async () => {
      fireEvent.press(button(RETRY_LABEL));
    });
    await screen.findByText('읽지 않은 안내');
    await waitFor(() => expect(reads()).toBe(1));
  });

  it('back in front with the newest page refused: asked again, and read only once it is read', async () => {
    const json = makeChannel();
    hostSays(json, '안녕하세요');
    await open(json);
    await loaded();
    act(() => p.appLifecycle.emit('background'));
    await waitFor(() => expect(requests(`/channels/${json.id}/push/enable`)).toHaveLength(1));
    hostSays(json, '자리 비운 사이');
    const reads = () => requests(`/channels/${json.id}/markread`).length;
    const before = reads();
    const pages = () => requests('/messages', 'GET');
    // The opening has read a page too. Cutting the list here leaves just the reads after the
    // return, first [503] and then [503, 200].
    const pagesBefore = pages().length;
    service.admin.refuseNext(1, 503, { code: 50300, message: 'busy' }, firstPage);
    act(() => p.appLifecycle.emit('foreground'));
    await waitFor(() =>
      expect(
        pages()
          .slice(pagesBefore)
          .map((r) => r.status),
      ).toEqual([503]),
    );
    // No report between the refusal and the second try: the message that came in the background
    // has not been shown yet.
    expect(reads()).toBe(before);
    // the chat client asks again a second later
    await waitFor(
      () =>
        expect(
          pages()
            .slice(pagesBefore)
            .map((r) => r.status),
        ).toEqual([503, 200]),
      {
        timeout: 5000,
      },
    );
    await waitFor(() => expect(reads()).toBe(before + 1));
    expect(screen.getAllByText('자리 비운 사이')).toHaveLength(1);
    await quiet();
  });

  describe('a send whose outcome is unknown', () => {
    // Read while the tests are being collected, before `beforeEach` shortens it, so `afterEach`
    // restores the real value and not 400.
    const timeout = config.requestTimeoutMs;
    beforeEach(() => overrideConfig({ requestTimeoutMs: 400 }));
    afterEach(() => overrideConfig({ requestTimeoutMs: timeout }));
    // Faults are tied to the send, so the page that the client reads to find out what became of it
    // is answered normally.
    const send = { path: '/messages/send$' };

    it.each([
      ['answered after the time-out', () => service.admin.holdAnswerNext(1, send), null],
      [
        'its connection lost after it went out',
        () => service.admin.holdAnswerNext(1, send),
        'drop',
      ],
    ])('%s: found in the newest page, it is sent, once', async (_name, fault, drop) => {
      const json = makeChannel();
      hostSays(json, '언제 오세요?');
      await open(json);
      await loaded();
      // `holdAnswerNext` lets the service store the message and keeps back the answer, while
      // `stallNext` holds the request before it is carried out. Here the message exists, although
      // the client cannot know it from the send.
      fault();
      await typeAndSend('곧 갈게요');
      if (drop) {
        await waitFor(() => expect(requests('/messages/send')).toHaveLength(1));
        // Cuts the held connection once the request has arrived, so the send ends by a lost
        // connection instead of the time-out. Both have to lead to the same search in the newest
        // page.
        act(() => service.admin.dropStalled());
      }
      expect(
        await screen.findByRole('listitem', {
          name: /^나, 곧 갈게요, 오[전후] \d+:\d\d, 읽지 않음$/,
        }),
      ).toBeTruthy();
      act(() => service.admin.releaseStalled());
      // a dropped send stays unanswered in the stand-in's log; the page after it is answered
      await waitFor(() =>
        expect(requests('/messages', 'GET').filter((r) => r.status === 0)).toEqual([]),
      );
      // The dropped send keeps status 0, so `quiet` would wait for it in vain; the wait above
      // covers the page reads in that case.
      if (!drop) await quiet();
      expect(p.toast.shown).toEqual([]);
      expect(input().props.value).toBe('');
      expect(screen.getAllByText('곧 갈게요')).toHaveLength(1);
      // The message was found, not sent again. A repeated send would show here as a second request
      // even if the screen drew one bubble.
      expect(requests('/messages/send')).toHaveLength(1);
    });

    it('not found in the newest page (held before it was carried out): the failure as before', async () => {
      const json = makeChannel();
      await open(json);
      await loaded();
      // Held before it is carried out, the message is not stored, so the search in the newest page
      // finds nothing. This is the case that has to end in the toast with the text given back.
      service.admin.stallNext(1, send);
      await typeAndSend('다시 보낼 글');
      await waitFor(() => expect(p.toast.shown).toEqual([SEND_FAILED]));
      expect(input().props.value).toBe('다시 보낼 글');
      expect(screen.queryByText('전송 중')).toBeNull();
      act(() => service.admin.dropStalled());
    });

    it('a photo answered after the time-out is found and shown once', async () => {
      const json = makeChannel();
      hostSays(json, '사진 보내주세요');
      await open(json);
      await loaded();
      const file = await imageFile('late.jpg', 2048);
      p.imagePicker.next = { path: file, fileName: 'late.jpg', type: 'image/jpeg', fileSize: 2048 };
      service.admin.holdAnswerNext(1, send);
      await act(async () => {
        fireEvent.press(button('사진 첨부'));
      });
      await act(async () => {
        fireEvent.press(button('앨범에서 사진 선택'));
      });
      // Index 0 is the photo's bubble from the moment it is picked. Its `sending` flag turns false
      // after the time-out and the search in the newest page, hence the longer wait.
      await waitFor(() => expect(chatDetail.listMessage.at(0)?.sending).toBe(false), {
        timeout: 5000,
      });
      expect(chatDetail.listMessage.at(0)?.message?.getFileUrl()).not.toBe('');
      act(() => service.admin.releaseStalled());
      await quiet();
      expect(p.toast.shown).toEqual([]);
      // Counts rows with a file address. The bubble and the stored message have to end up as one
      // row, also after the late answer has been released.
      const photos = chatDetail.listMessage.toArray().filter((r) => r.message?.getFileUrl());
      expect(photos).toHaveLength(1);
    });
  });

  it("a sent message's date row follows the service's time, not the device's clock", async () => {
    const json = makeChannel();
    hostSays(json, '오늘 보낸 글');
    await open(json);
    await loaded();
    const realNow = Date.now;
    const tomorrow = realNow() + 24 * 60 * 60 * 1000;
    service.admin.stallNext(1, { path: '/messages/send$' });
    // the device's clock is a day ahead while the bubble is made
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => tomorrow);
    await typeAndSend('시계가 틀린 기기');
    // The clock is put right before the answer is released, so the later change of the rows comes
    // from the time in the stored message.
    clock.mockRestore();
    const types = () =>
      chatDetail.listMessage
        .toArray()
        .slice(0, 3)
        .map((r) => r.message?.getText() ?? r.type);
    // While the send is held there is no time but the device's, so the bubble counts as another
    // day and has a date row between it and the host's message.
    expect(types()).toEqual(['시계가 틀린 기기', 'DATE', '오늘 보낸 글']);
    act(() => service.admin.releaseStalled());
    await waitFor(() => expect(chatDetail.listMessage.at(0)?.sending).toBe(false));
    // the service says today: one day, no date row between the two, one in the whole list
    expect(types().slice(0, 2)).toEqual(['시계가 틀린 기기', '오늘 보낸 글']);
    // Replacing the bubble also has to remove the date row it brought. The one that remains
    // belongs to the loaded page.
    expect(chatDetail.listMessage.toArray().filter((r) => r.type === 'DATE')).toHaveLength(1);
    await quiet();
  });
});
