// The web view port: a component plus the controller it hands out when created. The main web
// view and every pop-up window use it; the same callbacks serve both (WebviewControl).
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type NavigationDecision = 'allow' | 'cancel';

export interface NavigationAction {
  /** the request address exactly as the page asked for it */
  url: string;
  /** false for sub-frames; an adapter that cannot tell says true */
  isForMainFrame: boolean;
}

export interface CreateWindowAction {
  /** the id the engine gave the new window; the pop-up's web view attaches to it */
  windowId: number;
  /** the address the window opens with, where the engine knows it */
  url: string | null;
}

export interface JsDialogRequest {
  message: string;
  url: string | null;
}

export interface JsDialogResponse {
  handledByClient: boolean;
  action: 'confirm' | 'cancel';
  message: string;
  buttonText: string;
}

export interface GeolocationPermissionAnswer {
  origin: string;
  allow: boolean;
  retain: boolean;
}

export type JavaScriptHandler = (...args: unknown[]) => unknown;

export interface WebViewController {
  /**
   * Runs `source` in the page and resolves with its value as JSON data: null for undefined, and
   * null (logged) when the script throws or the page does not answer.
   */
  evaluateJavascript(source: string): Promise<unknown>;
  getUrl(): Promise<string | null>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  stopLoading(): Promise<void>;
  /**
   * The page calls it as `window.RoomoryBridge.callHandler(name, ...args)`, which returns a
   * promise of the handler's value. Calls from any origin but the web site's are dropped.
   */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
}

/** The web view configuration, built once and shared by the main and pop-up web views. */
export interface WebViewSettings {
  userAgent: string;
  applicationNameForUserAgent: string;
  resourceCustomSchemes: readonly string[];
  javaScriptEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportMultipleWindows: boolean;
  domStorageEnabled: boolean;
  databaseEnabled: boolean;
  cacheEnabled: boolean;
  incognito: boolean;
  thirdPartyCookiesEnabled: boolean;
  saveFormData: boolean;
  geolocationEnabled: boolean;
  supportZoom: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  useWideViewPort: boolean;
  loadWithOverviewMode: boolean;
  textZoom: number;
  mediaPlaybackRequiresUserGesture: boolean;
}

export interface WebViewProps {
  /** main web view: the first request, passed as raw text */
  initialUrl?: string;
  /** pop-up window: the window the page opened */
  windowId?: number;
  settings: WebViewSettings;
  /** the only origin whose pages may call the bridge's handlers */
  bridgeOrigin: string;
  style?: StyleProp<ViewStyle>;
  /** asked before every navigation; the adapter holds (or cancels and re-issues) the load */
  onNavigation(action: NavigationAction): Promise<NavigationDecision>;
  onLoadStart?(url: string | null): void;
  /** whole percent, 0-100 */
  onProgress?(percent: number): void;
  onLoadError?(description: string): void;
  onUpdateVisitedHistory?(url: string): void;
  onCreated?(controller: WebViewController): void;
  /** true when the app shows the window itself */
  onCreateWindow?(action: CreateWindowAction): boolean;
  onJsAlert?(request: JsDialogRequest): JsDialogResponse;
  onJsConfirm?(request: JsDialogRequest): Promise<JsDialogResponse>;
  onGeolocationPrompt?(origin: string): GeolocationPermissionAnswer;
  /** the page asked to close its own window (pop-ups) */
  onCloseWindow?(): void;
  /** a subresource with one of `settings.resourceCustomSchemes` was requested */
  onCustomSchemeResource?(url: string): void;
}

export type WebViewComponent = ComponentType<WebViewProps>;

export interface PdfViewProps {
  url: string;
  style?: StyleProp<ViewStyle>;
  /**
   * A failed download or document, with the text to show (`pdfFailureText`); the screen then
   * shows it in place of the view. Without it the view shows the text itself.
   */
  onError?: (text: string) => void;
}

/**
 * Downloads through a file cache within `PDF_MAX_BYTES` and the time-outs of `pdf_limits`, shows
 * progress as "N %" and errors as text, pages fit the width.
 */
export type PdfViewComponent = ComponentType<PdfViewProps>;
