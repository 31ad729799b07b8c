// Test kit for the chat client: a fresh client (the default of MurmelAPI) over a fresh fake
// platform, the chat service stand-in on a free loopback port, and the client's log lines.
import { createServer } from 'node:net';

import { startChatService } from '../devstack/chat_service/chat_service';
import type {
  ChatAdmin,
  ChatChannelJson,
  StartedChatService,
} from '../devstack/chat_service/types';
import { MurmelAPI } from '../src/chat_client/murmel_api';
import { MurmelClient } from '../src/chat_client/murmel_client';
import type { MurmelClientOptions } from '../src/chat_client';
import { config, overrideConfig } from '../src/config';
import { murmelClientOptions } from '../src/murmel_client.setup';
import { makeFakePlatform } from './fake_platform';
import type { FakePlatform } from './fake_platform';

export const GUEST = 'GST_101';
export const HOST = 'HST_201';

export interface ChatFixture {
  service: StartedChatService;
  admin: ChatAdmin;
  platform: FakePlatform;
  /** the client's options; a test may change a member, the client reads it when it needs it */
  options: MurmelClientOptions;
  /** the current client, also MurmelAPI's default */
  client: MurmelClient;
  /** every line the client logged, with its "Murmel: " prefix */
  logs: string[];
  /** the lines logged since the last call */
  takeLogs(): string[];
  /** the next run of the app: a new client over the same platform (its stored device id) */
  restart(): MurmelClient;
  /** init, then a login of `userId` with a fresh login token; waits for the event socket */
  login(userId?: string): Promise<void>;
  /** a conversation of HOST with GUEST, as the guest sees it */
  makeChannel(metadata?: Record<string, unknown>): ChatChannelJson;
  close(): Promise<void>;
}

export async function startChatFixture(): Promise<ChatFixture> {
  MurmelAPI.configure(null);
  const platform = makeFakePlatform();
  const service = await startChatService({ appId: config.chatAppId });
  const saved = { chatRestBaseUrl: config.chatRestBaseUrl, chatWsBaseUrl: config.chatWsBaseUrl };
  overrideConfig({ chatRestBaseUrl: service.restBaseUrl, chatWsBaseUrl: service.wsBaseUrl });
  const logs: string[] = [];
  let taken = 0;
  let timeout: number | undefined;
  let maxBytes: number | undefined;
  // the app's options over the installed fakes (a test may swap a port), with the stand-in's
  // addresses, its own log and settings a test may set
  const options = murmelClientOptions({
    restBaseUrl: service.restBaseUrl,
    wsBaseUrl: service.wsBaseUrl,
    appId: config.chatAppId,
    log: (line) => logs.push(line),
    get requestTimeoutMs() {
      return timeout ?? config.requestTimeoutMs;
    },
    set requestTimeoutMs(ms: number) {
      timeout = ms;
    },
    get maxReplyBytes() {
      return maxBytes ?? config.maxReplyBytes;
    },
    set maxReplyBytes(bytes: number) {
      maxBytes = bytes;
    },
  });
  const { admin } = service;
  const fx: ChatFixture = {
    service,
    admin,
    platform,
    options,
    client: new MurmelClient(options),
    logs,
    takeLogs() {
      const fresh = logs.slice(taken);
      taken = logs.length;
      return fresh;
    },
    restart() {
      fx.client = new MurmelClient(options);
      MurmelAPI.configure(fx.client);
      return fx.client;
    },
    async login(userId = GUEST) {
      if (!admin.user(userId)) admin.createUser({ id: userId, username: userId });
      const token = admin.issueLoginToken(userId);
      await MurmelAPI.init();
      const user = await MurmelAPI.loginToken(userId, token, userId, null, {});
      if (!user) throw new Error(`login failed: ${logs.join('\n')}`);
      await admin.whenSocketOpen(userId);
    },
    makeChannel(metadata = {}) {
      for (const id of [HOST, GUEST]) if (!admin.user(id)) admin.createUser({ id, username: id });
      return admin.createChannel({ hostId: HOST, guestId: GUEST, metadata });
    },
    async close() {
      MurmelAPI.configure(null);
      overrideConfig(saved);
      await service.close();
    },
  };
  MurmelAPI.configure(fx.client);
  return fx;
}

/** Resolves once `condition` holds, polling on real turns of the event loop. */
export async function until(
  condition: () => boolean,
  what = 'condition',
  timeoutMs = 3000,
): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** A loopback port where nothing listens. */
export function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}
