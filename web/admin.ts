// The sandbox page's panels over the stand-ins' admin: a call (a read by GET, an operation by POST
// with JSON, each with the app's request time-out) and the poll that keeps a panel current.
import { useEffect } from 'react';
import { config } from '../src/config';

/** The admin refused: its status and the reply's "message" ('' without one). */
export class AdminRefusal extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(reason ? `${status} ${reason}` : `HTTP ${status}`);
  }
}

/** The reply's JSON (null when it is none); a refusal throws an AdminRefusal. */
export async function adminCall(path: string, body?: unknown): Promise<unknown> {
  const init: RequestInit = { signal: AbortSignal.timeout(config.requestTimeoutMs) };
  if (body !== undefined) {
    init.method = 'POST';
    init.headers = { 'Content-Type': 'application/json' };
    init.body = JSON.stringify(body);
  }
  const res = await fetch(path, init);
  const reply: unknown = await res.json().catch(() => null);
  if (!res.ok) {
    const message =
      typeof reply === 'object' && reply !== null && 'message' in reply
        ? (reply as { message: unknown }).message
        : undefined;
    throw new AdminRefusal(res.status, typeof message === 'string' ? message : '');
  }
  return reply;
}

/** Runs `refresh` now and every `everyMs` while the page is in sight. */
export function usePollWhileVisible(refresh: () => Promise<void>, everyMs: number): void {
  useEffect(() => {
    void refresh();
    const t = setInterval(() => {
      if (document.visibilityState === 'visible') void refresh();
    }, everyMs);
    return () => clearInterval(t);
  }, [refresh, everyMs]);
}
