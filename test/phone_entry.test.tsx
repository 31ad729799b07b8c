// The phone entry (index.js) over the native modules' stand-ins, as a phone would run it.
import type * as ReactNative from 'react-native';
import type * as Main from '../src/main';
import { recordConsoleLines } from './console_lines';

const firebaseApp = jest.requireMock<{ __setConfigured(c: boolean): void }>(
  '@react-native-firebase/app',
);

/** Runs index.js in a fresh module registry; what it registered and the start-up it brings. */
function loadEntry() {
  const loaded: { name?: string; main?: () => Promise<void>; url?: typeof URL } = {};
  jest.isolateModules(() => {
    const { AppRegistry } = jest.requireActual<typeof ReactNative>('react-native');
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name) => {
      loaded.name = name;
      return name;
    });
    jest.requireActual('../index.js');
    loaded.main = jest.requireActual<typeof Main>('../src/main').main;
  });
  return loaded;
}

afterEach(() => jest.restoreAllMocks());

describe('phone entry', () => {
  it.each([
    ['a host with google-services.json', true, 0],
    ['a host without a Firebase app', false, 1],
  ])('%s: registers the app and the start-up completes', async (_name, configured, pushOff) => {
    firebaseApp.__setConfigured(configured);
    const logs = recordConsoleLines();
    const entry = loadEntry();
    expect(entry.name).toBe('RoomoryGuest');
    await expect(entry.main?.()).resolves.toBeUndefined();
    expect(logs.filter((l) => l.includes('push messaging off'))).toHaveLength(pushOff);
  });
});
