// The web view of the browser target: an iframe of the outside site, whose pages run the agent
// of web_view_agent.ts (the devstack injects it). The pages live on other sites than the app,
// so the browser gives them their own process and the app stays live while a page waits in
// confirm(). Gaps against a phone's web view are listed in docs/platform-gaps.md:
// - `window.opener` of a pop-up is not set; window.open returns a minimal stand-in window.
// - Navigations the agent cannot see (a page without the agent, the browser's own) go unasked.
// - Load errors are known only as "the page did not load or has no agent".
import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from '../web_view';
import { getSandbox } from './sandbox';
import { IframeWebViewHost, popupWindows, postConfirmAnswer } from './web_view_host';
import { createLogger } from '../../library/logger';

// what reaches this log is a refusal or a failure
const log = createLogger('webview').warn;

// the page may do everything a web view allows, but never navigate the app itself
const SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads';

export function WebWebView(props: WebViewProps) {
  const iframeRef = useRef<HTMLIFrameElement | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const { windowId, initialUrl } = props;
  const [src, setSrc] = useState<string | null>(
    windowId === undefined ? (initialUrl ?? null) : null,
  );
  const [host] = useState(
    () =>
      new IframeWebViewHost({
        iframe: () => iframeRef.current,
        props: () => propsRef.current,
        log,
        answerConfirm: postConfirmAnswer,
        fallbackAlert: (message) => window.alert(message),
        fallbackConfirm: (message) => window.confirm(message),
        pressBack: () => getSandbox().pressBack(),
        // a frame's entries are in the tab's history; the frame itself cannot be reached
        historyBack: () => window.history.back(),
      }),
  );

  useEffect(() => {
    const detach = host.attach(window);
    propsRef.current.onCreated?.(host);
    return detach;
  }, [host]);

  // a pop-up shows the window its page opened, once the policy allows its first address
  useEffect(() => {
    if (windowId === undefined) return;
    let live = true;
    const decide = (url: string) => propsRef.current.onNavigation({ url, isForMainFrame: true });
    const allowed = popupWindows.allowedUrl(windowId, decide, log);
    if (!allowed) {
      log(`WebView: no window ${windowId}`);
      return;
    }
    void allowed.then((url) => {
      if (live && url !== null) setSrc(url);
    });
    return () => {
      live = false;
    };
  }, [windowId]);

  return (
    <View style={[{ flex: 1, backgroundColor: '#fff' }, props.style]}>
      {src !== null ? (
        <iframe
          ref={iframeRef}
          src={src}
          title="web"
          allow="geolocation"
          sandbox={SANDBOX}
          onLoad={() => host.onIframeLoad()}
          style={{ border: 0, width: '100%', height: '100%', display: 'block', flex: 1 }}
        />
      ) : null}
    </View>
  );
}
