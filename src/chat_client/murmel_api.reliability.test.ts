/*
 * Checks how the client behaves when logins overlap, requests stall, replies are too large or
 * numbers are written in unusual forms. Each test has a fresh fixture, whose admin side is told in
 * advance to stall, replace or chunk the next reply before the client makes its call. The public
 * methods tested here turn a failure into a plain value, so the log line is often what tells the
 * cause. The replay group instead reads the address of the second socket, which reveals the
 * timestamp the client kept.
 */
import type { ChannelListener } from './channel_listener';
import type { MRMessage } from './entity/channel/mr_message';
import { MRException } from './exception/mr_exception';
import { MurmelAPI } from './murmel_api';
import { GUEST, HOST, startChatFixture, until } from '../../test/chat_fixture';
import type { ChatFixture } from '../../test/chat_fixture';

let fx: ChatFixture;
beforeEach(async () => {
  fx = await startChatFixture();
});
afterEach(async () => {
  jest.useRealTimers();
  await fx.close();
});

const openSockets = () => fx.admin.sockets().filter((s) => s.open && s.userId);
const loginRequests = () => fx.admin.requests().filter((r) => r.path === '/users/login/token');
/**
 * The session token travels in the socket's first frame. A socket that has sent nothing yet is
 * read as an empty object and gives undefined, which matches no real token.
 */
const tokenOf = (socket: { firstFrame?: string }) =>
  (JSON.parse(socket.firstFrame ?? '{}') as { sessionToken?: string }).sessionToken;

describe('one chat login at a time', () => {
  it('answers a second identical login with the first one, sending one request', async () => {
    await MurmelAPI.init();
    const token = fx.admin.issueLoginToken(GUEST);
    // Both calls start before either has an answer, so the second finds the first still running.
    const [a, b] = await Promise.all([
      MurmelAPI.loginToken(GUEST, token, null, null, {}),
      MurmelAPI.loginToken(GUEST, token, null, null, {}),
    ]);
    expect(a?.getUserId()).toBe(GUEST);
    expect(b).toBe(a);
    expect(loginRequests()).toHaveLength(1);
  });

  it('runs a login with other credentials after the first, and the socket speaks for the last', async () => {
    await MurmelAPI.init();
    // the stand-in hands out one login token per user; a new name makes it another login
    const token = fx.admin.issueLoginToken(GUEST);
    const [a, b] = await Promise.all([
      MurmelAPI.loginToken(GUEST, token, 'first', null, {}),
      MurmelAPI.loginToken(GUEST, token, 'second', null, {}),
    ]);
    expect([a?.getUserId(), b?.getUserId()]).toEqual([GUEST, GUEST]);
    // the second request left only once the first one had its answer
    const [r1, r2] = loginRequests();
    expect(r1?.status).toBe(200);
    expect(r2).toBeDefined();

    await fx.admin.whenSocketOpen(GUEST);
    // The reply doesn't matter here: the request's header shows which token the client holds after
    // both logins.
    await fx.client.http.get('/channels/unread/count');
    const current = fx.admin.requests().at(-1)?.headers.authorization;
    // A single open socket could still belong to the first login, so its token is compared with
    // the one used for requests.
    const speaksForCurrent = () =>
      openSockets().length === 1 && `Bearer ${tokenOf(openSockets()[0]!)}` === current;
    await until(speaksForCurrent, 'one open socket with the current token');
    // and it stays so once every attempt has settled
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(speaksForCurrent()).toBe(true);
  });
});

describe('time-outs', () => {
  beforeEach(() => {
    fx.options.requestTimeoutMs = 150;
  });
  // Runs before the outer `afterEach`, so no held request is left when the fixture closes.
  afterEach(() => fx.admin.releaseStalled());

  // The third column is the value each method gives on failure: null for an entity, 0 for a count,
  // false for an action.
  it.each<[string, () => Promise<unknown>, unknown, string]>([
    ['getChannel', () => MurmelAPI.getChannel('ch-1'), null, 'getChannel'],
    ['getTotalUnreadCount', () => MurmelAPI.getTotalUnreadCount(), 0, 'getTotalUnreadCount'],
    ['logout', () => MurmelAPI.logout(), false, 'logout'],
  ])('end a stalled %s in its failure value', async (_name, call, failure, prefix) => {
    await fx.login();
    // Set after the login, since it holds whichever request comes next.
    fx.admin.stallNext(1);
    await expect(call()).resolves.toEqual(failure);
    expect(fx.logs.at(-1)).toMatch(new RegExp(`^Murmel: ${prefix}: .*timed out after 150 ms`));
  });

  it('end a stalled login as unreachable', async () => {
    await MurmelAPI.init();
    fx.admin.stallNext(1);
    const token = fx.admin.issueLoginToken(GUEST);
    // No answer came from the service, so the login can't be called refused.
    await expect(MurmelAPI.loginTokenResult(GUEST, token, null, null, {})).resolves.toEqual({
      error: 'unreachable',
    });
  });
});

describe('reply size', () => {
  beforeEach(async () => {
    await fx.login();
    // Lowered after the login, so that the login's own reply isn't measured against it.
    fx.options.maxReplyBytes = 1000;
  });
  // The text around the padding takes 23 bytes, so a pad of 900 makes 923 bytes, under the limit
  // of 1000, and a pad of 4000 makes 4,023.
  const body = (pad: number) => `{"count": 1, "pad": "${'x'.repeat(pad)}"}`;

  it.each<[string, boolean, number, number]>([
    ['over the limit, with its length told', false, 4000, 0],
    ['over the limit, sent in chunks without a length', true, 4000, 0],
    ['within the limit, in chunks', true, 900, 1],
  ])('a reply %s', async (_what, chunked, pad, expected) => {
    // `refuseNext` sets the next reply whatever its status, so with 200 it stands for a success
    // with a chosen body.
    fx.admin.refuseNext(1, 200, body(pad));
    // Without a length in the headers, the excess can be noticed only while the body is being
    // read.
    if (chunked) fx.admin.chunkNext(1);
    await expect(MurmelAPI.getTotalUnreadCount()).resolves.toBe(expected);
    // The body says 1, so a result of 0 can only be the failure value.
    if (expected === 0) {
      expect(fx.logs.at(-1)).toMatch(/^Murmel: getTotalUnreadCount: .*larger than 1000 bytes/);
    }
  });
});

describe('numbers written with a fraction or an exponent', () => {
  beforeEach(() => fx.login());

  // Plain JSON parsing gives 3 for `3`, `3.0` and `3e0` alike, so these rows fail if the written
  // form is lost. The last row shows that a decimal in one field doesn't spoil an integer in
  // another.
  it.each<[string, string, number]>([
    ['3', '{"channel": {"id": "c", "unreadCount": 3}}', 3],
    ['3.0', '{"channel": {"id": "c", "unreadCount": 3.0}}', 0],
    ['3e0', '{"channel": {"id": "c", "unreadCount": 3e0}}', 0],
    ['3 beside a decimal elsewhere', '{"channel": {"id": "c", "unreadCount": 3, "r": 0.5}}', 3],
  ])('an unread count written %s', async (_what, reply, expected) => {
    // The reply is given as text, because building it from an object would write `3.0` as `3`.
    fx.admin.refuseNext(1, 200, reply);
    const channel = await MurmelAPI.getChannel('c');
    expect(channel?.getUnreadCount()).toBe(expected);
  });

  it('a total unread count written 2e0 reads as a failure', async () => {
    fx.admin.refuseNext(1, 200, '{"count": 2e0}');
    await expect(MurmelAPI.getTotalUnreadCount()).resolves.toBe(0);
    // An account without unread messages also gives 0, so only the log line proves that this was a
    // failure.
    expect(fx.logs.at(-1)).toMatch(/^Murmel: getTotalUnreadCount: TypeError/);
  });

  it('an error code written 40000.0 is a type error, not a refusal', async () => {
    fx.admin.refuseNext(1, 400, '{"code": 40000.0, "message": "bad"}');
    // Calls the HTTP layer directly, since the public methods would replace the error with their
    // failure value.
    const error = await fx.client.http.get('/channels/unread/count').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(MRException);
  });
});

describe('event frames and the replay position', () => {
  const channel = { id: 'ch-1', members: [{ id: GUEST }, { id: HOST }] };
  const data = { isPublicChannelEvent: false, channel, message: { id: 'm', text: 't' } };
  // The timestamp goes in as text, so forms such as `5000.0` reach the client exactly as written.
  const raw = (uid: string, timestamp: string) =>
    `{"uid": "${uid}", "type": "message", "timestamp": ${timestamp}, "data": ${JSON.stringify(data)}}`;
  let received: string[];

  beforeEach(async () => {
    await fx.login();
    received = [];
    const listener: ChannelListener = {
      onMessageReceived: (_c, m: MRMessage) => received.push(m.getMessageId()),
      onMessageDeleted: () => undefined,
    };
    MurmelAPI.addChannelListener('T', listener);
  });

  /** Sends frames, drops the socket and answers the address the client comes back on. */
  async function reconnectAfter(...frames: string[]): Promise<string> {
    // Frames go one at a time, each waited for, so the last usable timestamp is known when the
    // socket drops.
    for (const f of frames) {
      fx.admin.sendRawFrame(f, GUEST);
      await until(() => fx.logs.includes(`Murmel: ws data: ${f}`), 'the frame');
    }
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fx.admin.dropSockets();
    await until(() => fx.logs.includes('Murmel: ws channel closed'), 'the drop');
    // The first reconnect wait is one second.
    await jest.advanceTimersByTimeAsync(1000);
    await until(() => fx.admin.sockets().length === 2, 'the reconnect');
    return fx.admin.sockets()[1]!.url;
  }

  it('drops a frame whose timestamp is written 5.0, and it does not move the replay', async () => {
    const url = await reconnectAfter(raw('a', '1001'), raw('b', '5000.0'));
    // Both frames carry message id `m`, so a single entry shows that only the first was delivered.
    expect(received).toEqual(['m']);
    expect(url).toBe('/v1.4/users/ws/notifications?timestamp=1001');
  });

  it('keeps a decimal replay address after a timestamp past the safe integers', async () => {
    // The second value lies beyond 2^53 - 1, where a number can no longer hold every integer
    // exactly, so the position stays at 1001.
    const url = await reconnectAfter(raw('a', '1001'), raw('b', '1000000000000000000000'));
    expect(url).toBe('/v1.4/users/ws/notifications?timestamp=1001');
  });
});

describe('log lines of page and frame content', () => {
  it('cut a long frame to 1,000 characters with a mark', async () => {
    await fx.login();
    const frame = JSON.stringify({
      uid: 'u',
      type: 'typing',
      timestamp: 1,
      data: { pad: 'y'.repeat(5000) },
    });
    fx.admin.sendRawFrame(frame, GUEST);
    await until(
      () => fx.logs.some((l) => l.startsWith('Murmel: ws data: {"uid":"u"')),
      'the frame',
    );
    const line = fx.logs.find((l) => l.startsWith('Murmel: ws data: '))!;
    // The whole line is measured, so the limit includes the prefix and the cut mark.
    expect(line.length).toBeLessThanOrEqual(1000);
    expect(line).toMatch(/\(cut\)/);
  });
});
