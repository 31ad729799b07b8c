import type { SocketHandlers } from './types';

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
