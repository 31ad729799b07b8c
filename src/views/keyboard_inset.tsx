// The room the soft keyboard takes at the bottom of the screen. After the splash the window is
// edge to edge, where Android no longer shrinks the content for the keyboard (adjustResize has
// no effect there, and from Android 15 at target SDK 35 the app cannot opt out), so a screen
// with a field near the bottom moves its content up by the keyboard's height itself.
import React, { useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { platform } from '../platform';

/**
 * The open keyboard's height above the navigation bar (dp); 0 while it is closed, and where the
 * platform does not tell it (the browser resizes the page itself).
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(
    () =>
      platform.keyboard.subscribe((visible, height) => {
        setInset(visible && height !== undefined && Number.isFinite(height) ? height : 0);
      }),
    [],
  );
  return inset;
}

/**
 * A view whose content ends above the keyboard: its bottom padding is the keyboard's height. It
 * goes inside the safe area, whose own bottom padding already keeps the navigation bar clear.
 */
export function KeyboardInset({
  style,
  children,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}) {
  const inset = useKeyboardInset();
  return (
    <View style={[style, inset > 0 ? { paddingBottom: inset } : null]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * A dialog centred on the screen, centred instead in the room above the keyboard while it is
 * open: the screen's centre less half the keyboard and the navigation bar below it.
 */
export function AboveKeyboard({ children, testID }: { children?: ReactNode; testID?: string }) {
  const inset = useKeyboardInset();
  // the bar's height where the app knows it (every screen stands in the safe area provider)
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <View
      style={[{ alignSelf: 'stretch' }, inset > 0 ? { marginBottom: inset + bottom } : null]}
      testID={testID}
    >
      {children}
    </View>
  );
}
