// The browser target's adapters, assembled once by web/index.tsx.
import { freshImport } from '../../library/fresh_import';
import { onDemand, onDemandComponent } from '../../library/on_demand';
import { installPlatform } from '../index';
import { busSnackBar } from '../snack_bar_bus';
import type { ImagePicker, Platform } from '../types';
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
import type * as pickerModule from './image_picker';
import { webNativeChannel } from './native_channel';
import { WebNetworkImage } from './network_image.web';
import { WebBlurView } from './blur_view.web';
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
import { workerTransport } from './http_worker_transport';

/**
 * One transport for the module, and so at most one worker, which is made at the first request that
 * can go through it and not when this module loads. Returning null, or a constructor that throws,
 * sends requests over the page's own fetch. The script's address is written out inside `new
 * Worker` because bundlers find a worker's entry by that form.
 */
const http = workerTransport(() =>
  typeof Worker === 'undefined'
    ? null
    : new Worker(new URL('./http_worker.ts', import.meta.url), { type: 'module' }),
);

// the PDF view and the chat's picture picker are seldom needed: out of the first script
const pdfView = onDemand(() => import('./pdf_view.web'), freshImport);
/**
 * Both loaders end in the picker that `webImagePicker()` makes, not in its module, so `load()` and
 * `current()` below give something to call `pick` and `release` on. The module's own import above
 * is of types alone and pulls no code in.
 */
const imagePicker = onDemand(
  () => import('./image_picker').then((m) => m.webImagePicker()),
  (url) => freshImport<typeof pickerModule>(url).then((m) => m.webImagePicker()),
);

// the screen around it is white while the code comes in; its boundary is the screen's
const WebPdfView = onDemandComponent(pdfView, (m) => m.WebPdfView, null);

/**
 * Stands in the platform from the start, while the real picker loads at the first `pick`. A load
 * that fails rejects that `pick`.
 */
const webImagePicker: ImagePicker = {
  pick: async (source) => (await imagePicker.load()).pick(source),
  // nothing was picked before its code came in
  release: (image) => imagePicker.current()?.release(image),
};

/**
 * The storage and keyboard factories run at each call, and `webKeyboard()` reads the global
 * `document` then. The other members are module-level values, so platforms built twice would still
 * share one `http` and its worker.
 */
export function webPlatform(): Platform {
  return {
    preferences: localStoragePreferences(),
    appLifecycle: webAppLifecycle,
    uuid: webUuid,
    webSocket: webWebSocket,
    http,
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
    imagePicker: webImagePicker,
    keyboard: webKeyboard(),
    NetworkImage: WebNetworkImage,
    BlurView: WebBlurView,
    WebView: WebWebView,
    PdfView: WebPdfView,
  };
}

/**
 * Building waits for this call: importing the module installs nothing.
 */
export function installWebPlatform(): void {
  installPlatform(webPlatform());
}
