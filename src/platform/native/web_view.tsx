// The phone's web view over react-native-webview. What the library cannot do as the app asks,
// and what this adapter does instead (each is a row of docs/platform-gaps.md):
// - Navigation decisions must be answered at once (the library waits 250 ms, then loads): every
//   load is cancelled, the app asked, and an allowed one re-issued once by script, unasked.
// - No main-frame flag on Android: every navigation is reported as for the main frame. Android
//   asks about a frame's navigation only for addresses that are not http(s), so only http(s)
//   loads are re-issued as the top page's; the library's 250 ms fallback load is not re-issued.
// - Load starts come from doUpdateVisitedHistory, history updates included: the app hears of
//   each page load once (NativeWebViewEngine.onLoadStart). The library's error panel is kept off.
// - Pop-ups arrive as an address only: the adapter makes the window id and keeps id → address;
//   the pop-up's web view loads that address after the policy allows it; no `window.opener`.
// - No window-close event: an injected `window.close` tells the app.
// - alert(): replaced by an injected one that tells the app and returns at once; confirm() stays
//   the system dialog (no hook to answer it from the app).
// - The location prompt is answered by the library itself, for every origin, and it asks for
//   the permission itself when none is held, through the activity's one permission listener
//   that the app's own requests use too. The injected geolocation first asks the app, and the
//   app answers the page once its own permission requests are done: allowed only when a
//   location permission is held by then, so the library never asks at the same time.
// - No hook for custom-scheme subresources; no JavaScript return value: evaluate is a
//   request/response over injectJavaScript and postMessage.
// - The bridge script is injected at page start (main frame only on Android, where the library
//   offers no earlier hook for frames), and messages come from every frame: each is checked
//   against the sender's origin the library reports (see NativeWebViewEngine.onMessage), which
//   is the top page's address where Android lacks web message listeners.
import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewMessageEvent,
  WebViewNavigation,
} from 'react-native-webview/lib/WebViewTypes';
import type { WebViewProps, WebViewSettings } from '../web_view';
import { AGENT_TAG, APP_TAG } from '../web_view_protocol';
import { NativeWebViewEngine, nativePopupWindows } from './web_view_engine';
import { hasAnyLocation, permissionRequestsSettled } from './permissions';
import { createLogger } from '../../library/logger';

const log = createLogger('webview').warn;

// the library's toasts of a download from the site (its own are English)
export const DOWNLOADING_MESSAGE = '파일을 내려받고 있어요.';
export const NO_DOWNLOAD_PERMISSION_MESSAGE = '저장 권한이 없어 파일을 내려받을 수 없어요.';

/** The page's answer: after the app's permission requests, and only with a permission held. */
export async function pageLocationAnswer(allowed: boolean): Promise<boolean> {
  if (!allowed) return false;
  await permissionRequestsSettled();
  return hasAnyLocation();
}

/** The script injected into every page before its content: bridge, evaluate, alert, close, location. */
export function nativeBridgeSource(): string {
  const tags = JSON.stringify({ agent: AGENT_TAG, app: APP_TAG });
  return `(function (T) {
  if (window.__roomoryFromApp) return;
  var rn = window.ReactNativeWebView;
  if (!rn) return;
  var pending = {};
  function newId() {
    var a = new Uint32Array(4);
    crypto.getRandomValues(a);
    return Array.prototype.map.call(a, function (n) { return n.toString(36); }).join('');
  }
  function post(m) { m.tag = T.agent; m.frameUrl = location.href; rn.postMessage(JSON.stringify(m)); }
  function request(m) {
    m.id = newId();
    return new Promise(function (resolve) { pending[m.id] = resolve; post(m); });
  }
  function json(v) { try { var s = JSON.stringify(v); return s === undefined ? null : JSON.parse(s); } catch (e) { return null; } }
  window.__roomoryFromApp = function (m) {
    if (!m || m.tag !== T.app) return;
    if (m.type === 'eval') {
      var v;
      try { v = (0, eval)(String(m.source)); } catch (e) { post({ type: 'reply', id: m.id, ok: false, error: String(e && e.message || e) }); return; }
      post({ type: 'reply', id: m.id, ok: true, value: json(v) });
    } else if (m.type === 'reply') {
      var r = pending[m.id];
      if (r) { delete pending[m.id]; r(m); return; }
      // the answer is for a frame of this page (only same-origin ones can be reached)
      for (var i = 0; i < window.frames.length; i++) {
        try { if (window.frames[i].__roomoryFromApp) window.frames[i].__roomoryFromApp(m); } catch (e) {}
      }
    }
  };
  window.RoomoryBridge = Object.freeze({
    callHandler: function (name) {
      var args = json(Array.prototype.slice.call(arguments, 1)) || [];
      return request({ type: 'bridgeCall', name: String(name), args: args }).then(function (r) {
        if (r.ok) return r.value;
        throw new Error(r.error || 'bridge call failed');
      });
    }
  });
  window.alert = function (m) { post({ type: 'alert', message: m === undefined ? '' : String(m) }); };
  window.close = function () { if (window === window.top) post({ type: 'closeWindow' }); };
  var geo = navigator.geolocation;
  if (geo) {
    var get = geo.getCurrentPosition.bind(geo), watch = geo.watchPosition.bind(geo);
    var ask = function () { return request({ type: 'geolocation' }).then(function (r) { return !!(r.ok && r.value && r.value.allow); }); };
    var denied = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
    var clear = geo.clearWatch.bind(geo), watches = {}, nextWatch = 1;
    geo.getCurrentPosition = function (ok, fail, o) { ask().then(function (a) { if (a) get(ok, fail, o); else if (fail) fail(denied); }); };
    // the engine's own watch starts only once the app has answered
    geo.watchPosition = function (ok, fail, o) {
      var id = nextWatch++;
      watches[id] = null;
      ask().then(function (a) {
        if (!(id in watches)) return;
        if (a) watches[id] = watch(ok, fail, o);
        else { delete watches[id]; if (fail) fail(denied); }
      });
      return id;
    };
    geo.clearWatch = function (id) {
      if (!(id in watches)) return;
      if (watches[id] !== null) clear(watches[id]);
      delete watches[id];
    };
  }
})(${tags}); true;`;
}

/**
 * The one user agent the site sees: the device web view's, cleaned, with the app's name. The
 * library drops `applicationNameForUserAgent` whenever `userAgent` is set, so the name is joined
 * here; before the device's agent is known the library appends the name to its default one.
 */
export function userAgentProps(
  settings: Pick<WebViewSettings, 'userAgent' | 'applicationNameForUserAgent'>,
): { userAgent?: string; applicationNameForUserAgent?: string } {
  const name = settings.applicationNameForUserAgent;
  if (!settings.userAgent) return name ? { applicationNameForUserAgent: name } : {};
  return { userAgent: name ? `${settings.userAgent} ${name}` : settings.userAgent };
}

export function NativeWebView(props: WebViewProps) {
  const ref = useRef<WebView>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const { windowId, initialUrl, settings } = props;
  const [uri, setUri] = useState<string | null>(
    windowId === undefined ? (initialUrl ?? null) : null,
  );
  const [engine] = useState(
    () => new NativeWebViewEngine(ref, () => propsRef.current, pageLocationAnswer),
  );

  useEffect(() => {
    propsRef.current.onCreated?.(engine);
    return () => engine.close();
  }, [engine]);

  useEffect(() => {
    if (windowId === undefined) return;
    let live = true;
    const decide = (url: string) => propsRef.current.onNavigation({ url, isForMainFrame: true });
    void nativePopupWindows.allowedUrl(windowId, decide, log)?.then((url) => {
      if (live && url !== null) {
        engine.allowOnce(url);
        setUri(url);
      }
    });
    return () => {
      live = false;
    };
  }, [windowId, engine]);

  if (uri === null) return <View style={[{ flex: 1, backgroundColor: '#fff' }, props.style]} />;
  return (
    <WebView
      ref={ref}
      style={props.style}
      source={{ uri }}
      originWhitelist={['*']}
      {...userAgentProps(settings)}
      javaScriptEnabled={settings.javaScriptEnabled}
      javaScriptCanOpenWindowsAutomatically={settings.javaScriptCanOpenWindowsAutomatically}
      setSupportMultipleWindows={settings.supportMultipleWindows}
      domStorageEnabled={settings.domStorageEnabled}
      cacheEnabled={settings.cacheEnabled}
      incognito={settings.incognito}
      thirdPartyCookiesEnabled={settings.thirdPartyCookiesEnabled}
      saveFormDataDisabled={!settings.saveFormData}
      geolocationEnabled={settings.geolocationEnabled}
      setBuiltInZoomControls={settings.builtInZoomControls}
      setDisplayZoomControls={settings.displayZoomControls}
      scalesPageToFit={settings.loadWithOverviewMode}
      textZoom={settings.textZoom}
      mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserGesture}
      downloadingMessage={DOWNLOADING_MESSAGE}
      lackPermissionToDownloadMessage={NO_DOWNLOAD_PERMISSION_MESSAGE}
      injectedJavaScriptBeforeContentLoaded={nativeBridgeSource()}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      onShouldStartLoadWithRequest={(r: ShouldStartLoadRequest) => engine.shouldStart(r.url)}
      onLoadStart={(e) => engine.onLoadStart(e.nativeEvent)}
      onLoad={() => engine.onLoadEnd(false)}
      onLoadProgress={(e) =>
        propsRef.current.onProgress?.(Math.round(e.nativeEvent.progress * 100))
      }
      onError={(e) => {
        // the web view's own error page stays: the library would cover it with an English panel
        e.preventDefault();
        engine.onLoadEnd(true);
        propsRef.current.onLoadError?.(e.nativeEvent.description);
      }}
      onNavigationStateChange={(s: WebViewNavigation) => engine.onState(s)}
      onOpenWindow={(e) => engine.onOpenWindow(e.nativeEvent.targetUrl)}
      onMessage={(e: WebViewMessageEvent) =>
        engine.onMessage(e.nativeEvent.data, e.nativeEvent.url)
      }
    />
  );
}
