// Mocks of third-party native modules for the React Native test project, in one place. Each
// refuses what the real module refuses on Android and can answer what the real one answers
// there (a refusal, a failure, no configuration), so the adapters' Android paths are tested.
// The phone's URL parser, installed as the entry (index.js) installs it: origin checks and
// address handling run under the parser the phone has, not Node's.
import 'react-native-url-polyfill/auto';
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

// The host activity's runtime-permission requests, as React Native and Android run them. The
// activity delegate keeps one listener: every request replaces it (ReactActivityDelegate.java,
// requestPermissions, line 242), and a listener that answers true is let go once a result came
// (onRequestPermissionsResult, line 252). Android answers a request made while a dialog is open
// at once, with no permissions and no results, and the dialog's own answer later reaches
// whatever listener holds the slot then (Activity.requestPermissions: "Can request only one set
// of permissions at a time"). A dialog stays open until the guest answers, one timer tick later.
// The libraries that ask are listeners of their own: react-native-permissions' module and React
// Native's PermissionsModule (used by @react-native-community/geolocation) each keep a callback
// per request code and answer true when none is left (RNPermissionsModuleImpl.kt line 322,
// PermissionsModule.kt line 150); react-native-webview's chrome client asks for its location
// prompt itself (RNCWebChromeClient.java lines 194 and 258).
type MockListener = (code: number, permissions: string[], granted: boolean[]) => boolean;
const mockAndroid = (() => {
  const FINE = 'android.permission.ACCESS_FINE_LOCATION';
  const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
  // the library's names for the states: "granted", "denied" (may be asked), "blocked" (never
  // asked again), "unavailable" (no such feature)
  const statuses = new Map<string, string>();
  const answers = new Map<string, string>();
  // permissions whose dialog the guest has answered: Android shows a rationale for them
  const answered = new Set<string>();
  const dialogs: string[][] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const state = { slot: null as MockListener | null, open: false };
  const statusOf = (p: string) => statuses.get(p) ?? 'denied';
  const isGranted = (p: string) => statusOf(p) === 'granted';
  const requestPermissions = (permissions: string[], code: number, listener: MockListener) => {
    state.slot = listener;
    if (state.open) {
      if (listener(code, [], [])) state.slot = null;
      return;
    }
    state.open = true;
    let shown = permissions.filter((p) => statusOf(p) === 'denied');
    // Android 12+ ignores a request for fine location without coarse, unless coarse is held
    // already (then the dialog offers the precise location in its place)
    if (shown.includes(FINE) && !permissions.includes(COARSE) && !isGranted(COARSE)) {
      statuses.set(FINE, 'blocked');
      shown = shown.filter((p) => p !== FINE);
    }
    if (shown.length > 0) dialogs.push(shown);
    const timer = setTimeout(() => {
      timers.delete(timer);
      state.open = false;
      for (const p of shown) {
        statuses.set(p, answers.get(p) ?? 'granted');
        answered.add(p);
      }
      const holder = state.slot;
      if (holder?.(code, permissions, permissions.map(isGranted))) state.slot = null;
    }, 0);
    timers.add(timer);
  };
  /** a library module's listener: one callback per request code, true once none is left */
  const moduleListener = () => {
    const callbacks = new Map<number, (granted: boolean[]) => void>();
    let nextCode = 1;
    const listener: MockListener = (code, _permissions, granted) => {
      const callback = callbacks.get(code);
      callbacks.delete(code);
      callback?.(granted);
      return callbacks.size === 0;
    };
    return {
      ask(permissions: string[], answer: (granted: boolean[]) => void) {
        const code = nextCode++;
        callbacks.set(code, answer);
        requestPermissions(permissions, code, listener);
      },
      reset() {
        callbacks.clear();
      },
    };
  };
  const rnPermissions = moduleListener();
  const rnPermissionsModule = moduleListener();
  /** what a library reads for a permission that was not granted */
  const refusal = (p: string, blocked: string) =>
    statusOf(p) === 'denied' && answered.has(p) ? 'denied' : blocked;
  return {
    FINE,
    COARSE,
    statuses,
    answers,
    dialogs,
    statusOf,
    isGranted,
    refusal,
    rnPermissions,
    rnPermissionsModule,
    requestPermissions,
    reset() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      statuses.clear();
      answers.clear();
      answered.clear();
      dialogs.length = 0;
      state.slot = null;
      state.open = false;
      rnPermissions.reset();
      rnPermissionsModule.reset();
    },
  };
})();

// react-native-permissions as on an Android 13+ phone over the activity above: every permission
// starts unasked ("denied"); a request of one not granted goes to the activity, which shows the
// dialog for those still unasked and reads the guest's answer (granted unless a test sets
// another with `__answer`); an unavailable or granted one answers without asking
// (RNPermissionsModuleImpl.kt, request line 166, requestMultiple line 220). A refusal without a
// rationale reads as blocked, an empty answer too.
jest.mock('react-native-permissions', () => {
  const actual = jest.requireActual('react-native-permissions/mock');
  const { RESULTS } = actual;
  const android = mockAndroid;
  // the library's own name for it (PERMISSIONS has none)
  const NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
  const requestMultiple = jest.fn(
    (ps: string[]) =>
      new Promise<Record<string, string>>((resolve) => {
        const output: Record<string, string> = {};
        const toAsk: string[] = [];
        for (const p of ps) {
          const s = android.statusOf(p);
          if (s === RESULTS.UNAVAILABLE || s === RESULTS.GRANTED) output[p] = s;
          else toAsk.push(p);
        }
        if (toAsk.length === 0) return resolve(output);
        android.rnPermissions.ask(toAsk, (granted) => {
          toAsk.forEach((p, i) => {
            output[p] = granted[i] ? RESULTS.GRANTED : android.refusal(p, RESULTS.BLOCKED);
          });
          resolve(output);
        });
      }),
  );
  const request = jest.fn(async (p: string) => (await requestMultiple([p]))[p]);
  return {
    ...actual,
    __esModule: true,
    check: jest.fn(async (p: string) => android.statusOf(p)),
    checkMultiple: jest.fn(async (ps: string[]) =>
      Object.fromEntries(ps.map((p) => [p, android.statusOf(p)])),
    ),
    request,
    requestMultiple,
    checkNotifications: jest.fn(async () => ({
      status: android.statusOf(NOTIFICATIONS),
      settings: {},
    })),
    requestNotifications: jest.fn(async () => ({
      status: await request(NOTIFICATIONS),
      settings: {},
    })),
    openSettings: jest.fn(async () => {}),
    /** test helper: the permission's state without asking anybody */
    __setStatus(p: string, status: string) {
      android.statuses.set(p, status);
    },
    /** test helper: what the guest answers when the dialog for `p` is shown */
    __answer(p: string, status: string) {
      android.answers.set(p, status);
    },
    /** test helper: the permissions of each dialog shown, in order */
    __dialogs: () => android.dialogs.map((d) => [...d]),
    /**
     * test helper: the page asks react-native-webview's chrome client for the location; resolves
     * with its answer to the page, or never, as the library does when its request got no answer
     * (RNCWebChromeClient.java, onGeolocationPermissionsShowPrompt line 194)
     */
    __webViewLocationPrompt: () =>
      new Promise<boolean>((resolve) => {
        if (android.isGranted(android.FINE) || android.isGranted(android.COARSE)) {
          resolve(true);
          return;
        }
        android.requestPermissions([android.FINE, android.COARSE], 1, (_code, ps, granted) => {
          // locationResult: null (no answer at all) leaves the page waiting
          if (ps.length > 0) resolve(granted.some(Boolean));
          return true;
        });
      }),
    /** test helper: a freshly installed app */
    __reset() {
      android.reset();
    },
  };
});

// @react-native-community/geolocation's native module is missing under Jest. Like the Android
// module, a position request answers from a fix no older than `maximumAge`, otherwise waits for a
// new one, and reports TIMEOUT (3) once `timeout` has passed (10 minutes when none is given).
// Its permission request asks for coarse and fine location through React Native's
// PermissionsModule whenever fine location is missing, and succeeds when coarse is granted
// (GeolocationModule.java, requestAuthorization line 66); a position request asks the same way
// first unless the configuration says `skipPermissionRequests` (line 117), and without any
// location permission then never answers (the SecurityException is only emitted, line 123).
jest.mock('@react-native-community/geolocation', () => {
  const android = mockAndroid;
  const state = {
    lastFix: null as MockPosition | null,
    next: null as MockFix | null,
    skipPermissionRequests: false,
  };
  const denied = (message: string) => ({ code: 1, message });
  const requestAuthorization = jest.fn((ok?: () => void, fail?: MockFail) => {
    if (android.isGranted(android.FINE)) {
      ok?.();
      return;
    }
    const ps = [android.COARSE, android.FINE].filter((p) => !android.isGranted(p));
    android.rnPermissionsModule.ask(ps, (granted) => {
      // coarse was either granted before (and not asked) or is in the answer
      const at = ps.indexOf(android.COARSE);
      if (at < 0 || granted[at] === true) ok?.();
      else fail?.(denied('Location permission was not granted.'));
    });
  });
  const position = (
    ok: MockOk,
    fail: MockFail,
    options: { timeout?: number; maximumAge?: number },
  ) => {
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
  };
  const geolocation = {
    setRNConfiguration: jest.fn((c: { skipPermissionRequests?: boolean }) => {
      state.skipPermissionRequests = c.skipPermissionRequests ?? false;
    }),
    requestAuthorization,
    getCurrentPosition: jest.fn(
      (ok: MockOk, fail: MockFail, options: { timeout?: number; maximumAge?: number } = {}) => {
        if (!state.skipPermissionRequests) {
          requestAuthorization(() => position(ok, fail, options), fail);
          return;
        }
        if (!android.isGranted(android.FINE) && !android.isGranted(android.COARSE)) return;
        position(ok, fail, options);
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
// the view stands in as a host element carrying the props the adapter gave it. Like the
// library, a cached source is shown from its cache file unless that file is older than the
// source's `expiration` in seconds (none: never too old), and downloaded into it otherwise
// (index.js, _loadFromSource line 171).
type MockPdfSource = { uri: string; cache?: boolean; expiration?: number };
jest.mock('react-native-pdf', () => {
  const React = jest.requireActual<typeof MockReactModule>('react');
  const cacheFiles = new Map<string, number>();
  const loads: Array<{ uri: string; from: 'cache' | 'network' }> = [];
  const Pdf = (props: { source: MockPdfSource }) => {
    const { uri, cache, expiration } = props.source;
    React.useEffect(() => {
      const modified = cacheFiles.get(uri);
      const fresh =
        modified !== undefined && (!expiration || expiration * 1000 + modified > Date.now());
      if (cache && fresh) {
        loads.push({ uri, from: 'cache' });
        return;
      }
      loads.push({ uri, from: 'network' });
      if (cache) cacheFiles.set(uri, Date.now());
    }, [uri, cache, expiration]);
    return React.createElement('RNPDFPdfView', props);
  };
  return {
    __esModule: true,
    default: Pdf,
    /** test helper: a cache file of the address, written at `modified` (ms since the epoch) */
    __cached(uri: string, modified: number) {
      cacheFiles.set(uri, modified);
    },
    /** test helper: where each document shown came from */
    __loads: loads,
  };
});

// react-native-system-navigation-bar's JavaScript runs as on the phone over a stand-in of its
// native module, which like the real one refuses an unknown immersive mode.
// (the package's exports hide the file, so it is named by its path)
jest.mock(
  '../node_modules/react-native-system-navigation-bar/lib/module/NativeSystemNavigationBar',
  () => {
    const modes = ['lean-back', 'immersive', 'sticky'];
    // the bar icons: dark only where setBarStyle asked for them (applyBarAppearance, darkIcons =
    // style == "dark"), otherwise the day-night theme's: light ones in dark mode
    const bars = { darkMode: false, style: new Map<string, string>() };
    return {
      __esModule: true,
      default: {
        setImmersive: jest.fn(async (mode: string) => {
          if (!modes.includes(mode)) throw new Error(`Unknown immersive mode: ${mode}`);
        }),
        setBarStyle: jest.fn(async (style: string, bar: string) => {
          if (!['light', 'dark'].includes(style)) throw new Error(`Unknown bar style: ${style}`);
          for (const b of ['status', 'navigation']) {
            if (bar === 'both' || bar === b) bars.style.set(b, style);
          }
        }),
        /** test helper: the phone is in dark mode */
        __setDarkMode(dark: boolean) {
          bars.darkMode = dark;
          bars.style.clear();
        },
        /** test helper: the icons of a bar as drawn */
        __icons: (bar: 'status' | 'navigation') =>
          bars.style.get(bar) ?? (bars.darkMode ? 'light' : 'dark'),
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

// react-native-blob-util's JavaScript over a stand-in of its native module, reached through the
// library's own lookup (utils/nativeModule.js), which Jest would find empty: the app's files as
// a set of paths. `unlink` takes a path or a file:// address and deletes it, a directory with
// everything under it, and succeeds for a path that is not there (ReactNativeBlobUtilFS.java,
// unlink line 460, normalizePath in ReactNativeBlobUtilUtils.java line 255).
const mockBlobUtil = (() => {
  const files = new Set<string>();
  const normalized = (path: string) => (path.startsWith('file://') ? path.slice(7) : path);
  return {
    getConstants: () => ({
      CacheDir: '/data/user/0/kr.roomory.guest/cache',
      DocumentDir: '/data/user/0/kr.roomory.guest/files',
      DownloadDir: '/storage/emulated/0/Download',
    }),
    unlink: jest.fn((path: string, done: (error: string | null, ok: boolean) => void) => {
      const target = normalized(path);
      for (const f of [...files]) if (f === target || f.startsWith(`${target}/`)) files.delete(f);
      done(null, true);
    }),
    // the downloads the library checks for at import (it warns when they are missing); nothing
    // here downloads, so a call answers as a request that failed (the callback comes last)
    fetchBlob: jest.fn((...args: unknown[]) =>
      (args.at(-1) as (error: string) => void)('no network in tests'),
    ),
    fetchBlobForm: jest.fn((...args: unknown[]) =>
      (args.at(-1) as (error: string) => void)('no network in tests'),
    ),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    /** test helper: the files on the phone */
    __files: files,
  };
})();
jest.mock('react-native-blob-util/utils/nativeModule', () => ({
  __esModule: true,
  getNativeModule: () => mockBlobUtil,
  requireNativeModule: () => mockBlobUtil,
  getEventEmitter: () => ({ addListener: () => ({ remove() {} }) }),
  default: () => mockBlobUtil,
}));
