/*
 * Runs `bindWebSocket` against a real `ws` server on the loopback address. The server sends a text
 * and a binary frame on each connection, before the test calls `listen`, so the held-back delivery
 * is exercised. Tests share the server, its `url`, the `closes` log and the latest `pong`, which
 * is replaced on each connection.
 */
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { bindWebSocket } from './socket_handlers';
import type { SocketHandlers } from './types';

// `ws` speaks the standard WebSocket interface the phone and the browser have
const open = (url: string, options: Parameters<typeof bindWebSocket>[1]) =>
  bindWebSocket(new WebSocket(url) as unknown as globalThis.WebSocket, options);

let server: WebSocketServer;
let url: string;
const closes: Array<[number, string]> = [];
// the newest connection's pong: the client answers the ping that follows the early frames only
// once it has taken them in
let pong: Promise<void> = Promise.resolve();

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be read only after 'listening'.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((r) => server.once('listening', r));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  server.on('connection', (peer) => {
    // frames go out before the app has listened
    peer.send('first');
    peer.send(Buffer.from([1, 2, 3]));
    pong = new Promise((r) => peer.once('pong', () => r()));
    peer.ping();
    peer.on('message', (m) => {
      if (m.toString() === 'bye') peer.close(4001, 'done');
    });
    peer.on('close', (code, reason) => closes.push([code, reason.toString()]));
  });
});
afterAll(() => new Promise((r) => server.close(r)));

function record() {
  const seen: unknown[] = [];
  // The promise's executor runs synchronously, so `ended` is assigned before any handler can call
  // it.
  let ended!: () => void;
  const closed = new Promise<void>((r) => (ended = r));
  const handlers: SocketHandlers = {
    // Bytes become a plain array to compare by content; a frame that was not an ArrayBuffer would
    // show up as [].
    onMessage: (d) => seen.push(typeof d === 'string' ? d : Array.from(new Uint8Array(d))),
    onError: (e) => seen.push(`error ${e.message}`),
    onClose: (code, reason) => {
      seen.push(`close ${code} ${reason}`);
      ended();
    },
  };
  return { seen, handlers, closed };
}

describe('bindWebSocket', () => {
  it('hands early frames over in order, binary as binary, then the close', async () => {
    const socket = await open(url, { rejectOnEarlyError: true });
    await pong;
    const r = record();
    socket.listen(r.handlers);
    socket.send('bye');
    await r.closed;
    expect(r.seen).toEqual(['first', [1, 2, 3], 'close 4001 done']);
  });

  it('sends the close code the engine accepts in place of the one asked for', async () => {
    const socket = await open(url, {
      rejectOnEarlyError: false,
      // Browsers accept only 1000 or 3000–4999 in `close`, so 1001 goes out as 1000.
      closeCode: (code) => (code === 1001 ? 1000 : code),
    });
    socket.listen(record().handlers);
    socket.close(1001, 'background');
    // the server sees the close on its own time
    const ours = () => closes.filter(([, reason]) => reason === 'background');
    // Waits at most about 3 s (300 × 10 ms); after that the list is still empty and the
    // expectation fails.
    for (let i = 0; i < 300 && ours().length === 0; i++)
      await new Promise((r) => setTimeout(r, 10));
    expect(ours()).toEqual([[1000, 'background']]);
  });

  it.each([
    ['the engine error', true, /ECONNREFUSED/],
    ['the close code', false, /closed before open \(1006\)/],
  ])('rejects a refused connect with %s', async (_n, rejectOnEarlyError, message) => {
    // The error precedes the close: with true it rejects first and the later rejection is ignored;
    // with false only the close rejects.
    await expect(open('ws://127.0.0.1:1', { rejectOnEarlyError })).rejects.toThrow(message);
  });
});
