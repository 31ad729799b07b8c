/*
 * Runs the storage adapters against an in-memory localStorage that is replaced before each test,
 * and checks that an empty secure value deletes its entry and that the two adapters do not share
 * keys.
 */
import { localStoragePreferences, localStorageSecureStorage } from './storage';

// the browser's Storage, reduced to what the adapters use; values are always text
class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

let memory: MemoryStorage;

beforeEach(() => {
  memory = new MemoryStorage();
  // `configurable` lets the next beforeEach define the property again.
  Object.defineProperty(globalThis, 'localStorage', { value: memory, configurable: true });
});

describe('localStorageSecureStorage', () => {
  // Built before any beforeEach has run; this works because the adapter looks up localStorage on
  // each call.
  const storage = localStorageSecureStorage();

  it('removes the entry for an empty value, as the phone does', async () => {
    await storage.write('user_token', 'secret-1');
    await storage.write('user_token', '');
    await expect(storage.read('user_token')).resolves.toBeNull();
    expect(memory.items.size).toBe(0);
  });

  it('keeps its values apart from the preferences of the same key', async () => {
    const prefs = localStoragePreferences();
    await storage.write('user_token', 'secret-1');
    await prefs.setString('user_token', 'plain');
    // Removes only the key under the preferences prefix.
    await prefs.remove('user_token');
    await expect(storage.read('user_token')).resolves.toBe('secret-1');
  });
});
