/*
 * Passes URLs to the system; launch resolves to true or rejects, never false.
 */
import { Linking } from 'react-native';
import type { UrlLauncher } from '../types';

export const nativeUrlLauncher: UrlLauncher = {
  canLaunch: (url) => Linking.canOpenURL(url),
  async launch(url) {
    await Linking.openURL(url);
    return true;
  },
};
