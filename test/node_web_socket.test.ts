import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import { nodeWebSocket } from './node_web_socket';

let server: WebSocketServer;
let peers: WebSocket[];

/**
 * Port 0 lets the system pick a free port, so the address can be read only once 'listening' has
 * fired. With `autoPong` false the server leaves pings unanswered.
 */
async function startServer(autoPong: boolean): Promise<string> {
  server = new WebSocketServer({ port: 0, host: '127.0.0.1', autoPong });
  peers = [];
  server.on('connection', (ws) => peers.push(ws));
  await new Promise<void>((resolve) => server.once('listening', resolve));
  return `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
}
afterEach(() => new Promise<void>((resolve) => server.close(() => resolve())));

function record() {
  const events: string[] = [];
  let closed: () => void = () => undefined;
  const close = new Promise<void>((resolve) => (closed = resolve));
  return {
    events,
    /** resolves once the stream has ended */
    close,
    handlers: {
      onMessage: (data: string | ArrayBuffer) =>
        events.push(typeof data === 'string' ? `text:${data}` : `binary:${data.byteLength}`),
      onClose: (code: number) => {
        events.push(`close:${code}`);
        closed();
      },
      onError: (e: Error) => events.push(`error:${e.message}`),
    },
  };
}

/** Resolves once the peer has had `n` pings from the client. */
function pings(peer: WebSocket, n: number): Promise<void> {
  let seen = 0;
  return new Promise((resolve) =>
    peer.on('ping', () => {
      if (++seen === n) resolve();
    }),
  );
}

it('stays open while the peer answers the pings', async () => {
  const url = await startServer(true);
  const socket = await nodeWebSocket.connect(url, { pingIntervalMs: 40 });
  const { events, close, handlers } = record();
  socket.listen(handlers);
  // each ping checks that the one before it had its pong; a wrong end comes first instead
  await Promise.race([pings(peers[0]!, 4), close]);
  expect(events).toEqual([]);
  socket.close(1000);
});

it('ends the stream when a pong does not come back', async () => {
  const url = await startServer(false);
  const socket = await nodeWebSocket.connect(url, { pingIntervalMs: 40 });
  const { events, close, handlers } = record();
  socket.listen(handlers);
  let pinged = 0;
  peers[0]!.on('ping', () => pinged++);
  await close;
  expect(events).toEqual(['close:1006']);
  // one ping went unanswered for a whole interval; the next one ended the stream instead
  expect(pinged).toBe(1);
});

it('keeps the frames that come before listen, text and binary apart, and reports the close code', async () => {
  const url = await startServer(true);
  const socket = await nodeWebSocket.connect(url, { pingIntervalMs: 5000 });
  await new Promise((resolve) => setImmediate(resolve));
  peers[0]!.send('{"uid":"a"}');
  peers[0]!.send(Buffer.from([1, 2, 3]));
  // the client answers a ping after the frames before it, so both have arrived once it has
  const pong = new Promise((resolve) => peers[0]!.once('pong', resolve));
  peers[0]!.ping();
  await pong;
  const { events, close, handlers } = record();
  socket.listen(handlers);
  socket.send('hello');
  const got = await new Promise<string>((resolve) =>
    peers[0]!.once('message', (d) => resolve(String(d))),
  );
  peers[0]!.close(1001);
  await close;
  expect(got).toBe('hello');
  expect(events).toEqual(['text:{"uid":"a"}', 'binary:3', 'close:1001']);
});

it('rejects when nothing listens', async () => {
  const url = await startServer(true);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await expect(nodeWebSocket.connect(url, { pingIntervalMs: 5000 })).rejects.toThrow();
  // Leaves `afterEach` a server that has not been closed yet; `noServer` opens no port.
  server = new WebSocketServer({ noServer: true });
});
