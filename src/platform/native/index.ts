// The phone's adapters, assembled once by index.js.
import { installPlatform } from '../index';
import type { Platform } from '../types';
import { nativeAppLifecycle } from './app_lifecycle';
import { nativePreferences } from './preferences';
import { nativeUuid } from './uuid';
import { nativeWebSocket } from './web_socket';

export function nativePlatform(): Platform {
  return {
    preferences: nativePreferences,
    appLifecycle: nativeAppLifecycle,
    uuid: nativeUuid,
    webSocket: nativeWebSocket,
  };
}

export function installNativePlatform(): void {
  installPlatform(nativePlatform());
}
