// A window the page opened: a page sliding in from the right over the current route, a 40-high
// tab bar whose right end closes it, and the window's web view below. The back key closes the
// topmost window as a whole (the navigator pops it).
import React, { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  ImageBackground,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { images } from '../assets/images';
import type { PopupWebViewSource } from '../control/webview.services';
import { platform } from '../platform';
import { KeyboardInset } from './keyboard_inset';
import { useRouteContext } from './route_context';
import type { CreateWindowAction } from '../platform/web_view';

export const TAB_BAR_HEIGHT = 40;
const SLIDE_MS = 300;
// ease in, then linear: the curve the window slides in with
const EASE_IN_TO_LINEAR = Easing.bezier(0.67, 0.03, 0.65, 0.09);

export function PopupWindow({
  action,
  webView,
}: {
  action: CreateWindowAction;
  /** the window's web view (the policy's `webViewInDialog`) */
  webView: PopupWebViewSource;
}) {
  // closing the window pops it, but only while it is the topmost route
  const context = useRouteContext(true);
  const WebView = platform.WebView;
  // one web view per window: its callbacks hold the window's controller
  const [webViewProps] = useState(() => webView(context));
  const { width } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(width));
  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: EASE_IN_TO_LINEAR,
      // the browser has no native driver and says so on every window
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [offset]);

  return (
    <SafeAreaView style={styles.root}>
      <Animated.View style={[styles.root, { transform: [{ translateX: offset }] }]}>
        <View style={styles.tabBar} testID="popup-tab-bar">
          <Image source={images.browserTab1} style={styles.tabEnd} resizeMode="stretch" />
          <ImageBackground
            source={images.browserTab2}
            style={styles.tabMiddle}
            resizeMode="repeat"
            imageStyle={styles.tabMiddleImage}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="창 닫기"
            testID="popup-close"
            onPress={() => context.closeWindow()}
          >
            <Image source={images.browserTab3Nor} style={styles.tabEnd} resizeMode="stretch" />
          </Pressable>
        </View>
        <KeyboardInset style={styles.body} testID="popup-web-above-keyboard">
          <WebView key={action.windowId} {...webViewProps} style={styles.body} />
        </KeyboardInset>
      </Animated.View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'transparent' },
  tabBar: { height: TAB_BAR_HEIGHT, flexDirection: 'row', backgroundColor: '#FFFFFF' },
  tabEnd: { height: TAB_BAR_HEIGHT, width: TAB_BAR_HEIGHT },
  tabMiddle: { flex: 1, height: TAB_BAR_HEIGHT },
  tabMiddleImage: { height: TAB_BAR_HEIGHT },
  body: { flex: 1, backgroundColor: '#FFFFFF' },
});
