/*
 * Feeds one hand-made RNDeviceInfo object to the version, user agent and permissions adapters and
 * checks that each hands the module's value on, then that the version and user agent adapters
 * reject by the module's name when it is absent.
 */
import { NativeModules } from 'react-native';
import { nativePackageInfo } from './package_info';
import { nativePermissions } from './permissions';
import { nativeUserAgent } from './user_agent';

const modules = NativeModules as { RNDeviceInfo?: unknown };
afterEach(() => {
  // deviceInfo() looks the module up again on each call, so removing the key is enough to unlink
  // it for the next test.
  delete modules.RNDeviceInfo;
});

describe('the values read from the device-info module', () => {
  it('are its version constant, user agent and location switch', async () => {
    modules.RNDeviceInfo = {
      appVersion: '2.3.1',
      getUserAgent: async () => 'Mozilla/5.0 (Linux; Android 15; wv)',
      isLocationEnabled: async () => false,
    };
    await expect(nativePackageInfo.versionName()).resolves.toBe('2.3.1');
    await nativeUserAgent.init();
    expect(nativeUserAgent.webViewUserAgent()).toBe('Mozilla/5.0 (Linux; Android 15; wv)');
    await expect(nativePermissions.isLocationServiceEnabled()).resolves.toBe(false);
  });

  it('fail by name when the host has not linked the module', async () => {
    await expect(nativePackageInfo.versionName()).rejects.toThrow(
      /no native module "RNDeviceInfo"/,
    );
    await expect(nativeUserAgent.init()).rejects.toThrow(/RNDeviceInfo/);
  });
});
