import { startChatService } from '../../devstack/chat_service/chat_service';
import type { StartedChatService } from '../../devstack/chat_service/types';
import { startProductServer } from '../../devstack/product_server';
import type { StartedProductServer } from '../../devstack/product_server';
import { makeFakePlatform } from '../../test/fake_platform';
import type { FakePlatform } from '../../test/fake_platform';
import type { LocalNotification } from '../platform/types';
import { MurmelAPI } from '../chat_client/murmel_api';
import type { ChannelListener } from '../chat_client/channel_listener';
import { config, overrideConfig } from '../config';
import { AppUser } from '../model/app_user';
import { DecodingError } from '../model/json_decoding';
import { RestClient, sharedClient } from '../rest_client';
import {
  AppUserViewModel,
  TOAST_NOTIFICATION_DISABLED,
  TOAST_NOTIFICATION_ENABLED,
} from './app_user.viewmodel';

let chat: StartedChatService;
let product: StartedProductServer;
let p: FakePlatform;
let vm: AppUserViewModel;
let notified: number;

beforeAll(async () => {
  chat = await startChatService({ appId: config.chatAppId });
  product = await startProductServer({ chat: chat.admin });
  overrideConfig({
    chatRestBaseUrl: chat.restBaseUrl,
    chatWsBaseUrl: chat.wsBaseUrl,
    serviceApiBaseUrl: product.origin,
  });
});

afterAll(async () => {
  MurmelAPI._resetForTests();
  await product.close();
  await chat.close();
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  chat.admin.reset();
  product.admin.reset();
  MurmelAPI._resetForTests();
  p = makeFakePlatform();
  await MurmelAPI.init();
  vm = new AppUserViewModel(new RestClient(sharedClient, config.serviceApiBaseUrl));
  notified = 0;
  vm.subscribe(() => notified++);
});

afterEach(() => {
  MurmelAPI._resetForTests();
  jest.restoreAllMocks();
});

/** The web user as the site stored it in an earlier run of the app. */
function storeWebUser(id: string, token: string): void {
  p.preferences.values.set('user_id', id);
  p.secureStorage.values.set('user_token', token);
}

function chatRequests(path: string) {
  return chat.admin.requests().filter((r) => r.path === path);
}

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
    p.pushMessaging.token = 'device-token-1';

    await expect(vm.loginMurmel()).resolves.toBe(true);

    expect(vm.appUser?.murmelUser?.getUserId()).toBe('GST_demo');
    expect(vm.appUser?.userId).toBe('demo');
    expect(chat.admin.pushTokens()['GST_demo']).toContain('device-token-1');
    await chat.admin.whenSocketOpen('GST_demo');
    const [lookup] = product.admin.requests();
    expect(lookup).toMatchObject({
      url: '/chat/user/demo',
      headers: { authorization: 'demo-web-token', accept: 'application/json' },
    });
    expect(notified).toBe(2);
  });

  it.each<[string, () => void, RegExp | typeof DecodingError]>([
    ['a fresh install (no id, no token)', () => {}, /no web token/],
    ['a token but no id', () => p.secureStorage.values.set('user_token', 't'), /no web user id/],
    ['the blanked user after a logout and restart', () => storeWebUser('', ''), /status code 401/],
    [
      'a server error',
      () => {
        storeWebUser('demo', 'demo-web-token');
        product.admin.refuseNext(1, 500, { error: 'down' });
      },
      /status code 500/,
    ],
    [
      'a guest record of the wrong shape',
      () => {
        storeWebUser('demo', 'demo-web-token');
        product.admin.refuseNext(1, 200, { user_id: 5 });
      },
      DecodingError,
    ],
    [
      'a guest without chat credentials',
      () => {
        product.admin.addWebUser({ id: 'new', token: 'tn', chatEnabled: false });
        storeWebUser('new', 'tn');
      },
      /no chat credentials/,
    ],
    [
      'a device without a push token',
      () => {
        storeWebUser('demo', 'demo-web-token');
        p.pushMessaging.token = null;
      },
      /no push token/,
    ],
  ])('raises an error for %s', async (_name, arrange, error) => {
    arrange();
    await vm.loadUserPreferences();
    await expect(vm.loginMurmel()).rejects.toThrow(error);
    expect(vm.appUser?.murmelUser ?? null).toBeNull();
  });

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
    await vm.logoutAppUser();
    await expect(vm.loginMurmel()).rejects.toThrow(/no current user/);
  });

  it('answers false when the chat service refuses, and still registers the push token', async () => {
    storeWebUser('demo', 'demo-web-token');
    await vm.loadUserPreferences();
    await vm.loginMurmel();
    const user = vm.appUser;
    chat.admin.clearRequests();
    chat.admin.refuseNext(1, 401, { code: 40102, message: 'bad login token' });
    p.pushMessaging.token = 'device-token-2';

    await expect(vm.loginMurmel()).resolves.toBe(false);

    expect(chatRequests('/users/login/token')[0]?.status).toBe(401);
    // the session of the earlier login is still held, so the registration goes through
    expect(chatRequests('/users/register/fcm')[0]?.body).toEqual({ fcmToken: 'device-token-2' });
    expect(vm.appUser).toBe(user);
  });

  it('asks for the push token even when no chat session was ever opened', async () => {
    storeWebUser('demo', 'demo-web-token');
    await vm.loadUserPreferences();
    chat.admin.refuseNext(1, 401, { code: 40102, message: 'bad login token' });
    await expect(vm.loginMurmel()).resolves.toBe(false);
    expect(p.pushMessaging.tokenRequests).toBe(1);
    expect(vm.appUser?.murmelUser).toBeNull();
  });

  describe('while the chat login is under way', () => {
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

    it('does not hand the chat user to another web user who logged in meanwhile', async () => {
      const { run } = await startHeldLogin();
      vm.loginAppUser('someone-else', 'other-token');
      chat.admin.releaseStalled();
      await expect(run).resolves.toBe(false);
      expect(vm.appUser?.userId).toBe('someone-else');
      expect(vm.appUser?.murmelUser).toBeNull();
    });

    it('logs out of the chat again when the web user logged out meanwhile', async () => {
      const { run } = await startHeldLogin();
      await vm.logoutAppUser();
      chat.admin.releaseStalled();
      await expect(run).resolves.toBe(false);
      expect(vm.appUser).toBeNull();
      expect(chatRequests('/users/logout')).toHaveLength(1);
    });
  });
});

describe('loginAppUser', () => {
  it('makes the new web user current at once, drops the chat user and stores the token encrypted', async () => {
    storeWebUser('demo', 'demo-web-token');
    await vm.loadUserPreferences();
    await vm.loginMurmel();

    vm.loginAppUser('u2', 'tok2');
    expect(vm.appUser?.userId).toBe('u2');
    expect(vm.appUser?.murmelUser).toBeNull();
    await until(() => p.secureStorage.values.get('user_token') === 'tok2', 'the stored token');
    expect(p.preferences.values.get('user_id')).toBe('u2');
    expect(p.preferences.values.has('user_token')).toBe(false);
  });
});

describe('logoutAppUser', () => {
  const noop = { onMessageReceived() {}, onMessageDeleted() {} };

  it('with a chat user: leaves the chat, removes every listener, clears the shade and the user', async () => {
    storeWebUser('demo', 'demo-web-token');
    await vm.loadUserPreferences();
    await vm.loginMurmel();
    const stale = jest.fn();
    MurmelAPI.addChannelListener('LIST_SCREEN', { ...noop, onMessageReceived: stale });
    p.localNotifications.shown.push({ id: 10000 } as LocalNotification);

    await vm.logoutAppUser();

    expect(chatRequests('/users/logout')).toHaveLength(1);
    expect(p.localNotifications.shown).toEqual([]);
    expect(p.preferences.values.get('user_id')).toBe('');
    expect(p.secureStorage.values.get('user_token')).toBe('');
    expect(vm.appUser).toBeNull();

    // log in again: a listener registered now hears the host, the one from before does not
    vm.loginAppUser('demo', 'demo-web-token');
    await vm.loginMurmel();
    await chat.admin.whenSocketOpen('GST_demo');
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
    await vm.logoutAppUser();
    expect(chatRequests('/users/logout')).toHaveLength(0);
    expect(p.localNotifications.cancelAllCalls).toBe(1);
    expect(p.secureStorage.values.get('user_token')).toBe('');
    expect(vm.appUser).toBeNull();
  });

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

describe('setMurmelNotification', () => {
  beforeEach(async () => {
    storeWebUser('demo', 'demo-web-token');
    await vm.loadUserPreferences();
    await vm.loginMurmel();
    notified = 0;
  });

  it.each<[boolean, string, boolean]>([
    [true, TOAST_NOTIFICATION_DISABLED, true],
    [false, TOAST_NOTIFICATION_ENABLED, false],
  ])(
    'with enabledNow %s shows "%s" and keeps the returned user',
    async (enabledNow, toast, disabled) => {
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
    expect(vm.appUser?.murmelUser).toBe(before);
    expect(notified).toBe(0);
  });

  it('lets each of two quick presses replace the chat user', async () => {
    await Promise.all([vm.setMurmelNotification(true), vm.setMurmelNotification(true)]);
    expect(p.toast.shown).toEqual([TOAST_NOTIFICATION_DISABLED, TOAST_NOTIFICATION_DISABLED]);
    expect(notified).toBe(2);
  });
});

it('starts with a record of three nulls', () => {
  expect(vm.appUser).toEqual(new AppUser(null, null, null));
});
