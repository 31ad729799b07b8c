import type { EventSocket, SocketHandlers, WebSocketPort } from './murmel_options';
import { nodeWebSocket } from '../../test/node_web_socket';
import type { ChannelListener } from './channel_listener';
import type { MRChannel } from './entity/channel/mr_channel';
import type { MRMember } from './entity/channel/mr_member';
import type { MRMessage } from './entity/channel/mr_message';
import { MurmelAPI } from './murmel_api';
import { GUEST, HOST, startChatFixture, until } from '../../test/chat_fixture';
import { cutLogText } from './util/logger';
import type { ChatFixture } from '../../test/chat_fixture';

/**
 * The callbacks a full recorder implements. Channel and member events have a public and a
 * non-public form, message events a single one. `onEventsMissed` isn't in the list, so a test that
 * needs it adds it by hand.
 */
const CALLBACKS = [
  'onMessageReceived',
  'onMessageDeleted',
  'onChannelChanged',
  'onChannelAdded',
  'onChannelRemoved',
  'onMemberAdded',
  'onMemberLeft',
  'onMemberMuted',
  'onMemberUnmuted',
  'onPublicChannelAdded',
  'onPublicChannelChanged',
  'onPublicChannelRemoved',
  'onPublicMemberAdded',
  'onPublicMemberLeft',
  'onPublicMemberMuted',
  'onPublicMemberUnmuted',
] as const;

/**
 * One recorded call. `second` holds the message or the member list, and stays undefined for
 * callbacks that get the channel alone.
 */
interface Call {
  what: string;
  channel: MRChannel;
  second?: MRMessage | MRMember[];
}

/** A listener that records each call as "tag.callback"; `only` limits it to some callbacks. */
function recorder(tag: string, calls: Call[], only?: readonly string[]): ChannelListener {
  // Names outside `only` stay absent instead of becoming empty functions, so a limited recorder
  // also shows that the client copes with a listener that lacks a callback.
  const listener: Record<string, unknown> = {};
  for (const name of only ?? CALLBACKS) {
    listener[name] = (channel: MRChannel, second?: MRMessage | MRMember[]) =>
      calls.push({ what: `${tag}.${name}`, channel, second });
  }
  // The object is filled by name at run time, which the type checker can't follow, hence the cast
  // through `unknown`.
  return listener as unknown as ChannelListener;
}

/**
 * The two callbacks that the listeners in these tests always provide. A recorder limited to them
 * must be passed over when an event has no matching callback.
 */
const REQUIRED = ['onMessageReceived', 'onMessageDeleted'];

let fx: ChatFixture;
let calls: Call[];
const whats = () => calls.map((c) => c.what);
/**
 * Compares whole lines, not parts of them, so a longer line that merely contains the text isn't
 * counted.
 */
const count = (line: string) => fx.logs.filter((l) => l === `Murmel: ${line}`).length;
/**
 * The client logs this line for each connection attempt, the one at login included, so one
 * reconnection brings the count to 2. An attempt that finds the stream stopped doesn't log it.
 */
const attempts = () => count('getNotifications');
/**
 * An open socket counts only once the service has tied it to a user; one that hasn't identified
 * itself yet is left out.
 */
const openSockets = () => fx.admin.sockets().filter((s) => s.open && s.userId);

let seq = 0;
/**
 * The default uid is worked out per call, before the body runs, so the first frame gets uid
 * `evt-1` and timestamp 1001. The counter isn't reset between tests, which keeps default uids
 * unique. Passing a uid skips the increment, so such a frame reuses the timestamp of the frame
 * before it.
 */
function frame(type: string, data: Record<string, unknown>, uid = `evt-${++seq}`): string {
  return JSON.stringify({ uid, type, timestamp: 1000 + seq, data });
}
/** Sends a raw frame and waits until the client has handled it. */
async function deliver(text: string): Promise<void> {
  // The answer is the number of sockets reached, so 1 also proves that the guest has a single live
  // connection.
  expect(fx.admin.sendRawFrame(text, GUEST)).toBe(1);
  // Looks for the complete text, so it suits only frames short enough to be logged uncut. A text
  // sent twice would be matched by its first log line at once.
  await until(() => fx.logs.includes(`Murmel: ws data: ${text}`), 'the frame');
}
const channelObj = { id: 'ch-1', members: [{ id: GUEST }, { id: HOST }] };

beforeEach(async () => {
  fx = await startChatFixture();
  calls = [];
});
afterEach(async () => {
  // Real timers come back first, because a timer that the awaited close might rely on would never
  // fire under a fake clock that nobody advances.
  jest.useRealTimers();
  await fx.close();
});

describe('dispatch', () => {
  beforeEach(async () => {
    await fx.login();
    // The list recorder takes message events only and the detail recorder takes all of
    // `CALLBACKS`. Their registration order, list before detail, is the order the expectations
    // below depend on.
    MurmelAPI.addChannelListener('LIST_SCREEN', recorder('list', calls, REQUIRED));
    MurmelAPI.addChannelListener('DETAIL_SCREEN_ch-1', recorder('detail', calls));
  });

  it('hands a host message to every listener, then the channel change to those that take it', async () => {
    const channel = fx.makeChannel();
    // Making the channel causes an event of its own. Waiting for it and then emptying `calls`
    // keeps it out of the sequence under test.
    await until(() => whats().includes('detail.onChannelAdded'), 'the new channel');
    calls.length = 0;
    const sent = fx.admin.sendMessage({ channelId: channel.id, userId: HOST, text: '안녕하세요' });
    await until(() => calls.length === 3, 'the message');
    expect(whats()).toEqual([
      'list.onMessageReceived',
      'detail.onMessageReceived',
      'detail.onChannelChanged',
    ]);
    const [a, b, c] = calls as [Call, Call, Call];
    expect((a.second as MRMessage).getText()).toBe('안녕하세요');
    expect((a.second as MRMessage).getMessageId()).toBe(sent.id);
    // one entity pair per dispatcher, shared by the listeners
    expect([b.channel, b.second]).toEqual([a.channel, a.second]);
    // The equality check above would also pass for two equal copies; `toBe` proves that both
    // listeners hold the same objects, so a change made by one is visible to the other.
    expect(b.channel).toBe(a.channel);
    expect(b.second).toBe(a.second);
    // The change callback gets a channel entity built separately, though it has the same id.
    expect(c.channel).not.toBe(a.channel);
    expect(c.channel.getChannelId()).toBe(channel.id);
  });

  const members = { users: [{ id: HOST }, { id: 'HST_9' }] };
  const message = { message: { id: 'm-1', text: 'x' } };
  // The columns are the frame type, the public flag, the extra data and the expected calls in
  // order. Message events call the same callbacks whatever the flag says, and a channel change
  // follows them. Channel and member events choose between the public and non-public callback by
  // the flag. `typing` maps to nothing, so no listener is called.
  it.each<[string, boolean, Record<string, unknown>, string[]]>([
    [
      'message',
      false,
      message,
      ['list.onMessageReceived', 'detail.onMessageReceived', 'detail.onChannelChanged'],
    ],
    [
      'message',
      true,
      message,
      ['list.onMessageReceived', 'detail.onMessageReceived', 'detail.onChannelChanged'],
    ],
    [
      'messageDeleted',
      false,
      message,
      ['list.onMessageDeleted', 'detail.onMessageDeleted', 'detail.onChannelChanged'],
    ],
    [
      'messageDeleted',
      true,
      message,
      ['list.onMessageDeleted', 'detail.onMessageDeleted', 'detail.onChannelChanged'],
    ],
    ['channelAdded', false, {}, ['detail.onChannelAdded']],
    ['channelAdded', true, {}, ['detail.onPublicChannelAdded']],
    ['channelChanged', false, {}, ['detail.onChannelChanged']],
    ['channelChanged', true, {}, ['detail.onPublicChannelChanged']],
    ['channelRemoved', false, {}, ['detail.onChannelRemoved']],
    ['channelRemoved', true, {}, ['detail.onPublicChannelRemoved']],
    ['memberAdded', false, members, ['detail.onMemberAdded']],
    ['memberAdded', true, members, ['detail.onPublicMemberAdded']],
    ['memberLeft', false, members, ['detail.onMemberLeft']],
    ['memberLeft', true, members, ['detail.onPublicMemberLeft']],
    ['memberMuted', false, members, ['detail.onMemberMuted']],
    ['memberMuted', true, members, ['detail.onPublicMemberMuted']],
    ['memberUnmuted', false, members, ['detail.onMemberUnmuted']],
    ['memberUnmuted', true, members, ['detail.onPublicMemberUnmuted']],
    ['typing', false, {}, []],
  ])('"%s" with isPublicChannelEvent %p', async (type, isPublic, extra, expected) => {
    await deliver(frame(type, { isPublicChannelEvent: isPublic, channel: channelObj, ...extra }));
    expect(whats()).toEqual(expected);
    for (const c of calls) expect(c.channel.getChannelId()).toBe('ch-1');
    // Identity with the shared `members` object picks out the member rows, whose second argument
    // must list the users in the order of the frame.
    if (extra === members) {
      expect((calls[0]!.second as MRMember[]).map((m) => m.getUserId())).toEqual([HOST, 'HST_9']);
    }
  });

  it('delivers an event repeated with the same uid once', async () => {
    const channel = fx.makeChannel();
    fx.admin.sendMessage({ channelId: channel.id, userId: HOST, text: 'once' });
    await until(() => calls.some((c) => c.what === 'detail.onMessageReceived'), 'the message');
    calls.length = 0;
    expect(fx.admin.sendDuplicateFrame(GUEST)).toBe(1);
    // Rebuilds the line as the client logs it, cut included, so that long events match too. The
    // second equal line proves that the repeat arrived and was read, so an empty `calls` means it
    // was dropped and isn't merely late.
    const line = cutLogText(`Murmel: ws data: ${JSON.stringify(fx.admin.events(GUEST).at(-1))}`);
    await until(() => fx.logs.filter((l) => l === line).length === 2, 'the repeat');
    expect(calls).toEqual([]);
  });

  it.each([
    'notJson',
    'binary',
    'notObject',
    'uidNotText',
    'timestampNotInteger',
    'dataNotObject',
    'noPublicFlag',
    'unknownType',
  ] as const)('drops a %s frame and keeps listening', async (kind) => {
    expect(fx.admin.sendMalformedFrame(kind, GUEST)).toBe(1);
    // A valid frame behind the bad one acts as a marker: once it has been handled, the bad one has
    // been too. A single recorded call then shows that the bad frame reached nobody and the socket
    // is still in use.
    const after = frame('channelChanged', { isPublicChannelEvent: false, channel: channelObj });
    await deliver(after);
    expect(whats()).toEqual(['detail.onChannelChanged']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['without the public flag', { channel: channelObj }],
    ['of an unknown type', { isPublicChannelEvent: false, channel: channelObj }],
  ])('records the uid of an event %s, so its valid repeat is dropped', async (what, data) => {
    // The row's title chooses the type: a title with "unknown" sends `typing`, the other sends
    // `channelChanged` without the flag. Both carry `uid-x`, which the client remembers before it
    // finds the event unusable.
    await deliver(frame(what.includes('unknown') ? 'typing' : 'channelChanged', data, 'uid-x'));
    // This frame would be delivered under a fresh uid; here it counts as a repeat. Its text
    // differs from the first frame's, so `deliver` can't take the earlier log line for this one.
    await deliver(
      frame('channelChanged', { isPublicChannelEvent: false, channel: channelObj }, 'uid-x'),
    );
    expect(calls).toEqual([]);
  });

  // Each row breaks one part that the event needs before a listener can be called. Unlike an error
  // thrown by a listener, such a fault must not reach `console.error`.
  it.each<[string, Record<string, unknown>]>([
    ['"channel" is not an object', { isPublicChannelEvent: false, channel: 'ch-1', ...message }],
    ['"message" is missing', { isPublicChannelEvent: false, channel: channelObj }],
    [
      'a member entry is not an object',
      { isPublicChannelEvent: false, channel: { members: ['x'] }, ...message },
    ],
  ])('ends a "message" event whose %s', async (_what, data) => {
    // The spy has no replacement, so an unexpected error is still printed as well as recorded.
    const reported = jest.spyOn(console, 'error');
    await deliver(frame('message', data));
    await deliver(frame('channelChanged', { isPublicChannelEvent: false, channel: channelObj }));
    expect(whats()).toEqual(['detail.onChannelChanged']);
    expect(reported).not.toHaveBeenCalled();
    reported.mockRestore();
  });

  it('logs an event whose entity fails to build', async () => {
    await deliver(
      frame('memberAdded', { isPublicChannelEvent: false, channel: channelObj, users: [7] }),
    );
    // The frame itself is logged before its entities are built, so the failure is the line after
    // it and therefore the last one.
    expect(fx.logs.at(-1)).toBe(
      'Murmel: _handleNotificationMessage: TypeError: "users" entry must be an object, got number',
    );
    expect(calls).toEqual([]);
  });

  it('lets a throwing listener end only its event', async () => {
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Registering under a key already in use swaps the listener but keeps its place, so the
    // throwing one still runs ahead of the detail recorder. Under a new key it would run last, and
    // the test couldn't show that later listeners are skipped.
    MurmelAPI.addChannelListener('LIST_SCREEN', {
      onMessageReceived: () => {
        throw new Error('list broke');
      },
      onMessageDeleted: () => undefined,
    });
    await deliver(
      frame('message', { isPublicChannelEvent: false, channel: channelObj, ...message }),
    );
    // the later listener and the channel change were skipped, and the error was reported
    expect(calls).toEqual([]);
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'list broke' }));
    // A fresh event still reaches the detail recorder, so the error didn't unregister anyone or
    // end the socket.
    await deliver(frame('channelChanged', { isPublicChannelEvent: false, channel: channelObj }));
    expect(whats()).toEqual(['detail.onChannelChanged']);
    reported.mockRestore();
  });

  it('keeps the order of first registration, replaces in place, and removes', async () => {
    MurmelAPI.addChannelListener('THIRD', recorder('third', calls, REQUIRED));
    // `LIST_SCREEN` dates from the setup above, so its replacement must still come before the
    // detail recorder and `THIRD`.
    MurmelAPI.addChannelListener('LIST_SCREEN', recorder('list2', calls, REQUIRED));
    // A function rather than a constant, because each call draws a new uid; the same frame sent
    // again would be dropped as a repeat.
    const msg = () =>
      frame('message', { isPublicChannelEvent: false, channel: channelObj, ...message });
    await deliver(msg());
    // The filter leaves out the detail recorder's channel change, which follows each message.
    expect(whats().filter((w) => w.endsWith('Received'))).toEqual([
      'list2.onMessageReceived',
      'detail.onMessageReceived',
      'third.onMessageReceived',
    ]);
    calls.length = 0;
    MurmelAPI.removeChannelListener('DETAIL_SCREEN_ch-1');
    // Removing a key that was never registered must neither throw nor disturb the others.
    MurmelAPI.removeChannelListener('NOT_THERE');
    await deliver(msg());
    expect(whats()).toEqual(['list2.onMessageReceived', 'third.onMessageReceived']);
    calls.length = 0;
    MurmelAPI.removeAllChannelListener();
    await deliver(msg());
    expect(calls).toEqual([]);
  });
});

describe('the socket over time', () => {
  // `setTimeout` and the date are faked, so reconnect waits pass only when a test advances them.
  // The listed functions stay real, which lets socket traffic and polling go on meanwhile.
  const useFakeTimers = () =>
    jest.useFakeTimers({
      doNotFake: [
        'nextTick',
        'setImmediate',
        'queueMicrotask',
        'setInterval',
        'clearInterval',
        'performance',
        'hrtime',
      ],
    });

  it('reconnects after 1, 2, 4 … 64, 64 seconds, and a connection that opens resets the wait', async () => {
    await fx.login();
    useFakeTimers();
    const realWs = fx.service.wsBaseUrl;
    // Swaps the port for 1, where nothing is expected to listen, so that each attempt fails: an
    // address with `:5000/` gets `:1/` instead. The client picks up the changed option at its next
    // attempt.
    fx.options.wsBaseUrl = realWs.replace(/:\d+\//, ':1/');
    expect(fx.admin.dropSockets()).toBe(1);
    await until(() => count('ws channel closed') === 1, 'the drop');

    // Checks the wait from both sides. For 4 seconds it advances 3,999 ms and expects no attempt,
    // then 1 ms more and expects exactly one.
    const waitFor = async (seconds: number) => {
      const before = attempts();
      await jest.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(attempts()).toBe(before);
      await jest.advanceTimersByTimeAsync(1);
      expect(attempts()).toBe(before + 1);
    };
    const failed = () => count('WebSocket Connect failed, retry connect again');
    for (const [i, seconds] of [1, 2, 4, 8, 16, 32, 64, 64].entries()) {
      await waitFor(seconds);
      // The next wait starts only when this attempt has failed, so the clock must not move before
      // the failure is logged.
      await until(() => failed() === i + 1, `attempt ${i + 1} to fail`);
    }

    fx.options.wsBaseUrl = realWs;
    // The address works again, but the wait already in progress is still the longest one.
    await waitFor(64);
    await fx.admin.whenSocketOpen(GUEST);
    fx.admin.dropSockets();
    await until(() => count('ws channel closed') === 2, 'the second drop');
    // One second instead of 64 shows that the opened connection set the wait back to its start.
    await waitFor(1);
    await fx.admin.whenSocketOpen(GUEST);
  });

  it('asks for what it missed after a drop, so no event is lost and none comes twice', async () => {
    await fx.login();
    // No event has been seen yet, so the first address carries no timestamp.
    expect(fx.admin.sockets()[0]!.url).toBe('/v1.4/users/ws/notifications');
    MurmelAPI.addChannelListener('DETAIL', recorder('d', calls, REQUIRED));
    useFakeTimers();
    const channel = fx.makeChannel();
    const sent = [fx.admin.sendMessage({ channelId: channel.id, userId: HOST, text: 'one' })];
    sent.push(fx.admin.sendMessage({ channelId: channel.id, userId: HOST, text: 'two' }));
    await until(() => calls.length === 2, 'the live messages');
    // Read before the drop, since the events sent during the gap would replace it as the newest.
    const seen = fx.admin.events(GUEST).at(-1)!.timestamp;

    fx.admin.dropSockets();
    await until(() => count('ws channel closed') === 1, 'the drop');
    // The guest has no socket at this point, so the third and fourth messages can arrive only
    // through the replay.
    sent.push(fx.admin.sendMessage({ channelId: channel.id, userId: HOST, text: 'three' }));
    sent.push(fx.admin.sendMessage({ channelId: channel.id, userId: HOST, text: 'four' }));
    await jest.advanceTimersByTimeAsync(1000);
    await fx.admin.whenSocketOpen(GUEST);
    await until(() => calls.length === 4, 'the replay');
    // the stand-in's own replay is exact; repeat the newest event as a sloppy service might
    fx.admin.sendDuplicateFrame(GUEST);
    sent.push(fx.admin.sendMessage({ channelId: channel.id, userId: HOST, text: 'five' }));
    // Message five follows the repeated event and so marks its handling. The check is `>=` because
    // a repeat that wrongly got through should end the wait and fail the id comparison below,
    // rather than time out.
    await until(() => calls.length >= 5, 'the next live message');

    expect(fx.admin.sockets()[1]!.url).toBe(`/v1.4/users/ws/notifications?timestamp=${seen}`);
    // Comparing the full list of ids in sending order catches a lost, a repeated and a misplaced
    // message alike.
    expect(calls.map((c) => (c.second as MRMessage).getMessageId())).toEqual(sent.map((m) => m.id));
  });

  it.each([
    ['no event since the login: the listeners are told to fetch the gap', false, 1],
    ['an event since the login: the replay covers the gap, nobody is told', true, 0],
  ])('a drop with %s', async (_name, eventFirst, told) => {
    await fx.login();
    const missed: string[] = [];
    MurmelAPI.addChannelListener('LIST', {
      ...recorder('l', calls, REQUIRED),
      onEventsMissed: () => {
        missed.push('LIST');
      },
    });
    MurmelAPI.addChannelListener('DETAIL', {
      ...recorder('d', calls, REQUIRED),
      onEventsMissed: () => {
        missed.push('DETAIL');
        throw new Error('a faulty listener');
      },
    });
    MurmelAPI.addChannelListener('PLAIN', recorder('p', calls, REQUIRED));
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    if (eventFirst) {
      fx.makeChannel();
      await until(() => fx.logs.some((l) => l.includes('"channelAdded"')), 'the first event');
    }
    useFakeTimers();
    fx.admin.dropSockets();
    await until(() => count('ws channel closed') === 1, 'the drop');
    expect(missed).toEqual([]);
    await jest.advanceTimersByTimeAsync(1000);
    await fx.admin.whenSocketOpen(GUEST);
    await until(() => attempts() === 2, 'the reconnection');
    expect(missed).toEqual(told ? ['LIST', 'DETAIL'] : []);
    expect(errors.mock.calls.map(String)).toEqual(told ? ['Error: a faulty listener'] : []);
    // a return to the foreground re-reads by itself: its new socket tells nobody
    fx.platform.appLifecycle.emit('background');
    fx.platform.appLifecycle.emit('foreground');
    await fx.admin.whenSocketOpen(GUEST);
    await jest.advanceTimersByTimeAsync(100);
    expect(missed).toHaveLength(told * 2);
    errors.mockRestore();
  });

  it('a catch-up whose read failed is asked again with the reconnection delays until it succeeds', async () => {
    await fx.login();
    const asked: Record<string, number> = { LIST: 0, CLOSED: 0 };
    const reads: boolean[] = [];
    const catchUp = (tag: string) => () => {
      asked[tag]!++;
      return MurmelAPI.getChannels(null, () => {}).then((ok) => (reads.push(ok), ok));
    };
    MurmelAPI.addChannelListener('LIST', {
      ...recorder('l', calls, REQUIRED),
      onEventsMissed: catchUp('LIST'),
    });
    MurmelAPI.addChannelListener('CLOSED', {
      ...recorder('c', calls, REQUIRED),
      onEventsMissed: catchUp('CLOSED'),
    });
    useFakeTimers();
    fx.admin.dropSockets();
    await until(() => count('ws channel closed') === 1, 'the drop');
    // the re-reads fail three times: the service is busy right after the drop
    fx.admin.refuseNext(3, 503, { code: 50300, message: 'busy' }, { path: '^/channels\\?' });
    await jest.advanceTimersByTimeAsync(1000);
    await fx.admin.whenSocketOpen(GUEST);
    await until(() => reads.length === 2, 'the first catch-up');
    expect(asked).toEqual({ LIST: 1, CLOSED: 1 });
    // its screen closes: nobody asks it again
    MurmelAPI.removeChannelListener('CLOSED');
    const askedAfter = async (ms: number, list: number) => {
      await jest.advanceTimersByTimeAsync(ms - 1);
      expect(asked.LIST).toBe(list - 1);
      await jest.advanceTimersByTimeAsync(1);
      await until(() => reads.length === list + 1, `catch-up ${list}`);
    };
    await askedAfter(1000, 2);
    await askedAfter(2000, 3);
    expect(reads).toEqual([false, false, false, true]);
    await jest.advanceTimersByTimeAsync(130_000);
    expect(asked).toEqual({ LIST: 3, CLOSED: 1 });
  });

  it('closes with 1001 in the background; the attempt that follows opens nothing', async () => {
    await fx.login();
    useFakeTimers();
    fx.takeLogs();
    fx.platform.appLifecycle.emit('background');
    await until(() => openSockets().length === 0, 'the close');
    expect(fx.admin.sockets()[0]!.closeCode).toBe(1001);
    await until(() => count('ws channel closed') === 1, 'the end handler');
    // The closed socket still leads to the usual retry after one second. When that retry runs, it
    // finds the stream stopped, logs so and ends.
    await jest.advanceTimersByTimeAsync(1000);
    expect(fx.takeLogs()).toEqual([
      'Murmel: enter background',
      'Murmel: background',
      'Murmel: ws channel closed',
      "Murmel: mIsWebSocketRunning isn't true",
    ]);
    expect(fx.admin.sockets()).toHaveLength(1);

    fx.platform.appLifecycle.emit('foreground');
    await fx.admin.whenSocketOpen(GUEST);
    expect(fx.logs).toContain('Murmel: enter foreground');
  });

  it('closes a socket that opens after the stream was stopped', async () => {
    await MurmelAPI.init();
    const token = fx.admin.issueLoginToken(GUEST);
    // The login answers before its socket is open, which leaves the gap this test needs.
    await MurmelAPI.loginToken(GUEST, token, null, null, {});
    // the connect is still in flight
    fx.platform.appLifecycle.emit('background');
    // One socket that exists but isn't open means the connect did complete and the client then
    // closed it.
    await until(
      () => fx.admin.sockets().length === 1 && !fx.admin.sockets()[0]!.open,
      'the late socket to close',
    );
    expect(fx.admin.sockets()[0]!.closeCode).toBe(1001);
  });

  it('ignores the end of a socket that has been replaced', async () => {
    // hold back the first socket's end until its successor is open
    const held: Array<() => void> = [];
    let sockets = 0;
    // Passes everything through to the real socket except the end of the first connection, which
    // is kept in `held` until the test releases it.
    const gated: WebSocketPort = {
      async connect(url, options) {
        const socket = await nodeWebSocket.connect(url, options);
        const first = ++sockets === 1;
        return {
          send: (t) => socket.send(t),
          close: (code, reason) => socket.close(code, reason),
          listen: (h: SocketHandlers) =>
            socket.listen({
              ...h,
              onClose: (code, reason) =>
                first ? held.push(() => h.onClose(code, reason)) : h.onClose(code, reason),
            }),
        } satisfies EventSocket;
      },
    };
    fx.platform.webSocket = gated;
    await fx.login();
    useFakeTimers();
    fx.platform.appLifecycle.emit('foreground'); // restarts: the first socket closes, a second opens
    // All three conditions are needed: the first socket's end is held back, a second socket was
    // made, and exactly one is open.
    await until(
      () => held.length === 1 && openSockets().length === 1 && fx.admin.sockets().length === 2,
      'the swap',
    );
    held[0]!();
    // 130 seconds is more than twice the longest wait of 64, so a reconnection wrongly started by
    // the old socket would have shown by now.
    await jest.advanceTimersByTimeAsync(130_000);
    expect(count('ws channel closed')).toBe(0);
    // The login and the restart account for both attempts.
    expect(attempts()).toBe(2);
    expect(fx.admin.sockets()[1]!.open).toBe(true);
  });
});
