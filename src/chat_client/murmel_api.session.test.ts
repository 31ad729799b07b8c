/*
 * Drives the static chat API against a service run by the fixture, covering device id, login,
 * logout, push settings and what the log may show. Every test gets a new fixture, and session
 * calls need init and a login before them. Assertions compare two sides: what the client answers
 * and logs, and which requests and sockets the service recorded. Failures are scripted on the
 * service or in the client's options just before the call they should hit. Taking the logs also
 * empties them, so an exact comparison sees only the lines since the last take.
 */
import { MurmelAPI } from './murmel_api';
import { MRChannel } from './entity/channel/mr_channel';
import { MRMessage } from './entity/channel/mr_message';
import { GUEST, HOST, closedPort, startChatFixture, until } from '../../test/chat_fixture';
import type { ChatFixture } from '../../test/chat_fixture';
import {
  assertNoSecretsIn,
  chatRequestSecrets,
  guardConsoleSecrets,
} from '../../test/secrets_guard';

const DEVICE_KEY = 'MRKeyDeviceUUID';
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Replaced before each test, so the helpers below read it when called and never keep a copy.
 */
let fx: ChatFixture;
beforeEach(async () => {
  fx = await startChatFixture();
});
afterEach(() => fx.close());

// neither the client's log nor the console ever holds a login, session or push token
const sentSecrets = () => chatRequestSecrets(fx.admin.requests());
// Takes the function, not its result: no fixture exists yet when this line runs, and the list of
// secrets grows with the requests of each test.
guardConsoleSecrets(sentSecrets);
afterEach(() => assertNoSecretsIn(fx.logs, sentSecrets()));

const requests = () => fx.admin.requests();
/**
 * Throws on property access if nothing was sent, which fails the test instead of passing on an
 * empty list.
 */
const lastRequest = () => requests().at(-1)!;

describe('init', () => {
  it('makes the device id once per installation and keeps it across runs', async () => {
    await MurmelAPI.init();
    // Read from the store itself, so the test proves the id was saved and not merely held in
    // memory.
    const id = fx.platform.preferences.values.get(DEVICE_KEY) as string;
    expect(id).toMatch(UUID_V4);
    expect(fx.takeLogs()).toEqual([
      expect.stringMatching(/^Murmel: Murmel init .*0\.5\.9/),
      'Murmel: MurmelAPI init deviceId: null',
      `Murmel: MurmelAPI init new deviceId: ${id}`,
    ]);

    // the next run of the app: a fresh process over the same preferences
    fx.restart();
    await MurmelAPI.init();
    // The first line taken is the version line, dropped by slice(1); what remains shows the stored
    // id was read and no new one logged.
    expect(fx.takeLogs().slice(1)).toEqual([`Murmel: MurmelAPI init deviceId: ${id}`]);
    expect(fx.platform.uuid.made).toHaveLength(1);
    await expect(MurmelAPI.getDeviceUuid()).resolves.toBe(id);
  });

  it('refuses a second run and subscribes to the app lifecycle once', async () => {
    await MurmelAPI.init();
    fx.takeLogs();
    await MurmelAPI.init();
    // The flag check returns before the subscription, so one foreground event cannot start the
    // stream twice.
    expect(fx.takeLogs()).toEqual(['Murmel: MurmelAPI init failed. mIsInit is true']);
    expect(fx.platform.appLifecycle.listenerCount).toBe(1);
  });

  it('fails with a broken store after it is marked initialised, without the lifecycle subscription', async () => {
    fx.platform.preferences.failWith = new Error('store broken');
    // init sets its flag before it awaits the store and subscribes last, so the rejection leaves
    // the flag true and the listener count at 0.
    await expect(MurmelAPI.init()).rejects.toThrow('store broken');
    expect(fx.platform.appLifecycle.listenerCount).toBe(0);
    fx.platform.preferences.failWith = null;
    await MurmelAPI.init();
    expect(fx.takeLogs().at(-1)).toBe('Murmel: MurmelAPI init failed. mIsInit is true');
  });
});

describe('loginToken', () => {
  it('before init answers null and sends nothing', async () => {
    await expect(MurmelAPI.loginToken(GUEST, 'tok', null, null, {})).resolves.toBeNull();
    expect(requests()).toEqual([]);
    // The same text comes from two guards. Finding it in the client's log shows that a client was
    // configured and that its own init check stopped the call; without a client the line goes to
    // the console.
    expect(fx.takeLogs()).toEqual(['Murmel: isInitialized failed']);
  });

  // The last column holds the optional keys expected between deviceType and data in the body.
  it.each<[string, string | null, string | null, string[]]>([
    ['with a name and an image', 'Guest', 'https://img/p.png', ['username', 'profileImageUrl']],
    ['without them', null, null, []],
  ])('sends the login body %s', async (_what, username, imageUrl, optional) => {
    await MurmelAPI.init();
    const token = fx.admin.issueLoginToken(GUEST);
    const user = await MurmelAPI.loginToken(GUEST, token, username, imageUrl, {});
    expect(user?.getUserId()).toBe(GUEST);
    const { path, body } = requests().find((r) => r.path === '/users/login/token')!;
    expect(path).toBe('/users/login/token');
    // Keys come in insertion order, so this checks the order too, and that a null name or image is
    // left out of the body, not sent as null.
    expect(Object.keys(body as object)).toEqual([
      'userId',
      'loginToken',
      'deviceId',
      'sdkVersion',
      'deviceType',
      ...optional,
      'data',
    ]);
    expect(body).toMatchObject({
      userId: GUEST,
      loginToken: token,
      deviceId: fx.platform.preferences.values.get(DEVICE_KEY),
      sdkVersion: '0.5.9',
      deviceType: 'aos',
      data: {},
    });
    // and the event socket opens with the session's first frame
    await fx.admin.whenSocketOpen(GUEST);
    // The login resolves without waiting for its socket, hence the wait above before looking at
    // the newest one.
    const socket = fx.admin.sockets().at(-1)!;
    // No timestamp query follows the path, because a login resets the last seen timestamp to 0.
    expect(socket.url).toBe('/v1.4/users/ws/notifications');
    expect(Object.keys(JSON.parse(socket.firstFrame!))).toEqual([
      'appId',
      'sessionId',
      'sessionToken',
    ]);
  });

  it('answers null for a refused login token', async () => {
    await MurmelAPI.init();
    await expect(MurmelAPI.loginToken(GUEST, 'wrong', null, null, {})).resolves.toBeNull();
    // loginToken turns every failure into null, so the log is the one place where the reason
    // shows.
    expect(fx.takeLogs().at(-1)).toMatch(/^Murmel: loginToken: MRException\(code: 40102/);
  });

  it('keeps a token from a reply without a user, yet answers null', async () => {
    await MurmelAPI.init();
    // Despite its name, refuseNext scripts any reply, here a success. The client stores sessionId
    // and sessionToken first and throws only when it reaches the missing user.
    fx.admin.refuseNext(1, 200, { sessionId: 'sid-1', sessionToken: 'tok-new' });
    await expect(MurmelAPI.loginToken(GUEST, 'tok', null, null, {})).resolves.toBeNull();
    expect(fx.takeLogs().at(-1)).toMatch(
      /^Murmel: loginToken: TypeError: "user" must be an object/,
    );
    // Goes straight to the transport, as the API's own operations stop at the check for a
    // logged-in user. The outcome is ignored; only the header sent matters.
    await fx.client.http.get('/channels/unread/count').catch(() => undefined);
    expect(lastRequest().headers.authorization).toBe('Bearer tok-new');
  });
});

describe('loginTokenResult', () => {
  it('answers the user of a login that went through', async () => {
    await MurmelAPI.init();
    const token = fx.admin.issueLoginToken(GUEST);
    const result = await MurmelAPI.loginTokenResult(GUEST, token, null, null, {});
    // The `in` test narrows the result type; a failed login gives false here, which does not equal
    // the id.
    expect('user' in result && result.user.getUserId()).toBe(GUEST);
  });

  // a refusal is the service's answer about this login; anything else may pass on a retry
  it.each<[string, number, unknown, 'refused' | 'unreachable']>([
    ['a refused login token', 401, { code: 40102, message: 'bad login token' }, 'refused'],
    ['a ban', 403, { code: 40303, message: 'banned' }, 'refused'],
    ['a 4xx without an error object', 400, '<html>bad</html>', 'refused'],
    ['a service fault', 500, { code: 50000, message: 'down' }, 'unreachable'],
    ["a proxy's 502 page", 502, '<html>Bad Gateway</html>', 'unreachable'],
    ['a success reply without a session', 200, { user: { id: GUEST } }, 'unreachable'],
  ])('tells %s', async (_what, status, body, expected) => {
    await MurmelAPI.init();
    // The scripted reply is used although the login token is valid, so status and body alone
    // decide the outcome.
    fx.admin.refuseNext(1, status, body);
    const token = fx.admin.issueLoginToken(GUEST);
    // Only a status from 400 to 499 counts as refused: 401 does, 502 does not. The 200 reply fails
    // on its missing sessionId, which is no 4xx, so it gives unreachable.
    await expect(MurmelAPI.loginTokenResult(GUEST, token, null, null, {})).resolves.toEqual({
      error: expected,
    });
    expect(fx.takeLogs().at(-1)).toMatch(/^Murmel: loginToken: /);
  });

  it('answers unreachable when the service cannot be reached', async () => {
    await MurmelAPI.init();
    // Changed after init, so this works because the address is looked up when a request is made. A
    // failed connection brings no status and so cannot count as a refusal.
    fx.options.restBaseUrl = `http://127.0.0.1:${await closedPort()}/v1.4`;
    await expect(MurmelAPI.loginTokenResult(GUEST, 'tok', null, null, {})).resolves.toEqual({
      error: 'unreachable',
    });
  });
});

describe('logout', () => {
  it('ends the session and closes the event socket', async () => {
    await fx.login();
    await expect(MurmelAPI.logout()).resolves.toBe(true);
    expect(lastRequest()).toMatchObject({ method: 'POST', path: '/users/logout', body: {} });
    // The client closes its end at once, but the service notices a little later, so this polls.
    await until(() => !fx.admin.sockets().some((s) => s.open), 'the socket to close');
    fx.takeLogs();
    // 0 is also a valid count; the log line below proves the call was stopped by the login check.
    await expect(MurmelAPI.getTotalUnreadCount()).resolves.toBe(0);
    expect(fx.takeLogs()).toEqual(['Murmel: checkAuthInfo failed']);
  });

  describe('whose request fails', () => {
    const restBase = () => fx.options.restBaseUrl;
    it.each<[string, () => Promise<void>, RegExp]>([
      [
        'with a server error',
        async () => fx.admin.refuseNext(1, 500, { code: 50000, message: 'down' }),
        /^Murmel: logout: MRException\(code: 50000, message: down\)$/,
      ],
      [
        'by timing out',
        async () => {
          // Shortened after the login, so the held logout request gives up within the test's time.
          fx.options.requestTimeoutMs = 150;
          fx.admin.stallNext(1);
        },
        /^Murmel: logout: .*timed out after 150 ms/,
      ],
      [
        'as the service cannot be reached',
        async () => {
          fx.options.restBaseUrl = `http://127.0.0.1:${await closedPort()}/v1.4`;
        },
        /^Murmel: logout: /,
      ],
    ])('%s: answers false, yet the session and its socket end here', async (_name, fail, line) => {
      await fx.login();
      // Saved before the failure is set up, since one row replaces the address.
      const base = restBase();
      await fail();
      await expect(MurmelAPI.logout()).resolves.toBe(false);
      expect(fx.takeLogs().at(-1)).toMatch(line);
      await until(() => !fx.admin.sockets().some((s) => s.open), 'the socket to close');
      // With the address restored and a channel to list, a false answer below can come only from
      // the ended session.
      fx.options.restBaseUrl = base;
      fx.admin.releaseStalled();
      fx.makeChannel();
      const listed = jest.fn();
      await expect(MurmelAPI.getChannels(null, listed)).resolves.toBe(false);
      expect(listed).not.toHaveBeenCalled();
      expect(fx.takeLogs()).toContain('Murmel: checkAuthInfo failed');
    });
  });

  it('given a session, ends that one alone: one replaced since at the service only, once', async () => {
    await MurmelAPI.init();
    const loginAs = async (id: string) => {
      fx.admin.createUser({ id, username: id });
      const result = await MurmelAPI.loginTokenResult(
        id,
        fx.admin.issueLoginToken(id),
        id,
        null,
        {},
      );
      if (!('session' in result)) throw new Error(`login of ${id} failed`);
      await fx.admin.whenSocketOpen(id);
      return result.session;
    };
    const first = await loginAs('GST_1');
    // Sent just to record the authorization header of the first session for the comparison further
    // down.
    await MurmelAPI.getTotalUnreadCount();
    const firstAuth = lastRequest().headers.authorization;
    const second = await loginAs('GST_2');
    // Sessions are compared by identity, so the later login alone makes the first one stale.
    expect(MurmelAPI.holdsSession(first)).toBe(false);
    expect(MurmelAPI.holdsSession(second)).toBe(true);

    // A replaced session is ended with the headers kept for it at login, so the request carries
    // the first token while the second session stays untouched.
    await expect(MurmelAPI.logout(first)).resolves.toBe(true);
    expect(lastRequest()).toMatchObject({ path: '/users/logout', status: 200 });
    expect(lastRequest().headers.authorization).toBe(firstAuth);
    // the session held now goes on, socket and all
    expect(MurmelAPI.holdsSession(second)).toBe(true);
    await expect(MurmelAPI.getChannels(null, () => undefined)).resolves.toBe(true);
    expect(
      fx.admin
        .sockets()
        .filter((s) => s.open)
        .map((s) => s.userId),
    ).toEqual(['GST_2']);

    const sent = requests().length;
    // Ending a session deletes its kept headers, so a repeat finds none and answers false without
    // a request.
    await expect(MurmelAPI.logout(first)).resolves.toBe(false);
    expect(requests()).toHaveLength(sent);
    await expect(MurmelAPI.logout(second)).resolves.toBe(true);
    expect(MurmelAPI.hasSession()).toBe(false);
    await expect(MurmelAPI.logout(second)).resolves.toBe(false);
  });

  it('drops a listing still on its way when the session ends, though the service kept it', async () => {
    await fx.login();
    fx.makeChannel();
    fx.admin.stallNext(1);
    const listed = jest.fn();
    const listing = MurmelAPI.getChannels(null, listed);
    // The listing must have reached the service first; otherwise the refusal scripted next would
    // hit it instead of the logout.
    await until(() => requests().some((r) => r.path.startsWith('/channels')), 'the held listing');
    fx.admin.refuseNext(1, 500, { code: 50000, message: 'down' });
    await expect(MurmelAPI.logout()).resolves.toBe(false);
    // the logout went out as the session it ended
    const [held, logout] = requests().slice(-2);
    // The logout clears the token before it sends, so equal headers show that the old ones were
    // captured beforehand.
    expect(logout?.headers.authorization).toBe(held?.headers.authorization);
    fx.admin.releaseStalled();
    await expect(listing).resolves.toBe(false);
    expect(listed).not.toHaveBeenCalled();
  });
});

describe('push token and switches', () => {
  it('registers the push token', async () => {
    await fx.login();
    await expect(MurmelAPI.registerFCMToken('fcm-abc')).resolves.toBe(true);
    expect(lastRequest()).toMatchObject({
      path: '/users/register/fcm',
      body: { fcmToken: 'fcm-abc' },
    });
    expect(fx.admin.pushTokens()[GUEST]).toEqual(['fcm-abc']);
    fx.admin.refuseNext(1, 401, { code: 40101, message: 'expired' });
    await expect(MurmelAPI.registerFCMToken('fcm-abc')).resolves.toBe(false);
    expect(fx.takeLogs().at(-1)).toBe(
      'Murmel: registerFCMToken: MRException(code: 40101, message: expired)',
    );
  });

  it.each([
    ['disablePushNotification', '/users/settings/push/disable', true],
    ['enablePushNotification', '/users/settings/push/enable', false],
  ] as const)('%s answers the updated user', async (op, path, disabled) => {
    await fx.login();
    const user = await MurmelAPI[op]();
    expect(lastRequest()).toMatchObject({ method: 'POST', path, body: {} });
    expect(user?.getBoolean('disablePushNotification')).toBe(disabled);

    fx.admin.refuseNext(1, 200, { nobody: true });
    // The reply has no user, so building the new one throws before the held user is replaced.
    await expect(MurmelAPI[op]()).resolves.toBeNull();
    expect(fx.takeLogs().at(-1)).toMatch(new RegExp(`^Murmel: ${op}: TypeError`));
    // the failed switch left the logged-in user as it was: still not counted among the unread
    const channel = new MRChannel({ members: [{ id: GUEST }, { id: 'HST_1' }] }, fx.client);
    // Two members, of whom the logged-in guest is not counted: 2 - 1 = 1.
    expect(channel.getMessageUnreadCount(new MRMessage({ createdAt: 5 }))).toBe(1);
  });
});

it('never logs the session token or the application id', async () => {
  await fx.login();
  const channel = fx.makeChannel();
  fx.admin.sendMessage({ channelId: channel.id, userId: HOST, text: 'hi' });
  // Waits until a frame has been logged, since frame text goes into the log and must be part of
  // the check.
  await until(() => fx.logs.some((l) => l.startsWith('Murmel: ws data: ')), 'the event');
  fx.admin.refuseNext(1, 401, { code: 40101, message: 'expired' });
  await MurmelAPI.getTotalUnreadCount();
  fx.admin.dropSockets();
  await until(() => fx.logs.includes('Murmel: ws channel closed'), 'the drop');
  await MurmelAPI.logout();

  // The first frame carries the session token in clear, which gives the exact text to search the
  // log for.
  const token = JSON.parse(fx.admin.sockets()[0]!.firstFrame!).sessionToken as string;
  const joined = fx.logs.join('\n');
  expect(joined).not.toContain(token);
  expect(joined).not.toContain(fx.options.appId);
  expect(joined).not.toMatch(/bearer/i);
});
