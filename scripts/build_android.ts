// `npm run build:android`: the phone's release JavaScript into dist/android — Metro's minified
// bundle of index.js with its assets and source map, then the Hermes bytecode the phone loads —
// with the settings of the file named by `--settings FILE` (or ROOMORY_PHONE_SETTINGS; without
// either, the committed sample's placeholders). Fails on a refused setting, when Metro cannot
// resolve a module, when hermesc cannot compile the bundle, or when hermesc warns of something
// not known to be harmless.
//
// `npm run build:android:devstack`: the debug bundle for the stand-ins of `npm start`, as a phone
// reaches them (`--host 10.0.2.2`, the emulator, by default; `--host 127.0.0.1` over `adb
// reverse`; `--port` as npm start's PORT), into dist/android-devstack. With `--serve` it runs
// Metro's server with those settings instead, for a debug APK (`./gradlew installDebug`).
import { spawn } from 'node:child_process';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { phoneSitePorts } from '../devstack/host_routing';
import {
  ROOT,
  RUNTIME_GLOBALS,
  SAMPLE_SETTINGS,
  bundleAndroid,
  compileHermes,
  undeclaredName,
} from './phone_build';
import type { PhoneTarget } from './phone_settings';
import {
  PhoneSettingsError,
  checkPhoneSettings,
  devstackPhoneSettings,
  isLocalHost,
  readPhoneSettings,
} from './phone_settings';

const size = (f: string) => statSync(f).size.toLocaleString('en-US');
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function release(settingsArg: string | undefined): void {
  const named = settingsArg ?? process.env.ROOMORY_PHONE_SETTINGS;
  const settings = path.resolve(named ?? SAMPLE_SETTINGS);
  // checked here first for a short message; Metro checks again (Gradle runs it without us)
  readPhoneSettings(settings, 'release');
  if (!named)
    console.log(
      'phone build: the sample settings (placeholders, not for a store); --settings FILE names real ones',
    );
  const out = path.join(ROOT, 'dist', 'android');
  const started = Date.now();
  const build = bundleAndroid('index.js', out, 'index', { settings, target: 'release' });
  const bundled = Date.now();
  const warnings = compileHermes(build);
  const unknown = warnings.filter((w) => {
    const name = undeclaredName(w);
    return name === null || !RUNTIME_GLOBALS.has(name);
  });
  console.log(
    `phone build: ${size(build.bundle)} B of JavaScript (Metro ${seconds(bundled - started)}), ` +
      `${size(build.bytecode)} B of Hermes bytecode (${seconds(Date.now() - bundled)}) in ${path.relative(ROOT, out)}/`,
  );
  const known = warnings.length - unknown.length;
  if (known > 0) console.log(`  hermesc: ${known} undeclared runtime globals, as expected`);
  if (unknown.length > 0) {
    fail(
      'hermesc warned of something new; fix it, or name it where RUNTIME_GLOBALS is:\n' +
        unknown.map((w) => `  ${w.text}`).join('\n'),
    );
  }
}

function devstack(host: string, port: number, serve: boolean): void {
  if (!isLocalHost(host))
    fail(`--host must name this machine as a phone does (10.0.2.2 or 127.0.0.1), not ${host}`);
  const values = devstackPhoneSettings(host, port);
  const refusals = checkPhoneSettings(values, 'devstack');
  if (refusals.length > 0) throw new PhoneSettingsError('(devstack)', refusals);
  const out = path.join(ROOT, 'dist', 'android-devstack');
  const settings = path.join(out, 'settings.json');
  mkdirSync(out, { recursive: true });
  writeFileSync(settings, `${JSON.stringify(values, null, 2)}\n`);
  const sites = phoneSitePorts(port);
  const ports = [port, sites.site, sites.nid, sites.kauth, sites['talk-apps']];
  console.log(`devstack phone settings for ${host}: ${path.relative(ROOT, settings)}`);
  console.log(
    `  the stand-ins: npm start${port === 8080 ? '' : ` with PORT=${port}`} (ports ${ports.join(', ')})`,
  );
  if (host !== '10.0.2.2')
    console.log(
      `  on the device: ${[...ports, 8081].map((p) => `adb reverse tcp:${p} tcp:${p}`).join('; ')}`,
    );
  if (serve) {
    const env = {
      ...process.env,
      ROOMORY_PHONE_SETTINGS: settings,
      ROOMORY_PHONE_TARGET: 'devstack' as PhoneTarget,
    };
    const cli = require.resolve('@react-native-community/cli/build/bin.js', { paths: [ROOT] });
    // the debug APK loads its JavaScript from here (10.0.2.2:8081 on an emulator)
    const metro = spawn(process.execPath, [cli, 'start', '--reset-cache'], {
      cwd: ROOT,
      env,
      stdio: 'inherit',
    });
    metro.on('exit', (code) => process.exit(code ?? 0));
    return;
  }
  const started = Date.now();
  const build = bundleAndroid('index.js', out, 'index', { settings, target: 'devstack' });
  console.log(
    `devstack phone build: ${size(build.bundle)} B of JavaScript (Metro ${seconds(Date.now() - started)}) in ${path.relative(ROOT, out)}/`,
  );
}

function main(): void {
  const { values } = parseArgs({
    options: {
      settings: { type: 'string' },
      devstack: { type: 'boolean', default: false },
      host: { type: 'string', default: '10.0.2.2' },
      port: { type: 'string', default: process.env.PORT ?? '8080' },
      serve: { type: 'boolean', default: false },
    },
  });
  try {
    if (values.devstack) {
      const port = Number(values.port);
      const highest = Math.max(...Object.values(phoneSitePorts(port)));
      if (!Number.isInteger(port) || port < 1 || highest > 65535)
        fail(`--port must be the port of npm start, not ${values.port}`);
      devstack(values.host, port, values.serve);
    } else {
      release(values.settings);
    }
  } catch (e) {
    if (e instanceof PhoneSettingsError) fail(e.message);
    throw e;
  }
}

main();
