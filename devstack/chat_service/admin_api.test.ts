/*
 * Drives the admin over real HTTP, with a world started before each test, and checks both the
 * reply and the store behind it. Requests go out through post; the messages are then read in
 * process through world.service.admin, so a refusal is proved by the absence of a message and not
 * just by its status.
 */
import http from 'node:http';

import { CHANNEL, HOST, startWorld, type World } from './test_fixture';

let world: World;
// The optional call covers a startWorld that failed before world was first set.
afterEach(() => world?.service.close());

/**
 * Passes on just the headers given, so a case can leave out Content-Type. It resolves for refusals
 * as well as successes; a request error rejects.
 */
function post(
  name: string,
  body: string,
  headers: http.OutgoingHttpHeaders,
): Promise<{ status: number; body: unknown }> {
  const url = new URL(`${world.service.origin}/admin/chat/${name}`);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('admin over HTTP, from a browser', () => {
  beforeEach(async () => {
    world = await startWorld();
  });

  const send = JSON.stringify({ channelId: CHANNEL, userId: HOST, text: '안녕하세요' });
  const json = { 'Content-Type': 'application/json' };

  // a page of the site runs on this machine, so loopback alone lets it act as the host
  it.each([
    ['plain text, as a cross-site form or fetch sends it', { 'Content-Type': 'text/plain' }, 415],
    ['no content type', {}, 415],
    ['a site sub-host', { ...json, Origin: 'http://site.localhost:PORT' }, 403],
    ['the same port under another name', { ...json, Origin: 'http://evil.example:PORT' }, 403],
    ['an opaque origin', { ...json, Origin: 'null' }, 403],
  ])('refuses %s and does nothing', async (_case, headers, status) => {
    // The port is known only once the service listens, so the cases carry the word PORT and it is
    // filled in here.
    const port = new URL(world.service.origin).port;
    const withPort = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', port)]),
    );
    const reply = await post('sendMessage', send, withPort);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ code: expect.any(Number), message: expect.any(String) });
    // The status alone would not show that sendMessage was kept from running.
    expect(world.service.admin.messages(CHANNEL)).toEqual([]);
  });

  it("runs the call from the app's own page", async () => {
    const reply = await post('sendMessage', send, { ...json, Origin: world.service.origin });
    expect(reply.status).toBe(200);
    expect(world.service.admin.messages(CHANNEL).map((m) => m.text)).toEqual(['안녕하세요']);
  });
});
