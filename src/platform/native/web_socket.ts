import type { EventSocket, WebSocketPort } from '../types';
import { frameData, PendingSocketHandlers } from '../socket_handlers';

// React Native's WebSocket has no ping frame on Android (its ping() sends a text "ping"), so the
// interval is not applied here: the Android host sets OkHttp's pingInterval (docs/platform-gaps.md).
export const nativeWebSocket: WebSocketPort = {
  connect(url) {
    return new Promise<EventSocket>((resolve, reject) => {
      const ws = new WebSocket(url);
      ws.binaryType = 'arraybuffer';
      const pending = new PendingSocketHandlers();
      let opened = false;
      ws.onopen = () => {
        opened = true;
        resolve({
          send: (text) => ws.send(text),
          close: (code, reason) => ws.close(code, reason),
          listen: (h) => pending.listen(h),
        });
      };
      ws.onmessage = (e) => {
        const data = frameData(e.data);
        pending.deliver((h) => h.onMessage(data));
      };
      ws.onerror = (e) => {
        const message = (e as { message?: string }).message ?? 'websocket error';
        if (!opened) reject(new Error(message));
        else pending.deliver((h) => h.onError(new Error(message)));
      };
      ws.onclose = (e) => {
        if (!opened) reject(new Error(`closed before open (${e.code})`));
        else pending.deliver((h) => h.onClose(e.code, e.reason));
      };
    });
  },
};
