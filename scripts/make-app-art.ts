/**
 * Draws the app's icon and launch pictures and writes them into the phone projects: Android's
 * mipmap and drawable folders and the iOS asset catalog. The output is committed; run again
 * (`npx tsx scripts/make-app-art.ts`) after changing the artwork.
 *
 * The mark: a white speech bubble holding a blue "V", with an amber dot for news.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { Raster, type Rgb } from '../server/pictures';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const androidRes = join(root, 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');

const BRAND_TOP: Rgb = [38, 120, 240];
const BRAND_BOTTOM: Rgb = [10, 62, 158];
/** The adaptive icon's background layer: the middle of the gradient. */
const BRAND_FLAT = `#${BRAND_TOP.map((c, i) =>
  Math.round((c + BRAND_BOTTOM[i]!) / 2)
    .toString(16)
    .padStart(2, '0'),
).join('')}`;
const WHITE: Rgb = [255, 255, 255];
const AMBER: Rgb = [255, 184, 28];

/** A raster that starts transparent and composites with alpha, for icon layers. */
class Layer extends Raster {
  constructor(width: number, height: number) {
    super(width, height);
    this.data.fill(0);
  }

  override blend(x: number, y: number, colour: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const a = Math.min(1, alpha);
    const below = d[i + 3]! / 255;
    const out = a + below * (1 - a);
    for (let c = 0; c < 3; c++) d[i + c] = Math.round((colour[c]! * a + d[i + c]! * below * (1 - a)) / out);
    d[i + 3] = Math.round(out * 255);
  }

  /** 8-bit RGBA PNG. */
  toRgbaPng(): Buffer {
    const stride = this.width * 4 + 1;
    const rows = Buffer.alloc(stride * this.height);
    for (let y = 0; y < this.height; y++) {
      rows[y * stride] = 0;
      rows.set(this.data.subarray(y * this.width * 4, (y + 1) * this.width * 4), y * stride + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8;
    header[9] = 6; // truecolour with alpha
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function chunk(type: string, body: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  let c = 0xffffffff;
  for (const byte of typed) c = CRC[(c ^ byte) & 0xff]! ^ (c >>> 8);
  const out = Buffer.alloc(typed.length + 8);
  out.writeUInt32BE(body.length, 0);
  typed.copy(out, 4);
  out.writeUInt32BE((c ^ 0xffffffff) >>> 0, typed.length + 4);
  return out;
}

/**
 * The mark on the adaptive icon's 108-unit grid; everything stays inside the 66-unit circle that
 * every launcher mask keeps. (x, y) in pixels is `o + u * scale`.
 */
function mark(r: Raster, scale: number, ox: number, oy: number): void {
  const p = (u: number, v: number): [number, number] => [ox + u * scale, oy + v * scale];
  const [bx, by] = p(30, 33);
  r.rect(bx, by, 48 * scale, 35 * scale, WHITE, 1, 10 * scale);
  r.polygon([p(37, 64), p(35, 79), p(50, 66)], WHITE);
  r.polygon([p(39.5, 40.5), p(46, 40.5), p(54, 52.5), p(62, 40.5), p(68.5, 40.5), p(54, 61.5)], BRAND_BOTTOM);
  const [dx, dy] = p(73, 36);
  r.circle(dx, dy, 7.5 * scale, BRAND_BOTTOM);
  r.circle(dx, dy, 6 * scale, AMBER);
}

/** Legacy launcher icons before adaptive ones: the gradient tile and the mark's visible 72 units. */
function legacyIcon(size: number, round: boolean): Buffer {
  const layer = new Layer(size, size);
  const inset = size * 0.04;
  const tile = new Raster(size, size);
  tile.verticalGradient([BRAND_TOP, BRAND_BOTTOM]);
  // The tile's shape as coverage, filled with the gradient row by row.
  const shape = new Layer(size, size);
  if (round) shape.circle(size / 2, size / 2, size / 2 - inset, WHITE);
  else shape.rect(inset, inset, size - 2 * inset, size - 2 * inset, WHITE, 1, size * 0.16);
  for (let i = 0; i < size * size; i++) {
    const a = shape.data[i * 4 + 3]!;
    if (!a) continue;
    const colour: Rgb = [tile.data[i * 4]!, tile.data[i * 4 + 1]!, tile.data[i * 4 + 2]!];
    layer.blend(i % size, Math.floor(i / size), colour, a / 255);
  }
  const scale = (size - 2 * inset) / 72;
  mark(layer, scale, inset - 18 * scale, inset - 18 * scale);
  return layer.toRgbaPng();
}

function foreground(size: number): Buffer {
  const layer = new Layer(size, size);
  mark(layer, size / 108, 0, 0);
  return layer.toRgbaPng();
}

/** Opaque: the gradient with the mark in the middle, its visible part `share` of the short side. */
function launchPicture(width: number, height: number, share: number): Buffer {
  const r = new Raster(width, height);
  r.verticalGradient([BRAND_TOP, BRAND_BOTTOM]);
  const scale = (Math.min(width, height) * share) / 72;
  mark(r, scale, width / 2 - 54 * scale, height / 2 - 54 * scale);
  return r.toPng();
}

function write(path: string, bytes: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${path.slice(root.length + 1)}  ${(bytes.length / 1024).toFixed(1)} KiB`);
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Portrait launch pictures per density, the sizes the Android project was made with. */
const SPLASH: Record<keyof typeof DENSITIES, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

for (const [density, factor] of Object.entries(DENSITIES) as [keyof typeof DENSITIES, number][]) {
  const mipmap = join(androidRes, `mipmap-${density}`);
  write(join(mipmap, 'ic_launcher.png'), legacyIcon(48 * factor, false));
  write(join(mipmap, 'ic_launcher_round.png'), legacyIcon(48 * factor, true));
  write(join(mipmap, 'ic_launcher_foreground.png'), foreground(108 * factor));
  const [w, h] = SPLASH[density];
  write(join(androidRes, `drawable-port-${density}`, 'splash.png'), launchPicture(w, h, 0.42));
  write(join(androidRes, `drawable-land-${density}`, 'splash.png'), launchPicture(h, w, 0.42));
}
write(join(androidRes, 'drawable', 'splash.png'), launchPicture(480, 320, 0.42));
write(
  join(androidRes, 'values', 'ic_launcher_background.xml'),
  Buffer.from(
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRAND_FLAT}</color>\n</resources>\n`,
  ),
);

// The App Store wants the icon without transparency; iOS rounds its corners itself.
const appIcon = new Raster(1024, 1024);
appIcon.verticalGradient([BRAND_TOP, BRAND_BOTTOM]);
mark(appIcon, 1024 / 72, -18 * (1024 / 72), -18 * (1024 / 72));
write(join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), appIcon.toPng());
// The launch screen fills the screen with this square, so the mark stays small enough for the
// narrow middle strip a phone shows of it.
const splash = launchPicture(2732, 2732, 0.22);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  write(join(iosAssets, 'Splash.imageset', name), splash);
