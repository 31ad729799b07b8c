/*
 * Starts the real server on loopback over a small temporary build and checks its replies through
 * plain HTTP requests. The main suite shares one server, one folder and one helper that turns a
 * short name into a Host header, so state left by a test could reach the next one. For that reason
 * the version file is reset after each test that may override it, and each confirm() wait is seen
 * through to its reply. A last suite starts its own server, because mounts are handed over at
 * start-up.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { DevstackServer } from './devstack_server';
import { startDevstackServer } from './devstack_server';

/**
 * Returned by agentSource and searched for verbatim in replies, which is how a test tells whether
 * a page got the agent.
 */
const AGENT = 'window.__agentMark = 1;';

interface Reply {
  status: number;
  type: string | undefined;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

function request(
  port: number,
  opts: {
    host: string;
    path: string;
    method?: string;
    body?: string;
    headers?: http.OutgoingHttpHeaders;
  },
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: opts.path,
        method: opts.method ?? 'GET',
        headers: { Host: opts.host, ...opts.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Chunks are joined before decoding, since a multi-byte character may be split between
          // two of them. The raw bytes are kept beside the text for the PDF and latin1 checks.
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'],
            headers: res.headers,
            body,
            text: body.toString('utf8'),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

describe('the devstack server', () => {
  let dist: string;
  let server: DevstackServer;
  let host: (name: string) => string;

  beforeAll(async () => {
    dist = mkdtempSync(path.join(os.tmpdir(), 'roomory-dist-'));
    // The folder has to exist before app.js is written, as writeFileSync creates no parent
    // folders.
    mkdirSync(path.join(dist, 'assets'));
    writeFileSync(
      path.join(dist, 'index.html'),
      '<!doctype html><html><head><title>app</title></head></html>',
    );
    writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    // No port is given, so the system picks a free one. The short confirm time-out lets the tests
    // that wait for it finish quickly.
    server = await startDevstackServer({
      distDir: dist,
      agentSource: () => AGENT,
      demoChannelId: 'channel-demo-1',
      confirmTimeoutMs: 300,
    });
    // Needs the port, which is known only once the server listens. The it.each tables are built
    // earlier than that, so they carry short names and the test body calls this.
    host = (name) =>
      name === 'app' ? `localhost:${server.port}` : `${name}.localhost:${server.port}`;
  });

  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  describe('routing by Host and the agent', () => {
    // Columns: host name, path, status, part of the content type, whether the agent is present,
    // and text the body must hold. HTML from the outside sites carries the agent, the 404 page
    // included; the app's files and the stylesheet do not.
    it.each([
      ['app', '/', 200, 'text/html', false, '<title>app</title>'],
      ['app', '/assets/app.js', 200, 'text/javascript', false, 'console.log(1)'],
      ['site', '/', 200, 'text/html', true, 'Roomory'],
      ['site', '/lab.html', 200, 'text/html', true, '/guest-chat?cid=channel-demo-1'],
      ['site', '/guest-chat-list', 200, 'text/html', true, '로그인하고 호스트와 채팅하세요'],
      ['site', '/common/site.css', 200, 'text/css', false, '#all_menu'],
      ['site', '/nowhere', 404, 'text/html', true, '페이지를 찾을 수 없어요'],
      [
        'nid',
        '/inform/inform_404.html',
        200,
        'text/html',
        true,
        '요청하신 페이지를 찾을 수 없습니다.',
      ],
      ['nid', '/oauth2.0/authorize?oauth_token=x', 200, 'text/html', true, '루모리에 로그인합니다'],
      ['kauth', '/oauth/authorize', 200, 'text/html', true, '카카오계정'],
      ['talk-apps', '/channel/add', 200, 'text/html', true, 'window.close()'],
    ])('%s host %s → %i %s, agent %s', async (name, p, status, type, injected, contains) => {
      const r = await request(server.port, { host: host(name), path: p });
      expect(r.status).toBe(status);
      expect(r.type).toContain(type);
      expect(r.text).toContain(contains);
      // Compares both ways, so an agent that turns up where none belongs fails as well.
      expect(r.text.includes(AGENT)).toBe(injected);
      // The agent has to stand before the first meta tag. A page with no meta tag fails too,
      // because indexOf then gives -1 and no position is below that.
      if (injected) expect(r.text.indexOf(AGENT)).toBeLessThan(r.text.indexOf('<meta'));
    });

    it('fills the cross-host addresses from the port the page was asked on', async () => {
      const r = await request(server.port, { host: host('site'), path: '/lab.html' });
      expect(r.text).toContain(
        `http://nid.localhost:${server.port}/oauth2.0/authorize?oauth_token=`,
      );
      expect(r.text).toContain(`http://talk-apps.localhost:${server.port}/channel/add`);
      // Catches a placeholder such as {{NID}} that was left unfilled.
      expect(r.text).not.toMatch(/\{\{[A-Z]+\}\}/);
    });

    it('serves a real PDF, without an agent', async () => {
      // The query must not take part in finding the document.
      const r = await request(server.port, { host: host('site'), path: '/docs/terms.pdf?v=2' });
      expect(r.type).toBe('application/pdf');
      // the app's viewer fetches it across sites
      expect(r.headers['access-control-allow-origin']).toBe('*');
      // latin1 turns each byte into exactly one character, so the byte offsets written in the PDF
      // can be used as string indexes. Decoding as UTF-8 could shift them.
      const text = r.body.toString('latin1');
      expect(text.startsWith('%PDF-1.4')).toBe(true);
      expect(text).not.toContain(AGENT);
      // every cross-reference entry points at its object
      const xrefAt = Number(/startxref\n(\d+)/.exec(text)![1]);
      expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref');
      // Matches in-use entries only: ten digits of offset, generation 00000, the letter n and a
      // space before the line end. The free entry for object 0 ends in f and is skipped, so the
      // first match belongs to object 1.
      const entries = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) =>
        Number(m[1]),
      );
      // Without this an empty list would pass, as the loop below would check nothing.
      expect(entries.length).toBeGreaterThan(4);
      entries.forEach((offset, i) =>
        expect(text.slice(offset).startsWith(`${i + 1} 0 obj`)).toBe(true),
      );
    });

    // The second name shows that ending in .localhost is not enough; the sub-host must be a known
    // one.
    it.each([['evil.example'], ['other.localhost']])(
      'refuses the unknown host %s',
      async (name) => {
        const r = await request(server.port, { host: `${name}:${server.port}`, path: '/' });
        expect(r.status).toBe(421);
      },
    );

    // The two paths are stopped at different steps. The URL parser treats %2e%2e as dot segments,
    // so the first becomes /etc/passwd, which is looked up under the build and not found. In the
    // second %2f survives parsing and decodes to /../../package.json, which resolves outside the
    // build and meets the prefix check.
    it.each([['/%2e%2e/%2e%2e/etc/passwd'], ['/..%2f..%2fpackage.json']])(
      'keeps %s inside the build',
      async (p) => {
        const r = await request(server.port, { host: host('app'), path: p });
        expect(r.status).toBe(404);
      },
    );
  });

  describe('the confirm() pair', () => {
    const appOrigin = () => `http://localhost:${server.port}`;
    // The reply comes only with an answer or the time-out, so callers that mean to answer keep the
    // promise and await it later.
    const wait = (id: string) =>
      request(server.port, {
        host: host('site'),
        path: `/__roomory/js-confirm/wait?id=${id}`,
        method: 'POST',
      });
    // A null origin sends the request with no Origin header at all, which is different from the
    // text "null".
    const answer = (id: string, body: string, origin: string | null) =>
      request(server.port, {
        host: host('app'),
        path: `/__roomory/js-confirm/answer?id=${id}`,
        method: 'POST',
        body,
        headers: origin ? { Origin: origin, 'Content-Type': 'text/plain' } : {},
      });
    // The server registers a wait after reading its body, so an answer sent straight away could
    // arrive first. Polling the count every 5 ms closes that gap.
    const untilWaiting = async (n: number) => {
      while (server.confirms.waitingCount < n) await new Promise((r) => setTimeout(r, 5));
    };

    it.each([
      ['true', 'true'],
      ['false', 'false'],
    ])('the app answering %s releases the waiting page with %s', async (body, expected) => {
      // Each case uses its own id, c-true or c-false, so the two cannot release each other.
      const pending = wait(`c-${body}`);
      await untilWaiting(1);
      const a = await answer(`c-${body}`, body, appOrigin());
      expect(a.status).toBe(204);
      expect((await pending).text).toBe(expected);
    });

    it('takes no answer from the site itself, another port or without an origin, nor a body other than true/false', async () => {
      const pending = wait('c-guarded');
      await untilWaiting(1);
      // The site's origin routes to "site" and not to "app". The later origin on port + 1 does
      // route to "app" but fails the port comparison.
      expect(
        (await answer('c-guarded', 'true', `http://site.localhost:${server.port}`)).status,
      ).toBe(403);
      expect((await answer('c-guarded', 'true', null)).status).toBe(403);
      // a page of another local server's app
      expect(
        (await answer('c-guarded', 'true', `http://localhost:${server.port + 1}`)).status,
      ).toBe(403);
      // The right origin gets past the 403 check, so this request reaches the body check and gets
      // 400 instead.
      expect((await answer('c-guarded', 'yes', appOrigin())).status).toBe(400);
      // Holds only while the requests above fit into the 300 ms time-out; after that the wait
      // would be gone from the count.
      expect(server.confirms.waitingCount).toBe(1);
      // nothing above released it, so the time-out does
      expect((await pending).text).toBe('false');
    });

    it('answers a wait "false" after the time-out', async () => {
      const started = Date.now();
      expect((await wait('c-timeout')).text).toBe('false');
      // The time-out is 300 ms; the lower bound of 250 leaves room for timer and clock rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    });
  });

  describe('the version file', () => {
    // The server is shared, so an override left in place would leak into the next test.
    afterEach(() => server.versionFile.reset());
    const admin = (method: string, body?: string, headers: http.OutgoingHttpHeaders = {}) =>
      request(server.port, {
        host: host('app'),
        path: '/admin/app_version',
        method,
        body,
        headers: { 'Content-Type': 'application/json', ...headers },
      });

    it('serves the minimum version as UTF-8 JSON by default', async () => {
      const r = await request(server.port, { host: host('app'), path: '/app_version.txt' });
      expect(r.status).toBe(200);
      expect(r.type).toBe('application/json; charset=utf-8');
      const json = JSON.parse(r.text);
      expect(json.guest_min_version_android).toBe('1.0.0');
      expect(typeof json.guest_noti_text).toBe('string');
    });

    it('takes an override for a journey and goes back on reset', async () => {
      expect(
        (await admin('POST', JSON.stringify({ status: 500, body: 'oops', contentType: null })))
          .status,
      ).toBe(200);
      let r = await request(server.port, { host: host('app'), path: '/app_version.txt' });
      // A null contentType leaves the header out altogether, hence undefined.
      expect([r.status, r.type, r.text]).toEqual([500, undefined, 'oops']);

      await admin(
        'POST',
        JSON.stringify({
          body: '{"guest_noti_text":"é"}',
          encoding: 'latin1',
          contentType: 'text/plain',
        }),
      );
      r = await request(server.port, { host: host('app'), path: '/app_version.txt' });
      // In latin1 é is the single byte e9, followed by the quote 22 and the brace 7d. UTF-8 would
      // write é as c3 a9, and the slice would start with a9.
      expect([...r.body.slice(-3)]).toEqual([0xe9, 0x22, 0x7d]);

      await admin('DELETE');
      r = await request(server.port, { host: host('app'), path: '/app_version.txt' });
      expect(JSON.parse(r.text).guest_min_version_android).toBe('1.0.0');
    });

    // a page of the site shares this machine and can post anywhere on it
    it.each<[string, Record<string, string>, number]>([
      ['a site page posting plain text', { Origin: 'SITE', 'Content-Type': 'text/plain' }, 403],
      ['a site page posting JSON', { Origin: 'SITE' }, 403],
      ['another site', { Origin: 'http://evil.example' }, 403],
      ['a sandboxed frame', { Origin: 'null' }, 403],
      ['a form without an Origin', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
      ['a body without a type', { 'Content-Type': '' }, 415],
    ])('refuses %s and keeps the version file', async (_case, headers, status) => {
      // SITE is swapped for the real origin here because the table is built before the port is
      // known. The text "null" is a non-empty string, so it is sent as it stands.
      const { Origin: origin, ...rest } = headers;
      const r = await admin(
        'POST',
        JSON.stringify({ file: { guest_min_version_android: '99.0.0' } }),
        {
          ...rest,
          ...(origin ? { Origin: origin === 'SITE' ? `http://${host('site')}` : origin } : {}),
        },
      );
      expect(r.status).toBe(status);
      // The status alone would not show that the override was dropped, so the file is read back
      // and must still hold the default 1.0.0.
      const file = await request(server.port, { host: host('app'), path: '/app_version.txt' });
      expect(JSON.parse(file.text).guest_min_version_android).toBe('1.0.0');
    });

    it("takes an override from the app's own page", async () => {
      const r = await admin(
        'POST',
        JSON.stringify({ file: { guest_min_version_android: '2.0.0' } }),
        {
          Origin: `http://${host('app')}`,
        },
      );
      expect(r.status).toBe(200);
      const file = await request(server.port, { host: host('app'), path: '/app_version.txt' });
      expect(JSON.parse(file.text).guest_min_version_android).toBe('2.0.0');
    });

    // One body that does not parse, one that parses but is no object, and one with a status
    // outside the HTTP range.
    it.each([['not json'], ['[1]'], ['{"status": 42}']])(
      'refuses the override %s',
      async (body) => {
        expect((await admin('POST', body)).status).toBe(400);
      },
    );
  });
});

describe("the mounted stand-ins' admin APIs", () => {
  it('are guarded at the door: a site page reaches no mount', async () => {
    const dist = mkdtempSync(path.join(os.tmpdir(), 'roomory-dist-'));
    // Records what gets through to the mount, so the refusal is proved by an empty list and not
    // just by the status.
    const reached: string[] = [];
    const server = await startDevstackServer({
      distDir: dist,
      agentSource: () => AGENT,
      demoChannelId: 'channel-demo-1',
      mounts: [
        {
          handle(req, res) {
            reached.push(req.url ?? '');
            res.end('{}');
            // Returning true ends the routing; otherwise the server would go on to serve the same
            // request as an app file.
            return true;
          },
        },
      ],
    });
    try {
      // Both calls are alike except for Origin, so the different outcomes can come only from the
      // guard.
      const call = (origin: string) =>
        request(server.port, {
          host: `localhost:${server.port}`,
          path: '/admin/product/reset',
          method: 'POST',
          body: '{}',
          headers: { Origin: origin, 'Content-Type': 'application/json' },
        });
      expect((await call(`http://site.localhost:${server.port}`)).status).toBe(403);
      expect(reached).toEqual([]);
      expect((await call(`http://localhost:${server.port}`)).status).toBe(200);
      expect(reached).toEqual(['/admin/product/reset']);
    } finally {
      // Runs after a failed assertion too, so no listening server or folder is left behind.
      await server.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
