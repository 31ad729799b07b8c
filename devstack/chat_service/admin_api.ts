// The admin: what a host does, faults, and reads of the state — in process and over HTTP under
// "/admin/chat/" (GET for reads, POST with a JSON object of named arguments for the rest).
import type { IncomingMessage, ServerResponse } from 'node:http';

import { adminRefusal, parseJsonBody, readBody, requestPath, sendJson } from '../lib/http';
import type { ChatStore } from './chat_store';
import type { EventSocketHub } from './event_socket';
import type { RestApi } from './rest_api';
import {
  ChatAdminError,
  ChatErrorCode,
  type ChatAdmin,
  type ChatConditions,
  type MalformedFrameKind,
  type RequestMatch,
} from './types';

/**
 * The trailing slash matters: createAdminHttp cuts exactly this length off the path, so
 * "/admin/chat/reset" leaves the call name "reset".
 */
export const ADMIN_PREFIX = '/admin/chat/';
/** the longest standing delay: longer than the app's request time-out, so a time-out can be tried */
export const MAX_DELAY_MS = 60_000;

export interface AdminDeps {
  store: ChatStore;
  hub: EventSocketHub;
  rest: RestApi;
  /** the origin put in front of stored files' paths */
  origin: () => string;
  /**
   * Supplied by the service, because a reset spans the store, the sockets and the REST faults
   * together, and may seed the demo again.
   */
  reset: () => void;
}

/**
 * In-process callers and the HTTP handler share this one object, so a change to a method here
 * changes both ways in.
 */
export function createAdmin({ store, hub, rest, origin, reset }: AdminDeps): ChatAdmin {
  return {
    createUser: (args) => store.createUser(args),
    issueLoginToken: (userId) => store.issueLoginToken(userId),
    createChannel: (args) => store.createChannel(args),
    updateMetadata: ({ channelId, metadata }) => store.updateMetadata(channelId, metadata),
    removeChannel: ({ channelId }) => store.removeChannel(channelId),

    sendMessage: ({ channelId, userId, text }) => store.sendMessage(channelId, userId, { text }),
    sendImage: ({
      channelId,
      userId,
      fileName,
      contentType = 'application/octet-stream',
      data,
    }) => {
      // The sender is checked before the file is stored, so a refusal here leaves no orphaned file
      // behind.
      store.requireSender(channelId, userId);
      const path = store.storeFile({ fileName, contentType, data });
      return store.sendMessage(channelId, userId, {
        text: '',
        file: { fileName, contentType, data, url: origin() + path },
      });
    },
    markRead: ({ channelId, userId }) => store.markRead(channelId, userId),
    leave: ({ channelId, userId }) => store.leave(channelId, userId, false),
    rejoin: ({ channelId, userId }) => store.rejoin(channelId, userId),
    mute: ({ channelId, userId }) => store.setMuted(channelId, userId, true),
    unmute: ({ channelId, userId }) => store.setMuted(channelId, userId, false),
    deleteMessage: ({ channelId, messageId }) => store.deleteMessage(channelId, messageId),

    dropSockets: () => hub.dropAll(),
    // With a match the fault joins the targeted list beside earlier ones; without one it replaces
    // the general counter. Calling it with 2 and then 1, both unmatched, leaves 1 and not 3.
    refuseNext: (n, status, body, match) => {
      if (match) rest.faults.targeted.push({ kind: 'refuse', count: n, match, status, body });
      else rest.faults.refuse = { count: n, status, body };
    },
    stallNext: (n, match) => {
      if (match) rest.faults.targeted.push({ kind: 'stall', count: n, match });
      else rest.faults.stall = n;
    },
    // There is no general counter for this fault: without a match it still goes on the targeted
    // list, with an empty match, so repeated calls add up instead of replacing each other.
    holdAnswerNext: (n, match) => {
      rest.faults.targeted.push({ kind: 'holdAnswer', count: n, match: match ?? {} });
    },
    releaseStalled: () => rest.releaseStalled(),
    dropStalled: () => rest.releaseStalled(true),
    chunkNext: (n) => {
      rest.faults.chunked = n;
    },
    // Hands out a copy, so a caller who writes to the result does not change the live conditions.
    conditions: () => ({ ...rest.faults.conditions }),
    // Merges over the current conditions: a delay of 100 followed by an outage leaves both in
    // force. A member present but undefined would overwrite the old value, which is why
    // conditionsPatch leaves out what was not named.
    setConditions: (patch) => {
      const next = { ...rest.faults.conditions, ...patch };
      rest.faults.conditions = next;
      // The flag follows the outage both ways, so ending the outage lets sockets in again. It is
      // set before the open ones are dropped, so a client that reconnects at once is already
      // turned away.
      hub.refuseUpgrades = next.outage;
      if (next.outage) hub.dropAll();
      return { ...next };
    },
    sendDuplicateFrame: (userId) => hub.sendDuplicate(userId),
    sendMalformedFrame: (kind = 'notJson', userId) => hub.sendMalformed(kind, userId),
    sendRawFrame: (frame, userId) => hub.sendRaw(frame, userId),

    requests: () => rest.log.map((r) => ({ ...r })),
    clearRequests: () => {
      // Empties the array in place, so the REST side goes on logging into the same one.
      rest.log.length = 0;
    },
    sockets: () => hub.records(),
    whenSocketOpen: (userId, timeoutMs) => hub.whenOpen(userId, timeoutMs),
    events: (userId) => store.events(userId),
    users: () => store.users(),
    user: (userId) => (store.hasUser(userId) ? store.userJson(userId) : undefined),
    channels: (viewerId) => store.channels(viewerId),
    channel: (channelId, viewerId) =>
      store.hasChannel(channelId) ? store.channelJson(channelId, viewerId) : undefined,
    messages: (channelId) => store.messages(channelId),
    pushTokens: () => store.pushTokens(),
    pushes: () => store.pushes(),
    onPush: (listener) => store.onPush(listener),
    reset,
  };
}

/**
 * Arguments as they came out of the JSON body; nothing about a value is known until one of the
 * helpers below has checked it.
 */
type Args = Record<string, unknown>;

/**
 * A missing or null member fails like one of a wrong type, while an empty text passes.
 */
const str = (args: Args, key: string): string => {
  const value = args[key];
  if (typeof value !== 'string')
    throw new ChatAdminError(400, ChatErrorCode.badRequest, `"${key}" must be a text`);
  return value;
};
/**
 * Only an absent member counts as not given; an explicit null goes on to str and is refused.
 */
const optStr = (args: Args, key: string): string | undefined =>
  args[key] === undefined ? undefined : str(args, key);
/** `{ method, path }` of a fault, when the call names either (the path a pattern's source). */
function matchOf(args: Args): RequestMatch | undefined {
  const method = optStr(args, 'method');
  const path = optStr(args, 'path');
  // a bad pattern is refused here, not at every request after it
  if (path !== undefined) {
    // Compiles the pattern only to test it. The SyntaxError must be turned into an admin error
    // here, or the HTTP handler would report it as a body that is not JSON.
    try {
      RegExp(path);
    } catch {
      throw new ChatAdminError(400, ChatErrorCode.badRequest, '"path" must be a pattern');
    }
  }
  // Returning undefined, and not an empty match, matters: refuseNext and stallNext choose between
  // the general counter and the targeted list by it.
  return method === undefined && path === undefined ? undefined : { method, path };
}
const num = (args: Args, key: string, fallback: number): number => {
  // Null takes the fallback just like an absent member, but a number written as text, such as "3",
  // is refused.
  const value = args[key] ?? fallback;
  if (typeof value !== 'number')
    throw new ChatAdminError(400, ChatErrorCode.badRequest, `"${key}" must be a number`);
  return value;
};
const channelUser = (args: Args) => ({
  channelId: str(args, 'channelId'),
  userId: str(args, 'userId'),
});

/** Reads by GET; query parameters are their arguments. */
function reads(admin: ChatAdmin): Record<string, (q: URLSearchParams) => unknown> {
  // URLSearchParams gives null for an absent parameter, while the admin's optional arguments
  // expect undefined.
  const opt = (q: URLSearchParams, key: string) => q.get(key) ?? undefined;
  return {
    requests: () => admin.requests(),
    sockets: () => admin.sockets(),
    events: (q) => admin.events(q.get('userId') ?? ''),
    users: () => admin.users(),
    // JSON drops members that are undefined, so an unknown user is answered as null to keep
    // "result" in the reply.
    user: (q) => admin.user(q.get('userId') ?? '') ?? null,
    channels: (q) => admin.channels(opt(q, 'viewerId')),
    channel: (q) => admin.channel(q.get('channelId') ?? '', opt(q, 'viewerId')) ?? null,
    messages: (q) => admin.messages(q.get('channelId') ?? ''),
    pushTokens: () => admin.pushTokens(),
    pushes: () => admin.pushes(),
    conditions: () => admin.conditions(),
  };
}

/** The named conditions of a request body; each checked, none required. */
export function conditionsPatch(a: Args): Partial<ChatConditions> {
  const patch: Partial<ChatConditions> = {};
  // Both ends are allowed: 0 and 60000 pass, while -1, 1.5 and 60001 are refused. Nothing is
  // applied until the whole body has been checked, so one bad member leaves all conditions as they
  // were.
  if (a.delayMs !== undefined) {
    const ms = a.delayMs;
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_DELAY_MS)
      throw new ChatAdminError(
        400,
        ChatErrorCode.badRequest,
        `"delayMs" must be a whole number from 0 to ${MAX_DELAY_MS}`,
      );
    patch.delayMs = ms;
  }
  for (const key of ['failSends', 'outage'] as const) {
    if (a[key] === undefined) continue;
    if (typeof a[key] !== 'boolean')
      throw new ChatAdminError(400, ChatErrorCode.badRequest, `"${key}" must be true or false`);
    patch[key] = a[key];
  }
  return patch;
}

/** Operations by POST; the body's members are their arguments. */
function operations(admin: ChatAdmin): Record<string, (a: Args) => unknown> {
  return {
    // A push flag that is not a boolean counts as not given, unlike the texts, where a wrong type
    // is refused.
    createUser: (a) =>
      admin.createUser({
        id: str(a, 'id'),
        username: optStr(a, 'username'),
        profileImageUrl: optStr(a, 'profileImageUrl'),
        disablePushNotification:
          typeof a.disablePushNotification === 'boolean' ? a.disablePushNotification : undefined,
      }),
    issueLoginToken: (a) => ({ token: admin.issueLoginToken(str(a, 'userId')) }),
    // Only a literal true makes the channel public; the text "true" or the number 1 gives a
    // private one. Metadata that is not an object is treated as absent.
    createChannel: (a) =>
      admin.createChannel({
        hostId: str(a, 'hostId'),
        guestId: str(a, 'guestId'),
        metadata:
          typeof a.metadata === 'object' && a.metadata !== null ? (a.metadata as Args) : undefined,
        name: optStr(a, 'name'),
        ownerId: optStr(a, 'ownerId'),
        isPublic: a.isPublic === true,
        id: optStr(a, 'id'),
      }),
    updateMetadata: (a) =>
      admin.updateMetadata({
        channelId: str(a, 'channelId'),
        metadata: (a.metadata ?? {}) as Args,
      }),
    removeChannel: (a) => admin.removeChannel({ channelId: str(a, 'channelId') }),
    sendMessage: (a) => admin.sendMessage({ ...channelUser(a), text: str(a, 'text') }),
    // JSON cannot carry bytes, so the picture travels as base64 text. An absent content type stays
    // undefined, which lets the default in createAdmin apply.
    sendImage: (a) =>
      admin.sendImage({
        ...channelUser(a),
        fileName: str(a, 'fileName'),
        contentType: optStr(a, 'contentType'),
        data: Buffer.from(str(a, 'base64'), 'base64'),
      }),
    markRead: (a) => admin.markRead(channelUser(a)),
    leave: (a) => admin.leave(channelUser(a)),
    rejoin: (a) => admin.rejoin(channelUser(a)),
    mute: (a) => admin.mute(channelUser(a)),
    unmute: (a) => admin.unmute(channelUser(a)),
    deleteMessage: (a) =>
      admin.deleteMessage({ channelId: str(a, 'channelId'), messageId: str(a, 'messageId') }),
    dropSockets: () => ({ count: admin.dropSockets() }),
    // An empty body is enough: it refuses the next single request with status 500 and the stock
    // error body.
    refuseNext: (a) =>
      admin.refuseNext(
        num(a, 'n', 1),
        num(a, 'status', 500),
        a.body ?? { code: 50000, message: 'refused' },
        matchOf(a),
      ),
    stallNext: (a) => admin.stallNext(num(a, 'n', 1), matchOf(a)),
    holdAnswerNext: (a) => admin.holdAnswerNext(num(a, 'n', 1), matchOf(a)),
    releaseStalled: () => admin.releaseStalled(),
    dropStalled: () => admin.dropStalled(),
    chunkNext: (a) => admin.chunkNext(num(a, 'n', 1)),
    setConditions: (a) => admin.setConditions(conditionsPatch(a)),
    sendDuplicateFrame: (a) => ({ count: admin.sendDuplicateFrame(optStr(a, 'userId')) }),
    sendMalformedFrame: (a) => ({
      count: admin.sendMalformedFrame(
        optStr(a, 'kind') as MalformedFrameKind | undefined,
        optStr(a, 'userId'),
      ),
    }),
    sendRawFrame: (a) => ({ count: admin.sendRawFrame(str(a, 'frame'), optStr(a, 'userId')) }),
    clearRequests: () => admin.clearRequests(),
    reset: () => admin.reset(),
  };
}

// a refused admin call's code, its first three digits the status as with the service's own codes
const REFUSAL_CODES = {
  loopback: ChatErrorCode.adminLoopbackOnly,
  origin: 40305,
  contentType: 41500,
} as const;

/**
 * The service does not wait for the returned promise, so failures have to become answers inside
 * the handler. Both tables are built once and serve all requests.
 */
export function createAdminHttp(
  admin: ChatAdmin,
): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const getters = reads(admin);
  const posts = operations(admin);
  return async (req, res) => {
    try {
      // Runs before the body is read and before any call is looked up, so a refused request has no
      // effect on the state.
      const refusal = adminRefusal(req);
      if (refusal)
        throw new ChatAdminError(refusal.status, REFUSAL_CODES[refusal.reason], refusal.message);
      const { pathname, query } = requestPath(req);
      const name = pathname.slice(ADMIN_PREFIX.length);
      // A POST without a body is a call without arguments. Parsing comes before the lookup, so
      // broken JSON is answered with 400 even when the name is unknown.
      const body = parseJsonBody(await readBody(req)) ?? {};
      // Looks at own members only; otherwise a path ending in "constructor" or "toString" would
      // find a function inherited from Object.
      const read = req.method === 'GET' && Object.hasOwn(getters, name) ? getters[name] : undefined;
      const op = req.method === 'POST' && Object.hasOwn(posts, name) ? posts[name] : undefined;
      if (read) return sendJson(res, 200, { result: read(query) });
      // A known name under the wrong method lands here too: a GET of "reset" is a 404 and resets
      // nothing.
      if (!op)
        throw new ChatAdminError(
          404,
          ChatErrorCode.notFound,
          `no admin call ${req.method} ${name}`,
        );
      // Arrays need their own check because typeof calls them objects as well.
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new ChatAdminError(400, ChatErrorCode.badRequest, 'body must be a JSON object');
      }
      // Operations that return nothing are answered with a null result, so the reply has the same
      // shape for all calls.
      sendJson(res, 200, { result: op(body as Args) ?? null });
    } catch (error) {
      // Admin errors keep their own status and code, whether raised by the argument helpers or
      // deeper in the call; whatever is neither of the two known kinds becomes a 500 carrying the
      // error's text.
      if (error instanceof ChatAdminError)
        sendJson(res, error.status, { code: error.code, message: error.message });
      else if (error instanceof SyntaxError)
        sendJson(res, 400, { code: ChatErrorCode.badRequest, message: 'body is not JSON' });
      else sendJson(res, 500, { code: 50000, message: String(error) });
    }
  };
}
