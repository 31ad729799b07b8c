import type { PackageInfo } from '../types';
import { deviceInfo } from './device_info';

export const nativePackageInfo: PackageInfo = {
  // versionName of the package; the build number is separate
  versionName: async () => deviceInfo().appVersion,
};
