// The remote minimum-version file: fetch, decode by its charset, compare three-number versions.
import { createLogger, errorText } from './library/logger';

const log = createLogger('version');

export interface VersionFile {
  /** the lowest version that may go on; empty when there is no gate or the file failed */
  minVersion: string;
  noticeText: string;
}

const NO_GATE: VersionFile = { minVersion: '', noticeText: '' };
const FETCH_TIMEOUT_MS = 10_000;

/** Reads the version file with a one-off request; every failure answers "no gate". */
export async function fetchVersionFile(
  url: string,
  timeoutMs = FETCH_TIMEOUT_MS,
): Promise<VersionFile> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const res = await fetch(url, { signal: abort.signal });
    if (res.status !== 200) {
      log.warn(`version file answered ${res.status}`);
      return NO_GATE;
    }
    const body = decodeBody(
      new Uint8Array(await res.arrayBuffer()),
      res.headers.get('content-type'),
    );
    const json: unknown = JSON.parse(body);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Error('not a JSON object');
    }
    const record = json as Record<string, unknown>;
    const minVersion = record.guest_min_version_android;
    const noticeText = record.guest_noti_text;
    if (typeof minVersion !== 'string')
      throw new Error('guest_min_version_android is not a string');
    // an empty minimum switches the gate off, whatever the notice
    if (minVersion === '') return NO_GATE;
    if (typeof noticeText !== 'string') throw new Error('guest_noti_text is not a string');
    return { minVersion, noticeText };
  } catch (e) {
    log.warn(`version file failed: ${errorText(e)}`);
    return NO_GATE;
  } finally {
    clearTimeout(timer);
  }
}

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'iso646-us', 'csascii']);
const UTF8_LABELS = new Set(['utf-8', 'utf8']);

/**
 * Decodes a body by its Content-Type: a JSON type without charset is UTF-8, a named charset is
 * used as named, anything else is ISO-8859-1 (the real one: TextDecoder would give windows-1252).
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset !== null) {
    if (UTF8_LABELS.has(charset)) return decodeUtf8(bytes);
    if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
    if (ASCII_LABELS.has(charset)) {
      if (bytes.some((b) => b > 0x7f)) throw new Error('body is not ASCII');
      return decodeLatin1(bytes);
    }
    if (typeof TextDecoder === 'undefined') throw new Error(`unsupported charset ${charset}`);
    // throws for an unknown label
    return new TextDecoder(charset, { fatal: true }).decode(bytes);
  }
  if (mediaType === 'application/json' || /^application\/[^;]*\+json$/.test(mediaType)) {
    return decodeUtf8(bytes);
  }
  return decodeLatin1(bytes);
}

function parseContentType(value: string | null): { mediaType: string; charset: string | null } {
  if (!value) return { mediaType: '', charset: null };
  const [type = '', ...params] = value.split(';');
  let charset: string | null = null;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = p
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mediaType: type.trim().toLowerCase(), charset: charset || null };
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

/** Strict UTF-8 (Hermes has no general TextDecoder); malformed input throws. */
function decodeUtf8(bytes: Uint8Array): string {
  const codes: number[] = [];
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b0 = bytes[i] ?? 0;
    let need: number;
    let cp: number;
    let min: number;
    if (b0 < 0x80) {
      codes.push(b0);
      i++;
      continue;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      cp = b0 & 0x1f;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      cp = b0 & 0x0f;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      cp = b0 & 0x07;
      min = 0x10000;
    } else {
      throw new Error('malformed UTF-8');
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) throw new Error('malformed UTF-8');
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw new Error('malformed UTF-8');
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      codes.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      codes.push(cp);
    }
    i += need + 1;
  }
  let out = '';
  for (let j = 0; j < codes.length; j += 4096)
    out += String.fromCharCode(...codes.slice(j, j + 4096));
  return out;
}

type Version = [string, string, string];

/** Three non-negative decimal integers joined by dots, blanks around allowed; null otherwise. */
export function parseVersion(text: string): Version | null {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(text.trim());
  if (!m) return null;
  const strip = (s: string | undefined) => (s ?? '0').replace(/^0+(?=\d)/, '');
  return [strip(m[1]), strip(m[2]), strip(m[3])];
}

// digits without leading zeros compare as numbers by length, then lexically
function compareNumber(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whether `min` is a later version than `installed`; both already parsed. */
export function isGreater(min: Version, installed: Version): boolean {
  for (let i = 0; i < 3; i++) {
    const c = compareNumber(min[i] ?? '0', installed[i] ?? '0');
    if (c !== 0) return c > 0;
  }
  return false;
}

/** Whether the installed version must update; a version that cannot be compared lets the guest in. */
export function needsUpdate(minVersion: string, installedVersion: string): boolean {
  const min = parseVersion(minVersion);
  const installed = parseVersion(installedVersion);
  if (!min || !installed) {
    log.warn(
      `version gate skipped: cannot compare minimum "${minVersion}" with installed "${installedVersion}"`,
    );
    return false;
  }
  return isGreater(min, installed);
}
