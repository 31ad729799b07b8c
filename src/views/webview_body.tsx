// The home screen's component: the mobile web site full-screen in the platform's web view, with
// the navigation policy, the page bridge, the login overlay and the back key. `WebViewScreen`
// wires it to the app's models.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, Image, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { images } from '../assets/images';
import { config } from '../config';
import { setChatLinkOpener } from '../control/chat_links';
import { parseUri, queryParameter, uriOrigin } from '../control/uri';
import { KeyboardInset } from './keyboard_inset';
import { ControllerSlot, WebviewControl, webSiteOrigin } from '../control/webview.control';
import type { WebViewContext } from '../control/webview.control';
import type { WebviewServices } from '../control/webview.services';
import { GlobalVariable } from '../navigation/global_variable';
import { platform } from '../platform';
import { SitePageScreen } from './site_page.screen';
import type { NavigationAction, WebViewController } from '../platform/web_view';
import { createLogger, errorText } from '../library/logger';

const log = createLogger('webview');

export const EXIT_HINT = '뒤로 버튼을 한번 더 누르시면 종료됩니다';
const EXIT_WINDOW_MS = 1000;
const MENU_OVERFLOW_JS = "window.document.querySelector('body').style.overflow;";
const MENU_CLOSE_JS = "window.document.querySelector('#all_menu .nav_menu_close').click();";

/** Pages at which the back key does not walk the web history (origin followed by path). */
export function defaultNoBackPages(): string[] {
  return [`${config.naverIdOrigin}/inform/inform_404.html`];
}

// one for the whole process: the last back press that showed the exit hint
let lastBackPressTime: number | null = null;

/** Forgets the last back press (tests start each case from a fresh process state). */
export function resetLastBackPressTime(): void {
  lastBackPressTime = null;
}

export interface BackKeyState {
  controller: WebViewController | null;
  noBackPages: readonly string[];
  mounted: boolean;
}

/**
 * The back key on the home screen: closes the site's full-screen menu, walks the history, or on
 * a second press within a second lets the app close. True means the app may close.
 */
export async function onWillPop(state: BackKeyState): Promise<boolean> {
  const controller = state.controller;
  if (!controller) return false;
  const overflow = await controller.evaluateJavascript(MENU_OVERFLOW_JS);
  if (overflow === 'hidden') {
    await controller.evaluateJavascript(MENU_CLOSE_JS);
    return false;
  }
  const url = await controller.getUrl();
  if (!url) return false;
  const uri = parseUri(url);
  const page = `${uriOrigin(uri)}${uri.path}`;
  if (!state.noBackPages.includes(page) && (await controller.canGoBack())) {
    await controller.goBack();
    return false;
  }
  const now = Date.now();
  if (lastBackPressTime !== null && now - lastBackPressTime <= EXIT_WINDOW_MS) return true;
  lastBackPressTime = now;
  if (state.mounted) platform.snackBar.show(EXIT_HINT, EXIT_WINDOW_MS);
  return false;
}

/** The login-overlay step: on while the Naver login app is in use, off when it hands back. */
export function loginOverlayChange(url: string): boolean | null {
  if (url.startsWith('nidlogin://')) return true;
  if (url.startsWith(`${config.naverIdOrigin}/oauth2.0/authorize`)) {
    if (queryParameter(parseUri(url), 'oauth_token') !== null) return false;
  }
  return null;
}

export interface WebViewScreenBodyProps {
  /** the deep link that started the app; never loaded as a page, only the load-start rule reads it */
  initialUri?: string | null;
  services: WebviewServices;
}

export function WebViewScreenBody({ initialUri = null, services }: WebViewScreenBodyProps) {
  const WebView = platform.WebView;
  const [control] = useState(() => new WebviewControl(services));
  const [slot] = useState(() => new ControllerSlot());
  const [progress, setProgress] = useState(0);
  const [showLoginOverlay, setShowLoginOverlay] = useState(false);
  const [noBackPages] = useState(defaultNoBackPages);
  const mounted = useRef(false);
  const initialUriRef = useRef(initialUri);
  initialUriRef.current = initialUri;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const context = useMemo<WebViewContext>(
    () => ({
      isPopup: false,
      get mounted() {
        return mounted.current;
      },
      closeWindow() {},
      canCloseWindow: () => false,
    }),
    [],
  );

  // a site address tapped in a chat message: the policy says what it means to the app (a PDF, a
  // chat link, the host-app page); a page it would load opens above the current route
  useEffect(() => {
    setChatLinkOpener((url) => {
      control
        .shouldOverrideUrlLoading(context, slot, { url, isForMainFrame: true })
        .then((decision) => {
          if (decision !== 'allow' || !mounted.current) return;
          void GlobalVariable.navState.pushPage(() => (
            <SitePageScreen webView={(page) => control.webViewForPage(page, url)} />
          ));
        })
        .catch((e: unknown) => log.warn(`chat link: ${errorText(e)}`));
    });
    return () => setChatLinkOpener(null);
  }, [control, context, slot]);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      // a route above this screen (chat, PDF, pop-up window) is the navigator's to close
      if (GlobalVariable.navState.canPop()) return false;
      void onWillPop({ controller: slot.current, noBackPages, mounted: mounted.current })
        .then((leave) => {
          if (leave) platform.appExit.exit();
        })
        .catch((e: unknown) => log.warn(`onWillPop: ${errorText(e)}`));
      return true;
    });
    return () => sub.remove();
  }, [slot, noBackPages]);

  const onNavigation = (action: NavigationAction) => {
    const overlay = loginOverlayChange(action.url);
    if (overlay !== null) setShowLoginOverlay(overlay);
    return control.shouldOverrideUrlLoading(context, slot, action);
  };

  return (
    <SafeAreaView style={styles.root}>
      {/* the page shrinks above the keyboard, so the web view brings the focused field into sight */}
      <KeyboardInset style={styles.fill} testID="webview-above-keyboard">
        <WebView
          initialUrl={config.webSiteStartUrl}
          settings={control.settings}
          bridgeOrigin={webSiteOrigin()}
          style={styles.fill}
          onNavigation={onNavigation}
          onLoadStart={() => {
            if (!mounted.current) return;
            void control
              .onLoadStart(context, initialUriRef.current, mounted.current)
              .catch((e: unknown) => log.warn(`onLoadStart: ${errorText(e)}`));
          }}
          onProgress={(percent) => setProgress(percent / 100)}
          onCustomSchemeResource={() => void slot.stopLoading()}
          onLoadError={(d) => control.onLoadError(d)}
          onUpdateVisitedHistory={(u) => control.onUpdateVisitedHistory(u)}
          onCreated={(c) => {
            slot.current = c;
            control.registerBridge(c, context, () => slot.current);
          }}
          onCreateWindow={(a) => control.onCreateWindow(context, slot, a)}
          onJsAlert={(r) => control.onJsAlert(context, r)}
          onJsConfirm={(r) => control.onJsConfirm(context, r)}
          onGeolocationPrompt={(origin) => control.onGeolocationPermissionsShowPrompt(origin)}
        />
      </KeyboardInset>
      {progress < 1 ? (
        <View style={styles.progressTrack} testID="webview-progress">
          <View style={[styles.progressBar, { width: `${Math.max(0, progress) * 100}%` }]} />
        </View>
      ) : null}
      {showLoginOverlay ? (
        <View style={styles.overlay} testID="login-overlay" onStartShouldSetResponder={() => true}>
          <ActivityIndicator size="large" color="#FFFFFF" />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="로그인 대기 닫기"
            testID="login-overlay-close"
            style={styles.overlayClose}
            onPress={() => setShowLoginOverlay(false)}
          >
            <Image source={images.iconSpinnerClose} style={styles.overlayCloseImage} />
          </Pressable>
        </View>
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  progressTrack: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 3,
    backgroundColor: 'rgba(99, 46, 216, 0.15)',
  },
  progressBar: { height: 3, backgroundColor: '#632ED8' },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(31, 31, 31, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayClose: { position: 'absolute', top: 30, right: 30 },
  overlayCloseImage: { width: 28, height: 28 },
});
