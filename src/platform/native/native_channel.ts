import { NativeModules } from 'react-native';
import type { NativeChannel } from '../types';

// The host registers the "Roomory" module (MainActivity's method channel); each method takes
// {"url": text}. Without the module every call fails like a missing channel implementation.
interface RoomoryModule {
  getAppUrl(args: { url: string }): Promise<string>;
  getMarketUrl(args: { url: string }): Promise<string>;
  startAct(args: { url: string }): Promise<unknown>;
}

function roomory(): RoomoryModule {
  const mod = (NativeModules as { Roomory?: RoomoryModule }).Roomory;
  if (!mod) throw new Error('MissingPluginException: no native module "Roomory"');
  return mod;
}

export const nativeNativeChannel: NativeChannel = {
  getAppUrl: async (url) => String(await roomory().getAppUrl({ url })),
  getMarketUrl: async (url) => String(await roomory().getMarketUrl({ url })),
  startAct: (url) => roomory().startAct({ url }),
};
