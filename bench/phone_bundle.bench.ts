// The phone's JavaScript beside a bare React Native app with a React Navigation native stack
// (the anchor) and beside that app with the same phone libraries as ours (the floor), all built
// in this run with the same Metro settings and hermesc flags: Hermes bytecode (what the phone
// loads at start), the minified bundle and its gzip -9 size, and the app's largest modules. What
// the app holds beyond the floor is its own code.
//   BASELINE_PHONE_DIR moves the anchor (default ../shared/baseline_phone beside the project),
//   BASELINE_PHONE_LIBS_DIR the floor (default ../shared/baseline_phone_libs).
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { PhoneBuild } from '../scripts/phone_build';
import {
  ROOT,
  bundleAndroid,
  bundleModules,
  bytecodeModules,
  compileHermes,
} from '../scripts/phone_build';

/** the app against the floor, in bytecode: its own code at most a fifth of the floor */
export const BYTECODE_GOAL = 1.2;

interface Sizes {
  bytecode: number;
  bundle: number;
  gzip: number;
}

function sizes(build: PhoneBuild): Sizes {
  const js = readFileSync(build.bundle);
  return {
    bytecode: statSync(build.bytecode).size,
    bundle: js.length,
    gzip: gzipSync(js, { level: 9 }).length,
  };
}

/** Builds a baseline's entry inside this project, so Metro resolves it from our node_modules. */
function buildBaseline(out: string, name: string, envDir: string, folder: string): PhoneBuild {
  const dir = process.env[envDir] ?? path.resolve(ROOT, '..', 'shared', folder);
  const src = path.join(dir, 'index.js');
  if (!existsSync(src)) throw new Error(`no ${name} at ${src} (set ${envDir})`);
  const entry = path.join(ROOT, 'bench', `.${folder}.js`);
  copyFileSync(src, entry);
  try {
    const build = bundleAndroid(path.relative(ROOT, entry), out, folder);
    compileHermes(build);
    return build;
  } finally {
    rmSync(entry, { force: true });
  }
}

const bytes = (n: number) => `${n.toLocaleString('en-US')} B`;

export function runPhoneBundle(): void {
  console.log(
    'phone bundle: Hermes bytecode, minified bundle and its gzip -9, app against anchor and floor',
  );
  const out = mkdtempSync(path.join(os.tmpdir(), 'roomory-phone-'));
  try {
    const anchor = sizes(
      buildBaseline(out, 'phone anchor', 'BASELINE_PHONE_DIR', 'baseline_phone'),
    );
    const floor = sizes(
      buildBaseline(out, 'phone floor', 'BASELINE_PHONE_LIBS_DIR', 'baseline_phone_libs'),
    );
    const appBuild = bundleAndroid('index.js', out, 'index');
    compileHermes(appBuild);
    const app = sizes(appBuild);
    const row = (name: string, s: Sizes) =>
      console.log(
        `  ${name.padEnd(14)} ${bytes(s.bytecode).padStart(13)} bytecode ${bytes(s.bundle).padStart(13)} bundle ${bytes(s.gzip).padStart(11)} gzip`,
      );
    row('anchor', anchor);
    row('floor (libs)', floor);
    row('app', app);
    const ratio = (base: Sizes, k: keyof Sizes) => `${(app[k] / base[k]).toFixed(3)}x`;
    console.log(
      `  ratio app/anchor, for information: bytecode ${ratio(anchor, 'bytecode')}, bundle ${ratio(anchor, 'bundle')}, gzip ${ratio(anchor, 'gzip')}`,
    );
    const met = app.bytecode / floor.bytecode <= BYTECODE_GOAL;
    console.log(
      `  ratio app/floor: bytecode ${ratio(floor, 'bytecode')} (goal: at most ${BYTECODE_GOAL.toFixed(2)}x) ${met ? 'met' : 'NOT met'}, bundle ${ratio(floor, 'bundle')}, gzip ${ratio(floor, 'gzip')}`,
    );
    const own = (k: keyof Sizes) =>
      `${bytes(app[k] - floor[k])} (${(((app[k] - floor[k]) / floor[k]) * 100).toFixed(1)}% of the floor)`;
    console.log(
      `  the app's own code: bytecode ${own('bytecode')}, bundle ${own('bundle')}, gzip ${own('gzip')}`,
    );
    const bundleText = readFileSync(appBuild.bundle, 'utf8');
    const mapText = readFileSync(appBuild.map, 'utf8');
    const modules = bundleModules(bundleText, mapText);
    console.log('  the 20 largest modules of the app bundle (minified bytes):');
    for (const m of [...modules].sort((a, b) => b.bytes - a.bytes).slice(0, 20)) {
      console.log(`    ${m.bytes.toLocaleString('en-US').padStart(9)}  ${m.source}`);
    }
    // the app's own modules by their instructions, the part of the bytecode a module owns alone
    const minified = new Map(modules.map((m) => [m.source, m.bytes]));
    const ownModules = bytecodeModules(
      bundleText,
      mapText,
      readFileSync(`${appBuild.bytecode}.map`, 'utf8'),
    )
      .filter((m) => m.source === 'index.js' || m.source.startsWith('src/'))
      .sort((a, b) => b.bytes - a.bytes);
    const ownTotal = ownModules.reduce((sum, m) => sum + m.bytes, 0);
    console.log(
      `  the app's own modules: ${bytes(ownTotal)} of Hermes instructions; the 15 largest (instructions, minified bytes):`,
    );
    for (const m of ownModules.slice(0, 15)) {
      console.log(
        `    ${m.bytes.toLocaleString('en-US').padStart(9)} ${(minified.get(m.source) ?? 0).toLocaleString('en-US').padStart(9)}  ${m.source}`,
      );
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) {
  try {
    runPhoneBundle();
  } catch (e) {
    console.error(e);
    process.exit(1);
  }
}
