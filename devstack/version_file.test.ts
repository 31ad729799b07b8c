/*
 * Checks that a POST raising the minimum app version takes effect only when it comes from this
 * machine. The server overwrites the remote address of each request's socket with a variable the
 * test sets, so one local client can play both callers. Each case compares the status and the
 * stored version, which is reset afterwards.
 */
import http from 'node:http';

import { closeServer, listenLoopback } from './lib/http';
import { answerVersionAdmin, VersionFile } from './version_file';

describe('the version file admin', () => {
  const versionFile = new VersionFile();
  let server: http.Server;
  let origin: string;
  // the address the handler is told the request came from
  let remoteAddress = '127.0.0.1';

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // An own property hides the socket's inherited getter. It must be configurable, as a
      // kept-alive connection can bring a second request and define it again.
      Object.defineProperty(req.socket, 'remoteAddress', {
        value: remoteAddress,
        configurable: true,
      });
      void answerVersionAdmin(req, res, versionFile);
    });
    origin = await listenLoopback(server);
  });
  afterAll(() => closeServer(server));
  afterEach(() => versionFile.reset());

  const raise = () =>
    fetch(`${origin}/admin/app_version`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ file: { guest_min_version_android: '99.0.0' } }),
    });
  const minimum = () =>
    JSON.parse(versionFile.reply.body.toString('utf8')).guest_min_version_android;

  // the gate would lock every app that reads this file
  it.each([
    ['another machine', '192.168.0.7', 403, '1.0.0'],
    ['this machine', '127.0.0.1', 200, '99.0.0'],
  ])('a raise from %s answers %i', async (_case, address, status, expected) => {
    remoteAddress = address;
    expect((await raise()).status).toBe(status);
    expect(minimum()).toBe(expected);
  });
});
