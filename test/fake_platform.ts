// The fake platform: in-memory fakes that record what happened, so tests assert on outcomes.
// Each port's fake is a small class; `makeFakePlatform()` builds a fresh set and installs it.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { nodeWebSocket } from './node_web_socket';
import { fetchTransport } from '../src/chat_client';
import { installPlatform } from '../src/platform';
import { intentAppUrl, intentMarketUrl } from '../src/platform/web/native_channel';
import { useLoadableImageUri } from '../src/platform/image_uri';
import type {
  AppLifecycle,
  GeoPosition,
  Geolocation,
  NativeChannel,
  PermissionState,
  Permissions,
  AppLifecycleEvent,
  LocalNotifications,
  PushMessaging,
  Platform,
  Preferences,
  SecureStorage,
  SnackBar,
  Toast,
  Clipboard,
  UrlLauncher,
  UserAgentInfo,
  UuidSource,
  FileUpload,
  UploadPart,
  AppExit,
  Attribution,
  AttributionOptions,
  DeepLinks,
  PackageInfo,
  SystemUi,
  Badge,
  BlurViewProps,
  ImagePicker,
  ImageSource,
  Keyboard,
  LocalNotification,
  NetworkImageProps,
  NotificationChannel,
  ShownNotification,
  NotificationChannelGroup,
  PickedImage,
  PushMessage,
} from '../src/platform/types';
import { createElement } from 'react';
import type * as ReactNative from 'react-native';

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
    // the phone's keychain module refuses an empty password; callers meaning "none" delete
    if (value === '') {
      throw new Error('E_INVALID_PARAMETERS: you passed empty or null username/password');
    }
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

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

export class FakeSnackBar implements SnackBar {
  readonly shown: Array<{ text: string; durationMs: number }> = [];
  show(text: string, durationMs: number): void {
    this.shown.push({ text, durationMs });
  }
}

/**
 * As on Android 11+: `canLaunch` is React Native's `canOpenURL`, a `resolveActivity` that sees
 * only the apps of schemes the host declares under <queries>; `launch` is `openURL`, which
 * starts any installed app and rejects when there is none (IntentModule.kt, canOpenURL line
 * 141, openURL line 117).
 */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  /** addresses whose app is on the phone; by default every address has one */
  installedRule: (url: string) => boolean = () => true;
  /** the schemes the host's manifest declares under <queries> */
  declaredSchemes = new Set(['http', 'https', 'market', 'tel']);
  failWith: Error | null = null;
  async canLaunch(url: string) {
    if (this.failWith) throw this.failWith;
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
    return this.declaredSchemes.has(scheme) && this.installedRule(url);
  }
  async launch(url: string) {
    if (this.failWith) throw this.failWith;
    if (!this.installedRule(url)) {
      throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
    }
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

export class FakeNativeChannel implements NativeChannel {
  readonly calls: Array<{ method: 'getAppUrl' | 'getMarketUrl' | 'startAct'; url: string }> = [];
  /** answers like the host by default; tests replace them */
  appUrlFor: (intentUrl: string) => string = intentAppUrl;
  marketUrlFor: (intentUrl: string) => string = intentMarketUrl;
  /** set to make every call fail, as a missing or broken host channel would */
  failWith: Error | null = null;
  async getAppUrl(url: string) {
    this.calls.push({ method: 'getAppUrl', url });
    if (this.failWith) throw this.failWith;
    return this.appUrlFor(url);
  }
  async getMarketUrl(url: string) {
    this.calls.push({ method: 'getMarketUrl', url });
    if (this.failWith) throw this.failWith;
    return this.marketUrlFor(url);
  }
  async startAct(url: string) {
    this.calls.push({ method: 'startAct', url });
    if (this.failWith) throw this.failWith;
    return true;
  }
}

export class FakePermissions implements Permissions {
  requestResult: PermissionState = 'granted';
  status: PermissionState = 'granted';
  serviceEnabled = true;
  requests = 0;
  settingsOpened = 0;
  /** what the notification permission request answers */
  notificationResult: PermissionState = 'granted';
  notificationRequests = 0;
  async requestNotifications() {
    this.notificationRequests += 1;
    return this.notificationResult;
  }
  async requestLocationWhenInUse() {
    this.requests += 1;
    return this.requestResult;
  }
  async locationStatus() {
    return this.status;
  }
  async isLocationServiceEnabled() {
    return this.serviceEnabled;
  }
  async openAppSettings() {
    this.settingsOpened += 1;
  }
}

export class FakeGeolocation implements Geolocation {
  position: GeoPosition = { latitude: 37.5665, longitude: 126.978, accuracy: 5, timestamp: 0 };
  permissionRequests = 0;
  positionRequests = 0;
  async requestPermission() {
    this.permissionRequests += 1;
  }
  async currentPosition() {
    this.positionRequests += 1;
    return this.position;
  }
}

export class FakeDeepLinks implements DeepLinks {
  /** the link that started the app */
  initialLink: string | null = null;
  /** set to make the initial-link query fail */
  initialError: unknown = null;
  initialQueries = 0;
  private readonly subscribers = new Set<{
    onLink: (l: string) => void;
    onError: (e: unknown) => void;
  }>();
  async getInitialLink() {
    this.initialQueries++;
    if (this.initialError) throw this.initialError;
    return this.initialLink;
  }
  subscribe(onLink: (l: string) => void, onError: (e: unknown) => void) {
    const s = { onLink, onError };
    this.subscribers.add(s);
    return () => {
      this.subscribers.delete(s);
    };
  }
  /** a link arrives while the app runs */
  emitLink(link: string): void {
    for (const s of [...this.subscribers]) s.onLink(link);
  }
  emitError(error: unknown): void {
    for (const s of [...this.subscribers]) s.onError(error);
  }
  get subscriberCount(): number {
    return this.subscribers.size;
  }
}

export class FakePackageInfo implements PackageInfo {
  constructor(public version = '1.0.0') {}
  async versionName() {
    return this.version;
  }
}

export class FakeSystemUi implements SystemUi {
  readonly modes: Array<'immersive' | 'edgeToEdge'> = [];
  async setImmersive() {
    this.modes.push('immersive');
  }
  async setEdgeToEdge() {
    this.modes.push('edgeToEdge');
  }
  get mode() {
    return this.modes[this.modes.length - 1] ?? null;
  }
}

export class FakeAttribution implements Attribution {
  readonly starts: AttributionOptions[] = [];
  start(options: AttributionOptions): void {
    this.starts.push(options);
  }
}

export class FakeAppExit implements AppExit {
  exits = 0;
  exit(): void {
    this.exits++;
  }
}

/** Reads the file from disk, as the phone's form upload would; records every path asked for. */
export class FakeFileUpload implements FileUpload {
  readonly read: string[] = [];
  async readForUpload(path: string, _name: string, type: string): Promise<UploadPart> {
    this.read.push(path);
    return new Blob([await readFile(path)], { type });
  }
}

export class FakePushMessaging implements PushMessaging {
  /** the device's token; null makes `getToken` fail as a device without one would */
  token: string | null = 'fake-fcm-token';
  tokenRequests = 0;
  initialized = 0;
  permissionRequests = 0;
  /** the message whose tap started the app; handed out once, as Firebase does */
  initialMessage: PushMessage | null = null;
  backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  private readonly _foreground = new Set<(m: PushMessage) => void>();
  private readonly _opened = new Set<(m: PushMessage) => void>();

  async initialize() {
    this.initialized++;
  }
  async getToken() {
    this.tokenRequests++;
    if (this.token === null) throw new Error('no push token available');
    return this.token;
  }
  /** every token revoked, in order */
  readonly deletedTokens: string[] = [];
  async deleteToken() {
    // like Firebase: the token is revoked and the next one asked for is another
    if (this.token === null) return;
    this.deletedTokens.push(this.token);
    this.token = `fake-fcm-token-${this.deletedTokens.length + 1}`;
  }
  async requestPermission() {
    this.permissionRequests++;
  }
  async getInitialMessage() {
    const m = this.initialMessage;
    this.initialMessage = null;
    return m;
  }
  onMessage(handler: (m: PushMessage) => void) {
    this._foreground.add(handler);
    return () => {
      this._foreground.delete(handler);
    };
  }
  onNotificationOpenedApp(handler: (m: PushMessage) => void) {
    this._opened.add(handler);
    return () => {
      this._opened.delete(handler);
    };
  }
  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>) {
    this.backgroundHandler = handler;
  }
  /** a message arrives while the app is in front */
  deliverForeground(m: PushMessage): void {
    for (const h of [...this._foreground]) h(m);
  }
  /** the guest taps a system notification while the app is in the background */
  openFromBackground(m: PushMessage): void {
    for (const h of [...this._opened]) h(m);
  }
  get foregroundSubscribers(): number {
    return this._foreground.size;
  }
  get openedSubscribers(): number {
    return this._opened.size;
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  /** what is in the shade, oldest first; a notification with a known id replaces it in place */
  readonly shown: LocalNotification[] = [];
  /** every notification posted, in order, whatever left the shade since */
  readonly posted: LocalNotification[] = [];
  readonly groups: NotificationChannelGroup[] = [];
  readonly channels: NotificationChannel[] = [];
  initializedWith: { smallIcon: string } | null = null;
  private _onTap: ((payload: string | null) => void) | null = null;
  cancelAllCalls = 0;

  async createChannelGroup(group: NotificationChannelGroup) {
    this.groups.push(group);
  }
  async createChannel(channel: NotificationChannel) {
    // Android refuses a channel whose group does not exist
    if (channel.groupId !== null && !this.groups.some((g) => g.id === channel.groupId)) {
      throw new Error(`no channel group ${channel.groupId}`);
    }
    this.channels.push(channel);
  }
  async initialize(options: { smallIcon: string; onTap: (payload: string | null) => void }) {
    this.initializedWith = { smallIcon: options.smallIcon };
    this._onTap = options.onTap;
    for (const payload of this._earlyTaps.splice(0)) options.onTap(payload);
  }
  // background presses that came before the tap handler was set
  private readonly _earlyTaps: Array<string | null> = [];
  private _initialTapAnswered = false;
  /**
   * When true, each `show` lands in the shade and answers only when the test calls
   * `settleShow`, as a display still on its way on the phone would.
   */
  holdShows = false;
  private readonly _heldShows: Array<() => void> = [];
  /** the shows waiting for `settleShow` */
  get heldShows(): number {
    return this._heldShows.length;
  }
  /** lets the oldest held show land and answer */
  settleShow(): void {
    const next = this._heldShows.shift();
    if (!next) throw new Error('no show is held');
    next();
  }
  async show(n: LocalNotification) {
    if (!this.channels.some((c) => c.id === n.channel.id)) {
      throw new Error(`no notification channel ${n.channel.id}`);
    }
    if (this.holdShows) await new Promise<void>((resolve) => this._heldShows.push(resolve));
    this.posted.push(n);
    const at = this.shown.findIndex((x) => x.id === n.id);
    if (at >= 0) this.shown[at] = n;
    else this.shown.push(n);
  }
  async cancelAll() {
    this.cancelAllCalls++;
    this.shown.length = 0;
  }
  /** as on the phone: the matching members go, then a summary whose group has no member left */
  async cancelWhere(matches: (shown: ShownNotification) => boolean) {
    const kept = this.shown.filter(
      (n) => n.isGroupSummary || !matches({ payload: n.payload, data: {} }),
    );
    const members = new Set(kept.filter((n) => !n.isGroupSummary).map((n) => n.groupKey));
    this.shown.splice(
      0,
      this.shown.length,
      ...kept.filter((n) => !n.isGroupSummary || members.has(n.groupKey)),
    );
  }
  /** the payload of the app's own notification whose tap started the app; handed out once */
  initialTap: { payload: string | null } | null = null;
  initialTapQueries = 0;
  async getInitialTap() {
    this.initialTapQueries++;
    this._initialTapAnswered = true;
    const t = this.initialTap;
    this.initialTap = null;
    return t;
  }
  /**
   * notifee's headless background PRESS of the notification whose tap started the app, which
   * comes about 500 ms after the React instance is up (HeadlessTask.java, drainTaskQueue), so
   * before or after the launch's initial notification is asked for. As the adapter does, one
   * tap is handed on once: a press after `getInitialTap` answered it is a repeat and dropped; a
   * press before it reaches the tap handler (held until the handler is set), and
   * `getInitialTap` then answers null.
   */
  pressLaunchingInBackground(): void {
    if (this._initialTapAnswered) return;
    const t = this.initialTap;
    if (!t) throw new Error('no notification started the app');
    this.initialTap = null;
    if (this._onTap) this._onTap(t.payload);
    else this._earlyTaps.push(t.payload);
  }
  /** the guest taps a notification the app showed; auto-cancelled ones leave the shade */
  tap(id: number): void {
    const at = this.shown.findIndex((x) => x.id === id);
    if (at < 0) throw new Error(`no notification ${id} in the shade`);
    const n = this.shown[at] as LocalNotification;
    if (n.autoCancel) this.shown.splice(at, 1);
    this._onTap?.(n.payload);
  }
}

export class FakeBadge implements Badge {
  /** every number set, in order */
  readonly history: number[] = [];
  async set(count: number) {
    this.history.push(count);
  }
  get count(): number | null {
    return this.history[this.history.length - 1] ?? null;
  }
}

export class FakeImagePicker implements ImagePicker {
  readonly requests: ImageSource[] = [];
  /** what the next pick answers; null is a cancelled picker */
  next: PickedImage | null = null;
  async pick(source: ImageSource) {
    this.requests.push(source);
    const picked = this.next;
    this.next = null;
    return picked;
  }
  /** the paths let go of, in order */
  readonly released: string[] = [];
  release(image: PickedImage) {
    this.released.push(image.path);
  }
}

export class FakeKeyboard implements Keyboard {
  private readonly _listeners = new Set<(visible: boolean, height?: number) => void>();
  dismissals = 0;
  subscribe(listener: (visible: boolean, height?: number) => void) {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
  dismiss(): void {
    this.dismissals++;
    this.emit(false);
  }
  /** the keyboard opens (`height` dp above the navigation bar, when the phone tells it) or closes */
  emit(visible: boolean, height?: number): void {
    for (const l of [...this._listeners]) l(visible, visible ? height : 0);
  }
  get listenerCount(): number {
    return this._listeners.size;
  }
}

// Screen tests see the image's address; react-native is loaded only when a screen renders.
function FakeNetworkImage(props: NetworkImageProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Image, View } = require('react-native') as typeof ReactNative;
  // the adapters' own rule, so a screen test sees a refused address as the phone does
  const loadable = useLoadableImageUri(props.uri, props.onError);
  if (!loadable) return createElement(View, { style: props.style, testID: props.testID });
  return createElement(Image, {
    source: { uri: props.uri },
    style: props.style,
    resizeMode: props.resizeMode,
    accessibilityLabel: props.accessibilityLabel,
    testID: props.testID,
    onLoad: () => props.onLoad?.({ width: 100, height: 100 }),
    onError: () => props.onError?.(),
  });
}

function FakeBlurView(props: BlurViewProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native') as typeof ReactNative;
  return createElement(View, { style: props.style }, props.children);
}

export type FakePlatform = Platform & {
  fileUpload: FakeFileUpload;
  preferences: FakePreferences;
  appLifecycle: FakeAppLifecycle;
  uuid: FakeUuid;
  secureStorage: FakeSecureStorage;
  toast: FakeToast;
  clipboard: FakeClipboard;
  snackBar: FakeSnackBar;
  urlLauncher: FakeUrlLauncher;
  userAgent: FakeUserAgent;
  nativeChannel: FakeNativeChannel;
  permissions: FakePermissions;
  geolocation: FakeGeolocation;
  deepLinks: FakeDeepLinks;
  packageInfo: FakePackageInfo;
  systemUi: FakeSystemUi;
  attribution: FakeAttribution;
  appExit: FakeAppExit;
  pushMessaging: FakePushMessaging;
  localNotifications: FakeLocalNotifications;
  badge: FakeBadge;
  imagePicker: FakeImagePicker;
  keyboard: FakeKeyboard;
};

export function makeFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const p = {
    preferences: new FakePreferences(),
    appLifecycle: new FakeAppLifecycle(),
    uuid: new FakeUuid(),
    secureStorage: new FakeSecureStorage(),
    toast: new FakeToast(),
    clipboard: new FakeClipboard(),
    snackBar: new FakeSnackBar(),
    urlLauncher: new FakeUrlLauncher(),
    userAgent: new FakeUserAgent(),
    nativeChannel: new FakeNativeChannel(),
    permissions: new FakePermissions(),
    geolocation: new FakeGeolocation(),
    deepLinks: new FakeDeepLinks(),
    packageInfo: new FakePackageInfo(),
    systemUi: new FakeSystemUi(),
    attribution: new FakeAttribution(),
    appExit: new FakeAppExit(),
    pushMessaging: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    badge: new FakeBadge(),
    imagePicker: new FakeImagePicker(),
    keyboard: new FakeKeyboard(),
    NetworkImage: FakeNetworkImage,
    BlurView: FakeBlurView,
    // screen tests pass the fakes of test/fake_web_view.tsx; Node tests never render these
    WebView: () => null,
    PdfView: () => null,
    // real sockets over loopback, to the stand-ins
    webSocket: nodeWebSocket,
    http: fetchTransport,
    fileUpload: new FakeFileUpload(),
    ...overrides,
  } as FakePlatform;
  installPlatform(p);
  return p;
}
