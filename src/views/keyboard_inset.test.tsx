// The soft keyboard over the edge-to-edge window: the phone's keyboard adapter over React
// Native's Keyboard module, fed keyboardDidShow as ReactRootView sends it (its height is the IME
// inset less the navigation bar's, in dp; ReactRootView.java, checkForKeyboardEvents line 950).
import React from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { makeFakePlatform } from '../../test/fake_platform';
import { makeProduct } from '../../test/chat_rows_fixture';
import { nativeKeyboard } from '../platform/native/keyboard';
import { ChatDetailViewModel } from '../viewmodel/chat_detail.viewmodel';
import { ModelScope, ModelScopeProvider } from '../viewmodel/observable';
import { showAppFeedbackPopup } from './app_feedback.popup';
import { ChatDetailBody, HINT_OPEN } from './conversation/chat_detail_body';
import { DialogHost, dismissAllDialogs } from './dialog_host';
import { showReportMessagePopup } from './report_message.popup';
import { WebViewScreenBody } from './webview_body';
import { FakeWebView, mountedWebViews } from '../../test/fake_web_view';
import { FakeServices, Harness } from '../../test/web_view_harness';

/**
 * The bottom inset in `metrics` below. Only the dialog cases add it to the keyboard's height; the
 * conversation and the web view expect the keyboard's height alone.
 */
const NAVIGATION_BAR = 48;
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: NAVIGATION_BAR },
};

/** keyboardDidShow as ReactRootView sends it: 300 dp of keyboard above the navigation bar */
function keyboardShows(height = 300) {
  // The event sets state in whichever component subscribed through `useKeyboardInset`; `act`
  // applies that update before the next expectation reads the style.
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenY: 800, screenX: 0, width: 360, height },
      easing: 'keyboard',
      duration: 0,
    });
  });
}

function keyboardHides() {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { screenY: 800, screenX: 0, width: 360, height: 0 },
      easing: 'keyboard',
      duration: 0,
    });
  });
}

/**
 * The padding is put into the style only while the inset is above 0, so with the keyboard closed
 * the flattened style may have no such key; `?? 0` lets those cases compare with 0 instead of
 * undefined.
 */
const bottomPadding = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).paddingBottom ?? 0;
const bottomMargin = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).marginBottom ?? 0;

// The real native keyboard adapter goes into the fake platform, so an emitted event takes the path
// it takes on the phone: adapter, `useKeyboardInset`, style. A fresh platform for each test keeps
// one test's setup out of the next.
beforeEach(() => makeFakePlatform({ keyboard: nativeKeyboard, WebView: FakeWebView }));

describe('the conversation with the keyboard open', () => {
  function Conversation() {
    const vm = new ChatDetailViewModel();
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <ModelScopeProvider scope={new ModelScope().register(ChatDetailViewModel, () => vm)}>
          <ChatDetailBody
            product={makeProduct()}
            items={vm.messageItems}
            renderRow={() => <></>}
            onBack={() => {}}
            onLeave={null}
            text=""
            hint={HINT_OPEN}
            editable
            onChangeText={() => {}}
            onSend={() => {}}
            onAttach={() => {}}
            warning={null}
            onScroll={() => {}}
            onTapConversation={() => {}}
          />
        </ModelScopeProvider>
      </SafeAreaProvider>
    );
  }

  it('keeps the input bar, the send button and the newest rows above the keyboard', () => {
    render(<Conversation />);
    const room = screen.getByTestId('chat-above-keyboard');
    // the list and the input bar (its field and send button) both stand in what moves up
    for (const part of [screen.getByTestId('message-list'), screen.getByLabelText('보내기')]) {
      // Climbs from the part towards the root and stops at the room or, past the root, at null. A
      // part standing outside the room therefore ends as null and fails the expectation.
      let node: typeof part | null = part;
      while (node && node !== room) node = node.parent;
      expect(node).toBe(room);
    }
    expect(bottomPadding('chat-above-keyboard')).toBe(0);
    keyboardShows(300);
    // the safe area keeps the navigation bar clear below; the keyboard's height is added above it
    expect(bottomPadding('chat-above-keyboard')).toBe(300);
    // the emoji panel: a taller keyboard, sent again while it stays open
    keyboardShows(380);
    // The second event replaces the first height rather than adding to it: 380, not 680.
    expect(bottomPadding('chat-above-keyboard')).toBe(380);
    keyboardHides();
    expect(bottomPadding('chat-above-keyboard')).toBe(0);
  });
});

describe.each<[string, () => Promise<string | undefined>]>([
  ['the report dialog', showReportMessagePopup],
  ['the feedback dialog', showAppFeedbackPopup],
])('%s with the keyboard open', (_name, show) => {
  // The open dialogs are kept in a module-level list that outlives the rendered tree. Left open,
  // the first case's dialog would show up again in the second case's host, beside the new one.
  afterEach(() => act(() => dismissAllDialogs()));

  it('is centred in the room above the keyboard, its field and button in sight', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <DialogHost />
      </SafeAreaProvider>,
    );
    // The promise from `show` settles only once the dialog closes, so awaiting it here would hang.
    // The braces keep the callback from returning it, which would turn this into an async `act`.
    act(() => {
      void show();
    });
    expect(bottomMargin('popup-above-keyboard')).toBe(0);
    keyboardShows(300);
    // The dialog host covers the whole window, navigation bar included, while the reported height
    // starts above that bar. Both are needed: 300 + 48 = 348, which leaves 452 of the 800 for
    // centring.
    expect(bottomMargin('popup-above-keyboard')).toBe(300 + NAVIGATION_BAR);
    keyboardHides();
    expect(bottomMargin('popup-above-keyboard')).toBe(0);
  });
});

describe("the site's fields near the bottom of the web view", () => {
  it('the web view ends above the keyboard, so it can bring the focused field into sight', async () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Harness home={<WebViewScreenBody services={new FakeServices()} initialUri={null} />} />
      </SafeAreaProvider>,
    );
    // An empty async `act` lets promises and effects started by the first render finish before the
    // mounted web views are counted.
    await act(async () => {});
    expect(mountedWebViews).toHaveLength(1);
    keyboardShows(300);
    expect(bottomPadding('webview-above-keyboard')).toBe(300);
    keyboardHides();
    expect(bottomPadding('webview-above-keyboard')).toBe(0);
  });
});
