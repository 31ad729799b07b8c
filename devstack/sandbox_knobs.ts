// The sandbox page's knobs: one place for the faults a person wants to try (a slow network,
// failing sends, a chat outage, a refusing product server, a dropped socket, the version gate),
// over the stand-ins' own admin. "/admin/sandbox/knobs": GET reads them, POST with a JSON object
// of some of them sets those; POST "/admin/sandbox/drop-sockets" ends the open event sockets.
import type http from 'node:http';
import { MAX_DELAY_MS } from './chat_service/admin_api';
import type { ChatAdmin } from './chat_service/types';
import type { Mount } from './devstack_server';
import { parseJsonBody, readBody, requestPath, sendJson } from './lib/http';
import type { ProductAdmin } from './product_server';
import type { VersionFile } from './version_file';
import { DEFAULT_VERSION_FILE } from './version_file';

export const KNOBS_PREFIX = '/admin/sandbox/';

/** A minimum version no build reaches: the splash screen asks for an update. */
export const GATE_VERSION = '99.0.0';

export interface SandboxKnobs {
  /** every chat REST answer and every product server answer waits this long (ms) */
  slowNetworkMs: number;
  /** the guest's sends (text and photo) are refused */
  failSends: boolean;
  /** the chat service is down: 503 to every request, no event socket */
  chatOutage: boolean;
  /** the product server answers 500 to every call (so the chat login fails) */
  productRefuses: boolean;
  /** the version file asks for a version above the app's */
  versionGate: boolean;
  /** read only: the event sockets open now */
  openSockets: number;
}

export type KnobPatch = Partial<Omit<SandboxKnobs, 'openSockets'>>;

export class KnobError extends Error {}

const BOOLEAN_KNOBS = ['failSends', 'chatOutage', 'productRefuses', 'versionGate'] as const;

/** The knobs of a request body, each checked; unknown names are refused. */
export function parseKnobPatch(body: unknown): KnobPatch {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new KnobError('a JSON object of knobs is expected');
  const known = new Set<string>(['slowNetworkMs', ...BOOLEAN_KNOBS]);
  const args = body as Record<string, unknown>;
  for (const key of Object.keys(args)) if (!known.has(key)) throw new KnobError(`no knob "${key}"`);
  const patch: KnobPatch = {};
  if (args.slowNetworkMs !== undefined) {
    const ms = args.slowNetworkMs;
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_DELAY_MS)
      throw new KnobError(`"slowNetworkMs" must be a whole number from 0 to ${MAX_DELAY_MS}`);
    patch.slowNetworkMs = ms;
  }
  for (const key of BOOLEAN_KNOBS) {
    const value = args[key];
    if (value === undefined) continue;
    if (typeof value !== 'boolean') throw new KnobError(`"${key}" must be true or false`);
    patch[key] = value;
  }
  return patch;
}

export interface KnobsDeps {
  chat: ChatAdmin;
  product: ProductAdmin;
  /** the server's version file (known once the server runs) */
  versionFile: () => VersionFile;
}

export function createKnobs({ chat, product, versionFile }: KnobsDeps) {
  // the gate is on while the version file serves what the knob set (a reset or a journey's own
  // file turns it off)
  let gateReply: unknown = null;

  const read = (): SandboxKnobs => {
    const c = chat.conditions();
    const p = product.conditions();
    return {
      slowNetworkMs: c.delayMs,
      failSends: c.failSends,
      chatOutage: c.outage,
      productRefuses: p.refuseAll,
      versionGate: gateReply !== null && versionFile().reply === gateReply,
      openSockets: chat.sockets().filter((s) => s.open).length,
    };
  };

  const set = (patch: KnobPatch): SandboxKnobs => {
    const chatPatch: Parameters<ChatAdmin['setConditions']>[0] = {};
    if (patch.slowNetworkMs !== undefined) chatPatch.delayMs = patch.slowNetworkMs;
    if (patch.failSends !== undefined) chatPatch.failSends = patch.failSends;
    if (patch.chatOutage !== undefined) chatPatch.outage = patch.chatOutage;
    chat.setConditions(chatPatch);
    const productPatch: Parameters<ProductAdmin['setConditions']>[0] = {};
    if (patch.slowNetworkMs !== undefined) productPatch.delayMs = patch.slowNetworkMs;
    if (patch.productRefuses !== undefined) productPatch.refuseAll = patch.productRefuses;
    product.setConditions(productPatch);
    if (patch.versionGate === true) {
      const file = versionFile();
      file.set({ file: { ...DEFAULT_VERSION_FILE, guest_min_version_android: GATE_VERSION } });
      gateReply = file.reply;
    } else if (patch.versionGate === false && read().versionGate) {
      versionFile().reset();
      gateReply = null;
    }
    return read();
  };

  async function answer(req: http.IncomingMessage, res: http.ServerResponse, name: string) {
    try {
      if (name === 'knobs' && req.method === 'GET') return sendJson(res, 200, read());
      if (req.method !== 'POST') return sendJson(res, 405, { message: 'GET or POST' });
      const body = parseJsonBody(await readBody(req, 64 * 1024)) ?? {};
      if (name === 'knobs') return sendJson(res, 200, set(parseKnobPatch(body)));
      if (name === 'drop-sockets') {
        const count = chat.dropSockets();
        return sendJson(res, 200, { dropped: count, ...read() });
      }
      sendJson(res, 404, { message: `no sandbox call ${name}` });
    } catch (e) {
      if (e instanceof KnobError) sendJson(res, 400, { message: e.message });
      else if (e instanceof SyntaxError) sendJson(res, 400, { message: 'body is not JSON' });
      else throw e;
    }
  }

  const mount: Mount = {
    handle(req, res) {
      const { pathname } = requestPath(req);
      if (!pathname.startsWith(KNOBS_PREFIX)) return false;
      answer(req, res, pathname.slice(KNOBS_PREFIX.length)).catch((e: unknown) => {
        if (!res.headersSent) sendJson(res, 500, { message: String(e) });
      });
      return true;
    },
  };
  return { read, set, mount };
}
