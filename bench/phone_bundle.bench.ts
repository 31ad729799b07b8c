// The phone's JavaScript beside a bare React Native app with a React Navigation native stack
// (the anchor), both built in this run with the same Metro settings and hermesc flags: Hermes
// bytecode (what the phone loads at start), the minified bundle and its gzip -9 size, and the
// app's largest modules.
//   BASELINE_PHONE_DIR moves the anchor (default ../shared/baseline_phone beside the project).
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { PhoneBuild } from '../scripts/phone_build';
import { ROOT, bundleAndroid, bundleModules, compileHermes } from '../scripts/phone_build';

export const BYTECODE_GOAL = 1.3;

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

/** Builds the anchor's entry inside this project, so Metro resolves it from our node_modules. */
function buildBaseline(out: string): PhoneBuild {
  const dir =
    process.env.BASELINE_PHONE_DIR ?? path.resolve(ROOT, '..', 'shared', 'baseline_phone');
  const src = path.join(dir, 'index.js');
  if (!existsSync(src)) throw new Error(`no phone anchor at ${src} (set BASELINE_PHONE_DIR)`);
  const entry = path.join(ROOT, 'bench', '.baseline_phone.js');
  copyFileSync(src, entry);
  try {
    const build = bundleAndroid(path.relative(ROOT, entry), out, 'baseline');
    compileHermes(build);
    return build;
  } finally {
    rmSync(entry, { force: true });
  }
}

const bytes = (n: number) => `${n.toLocaleString('en-US')} B`;

export function runPhoneBundle(): void {
  console.log('phone bundle: Hermes bytecode, minified bundle and its gzip -9, app against anchor');
  const out = mkdtempSync(path.join(os.tmpdir(), 'roomory-phone-'));
  try {
    const base = sizes(buildBaseline(out));
    const appBuild = bundleAndroid('index.js', out, 'index');
    compileHermes(appBuild);
    const app = sizes(appBuild);
    const row = (name: string, s: Sizes) =>
      console.log(
        `  ${name.padEnd(14)} ${bytes(s.bytecode).padStart(13)} bytecode ${bytes(s.bundle).padStart(13)} bundle ${bytes(s.gzip).padStart(11)} gzip`,
      );
    row('anchor', base);
    row('app', app);
    const ratio = (k: keyof Sizes) => `${(app[k] / base[k]).toFixed(2)}x`;
    console.log(
      `  ratio app/anchor: bytecode ${ratio('bytecode')} (goal: at most ${BYTECODE_GOAL.toFixed(2)}x), bundle ${ratio('bundle')}, gzip ${ratio('gzip')}`,
    );
    const modules = bundleModules(
      readFileSync(appBuild.bundle, 'utf8'),
      readFileSync(appBuild.map, 'utf8'),
    );
    console.log('  the 20 largest modules of the app bundle (minified bytes):');
    for (const m of [...modules].sort((a, b) => b.bytes - a.bytes).slice(0, 20)) {
      console.log(`    ${m.bytes.toLocaleString('en-US').padStart(9)}  ${m.source}`);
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
