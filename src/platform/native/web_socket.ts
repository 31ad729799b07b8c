import type { WebSocketPort } from '../types';
import { bindWebSocket } from '../socket_handlers';

// React Native's ping() on Android sends an empty binary message, not a ping frame, and the
// server would take it for data; so the 5-second interval is not applied here: the Android host
// gives the WebSocket module's OkHttp client pingInterval(5, SECONDS) through
// WebSocketModule.setCustomClientBuilder (docs/platform-gaps.md).
export const nativeWebSocket: WebSocketPort = {
  async connect(url) {
    // the engine's error carries the reason a connect failed
    return bindWebSocket(new WebSocket(url), { rejectOnEarlyError: true });
  },
};
