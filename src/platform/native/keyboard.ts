// The soft keyboard through React Native's Keyboard module.
import { Keyboard as RNKeyboard } from 'react-native';
import type { Keyboard } from '../types';

export const nativeKeyboard: Keyboard = {
  // The listener hears changes only: it is not called with the current state on subscribing. The
  // returned function has to remove both subscriptions.
  subscribe(listener) {
    const shown = RNKeyboard.addListener('keyboardDidShow', () => listener(true));
    const hidden = RNKeyboard.addListener('keyboardDidHide', () => listener(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
  dismiss() {
    RNKeyboard.dismiss();
  },
};
