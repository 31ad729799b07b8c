// The chat service stand-in: REST under "/v1.4", the event socket, uploaded files and the admin,
// mountable on a shared server (`createChatService`) or on its own port (`startChatService`).
import http from 'node:http';

import { closeServer, listenLoopback, requestPath, sendJson } from '../lib/http';
import { createAdmin, createAdminHttp, ADMIN_PREFIX } from './admin_api';
import { ChatStore, FILE_PATH_PREFIX, servedContentType } from './chat_store';
import { EventSocketHub } from './event_socket';
import { REST_PREFIX, RestApi } from './rest_api';
import { seedDemo } from './seed';
import {
  ChatErrorCode,
  NO_CHAT_CONDITIONS,
  type ChatService,
  type ChatServiceOptions,
  type StartChatServiceOptions,
  type StartedChatService,
} from './types';

/**
 * The words the stand-in's filter deletes from sent texts (anywhere, also inside a word, any
 * case). Made-up words, so that no ordinary sentence loses a word by chance: the everyday "꺼져"
 * ("switched off") must reach the host whole.
 */
export const DEFAULT_BAD_WORDS = ['금칙어샘플', '욕설테스트', 'badword'];

export function createChatService(opts: ChatServiceOptions): ChatService {
  // the store and the socket hub need each other; the hub is filled in right below
  const sink: { hub?: EventSocketHub } = {};
  const store = new ChatStore(
    {
      badWords: opts.badWords ?? DEFAULT_BAD_WORDS,
      channelPageSize: opts.channelPageSize ?? 20,
      messagePageSize: opts.messagePageSize ?? 30,
    },
    (userId, frame) => sink.hub?.deliver(userId, frame),
  );
  const sockets = new EventSocketHub(opts.appId, store);
  sink.hub = sockets;
  let lastOrigin = opts.publicOrigin ?? 'http://localhost:8080';
  const rest = new RestApi(opts.appId, store, sockets, opts.publicOrigin);

  const reset = () => {
    rest.releaseStalled(true);
    rest.faults.refuse.count = 0;
    rest.faults.stall = 0;
    rest.faults.targeted = [];
    rest.faults.chunked = 0;
    rest.faults.conditions = { ...NO_CHAT_CONDITIONS };
    sockets.refuseUpgrades = false;
    rest.log.length = 0;
    sockets.closeAll();
    store.clear();
    if (opts.seed) seedDemo(store, lastOrigin);
  };
  const admin = createAdmin({ store, hub: sockets, rest, origin: () => lastOrigin, reset });
  const adminHttp = createAdminHttp(admin);
  if (opts.seed) seedDemo(store, lastOrigin);

  return {
    useOrigin(origin) {
      lastOrigin = origin;
      // the demo's pictures name the origin they are served from
      if (opts.seed) reset();
    },
    handle(req, res) {
      const { pathname } = requestPath(req);
      const host = req.headers.host ?? '';
      if (!opts.publicOrigin && /^[A-Za-z0-9.\-:[\]]+$/.test(host)) lastOrigin = `http://${host}`;
      if (pathname === REST_PREFIX || pathname.startsWith(`${REST_PREFIX}/`)) {
        rest.handle(req, res);
        return true;
      }
      if (pathname.startsWith(ADMIN_PREFIX)) {
        void adminHttp(req, res);
        return true;
      }
      if (pathname.startsWith(FILE_PATH_PREFIX)) {
        const file = store.file(pathname);
        if (!file) {
          sendJson(res, 404, { code: ChatErrorCode.notFound, message: 'file not found' });
        } else {
          const type = servedContentType(file.data);
          res.writeHead(200, {
            'Content-Type': type,
            ...(type.startsWith('image/') ? {} : { 'Content-Disposition': 'attachment' }),
            'Content-Length': file.data.length,
            'Access-Control-Allow-Origin': '*',
            // the files never change: their address is new for every upload
            'Cache-Control': 'public, max-age=31536000, immutable',
            'X-Content-Type-Options': 'nosniff',
          });
          res.end(file.data);
        }
        return true;
      }
      return false;
    },
    upgrade: (req, socket, head) => sockets.upgrade(req, socket, head),
    admin,
    async close() {
      rest.releaseStalled(true);
      await sockets.close();
    },
  };
}

export async function startChatService(opts: StartChatServiceOptions): Promise<StartedChatService> {
  const server = http.createServer();
  // the service needs the origin, which is known once the server listens
  const mounted: { service?: ChatService } = {};
  // Before the service is mounted the optional call gives undefined, so such a request gets the
  // same 404 as a path that handle declines.
  server.on('request', (req, res) => {
    if (!mounted.service?.handle(req, res))
      sendJson(res, 404, { code: ChatErrorCode.notFound, message: 'not found' });
  });
  server.on('upgrade', (req, socket, head) => {
    if (!mounted.service?.upgrade(req, socket, head)) socket.destroy();
  });
  const origin = await listenLoopback(server, opts.port ?? 0);
  // The options are spread last, so a publicOrigin among them would win over the listening origin.
  const started = createChatService({ publicOrigin: origin, ...opts });
  mounted.service = started;
  return {
    origin,
    restBaseUrl: `${origin}${REST_PREFIX}`,
    wsBaseUrl: `${origin.replace(/^http/, 'ws')}${REST_PREFIX}`,
    admin: started.admin,
    async close() {
      // Stalled calls and event sockets are dealt with before the server itself is closed.
      await started.close();
      await closeServer(server);
    },
  };
}
