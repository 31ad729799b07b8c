// The entry point and the shell: start-up order, deep links, the model scope, the navigator, the
// theme, and the hosts of the app's dialogs and snack bars. The entries choose the platform.
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ComponentType } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import type { Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';
import { MurmelAPI } from './chat_client/murmel_api';
import { makeMurmelClient } from './murmel_client.setup';
import { config } from './config';
import { openDeepLink } from './control/deep_link';
import {
  CHAT_DETAIL_ROUTE,
  CHAT_DETAIL_TABLE_ROUTE,
  CHAT_LIST_ROUTE,
  CHAT_LIST_TABLE_ROUTE,
  GlobalVariable,
  PAGE_ROUTE,
  SPLASH_ROUTE,
  TRANSPARENT_PAGE_ROUTE,
  WEB_ROUTE,
} from './navigation/global_variable';
import type { RouteParams } from './navigation/global_variable';
import { platform } from './platform';
import {
  FIRST_NOTIFICATION_ID,
  _firebaseMessagingBackgroundHandler,
  onForegroundMessage,
  setupNotification,
} from './push_notification';
import type { NotificationNumbering } from './push_notification';
import { RestClient, sharedClient } from './rest_client';
import { AppUserViewModel } from './viewmodel/app_user.viewmodel';
import { ChatDetailViewModel } from './viewmodel/chat_detail.viewmodel';
import { ChatListViewModel } from './viewmodel/chat_list.viewmodel';
import { ModelScope, ModelScopeProvider, useModel } from './viewmodel/observable';
import { ReviewViewModel } from './viewmodel/review.viewmodel';
import { BehindDialogs, DialogHost } from './views/dialog_host';
import { SnackBarHost } from './views/snack_bar_host';
import { SplashScreen } from './views/splash.screen';
import { FONT_FAMILY } from './views/theme';
import { WebViewScreen } from './views/webview.screen';
import { ChatDetailRoute, ChatDetailScreen, ChatListScreen } from './views/chat_routes';
import { createLogger, errorText } from './library/logger';
import { prefetchOnDemand } from './library/on_demand';

const log = createLogger('shell');

// ---- start-up ------------------------------------------------------------------------------

type StartState = 'idle' | 'starting' | 'running';
let startState: StartState = 'idle';
let startPromise: Promise<void> | null = null;
const startListeners = new Set<() => void>();

function setStartState(next: StartState): void {
  startState = next;
  for (const l of [...startListeners]) l();
}

/** Brings the platform services up in order; resolves once the shell may run. Runs once per process. */
export function main(): Promise<void> {
  if (startPromise) return startPromise;
  setStartState('starting');
  startPromise = (async () => {
    // the UI toolkit needs no binding step here: the entry has registered the app already
    await platform.pushMessaging.initialize();
    platform.pushMessaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
    await platform.systemUi.setImmersive();
    try {
      // the chat client over the app's settings and ports, unless the entry gave its own
      if (!MurmelAPI.client) MurmelAPI.configure(makeMurmelClient());
      await MurmelAPI.init();
    } catch (e) {
      // the chat guards answer "not initialised" from here on; the web site still works
      log.warn(`chat client failed to start: ${errorText(e)}`);
    }
    // not awaited: the first frames are drawn while the channel, permission and launch message run
    setupNotification().catch((e: unknown) => log.warn(`setupNotification: ${errorText(e)}`));
    setStartState('running');
  })();
  return startPromise;
}

/** Forgets the start-up and the initial-link query, as a new process would (tests only). */
export function _resetShellForTests(): void {
  startState = 'idle';
  startPromise = null;
  initialUriIsHandled = false;
}

function subscribeStart(listener: () => void): () => void {
  startListeners.add(listener);
  return () => {
    startListeners.delete(listener);
  };
}

/** The app's root component: starts `main()` if the entry has not, and runs the shell once it is done. */
export function App() {
  const state = useSyncExternalStore(subscribeStart, () => startState);
  useEffect(() => {
    if (startState === 'idle') {
      main().catch((e: unknown) => log.error(`start-up failed: ${errorText(e)}`));
    }
  }, []);
  if (state !== 'running') return <View style={styles.blank} />;
  return <MyApp />;
}

// ---- deep links ----------------------------------------------------------------------------

// set once the initial link has been asked for, so a re-created shell does not ask again
let initialUriIsHandled = false;

class MalformedUriError extends Error {}

// A link the app can hand on: a scheme, no blanks, valid escapes, a numeric port when there is one.
function parseLink(text: string): string {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):(\/\/([^/?#]*))?/.exec(text);
  if (!m || /\s/.test(text) || /%(?![0-9A-Fa-f]{2})/.test(text)) {
    throw new MalformedUriError(text);
  }
  const hostPort = (m[3] ?? '').slice((m[3] ?? '').lastIndexOf('@') + 1);
  const port = /^(?:\[[^\]]*\]|[^:[\]]*)(?::(.*))?$/.exec(hostPort);
  if (!port || (port[1] !== undefined && !/^\d*$/.test(port[1]))) throw new MalformedUriError(text);
  return text;
}

// ---- routes ----------------------------------------------------------------------------------

type StackParams = Record<string, RouteParams | undefined>;
const Stack = createNativeStackNavigator<StackParams>();

export interface GeneratedRouteProps {
  /** the argument the route was pushed with */
  argument: unknown;
}

/**
 * Routes made from a name and an argument; a name in neither table yields no route. The chat
 * screens register here ("chat-list", "chat-detail") and in the table ("/chat-list").
 */
export const generatedRoutes: Record<string, ComponentType<GeneratedRouteProps>> = {};
generatedRoutes[CHAT_DETAIL_ROUTE] = ChatDetailRoute;

function WebRoute() {
  return <WebViewScreen />;
}

function ChatListRoute() {
  return <ChatListScreen />;
}
generatedRoutes[CHAT_LIST_ROUTE] = ChatListRoute;

// without a channel there is nothing to show but the title bar
function ChatDetailTableRoute() {
  return <ChatDetailScreen />;
}

function GeneratedRoute({ route }: NativeStackScreenProps<StackParams>) {
  const Screen = generatedRoutes[route.name];
  if (!Screen) return null;
  return <Screen argument={GlobalVariable.navState.argumentOf(route.params)} />;
}

function PageRoute({ route }: NativeStackScreenProps<StackParams>) {
  return <>{GlobalVariable.navState.buildPage(route.params)}</>;
}

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: '#FFFFFF' },
  fonts: {
    regular: { fontFamily: FONT_FAMILY, fontWeight: '400' },
    medium: { fontFamily: FONT_FAMILY, fontWeight: '500' },
    bold: { fontFamily: FONT_FAMILY, fontWeight: '700' },
    heavy: { fontFamily: FONT_FAMILY, fontWeight: '800' },
  },
};

// ---- the shell -----------------------------------------------------------------------------

/** The app-wide view models, each created on its first lookup. */
function createModelScope(): ModelScope {
  return new ModelScope()
    .register(
      AppUserViewModel,
      () => new AppUserViewModel(new RestClient(sharedClient, config.serviceApiBaseUrl)),
    )
    .register(ChatListViewModel, () => new ChatListViewModel())
    .register(
      ChatDetailViewModel,
      () => new ChatDetailViewModel(new RestClient(sharedClient, config.serviceApiBaseUrl)),
    )
    .register(
      ReviewViewModel,
      () => new ReviewViewModel(new RestClient(sharedClient, config.serviceApiBaseUrl)),
    );
}

function SplashRoute({ initialUri }: { initialUri: string | null }) {
  const appUser = useModel(AppUserViewModel);
  return (
    <SplashScreen
      initialUri={initialUri}
      onBuild={() => {
        appUser
          .loadUserPreferences()
          .catch((e: unknown) => log.warn(`stored user failed to load: ${errorText(e)}`));
      }}
    />
  );
}

export function MyApp() {
  const [initialUri, setInitialUri] = useState<string | null>(null);
  const [latestUri, setLatestUri] = useState<string | null>(null);
  const linkSubscription = useRef<(() => void) | null>(null);
  // nextNotificationId: the foreground handler numbers its notifications from here
  const numbering = useRef<NotificationNumbering>({ nextNotificationId: FIRST_NOTIFICATION_ID });
  const [scope] = useState(createModelScope);

  useEffect(() => {
    let mounted = true;

    // after the first frame: the web view reads the user agent when it is built
    const frame = requestAnimationFrame(() => {
      // the splash waits anyway: fetch the code the browser build left for later (the chat
      // screens, the seldom dialogs) meanwhile
      prefetchOnDemand();
      platform.userAgent
        .init()
        .catch((e: unknown) => log.warn(`user agent failed to load: ${errorText(e)}`));
    });

    const foregroundPush = platform.pushMessaging.onMessage((message) => {
      onForegroundMessage(message, numbering.current).catch((e: unknown) =>
        log.warn(`foreground message: ${errorText(e)}`),
      );
    });

    const _handleIncomingLinks = () => {
      linkSubscription.current = platform.deepLinks.subscribe(
        (link) => {
          if (!mounted) return;
          log.info(`got uri: ${link}`);
          setLatestUri(link);
          // before the splash has handed over, the link goes with it as a starting link would
          const nav = GlobalVariable.navState;
          if (!nav.isReady() || nav.currentRouteName() === SPLASH_ROUTE) setInitialUri(link);
          else {
            openDeepLink(link, scope.get(AppUserViewModel)).catch((e: unknown) =>
              log.warn(`deep link: ${errorText(e)}`),
            );
          }
        },
        (error) => {
          if (!mounted) return;
          log.warn(`got err: ${String(error)}`);
          setLatestUri(null);
        },
      );
    };

    const _handleInitialUri = async () => {
      if (initialUriIsHandled) return;
      initialUriIsHandled = true;
      let text: string | null;
      try {
        text = await platform.deepLinks.getInitialLink();
      } catch {
        log.warn('falied to get initial uri');
        return;
      }
      try {
        const uri = text === null ? null : parseLink(text);
        log.info(uri === null ? 'no initial uri' : `got initial uri: ${uri}`);
        if (!mounted) return;
        setInitialUri(uri);
      } catch (e) {
        if (!(e instanceof MalformedUriError)) throw e;
        if (!mounted) return;
        log.warn('malformed initial uri');
        setInitialUri(null);
      }
    };

    _handleIncomingLinks();
    // left to run by itself
    void _handleInitialUri();

    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      foregroundPush();
      // nothing registers under the shell's tag today; it is cleared on the way out all the same
      MurmelAPI.removeChannelListener('ROOMORY_GUEST');
      linkSubscription.current?.();
      linkSubscription.current = null;
      scope.dispose();
    };
  }, [scope]);

  // every build: ask the attribution SDK to start, and tell the log which link is current
  useEffect(() => {
    platform.attribution.start({
      // passed as configured: quotes around the key would make it another key
      devKey: config.attributionDevKey,
      isDebug: true,
      manualStart: false,
      appInviteOneLinkId: null,
      collectAdvertisingId: true,
      onInstallConversionDataListener: true,
      onDeepLinkListener: true,
    });
    if (latestUri !== null) log.info('앱 도중에 새 링크가 들어옴');
    else if (initialUri !== null) log.info('앱 시작 시점에 딥링크가 있음');
  });

  const nav = GlobalVariable.navState;
  return (
    <ModelScopeProvider scope={scope}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
        <View style={styles.root}>
          <BehindDialogs>
            <NavigationContainer
              ref={nav.ref}
              theme={navigationTheme}
              onStateChange={(state) => nav.handleStateChange(state)}
            >
              <Stack.Navigator
                initialRouteName={SPLASH_ROUTE}
                screenOptions={{ headerShown: false }}
              >
                <Stack.Screen name={SPLASH_ROUTE}>
                  {() => <SplashRoute initialUri={initialUri} />}
                </Stack.Screen>
                <Stack.Screen name={WEB_ROUTE} component={WebRoute} />
                <Stack.Screen name={CHAT_LIST_TABLE_ROUTE} component={ChatListRoute} />
                <Stack.Screen name={CHAT_DETAIL_TABLE_ROUTE} component={ChatDetailTableRoute} />
                {Object.keys(generatedRoutes).map((name) => (
                  <Stack.Screen key={name} name={name} component={GeneratedRoute} />
                ))}
                <Stack.Screen name={PAGE_ROUTE} component={PageRoute} />
                <Stack.Screen
                  name={TRANSPARENT_PAGE_ROUTE}
                  component={PageRoute}
                  options={{
                    presentation: 'transparentModal',
                    contentStyle: { backgroundColor: 'transparent' },
                  }}
                />
              </Stack.Navigator>
            </NavigationContainer>
          </BehindDialogs>
          <SnackBarHost />
          <DialogHost />
        </View>
      </SafeAreaProvider>
    </ModelScopeProvider>
  );
}

// The whole shell inside one safe-area provider: the dialogs, bottom sheets and snack bars drawn
// beside the navigator read the same insets as its screens. Until the phone tells its insets
// (and in tests) there are none.
const screenSize = Dimensions.get('window');
const NO_INSETS: Metrics = {
  frame: { x: 0, y: 0, width: screenSize.width, height: screenSize.height },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  blank: { flex: 1, backgroundColor: '#FFFFFF' },
});
