// The web view callbacks shared by the main web view and every pop-up window: the settings,
// the navigation policy, the page bridge, new windows, JavaScript dialogs and the location prompt.
import { config } from '../config';
import { CHAT_LIST_ROUTE, GlobalVariable } from '../navigation/global_variable';
import { KEY_INITIAL_CHANNEL } from '../data/storage_keys';
import { createLogger, errorText } from '../library/logger';
import { openConversation } from '../navigation/chat_opening';
import { Product } from '../model/product';
import { platform } from '../platform';
import type {
  CreateWindowAction,
  GeolocationPermissionAnswer,
  JsDialogRequest,
  JsDialogResponse,
  NavigationAction,
  NavigationDecision,
  WebViewController,
  WebViewProps,
  WebViewSettings,
} from '../platform/web_view';
import type { GeoPosition } from '../platform/types';
import { APP_SCHEMES } from '../platform/app_schemes';
import { isSameOrigin } from '../platform/web_view_protocol';
import { openDeepLink } from './deep_link';
import { JsDialogQueue, MAX_WAITING_DIALOGS } from './js_dialog_queue';
import { parseUri, queryParameter, uriOrigin } from './uri';
import type { ParsedUri } from './uri';
import type { WebViewContext, WebviewServices } from './webview.services';

export type { WebViewContext } from './webview.services';
export const APPLICATION_NAME_FOR_USER_AGENT = 'roomory_app_guest';
export const CHAT_FORBIDDEN_TOAST = '관리자에 의해 채팅 사용이 금지 되었어요.';
export const CHAT_UNREACHABLE_TOAST = '지금은 채팅에 연결할 수 없어요. 잠시 후 다시 시도해주세요.';
export const CHAT_OPEN_FAILED_TOAST = '채팅을 열지 못했어요. 잠시 후 다시 시도해 주세요.';
const HOLD_MS = 300;

/** A chat link that opens a chat screen after its hold: the chat list, or a named conversation. */
function needsChatLogin(uri: ParsedUri): boolean {
  return (
    uri.path === '/guest-chat-list' ||
    (uri.path === '/guest-chat' && Boolean(queryParameter(uri, 'cid')))
  );
}
const log = createLogger('webview');
const bridgeLog = createLogger('bridge');

/** The device web view's agent without the markers that make sites treat it as an in-app view. */
export function cleanUserAgent(agent: string): string {
  return agent.split('; wv').join('').split(' Version/4.0 ').join('');
}

export function buildWebViewSettings(deviceAgent: string): WebViewSettings {
  return {
    userAgent: cleanUserAgent(deviceAgent),
    applicationNameForUserAgent: APPLICATION_NAME_FOR_USER_AGENT,
    resourceCustomSchemes: APP_SCHEMES,
    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    supportMultipleWindows: true,
    domStorageEnabled: true,
    databaseEnabled: true,
    cacheEnabled: true,
    incognito: false,
    thirdPartyCookiesEnabled: true,
    saveFormData: true,
    geolocationEnabled: true,
    supportZoom: true,
    builtInZoomControls: true,
    displayZoomControls: false,
    useWideViewPort: true,
    loadWithOverviewMode: true,
    textZoom: 100,
    mediaPlaybackRequiresUserGesture: true,
  };
}

/** The web site's own origin: the only one whose pages may call the bridge and get the location. */
export function webSiteOrigin(): string {
  return uriOrigin(parseUri(config.webSiteStartUrl));
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function textAt(value: unknown, ...keys: string[]): string | null {
  let v = value;
  for (const k of keys) {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
    v = (v as Record<string, unknown>)[k];
  }
  return typeof v === 'string' ? v : null;
}

/**
 * Stands in for a web view's controller before the web view has reported it: a decision can
 * arrive first. Until then reads answer nothing and commands do nothing.
 */
export class ControllerSlot implements WebViewController {
  current: WebViewController | null = null;

  evaluateJavascript(source: string): Promise<unknown> {
    return this.current ? this.current.evaluateJavascript(source) : Promise.resolve(null);
  }
  getUrl(): Promise<string | null> {
    return this.current ? this.current.getUrl() : Promise.resolve(null);
  }
  canGoBack(): Promise<boolean> {
    return this.current ? this.current.canGoBack() : Promise.resolve(false);
  }
  goBack(): Promise<void> {
    return this.current ? this.current.goBack() : Promise.resolve();
  }
  stopLoading(): Promise<void> {
    return this.current ? this.current.stopLoading() : Promise.resolve();
  }
  addJavaScriptHandler(name: string, handler: (...args: unknown[]) => unknown): void {
    this.current?.addJavaScriptHandler(name, handler);
  }
}

/** "Latitude: …, Longitude: …", the form the location log lines use. */
export function positionText(p: GeoPosition): string {
  return `Latitude: ${p.latitude}, Longitude: ${p.longitude}`;
}

/** The chat login a chat link started during its hold, and the guest it is for. */
interface LoginAhead {
  guest: string;
  run: Promise<boolean>;
}

export class WebviewControl {
  /** lets a page's own window-close request close its pop-up; set on Kakao addresses */
  closePopupOnRequest = false;
  readonly settings: WebViewSettings;
  // the page dialogs of the screen and all its pop-up windows, one on screen at a time
  private readonly _dialogs = new JsDialogQueue();

  constructor(private readonly _services: WebviewServices) {
    this.settings = buildWebViewSettings(platform.userAgent.webViewUserAgent());
  }

  isAppLink(uri: ParsedUri): boolean {
    return uri.scheme !== 'http' && uri.scheme !== 'https' && uri.scheme !== 'data';
  }

  async shouldOverrideUrlLoading(
    context: WebViewContext,
    controller: WebViewController,
    action: NavigationAction,
  ): Promise<NavigationDecision> {
    const raw = action.url;
    const uri = parseUri(raw);

    if (this.isAppLink(uri)) {
      if (raw.startsWith('tel://') || uri.scheme === 'market' || uri.scheme === 'nidlogin') {
        await this._launch(raw);
      } else if (uri.scheme === 'intent') {
        await this._openIntent(controller, action);
      }
      // any other app address (a "tel:" without slashes, mail, about:blank) is dropped
      return 'cancel';
    }

    if (uri.path.endsWith('.pdf')) {
      // a pop-up that only led to a document goes away; the web view screen stays as home
      if (context.isPopup && context.canCloseWindow()) context.closeWindow();
      this._services.openPdf(raw);
      return 'cancel';
    }

    if (raw.startsWith(`${config.kakaoTalkAppsOrigin}/`)) {
      this.closePopupOnRequest = true;
      return 'allow';
    }

    // a chat link needs the chat login after its hold: it runs during the hold instead, for
    // this link alone
    const ahead = needsChatLogin(uri) ? this._startLoginAhead(context) : null;
    await delay(HOLD_MS);
    if (!context.mounted) return 'cancel';

    switch (uri.path) {
      case '/guest-chat-list':
        return this._openChatList(context, ahead);
      case '/guest-chat':
        return this._openConversation(context, uri, ahead);
      case '/host-chat-list':
      case '/host-chat':
        if (context.mounted) this._services.showAppDownload();
        return 'cancel';
      default:
        return 'allow';
    }
  }

  private async _launch(url: string): Promise<void> {
    try {
      await platform.urlLauncher.launch(url);
    } catch (e) {
      log.warn(errorText(e));
    }
  }

  /** Whether an app opened the address; a launch that fails means no app on the phone has it. */
  private async _tryLaunch(url: string): Promise<boolean> {
    try {
      return await platform.urlLauncher.launch(url);
    } catch (e) {
      log.info(`no app for ${url}: ${errorText(e)}`);
      return false;
    }
  }

  private async _openIntent(controller: WebViewController, action: NavigationAction) {
    const raw = action.url;
    try {
      if (!action.isForMainFrame) await controller.stopLoading();
      const appUrl = await platform.nativeChannel.getAppUrl(raw);
      if (appUrl.startsWith('ispmobile://') || appUrl.startsWith('kakaot://')) {
        const result = await platform.nativeChannel.startAct(appUrl);
        log.info(`parsing url : ${String(result)}`);
      }
      if (appUrl.startsWith(`${config.kakaoAuthOrigin}/oauth/authorize`)) {
        this.closePopupOnRequest = true;
      }
      // launched without asking first: Android 11+ hides from the app whatever its manifest
      // does not name, so a card or bank app that is there would read as missing
      if (await this._tryLaunch(appUrl)) return;
      const marketUrl = await platform.nativeChannel.getMarketUrl(raw);
      await platform.urlLauncher.launch(marketUrl);
    } catch (e) {
      log.warn(errorText(e));
    }
  }

  /** The signed-in web user's id, or null when nobody is signed in on the site. */
  private _webUserId(): string | null {
    const id = this._services.appUserViewModel().appUser?.userId;
    return id ? id : null;
  }

  /**
   * `checkChatPermission` for a chat link. A chat login that fails (product server down, no
   * chat credentials) is logged and counts as neither yes nor no.
   */
  private async _chatAllowed(
    context: WebViewContext,
    ahead: LoginAhead | null,
  ): Promise<boolean | null> {
    // begun for a guest who has gone since: their outcome is not this guest's
    const own = ahead?.guest === this._guestKey() ? ahead : null;
    try {
      return await (own?.run ?? this.checkChatPermission(context));
    } catch (e) {
      log.warn(`checkChatPermission failed: ${errorText(e)}`);
      return null;
    }
  }

  private _startLoginAhead(context: WebViewContext): LoginAhead | null {
    const user = this._services.appUserViewModel().appUser;
    // nobody signed in (the site's page is allowed) or a chat user known
    if (!this._webUserId() || !user || user.murmelUser) return null;
    const guest = this._guestKey();
    const run = this.checkChatPermission(context);
    // the decision after the hold reports a failure; until then it is not unhandled
    run.catch(() => undefined);
    return { guest, run };
  }

  /** The signed-in guest, told apart from the same one signed in again after a logout. */
  private _guestKey(): string {
    const model = this._services.appUserViewModel();
    return JSON.stringify([model.appUser?.userId ?? null, model.userEpoch ?? null]);
  }

  private async _chatRefused(context: WebViewContext, ahead: LoginAhead | null): Promise<boolean> {
    const allowed = await this._chatAllowed(context, ahead);
    if (allowed === false) {
      // an outage is not a ban: say so, so the guest tries again instead of giving up
      const outage = this._services.appUserViewModel().lastChatLoginFailure === 'unreachable';
      platform.toast.show(outage ? CHAT_UNREACHABLE_TOAST : CHAT_FORBIDDEN_TOAST);
    } else if (allowed === null && this._webUserId()) {
      // the link is cancelled and the page stays: the guest must know the tap was taken
      platform.toast.show(CHAT_OPEN_FAILED_TOAST);
    }
    return allowed !== true;
  }

  private async _openChatList(
    context: WebViewContext,
    ahead: LoginAhead | null,
  ): Promise<NavigationDecision> {
    if (!this._webUserId()) return 'allow';
    if (await this._chatRefused(context, ahead)) return 'cancel';
    if (!context.mounted) return 'cancel';
    const nav = GlobalVariable.navState;
    if (nav.currentRouteName() !== CHAT_LIST_ROUTE) void nav.push(CHAT_LIST_ROUTE);
    return 'cancel';
  }

  private async _openConversation(
    context: WebViewContext,
    uri: ParsedUri,
    ahead: LoginAhead | null,
  ): Promise<NavigationDecision> {
    if (!this._webUserId()) return 'allow';
    const channelId = queryParameter(uri, 'cid');
    if (!channelId) {
      // a chat link without its channel cannot open anything; the site's page is not wanted either
      log.warn('guest-chat link without "cid"');
      return 'cancel';
    }
    if (await this._chatRefused(context, ahead)) return 'cancel';
    if (context.mounted) {
      openConversation(async () => {
        const channel = await this._services.getGuestChannelDetail(channelId);
        if (!channel) return null;
        return { channel, product: Product.fromMetadataStrict(channel.getMap('data').metadata) };
      }).catch((e: unknown) => log.warn(`open conversation ${channelId}: ${errorText(e)}`));
    }
    return 'cancel';
  }

  /** True when the guest chat can be used: a chat user is known or the chat login gives one. */
  async checkChatPermission(_context: WebViewContext): Promise<boolean> {
    const model = this._services.appUserViewModel();
    const user = model.appUser;
    if (!user) throw new Error('no current app user');
    if (user.murmelUser) return true;
    return model.loginMurmel();
  }

  /** The load-start rule of the main web view: the deep link, or a channel a notification left. */
  async onLoadStart(
    context: WebViewContext,
    initialUri: string | null | undefined,
    mounted: boolean,
  ): Promise<void> {
    if (!mounted) return;
    // the starting link is acted on once; later loads are those of a screen without one
    if (!initialUri || initialUri === this._linkActedOn) {
      const channelId = await this._takeInitialChannel();
      if (!channelId) return;
      try {
        await this.checkChatPermission(context);
      } catch (e) {
        log.warn(`checkChatPermission failed: ${errorText(e)}`);
        return;
      }
      this._services.moveToChatRoom(channelId, null);
      return;
    }
    const uri = parseUri(initialUri);
    log.info(`onLoadStart host : ${uri.host}`);
    log.info(`onLoadStart path : ${uri.path}`);
    this._linkActedOn = initialUri;
    await openDeepLink(initialUri, this._services.appUserViewModel());
  }

  private _linkActedOn: string | null = null;

  // two load starts close together must not both read the channel before either deletes it
  private _initialChannelTake: Promise<unknown> = Promise.resolve();

  private _takeInitialChannel(): Promise<string | null> {
    const storage = platform.secureStorage;
    const take = this._initialChannelTake.then(async () => {
      const channelId = await storage.read(KEY_INITIAL_CHANNEL);
      await storage.delete(KEY_INITIAL_CHANNEL);
      return channelId;
    });
    this._initialChannelTake = take.catch(() => {});
    return take;
  }

  onUpdateVisitedHistory(_uri: string): void {}

  onLoadError(description: string): void {
    log.warn(`onReceivedError : ${description}`);
  }

  // --- page bridge -------------------------------------------------------------------------

  /**
   * Registers "guest:payment", "guest:logout" and "guest:login" on a new web view. The main web
   * view's login reads both forms; a pop-up's reads only the older one ("user").
   */
  registerBridge(
    controller: WebViewController,
    context: WebViewContext,
    screenController: (() => WebViewController | null) | null,
  ): void {
    controller.addJavaScriptHandler('guest:payment', async (...args: unknown[]) => {
      // the page decides how long its arguments are; the log line stays bounded
      bridgeLog.info(`guest:payment : ${JSON.stringify(args)}`);
      try {
        await this._services.reviewAfterPayment(context);
      } catch (e) {
        bridgeLog.warn(`review prompt: ${errorText(e)}`);
      }
      return undefined;
    });
    controller.addJavaScriptHandler('guest:logout', () => {
      this._services
        .appUserViewModel()
        .logoutAppUser()
        .catch((e: unknown) => bridgeLog.warn(`logoutAppUser: ${errorText(e)}`));
      return undefined;
    });
    controller.addJavaScriptHandler('guest:login', (...args: unknown[]) => {
      const event = args[0];
      if (!context.isPopup) {
        const main = screenController?.();
        if (main) {
          void main
            .getUrl()
            .then((url) => bridgeLog.info(String(url)))
            .catch(() => {});
        }
        this._loginStep(
          controller,
          'roomory__userInfo',
          textAt(event, 'payload', 'userId'),
          (item) => textAt(item, 'accessToken'),
        );
      }
      this._loginStep(controller, 'user', textAt(event, 'userId'), (item) => textAt(item, 'token'));
      return undefined;
    });
  }

  private _loginStep(
    controller: WebViewController,
    key: string,
    userId: string | null,
    tokenOf: (item: unknown) => string | null,
  ): void {
    void readLocalStorage(controller, key)
      .then((item) => {
        if (item === null || userId === null) return;
        const token = tokenOf(item);
        if (token === null) return;
        this._services.appUserViewModel().loginAppUser(userId, token);
      })
      .catch((e: unknown) => bridgeLog.warn(`guest:login ${key}: ${errorText(e)}`));
  }

  // --- pop-up windows ----------------------------------------------------------------------

  onCreateWindow(
    _context: WebViewContext,
    opener: WebViewController,
    action: CreateWindowAction,
  ): boolean {
    void opener
      .getUrl()
      .catch(() => null)
      .then(() => {
        this._services.openPopupWindow(action, (popup) => this.webViewInDialog(popup, action));
      });
    return true;
  }

  /**
   * The web view of a pop-up window, attached to the window the page opened: its callbacks run
   * this policy with the pop-up's context (no login-overlay step, no load start or progress).
   */
  webViewInDialog(
    context: WebViewContext,
    action: CreateWindowAction,
  ): Omit<WebViewProps, 'style'> {
    const slot = new ControllerSlot();
    return {
      windowId: action.windowId,
      settings: this.settings,
      bridgeOrigin: webSiteOrigin(),
      onNavigation: (a) => this.shouldOverrideUrlLoading(context, slot, a),
      onCreated: (c) => {
        slot.current = c;
        this.registerBridge(c, context, null);
      },
      onCreateWindow: (a) => this.onCreateWindow(context, slot, a),
      onJsAlert: (r) => this.onJsAlert(context, r),
      onJsConfirm: (r) => this.onJsConfirm(context, r),
      onGeolocationPrompt: (origin) => this.onGeolocationPermissionsShowPrompt(origin),
      onCustomSchemeResource: () => void slot.stopLoading(),
      onLoadError: (d) => this.onLoadError(d),
      onUpdateVisitedHistory: (u) => this.onUpdateVisitedHistory(u),
      onCloseWindow: () => this.onCloseWindow(context),
    };
  }

  /**
   * The web view of a site page the app opens above the current route (a link in a chat
   * message): it starts at `url`, and its callbacks run this policy with the page's context, as
   * a pop-up window's do.
   */
  webViewForPage(context: WebViewContext, url: string): Omit<WebViewProps, 'style'> {
    const props = this.webViewInDialog(context, { windowId: -1, url });
    // no window to attach to: the view loads the address itself
    delete props.windowId;
    return { ...props, initialUrl: url };
  }

  /** A page asked to close its own window: honoured once after a Kakao address was opened. */
  onCloseWindow(context: WebViewContext): void {
    if (this.closePopupOnRequest && context.canCloseWindow()) {
      this.closePopupOnRequest = false;
      context.closeWindow();
    }
  }

  // --- JavaScript dialogs ------------------------------------------------------------------

  /** Answers the page at once; the dialog shows when the page dialogs before it have closed. */
  onJsAlert(context: WebViewContext, request: JsDialogRequest): JsDialogResponse {
    // a window closed while its alert waited has nobody left to tell
    const shown = this._dialogs.enqueue(async () => {
      if (context.mounted) await this._services.alert(request.message);
    });
    if (shown) shown.catch((e: unknown) => log.warn(`onJsAlert: ${errorText(e)}`));
    else log.warn(`page alert dropped: ${MAX_WAITING_DIALOGS} page dialogs already waiting`);
    return jsDialogAnswer(true);
  }

  /** Holds the page until the guest has answered; a confirmation that cannot wait is a cancel. */
  async onJsConfirm(context: WebViewContext, request: JsDialogRequest): Promise<JsDialogResponse> {
    const shown = this._dialogs.enqueue(async () =>
      context.mounted ? this._services.confirm(request.message) : false,
    );
    if (!shown) {
      log.warn(`page confirm dropped: ${MAX_WAITING_DIALOGS} page dialogs already waiting`);
      return jsDialogAnswer(false);
    }
    try {
      return jsDialogAnswer(await shown);
    } catch (e) {
      log.warn(`onJsConfirm: ${errorText(e)}`);
      return jsDialogAnswer(false);
    }
  }

  // --- location ----------------------------------------------------------------------------

  /** Only the web site itself gets the location; any other origin is refused and not remembered. */
  onGeolocationPermissionsShowPrompt(origin: string): GeolocationPermissionAnswer {
    if (!isSameOrigin(origin, webSiteOrigin())) {
      log.warn(`geolocation refused for ${origin}`);
      return { origin, allow: false, retain: false };
    }
    void this._requestPermission().catch((e: unknown) =>
      log.warn(`_requestPermission: ${errorText(e)}`),
    );
    return { origin, allow: true, retain: true };
  }

  private async _requestPermission(): Promise<void> {
    const { permissions, geolocation } = platform;
    const requestStatus = await permissions.requestLocationWhenInUse();
    const status = await permissions.locationStatus();
    await geolocation.requestPermission();
    if (requestStatus === 'granted' && status === 'limited') {
      log.info('isGranted');
      if (await permissions.isLocationServiceEnabled()) {
        const position = await geolocation.currentPosition();
        log.info(`serviceStatusIsEnabled position = ${positionText(position)}`);
      } else {
        log.info('serviceStatusIsDisabled');
      }
    } else if (requestStatus === 'permanentlyDenied' || status === 'permanentlyDenied') {
      log.info('isPermanentlyDenied');
      await permissions.openAppSettings();
    } else if (status === 'restricted') {
      log.info('isRestricted');
      await permissions.openAppSettings();
    } else if (status === 'denied') {
      log.info('isDenied');
    }
    log.info(`requestStatus ${requestStatus}`);
    log.info(`status ${status}`);
  }
}

function jsDialogAnswer(confirmed: boolean): JsDialogResponse {
  return {
    handledByClient: true,
    action: confirmed ? 'confirm' : 'cancel',
    message: '',
    buttonText: '',
  };
}

/** A page's local-storage item, decoded as JSON when it is JSON; null when it is missing. */
export async function readLocalStorage(
  controller: WebViewController,
  key: string,
): Promise<unknown> {
  const value = await controller.evaluateJavascript(
    `window.localStorage.getItem(${JSON.stringify(key)});`,
  );
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}
