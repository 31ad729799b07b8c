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

// React Native's activity keeps one permission listener, which each request replaces, and
// Android answers a request made while its dialog is open with nothing at once: the first
// request's answer then reaches nobody and the second reads as a refusal. So the app's requests
// (notifications at start-up, location for the page, the geolocation module's own, the camera)
// wait for each other here.
let queue: Promise<unknown> = Promise.resolve();
let waiting = 0;
let settledWaiters: Array<() => void> = [];

/** Runs `request` once every permission request asked before it has settled. */
export function oneRequestAtATime<T>(request: () => Promise<T>): Promise<T> {
  waiting += 1;
  const run = queue.then(request);
  const done = () => {
    waiting -= 1;
    if (waiting > 0) return;
    const waiters = settledWaiters;
    settledWaiters = [];
    for (const w of waiters) w();
  };
  queue = run.then(done, done);
  return run;
}

/** Resolves once no permission request of the app is waiting or shown. */
export function permissionRequestsSettled(): Promise<void> {
  if (waiting === 0) return Promise.resolve();
  return new Promise((resolve) => settledWaiters.push(resolve));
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

/** Whether the app holds any location permission (approximate is enough), without asking. */
export async function hasAnyLocation(): Promise<boolean> {
  const state = locationState(await checkMultiple(LOCATION));
  return state === 'granted' || state === 'limited';
}

export const nativePermissions: Permissions = {
  // POST_NOTIFICATIONS on Android 13 and later; granted without a prompt before that
  requestNotifications: async () =>
    toState(
      (await oneRequestAtATime(() => requestNotifications(['alert', 'badge', 'sound']))).status,
    ),
  requestLocationWhenInUse: async () =>
    locationState(await oneRequestAtATime(() => requestMultiple(LOCATION))),
  locationStatus: async () => locationState(await checkMultiple(LOCATION)),
  isLocationServiceEnabled: () => deviceInfo().isLocationEnabled(),
  openAppSettings: () => openSettings('application'),
};
