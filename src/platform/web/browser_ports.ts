// The ports the browser itself provides.
// the one field, so the rest of package.json stays out of the page's script
import { version } from '../../../package.json';
import type {
  AppLifecycle,
  AppLifecycleEvent,
  FileUpload,
  GeoPosition,
  Geolocation,
  PackageInfo,
  PermissionState,
  Permissions,
  PushMessage,
  PushMessaging,
  UserAgentInfo,
  UuidSource,
} from '../types';
import { relayUrl } from './push_relay_client';
import { getSandbox } from './sandbox';
import type { Sandbox } from './sandbox';

export const webUserAgent: UserAgentInfo = {
  async init() {},
  webViewUserAgent: () => navigator.userAgent,
};

export const webUuid: UuidSource = {
  v4: () => crypto.randomUUID(),
};

// The sandbox's home key and launcher icon move the app; a hidden browser tab also sends it to
// the background. Each listener hears a change once, whichever of the two reports it.
export const webAppLifecycle: AppLifecycle = {
  subscribe(listener) {
    const sandbox = getSandbox();
    let last: AppLifecycleEvent = 'foreground';
    const emit = () => {
      const hidden = document.visibilityState === 'hidden';
      const next: AppLifecycleEvent =
        hidden || sandbox.state.app === 'background' ? 'background' : 'foreground';
      if (next === last) return;
      last = next;
      listener(next);
    };
    const unsubscribe = sandbox.onAppLifecycle(emit);
    document.addEventListener('visibilitychange', emit);
    return () => {
      unsubscribe();
      document.removeEventListener('visibilitychange', emit);
    };
  },
};

export const webPackageInfo: PackageInfo = {
  versionName: async () => version,
};

const PUSH_TOKEN_KEY = 'roomory.push.token';

export interface WebPushDeps {
  sandbox: () => Sandbox;
  /** the device's stored token, if any */
  readToken: () => string | null;
  writeToken: (token: string) => void;
  newToken: () => string;
  /** where the relay lives: the app's own origin */
  origin: () => string;
  requestNotifications: () => Promise<PermissionState>;
}

/**
 * Push messaging in the sandbox: the page holds the relay connection for the device's token and
 * routes each push by the app's state (foreground handler, or tray plus background handler).
 */
export function createWebPushMessaging(deps: WebPushDeps): PushMessaging {
  // one token per browser profile, as a phone keeps its push token across restarts
  const token = (): string => {
    let t = deps.readToken();
    if (!t) {
      t = deps.newToken();
      deps.writeToken(t);
    }
    return t;
  };
  return {
    async initialize() {
      deps.sandbox().connectPush(relayUrl(deps.origin(), token()));
    },
    async getToken() {
      return token();
    },
    async deleteToken() {
      // a fresh token at once, and the device's connection follows it
      deps.writeToken(deps.newToken());
      deps.sandbox().connectPush(relayUrl(deps.origin(), token()));
    },
    async requestPermission() {
      await deps.requestNotifications();
    },
    async getInitialMessage() {
      return deps.sandbox().takeInitialPush();
    },
    onMessage: (handler: (m: PushMessage) => void) => deps.sandbox().onPushMessage(handler),
    onNotificationOpenedApp: (handler: (m: PushMessage) => void) =>
      deps.sandbox().onPushOpenedApp(handler),
    setBackgroundMessageHandler(handler) {
      deps.sandbox().setPushBackgroundHandler(handler);
    },
  };
}

function position(highAccuracy: boolean): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('no geolocation in this browser'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      resolve,
      (e) => reject(Object.assign(new Error(e.message), { code: e.code })),
      {
        enableHighAccuracy: highAccuracy,
        timeout: 15000,
      },
    );
  });
}

async function browserState(): Promise<PermissionState> {
  try {
    const s = await navigator.permissions.query({ name: 'geolocation' });
    // "prompt" is Android's "denied" (ask again); "denied" is the browser's permanent block
    return s.state === 'granted'
      ? 'granted'
      : s.state === 'denied'
        ? 'permanentlyDenied'
        : 'denied';
  } catch {
    return 'denied';
  }
}

export const webPermissions: Permissions = {
  // the sandbox answers as the phone's system prompt would; its switch sets the answer
  async requestNotifications() {
    const answer = getSandbox().state.notificationPermission;
    getSandbox().log(`notification permission: ${answer}`);
    return answer;
  },
  async requestLocationWhenInUse() {
    if ((await browserState()) === 'granted') return 'granted';
    try {
      await position(false);
      return 'granted';
    } catch {
      return browserState();
    }
  },
  locationStatus: browserState,
  async isLocationServiceEnabled() {
    return 'geolocation' in navigator;
  },
  async openAppSettings() {
    getSandbox().log('app settings page opened');
  },
};

export const webGeolocation: Geolocation = {
  async requestPermission() {
    await webPermissions.requestLocationWhenInUse();
  },
  async currentPosition(): Promise<GeoPosition> {
    const p = await position(true);
    return {
      latitude: p.coords.latitude,
      longitude: p.coords.longitude,
      accuracy: p.coords.accuracy,
      timestamp: p.timestamp,
    };
  },
};

// The image picker hands over object or data URLs; the bytes are read back from them.
export const webFileUpload: FileUpload = {
  async readForUpload(path, name, type) {
    const res = await fetch(path);
    if (!res.ok) throw new Error(`cannot read ${name}: ${res.status}`);
    return new File([await res.blob()], name, { type });
  },
};

export const webPushMessaging: PushMessaging = createWebPushMessaging({
  sandbox: getSandbox,
  readToken: () => localStorage.getItem(PUSH_TOKEN_KEY),
  writeToken: (t) => localStorage.setItem(PUSH_TOKEN_KEY, t),
  newToken: () => `web-${crypto.randomUUID()}`,
  origin: () => window.location.origin,
  requestNotifications: () => webPermissions.requestNotifications(),
});
