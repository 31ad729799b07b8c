import type { WebSocketPort } from '../types';
import { bindWebSocket } from '../socket_handlers';

// The browser's WebSocket cannot send ping frames (the browser answers the server's pings
// itself), so the interval is not applied here (docs/platform-gaps.md).
export const webWebSocket: WebSocketPort = {
  async connect(url) {
    // a malformed address throws here; the promise rejects with it
    const ws = new WebSocket(url);
    return bindWebSocket(ws, {
      // the browser gives no reason on error; the close that follows carries the code
      rejectOnEarlyError: false,
      // the browser accepts only 1000 and 3000-4999 from a page
      closeCode: (code) =>
        code === 1000 || (code !== undefined && code >= 3000 && code <= 4999) ? code : 1000,
    });
  },
};
