// The ports the browser itself provides.
import pkg from '../../../package.json';
import type {
  AppLifecycle,
  FileUpload,
  GeoPosition,
  Geolocation,
  PackageInfo,
  PermissionState,
  Permissions,
  PushMessaging,
  UserAgentInfo,
  UuidSource,
} from '../types';
import { getSandbox } from './sandbox';

export const webUserAgent: UserAgentInfo = {
  async init() {},
  webViewUserAgent: () => navigator.userAgent,
};

export const webUuid: UuidSource = {
  v4: () => crypto.randomUUID(),
};

export const webAppLifecycle: AppLifecycle = {
  subscribe(listener) {
    const onChange = () =>
      listener(document.visibilityState === 'hidden' ? 'background' : 'foreground');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

export const webPackageInfo: PackageInfo = {
  versionName: async () => pkg.version,
};

const PUSH_TOKEN_KEY = 'roomory.push.token';

// One token per browser profile, as a phone keeps its push token across restarts.
export const webPushMessaging: PushMessaging = {
  async getToken() {
    let token = localStorage.getItem(PUSH_TOKEN_KEY);
    if (!token) {
      token = `web-${crypto.randomUUID()}`;
      localStorage.setItem(PUSH_TOKEN_KEY, token);
    }
    return token;
  },
};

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
