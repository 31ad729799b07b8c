// Helpers for journeys: the sandbox page, the app's frame inside it and the web site's frame
// inside the app, the launched addresses, toasts and the back key.
import assert from 'node:assert/strict';

export { assert };

/** Polls `fn` until it gives a truthy value; fails with `message` after `timeout` ms. */
export async function waitFor(
  fn,
  { timeout = 10_000, interval = 100, message = 'condition' } = {},
) {
  const until = Date.now() + timeout;
  let last;
  for (;;) {
    try {
      const v = await fn();
      if (v) return v;
    } catch (e) {
      last = e;
    }
    if (Date.now() > until) {
      throw new Error(
        `timed out waiting for ${message}${last ? ` (${last.message ?? last})` : ''}`,
      );
    }
    await new Promise((r) => setTimeout(r, interval));
  }
}

export function siteOrigin(origin, name = 'site') {
  const u = new URL(origin);
  return `${u.protocol}//${name}.localhost:${u.port}`;
}

/** Opens the sandbox (optionally started by a deep link) and waits for the app's frame. */
export async function openApp(page, origin, { link } = {}) {
  const url = link ? `${origin}/?link=${encodeURIComponent(link)}` : `${origin}/`;
  await page.goto(url);
  return appFrame(page);
}

export async function appFrame(page) {
  return waitFor(
    () => {
      const f = page.frame({ name: 'app' });
      return f && f.url().includes('/app.html') ? f : null;
    },
    // a loaded machine may take a while to serve the app's bundle
    { timeout: 30_000, message: "the app's frame" },
  );
}

/** The newest frame showing a page of `host` (the web view, or a pop-up's), optionally on `path`. */
export async function webFrame(page, origin, { host = 'site', path, timeout = 15_000 } = {}) {
  const prefix = siteOrigin(origin, host);
  return waitFor(
    () => {
      const frames = page.frames().filter((f) => f.url().startsWith(prefix) && !f.isDetached());
      const hit = frames.filter((f) => !path || new URL(f.url()).pathname === path);
      return hit[hit.length - 1] ?? null;
    },
    { timeout, message: `a frame of ${prefix}${path ?? ''}` },
  );
}

/** The addresses the app launched, newest first. */
export async function launched(page) {
  return page
    .locator('#launched-list li[data-url]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-url')));
}

export async function waitLaunched(page, url, timeout = 10_000) {
  await waitFor(async () => (await launched(page)).includes(url), {
    timeout,
    message: `the launch of ${url}`,
  });
}

export async function toast(page) {
  const t = page.locator('#toast');
  return (await t.count()) ? t.first().innerText() : null;
}

export async function pressBack(page) {
  await page.click('#back-key');
}

export async function waitText(frame, text, timeout = 10_000) {
  await frame.getByText(text, { exact: false }).first().waitFor({ state: 'visible', timeout });
}
