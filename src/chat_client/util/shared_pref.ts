import { platform } from '../../platform';

const DEVICE_UUID_KEY = 'MRKeyDeviceUUID';

/** The chat client's one persisted value, the device id, in the plain preferences. */
export class SharedPref {
  static getString(): Promise<string | null> {
    return platform.preferences.getString(DEVICE_UUID_KEY);
  }

  static setString(value: string): Promise<void> {
    return platform.preferences.setString(DEVICE_UUID_KEY, value);
  }
}
