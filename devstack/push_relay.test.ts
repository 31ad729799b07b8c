// The push relay and the browser's push adapter over the real devstack: a host's message goes
// from the chat service through the relay to the sandbox, which routes it as a phone would.
import WebSocket from 'ws';
import { config } from '../src/config';
import type { PushMessage } from '../src/platform/types';
import { createWebPushMessaging } from '../src/platform/web/browser_ports';
import type { RelayConnect } from '../src/platform/web/push_relay_client';
import { relayUrl } from '../src/platform/web/push_relay_client';
import { Sandbox } from '../src/platform/web/sandbox';
import { DEMO_GUEST_ID } from './chat_service/seed';
import type { Devstack } from './start';
import { DEMO_CHANNEL_ID, startDevstack } from './start';

const HOST = 'HST_1001';
/**
 * Has to fit the relay's token pattern: 1 to 200 letters, digits, underscores, dots, colons or
 * hyphens.
 */
const TOKEN = 'web-relay-test';

let stack: Devstack;
let sandbox: Sandbox;

// the page's WebSocket: same origin as the app
function connectFrom(origin: string): RelayConnect {
  return (url, h) => {
    const ws = new WebSocket(url, { origin });
    ws.on('open', () => h.onOpen());
    ws.on('message', (data: Buffer) => h.onMessage(data.toString('utf8')));
    ws.on('close', () => h.onClose());
    // An error event without a listener would be thrown and end the run. The close event that
    // follows already tells the client about the loss.
    ws.on('error', () => {});
    return ws;
  };
}

/**
 * Checks every 10 ms until the condition holds, and fails with the given text once the time is up,
 * so a lost push names what was awaited.
 */
async function until(condition: () => boolean, what: string, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The demo guest logs in at the chat service and registers `token` for pushes. */
async function registerGuestToken(token: string): Promise<void> {
  const base = `${stack.origin}/v1.4`;
  const headers = { 'Content-Type': 'application/json', 'app-id': config.chatAppId };
  const login = await fetch(`${base}/users/login/token`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      userId: DEMO_GUEST_ID,
      loginToken: stack.chat.issueLoginToken(DEMO_GUEST_ID),
      deviceId: 'browser-1',
      data: {},
    }),
  });
  const { sessionToken } = (await login.json()) as { sessionToken: string };
  // Registering needs the session token from the login above; the one-time login token only opens
  // the session.
  const reply = await fetch(`${base}/users/register/fcm`, {
    method: 'POST',
    headers: { ...headers, Authorization: `Bearer ${sessionToken}` },
    body: JSON.stringify({ fcmToken: token }),
  });
  expect(reply.status).toBe(200);
}

/**
 * Returns the message id, which the push carries in its data and expectedPush needs.
 */
function hostWrites(text: string): string {
  return stack.chat.sendMessage({ channelId: DEMO_CHANNEL_ID, userId: HOST, text }).id;
}

/**
 * The murmel value is a JSON string, not an object, so the comparison also depends on its keys
 * being in this order.
 */
function expectedPush(text: string, messageId: string): PushMessage {
  return {
    notification: { title: '김하늘', body: text },
    data: { murmel: JSON.stringify({ channelId: DEMO_CHANNEL_ID, messageId }) },
  };
}

beforeAll(async () => {
  stack = await startDevstack();
});
afterAll(() => stack.close());

beforeEach(async () => {
  // The devstack is shared by all tests but each gets a new sandbox, so handlers, tray and app
  // state start afresh.
  sandbox = new Sandbox({ connectPush: connectFrom(stack.origin) });
  sandbox.appStarted();
  const push = createWebPushMessaging({
    sandbox: () => sandbox,
    readToken: () => TOKEN,
    writeToken: () => {},
    newToken: () => TOKEN,
    origin: () => stack.origin,
    requestNotifications: async () => 'granted',
  });
  await push.initialize();
  // Ties the relay token to the demo guest in the chat service, which then sends that guest's
  // pushes to it.
  await registerGuestToken(await push.getToken());
  // The relay keeps nothing for later: a push for a token without an open socket is dropped. A
  // host writing before this point could lose the message.
  await until(() => sandbox.state.pushConnected, 'the relay connection');
});
// The token is the same in each test and the relay sends to every socket open for it, so an old
// sandbox left connected would get the next test's pushes too.
afterEach(() => sandbox.disconnectPush());

describe('push relay and the browser adapter', () => {
  it("delivers a host's message to the app's foreground handler, not to the tray", async () => {
    const received: PushMessage[] = [];
    const background = jest.fn(async () => {});
    sandbox.onPushMessage((m) => received.push(m));
    sandbox.setPushBackgroundHandler(background);
    const id = hostWrites('안녕하세요');
    await until(() => received.length === 1, 'the foreground push');
    expect(received).toEqual([expectedPush('안녕하세요', id)]);
    // Checked after the push has arrived, so an empty tray means it was not shown, not that it was
    // still on its way.
    expect(sandbox.state.notifications).toEqual([]);
    expect(background).not.toHaveBeenCalled();
  });

  it('in the background: the tray and the background handler; a tap opens the app with it', async () => {
    const foreground = jest.fn();
    const background: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const lifecycle: string[] = [];
    sandbox.onPushMessage(foreground);
    sandbox.setPushBackgroundHandler(async (m) => {
      background.push(m);
    });
    sandbox.onPushOpenedApp((m) => opened.push(m));
    sandbox.onAppLifecycle((e) => lifecycle.push(e));

    // Moves the app to the background before the host writes; the app's state when the push
    // arrives decides where it goes.
    sandbox.pressHome();
    const id = hostWrites('체크인은 3시부터예요');
    await until(() => sandbox.state.notifications.length === 1, 'the tray notification');
    expect(background).toEqual([expectedPush('체크인은 3시부터예요', id)]);
    const [shown] = sandbox.state.notifications;
    expect(shown).toMatchObject({ kind: 'push', title: '김하늘', body: '체크인은 3시부터예요' });

    // The empty string only satisfies the type checker, as the match above has already failed if
    // nothing was shown.
    sandbox.tapNotification(shown?.id ?? '');
    expect(opened).toEqual([expectedPush('체크인은 3시부터예요', id)]);
    // One event from pressing home and one from the tap, which brings the app back by itself.
    expect(lifecycle).toEqual(['background', 'foreground']);
    expect(sandbox.state.app).toBe('foreground');
    expect(foreground).not.toHaveBeenCalled();
  });

  it('on a closed app, a tap starts it and the launch message is answered once', async () => {
    // With the app closed, the tapped message is not handed to a handler but kept for the newly
    // started app to fetch.
    sandbox.exitApp();
    const id = hostWrites('예약 확인 부탁드려요');
    await until(() => sandbox.state.notifications.length === 1, 'the tray notification');
    sandbox.tapNotification(sandbox.state.notifications[0]?.id ?? '');
    expect(sandbox.state.starts).toBe(1);
    expect(sandbox.state.closed).toBe(false);
    expect(sandbox.takeInitialPush()).toEqual(expectedPush('예약 확인 부탁드려요', id));
    // The first take uses the message up, so an app that asks again does not open the same chat
    // twice.
    expect(sandbox.takeInitialPush()).toBeNull();
  });

  it('shows nothing in the tray without the notification permission', async () => {
    const background = jest.fn(async () => {});
    sandbox.setPushBackgroundHandler(background);
    sandbox.setNotificationPermission('denied');
    sandbox.pressHome();
    hostWrites('권한 없음');
    // The handler runs even without permission. Waiting for it proves the push came through, which
    // gives the empty tray below its meaning.
    await until(() => background.mock.calls.length === 1, 'the background handler');
    expect(sandbox.state.notifications).toEqual([]);
  });
});

describe('push relay connections', () => {
  // Resolves with "open" when the handshake succeeds, or with the HTTP status the relay refused it
  // with.
  function open(url: string, origin?: string): Promise<number | 'open'> {
    return new Promise((resolve) => {
      const ws = new WebSocket(url, origin ? { origin } : {});
      ws.on('open', () => {
        ws.close();
        resolve('open');
      });
      // Fires when the server answers the upgrade with a plain HTTP response, which is how the
      // relay refuses.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('error', () => {});
    });
  }

  // The URLs are functions because this table is built before beforeAll has set the stack. The
  // relay checks the origin before the token, so both token cases come from the app; from
  // elsewhere they would stop at 403. A space and a slash lie outside the token pattern, and
  // cutting the query leaves an empty token.
  it.each<[string, () => string, string | undefined, number | 'open']>([
    ['the app itself', () => relayUrl(stack.origin, 'tok-1'), 'app', 'open'],
    ['the web site', () => relayUrl(stack.origin, 'tok-1'), 'site', 403],
    ['a page without an origin', () => relayUrl(stack.origin, 'tok-1'), undefined, 403],
    ['a malformed token', () => relayUrl(stack.origin, 'a b/c'), 'app', 400],
    ['no token', () => `${relayUrl(stack.origin, 'x').split('?')[0]}`, 'app', 400],
  ])('from %s', async (_name, url, from, expected) => {
    const port = new URL(stack.origin).port;
    // The site uses the same port as the app, so its refusal rests on the host name alone.
    const origin =
      from === 'app' ? stack.origin : from === 'site' ? `http://site.localhost:${port}` : undefined;
    expect(await open(url(), origin)).toBe(expected);
  });
});
