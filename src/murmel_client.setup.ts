// The app's default chat client: the chat client over the app's settings and platform ports.
// Its options follow `config` and `platform` when read, as everything else of the app does, so
// a setting moved at start-up (or a port swapped by a test) reaches the client too.
import { MurmelClient } from './chat_client/murmel_client';
import type { MurmelClientOptions } from './chat_client';
import { config } from './config';
import { createLogger } from './library/logger';
import { platform } from './platform';

// the client's lines, "Murmel: " and all, written as the app's own
const chatLog = createLogger('murmel');

/** Options over the app's settings and ports; `overrides` replace single members. */
export function murmelClientOptions(
  overrides: Partial<MurmelClientOptions> = {},
): MurmelClientOptions {
  const live: MurmelClientOptions = {
    get restBaseUrl() {
      return config.chatRestBaseUrl;
    },
    get wsBaseUrl() {
      return config.chatWsBaseUrl;
    },
    get appId() {
      return config.chatAppId;
    },
    get webSocket() {
      return platform.webSocket;
    },
    get http() {
      return platform.http;
    },
    get store() {
      return platform.preferences;
    },
    get lifecycle() {
      return platform.appLifecycle;
    },
    get uuid() {
      return platform.uuid;
    },
    get files() {
      return platform.fileUpload;
    },
    log: chatLog.info,
    get requestTimeoutMs() {
      return config.requestTimeoutMs;
    },
    get maxReplyBytes() {
      return config.maxReplyBytes;
    },
  };
  return Object.defineProperties(live, Object.getOwnPropertyDescriptors(overrides));
}

export function makeMurmelClient(overrides: Partial<MurmelClientOptions> = {}): MurmelClient {
  return new MurmelClient(murmelClientOptions(overrides));
}
