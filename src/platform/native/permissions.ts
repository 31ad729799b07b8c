import {
  check,
  openSettings,
  PERMISSIONS,
  RESULTS,
  request,
  requestNotifications,
} from 'react-native-permissions';
import type { PermissionStatus } from 'react-native-permissions';
import type { PermissionState, Permissions } from '../types';
import { deviceInfo } from './device_info';

// On Android both location-while-in-use and the general location permission are
// ACCESS_FINE_LOCATION. The library has no "restricted" state: "unavailable" (no such feature
// on this device) is the nearest.
function toState(status: PermissionStatus): PermissionState {
  switch (status) {
    case RESULTS.GRANTED:
      return 'granted';
    case RESULTS.LIMITED:
      return 'limited';
    case RESULTS.BLOCKED:
      return 'permanentlyDenied';
    case RESULTS.UNAVAILABLE:
      return 'restricted';
    default:
      return 'denied';
  }
}

const location = PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION;

export const nativePermissions: Permissions = {
  // POST_NOTIFICATIONS on Android 13 and later; granted without a prompt before that
  requestNotifications: async () =>
    toState((await requestNotifications(['alert', 'badge', 'sound'])).status),
  requestLocationWhenInUse: async () => toState(await request(location)),
  locationStatus: async () => toState(await check(location)),
  isLocationServiceEnabled: () => deviceInfo().isLocationEnabled(),
  openAppSettings: () => openSettings('application'),
};
