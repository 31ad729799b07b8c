/*
 * Exercises the shared HTTP helpers at two levels. The loopback and admin checks get hand-made
 * request objects holding just the fields they read, while multipart parsing uses a body encoded
 * by the runtime, and `readBody` runs behind a real loopback server so that its effect on the
 * client's connection can be seen.
 */
import http from 'node:http';

import {
  adminRefusal,
  BodyTooLargeError,
  closeServer,
  isLoopback,
  listenLoopback,
  parseMultipart,
  readBody,
} from './http';

describe('isLoopback', () => {
  // The whole 127.x.x.x range counts, also in its IPv4-mapped IPv6 form. "1127.0.0.1" shows that
  // the match is anchored at the start, and an undefined address is refused.
  it.each([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.0.7', false],
    ['::ffff:10.0.0.1', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('%s → %s', (remoteAddress, expected) => {
    const req = { socket: { remoteAddress } } as unknown as http.IncomingMessage;
    expect(isLoopback(req)).toBe(expected);
  });
});

describe('adminRefusal', () => {
  const req = (method: string, headers: http.IncomingHttpHeaders, remoteAddress = '127.0.0.1') =>
    ({ method, headers, socket: { remoteAddress } }) as unknown as http.IncomingMessage;
  // The charset parameter is there on purpose: only the part before the semicolon decides the
  // type.
  const json = { host: 'localhost:8080', 'content-type': 'application/json; charset=utf-8' };

  // The checks run in the order loopback, origin, content type, and the first failure gives the
  // reason. The rebound name has matching Origin and Host, yet is refused because that host is not
  // the app's.
  it.each([
    ['a tool posting JSON', req('POST', json), null],
    ["the app's page", req('POST', { ...json, origin: 'http://localhost:8080' }), null],
    [
      'the app by its IPv6 name',
      req('POST', { ...json, host: '[::1]:8080', origin: 'http://[::1]:8080' }),
      null,
    ],
    ['a read without a type', req('GET', { host: 'localhost:8080' }), null],
    ['a reset by DELETE', req('DELETE', { host: 'localhost:8080' }), null],
    ['another machine', req('GET', json, '10.0.0.2'), 'loopback'],
    ['a site sub-host', req('GET', { ...json, origin: 'http://site.localhost:8080' }), 'origin'],
    ['another port', req('POST', { ...json, origin: 'http://localhost:9090' }), 'origin'],
    [
      'a rebound name',
      req('POST', { ...json, host: 'evil.test:8080', origin: 'http://evil.test:8080' }),
      'origin',
    ],
    [
      'a JSON-looking type',
      req('POST', { ...json, 'content-type': 'application/json-patch+json' }),
      'contentType',
    ],
    [
      'a form',
      req('PUT', { ...json, 'content-type': 'multipart/form-data; boundary=x' }),
      'contentType',
    ],
  ])('%s → %s', (_case, request, reason) => {
    // An accepted request yields null, which `?.` turns into undefined, so `?? null` brings it
    // back to the table's value.
    expect(adminRefusal(request)?.reason ?? null).toBe(reason);
  });
});

describe('parseMultipart', () => {
  it('gives the fields and files in their order, with file names and bytes', async () => {
    const form = new FormData();
    form.append('text', '안녕');
    form.append(
      'file',
      new Blob([new Uint8Array([1, 2, 3])], { type: 'application/octet-stream' }),
      'a/b.png',
    );
    form.append('type', 'text');
    // The runtime encodes the form and picks the boundary, so the parser must be given this
    // request's own content type.
    const request = new Request('http://x/', { method: 'POST', body: form });
    const body = Buffer.from(await request.arrayBuffer());
    const parts = await parseMultipart(body, request.headers.get('content-type')!);
    expect(parts.map((p) => p.name)).toEqual(['text', 'file', 'type']);
    expect(parts[0]).toEqual({ name: 'text', kind: 'field', value: '안녕' });
    expect(parts[1]).toMatchObject({
      kind: 'file',
      contentType: 'application/octet-stream',
      data: new Uint8Array([1, 2, 3]),
    });
  });

  it('rejects a body that does not match its boundary', async () => {
    await expect(
      parseMultipart(Buffer.from('garbage'), 'multipart/form-data; boundary=zzz'),
    ).rejects.toThrow();
  });
});

describe('readBody', () => {
  it('answers past the limit instead of cutting the connection', async () => {
    const server = http.createServer((req, res) => {
      // With a limit of 10 bytes, "short" (5) resolves and the 100,000-byte body rejects. The
      // rejection comes only after the body has drained, so the client can still read the reply.
      readBody(req, 10).then(
        () => res.end('fine'),
        (error: unknown) => res.end(error instanceof BodyTooLargeError ? 'too large' : 'other'),
      );
    });
    const origin = await listenLoopback(server);
    try {
      const answers = await Promise.all(
        ['short', 'x'.repeat(100_000)].map(async (body) =>
          (await fetch(origin, { method: 'POST', body })).text(),
        ),
      );
      expect(answers).toEqual(['fine', 'too large']);
    } finally {
      // Runs even when an expectation fails, so the listening server doesn't outlive the test.
      await closeServer(server);
    }
  });
});
