// `npm run bench:browser`: the chat in Debian's Chromium beside a bare react-native-web inverted
// FlatList of the same rows, both built in this run. The devstack gets a guest with 500 channels
// and a conversation of 2,000 messages through the chat stand-in's admin; the journeys' steps
// sign in and open the screens. Each figure: median and range over RUNS runs (default 5).
//   RUNS=n  STREAM=n (messages of the 50/s stream, default 2000)
//   ONLY=stream (the streams alone)  ONLY=wheel (the openings and the wheel alone)  PROFILE=dir (CPU profiles of each stream and wheel, app and bare, and of a later card → rows, for
//   DevTools or `node bench/browser/profile_top.mjs FILE`; both builds then keep their names)
//   CPU=4 (a phone's slower CPU: the pages' main threads throttled through DevTools and the app's
//   request worker held to the same share of its thread; the 50/s stream then gives way to a
//   burst of 50 in one second and a stream of 5 a second for 60 s)
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { build } from 'vite';
import { openApp, waitFor, webFrame } from '../../e2e/lib/app.mjs';
import { GUEST, card, seedChannel, seeText, signIn, textOnScreen } from '../../e2e/lib/chat.mjs';
import { CHROMIUM_FLAGS, chromiumPath } from '../../e2e/lib/chromium.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(here, '..', '..');
const RUNS = Number(process.env.RUNS ?? 5);
const STREAM = Number(process.env.STREAM ?? 2000);
const STREAM_ONLY = process.env.ONLY === 'stream';
const NO_STREAMS = process.env.ONLY === 'wheel';
const PROFILE_DIR = process.env.PROFILE;
const CPU = Number(process.env.CPU ?? 1);
const SLOW_RATE = 5;
const SLOW_SECONDS = Number(process.env.SLOW_SECONDS ?? 60);
const BURST = 50;
const CHANNELS = 500;
const MESSAGES = 2000;
const LONG_CHANNEL = 'bench-long';
const LONG_SPACE = '벤치 긴대화 스튜디오';
const GUIDE_TEXT = '안전한 결제를 위해';
const STREAM_RATE = 50;
const WHEEL_STEP = 500;

// ---- builds ----------------------------------------------------------------------------------

async function buildApp() {
  const out = mkdtempSync(path.join(os.tmpdir(), 'roomory-bench-app-'));
  await build({
    configFile: path.join(ROOT, 'web', 'vite.config.mts'),
    logLevel: 'error',
    // a profile names the functions only when the build keeps their names
    build: { outDir: out, emptyOutDir: true, minify: !PROFILE_DIR },
  });
  if (CPU > 1) throttleWorkers(out);
  return out;
}

/**
 * DevTools throttles a page's main thread only ("Operation is only supported for pages, not
 * workers"), so the request worker's own tasks are made CPU times as long: a loop of its own
 * tasks measures what ran between two of its turns and holds the thread (CPU - 1) times that
 * long after it. An idle worker answers at once, as a slower CPU would; a busy one gets 1/CPU of
 * its thread.
 */
function throttleWorkers(out) {
  const assets = path.join(out, 'assets');
  const workers = readdirSync(assets).filter((f) => /^http_worker-.*\.js$/.test(f));
  if (workers.length === 0) throw new Error('no request worker in the build to throttle');
  const shim =
    `{const k=${CPU - 1},c=new MessageChannel();let last=performance.now();` +
    `c.port1.onmessage=()=>{const now=performance.now(),ran=now-last;` +
    `if(ran>0.05){const u=now+ran*k;while(performance.now()<u);}` +
    `last=performance.now();c.port2.postMessage(0)};c.port2.postMessage(0)}\n`;
  for (const f of workers) {
    const file = path.join(assets, f);
    writeFileSync(file, shim + readFileSync(file, 'utf8'));
  }
}

async function throttle(cdp) {
  if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
}

async function buildBare() {
  const out = mkdtempSync(path.join(os.tmpdir(), 'roomory-bench-bare-'));
  const react = (await import('@vitejs/plugin-react')).default;
  await build({
    configFile: false,
    root: path.join(here, 'bare_list'),
    logLevel: 'error',
    plugins: [react()],
    resolve: {
      alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
      extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.jsx', '.js'],
    },
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', global: 'globalThis' },
    build: { outDir: out, emptyOutDir: true, minify: !PROFILE_DIR },
  });
  return out;
}

// ---- data ------------------------------------------------------------------------------------

const LINES = [
  '안녕하세요! 이번 주 토요일 저녁 예약 가능할까요?',
  '네, 가능합니다 :)',
  '주차는 몇 대까지 되나요? 차가 두 대라서 미리 여쭤봐요.',
  '건물 뒤편에 세 대까지 무료로 주차하실 수 있어요. 입구는 골목 안쪽입니다.',
  '감사합니다',
  '음향 장비도 빌릴 수 있을까요? 마이크 두 개와 스피커가 필요해요. 가능하면 케이블도요.',
];

/** The guest's 500 channels; the long conversation's last message is the newest of all. */
function seed(chat) {
  // Creates 496 channels with one message each, and the long conversation below is the 497th. It
  // must stay after this loop for its last message to be the newest.
  for (let i = 0; i < CHANNELS - 4; i++) {
    const host = `HST_9${String(i).padStart(3, '0')}`;
    const id = `bench-${i}`;
    seedChannel(chat, {
      id,
      host,
      hostName: `호스트 ${i}`,
      space: `벤치 공간 ${i}`,
      name: `공간 ${i}`,
      productId: 9000 + i,
      productName: `상품 ${i}`,
    });
    chat.sendMessage({ channelId: id, userId: host, text: `공간 ${i}의 안내입니다.` });
  }
  seedChannel(chat, {
    id: LONG_CHANNEL,
    host: 'HST_8000',
    hostName: '긴대화 호스트',
    space: LONG_SPACE,
    productId: 8000,
    productName: '긴 대화 상품',
  });
  for (let i = 0; i < MESSAGES; i++) {
    // Of every three messages the first and third are the guest's and the second the host's.
    const mine = i % 3 !== 1;
    // The padded number makes each text unique, though the six lines repeat: message 7 is the
    // second line followed by `#0007`. The search for the oldest row relies on this.
    chat.sendMessage({
      channelId: LONG_CHANNEL,
      userId: mine ? GUEST : 'HST_8000',
      text: `${LINES[i % LINES.length]} #${String(i).padStart(4, '0')}`,
    });
  }
  chat.markRead({ channelId: LONG_CHANNEL, userId: 'HST_8000' });
  // the bare list's rows: the same messages, newest first
  return JSON.stringify(
    chat.messages(LONG_CHANNEL).map((m) => ({
      id: m.id,
      text: m.text,
      mine: m.userId === GUEST,
      time: '오후 1:00',
    })),
  );
}

// ---- in-page probes ------------------------------------------------------------------------

/** Installs, in a frame, a clock of the tap (pointerdown) and a wait for a selector's paint. */
async function armTap(frame) {
  await frame.evaluate(() => {
    window.__tapAt = null;
    window.addEventListener(
      'pointerdown',
      () => {
        // The time origin plus the frame's own clock gives wall time. A tap in one frame can
        // therefore be subtracted from a paint in another, whose `performance.now()` starts from a
        // different zero.
        window.__tapAt = performance.timeOrigin + performance.now();
      },
      { capture: true, once: true },
    );
  });
}

function tapTime(frame) {
  return frame.evaluate(() => window.__tapAt);
}

/** Resolves with the wall time of the first frame in which `selector` has a visible element. */
function armPaint(frame, selector) {
  return frame.evaluate(
    (sel) =>
      new Promise((resolve) => {
        const check = () => {
          for (const el of document.querySelectorAll(sel)) {
            const r = el.getBoundingClientRect();
            // An element counts once it has a size and is not hidden by style. Where
            // `checkVisibility` does not exist the call gives undefined, and the size alone
            // decides.
            if (r.width > 0 && r.height > 0 && el.checkVisibility?.() !== false) {
              resolve(performance.timeOrigin + performance.now());
              return;
            }
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    selector,
  );
}

/**
 * Frame gaps, long tasks and (with a `selector`) the most elements of it mounted, until stopped.
 * The count looks at the whole page each frame, so the streams go without it.
 */
async function startMonitor(frame, selector = null) {
  await frame.evaluate((sel) => {
    const m = { gaps: [], longTasks: [], maxMounted: 0, running: true };
    window.__monitor = m;
    let last = performance.now();
    const tick = (t) => {
      if (!m.running) return;
      m.gaps.push(t - last);
      last = t;
      if (sel) {
        const n = document.querySelectorAll(sel).length;
        if (n > m.maxMounted) m.maxMounted = n;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    try {
      m.observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) m.longTasks.push(e.duration);
      });
      m.observer.observe({ type: 'longtask' });
    } catch {
      // no long-task entries in this browser
    }
  }, selector);
}

function stopMonitor(frame) {
  return frame.evaluate(() => {
    const m = window.__monitor;
    // The loop ends at its next tick, when it sees the flag. Only the plain numbers are returned,
    // since the observer cannot be passed out of the page.
    m.running = false;
    m.observer?.disconnect();
    return { gaps: m.gaps, longTasks: m.longTasks, maxMounted: m.maxMounted };
  });
}

/** The main thread's share of the time `during` took, and its task seconds then. */
async function mainThreadTime(cdp, during) {
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name) => metrics.find((x) => x.name === name)?.value ?? 0;
    return { task: get('TaskDuration'), at: get('Timestamp') };
  };
  const a = await metric();
  await during();
  const b = await metric();
  return { busy: (b.task - a.task) / (b.at - a.at), taskSeconds: b.task - a.task };
}

async function heapUsed(cdp) {
  // the inspector keeps the last console lines while it listens: that is not the page's memory
  await cdp.send('Runtime.discardConsoleEntries');
  // Garbage is collected before the heap is read, so the difference between two readings is memory
  // still held and not objects awaiting collection.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

// ---- the figures -------------------------------------------------------------------------------

/** Wheels towards the old end until `oldestText` is on screen; then watches for a jump. */
async function wheelToOldest(cdp, side, page, frame, listSelector, rowSelector, oldestText) {
  const list = frame.locator(listSelector).first();
  const box = await list.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await startMonitor(frame, rowSelector);
  const started = Date.now();
  let reached = false;
  await profiled(cdp, `${side}-wheel`, async () => {
    while (Date.now() - started < 120_000) {
      await page.mouse.wheel(0, -WHEEL_STEP);
      await page.waitForTimeout(16);
      if (await textOnScreen(frame, oldestText, listSelector)) {
        reached = true;
        break;
      }
    }
  });
  const seconds = (Date.now() - started) / 1000;
  const m = await stopMonitor(frame);
  // the view must stay where the wheel left it
  await page.waitForTimeout(2000);
  const stayed = reached && (await textOnScreen(frame, oldestText, listSelector));
  return {
    seconds: reached ? seconds : NaN,
    maxMounted: m.maxMounted,
    longestTask: Math.max(0, ...m.longTasks),
    longestFrame: Math.max(0, ...m.gaps),
    jumped: !stayed,
  };
}

function frameStats(gaps) {
  // With gaps of 3, 16, 17, 34 and 16 ms the first is dropped and one of the remaining four is
  // over 20, giving 0.25. The divisor is at least 1, so an empty list gives 0.
  const g = gaps.slice(1);
  return { over20: g.filter((x) => x > 20).length / Math.max(1, g.length) };
}

/**
 * Records in `frame` when each bubble "stream N T" of `selector` is first drawn: N, the time T
 * it was sent and the frame's time. Only the nodes that changed are looked at, once a frame, so
 * the recorder costs both lists the same whatever they keep mounted.
 */
async function armSeen(frame, selector) {
  await frame.evaluate((sel) => {
    const seen = new Map();
    window.__seen = seen;
    const re = /stream (\d+) (\d+)/;
    let changed = [];
    let pending = false;
    const stamp = () => {
      pending = false;
      const now = performance.timeOrigin + performance.now();
      const nodes = changed;
      changed = [];
      for (const node of nodes) {
        const el = node.nodeType === 1 ? node : node.parentElement;
        if (!el || !el.isConnected) continue;
        const hits = el.matches(sel)
          ? [el]
          : el.closest(sel)
            ? [el.closest(sel)]
            : el.querySelectorAll(sel);
        for (const hit of hits) {
          const m = re.exec(hit.textContent ?? '');
          if (m && !seen.has(m[1])) seen.set(m[1], [Number(m[2]), now]);
        }
      }
    };
    const obs = new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'characterData') changed.push(r.target);
        else for (const n of r.addedNodes) changed.push(n);
      }
      if (!pending && changed.length > 0) {
        pending = true;
        requestAnimationFrame(stamp);
      }
    });
    obs.observe(document.body, { childList: true, subtree: true, characterData: true });
    window.__seenObserver = obs;
  }, selector);
}

async function takeSeen(frame) {
  return frame.evaluate(() => {
    window.__seenObserver.disconnect();
    return [...window.__seen.values()];
  });
}

/**
 * One stream of `n` messages at `rate` a second into a list, through `send(n, rate)` (resolves
 * once all are sent); measured until every one is drawn (or 30 s after the last), plus half a
 * second. Its figures: late frames, main thread share and time per message, the median delay
 * from send to screen, how long after the last send the last one showed, and heap per message.
 */
async function measureStream({ page, frame, cdp, selector, n, rate, send }) {
  await startMonitor(frame);
  await armSeen(frame, selector);
  const heapBefore = await heapUsed(cdp);
  const side = selector.includes('bare') ? 'bare' : 'app';
  const main = await profiled(cdp, `${side}-${n}at${rate}`, () =>
    mainThreadTime(cdp, async () => {
      await send(n, rate);
      await waitFor(() => frame.evaluate((k) => window.__seen.size >= k, n), {
        timeout: 30_000,
        message: 'the streamed rows',
      }).catch(() => undefined);
      await page.waitForTimeout(500);
    }),
  );
  const m = await stopMonitor(frame);
  const seen = await takeSeen(frame);
  const delays = seen.map(([sent, at]) => at - sent).sort((a, b) => a - b);
  const lastSent = Math.max(...seen.map(([sent]) => sent));
  const lastSeen = Math.max(...seen.map(([, at]) => at));
  return {
    over20: frameStats(m.gaps).over20,
    busy: main.busy,
    perMessage: (main.taskSeconds * 1000) / n,
    visibleAfter: delays[delays.length >> 1] ?? NaN,
    // NaN when some message never showed
    afterLast: seen.length >= n ? lastSeen - lastSent : NaN,
    heapPerMessage: ((await heapUsed(cdp)) - heapBefore) / n,
  };
}

/** Runs `during`; with PROFILE set, keeps the page's CPU profile of it as `name`-time.cpuprofile. */
async function profiled(cdp, name, during) {
  if (!PROFILE_DIR) return during();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  try {
    return await during();
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    mkdirSync(PROFILE_DIR, { recursive: true });
    writeFileSync(
      path.join(PROFILE_DIR, `${name}-${Date.now()}.cpuprofile`),
      JSON.stringify(profile),
    );
  }
}

/** The host writes `n` messages at `rate` a second into the long conversation. */
function hostSends(admin) {
  return (n, rate) =>
    new Promise((resolve) => {
      let i = 0;
      const timer = setInterval(() => {
        admin.chat.sendMessage({
          channelId: LONG_CHANNEL,
          userId: 'HST_8000',
          text: `stream ${i} ${Date.now()}`,
        });
        if (++i >= n) {
          clearInterval(timer);
          resolve();
        }
      }, 1000 / rate);
    });
}

/** The bare list adds `n` rows at `rate` a second. */
function bareSends(page) {
  return (n, rate) =>
    page.evaluate(
      ({ n, rate }) =>
        new Promise((resolve) => {
          window.bare.stream(n, rate);
          setTimeout(resolve, (n * 1000) / rate + 50);
        }),
      { n, rate },
    );
}

/** The streams of a run: 50/s unthrottled; a burst and 5/s under CPU throttling. */
async function streams(measure) {
  if (CPU > 1) {
    const burst = await measure(BURST, BURST);
    return { burst, slow: await measure(SLOW_RATE * SLOW_SECONDS, SLOW_RATE) };
  }
  return { stream: await measure(STREAM, STREAM_RATE) };
}

/** One run of the app: openings, the wheel and the stream, in a fresh profile. */
async function runApp(browser, stack) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await throttle(cdp);
  const r = {};
  try {
    const app = await openApp(page, stack.origin);
    let site = await signIn(page, stack.origin);
    const firstCard = '[data-testid="card-guest"], [aria-label^="벤치"]';
    const openList = async () => {
      site = await webFrame(page, stack.origin, { path: '/' });
      await waitFor(
        async () => (await site.locator('a.banner[href="/guest-chat-list"]').count()) > 0,
        {
          message: 'the chat banner',
        },
      );
      await armTap(site);
      const painted = armPaint(app, firstCard);
      await site.click('a.banner[href="/guest-chat-list"]');
      const at = await painted;
      const tap = await tapTime(site);
      return (at - tap) / 1000;
    };
    r.listFirst = await openList();
    await seeText(app, LONG_SPACE);
    // the long conversation opened from its card, settled, then the stream into it
    const streamFromCard = async () => {
      await card(app, LONG_SPACE).click();
      await app.locator('[data-testid="text-bubble"]').first().waitFor();
      await page.waitForTimeout(500);
      return streams((n, rate) =>
        measureStream({
          page,
          frame: app,
          cdp,
          selector: '[data-testid="text-bubble"]',
          n,
          rate,
          send: hostSends(stack),
        }),
      );
    };
    if (STREAM_ONLY) {
      r.streams = await streamFromCard();
      return r;
    }
    await closeTop(page, app, '채팅 목록');
    r.listLater = await openList();
    await seeText(app, LONG_SPACE);

    const openDetail = async () => {
      await armTap(app);
      const painted = armPaint(app, '[data-testid="text-bubble"]');
      await card(app, LONG_SPACE).click();
      const at = await painted;
      return (at - (await tapTime(app))) / 1000;
    };
    r.detailFirst = await openDetail();
    await closeTop(page, app, '채팅 상세');
    r.detailLater = await profiled(cdp, 'app-card-later', openDetail);

    await app.locator('[data-testid="message-list"]').first().waitFor();
    r.wheel = await wheelToOldest(
      cdp,
      'app',
      page,
      app,
      '[data-testid="message-list"]',
      '[data-testid="text-bubble"]',
      GUIDE_TEXT,
    );
    if (NO_STREAMS) return r;
    // back to the newest rows for the stream
    await closeTop(page, app, '채팅 상세');
    r.streams = await streamFromCard();
  } finally {
    await context.close();
  }
  return r;
}

/** Closes the top screen with the sandbox's back key and waits for `gone` to leave. */
async function closeTop(page, app, gone) {
  await page.click('#back-key');
  await waitFor(
    async () =>
      (await app.getByText(gone, { exact: true }).filter({ visible: true }).count()) === 0,
    { message: `"${gone}" to close` },
  );
  await page.waitForTimeout(300);
}

async function runBare(browser, bare) {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await throttle(cdp);
  const r = {};
  try {
    await page.goto(`${bare.origin}/`);
    await page.locator('[data-testid="bare-open"]').waitFor();
    const frame = page.mainFrame();
    const openOnce = async () => {
      await armTap(frame);
      const painted = armPaint(frame, '[data-testid="bare-bubble"]');
      await page.click('[data-testid="bare-open"]');
      const at = await painted;
      return (at - (await tapTime(frame))) / 1000;
    };
    const streamAfterOpening = async () => {
      await openOnce();
      await page.waitForTimeout(500);
      return streams((n, rate) =>
        measureStream({
          page,
          frame,
          cdp,
          selector: '[data-testid="bare-bubble"]',
          n,
          rate,
          send: bareSends(page),
        }),
      );
    };
    if (STREAM_ONLY) {
      r.streams = await streamAfterOpening();
      return r;
    }
    r.detailFirst = await openOnce();
    await page.evaluate(() => window.bare.close());
    await page.waitForTimeout(300);
    r.detailLater = await openOnce();
    const oldest = await page.evaluate(() => window.bare.rows[window.bare.rows.length - 1].text);
    r.wheel = await wheelToOldest(
      cdp,
      'bare',
      page,
      frame,
      '[data-testid="bare-list"]',
      '[data-testid="bare-bubble"]',
      oldest,
    );
    if (NO_STREAMS) return r;
    await page.evaluate(() => window.bare.close());
    await page.waitForTimeout(300);
    r.streams = await streamAfterOpening();
  } finally {
    await context.close();
  }
  return r;
}

// ---- report ------------------------------------------------------------------------------------

function summary(xs, fmt) {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return 'n/a'.padEnd(26);
  const med = s[s.length >> 1];
  return `${fmt(med)} (${fmt(s[0])}–${fmt(s[s.length - 1])})`.padEnd(26);
}

const sec = (x) => `${x.toFixed(2)} s`;
const pct = (x) => `${(x * 100).toFixed(0)} %`;
const ms = (x) => `${x.toFixed(0)} ms`;
const ms2 = (x) => `${x.toFixed(2)} ms`;
const kb = (x) => `${(x / 1024).toFixed(2)} KB`;

function median(xs) {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s.length ? s[s.length >> 1] : NaN;
}

function line(name, appXs, bareXs, fmt, goal) {
  // A ratio needs a bare figure: 0.30 s against 0.20 s prints as 1.50x. Without one, or with a
  // bare median of 0, the result is not finite and the column stays blank.
  const ratio = bareXs ? median(appXs) / median(bareXs) : NaN;
  console.log(
    `${name.padEnd(44)} ${summary(appXs, fmt)} bare ${bareXs ? summary(bareXs, fmt) : '—'.padEnd(26)} ` +
      `${Number.isFinite(ratio) ? `${ratio.toFixed(2)}x` : '     '}  goal ${goal}`,
  );
}

async function main() {
  const { serveStatic } = await tsImport('../static_server.ts', import.meta.url);
  const [appOut, bareOut] = await Promise.all([buildApp(), buildBare()]);
  const { startDevstack } = await tsImport('../../devstack/start.ts', import.meta.url);
  const stack = await startDevstack({ port: 0, distDir: appOut });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
  });
  const apps = [];
  const bares = [];
  let bare = null;
  try {
    for (let i = 0; i < RUNS; i++) {
      stack.chat.reset();
      stack.product.reset();
      const rowsJson = seed(stack.chat);
      bare ??= await serveStatic(bareOut, { '/rows.json': rowsJson });
      bares.push(await runBare(browser, bare));
      apps.push(await runApp(browser, stack));
      process.stdout.write(`run ${i + 1}/${RUNS} done\n`);
    }
  } finally {
    await browser.close();
    bare?.close();
    await stack.close();
    rmSync(appOut, { recursive: true, force: true });
    rmSync(bareOut, { recursive: true, force: true });
  }
  const load = os
    .loadavg()
    .map((x) => x.toFixed(1))
    .join(' ');
  const streamsSaid =
    CPU > 1
      ? `a burst of ${BURST} in 1 s and ${SLOW_RATE}/s for ${SLOW_SECONDS} s`
      : `stream ${STREAM} at ${STREAM_RATE}/s`;
  console.log(
    `\nbrowser bench: CPU ${CPU}x, ${RUNS} runs, ${CHANNELS} channels, ${MESSAGES} messages, ${streamsSaid}; ` +
      `load ${load} on ${os.cpus().length} cores; median (range)`,
  );
  // name, the run's figure, its format, the goal; the chat list has no bare counterpart
  const figures = (rows) => {
    for (const [name, pick, fmt, goal, appOnly] of rows) {
      line(name, apps.map(pick), appOnly ? null : bares.map(pick), fmt, goal);
    }
  };
  if (!STREAM_ONLY) openingsAndWheel(figures, apps, bares);
  if (NO_STREAMS) return;
  if (CPU > 1) {
    const burst = (r) => r.streams.burst;
    const slow = (r) => r.streams.slow;
    figures([
      [`burst of ${BURST}: last drawn after last sent`, (r) => burst(r).afterLast, ms, '≤ 1500 ms'],
      [`burst of ${BURST}: main thread per message`, (r) => burst(r).perMessage, ms2, '—'],
      [`${SLOW_RATE}/s: frames over 20 ms`, (r) => slow(r).over20, pct, '≤ bare + 5 points'],
      [`${SLOW_RATE}/s: main thread per message`, (r) => slow(r).perMessage, ms2, '—'],
      [`${SLOW_RATE}/s: main thread busy`, (r) => slow(r).busy, pct, '—'],
      [`${SLOW_RATE}/s: message visible after`, (r) => slow(r).visibleAfter, ms, '—'],
    ]);
    return;
  }
  const stream = (r) => r.streams.stream;
  figures([
    ['stream 50/s: frames over 20 ms', (r) => stream(r).over20, pct, '≤ 5 %'],
    ['stream 50/s: main thread busy', (r) => stream(r).busy, pct, '—'],
    ['stream 50/s: main thread per message', (r) => stream(r).perMessage, ms2, '—'],
    ['stream 50/s: message visible after', (r) => stream(r).visibleAfter, ms, '—'],
    ['heap kept per live message', (r) => stream(r).heapPerMessage, kb, '≤ 1.1x bare'],
  ]);
}

function openingsAndWheel(figures, apps, bares) {
  const slow = CPU > 1;
  figures([
    [
      'chat entry → cards, first opening',
      (r) => r.listFirst,
      sec,
      slow ? '≤ 0.70 s' : '≤ 0.50 s',
      true,
    ],
    [
      'chat entry → cards, later openings',
      (r) => r.listLater,
      sec,
      slow ? '≤ 0.70 s' : '≤ 0.40 s',
      true,
    ],
    ['card → rows, first opening', (r) => r.detailFirst, sec, slow ? '—' : '≤ 0.20 s'],
    ['card → rows, later openings', (r) => r.detailLater, sec, slow ? '≤ 0.30 s' : '≤ 0.08 s'],
    // time, so 0.95x the bare list's speed is 1.05x its time
    ['wheel newest → oldest', (r) => r.wheel.seconds, sec, slow ? '≤ 1.05x bare' : '≤ 1.2x bare'],
    ['  most rows mounted at once', (r) => r.wheel.maxMounted, String, 'bounded'],
    ['  longest task', (r) => r.wheel.longestTask, ms, '—'],
    ['  longest frame', (r) => r.wheel.longestFrame, ms, '—'],
  ]);
  console.log(
    `${'  runs where the view jumped after the wheel'.padEnd(44)} ${String(apps.filter((r) => r.wheel.jumped).length).padEnd(26)} bare ${String(bares.filter((r) => r.wheel.jumped).length).padEnd(26)}        goal 0`,
  );
}

// Exits explicitly, so a handle left open cannot keep the process alive, and a failure gives a
// non-zero status.
main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
