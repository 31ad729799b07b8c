// What the phone has outside the app, for the browser target: toasts, the launched app
// addresses, the "app closed" screen, the system bar mode, the notification tray and the badge.
// The page around the phone owns one Sandbox; the app runs in a frame of that page and finds it
// through `window.parent`, so a restart of the app (a reload of its frame) keeps the log.
// The page also plays the phone's push service: it keeps the relay connection (so pushes arrive
// while the app is in the background or closed) and routes each push as Android would.
import type {
  AppLifecycleEvent,
  LocalNotification,
  NotificationChannel,
  NotificationChannelGroup,
  PushMessage,
  ShownNotification,
} from '../types';
import { config } from '../../config';
import { PushRelayClient } from './push_relay_client';
import type { RelayConnect } from './push_relay_client';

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
  /** "push": shown by the system for a push message; "local" (the default): posted by the app */
  kind?: 'local' | 'push';
  /** the push message a tap hands to the app */
  message?: PushMessage;
  groupKey?: string;
  isGroupSummary?: boolean;
  /** the count the notification carries */
  number?: number | null;
}

export type SandboxAppState = 'foreground' | 'background';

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
  /** the app in front, or sent away by the home key (the home screen shows) */
  app: SandboxAppState;
  /** the answer the system gives to the app's notification permission request */
  notificationPermission: 'granted' | 'denied';
  /** grows each time the system starts the app (a tap on a notification of a closed app) */
  starts: number;
  /** the device's connection to the push relay is open */
  pushConnected: boolean;
}

export interface SandboxOptions {
  /** opens the push relay socket in the page's own window */
  connectPush?: RelayConnect;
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
    app: 'foreground',
    notificationPermission: 'granted',
    starts: 0,
    pushConnected: false,
  };
  private _nextId = 1;
  private readonly _listeners = new Set<Listener>();
  // set by the running app; cleared when the app restarts
  private _appHooks: {
    deepLink: Set<(link: string) => void>;
    notificationTap: Set<(n: SandboxNotification) => void>;
    back: (() => void) | null;
  } & PushHooks = { deepLink: new Set(), notificationTap: new Set(), back: null, ...noPushHooks() };
  private _relay: PushRelayClient | null = null;
  private _nextPushId = 1;
  // what the system hands to the next app start, once
  private _initialPush: PushMessage | null = null;
  private _initialLocalTap: { payload: string | null } | null = null;
  // Android keeps channels across app runs
  private readonly _channelGroups = new Set<string>();
  private readonly _channels = new Set<string>();

  constructor(private readonly _options: SandboxOptions = {}) {}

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
    // the same values again (a badge count set once per message) redraw nothing
    const keys = Object.keys(patch) as (keyof SandboxState)[];
    if (keys.every((k) => Object.is(this._state[k], patch[k]))) return;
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
    const gone = this._state.notifications.find((x) => x.id === id);
    let rest = this._state.notifications.filter((x) => x.id !== id);
    // a group's summary goes with its last member
    const key = gone?.groupKey;
    if (key && !gone.isGroupSummary && !rest.some((x) => x.groupKey === key && !x.isGroupSummary)) {
      rest = rest.filter((x) => x.groupKey !== key);
    }
    this._set({ notifications: rest });
  }

  /**
   * Removes the notifications that `matches` (the app's own by their payload, the system's by
   * their push data), then each group summary left without a member.
   */
  removeNotificationsWhere(matches: (shown: ShownNotification) => boolean): void {
    const all = this._state.notifications;
    const kept = all.filter(
      (n) =>
        n.isGroupSummary ||
        !matches(
          n.kind === 'push'
            ? { payload: null, data: n.message?.data ?? n.data }
            : { payload: n.data.payload ?? null, data: {} },
        ),
    );
    const members = new Set(kept.filter((n) => !n.isGroupSummary).map((n) => n.groupKey));
    const rest = kept.filter((n) => !n.isGroupSummary || members.has(n.groupKey));
    if (rest.length !== all.length) this._set({ notifications: rest });
  }

  clearNotifications(): void {
    if (this._state.notifications.length === 0) return;
    this._set({ notifications: [] });
  }

  /** The app (re)starts in its frame: forget the hooks of the old run, show it running. */
  appStarted(): void {
    this._appHooks = {
      deepLink: new Set(),
      notificationTap: new Set(),
      back: null,
      ...noPushHooks(),
    };
    this._set({ closed: false, systemUi: 'default', toasts: [], app: 'foreground' });
  }

  setNotificationPermission(answer: 'granted' | 'denied'): void {
    this._set({ notificationPermission: answer });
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

  /** App foreground / background, as the home key and the launcher icon move it. */
  onAppLifecycle(listener: (event: AppLifecycleEvent) => void): () => void {
    const hooks = this._appHooks;
    hooks.lifecycle.add(listener);
    return () => {
      hooks.lifecycle.delete(listener);
    };
  }

  /** Connects the device to the push relay; an open connection to the same address is kept. */
  connectPush(url: string): void {
    if (this._relay?.url === url) return;
    const connect = this._options.connectPush;
    if (!connect) {
      this.log('no push connection in this page');
      return;
    }
    this._relay?.close();
    this._relay = new PushRelayClient(
      url,
      connect,
      (m) => this.receivePush(m),
      (l) => this.log(l),
      (connected) => this._set({ pushConnected: connected }),
      config.requestTimeoutMs,
    );
  }

  disconnectPush(): void {
    this._relay?.close();
    this._relay = null;
    this._set({ pushConnected: false });
  }

  onPushMessage(handler: (m: PushMessage) => void): () => void {
    const hooks = this._appHooks;
    hooks.pushForeground.add(handler);
    return () => {
      hooks.pushForeground.delete(handler);
    };
  }

  onPushOpenedApp(handler: (m: PushMessage) => void): () => void {
    const hooks = this._appHooks;
    hooks.pushOpened.add(handler);
    return () => {
      hooks.pushOpened.delete(handler);
    };
  }

  setPushBackgroundHandler(handler: (m: PushMessage) => Promise<void>): void {
    this._appHooks.pushBackground = handler;
  }

  /** The push whose notification tap started the app; answered once. */
  takeInitialPush(): PushMessage | null {
    const m = this._initialPush;
    this._initialPush = null;
    return m;
  }

  /** The app's own notification whose tap started the app; answered once. */
  takeInitialLocalTap(): { payload: string | null } | null {
    const t = this._initialLocalTap;
    this._initialLocalTap = null;
    return t;
  }

  createChannelGroup(group: NotificationChannelGroup): void {
    this._channelGroups.add(group.id);
  }

  createChannel(channel: NotificationChannel): void {
    // Android refuses a channel whose group does not exist
    if (channel.groupId !== null && !this._channelGroups.has(channel.groupId)) {
      throw new Error(`no channel group ${channel.groupId}`);
    }
    this._channels.add(channel.id);
  }

  /** The app posts a notification; one with the same id replaces it. */
  showLocalNotification(n: LocalNotification): void {
    if (!this._channels.has(n.channel.id))
      throw new Error(`no notification channel ${n.channel.id}`);
    if (this._state.notificationPermission !== 'granted') {
      this.log(`notification ${n.id} not shown: no permission`);
      return;
    }
    const shown: SandboxNotification = {
      id: `local-${n.id}`,
      title: n.title,
      body: n.body,
      data: n.payload === null ? {} : { payload: n.payload },
      kind: 'local',
      groupKey: n.groupKey,
      isGroupSummary: n.isGroupSummary,
      number: n.number,
    };
    const list = this._state.notifications;
    const at = list.findIndex((x) => x.id === shown.id);
    this._set({
      notifications: at >= 0 ? list.map((x, i) => (i === at ? shown : x)) : [shown, ...list],
    });
  }
  // ---- the page's side ----

  /** The Android back key. */
  pressBack(): void {
    // on the home screen the back key is the launcher's, not the app's
    if (this._state.closed || this._state.app === 'background') return;
    this._appHooks.back?.();
  }

  sendDeepLink(link: string): void {
    this.log(`deep link: ${link}`);
    // a link brings the app to the front
    this._toForeground();
    for (const l of [...this._appHooks.deepLink]) l(link);
  }

  tapNotification(id: string): void {
    const n = this._state.notifications.find((x) => x.id === id);
    if (!n) return;
    this.removeNotification(id);
    if (this._state.closed) {
      // the system starts the app; it asks for what started it
      if (n.kind === 'push' && n.message) this._initialPush = n.message;
      else this._initialLocalTap = { payload: n.data.payload ?? null };
      this.log('app started by a notification');
      this._startApp();
      return;
    }
    this._toForeground();
    if (n.kind === 'push' && n.message) {
      for (const h of [...this._appHooks.pushOpened]) h(n.message);
    } else {
      for (const l of [...this._appHooks.notificationTap]) l(n);
    }
  }

  /** The home key: the app goes to the background and the home screen shows. */
  pressHome(): void {
    if (this._state.closed || this._state.app === 'background') return;
    this._set({ app: 'background' });
    for (const l of [...this._appHooks.lifecycle]) l('background');
  }

  /** The app's icon on the home screen. */
  tapAppIcon(): void {
    if (this._state.closed) {
      this.log('app started from its icon');
      this._startApp();
      return;
    }
    this._toForeground();
  }

  /** A push message reaches the device: Android's routing by the app's state. */
  receivePush(message: PushMessage): void {
    if (!this._state.closed && this._state.app === 'foreground') {
      const handlers = [...this._appHooks.pushForeground];
      if (handlers.length === 0)
        this.log('push dropped: the app does not listen in the foreground');
      for (const h of handlers) h(message);
      return;
    }
    if (message.notification && this._state.notificationPermission === 'granted') {
      this.postNotification({
        id: `push-${this._nextPushId++}`,
        title: message.notification.title ?? '',
        body: message.notification.body ?? '',
        data: message.data,
        kind: 'push',
        message,
      });
    }
    const background = this._appHooks.pushBackground;
    if (this._state.closed) {
      // a phone would start a headless task for it; the page cannot run the app without its frame
      this.log('push while the app is closed: the background handler did not run');
    } else if (background) {
      background(message).catch((e: unknown) => this.log(`background handler: ${String(e)}`));
    }
  }

  private _toForeground(): void {
    if (this._state.app === 'foreground') return;
    this._set({ app: 'foreground' });
    for (const l of [...this._appHooks.lifecycle]) l('foreground');
  }

  private _startApp(): void {
    this._set({ closed: false, app: 'foreground', starts: this._state.starts + 1 });
  }
}

interface PushHooks {
  lifecycle: Set<(event: AppLifecycleEvent) => void>;
  pushForeground: Set<(m: PushMessage) => void>;
  pushOpened: Set<(m: PushMessage) => void>;
  pushBackground: ((m: PushMessage) => Promise<void>) | null;
}

function noPushHooks(): PushHooks {
  return {
    lifecycle: new Set(),
    pushForeground: new Set(),
    pushOpened: new Set(),
    pushBackground: null,
  };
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
