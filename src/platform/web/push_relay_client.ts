// The browser's push connection: a WebSocket to the devstack's push relay ("/push/ws?token=…"),
// kept open while the sandbox page lives, reconnecting after a drop. Each frame is one push.
import type { PushMessage } from '../types';

export interface RelaySocket {
  close(code?: number, reason?: string): void;
}

export interface RelaySocketHandlers {
  onOpen(): void;
  onMessage(data: unknown): void;
  /** the socket closed or could not open */
  onClose(): void;
}

/** Opens a WebSocket to `url` whose frames and end go to `handlers`. */
export type RelayConnect = (url: string, handlers: RelaySocketHandlers) => RelaySocket;

/** The connector over a standard WebSocket class (the browser's, or `ws` in Node). */
export function standardRelayConnect(
  Socket: new (url: string) => {
    onopen: ((e: Event) => void) | null;
    onmessage: ((e: MessageEvent) => void) | null;
    onclose: ((e: CloseEvent) => void) | null;
    onerror: ((e: Event) => void) | null;
    close(code?: number, reason?: string): void;
  },
): RelayConnect {
  return (url, handlers) => {
    const ws = new Socket(url);
    ws.onopen = () => handlers.onOpen();
    ws.onmessage = (e) => handlers.onMessage(e.data);
    ws.onclose = () => handlers.onClose();
    // a failed connect is followed by a close
    ws.onerror = () => {};
    return ws;
  };
}

const MAX_RETRY_MS = 30_000;

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** One relay frame as a push message; null for anything else. */
export function parsePushFrame(frame: unknown): PushMessage | null {
  if (typeof frame !== 'string') return null;
  let o: unknown;
  try {
    o = JSON.parse(frame);
  } catch {
    return null;
  }
  if (typeof o !== 'object' || o === null) return null;
  const { notification, data } = o as { notification?: unknown; data?: unknown };
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const map: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) {
    if (typeof v !== 'string') return null;
    map[k] = v;
  }
  let n: PushMessage['notification'] = null;
  if (typeof notification === 'object' && notification !== null) {
    const { title, body } = notification as { title?: unknown; body?: unknown };
    n = { title: text(title), body: text(body) };
  }
  return { notification: n, data: map };
}

/** The relay address of `token` on the app's origin ("http://…" → "ws://…"). */
export function relayUrl(origin: string, token: string): string {
  const u = new URL('/push/ws', origin);
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:';
  u.searchParams.set('token', token);
  return u.toString();
}

export class PushRelayClient {
  private _socket: RelaySocket | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _retryMs = 1000;
  private _closed = false;

  constructor(
    readonly url: string,
    private readonly _connect: RelayConnect,
    private readonly _onPush: (message: PushMessage) => void,
    private readonly _log: (line: string) => void = () => {},
    private readonly _onConnected: (connected: boolean) => void = () => {},
    private readonly _openTimeoutMs = 15_000,
  ) {
    this._open();
  }

  private _open(): void {
    if (this._closed) return;
    let socket: RelaySocket | null = null;
    // a connect that never opens is given up like any request, then tried again
    const openTimer = setTimeout(() => {
      if (this._socket !== socket) return;
      this._log('push relay: the connection did not open in time');
      drop();
      socket?.close();
    }, this._openTimeoutMs);
    const drop = () => {
      clearTimeout(openTimer);
      if (this._socket !== socket) return;
      this._socket = null;
      this._onConnected(false);
      this._retry();
    };
    const handlers: RelaySocketHandlers = {
      onOpen: () => {
        if (this._socket !== socket) return;
        clearTimeout(openTimer);
        this._retryMs = 1000;
        this._onConnected(true);
      },
      onMessage: (data) => {
        if (this._socket !== socket) return;
        const message = parsePushFrame(data);
        if (message) this._onPush(message);
        else this._log('push relay: a frame that is not a push was dropped');
      },
      onClose: drop,
    };
    try {
      socket = this._connect(this.url, handlers);
    } catch (e) {
      clearTimeout(openTimer);
      this._log(`push relay: ${e instanceof Error ? e.message : String(e)}`);
      this._retry();
      return;
    }
    this._socket = socket;
  }

  private _retry(): void {
    if (this._closed || this._timer) return;
    const wait = this._retryMs;
    this._retryMs = Math.min(this._retryMs * 2, MAX_RETRY_MS);
    this._timer = setTimeout(() => {
      this._timer = null;
      this._open();
    }, wait);
  }

  close(): void {
    this._closed = true;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    const s = this._socket;
    this._socket = null;
    s?.close(1000, 'closed');
  }
}
