// A build folder served on loopback for the benchmarks' browsers.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/** A build folder on a loopback port; `json` answers its paths with those JSON bodies. */
export function serveStatic(
  dir: string,
  json: Record<string, string> = {},
): Promise<{ origin: string; close: () => void }> {
  const server = createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const body = Object.hasOwn(json, rel) ? json[rel] : undefined;
    if (body !== undefined) {
      res.writeHead(200, { 'content-type': 'application/json' }).end(body);
      return;
    }
    // The dot makes the URL path relative, so `/assets/a.js` lands under `dir`; path.resolve would
    // take a leading slash as the root and drop `dir`.
    const file = path.resolve(dir, `.${rel === '/' ? '/index.html' : rel}`);
    // `dir` has to be absolute for this prefix to match. The separator keeps a sibling folder
    // `out2` from passing as `out`.
    if (!file.startsWith(dir + path.sep) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const type = file.endsWith('.js')
      ? 'text/javascript'
      : file.endsWith('.html')
        ? 'text/html'
        : '';
    res.writeHead(200, type ? { 'content-type': type } : {}).end(readFileSync(file));
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server listens, so the
    // promise resolves in here.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ origin: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}
