// The browser target's adapters, assembled once by web/index.tsx.
import { installPlatform } from '../index';
import { busSnackBar } from '../snack_bar_bus';
import type { Platform } from '../types';
import {
  webAppLifecycle,
  webFileUpload,
  webGeolocation,
  webPackageInfo,
  webPermissions,
  webPushMessaging,
  webUserAgent,
  webUuid,
} from './browser_ports';
import { webNativeChannel } from './native_channel';
import { WebPdfView } from './pdf_view.web';
import { WebNetworkImage } from './network_image.web';
import { WebBlurView } from './blur_view.web';
import { webImagePicker } from './image_picker';
import { webKeyboard } from './keyboard';
import {
  webAppExit,
  webAttribution,
  webDeepLinks,
  webBadge,
  webLocalNotifications,
  webSystemUi,
  webClipboard,
  webToast,
  webUrlLauncher,
} from './sandbox_ports';
import { localStoragePreferences, localStorageSecureStorage } from './storage';
import { WebWebView } from './web_view.web';
import { webWebSocket } from './web_socket';

export function webPlatform(): Platform {
  return {
    preferences: localStoragePreferences(),
    appLifecycle: webAppLifecycle,
    uuid: webUuid,
    webSocket: webWebSocket,
    fileUpload: webFileUpload,
    secureStorage: localStorageSecureStorage(),
    toast: webToast,
    clipboard: webClipboard,
    snackBar: busSnackBar,
    urlLauncher: webUrlLauncher,
    userAgent: webUserAgent,
    nativeChannel: webNativeChannel,
    permissions: webPermissions,
    geolocation: webGeolocation,
    deepLinks: webDeepLinks,
    packageInfo: webPackageInfo,
    systemUi: webSystemUi,
    attribution: webAttribution,
    appExit: webAppExit,
    pushMessaging: webPushMessaging,
    localNotifications: webLocalNotifications,
    badge: webBadge,
    imagePicker: webImagePicker(),
    keyboard: webKeyboard(),
    NetworkImage: WebNetworkImage,
    BlurView: WebBlurView,
    WebView: WebWebView,
    PdfView: WebPdfView,
  };
}

export function installWebPlatform(): void {
  installPlatform(webPlatform());
}
