// Each build target holds only its own code: the phone bundle's modules (from its source map)
// and the web build's (from Rollup's output).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bundleAndroid, bundleSources } from '../scripts/phone_build';
import {
  BROWSER_ONLY,
  PHONE_ONLY,
  forbiddenModules,
  packageOf,
  projectPath,
} from './target_modules';

const ROOT = path.resolve(__dirname, '..');
/**
 * Five minutes, since `beforeAll` may have to bundle the phone app and also waits for the web
 * module script.
 */
const BUILD_TIMEOUT = 300_000;

// Both module lists are gathered once, before the tests, which then only read them.
describe('the builds', () => {
  let phone: string[] = [];
  let web: string[] = [];
  let tmp: string | null = null;

  beforeAll(() => {
    // `npm test` has just built dist/android and names its source map; alone, build here
    let map = process.env.PHONE_BUNDLE_MAP;
    // `tmp` is set only when the bundle is made here, so `afterAll` never removes a folder that
    // came in through `PHONE_BUNDLE_MAP`.
    if (!map) {
      tmp = mkdtempSync(path.join(os.tmpdir(), 'roomory-phone-'));
      map = bundleAndroid('index.js', tmp, 'index').map;
    }
    phone = bundleSources(map);
    const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
    // The script's whole standard output is parsed as one JSON array, so anything else it printed
    // there would break the parse. The buffer is raised to 64 MiB because `execFileSync` throws
    // once the output outgrows its limit.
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
    // An empty list would pass the forbidden-module check, so the entry and the native platform
    // module must be found first.
    expect(phone).toContain('index.js');
    expect(phone).toContain('src/platform/native/index.ts');
    expect(forbiddenModules(phone, BROWSER_ONLY)).toEqual([]);
  });

  it('the web build holds its entry and none of the phone-only libraries', () => {
    // The web ids go through `projectPath` before they are compared, while the phone's sources are
    // expected to be project-relative already.
    expect(web.map(projectPath)).toContain('web/index.tsx');
    expect(web.map(projectPath)).toContain('src/platform/web/index.ts');
    expect(forbiddenModules(web, PHONE_ONLY)).toEqual([]);
  });
});

describe('the checks themselves', () => {
  // A scoped name takes two path segments, and the last `node_modules` decides: in the third row
  // it is the one inside react-native-web, so the answer is memoize-one.
  it.each([
    ['node_modules/react-dom/index.js', 'react-dom'],
    ['node_modules/@notifee/react-native/dist/index.js', '@notifee/react-native'],
    ['node_modules/react-native-web/node_modules/memoize-one/x.js', 'memoize-one'],
    ['src/platform/web/index.ts', null],
  ])('%s belongs to the package %s', (rel, pkg) => {
    expect(packageOf(rel)).toBe(pkg);
  });

  it('finds browser modules by package, folder and .web file, and nothing else', () => {
    // The near misses matter as much as the hits: `web_view_protocol.ts` only resembles the folder
    // `src/platform/web/`, `chat_routes.tsx` lacks the `.web` part, and `__prelude__` is no path
    // at all.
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
    // Sorted and project-relative, so the order differs from that of `ids`.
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

  it('finds phone modules by package and the phone entry, past virtual ids and queries', () => {
    // react-native-web must not count as react-native, since package names are compared whole. The
    // `?commonjs-es-import` query is cut off before the match, so the mmkv module appears below
    // without it.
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
