import type { KeyValueStore } from '../murmel_options';

const DEVICE_UUID_KEY = 'MRKeyDeviceUUID';

/** The chat client's one persisted value, the device id, in the plain key-value store. */
export class SharedPref {
  /** `store` is asked on each use, so the client's options decide which store that is */
  constructor(private readonly _store: () => KeyValueStore) {}

  getString(): Promise<string | null> {
    return this._store().getString(DEVICE_UUID_KEY);
  }

  setString(value: string): Promise<void> {
    return this._store().setString(DEVICE_UUID_KEY, value);
  }
}
