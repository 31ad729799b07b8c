/*
 * Checks that loopback names and the known sub-hosts map to their host name, whatever the port or
 * letter case, and that other headers give null.
 */
import { hostPort, routeHost } from './host_routing';

describe('routeHost', () => {
  it.each([
    ['localhost:8080', 'app'],
    ['127.0.0.1:51234', 'app'],
    ['[::1]:8080', 'app'],
    ['LOCALHOST', 'app'],
    ['site.localhost:8080', 'site'],
    ['nid.localhost:8080', 'nid'],
    ['kauth.localhost', 'kauth'],
    ['talk-apps.localhost:9', 'talk-apps'],
  ])('%s is the %s host', (header, name) => {
    expect(routeHost(header)).toBe(name);
  });

  // Near misses matter most: a known name as a mere prefix, an unknown sub-host, and an extra
  // label before a known one.
  it.each([
    [undefined],
    [''],
    ['example.com'],
    ['evil.example:8080'],
    ['site.localhost.evil.example'],
    ['other.localhost:8080'],
    ['a.site.localhost:8080'],
    ['localhost.evil.example'],
  ])('refuses %s', (header) => {
    expect(routeHost(header)).toBeNull();
  });

  it('reads the port of a Host header', () => {
    expect(hostPort('site.localhost:4321')).toBe('4321');
    expect(hostPort('[::1]:80')).toBe('80');
    expect(hostPort('localhost')).toBe('');
  });
});
