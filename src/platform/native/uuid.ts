// Hermes has no crypto.randomUUID; this polyfills crypto.getRandomValues.
import 'react-native-get-random-values';
import type { UuidSource } from '../types';
import { uuidV4 } from '../uuid_v4';

export const nativeUuid: UuidSource = {
  v4: () => uuidV4((bytes) => crypto.getRandomValues(bytes)),
};
