// Mocks of third-party native modules for the React Native test project, in one place.
export {};

// react-native-keychain ships no Jest mock. This one keeps one entry per service in memory and,
// like the Android module, refuses an empty username or password instead of storing it.
jest.mock('react-native-keychain', () => {
  const entries = new Map<string, { username: string; password: string }>();
  const serviceOf = (options?: { service?: string }) => options?.service ?? '';
  const refusal = () =>
    Object.assign(new Error('you passed empty or null username/password'), {
      code: 'E_INVALID_PARAMETERS',
    });
  return {
    __esModule: true,
    async setGenericPassword(username: string, password: string, options?: { service?: string }) {
      if (!username || !password) throw refusal();
      const service = serviceOf(options);
      entries.set(service, { username, password });
      return { service, storage: 'KeystoreAESGCM_NoAuth' };
    },
    async getGenericPassword(options?: { service?: string }) {
      const service = serviceOf(options);
      const entry = entries.get(service);
      return entry ? { service, storage: 'KeystoreAESGCM_NoAuth', ...entry } : false;
    },
    async hasGenericPassword(options?: { service?: string }) {
      return entries.has(serviceOf(options));
    },
    async resetGenericPassword(options?: { service?: string }) {
      entries.delete(serviceOf(options));
      return true;
    },
  };
});
