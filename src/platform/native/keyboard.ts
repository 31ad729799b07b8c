// The soft keyboard through React Native's Keyboard module. ReactRootView sends keyboardDidShow
// with the keyboard's height above the navigation bar (the IME inset less the system bars'),
// and again when that height changes while it stays open (ReactRootView.java,
// checkForKeyboardEvents line 950).
import { Keyboard as RNKeyboard } from 'react-native';
import type { Keyboard } from '../types';

export const nativeKeyboard: Keyboard = {
  subscribe(listener) {
    const shown = RNKeyboard.addListener('keyboardDidShow', (e) =>
      listener(true, Math.max(0, e?.endCoordinates?.height ?? 0)),
    );
    const hidden = RNKeyboard.addListener('keyboardDidHide', () => listener(false, 0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
  dismiss() {
    RNKeyboard.dismiss();
  },
};
