/*
 * Drives `AppUserViewModel` through web logins, chat logins, logouts and account switches against
 * a chat service and a product server running locally, with a fake platform in place of the
 * device. The servers start once and are reset between tests, while the platform, the chat client
 * and the view model are replaced. A test usually writes a web user into the fake stores, has the
 * view model load it, and then runs the login chain. Races are built by stalling a chat request,
 * changing the user meanwhile and releasing it. Results are read from the view model, the fake
 * stores and the requests that the servers recorded.
 */
import { startChatService } from '../../devstack/chat_service/chat_service';
import type { StartedChatService } from '../../devstack/chat_service/types';
import { startProductServer } from '../../devstack/product_server';
import type { StartedProductServer } from '../../devstack/product_server';
import { makeFakePlatform } from '../../test/fake_platform';
import type { FakePlatform } from '../../test/fake_platform';
import { chatRequestSecrets, guardConsoleSecrets } from '../../test/secrets_guard';
import { recordConsoleLines } from '../../test/console_lines';
import type { LocalNotification } from '../platform/types';
import { MurmelAPI } from '../chat_client/murmel_api';
import { makeMurmelClient } from '../murmel_client.setup';
import type { ChannelListener } from '../chat_client/channel_listener';
import { config, overrideConfig } from '../config';
import { AppUser } from '../model/app_user';
import { DecodingError } from '../model/json_decoding';
import { RestClient, sharedClient } from '../rest_client';
import type { ChatLoginFailure } from './app_user.viewmodel';
import {
  AppUserViewModel,
  TOAST_NOTIFICATION_DISABLED,
  TOAST_NOTIFICATION_ENABLED,
} from './app_user.viewmodel';

/**
 * The servers live as long as the suite, but `p`, `vm` and `notified` are reassigned before each
 * test. Code that is set up earlier, such as the secrets guard and the `it.each` rows, must
 * therefore reach them through a function called later and not copy their values.
 */
let chat: StartedChatService;
let product: StartedProductServer;
let p: FakePlatform;
let vm: AppUserViewModel;
let notified: number;

// The chat service has to be up first because the product server is given its admin handle. The
// base URLs are known only once both have started, so the config is overridden last, and before
// any `RestClient` is built.
beforeAll(async () => {
  chat = await startChatService({ appId: config.chatAppId });
  product = await startProductServer({ chat: chat.admin });
  overrideConfig({
    chatRestBaseUrl: chat.restBaseUrl,
    chatWsBaseUrl: chat.wsBaseUrl,
    serviceApiBaseUrl: product.origin,
  });
});

// Closes in the reverse order of the start, as the product server was handed the chat service's
// admin object.
afterAll(async () => {
  MurmelAPI.configure(makeMurmelClient());
  await product.close();
  await chat.close();
});

// every token the test handed out or sent: none of them may reach a console line
guardConsoleSecrets(() => [
  p.pushMessaging.token,
  ...product.admin.requests().map((r) => r.headers.authorization),
  ...chatRequestSecrets(chat.admin.requests()),
  ...p.secureStorage.values.values(),
]);

beforeEach(async () => {
  chat.admin.reset();
  product.admin.reset();
  MurmelAPI.configure(makeMurmelClient());
  p = makeFakePlatform();
  await MurmelAPI.init();
  // `RestClient` keeps the base URL it is constructed with, so this has to read the config after
  // `beforeAll` has put the local origin there.
  vm = new AppUserViewModel(new RestClient(sharedClient, config.serviceApiBaseUrl));
  notified = 0;
  // Counts from a view model that has loaded nothing yet, so a test's total includes what its own
  // `loadUserPreferences` triggers unless it sets the counter back.
  vm.subscribe(() => notified++);
});

// Console spies outlive the per-test objects, so they are restored here; a spy on `p` would vanish
// with its platform anyway.
afterEach(() => {
  MurmelAPI.configure(makeMurmelClient());
  jest.restoreAllMocks();
});

/** The web user as the site stored it in an earlier run of the app. */
function storeWebUser(id: string, token: string): void {
  // The id and the token live in two different stores, and writing them here does not tell the
  // view model: it sees them at its next load.
  p.preferences.values.set('user_id', id);
  p.secureStorage.values.set('user_token', token);
}

/**
 * Asks the service and not the client, so a closing socket may still count for a moment. Tests
 * that expect zero after a logout poll this through `until`.
 */
function openSockets(userId: string): number {
  return chat.admin.sockets().filter((s) => s.userId === userId && s.open).length;
}

/**
 * Includes refused requests, with their status, and requests still being held, so tests can use
 * the number of entries to learn that a stalled call has arrived. Index 0 is the first one since
 * the last reset or `clearRequests`.
 */
function chatRequests(path: string) {
  return chat.admin.requests().filter((r) => r.path === path);
}

/**
 * Polls every 5 ms for up to 3 seconds. The condition is tested before the deadline, so one that
 * already holds returns without a wait, and `what` ends up in the error to show which wait ran
 * out.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('loginMurmel', () => {
  it('goes from a stored web user to a logged-in chat session with its push token and socket', async () => {
    storeWebUser('demo', 'demo-web-token');
    await vm.loadUserPreferences();
    // Set before the login because the chain asks the platform for the push token and registers it
    // with the chat service.
    p.pushMessaging.token = 'device-token-1';

    await expect(vm.loginMurmel()).resolves.toBe(true);

    expect(vm.appUser?.murmelUser?.getUserId()).toBe('GST_demo');
    expect(vm.appUser?.userId).toBe('demo');
    expect(chat.admin.pushTokens()['GST_demo']).toContain('device-token-1');
    // The login can resolve before the service sees the socket, so its opening is awaited
    // separately.
    await chat.admin.whenSocketOpen('GST_demo');
    // The first product request is the guest lookup. `RestClient` copies the stored token into the
    // header unchanged, with no scheme word in front, which is what the expected value pins down.
    const [lookup] = product.admin.requests();
    expect(lookup).toMatchObject({
      url: '/chat/user/demo',
      headers: { authorization: 'demo-web-token', accept: 'application/json' },
    });
    // The total over the load and the login together.
    expect(notified).toBe(2);
  });

  // Each row breaks the chain at a different point, and the failure has to surface as a rejection,
  // not as `false`. The rows are built while the suite is being declared, when `p` and `product`
  // are still unset, which is why each arrangement is a function.
  it.each<[string, () => void, RegExp | typeof DecodingError]>([
    ['a fresh install (no id, no token)', () => {}, /no web token/],
    ['a token but no id', () => p.secureStorage.values.set('user_token', 't'), /no web user id/],
    ['the blanked user after a logout and restart', () => storeWebUser('', ''), /status code 401/],
    [
      'a server error',
      () => {
        storeWebUser('demo', 'demo-web-token');
        // One refusal is enough: loading the preferences sends nothing to the product server, so
        // the guest lookup is the request that meets it.
        product.admin.refuseNext(1, 500, { error: 'down' });
      },
      /status code 500/,
    ],
    [
      'a guest record of the wrong shape',
      () => {
        storeWebUser('demo', 'demo-web-token');
        // The status is 200, so the request itself succeeds and the error arises when
        // `GuestUser.fromJson` reads the body. That is why this row expects an error class and not
        // a status text.
        product.admin.refuseNext(1, 200, { user_id: 5 });
      },
      DecodingError,
    ],
    [
      'a guest without chat credentials',
      () => {
        // The product server knows this user and accepts the token, but the guest it returns
        // cannot log in to the chat.
        product.admin.addWebUser({ id: 'new', token: 'tn', chatEnabled: false });
        storeWebUser('new', 'tn');
      },
      /no chat credentials/,
    ],
    [
      'a device without a push token',
      () => {
        storeWebUser('demo', 'demo-web-token');
        // This row gets furthest: the chat login has already succeeded when the missing push token
        // stops the chain.
        p.pushMessaging.token = null;
      },
      /no push token/,
    ],
  ])('raises an error for %s', async (_name, arrange, error) => {
    arrange();
    await vm.loadUserPreferences();
    await expect(vm.loginMurmel()).rejects.toThrow(error);
    // The fallback to null lets one check cover both a missing user record and a record whose chat
    // user is null.
    expect(vm.appUser?.murmelUser ?? null).toBeNull();
  });

  // Empty strings are not null, and `RestClient` treats them differently: `encodeURIComponent('')`
  // adds nothing after the last slash, and the `Authorization` header is still sent, with an empty
  // value. A null token would leave the header out.
  it('sends an empty id as the bare path after a logout and restart', async () => {
    storeWebUser('', '');
    await vm.loadUserPreferences();
    await vm.loginMurmel().catch(() => undefined);
    expect(product.admin.requests()[0]).toMatchObject({
      url: '/chat/user/',
      headers: { authorization: '' },
    });
  });

  it('raises an error when there is no user at all', async () => {
    // A logout sets `appUser` to null, unlike the record of three nulls a new view model starts
    // with, so the chain stops with another message than on a fresh install.
    await vm.logoutAppUser();
    await expect(vm.loginMurmel()).rejects.toThrow(/no current user/);
  });

  it('answers false when the chat service refuses, and still registers the push token', async () => {
    storeWebUser('demo', 'demo-web-token');
    await vm.loadUserPreferences();
    await vm.loginMurmel();
    const user = vm.appUser;
    // Drops the requests of the first login, so that index 0 below means the second attempt.
    chat.admin.clearRequests();
    // The refusal is armed on the chat service, so the guest lookup at the product server does not
    // use it up and the token login receives it.
    chat.admin.refuseNext(1, 401, { code: 40102, message: 'bad login token' });
    p.pushMessaging.token = 'device-token-2';

    await expect(vm.loginMurmel()).resolves.toBe(false);

    expect(chatRequests('/users/login/token')[0]?.status).toBe(401);
    // the session of the earlier login is still held, so the registration goes through
    expect(chatRequests('/users/register/fcm')[0]?.body).toEqual({ fcmToken: 'device-token-2' });
    // Compares identity: a refused login must leave the existing record in place and not swap in
    // an equal copy.
    expect(vm.appUser).toBe(user);
  });

  it('asks for the push token even when no chat session was ever opened', async () => {
    storeWebUser('demo', 'demo-web-token');
    await vm.loadUserPreferences();
    chat.admin.refuseNext(1, 401, { code: 40102, message: 'bad login token' });
    await expect(vm.loginMurmel()).resolves.toBe(false);
    // The refusal does not cut the chain short: the platform is still asked for its push token
    // once, although there is no session to register it with.
    expect(p.pushMessaging.tokenRequests).toBe(1);
    expect(vm.appUser?.murmelUser).toBeNull();
  });

  // A chain that fails after the chat login must undo that login, or the guest would keep a
  // session and a socket that the view model does not know about. The two 200 statuses show that
  // the login was accepted first and then ended.
  it('ends the chat session it opened when the chain then fails for want of a push token', async () => {
    storeWebUser('demo', 'demo-web-token');
    await vm.loadUserPreferences();
    p.pushMessaging.token = null;

    await expect(vm.loginMurmel()).rejects.toThrow(/no push token/);

    expect(chatRequests('/users/login/token')[0]?.status).toBe(200);
    expect(chatRequests('/users/logout')[0]?.status).toBe(200);
    await until(() => openSockets('GST_demo') === 0, 'the socket to close');
    expect(vm.appUser?.murmelUser).toBeNull();
  });

  describe('tells an outage from a refusal', () => {
    // A function, because `chat` is not yet assigned when this block is declared.
    const restBase = () => chat.restBaseUrl;
    // Puts the address back even if a test fails before its own restore, so the unreachable URL
    // cannot leak into later tests.
    afterEach(() => overrideConfig({ chatRestBaseUrl: restBase() }));

    // `loginMurmel` answers `false` in all three cases, so `lastChatLoginFailure` is what tells
    // them apart. A 403 counts as a refusal, while a 503 and a failed connection both count as
    // unreachable.
    it.each<[string, () => void, ChatLoginFailure]>([
      [
        'refuses the login token',
        () => chat.admin.refuseNext(1, 403, { code: 40300, message: 'banned' }),
        'refused',
      ],
      [
        'fails with a server error',
        () => chat.admin.refuseNext(1, 503, { code: 50300, message: 'down' }),
        'unreachable',
      ],
      [
        'cannot be reached at all',
        () => overrideConfig({ chatRestBaseUrl: 'http://127.0.0.1:9/v1.4' }),
        'unreachable',
      ],
    ])('when the chat service %s', async (_name, arrange, failure) => {
      storeWebUser('demo', 'demo-web-token');
      await vm.loadUserPreferences();
      arrange();
      await expect(vm.loginMurmel()).resolves.toBe(false);
      expect(vm.lastChatLoginFailure).toBe(failure);

      // Needed for the row that changed the address; for the other two it sets the same value
      // again. The successful retry then has to clear the recorded failure.
      overrideConfig({ chatRestBaseUrl: restBase() });
      await expect(vm.loginMurmel()).resolves.toBe(true);
      expect(vm.lastChatLoginFailure).toBeNull();
    });
  });

  describe('while the chat login is under way', () => {
    // Returns with the login chain suspended inside its chat request, which gives a test a fixed
    // point at which to change the user. The test must call `releaseStalled`, or the returned run
    // stays pending.
    async function startHeldLogin(): Promise<{ run: Promise<boolean> }> {
      storeWebUser('demo', 'demo-web-token');
      await vm.loadUserPreferences();
      chat.admin.stallNext(1);
      const run = vm.loginMurmel();
      // the body is read before the request is held
      await until(
        () => chatRequests('/users/login/token')[0]?.body !== undefined,
        'the held login',
      );
      // wrapped: an async function returning the bare promise would wait for it
      return { run };
    }

    // The second load replaces the record while the chain is waiting. Because the web user is the
    // same, the chain must write its result to the record that is current when it ends, not to the
    // one it started from.
    it('puts the chat user into the record that replaced the old one', async () => {
      const { run } = await startHeldLogin();
      const before = vm.appUser;
      await vm.loadUserPreferences();
      chat.admin.releaseStalled();
      await expect(run).resolves.toBe(true);
      expect(vm.appUser).not.toBe(before);
      expect(vm.appUser?.murmelUser?.getUserId()).toBe('GST_demo');
      expect(before?.murmelUser).toBeNull();
    });

    // When the web user changed during the wait, the chain must discard its result: it answers
    // `false`, the new record gets no chat user, and the session just opened for the earlier guest
    // is closed again.
    it('leaves the chat again when another web user logged in meanwhile, handing them nothing', async () => {
      const { run } = await startHeldLogin();
      vm.loginAppUser('someone-else', 'other-token');
      chat.admin.releaseStalled();
      await expect(run).resolves.toBe(false);
      expect(vm.appUser?.userId).toBe('someone-else');
      expect(vm.appUser?.murmelUser).toBeNull();
      // the previous guest's session and its socket end, so their messages stop here
      expect(chatRequests('/users/logout')[0]?.status).toBe(200);
      await until(() => openSockets('GST_demo') === 0, 'the socket to close');
    });

    it('callers meanwhile share the chain, a failure included; after a switch they start anew', async () => {
      const { run } = await startHeldLogin();
      // Joins the chain that is already running, so both calls get the same result from a single
      // guest lookup.
      const alongside = vm.loginMurmel();
      chat.admin.releaseStalled();
      await expect(Promise.all([run, alongside])).resolves.toEqual([true, true]);
      expect(product.admin.requests()).toHaveLength(1);

      // the product server fails once: both callers hear the error, the server was asked once
      vm.loginAppUser('demo', 'demo-web-token');
      product.admin.refuseNext(1, 500, { error: 'down' });
      const failing = [vm.loginMurmel(), vm.loginMurmel()];
      for (const f of failing) await expect(f).rejects.toThrow();
      // One lookup from the first chain plus one for the two failing callers together. A lookup
      // per caller would make three.
      expect(product.admin.requests()).toHaveLength(2);

      // another guest's login while a chain for the one before still runs
      chat.admin.stallNext(1);
      const before = vm.loginMurmel();
      // The count reaches two because the failed chain stopped at the product server and sent no
      // chat login: the first success is one, this held request the other.
      await until(() => chatRequests('/users/login/token').length === 2, 'the held login');
      product.admin.addWebUser({ id: 'other', token: 'other-web-token', chatEnabled: true });
      vm.loginAppUser('other', 'other-web-token');
      // The running chain belongs to the user before the switch, so this call must not join it.
      // After the release the old chain answers `false` and the new one logs in `GST_other`.
      const after = vm.loginMurmel();
      chat.admin.releaseStalled();
      await expect(before).resolves.toBe(false);
      await expect(after).resolves.toBe(true);
      expect(vm.appUser?.murmelUser?.getUserId()).toBe('GST_other');
    });

    it('logs out of the chat again when the web user logged out meanwhile', async () => {
      const { run } = await startHeldLogin();
      // This resolves while the chat login is still held, so the logout does not wait for the
      // chain.
      await vm.logoutAppUser();
      chat.admin.releaseStalled();
      await expect(run).resolves.toBe(false);
      expect(vm.appUser).toBeNull();
      // The record had no chat user yet when the web user logged out, so the single chat logout
      // comes from the chain noticing afterwards that its user is gone.
      expect(chatRequests('/users/logout')).toHaveLength(1);
    });
  });
});

describe('logins and logouts of the web user', () => {
  // Logs in completely first, so that there is a chat session to end, and arms the stall only
  // afterwards so that it catches the logout and not the login.
  async function startHeldLogout(): Promise<{ run: Promise<void> }> {
    storeWebUser('demo', 'demo-web-token');
    await vm.loadUserPreferences();
    await vm.loginMurmel();
    chat.admin.stallNext(1);
    const run = vm.logoutAppUser();
    await until(() => chatRequests('/users/logout').length === 1, 'the held logout');
    return { run };
  }

  // Both logins are made while the logout is still waiting. If the store writes were not kept in
  // call order, the logout's blanking or `u2` could land last and be what the next start restores.
  it('keep the logins that arrive during a logout, the last one current and stored', async () => {
    const { run } = await startHeldLogout();
    vm.loginAppUser('u2', 'web-token-2');
    vm.loginAppUser('u3', 'web-token-3');
    chat.admin.releaseStalled();
    await run;
    // a load is queued behind them, as after a restart
    await vm.loadUserPreferences();
    expect(vm.appUser).toMatchObject({ userId: 'u3', token: 'web-token-3', murmelUser: null });
    expect(p.preferences.values.get('user_id')).toBe('u3');
    expect(p.secureStorage.values.get('user_token')).toBe('web-token-3');
  });

  it('end with nothing stored when a logout follows a login not yet written', async () => {
    vm.loginAppUser('u2', 'web-token-2');
    await vm.logoutAppUser();
    expect(vm.appUser).toBeNull();
    // The two stores end up different: the id stays as an empty string, while the token entry is
    // removed.
    expect(p.preferences.values.get('user_id')).toBe('');
    expect(p.secureStorage.values.has('user_token')).toBe(false);
  });

  // Store operations run one after another, so a rejected one must not block its successors. The
  // logout's own caller still hears the error.
  it('go on after one of them failed', async () => {
    p.preferences.failWith = new Error('store broken');
    await expect(vm.logoutAppUser()).rejects.toThrow(/store broken/);
    p.preferences.failWith = null;
    vm.loginAppUser('u2', 'web-token-2');
    await vm.loadUserPreferences();
    expect(vm.appUser).toMatchObject({ userId: 'u2', token: 'web-token-2' });
  });
});

describe('loginAppUser', () => {
  it('makes the new web user current at once, drops the chat user and stores the token encrypted', async () => {
    storeWebUser('demo', 'demo-web-token');
    await vm.loadUserPreferences();
    await vm.loginMurmel();

    vm.loginAppUser('u2', 'web-token-2');
    // Checked without any await: the switch in memory happens inside the call, while the store is
    // written later and has to be polled for.
    expect(vm.appUser?.userId).toBe('u2');
    expect(vm.appUser?.murmelUser).toBeNull();
    await until(
      () => p.secureStorage.values.get('user_token') === 'web-token-2',
      'the stored token',
    );
    expect(p.preferences.values.get('user_id')).toBe('u2');
    // The token belongs in the secure store, so a copy in the plain preferences would be a leak.
    expect(p.preferences.values.has('user_token')).toBe(false);
    // the dropped chat user's session ends at the service, in the background: waited for here,
    // so it does not land among the next test's requests
    await until(() => chatRequests('/users/logout').length === 1, "the dropped user's logout");
  });
});

describe('logoutAppUser', () => {
  const noop = { onMessageReceived() {}, onMessageDeleted() {} };

  it('with a chat user: leaves the chat, removes every listener, clears the shade and the user', async () => {
    storeWebUser('demo', 'demo-web-token');
    await vm.loadUserPreferences();
    await vm.loginMurmel();
    // Registered before the logout and expected to stay silent after the next login, even though
    // the same guest signs in again.
    const stale = jest.fn();
    MurmelAPI.addChannelListener('LIST_SCREEN', { ...noop, onMessageReceived: stale });
    p.localNotifications.shown.push({ id: 10000 } as LocalNotification);

    await vm.logoutAppUser();

    expect(chatRequests('/users/logout')).toHaveLength(1);
    expect(p.localNotifications.shown).toEqual([]);
    expect(p.preferences.values.get('user_id')).toBe('');
    expect(p.secureStorage.values.has('user_token')).toBe(false);
    expect(vm.appUser).toBeNull();

    // log in again: a listener registered now hears the host, the one from before does not
    vm.loginAppUser('demo', 'demo-web-token');
    await vm.loginMurmel();
    await chat.admin.whenSocketOpen('GST_demo');
    // Awaiting this promise proves that the message was delivered. Without that, the check that
    // `stale` was not called could pass merely because nothing had arrived yet.
    const heard = new Promise<void>((resolve) => {
      const fresh: ChannelListener = { ...noop, onMessageReceived: () => resolve() };
      MurmelAPI.addChannelListener('DETAIL_SCREEN_x', fresh);
    });
    chat.admin.createUser({ id: 'HST_1', username: '호스트' });
    const channel = chat.admin.createChannel({ hostId: 'HST_1', guestId: 'GST_demo' });
    chat.admin.sendMessage({ channelId: channel.id, userId: 'HST_1', text: '안녕하세요' });
    await heard;
    expect(stale).not.toHaveBeenCalled();
  });

  it('without a chat user: no chat logout, but the shade and the user are cleared', async () => {
    storeWebUser('demo', 'demo-web-token');
    await vm.loadUserPreferences();
    p.localNotifications.shown.push({ id: 10000 } as LocalNotification);
    await vm.logoutAppUser();
    expect(chatRequests('/users/logout')).toHaveLength(0);
    expect(p.localNotifications.shown).toEqual([]);
    expect(p.secureStorage.values.has('user_token')).toBe(false);
    expect(vm.appUser).toBeNull();
  });

  // Ending the chat session is a remote call that may fail, but the user's wish to leave must
  // still hold on the device: the logout resolves, and both the record and the stored id are
  // cleared.
  it('forgets the web user even when the chat logout fails', async () => {
    storeWebUser('demo', 'demo-web-token');
    await vm.loadUserPreferences();
    await vm.loginMurmel();
    chat.admin.refuseNext(1, 500, { code: 50000, message: 'down' });
    await vm.logoutAppUser();
    expect(vm.appUser).toBeNull();
    expect(p.preferences.values.get('user_id')).toBe('');
  });
});

describe('what the next guest must never see', () => {
  const noop = { onMessageReceived() {}, onMessageDeleted() {} };

  // Leaves a trace in each place a guest can be remembered: push token, session, socket, channel
  // listener, badge, stored unread count and a shown notification. The tests below then check that
  // these are gone.
  async function signedInGuest() {
    storeWebUser('demo', 'demo-web-token');
    await vm.loadUserPreferences();
    p.pushMessaging.token = 'device-token-1';
    await vm.loginMurmel();
    await chat.admin.whenSocketOpen('GST_demo');
    chat.admin.createUser({ id: 'HST_1', username: '호스트' });
    const channel = chat.admin.createChannel({ hostId: 'HST_1', guestId: 'GST_demo' });
    await p.badge.set(3);
    p.secureStorage.values.set('numUnreadMessage', '3');
    p.localNotifications.shown.push({ id: 10000 } as LocalNotification);
    const heard = jest.fn();
    MurmelAPI.addChannelListener('LIST_SCREEN', { ...noop, onMessageReceived: heard });
    return { channel, heard };
  }

  // Three ways for a guest to end, held to the same result. The repeated login matters because it
  // drops the chat user from the record before the logout runs, yet the guest must still be ended,
  // and exactly once.
  it.each<[string, () => Promise<void>]>([
    ['a logout', () => vm.logoutAppUser()],
    [
      'the same login reported again, then a logout',
      async () => {
        vm.loginAppUser('demo', 'demo-web-token');
        await vm.logoutAppUser();
      },
    ],
    [
      "another guest's login alone",
      async () => {
        // `loginAppUser` returns before the previous guest has been ended, so this row has to wait
        // for that background work itself.
        vm.loginAppUser('other', 'other-web-token');
        // the token and the stored count are the last steps of the previous guest's end
        await until(
          () =>
            p.pushMessaging.deletedTokens.length === 1 &&
            !p.secureStorage.values.has('numUnreadMessage'),
          'the end of the guest',
        );
      },
    ],
  ])('after %s', async (_name, end) => {
    const { channel, heard } = await signedInGuest();

    await end();

    expect(chatRequests('/users/logout')).toHaveLength(1);
    await until(() => openSockets('GST_demo') === 0, 'the socket to close');
    const listed = jest.fn();
    // The client must refuse on its own once the session is gone: it answers `false` and does not
    // call the handler, so no channel of the old guest can be listed.
    await expect(MurmelAPI.getChannels(null, listed)).resolves.toBe(false);
    expect(listed).not.toHaveBeenCalled();
    // the token left with the guest, and the badge, the stored count and the shade forgot
    expect(p.pushMessaging.deletedTokens).toEqual(['device-token-1']);
    expect(chat.admin.pushTokens()['GST_demo']).toBeUndefined();
    expect(p.badge.count).toBe(0);
    expect(p.secureStorage.values.has('numUnreadMessage')).toBe(false);
    expect(p.localNotifications.shown).toEqual([]);

    chat.admin.sendMessage({ channelId: channel.id, userId: 'HST_1', text: '지난 게스트에게' });
    // Something that must not happen cannot be awaited, so a message or push sent by mistake gets
    // 50 ms to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(chat.admin.pushes()).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
  });

  it('an account switch hands the next chat login the fresh token and only their channels', async () => {
    await signedInGuest();
    product.admin.addWebUser({ id: 'other', token: 'other-web-token', chatEnabled: true });
    vm.loginAppUser('other', 'other-web-token');
    await expect(vm.ensureChatLogin()).resolves.toBe(true);
    expect(vm.appUser?.murmelUser?.getUserId()).toBe('GST_other');
    // Compares the whole table, so a leftover entry for `GST_demo` would fail the test as well.
    // The next line makes sure that the token is a new one and not the revoked one passed on.
    expect(chat.admin.pushTokens()).toEqual({ GST_other: [p.pushMessaging.token] });
    expect(p.pushMessaging.token).not.toBe('device-token-1');
    const listed: string[] = [];
    await MurmelAPI.getChannels(null, (channels) =>
      listed.push(...channels.map((c) => c.getChannelId())),
    );
    // The previous guest has a channel and this one has none, so a single entry here would be the
    // other guest's.
    expect(listed).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['answers 500', () => chat.admin.refuseNext(1, 500, { code: 50000, message: 'down' })],
    ['cannot be reached', () => overrideConfig({ chatRestBaseUrl: 'http://127.0.0.1:9/v1.4' })],
  ])('a chat logout that %s still ends the session here', async (_name, fail) => {
    const restBase = chat.restBaseUrl;
    const { heard, channel } = await signedInGuest();
    fail();
    await vm.logoutAppUser();
    // Restored before the checks, so that the `false` from `getChannels` below comes from the
    // ended session and not from the dead address.
    overrideConfig({ chatRestBaseUrl: restBase });
    expect(vm.appUser).toBeNull();
    await until(() => openSockets('GST_demo') === 0, 'the socket to close');
    await expect(MurmelAPI.getChannels(null, () => undefined)).resolves.toBe(false);
    chat.admin.sendMessage({ channelId: channel.id, userId: 'HST_1', text: '안녕하세요' });
    await new Promise((r) => setTimeout(r, 50));
    expect(heard).not.toHaveBeenCalled();
    expect(p.pushMessaging.deletedTokens).toEqual(['device-token-1']);
  });
});

describe('an account switch', () => {
  async function signedIn(): Promise<void> {
    storeWebUser('demo', 'demo-web-token');
    await vm.loadUserPreferences();
    await expect(vm.loginMurmel()).resolves.toBe(true);
    // The second account must exist at the product server, or the guest lookup after the switch
    // would fail.
    product.admin.addWebUser({ id: 'other', token: 'other-web-token', chatEnabled: true });
  }

  // The previous guest's logout may hang for long, so neither the new user's storage nor the
  // clearing of the shade may wait for it. Otherwise an app stopped in that time would start again
  // as the previous guest.
  it('stores the new guest at once, before the previous guest has ended, and ends that one', async () => {
    await signedIn();
    p.localNotifications.shown.push({ id: 10000, body: '지난 게스트에게' } as LocalNotification);
    // the previous guest's chat logout hangs at the service
    chat.admin.stallNext(1);
    vm.loginAppUser('other', 'other-web-token');
    await until(() => chatRequests('/users/logout').length === 1, 'the held chat logout');
    await until(() => p.preferences.values.get('user_id') === 'other', 'the stored user');
    // nor does the shade wait for the chat service
    await until(() => p.localNotifications.shown.length === 0, 'the cleared shade');
    expect(p.secureStorage.values.get('user_token')).toBe('other-web-token');
    // the process stops here: the next start restores the new guest, not the previous one
    const restarted = new AppUserViewModel(new RestClient(sharedClient, config.serviceApiBaseUrl));
    // A second view model over the same fake stores plays the restarted app, while the first one
    // is still waiting for the chat service.
    await restarted.loadUserPreferences();
    expect(restarted.appUser).toMatchObject({ userId: 'other', token: 'other-web-token' });

    chat.admin.releaseStalled();
    await expect(vm.ensureChatLogin()).resolves.toBe(true);
    expect(chatRequests('/users/logout')[0]?.status).toBe(200);
    // `signedIn` sets no push token, so the revoked one is the token the fake platform starts
    // with.
    expect(p.pushMessaging.deletedTokens).toEqual(['fake-fcm-token']);
    expect(vm.appUser?.murmelUser?.getUserId()).toBe('GST_other');
  });

  it('by a logout first: the store forgets the guest before their end is waited for', async () => {
    await signedIn();
    chat.admin.stallNext(1);
    const loggingOut = vm.logoutAppUser();
    await until(() => chatRequests('/users/logout').length === 1, 'the held chat logout');
    // the next guest's login waits for the logout, whose end waits for the chat service
    vm.loginAppUser('other', 'other-web-token');
    // In this window the logout has blanked the store, but the next login's write is still queued
    // behind it. A restart now finds an empty user, which is acceptable; finding `demo` again
    // would not be.
    await until(() => p.preferences.values.get('user_id') === '', 'the blanked user');
    const restarted = new AppUserViewModel(new RestClient(sharedClient, config.serviceApiBaseUrl));
    await restarted.loadUserPreferences();
    expect(restarted.appUser).toMatchObject({ userId: '', token: '' });

    chat.admin.releaseStalled();
    await loggingOut;
    await expect(vm.ensureChatLogin()).resolves.toBe(true);
    expect(vm.appUser?.murmelUser?.getUserId()).toBe('GST_other');
    expect(p.preferences.values.get('user_id')).toBe('other');
  });

  // The old guest's chain passes its chat login, pauses at the push token and resumes only after
  // the new guest is signed in. Its clean-up must then be aimed at its own session, because ending
  // whichever session is current would log out the new guest.
  it("a previous guest's chat login that lands late ends its own session, never the new one's", async () => {
    storeWebUser('demo', 'demo-web-token');
    await vm.loadUserPreferences();
    product.admin.addWebUser({ id: 'other', token: 'other-web-token', chatEnabled: true });
    chat.admin.stallNext(1);
    const previous = vm.loginMurmel();
    await until(() => chatRequests('/users/login/token').length === 1, 'the held login');
    // the previous guest's chain stays at its push token until the new guest is signed in
    let letPreviousOn = () => {};
    const gate = new Promise<void>((resolve) => (letPreviousOn = resolve));
    // Bound before the spy replaces the method, so that the mock can still call the real one with
    // the right `this`.
    const getToken = p.pushMessaging.getToken.bind(p.pushMessaging);
    // The first call waits at the gate and later ones go straight through. The test relies on the
    // previous guest's chain being the first to ask.
    jest
      .spyOn(p.pushMessaging, 'getToken')
      .mockImplementationOnce(() => gate.then(getToken))
      .mockImplementation(getToken);

    vm.loginAppUser('other', 'other-web-token');
    const next = vm.loginMurmel();
    chat.admin.releaseStalled();
    await expect(next).resolves.toBe(true);
    await chat.admin.whenSocketOpen('GST_other');
    letPreviousOn();
    await expect(previous).resolves.toBe(false);

    // one logout, the previous guest's, refused to nobody
    expect(chatRequests('/users/logout').map((r) => r.status)).toEqual([200]);
    expect(MurmelAPI.hasSession()).toBe(true);
    expect(vm.appUser?.murmelUser?.getUserId()).toBe('GST_other');
    expect(openSockets('GST_other')).toBe(1);
    chat.admin.createUser({ id: 'HST_1', username: '호스트' });
    const channel = chat.admin.createChannel({ hostId: 'HST_1', guestId: 'GST_other' });
    const listed: string[] = [];
    await expect(
      MurmelAPI.getChannels(null, (cs) => listed.push(...cs.map((c) => c.getChannelId()))),
    ).resolves.toBe(true);
    // Listing the channel shows that the new session still works at the service, beyond the client
    // merely believing that it has one.
    expect(listed).toEqual([channel.id]);
  });

  it('a push token revocation that never answers holds no later logout or login', async () => {
    // Replaces the view model from `beforeEach` to shorten its time-outs to 50 ms, so the test
    // does not have to sit through the default ones.
    vm = new AppUserViewModel(new RestClient(sharedClient, config.serviceApiBaseUrl), undefined, {
      pushTokenDeleteMs: 50,
      trayDisplayMs: 50,
    });
    const logs = recordConsoleLines();
    await signedIn();
    // A promise that stays pending stands for a push service that neither succeeds nor fails; a
    // mere rejection would not exercise the time-out.
    const deleteToken = jest
      .spyOn(p.pushMessaging, 'deleteToken')
      .mockReturnValue(new Promise<void>(() => {}));
    // far longer than the revocation's time-out, far shorter than a hold for good
    const settles = async (work: Promise<unknown>) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const held = new Promise<boolean>((r) => (timer = setTimeout(() => r(false), 4000)));
      try {
        return await Promise.race([work.then(() => true), held]);
      } finally {
        clearTimeout(timer);
      }
    };

    await expect(settles(vm.logoutAppUser())).resolves.toBe(true);
    expect(vm.appUser).toBeNull();
    vm.loginAppUser('other', 'other-web-token');
    expect(vm.appUser?.userId).toBe('other');
    await expect(settles(vm.ensureChatLogin())).resolves.toBe(true);
    expect(vm.appUser?.murmelUser?.getUserId()).toBe('GST_other');
    expect(p.preferences.values.get('user_id')).toBe('other');
    // the next guest's end asks again, and is not held either
    await expect(settles(vm.logoutAppUser())).resolves.toBe(true);
    vm.loginAppUser('demo', 'demo-web-token');
    await expect(settles(vm.ensureChatLogin())).resolves.toBe(true);
    await chat.admin.whenSocketOpen('GST_demo');
    // One revocation for each of the two guests that were ended. Both ran into the 50 ms limit, so
    // the log line must appear twice as well.
    expect(deleteToken).toHaveBeenCalledTimes(2);
    expect(logs.filter((l) => l.includes('push token: no answer after 50 ms'))).toHaveLength(2);
  }, 30_000);
});

describe('ensureChatLogin', () => {
  // Nothing is loaded beforehand on purpose: `ensureChatLogin` has to read the stores itself. Two
  // simultaneous callers and a later third one cost a single guest lookup between them.
  it('loads the stored user when nothing has yet, and shares one login among callers', async () => {
    storeWebUser('demo', 'demo-web-token');
    const [a, b] = await Promise.all([vm.ensureChatLogin(), vm.ensureChatLogin()]);
    expect([a, b]).toEqual([true, true]);
    expect(vm.appUser?.murmelUser?.getUserId()).toBe('GST_demo');
    expect(product.admin.requests()).toHaveLength(1);
    // a chat user known: nothing more is asked
    await expect(vm.ensureChatLogin()).resolves.toBe(true);
    expect(product.admin.requests()).toHaveLength(1);
  });

  // Unlike `loginMurmel`, which rejects in cases like these, this method turns the failure into
  // `false`, so callers need no error handling.
  it.each<[string, () => void]>([
    ['nobody is signed in', () => {}],
    ['the stored user was blanked by a logout', () => storeWebUser('', '')],
    [
      'the product server fails',
      () => {
        storeWebUser('demo', 'demo-web-token');
        product.admin.refuseNext(1, 500, { error: 'down' });
      },
    ],
  ])('answers false without raising when %s', async (_name, arrange) => {
    arrange();
    // Keeps warnings about these expected failures out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(vm.ensureChatLogin()).resolves.toBe(false);
    expect(vm.appUser?.murmelUser ?? null).toBeNull();
  });
});

describe('setMurmelNotification', () => {
  beforeEach(async () => {
    storeWebUser('demo', 'demo-web-token');
    await vm.loadUserPreferences();
    await vm.loginMurmel();
    // Discards the notifications of the load and the login, so the tests below count just those of
    // the setting itself.
    notified = 0;
  });

  // The argument is the current state, not the wanted one: `true` means that notifications are on
  // now, so the call turns them off, shows the disabled toast and leaves `disablePushNotification`
  // set to true.
  it.each<[boolean, string, boolean]>([
    [true, TOAST_NOTIFICATION_DISABLED, true],
    [false, TOAST_NOTIFICATION_ENABLED, false],
  ])(
    'with enabledNow %s shows "%s" and keeps the returned user',
    async (enabledNow, toast, disabled) => {
      // Brings the service into the disabled state first. Going through `MurmelAPI` and not the
      // view model keeps this step out of the toast and notification counts.
      if (!enabledNow) await MurmelAPI.disablePushNotification();
      await vm.setMurmelNotification(enabledNow);
      expect(p.toast.shown).toEqual([toast]);
      expect(vm.appUser?.murmelUser?.getBoolean('disablePushNotification')).toBe(disabled);
      expect(chat.admin.user('GST_demo')?.disablePushNotification).toBe(disabled);
      expect(notified).toBe(1);
    },
  );

  it('shows nothing and keeps the user when the chat service refuses', async () => {
    const before = vm.appUser?.murmelUser;
    chat.admin.refuseNext(1, 500, { code: 50000, message: 'down' });
    await vm.setMurmelNotification(true);
    expect(p.toast.shown).toEqual([]);
    // The same object as before: a refused change must not replace the chat user or tell the
    // subscribers.
    expect(vm.appUser?.murmelUser).toBe(before);
    expect(notified).toBe(0);
  });

  // Both presses pass the same current state, so both ask for the disabled setting. They do not
  // toggle each other back, and neither is dropped while the other is running.
  it('lets each of two quick presses replace the chat user', async () => {
    await Promise.all([vm.setMurmelNotification(true), vm.setMurmelNotification(true)]);
    expect(p.toast.shown).toEqual([TOAST_NOTIFICATION_DISABLED, TOAST_NOTIFICATION_DISABLED]);
    expect(notified).toBe(2);
  });
});

// Before any load there is a record with empty fields, whereas after a logout `appUser` itself is
// null.
it('starts with a record of three nulls', () => {
  expect(vm.appUser).toEqual(new AppUser(null, null, null));
});
