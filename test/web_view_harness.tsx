// A navigator like the shell's for screen and policy tests: "/" shows `home`, "chat-list" and
// "chat-detail" stand in for the chat screens, unnamed pages and dialogs work as in the app.
import React from 'react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  GlobalVariable,
  PAGE_ROUTE,
  TRANSPARENT_PAGE_ROUTE,
} from '../src/navigation/global_variable';
import type { RouteParams } from '../src/navigation/global_variable';
import { ChatDetailArgument } from '../src/navigation/chat_detail_argument';
import { DialogHost } from '../src/views/dialog_host';
import { webviewPresenter } from '../src/views/webview.default_services';
import type { AppUserAccess, WebviewServices } from '../src/control/webview.services';
import type { MRChannel } from '../src/chat_client/entity/channel/mr_channel';

/**
 * The app's own shared navigation state, not a copy: the harness gives it the container's ref, so
 * code under test that navigates through it moves this navigator.
 */
const nav = GlobalVariable.navState;
const Stack = createNativeStackNavigator<Record<string, RouteParams | undefined>>();

function ChatList() {
  return <Text>chat-list screen</Text>;
}
/**
 * Shows which channel the route was given, so a test can check the hand-over by text. The argument
 * is fetched through nav from the route's params; '?' means it was absent or of another class.
 */
function ChatDetail({ route }: { route: { params?: RouteParams } }) {
  const arg = nav.argumentOf(route.params);
  const id = arg instanceof ChatDetailArgument ? arg.channel.getChannelId() : '?';
  return <Text>{`chat-detail ${id}`}</Text>;
}
/**
 * Serves both the opaque and the transparent page route; nav builds the content from the params,
 * and the route decides how it is presented.
 */
function Page({ route }: { route: { params?: RouteParams } }) {
  return <>{nav.buildPage(route.params)}</>;
}

/**
 * SafeAreaProvider holds back its children until it knows the insets. A test gets no native
 * measurement, so fixed metrics let the screens render at once.
 */
const frame = { x: 0, y: 0, width: 360, height: 690 };
const insets = { top: 0, left: 0, right: 0, bottom: 0 };

export function Harness({ home }: { home: ReactNode }) {
  // Stack.Screen takes a component, so the element is wrapped in one. A re-render of Harness makes
  // a new component type, and React then mounts the home screen anew, without its earlier state.
  const Home = () => <>{home}</>;
  // The ref and the state changes both go to nav, which keeps its route list in step with the
  // navigator. DialogHost stands beside the container, outside its navigation context.
  return (
    <SafeAreaProvider initialMetrics={{ frame, insets }}>
      <NavigationContainer ref={nav.ref} onStateChange={(s) => nav.handleStateChange(s)}>
        <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={Home} />
          <Stack.Screen name="chat-list" component={ChatList} />
          <Stack.Screen name="chat-detail" component={ChatDetail} />
          <Stack.Screen name={PAGE_ROUTE} component={Page} />
          <Stack.Screen
            name={TRANSPARENT_PAGE_ROUTE}
            component={Page}
            options={{ presentation: 'transparentModal' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </SafeAreaProvider>
  );
}

/** Route names from the bottom; unnamed pages read null. */
export function routeNames(): Array<string | null> {
  return nav.routes().map((r) => r.name);
}

/**
 * Plain fields in place of a real login: a test sets the outcome beforehand and reads the counters
 * and the recorded logins afterwards.
 */
export class FakeAppUserModel implements AppUserAccess {
  appUser: { userId: string | null; murmelUser: unknown } | null;
  /** what the next chat login gives: a chat user (true), none (false), or an error */
  loginOutcome: boolean | Error = true;
  /**
   * No method here writes it; a test that needs a reason for a failed login sets it together with
   * loginOutcome.
   */
  lastChatLoginFailure: 'unreachable' | 'refused' | null = null;
  chatLogins = 0;
  readonly webLogins: Array<[string, string]> = [];
  logouts = 0;

  constructor(userId: string | null = 'demo', murmelUser: unknown = null) {
    this.appUser = { userId, murmelUser };
  }
  async loginMurmel() {
    // Counted before the outcome is looked at, so failed and throwing logins count as attempts
    // too.
    this.chatLogins += 1;
    if (this.loginOutcome instanceof Error) throw this.loginOutcome;
    // Changes the current user object in place, so code already holding it sees the chat user.
    // With nobody signed in there is nothing to attach, though the outcome is still returned.
    if (this.loginOutcome && this.appUser) this.appUser.murmelUser = { id: 'GST_demo' };
    return this.loginOutcome;
  }
  loginAppUser(userId: string, token: string) {
    this.webLogins.push([userId, token]);
    // A new object without a chat user: after a web login, chat needs a loginMurmel call of its
    // own.
    this.appUser = { userId, murmelUser: null };
  }
  async logoutAppUser() {
    this.logouts += 1;
    this.appUser = null;
  }
}

/**
 * Records what the web view asks for. A move to a chat room is noted and nothing navigates; a
 * channel is found only if the test has put it in `channels`.
 */
export class FakeServices implements WebviewServices {
  user = new FakeAppUserModel();
  readonly channels = new Map<string, MRChannel>();
  readonly channelLookups: string[] = [];
  readonly chatRoomMoves: Array<[string, string | null]> = [];
  /** whether the review schedule allows the prompt */
  reviewAvailable = false;
  readonly reviewPrompts: unknown[] = [];
  reviewChecks = 0;

  appUserViewModel() {
    return this.user;
  }
  async getGuestChannelDetail(channelId: string) {
    this.channelLookups.push(channelId);
    return this.channels.get(channelId) ?? null;
  }
  moveToChatRoom(channelId: string, messageId: string | null) {
    this.chatRoomMoves.push([channelId, messageId]);
  }
  async reviewAfterPayment(context: unknown) {
    // Checks count each call and prompts only the allowed ones, so a test can tell "asked but not
    // due" from "never asked".
    this.reviewChecks += 1;
    if (this.reviewAvailable) this.reviewPrompts.push(context);
  }
  // the app's own screens and dialogs, so tests see what the guest sees
  openPdf = webviewPresenter.openPdf;
  /**
   * Copied as a field, as are its neighbours, so a test can replace one on a single instance
   * without touching the presenter.
   */
  openPopupWindow = webviewPresenter.openPopupWindow;
  alert = webviewPresenter.alert;
  confirm = webviewPresenter.confirm;
  showAppDownload = webviewPresenter.showAppDownload;
}
