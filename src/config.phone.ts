// The phone's build-time settings: Metro puts this module in place of config.ts (metro.config.js),
// with the values of the settings file the build was given, checked by scripts/phone_settings.ts.
// The stand-ins' addresses and keys of config.ts stay out of the phone bundle.
import settings from 'roomory-phone-settings';
import type { AppConfig } from './config';

export type { AppConfig };

// every value was checked against its setting when the build read the file
export const config = { ...settings.values } as unknown as AppConfig;

/** The build the settings were checked for: "devstack" allows the stand-ins' plain-http hosts. */
export const phoneTarget: 'release' | 'devstack' = settings.target;

/** As config.ts's: moves settings in place for every reader. */
export function overrideConfig(values: Partial<AppConfig>): void {
  Object.assign(config, values);
}
