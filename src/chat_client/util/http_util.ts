// Frames every request to the chat service and turns its replies into a JSON object or an error.
import { config } from '../../config';
import { platform } from '../../platform';
import type { EventSocket } from '../../platform';
import { isJsonMap, jsonTypeOf } from '../entity/mr_entity';
import type { JsonMap } from '../entity/mr_entity';
import { MRException, ReplyStatusError } from '../exception/mr_exception';
import { murmelSession } from '../murmel_state';
import { Logger, errorText } from './logger';

const PING_INTERVAL_MS = 5000;

export class HttpUtil {
  static get(path: string): Promise<JsonMap> {
    return HttpUtil._send('GET', path, jsonHeaders());
  }

  static postJson(path: string, body: JsonMap): Promise<JsonMap> {
    return HttpUtil._send('POST', path, jsonHeaders(), JSON.stringify(body));
  }

  /** `fields` in their order, then the file as "file", named after the last segment of its path. */
  static async postMultipart(
    path: string,
    fields: Record<string, string>,
    filePath: string,
  ): Promise<JsonMap> {
    const name = filePath.slice(filePath.lastIndexOf('/') + 1);
    const part = await platform.fileUpload.readForUpload(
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
    return HttpUtil._send('POST', path, authHeaders({}), form);
  }

  static delete(path: string): Promise<JsonMap> {
    return HttpUtil._send('DELETE', path, jsonHeaders());
  }

  /** The event socket, open, or null when the connect failed (logged, never thrown). */
  static async ws(path: string): Promise<EventSocket | null> {
    try {
      return await platform.webSocket.connect(`${config.chatWsBaseUrl}${path}`, {
        pingIntervalMs: PING_INTERVAL_MS,
      });
    } catch (e) {
      Logger.log(`websocket connect error: ${errorText(e)}`);
      return null;
    }
  }

  private static async _send(
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: string | FormData,
  ): Promise<JsonMap> {
    // a fresh request each call; fetch keeps no client object of ours between calls
    const res = await fetch(`${config.chatRestBaseUrl}${path}`, { method, headers, body });
    const text = await res.text();
    if (res.status >= 200 && res.status <= 299) {
      const reply = decode(text);
      if (!isJsonMap(reply)) {
        throw new TypeError(`expected a JSON object in the reply, got ${describe(text, reply)}`);
      }
      return reply;
    }
    const reply = decode(text);
    const code = isJsonMap(reply) ? reply.code : undefined;
    const message = isJsonMap(reply) ? reply.message : undefined;
    if (typeof code !== 'number' || !Number.isInteger(code) || typeof message !== 'string') {
      throw new ReplyStatusError(
        res.status,
        `status ${res.status}: expected an error object with an integer "code" and a text "message", got ${describe(text, reply)}`,
      );
    }
    throw new MRException(code, message, res.status);
  }
}

function jsonHeaders(): Record<string, string> {
  return authHeaders({ 'Content-Type': 'application/json' });
}

function authHeaders(headers: Record<string, string>): Record<string, string> {
  const { mSessionToken, mAppId } = murmelSession;
  if (mSessionToken !== null) headers.Authorization = `Bearer ${mSessionToken}`;
  if (mAppId !== null) headers['app-id'] = mAppId;
  return headers;
}

const NOT_JSON = Symbol('not JSON');

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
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
