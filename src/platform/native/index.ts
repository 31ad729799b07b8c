// The phone's adapters, assembled once by index.js.
import { installPlatform } from '../index';
import type { Platform } from '../types';
import { nativeAppLifecycle } from './app_lifecycle';
import { nativePreferences } from './preferences';
import { nativeUuid } from './uuid';
import { nativeWebSocket } from './web_socket';
import { fetchTransport } from '../../chat_client';
import { nativeFileUpload } from './file_upload';
import { nativeSecureStorage } from './secure_storage';
import { nativeClipboard } from './clipboard';
import { nativeToast } from './toast';
import { busSnackBar } from '../snack_bar_bus';
import { nativeUrlLauncher } from './url_launcher';
import { nativeUserAgent } from './user_agent';
import { nativeNativeChannel } from './native_channel';
import { nativePermissions } from './permissions';
import { nativeGeolocation } from './geolocation';
import { nativeDeepLinks } from './deep_links';
import { nativePackageInfo } from './package_info';
import { nativeSystemUi } from './system_ui';
import { nativeAttribution } from './attribution';
import { nativeAppExit } from './app_exit';
import { nativePushMessaging } from './push_messaging';
import { nativeLocalNotifications } from './local_notifications';
import { nativeBadge } from './badge';
import { NativeWebView } from './web_view';
import { NativePdfView } from './pdf_view';
import { NativeNetworkImage } from './network_image';
import { NativeBlurView } from './blur_view';
import { nativeImagePicker } from './image_picker';
import { nativeKeyboard } from './keyboard';

/**
 * Gathers the phone's implementations into one object for the shared code to use. Building it only
 * refers to the adapters and calls none of them. They are module-level values, so a second call
 * gives a new object around the same adapters and the same state, such as the tap handler and
 * queued taps in local_notifications. The declared return type makes the compiler reject the
 * object when a required port is left out. The capitalised entries are React components to render,
 * the others are objects whose methods are called.
 */
export function nativePlatform(): Platform {
  return {
    preferences: nativePreferences,
    appLifecycle: nativeAppLifecycle,
    uuid: nativeUuid,
    webSocket: nativeWebSocket,
    http: fetchTransport,
    fileUpload: nativeFileUpload,
    secureStorage: nativeSecureStorage,
    toast: nativeToast,
    clipboard: nativeClipboard,
    snackBar: busSnackBar,
    urlLauncher: nativeUrlLauncher,
    userAgent: nativeUserAgent,
    nativeChannel: nativeNativeChannel,
    permissions: nativePermissions,
    geolocation: nativeGeolocation,
    deepLinks: nativeDeepLinks,
    packageInfo: nativePackageInfo,
    systemUi: nativeSystemUi,
    attribution: nativeAttribution,
    appExit: nativeAppExit,
    pushMessaging: nativePushMessaging,
    localNotifications: nativeLocalNotifications,
    badge: nativeBadge,
    imagePicker: nativeImagePicker,
    keyboard: nativeKeyboard,
    NetworkImage: NativeNetworkImage,
    BlurView: NativeBlurView,
    WebView: NativeWebView,
    PdfView: NativePdfView,
  };
}

/**
 * Hands the set to the shared platform module. Installing does not listen for notification taps:
 * registerNotificationBackgroundEvents has to be called separately, and the local notifications
 * port needs its own initialize, until which delivered taps wait in a queue.
 */
export function installNativePlatform(): void {
  installPlatform(nativePlatform());
}
