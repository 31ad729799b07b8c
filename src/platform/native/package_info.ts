import { getVersion } from 'react-native-device-info';
import type { PackageInfo } from '../types';

export const nativePackageInfo: PackageInfo = {
  // versionName of the package; the build number is separate
  versionName: async () => getVersion(),
};
