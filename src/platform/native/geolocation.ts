import RNGeolocation from '@react-native-community/geolocation';
import type { Geolocation } from '../types';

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
        { enableHighAccuracy: true },
      );
    }),
};
