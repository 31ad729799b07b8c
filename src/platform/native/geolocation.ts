import RNGeolocation from '@react-native-community/geolocation';
import type { Geolocation } from '../types';

// The library waits ten minutes for a fix and takes one of any age unless told otherwise.
export const POSITION_TIMEOUT_MS = 15_000;
export const POSITION_MAX_AGE_MS = 60_000;

export const nativeGeolocation: Geolocation = {
  requestPermission: () =>
    new Promise<void>((resolve) => {
      // the answer is read through the permissions port; a refusal is not an error here
      RNGeolocation.requestAuthorization(
        () => resolve(),
        () => resolve(),
      );
    }),
  currentPosition: () =>
    new Promise((resolve, reject) => {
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
    }),
};
