/*
 * Exercises HttpUtil through a chat fixture started anew for each test: the headers it frames, how
 * it turns replies into objects or errors, and how it opens the event socket. Calls go out through
 * fx.client.http, while fx.admin scripts the next reply and shows what the service received. Some
 * tests change fx.options on a client that already exists, which works because HttpUtil reads the
 * base URLs at each call.
 */
import { MRException } from '../exception/mr_exception';
import { MurmelAPI } from '../murmel_api';
import { closedPort, startChatFixture } from '../../../test/chat_fixture';
import type { ChatFixture } from '../../../test/chat_fixture';

let fx: ChatFixture;
beforeEach(async () => {
  fx = await startChatFixture();
});
afterEach(() => fx.close());

/**
 * A function, so each call looks up the newest request; a value taken once would go stale after
 * the next send.
 */
const lastRequest = () => fx.admin.requests().at(-1)!;

describe('request headers', () => {
  it.each<[string, (fx: ChatFixture) => Promise<unknown>, string[]]>([
    ['before init', async () => undefined, ['content-type']],
    ['after init, before login', () => MurmelAPI.init(), ['app-id', 'content-type']],
    ['after login', (f) => f.login(), ['app-id', 'authorization', 'content-type']],
  ])('%s', async (_stage, setUp, expected) => {
    await setUp(fx);
    // Only the request matters here, so a refused reply, as may come before login, is swallowed.
    await fx.client.http.get('/channels/unread/count').catch(() => undefined);
    const headers = lastRequest().headers;
    // The runtime's fetch adds headers of its own, so the rest are filtered out; comparing the
    // whole list also proves that a null app id or token leaves its header out.
    expect(
      Object.keys(headers)
        .filter((h) => ['app-id', 'authorization', 'content-type'].includes(h))
        .sort(),
    ).toEqual(expected);
    expect(headers['content-type']).toBe('application/json');
    if (expected.includes('app-id')) expect(headers['app-id']).toBe(fx.options.appId);
    if (expected.includes('authorization')) expect(headers.authorization).toMatch(/^Bearer \S+$/);
  });

  it('sends the JSON body and the bodiless DELETE with the JSON content type', async () => {
    await fx.login();
    await fx.client.http.postJson('/users/register/fcm', { fcmToken: 'tok-1', nested: { a: [1] } });
    expect(lastRequest()).toMatchObject({
      method: 'POST',
      body: { fcmToken: 'tok-1', nested: { a: [1] } },
    });
    await fx.client.http.delete('/channels/none/messages/none').catch(() => undefined);
    expect(lastRequest()).toMatchObject({ method: 'DELETE', body: undefined });
    expect(lastRequest().headers['content-type']).toBe('application/json');
  });
});

describe('replies', () => {
  // Runs after the outer hook, which has already set fx.
  beforeEach(() => fx.login());

  it('hands back a success reply object', async () => {
    await expect(fx.client.http.get('/channels/unread/count')).resolves.toEqual({ count: 0 });
  });

  it('raises MRException with the service code and message of an error object', async () => {
    // The status is 403 but the error must carry 40300, the code from the body.
    fx.admin.refuseNext(1, 403, { code: 40300, message: 'not a member' });
    const error = await fx.client.http.get('/channels/unread/count').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MRException);
    expect(error).toMatchObject({ code: 40300, message: 'not a member' });
  });

  // A 2xx reply must decode to a JSON object, so even an empty 204 fails; an error reply needs
  // both an integer code and a text message, so 400.5 or '40000' does not become an MRException.
  it.each<[string, number, unknown]>([
    ['a 200 with an empty body', 200, ''],
    ['a 200 with a list', 200, [1, 2]],
    ['a 200 with plain text', 200, 'ok'],
    ['a 204 with no body', 204, ''],
    ['an error with an HTML body', 502, '<html><body>Bad Gateway</body></html>'],
    ['an error whose "code" is text', 400, { code: '40000', message: 'bad' }],
    ['an error whose "code" has a fraction', 400, { code: 400.5, message: 'bad' }],
    ['an error without "message"', 400, { code: 40000 }],
    ['an error with an empty body', 500, ''],
  ])('fails with a type error on %s', async (_what, status, body) => {
    fx.admin.refuseNext(1, status, body);
    const error = await fx.client.http.delete('/channels/c/messages/m').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(MRException);
  });

  it('lets a failure below HTTP through unchanged', async () => {
    fx.options.restBaseUrl = `http://127.0.0.1:${await closedPort()}/v1.4`;
    const error = await fx.client.http.get('/channels/unread/count').catch((e: unknown) => e);
    // fetch's own error, from Node's realm
    expect(error).not.toBeInstanceOf(MRException);
    expect((error as Error).message).toBe('fetch failed');
  });
});

describe('ws', () => {
  it('opens the socket under the event base URL', async () => {
    await fx.login();
    const socket = await fx.client.http.ws('/users/ws/notifications?timestamp=5');
    expect(socket).not.toBeNull();
    socket!.close(1000);
    expect(fx.admin.sockets().at(-1)!.url).toBe('/v1.4/users/ws/notifications?timestamp=5');
  });

  it('answers null and logs one line when the host is unreachable', async () => {
    fx.options.wsBaseUrl = `ws://127.0.0.1:${await closedPort()}/v1.4`;
    // Drops the lines logged so far, so the count below covers the failed connect alone.
    fx.takeLogs();
    await expect(fx.client.http.ws('/users/ws/notifications')).resolves.toBeNull();
    const lines = fx.takeLogs();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Murmel: websocket connect error: \S/);
  });
});
