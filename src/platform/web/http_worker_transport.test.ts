/*
 * Runs both ends of the worker transport in one process, joined by a Node message channel, against
 * a real HTTP server on the loopback address. A test sends through the page's end, the message
 * crosses to the serving end, which makes the fetch, and the answer returns the same way. What the
 * server received collects in `seen`, what went through the serving end in `made`; together they
 * tell a worker's request from the page's own. The server lives for the whole run, while the
 * records are reset before each test and the ports closed after it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { MessageChannel } from 'node:worker_threads';
import type { MessagePort } from 'node:worker_threads';
import { fetchTransport } from '../../chat_client';
import type { HttpTransport } from '../../chat_client';
import { HttpClient, isHttpError } from '../../http_client';
import { serveHttpRequests, workerTransport } from './http_worker_transport';
import type { MessageEnd } from './http_worker_transport';

// /<status>/<body> answers at once; /hang never answers (and notes when its request closes)
let server: http.Server;
let origin: string;
let closedHangs = 0;
const seen: Array<{ method: string; contentType: string | undefined; body: string }> = [];
beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // Recorded before the address is looked at, so a request that is left hanging is in `seen`
      // as well.
      seen.push({ method: req.method ?? '', contentType: req.headers['content-type'], body });
      if (req.url === '/hang') {
        res.on('close', () => closedHangs++);
        return;
      }
      // `/200/fine` splits into an empty part, `200` and `fine`. A body with a slash in it has to
      // be percent-encoded by the test, or the split would cut it short.
      const [, status, reply] = (req.url ?? '').split('/');
      res.writeHead(Number(status), { 'x-served': 'yes' }).end(decodeURIComponent(reply ?? ''));
    });
  });
  // Port 0 lets the system pick a free port, so `origin` can be built only after the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// The callback waits for open connections to end, so a `/hang` request that nobody cancelled would
// hold up the end of the run.
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const ports: MessagePort[] = [];
beforeEach(() => {
  seen.length = 0;
  closedHangs = 0;
});
afterEach(() => {
  // An open port with a message listener keeps the Node process alive; `splice(0)` also empties
  // the list for the next test.
  for (const p of ports.splice(0)) p.close();
});

/** A port as a browser's Worker behaves: messages flow once a listener is on. */
function end(port: MessagePort): MessageEnd {
  ports.push(port);
  return {
    postMessage: (m) => port.postMessage(m),
    addEventListener: (type: string, listener: (e: never) => void) => {
      // Listeners for `error` are dropped here: a worker made over a channel never reports a
      // failed script.
      if (type !== 'message') return;
      // Node hands the listener the bare data, while the transport reads `e.data` as in a browser,
      // hence the wrapping.
      port.on('message', (data) => (listener as (e: { data: unknown }) => void)({ data }));
    },
  };
}

/** A worker over a message channel: the page's end, and the requests its other end made. */
function channelWorker() {
  const made: string[] = [];
  const counting: HttpTransport = {
    send(url, request, options) {
      // Noted before the fetch starts, so requests that fail are counted too.
      made.push(`${request.method} ${url}`);
      return fetchTransport.send(url, request, options);
    },
  };
  const { port1, port2 } = new MessageChannel();
  serveHttpRequests(end(port2), counting);
  const page = end(port1);
  const transport = workerTransport(() => page);
  return { transport, client: new HttpClient({}, () => transport), made };
}

/**
 * The cap of 64 bytes lets the short replies through and is passed by the 100-byte one in the
 * failure table.
 */
const limits = { timeoutMs: 5000, maxReplyBytes: 64 };

function waitFor(check: () => boolean, ms = 3000): Promise<void> {
  const until = Date.now() + ms;
  return new Promise((resolve, reject) => {
    // The first check runs at once, then every 10 ms or so until the deadline.
    const poll = () => {
      if (check()) resolve();
      else if (Date.now() > until) reject(new Error('condition not met in time'));
      else setTimeout(poll, 10);
    };
    poll();
  });
}

describe('requests made in a worker', () => {
  it('hands back status, headers and text as the page would have read them', async () => {
    const w = channelWorker();
    const ok = await w.client.post(
      `${origin}/200/${encodeURIComponent('{"a":1}')}`,
      { b: 2 },
      limits,
    );
    expect(ok.status).toBe(200);
    expect(ok.data).toEqual({ a: 1 });
    expect(ok.headers.get('x-served')).toBe('yes');
    expect(seen).toEqual([{ method: 'POST', contentType: 'application/json', body: '{"b":2}' }]);
    expect(w.made).toEqual([`POST ${origin}/200/${encodeURIComponent('{"a":1}')}`]);
  });

  it.each<[string, string, string]>([
    ['a status outside 200-299', '/404/%7B%7D', 'ERR_BAD_REQUEST'],
    ['a reply past the cap', `/200/${'x'.repeat(100)}`, 'ERR_BAD_RESPONSE'],
    ['a server that is not there', 'http://127.0.0.1:9/', 'ECONNREFUSED|ERR_NETWORK'],
  ])('fails on %s as over the page fetch', async (_name, where, codes) => {
    const w = channelWorker();
    const url = where.startsWith('http') ? where : `${origin}${where}`;
    const err = await w.client.get(url, limits).catch((e: unknown) => e);
    // The brackets make `^` and `$` hold for both codes of `ECONNREFUSED|ERR_NETWORK`, not just
    // for one end of each.
    expect(isHttpError(err) && new RegExp(`^(${codes})$`).test(err.code ?? '')).toBe(true);
    // One entry shows that the failure came back from the worker's end, and that the request was
    // not tried there again.
    expect(w.made).toHaveLength(1);
  });

  it('a time-out cancels the request in the worker, and its late answer goes nowhere', async () => {
    const w = channelWorker();
    const err = await w.client.get(`${origin}/hang`, { ...limits, timeoutMs: 200 }).catch((e) => e);
    expect(isHttpError(err) && err.code).toBe('ETIMEDOUT');
    // the worker let go of the connection, so the server sees it close
    await waitFor(() => closedHangs === 1);
    // the transport still serves the next request
    const next = await w.client.get(`${origin}/200/fine`, limits);
    expect(next.data).toBe('fine');
  });

  it('a form (a picture) goes over the page fetch, as a worker cannot be handed one', async () => {
    const w = channelWorker();
    // A body that is neither absent nor a string makes the transport skip the worker, so `made`
    // stays empty although the server got the request. The headers are left empty for fetch to add
    // the multipart type with its boundary.
    const form = new FormData();
    form.append('note', 'hi');
    const reply = await w.transport.send(
      `${origin}/200/sent`,
      { method: 'POST', headers: {}, body: form },
      { signal: new AbortController().signal, maxReplyBytes: 64 },
    );
    expect(reply.text).toBe('sent');
    expect(w.made).toEqual([]);
    expect(seen[0]?.contentType).toMatch(/^multipart\/form-data/);
  });

  it.each<[string, () => MessageEnd | null]>([
    ['no worker in this runtime', () => null],
    [
      'a worker that cannot be made',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('with %s, requests go over the page fetch', async (_name, start) => {
    const client = new HttpClient({}, () => workerTransport(start));
    expect((await client.get(`${origin}/200/direct`, limits)).data).toBe('direct');
  });

  it('requests waiting on a worker whose script failed are sent once over the page fetch', async () => {
    let fail: () => void = () => undefined;
    const silent: MessageEnd = {
      postMessage: () => undefined,
      addEventListener: (type: string, listener: (e: never) => void) => {
        // Set when the transport starts the worker at the first request. The message listener is
        // not kept, so this worker can give no answer.
        if (type === 'error') fail = listener as () => void;
      },
    };
    const transport = workerTransport(() => silent);
    const client = new HttpClient({}, () => transport);
    const pending = client.get(`${origin}/200/late`, limits);
    // held by the worker, which never answers: nothing reached the server yet
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual([]);
    fail();
    expect((await pending).data).toBe('late');
    // A failed worker is not started again: this request goes straight to the page fetch. The two
    // GETs below are then `late`, sent once, and `after`.
    expect((await client.get(`${origin}/200/after`, limits)).data).toBe('after');
    expect(seen.map((s) => s.method)).toEqual(['GET', 'GET']);
  });
});
