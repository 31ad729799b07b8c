/*
 * Runs the storage adapter against a mocked react-native-keychain: values come back per key,
 * missing or emptied entries read as null, and keychain failures reach the caller as rejections.
 * The tests share the mock's entries, so each relies on the cleanup that follows the one before
 * it.
 */
import * as Keychain from 'react-native-keychain';
import { nativeSecureStorage as storage } from './secure_storage';

const keychain = jest.requireMock<{ __failNext(method: string, code: string): void }>(
  'react-native-keychain',
);

// Cleanup goes by name: a test that writes a further key must add it here, or the entry outlasts
// that test.
afterEach(async () => {
  for (const key of ['user_token', 'other']) await storage.delete(key);
});

describe('nativeSecureStorage over the keychain', () => {
  it('reads back what it wrote, one keychain entry per key', async () => {
    await storage.write('user_token', 'secret-1');
    await storage.write('other', 'secret-2');
    await expect(storage.read('user_token')).resolves.toBe('secret-1');
    await expect(storage.read('other')).resolves.toBe('secret-2');
  });

  it('reads a missing entry as null', async () => {
    await expect(storage.read('user_token')).resolves.toBeNull();
  });

  it('removes the entry for an empty value, which the keychain itself refuses', async () => {
    await expect(
      Keychain.setGenericPassword('user_token', '', { service: 'roomory.user_token' }),
    ).rejects.toMatchObject({ code: 'E_INVALID_PARAMETERS' });

    await storage.write('user_token', 'secret-1');
    await storage.write('user_token', '');
    await expect(storage.read('user_token')).resolves.toBeNull();
    // Asks the keychain directly, past the adapter, which also pins the service name the adapter
    // builds: `roomory.` plus the key.
    await expect(Keychain.hasGenericPassword({ service: 'roomory.user_token' })).resolves.toBe(
      false,
    );
  });

  it.each([
    ['a read', 'getGenericPassword', () => storage.read('user_token')],
    ['a write', 'setGenericPassword', () => storage.write('user_token', 'secret-2')],
    ['a delete', 'resetGenericPassword', () => storage.delete('user_token')],
  ])(
    '%s the Keystore cannot do fails to the caller, not as nothing stored',
    async (_n, method, call) => {
      await storage.write('user_token', 'secret-1');
      // Only one call fails: in the read case the same method must work again for the last check.
      // The write case tries 'secret-2', so reading 'secret-1' afterwards shows the failed write
      // changed nothing.
      keychain.__failNext(method, 'E_CRYPTO_FAILED');
      await expect(call()).rejects.toMatchObject({ code: 'E_CRYPTO_FAILED' });
      // the entry is as it was
      await expect(storage.read('user_token')).resolves.toBe('secret-1');
    },
  );

  it('deletes only its own key', async () => {
    await storage.write('user_token', 'secret-1');
    await storage.write('other', 'secret-2');
    await storage.delete('user_token');
    await expect(storage.read('user_token')).resolves.toBeNull();
    await expect(storage.read('other')).resolves.toBe('secret-2');
  });
});
