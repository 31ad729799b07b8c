// Mocks of third-party native modules for the React Native test project, in one place. Each
// refuses what the real module refuses on Android and can answer what the real one answers
// there (a refusal, a failure, no configuration), so the adapters' Android paths are tested.
import type * as MockReactModule from 'react';
import type * as MockReactNative from 'react-native';

// (types used inside the factories: jest.mock factories may only reach names starting with "mock")
type MockValidate = (value: unknown) => { id: string };
type MockPosition = { coords: Record<string, number>; timestamp: number };
type MockFailure = { code: number; message: string };
type MockFix = (ok: (fix: MockPosition) => void, fail: (error: MockFailure) => void) => void;
type MockOk = (fix: MockPosition) => void;
type MockFail = (error: MockFailure) => void;

// react-native-keychain ships no Jest mock. This one keeps one entry per service in memory and,
// like the Android module, refuses an empty username or password instead of storing it.
// `__failNext(method, code)` makes the next call of a method reject as the Keystore can (a key
// invalidated by a lock-screen change, storage that cannot be read).
jest.mock('react-native-keychain', () => {
  const entries = new Map<string, { username: string; password: string }>();
  const failures = new Map<string, string>();
  const serviceOf = (options?: { service?: string }) => options?.service ?? '';
  const rejection = (message: string, code: string) => Object.assign(new Error(message), { code });
  const failure = (method: string) => {
    const code = failures.get(method);
    if (code === undefined) return;
    failures.delete(method);
    throw rejection(`${method} failed`, code);
  };
  return {
    __esModule: true,
    async setGenericPassword(username: string, password: string, options?: { service?: string }) {
      failure('setGenericPassword');
      if (!username || !password) {
        throw rejection('you passed empty or null username/password', 'E_INVALID_PARAMETERS');
      }
      const service = serviceOf(options);
      entries.set(service, { username, password });
      return { service, storage: 'KeystoreAESGCM_NoAuth' };
    },
    async getGenericPassword(options?: { service?: string }) {
      failure('getGenericPassword');
      const service = serviceOf(options);
      const entry = entries.get(service);
      return entry ? { service, storage: 'KeystoreAESGCM_NoAuth', ...entry } : false;
    },
    async hasGenericPassword(options?: { service?: string }) {
      failure('hasGenericPassword');
      return entries.has(serviceOf(options));
    },
    async resetGenericPassword(options?: { service?: string }) {
      failure('resetGenericPassword');
      entries.delete(serviceOf(options));
      return true;
    },
    /** test helper: the next call of `method` rejects with `code` */
    __failNext(method: string, code = 'E_STORAGE_ACCESS_ERROR') {
      failures.set(method, code);
    },
  };
});

// notifee's own mock accepts anything. Here the calls that post or create run notifee's own
// validation first, as the real module does (it throws before reaching the native side), and
// the launch answers null unless a test says a notification started it. Its badge and cancel
// calls check their arguments as the library does: a badge count is looked at only on iOS,
// cancelling by id wants string ids.
jest.mock('@notifee/react-native', () => {
  const mock = jest.requireActual('@notifee/react-native/jest-mock');
  const { Platform } = jest.requireActual('react-native');
  const validator = (name: string) =>
    jest.requireActual(`@notifee/react-native/dist/validators/${name}`).default as MockValidate;
  const validated = (call: string, validate: MockValidate) =>
    jest.fn((input: unknown) => {
      let options: { id: string };
      try {
        options = validate(input);
      } catch (e) {
        throw new Error(`notifee.${call}(*) ${(e as Error).message}`);
      }
      return Promise.resolve(options.id);
    });
  const observed = (call: string) =>
    jest.fn((observer: unknown) => {
      if (typeof observer !== 'function') {
        throw new Error(`notifee.${call}(*) 'observer' expected a function.`);
      }
      return () => {};
    });
  Object.assign(mock.default, {
    displayNotification: validated('displayNotification', validator('validateNotification')),
    createChannel: validated('createChannel', validator('validateAndroidChannel')),
    createChannelGroup: validated('createChannelGroup', validator('validateAndroidChannelGroup')),
    onBackgroundEvent: observed('onBackgroundEvent'),
    onForegroundEvent: observed('onForegroundEvent'),
    getInitialNotification: jest.fn(async () => null),
  });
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

// react-native-permissions as on an Android 13+ phone: every permission starts unasked
// ("denied"); a request shows the system dialog only for one still unasked and reads the guest's
// answer (granted unless a test sets another with `__answer`); a granted, blocked or unavailable
// one answers at once. Android 12+ ignores a request for fine location without coarse: no dialog,
// and the library reads that refusal without a rationale as blocked.
jest.mock('react-native-permissions', () => {
  const actual = jest.requireActual('react-native-permissions/mock');
  const { PERMISSIONS, RESULTS } = actual;
  const FINE = PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION;
  const COARSE = PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION;
  // the library's own name for it (PERMISSIONS has none)
  const NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
  const statuses = new Map<string, string>();
  const answers = new Map<string, string>();
  const dialogs: string[][] = [];
  const statusOf = (p: string) => statuses.get(p) ?? RESULTS.DENIED;
  const ask = (permissions: string[]) => {
    let shown = permissions.filter((p) => statusOf(p) === RESULTS.DENIED);
    if (shown.includes(FINE) && !permissions.includes(COARSE)) {
      statuses.set(FINE, RESULTS.BLOCKED);
      shown = shown.filter((p) => p !== FINE);
    }
    if (shown.length > 0) dialogs.push(shown);
    for (const p of shown) statuses.set(p, answers.get(p) ?? RESULTS.GRANTED);
    return Object.fromEntries(permissions.map((p) => [p, statusOf(p)]));
  };
  const request = jest.fn(async (p: string) => ask([p])[p]);
  return {
    ...actual,
    __esModule: true,
    check: jest.fn(async (p: string) => statusOf(p)),
    checkMultiple: jest.fn(async (ps: string[]) =>
      Object.fromEntries(ps.map((p) => [p, statusOf(p)])),
    ),
    request,
    requestMultiple: jest.fn(async (ps: string[]) => ask(ps)),
    checkNotifications: jest.fn(async () => ({ status: statusOf(NOTIFICATIONS), settings: {} })),
    requestNotifications: jest.fn(async () => ({
      status: await request(NOTIFICATIONS),
      settings: {},
    })),
    openSettings: jest.fn(async () => {}),
    /** test helper: the permission's state without asking anybody */
    __setStatus(p: string, status: string) {
      statuses.set(p, status);
    },
    /** test helper: what the guest answers when the dialog for `p` is shown */
    __answer(p: string, status: string) {
      answers.set(p, status);
    },
    /** test helper: the permissions of each dialog shown, in order */
    __dialogs: () => dialogs.map((d) => [...d]),
    /** test helper: a freshly installed app */
    __reset() {
      statuses.clear();
      answers.clear();
      dialogs.length = 0;
    },
  };
});

// @react-native-community/geolocation's native module is missing under Jest. Like the Android
// module, a position request answers from a fix no older than `maximumAge`, otherwise waits for a
// new one, and reports TIMEOUT (3) once `timeout` has passed (10 minutes when none is given).
jest.mock('@react-native-community/geolocation', () => {
  const state = { lastFix: null as MockPosition | null, next: null as MockFix | null };
  const geolocation = {
    requestAuthorization: jest.fn((ok?: () => void) => ok?.()),
    getCurrentPosition: jest.fn(
      (ok: MockOk, fail: MockFail, options: { timeout?: number; maximumAge?: number } = {}) => {
        const maximumAge = options.maximumAge ?? Infinity;
        if (state.lastFix && Date.now() - state.lastFix.timestamp < maximumAge) {
          ok(state.lastFix);
          return;
        }
        let done = false;
        const timer = setTimeout(() => {
          if (done) return;
          done = true;
          fail({ code: 3, message: 'Location request timed out' });
        }, options.timeout ?? 600_000);
        state.next?.(
          (p) => {
            if (done) return;
            done = true;
            clearTimeout(timer);
            state.lastFix = p;
            ok(p);
          },
          (e) => {
            if (done) return;
            done = true;
            clearTimeout(timer);
            fail(e);
          },
        );
      },
    ),
    /** test helper: the fix the device holds already */
    __setLastFix(p: MockPosition | null) {
      state.lastFix = p;
    },
    /** test helper: how the next new fix comes (never, when null) */
    __onNextFix(how: typeof state.next) {
      state.next = how;
    },
  };
  return { __esModule: true, default: geolocation, ...geolocation };
});

// @react-native-firebase ships no Jest mock. Like the real modules, the default app exists only
// when the host configured one (google-services.json): without it `getApp()` and every
// `getMessaging()` throw. Every messaging call wants the instance `getMessaging()` gave;
// listeners are kept so a test can deliver messages.
const mockFirebase = { configured: true };
const mockNoApp = () =>
  new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
jest.mock('@react-native-firebase/app', () => ({
  __esModule: true,
  getApp: jest.fn(() => {
    if (!mockFirebase.configured) throw mockNoApp();
    return { name: '[DEFAULT]', options: {} };
  }),
  /** test helper: whether the host configured the default app */
  __setConfigured(configured: boolean) {
    mockFirebase.configured = configured;
  },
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
    getMessaging: jest.fn(() => {
      if (!mockFirebase.configured) throw mockNoApp();
      return instance;
    }),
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
    // deprecated, and on Android it answers AUTHORIZED (1) without asking anybody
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

// react-native-mmkv runs on Nitro modules, which Jest cannot load: one in-memory store per id,
// with the typed getters of the real instance (undefined for a missing or other-typed key).
jest.mock('react-native-mmkv', () => {
  const stores = new Map<string, Map<string, string | number | boolean>>();
  const typed =
    <T>(kind: string) =>
    (values: Map<string, unknown>, key: string) => {
      const v = values.get(key);
      return (typeof v === kind ? v : undefined) as T | undefined;
    };
  return {
    __esModule: true,
    createMMKV(config: { id?: string } = {}) {
      const id = config.id ?? 'mmkv.default';
      const values = stores.get(id) ?? new Map<string, string | number | boolean>();
      stores.set(id, values);
      return {
        set: (key: string, value: string | number | boolean) => void values.set(key, value),
        getString: (key: string) => typed<string>('string')(values, key),
        getNumber: (key: string) => typed<number>('number')(values, key),
        getBoolean: (key: string) => typed<boolean>('boolean')(values, key),
        contains: (key: string) => values.has(key),
        remove: (key: string) => values.delete(key),
        getAllKeys: () => [...values.keys()],
      };
    },
  };
});

// react-native-webview's JavaScript runs as on the phone; only its native module is missing. The
// answers to the native side's load questions are kept, so a test can read what it was told.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn() },
}));

// react-native-pdf downloads through react-native-blob-util's native module, which Jest lacks:
// the view stands in as a host element carrying the props the adapter gave it.
jest.mock('react-native-pdf', () => {
  const React = jest.requireActual<typeof MockReactModule>('react');
  const Pdf = (props: object) => React.createElement('RNPDFPdfView', props);
  return { __esModule: true, default: Pdf };
});

// react-native-system-navigation-bar's JavaScript runs as on the phone over a stand-in of its
// native module, which like the real one refuses an unknown immersive mode.
// (the package's exports hide the file, so it is named by its path)
jest.mock(
  '../node_modules/react-native-system-navigation-bar/lib/module/NativeSystemNavigationBar',
  () => {
    const modes = ['lean-back', 'immersive', 'sticky'];
    return {
      __esModule: true,
      default: {
        setImmersive: jest.fn(async (mode: string) => {
          if (!modes.includes(mode)) throw new Error(`Unknown immersive mode: ${mode}`);
        }),
        setEdgeToEdge: jest.fn(async () => {}),
        hide: jest.fn(async () => {}),
        show: jest.fn(async () => {}),
      },
    };
  },
);

// react-native-image-picker's and react-native-appsflyer's JavaScript run over stand-ins of their
// native modules: the camera and the album answer as a guest who cancels, unless a test gives
// them another answer.
{
  const { NativeModules } = jest.requireActual<typeof MockReactNative>('react-native');
  const cancelled = (_options: unknown, answer: (r: object) => void) => answer({ didCancel: true });
  (NativeModules as Record<string, unknown>).ImagePicker = {
    launchCamera: jest.fn(cancelled),
    launchImageLibrary: jest.fn(cancelled),
  };
  // react-native-appsflyer's JavaScript checks the options, then hands them to this module
  (NativeModules as Record<string, unknown>).RNAppsFlyer = {
    initSdkWithCallBack: jest.fn((_o: unknown, ok: (r: string) => void) => ok('Success')),
    startSdk: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
}
