import { Linking } from 'react-native';
import type { UrlLauncher } from '../types';

// canOpenURL is resolveActivity, which Android 11+ filters by the manifest's <queries>;
// openURL starts any installed app and rejects when none takes the address.
export const nativeUrlLauncher: UrlLauncher = {
  canLaunch: (url) => Linking.canOpenURL(url),
  async launch(url) {
    await Linking.openURL(url);
    return true;
  },
};
