/*
 * Runs RestClient over real HTTP against a local product server, so a test can check both what the
 * caller gets back and what arrived on the wire. One server serves the whole run, and its admin
 * side adds users, replaces or delays the next replies, and lists the received requests. That
 * state is shared, so it is reset before each test, and a test arranges its fault before it makes
 * the call. The cases cover headers, URL building, body formats, decoding errors, and the time and
 * size limits.
 */
import http from 'node:http';
import { startProductServer } from '../devstack/product_server';
import type { StartedProductServer } from '../devstack/product_server';
import { config, overrideConfig } from './config';
import { DecodingError } from './model/json_decoding';
import { HttpClient, isHttpError } from './http_client';
import type { HttpError } from './http_client';
import { RestClient, sharedClient } from './rest_client';

const issued: string[] = [];
/**
 * The login token is built from the user id, so the identity "GST_demo" gives "login-GST_demo",
 * which the first test expects back from the product server.
 */
const chat = {
  issueLoginToken(userId: string) {
    issued.push(userId);
    return `login-${userId}`;
  },
};

let server: StartedProductServer;
let client: RestClient;

beforeAll(async () => {
  server = await startProductServer({ chat });
});
afterAll(() => server.close());
// The reset makes requests()[0] the first request of the running test. The client is built here
// because the server's origin is known only once beforeAll has finished.
beforeEach(() => {
  server.admin.reset();
  client = new RestClient(sharedClient, server.origin);
});

describe('getGuestUserId', () => {
  it('maps the demo web user to its chat identity', async () => {
    const guest = await client.getGuestUserId(
      'application/json',
      'application/json',
      'demo-web-token',
      'demo',
    );
    expect(guest.userId).toBe('demo');
    expect(guest.murmelUserId).toBe('GST_demo');
    expect(guest.murmelLoginToken).toBe('login-GST_demo');
    const [req] = server.admin.requests();
    expect(req).toMatchObject({
      method: 'GET',
      url: '/chat/user/demo',
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        authorization: 'demo-web-token',
      },
    });
  });

  it('leaves out a null header instead of sending "null"', async () => {
    await expect(
      client.getGuestUserId('application/json', null, null, 'demo'),
    ).rejects.toMatchObject({ response: { status: 401 } });
    const [req] = server.admin.requests();
    expect(req!.headers).not.toHaveProperty('authorization');
    // Only the text "null" is ruled out, since the HTTP layer may fill in an accept header of its
    // own.
    expect(req!.headers.accept).not.toBe('null');
  });

  it.each([
    ['a wrong token', 'other-token', 'demo'],
    ['an unknown user', 'demo-web-token', 'nobody'],
    ['an empty id and token, as after a logout', '', ''],
  ])('raises the 401 of %s', async (_name, token, id) => {
    // The rejection becomes a value to inspect. Had the call succeeded, err would be the guest and
    // the isHttpError check would fail.
    const err = await client
      .getGuestUserId('application/json', 'application/json', token, id)
      .catch((e: unknown) => e);
    expect(isHttpError(err)).toBe(true);
    expect((err as HttpError).response?.status).toBe(401);
  });

  it('sends an empty id as "/chat/user/" with nothing after it', async () => {
    await client.getGuestUserId(null, null, '', '').catch(() => undefined);
    expect(server.admin.requests()[0]!.url).toBe('/chat/user/');
  });

  // The slashes become %2F and the question mark %3F. Unescaped, "/chat/user/../app/x?y" would
  // resolve to "/chat/app/x" with the query "y", a different endpoint.
  it('keeps an id with path characters inside one path segment', async () => {
    server.admin.addWebUser({ id: '../app/x?y', token: 't' });
    const guest = await client.getGuestUserId(null, null, 't', '../app/x?y');
    expect(guest.userId).toBe('../app/x?y');
    expect(server.admin.requests()[0]!.url).toBe('/chat/user/..%2Fapp%2Fx%3Fy');
  });

  it('gives a guest without chat credentials as nulls', async () => {
    server.admin.addWebUser({ id: 'new', token: 'tn', chatEnabled: false });
    const guest = await client.getGuestUserId(null, null, 'tn', 'new');
    expect(guest.murmelUserId).toBeNull();
    expect(guest.murmelLoginToken).toBeNull();
  });

  // Each row answers with status 200, so the error can come only from reading the body, not from
  // the status check.
  it.each<[string, number, unknown]>([
    ['a body that is not an object', 200, ['user']],
    ['a field of the wrong type', 200, { user_id: 'demo', user_name: 3 }],
    ['an empty body', 200, ''],
  ])('raises a decoding error for %s', async (_name, status, body) => {
    server.admin.refuseNext(1, status, body);
    await expect(client.getGuestUserId(null, null, 'demo-web-token', 'demo')).rejects.toThrow(
      DecodingError,
    );
  });

  it('raises a server error to the caller', async () => {
    server.admin.refuseNext(1, 503, { error: 'down' });
    await expect(client.getGuestUserId(null, null, 'demo-web-token', 'demo')).rejects.toMatchObject(
      { response: { status: 503 } },
    );
  });

  it('raises a transport failure to the caller', async () => {
    // Port 0 lets the system pick a free port. Closing the server again leaves an address where
    // nothing listens, so the connection is refused at once.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const { port } = closed.address() as { port: number };
    await new Promise<void>((r) => closed.close(() => r()));
    const dead = new RestClient(sharedClient, `http://127.0.0.1:${port}`);
    await expect(dead.getGuestUserId(null, null, 't', 'demo')).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
  });
});

describe('base URL combination', () => {
  // Columns are the case name, the client's own base, the HTTP client's base and the expected
  // path. ORIGIN is filled in inside the test because this table is built before the server has
  // started. In the last row "/" resolved against "ORIGIN/api/" goes back to the root, so "/api"
  // must not show up in the path.
  it.each<[string, string | null, string | undefined, string]>([
    ['its own absolute base', 'ORIGIN', undefined, '/chat/user/demo'],
    ['its own base with a trailing slash', 'ORIGIN/', undefined, '/chat/user/demo'],
    ['the HTTP client base when its own is null', null, 'ORIGIN', '/chat/user/demo'],
    ['the HTTP client base when its own is blank', '   ', 'ORIGIN', '/chat/user/demo'],
    [
      'its own relative base resolved against the HTTP client',
      '/',
      'ORIGIN/api/',
      '/chat/user/demo',
    ],
  ])('uses %s', async (_name, own, httpBase, path) => {
    const fill = (s: string) => s.replace('ORIGIN', server.origin);
    const http = new HttpClient(httpBase ? { baseURL: fill(httpBase) } : {});
    const c = new RestClient(http, own === null ? null : fill(own));
    // Only the requested URL matters here, so a failed call is ignored.
    await c.getGuestUserId(null, null, 'demo-web-token', 'demo').catch(() => undefined);
    expect(server.admin.requests()[0]!.url).toBe(path);
  });
});

describe('reportMessage', () => {
  it('posts the six snake_case keys and hands back the raw response', async () => {
    const res = await client.reportMessage('GST_demo', '나쁜 말', '욕설', 'HST_1', 'ch1', 'm1');
    expect(res.status).toBe(201);
    expect(server.admin.reports()).toEqual([
      expect.objectContaining({
        reporter_murmel_user_id: 'GST_demo',
        report_message: '나쁜 말',
        report_reason: '욕설',
        report_target_murmel_user_id: 'HST_1',
        report_message_murmel_channel_id: 'ch1',
        report_message_murmel_message_id: 'm1',
      }),
    ]);
    expect(server.admin.requests()[0]!.headers['content-type']).toMatch(/^application\/json/);
  });

  it('raises a status outside 200-299', async () => {
    server.admin.refuseNext(1, 500, { error: 'x' });
    await expect(client.reportMessage('a', 'b', 'c', 'd', 'e', 'f')).rejects.toMatchObject({
      response: { status: 500 },
    });
    expect(server.admin.reports()).toEqual([]);
  });
});

describe('sendFeedback', () => {
  it('posts the multipart fields "app_opinion" then "type" and reads the ResBase', async () => {
    const res = await client.sendFeedback('채팅이 편해요', 'ANDROID');
    expect(res.isSuccess).toBe(true);
    // Comparing the whole array checks the order of the fields as well as their values.
    expect(server.admin.feedback()[0]!.fields).toEqual([
      { name: 'app_opinion', value: '채팅이 편해요' },
      { name: 'type', value: 'ANDROID' },
    ]);
    expect(server.admin.requests()[0]!.headers['content-type']).toMatch(/^multipart\/form-data/);
  });

  it('raises a decoding error for a ResBase of the wrong type', async () => {
    server.admin.refuseNext(1, 200, { isSuccess: 'yes' });
    await expect(client.sendFeedback('x', 'ANDROID')).rejects.toThrow(DecodingError);
  });
});

describe('limits of every call', () => {
  // Read while the tests are being collected, before any beforeEach has lowered the limits, so
  // afterEach puts the real values back.
  const saved = { requestTimeoutMs: config.requestTimeoutMs, maxReplyBytes: config.maxReplyBytes };
  beforeEach(() => overrideConfig({ requestTimeoutMs: 300, maxReplyBytes: 2048 }));
  afterEach(() => {
    server.admin.releaseStalled();
    overrideConfig(saved);
  });

  // The calls are wrapped in functions because client is not assigned until beforeEach runs.
  const calls: Array<[string, () => Promise<unknown>]> = [
    ['getGuestUserId', () => client.getGuestUserId(null, null, 'demo-web-token', 'demo')],
    ['reportMessage', () => client.reportMessage('a', 'b', 'c', 'd', 'e', 'f')],
    ['sendFeedback', () => client.sendFeedback('x', 'ANDROID')],
  ];
  // The trickling answer must time out too, so the limit has to cover the whole reply and not just
  // the wait for its start. The oversized one carries 4096 characters against the 2048 bytes
  // allowed above.
  const faults: Array<[string, () => void, RegExp]> = [
    ['a server that never answers', () => server.admin.stallNext(1), /timeout/],
    ['an answer that trickles in', () => server.admin.dripNext(1, 50), /timeout/],
    [
      'an answer larger than the limit',
      () => server.admin.refuseNext(1, 200, { user_id: 'x'.repeat(4096) }),
      /maxContentLength/,
    ],
  ];
  // Pairs each call with each fault, 3 × 3 = 9 tests, so no endpoint can skip a limit unnoticed.
  const table = calls.flatMap(([call, run]) =>
    faults.map(([fault, arrange, error]) => [call, fault, run, arrange, error] as const),
  );

  it.each(table)('%s fails for %s', async (_call, _fault, run, arrange, error) => {
    arrange();
    const err = await run().catch((e: unknown) => e);
    expect(isHttpError(err)).toBe(true);
    expect((err as HttpError).message).toMatch(error);
  });

  it('answers the next call after one timed out, and one waiting call holds up no other', async () => {
    server.admin.stallNext(1);
    // Left un-awaited so that the next call overlaps it. The catch is attached right away, or the
    // timeout could surface as an unhandled rejection while the other call is awaited.
    const held = client.getGuestUserId(null, null, 'demo-web-token', 'demo').catch((e) => e);
    const guest = await client.getGuestUserId(null, null, 'demo-web-token', 'demo');
    expect(guest.userId).toBe('demo');
    expect(isHttpError(await held)).toBe(true);
    await expect(client.sendFeedback('x', 'ANDROID')).resolves.toMatchObject({ isSuccess: true });
  });
});

describe('user ids that would leave their path segment', () => {
  // Percent-encoding leaves dots as they are, so it cannot protect these two: "/chat/user/.."
  // would resolve to "/chat/". The empty request list shows that the id is refused before sending.
  it.each(['.', '..'])('refuses %p before anything is sent', async (id) => {
    await expect(client.getGuestUserId(null, null, 'demo-web-token', id)).rejects.toThrow(
      /not a user id/,
    );
    expect(server.admin.requests()).toEqual([]);
  });
});
