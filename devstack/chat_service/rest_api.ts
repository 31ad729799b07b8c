// The REST API under "/v1.4": header checks, the request log, the faults, and one route per call.
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  BodyTooLargeError,
  isMultipart,
  parseJsonBody,
  parseMultipart,
  readBody,
  requestPath,
  sendJson,
  sendText,
  type FormPart,
} from '../lib/http';
import type { ChatStore, Session } from './chat_store';
import type { EventSocketHub } from './event_socket';
import {
  ChatAdminError,
  ChatErrorCode,
  NO_CHAT_CONDITIONS,
  type ChatConditions,
  type RecordedRequest,
  type RequestMatch,
} from './types';

/**
 * Both the logged path and the routed path drop this many leading characters, so "/v1.4/channels"
 * is matched as "/channels" by routes and faults alike.
 */
export const REST_PREFIX = '/v1.4';
/** Uploads above this are refused; the app itself stops at 15 MB. */
export const MAX_FILE_BYTES = 20 * 1024 * 1024;

/** A fault for the next `count` requests that match, before the untargeted ones. */
export interface TargetedFault {
  /** refuse: answered with status and body; stall: held before it is carried out; holdAnswer:
   * carried out at once, its answer held */
  kind: 'refuse' | 'stall' | 'holdAnswer';
  count: number;
  match: RequestMatch;
  status?: number;
  body?: unknown;
}

/**
 * Mutable state that every request consults once its body is read. Counts are spent one by one as
 * requests arrive, while `conditions` holds until changed.
 */
export interface Faults {
  refuse: { count: number; status: number; body: unknown };
  stall: number;
  /** answers left to send in chunks, without a Content-Length */
  chunked: number;
  /**
   * `run` sends the answer on release; `res` is kept so that a drop can cut the connection
   * instead.
   */
  stalled: Array<{ run: () => void; res: ServerResponse }>;
  targeted: TargetedFault[];
  conditions: ChatConditions;
}

/**
 * An absent method or path matches everything. The path is an unanchored expression tested with
 * the query included, so "/channels" also matches "/channels/c1/messages?lastMessageId=5".
 */
function matches(match: RequestMatch, method: string, path: string): boolean {
  if (match.method && match.method.toUpperCase() !== method.toUpperCase()) return false;
  return match.path === undefined || new RegExp(match.path).test(path);
}

/**
 * Anchored at the end, so the caller must cut the query off first.
 */
const SEND_PATH = /^\/channels\/[^/?]+\/messages\/send$/;

interface Call {
  session: Session;
  /**
   * The pattern's captures in order; in the channel routes the first is the channel id.
   */
  params: string[];
  query: URLSearchParams;
  body: Record<string, unknown>;
  /**
   * Undefined for a JSON or empty body, which is how `_send` tells a plain text from an upload.
   */
  parts: FormPart[] | undefined;
  origin: string;
}

/**
 * What `run` returns becomes the body of a 200; a failure is reported by throwing.
 */
type Route = [method: string, pattern: RegExp, run: (call: Call) => unknown];

/**
 * The `never` return type lets this stand inside an expression and narrows types after the call,
 * as with `file` in `_send`.
 */
function bad(message: string): never {
  throw new ChatAdminError(400, ChatErrorCode.badRequest, message);
}

function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : bad(`"${key}" must be a text`);
}

/**
 * One path segment, without a slash, so the single-channel route does not catch
 * "/channels/unread/count".
 */
const CHANNEL = '/channels/([^/?]+)';

export class RestApi {
  readonly log: RecordedRequest[] = [];
  readonly faults: Faults = {
    refuse: { count: 0, status: 500, body: {} },
    stall: 0,
    chunked: 0,
    stalled: [],
    targeted: [],
    conditions: { ...NO_CHAT_CONDITIONS },
  };
  private readonly _routes: Route[];

  constructor(
    private readonly _appId: string,
    private readonly _store: ChatStore,
    private readonly _hub: EventSocketHub,
    private readonly _publicOrigin: string | undefined,
  ) {
    const s = _store;
    const me = (c: Call) => c.session.userId;
    // Used as an argument of the store calls, so the membership check runs before the operation
    // itself starts.
    const member = (c: Call) => {
      s.requireMember(c.params[0]!, me(c));
      return c.params[0]!;
    };
    // Tried from top to bottom after the session is known. Handlers written as `(call, {})`
    // discard the store's result and answer an empty object.
    this._routes = [
      ['POST', /^\/users\/logout$/, (c) => this._logout(c)],
      [
        'POST',
        /^\/users\/register\/fcm$/,
        (c) => (s.registerPushToken(c.session, text(c.body, 'fcmToken')), {}),
      ],
      ['POST', /^\/users\/settings\/push\/enable$/, (c) => ({ user: s.setUserPush(me(c), true) })],
      [
        'POST',
        /^\/users\/settings\/push\/disable$/,
        (c) => ({ user: s.setUserPush(me(c), false) }),
      ],
      ['GET', /^\/channels$/, (c) => this._listChannels(c)],
      ['GET', /^\/channels\/unread\/count$/, (c) => ({ count: s.totalUnread(me(c)) })],
      ['GET', new RegExp(`^${CHANNEL}$`), (c) => ({ channel: s.channelJson(member(c), me(c)) })],
      [
        'POST',
        new RegExp(`^${CHANNEL}/leave$`),
        (c) => (s.leave(member(c), me(c), c.body.deleteChannelIfEmpty === true), {}),
      ],
      [
        'POST',
        new RegExp(`^${CHANNEL}/markread$`),
        (c) => ({ channel: s.markRead(member(c), me(c)) }),
      ],
      [
        'POST',
        new RegExp(`^${CHANNEL}/transfer/ownership$`),
        (c) => ({ channel: s.transferOwnership(member(c), me(c), text(c.body, 'userId')) }),
      ],
      [
        'POST',
        new RegExp(`^${CHANNEL}/push/enable$`),
        (c) => ({ channel: s.setChannelPush(member(c), me(c), true) }),
      ],
      [
        'POST',
        new RegExp(`^${CHANNEL}/push/disable$`),
        (c) => ({ channel: s.setChannelPush(member(c), me(c), false) }),
      ],
      ['GET', new RegExp(`^${CHANNEL}/messages$`), (c) => this._listMessages(member(c), c)],
      [
        'POST',
        new RegExp(`^${CHANNEL}/messages/send$`),
        (c) => ({ message: this._send(member(c), c) }),
      ],
      [
        'DELETE',
        new RegExp(`^${CHANNEL}/messages/([^/?]+)$`),
        (c) => (s.deleteMessage(member(c), decodeURIComponent(c.params[1]!), me(c)), {}),
      ],
    ];
  }

  handle(req: IncomingMessage, res: ServerResponse): void {
    // Preflights end here: they are not logged, need no app-id and spend no fault.
    if (req.method === 'OPTIONS') {
      // lets a page on another origin (a dev server) call the API
      res.writeHead(204, corsHeaders());
      res.end();
      return;
    }
    // Set ahead of time so that every later answer, faults and errors included, carries them;
    // otherwise a page on another origin could not read the error.
    for (const [name, value] of Object.entries(corsHeaders())) res.setHeader(name, value);
    void this._receive(req, res);
  }

  /** Answers the held requests (on `releaseStalled`) or drops them (on close). */
  releaseStalled(drop = false): void {
    // Empties the list before anything runs, while keeping the same array. `run` goes straight to
    // the route or the kept answer, so a released request does not pass the faults again.
    const held = this.faults.stalled.splice(0);
    for (const { run, res } of held) {
      // Dropping a stalled request means it is never carried out; one of kind holdAnswer has
      // already changed the store, and only its answer is lost.
      if (drop) res.destroy();
      else run();
    }
  }

  private async _receive(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { url } = requestPath(req);
    const record: RecordedRequest = {
      method: req.method ?? 'GET',
      url,
      path: url.slice(REST_PREFIX.length),
      headers: Object.fromEntries(
        Object.entries(req.headers).map(([k, v]) => [
          k,
          Array.isArray(v) ? v.join(', ') : (v ?? ''),
        ]),
      ),
      body: undefined,
      status: 0,
    };
    // Logged before the body is read, so a held request is already visible with status 0. The same
    // object is filled in later.
    this.log.push(record);
    // Every answer but a preflight goes through here, which keeps the logged status equal to the
    // one sent. A text body is sent as it is, anything else as JSON.
    const answer = (status: number, body: unknown) => {
      record.status = status;
      // Refusals and error answers use up this count too, not just successful ones.
      if (this.faults.chunked > 0) {
        this.faults.chunked--;
        const text = typeof body === 'string' ? body : JSON.stringify(body);
        res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
        // With no Content-Length set, Node sends the body chunked. A text of 9 characters goes out
        // as 4, then 5 after a 5 ms pause, so the client sees separate writes.
        const half = Math.floor(text.length / 2);
        res.write(text.slice(0, half));
        setTimeout(() => res.end(text.slice(half)), 5);
      } else if (typeof body === 'string') sendText(res, status, body, 'text/html; charset=utf-8');
      else sendJson(res, status, body);
    };

    let raw: Buffer;
    try {
      // The extra 1 MiB leaves room for the multipart boundaries and the other fields around a
      // file of the full 20 MiB; the file's own size is checked in `_send`.
      raw = await readBody(req, MAX_FILE_BYTES + 1024 * 1024);
    } catch (error) {
      if (error instanceof BodyTooLargeError)
        answer(413, { code: ChatErrorCode.fileTooLarge, message: 'file too large' });
      else res.destroy();
      return;
    }
    // A parse failure is only remembered here, so that faults and the app-id check still come
    // first; `_route` turns it into a 400.
    let parts: FormPart[] | undefined;
    let bodyError: string | undefined;
    try {
      if (isMultipart(req)) {
        parts = await parseMultipart(raw, req.headers['content-type'] ?? '');
        // The log keeps a file's size, not its bytes.
        record.parts = parts.map((p) =>
          p.kind === 'field'
            ? { name: p.name, value: p.value }
            : {
                name: p.name,
                fileName: p.fileName,
                contentType: p.contentType,
                size: p.data.length,
              },
        );
      } else {
        record.body = parseJsonBody(raw);
      }
    } catch {
      record.body = raw.toString('utf8');
      bodyError = isMultipart(req) ? 'malformed multipart body' : 'body is not JSON';
    }

    // Carries out the request and passes the outcome to `reply`, which is `answer` unless the
    // outcome has to be kept for later. It finishes synchronously, errors included.
    const run = (reply = answer) => {
      try {
        reply(200, this._route(req, record, parts, bodyError));
      } catch (error) {
        if (error instanceof ChatAdminError)
          reply(error.status, { code: error.code, message: error.message });
        else reply(500, { code: 50000, message: String(error) });
      }
    };
    // Read before the delay starts, so a change made while a request waits does not affect it. The
    // counted faults are read in `go`, after the delay.
    const { delayMs, failSends, outage } = this.faults.conditions;
    const go = () => {
      // The client may hang up during the delay; then nothing is carried out and no fault is
      // spent.
      if (res.destroyed) return;
      // Standing conditions come before counted faults and leave them untouched: with an outage
      // on, a refuse count of 2 is still 2 afterwards.
      if (outage) {
        answer(503, { code: ChatErrorCode.unavailable, message: 'service unavailable' });
        return;
      }
      if (failSends && req.method === 'POST' && SEND_PATH.test(record.path.split('?')[0] ?? '')) {
        answer(500, { code: ChatErrorCode.internal, message: 'send refused' });
        return;
      }
      // The first match in list order takes the request, and only that one is spent, even if
      // several fit.
      const targeted = this.faults.targeted.find(
        (f) => f.count > 0 && matches(f.match, record.method, record.path),
      );
      if (targeted) {
        targeted.count--;
        if (targeted.kind === 'refuse') answer(targeted.status ?? 500, targeted.body ?? {});
        else if (targeted.kind === 'stall') this.faults.stalled.push({ run, res });
        else {
          let held: [number, unknown] | null = null;
          // The route runs now, so the store changes at once; the outcome is caught instead of
          // sent, and the logged status stays 0 until release.
          run((status, body) => {
            held = [status, body];
          });
          this.faults.stalled.push({ run: () => held && answer(...held), res });
        }
        this.faults.targeted = this.faults.targeted.filter((f) => f.count > 0);
        return;
      }
      // Stalls are used up before refusals. With one of each set, the first request is held and
      // the second refused.
      if (this.faults.stall > 0) {
        this.faults.stall--;
        this.faults.stalled.push({ run, res });
        return;
      }
      if (this.faults.refuse.count > 0) {
        this.faults.refuse.count--;
        answer(this.faults.refuse.status, this.faults.refuse.body);
        return;
      }
      run();
    };
    if (delayMs > 0) setTimeout(go, delayMs);
    else go();
  }

  private _route(
    req: IncomingMessage,
    record: RecordedRequest,
    parts: FormPart[] | undefined,
    bodyError: string | undefined,
  ): unknown {
    // Checked before the body and the session, so a wrong app-id gets 401 whatever else is wrong.
    if (record.headers['app-id'] !== this._appId) {
      throw new ChatAdminError(401, ChatErrorCode.badAppId, 'invalid app-id');
    }
    const { pathname, query } = requestPath(req);
    const path = pathname.slice(REST_PREFIX.length);
    if (bodyError) bad(bodyError);
    // No body counts as an empty object, and so does a multipart one, whose content is in `parts`.
    // A literal JSON null is refused.
    const body = record.body === undefined ? {} : record.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      bad('body must be a JSON object');
    const fields = body as Record<string, unknown>;

    // Must precede the session check, since a caller logging in has no token yet.
    if (req.method === 'POST' && path === '/users/login/token') return this._login(fields);

    const bearer = /^Bearer (.+)$/.exec(record.headers.authorization ?? '');
    const session = bearer ? this._store.sessionByToken(bearer[1]!) : undefined;
    if (!session)
      throw new ChatAdminError(401, ChatErrorCode.badSessionToken, 'invalid or expired session');

    // A known path with the wrong method ends in the same 404 as an unknown path.
    for (const [method, pattern, handler] of this._routes) {
      const match = method === req.method ? pattern.exec(path) : null;
      if (!match) continue;
      const params = match.slice(1).map((p) => decodeURIComponent(p));
      return handler({ session, params, query, body: fields, parts, origin: this._origin(req) });
    }
    throw new ChatAdminError(404, ChatErrorCode.notFound, `no route ${req.method} ${path}`);
  }

  private _login(body: Record<string, unknown>): unknown {
    // Missing and null both mean absent; any other value that is not a text gives 400. A `data`
    // that is not an object is ignored instead.
    const optional = (key: string) =>
      body[key] === undefined || body[key] === null ? undefined : text(body, key);
    const data = body.data;
    const { session, user } = this._store.login({
      userId: text(body, 'userId'),
      loginToken: text(body, 'loginToken'),
      deviceId: optional('deviceId') ?? '',
      username: optional('username'),
      profileImageUrl: optional('profileImageUrl'),
      data:
        typeof data === 'object' && data !== null && !Array.isArray(data)
          ? (data as Record<string, unknown>)
          : undefined,
    });
    return { sessionId: session.id, sessionToken: session.token, user };
  }

  private _logout(call: Call): unknown {
    this._store.endSession(call.session.token);
    this._hub.closeSession(call.session.token);
    return {};
  }

  private _listChannels(call: Call): unknown {
    const type = call.query.get('type') ?? 'default';
    // An empty cursor is treated like a missing one, so the listing starts from its beginning.
    const last = call.query.get('lastChannelId');
    return this._store.listChannels(
      call.session.userId,
      type,
      last === null || last === '' ? undefined : last,
    );
  }

  private _listMessages(channelId: string, call: Call): unknown {
    const last = call.query.get('lastMessageId');
    return this._store.listMessages(channelId, last === null || last === '' ? undefined : last);
  }

  /**
   * Takes two forms: JSON with a text, or multipart, where the file is required and the text may
   * be missing. Both need type "text".
   */
  private _send(channelId: string, call: Call): unknown {
    const userId = call.session.userId;
    if (!call.parts) {
      if (call.body.type !== 'text') bad('"type" must be "text"');
      return this._store.sendMessage(channelId, userId, { text: text(call.body, 'text') });
    }
    // The first field of that name wins; a file part named "type" or "text" does not count.
    const field = (name: string) => call.parts?.find((p) => p.name === name && p.kind === 'field');
    const typeField = field('type');
    if (typeField?.kind !== 'field' || typeField.value !== 'text') bad('"type" must be "text"');
    const textField = field('text');
    const file = call.parts.find((p) => p.name === 'file');
    if (file?.kind !== 'file') bad('"file" must be a file');
    // Reached by files between the two limits: one of 20.5 MiB passes `readBody` and is refused
    // here, while exactly 20 MiB is accepted.
    if (file.data.length > MAX_FILE_BYTES)
      throw new ChatAdminError(413, ChatErrorCode.fileTooLarge, 'file too large');
    // check before storing, so that a refused upload leaves no file behind
    this._store.requireSender(channelId, userId);
    const path = this._store.storeFile({
      fileName: file.fileName,
      contentType: file.contentType,
      data: file.data,
    });
    return this._store.sendMessage(channelId, userId, {
      text: textField?.kind === 'field' ? textField.value : '',
      file: {
        fileName: file.fileName,
        contentType: file.contentType,
        data: file.data,
        url: call.origin + path,
      },
    });
  }

  private _origin(req: IncomingMessage): string {
    if (this._publicOrigin) return this._publicOrigin;
    const host = req.headers.host ?? '';
    return /^[A-Za-z0-9.\-:[\]]+$/.test(host) ? `http://${host}` : 'http://localhost';
  }
}

/**
 * Browsers check these lists in the preflight, so a route with a new method or request header
 * needs it added here.
 */
function corsHeaders(): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'app-id, authorization, content-type',
    'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  };
}
