// The WebSocket port in Node (tests, stand-ins) over `ws`: real ping frames every interval, and
// the socket is ended when a ping's pong has not come back by the next one.
import WebSocket from 'ws';
import type { EventSocket, WebSocketPort } from '../src/platform/types';
import { PendingSocketHandlers } from '../src/platform/socket_handlers';

export const nodeWebSocket: WebSocketPort = {
  connect(url, { pingIntervalMs }) {
    return new Promise<EventSocket>((resolve, reject) => {
      const ws = new WebSocket(url);
      const pending = new PendingSocketHandlers();
      let opened = false;
      let awaitingPong = false;
      let pinger: ReturnType<typeof setInterval> | null = null;

      ws.on('open', () => {
        opened = true;
        pinger = setInterval(() => {
          if (awaitingPong) {
            // no pong within the interval: the peer is gone, end the stream
            ws.terminate();
            return;
          }
          awaitingPong = true;
          ws.ping();
        }, pingIntervalMs);
        resolve({
          send: (text) => ws.send(text),
          close: (code, reason) => ws.close(code, reason),
          listen: (h) => pending.listen(h),
        });
      });
      ws.on('pong', () => {
        awaitingPong = false;
      });
      ws.on('message', (data, isBinary) => {
        const frame: string | ArrayBuffer = isBinary ? toArrayBuffer(data) : data.toString();
        pending.deliver((h) => h.onMessage(frame));
      });
      ws.on('error', (error) => {
        if (!opened) reject(error);
        else pending.deliver((h) => h.onError(error));
      });
      ws.on('close', (code, reason) => {
        if (pinger) clearInterval(pinger);
        if (opened) pending.deliver((h) => h.onClose(code, reason.toString()));
        else reject(new Error(`closed before open (${code})`));
      });
    });
  },
};

function toArrayBuffer(data: WebSocket.RawData): ArrayBuffer {
  const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
  return buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength) as ArrayBuffer;
}
