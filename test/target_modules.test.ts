// Each build target holds only its own code: the phone bundle's modules (from its source map)
// and the web build's (from Rollup's output).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as webConfig from '../src/config';
import { LOCAL_ORIGIN, localConfig } from '../src/config';
import type { BundleModule } from '../scripts/phone_build';
import {
  SAMPLE_SETTINGS,
  bundleAndroid,
  bundleModules,
  bundleSources,
} from '../scripts/phone_build';
import { devstackPhoneSettings } from '../scripts/phone_settings';
import {
  BROWSER_ONLY,
  PHONE_ONLY,
  forbiddenModules,
  packageOf,
  projectPath,
} from './target_modules';

/**
 * The same folder that target_modules.ts resolves for itself, so ids built from it below come back
 * from `projectPath` as project-relative paths.
 */
const ROOT = path.resolve(__dirname, '..');
// config.ts's helpers for the stand-ins (browser entry, devstack, tests): not on the phone
const LOCAL_ONLY = ['LOCAL_ORIGIN', 'localConfig', 'localSiteOrigin'];
/**
 * In milliseconds, five minutes: run alone, the hook below may make two phone bundles as well as
 * run the web script.
 */
const BUILD_TIMEOUT = 300_000;

// the one "localhost" a release may hold: the WHATWG URL parser's rule (the polyfill bundles it)
// that file://localhost/ is file:///
const URL_PARSER = 'node_modules/react-native-url-polyfill/js/URL.js';

/** The modules of a bundle whose code holds `text`. */
function modulesHolding(bundleMap: string, text: string): string[] {
  // The bundle is expected beside its map, under the map's name less ".map".
  const bundle = readFileSync(bundleMap.replace(/\.map$/, ''), 'utf8');
  const modules: BundleModule[] = bundleModules(bundle, readFileSync(bundleMap, 'utf8'));
  // the module texts, in the bundle's order, to find which one a hit falls in
  const hits: string[] = [];
  // Running sum of module sizes, so the modules must cover the bundle from its first character, in
  // order and without gaps. Sizes 100, 40 and 60 give starts 0, 100 and 140.
  let at = 0;
  const starts = modules.map((m) => {
    const start = at;
    at += m.bytes;
    return start;
  });
  // Stepping by one character finds overlapping matches too. `text` must not be empty: an empty
  // search keeps matching at the end of the bundle and the loop would not finish.
  for (let i = bundle.indexOf(text); i >= 0; i = bundle.indexOf(text, i + 1)) {
    // Walks back from the last module to the one whose start is at or before the hit. With starts
    // 0, 100 and 140, a hit at 120 passes over 140 and stops at 100, the second module. A match
    // running across a boundary counts for the module it begins in.
    let k = starts.length - 1;
    while (k > 0 && (starts[k] ?? 0) > i) k--;
    hits.push(modules[k]?.source ?? '?');
  }
  // Each module once and sorted, so callers can compare with an exact list however often the text
  // occurs.
  return [...new Set(hits)].sort();
}

describe('the builds', () => {
  let phone: string[] = [];
  let phoneMap = '';
  let devstackMap = '';
  let web: string[] = [];
  // Stays null when both maps come from the environment; then there is nothing to delete
  // afterwards.
  let tmp: string | null = null;

  beforeAll(() => {
    // `npm test` has just built dist/android and dist/android-devstack and names their source
    // maps; alone, build here
    phoneMap = process.env.PHONE_BUNDLE_MAP ?? '';
    devstackMap = process.env.PHONE_DEVSTACK_BUNDLE_MAP ?? '';
    if (!phoneMap || !devstackMap) tmp = mkdtempSync(path.join(os.tmpdir(), 'roomory-phone-'));
    if (!phoneMap && tmp) phoneMap = bundleAndroid('index.js', tmp, 'index').map;
    if (!devstackMap && tmp) {
      const settings = path.join(tmp, 'devstack.json');
      writeFileSync(settings, JSON.stringify(devstackPhoneSettings('10.0.2.2', 8080)));
      // Both bundles are named "index", so the devstack one needs a folder of its own or it would
      // overwrite the release bundle just built in `tmp`.
      const out = path.join(tmp, 'devstack');
      devstackMap = bundleAndroid('index.js', out, 'index', { settings, target: 'devstack' }).map;
    }
    phone = bundleSources(phoneMap);
    const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
    // The script's standard output must be the JSON list and nothing else, or the parse fails the
    // hook. The buffer is raised to 64 MiB because Node ends a child whose output outgrows the
    // much smaller default.
    web = JSON.parse(
      execFileSync(tsx, ['scripts/web_modules.ts'], {
        cwd: ROOT,
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      }),
    ) as string[];
  }, BUILD_TIMEOUT);

  afterAll(() => {
    if (tmp) rmSync(tmp, { recursive: true, force: true });
  });

  it('the phone bundle holds its entry and nothing of the browser target', () => {
    // The entry is looked for first because an empty module list would pass the forbidden check
    // without proving anything.
    expect(phone).toContain('index.js');
    expect(phone).toContain('src/platform/native/index.ts');
    expect(forbiddenModules(phone, BROWSER_ONLY)).toEqual([]);
  });

  it("the release bundle holds the settings file's values and none of the stand-ins'", () => {
    expect(phone).toContain('src/config.phone.ts');
    expect(phone).not.toContain('src/config.ts');
    const sample = JSON.parse(readFileSync(SAMPLE_SETTINGS, 'utf8')) as Record<string, string>;
    // Stringified, the address is searched for with its double quotes, so a longer address that
    // merely starts with it does not count.
    expect(modulesHolding(phoneMap, JSON.stringify(sample.webSiteStartUrl))).not.toEqual([]);
    expect(modulesHolding(phoneMap, 'localhost')).toEqual([URL_PARSER]);
    const local = localConfig(LOCAL_ORIGIN);
    expect(modulesHolding(phoneMap, local.attributionDevKey)).toEqual([]);
    expect(modulesHolding(phoneMap, local.chatAppId)).toEqual([]);
  });

  it('the devstack bundle points at the stand-ins as the emulator reaches them', () => {
    const sources = bundleSources(devstackMap);
    expect(sources).toContain('src/config.phone.ts');
    expect(sources).not.toContain('src/config.ts');
    expect(forbiddenModules(sources, BROWSER_ONLY)).toEqual([]);
    const bundle = readFileSync(devstackMap.replace(/\.map$/, ''), 'utf8');
    // Matches the text exactly, the space after the colon included. A devstack map named by the
    // environment must therefore come from a build with this same host and port.
    expect(bundle).toContain('"chatWsBaseUrl": "ws://10.0.2.2:8080/v1.4"');
    expect(bundle).toContain('"target": "devstack"');
  });

  it("no module of the phone bundle asks config for the stand-ins' helpers", () => {
    // a map older than a file's move names a file that is gone: nothing of it can ask
    const own = phone.filter(
      (s) => /^(src\/|index\.js$)/.test(s) && existsSync(path.join(ROOT, s)),
    );
    const asking = own.filter((file) => {
      const text = readFileSync(path.join(ROOT, file), 'utf8');
      // Matches named imports, type-only and multi-line ones too, whose path is just dots and
      // slashes before "config". '../config' counts; '../config.phone' does not, as the quote must
      // follow "config" directly.
      const imports = [
        ...text.matchAll(/import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*'[./]*\/?config'/g),
      ];
      // The word boundaries keep a longer name that contains a helper's name from counting, while
      // `localConfig as x` still does.
      return imports.some((m) => LOCAL_ONLY.some((n) => new RegExp(`\\b${n}\\b`).test(m[1] ?? '')));
    });
    // Shows the filter kept real files; with none, the next check would pass on nothing.
    expect(own).toContain('src/main.tsx');
    expect(asking).toEqual([]);
  });

  it('the web build holds its entry and none of the phone-only libraries', () => {
    expect(web.map(projectPath)).toContain('web/index.tsx');
    expect(web.map(projectPath)).toContain('src/platform/web/index.ts');
    expect(forbiddenModules(web, PHONE_ONLY)).toEqual([]);
  });
});

describe("the phone's config module", () => {
  it('offers every other name of config.ts, over the values of the settings file', () => {
    const values = devstackPhoneSettings('10.0.2.2', 8080);
    // `doMock` is not hoisted, so it can use `values`, but it has to run before config.phone is
    // loaded below. `virtual` lets Jest mock a name that resolves to no file.
    jest.doMock('roomory-phone-settings', () => ({ target: 'devstack', values }), {
      virtual: true,
    });
    const phoneConfig = jest.requireActual<Record<string, unknown>>('../src/config.phone');
    const shared = Object.keys(webConfig).filter((n) => !LOCAL_ONLY.includes(n));
    // Extra names in the phone's module are allowed; only a missing one fails.
    expect(Object.keys(phoneConfig)).toEqual(expect.arrayContaining(shared));
    expect(phoneConfig.config).toEqual(values);
    expect(phoneConfig.phoneTarget).toBe('devstack');
  });
});

describe('the checks themselves', () => {
  // The innermost node_modules decides, and a scoped package keeps two path segments.
  it.each([
    ['node_modules/react-dom/index.js', 'react-dom'],
    ['node_modules/@notifee/react-native/dist/index.js', '@notifee/react-native'],
    ['node_modules/react-native-web/node_modules/memoize-one/x.js', 'memoize-one'],
    ['src/platform/web/index.ts', null],
  ])('%s belongs to the package %s', (rel, pkg) => {
    expect(packageOf(rel)).toBe(pkg);
  });

  // The nested pdfjs-dist is caught through its innermost package. web_view_protocol.ts passes
  // because the folder rule ends in a slash, and react-native-webview because package names are
  // compared whole.
  it('finds browser modules by package, folder and .web file, and nothing else', () => {
    const ids = [
      `${ROOT}/node_modules/react-native/index.js`,
      `${ROOT}/node_modules/react-dom/cjs/react-dom.production.js`,
      `${ROOT}/node_modules/foo/node_modules/pdfjs-dist/build/pdf.mjs`,
      `${ROOT}/src/platform/web/storage.ts`,
      `${ROOT}/src/platform/web_view_protocol.ts`,
      `${ROOT}/src/views/chat_routes.web.tsx`,
      `${ROOT}/src/views/chat_routes.tsx`,
      `${ROOT}/devstack/start.ts`,
      `${ROOT}/test/fake_platform.ts`,
      `${ROOT}/web/index.tsx`,
      `${ROOT}/node_modules/react-native-webview/lib/index.js`,
      '__prelude__',
    ];
    expect(forbiddenModules(ids, BROWSER_ONLY)).toEqual([
      'devstack/start.ts',
      'node_modules/foo/node_modules/pdfjs-dist/build/pdf.mjs',
      'node_modules/react-dom/cjs/react-dom.production.js',
      'src/platform/web/storage.ts',
      'src/views/chat_routes.web.tsx',
      'test/fake_platform.ts',
      'web/index.tsx',
    ]);
  });

  // The leading NUL and the query are stripped before matching, so the mmkv module is reported
  // without its "?commonjs-es-import". "index.js" is compared as a whole path, which leaves
  // react-native-web's own index.js alone.
  it('finds phone modules by package and the phone entry, past virtual ids and queries', () => {
    const ids = [
      '\0vite/preload-helper.js',
      `${ROOT}/node_modules/react-native-web/dist/index.js`,
      `${ROOT}/node_modules/react-native-mmkv/src/index.ts?commonjs-es-import`,
      `${ROOT}/node_modules/@react-native-firebase/messaging/lib/index.js`,
      `${ROOT}/src/platform/native/preferences.ts`,
      `${ROOT}/src/platform/web/preferences.ts`,
      `${ROOT}/index.js`,
      `${ROOT}/web/index.tsx`,
    ];
    expect(forbiddenModules(ids, PHONE_ONLY)).toEqual([
      'index.js',
      'node_modules/@react-native-firebase/messaging/lib/index.js',
      'node_modules/react-native-mmkv/src/index.ts',
      'src/platform/native/preferences.ts',
    ]);
  });
});
