// The browser's requests made in a worker: a fetch costs the page's main thread one to two
// milliseconds of its own (and reading the reply as much again), which under a stream of chat
// messages, three requests each, took the frames' time. The worker fetches and reads the reply
// whole, within the cap; the page gets status, headers and text in one message.
import { ReplyTooLargeError, fetchTransport } from '../../chat_client';
import type {
  HttpReply,
  HttpRequest,
  HttpSendOptions,
  HttpTransport,
} from '../../chat_client';

type Ask =
  | { id: number; url: string; request: HttpRequest; maxReplyBytes: number }
  | { id: number; cancel: true };

type Answer =
  | { id: number; status: number; headers: [string, string][]; text: string }
  | { id: number; error: { name: string; message: string } };

/** Either end of the channel: a Worker, the worker's own scope, a MessagePort. */
export interface MessageEnd {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (e: Event) => void): void;
}

/** The worker's side: each request through `transport`, each answer back on `end`. */
export function serveHttpRequests(
  end: MessageEnd,
  transport: HttpTransport = fetchTransport,
): void {
  const running = new Map<number, AbortController>();
  end.addEventListener('message', (e: MessageEvent) => {
    const ask = e.data as Ask;
    if ('cancel' in ask) {
      running.get(ask.id)?.abort();
      running.delete(ask.id);
      return;
    }
    const abort = new AbortController();
    running.set(ask.id, abort);
    transport
      .send(ask.url, ask.request, { signal: abort.signal, maxReplyBytes: ask.maxReplyBytes })
      .then(
        (r): Answer => ({ id: ask.id, status: r.status, headers: [...r.headers], text: r.text }),
        (err: unknown): Answer => ({
          id: ask.id,
          error: {
            name: err instanceof Error ? err.name : 'TypeError',
            message: err instanceof Error ? err.message : String(err),
          },
        }),
      )
      .then((answer) => {
        // a cancelled request's answer is wanted by no one
        if (running.get(ask.id) !== abort) return;
        running.delete(ask.id);
        end.postMessage(answer);
      });
  });
}

interface Waiting {
  url: string;
  request: HttpRequest;
  options: HttpSendOptions;
  resolve(reply: HttpReply): void;
  reject(err: unknown): void;
}

/**
 * Requests through the worker `start` makes (once, at the first request). A body the worker
 * cannot be handed (a form with a picture) and every request after the worker failed to start
 * go through the page's own fetch; requests waiting on a worker that failed are sent that way,
 * as none of them left.
 */
export function workerTransport(start: () => MessageEnd | null): HttpTransport {
  let worker: MessageEnd | null = null;
  let failed = false;
  let nextId = 1;
  const waiting = new Map<number, Waiting>();

  const fail = () => {
    failed = true;
    worker = null;
    const left = [...waiting.values()];
    waiting.clear();
    for (const w of left)
      fetchTransport.send(w.url, w.request, w.options).then(w.resolve, w.reject);
  };

  const started = (): MessageEnd | null => {
    if (worker || failed) return worker;
    try {
      worker = start();
    } catch {
      worker = null;
    }
    if (!worker) {
      failed = true;
      return null;
    }
    worker.addEventListener('message', (e: MessageEvent) => {
      const answer = e.data as Answer;
      const w = waiting.get(answer.id);
      if (!w) return;
      waiting.delete(answer.id);
      if ('error' in answer) w.reject(rebuiltError(answer.error, w.options.maxReplyBytes));
      else
        w.resolve({
          status: answer.status,
          headers: new Headers(answer.headers),
          text: answer.text,
        });
    });
    // the worker's script did not load or run: nothing of ours ran in it
    worker.addEventListener('error', fail);
    return worker;
  };

  return {
    send(url, request, options) {
      const end = request.body === undefined || typeof request.body === 'string' ? started() : null;
      if (!end) return fetchTransport.send(url, request, options);
      const { signal } = options;
      if (signal.aborted) return Promise.reject(signal.reason);
      return new Promise<HttpReply>((resolve, reject) => {
        const id = nextId++;
        const onAbort = () => {
          if (!waiting.delete(id)) return;
          worker?.postMessage({ id, cancel: true } satisfies Ask);
          reject(signal.reason);
        };
        signal.addEventListener('abort', onAbort, { once: true });
        const settled =
          <T>(then: (value: T) => void) =>
          (value: T) => {
            signal.removeEventListener('abort', onAbort);
            then(value);
          };
        waiting.set(id, {
          url,
          request,
          options,
          resolve: settled(resolve),
          reject: settled(reject),
        });
        // the worker resolves a relative address against its own script, not the page
        const absolute = new URL(url, globalThis.location?.href).href;
        end.postMessage({
          id,
          url: absolute,
          request,
          maxReplyBytes: options.maxReplyBytes,
        } satisfies Ask);
      });
    },
  };
}

/** The worker's error as the page's fetch would have thrown it. */
function rebuiltError(error: { name: string; message: string }, limit: number): Error {
  if (error.name === 'ReplyTooLargeError') return new ReplyTooLargeError(limit);
  const e = new TypeError(error.message);
  if (error.name !== 'TypeError') e.name = error.name;
  return e;
}
