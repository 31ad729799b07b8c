// The fake platform: in-memory fakes that record what happened, so tests assert on outcomes.
// Each port's fake is a small class; `makeFakePlatform()` builds a fresh set and installs it.
import { randomUUID } from 'node:crypto';
import { installPlatform } from '../src/platform';
import type {
  AppLifecycle,
  AppLifecycleEvent,
  Platform,
  Preferences,
  SecureStorage,
  SnackBar,
  Toast,
  UrlLauncher,
  UserAgentInfo,
  UuidSource,
} from '../src/platform/types';

export class FakePreferences implements Preferences {
  readonly values = new Map<string, string | boolean | number>();
  /** set to make every call fail, as a broken store would */
  failWith: Error | null = null;

  private check(): void {
    if (this.failWith) throw this.failWith;
  }
  async getString(key: string) {
    this.check();
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string) {
    this.check();
    this.values.set(key, value);
  }
  async getBool(key: string) {
    this.check();
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean) {
    this.check();
    this.values.set(key, value);
  }
  async getInt(key: string) {
    this.check();
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }
  async setInt(key: string, value: number) {
    this.check();
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.check();
    this.values.delete(key);
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(e: AppLifecycleEvent) => void>();
  subscribe(listener: (e: AppLifecycleEvent) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /** what the phone does when the app moves to the foreground or background */
  emit(event: AppLifecycleEvent): void {
    for (const l of [...this.listeners]) l(event);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeUuid implements UuidSource {
  readonly made: string[] = [];
  v4(): string {
    const id = randomUUID();
    this.made.push(id);
    return id;
  }
}

export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

export class FakeToast implements Toast {
  readonly shown: string[] = [];
  show(text: string): void {
    this.shown.push(text);
  }
}

export class FakeSnackBar implements SnackBar {
  readonly shown: Array<{ text: string; durationMs: number }> = [];
  show(text: string, durationMs: number): void {
    this.shown.push({ text, durationMs });
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  /** addresses whose app is "installed"; by default every address can be launched */
  canLaunchRule: (url: string) => boolean = () => true;
  failWith: Error | null = null;
  async canLaunch(url: string) {
    if (this.failWith) throw this.failWith;
    return this.canLaunchRule(url);
  }
  async launch(url: string) {
    if (this.failWith) throw this.failWith;
    this.launched.push(url);
    return true;
  }
}

export class FakeUserAgent implements UserAgentInfo {
  constructor(
    private readonly agent = 'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.0.0 Mobile Safari/537.36',
  ) {}
  loaded = false;
  async init() {
    this.loaded = true;
  }
  webViewUserAgent() {
    return this.loaded ? this.agent : '';
  }
}

export type FakePlatform = Platform & {
  preferences: FakePreferences;
  appLifecycle: FakeAppLifecycle;
  uuid: FakeUuid;
  secureStorage: FakeSecureStorage;
  toast: FakeToast;
  snackBar: FakeSnackBar;
  urlLauncher: FakeUrlLauncher;
  userAgent: FakeUserAgent;
};

export function makeFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const p = {
    preferences: new FakePreferences(),
    appLifecycle: new FakeAppLifecycle(),
    uuid: new FakeUuid(),
    secureStorage: new FakeSecureStorage(),
    toast: new FakeToast(),
    snackBar: new FakeSnackBar(),
    urlLauncher: new FakeUrlLauncher(),
    userAgent: new FakeUserAgent(),
    // screen tests pass the fakes of test/fake_web_view.tsx; Node tests never render these
    WebView: () => null,
    PdfView: () => null,
    webSocket: {
      connect: () => Promise.reject(new Error('no WebSocket adapter in this fake platform')),
    },
    ...overrides,
  } as FakePlatform;
  installPlatform(p);
  return p;
}
