// Build-time settings. The defaults point at the local stand-ins of devstack/: one server,
// http://localhost:8080 as `npm start` serves it, with the outside sites on *.localhost hosts of
// it. The browser entry and tests move them to the address they run on with `overrideConfig`.
// A phone build never holds this module: Metro puts src/config.phone.ts in its place, with the
// values of the settings file the build was given (metro.config.js). A name exported here for the
// app goes there too (test/target_modules.test.ts checks).

export interface AppConfig {
  /** the mobile web site's root */
  webSiteStartUrl: string;
  naverIdOrigin: string;
  kakaoAuthOrigin: string;
  kakaoTalkAppsOrigin: string;
  /** the product's own REST server, without a path */
  serviceApiBaseUrl: string;
  /** chat service REST API, path "/v1.4" */
  chatRestBaseUrl: string;
  /** chat service event WebSocket, path "/v1.4" */
  chatWsBaseUrl: string;
  /** chat application id issued by the chat service (a UUID) */
  chatAppId: string;
  /** remote version file, path "/app_version.txt" */
  versionFileUrl: string;
  /** attribution developer key: 22 letters and digits */
  attributionDevKey: string;
  /** store listing of the host companion app */
  hostAppStoreUrl: string;
  /** the app's own store identifier, used in "market://details?id=" */
  applicationId: string;
  /** how long any request may take before it ends in its operation's failure value */
  requestTimeoutMs: number;
  /** the largest reply body read from the product server or the chat REST API */
  maxReplyBytes: number;
}

export const LOCAL_ORIGIN = 'http://localhost:8080';

/** The sub-host of the local server that stands in for an outside site ("site", "nid", …). */
export function localSiteOrigin(appOrigin: string, name: string): string {
  // other sites than the app's, so the browser isolates the web view's frame; *.localhost is
  // loopback in the browser without any DNS
  const u = new URL(appOrigin);
  return `${u.protocol}//${name}.localhost${u.port ? `:${u.port}` : ''}`;
}

export function localConfig(origin: string): AppConfig {
  const app = new URL(origin).origin;
  const ws = app.replace(/^http/, 'ws');
  return {
    webSiteStartUrl: `${localSiteOrigin(app, 'site')}/`,
    naverIdOrigin: localSiteOrigin(app, 'nid'),
    kakaoAuthOrigin: localSiteOrigin(app, 'kauth'),
    kakaoTalkAppsOrigin: localSiteOrigin(app, 'talk-apps'),
    serviceApiBaseUrl: app,
    chatRestBaseUrl: `${app}/v1.4`,
    chatWsBaseUrl: `${ws}/v1.4`,
    chatAppId: '3f1c9a52-8d0e-4b7a-9c61-2e5d7f0a4b18',
    versionFileUrl: `${app}/app_version.txt`,
    attributionDevKey: 'rmLocalDevKey000000000',
    hostAppStoreUrl: 'market://details?id=kr.roomory.host',
    applicationId: 'kr.roomory.guest',
    requestTimeoutMs: 15000,
    // no real reply comes near this; a larger one is a fault, not data
    maxReplyBytes: 5 * 1024 * 1024,
  };
}

export const config: AppConfig = localConfig(LOCAL_ORIGIN);

/** Moves settings at start-up (browser entry, tests); nothing reads a copy, so all see the change. */
export function overrideConfig(values: Partial<AppConfig>): void {
  Object.assign(config, values);
}
