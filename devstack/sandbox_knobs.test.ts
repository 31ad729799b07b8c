import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { config } from '../src/config';
import { Client } from './chat_service/test_fixture';
import type { StartedChatService } from './chat_service/types';
import { DEMO_GUEST_ID, SECOND_GUEST_ID } from './chat_service/seed';
import { GATE_VERSION } from './sandbox_knobs';
import type { Devstack } from './start';
import { startDevstack } from './start';

let stack: Devstack;
let dist: string;
let guest: Client;

// An empty temporary folder takes the place of a built app, and port 0 lets the system pick a free
// port, so URLs must be built from stack.origin.
beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'knobs-'));
  stack = await startDevstack({ port: 0, distDir: dist });
});
afterAll(async () => {
  await stack.close();
  rmSync(dist, { recursive: true, force: true });
});
// The login comes after the three resets so that it runs with no fault set.
beforeEach(async () => {
  stack.chat.reset();
  stack.product.reset();
  stack.server.versionFile.reset();
  // Just these three fields are filled in and the cast hides the rest, so a Client that starts to
  // read another field would get undefined here without a type error.
  const service = {
    restBaseUrl: `${stack.origin}/v1.4`,
    wsBaseUrl: `${stack.origin.replace(/^http/, 'ws')}/v1.4`,
    admin: stack.chat,
  } as StartedChatService;
  guest = await new Client(service, config.chatAppId).login(DEMO_GUEST_ID);
});

/**
 * The body is compared with undefined, so any other value, a list included, is posted as it is;
 * with no body the knobs are read.
 */
async function knobs(body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${stack.origin}/admin/sandbox/knobs`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read once, so it is taken as text first and parsed when the content
  // type is JSON. A plain-text refusal comes back as { text }.
  const text = await res.text();
  // the server's own guard refuses in plain text
  return {
    status: res.status,
    body: res.headers.get('content-type')?.startsWith('application/json')
      ? (JSON.parse(text) as Record<string, unknown>)
      : { text },
  };
}

const send = (text: string) =>
  guest.call('POST', '/channels/demo-seongsu/messages/send', { text, type: 'text' });
/**
 * Asks the product server, not the chat service; the token is the whole Authorization value, with
 * no scheme before it.
 */
const guestUser = (id = 'demo', token = 'demo-web-token') =>
  fetch(`${stack.origin}/chat/user/${id}`, { headers: { Authorization: token } });

describe('the sandbox knobs', () => {
  it('start all off and read back what was set', async () => {
    // toEqual compares the whole object, so a knob added to SandboxKnobs has to be added here too.
    expect((await knobs()).body).toEqual({
      slowNetworkMs: 0,
      failSends: false,
      chatOutage: false,
      productRefuses: false,
      versionGate: false,
      openSockets: 0,
    });
    const set = await knobs({ failSends: true, slowNetworkMs: 10 });
    expect(set.body).toMatchObject({ failSends: true, slowNetworkMs: 10, chatOutage: false });
    expect((await knobs()).body).toMatchObject({ failSends: true, slowNetworkMs: 10 });
  });

  // One knob is written to both servers' delays, so each is timed on its own. The bound of 290 for
  // a 300 ms delay leaves room for timer and clock rounding.
  it('delay every chat and product answer by the slow network', async () => {
    await knobs({ slowNetworkMs: 300 });
    let t = Date.now();
    expect((await guest.call('GET', '/channels/unread/count')).status).toBe(200);
    expect(Date.now() - t).toBeGreaterThanOrEqual(290);
    t = Date.now();
    expect((await guestUser()).status).toBe(200);
    expect(Date.now() - t).toBeGreaterThanOrEqual(290);
  });

  it('refuse sends only, while failing sends', async () => {
    await knobs({ failSends: true });
    expect((await send('안녕하세요')).status).toBe(500);
    // A read that still works is what tells failing sends from a full outage.
    expect((await guest.call('GET', '/channels/unread/count')).status).toBe(200);
    await knobs({ failSends: false });
    expect((await send('안녕하세요')).status).toBe(200);
  });

  it('take the chat service down: 503, the open socket ends and no new one opens', async () => {
    const socket = await guest.openSocket();
    // openSockets is counted from the chat service's own list, so the test waits for that side
    // before reading it.
    await stack.chat.whenSocketOpen(DEMO_GUEST_ID);
    expect((await knobs()).body.openSockets).toBe(1);
    await knobs({ chatOutage: true });
    await socket.closed;
    expect((await guest.call('GET', '/channels/unread/count')).status).toBe(503);
    // The 503 has to show in the error: the socket is refused during its HTTP handshake, not
    // closed after opening.
    await expect(guest.openSocket()).rejects.toThrow(/503/);
    await knobs({ chatOutage: false });
    expect((await guest.call('GET', '/channels/unread/count')).status).toBe(200);
    (await guest.openSocket()).close();
  });

  it('make the product server refuse every call', async () => {
    await knobs({ productRefuses: true });
    expect((await guestUser()).status).toBe(500);
    await knobs({ productRefuses: false });
    expect((await guestUser()).status).toBe(200);
  });

  it('raise the minimum version, and put the file back', async () => {
    const minVersion = async () =>
      ((await (await fetch(`${stack.origin}/app_version.txt`)).json()) as Record<string, string>)
        .guest_min_version_android;
    // The starting value is read from the server, so the test does not depend on the default
    // file's version.
    const before = await minVersion();
    expect((await knobs({ versionGate: true })).body.versionGate).toBe(true);
    expect(await minVersion()).toBe(GATE_VERSION);
    expect((await knobs({ versionGate: false })).body.versionGate).toBe(false);
    expect(await minVersion()).toBe(before);
    // a file set by someone else is not the knob's
    await knobs({ versionGate: true });
    // The gate counts as on while the served reply is the very one the knob stored. Another file
    // replaces that reply, so the knob reads false though nobody switched it off.
    stack.server.versionFile.set({ file: { guest_min_version_android: '2.0.0' } });
    expect((await knobs()).body.versionGate).toBe(false);
  });

  it('end the open sockets on a drop', async () => {
    const socket = await guest.openSocket();
    await stack.chat.whenSocketOpen(DEMO_GUEST_ID);
    const res = await fetch(`${stack.origin}/admin/sandbox/drop-sockets`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(await res.json()).toMatchObject({ dropped: 1 });
    await socket.closed;
  });

  // Each body fails in parseKnobPatch, which checks the whole patch before anything is applied.
  // The list needs its own check there, since typeof [true] is also "object".
  it.each([
    ['an unknown knob', { fastNetwork: true }],
    ['a text for a switch', { failSends: 'yes' }],
    ['a negative delay', { slowNetworkMs: -1 }],
    ['a delay past a minute', { slowNetworkMs: 600_000 }],
    ['a list', [true]],
  ])('refuse %s and change nothing', async (_case, body) => {
    expect((await knobs(body)).status).toBe(400);
    expect((await knobs()).body).toMatchObject({ failSends: false, slowNetworkMs: 0 });
  });

  it('answer the sandbox page only, not a page of the sites', async () => {
    const site = stack.origin.replace('localhost', 'site.localhost');
    expect((await knobs({ chatOutage: true }, { Origin: site })).status).toBe(403);
    expect((await knobs()).body.chatOutage).toBe(false);
  });
});

describe('the demo stand-ins', () => {
  // The ids and tokens repeat those of GUESTS in site/common/site.js, and murmel_user_id links a
  // product user to the chat user, so a change to one guest touches all of these places.
  it('know two guests, each with chat credentials and a channel of their own', async () => {
    for (const [id, token, chatId] of [
      ['demo', 'demo-web-token', DEMO_GUEST_ID],
      ['demo2', 'demo2-web-token', SECOND_GUEST_ID],
    ] as const) {
      const user = (await (await guestUser(id, token)).json()) as Record<string, string>;
      expect(user.murmel_user_id).toBe(chatId);
      expect(stack.chat.channels(chatId).length).toBeGreaterThan(0);
    }
    // one guest's token is not the other's
    expect((await guestUser('demo2', 'demo-web-token')).status).toBe(401);
  });

  // The everyday sentence holds 바보, a mild insult, to show that real words pass. In the second,
  // the made-up word goes together with one of the spaces around it, leaving a single space.
  it('filter made-up words only: an everyday sentence reaches the host whole', async () => {
    const everyday = '앱이 꺼져 있을 때 알림이 와요. 바보 같은 질문일까요?';
    expect(((await send(everyday)).body.message as { text: string }).text).toBe(everyday);
    const filtered = (await send('이건 금칙어샘플 이에요')).body.message as { text: string };
    expect(filtered.text).toBe('이건 이에요');
  });
});
