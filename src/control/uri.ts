// A small URI reader for the navigation policy. React Native's URL only understands http(s), and
// the policy must read app schemes ("intent:", "tel:", "nidlogin:") just as well.

export interface ParsedUri {
  /** lower-case, without ":"; empty when the text has none */
  scheme: string;
  /** lower-case host, without user info and port; empty when there is no authority */
  host: string;
  port: string;
  /** as written (still percent-encoded) */
  path: string;
  /** the text after "?", without the fragment; null when there is no "?" */
  query: string | null;
}

import { asciiHost } from '../library/idn_host';

// RFC 3986, appendix B
const URI_PATTERN = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME_PATTERN = /^[A-Za-z][A-Za-z0-9+.-]*$/;

export function parseUri(text: string): ParsedUri {
  const m = URI_PATTERN.exec(text);
  let scheme = m?.[1] ?? '';
  let authority = m?.[2];
  let path = m?.[3] ?? '';
  if (scheme && !SCHEME_PATTERN.test(scheme)) {
    // "a/b:c" has no scheme; read it all as a path
    scheme = '';
    authority = undefined;
    path = text.split(/[?#]/, 1)[0] ?? '';
  }
  let host = '';
  let port = '';
  if (authority !== undefined) {
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    const pm = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(hostPort);
    host = (pm?.[1] ?? hostPort).toLowerCase();
    port = pm?.[2] ?? '';
  }
  return { scheme: scheme.toLowerCase(), host, port, path, query: m?.[4] ?? null };
}

function decodeComponent(text: string): string {
  const plus = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(plus);
  } catch {
    return plus;
  }
}

/** The first value of a query parameter, decoded; null when the query does not carry it. */
export function queryParameter(uri: ParsedUri, name: string): string | null {
  if (uri.query === null) return null;
  for (const pair of uri.query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    if (key === name) return eq < 0 ? '' : decodeComponent(pair.slice(eq + 1));
  }
  return null;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** "scheme://host[:port]" of an http(s) address; empty for other schemes. */
export function uriOrigin(uri: ParsedUri): string {
  if (uri.scheme !== 'http' && uri.scheme !== 'https') return '';
  const port = uri.port && uri.port !== DEFAULT_PORTS[uri.scheme] ? `:${uri.port}` : '';
  return `${uri.scheme}://${asciiHost(uri.host)}${port}`;
}
