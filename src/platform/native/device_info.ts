// The native module of react-native-device-info, reached without the library's JavaScript
// index: that is 30 KB of the phone bundle (a hundred getters), and the app reads three values.
// The names are the Android module's own (RNDeviceModule: the "appVersion" constant and two
// promise methods).
import { NativeModules } from 'react-native';

interface RNDeviceInfoModule {
  /** the package's versionName, "unknown" when the package manager has none */
  appVersion: string;
  getUserAgent(): Promise<string>;
  isLocationEnabled(): Promise<boolean>;
}

export function deviceInfo(): RNDeviceInfoModule {
  const mod = (NativeModules as { RNDeviceInfo?: RNDeviceInfoModule }).RNDeviceInfo;
  if (!mod) throw new Error('react-native-device-info: no native module "RNDeviceInfo"');
  return mod;
}
