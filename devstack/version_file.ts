// "/app_version.txt": the minimum app version and its notice, overridable by an admin call so
// a journey can try the gate (including bad statuses, bodies and charsets).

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
