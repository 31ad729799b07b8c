/*
 * Runs the product server on a free loopback port and drives it with real HTTP requests. One
 * server is started for the whole suite and its state is reset before each test, so recorded
 * reports, feedback and requests start empty. The tests set up conditions through `server.admin`
 * or its HTTP form, make calls as the app would, then read back what was recorded. Between them
 * they cover refusals, the browser preflight, the admin operations, and held or slowly sent
 * answers.
 */
import { startProductServer } from './product_server';
import type { StartedProductServer } from './product_server';

let server: StartedProductServer;
/**
 * The login token is built from the id it is given, so a test can tell which id the server passed
 * on: `login-GST_kim` shows the prefixed one.
 */
const chat = { issueLoginToken: (userId: string) => `login-${userId}` };

beforeAll(async () => {
  server = await startProductServer({ chat });
});
afterAll(() => server.close());
beforeEach(() => server.admin.reset());

const url = (path: string) => `${server.origin}${path}`;

describe('product server stand-in', () => {
  it.each<[string, string, RequestInit, number]>([
    ['a POST to the user lookup', '/chat/user/demo', { method: 'POST' }, 405],
    ['a GET of the report call', '/chat/report_message', { method: 'GET' }, 405],
    [
      'a report missing a key',
      '/chat/report_message',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ reporter_murmel_user_id: 'GST_demo' }),
      },
      400,
    ],
    ['a report that is not JSON', '/chat/report_message', { method: 'POST', body: '{' }, 400],
    [
      'feedback that is not multipart',
      '/app/app_opinion',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' },
      400,
    ],
    ['an unknown path', '/chat/other', { method: 'GET' }, 404],
  ])('refuses %s', async (_name, path, init, status) => {
    // These cases carry no valid token, so the 405 for the user lookup also shows that the method
    // is checked before the authorization.
    const res = await fetch(url(path), init);
    expect(res.status).toBe(status);
    expect(server.admin.reports()).toEqual([]);
    expect(server.admin.feedback()).toEqual([]);
  });

  it('answers a browser preflight for the calls', async () => {
    const res = await fetch(url('/chat/user/demo'), {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8080',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });

  it('offers its admin over HTTP: add a web user, refuse a call, read what arrived', async () => {
    const post = (name: string, body: unknown) =>
      fetch(url(`/admin/product/${name}`), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await post('add_web_user', { id: 'kim', token: 'tk' })).status).toBe(200);
    const ok = await fetch(url('/chat/user/kim'), { headers: { authorization: 'tk' } });
    // `GST_` is put before the web id before the chat issuer is asked, hence `login-GST_kim` for
    // `kim`.
    expect(await ok.json()).toMatchObject({ user_id: 'kim', murmel_login_token: 'login-GST_kim' });

    expect((await post('refuse_next', { n: 1, status: 502 })).status).toBe(200);
    expect((await fetch(url('/chat/user/kim'), { headers: { authorization: 'tk' } })).status).toBe(
      502,
    );

    const form = new FormData();
    form.append('app_opinion', '좋아요');
    form.append('type', 'ANDROID');
    await fetch(url('/app/app_opinion'), { method: 'POST', body: form });
    const feedback = await (await fetch(url('/admin/product/feedback'))).json();
    expect(feedback[0].fields).toEqual([
      { name: 'app_opinion', value: '좋아요' },
      { name: 'type', value: 'ANDROID' },
    ]);
    const requests = await (await fetch(url('/admin/product/requests'))).json();
    // Admin calls leave no record, so just the lookup, the refused lookup and the feedback post
    // appear, oldest first.
    expect(requests.map((r: { status: number }) => r.status)).toEqual([200, 502, 200]);

    expect((await post('reset', {})).status).toBe(200);
    expect(server.admin.webUsers().map((u) => u.id)).toEqual(['demo', 'demo2']);
  });

  it('holds calls over HTTP until released, and answers a dripped call in full', async () => {
    const post = (name: string, body: unknown) =>
      fetch(url(`/admin/product/${name}`), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const lookup = () =>
      fetch(url('/chat/user/demo'), { headers: { authorization: 'demo-web-token' } });
    await post('stall_next', { n: 1 });
    let answered = false;
    const held = lookup().then((r) => {
      answered = true;
      return r;
    });
    // A request is recorded before its answer is worked out, and with no delay set it reaches the
    // hold in the same turn. Once a record shows up the call is therefore already held, and
    // `answered` can be checked without a race.
    while (server.admin.requests().length === 0) await new Promise((r) => setTimeout(r, 5));
    expect(answered).toBe(false);
    await post('release_stalled', {});
    expect((await held).status).toBe(200);

    await post('drip_next', { n: 1, intervalMs: 1 });
    // `fetch` resolves at the headers; `json()` then has to wait for the last dripped byte.
    const dripped = await lookup();
    expect(await dripped.json()).toMatchObject({ user_id: 'demo', murmel_user_id: 'GST_demo' });
  });
});
