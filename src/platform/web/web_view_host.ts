// The app's side of the iframe web view: it takes each page's port from the agent's first
// message (checked against the iframe's frames and the browser-given origin), answers what the
// page asks through the web view callbacks, and is the controller the app drives the page with.
import type {
  GeolocationPermissionAnswer,
  JavaScriptHandler,
  JsDialogResponse,
  NavigationDecision,
  WebViewController,
  WebViewProps,
} from '../web_view';
import {
  AGENT_TAG,
  APP_TAG,
  HistoryDepth,
  PopupWindowRegistry,
  RequestTracker,
  dispatchBridgeCall,
  isBridgeSenderAllowed,
  hasCustomScheme,
  parseAgentMessage,
  type AgentMessage,
  type Log,
} from '../web_view_protocol';
import { errorText } from '../../library/logger';

/** How long evaluateJavascript waits for a page that does not answer (no agent, gone). */
export const EVALUATE_TIMEOUT_MS = 10_000;

/** Windows the pages opened, shared by every iframe web view of the app. */
export const popupWindows = new PopupWindowRegistry();

// like a native web view's stored permissions: a retained answer holds for the origin
const retainedGeolocation = new Map<string, boolean>();

interface Frame {
  port: MessagePort;
  origin: string;
  isMain: boolean;
  url: string;
}

export interface IframeHostDeps {
  iframe(): HTMLIFrameElement | null;
  props(): WebViewProps;
  log: Log;
  /** releases a page waiting in confirm() */
  answerConfirm(pageOrigin: string, id: string, confirmed: boolean): Promise<void>;
  /** the app's own dialogs, used when the screen gives no handler */
  fallbackAlert(message: string): void;
  fallbackConfirm(message: string): boolean;
  /** the back key, pressed in the site's frame (Escape there does not reach the app) */
  pressBack(): void;
  /** one step back in the tab's history, for a frame the agent cannot drive */
  historyBack(): void;
}

/** Posts the guest's choice to the page's server, where the page's confirm() waits for it. */
export async function postConfirmAnswer(
  pageOrigin: string,
  id: string,
  confirmed: boolean,
): Promise<void> {
  await fetch(`${pageOrigin}/__roomory/js-confirm/answer?id=${encodeURIComponent(id)}`, {
    method: 'POST',
    body: confirmed ? 'true' : 'false',
    // the page's server need not grant the app a read of the reply; it only has to get it
    mode: 'no-cors',
  });
}

/** Whether `source` is `root` or one of its frames, a few levels down (cross-origin safe). */
export function isFrameOf(source: unknown, root: Window | null, levels = 6): boolean {
  if (!root || !source) return false;
  if (source === root) return true;
  if (levels === 0) return false;
  try {
    for (let i = 0; i < root.frames.length; i++) {
      if (isFrameOf(source, root.frames[i] ?? null, levels - 1)) return true;
    }
  } catch {
    // a frame that went away while we looked
  }
  return false;
}

export class IframeWebViewHost implements WebViewController {
  private readonly _handlers = new Map<string, JavaScriptHandler>();
  private readonly _evaluations = new RequestTracker();
  private _depth = new HistoryDepth();
  private _main: Frame | null = null;
  private _url: string | null = null;
  private _sameOriginBack = false;
  private _helloSinceLoad = false;
  // the address the main frame was last allowed to load, until a page of it says hello
  private _allowedLoad: string | null = null;
  // a page without the agent (the browser's error page) is in the main frame
  private _stranded = false;

  constructor(private readonly _deps: IframeHostDeps) {}

  /** Listens to the app window's messages; returns the detach function. */
  attach(appWindow: Window): () => void {
    const onMessage = (e: MessageEvent) => this.onWindowMessage(e);
    appWindow.addEventListener('message', onMessage);
    return () => {
      appWindow.removeEventListener('message', onMessage);
      this._evaluations.failAll('web view closed');
      this._main?.port.close();
      this._main = null;
    };
  }

  /** The iframe's element was replaced (a new src): its history starts over. */
  resetHistory(): void {
    this._depth = new HistoryDepth();
  }

  onWindowMessage(e: MessageEvent): void {
    const data = e.data as { tag?: unknown; type?: unknown; url?: unknown } | null;
    if (!data || data.tag !== AGENT_TAG || data.type !== 'hello') return;
    const port = e.ports[0];
    const root = this._deps.iframe()?.contentWindow ?? null;
    if (!port || !isFrameOf(e.source, root)) return;
    const frame: Frame = {
      port,
      origin: e.origin,
      isMain: e.source === root,
      url: typeof data.url === 'string' ? data.url : '',
    };
    if (frame.isMain) {
      // answers the old page owed will not come
      this._evaluations.failAll('the page changed');
      this._main?.port.close();
      this._main = frame;
      this._helloSinceLoad = true;
      this._stranded = false;
      this._allowedLoad = null;
    }
    port.onmessage = (ev: MessageEvent) => {
      const m = parseAgentMessage(ev.data);
      if (m) void this._handle(m, frame);
    };
  }

  /** The iframe's load event: a page without our agent (or a browser error page) loaded. */
  onIframeLoad(): void {
    if (!this._helloSinceLoad) {
      const url = this._allowedLoad ?? this._url ?? this._deps.iframe()?.src ?? '';
      this._deps.props().onLoadError?.(`the page did not load or cannot be driven: ${url}`);
      this._strand(url);
    }
    this._helloSinceLoad = false;
  }

  /**
   * The page of the last hello has gone and nothing can be asked of the frame. The back key
   * must still work: the frame's history is stepped through the tab's, so the last page that
   * loaded comes back (and runs the agent again).
   */
  private _strand(url: string): void {
    if (this._stranded) return;
    this._stranded = true;
    // a load the app allowed added an entry; the browser's error page stands in it
    if (this._allowedLoad !== null) this._depth.onDocument('push');
    this._allowedLoad = null;
    this._evaluations.failAll('the page cannot be driven');
    this._main?.port.close();
    this._main = null;
    this._sameOriginBack = false;
    if (url) this._url = url;
  }

  // ---- the controller ----

  async evaluateJavascript(source: string): Promise<unknown> {
    const main = this._main;
    if (!main) {
      this._deps.log('evaluateJavascript: no page to run in');
      return null;
    }
    // only the site may answer, so a page of another site would only make the app wait
    if (!isBridgeSenderAllowed(main.origin, this._deps.props().bridgeOrigin)) {
      this._deps.log(`evaluateJavascript: not in a page of another site (${main.origin})`);
      return null;
    }
    const { id, reply } = this._evaluations.open(EVALUATE_TIMEOUT_MS);
    main.port.postMessage({ tag: APP_TAG, type: 'eval', id, source });
    const r = await reply;
    if (!r.ok) {
      this._deps.log(`evaluateJavascript failed: ${r.error ?? ''}`);
      return null;
    }
    return r.value ?? null;
  }

  async getUrl(): Promise<string | null> {
    return this._url;
  }

  async canGoBack(): Promise<boolean> {
    return this._sameOriginBack || this._depth.canGoBack;
  }

  async goBack(): Promise<void> {
    if (this._main) this._main.port.postMessage({ tag: APP_TAG, type: 'goBack' });
    else if (this._stranded && this._depth.canGoBack) this._deps.historyBack();
  }

  async stopLoading(): Promise<void> {
    this._main?.port.postMessage({ tag: APP_TAG, type: 'stop' });
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this._handlers.set(name, handler);
  }

  // ---- what pages ask ----

  private _reply(frame: Frame, id: string, ok: boolean, value: unknown, error?: string): void {
    frame.port.postMessage({ tag: APP_TAG, type: 'reply', id, ok, value, error });
  }

  private async _handle(m: AgentMessage, frame: Frame): Promise<void> {
    const props = this._deps.props();
    const log = this._deps.log;
    if (frame.isMain && 'canGoBack' in m) {
      this._sameOriginBack = m.canGoBack;
      this._url = m.url;
    }
    switch (m.type) {
      case 'loadStart':
        if (!frame.isMain) return;
        this._depth.onDocument(m.navigationType);
        props.onLoadStart?.(m.url);
        props.onUpdateVisitedHistory?.(m.url);
        return;
      case 'progress':
        if (frame.isMain) props.onProgress?.(m.percent);
        return;
      case 'history':
        if (frame.isMain) props.onUpdateVisitedHistory?.(m.url);
        return;
      case 'reply':
        // the app's scripts run in the site's page only: nobody else has an answer to give
        if (frame.isMain && isBridgeSenderAllowed(frame.origin, props.bridgeOrigin))
          this._evaluations.settle(m.id, { ok: m.ok, value: m.value, error: m.error ?? undefined });
        return;
      case 'navigate': {
        let decision: NavigationDecision = 'cancel';
        try {
          decision = await props.onNavigation({ url: m.url, isForMainFrame: frame.isMain });
        } catch (e) {
          log(`navigation decision for ${m.url} failed: ${errorText(e)}`);
        }
        if (frame.isMain && decision === 'allow') this._allowedLoad = m.url;
        this._reply(frame, m.id, true, decision);
        return;
      }
      case 'bridgeCall': {
        const r = await dispatchBridgeCall(
          this._handlers,
          { name: m.name, args: m.args, senderUrl: frame.origin },
          props.bridgeOrigin,
          log,
        );
        this._reply(frame, m.id, r.ok, r.value, r.error);
        return;
      }
      case 'openWindow': {
        const windowId = popupWindows.open(m.url);
        let shown = false;
        try {
          shown = props.onCreateWindow?.({ windowId, url: m.url }) ?? false;
        } finally {
          if (!shown) popupWindows.discard(windowId);
        }
        return;
      }
      case 'closeWindow':
        if (frame.isMain) props.onCloseWindow?.();
        return;
      case 'backKey':
        // only the page itself, not a frame inside it, may press the app's back key
        if (frame.isMain) this._deps.pressBack();
        else log(`WebView: dropped "backKey" from a frame of ${frame.origin}`);
        return;
      case 'alert':
        // a frame inside the page (an advertisement) does not get the app's dialogs
        if (!frame.isMain) {
          log(`WebView: dropped "alert" from a frame of ${frame.origin}`);
          return;
        }
        if (props.onJsAlert) props.onJsAlert({ message: m.message, url: frame.url });
        else this._deps.fallbackAlert(m.message);
        return;
      case 'confirm': {
        let confirmed = false;
        try {
          if (!frame.isMain) {
            log(`WebView: dropped "confirm" from a frame of ${frame.origin}`);
          } else if (props.onJsConfirm) {
            const r: JsDialogResponse = await props.onJsConfirm({
              message: m.message,
              url: frame.url,
            });
            confirmed = r.action === 'confirm';
          } else {
            confirmed = this._deps.fallbackConfirm(m.message);
          }
        } catch (e) {
          log(`confirm dialog failed: ${errorText(e)}`);
        }
        try {
          await this._deps.answerConfirm(frame.origin, m.id, confirmed);
        } catch (e) {
          log(`confirm answer not delivered: ${errorText(e)}`);
        }
        return;
      }
      case 'geolocation': {
        let allow = retainedGeolocation.get(frame.origin);
        if (allow === undefined) {
          const answer: GeolocationPermissionAnswer = props.onGeolocationPrompt?.(frame.origin) ?? {
            origin: frame.origin,
            allow: false,
            retain: false,
          };
          allow = answer.allow;
          if (answer.retain) retainedGeolocation.set(answer.origin || frame.origin, answer.allow);
        }
        this._reply(frame, m.id, true, { allow });
        return;
      }
      case 'customScheme':
        if (hasCustomScheme(m.url, props.settings.resourceCustomSchemes))
          props.onCustomSchemeResource?.(m.url);
        return;
    }
  }
}
