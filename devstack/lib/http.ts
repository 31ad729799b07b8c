// Small helpers shared by the stand-ins: bodies, JSON replies, multipart forms, loopback checks.
import type http from 'node:http';
import type { AddressInfo } from 'node:net';

import { routeHost } from '../host_routing';

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`body larger than ${limit} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/** Reads the whole body; rejects with `BodyTooLargeError` past `limit` bytes (and drains the rest). */
export function readBody(req: http.IncomingMessage, limit = 32 * 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      // keep reading so the client gets our answer instead of a reset connection
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () =>
      tooLarge ? reject(new BodyTooLargeError(limit)) : resolve(Buffer.concat(chunks)),
    );
    req.on('error', reject);
  });
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendText(
  res: http.ServerResponse,
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
): void {
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** Parses a JSON body; undefined for an empty one; throws SyntaxError on bad JSON. */
export function parseJsonBody(body: Buffer): unknown {
  const text = body.toString('utf8');
  if (text.trim() === '') return undefined;
  return JSON.parse(text);
}

export function isMultipart(req: http.IncomingMessage): boolean {
  return (req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/form-data');
}

export type FormPart =
  | { name: string; kind: 'field'; value: string }
  | { name: string; kind: 'file'; fileName: string; contentType: string; data: Uint8Array };

/** Parses a multipart/form-data body with the runtime's own parser; parts in their order. */
export async function parseMultipart(body: Buffer, contentType: string): Promise<FormPart[]> {
  // React Native's global typings narrow FormData; the runtime's is the standard one
  const form = (await new Request('http://stand-in.invalid/', {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: new Blob([new Uint8Array(body)]),
  }).formData()) as unknown as Iterable<[string, string | File]>;
  const parts: FormPart[] = [];
  for (const [name, value] of form) {
    if (typeof value === 'string') {
      parts.push({ name, kind: 'field', value });
    } else {
      parts.push({
        name,
        kind: 'file',
        fileName: value.name,
        contentType: value.type,
        data: new Uint8Array(await value.arrayBuffer()),
      });
    }
  }
  return parts;
}

/** True when the request comes from this machine. */
export function isLoopback(req: http.IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** Why an admin request is refused: not from this machine, from another site, or not JSON. */
export interface AdminRefusal {
  status: 403 | 415;
  reason: 'loopback' | 'origin' | 'contentType';
  message: string;
}

const BODILESS = new Set(['GET', 'HEAD', 'DELETE', 'OPTIONS']);

/**
 * The checks every admin API makes: loopback only; a browser's request only from the app's own
 * origin (a page on a site sub-host shares the machine, so loopback alone does not stop it); and
 * bodies only as application/json, which a page cannot send to another origin without a
 * pre-flight that nobody answers. Requests without an Origin (tools, tests) pass.
 */
export function adminRefusal(req: http.IncomingMessage): AdminRefusal | null {
  if (!isLoopback(req))
    return { status: 403, reason: 'loopback', message: 'admin calls only from this machine' };
  const origin = req.headers.origin;
  if (origin !== undefined && !isOwnAppOrigin(origin, req.headers.host))
    return { status: 403, reason: 'origin', message: 'admin calls only from the sandbox page' };
  const method = (req.method ?? 'GET').toUpperCase();
  if (!BODILESS.has(method) && !isJsonType(req.headers['content-type']))
    return { status: 415, reason: 'contentType', message: 'admin bodies must be application/json' };
  return null;
}

/** The Origin names the host the request was sent to, and that host is the app's, not a site's. */
function isOwnAppOrigin(origin: string, hostHeader: string | undefined): boolean {
  let parsed: URL;
  try {
    parsed = new URL(origin);
  } catch {
    // "null" (sandboxed frames, file pages) and garbage
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  const host = (hostHeader ?? '').trim().toLowerCase();
  return parsed.host === host && routeHost(parsed.host) === 'app';
}

function isJsonType(contentType: string | undefined): boolean {
  const essence = (contentType ?? '').split(';')[0]?.trim().toLowerCase();
  return essence === 'application/json';
}

/** The request's path and query, and the path alone. */
export function requestPath(req: http.IncomingMessage): {
  url: string;
  pathname: string;
  query: URLSearchParams;
} {
  const url = req.url ?? '/';
  const parsed = new URL(url, 'http://stand-in.invalid');
  return { url, pathname: parsed.pathname, query: parsed.searchParams };
}

/** Listens on 127.0.0.1 (port 0: a free one) and gives the origin. */
export function listenLoopback(server: http.Server, port = 0): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      const address = server.address() as AddressInfo;
      resolve(`http://127.0.0.1:${address.port}`);
    });
  });
}

/** Closes the server and every connection it still holds. */
export function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
