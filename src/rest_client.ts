// The product REST server client: the guest's chat identity, message reports and app feedback.
import { config } from './config';
import { HttpClient } from './http_client';
import { fetchTransport } from './chat_client';
import { installedPlatform } from './platform';
import type { HttpRequestOptions, HttpResponse } from './http_client';
import { GuestUser } from './model/guest_user';
import { ResBase } from './model/res_base';

/** The one HTTP client under every `RestClient`: default options, nothing of its own. */
// a script or test that installed no platform sends over the runtime's fetch
export const sharedClient = new HttpClient({}, () => installedPlatform()?.http ?? fetchTransport);

export class RestClient {
  private readonly _client: HttpClient;

  constructor(http: HttpClient, baseUrl: string | null) {
    this._client = http;
    this._baseUrl = baseUrl;
  }

  private readonly _baseUrl: string | null;

  /** The guest's chat identity for a web user; `authorization` is the web token as stored. */
  async getGuestUserId(
    contentType: string | null,
    accept: string | null,
    authorization: string | null,
    userId: string,
  ): Promise<GuestUser> {
    const headers: Record<string, string> = {};
    if (contentType !== null) headers['Content-type'] = contentType;
    if (accept !== null) headers['accept'] = accept;
    if (authorization !== null) headers['Authorization'] = authorization;
    // the id comes from the web page: keep it one path segment ("." and ".." would still move
    // up a level once encoded, and the request carries the token)
    if (userId === '.' || userId === '..') throw new TypeError(`not a user id: "${userId}"`);
    const res = await this._send((http, limits) =>
      http.get(this._url(http, `/chat/user/${encodeURIComponent(userId)}`), {
        ...limits,
        headers,
      }),
    );
    return GuestUser.fromJson(res.data);
  }

  /** Reports a chat message; the caller judges the response by its status. */
  reportMessage(
    reporterMurmelUserId: string,
    reportMessage: string,
    reportReason: string,
    reportTargetMurmelUserId: string,
    channelId: string,
    messageId: string,
  ): Promise<HttpResponse> {
    const body = {
      reporter_murmel_user_id: reporterMurmelUserId,
      report_message: reportMessage,
      report_reason: reportReason,
      report_target_murmel_user_id: reportTargetMurmelUserId,
      report_message_murmel_channel_id: channelId,
      report_message_murmel_message_id: messageId,
    };
    return this._send((http, limits) =>
      http.post(this._url(http, '/chat/report_message'), body, limits),
    );
  }

  /** Sends free-text feedback about the app. */
  async sendFeedback(appOpinion: string, type: string): Promise<ResBase> {
    const form = new FormData();
    form.append('app_opinion', appOpinion);
    form.append('type', type);
    const res = await this._send((http, limits) =>
      http.post(this._url(http, '/app/app_opinion'), form, limits),
    );
    return ResBase.fromJson(res.data);
  }

  /**
   * Runs one request within `config.requestTimeoutMs` from start to end and with a reply body of
   * at most `config.maxReplyBytes`; past either it fails with an `HttpError` like any other.
   */
  private _send<T>(
    request: (http: HttpClient, limits: HttpRequestOptions) => Promise<T>,
  ): Promise<T> {
    const { requestTimeoutMs: timeoutMs, maxReplyBytes } = config;
    return request(this._client, { timeoutMs, maxReplyBytes });
  }

  /** The client's base URL (or the HTTP client's, when blank) with the path appended. */
  private _url(http: HttpClient, path: string): string {
    const own = this._baseUrl?.trim() ?? '';
    const fallback = http.defaults.baseURL;
    let base: string;
    if (own === '') {
      base = fallback ?? '';
    } else if (isAbsolute(own)) {
      base = own;
    } else {
      base = fallback ? new URL(own, fallback).toString() : own;
    }
    return base.replace(/\/+$/, '') + path;
  }
}

function isAbsolute(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(url);
}
