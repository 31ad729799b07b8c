// The photo viewer zooms: a double tap zooms in about the tapped point and out again, a drag pans
// the zoomed picture (and does not close the viewer), a two-finger pinch zooms; back and the close
// control close it as before.
import { assert, openApp, pressBack, waitFor } from './lib/app.mjs';
import { card, openChatListFromBanner, seeText, signIn } from './lib/chat.mjs';

/** The picture's scale and pan as drawn (the zoom view's transform matrix). */
async function drawnZoom(app) {
  return app.locator('[data-testid="image-viewer-zoom"]').evaluate((el) => {
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    return { scale: m.a, x: m.e, y: m.f };
  });
}

async function waitZoom(app, test, message) {
  return waitFor(
    async () => {
      const z = await drawnZoom(app);
      return test(z) ? z : null;
    },
    { message },
  );
}

export default async function photoZoom({ page, origin }) {
  const app = await openApp(page, origin);
  const site = await signIn(page, origin);
  await openChatListFromBanner(app, site);
  await card(app, '연남 빛스튜디오').click();
  await seeText(app, '채팅 상세', { exact: true });
  const photo = app.getByRole('button', { name: /사진 크게 보기/ }).last();
  await photo.waitFor({ timeout: 15_000 });

  await photo.click();
  const viewer = app.locator('[data-testid^="image-viewer-"]');
  const picture = app.locator('[data-testid="image-viewer-zoom"]');
  await picture.waitFor({ state: 'visible', timeout: 10_000 });
  // the opening transition
  await page.waitForTimeout(400);
  const box = await picture.boundingBox();
  assert.ok(box, 'the picture has a box');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  assert.equal((await drawnZoom(app)).scale, 1, 'it opens unzoomed');

  // a double tap left of the centre zooms in about that point
  await page.mouse.dblclick(cx - 60, cy);
  const zoomed = await waitZoom(app, (z) => z.scale > 2.4, 'the double tap to zoom in');
  assert.ok(zoomed.x > 0, `the tapped point stays put: the picture moved right (${zoomed.x})`);

  // a drag pans the zoomed picture and leaves the viewer open
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx - 80, cy - 120, { steps: 8 });
  await page.mouse.up();
  const panned = await waitZoom(app, (z) => z.x < zoomed.x - 60, 'the drag to pan');
  // the landscape photo is still shorter than the screen at this zoom: it stays centred
  assert.ok(Math.abs(panned.y) < 1, `no black band opens above or below (${panned.y})`);
  assert.equal(panned.scale, zoomed.scale, 'a pan keeps the zoom');
  await page.waitForTimeout(400);
  assert.ok(await picture.isVisible(), 'a drag of a zoomed picture does not close it');
  await page.screenshot({ path: 'e2e/artifacts/photo_zoom_zoomed.png' });

  // a second double tap zooms back out
  await page.mouse.dblclick(cx, cy);
  await waitZoom(app, (z) => Math.abs(z.scale - 1) < 0.01 && Math.abs(z.x) < 1, 'zoomed out');

  // a pinch with two fingers zooms in
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
  const fingers = (spread) => [
    { x: cx - spread, y: cy, id: 1 },
    { x: cx + spread, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
  for (let spread = 40; spread <= 90; spread += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const pinched = await waitZoom(app, (z) => z.scale > 2, 'the pinch to zoom in');
  // the fingers spread from 60 to 180 px: three times
  assert.ok(Math.abs(pinched.scale - 3) < 0.2, `the pinch follows the fingers (${pinched.scale})`);

  // back closes the viewer, zoomed or not; so does the close control
  await pressBack(page);
  await picture.waitFor({ state: 'hidden', timeout: 10_000 });
  await photo.click();
  await picture.waitFor({ state: 'visible', timeout: 10_000 });
  await waitZoom(app, (z) => z.scale === 1, 'a new viewer unzoomed');
  await app.getByRole('button', { name: '닫기' }).last().click();
  await picture.waitFor({ state: 'hidden', timeout: 10_000 });
  assert.equal(await viewer.count(), 0, 'the viewer is gone');
}
