// How a request goes out and its reply comes back whole: the runtime's fetch here; the browser
// build hands the same calls to a worker (platform/web/http_worker_transport) so the page's
// main thread does not pay for the network machinery.

/** A request as the chat client and the product client frame it. */
export interface HttpRequest {
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
}

/** A reply read whole: its status, its headers and its body as text. */
export interface HttpReply {
  status: number;
  headers: Headers;
  text: string;
}

export interface HttpSendOptions {
  /** aborts the request, whatever stage it is at */
  signal: AbortSignal;
  /** the largest reply body read; past it the send fails with `ReplyTooLargeError` */
  maxReplyBytes: number;
}

export interface HttpTransport {
  send(url: string, request: HttpRequest, options: HttpSendOptions): Promise<HttpReply>;
}

/** Over the runtime's own fetch. */
export const fetchTransport: HttpTransport = {
  async send(url, { method, headers, body }, { signal, maxReplyBytes }) {
    const res = await fetch(url, { method, headers, body, signal });
    const text = await readReply(res, maxReplyBytes);
    return { status: res.status, headers: res.headers, text };
  },
};

/** A reply body past the limit; what came is dropped. */
export class ReplyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`reply larger than ${limit} bytes`);
    this.name = 'ReplyTooLargeError';
  }
}

/** The reply's text, read no further than `limit` bytes. */
export async function readReply(res: Response, limit: number): Promise<string> {
  const told = Number(res.headers.get('content-length') ?? NaN);
  if (told > limit) {
    await res.body?.cancel().catch(() => undefined);
    throw new ReplyTooLargeError(limit);
  }
  const reader = res.body?.getReader();
  if (!reader) {
    // React Native's fetch has no body stream: the length it was told, then the whole text
    const text = await res.text();
    if (utf8Length(text) > limit) throw new ReplyTooLargeError(limit);
    return text;
  }
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new ReplyTooLargeError(limit);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}
