// The one local server: picks the stand-in by the Host header, serves the built web app and the
// version file on the app host, the outside sites on their own hosts, and the confirm() pair.
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { JsConfirmBroker, parseConfirmAnswer } from './js_confirm';
import type { SiteHost } from './host_routing';
import { phoneSiteOrigins, routeAppPort, routeHost, routeSitePort } from './host_routing';
import { adminRefusal } from './lib/http';
import { createSiteServer } from './site_server';
import { answerVersionAdmin, VERSION_ADMIN_PATH, VersionFile } from './version_file';

/** A stand-in sharing the server (the chat service, the product server). */
export interface Mount {
  /**
   * True means this mount has taken the request and will reply; on false the next mount is tried,
   * then the static app, so a mount that declines must leave `res` untouched.
   */
  handle(req: http.IncomingMessage, res: http.ServerResponse): boolean;
  /**
   * Called for the app host only. When no mount returns true the socket is destroyed.
   */
  upgrade?(req: http.IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close?(): Promise<void>;
}

export interface DevstackServerOptions {
  port?: number;
  /** the built web app; a notice page is served while it is missing */
  distDir: string;
  agentSource: () => string;
  demoChannelId: string;
  mounts?: Mount[];
  confirmTimeoutMs?: number;
  /**
   * Ports on which the outside sites answer a phone (see host_routing.ts); 0 picks a free one.
   * A port that is taken is skipped with a line on the console: the browser needs none of them.
   */
  phoneSitePorts?: Record<SiteHost, number>;
}

export interface DevstackServer {
  /** "http://localhost:PORT" */
  origin: string;
  port: number;
  versionFile: VersionFile;
  confirms: JsConfirmBroker;
  /** the ports the outside sites answer a phone on, those that could be opened */
  phoneSitePorts: Partial<Record<SiteHost, number>>;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
};

/**
 * A missing `id` parameter becomes '' and fails here, since at least one character is required.
 */
const CONFIRM_ID = /^[\w.:-]{1,128}$/;

/**
 * The length is counted in bytes, not characters, and the caller's headers are spread last so they
 * can override the defaults.
 */
function plain(
  res: http.ServerResponse,
  status: number,
  text: string,
  headers: http.OutgoingHttpHeaders = {},
) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

/**
 * Past the limit it stops storing but keeps counting, so memory stays bounded while the request
 * still drains. With limit 64, a 64-byte body is returned and a 65-byte one gives null.
 */
function readSmallBody(req: http.IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= limit) chunks.push(c);
    });
    // Chunks are joined before decoding, so a multi-byte character split between two chunks
    // survives.
    req.on('end', () => resolve(size > limit ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** `origin` is the app's, on the port the request came in on (the page and the app share it). */
function isThisApp(origin: string, hostHeader: string | undefined): boolean {
  let app: URL;
  try {
    app = new URL(origin);
  } catch {
    return false;
  }
  const port = (h: string) => new URL(`http://${h}`).port;
  try {
    return routeHost(app.host) === 'app' && app.port === port(hostHeader ?? '');
  } catch {
    return false;
  }
}

export async function startDevstackServer(opts: DevstackServerOptions): Promise<DevstackServer> {
  const versionFile = new VersionFile();
  const confirms = new JsConfirmBroker(opts.confirmTimeoutMs);
  const sites = createSiteServer({
    agentSource: opts.agentSource,
    demoChannelId: opts.demoChannelId,
  });
  const mounts = opts.mounts ?? [];
  const distDir = path.resolve(opts.distDir);

  /** the confirm() pair; served on every host, since the page waits on its own origin */
  async function confirmRoute(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    url: URL,
  ): Promise<boolean> {
    if (!url.pathname.startsWith('/__roomory/js-confirm/')) return false;
    const origin = req.headers.origin;
    // only the app may answer, and only this devstack's: a page must not be able to confirm its
    // own dialog, nor a page served on another local port answer one here
    const fromApp = origin !== undefined && isThisApp(origin, req.headers.host);
    const cors: http.OutgoingHttpHeaders = fromApp
      ? {
          'Access-Control-Allow-Origin': origin,
          'Access-Control-Allow-Methods': 'POST',
          'Access-Control-Allow-Headers': 'Content-Type',
          Vary: 'Origin',
        }
      : {};
    const id = url.searchParams.get('id') ?? '';
    const which = url.pathname.slice('/__roomory/js-confirm/'.length);
    if (req.method === 'OPTIONS' && which === 'answer') {
      res.writeHead(fromApp ? 204 : 403, cors);
      res.end();
      return true;
    }
    if (req.method !== 'POST' || (which !== 'wait' && which !== 'answer')) {
      plain(res, 404, 'not found');
      return true;
    }
    if (!CONFIRM_ID.test(id)) {
      plain(res, 400, 'bad id', cors);
      return true;
    }
    if (which === 'wait') {
      await readSmallBody(req, 1024);
      let done = false;
      const pending = confirms.wait(id, (answer) => {
        done = true;
        if (!res.writableEnded && !res.destroyed) plain(res, 200, String(answer));
      });
      // the page went away (navigation, closed pop-up): nobody waits any more
      res.on('close', () => {
        if (!done) pending.cancel();
      });
      return true;
    }
    if (!fromApp) {
      plain(res, 403, 'answers come from the app only');
      return true;
    }
    const body = await readSmallBody(req, 64);
    const answer = body === null ? null : parseConfirmAnswer(body);
    if (answer === null) {
      plain(res, 400, 'body must be true or false', cors);
      return true;
    }
    confirms.answer(id, answer);
    res.writeHead(204, cors);
    res.end();
    return true;
  }

  async function versionRoutes(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    url: URL,
  ): Promise<boolean> {
    if (url.pathname === '/app_version.txt' && (req.method === 'GET' || req.method === 'HEAD')) {
      const r = versionFile.reply;
      const headers: http.OutgoingHttpHeaders = {
        'Content-Length': r.body.length,
        'Cache-Control': 'no-store',
      };
      if (r.contentType !== null) headers['Content-Type'] = r.contentType;
      res.writeHead(r.status, headers);
      res.end(req.method === 'HEAD' ? undefined : r.body);
      return true;
    }
    if (url.pathname !== VERSION_ADMIN_PATH) return false;
    await answerVersionAdmin(req, res, versionFile);
    return true;
  }

  function serveApp(req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      plain(res, 405, 'method not allowed');
      return;
    }
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      plain(res, 400, 'bad path');
      return;
    }
    if (rel.endsWith('/')) rel += 'index.html';
    const file = path.resolve(distDir, `.${rel}`);
    // never outside the build
    if (file !== distDir && !file.startsWith(distDir + path.sep)) {
      plain(res, 404, 'not found');
      return;
    }
    if (!existsSync(file) || !statSync(file).isFile()) {
      if (rel === '/index.html') {
        plain(
          res,
          503,
          'The web app is not built yet: run "npm run build:web" (npm start builds it).',
        );
      } else {
        plain(res, 404, 'not found');
      }
      return;
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    // Vite's hashed assets never change; the pages must be fetched fresh after a rebuild
    const cache = rel.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': statSync(file).size,
      'Cache-Control': cache,
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  }

  async function onRequest(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const host = routeAppPort(req.headers.host);
    if (!host) {
      plain(res, 421, 'unknown host');
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (await confirmRoute(req, res, url)) return;
    if (host !== 'app') {
      sites.handle(req, res, host);
      return;
    }
    // every admin API behind one guard, the mounted stand-ins' too
    if (url.pathname.startsWith('/admin/')) {
      const refusal = adminRefusal(req);
      if (refusal) return plain(res, refusal.status, refusal.message);
    }
    if (await versionRoutes(req, res, url)) return;
    for (const m of mounts) if (m.handle(req, res)) return;
    serveApp(req, res, url);
  }

  const server = http.createServer((req, res) => {
    onRequest(req, res).catch((e: unknown) => {
      console.log(`devstack: ${req.method} ${req.url}: ${(e as Error).message}`);
      if (!res.headersSent) plain(res, 500, 'internal error');
      else res.destroy();
    });
  });
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    if (routeAppPort(req.headers.host) === 'app') {
      for (const m of mounts) if (m.upgrade?.(req, socket, head)) return;
    }
    socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  // a phone's site pages: one port per site, so that each keeps an origin of its own
  const phonePorts: Partial<Record<SiteHost, number>> = {};
  const phoneServers: http.Server[] = [];
  for (const [site, wanted] of Object.entries(opts.phoneSitePorts ?? {}) as [SiteHost, number][]) {
    // a phone's web view has its own dialogs: the confirm() pair is the browser sandbox's alone
    const siteServer = http.createServer((req, res) => {
      if (routeSitePort(req.headers.host, site) === null) return plain(res, 421, 'unknown host');
      const ports = phonePorts as Record<SiteHost, number>;
      try {
        sites.handle(req, res, site, phoneSiteOrigins(req.headers.host, port, ports));
      } catch (e) {
        console.log(`devstack: ${req.method} ${req.url}: ${(e as Error).message}`);
        if (!res.headersSent) plain(res, 500, 'internal error');
      }
    });
    const opened = await new Promise<number | null>((resolve) => {
      siteServer.once('error', (e: NodeJS.ErrnoException) => {
        console.log(
          `devstack: the ${site} site for a phone is off: port ${wanted}: ${e.code ?? e.message}`,
        );
        resolve(null);
      });
      siteServer.listen(wanted, '127.0.0.1', () =>
        resolve((siteServer.address() as AddressInfo).port),
      );
    });
    if (opened === null) continue;
    phonePorts[site] = opened;
    phoneServers.push(siteServer);
  }

  return {
    origin: `http://localhost:${port}`,
    port,
    versionFile,
    confirms,
    phoneSitePorts: phonePorts,
    async close() {
      confirms.close();
      for (const m of mounts) await m.close?.();
      for (const s of [server, ...phoneServers]) {
        s.closeAllConnections();
        await new Promise<void>((resolve) => s.close(() => resolve()));
      }
    },
  };
}
