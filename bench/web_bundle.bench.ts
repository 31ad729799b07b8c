// The app page's first JavaScript beside a bare react-native-web + React Navigation app (the
// baseline), both built in this run, and their first paints in Debian's Chromium.
//   BASELINE_WEB_DIR moves the baseline (default ../shared/baseline_web beside the project).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page, chromium as Chromium } from 'playwright-core';
import { serveStatic } from './static_server';

const ROOT = path.resolve(__dirname, '..');
const CACHE = path.join(ROOT, 'node_modules', '.cache', 'baseline_web');

/**
 * Byte totals over `files`; `gzip` adds up the files compressed one by one, not as a single
 * archive.
 */
export interface FirstLoad {
  files: string[];
  raw: number;
  gzip: number;
}

/** The module scripts and module preloads an HTML page of a Vite build loads first. */
export function firstLoadScripts(html: string): string[] {
  // A set, because a script tag and a preload may name the same URL, whose bytes should count
  // once.
  const out = new Set<string>();
  for (const tag of html.match(/<script\b[^>]*>/g) ?? []) {
    if (!/type="module"/.test(tag)) continue;
    // The pattern needs double quotes around the value, and the space before `src` keeps
    // `data-src` from matching.
    const src = /\ssrc="([^"]+)"/.exec(tag)?.[1];
    if (src) out.add(src);
  }
  for (const tag of html.match(/<link\b[^>]*>/g) ?? []) {
    if (!/rel="modulepreload"/.test(tag)) continue;
    const href = /\shref="([^"]+)"/.exec(tag)?.[1];
    if (href) out.add(href);
  }
  return [...out];
}

/**
 * Sizes come from the files on disk that the page's tags name, with `/assets/a.js` read as
 * `assets/a.js` inside `outDir`. Scripts the page asks for later by other means are not in the
 * sum.
 */
export function measureFirstLoad(outDir: string, page: string): FirstLoad {
  const files = firstLoadScripts(readFileSync(path.join(outDir, page), 'utf8'));
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const bytes = readFileSync(path.join(outDir, f.replace(/^\//, '')));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files, raw, gzip };
}

/**
 * A command that exits with an error throws here and ends the benchmark. Its normal output is
 * dropped, its error output shown.
 */
function run(cmd: string, args: string[], cwd: string): void {
  execFileSync(cmd, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** Builds the baseline in a writable copy; its packages are installed once per lock file. */
function buildBaseline(): string {
  const src = process.env.BASELINE_WEB_DIR ?? path.resolve(ROOT, '..', 'shared', 'baseline_web');
  if (!existsSync(path.join(src, 'package.json'))) {
    throw new Error(`no baseline app at ${src} (set BASELINE_WEB_DIR)`);
  }
  const lock = readFileSync(path.join(src, 'package-lock.json'));
  // The lock file's hash decides about the installed packages: the same hash keeps them, another
  // one clears the whole cache folder and installs again.
  const stamp = createHash('sha256').update(lock).digest('hex');
  const work = path.join(CACHE, 'app');
  const stampFile = path.join(CACHE, 'lock.sha256');
  const installed = existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp;
  if (!installed) rmSync(CACHE, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  // Copied on each run, so a change to the baseline's sources is built without a new install. The
  // list leaves out `node_modules`, which stays as installed in the copy.
  for (const name of [
    'package.json',
    'package-lock.json',
    'index.html',
    'vite.config.mjs',
    'src',
  ]) {
    cpSync(path.join(src, name), path.join(work, name), { recursive: true });
  }
  if (!installed) {
    console.log('installing the baseline app (npm ci, once)…');
    run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], work);
    // Written only after `npm ci` has succeeded. An interrupted install leaves no stamp, so the
    // next run starts from an empty folder.
    writeFileSync(stampFile, stamp);
  }
  const out = path.join(work, 'out');
  run('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'], work);
  return out;
}

export interface WebBuild {
  out: string;
  /** Every module of every chunk, as Rollup names it (absolute paths, virtual ids). */
  moduleIds: string[];
}

/** The app's production web build into a fresh temporary folder. */
export async function buildApp(): Promise<WebBuild> {
  // The caller owns this folder and has to remove it, as `runWebBundle` does.
  const out = mkdtempSync(path.join(os.tmpdir(), 'roomory-web-'));
  // Loaded on call, so importing this module for its helpers does not load Vite.
  const { build } = await import('vite');
  const result = await build({
    configFile: path.join(ROOT, 'web', 'vite.config.mts'),
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true },
  });
  // Vite may return one result, several, or a watcher; a watcher has no `output` and adds nothing.
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) =>
    'output' in r ? r.output : [],
  );
  const moduleIds = outputs.flatMap((o) => (o.type === 'chunk' ? o.moduleIds : []));
  return { out, moduleIds: [...new Set(moduleIds)] };
}

/** the app page's first JavaScript may be at most this many times the baseline's */
const BUNDLE_GOAL = 1.3;

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/**
 * Sorts a copy, since sort works in place. Five values give index 5 >> 1 = 2, the middle one.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] as number;

/** First paints in Chromium: the baseline's, the app's splash and the site's inside the app. */
async function paints(baselineOut: string, appOut: string): Promise<void> {
  let chromium: typeof Chromium;
  let executablePath: string;
  // Without Playwright or a browser the paint times are skipped and the run still succeeds. The
  // shell lookup exits with an error when it finds neither name, which throws into the catch
  // below. Nothing has been started yet at that point, so there is nothing to close.
  try {
    ({ chromium } = await import('playwright-core'));
    executablePath =
      process.env.CHROMIUM_PATH ??
      execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
        encoding: 'utf8',
      }).trim();
  } catch (e) {
    console.log(`paint times skipped: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  const { startDevstack } = await import('../devstack/start');
  const baseline = await serveStatic(baselineOut);
  const stack = await startDevstack({ distDir: appOut });
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const trials = 5;
  const base: number[] = [];
  const splash: number[] = [];
  const site: number[] = [];
  try {
    for (let i = 0; i < trials; i++) {
      // A new context starts with an empty cache, so each trial is a first visit. Baseline and app
      // are measured in the same trial, so a busy moment tends to touch both.
      const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
      const page = await context.newPage();
      await page.goto(`${baseline.origin}/`);
      base.push(await firstContentfulPaint(page));

      await page.goto(`${stack.origin}/app.html`);
      splash.push(await firstContentfulPaint(page));
      // Has to follow on the same page without another navigation, because it measures from the
      // time origin of the app page now open.
      site.push(await sitePaint(page));
      await context.close();
    }
  } finally {
    // The browser goes first, so its connections are gone when the servers close.
    await browser.close();
    await stack.close();
    baseline.close();
  }
  console.log(`first paint, median of ${trials} (ms after navigation start):`);
  console.log(`  baseline app          ${median(base).toFixed(0)}`);
  console.log(`  app page: splash      ${median(splash).toFixed(0)}`);
  console.log(
    `  app page: site frame  ${median(site).toFixed(0)}  (the splash holds 2 s by design)`,
  );
}

async function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // The paint may be over by the time `goto` returns, so the recorded entry is tried first
        // and the observer waits only when there is none. `startTime` counts from this page's own
        // navigation start.
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return resolve(seen.startTime);
        new PerformanceObserver((list, obs) => {
          const e = list.getEntriesByName('first-contentful-paint')[0];
          if (e) {
            obs.disconnect();
            resolve(e.startTime);
          }
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

// The site's first paint inside the app, on the app page's clock.
async function sitePaint(page: Page): Promise<number> {
  // The frame has a clock of its own, so its paint is shifted by the distance between the two
  // origins. A frame that starts 2,100 ms after the app page and paints at 300 ms on its own clock
  // gives 2,400.
  const appOrigin = await page.evaluate(() => performance.timeOrigin);
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // Looked up anew in each round, as the frame may not exist yet or may have been replaced since
    // the last one.
    const frame = page.frames().find((f) => f.url().includes('site.localhost'));
    if (frame) {
      try {
        const { origin, fcp } = await frame.evaluate(() => ({
          origin: performance.timeOrigin,
          fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
        }));
        // Null means the frame has not painted yet; the loop asks again after 50 ms, until the
        // deadline.
        if (fcp !== null) return origin - appOrigin + fcp;
      } catch {
        // the frame navigated meanwhile
      }
    }
    await page.waitForTimeout(50);
  }
  throw new Error('the site frame never painted');
}

export async function runWebBundle(): Promise<void> {
  console.log('web bundle: first JavaScript of the page, raw and gzip -9');
  // Built before the app, so a missing baseline throws before the app's temporary folder exists.
  const baselineOut = buildBaseline();
  const { out: appOut } = await buildApp();
  try {
    const b = measureFirstLoad(baselineOut, 'index.html');
    const a = measureFirstLoad(appOut, 'app.html');
    console.log(
      `  baseline app   ${kb(b.raw).padStart(10)} raw ${kb(b.gzip).padStart(10)} gzip  (${b.files.length} files)`,
    );
    console.log(
      `  app page       ${kb(a.raw).padStart(10)} raw ${kb(a.gzip).padStart(10)} gzip  (${a.files.length} files)`,
    );
    for (const [name, app, base] of [
      ['raw', a.raw, b.raw],
      ['gzip', a.gzip, b.gzip],
    ] as const) {
      // A baseline of 200 KB allows the app 260 KB. The verdict is only printed: a ratio over the
      // goal does not fail the run.
      const ratio = app / base;
      console.log(
        `  ratio app/baseline, ${name.padEnd(4)} ${app.toLocaleString('en')} / ${base.toLocaleString('en')} B = ${ratio.toFixed(3)} (goal ≤ ${BUNDLE_GOAL.toFixed(2)}) ${ratio <= BUNDLE_GOAL ? 'met' : 'OVER'}`,
      );
    }
    await paints(baselineOut, appOut);
  } finally {
    rmSync(appOut, { recursive: true, force: true });
  }
}

// True only when this module is started directly; `bench/run.ts` imports it and calls
// `runWebBundle` itself.
if (require.main === module) {
  runWebBundle().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
