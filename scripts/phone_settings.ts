// The settings a phone build is made with: read from a JSON file named when it is built, checked,
// and written where Metro's resolver (metro.config.js) hands them to the phone's config module.
// A release build takes https addresses of real hosts only; a devstack build (debug) may point
// at the stand-ins of `npm start` over plain http from an emulator or a device on `adb reverse`.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { AppConfig } from '../src/config';
import { LOCAL_ORIGIN, localConfig } from '../src/config';
import { EMULATOR_HOST, phoneSitePorts } from '../devstack/host_routing';

export type PhoneTarget = 'release' | 'devstack';

const ROOT = path.resolve(__dirname, '..');
/** Where the checked settings go; a file per content, so builds running at once never mix. */
export const SETTINGS_OUT_DIR = path.join(ROOT, 'dist', 'phone-settings');

/** One setting's fault, in a sentence that names it. */
export interface Refusal {
  setting: string;
  message: string;
}

export class PhoneSettingsError extends Error {
  constructor(
    readonly file: string,
    readonly refusals: Refusal[],
  ) {
    super(
      `phone settings ${path.relative(process.cwd(), file) || file} refused:\n` +
        refusals.map((r) => `  ${r.message}`).join('\n'),
    );
    this.name = 'PhoneSettingsError';
  }
}

type Check = (value: unknown, target: PhoneTarget) => string | null;

// the stand-ins' own ids: a release carrying them could never reach the real services
const LOCAL = localConfig(LOCAL_ORIGIN);

/** Names a phone never reaches a real service on: loopback and the emulator's host alias. */
export function isLocalHost(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/\.$/, '');
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  if (h === '[::1]' || h === '[::]' || h === '0.0.0.0') return true;
  if (/^127\.\d+\.\d+\.\d+$/.test(h)) return true;
  // an IPv6 literal carrying an IPv4 loopback (URL writes it in hex)
  if (/^\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\]$/.test(h)) return true;
  return h === EMULATOR_HOST;
}

interface UrlRule {
  /** the schemes a release allows, and those a devstack build allows besides */
  release: string[];
  devstack: string[];
  /** the exact path, or 'origin' for none at all (no trailing "/" either) */
  path?: string | 'origin' | 'root';
}

function url(rule: UrlRule): Check {
  return (value, target) => {
    if (typeof value !== 'string' || value.trim() === '') return 'must be an address (a string)';
    let u: URL;
    try {
      u = new URL(value);
    } catch {
      return `must be an absolute address, not "${value}"`;
    }
    const schemes = target === 'release' ? rule.release : [...rule.release, ...rule.devstack];
    const scheme = u.protocol.slice(0, -1);
    if (!schemes.includes(scheme)) {
      const names = schemes.map((s) => `${s}://`).join(' or ');
      return `must use ${names} in a ${target} build, not "${value}"`;
    }
    if (u.username || u.password) return 'must not carry a user name or password';
    if (target === 'release' && isLocalHost(u.hostname))
      return `must name a real host in a release build, not ${u.hostname} (the stand-ins' or this machine's)`;
    if (rule.devstack.includes(scheme) && !isLocalHost(u.hostname))
      return `may use ${scheme}:// only for the stand-ins' hosts, not ${u.hostname}`;
    if (rule.path === undefined) return null;
    if (u.search || u.hash) return `must have no query or fragment, not "${value}"`;
    if (rule.path === 'origin') {
      // the policy matches addresses by this prefix, so it must be written as a browser does
      return value === u.origin
        ? null
        : `must be an origin such as "${u.origin}" (no path, no trailing "/"), not "${value}"`;
    }
    if (rule.path === 'root') {
      return u.pathname === '/' ? null : `must have no path, not "${u.pathname}"`;
    }
    if (u.pathname !== rule.path) return `must have the path "${rule.path}", not "${u.pathname}"`;
    return null;
  };
}

const https = (p?: UrlRule['path']): Check =>
  url({ release: ['https'], devstack: ['http'], path: p });

function integer(min: number, max: number): Check {
  return (value) =>
    typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
      ? null
      : `must be a whole number from ${min} to ${max}, not ${JSON.stringify(value)}`;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ANDROID_PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

// A check for every setting of AppConfig: the type makes a new setting name its check here.
const CHECKS: Record<keyof AppConfig, Check> = {
  webSiteStartUrl: https(),
  naverIdOrigin: https('origin'),
  kakaoAuthOrigin: https('origin'),
  kakaoTalkAppsOrigin: https('origin'),
  serviceApiBaseUrl: https('root'),
  chatRestBaseUrl: https('/v1.4'),
  chatWsBaseUrl: url({ release: ['wss'], devstack: ['ws'], path: '/v1.4' }),
  chatAppId: (v, target) => {
    // the id is a secret of sorts: never echoed
    if (typeof v !== 'string' || !UUID.test(v))
      return 'must be a UUID (the chat service issues it)';
    if (target === 'release' && v.toLowerCase() === LOCAL.chatAppId)
      return "must not be the chat stand-in's id in a release build";
    return null;
  },
  versionFileUrl: https('/app_version.txt'),
  attributionDevKey: (v, target) => {
    if (typeof v !== 'string' || !/^[A-Za-z0-9]{22}$/.test(v))
      return 'must be 22 letters and digits';
    if (target === 'release' && v === LOCAL.attributionDevKey)
      return 'must not be the local development key in a release build';
    return null;
  },
  hostAppStoreUrl: (v, target) => {
    if (typeof v === 'string' && /^market:\/\/details\?id=[\w.]+$/.test(v)) return null;
    const web = url({ release: ['https'], devstack: ['http'] })(v, target);
    return web === null
      ? null
      : `must be a market://details?id= address or ${web.replace(/^must be /, '')}`;
  },
  applicationId: (v) =>
    typeof v === 'string' && ANDROID_PACKAGE.test(v)
      ? null
      : `must be an Android application id such as "kr.roomory.guest", not ${JSON.stringify(v)}`,
  requestTimeoutMs: integer(1000, 120_000),
  maxReplyBytes: integer(64 * 1024, 256 * 1024 * 1024),
};

export const SETTING_NAMES = Object.keys(CHECKS) as (keyof AppConfig)[];

/** Every fault of `values` for a build of `target`, one per setting, in the table's order. */
export function checkPhoneSettings(values: unknown, target: PhoneTarget): Refusal[] {
  if (typeof values !== 'object' || values === null || Array.isArray(values))
    return [{ setting: '(file)', message: 'the settings file must hold one JSON object' }];
  const given = values as Record<string, unknown>;
  const out: Refusal[] = [];
  for (const name of SETTING_NAMES) {
    if (!(name in given)) {
      out.push({ setting: name, message: `${name} is missing` });
      continue;
    }
    const fault = CHECKS[name](given[name], target);
    if (fault) out.push({ setting: name, message: `${name} ${fault}` });
  }
  for (const name of Object.keys(given)) {
    // "$comment" and the like are notes for the reader
    if (name.startsWith('$')) continue;
    if (!(name in CHECKS)) out.push({ setting: name, message: `${name} is no setting of the app` });
  }
  return out;
}

/** The settings of `file`, checked for `target`; throws a PhoneSettingsError naming each fault. */
export function readPhoneSettings(file: string, target: PhoneTarget): AppConfig {
  let values: unknown;
  try {
    values = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new PhoneSettingsError(file, [
      { setting: '(file)', message: `cannot be read as JSON: ${(e as Error).message}` },
    ]);
  }
  const refusals = checkPhoneSettings(values, target);
  if (refusals.length > 0) throw new PhoneSettingsError(file, refusals);
  const given = values as Record<string, unknown>;
  return Object.fromEntries(SETTING_NAMES.map((n) => [n, given[n]])) as unknown as AppConfig;
}

/** Writes checked settings for Metro; answers the file's path. */
export function writePhoneSettings(values: AppConfig, target: PhoneTarget): string {
  const text = `${JSON.stringify({ target, values }, null, 2)}\n`;
  const hash = createHash('sha256').update(text).digest('hex').slice(0, 16);
  mkdirSync(SETTINGS_OUT_DIR, { recursive: true });
  const file = path.join(SETTINGS_OUT_DIR, `${target}-${hash}.json`);
  writeFileSync(file, text);
  return file;
}

/**
 * The stand-ins of `npm start` as a phone reaches them: `host` is the emulator's alias of this
 * machine ("10.0.2.2") or, with `adb reverse`, the device's own loopback ("127.0.0.1"). The
 * outside sites need origins of their own, so each has its own port (see host_routing.ts).
 */
export function devstackPhoneSettings(host: string, port: number): AppConfig {
  const at = (p: number) => `http://${host}:${p}`;
  const sites = phoneSitePorts(port);
  return {
    ...LOCAL,
    webSiteStartUrl: `${at(sites.site)}/`,
    naverIdOrigin: at(sites.nid),
    kakaoAuthOrigin: at(sites.kauth),
    kakaoTalkAppsOrigin: at(sites['talk-apps']),
    serviceApiBaseUrl: at(port),
    chatRestBaseUrl: `${at(port)}/v1.4`,
    chatWsBaseUrl: `ws://${host}:${port}/v1.4`,
    versionFileUrl: `${at(port)}/app_version.txt`,
  };
}
