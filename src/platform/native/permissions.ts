import {
  checkMultiple,
  openSettings,
  PERMISSIONS,
  RESULTS,
  requestMultiple,
  requestNotifications,
} from 'react-native-permissions';
import type { Permission, PermissionStatus } from 'react-native-permissions';
import type { PermissionState, Permissions } from '../types';
import { deviceInfo } from './device_info';

// The library has no "restricted" state: "unavailable" (no such feature on this device) is the
// nearest.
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

// On Android location-while-in-use and the general location permission are one: coarse and fine
// location, asked together (Android 12 and later ignore a request for fine location alone). The
// guest may grant only the approximate location there, which reads as limited.
const COARSE = PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION;
const FINE = PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION;
const LOCATION: Permission[] = [COARSE, FINE];

export function locationState(
  answers: Partial<Record<Permission, PermissionStatus>>,
): PermissionState {
  if (answers[FINE] === RESULTS.GRANTED) return 'granted';
  if (answers[COARSE] === RESULTS.GRANTED) return 'limited';
  return toState(answers[COARSE] ?? RESULTS.DENIED);
}

export const nativePermissions: Permissions = {
  // POST_NOTIFICATIONS on Android 13 and later; granted without a prompt before that
  requestNotifications: async () =>
    toState((await requestNotifications(['alert', 'badge', 'sound'])).status),
  requestLocationWhenInUse: async () => locationState(await requestMultiple(LOCATION)),
  locationStatus: async () => locationState(await checkMultiple(LOCATION)),
  isLocationServiceEnabled: () => deviceInfo().isLocationEnabled(),
  openAppSettings: () => openSettings('application'),
};
