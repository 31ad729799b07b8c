/*
 * Runs the client over real requests to a local server, so its default transport is exercised
 * along with it. The request path dictates the reply, and the server records the content type and
 * body it received in `seen`, which is emptied before each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpClient, isHttpError } from './http_client';

// answers each request with the status and body its path names: /<status>/<body>
let server: http.Server;
let origin: string;
const seen: Array<{ contentType: string | undefined; body: string }> = [];
beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      seen.push({ contentType: req.headers['content-type'], body });
      // "/404/abc" splits into "", "404" and "abc", hence the skipped first item. Callers encode
      // the body, which also escapes any slash in it, so the split cannot cut a reply short.
      const [, status, reply] = (req.url ?? '').split('/');
      res.writeHead(Number(status)).end(decodeURIComponent(reply ?? ''));
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  seen.length = 0;
});

const limits = { timeoutMs: 5000, maxReplyBytes: 1024 };
const client = new HttpClient();

describe('HttpClient', () => {
  it.each<[string, string, unknown]>([
    ['a JSON object', '{"a":1}', { a: 1 }],
    ['a text that is not JSON', 'plain text', 'plain text'],
    ['an empty body', '', ''],
  ])('reads %s as its value', async (_name, body, data) => {
    const res = await client.get(`${origin}/200/${encodeURIComponent(body)}`, limits);
    expect(res).toMatchObject({ status: 200, data });
  });

  it.each<[number, string]>([
    [404, 'ERR_BAD_REQUEST'],
    [502, 'ERR_BAD_RESPONSE'],
  ])('raises a %i with its code and the decoded reply', async (status, code) => {
    // The rejection becomes a plain value here; had the request succeeded, `err` would be a
    // response and fail the `isHttpError` check.
    const err = await client
      .get(`${origin}/${status}/${encodeURIComponent('{"error":"x"}')}`, limits)
      .catch((e: unknown) => e);
    expect(isHttpError(err)).toBe(true);
    expect(err).toMatchObject({
      code,
      message: `Request failed with status code ${status}`,
      response: { status, data: { error: 'x' } },
    });
  });

  it('sends a value as JSON, keeping a content type given by the caller', async () => {
    await client.post(`${origin}/200/`, { a: 'ㄱ' }, limits);
    await client.post(
      `${origin}/200/`,
      { b: 2 },
      {
        ...limits,
        headers: { 'content-type': 'application/merge-patch+json' },
      },
    );
    // The caller's lowercase header name must still stop the client from adding its own
    // `Content-Type`.
    expect(seen).toEqual([
      { contentType: 'application/json', body: '{"a":"ㄱ"}' },
      { contentType: 'application/merge-patch+json', body: '{"b":2}' },
    ]);
  });
});
