// The attribution adapter over react-native-appsflyer's JavaScript and a stand-in of its module.
import { NativeModules } from 'react-native';
import type { AttributionOptions } from '../types';
import type * as AttributionModule from './attribution';
import { recordConsoleLines } from '../../../test/console_lines';

/**
 * The mocked native module beneath the library's JavaScript; the assertions look at what arrives
 * here.
 */
const native = (
  NativeModules as unknown as { RNAppsFlyer: Record<'initSdkWithCallBack' | 'startSdk', jest.Mock> }
).RNAppsFlyer;

const options: AttributionOptions = {
  devKey: 'AbCdEfGhIjKlMnOpQrStUv',
  isDebug: true,
  manualStart: false,
  appInviteOneLinkId: null,
  collectAdvertisingId: true,
  onInstallConversionDataListener: true,
  onDeepLinkListener: true,
};

/**
 * Loads the adapter in its own module registry. Its `created` flag lives at module level, so
 * without this a second test would find the SDK already created and only reach `startSdk`.
 */
function freshAdapter() {
  let adapter: typeof AttributionModule | undefined;
  jest.isolateModules(() => {
    adapter = jest.requireActual<typeof AttributionModule>('./attribution');
  });
  if (!adapter) throw new Error('not loaded');
  return adapter.nativeAttribution;
}

// Clears the recorded calls, which would otherwise add up across tests and break the exact counts.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('nativeAttribution over AppsFlyer', () => {
  it('creates the SDK once with the first options; every later build only starts it', () => {
    const attribution = freshAdapter();
    attribution.start(options);
    // The changed key has no effect: once created, the adapter ignores the options it is given.
    attribution.start({ ...options, devKey: 'another' });
    attribution.start(options);
    expect(native.initSdkWithCallBack).toHaveBeenCalledTimes(1);
    // `appInviteOneLinkId` and `collectAdvertisingId` are absent because the adapter does not pass
    // them on.
    expect(native.initSdkWithCallBack.mock.calls[0][0]).toEqual({
      devKey: 'AbCdEfGhIjKlMnOpQrStUv',
      isDebug: true,
      manualStart: false,
      onInstallConversionDataListener: true,
      onDeepLinkListener: true,
    });
    // Three starts: the first initialises, the other two land here.
    expect(native.startSdk).toHaveBeenCalledTimes(2);
  });

  it('a start the SDK refuses is logged, not thrown into the shell', () => {
    const logs = recordConsoleLines();
    // Calls the third argument, the failure callback, at once; `Once` keeps the refusal out of
    // later calls.
    native.initSdkWithCallBack.mockImplementationOnce(
      (_o: unknown, _ok: unknown, fail: (e: string) => void) => fail('devKey is not valid'),
    );
    expect(() => freshAdapter().start(options)).not.toThrow();
    expect(logs).toEqual(['attribution start failed: devKey is not valid']);
  });
});
