/*
 * Runs the Node socket port against a real `ws` server on the loopback address. `startServer`
 * stores the server and its ends of the connections in `server` and `peers`, so a test can send or
 * close from the far side. What the client's handlers receive is recorded as short strings in
 * order of arrival, and `afterEach` closes whatever `server` holds by then.
 */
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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function record() {
  const events: string[] = [];
  return {
    events,
    handlers: {
      onMessage: (data: string | ArrayBuffer) =>
        events.push(typeof data === 'string' ? `text:${data}` : `binary:${data.byteLength}`),
      onClose: (code: number) => events.push(`close:${code}`),
      onError: (e: Error) => events.push(`error:${e.message}`),
    },
  };
}

it.each<[string, boolean, (events: string[]) => void]>([
  ['stays open while the peer answers the pings', true, (e) => expect(e).toEqual([])],
  [
    'ends the stream when a pong does not come back',
    false,
    (e) => expect(e).toEqual(['close:1006']),
  ],
])('%s', async (_what, autoPong, check) => {
  const url = await startServer(autoPong);
  const socket = await nodeWebSocket.connect(url, { pingIntervalMs: 40 });
  const { events, handlers } = record();
  socket.listen(handlers);
  // Long enough for the failing case: the ping sent at about 40 ms is still unanswered at about 80
  // ms, so the socket is terminated. No close frame arrives then, which `ws` reports as 1006.
  await sleep(200);
  check(events);
  socket.close(1000);
});

it('keeps the frames that come before listen, text and binary apart, and reports the close code', async () => {
  const url = await startServer(true);
  const socket = await nodeWebSocket.connect(url, { pingIntervalMs: 5000 });
  await new Promise((resolve) => setImmediate(resolve));
  peers[0]!.send('{"uid":"a"}');
  peers[0]!.send(Buffer.from([1, 2, 3]));
  // Both frames arrive during this wait, before any handler is attached, so they must be held
  // until `listen`.
  await sleep(30);
  const { events, handlers } = record();
  socket.listen(handlers);
  socket.send('hello');
  const got = await new Promise<string>((resolve) =>
    peers[0]!.once('message', (d) => resolve(String(d))),
  );
  peers[0]!.close(1001);
  await sleep(30);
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
