// A phone build's settings: what a release refuses (each fault named by its setting), what the
// devstack build may use, and that both the build command and Metro itself (Gradle's bundling)
// stop on a refused file.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LOCAL_ORIGIN, localConfig } from '../src/config';
import { SAMPLE_SETTINGS } from '../scripts/phone_build';
import {
  SETTING_NAMES,
  checkPhoneSettings,
  devstackPhoneSettings,
  readPhoneSettings,
} from '../scripts/phone_settings';

const ROOT = path.resolve(__dirname, '..');
/**
 * Parsed directly, not through readPhoneSettings, so a test can change single values before the
 * check sees them.
 */
const sample = JSON.parse(readFileSync(SAMPLE_SETTINGS, 'utf8')) as Record<string, unknown>;
/**
 * The app's configuration for local work. It supplies the full set of setting names, and the
 * development key and chat id that a release has to refuse.
 */
const local = localConfig(LOCAL_ORIGIN);

/** The refusals of the sample with `changes` applied (undefined removes a setting). */
function refusalsWith(
  changes: Record<string, unknown>,
  target: 'release' | 'devstack' = 'release',
) {
  // A copy, because the sample is shared by the tests and a change left in it would leak into the
  // next case.
  const values: Record<string, unknown> = { ...sample, ...changes };
  // Spreading an undefined value leaves the key in place, so it is deleted here; the "missing"
  // case would otherwise test a present key with no value.
  for (const [k, v] of Object.entries(changes)) if (v === undefined) delete values[k];
  return checkPhoneSettings(values, target);
}

describe('phone settings', () => {
  it('the sample passes a release and holds every setting of the app', () => {
    expect(checkPhoneSettings(sample, 'release')).toEqual([]);
    // Compares the names in both directions: a field added to the app's configuration fails here
    // until the phone settings know it, and so does a name the app has dropped.
    expect([...SETTING_NAMES].sort()).toEqual(Object.keys(local).sort());
    expect(readPhoneSettings(SAMPLE_SETTINGS, 'release')).not.toHaveProperty('$comment');
  });

  // Each row holds a label, the setting to change, its bad value and a pattern for the reason. As
  // the sample itself passes, the one changed value has to account for whatever is refused.
  it.each<[string, string, unknown, RegExp]>([
    ['a site over http', 'webSiteStartUrl', 'http://m.roomory.example/', /https:\/\//],
    ['a product server over http', 'serviceApiBaseUrl', 'http://api.roomory.example', /https:\/\//],
    [
      'a product server with a path',
      'serviceApiBaseUrl',
      'https://api.roomory.example/v2',
      /no path/,
    ],
    ['a chat API over http', 'chatRestBaseUrl', 'http://chat.murmel.example/v1.4', /https:\/\//],
    [
      'a chat API of another version',
      'chatRestBaseUrl',
      'https://chat.murmel.example/v1.3',
      /"\/v1\.4"/,
    ],
    [
      'a chat API with a trailing /',
      'chatRestBaseUrl',
      'https://chat.murmel.example/v1.4/',
      /"\/v1\.4"/,
    ],
    ['a chat socket over ws', 'chatWsBaseUrl', 'ws://chat.murmel.example/v1.4', /wss:\/\//],
    [
      'a chat socket given as https',
      'chatWsBaseUrl',
      'https://chat.murmel.example/v1.4',
      /wss:\/\//,
    ],
    ['a chat socket of another path', 'chatWsBaseUrl', 'wss://chat.murmel.example/v2', /"\/v1\.4"/],
    [
      'a version file of another name',
      'versionFileUrl',
      'https://m.roomory.example/version.txt',
      /"\/app_version\.txt"/,
    ],
    [
      'a version file over http',
      'versionFileUrl',
      'http://m.roomory.example/app_version.txt',
      /https:\/\//,
    ],
    [
      'a version file with a query',
      'versionFileUrl',
      'https://m.roomory.example/app_version.txt?v=2',
      /no query/,
    ],
    ['a login origin with a path', 'naverIdOrigin', 'https://nid.naver.example/', /origin/],
    ['a login origin over http', 'kakaoAuthOrigin', 'http://kauth.kakao.example', /https:\/\//],
    ['the bare loopback name', 'serviceApiBaseUrl', 'https://localhost', /real host.*localhost/],
    ['a localhost sub-host', 'webSiteStartUrl', 'https://site.localhost:8080/', /real host/],
    ['a loopback address', 'chatRestBaseUrl', 'https://127.0.0.2/v1.4', /real host/],
    ['the IPv6 loopback', 'chatWsBaseUrl', 'wss://[::1]/v1.4', /real host/],
    [
      "the emulator's host alias",
      'versionFileUrl',
      'https://10.0.2.2/app_version.txt',
      /real host/,
    ],
    [
      'a user name in an address',
      'kakaoTalkAppsOrigin',
      'https://me:pw@talk-apps.kakao.example',
      /user name/,
    ],
    ['no address at all', 'webSiteStartUrl', 'm.roomory.example', /absolute address/],
    [
      'the local attribution key',
      'attributionDevKey',
      local.attributionDevKey,
      /local development key/,
    ],
    ['a short attribution key', 'attributionDevKey', 'abc', /22 letters and digits/],
    ["the chat stand-in's id", 'chatAppId', local.chatAppId, /stand-in/],
    ['a chat id that is no UUID', 'chatAppId', 'roomory', /UUID/],
    [
      'a store address over http',
      'hostAppStoreUrl',
      'http://play.example/store',
      /market:\/\/|https:\/\//,
    ],
    ['an application id with spaces', 'applicationId', 'kr roomory', /Android application id/],
    ['no time-out', 'requestTimeoutMs', 0, /whole number/],
    ['a reply cap as text', 'maxReplyBytes', '5MB', /whole number/],
    ['a missing setting', 'chatAppId', undefined, /missing/],
  ])('refuses %s, naming %s', (_case, setting, value, why) => {
    const refusals = refusalsWith({ [setting]: value });
    // The whole list is compared, so a bad value must give exactly one refusal; a second message
    // about the same setting fails the case.
    expect(refusals.map((r) => r.setting)).toEqual([setting]);
    // The message has to open with the setting's name and a space, so someone reading build output
    // knows which entry to edit.
    expect(refusals[0]?.message).toMatch(new RegExp(`^${setting} `));
    expect(refusals[0]?.message).toMatch(why);
  });

  it('refuses a setting the app does not have (a misspelt name would be lost)', () => {
    // Differs from the real name only in the case of its last two letters. The sample's
    // webSiteStartUrl is still there, so no "missing" refusal joins the one expected.
    const refusals = refusalsWith({ webSiteStartURL: 'https://m.roomory.example/' });
    expect(refusals).toEqual([
      { setting: 'webSiteStartURL', message: 'webSiteStartURL is no setting of the app' },
    ]);
  });

  it('names every fault of a file at once, and never writes out the ids it refuses', () => {
    const key = 'short0key';
    const refusals = refusalsWith({
      chatWsBaseUrl: 'ws://chat.murmel.example/v1.4',
      attributionDevKey: key,
      chatAppId: 'not-the-real-app-id',
    });
    // Order counts in this comparison. Spreading over the sample keeps the sample's key positions,
    // so the order in which the changes are written above has no influence.
    expect(refusals.map((r) => r.setting)).toEqual([
      'chatWsBaseUrl',
      'chatAppId',
      'attributionDevKey',
    ]);
    // All messages are joined, so the two ids are looked for in each refusal and not just in the
    // one about their own setting.
    const text = refusals.map((r) => r.message).join('\n');
    expect(text).not.toContain(key);
    expect(text).not.toContain('not-the-real-app-id');
  });

  it.each(['10.0.2.2', '127.0.0.1'])(
    'the devstack settings for a phone at %s pass a devstack build and no release',
    (host) => {
      // The same values go through both targets below, which shows that the target decides and not
      // the shape of the file.
      const values = devstackPhoneSettings(host, 8080);
      expect(checkPhoneSettings(values, 'devstack')).toEqual([]);
      expect(values.chatWsBaseUrl).toBe(`ws://${host}:8080/v1.4`);
      // The 8080 passed in reaches the chat socket above, while the site's start page comes out on
      // 8091.
      expect(values.webSiteStartUrl).toBe(`http://${host}:8091/`);
      const refused = checkPhoneSettings(values, 'release').map((r) => r.setting);
      // arrayContaining asks for at least these three refusals; a release may refuse further
      // devstack values without failing the test.
      expect(refused).toEqual(
        expect.arrayContaining(['webSiteStartUrl', 'chatWsBaseUrl', 'attributionDevKey']),
      );
    },
  );

  it('a devstack build takes plain http for the stand-ins only', () => {
    // The rest of the sample uses its release addresses, and the single message expected shows
    // that a devstack build accepts those too.
    const refusals = refusalsWith({ serviceApiBaseUrl: 'http://api.roomory.example' }, 'devstack');
    expect(refusals.map((r) => r.message)).toEqual([
      "serviceApiBaseUrl may use http:// only for the stand-ins' hosts, not api.roomory.example",
    ]);
  });
});

describe('a phone build over refused settings stops', () => {
  let dir: string;
  let bad: string;
  // One folder and one bad file serve all the tests here, since the child processes only read the
  // file. It is the sample with a single fault, so that fault has to be what stops the build.
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'roomory-settings-'));
    bad = path.join(dir, 'phone.json');
    writeFileSync(
      bad,
      JSON.stringify({ ...sample, chatWsBaseUrl: 'ws://chat.murmel.example/v1.4' }),
    );
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Runs a script to its end in a child process on the same Node binary and returns its status and
  // output as text. The two settings variables are set to undefined, which Node leaves out of the
  // child's environment, so values exported in a developer's shell do not reach the run; `env` is
  // spread last and can set them again. A run past 120 seconds is killed and has the status null.
  const node = (args: string[], env: Record<string, string | undefined> = {}) =>
    spawnSync(process.execPath, args, {
      cwd: ROOT,
      encoding: 'utf8',
      env: {
        ...process.env,
        ROOMORY_PHONE_SETTINGS: undefined,
        ROOMORY_PHONE_TARGET: undefined,
        ...env,
      },
      timeout: 120_000,
    });
  // Both tools are resolved from the root's packages to a script path that Node runs directly, so
  // neither a shell nor the PATH has a say in which copy is used.
  const tsx = require.resolve('tsx/cli', { paths: [ROOT] });
  const cli = require.resolve('@react-native-community/cli/build/bin.js', { paths: [ROOT] });
  // The arguments of the CLI's bundle command. The output goes to the temporary folder, so a
  // bundle written by mistake is removed with it.
  const metroBundle = (dev: boolean) => [
    cli,
    'bundle',
    '--platform',
    'android',
    '--dev',
    String(dev),
    '--entry-file',
    'index.js',
    '--bundle-output',
    path.join(dir, 'index.android.bundle'),
  ];

  it('npm run build:android -- --settings FILE', () => {
    const run = node([tsx, 'scripts/build_android.ts', '--settings', bad]);
    // The build script promises status 1 exactly, while the Metro cases below accept any status
    // but 0.
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('chatWsBaseUrl must use wss:// in a release build');
  });

  it.each<[string, Record<string, string>, boolean, string]>([
    ['a refused file', { ROOMORY_PHONE_SETTINGS: '' }, false, 'chatWsBaseUrl must use wss://'],
    ['no file named', {}, false, 'No phone settings: set ROOMORY_PHONE_SETTINGS'],
    [
      'devstack settings in a release bundle',
      { ROOMORY_PHONE_SETTINGS: 'devstack', ROOMORY_PHONE_TARGET: 'devstack' },
      false,
      'A release bundle takes release settings',
    ],
  ])("Metro's own bundling (as Gradle runs it) over %s", (_case, env, dev, message) => {
    // The rows of the table are evaluated while the tests are being defined, before beforeAll has
    // made the folder, so they cannot hold real paths. They carry a key, which this map turns into
    // a path when the test runs.
    const files: Record<string, string> = { '': bad, devstack: path.join(dir, 'devstack.json') };
    writeFileSync(files.devstack!, JSON.stringify(devstackPhoneSettings('10.0.2.2', 8080)));
    const named = env.ROOMORY_PHONE_SETTINGS;
    // The row's variables are spread first and the settings variable is set after them, so the
    // child sees the path and not the key. A row that names no file passes undefined, and the
    // variable is absent.
    const run = node(metroBundle(dev), {
      ...env,
      ROOMORY_PHONE_SETTINGS: named === undefined ? undefined : files[named],
    });
    expect(run.status).not.toBe(0);
    // The bundler may report on either stream, so both are searched.
    expect(`${run.stdout}\n${run.stderr}`).toContain(message);
  });
});
