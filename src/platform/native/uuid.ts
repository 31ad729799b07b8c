// Hermes has no crypto.randomUUID; this polyfills getRandomValues for `uuid`.
import 'react-native-get-random-values';
import { v4 } from 'uuid';
import type { UuidSource } from '../types';

export const nativeUuid: UuidSource = {
  v4: () => v4().toLowerCase(),
};
