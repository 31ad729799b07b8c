// What the phone has outside the app, for the browser target: toasts, the launched app
// addresses, the "app closed" screen, the system bar mode, the notification tray and the badge.
// The page around the phone owns one Sandbox; the app runs in a frame of that page and finds it
// through `window.parent`, so a restart of the app (a reload of its frame) keeps the log.

export type SystemUiMode = 'default' | 'immersive' | 'edgeToEdge';

export interface SandboxToast {
  id: number;
  text: string;
}

export interface SandboxLaunch {
  id: number;
  url: string;
  at: number;
}

export interface SandboxNotification {
  id: string;
  title: string;
  body: string;
  /** handed to the app's tap listener */
  data: Record<string, string>;
}

export interface SandboxLogLine {
  id: number;
  text: string;
  at: number;
}

export interface SandboxState {
  toasts: readonly SandboxToast[];
  launched: readonly SandboxLaunch[];
  closed: boolean;
  systemUi: SystemUiMode;
  notifications: readonly SandboxNotification[];
  badge: number;
  log: readonly SandboxLogLine[];
}

export const TOAST_MS = 2000;
const KEEP = 50;

type Listener = () => void;

export class Sandbox {
  private _state: SandboxState = {
    toasts: [],
    launched: [],
    closed: false,
    systemUi: 'default',
    notifications: [],
    badge: 0,
    log: [],
  };
  private _nextId = 1;
  private readonly _listeners = new Set<Listener>();
  // set by the running app; cleared when the app restarts
  private _appHooks: {
    deepLink: Set<(link: string) => void>;
    notificationTap: Set<(n: SandboxNotification) => void>;
    back: (() => void) | null;
  } = { deepLink: new Set(), notificationTap: new Set(), back: null };

  get state(): SandboxState {
    return this._state;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getState = (): SandboxState => this._state;

  private _set(patch: Partial<SandboxState>): void {
    this._state = { ...this._state, ...patch };
    for (const l of [...this._listeners]) l();
  }

  showToast(text: string): void {
    const toast = { id: this._nextId++, text };
    // Android shows one toast at a time; a new one replaces the old
    this._set({ toasts: [toast] });
    setTimeout(() => {
      this._set({ toasts: this._state.toasts.filter((t) => t.id !== toast.id) });
    }, TOAST_MS);
  }

  recordLaunch(url: string): void {
    const entry = { id: this._nextId++, url, at: Date.now() };
    this._set({ launched: [entry, ...this._state.launched].slice(0, KEEP) });
  }

  log(text: string): void {
    const line = { id: this._nextId++, text, at: Date.now() };
    this._set({ log: [line, ...this._state.log].slice(0, KEEP) });
  }

  exitApp(): void {
    this._set({ closed: true });
  }

  setSystemUi(mode: SystemUiMode): void {
    this._set({ systemUi: mode });
  }

  setBadge(count: number): void {
    this._set({ badge: Math.max(0, Math.trunc(count)) });
  }

  postNotification(n: SandboxNotification): void {
    this._set({ notifications: [n, ...this._state.notifications.filter((x) => x.id !== n.id)] });
  }

  removeNotification(id: string): void {
    this._set({ notifications: this._state.notifications.filter((x) => x.id !== id) });
  }

  clearNotifications(): void {
    this._set({ notifications: [] });
  }

  /** The app (re)starts in its frame: forget the hooks of the old run, show it running. */
  appStarted(): void {
    this._appHooks = { deepLink: new Set(), notificationTap: new Set(), back: null };
    this._set({ closed: false, systemUi: 'default', toasts: [] });
  }

  // ---- the app's side ----

  onDeepLink(listener: (link: string) => void): () => void {
    const hooks = this._appHooks;
    hooks.deepLink.add(listener);
    return () => {
      hooks.deepLink.delete(listener);
    };
  }

  onNotificationTap(listener: (n: SandboxNotification) => void): () => void {
    const hooks = this._appHooks;
    hooks.notificationTap.add(listener);
    return () => {
      hooks.notificationTap.delete(listener);
    };
  }

  setBackKeyTarget(press: () => void): void {
    this._appHooks.back = press;
  }

  // ---- the page's side ----

  /** The Android back key. */
  pressBack(): void {
    if (this._state.closed) return;
    this._appHooks.back?.();
  }

  sendDeepLink(link: string): void {
    this.log(`deep link: ${link}`);
    for (const l of [...this._appHooks.deepLink]) l(link);
  }

  tapNotification(id: string): void {
    const n = this._state.notifications.find((x) => x.id === id);
    if (!n) return;
    this.removeNotification(id);
    for (const l of [...this._appHooks.notificationTap]) l(n);
  }
}

declare global {
  interface Window {
    roomorySandbox?: Sandbox;
  }
}

let local: Sandbox | null = null;

/** The page's sandbox when the app runs in the phone frame; a private one when opened alone. */
export function getSandbox(): Sandbox {
  try {
    const outer = window.parent !== window ? window.parent.roomorySandbox : undefined;
    if (outer) return outer;
  } catch {
    // a foreign page embeds the app: keep to ourselves
  }
  if (!window.roomorySandbox) {
    local ??= new Sandbox();
    window.roomorySandbox = local;
  }
  return window.roomorySandbox;
}
