import type { Platform } from './types';

let installed: Platform | null = null;

/** Installs the platform's adapters; the entries (index.js, web/index.tsx) and tests call it. */
export function installPlatform(p: Platform): void {
  installed = p;
}

/** The installed adapters, or null before an entry (or a test) installed them. */
export function installedPlatform(): Platform | null {
  return installed;
}

/** The installed adapters; every port is looked up at call time so a test can swap the set. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key: keyof Platform) {
    if (!installed) throw new Error(`platform not installed (looked up ${String(key)})`);
    return installed[key];
  },
});

export type * from './types';
export type * from './web_view';
