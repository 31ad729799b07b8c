// The ports: one narrow interface per platform facility, shaped by what the app needs.
import type { ComponentType, ReactNode } from 'react';
import type { ImageStyle, StyleProp, ViewStyle } from 'react-native';
import type {
  EventSocket,
  FileUpload,
  HttpTransport,
  LifecycleEvent,
  LifecycleSource,
  SocketHandlers,
  UploadPart,
  UuidSource,
  WebSocketPort,
} from '../chat_client';
import type { PdfViewComponent, WebViewComponent } from './web_view';

// Adapters live in native/ (the phone), web/ (the browser target) and test/fake_platform.ts.

/** Plain key-value preferences (not for secrets). */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

// The ports the chat client is given are defined once, by the client.
export type {
  EventSocket,
  FileUpload,
  HttpTransport,
  SocketHandlers,
  UploadPart,
  UuidSource,
  WebSocketPort,
};
export type AppLifecycleEvent = LifecycleEvent;
/** App foreground / background transitions. */
export type AppLifecycle = LifecycleSource;

/** Encrypted key-value storage, for secrets and values the push handlers share. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** A short toast at the bottom of the screen. */
export interface Toast {
  show(text: string): void;
}

/** The system clipboard: the app only ever puts text on it. */
export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** The theme's snack bar at the bottom of the current screen. */
export interface SnackBar {
  show(text: string, durationMs: number): void;
}

export interface UrlLauncher {
  /**
   * Whether an app for the address can be seen; on Android 11+ only apps of the schemes the
   * host's manifest names under <queries> can, so an app that is there may read as missing.
   */
  canLaunch(url: string): Promise<boolean>;
  /**
   * opens the address in the platform's default mode (another app, the dialler, the store);
   * rejects, or answers false, when no app on the phone opens it
   */
  launch(url: string): Promise<boolean>;
}

export interface UserAgentInfo {
  /** loads the properties once; awaited after the first frame */
  init(): Promise<void>;
  /** the device web view's own user agent; empty until `init` has finished */
  webViewUserAgent(): string;
}

/** The Android host's "Roomory" method channel. */
export interface NativeChannel {
  /** "getAppUrl": the address of the app an `intent://` address names */
  getAppUrl(intentUrl: string): Promise<string>;
  /** "getMarketUrl": the store listing of the app an `intent://` address names */
  getMarketUrl(intentUrl: string): Promise<string>;
  /** "startAct": starts the app at an app address; its answer is only logged */
  startAct(appUrl: string): Promise<unknown>;
}

/** A runtime permission's state; the names are what the app logs. */
export type PermissionState = 'granted' | 'limited' | 'denied' | 'restricted' | 'permanentlyDenied';

/** Runtime permissions the app asks for, and the app's system settings page. */
export interface Permissions {
  /** asks to post notifications (the OS prompts when it needs to) */
  requestNotifications(): Promise<PermissionState>;
  /** asks for location while in use (the OS prompts when it needs to) */
  requestLocationWhenInUse(): Promise<PermissionState>;
  /** the general location permission, without asking */
  locationStatus(): Promise<PermissionState>;
  /** whether the location service behind location-while-in-use is switched on */
  isLocationServiceEnabled(): Promise<boolean>;
  openAppSettings(): Promise<void>;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** metres */
  accuracy: number;
  /** ms since the epoch */
  timestamp: number;
}

/** The geolocation service. */
export interface Geolocation {
  /** the service's own permission request; resolves whatever the answer */
  requestPermission(): Promise<void>;
  /** the current position with the best accuracy the device has */
  currentPosition(): Promise<GeoPosition>;
}

/** The links that open the app (deep links). */
export interface DeepLinks {
  /** the link that started the app, or null; rejects when the platform cannot tell */
  getInitialLink(): Promise<string | null>;
  /** links that arrive while the app runs, and errors of that stream; returns the unsubscribe */
  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): () => void;
}

export interface PackageInfo {
  /** the installed package's version name (e.g. "2.4.1"), without the build number */
  versionName(): Promise<string>;
}

/** The system bars. */
export interface SystemUi {
  /** status and navigation bars hidden */
  setImmersive(): Promise<void>;
  /** system bars visible, the app drawing behind them */
  setEdgeToEdge(): Promise<void>;
}

export interface AttributionOptions {
  devKey: string;
  isDebug: boolean;
  manualStart: boolean;
  /** the app-invite link id; none is used */
  appInviteOneLinkId: string | null;
  collectAdvertisingId: boolean;
  onInstallConversionDataListener: boolean;
  onDeepLinkListener: boolean;
}

/** The attribution SDK (AppsFlyer). */
export interface Attribution {
  /** the first call creates the SDK with `options`; every call asks it to start */
  start(options: AttributionOptions): void;
}

export interface AppExit {
  /** ends the app; a platform that declines does nothing */
  exit(): void;
}

/** A push message as the app reads it. */
export interface PushMessage {
  /** what the system shows; null for a data-only message */
  notification: { title: string | null; body: string | null } | null;
  /** the data map; "murmel" holds the chat payload as JSON text */
  data: Record<string, string>;
}

/** The push messaging service (Firebase Cloud Messaging). */
export interface PushMessaging {
  /** brings up the Firebase client the service rests on; awaited at start-up */
  initialize(): Promise<void>;
  /** the device's current push token; rejects when the service cannot give one */
  getToken(): Promise<string>;
  /** revokes the device's token, so nothing more is delivered to it; the next `getToken` is new */
  deleteToken(): Promise<void>;
  /** asks to show notifications (alert, badge, sound); the system may prompt, the answer is not used */
  requestPermission(): Promise<void>;
  /** the message whose notification tap started the app; null otherwise */
  getInitialMessage(): Promise<PushMessage | null>;
  /** messages that arrive while the app is in front; returns the unsubscribe */
  onMessage(handler: (message: PushMessage) => void): () => void;
  /** taps on a system notification that bring the app back from the background */
  onNotificationOpenedApp(handler: (message: PushMessage) => void): () => void;
  /** messages while the app is in the background or not running; registered by the entry */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export type NotificationImportance = 'default' | 'high';

export interface NotificationChannelGroup {
  id: string;
  name: string;
  description: string;
}

/** An Android notification channel, as created at start. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  groupId: string | null;
  importance: NotificationImportance;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  showBadge: boolean;
  /** the audio usage of the channel's sound */
  soundUsage: 'notification';
}

/** A notification the app posts itself. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channel: { id: string; name: string; description: string; importance: NotificationImportance };
  importance: NotificationImportance;
  priority: 'default' | 'high';
  sound: boolean;
  vibration: boolean;
  channelShowBadge: boolean;
  groupKey: string;
  isGroupSummary: boolean;
  /** which members of the group make a sound */
  groupAlertBehavior: 'all' | 'summary' | 'children';
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  /** ARGB */
  color: number;
  colorized: boolean;
  showWhen: boolean;
  /** the count shown with the notification; null for none */
  number: number | null;
  /** handed back to the tap handler */
  payload: string | null;
}

/** The app's local notifications in the notification shade. */
export interface LocalNotifications {
  createChannelGroup(group: NotificationChannelGroup): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** sets the default small icon and the handler of taps on the app's own notifications */
  initialize(options: {
    smallIcon: string;
    onTap: (payload: string | null) => void;
  }): Promise<void>;
  /**
   * The tap on one of the app's own notifications that started the app (its process had ended),
   * with the payload it was shown with; null when the app was started otherwise. Answered once.
   */
  getInitialTap(): Promise<{ payload: string | null } | null>;
  /** posts the notification; one with the same id replaces it */
  show(notification: LocalNotification): Promise<void>;
  /** removes every notification of the app from the shade */
  cancelAll(): Promise<void>;
  /**
   * Removes the shown notifications that `matches` (the app's own, and those the system showed
   * for push messages where the platform can read their data), then a group's summary once none
   * of its members is left.
   */
  cancelWhere(matches: (shown: ShownNotification) => boolean): Promise<void>;
}

/** What `cancelWhere` tells of a notification in the shade. */
export interface ShownNotification {
  /** the payload of one of the app's own notifications; null for one the system showed */
  payload: string | null;
  /** the push message's data of one the system showed; empty for the app's own */
  data: Record<string, string>;
}

/** The number on the app's launcher icon. */
export interface Badge {
  set(count: number): Promise<void>;
}

export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** where `fileUpload.readForUpload` finds the bytes */
  path: string;
  fileName: string;
  /** the content type */
  type: string;
  /** bytes */
  fileSize: number;
}

/** Picks one image from the camera or the gallery. */
export interface ImagePicker {
  /** null when the guest picked nothing */
  pick(source: ImageSource): Promise<PickedImage | null>;
  /** lets go of what holds a picked image's bytes, once it has been sent or dropped */
  release(image: PickedImage): void;
}

/** The soft keyboard. */
export interface Keyboard {
  /**
   * visibility changes, and changes of the open keyboard's height (dp, above the navigation
   * bar) where the platform tells it; returns the unsubscribe
   */
  subscribe(listener: (visible: boolean, height?: number) => void): () => void;
  /** takes the focus away from the field, so the keyboard closes */
  dismiss(): void;
}

export interface NetworkImageProps {
  uri: string;
  style?: StyleProp<ImageStyle>;
  resizeMode: 'cover' | 'contain';
  onLoad?: (size: { width: number; height: number }) => void;
  onError?: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

/** An image loaded over the network and kept in the on-device cache. */
export type NetworkImageComponent = ComponentType<NetworkImageProps>;

export interface BlurViewProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A view that blurs what lies behind it (the long-press menu's pill). */
export type BlurViewComponent = ComponentType<BlurViewProps>;

export interface Platform {
  preferences: Preferences;
  appLifecycle: AppLifecycle;
  uuid: UuidSource;
  webSocket: WebSocketPort;
  /** how the chat service's and the product server's requests go out */
  http: HttpTransport;
  fileUpload: FileUpload;
  secureStorage: SecureStorage;
  toast: Toast;
  clipboard: Clipboard;
  snackBar: SnackBar;
  urlLauncher: UrlLauncher;
  userAgent: UserAgentInfo;
  nativeChannel: NativeChannel;
  permissions: Permissions;
  geolocation: Geolocation;
  deepLinks: DeepLinks;
  packageInfo: PackageInfo;
  systemUi: SystemUi;
  attribution: Attribution;
  appExit: AppExit;
  pushMessaging: PushMessaging;
  localNotifications: LocalNotifications;
  badge: Badge;
  imagePicker: ImagePicker;
  keyboard: Keyboard;
  WebView: WebViewComponent;
  PdfView: PdfViewComponent;
  NetworkImage: NetworkImageComponent;
  BlurView: BlurViewComponent;
}
