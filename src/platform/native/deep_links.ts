import { Linking } from 'react-native';
import type { DeepLinks } from '../types';

// Linking's stream has no error channel, so `onError` is never called on the phone.
export const nativeDeepLinks: DeepLinks = {
  getInitialLink: () => Linking.getInitialURL(),
  subscribe(onLink) {
    const sub = Linking.addEventListener('url', ({ url }) => onLink(url));
    return () => sub.remove();
  },
};
