// The phone web view's controller and its handling of what the page posts, apart from the
// react-native-webview component, so it runs (and is tested) without the native view.
import type {
  JavaScriptHandler,
  NavigationDecision,
  WebViewController,
  WebViewProps,
} from '../web_view';
import {
  APP_TAG,
  NavigationGate,
  PopupWindowRegistry,
  RequestTracker,
  dispatchBridgeCall,
  isBridgeSenderAllowed,
  isSameOrigin,
  normalizeUrl,
  originOf,
  parseAgentMessage,
} from '../web_view_protocol';
import { createLogger } from '../../library/logger';

// what reaches this log is a refusal or a failure
const log = createLogger('webview').warn;

export const nativePopupWindows = new PopupWindowRegistry();
const EVALUATE_TIMEOUT_MS = 10_000;

/** What the engine needs of the native view (the methods of react-native-webview's ref). */
export interface NativeViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
  stopLoading(): void;
}

export interface NavigationState {
  url: string;
  canGoBack: boolean;
}

/** What react-native-webview's load-start event tells (Android sends it from doUpdateVisitedHistory). */
export interface LoadStartEvent {
  url: string;
  /** false once the page has loaded: the event is then a history update of that page */
  loading: boolean;
}

// Android asks the load question of a frame inside the page only for addresses that are not
// http(s) (it lets frames load http and https unasked), so only those can be a frame's
const TOP_FRAME_ONLY = /^https?:/i;

/** The address without its fragment: the document a load brings. */
function documentOf(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** The controller and the engine's event handling, apart from the component. */
export class NativeWebViewEngine implements WebViewController {
  private readonly _handlers = new Map<string, JavaScriptHandler>();
  private readonly _evaluations = new RequestTracker();
  private readonly _gate: NavigationGate;
  private _url: string | null = null;
  private _canGoBack = false;
  // addresses the app is being asked about, and whether the engine loaded one meanwhile itself
  private readonly _asked = new Map<string, { loadedByEngine: boolean }>();
  // the document whose load was last reported, while it loads; null once it has loaded
  private _loadingDocument: string | null = null;
  private _lastLoadFailed = false;

  /**
   * `_pageLocation` turns the app's answer to a page's location request into the one the page
   * gets, once the app's own permission requests are done (by default, the app's answer).
   */
  constructor(
    private readonly _ref: { readonly current: NativeViewHandle | null },
    private readonly _props: () => WebViewProps,
    private readonly _pageLocation: (allowed: boolean) => Promise<boolean> = async (a) => a,
  ) {
    this._gate = new NavigationGate(
      (url) => this._ask(url),
      (url) => this._reissue(url),
      log,
    );
  }

  shouldStart(url: string): boolean {
    return this._gate.shouldStart(url);
  }

  private _ask(url: string): Promise<NavigationDecision> {
    const key = normalizeUrl(url);
    const asked = { loadedByEngine: false };
    this._asked.set(key, asked);
    const decision = this._props().onNavigation({ url, isForMainFrame: true });
    // an allowed one is taken by the re-issue; the library loads by itself when its 250 ms for
    // an answer run out, so a refused one it loaded meanwhile is stopped
    decision.then(
      (d) => {
        if (d === 'allow') return;
        this._forget(key, asked);
        if (asked.loadedByEngine) this._ref.current?.stopLoading();
      },
      () => this._forget(key, asked),
    );
    return decision;
  }

  private _forget(key: string, asked: { loadedByEngine: boolean }): void {
    if (this._asked.get(key) === asked) this._asked.delete(key);
  }

  /** The allowed load again, as the top page's own navigation; false when it is not re-issued. */
  private _reissue(url: string): boolean {
    const key = normalizeUrl(url);
    const asked = this._asked.get(key);
    if (asked) this._forget(key, asked);
    if (asked?.loadedByEngine) return false;
    if (!TOP_FRAME_ONLY.test(url)) {
      log(`WebView: ${url} not loaded again: it may be a frame's address`);
      return false;
    }
    this._ref.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)}); true;`);
    return true;
  }

  /**
   * The library's load start. It also fires for history updates of a loaded page and for a load
   * reported twice (the engine's own load after its wait ran out, then the re-issue); the app
   * hears of each page load once.
   */
  onLoadStart(e: LoadStartEvent): void {
    const asked = this._asked.get(normalizeUrl(e.url));
    if (asked) asked.loadedByEngine = true;
    if (!e.loading && !this._lastLoadFailed) return;
    const document = documentOf(normalizeUrl(e.url));
    if (this._loadingDocument === document) return;
    this._loadingDocument = document;
    this._lastLoadFailed = false;
    this._props().onLoadStart?.(e.url);
  }

  /** the page has loaded (or failed to); `failed` when it did not load */
  onLoadEnd(failed: boolean): void {
    this._loadingDocument = null;
    this._lastLoadFailed = failed;
  }

  /** the pop-up's first address, already allowed, loads without being asked again */
  allowOnce(url: string): void {
    this._gate.grant(url);
  }

  close(): void {
    this._evaluations.failAll('web view closed');
  }

  onState(s: NavigationState): void {
    this._url = s.url;
    this._canGoBack = s.canGoBack;
    this._props().onUpdateVisitedHistory?.(s.url);
  }

  onOpenWindow(url: string): void {
    const windowId = nativePopupWindows.open(url);
    let shown = false;
    try {
      shown = this._props().onCreateWindow?.({ windowId, url }) ?? false;
    } finally {
      if (!shown) nativePopupWindows.discard(windowId);
    }
  }

  private _send(message: object): void {
    const json = JSON.stringify({ tag: APP_TAG, ...message });
    this._ref.current?.injectJavaScript(
      `window.__roomoryFromApp && window.__roomoryFromApp(${json}); true;`,
    );
  }

  /**
   * `senderUrl` is what the engine reports: the sending frame's origin (the top page's address
   * on engines without web message listeners). Answers to the app's scripts count only from the
   * site, alerts and window closes only from the top page's origin, so a frame of another site
   * inside the page can neither forge a read nor raise or close anything.
   */
  onMessage(data: string, senderUrl: string): void {
    const m = parseAgentMessage(data);
    if (!m) return;
    const props = this._props();
    const fromSite = isBridgeSenderAllowed(senderUrl, props.bridgeOrigin);
    const fromTop = isSameOrigin(senderUrl, this._url);
    if (
      (m.type === 'reply' && !fromSite) ||
      ((m.type === 'alert' || m.type === 'closeWindow') && !fromTop)
    ) {
      log(`WebView: dropped "${m.type}" from ${originOf(senderUrl) ?? 'an unknown origin'}`);
      return;
    }
    switch (m.type) {
      case 'reply':
        this._evaluations.settle(m.id, { ok: m.ok, value: m.value, error: m.error ?? undefined });
        return;
      case 'bridgeCall':
        void dispatchBridgeCall(
          this._handlers,
          { name: m.name, args: m.args, senderUrl },
          props.bridgeOrigin,
          log,
        ).then((r) => this._send({ type: 'reply', id: m.id, ...r }));
        return;
      case 'alert':
        props.onJsAlert?.({ message: m.message, url: senderUrl });
        return;
      case 'closeWindow':
        props.onCloseWindow?.();
        return;
      case 'geolocation': {
        const answer = props.onGeolocationPrompt?.(originOf(senderUrl) ?? senderUrl);
        void this._pageLocation(answer?.allow ?? false)
          .catch(() => false)
          .then((allow) => this._send({ type: 'reply', id: m.id, ok: true, value: { allow } }));
        return;
      }
      default:
        return;
    }
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    if (!this._ref.current) return null;
    // only the site may answer, so a page of another site would only make the app wait
    if (!isBridgeSenderAllowed(this._url, this._props().bridgeOrigin)) {
      log(`evaluateJavascript: not in a page of another site (${originOf(this._url) ?? 'none'})`);
      return null;
    }
    const { id, reply } = this._evaluations.open(EVALUATE_TIMEOUT_MS);
    this._send({ type: 'eval', id, source });
    const r = await reply;
    if (!r.ok) {
      log(`evaluateJavascript failed: ${r.error ?? ''}`);
      return null;
    }
    return r.value ?? null;
  }

  async getUrl(): Promise<string | null> {
    return this._url;
  }

  async canGoBack(): Promise<boolean> {
    return this._canGoBack;
  }

  async goBack(): Promise<void> {
    this._ref.current?.goBack();
  }

  async stopLoading(): Promise<void> {
    this._ref.current?.stopLoading();
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this._handlers.set(name, handler);
  }
}
