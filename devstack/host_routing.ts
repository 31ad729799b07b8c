// Which of the stand-in sites a request is for, by its Host header. The app and its APIs sit
// on the bare loopback name; the outside sites on sub-hosts of "localhost".
export type HostName = 'app' | 'site' | 'nid' | 'kauth' | 'talk-apps';

const SUB_HOSTS: Record<string, HostName> = {
  site: 'site',
  nid: 'nid',
  kauth: 'kauth',
  'talk-apps': 'talk-apps',
};

const APP_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The host a request names, or null for any other name (refused, so no other site can rebind to us). */
export function routeHost(hostHeader: string | undefined): HostName | null {
  if (!hostHeader) return null;
  const host = hostHeader.trim().toLowerCase();
  // strip the port, minding the brackets of an IPv6 literal
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  if (!name) return null;
  if (APP_NAMES.has(name)) return 'app';
  const m = /^([a-z-]+)\.localhost\.?$/.exec(name);
  if (!m?.[1]) return null;
  return SUB_HOSTS[m[1]] ?? null;
}

/** The port of a Host header, or '' when it names none. */
export function hostPort(hostHeader: string | undefined): string {
  const m = /:(\d+)$/.exec(hostHeader ?? '');
  return m?.[1] ?? '';
}
