/*
 * Checks the addresses localConfig derives from one origin, and that overrideConfig changes the
 * shared config object itself.
 */
import { config, localConfig, overrideConfig } from './config';

describe('config', () => {
  it('points every chat address at the /v1.4 path and keeps the ids in their forms', () => {
    const c = localConfig('http://127.0.0.1:1234');
    expect(new URL(c.chatRestBaseUrl).pathname).toBe('/v1.4');
    // Only the leading "http" is replaced by "ws", so host and port carry over.
    expect(c.chatWsBaseUrl).toBe('ws://127.0.0.1:1234/v1.4');
    expect(new URL(c.versionFileUrl).pathname).toBe('/app_version.txt');
    expect(c.chatAppId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(c.attributionDevKey).toMatch(/^[A-Za-z0-9]{22}$/);
  });

  it('puts the web site and the login services on their own hosts of the same server', () => {
    // The trailing slash is dropped when the origin is taken, so joined paths do not get a double
    // slash.
    const c = localConfig('http://localhost:4321/');
    expect(c.webSiteStartUrl).toBe('http://site.localhost:4321/');
    expect(c.naverIdOrigin).toBe('http://nid.localhost:4321');
    expect(c.kakaoAuthOrigin).toBe('http://kauth.localhost:4321');
    expect(c.kakaoTalkAppsOrigin).toBe('http://talk-apps.localhost:4321');
    expect(c.serviceApiBaseUrl).toBe('http://localhost:4321');
    expect(c.versionFileUrl).toBe('http://localhost:4321/app_version.txt');
  });

  it('moves settings in place for every reader', () => {
    const before = config.webSiteStartUrl;
    overrideConfig({ webSiteStartUrl: 'http://127.0.0.1:9/site/' });
    expect(config.webSiteStartUrl).toBe('http://127.0.0.1:9/site/');
    // The old address is put back because config is shared by the whole module and would otherwise
    // stay moved for later readers.
    overrideConfig({ webSiteStartUrl: before });
  });
});
