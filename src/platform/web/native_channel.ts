// The host's "Roomory" channel for the browser target: what the Android host does with an
// `intent://` address, in TypeScript. intent://HOST/PATH?QUERY#Intent;scheme=S;package=P;end
// names the app address S://HOST/PATH?QUERY and the store listing market://details?id=P.
import { createLogger } from '../../library/logger';
import type { NativeChannel } from '../types';

const log = createLogger('platform');

const INTENT_PREFIX = 'intent:';

interface ParsedIntent {
  /** everything between "intent:" and "#Intent;" */
  body: string;
  extras: Map<string, string>;
}

function parseIntent(intentUrl: string): ParsedIntent {
  if (intentUrl.slice(0, INTENT_PREFIX.length).toLowerCase() !== INTENT_PREFIX) {
    throw new Error(`not an intent address: ${intentUrl}`);
  }
  const marker = intentUrl.indexOf('#Intent;');
  const body = intentUrl.slice(INTENT_PREFIX.length, marker < 0 ? undefined : marker);
  const extras = new Map<string, string>();
  if (marker >= 0) {
    const tail = intentUrl.slice(marker + '#Intent;'.length);
    for (const part of tail.split(';')) {
      if (part === 'end') break;
      const eq = part.indexOf('=');
      if (eq <= 0) continue;
      let value = part.slice(eq + 1);
      try {
        value = decodeURIComponent(value);
      } catch {
        // a malformed escape is kept as written, as Android's parser does
      }
      extras.set(part.slice(0, eq), value);
    }
  }
  return { body, extras };
}

/** The app address an intent names; fails when the intent names no scheme. */
export function intentAppUrl(intentUrl: string): string {
  const { body, extras } = parseIntent(intentUrl);
  const scheme = extras.get('scheme');
  if (!scheme) throw new Error(`intent names no scheme: ${intentUrl}`);
  return `${scheme}:${body}`;
}

/** The store listing of the app an intent names; fails when it names no package. */
export function intentMarketUrl(intentUrl: string): string {
  const { extras } = parseIntent(intentUrl);
  const pkg = extras.get('package');
  if (!pkg) throw new Error(`intent names no package: ${intentUrl}`);
  return `market://details?id=${encodeURIComponent(pkg)}`;
}

export const webNativeChannel: NativeChannel = {
  getAppUrl: async (url) => intentAppUrl(url),
  getMarketUrl: async (url) => intentMarketUrl(url),
  async startAct(url) {
    log.info(`startAct: ${url}`);
    return `started ${url}`;
  },
};
