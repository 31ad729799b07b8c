// Mocks of third-party native modules for the React Native test project, in one place.
export {};

// react-native-keychain ships no Jest mock. This one keeps one entry per service in memory and,
// like the Android module, refuses an empty username or password instead of storing it.
jest.mock('react-native-keychain', () => {
  const entries = new Map<string, { username: string; password: string }>();
  const serviceOf = (options?: { service?: string }) => options?.service ?? '';
  const refusal = () =>
    Object.assign(new Error('you passed empty or null username/password'), {
      code: 'E_INVALID_PARAMETERS',
    });
  return {
    __esModule: true,
    async setGenericPassword(username: string, password: string, options?: { service?: string }) {
      if (!username || !password) throw refusal();
      const service = serviceOf(options);
      entries.set(service, { username, password });
      return { service, storage: 'KeystoreAESGCM_NoAuth' };
    },
    async getGenericPassword(options?: { service?: string }) {
      const service = serviceOf(options);
      const entry = entries.get(service);
      return entry ? { service, storage: 'KeystoreAESGCM_NoAuth', ...entry } : false;
    },
    async hasGenericPassword(options?: { service?: string }) {
      return entries.has(serviceOf(options));
    },
    async resetGenericPassword(options?: { service?: string }) {
      entries.delete(serviceOf(options));
      return true;
    },
  };
});

// notifee, react-native-permissions and react-native-device-info ship their own mocks.
jest.mock('react-native-device-info', () =>
  jest.requireActual('react-native-device-info/jest/react-native-device-info-mock'),
);
// notifee's mock answers every launch as started by a notification; the real module answers
// null unless one was tapped.
// Its badge and cancel calls accept anything; these check their arguments as the library does:
// a badge count is looked at only on iOS, cancelling by id wants string ids.
jest.mock('@notifee/react-native', () => {
  const mock = jest.requireActual('@notifee/react-native/jest-mock');
  const { Platform } = jest.requireActual('react-native');
  mock.default.getInitialNotification = jest.fn(async () => null);
  const stringIds = (ids: unknown) =>
    Array.isArray(ids) && ids.every((id) => typeof id === 'string');
  mock.default.setBadgeCount = jest.fn((count: unknown) => {
    if (Platform.OS !== 'ios') return Promise.resolve();
    if (typeof count !== 'number' || count < 0) {
      throw new Error("notifee.setBadgeCount(*) 'count' expected a number value greater than 0.");
    }
    return Promise.resolve();
  });
  mock.default.cancelAllNotifications = jest.fn(async (ids?: unknown, tag?: unknown) => {
    if (ids !== undefined && ids !== null && !stringIds(ids)) {
      throw new TypeError('cancelAllNotifications: the ids must be a list of strings');
    }
    if (tag !== undefined && tag !== null && typeof tag !== 'string') {
      throw new TypeError('cancelAllNotifications: the tag must be a string');
    }
  });
  mock.default.cancelNotification = jest.fn((id: unknown) => {
    if (typeof id !== 'string') {
      throw new Error("notifee.cancelNotification(*) 'notificationId' expected a string value.");
    }
    return Promise.resolve();
  });
  return mock;
});
jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));

// @react-native-firebase ships no Jest mock. Like the real modules, every messaging call wants
// the instance `getMessaging()` gave; listeners are kept so a test can deliver messages.
jest.mock('@react-native-firebase/app', () => ({
  __esModule: true,
  getApp: jest.fn(() => ({ name: '[DEFAULT]', options: {} })),
}));
jest.mock('@react-native-firebase/messaging', () => {
  const instance = { app: { name: '[DEFAULT]' } };
  // a revoked token is gone: the next one asked for is another
  let tokenSerial = 1;
  const currentToken = () =>
    tokenSerial === 1 ? 'mock-fcm-token' : `mock-fcm-token-${tokenSerial}`;
  const listeners = { message: new Set<CallableFunction>(), opened: new Set<CallableFunction>() };
  const check = (m: unknown) => {
    if (m !== instance) throw new TypeError('a Messaging instance from getMessaging() is expected');
  };
  const subscribe = (set: Set<CallableFunction>) =>
    jest.fn((m: unknown, listener: unknown) => {
      check(m);
      if (typeof listener !== 'function') throw new TypeError("'listener' expected a function");
      set.add(listener);
      return () => set.delete(listener);
    });
  return {
    __esModule: true,
    getMessaging: jest.fn(() => instance),
    getToken: jest.fn(async (m: unknown) => (check(m), currentToken())),
    deleteToken: jest.fn((m: unknown, options?: { appName?: unknown; senderId?: unknown }) => {
      check(m);
      for (const key of ['appName', 'senderId'] as const) {
        const v = options?.[key];
        if (v !== undefined && typeof v !== 'string') {
          throw new Error(`getMessaging().deleteToken(*) '${key}' expected a string.`);
        }
      }
      tokenSerial++;
      return Promise.resolve();
    }),
    requestPermission: jest.fn(async (m: unknown) => (check(m), 1)),
    getInitialNotification: jest.fn(async (m: unknown) => (check(m), null)),
    onMessage: subscribe(listeners.message),
    onNotificationOpenedApp: subscribe(listeners.opened),
    setBackgroundMessageHandler: jest.fn((m: unknown, handler: unknown) => {
      check(m);
      if (typeof handler !== 'function') throw new TypeError("'handler' expected a function");
    }),
    /** test helper: delivers a message to the listeners of `kind` */
    __deliver(kind: 'message' | 'opened', message: unknown) {
      for (const l of [...listeners[kind]]) Reflect.apply(l, undefined, [message]);
    },
  };
});
