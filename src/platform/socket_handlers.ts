import type { EventSocket, SocketHandlers } from './types';

/**
 * A socket's handlers, attached by `listen` after the socket opened; what the stream delivers
 * before that is kept and handed over then, in order. Shared by the WebSocket adapters.
 */
export class PendingSocketHandlers {
  private _handlers: SocketHandlers | null = null;
  private readonly _early: Array<(h: SocketHandlers) => void> = [];

  deliver(fn: (h: SocketHandlers) => void): void {
    if (this._handlers) fn(this._handlers);
    else this._early.push(fn);
  }

  listen(handlers: SocketHandlers): void {
    this._handlers = handlers;
    for (const fn of this._early.splice(0)) fn(handlers);
  }
}

/** A received frame as the client reads it: text, or binary as an ArrayBuffer. */
export function frameData(data: unknown): string | ArrayBuffer {
  if (typeof data === 'string') return data;
  return data instanceof ArrayBuffer ? data : new ArrayBuffer(0);
}

/**
 * Binds a standard (browser or React Native) WebSocket to the port's socket: resolves once it is
 * open and rejects when it closes before that, or errors first where `rejectOnEarlyError`.
 */
export function bindWebSocket(
  ws: WebSocket,
  options: {
    /** a close code the engine accepts from the app, in place of the one asked for */
    closeCode?: (code: number | undefined) => number | undefined;
    rejectOnEarlyError: boolean;
  },
): Promise<EventSocket> {
  return new Promise<EventSocket>((resolve, reject) => {
    const closeCode = options.closeCode ?? ((code) => code);
    ws.binaryType = 'arraybuffer';
    const pending = new PendingSocketHandlers();
    let opened = false;
    ws.onopen = () => {
      opened = true;
      resolve({
        send: (text) => ws.send(text),
        close: (code, reason) => ws.close(closeCode(code), reason),
        listen: (h) => pending.listen(h),
      });
    };
    ws.onmessage = (e: MessageEvent) => {
      // binary frames reach the client as such, so it can drop them
      const data = frameData(e.data);
      pending.deliver((h) => h.onMessage(data));
    };
    ws.onerror = (e: Event) => {
      const message = (e as { message?: string }).message ?? 'websocket error';
      if (opened) pending.deliver((h) => h.onError(new Error(message)));
      else if (options.rejectOnEarlyError) reject(new Error(message));
    };
    ws.onclose = (e: CloseEvent) => {
      if (!opened) reject(new Error(`closed before open (${e.code})`));
      else pending.deliver((h) => h.onClose(e.code, e.reason));
    };
  });
}
