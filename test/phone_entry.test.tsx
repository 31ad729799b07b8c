// The phone entry (index.js) over the native modules' stand-ins, as a phone would run it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type * as ReactNative from 'react-native';
import type * as Main from '../src/main';
import { recordConsoleLines } from './console_lines';

const firebaseApp = jest.requireMock<{ __setConfigured(c: boolean): void }>(
  '@react-native-firebase/app',
);

/**
 * Runs index.js in a fresh module registry; what it registered and the start-up it brings. With
 * `settings`, every module gets config.phone.ts over those values in place of config.ts, as
 * Metro gives a phone build (metro.config.js).
 */
function loadEntry(settings?: Record<string, unknown>) {
  const loaded: {
    name?: string;
    main?: () => Promise<void>;
    url?: typeof URL;
    config?: Record<string, unknown>;
  } = {};
  jest.isolateModules(() => {
    if (settings) {
      jest.doMock('roomory-phone-settings', () => ({ target: 'release', values: settings }), {
        virtual: true,
      });
      jest.doMock('../src/config', () => jest.requireActual('../src/config.phone'));
    }
    const { AppRegistry } = jest.requireActual<typeof ReactNative>('react-native');
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name) => {
      loaded.name = name;
      return name;
    });
    jest.requireActual('../index.js');
    loaded.main = jest.requireActual<typeof Main>('../src/main').main;
    // the module every other one gets under that name
    if (settings) {
      loaded.config = jest.requireMock<{ config: Record<string, unknown> }>('../src/config').config;
    }
  });
  return loaded;
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.dontMock('../src/config');
});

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

  it("a phone build's entry starts over the settings file's values, not the stand-ins'", async () => {
    firebaseApp.__setConfigured(true);
    recordConsoleLines();
    const sample = JSON.parse(
      readFileSync(path.join(__dirname, '..', 'settings', 'phone.sample.json'), 'utf8'),
    ) as Record<string, unknown>;
    delete sample.$comment;
    const entry = loadEntry(sample);
    expect(entry.name).toBe('RoomoryGuest');
    await expect(entry.main?.()).resolves.toBeUndefined();
    expect(entry.config).toEqual(sample);
  });
});
