import type { EventSocket, SocketHandlers, WebSocketPort } from '../types';

// React Native's WebSocket has no ping frame on Android (its ping() sends a text "ping"), so the
// interval is not applied here: the Android host sets OkHttp's pingInterval (docs/platform-gaps.md).
export const nativeWebSocket: WebSocketPort = {
  connect(url) {
    return new Promise<EventSocket>((resolve, reject) => {
      const ws = new WebSocket(url);
      ws.binaryType = 'arraybuffer';
      let handlers: SocketHandlers | null = null;
      const early: Array<(h: SocketHandlers) => void> = [];
      const deliver = (fn: (h: SocketHandlers) => void) =>
        handlers ? fn(handlers) : early.push(fn);
      let opened = false;
      ws.onopen = () => {
        opened = true;
        resolve({
          send: (text) => ws.send(text),
          close: (code, reason) => ws.close(code, reason),
          listen(h) {
            handlers = h;
            for (const fn of early.splice(0)) fn(h);
          },
        });
      };
      ws.onmessage = (e) => {
        const data: string | ArrayBuffer =
          typeof e.data === 'string'
            ? e.data
            : e.data instanceof ArrayBuffer
              ? e.data
              : new ArrayBuffer(0);
        deliver((h) => h.onMessage(data));
      };
      ws.onerror = (e) => {
        const message = (e as { message?: string }).message ?? 'websocket error';
        if (!opened) reject(new Error(message));
        else deliver((h) => h.onError(new Error(message)));
      };
      ws.onclose = (e) => {
        if (!opened) reject(new Error(`closed before open (${e.code})`));
        else deliver((h) => h.onClose(e.code, e.reason));
      };
    });
  },
};
