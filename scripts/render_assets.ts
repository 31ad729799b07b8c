// Renders the app's image assets into src/assets/images/: icons from lucide-static (ISC) and the
// splash screens (Pretendard, OFL, for the word mark). Run with `npm run assets`; works offline.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

/**
 * Taken from the module's own URL, so the script finds its inputs and output whatever directory it
 * is started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'src/assets/images');
const iconDir = join(root, 'node_modules/lucide-static/icons');
const fontDir = join(root, 'node_modules/pretendard/dist/public/static');
/**
 * The weights the splash text asks for: 700, 600 and 500. `render` turns system fonts off, so text
 * in a further weight needs its file added here.
 */
const fontFiles = ['Pretendard-Bold.otf', 'Pretendard-SemiBold.otf', 'Pretendard-Medium.otf'].map(
  (f) => join(fontDir, f),
);

/** The drawing of a lucide icon (its children), without the outer svg element. */
function iconBody(name: string): string {
  const svg = readFileSync(join(iconDir, `${name}.svg`), 'utf8');
  // The search for `>` starts at `<svg`, so one in a comment ahead of the element is not taken for
  // the end of its opening tag.
  const start = svg.indexOf('>', svg.indexOf('<svg')) + 1;
  return svg.slice(start, svg.lastIndexOf('</svg>'));
}

/** A lucide icon placed at (x, y) with the given size and stroke colour. */
function icon(
  name: string,
  x: number,
  y: number,
  size: number,
  color: string,
  strokeWidth = 2,
): string {
  // Lucide draws on a 24-unit grid, so a size of 72 gives a scale of 3. The stroke scales too:
  // width 2 comes out as 6.
  const s = size / 24;
  // The group sets fill, stroke and line ends again because `iconBody` cut off the outer element
  // that carried them; the icon's shapes inherit them from here. `currentColor` inside the drawing
  // is replaced with the colour itself, as nothing here sets a `color` for it to refer to.
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${color}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${iconBody(name).replaceAll('currentColor', color)}</g>`;
}

/**
 * The viewBox equals the pixel size, so one SVG unit is one output pixel and callers give
 * positions in pixels.
 */
function svgDoc(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * With system fonts off, the text looks the same on any machine, whatever fonts it has installed.
 */
function render(svg: string) {
  return new Resvg(svg, {
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Pretendard' },
  }).render();
}

/**
 * PNG keeps the alpha channel, so an icon stays transparent wherever its SVG paints nothing.
 */
function writePng(file: string, svg: string): void {
  writeFileSync(join(out, file), render(svg).asPng());
  console.log(`wrote ${file}`);
}

function writeJpeg(file: string, svg: string): void {
  // The renderer's raw RGBA pixels go straight to the JPEG encoder, at quality 88 out of 100.
  const img = render(svg);
  // JPEG has no alpha: the splash is drawn opaque, so the channel is dropped as is
  const data = jpeg.encode(
    { data: Buffer.from(img.pixels), width: img.width, height: img.height },
    88,
  ).data;
  writeFileSync(join(out, file), data);
  console.log(`wrote ${file}`);
}

// Icons are drawn at three times their design size for dense screens.
const X3 = 3;

interface IconAsset {
  file: string;
  /**
   * The Lucide file name without `.svg`; a name with no such file makes the read throw and ends
   * the run.
   */
  name: string;
  /** design size in units */
  size: number;
  color: string;
  /** drawn inside a filled circle of this colour */
  disc?: string;
}

const icons: IconAsset[] = [
  { file: 'icon_close.png', name: 'x', size: 24, color: '#333333' },
  {
    file: 'icon_spinner_close.png',
    name: 'x',
    size: 28,
    color: '#FFFFFF',
    disc: 'rgba(255,255,255,0.18)',
  },
  { file: 'icon_file_attach.png', name: 'paperclip', size: 24, color: '#767676' },
  { file: 'icon_message_send_enable.png', name: 'send-horizontal', size: 24, color: '#FF6B3D' },
  { file: 'icon_message_send_disable.png', name: 'send-horizontal', size: 24, color: '#C2C2C2' },
  { file: 'icon_info_outline_white.png', name: 'info', size: 16, color: '#FFFFFF' },
  { file: 'icon_info_black.png', name: 'info', size: 16, color: '#333333' },
  { file: 'icon_message_report.png', name: 'siren', size: 20, color: '#333333' },
  { file: 'icon_message_delete.png', name: 'trash-2', size: 20, color: '#333333' },
  { file: 'icon_message_copy.png', name: 'copy', size: 20, color: '#333333' },
  { file: 'icon_no_chat.png', name: 'message-circle-off', size: 92, color: '#C2C2C2' },
  { file: 'icon_notification_on.png', name: 'bell', size: 24, color: '#333333' },
  { file: 'icon_notification_off.png', name: 'bell-off', size: 24, color: '#A0A0A0' },
  // the review prompt's two answers
  { file: 'icon_review_cancel.png', name: 'circle-x', size: 32, color: '#E53935' },
  { file: 'icon_review_check.png', name: 'circle-check', size: 32, color: '#1E88E5' },
];

/**
 * A plain icon fills its canvas: size 24 gives 72 by 72 pixels with no inset. With a disc, the
 * icon is inset by a fifth on each side: size 28 gives 84 pixels, a disc of radius 42, and an icon
 * of 50.4 pixels placed at 16.8.
 */
function renderIcon(a: IconAsset): void {
  const px = a.size * X3;
  let body = '';
  let inset = 0;
  if (a.disc) {
    body += `<circle cx="${px / 2}" cy="${px / 2}" r="${px / 2}" fill="${a.disc}"/>`;
    inset = px * 0.2;
  }
  // SVG paints in document order, so the icon must follow the disc to lie on top of it.
  body += icon(a.name, inset, inset, px - 2 * inset, a.color);
  writePng(a.file, svgDoc(px, px, body));
}

// The pop-up window's tab bar, 40 units high: left end, a middle strip repeated across, close end.
function renderTabBar(): void {
  const h = 40 * X3;
  const bar = '#F3EEE9';
  const edge = '#E2D9D0';
  // With a height of 120 pixels this edge covers the bottom 3, from y = 117. It comes after the
  // background in each piece, which would otherwise hide it, and at the same height in all three
  // so that the line runs on across the joins.
  const line = `<rect x="0" y="${h - 3}" width="100%" height="3" fill="${edge}"/>`;
  // The globe is 60 pixels high and starts at 30, which centres it in the 120-pixel bar.
  writePng(
    'browser_tab_1.png',
    svgDoc(
      48 * X3,
      h,
      `<rect width="100%" height="100%" fill="${bar}"/>${line}` +
        icon('globe', 14 * X3, 10 * X3, 20 * X3, '#8C7B6B'),
    ),
  );
  // Nothing in this 24-pixel strip changes from left to right, so copies of it join without a
  // visible seam.
  writePng(
    'browser_tab_2.png',
    svgDoc(8 * X3, h, `<rect width="100%" height="100%" fill="${bar}"/>${line}`),
  );
  // The cross is 72 pixels in a piece of 144 by 120, so offsets of 36 and 24 centre it both ways.
  writePng(
    'browser_tab_3_nor.png',
    svgDoc(
      48 * X3,
      h,
      `<rect width="100%" height="100%" fill="${bar}"/>${line}` +
        icon('x', 12 * X3, 8 * X3, 24 * X3, '#444444'),
    ),
  );
}

// The splash: a warm gradient, the word mark "Roomory" under a door-and-home mark, a Korean line.
function splashSvg(width: number, height: number): string {
  // Sizes follow a design 360 units wide: a width of 1080 gives a unit of 3, and 1536 about 4.27.
  const unit = width / 360;
  const cx = width / 2;
  // The mark stands above this line and the text hangs below it. At 1080 by 2400 it is 1056: the
  // 288-pixel mark starts at 684 and the word's baseline is 1176. Height moves the group but does
  // not resize it.
  const cy = height * 0.44;
  const mark = 96 * unit;
  const body = `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0.35" y2="1">
        <stop offset="0" stop-color="#FFB36B"/>
        <stop offset="0.55" stop-color="#FF7A45"/>
        <stop offset="1" stop-color="#E8503A"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.4" r="0.6">
        <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.28"/>
        <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#bg)"/>
    <rect width="${width}" height="${height}" fill="url(#glow)"/>
    <circle cx="${width * 0.92}" cy="${height * 0.08}" r="${120 * unit}" fill="#FFFFFF" fill-opacity="0.08"/>
    <circle cx="${width * 0.05}" cy="${height * 0.9}" r="${160 * unit}" fill="#FFFFFF" fill-opacity="0.07"/>
    <rect x="${cx - mark / 2}" y="${cy - mark - 28 * unit}" width="${mark}" height="${mark}" rx="${26 * unit}" fill="#FFFFFF"/>
    ${icon('door-open', cx - mark * 0.3, cy - mark - 28 * unit + mark * 0.2, mark * 0.6, '#FF6B3D', 1.75)}
    <text x="${cx}" y="${cy + 40 * unit}" text-anchor="middle" font-family="Pretendard" font-weight="700"
      font-size="${44 * unit}" letter-spacing="${-0.5 * unit}" fill="#FFFFFF">Roomory</text>
    <text x="${cx}" y="${cy + 74 * unit}" text-anchor="middle" font-family="Pretendard" font-weight="500"
      font-size="${15 * unit}" fill="#FFFFFF" fill-opacity="0.92">원하는 공간을 가장 쉽게 찾는 방법</text>
    <text x="${cx}" y="${height - 48 * unit}" text-anchor="middle" font-family="Pretendard" font-weight="600"
      font-size="${11 * unit}" letter-spacing="${1.5 * unit}" fill="#FFFFFF" fill-opacity="0.75">ROOMORY</text>`;
  return svgDoc(width, height, body);
}

function main(): void {
  // The writers do not create folders, so this comes first; `recursive` also lets a folder that
  // already exists pass.
  mkdirSync(out, { recursive: true });
  for (const a of icons) renderIcon(a);
  renderTabBar();
  // tall phones (0.45), common 16:9 (0.5625) and tablets (0.75)
  writeJpeg('splash_h.jpg', splashSvg(1080, 2400));
  writeJpeg('splash_m.jpg', splashSvg(1080, 1920));
  writeJpeg('splash_l.jpg', splashSvg(1536, 2048));
}

// Called at the end because `icons` and `X3` are constants, which cannot be read before their
// declarations have run.
main();
