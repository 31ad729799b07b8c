// The product REST server client: the guest's chat identity, message reports and app feedback.
import type * as AxiosModule from 'axios';
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { config } from './config';
import { loadAxios } from './http_library';
import { GuestUser } from './model/guest_user';
import { ResBase } from './model/res_base';

/** An HTTP client made on first use. */
export class LazyHttpClient {
  private _instance: Promise<AxiosInstance> | null = null;

  get(): Promise<AxiosInstance> {
    this._instance ??= loadAxios().then((m) => m.default.create());
    return this._instance;
  }
}

/** The one HTTP client under every `RestClient`: default options, nothing of its own. */
export const sharedClient = new LazyHttpClient();

export class RestClient {
  private readonly _client: LazyHttpClient | AxiosInstance;

  constructor(http: LazyHttpClient | AxiosInstance, baseUrl: string | null) {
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
      http.get<unknown>(this._url(http, `/chat/user/${encodeURIComponent(userId)}`), {
        ...limits,
        headers,
        responseType: 'json',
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
  ): Promise<AxiosResponse<unknown>> {
    const body = {
      reporter_murmel_user_id: reporterMurmelUserId,
      report_message: reportMessage,
      report_reason: reportReason,
      report_target_murmel_user_id: reportTargetMurmelUserId,
      report_message_murmel_channel_id: channelId,
      report_message_murmel_message_id: messageId,
    };
    return this._send((http, limits) =>
      http.post<unknown>(this._url(http, '/chat/report_message'), body, limits),
    );
  }

  /** Sends free-text feedback about the app. */
  async sendFeedback(appOpinion: string, type: string): Promise<ResBase> {
    const form = new FormData();
    form.append('app_opinion', appOpinion);
    form.append('type', type);
    const res = await this._send((http, limits) =>
      http.post<unknown>(this._url(http, '/app/app_opinion'), form, {
        ...limits,
        responseType: 'json',
      }),
    );
    return ResBase.fromJson(res.data);
  }

  /**
   * Runs one request within `config.requestTimeoutMs` from start to end and with a reply body of
   * at most `config.maxReplyBytes`; past either it fails with an `AxiosError` like any other.
   */
  private async _send<T>(
    request: (http: AxiosInstance, limits: AxiosRequestConfig) => Promise<T>,
  ): Promise<T> {
    const { requestTimeoutMs: timeoutMs, maxReplyBytes } = config;
    const { AxiosError } = await loadAxios();
    const http = this._client instanceof LazyHttpClient ? await this._client.get() : this._client;
    const abort = new AbortController();
    let ended: AxiosModule.AxiosError | null = null;
    const end = (error: AxiosModule.AxiosError) => {
      ended ??= error;
      abort.abort();
    };
    // axios's own time-out in Node only notices a silent socket, not a reply that trickles in
    const timer = setTimeout(
      () => end(new AxiosError(`timeout of ${timeoutMs}ms exceeded`, AxiosError.ETIMEDOUT)),
      timeoutMs,
    );
    try {
      return await request(http, {
        timeout: timeoutMs,
        maxContentLength: maxReplyBytes,
        signal: abort.signal,
        // the phone's and the browser's transports do not apply maxContentLength themselves
        onDownloadProgress: ({ loaded }) => {
          if (loaded > maxReplyBytes) {
            end(
              new AxiosError(
                `maxContentLength size of ${maxReplyBytes} exceeded`,
                AxiosError.ERR_BAD_RESPONSE,
              ),
            );
          }
        },
      });
    } catch (e) {
      throw ended ?? e;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The client's base URL (or the HTTP client's, when blank) with the path appended. */
  private _url(http: AxiosInstance, path: string): string {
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
