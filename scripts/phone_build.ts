// The phone's JavaScript: Metro's minified Android bundle (with its assets and source map), then
// Hermes bytecode from it, as the Android build's own tasks make them.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { PhoneTarget } from './phone_settings';

export const ROOT = path.resolve(__dirname, '..');
/** The settings a build takes when none is named: the committed sample's placeholders. */
export const SAMPLE_SETTINGS = path.join(ROOT, 'settings', 'phone.sample.json');

export interface PhoneBuild {
  bundle: string;
  map: string;
  bytecode: string;
}

/** hermesc of the hermes-compiler package React Native installs. */
export function hermescPath(): string {
  const dir = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [ROOT] }));
  const bin = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  if (!bin) throw new Error(`hermesc has no build for ${process.platform}`);
  return path.join(dir, 'hermesc', bin, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

export interface BundleOptions {
  /** the settings file (default: the committed sample) */
  settings?: string;
  /** what the settings are checked for; a devstack build is a debug bundle */
  target?: PhoneTarget;
}

/**
 * Metro's bundle of `entryFile` (a path inside the project) into `outDir`: minified for a
 * release, a development bundle for the devstack. Metro checks the settings (metro.config.js).
 */
export function bundleAndroid(
  entryFile: string,
  outDir: string,
  name: string,
  opts: BundleOptions = {},
): PhoneBuild {
  mkdirSync(outDir, { recursive: true });
  const bundle = path.join(outDir, `${name}.android.bundle`);
  const map = `${bundle}.map`;
  const target = opts.target ?? 'release';
  const dev = target === 'devstack';
  // Metro prints its banner and progress on stdout; warnings and errors go to stderr
  const res = spawnSync(
    process.execPath,
    [
      require.resolve('@react-native-community/cli/build/bin.js', { paths: [ROOT] }),
      'bundle',
      '--platform',
      'android',
      '--dev',
      String(dev),
      '--minify',
      String(!dev),
      '--entry-file',
      entryFile,
      '--bundle-output',
      bundle,
      '--sourcemap-output',
      map,
      '--assets-dest',
      path.join(outDir, 'res'),
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: {
        ...process.env,
        ROOMORY_PHONE_SETTINGS: path.resolve(opts.settings ?? SAMPLE_SETTINGS),
        ROOMORY_PHONE_TARGET: target,
      },
    },
  );
  const stderr = withoutKnownCliWarnings(res.stderr ?? '');
  if (stderr.trim() !== '') process.stderr.write(stderr);
  if (res.error) throw res.error;
  if (res.status !== 0) throw new Error(`Metro's bundle of ${entryFile} failed (${res.status})`);
  return { bundle, map, bytecode: path.join(outDir, `${name}.android.hbc`) };
}

// react-native-appsflyer 6.9 declares an iOS podspec path the CLI's schema does not know; the
// CLI warns of it on every run, and nothing of the Android build reads that entry
const KNOWN_CLI_WARNINGS = [
  /^warn Package react-native-appsflyer contains invalid configuration: "dependency\.platforms\.ios\.podspecPath" is not allowed\./,
];

/** The CLI's stderr without the warnings above (colour codes aside). */
export function withoutKnownCliWarnings(stderr: string): string {
  return stderr
    .split(/(?<=\n)/)
    .filter((line) => {
      const plain = line.replace(/\x1b\[[0-9;]*m/g, '');
      return !KNOWN_CLI_WARNINGS.some((re) => re.test(plain));
    })
    .join('');
}

export interface HermesWarning {
  kind: string;
  text: string;
}

/**
 * Compiles the bundle with the Android release build's flags; `-output-source-map` also moves the
 * debug information out of the bytecode into a map beside it. Returns the distinct warnings.
 */
export function compileHermes(build: PhoneBuild): HermesWarning[] {
  const res = spawnSync(
    hermescPath(),
    [
      '-emit-binary',
      '-max-diagnostic-width=80',
      '-out',
      build.bytecode,
      build.bundle,
      '-O',
      '-output-source-map',
    ],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (res.error) throw res.error;
  const warnings = parseHermesDiagnostics(res.stderr, 'warning');
  if (res.status !== 0) {
    const errors = parseHermesDiagnostics(res.stderr, 'error');
    throw new Error(
      `hermesc failed (${res.status}):\n${errors.map((e) => `  ${e.text}`).join('\n')}`,
    );
  }
  return warnings;
}

/** The diagnostics of one level, one per distinct message (hermesc repeats the source line). */
export function parseHermesDiagnostics(
  stderr: string,
  level: 'warning' | 'error',
): HermesWarning[] {
  const seen = new Map<string, HermesWarning>();
  const re = new RegExp(`^\\S+:\\d+:\\d+: ${level}: (.*)$`, 'gm');
  for (const m of stderr.matchAll(re)) {
    const text = (m[1] ?? '').trim();
    const kind = /^the variable "[^"]+" was not declared/.test(text)
      ? 'undefined-variable'
      : 'other';
    seen.set(text, { kind, text });
  }
  return [...seen.values()];
}

/** The name an undefined-variable warning is about. */
export function undeclaredName(w: HermesWarning): string | null {
  return w.kind === 'undefined-variable' ? (/"([^"]+)"/.exec(w.text)?.[1] ?? null) : null;
}

// Globals the React Native runtime installs before any module runs (InitializeCore's set-up and
// the host's own), or, for REACT_NAVIGATION_DEVTOOLS, that the same module assigns on globalThis.
// hermesc cannot see them declared, so it warns; any other name would be a real reference error
// on the phone (a `window` or `document` of the browser, say).
export const RUNTIME_GLOBALS = new Set([
  'Blob',
  'FileReader',
  'FormData',
  'Promise',
  'URLSearchParams',
  'XMLHttpRequest',
  'clearTimeout',
  'setTimeout',
  'setImmediate',
  'requestIdleCallback',
  'cancelIdleCallback',
  'nativeFabricUIManager',
  'REACT_NAVIGATION_DEVTOOLS',
]);

export interface BundleModule {
  /** Path relative to the project (or Metro's own name, such as __prelude__). */
  source: string;
  /** Minified bytes of the module in the bundle. */
  bytes: number;
}

/** The bytes of Metro's prelude and polyfills, which run before the first module. */
export const PRELUDE = '(prelude and polyfills)';

/**
 * Each module of a Metro bundle with its minified size. Metro writes one `__d(` line per module
 * (a template string may continue it on further lines), in the order of its source map's
 * sources, after the prelude and polyfills.
 */
export function bundleModules(bundleText: string, mapText: string): BundleModule[] {
  const { sources } = JSON.parse(mapText) as { sources: string[] };
  const modules: BundleModule[] = [];
  let prelude = 0;
  for (const line of bundleText.split('\n')) {
    const last = modules[modules.length - 1];
    if (line.startsWith('__d(')) modules.push({ source: '', bytes: line.length + 1 });
    else if (last) last.bytes += line.length + 1;
    else prelude += line.length + 1;
  }
  const offset = sources.length - modules.length;
  if (offset < 0) throw new Error('the source map names fewer sources than the bundle has modules');
  modules.forEach((m, k) => {
    m.source = relativeSource(sources[offset + k] ?? '');
  });
  return [{ source: PRELUDE, bytes: prelude }, ...modules];
}

export function relativeSource(s: string): string {
  return path.isAbsolute(s) ? path.relative(ROOT, s).split(path.sep).join('/') : s;
}

/** The project-relative paths of every module the bundle's source map names. */
export function bundleSources(mapFile: string): string[] {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[] };
  return map.sources.map(relativeSource);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The segments of a source map's first generated line: [column, line in the source] each. */
function firstLineSegments(mappings: string): [number, number][] {
  const segments: [number, number][] = [];
  let column = 0;
  let sourceLine = 0;
  const line = mappings.split(';')[0] ?? '';
  for (const segment of line.split(',')) {
    if (segment === '') continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const ch of segment) {
      const digit = BASE64.indexOf(ch);
      if (digit < 0) throw new Error(`not a source map digit: ${ch}`);
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0] ?? 0;
    if (fields.length >= 4) {
      sourceLine += fields[2] ?? 0;
      segments.push([column, sourceLine]);
    }
  }
  return segments;
}

/**
 * Each module's bytes of Hermes instructions, from hermesc's source map of the bytecode: its one
 * generated line maps each instruction's offset to a line of the bundle, and a segment's bytes run
 * to the next one's. Only the instructions are counted: the string table, the functions' headers
 * and the literal buffers are shared by the file.
 */
export function bytecodeModules(
  bundleText: string,
  mapText: string,
  hermesMapText: string,
): BundleModule[] {
  const modules = bundleModules(bundleText, mapText);
  // the module of each line of the bundle (0: the prelude)
  const lineModule: number[] = [];
  let k = 0;
  for (const line of bundleText.split('\n')) {
    if (line.startsWith('__d(')) k++;
    lineModule.push(k);
  }
  const result = modules.map((m) => ({ source: m.source, bytes: 0 }));
  const segments = firstLineSegments((JSON.parse(hermesMapText) as { mappings: string }).mappings);
  segments.forEach(([offset, line], i) => {
    const next = segments[i + 1];
    const target = result[lineModule[line] ?? 0];
    if (next && target) target.bytes += next[0] - offset;
  });
  return result;
}
