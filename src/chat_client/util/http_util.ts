// Frames every request to the chat service and turns its replies into a JSON object or an error.
import { isJsonMap, jsonTypeOf } from '../entity/mr_entity';
import type { JsonMap } from '../entity/mr_entity';
import { MRException, ReplyStatusError } from '../exception/mr_exception';
import type { EventSocket, MurmelClientOptions } from '../murmel_options';
import { fetchTransport } from './http_transport';
import { jsonInteger, parseJson } from './json_numbers';
import { errorText } from './logger';
import type { HttpReply } from './http_transport';
import type { Logger } from './logger';

const PING_INTERVAL_MS = 5000;

/** What a request carries of the session, read when it is framed. */
export interface SessionHeaders {
  mAppId: string | null;
  mSessionToken: string | null;
}

export class HttpUtil {
  constructor(
    private readonly _options: MurmelClientOptions,
    private readonly _session: () => SessionHeaders,
    private readonly _logger: Logger,
  ) {}

  get(path: string): Promise<JsonMap> {
    return this._send('GET', path, this._jsonHeaders());
  }

  /** `as`: framed with that session instead of the current one (a session already let go of). */
  postJson(path: string, body: JsonMap, as?: SessionHeaders): Promise<JsonMap> {
    return this._send('POST', path, this._jsonHeaders(as), JSON.stringify(body), as !== undefined);
  }

  /** `fields` in their order, then the file as "file", named after the last segment of its path. */
  async postMultipart(
    path: string,
    fields: Record<string, string>,
    filePath: string,
  ): Promise<JsonMap> {
    const name = filePath.slice(filePath.lastIndexOf('/') + 1);
    const part = await this._options.files.readForUpload(
      filePath,
      name,
      'application/octet-stream',
    );
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    if (part instanceof Blob) form.append('file', part, name);
    // React Native's FormData takes a { uri, name, type } part in place of a Blob
    else form.append('file', part as unknown as Blob);
    // no Content-Type of our own: the HTTP client writes "multipart/form-data" with its boundary
    return this._send('POST', path, this._authHeaders({}), form);
  }

  delete(path: string): Promise<JsonMap> {
    return this._send('DELETE', path, this._jsonHeaders());
  }

  /** The event socket, open, or null when the connect failed or timed out (logged, never thrown). */
  async ws(path: string): Promise<EventSocket | null> {
    const timeoutMs = this._options.requestTimeoutMs;
    const connecting = this._options.webSocket.connect(`${this._options.wsBaseUrl}${path}`, {
      pingIntervalMs: PING_INTERVAL_MS,
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), timeoutMs);
    });
    try {
      const socket = await Promise.race([connecting, timedOut]);
      if (socket) return socket;
      // a connect that answers after we gave up must not stay open
      connecting.then((late) => late.close(1001)).catch(() => undefined);
      this._logger.log(
        `websocket connect error: ${errorText(new RequestTimeoutError(timeoutMs), 'own')}`,
      );
      return null;
    } catch (e) {
      this._logger.log(`websocket connect error: ${errorText(e, 'own')}`);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  private _jsonHeaders(as?: SessionHeaders): Record<string, string> {
    return this._authHeaders({ 'Content-Type': 'application/json' }, as);
  }

  private _authHeaders(
    headers: Record<string, string>,
    as?: SessionHeaders,
  ): Record<string, string> {
    const { mSessionToken, mAppId } = as ?? this._session();
    if (mSessionToken !== null) headers.Authorization = `Bearer ${mSessionToken}`;
    if (mAppId !== null) headers['app-id'] = mAppId;
    return headers;
  }

  private async _send(
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: string | FormData,
    framedElsewhere = false,
  ): Promise<JsonMap> {
    // framed just now with the session of this moment
    const session = this._session().mSessionToken;
    // a fresh request each call; fetch keeps no client object of ours between calls
    const timeoutMs = this._options.requestTimeoutMs;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let res: HttpReply;
    try {
      res = await (this._options.http ?? fetchTransport).send(
        `${this._options.restBaseUrl}${path}`,
        { method, headers, body },
        { signal: controller.signal, maxReplyBytes: this._options.maxReplyBytes },
      );
    } catch (e) {
      if (controller.signal.aborted) throw new RequestTimeoutError(timeoutMs);
      throw e;
    } finally {
      clearTimeout(timer);
    }
    // an answer for a session that ended (or was replaced) meanwhile is not for whoever is here now
    if (!framedElsewhere && this._session().mSessionToken !== session)
      throw new SessionEndedError();
    const { text } = res;
    if (res.status >= 200 && res.status <= 299) {
      const reply = decode(text);
      if (!isJsonMap(reply)) {
        throw new TypeError(`expected a JSON object in the reply, got ${describe(text, reply)}`);
      }
      return reply;
    }
    const reply = decode(text);
    const code = isJsonMap(reply) ? jsonInteger(reply, 'code') : undefined;
    const message = isJsonMap(reply) ? reply.message : undefined;
    if (code === undefined || typeof message !== 'string') {
      throw new ReplyStatusError(
        res.status,
        `status ${res.status}: expected an error object with an integer "code" and a text "message", got ${describe(text, reply)}`,
      );
    }
    throw new MRException(code, message, res.status);
  }
}

/** The session a request was sent for ended before its answer came. */
export class SessionEndedError extends Error {
  constructor() {
    super('the session ended before the answer came');
    this.name = 'SessionEndedError';
  }
}

/** A request that got no whole answer in time. */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`request timed out after ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

const NOT_JSON = Symbol('not JSON');

function decode(text: string): unknown {
  try {
    return parseJson(text);
  } catch {
    return NOT_JSON;
  }
}

function describe(text: string, value: unknown): string {
  if (text.trim() === '') return 'an empty body';
  if (value === NOT_JSON) return 'a body that is not JSON';
  if (isJsonMap(value)) return 'an object of another shape';
  return `a JSON ${jsonTypeOf(value)}`;
}
