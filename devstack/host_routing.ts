// Which of the stand-in sites a request is for, by its Host header. The app and its APIs sit
// on the bare loopback name; the outside sites on sub-hosts of "localhost".
//
// A phone reaches this machine as 10.0.2.2 (the Android emulator's alias of its host's loopback)
// or, over `adb reverse`, as its own 127.0.0.1. Neither has sub-hosts, so for a phone each outside
// site answers on a port of its own, a fixed step above the app's: the web view still gets an
// origin per site, as the navigation policy and the bridge's sender check need.
export type HostName = 'app' | 'site' | 'nid' | 'kauth' | 'talk-apps';
export type SiteHost = Exclude<HostName, 'app'>;

const SUB_HOSTS: Record<string, HostName> = {
  site: 'site',
  nid: 'nid',
  kauth: 'kauth',
  'talk-apps': 'talk-apps',
};

const APP_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The Android emulator's name for the machine it runs on. */
export const EMULATOR_HOST = '10.0.2.2';

/** The names a phone knows this machine by: the emulator's alias, or its loopback under `adb reverse`. */
const PHONE_NAMES = new Set([EMULATOR_HOST, ...APP_NAMES]);

// above the app's port, and clear of Metro's 8081 when the app is on 8080
const PHONE_SITE_STEPS: Record<SiteHost, number> = {
  site: 11,
  nid: 12,
  kauth: 13,
  'talk-apps': 14,
};

/** The port each outside site answers a phone on, for the app on `appPort`. */
export function phoneSitePorts(appPort: number): Record<SiteHost, number> {
  const out = {} as Record<SiteHost, number>;
  for (const [site, step] of Object.entries(PHONE_SITE_STEPS))
    out[site as SiteHost] = appPort + step;
  return out;
}

/** The host name of a Host header, lower case, without its port (IPv6 keeps its brackets). */
function hostName(hostHeader: string | undefined): string | null {
  if (!hostHeader) return null;
  const host = hostHeader.trim().toLowerCase();
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return name || null;
}

/** The host a request names, or null for any other name (refused, so no other site can rebind to us). */
export function routeHost(hostHeader: string | undefined): HostName | null {
  const name = hostName(hostHeader);
  if (!name) return null;
  if (APP_NAMES.has(name)) return 'app';
  const m = /^([a-z-]+)\.localhost\.?$/.exec(name);
  if (!m?.[1]) return null;
  return SUB_HOSTS[m[1]] ?? null;
}

/**
 * A request to the app's port: `routeHost`, and the app under the emulator's name too. The
 * origin checks (admin API, confirm answers, push relay) keep to `routeHost`: a phone uses none.
 */
export function routeAppPort(hostHeader: string | undefined): HostName | null {
  return routeHost(hostHeader) ?? (hostName(hostHeader) === EMULATOR_HOST ? 'app' : null);
}

/** A request to the port of `site` for a phone: that site when it names this machine as a phone does. */
export function routeSitePort(hostHeader: string | undefined, site: SiteHost): SiteHost | null {
  const name = hostName(hostHeader);
  return name !== null && PHONE_NAMES.has(name) ? site : null;
}

/** The origins a site page links to when a phone asked for it under `hostHeader`. */
export function phoneSiteOrigins(
  hostHeader: string | undefined,
  appPort: number,
  ports: Record<SiteHost, number> = phoneSitePorts(appPort),
): Record<'APP' | 'SITE' | 'NID' | 'KAUTH' | 'TALK', string> {
  const name = hostName(hostHeader) ?? '127.0.0.1';
  const at = (port: number) => `http://${name}:${port}`;
  return {
    APP: at(appPort),
    SITE: at(ports.site),
    NID: at(ports.nid),
    KAUTH: at(ports.kauth),
    TALK: at(ports['talk-apps']),
  };
}

/** The port of a Host header, or '' when it names none. */
export function hostPort(hostHeader: string | undefined): string {
  const m = /:(\d+)$/.exec(hostHeader ?? '');
  return m?.[1] ?? '';
}
