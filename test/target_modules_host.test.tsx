// The host files this tree gives the Android template (android-host/, npm run android:host) and
// the README's recipe: each must name what the code uses, and every file the recipe names exists.
import {
  mkdtempSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APPLY_LINE, FONT_FILES, installHostFiles } from '../scripts/android_host';
import { devstackPhoneSettings } from '../scripts/phone_settings';
import {
  DEFAULT_SMALL_ICON,
  NOTIFICATION_CHANNEL,
  NOTIFICATION_COLOR,
} from '../src/push_notification';
import { colorText } from '../src/platform/native/local_notifications';
import { FakeUrlLauncher } from './fake_platform';

const ROOT = path.join(__dirname, '..');
/**
 * Paths resolve against the repository root, not the working directory, so the tests read the same
 * files wherever the runner starts. A missing file throws, which fails the test that asked for it.
 */
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');
const HOST = 'android-host/app/src';
/**
 * Read once at load because two tests search it; if the manifest is gone, loading this test file
 * fails before a single test runs.
 */
const manifest = read(`${HOST}/main/AndroidManifest.xml`);
/**
 * Gives the first capture group of each match, in text order and with duplicates kept. The pattern
 * needs its g flag, since matchAll throws a TypeError without it.
 */
const all = (re: RegExp, text: string) => [...text.matchAll(re)].map((m) => m[1] ?? '');

describe('the host files', () => {
  it('MainActivity registers the component that index.js registers', () => {
    const { name } = JSON.parse(read('app.json')) as { name: string };
    expect(read(`${HOST}/main/java/kr/roomory/guest/MainActivity.kt`)).toContain(
      `getMainComponentName(): String = "${name}"`,
    );
  });

  it('the "Roomory" module has each method the native channel calls', () => {
    const module = read(`${HOST}/main/java/kr/roomory/guest/RoomoryModule.kt`);
    const channel = read('src/platform/native/native_channel.ts');
    expect(module).toContain('const val NAME = "Roomory"');
    expect(channel).toContain('.Roomory');
    // Sorted on both sides so declaration order does not matter. Duplicates stay, so a native
    // method called from two places in the channel would show up twice and fail the comparison.
    const called = all(/roomory\(\)\.(\w+)\(/g, channel).sort();
    // The literal list also proves that the pattern found something: two empty lists would
    // otherwise compare as equal below.
    expect(called).toEqual(['getAppUrl', 'getMarketUrl', 'startAct']);
    expect(
      all(/@ReactMethod\s+fun (\w+)\(args: ReadableMap, promise: Promise\)/g, module).sort(),
    ).toEqual(called);
  });

  it('the manifest lets canOpenURL see the schemes the URL-launcher fake declares', () => {
    // Cuts out the queries block first, so a scheme declared elsewhere in the manifest cannot
    // satisfy the check. Without the block the text is empty and so is the set.
    const queries = manifest.split('<queries>')[1]?.split('</queries>')[0] ?? '';
    expect(new Set(all(/android:scheme="([^"]+)"/g, queries))).toEqual(
      new FakeUrlLauncher().declaredSchemes,
    );
  });

  it("FCM's own notifications get the app's icon, channel and colour", () => {
    // The expected text spans a line break and twelve spaces, so the manifest's attribute order
    // and indentation are part of this check; reformatting it means changing the string here.
    expect(manifest).toContain(
      `default_notification_icon"\n            android:resource="@drawable/${DEFAULT_SMALL_ICON}"`,
    );
    const json = JSON.parse(read('firebase.json')) as { 'react-native': Record<string, string> };
    expect(json['react-native'].messaging_android_notification_channel_id).toBe(
      NOTIFICATION_CHANNEL.id,
    );
    const color = /^@color\/(\w+)$/.exec(
      json['react-native'].messaging_android_notification_color ?? '',
    );
    const colors = read(`${HOST}/main/res/values/colors.xml`);
    // Matches six upper-case hex digits and nothing else; a value with lower-case digits or an
    // alpha part is not found and leaves `value` undefined.
    const value = new RegExp(`<color name="${color?.[1]}">(#[0-9A-F]{6})</color>`).exec(
      colors,
    )?.[1];
    expect(value).toBe(colorText(NOTIFICATION_COLOR));
  });

  it('the font family has every weight the screens ask for, each from a file the install copies', () => {
    const family = read(`${HOST}/main/res/font/pretendard.xml`);
    const weights = new Set(all(/android:fontWeight="(\d+)"/g, family));
    // every weight literal of the screens ('400' … '800'; nothing else in them is written so)
    const used = new Set<string>();
    // Goes down through src, leaving out folders named web at any depth and test files, and
    // gathers weights into `used`. A set, because many screens repeat the same weight.
    const walk = (dir: string) => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        const p = path.join(dir, e.name);
        if (e.isDirectory()) {
          if (e.name !== 'web') walk(p);
        } else if (/\.tsx?$/.test(e.name) && !/\.test\./.test(e.name)) {
          // Takes quoted round hundreds from '100' to '900'; '450' or an unquoted 400 does not
          // count.
          for (const w of all(/'([1-9]00)'/g, readFileSync(p, 'utf8'))) used.add(w);
        }
      }
    };
    walk(path.join(ROOT, 'src'));
    // Guards the next check: had the walk found no weights, the list of missing ones would be
    // empty and pass.
    expect(used.size).toBeGreaterThan(2);
    // Lists the missing weights instead of comparing sets, so a failure names them, while the
    // family may offer weights that no screen uses.
    expect([...used].filter((w) => !weights.has(w))).toEqual([]);
    expect(new Set(all(/android:font="@font\/(\w+)"/g, family))).toEqual(
      new Set(Object.keys(FONT_FILES)),
    );
    expect(read(`${HOST}/main/java/kr/roomory/guest/MainApplication.kt`)).toContain(
      'addCustomFont(this, "Pretendard", R.font.pretendard)',
    );
  });

  it('a debug build may use plain http to exactly the hosts of the devstack builds', () => {
    const config = read(`${HOST}/debug/res/xml/network_security_config.xml`);
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    const hosts = new Set(all(/<domain includeSubdomains="false">([^<]+)<\/domain>/g, config));
    for (const host of ['10.0.2.2', '127.0.0.1']) {
      // The host goes through the settings builder and URL's hostname, which drops scheme and
      // port, because a domain entry holds the bare host.
      expect(hosts).toContain(
        new URL(devstackPhoneSettings(host, 8080).serviceApiBaseUrl).hostname,
      );
    }
    expect(read(`${HOST}/debug/AndroidManifest.xml`)).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
  });
});

describe('npm run android:host', () => {
  let dir: string;
  // A new folder for each test: the refusal test needs one without app/build.gradle, which the
  // install test creates in its own.
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'roomory-android-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("puts the templates and the fonts into the template's android/, and applies roomory.gradle once", () => {
    mkdirSync(path.join(dir, 'app'));
    writeFileSync(path.join(dir, 'app', 'build.gradle'), 'android {\n}\n');
    const written = installHostFiles(dir);
    expect(written).toEqual(
      expect.arrayContaining([
        'app/src/main/java/kr/roomory/guest/MainActivity.kt',
        'app/src/main/AndroidManifest.xml',
        'app/src/debug/res/xml/network_security_config.xml',
        'app/src/main/res/font/pretendard_semibold.otf',
        'app/proguard-rules.pro',
        'app/roomory.gradle',
        'app/build.gradle',
      ]),
    );
    // The returned paths are relative to the folder passed in, so they are joined to it before the
    // look on disk.
    for (const w of written) expect(existsSync(path.join(dir, w))).toBe(true);
    installHostFiles(dir);
    const gradle = readFileSync(path.join(dir, 'app', 'build.gradle'), 'utf8');
    // Splitting gives one piece more than there are apply lines: 2 pieces mean one line, while a
    // second install that added another would give 3.
    expect(gradle.split(APPLY_LINE)).toHaveLength(2);
  });

  it('refuses a folder that is not the template', () => {
    expect(() => installHostFiles(dir)).toThrow(/no app\/build.gradle/);
  });
});

describe('the README\'s "Building for a phone"', () => {
  // The section ends at the next second-level heading; the space in the separator lets '### '
  // headings stay inside. If the title changes, the section is '' and the count of named files
  // below fails.
  const section = read('README.md').split('## Building for a phone')[1]?.split('\n## ')[0] ?? '';

  it('names only files and scripts that exist', () => {
    // Two kinds of names are gathered: backticked paths under the listed folders, and backticked
    // .json or .js names without a slash, which are looked up in the root.
    const named = [
      ...all(/`((?:android-host|settings|scripts|docs|src|test|devstack)\/[\w./-]+)`/g, section),
      ...all(/`([\w-]+\.(?:json|js))`/g, section).filter((f) => !f.startsWith('google-services')),
    ];
    expect(named.length).toBeGreaterThan(5);
    expect(named.filter((f) => !existsSync(path.join(ROOT, f)))).toEqual([]);
    const scripts = (JSON.parse(read('package.json')) as { scripts: Record<string, string> })
      .scripts;
    const runs = all(/npm run ([\w:-]+)/g, section);
    expect(runs.filter((r) => !(r in scripts))).toEqual([]);
  });

  it('says nothing of the kind "see the code"', () => {
    expect(section).not.toMatch(/see the code|see the source/i);
  });
});
