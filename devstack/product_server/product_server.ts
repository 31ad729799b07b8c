// The product REST server stand-in: "/chat/user/{id}", "/chat/report_message", "/app/app_opinion",
// and an admin API (loopback only) under "/admin/product/…" that tests and journeys read.
import { timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import {
  BodyTooLargeError,
  closeServer,
  isLoopback,
  isMultipart,
  listenLoopback,
  parseJsonBody,
  parseMultipart,
  readBody,
  requestPath,
  sendJson,
} from '../lib/http';

/** The part of the chat stand-in's admin the product server needs. */
export interface ChatLoginIssuer {
  /**
   * Called during a user lookup that succeeds, with the prefixed chat id (`GST_demo`) and not the
   * web id (`demo`). A user with `chatEnabled: false` gets no call.
   */
  issueLoginToken(userId: string): string;
}

export interface WebUser {
  /**
   * Key of the user table and last part of the lookup path; adding a user with an id already
   * present replaces the old one.
   */
  id: string;
  /** the web API token the site hands the app; the "/chat/user/{id}" call must carry it */
  token: string;
  /**
   * When left out, the guest record shows the id as the name and an empty image URL.
   */
  userName?: string;
  profileImageUrl?: string;
  /** false: the guest record comes without chat credentials (as for a user not yet enabled) */
  chatEnabled?: boolean;
}

export const DEMO_WEB_USER: Readonly<WebUser> = {
  id: 'demo',
  token: 'demo-web-token',
  userName: '데모 게스트',
  profileImageUrl: '',
};

/** The guests the sample site's login offers; the chat seed holds their conversations. */
export const DEMO_WEB_USERS: readonly Readonly<WebUser>[] = [
  DEMO_WEB_USER,
  { id: 'demo2', token: 'demo2-web-token', userName: '두번째 게스트', profileImageUrl: '' },
];

/**
 * The six text fields are those of `REPORT_KEYS`, which must stay in step with this type;
 * `receivedAt` is added by the server as an ISO time.
 */
export interface RecordedReport {
  reporter_murmel_user_id: string;
  report_message: string;
  report_reason: string;
  report_target_murmel_user_id: string;
  report_message_murmel_channel_id: string;
  report_message_murmel_message_id: string;
  receivedAt: string;
}

export interface RecordedFeedback {
  /** the multipart text fields in the order they came */
  fields: Array<{ name: string; value: string }>;
  /**
   * ISO time at which the form had been read and parsed, not when the request began.
   */
  receivedAt: string;
}

export interface ProductRequestRecord {
  method: string;
  url: string;
  /** lower-case names */
  headers: Record<string, string>;
  /**
   * 0 until the call is answered, and it stays 0 when the client leaves during a delay or hold. A
   * dripped call gets its status as soon as the drip starts, not when the last byte is out.
   */
  status: number;
}

/** Standing conditions set from the sandbox's panel; they hold until changed or reset. */
export interface ProductConditions {
  /** every call's answer waits this long, in milliseconds */
  delayMs: number;
  /** every call is answered 500 */
  refuseAll: boolean;
}

/**
 * Control and inspection side of the server. The reads hand out copies of the records, so a
 * snapshot taken while a call is in progress keeps status 0; read again to see the final one. The
 * `…Next` counts add up over repeated calls and are used up by later product calls.
 */
export interface ProductAdmin {
  addWebUser(user: WebUser): void;
  webUsers(): WebUser[];
  reports(): RecordedReport[];
  feedback(): RecordedFeedback[];
  /** every request to the three calls, oldest first */
  requests(): ProductRequestRecord[];
  /** the next n calls get this status and body instead of their answer */
  refuseNext(n: number, status: number, body: unknown): void;
  /** the next n calls are held without an answer until `releaseStalled` (or close) */
  stallNext(n: number): void;
  /** answers the held calls as if they had just arrived */
  releaseStalled(): void;
  /** the next n answers are sent one byte every `intervalMs` (the whole body, slowly) */
  dripNext(n: number, intervalMs: number): void;
  conditions(): ProductConditions;
  setConditions(patch: Partial<ProductConditions>): ProductConditions;
  /** forgets reports, feedback, requests, conditions and added users; the demo users stay */
  reset(): void;
}

export interface ProductServer {
  /** answers (and returns true for) the three calls and "/admin/product/…"; false otherwise */
  handle(req: http.IncomingMessage, res: http.ServerResponse): boolean;
  admin: ProductAdmin;
  close(): Promise<void>;
}

export interface ProductServerOptions {
  chat: ChatLoginIssuer;
  /** load the demo web user (default true) */
  seed?: boolean;
}

/**
 * `as const` keeps the literal names, so the loop that copies a report can index `RecordedReport`
 * with them. A key added here becomes required in the request as well.
 */
const REPORT_KEYS = [
  'reporter_murmel_user_id',
  'report_message',
  'report_reason',
  'report_target_murmel_user_id',
  'report_message_murmel_channel_id',
  'report_message_murmel_message_id',
] as const;

const USER_PREFIX = '/chat/user/';

/**
 * `timingSafeEqual` throws on buffers of unequal length, so the byte lengths are compared first.
 * The lengths are in UTF-8 bytes, not characters.
 */
function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Flattens Node's headers for the record: a header held as an array becomes one string joined with
 * ", ", and undefined ones are dropped.
 */
function lowerHeaders(req: http.IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

/**
 * Builds the server as closures over the state below, without opening a port. `handle` can thus be
 * mounted in any `http` server, and two instances share no users, queues or records.
 */
export function createProductServer(options: ProductServerOptions): ProductServer {
  const seed = options.seed ?? true;
  const users = new Map<string, WebUser>();
  let reports: RecordedReport[] = [];
  let feedback: RecordedFeedback[] = [];
  let requests: ProductRequestRecord[] = [];
  // Queue of one-off refusals, one entry per call; `refuseNext(2, 502, b)` adds two entries.
  let refusals: Array<{ status: number; body: unknown }> = [];
  let stalls = 0;
  // Resolvers of the calls being held; running one lets its `answerCall` go on from where it
  // stopped.
  let held: Array<() => void> = [];
  let drips: number[] = [];
  let conditions: ProductConditions = { delayMs: 0, refuseAll: false };

  // Stores copies, so the shared demo constants are not the objects in the table. With `seed`
  // false the table is just emptied.
  const seedUsers = () => {
    users.clear();
    if (seed) for (const user of DEMO_WEB_USERS) users.set(user.id, { ...user });
  };
  seedUsers();

  const admin: ProductAdmin = {
    addWebUser(user) {
      users.set(user.id, { ...user });
    },
    webUsers: () => [...users.values()].map((u) => ({ ...u })),
    reports: () => reports.map((r) => ({ ...r })),
    feedback: () => feedback.map((f) => ({ fields: [...f.fields], receivedAt: f.receivedAt })),
    requests: () => requests.map((r) => ({ ...r, headers: { ...r.headers } })),
    refuseNext(n, status, body) {
      for (let i = 0; i < n; i++) refusals.push({ status, body });
    },
    stallNext(n) {
      stalls += n;
    },
    releaseStalled() {
      // The list is swapped out before the resolvers run, so a call held later lands in the new
      // list and waits for the next release.
      const release = held;
      held = [];
      for (const r of release) r();
    },
    dripNext(n, intervalMs) {
      for (let i = 0; i < n; i++) drips.push(intervalMs);
    },
    conditions: () => ({ ...conditions }),
    setConditions(patch) {
      // Merges the patch: `{ delayMs: 500 }` leaves `refuseAll` as it was.
      conditions = { ...conditions, ...patch };
      return { ...conditions };
    },
    reset() {
      conditions = { delayMs: 0, refuseAll: false };
      reports = [];
      feedback = [];
      requests = [];
      refusals = [];
      stalls = 0;
      drips = [];
      // Queues and conditions are cleared before the release so that held calls meet no old
      // refusal or drip. Their code resumes in a later microtask, after `seedUsers` has run, so
      // they are answered from the fresh user table.
      admin.releaseStalled();
      seedUsers();
    },
  };

  // Makes the guest record anew for each successful lookup, with a new request to the chat issuer
  // and the current time as last login and update.
  function guestUserJson(user: WebUser): Record<string, string | null> {
    const now = new Date().toISOString();
    // Only an explicit false turns chat off; an undefined flag counts as enabled. When off, both
    // the chat id and its token are null.
    const chat = user.chatEnabled !== false;
    const murmelUserId = `GST_${user.id}`;
    return {
      user_id: user.id,
      user_type: 'GUEST',
      user_name: user.userName ?? user.id,
      profile_image_url: user.profileImageUrl ?? '',
      murmel_user_id: chat ? murmelUserId : null,
      murmel_login_token: chat ? options.chat.issueLoginToken(murmelUserId) : null,
      last_login_at: now,
      created_at: '2024-01-01T00:00:00.000Z',
      updated_at: now,
    };
  }

  // Answers one product call and resolves to the status for its record, or 0 if the client left
  // first. The stages run in a fixed order: delay, hold, choice of drip, refusal, then the real
  // answer. Because refusals and drips are taken after the hold, a held call uses what is queued
  // at its release, not at its arrival.
  async function answerCall(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    pathname: string,
  ): Promise<number> {
    if (conditions.delayMs > 0) {
      await new Promise<void>((resolve) => setTimeout(resolve, conditions.delayMs));
      // The client left during the wait: stop here so that this call uses up no queued stall, drip
      // or refusal.
      if (res.destroyed) return 0;
    }
    if (stalls > 0) {
      // Counted down before waiting, so after `stallNext(1)` a second call goes straight through
      // while the first is still held.
      stalls--;
      await new Promise<void>((resolve) => held.push(resolve));
      if (res.destroyed) return 0;
    }
    // Taken before the refusal is looked at, so a refused call can be dripped too and spends one
    // entry of each queue. An interval of 0 is still a drip, as `reply` tests for undefined.
    const drip = drips.shift();
    const reply = (status: number, body: unknown): number => {
      if (drip === undefined) sendJson(res, status, body);
      else dripJson(res, status, body, drip);
      return status;
    };

    // Queued refusals go first, even while `refuseAll` is on. Either kind applies before the
    // method, token and body checks.
    const refusal =
      refusals.shift() ??
      (conditions.refuseAll ? { status: 500, body: { error: 'refused' } } : null);
    if (refusal) {
      // The body is read off before replying; a failure to read it, even for size, does not change
      // the refusal.
      await readBody(req).catch(() => undefined);
      return reply(refusal.status, refusal.body);
    }

    if (pathname.startsWith(USER_PREFIX)) {
      if (req.method !== 'GET') return reply(405, { error: 'method not allowed' });
      let id: string;
      try {
        // Malformed percent escapes make `decodeURIComponent` throw, which becomes a 400 instead
        // of the general 500.
        id = decodeURIComponent(pathname.slice(USER_PREFIX.length));
      } catch {
        return reply(400, { error: 'bad user id' });
      }
      const user = users.get(id);
      const auth = req.headers.authorization;
      // The header must equal the token itself, with no scheme word before it. An unknown user and
      // a wrong token get the same 401.
      if (!user || auth === undefined || !sameSecret(auth, user.token)) {
        return reply(401, { error: 'unauthorized' });
      }
      return reply(200, guestUserJson(user));
    }

    if (pathname === '/chat/report_message') {
      if (req.method !== 'POST') return reply(405, { error: 'method not allowed' });
      let body: unknown;
      try {
        // Past 1 MiB (1,048,576 bytes) the answer is 413; broken JSON gives 400.
        body = parseJsonBody(await readBody(req, 1024 * 1024));
      } catch (e) {
        return reply(e instanceof BodyTooLargeError ? 413 : 400, { error: 'bad body' });
      }
      // An empty body parses to undefined and ends here as well; null and arrays need their own
      // tests because `typeof` calls both "object".
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        return reply(400, { error: 'expected a JSON object' });
      }
      const json = body as Record<string, unknown>;
      // A key counts as missing when its value is not a string, so a number is refused while an
      // empty string passes. A body with just the reporter id gets an error naming the other five
      // keys.
      const missing = REPORT_KEYS.filter((k) => typeof json[k] !== 'string');
      if (missing.length > 0) return reply(400, { error: `missing ${missing.join(', ')}` });
      // Starts with the time alone, and the loop fills in the rest, which makes the cast true.
      // Other keys in the body are not recorded.
      const report = { receivedAt: new Date().toISOString() } as RecordedReport;
      for (const k of REPORT_KEYS) report[k] = json[k] as string;
      reports.push(report);
      return reply(201, { isSuccess: true, message: 'reported', error: null });
    }

    // "/app/app_opinion"
    if (req.method !== 'POST') return reply(405, { error: 'method not allowed' });
    // `handle` lets just three paths in and two have returned above, so this is the feedback call.
    if (!isMultipart(req)) {
      return reply(400, {
        isSuccess: false,
        message: null,
        error: 'expected multipart/form-data',
      });
    }
    let fields: Array<{ name: string; value: string }>;
    try {
      // The parser finds the part boundary in the content-type header, so the header is passed on
      // unchanged with the bytes.
      const parts = await parseMultipart(
        await readBody(req, 1024 * 1024),
        req.headers['content-type'] ?? '',
      );
      // File parts are left out; text fields keep their order, and repeated names stay as separate
      // entries.
      fields = parts.flatMap((p) => (p.kind === 'field' ? [{ name: p.name, value: p.value }] : []));
    } catch {
      return reply(400, { isSuccess: false, message: null, error: 'bad multipart body' });
    }
    feedback.push({ fields, receivedAt: new Date().toISOString() });
    return reply(200, { isSuccess: true, message: 'received', error: null });
  }

  function allowCors(req: http.IncomingMessage, res: http.ServerResponse): void {
    // the browser app may run on another origin than the stand-ins; the token is a header, not a cookie
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    // The allowed origin echoes the request's, so a cache must not reuse the answer for another
    // origin.
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  }

  // Must agree with the branches of `answerCall`: a path accepted here without a branch there
  // would be treated as feedback.
  function isCall(pathname: string): boolean {
    return (
      pathname.startsWith(USER_PREFIX) ||
      pathname === '/chat/report_message' ||
      pathname === '/app/app_opinion'
    );
  }

  async function answerAdmin(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    name: string,
  ): Promise<void> {
    if (!isLoopback(req)) return void sendJson(res, 403, { error: 'admin is loopback only' });
    if (req.method === 'GET') {
      // These functions work on closure variables and not on `this`, so they can be called
      // detached from `admin`.
      const reads: Record<string, () => unknown> = {
        reports: admin.reports,
        feedback: admin.feedback,
        requests: admin.requests,
        web_users: admin.webUsers,
      };
      const read = reads[name];
      return void (read
        ? sendJson(res, 200, read())
        : sendJson(res, 404, { error: 'no such read' }));
    }
    if (req.method !== 'POST') return void sendJson(res, 405, { error: 'method not allowed' });
    let args: Record<string, unknown>;
    try {
      // An empty body counts as `{}`, so operations without arguments can be posted with no body
      // at all.
      const body = parseJsonBody(await readBody(req, 1024 * 1024)) ?? {};
      if (typeof body !== 'object' || body === null) throw new Error('not an object');
      args = body as Record<string, unknown>;
    } catch {
      return void sendJson(res, 400, { error: 'expected a JSON object' });
    }
    switch (name) {
      case 'reset':
        admin.reset();
        return void sendJson(res, 200, {});
      case 'add_web_user': {
        if (typeof args.id !== 'string' || typeof args.token !== 'string') {
          return void sendJson(res, 400, { error: 'id and token are required strings' });
        }
        admin.addWebUser(args as unknown as WebUser);
        return void sendJson(res, 200, {});
      }
      case 'stall_next':
        // An `n` that is absent or not a number means one call; the drip and refuse operations do
        // the same.
        admin.stallNext(typeof args.n === 'number' ? args.n : 1);
        return void sendJson(res, 200, {});
      case 'release_stalled':
        admin.releaseStalled();
        return void sendJson(res, 200, {});
      case 'drip_next':
        admin.dripNext(
          typeof args.n === 'number' ? args.n : 1,
          typeof args.intervalMs === 'number' ? args.intervalMs : 100,
        );
        return void sendJson(res, 200, {});
      case 'refuse_next': {
        const n = typeof args.n === 'number' ? args.n : 1;
        const status = typeof args.status === 'number' ? args.status : 500;
        admin.refuseNext(n, status, args.body ?? { error: 'refused' });
        return void sendJson(res, 200, {});
      }
      default:
        return void sendJson(res, 404, { error: 'no such operation' });
    }
  }

  // Claims a request synchronously by its path and lets the answer finish later, so true means
  // "taken", not "answered". On false nothing has been written, and the caller must reply itself.
  function handle(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    const { url, pathname } = requestPath(req);
    if (pathname.startsWith('/admin/product/')) {
      answerAdmin(req, res, pathname.slice('/admin/product/'.length)).catch((e: unknown) => {
        // Once headers are out a second reply would throw, so an error after that point is not
        // sent to the client.
        if (!res.headersSent) sendJson(res, 500, { error: String(e) });
      });
      return true;
    }
    if (!isCall(pathname)) return false;
    // Set before any answer so that refusals and errors carry these headers too; without them a
    // browser page on another origin could not read the status.
    allowCors(req, res);
    // A preflight ends here: it is not recorded and uses up no queued stall, drip or refusal.
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return true;
    }
    const record: ProductRequestRecord = {
      method: req.method ?? '',
      url,
      headers: lowerHeaders(req),
      status: 0,
    };
    // Recorded before it is answered, which lets a test see a call that is still held. The same
    // object gets its status later.
    requests.push(record);
    answerCall(req, res, pathname)
      .then((status) => {
        record.status = status;
      })
      .catch((e: unknown) => {
        record.status = 500;
        if (!res.headersSent) sendJson(res, 500, { error: String(e) });
      });
    return true;
  }

  return { handle, admin, close: async () => {} };
}

/** A JSON answer whose body goes out one byte at a time, as over a failing link. */
function dripJson(res: http.ServerResponse, status: number, body: unknown, intervalMs: number) {
  // Sizes are counted in bytes because `Content-Length` is, and a Korean character takes three in
  // UTF-8, so one character may be split over several writes.
  const bytes = Buffer.from(JSON.stringify(body));
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
  });
  let sent = 0;
  const timer = setInterval(() => {
    // The answer ends one tick after its last byte: a 7-byte body at 100 ms goes out in seven
    // ticks and ends on the eighth, about 800 ms in.
    if (sent >= bytes.length) {
      clearInterval(timer);
      res.end();
      return;
    }
    res.write(bytes.subarray(sent, sent + 1));
    sent++;
  }, intervalMs);
  // Also stops the timer when the client leaves halfway, so that it does not go on writing to a
  // closed response.
  res.on('close', () => clearInterval(timer));
}

export interface StartedProductServer {
  /** "http://127.0.0.1:PORT" — the service API base URL */
  origin: string;
  admin: ProductAdmin;
  close(): Promise<void>;
}

/** The product server alone on a loopback port (0: a free one), for tests. */
export async function startProductServer(
  options: ProductServerOptions & { port?: number },
): Promise<StartedProductServer> {
  const product = createProductServer(options);
  const server = http.createServer((req, res) => {
    // Paths the product server does not claim get their 404 here.
    if (!product.handle(req, res)) sendJson(res, 404, { error: 'not found' });
  });
  const origin = await listenLoopback(server, options.port ?? 0);
  return {
    origin,
    admin: product.admin,
    close: async () => {
      await product.close();
      // Cuts open connections as well, so a call still held cannot keep the close waiting.
      await closeServer(server);
    },
  };
}
