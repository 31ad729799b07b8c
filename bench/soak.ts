// A fault soak of the chat client's event stream against the chat service stand-in: cycles of
// dropped sockets, stalled requests, repeated and malformed frames, a restart of the service and
// fresh logins, with host messages sent throughout. It checks that every message reaches the
// listener exactly once, that the client never holds more than one open socket, and that the
// socket always speaks for the current session.
import http from 'node:http';

import { createChatService } from '../devstack/chat_service/chat_service';
import type { ChatAdmin, ChatService, MalformedFrameKind } from '../devstack/chat_service/types';
import { closeServer, listenLoopback, sendJson } from '../devstack/lib/http';
import { MurmelAPI } from '../src/chat_client/murmel_api';
import { MurmelClient } from '../src/chat_client/murmel_client';
import type {
  EventSocket,
  MurmelClientOptions,
  WebSocketPort,
} from '../src/chat_client';
import { config } from '../src/config';
import { makeFakePlatform } from '../test/fake_platform';
import { nodeWebSocket } from '../test/node_web_socket';

const GUEST = 'GST_101';
const HOST = 'HST_201';
const MALFORMED: MalformedFrameKind[] = [
  'notJson',
  'binary',
  'notObject',
  'uidNotText',
  'timestampNotInteger',
  'dataNotObject',
  'noPublicFlag',
  'unknownType',
];

export interface SoakFigures {
  cycles: number;
  messagesSent: number;
  /** messages that reached the listener once / more than once / never */
  deliveredOnce: number;
  deliveredTwice: number;
  lost: number;
  socketsOpened: number;
  mostOpenAtOnce: number;
  /** checks where the open socket spoke for another session than the current one */
  staleSessionChecks: number;
  /** stalled requests that ended in their failure value */
  timedOutRequests: number;
  logins: number;
  restarts: number;
  elapsedMs: number;
}

/** A chat service on one port that can be stopped and started again with its state. */
class RestartableService {
  private _server: http.Server | null = null;
  readonly service: ChatService;
  port = 0;

  constructor() {
    this.service = createChatService({ appId: config.chatAppId, publicOrigin: 'http://127.0.0.1' });
  }

  get admin(): ChatAdmin {
    return this.service.admin;
  }

  async start(): Promise<void> {
    const server = http.createServer((req, res) => {
      if (!this.service.handle(req, res)) sendJson(res, 404, { code: 40400, message: 'not found' });
    });
    server.on('upgrade', (req, socket, head) => {
      if (!this.service.upgrade(req, socket, head)) socket.destroy();
    });
    const origin = await listenLoopback(server, this.port);
    this.port = Number(new URL(origin).port);
    this._server = server;
  }

  async stop(): Promise<void> {
    this.admin.dropSockets();
    if (this._server) await closeServer(this._server);
    this._server = null;
  }

  async close(): Promise<void> {
    await this.stop();
    await this.service.close();
  }
}

/** Resolves once `condition` holds, polling on real turns of the event loop. */
async function until(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`soak: timed out waiting for ${what}`);
    await new Promise<void>((resolve) => setTimeout(resolve, 1));
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function runSoak(cycles: number): Promise<SoakFigures> {
  const started = performance.now();
  // the client's open sockets, as the client holds them
  let open = 0;
  let mostOpen = 0;
  let opened = 0;
  const counting: WebSocketPort = {
    async connect(url, options) {
      const socket = await nodeWebSocket.connect(url, options);
      let closed = false;
      const gone = () => {
        if (!closed) open--;
        closed = true;
      };
      open++;
      opened++;
      mostOpen = Math.max(mostOpen, open);
      return {
        send: (text) => socket.send(text),
        close: (code, reason) => {
          gone();
          socket.close(code, reason);
        },
        listen: (h) =>
          socket.listen({
            ...h,
            onClose: (code, reason) => {
              gone();
              h.onClose(code, reason);
            },
          }),
      } satisfies EventSocket;
    },
  };

  const p = makeFakePlatform();
  const chat = new RestartableService();
  await chat.start();
  // kept for the report of a failed cycle
  const lines: string[] = [];
  const options: MurmelClientOptions = {
    restBaseUrl: `http://127.0.0.1:${chat.port}/v1.4`,
    wsBaseUrl: `ws://127.0.0.1:${chat.port}/v1.4`,
    appId: config.chatAppId,
    webSocket: counting,
    store: p.preferences,
    lifecycle: p.appLifecycle,
    uuid: p.uuid,
    files: p.fileUpload,
    log: (line) => lines.push(line),
    requestTimeoutMs: config.requestTimeoutMs,
    maxReplyBytes: config.maxReplyBytes,
    // reconnection delays of 2, 4 … 128 ms instead of seconds
    retryUnitMs: 2,
  };
  MurmelAPI.configure(new MurmelClient(options));

  const { admin } = chat;
  admin.createUser({ id: GUEST, username: GUEST });
  admin.createUser({ id: HOST, username: HOST });
  const channel = admin.createChannel({ hostId: HOST, guestId: GUEST });
  const received = new Map<string, number>();
  const sent: string[] = [];
  let staleChecks = 0;
  let timedOut = 0;
  let logins = 0;
  let restarts = 0;

  let sessionToken = '';
  const login = async (name: string) => {
    const token = admin.issueLoginToken(GUEST);
    // two at once: the second waits for the first, and the session is the last one's
    const [a, b] = await Promise.all([
      MurmelAPI.loginToken(GUEST, token, `${name}-a`, null, {}),
      MurmelAPI.loginToken(GUEST, token, `${name}-b`, null, {}),
    ]);
    if (!a || !b) throw new Error('soak: a login failed');
    logins += 2;
    await MurmelAPI.getTotalUnreadCount();
    const auth = admin.requests().at(-1)?.headers.authorization ?? '';
    sessionToken = auth.replace(/^Bearer /, '');
    // what the host says before the new session's socket is open is not on the stream (the
    // first socket of a login asks for no replay), so wait for it
    const live = () => admin.sockets().filter((s) => s.open && s.userId === GUEST);
    await until(() => live().length === 1 && live().every(speaksForNow), 'the new session socket');
  };
  const hostSays = () => {
    sent.push(
      admin.sendMessage({ channelId: channel.id, userId: HOST, text: `m${sent.length}` }).id,
    );
  };
  const speaksForNow = (s: { firstFrame?: string }) =>
    (JSON.parse(s.firstFrame ?? '{}') as { sessionToken?: string }).sessionToken === sessionToken;
  /** Waits for the socket of the current session; one that speaks for another counts as stale. */
  const checkSocket = async () => {
    const live = () => admin.sockets().filter((s) => s.open && s.userId === GUEST);
    await until(() => live().length > 0 && open <= 1, 'an authenticated socket');
    if (!live().every(speaksForNow)) {
      staleChecks++;
      await until(() => live().length > 0 && live().every(speaksForNow), 'the current session');
    }
  };

  try {
    await MurmelAPI.init();
    MurmelAPI.addChannelListener('SOAK', {
      onMessageReceived: (_c, m) => {
        const id = m.getMessageId();
        received.set(id, (received.get(id) ?? 0) + 1);
      },
      onMessageDeleted: () => undefined,
    });
    await login('start');
    await checkSocket();

    for (let cycle = 0; cycle < cycles; cycle++) {
      hostSays();
      // a dropped socket, and messages while the client is away
      admin.dropSockets();
      hostSays();
      hostSays();
      await checkSocket();

      // a stalled request ends in its failure value, and the stream goes on meanwhile
      // (a short time-out for this request only, so a busy machine does not fail the logins)
      admin.stallNext(1);
      const usual = options.requestTimeoutMs;
      options.requestTimeoutMs = 100;
      const count = MurmelAPI.getTotalUnreadCount();
      options.requestTimeoutMs = usual;
      hostSays();
      if ((await count) === 0) timedOut++;
      admin.releaseStalled();

      // repeats and malformed frames between live ones
      hostSays();
      admin.sendDuplicateFrame(GUEST);
      admin.sendMalformedFrame(MALFORMED[cycle % MALFORMED.length], GUEST);
      hostSays();
      admin.sendDuplicateFrame(GUEST);

      if (cycle % 10 === 9) {
        // the service goes away for a moment; messages sent meanwhile come on the replay
        await chat.stop();
        restarts++;
        hostSays();
        await pause(5);
        await chat.start();
        hostSays();
        await checkSocket();
      }
      if (cycle % 10 === 4) {
        await login(`cycle${cycle}`);
        hostSays();
      }
      await until(
        () => sent.every((id) => received.has(id)),
        `the messages of cycle ${cycle}`,
      ).catch((e: unknown) => {
        const missing = sent.filter((id) => !received.has(id));
        throw new Error(
          `${String(e)}; missing ${missing.join(', ')}; last log lines:\n${lines.slice(-30).join('\n')}`,
        );
      });
    }
    // late repeats would show up now
    await pause(20);
  } finally {
    MurmelAPI.configure(null);
    await chat.close();
  }

  let once = 0;
  let twice = 0;
  for (const id of sent) {
    const n = received.get(id) ?? 0;
    if (n === 1) once++;
    else if (n > 1) twice++;
  }
  return {
    cycles,
    messagesSent: sent.length,
    deliveredOnce: once,
    deliveredTwice: twice,
    lost: sent.length - once - twice,
    socketsOpened: opened,
    mostOpenAtOnce: mostOpen,
    staleSessionChecks: staleChecks,
    timedOutRequests: timedOut,
    logins,
    restarts,
    elapsedMs: Math.round(performance.now() - started),
  };
}
