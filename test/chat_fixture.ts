// Test kit for the chat client: a fresh MurmelAPI over a fresh fake platform, the chat service
// stand-in on a free loopback port, and the client's log lines.
import { createServer } from 'node:net';
import { startChatService } from '../../../devstack/chat_service/chat_service';
import type {
  ChatAdmin,
  ChatChannelJson,
  StartedChatService,
} from '../../../devstack/chat_service/types';
import { makeFakePlatform } from '../../../test/fake_platform';
import type { FakePlatform } from '../../../test/fake_platform';
import { config, overrideConfig } from '../../config';
import { MurmelAPI } from '../murmel_api';
import { Logger } from '../util/logger';

export const GUEST = 'GST_101';
export const HOST = 'HST_201';

export interface ChatFixture {
  service: StartedChatService;
  admin: ChatAdmin;
  platform: FakePlatform;
  /** every line the client logged, with its "Murmel: " prefix */
  logs: string[];
  /** the lines logged since the last call */
  takeLogs(): string[];
  /** init, then a login of `userId` with a fresh login token; waits for the event socket */
  login(userId?: string): Promise<void>;
  /** a conversation of HOST with GUEST, as the guest sees it */
  makeChannel(metadata?: Record<string, unknown>): ChatChannelJson;
  close(): Promise<void>;
}

export async function startChatFixture(): Promise<ChatFixture> {
  MurmelAPI._resetForTests();
  const platform = makeFakePlatform();
  const service = await startChatService({ appId: config.chatAppId });
  const saved = { chatRestBaseUrl: config.chatRestBaseUrl, chatWsBaseUrl: config.chatWsBaseUrl };
  overrideConfig({ chatRestBaseUrl: service.restBaseUrl, chatWsBaseUrl: service.wsBaseUrl });
  const logs: string[] = [];
  let taken = 0;
  Logger.setOutput((line) => logs.push(line));
  const { admin } = service;
  return {
    service,
    admin,
    platform,
    logs,
    takeLogs() {
      const fresh = logs.slice(taken);
      taken = logs.length;
      return fresh;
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
      MurmelAPI._resetForTests();
      Logger.setOutput();
      overrideConfig(saved);
      await service.close();
    },
  };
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
