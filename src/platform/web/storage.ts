// Preferences and secure storage in the browser's localStorage, each under its own prefix.
// Values keep their kind, so a string is never read back as a number.
import type { Preferences, SecureStorage } from '../types';

type Stored = { s: string } | { b: boolean } | { i: number };

function read(key: string): Stored | null {
  const raw = localStorage.getItem(key);
  if (raw === null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'object' && v !== null ? (v as Stored) : null;
  } catch {
    return null;
  }
}

export function localStoragePreferences(prefix = 'roomory.prefs.'): Preferences {
  const k = (key: string) => prefix + key;
  return {
    async getString(key) {
      const v = read(k(key));
      return v && 's' in v && typeof v.s === 'string' ? v.s : null;
    },
    async setString(key, value) {
      localStorage.setItem(k(key), JSON.stringify({ s: value }));
    },
    async getBool(key) {
      const v = read(k(key));
      return v && 'b' in v && typeof v.b === 'boolean' ? v.b : null;
    },
    async setBool(key, value) {
      localStorage.setItem(k(key), JSON.stringify({ b: value }));
    },
    async getInt(key) {
      const v = read(k(key));
      return v && 'i' in v && Number.isInteger(v.i) ? v.i : null;
    },
    async setInt(key, value) {
      localStorage.setItem(k(key), JSON.stringify({ i: Math.trunc(value) }));
    },
    async remove(key) {
      localStorage.removeItem(k(key));
    },
  };
}

// The browser has no key store the page can use for this; the values sit in localStorage of
// the app's own origin (docs/platform-gaps.md).
export function localStorageSecureStorage(prefix = 'roomory.secure.'): SecureStorage {
  return {
    async read(key) {
      return localStorage.getItem(prefix + key);
    },
    async write(key, value) {
      // as on the phone, whose keychain cannot hold an empty value: it removes the entry
      if (value === '') localStorage.removeItem(prefix + key);
      else localStorage.setItem(prefix + key, value);
    },
    async delete(key) {
      localStorage.removeItem(prefix + key);
    },
  };
}
