import type { WebSocketPort } from '../types';
import { bindWebSocket } from '../socket_handlers';

// React Native's WebSocket has no ping frame on Android (its ping() sends a text "ping"), so the
// interval is not applied here: the Android host sets OkHttp's pingInterval (docs/platform-gaps.md).
export const nativeWebSocket: WebSocketPort = {
  async connect(url) {
    // the engine's error carries the reason a connect failed
    return bindWebSocket(new WebSocket(url), { rejectOnEarlyError: true });
  },
};
