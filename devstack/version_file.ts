// "/app_version.txt": the minimum app version and its notice, overridable by an admin call so
// a journey can try the gate (including bad statuses, bodies and charsets).
import type http from 'node:http';

import { adminRefusal, BodyTooLargeError, readBody, sendText } from './lib/http';

export const VERSION_ADMIN_PATH = '/admin/app_version';
const MAX_ADMIN_BODY = 64 * 1024;

export interface VersionFileReply {
  status: number;
  contentType: string | null;
  body: Buffer;
}

export const DEFAULT_VERSION_FILE = {
  guest_min_version_android: '1.0.0',
  guest_noti_text: '더 안정적인 서비스 이용을 위해 최신 버전으로 업데이트해 주세요.',
};

export interface VersionFileOverride {
  /** the JSON object to serve */
  file?: Record<string, unknown>;
  /** a raw body instead of `file` */
  body?: string;
  /** the body's byte encoding when `body` is given: "utf8" (default) or "latin1" */
  encoding?: 'utf8' | 'latin1';
  status?: number;
  /** null sends no Content-Type header */
  contentType?: string | null;
}

export class VersionFile {
  private _reply: VersionFileReply = VersionFile.build({});

  static build(o: VersionFileOverride): VersionFileReply {
    const status = o.status ?? 200;
    if (!Number.isInteger(status) || status < 100 || status > 599) {
      throw new Error('status must be an HTTP status code');
    }
    const body =
      typeof o.body === 'string'
        ? Buffer.from(o.body, o.encoding === 'latin1' ? 'latin1' : 'utf8')
        : Buffer.from(JSON.stringify(o.file ?? DEFAULT_VERSION_FILE), 'utf8');
    const contentType =
      o.contentType === undefined ? 'application/json; charset=utf-8' : o.contentType;
    return { status, contentType, body };
  }

  get reply(): VersionFileReply {
    return this._reply;
  }

  set(o: VersionFileOverride): void {
    this._reply = VersionFile.build(o);
  }

  reset(): void {
    this._reply = VersionFile.build({});
  }
}

/**
 * "/admin/app_version": POST or PUT a `VersionFileOverride` as JSON, DELETE to go back to the
 * default. Guarded like the other admin APIs: a page that raised the minimum version would lock
 * the app behind the update gate.
 */
export async function answerVersionAdmin(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  versionFile: VersionFile,
): Promise<void> {
  const refusal = adminRefusal(req);
  if (refusal) return sendText(res, refusal.status, refusal.message);
  if (req.method === 'DELETE') {
    versionFile.reset();
    return sendText(res, 200, 'reset');
  }
  if (req.method !== 'POST' && req.method !== 'PUT')
    return sendText(res, 405, 'POST, PUT or DELETE');
  let body: Buffer;
  try {
    body = await readBody(req, MAX_ADMIN_BODY);
  } catch (e) {
    if (e instanceof BodyTooLargeError) return sendText(res, 413, e.message);
    throw e;
  }
  try {
    const o: unknown = JSON.parse(body.toString('utf8'));
    if (typeof o !== 'object' || o === null || Array.isArray(o))
      throw new Error('a JSON object is expected');
    versionFile.set(o as VersionFileOverride);
    sendText(res, 200, 'set');
  } catch (e) {
    sendText(res, 400, (e as Error).message);
  }
}
