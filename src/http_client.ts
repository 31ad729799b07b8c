// The product server's HTTP client over the runtime's fetch: a base URL, JSON in and out, an
// error for every status outside 200-299, one time-out from start to end and a cap on the reply.
// Its errors read like axios's (`response.status`, `code`, "timeout of …ms exceeded"), which it
// replaced to keep 64 KB of JavaScript out of the phone bundle.
import { ReplyTooLargeError, fetchTransport } from './chat_client';
import type { HttpReply, HttpTransport } from './chat_client';
import { errorText } from './library/logger';

export interface HttpResponse<T = unknown> {
  status: number;
  headers: Headers;
  /** The JSON value of the body; the text itself when it is empty or not JSON. */
  data: T;
}

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  timeoutMs: number;
  maxReplyBytes: number;
}

export class HttpError extends Error {
  readonly isHttpError = true;

  constructor(
    message: string,
    /** "ERR_BAD_REQUEST" (4xx), "ERR_BAD_RESPONSE" (5xx, too large), "ETIMEDOUT", or the transport's */
    readonly code: string,
    /** the reply, when one came */
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
  }
}

export function isHttpError(e: unknown): e is HttpError {
  return (
    typeof e === 'object' && e !== null && (e as { isHttpError?: unknown }).isHttpError === true
  );
}

export class HttpClient {
  /**
   * `baseURL`: where a `RestClient` without a base of its own sends its requests. `transport`:
   * looked up for each request (a platform port swapped by a test is taken).
   */
  constructor(
    readonly defaults: { baseURL?: string } = {},
    private readonly _transport: () => HttpTransport = () => fetchTransport,
  ) {}

  get<T = unknown>(url: string, options: HttpRequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>('GET', url, undefined, options);
  }

  /** A plain value goes as JSON; FormData as multipart, its boundary written by the transport. */
  post<T = unknown>(
    url: string,
    body: unknown,
    options: HttpRequestOptions,
  ): Promise<HttpResponse<T>> {
    return this.request<T>('POST', url, body, options);
  }

  async request<T>(
    method: string,
    url: string,
    body: unknown,
    { headers = {}, timeoutMs, maxReplyBytes }: HttpRequestOptions,
  ): Promise<HttpResponse<T>> {
    const own = { ...headers };
    let payload: string | FormData | undefined;
    if (body instanceof FormData || typeof body === 'string') {
      payload = body;
    } else if (body !== undefined) {
      payload = JSON.stringify(body);
      if (!Object.keys(own).some((k) => k.toLowerCase() === 'content-type')) {
        own['Content-Type'] = 'application/json';
      }
    }
    const transport = this._transport();
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    let res: HttpReply;
    try {
      res = await transport.send(
        url,
        { method, headers: own, body: payload },
        { signal: abort.signal, maxReplyBytes },
      );
    } catch (e) {
      if (abort.signal.aborted) {
        throw new HttpError(`timeout of ${timeoutMs}ms exceeded`, 'ETIMEDOUT', undefined, {
          cause: e,
        });
      }
      if (e instanceof ReplyTooLargeError) {
        throw new HttpError(
          `maxContentLength size of ${maxReplyBytes} exceeded`,
          'ERR_BAD_RESPONSE',
        );
      }
      throw transportError(e);
    } finally {
      clearTimeout(timer);
    }
    const response: HttpResponse<T> = {
      status: res.status,
      headers: res.headers,
      data: decode(res.text) as T,
    };
    if (res.status >= 200 && res.status <= 299) return response;
    throw new HttpError(
      `Request failed with status code ${res.status}`,
      res.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
      response as HttpResponse,
    );
  }
}

// Node's fetch hides the system's code ("ECONNREFUSED") in its cause; React Native's has none
function transportError(e: unknown): HttpError {
  const cause = (e as { cause?: { code?: unknown } } | null)?.cause;
  const code = typeof cause?.code === 'string' ? cause.code : 'ERR_NETWORK';
  return new HttpError(errorText(e), code, undefined, { cause: e });
}

function decode(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
