// Sample photos for the browser's camera: three small JPEGs drawn at start-up (a sky over a
// room, a sunset, a green garden), served on the app host under "/sample-photos/".
import type http from 'node:http';
import jpeg from 'jpeg-js';
import type { Mount } from './devstack_server';

const WIDTH = 480;
const HEIGHT = 360;
type Rgb = readonly [number, number, number];

const SCENES: ReadonlyArray<{ top: Rgb; bottom: Rgb; block: Rgb }> = [
  { top: [120, 180, 235], bottom: [235, 225, 205], block: [196, 120, 80] },
  { top: [250, 150, 90], bottom: [90, 60, 120], block: [40, 30, 60] },
  { top: [170, 215, 160], bottom: [60, 120, 70], block: [240, 240, 230] },
];

function mix(a: number, b: number, t: number): number {
  return Math.round(a + (b - a) * t);
}

/** A vertical gradient with a block in the lower middle, so each photo is told apart at a glance. */
export function drawSamplePhoto(index: number): Buffer {
  const scene = SCENES[index % SCENES.length] ?? SCENES[0];
  if (!scene) throw new Error('no scenes');
  const data = Buffer.alloc(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++) {
    const t = y / (HEIGHT - 1);
    for (let x = 0; x < WIDTH; x++) {
      const inBlock = x > WIDTH * 0.3 && x < WIDTH * 0.7 && y > HEIGHT * 0.45 && y < HEIGHT * 0.85;
      const at = (y * WIDTH + x) * 4;
      for (let c = 0; c < 3; c++) {
        data[at + c] = inBlock
          ? (scene.block[c] ?? 0)
          : mix(scene.top[c] ?? 0, scene.bottom[c] ?? 0, t);
      }
      data[at + 3] = 255;
    }
  }
  return jpeg.encode({ width: WIDTH, height: HEIGHT, data }, 80).data;
}

const PATH = /^\/sample-photos\/photo_([1-3])\.jpg$/;

export function samplePhotosMount(): Mount {
  const cache = new Map<number, Buffer>();
  return {
    handle(req: http.IncomingMessage, res: http.ServerResponse): boolean {
      const path = new URL(req.url ?? '/', 'http://localhost').pathname;
      const m = PATH.exec(path);
      if (!m || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
      const n = Number(m[1]);
      let body = cache.get(n);
      if (!body) {
        body = drawSamplePhoto(n - 1);
        cache.set(n, body);
      }
      res.writeHead(200, {
        'Content-Type': 'image/jpeg',
        'Content-Length': body.length,
        'Cache-Control': 'public, max-age=3600',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    },
  };
}
