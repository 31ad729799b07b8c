import * as Keychain from 'react-native-keychain';
import type { SecureStorage } from '../types';

// One keychain service per key, so keys never overwrite each other.
const service = (key: string) => `roomory.${key}`;

export const nativeSecureStorage: SecureStorage = {
  async read(key) {
    const entry = await Keychain.getGenericPassword({ service: service(key) });
    return entry ? entry.password : null;
  },
  async write(key, value) {
    // the keychain refuses an empty password; an empty value means nothing is kept
    if (value === '') {
      await Keychain.resetGenericPassword({ service: service(key) });
      return;
    }
    await Keychain.setGenericPassword(key, value, { service: service(key) });
  },
  async delete(key) {
    await Keychain.resetGenericPassword({ service: service(key) });
  },
};
