import { createMMKV } from 'react-native-mmkv';
import type { Preferences } from '../types';

// One MMKV instance for the app's plain values; MMKV writes synchronously, so each call is done on return.
const store = createMMKV({ id: 'roomory.preferences' });

export const nativePreferences: Preferences = {
  async getString(key) {
    return store.getString(key) ?? null;
  },
  async setString(key, value) {
    store.set(key, value);
  },
  async getBool(key) {
    return store.getBoolean(key) ?? null;
  },
  async setBool(key, value) {
    store.set(key, value);
  },
  async getInt(key) {
    const v = store.getNumber(key);
    return v === undefined ? null : Math.trunc(v);
  },
  async setInt(key, value) {
    store.set(key, Math.trunc(value));
  },
  async remove(key) {
    store.remove(key);
  },
};
