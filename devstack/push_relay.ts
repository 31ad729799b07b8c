// The stand-in of the push messaging service's device connection: a WebSocket at
// "/push/ws?token=…" that forwards every push the chat service sends to that token, as one JSON
// text frame {notification, data}. Only the app's own pages on loopback may connect.
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { PushDelivery } from './chat_service/types';
import type { Mount } from './devstack_server';
import { hostPort, routeHost } from './host_routing';

export const PUSH_RELAY_PATH = '/push/ws';
const TOKEN = /^[\w.:-]{1,200}$/;
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export interface PushSource {
  onPush(listener: (push: PushDelivery) => void): () => void;
}

export interface PushRelay extends Mount {
  /** open device connections of `token` */
  connections(token: string): number;
}

function refuse(socket: Duplex, status: number, text: string): true {
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
  );
  return true;
}

/** Same origin only: the page's origin must be the app host on the port the request came to. */
function fromApp(req: http.IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (!origin) return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (
    routeHost(url.host) === 'app' &&
    routeHost(req.headers.host) === 'app' &&
    url.port === hostPort(req.headers.host)
  );
}

export function createPushRelay(source: PushSource): PushRelay {
  const server = new WebSocketServer({ noServer: true });
  const byToken = new Map<string, Set<WebSocket>>();

  const unsubscribe = source.onPush((push) => {
    const frame = JSON.stringify({ notification: push.notification, data: push.data });
    for (const ws of byToken.get(push.token) ?? []) ws.send(frame);
  });

  return {
    handle(req, res) {
      const path = (req.url ?? '').split('?')[0];
      if (path !== PUSH_RELAY_PATH) return false;
      res.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8', Upgrade: 'websocket' });
      res.end('a WebSocket upgrade is expected');
      return true;
    },
    upgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname !== PUSH_RELAY_PATH) return false;
      if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return refuse(socket, 403, 'Forbidden');
      if (!fromApp(req)) return refuse(socket, 403, 'Forbidden');
      const token = url.searchParams.get('token') ?? '';
      if (!TOKEN.test(token)) return refuse(socket, 400, 'Bad Request');
      server.handleUpgrade(req, socket, head, (ws) => {
        const set = byToken.get(token) ?? new Set<WebSocket>();
        set.add(ws);
        byToken.set(token, set);
        // the device only listens
        ws.on('message', () => ws.close(1003, 'the relay only sends'));
        ws.on('close', () => {
          set.delete(ws);
          if (set.size === 0 && byToken.get(token) === set) byToken.delete(token);
        });
      });
      return true;
    },
    connections: (token) => byToken.get(token)?.size ?? 0,
    async close() {
      unsubscribe();
      for (const set of byToken.values()) for (const ws of set) ws.terminate();
      byToken.clear();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
