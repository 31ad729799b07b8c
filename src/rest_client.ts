// The product REST server client: the guest's chat identity, message reports and app feedback.
import axios from 'axios';
import type { AxiosInstance, AxiosResponse } from 'axios';
import { GuestUser } from './model/guest_user';
import { ResBase } from './model/res_base';

/** The one HTTP client under every `RestClient`: default options, nothing of its own. */
export const sharedClient: AxiosInstance = axios.create();

export class RestClient {
  constructor(
    private readonly _http: AxiosInstance,
    private readonly _baseUrl: string | null,
  ) {}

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
    // the id comes from the web page: keep it one path segment
    const res = await this._http.get<unknown>(
      this._url(`/chat/user/${encodeURIComponent(userId)}`),
      {
        headers,
        responseType: 'json',
      },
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
    return this._http.post<unknown>(this._url('/chat/report_message'), {
      reporter_murmel_user_id: reporterMurmelUserId,
      report_message: reportMessage,
      report_reason: reportReason,
      report_target_murmel_user_id: reportTargetMurmelUserId,
      report_message_murmel_channel_id: channelId,
      report_message_murmel_message_id: messageId,
    });
  }

  /** Sends free-text feedback about the app. */
  async sendFeedback(appOpinion: string, type: string): Promise<ResBase> {
    const form = new FormData();
    form.append('app_opinion', appOpinion);
    form.append('type', type);
    const res = await this._http.post<unknown>(this._url('/app/app_opinion'), form, {
      responseType: 'json',
    });
    return ResBase.fromJson(res.data);
  }

  /** The client's base URL (or the HTTP client's, when blank) with the path appended. */
  private _url(path: string): string {
    const own = this._baseUrl?.trim() ?? '';
    const fallback = this._http.defaults.baseURL;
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
