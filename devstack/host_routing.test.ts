import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import type { SiteHost } from './host_routing';
import {
  hostPort,
  phoneSiteOrigins,
  phoneSitePorts,
  routeAppPort,
  routeHost,
  routeSitePort,
} from './host_routing';
import type { Devstack } from './start';
import { startDevstack } from './start';

describe('routeHost', () => {
  // The port plays no part in the choice, and neither does letter case.
  it.each([
    ['localhost:8080', 'app'],
    ['127.0.0.1:51234', 'app'],
    ['[::1]:8080', 'app'],
    ['LOCALHOST', 'app'],
    ['site.localhost:8080', 'site'],
    ['nid.localhost:8080', 'nid'],
    ['kauth.localhost', 'kauth'],
    ['talk-apps.localhost:9', 'talk-apps'],
  ])('%s is the %s host', (header, name) => {
    expect(routeHost(header)).toBe(name);
  });

  // The whole name has to match. site.localhost.evil.example begins with a known name and
  // a.site.localhost ends with one, so a prefix or suffix test would let one of them in.
  it.each([
    [undefined],
    [''],
    ['example.com'],
    ['evil.example:8080'],
    ['site.localhost.evil.example'],
    ['other.localhost:8080'],
    ['a.site.localhost:8080'],
    ['localhost.evil.example'],
  ])('refuses %s', (header) => {
    expect(routeHost(header)).toBeNull();
  });

  it('reads the port of a Host header', () => {
    expect(hostPort('site.localhost:4321')).toBe('4321');
    // The colons inside the brackets are not taken for the port separator, and 80 is kept although
    // a URL parser would drop it as the default for http.
    expect(hostPort('[::1]:80')).toBe('80');
    // A missing port gives an empty string, not a default number.
    expect(hostPort('localhost')).toBe('');
  });
});

describe('the hosts a phone names', () => {
  it.each([
    ['10.0.2.2:8080', 'app'],
    ['127.0.0.1:8080', 'app'],
    ['site.localhost:8080', 'site'],
    ['10.0.2.3:8080', null],
    ['10.0.2.2.evil.example', null],
  ])('on the app port, %s is the %s host', (header, name) => {
    expect(routeAppPort(header)).toBe(name);
  });

  // The server uses routeHost to decide whether an Origin is the app's, so accepting the alias
  // here would widen that check as well.
  it('keeps the origin checks to the browser names', () => {
    expect(routeHost('10.0.2.2:8080')).toBeNull();
  });

  // On such a port the port itself tells the site, so the bare address is enough and the browser's
  // sub-host name is refused.
  it.each([
    ['10.0.2.2:8091', 'site'],
    ['127.0.0.1:8091', 'site'],
    ['localhost:8091', 'site'],
    ['site.localhost:8091', null],
    ['evil.example:8091', null],
    [undefined, null],
  ])("on the site's own port, %s is the %s host", (header, name) => {
    expect(routeSitePort(header, 'site')).toBe(name);
  });

  it("puts each site on a port of its own, clear of Metro's 8081", () => {
    const ports = phoneSitePorts(8080);
    expect(ports).toEqual({ site: 8091, nid: 8092, kauth: 8093, 'talk-apps': 8094 });
    // Six numbers go in: the app's port, Metro's and four for the sites. Any clash would make the
    // set smaller than six.
    expect(new Set([8080, 8081, ...Object.values(ports)]).size).toBe(6);
    // The address comes from the request's Host and its port 8091 is dropped; each origin then
    // gets the port of its own site, and APP gets the 8080 passed in.
    expect(phoneSiteOrigins('10.0.2.2:8091', 8080)).toEqual({
      APP: 'http://10.0.2.2:8080',
      SITE: 'http://10.0.2.2:8091',
      NID: 'http://10.0.2.2:8092',
      KAUTH: 'http://10.0.2.2:8093',
      TALK: 'http://10.0.2.2:8094',
    });
  });
});

describe('the stand-ins under the Host a phone sends (over loopback)', () => {
  let stack: Devstack;
  let dist: string;
  let ports: Record<SiteHost, number>;

  beforeAll(async () => {
    dist = mkdtempSync(path.join(os.tmpdir(), 'roomory-phone-hosts-'));
    // Zero asks for a free port for each site, so the test does not depend on fixed ports being
    // unused.
    const free = { site: 0, nid: 0, kauth: 0, 'talk-apps': 0 };
    stack = await startDevstack({ port: 0, distDir: dist, phoneSitePorts: free });
    // The numbers really opened. The cast assumes all four sites started, since the server leaves
    // out a port it could not open.
    ports = stack.server.phoneSitePorts as Record<SiteHost, number>;
  });
  afterAll(async () => {
    await stack.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const get = (port: number, host: string, p: string, headers: http.OutgoingHttpHeaders = {}) =>
    new Promise<{ status: number; text: string }>((resolve, reject) => {
      // the traffic stays on 127.0.0.1: only the Host header is the phone's
      const req = http.request(
        { host: '127.0.0.1', port, path: p, headers: { Host: host, ...headers } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
          );
        },
      );
      req.on('error', reject);
      // Destroying the request with an error raises its error event, so a server that stays silent
      // rejects the promise after five seconds.
      req.setTimeout(5000, () => req.destroy(new Error('no answer')));
      req.end();
    });

  it('the version file and the chat API answer on the app port under 10.0.2.2', async () => {
    const host = `10.0.2.2:${stack.port}`;
    const version = await get(stack.port, host, '/app_version.txt');
    expect(version.status).toBe(200);
    expect(JSON.parse(version.text)).toHaveProperty('guest_min_version_android');
    // no session: the chat stand-in itself refuses, in its own error form
    const chat = await get(stack.port, host, '/v1.4/users/me');
    expect(chat.status).toBeGreaterThanOrEqual(400);
    expect(JSON.parse(chat.text)).toHaveProperty('code');
  });

  it('the chat event socket opens under 10.0.2.2', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${stack.port}/v1.4/users/ws/notifications`, {
      headers: { Host: `10.0.2.2:${stack.port}` },
    });
    // For an unknown host the server destroys the socket without a handshake, which arrives here
    // as an error and fails the test.
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    ws.close();
  });

  it("each site answers on its port with links to the phone's origins", async () => {
    const page = await get(ports.site, `10.0.2.2:${ports.site}`, '/lab.html');
    expect(page.status).toBe(200);
    expect(page.text).toContain(`http://10.0.2.2:${ports.nid}`);
    expect(page.text).toContain(`http://10.0.2.2:${ports['talk-apps']}`);
    // Sub-host names such as nid.localhost must not be left in a page meant for a phone.
    expect(page.text).not.toMatch(/\w\.localhost/);
    const login = await get(ports.nid, `10.0.2.2:${ports.nid}`, '/oauth2.0/authorize');
    expect(login.status).toBe(200);
    expect(login.text).toContain(`http://10.0.2.2:${ports.site}`);
  });

  it.each([
    ['another name on a site port', 'site', 'evil.example'],
    ['a browser sub-host on a site port', 'site', 'site.localhost'],
    ['a neighbour of the emulator alias on the app port', 'app', '10.0.2.3'],
  ])('refuses %s', async (_case, where, name) => {
    // The port in the header is the real one, so only the name can cause the refusal.
    const port = where === 'app' ? stack.port : ports.site;
    expect((await get(port, `${name}:${port}`, '/')).status).toBe(421);
  });

  it("keeps the admin API from a phone's site pages", async () => {
    const reply = await get(stack.port, `10.0.2.2:${stack.port}`, '/admin/chat/channels', {
      Origin: `http://10.0.2.2:${ports.site}`,
    });
    expect(reply.status).toBe(403);
  });
});
