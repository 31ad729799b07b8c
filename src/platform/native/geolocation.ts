import RNGeolocation from '@react-native-community/geolocation';
import type { Geolocation } from '../types';
import { hasAnyLocation, oneRequestAtATime } from './permissions';

// The library waits ten minutes for a fix and takes one of any age unless told otherwise.
export const POSITION_TIMEOUT_MS = 15_000;
export const POSITION_MAX_AGE_MS = 60_000;

// The module asks for coarse and fine location whenever fine is missing, before a position
// too: a guest who chose the approximate location would get the dialog again on every request.
// The app asks through the permissions port instead, and the module only when nothing is granted.
let configured = false;
function configure(): void {
  if (configured) return;
  configured = true;
  RNGeolocation.setRNConfiguration({ skipPermissionRequests: true });
}

export const nativeGeolocation: Geolocation = {
  async requestPermission() {
    configure();
    // looked at in its turn: a request before it may have granted the location meanwhile
    await oneRequestAtATime(async () => {
      if (await hasAnyLocation()) return;
      await new Promise<void>((resolve) => {
        // the answer is read through the permissions port; a refusal is not an error here
        RNGeolocation.requestAuthorization(
          () => resolve(),
          () => resolve(),
        );
      });
    });
  },
  async currentPosition() {
    configure();
    // without a permission the module never answers (it only emits the SecurityException)
    if (!(await hasAnyLocation())) throw new Error('Location permission was not granted.');
    return new Promise((resolve, reject) => {
      RNGeolocation.getCurrentPosition(
        (p) =>
          resolve({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
            timestamp: p.timestamp,
          }),
        (e) => reject(new Error(e.message)),
        { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: POSITION_MAX_AGE_MS },
      );
    });
  },
};
