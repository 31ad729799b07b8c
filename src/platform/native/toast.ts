/*
 * Shows the text as a short Android toast at the bottom.
 */
import { ToastAndroid } from 'react-native';
import type { Toast } from '../types';

export const nativeToast: Toast = {
  show(text) {
    ToastAndroid.showWithGravity(text, ToastAndroid.SHORT, ToastAndroid.BOTTOM);
  },
};
