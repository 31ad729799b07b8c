// The plain bookkeeping both web view adapters share: request/response correlation, the
// bridge's origin check and dispatch, the pop-up window registry, the hold-and-re-issue of
// navigations, and the shape check of what a page's agent posts. No React, no engine.
import { asciiHost } from '../library/idn_host';
import { errorText } from '../library/logger';
import type { JavaScriptHandler, NavigationDecision } from './web_view';

/** Tag on every message of the page agent and of the app, so foreign messages are ignored. */
export const AGENT_TAG = 'roomory-agent';
export const APP_TAG = 'roomory-app';

export type Log = (line: string) => void;

export interface Reply {
  ok: boolean;
  value?: unknown;
  error?: string;
}

/** A request id no other frame can guess (a forged answer must not find its request). */
export function randomId(): string {
  const words = new Uint32Array(4);
  globalThis.crypto.getRandomValues(words);
  return Array.from(words, (w) => w.toString(36).padStart(7, '0')).join('');
}

/** Pending requests by id; a reply settles its request once, unknown or late ids are ignored. */
export class RequestTracker {
  private readonly _pending = new Map<
    string,
    { resolve: (r: Reply) => void; timer: ReturnType<typeof setTimeout> | null }
  >();

  constructor(private readonly _newId: () => string = randomId) {}

  /** A new id and the promise of its reply; after `timeoutMs` it settles as a failure. */
  open(timeoutMs: number | null): { id: string; reply: Promise<Reply> } {
    let id = this._newId();
    while (this._pending.has(id)) id = this._newId();
    const reply = new Promise<Reply>((resolve) => {
      const timer =
        timeoutMs === null
          ? null
          : setTimeout(() => this.settle(id, { ok: false, error: 'no answer' }), timeoutMs);
      this._pending.set(id, { resolve, timer });
    });
    return { id, reply };
  }

  /** true when `id` was pending (and is now settled) */
  settle(id: string, reply: Reply): boolean {
    const entry = this._pending.get(id);
    if (!entry) return false;
    this._pending.delete(id);
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.resolve(reply);
    return true;
  }

  /** Fails every pending request, e.g. when the page that would answer has gone. */
  failAll(error: string): void {
    for (const id of [...this._pending.keys()]) this.settle(id, { ok: false, error });
  }

  get size(): number {
    return this._pending.size;
  }
}

/** The origin of an address ("scheme://host[:port]"), or null when it has none (opaque, bad). */
export function originOf(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const u = new URL(url);
    const o = u.origin;
    if (!o || o === 'null') return null;
    // one spelling of an internationalised host, whichever the parser keeps
    const host = asciiHost(u.hostname);
    return host === u.hostname ? o : `${u.protocol}//${host}${u.port ? `:${u.port}` : ''}`;
  } catch {
    return null;
  }
}

/** Whether two addresses (full or origins) are of one origin; false when either has none. */
export function isSameOrigin(a: string | null | undefined, b: string | null | undefined): boolean {
  const oa = originOf(a);
  return oa !== null && oa === originOf(b);
}

/** Whether a page at `senderUrl` (a full address or an origin) may call the app's handlers. */
export function isBridgeSenderAllowed(
  senderUrl: string | null | undefined,
  bridgeOrigin: string,
): boolean {
  return isSameOrigin(senderUrl, bridgeOrigin);
}

/**
 * Runs a page's handler call. Calls from another origin than the web site's are dropped and
 * logged; a missing handler or one that throws answers a failure the page's promise rejects with.
 */
export async function dispatchBridgeCall(
  handlers: ReadonlyMap<string, JavaScriptHandler>,
  call: { name: string; args: unknown[]; senderUrl: string | null },
  bridgeOrigin: string,
  log: Log,
): Promise<Reply> {
  if (!isBridgeSenderAllowed(call.senderUrl, bridgeOrigin)) {
    log(
      `RoomoryBridge: dropped "${call.name}" from ${originOf(call.senderUrl) ?? 'an unknown origin'}`,
    );
    return { ok: false, error: 'not allowed' };
  }
  const handler = handlers.get(call.name);
  if (!handler) {
    log(`RoomoryBridge: no handler "${call.name}"`);
    return { ok: false, error: `no handler ${call.name}` };
  }
  try {
    return { ok: true, value: toPageValue(await handler(...call.args)) };
  } catch (e) {
    log(`RoomoryBridge: "${call.name}" failed: ${errorText(e)}`);
    return { ok: false, error: errorText(e) };
  }
}

/** What a handler's value looks like to the page: JSON data only; undefined becomes null. */
export function toPageValue(value: unknown): unknown {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/**
 * Pop-up windows by id. The engine tells only the address a page opened, so the adapter makes
 * the id, and the pop-up's web view (given that id) reads the address. An entry is a short
 * text, kept for the session so a web view mounted again finds its window.
 */
export class PopupWindowRegistry {
  private _next = 1;
  private readonly _windows = new Map<
    number,
    { url: string; decision: Promise<NavigationDecision> | null }
  >();

  open(url: string): number {
    const id = this._next++;
    this._windows.set(id, { url, decision: null });
    return id;
  }

  /** the address window `id` opened with; null for an unknown (or discarded) window */
  urlOf(id: number): string | null {
    return this._windows.get(id)?.url ?? null;
  }

  /** The decision on the window's first load, asked once however often its view mounts. */
  firstLoad(
    id: number,
    ask: (url: string) => Promise<NavigationDecision>,
  ): Promise<NavigationDecision> | null {
    const w = this._windows.get(id);
    if (!w) return null;
    w.decision ??= ask(w.url);
    return w.decision;
  }

  /**
   * The window's first address once the app allows it (null when it does not), asked once;
   * null at once for an unknown window. A failing decision counts as cancel and is logged.
   */
  allowedUrl(
    id: number,
    decide: (url: string) => Promise<NavigationDecision>,
    log: Log,
  ): Promise<string | null> | null {
    const decision = this.firstLoad(id, (url) => askNavigation(decide, url, log));
    return decision?.then((d) => (d === 'allow' ? this.urlOf(id) : null)) ?? null;
  }

  /** the app did not show the window */
  discard(id: number): void {
    this._windows.delete(id);
  }
}

/** The address as engines report it back (a trailing "/" added, case of the host), for matching. */
export function normalizeUrl(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/** How long an allowed load may take to come back through the engine before its pass expires. */
export const REISSUE_PASS_MS = 10_000;

/** Asks for a navigation decision; one that fails counts as cancel and is logged. */
export async function askNavigation(
  decide: (url: string) => Promise<NavigationDecision>,
  url: string,
  log: Log,
): Promise<NavigationDecision> {
  try {
    return await decide(url);
  } catch (e) {
    log(`navigation decision for ${url} failed: ${errorText(e)}`);
    return 'cancel';
  }
}

/**
 * Holds navigations for an engine that wants its answer at once: every load is cancelled and
 * the app asked; an allowed one is loaded again by `reissue`, and that one load passes without
 * being asked again. A decision that fails counts as cancel and is logged.
 */
export class NavigationGate {
  // allowed addresses on their way back through the engine, with the time each pass expires
  private readonly _passes = new Map<string, number[]>();

  /** `_reissue` answers false when it did not load the address again (no pass is kept then) */
  constructor(
    private readonly _decide: (url: string) => Promise<NavigationDecision>,
    private readonly _reissue: (url: string) => boolean | void,
    private readonly _log: Log,
    private readonly _now: () => number = Date.now,
  ) {}

  /** The engine's synchronous question: true lets the load go ahead now. */
  shouldStart(url: string): boolean {
    const key = normalizeUrl(url);
    const now = this._now();
    const passes = (this._passes.get(key) ?? []).filter((until) => until > now);
    const pass = passes.shift();
    if (passes.length > 0) this._passes.set(key, passes);
    else this._passes.delete(key);
    if (pass !== undefined) return true;
    void this.decide(url);
    return false;
  }

  /** Lets the next load of `url` through unasked (a load the app already allowed). */
  grant(url: string): void {
    const key = normalizeUrl(url);
    this._passes.set(key, [...(this._passes.get(key) ?? []), this._now() + REISSUE_PASS_MS]);
  }

  private _revoke(url: string): void {
    const key = normalizeUrl(url);
    const passes = this._passes.get(key)?.slice(0, -1) ?? [];
    if (passes.length > 0) this._passes.set(key, passes);
    else this._passes.delete(key);
  }

  /** Asks the app; resolves with the decision once the re-issue (if any) is started. */
  async decide(url: string): Promise<NavigationDecision> {
    const decision = await askNavigation(this._decide, url, this._log);
    if (decision === 'allow') {
      this.grant(url);
      if (this._reissue(url) === false) this._revoke(url);
    }
    return decision;
  }
}

/** Cross-document depth of a frame's history, for the loads the Navigation API cannot see. */
export class HistoryDepth {
  private _depth = 0;
  private _loads = 0;

  /** a new document started loading; `type` is how it was reached */
  onDocument(type: string | null): void {
    this._loads += 1;
    if (this._loads === 1) return;
    if (type === 'push') this._depth += 1;
    else if (type === 'traverse') this._depth = Math.max(0, this._depth - 1);
  }

  get canGoBack(): boolean {
    return this._depth > 0;
  }
}

// ---- what the page's agent posts ------------------------------------------------------------

export type AgentMessage =
  | { type: 'loadStart'; url: string; navigationType: string | null; canGoBack: boolean }
  | { type: 'progress'; percent: number; url: string; canGoBack: boolean }
  | { type: 'history'; url: string; canGoBack: boolean }
  | { type: 'navigate'; id: string; url: string }
  | { type: 'bridgeCall'; id: string; name: string; args: unknown[] }
  | { type: 'reply'; id: string; ok: boolean; value: unknown; error: string | null }
  | { type: 'openWindow'; url: string }
  | { type: 'closeWindow' }
  | { type: 'backKey' }
  | { type: 'alert'; message: string }
  | { type: 'confirm'; id: string; message: string }
  | { type: 'geolocation'; id: string }
  | { type: 'customScheme'; url: string };

const isStr = (v: unknown): v is string => typeof v === 'string';

/** The agent's message in `data`, or null for anything else (other senders, bad shapes). */
export function parseAgentMessage(data: unknown): AgentMessage | null {
  let d = data;
  if (isStr(d)) {
    try {
      d = JSON.parse(d);
    } catch {
      return null;
    }
  }
  if (typeof d !== 'object' || d === null) return null;
  const m = d as Record<string, unknown>;
  if (m.tag !== AGENT_TAG || !isStr(m.type)) return null;
  const canGoBack = m.canGoBack === true;
  switch (m.type) {
    case 'loadStart':
      return isStr(m.url)
        ? {
            type: 'loadStart',
            url: m.url,
            navigationType: isStr(m.navigationType) ? m.navigationType : null,
            canGoBack,
          }
        : null;
    case 'progress':
      return typeof m.percent === 'number' && Number.isFinite(m.percent) && isStr(m.url)
        ? {
            type: 'progress',
            percent: Math.max(0, Math.min(100, Math.round(m.percent))),
            url: m.url,
            canGoBack,
          }
        : null;
    case 'history':
      return isStr(m.url) ? { type: 'history', url: m.url, canGoBack } : null;
    case 'navigate':
      return isStr(m.id) && isStr(m.url) ? { type: 'navigate', id: m.id, url: m.url } : null;
    case 'bridgeCall':
      return isStr(m.id) && isStr(m.name) && Array.isArray(m.args)
        ? { type: 'bridgeCall', id: m.id, name: m.name, args: m.args as unknown[] }
        : null;
    case 'reply':
      return isStr(m.id)
        ? {
            type: 'reply',
            id: m.id,
            ok: m.ok === true,
            value: m.value === undefined ? null : m.value,
            error: isStr(m.error) ? m.error : null,
          }
        : null;
    case 'openWindow':
      return isStr(m.url) ? { type: 'openWindow', url: m.url } : null;
    case 'closeWindow':
      return { type: 'closeWindow' };
    case 'backKey':
      return { type: 'backKey' };
    case 'alert':
      return isStr(m.message) ? { type: 'alert', message: m.message } : null;
    case 'confirm':
      return isStr(m.id) && isStr(m.message)
        ? { type: 'confirm', id: m.id, message: m.message }
        : null;
    case 'geolocation':
      return isStr(m.id) ? { type: 'geolocation', id: m.id } : null;
    case 'customScheme':
      return isStr(m.url) ? { type: 'customScheme', url: m.url } : null;
    default:
      return null;
  }
}

/** Whether `url` uses one of `schemes` (compared without case, as URL schemes are). */
export function hasCustomScheme(url: string, schemes: readonly string[]): boolean {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  if (!m?.[1]) return false;
  const scheme = m[1].toLowerCase();
  return schemes.some((s) => s.toLowerCase() === scheme);
}
