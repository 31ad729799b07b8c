/*
 * Runs the photo mount behind a real HTTP server on the loopback address and fetches from it. The
 * server turns a `false` from `handle` into status 418, so a test can tell a declined request from
 * one the mount answered. One test decodes photos 1 to 3 and compares headers, size and bytes; the
 * other sends requests the mount must decline.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import jpeg from 'jpeg-js';
import { samplePhotosMount } from './sample_photos';

let server: http.Server;
let origin: string;

beforeAll(async () => {
  const mount = samplePhotosMount();
  server = http.createServer((req, res) => {
    if (!mount.handle(req, res)) {
      res.writeHead(418);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the sample photos', () => {
  it('are three different JPEGs that decode', async () => {
    const bodies: Buffer[] = [];
    for (const n of [1, 2, 3]) {
      const res = await fetch(`${origin}/sample-photos/photo_${n}.jpg`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      const body = Buffer.from(await res.arrayBuffer());
      expect(Number(res.headers.get('content-length'))).toBe(body.length);
      const image = jpeg.decode(body, { useTArray: true });
      expect([image.width, image.height]).toEqual([480, 360]);
      bodies.push(body);
    }
    // Buffers in a Set compare by identity, so equal photos would still count as three; base64
    // strings compare by content.
    expect(new Set(bodies.map((b) => b.toString('base64'))).size).toBe(3);
  });

  it.each([
    ['another number', 'GET', '/sample-photos/photo_4.jpg'],
    ['another name', 'GET', '/sample-photos/photo_1.png'],
    ['a write', 'POST', '/sample-photos/photo_1.jpg'],
  ])('leave %s to the next stand-in', async (_name, method, path) => {
    const res = await fetch(`${origin}${path}`, { method });
    expect(res.status).toBe(418);
  });
});
