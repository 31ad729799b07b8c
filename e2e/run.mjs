// The browser journeys: the devstack on a free port, Debian's Chromium through playwright-core,
// every e2e/*.e2e.mjs in a fresh browser profile, one line each and a closing count; a journey
// whose console held a secret fails.
//   node e2e/run.mjs [name-filter …]
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { build } from 'vite';
import { CHROMIUM_FLAGS, chromiumPath } from './lib/chromium.mjs';
import { assertNoSecrets, captureConsole, collectSecrets } from './lib/secrets.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const artifacts = path.join(here, 'artifacts');
/**
 * Milliseconds for the journey function alone: the browser launch before it and the console check
 * after it are not timed.
 */
const JOURNEY_TIMEOUT_MS = Number(process.env.E2E_TIMEOUT_MS ?? 180_000);

/**
 * Losing the race does not stop `promise`: a journey that timed out keeps running until its
 * browser context is closed. The timer is cleared on either outcome, so a finished journey leaves
 * none pending.
 */
function withTimeout(promise, ms, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`${what} did not finish within ${ms / 1000} s`)),
        ms,
      );
    }),
  ]).finally(() => clearTimeout(timer));
}

async function main() {
  // Each argument is a plain substring of the file name and one match is enough: `push` picks
  // push.e2e.mjs.
  const filters = process.argv.slice(2);
  const journeys = readdirSync(here)
    .filter((f) => f.endsWith('.e2e.mjs'))
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort();
  mkdirSync(artifacts, { recursive: true });
  const executablePath = chromiumPath();

  const start = await tsImport('../devstack/start.ts', import.meta.url);
  await start.ensureWebBuild({ quiet: true, build });
  // Port 0 lets the system pick a free port, so journeys must build addresses from `stack.origin`.
  const stack = await start.startDevstack({ port: 0 });
  const { config } = await tsImport('../src/config.ts', import.meta.url);
  const admin = {
    chat: stack.chat,
    product: stack.product,
    confirms: stack.server.confirms,
    setVersionFile: (o) => stack.server.versionFile.set(o),
    resetVersionFile: () => stack.server.versionFile.reset(),
    // One devstack serves every journey, so its state is cleared before each; otherwise messages
    // and tokens of one would show up in the next.
    async reset() {
      stack.chat.reset();
      stack.product.reset();
      stack.server.versionFile.reset();
    },
  };

  let passed = 0;
  let failed = 0;
  for (const file of journeys) {
    const name = file.replace(/\.e2e\.mjs$/, '');
    const profile = mkdtempSync(path.join(os.tmpdir(), 'roomory-e2e-'));
    const started = Date.now();
    let context = null;
    let page = null;
    try {
      await admin.reset();
      context = await chromium.launchPersistentContext(profile, {
        executablePath,
        headless: true,
        args: CHROMIUM_FLAGS,
        viewport: { width: 1280, height: 900 },
        locale: 'ko-KR',
        timezoneId: 'Asia/Seoul',
      });
      page = context.pages()[0] ?? (await context.newPage());
      // Attached before the journey navigates, so the lines of the first page load are kept too.
      const consoleLines = captureConsole(context);
      const errors = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const journey = (await import(pathToFileURL(path.join(here, file)).href)).default;
      if (typeof journey !== 'function') throw new Error('the journey exports no default function');
      // The outcome becomes a value, null or the error, instead of a throw, so that the console
      // check below still runs after a failure.
      const failure = await withTimeout(
        journey({ page, context, origin: stack.origin, admin, errors }),
        JOURNEY_TIMEOUT_MS,
        name,
      ).then(
        () => null,
        (e) => e,
      );
      // the console is checked whatever the journey's outcome: a leak is told either way
      try {
        // Read after the journey, when its tokens have been issued, and while the page is still
        // open, since some come from the app's frame.
        const secrets = await collectSecrets({ admin, page, appId: config.chatAppId });
        if (process.env.E2E_VERBOSE)
          console.log(
            `  ${consoleLines.length} console lines checked for: ${secrets.map((x) => x.what).join(', ')}`,
          );
        assertNoSecrets(consoleLines, secrets);
      } catch (leak) {
        // With no journey error the leak itself is the failure; otherwise its text is added to the
        // journey's error so that both are reported.
        if (!(failure instanceof Error)) throw leak;
        failure.message = `${failure.message}\n${leak.message}`;
      }
      if (failure) throw failure;
      passed++;
      console.log(`ok   ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    } catch (e) {
      failed++;
      console.log(
        `FAIL ${name} (${((Date.now() - started) / 1000).toFixed(1)} s): ${e instanceof Error ? e.message : e}`,
      );
      if (process.env.E2E_VERBOSE && e instanceof Error) console.log(e.stack);
    } finally {
      // The screenshot needs the open context, and the profile is deleted only once the browser
      // using it has closed. Errors in the first two steps are swallowed, so they cannot change
      // the result.
      if (page)
        await page.screenshot({ path: path.join(artifacts, `${name}.png`) }).catch(() => undefined);
      if (context) await context.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    }
  }
  await stack.close();
  console.log(`${passed} passed, ${failed} failed`);
  // A filter that matches no journey also exits with 1, so a mistyped name does not pass as
  // success.
  process.exit(failed > 0 || journeys.length === 0 ? 1 : 0);
}

// Reached when something outside a journey's own try fails, such as finding Chromium or starting
// the devstack.
main().catch((e) => {
  console.log(`e2e runner: ${e instanceof Error ? e.message : e}`);
  console.log('0 passed, 1 failed');
  process.exit(1);
});
