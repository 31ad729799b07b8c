import type { EventSocket, WebSocketPort } from '../types';
import { frameData, PendingSocketHandlers } from '../socket_handlers';

// The browser's WebSocket cannot send ping frames (the browser answers the server's pings
// itself), so the interval is not applied here (docs/platform-gaps.md).
export const webWebSocket: WebSocketPort = {
  connect(url) {
    return new Promise<EventSocket>((resolve, reject) => {
      let ws: WebSocket;
      try {
        ws = new WebSocket(url);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      ws.binaryType = 'arraybuffer';
      const pending = new PendingSocketHandlers();
      let opened = false;
      ws.onopen = () => {
        opened = true;
        resolve({
          send: (text) => ws.send(text),
          // the browser accepts only 1000 and 3000-4999 from a page
          close: (code, reason) =>
            ws.close(
              code === 1000 || (code !== undefined && code >= 3000 && code <= 4999) ? code : 1000,
              reason,
            ),
          listen: (h) => pending.listen(h),
        });
      };
      ws.onmessage = (e: MessageEvent) => {
        // binary frames reach the client as such, so it can drop them
        const data = frameData(e.data);
        pending.deliver((h) => h.onMessage(data));
      };
      ws.onerror = () => {
        // the browser gives no reason; the close that follows carries the code
        if (opened) pending.deliver((h) => h.onError(new Error('websocket error')));
      };
      ws.onclose = (e: CloseEvent) => {
        if (!opened) reject(new Error(`closed before open (${e.code})`));
        else pending.deliver((h) => h.onClose(e.code, e.reason));
      };
    });
  },
};
