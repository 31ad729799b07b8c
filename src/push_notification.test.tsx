/*
 * Drives the push notification handlers against a fake platform and a mounted navigator, and
 * checks what the guest ends up with: open conversations, toasts, badge, stored keys and
 * notifications left in the shade. The outer setup builds the platform, resets the push module and
 * registers two view model subclasses in the current model scope; `p` and `appUser` carry them to
 * the helpers, which read both variables when called. Groups about taps and openings run on a fake
 * clock, so their awaits and timers can be run to the end. The last group points `p` at the
 * platform of a chat fixture and runs on real timers, because its tests wait for requests and poll
 * for results.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { MRChannel } from './chat_client/entity/channel/mr_channel';
import { openConversation } from './navigation/chat_opening';
import type { OpenOutcome } from './navigation/chat_opening';
import { GlobalVariable } from './navigation/global_variable';
import { ChatDetailArgument } from './navigation/chat_detail_argument';
import { Product } from './model/product';
import { MRUser } from './chat_client/entity/user/mr_user';
import { AppUser } from './model/app_user';
import type { LocalNotification, PushMessage } from './platform/types';
import {
  TOAST_CHANNEL_LEFT,
  TOAST_CHANNEL_UNAVAILABLE,
  _firebaseMessagingBackgroundHandler,
  clearChannelNotifications,
  _resetPushForTests,
  moveToChatRoom,
  onDidReceiveNotificationResponse,
  onForegroundMessage,
  setupNotification,
  updateBadgeCount,
} from './push_notification';
import type { RestClient } from './rest_client';
import { AppUserViewModel, GUEST_END_TIMEOUTS } from './viewmodel/app_user.viewmodel';
import type { GuestEndTimeouts } from './viewmodel/app_user.viewmodel';
import { ChatDetailViewModel } from './viewmodel/chat_detail.viewmodel';
import { ModelScope, setCurrentModelScope } from './viewmodel/observable';
import { GUEST, HOST, startChatFixture, until } from '../test/chat_fixture';
import type { ChatFixture } from '../test/chat_fixture';
import { recordConsoleLines } from '../test/console_lines';
import { makeFakePlatform } from '../test/fake_platform';
import type { FakePlatform } from '../test/fake_platform';
import { Harness, routeNames } from '../test/web_view_harness';
import { makeLocalNotification } from '../test/notification_fixture';

/**
 * `productId` is text on purpose: the strict reading accepts '3', while the "numeric" channel in
 * the setup below carries the number 3 and is refused.
 */
const metadata = {
  productId: '3',
  productName: '스튜디오',
  spaceId: 9,
  spaceName: '성수 스페이스',
  productImageUrl: 'https://img.example/9.png',
};

/** The chat service's channels, without the network. */
class ChannelsAt extends ChatDetailViewModel {
  constructor(private readonly _channels: Record<string, unknown>) {
    super();
  }
  /**
   * An id absent from the record answers null, which is how the tests get a channel that cannot be
   * read.
   */
  override async getGuestChannelDetail(id: string) {
    const json = this._channels[id];
    return json ? new MRChannel(json) : null;
  }
}

/** The guest's identities without the product server: a chat login that gives a chat user. */
class LoginCounter extends AppUserViewModel {
  /**
   * Counts attempts, not successes: the increment comes before the check of `failWith`, so a login
   * that throws is counted too.
   */
  logins = 0;
  /**
   * Stays set until a test clears it, so each later login throws the same error.
   */
  failWith: Error | null = null;
  constructor(user: AppUser | null, timeouts?: Partial<GuestEndTimeouts>) {
    // The given timeouts are laid over the defaults, so a test can shorten one wait and keep the
    // others. The rest client is an empty object: calling a method on it would throw.
    super({} as RestClient, undefined, { ...GUEST_END_TIMEOUTS, ...timeouts });
    this.setUser(user);
  }
  override async loginMurmel() {
    this.logins++;
    if (this.failWith) throw this.failWith;
    const user = this.appUser;
    // Writes the chat user onto the current `AppUser` object itself, so a test that sets
    // `murmelUser` to null on that object makes the next tap log in again.
    if (user) user.murmelUser = new MRUser({ id: GUEST });
    return true;
  }
}

const nav = GlobalVariable.navState;
/**
 * Reassigned before each test, and once more by the chat service group; helpers must read it at
 * call time and not keep a copy.
 */
let p: FakePlatform;
let appUser: LoginCounter;

beforeEach(async () => {
  p = makeFakePlatform();
  const channels = {
    A: { id: 'A', data: { metadata } },
    B: { id: 'B', data: { metadata } },
    numeric: { id: 'numeric', data: { metadata: { ...metadata, productId: 3 } } },
  };
  // The push module is loaded once for the whole file, so what it remembers between calls has to
  // be dropped before each test.
  _resetPushForTests();
  appUser = new LoginCounter(new AppUser('u-1', 'web-token', null));
  // The user factory closes over the variable `appUser`, not its present value, so it gives
  // whatever that variable holds when the scope calls it.
  setCurrentModelScope(
    new ModelScope()
      .register(ChatDetailViewModel, () => new ChannelsAt(channels))
      .register(AppUserViewModel, () => appUser),
  );
  render(<Harness home={<Text>home</Text>} />);
  // An empty async act lets the effects and promises started by the first render finish before the
  // test begins.
  await act(async () => {});
});

afterEach(() => {
  // Takes away the scope of this test, so its view models cannot be found by whatever runs next;
  // the line after it undoes spies such as those on `write` and `show`.
  setCurrentModelScope(null);
  jest.restoreAllMocks();
});

/**
 * Pushes straight to the navigator, without a channel read. No message id is given, so `shown()`
 * reports null for it; that null is how later assertions tell this conversation from one opened by
 * a tap.
 */
async function openDetail(id: string) {
  await act(async () => {
    void nav.push(
      'chat-detail',
      new ChatDetailArgument(
        new MRChannel({ id, data: { metadata } }),
        Product.fromMetadataStrict(metadata),
      ),
    );
  });
}

/**
 * `moveToChatRoom` is not awaited; running the timers is what brings the opening to its end. That
 * needs the fake clock, so call this only in groups that use `onFakeClock`.
 */
async function move(channelId: string, messageId: string | null) {
  await act(async () => {
    moveToChatRoom(channelId, messageId);
    await jest.runAllTimersAsync();
  });
}

/** The fake clock for the openings and taps below: what they start runs until nothing is left. */
function onFakeClock() {
  // Hooks of an inner group run after the outer ones, so the navigator is first rendered on real
  // timers and the clock is replaced afterwards.
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

/**
 * Reduces the navigator's routes to pairs of channel id and message id, in route order. Routes
 * with another kind of argument, such as the home screen, are left out, so tests check
 * `routeNames()` as well where the whole stack matters.
 */
function shown(): Array<[string, string | null]> {
  return nav
    .routes()
    .map((r) => r.argument)
    .filter((a): a is ChatDetailArgument => a instanceof ChatDetailArgument)
    .map((a) => [a.channel.getChannelId(), a.messageId]);
}

describe('moveToChatRoom', () => {
  onFakeClock();
  it('opens the conversation with the message id over the home screen', async () => {
    await move('A', 'm-1');
    expect(routeNames()).toEqual(['/', 'chat-detail']);
    expect(shown()).toEqual([['A', 'm-1']]);
  });

  it('leaves the conversation already on top as it is', async () => {
    await openDetail('A');
    await move('A', 'm-2');
    // The null message id proves that the first conversation was kept: a replacement would read
    // ['A', 'm-2'].
    expect(shown()).toEqual([['A', null]]);
    expect(p.secureStorage.values.has('popChannel')).toBe(false);
  });

  it('replaces another open conversation and keeps its channel id', async () => {
    await openDetail('B');
    await move('A', 'm-3');
    expect(routeNames()).toEqual(['/', 'chat-detail']);
    expect(shown()).toEqual([['A', 'm-3']]);
    // The channel that was replaced is B, so B and not the newly opened A is stored under
    // "popChannel".
    expect(p.secureStorage.values.get('popChannel')).toBe('B');
  });

  it.each([
    ['a channel that cannot be read', 'missing'],
    ['metadata the strict reading refuses', 'numeric'],
  ])('opens nothing for %s', async (_name, id) => {
    recordConsoleLines();
    await openDetail('B');
    await move(id, null);
    // The failure must be found before anything is replaced: B stays on screen and, as nothing
    // took its place, no "popChannel" is written.
    expect(shown()).toEqual([['B', null]]);
    expect(p.secureStorage.values.has('popChannel')).toBe(false);
    expect(p.toast.shown).toEqual([TOAST_CHANNEL_UNAVAILABLE]);
  });
});

describe('openings that race', () => {
  onFakeClock();
  /** Channel reads that answer only when the test says, in any order. */
  class HeldChannels extends ChannelsAt {
    /**
     * Reads are kept in the order they were asked; `answer` addresses them by that position.
     */
    held: Array<{ id: string; answer: () => void }> = [];
    override getGuestChannelDetail(id: string) {
      return new Promise<MRChannel | null>((resolve) => {
        // The real lookup starts only when the test answers, and its result then settles the
        // promise the caller has been waiting on since the ask.
        this.held.push({ id, answer: () => void super.getGuestChannelDetail(id).then(resolve) });
      });
    }
    /** Answers the reads in `order` (indexes of the asks). */
    async answer(order: number[]) {
      // Each read gets its own act and its timers run out before the next is answered, so the
      // effects of one answer are complete when the following one arrives. An index with no read
      // behind it is skipped.
      for (const i of order) {
        await act(async () => {
          this.held[i]?.answer();
          await jest.runAllTimersAsync();
        });
      }
    }
  }
  let held: HeldChannels;
  beforeEach(() => {
    held = new HeldChannels({
      A: { id: 'A', data: { metadata } },
      B: { id: 'B', data: { metadata } },
    });
    // Replaces the scope of the outer setup, which has already run, so that channel reads go
    // through `held`.
    setCurrentModelScope(
      new ModelScope()
        .register(ChatDetailViewModel, () => held)
        .register(AppUserViewModel, () => appUser),
    );
  });

  // In the first row the reads answer in order [1, 0]: B's read opens B with b1, then A's late
  // read must open nothing, leaving [['B', 'b1']]. In the last row B is already open and is asked
  // last, so A's read is outdated and B keeps its null message id.
  it.each<[string, string | null, string[], number[], Array<[string, string | null]>]>([
    // shown at first, taps (channel:message), order the reads answer in, conversations after
    ['A then B, B read first', null, ['A:a1', 'B:b1'], [1, 0], [['B', 'b1']]],
    ['A then B, A read first', null, ['A:a1', 'B:b1'], [0, 1], [['B', 'b1']]],
    ['A twice', null, ['A:a1', 'A:a2'], [0, 1], [['A', 'a2']]],
    ['A twice, the later read first', null, ['A:a1', 'A:a2'], [1, 0], [['A', 'a2']]],
    ['B then A over an open A', 'A', ['B:b1', 'A:a1'], [0, 1], [['A', null]]],
    ['A then B over an open B', 'B', ['A:a1', 'B:b1'], [1, 0], [['B', null]]],
  ])('%s: one conversation, of the channel asked last', async (_n, open, taps, order, after) => {
    if (open) await openDetail(open);
    // All taps happen inside one act, before any read is answered, so the openings really overlap.
    await act(async () => {
      for (const tap of taps) {
        const [id, message] = tap.split(':') as [string, string];
        moveToChatRoom(id, message);
      }
    });
    // Each tap asks for its own read, even the second tap on the same channel, so the indexes in
    // `order` match the positions in `taps`. The conversation opened beforehand adds no read.
    expect(held.held.map((h) => h.id)).toEqual(taps.map((t) => t.split(':')[0]));
    await held.answer(order);
    expect(shown()).toEqual(after);
    expect(routeNames()).toEqual(['/', 'chat-detail']);
  });

  it('a card tap while a notification opening waits: the card wins, the late read opens nothing', async () => {
    await act(async () => moveToChatRoom('A', 'a1'));
    let outcome: OpenOutcome | null = null;
    const channel = new MRChannel({ id: 'B', data: { metadata } });
    // This loader resolves without asking `held`, so the card's opening completes while A's read,
    // index 0, is still waiting.
    await act(async () => {
      outcome = await openConversation(async () => ({
        channel,
        product: Product.fromMetadataStrict(metadata),
      }));
    });
    expect(outcome).toMatchObject({ kind: 'opened' });
    await held.answer([0]);
    expect(shown()).toEqual([['B', null]]);
    expect(routeNames()).toEqual(['/', 'chat-detail']);
  });

  it('a tap while the replaced channel is being kept: the later one ends alone on top', async () => {
    await openDetail('A');
    let release = () => {};
    // Bound before the spy is installed; calling `p.secureStorage.write` from inside the mock
    // would reach the spy and not the method it covers.
    const write = p.secureStorage.write.bind(p.secureStorage);
    // Holds one write only; later writes go straight through. `release` is a no-op until that
    // write begins, when the promise hands over its real resolver.
    jest.spyOn(p.secureStorage, 'write').mockImplementationOnce(async (key, value) => {
      await new Promise<void>((r) => (release = r));
      return write(key, value);
    });
    await act(async () => moveToChatRoom('B', 'b1'));
    await held.answer([0]);
    // B's opening waits on "popChannel"; the guest taps A's notification again
    await act(async () => moveToChatRoom('A', 'a2'));
    // Answers the read of the second tap on A while B's opening still waits for its write.
    await held.answer([1]);
    await act(async () => release());
    await held.answer([]);
    // A null message id means the conversation opened at the start is still the one on top: B,
    // overtaken during its write, did not replace it, and the tap on A found it already open.
    expect(shown()).toEqual([['A', null]]);
    expect(routeNames()).toEqual(['/', 'chat-detail']);
  });
});

/**
 * Without a message id the key is absent from the JSON, not null, so both payload shapes can be
 * tested.
 */
const murmel = (channelId: string, messageId?: string) =>
  JSON.stringify(messageId === undefined ? { channelId } : { channelId, messageId });

/** One of the app's own notifications, as the foreground handler posts them. */
function ownNotification(id: number, payload: string | null): LocalNotification {
  return makeLocalNotification({ id, number: 1, payload });
}

function pushOf(data: Record<string, string>, title = '김하늘', body = '안녕하세요'): PushMessage {
  return { notification: { title, body }, data };
}

/**
 * Runs the handlers and the navigator on the fake clock until no timer is left: their awaits and
 * timers, however many turns they take (all of it is in memory here).
 */
async function settle() {
  await act(async () => {
    await jest.runAllTimersAsync();
  });
}

describe('setupNotification and taps', () => {
  onFakeClock();
  let logs: string[];
  beforeEach(() => {
    logs = recordConsoleLines();
  });

  it('creates the group before its channel, asks permission once and listens for taps', async () => {
    await setupNotification();
    const ln = p.localNotifications;
    expect(ln.groups).toEqual([{ id: 'GROUP_ID', name: '루모리', description: '루모리 알림' }]);
    expect(ln.channels).toEqual([
      expect.objectContaining({
        id: 'roomory_notification_channel',
        name: '알림',
        groupId: 'GROUP_ID',
        importance: 'high',
        lights: false,
        showBadge: true,
      }),
    ]);
    expect(ln.initializedWith).toEqual({ smallIcon: 'ic_stat_name' });
    expect(p.pushMessaging.permissionRequests).toBe(1);
    expect(p.pushMessaging.openedSubscribers).toBe(1);
  });

  // The last two columns are the conversation expected and the number of logins. The rows with 0
  // logins show that a payload without a usable channel id is refused before a login is tried.
  it.each<[string, string, [string, string | null] | null, number]>([
    ['a payload with a message id', murmel('A', 'm-7'), ['A', 'm-7'], 1],
    ['a payload without a message id', murmel('A'), ['A', null], 1],
    ['an empty channel id', murmel(''), null, 0],
    ['a payload that is not JSON', 'not json', null, 0],
    ['a channel id that is not text', JSON.stringify({ channelId: 5 }), null, 0],
  ])('a tap on an own notification with %s', async (_name, payload, opened, logins) => {
    await setupNotification();
    // The notification has to be shown first, since the fake is then tapped by id.
    await p.localNotifications.show(ownNotification(10000, payload));
    p.localNotifications.tap(10000);
    await settle();
    expect(shown()).toEqual(opened ? [opened] : []);
    expect(appUser.logins).toBe(logins);
  });

  it('a tap without a payload does nothing', async () => {
    await onDidReceiveNotificationResponse({ payload: null });
    await settle();
    expect(shown()).toEqual([]);
    expect(appUser.logins).toBe(0);
  });

  it('a known chat user is not logged in again; a login that throws opens nothing', async () => {
    await setupNotification();
    const user = appUser.appUser as AppUser;
    user.murmelUser = new MRUser({ id: GUEST });
    p.pushMessaging.openFromBackground(pushOf({ murmel: murmel('A', 'm-1') }));
    await settle();
    expect(shown()).toEqual([['A', 'm-1']]);
    expect(appUser.logins).toBe(0);

    // Forgetting the chat user forces a login for the next tap, which now throws. The tap on B
    // must leave A on screen and the error in the log.
    user.murmelUser = null;
    appUser.failWith = new Error('product server down');
    p.pushMessaging.openFromBackground(pushOf({ murmel: murmel('B') }));
    await settle();
    expect(shown()).toEqual([['A', 'm-1']]);
    expect(logs.some((l) => l.includes('product server down'))).toBe(true);
  });

  it('a tap that started the app leaves its channel for the web view and opens nothing', async () => {
    // Has to be set before `setupNotification`, which handles the message that launched the app.
    p.pushMessaging.initialMessage = pushOf({ murmel: murmel('A', 'm-2') });
    await setupNotification();
    await settle();
    // The launch tap logs the guest in and stores the channel id, but pushes no route: the web
    // view is expected to pick the channel up.
    expect(p.secureStorage.values.get('initialChannel')).toBe('A');
    expect(appUser.logins).toBe(1);
    expect(shown()).toEqual([]);
  });

  it.each<[string, Record<string, string>]>([
    ['without "murmel"', {}],
    ['with a broken "murmel"', { murmel: '{' }],
  ])(
    'a launch message %s is logged and later taps still open conversations',
    async (_name, data) => {
      p.pushMessaging.initialMessage = pushOf(data);
      await setupNotification();
      // An unreadable launch message must not break the setup; the tap that follows proves that
      // the listener was still attached.
      expect(logs.some((l) => l.startsWith('initial message: '))).toBe(true);
      expect(p.secureStorage.values.has('initialChannel')).toBe(false);
      p.pushMessaging.openFromBackground(pushOf({ murmel: murmel('B', 'm-9') }));
      await settle();
      expect(shown()).toEqual([['B', 'm-9']]);
    },
  );

  it('a tap on a conversation that cannot be read tells the guest', async () => {
    await setupNotification();
    p.pushMessaging.openFromBackground(pushOf({ murmel: murmel('missing') }));
    await settle();
    expect(shown()).toEqual([]);
    expect(p.toast.shown).toEqual([TOAST_CHANNEL_UNAVAILABLE]);
  });
});

describe('clearing a channel from the shade', () => {
  const summary = () =>
    makeLocalNotification({ id: 0, isGroupSummary: true, number: null, payload: null });

  // The summary, id 0, has to stay as long as another child notification is in the shade, and go
  // with the last one.
  it("takes the channel's notifications, and the summary with the last of them", async () => {
    await setupNotification();
    const ln = p.localNotifications;
    for (const n of [
      ownNotification(10000, murmel('A', 'm-1')),
      ownNotification(10001, murmel('B', 'm-2')),
      ownNotification(10002, murmel('A', 'm-3')),
      summary(),
    ])
      await ln.show(n);
    await clearChannelNotifications('A');
    // Clearing A removes 10000 and 10002. B's 10001 remains, so the summary stays too.
    expect(ln.shown.map((n) => n.id)).toEqual([10001, 0]);
    // a payload that cannot be read is no channel's
    await ln.show(ownNotification(10003, 'not json'));
    await clearChannelNotifications('B');
    // B has nothing left, but the unreadable 10003 is still a child in the shade, so the summary
    // may not go yet.
    expect(ln.shown.map((n) => n.id).sort()).toEqual([0, 10003]);
    // Starts over with one child of B and the summary, the case where both must disappear.
    await ln.cancelAll();
    await ln.show(ownNotification(10004, murmel('B')));
    await ln.show(summary());
    await clearChannelNotifications('B');
    expect(ln.shown).toEqual([]);
  });
});

describe('background messages', () => {
  // `void` keeps the hook from returning the recorded lines: Jest accepts a promise or undefined
  // from a hook, not other values.
  beforeEach(() => void recordConsoleLines());

  // Columns after the name: stored count, message data, badge values set, stored count afterwards.
  // A stored '4' with a data message gives 4 + 1, so the badge gets 5 and '5' is stored; with an
  // empty map the badge is set to 4 again.
  it.each<[string, string | null, Record<string, string>, number[], string | null]>([
    ['a data message raises the stored count', '4', { murmel: murmel('A') }, [5], '5'],
    ['an empty data map keeps it', '4', {}, [4], '4'],
    ['no stored count leaves the badge alone', null, { murmel: murmel('A') }, [], null],
    ['an unreadable stored count leaves it alone', 'four', { murmel: murmel('A') }, [], 'four'],
  ])('%s', async (_name, stored, data, badges, after) => {
    // A null in the table means the key is missing, which differs from a stored text that is no
    // number.
    if (stored !== null) p.secureStorage.values.set('numUnreadMessage', stored);
    await _firebaseMessagingBackgroundHandler(pushOf(data));
    expect(p.badge.history).toEqual(badges);
    expect(p.secureStorage.values.get('numUnreadMessage') ?? null).toBe(after);
  });

  it('a stored 0 and an empty data map clear the shade', async () => {
    await setupNotification();
    await p.localNotifications.show(ownNotification(10000, murmel('A')));
    // With an empty data map nothing is added, so the count stays 0, and a count of 0 clears the
    // notifications.
    p.secureStorage.values.set('numUnreadMessage', '0');
    await _firebaseMessagingBackgroundHandler(pushOf({}));
    expect(p.localNotifications.shown).toEqual([]);
    expect(p.secureStorage.values.get('numUnreadMessage')).toBe('0');
  });
});

describe('foreground messages and the badge, over the chat service', () => {
  let fx: ChatFixture;
  let chatChannel: string;

  beforeEach(async () => {
    fx = await startChatFixture();
    // Runs after the outer setup and replaces its platform, so the assertions on `p` look at the
    // same platform the chat fixture uses.
    p = fx.platform;
    chatChannel = fx.makeChannel({}).id;
    await fx.login();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => fx.close());

  // The host is the sender, so these messages are unread for the guest: `n` messages raise the
  // guest's unread count by `n`.
  const hostWrites = (n: number) => {
    for (let i = 0; i < n; i++) {
      fx.admin.sendMessage({ channelId: chatChannel, userId: HOST, text: `메시지 ${i}` });
    }
  };

  it('two messages in a row: ids 10000 and 10001 under one summary 0, numbered with the unread count', async () => {
    await setupNotification();
    hostWrites(3);
    // One object is shared by both calls. Each takes the next id from it, so it ends at 10002; if
    // an id were taken only after the slow display, both messages could get 10000.
    const numbering = { nextNotificationId: 10000 };
    const payload = murmel(chatChannel, 'm-1');
    // a slow shade, so the second message arrives while the first is still being posted
    const ln = p.localNotifications;
    // Keeps the real method for the mock below, which would otherwise call itself.
    const post = ln.show.bind(ln);
    jest.spyOn(ln, 'show').mockImplementation(async (n) => {
      await new Promise((r) => setTimeout(r, 30));
      await post(n);
    });
    await Promise.all([
      onForegroundMessage(pushOf({ murmel: payload }, '김하늘', '첫 번째'), numbering),
      onForegroundMessage(pushOf({ murmel: payload }, '김하늘', '두 번째'), numbering),
    ]);
    expect(ln.shown.map((n) => n.id).sort((a, b) => a - b)).toEqual([0, 10000, 10001]);
    expect(numbering.nextNotificationId).toBe(10002);
    const children = ln.shown.filter((n) => !n.isGroupSummary);
    expect(children.map((n) => n.body).sort()).toEqual(['두 번째', '첫 번째']);
    // Both carry number 3, the unread count from the chat service, not the number of pushes
    // received, which is 2.
    for (const n of children) {
      expect(n).toMatchObject({
        channel: { id: 'roomory_notification_channel', name: '루모리 알림' },
        groupKey: 'RM_GUEST_GROUPKEY',
        groupAlertBehavior: 'all',
        autoCancel: true,
        color: 0xff632ed8,
        colorized: true,
        showWhen: true,
        number: 3,
        payload,
      });
    }
    expect(ln.shown.find((n) => n.id === 0)).toMatchObject({
      title: '',
      body: '',
      isGroupSummary: true,
      groupKey: 'RM_GUEST_GROUPKEY',
      number: null,
      payload: null,
    });
    expect(p.badge.count).toBe(3);
    expect(p.secureStorage.values.get('numUnreadMessage')).toBe('3');
  });

  it('a message whose unread count was on its way when the guest logged out shows nothing', async () => {
    await setupNotification();
    hostWrites(2);
    // Gives the logout something to clear, so the zero badge and the missing key at the end are
    // results and not the starting state.
    await p.badge.set(2);
    p.secureStorage.values.set('numUnreadMessage', '2');
    // both count requests (the notification's and the badge's) are held
    fx.admin.stallNext(2);
    const counts = () =>
      fx.admin.requests().filter((r) => r.path === '/channels/unread/count').length;
    const arriving = onForegroundMessage(pushOf({ murmel: murmel(chatChannel) }), {
      nextNotificationId: 10000,
    });
    // Polls for at most 100 turns of 5 ms, so a request that never comes ends in the failing
    // expectation below and not in a hang.
    for (let i = 0; i < 100 && counts() < 2; i++) await new Promise((r) => setTimeout(r, 5));
    expect(counts()).toBe(2);
    // The logout completes while both counts are held; their answers are released only afterwards
    // and must neither post a notification nor restore the badge.
    await appUser.logoutAppUser();
    fx.admin.releaseStalled();
    await arriving;
    expect(p.localNotifications.posted).toEqual([]);
    expect(p.badge.count).toBe(0);
    expect(p.secureStorage.values.has('numUnreadMessage')).toBe(false);
  });

  describe('a notification being displayed as the guest leaves', () => {
    type Held = 'notification' | 'summary';
    type When = 'as the end begins' | 'once the rest of the end is done';
    type End = 'a logout' | 'an account switch';
    // Every combination of the three choices: 2 × 2 × 2 = 8 cases.
    const orders: Array<[Held, When, End]> = [];
    for (const held of ['notification', 'summary'] as const) {
      for (const when of ['as the end begins', 'once the rest of the end is done'] as const) {
        for (const end of ['a logout', 'an account switch'] as const)
          orders.push([held, when, end]);
      }
    }

    async function displaying(): Promise<{ arriving: Promise<void> }> {
      await setupNotification();
      hostWrites(1);
      // From here each display waits in the fake until `settleShow`, which lets a test decide when
      // it lands.
      p.localNotifications.holdShows = true;
      const arriving = onForegroundMessage(
        pushOf({ murmel: murmel(chatChannel) }, '김하늘', '지난 게스트에게'),
        {
          nextNotificationId: 10000,
        },
      );
      await until(() => p.localNotifications.heldShows === 1, 'the display');
      // wrapped: an async function returning the bare promise would wait for it
      return { arriving };
    }

    function leave(end: End): Promise<void> {
      // A logout gives a promise to wait for. The account switch does not, so its end is
      // recognised by the call that clears the shade.
      if (end === 'a logout') return appUser.logoutAppUser();
      appUser.loginAppUser('other', 'other-web-token');
      // the shade is the last step of the previous guest's end
      return until(() => p.localNotifications.cancelAllCalls > 0, 'the end of the guest');
    }

    it.each(orders)('the %s lands %s (%s): none of it stays', async (held, when, end) => {
      const { arriving } = await displaying();
      // Lets the child notification land first; the next display to be held is then the summary.
      if (held === 'summary') {
        p.localNotifications.settleShow();
        await until(() => p.localNotifications.heldShows === 1, 'the summary');
      }
      // Not awaited yet: the end waits for the display in progress, which this test lands further
      // down.
      const left = leave(end);
      if (when === 'once the rest of the end is done') {
        // badge and stored count done: only the shade is left
        await until(() => !p.secureStorage.values.has('numUnreadMessage'), 'the end');
        // One more turn of the event loop, so that work following the removal of the stored count
        // can run before the display lands.
        await new Promise((r) => setTimeout(r, 0));
      }
      p.localNotifications.settleShow();
      await left;
      // anything shown after this lands at once
      p.localNotifications.holdShows = false;
      // Lands whatever was already held when holding was switched off; otherwise `arriving` might
      // never finish.
      while (p.localNotifications.heldShows > 0) p.localNotifications.settleShow();
      await arriving;
      expect(p.localNotifications.shown).toEqual([]);
    });

    it('one that outlasts the wait of the end leaves the shade as it lands', async () => {
      // A wait of 30 ms lets the logout give up on the held display quickly. The new user model
      // must be in the scope before the message arrives.
      appUser = new LoginCounter(new AppUser('u-1', 'web-token', null), { trayDisplayMs: 30 });
      setCurrentModelScope(new ModelScope().register(AppUserViewModel, () => appUser));
      const lines = recordConsoleLines();
      const { arriving } = await displaying();
      // Returns although the display is still held, so the notification lands after the guest's
      // end and has to be cleared then.
      await appUser.logoutAppUser();
      expect(lines).toContain('logoutAppUser notifications: still being posted after 30 ms');
      p.localNotifications.settleShow();
      await arriving;
      await until(() => p.localNotifications.shown.length === 0, 'the late clear');
      // `posted` keeps what `shown` has lost. Its single entry shows that no summary was posted
      // after the logout.
      expect(p.localNotifications.posted.map((n) => n.body)).toEqual(['지난 게스트에게']);
    });
  });

  it.each<[string, (channelId: string) => void, string]>([
    [
      'the guest left: the guest is told so',
      (channelId) => fx.admin.leave({ channelId, userId: GUEST }),
      TOAST_CHANNEL_LEFT,
    ],
    ['still a member: it cannot be opened now', () => undefined, TOAST_CHANNEL_UNAVAILABLE],
    [
      'the list cannot be read: nothing is said of leaving',
      (channelId) => {
        // The guest really has left, but the refused request hides that, so the toast must be the
        // general one and not claim a departure.
        fx.admin.leave({ channelId, userId: GUEST });
        fx.admin.refuseNext(1, 500, { code: 50000, message: 'down' });
      },
      TOAST_CHANNEL_UNAVAILABLE,
    ],
  ])('a tapped notification whose channel cannot be read: %s', async (_name, before, toast) => {
    await setupNotification();
    // the conversation's own read fails (the view model of this file knows no such channel)
    before(chatChannel);
    p.pushMessaging.openFromBackground(pushOf({ murmel: murmel(chatChannel) }));
    await until(() => p.toast.shown.length > 0, 'a toast');
    expect(p.toast.shown).toEqual([toast]);
    expect(shown()).toEqual([]);
  });

  it('a message without a notification part shows nothing and leaves the badge', async () => {
    await setupNotification();
    // Two unread messages exist, so a badge update would be visible; the empty history shows that
    // none was made.
    hostWrites(2);
    await onForegroundMessage(
      { notification: null, data: { murmel: murmel(chatChannel) } },
      {
        nextNotificationId: 10000,
      },
    );
    expect(p.localNotifications.posted).toEqual([]);
    expect(p.badge.history).toEqual([]);
    expect(p.secureStorage.values.has('numUnreadMessage')).toBe(false);
  });

  it.each<[string, () => void]>([
    ['nothing is unread', () => {}],
    [
      'the count request fails',
      () => {
        // Leaves one message unread, so a successful request would count 1. The 0 stored at the
        // end therefore comes from how a failed count is handled.
        hostWrites(1);
        fx.admin.refuseNext(1, 500, { code: 50000, message: 'x' });
      },
    ],
  ])('when %s: the shade and the badge are cleared and 0 is stored', async (_name, arrange) => {
    await setupNotification();
    hostWrites(1);
    await onForegroundMessage(pushOf({ murmel: murmel(chatChannel) }), { nextNotificationId: 1 });
    // Makes sure there is something to clear; without it the empty shade below would prove
    // nothing.
    expect(p.localNotifications.shown).not.toEqual([]);
    // Comes before `arrange`, so a message written there is still unread when the badge is
    // updated.
    fx.admin.markRead({ channelId: chatChannel, userId: GUEST });
    arrange();
    await updateBadgeCount();
    expect(p.localNotifications.shown).toEqual([]);
    expect(p.badge.count).toBe(0);
    expect(p.secureStorage.values.get('numUnreadMessage')).toBe('0');
  });
});
