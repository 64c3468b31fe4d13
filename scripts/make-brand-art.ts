// Draws the app's own brand art: the splash mark, the monogram, the wordmark and the silk texture.
// Run once with `npx tsx scripts/make-brand-art.ts`; the files it writes are committed. The launcher and
// notification icons are written as plain RGBA PNGs (node:zlib). The art the app itself draws, on
// every cold start of the web build too, is encoded by sharp: the marks as 8-bit palette PNGs (a few
// flat colours and their antialiased edges fit a palette with at most 2.5/255 of difference, at about
// half the bytes) and the texture, which shows only faintly under the page gradient, as a JPEG.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type RGBA = [number, number, number, number];

// sharp is a development dependency (the local shop server resizes pictures with it).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const sharp = require('sharp') as typeof import('sharp').default;

const CRIMSON: RGBA = [0xc8, 0x10, 0x2e, 255];
const GOLD: RGBA = [0xd4, 0xa2, 0x4c, 255];
const LIGHT_GOLD: RGBA = [0xf0, 0xcf, 0x86, 255];
const WINE: RGBA = [0x3a, 0x0a, 0x12, 255];
const MAROON: RGBA = [0x1a, 0x05, 0x08, 255];
const WHITE: RGBA = [255, 255, 255, 255];

class Canvas {
  readonly data: Float32Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
  }

  /** Paints `color` over the pixel with coverage `alpha` (0…1), source-over. */
  blend(x: number, y: number, color: RGBA, alpha: number): void {
    if (alpha <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const a = (color[3] / 255) * Math.min(1, alpha);
    const d = this.data;
    const outA = a + d[i + 3] * (1 - a);
    for (let c = 0; c < 3; c++) {
      d[i + c] = outA === 0 ? 0 : (color[c] * a + d[i + c] * d[i + 3] * (1 - a)) / outA;
    }
    d[i + 3] = outA;
  }

  /** Fills the shape whose signed distance (negative inside) is `sdf`, antialiased over one pixel. */
  shape(sdf: (x: number, y: number) => number, color: RGBA): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const d = sdf(x + 0.5, y + 0.5);
        if (d < 1) this.blend(x, y, color, Math.min(1, 0.5 - d));
      }
    }
  }

  /** Straight (not premultiplied) 8-bit RGBA rows, top to bottom. */
  rgba(): Buffer {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < out.length; i += 4) {
      out[i] = Math.round(this.data[i]);
      out[i + 1] = Math.round(this.data[i + 1]);
      out[i + 2] = Math.round(this.data[i + 2]);
      out[i + 3] = Math.round(this.data[i + 3] * 255);
    }
    return out;
  }

  private image(): import('sharp').Sharp {
    return sharp(this.rgba(), { raw: { width: this.width, height: this.height, channels: 4 } });
  }

  /** An 8-bit palette PNG: for art of a few flat colours. */
  palettePng(): Promise<Buffer> {
    return this.image()
      .png({ palette: true, colours: 256, dither: 0, effort: 10, compressionLevel: 9 })
      .toBuffer();
  }

  jpeg(quality: number): Promise<Buffer> {
    return this.image().removeAlpha().jpeg({ quality, mozjpeg: true }).toBuffer();
  }

  png(): Buffer {
    const raw = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (this.width * 4 + 1)] = 0;
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 4;
        const o = y * (this.width * 4 + 1) + 1 + x * 4;
        raw[o] = Math.round(this.data[i]);
        raw[o + 1] = Math.round(this.data[i + 1]);
        raw[o + 2] = Math.round(this.data[i + 2]);
        raw[o + 3] = Math.round(this.data[i + 3] * 255);
      }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 6; // RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

// Signed distances of the strokes the letters are drawn with.
type Sdf = (x: number, y: number) => number;

function segment(ax: number, ay: number, bx: number, by: number, half: number): Sdf {
  return (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px - t * dx, py - t * dy) - half;
  };
}

function ring(cx: number, cy: number, rx: number, ry: number, half: number, from = 0, to = Math.PI * 2): Sdf {
  return (x, y) => {
    const angle = (Math.atan2((y - cy) / ry, (x - cx) / rx) + Math.PI * 2) % (Math.PI * 2);
    const inArc = from <= to ? angle >= from && angle <= to : angle >= from || angle <= to;
    if (!inArc) return 1e9;
    const r = Math.hypot((x - cx) / rx, (y - cy) / ry);
    return Math.abs(r - 1) * Math.min(rx, ry) - half;
  };
}

function disc(cx: number, cy: number, r: number): Sdf {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

const union =
  (...parts: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...parts.map((p) => p(x, y)));

/** A letter of the wordmark in a box at (x, y) of size w × h, stroke half-width s. */
function letter(ch: string, x: number, y: number, w: number, h: number, s: number): Sdf {
  const r = x + w;
  const b = y + h;
  const m = y + h / 2;
  switch (ch) {
    case 'K':
      return union(
        segment(x, y, x, b, s),
        segment(r, y, x + s, m + s * 0.2, s),
        segment(x + w * 0.38, m - h * 0.06, r, b, s),
      );
    case 'O':
      return ring(x + w / 2, m, w / 2, h / 2, s);
    case 'R':
      return union(
        segment(x, y, x, b, s),
        segment(x, y, x + w * 0.55, y, s),
        segment(x, m, x + w * 0.55, m, s),
        ring(x + w * 0.55, y + h / 4, w * 0.4, h / 4, s, Math.PI * 1.5, Math.PI * 0.5),
        segment(x + w * 0.45, m, r, b, s),
      );
    case 'E':
      return union(
        segment(x, y, x, b, s),
        segment(x, y, r, y, s),
        segment(x, m, r - w * 0.15, m, s),
        segment(x, b, r, b, s),
      );
    case 'L':
      return union(segment(x, y, x, b, s), segment(x, b, r, b, s));
    default:
      throw new Error(`No drawing for ${ch}`);
  }
}

interface MarkOptions {
  /** The wine disc behind the mark. */
  disc?: boolean;
  /** A colour filling the whole square first (opaque icons). */
  fill?: RGBA;
  /** The mark's size as a share of the canvas (adaptive icons keep it inside the safe zone). */
  scale?: number;
  /** One colour for every stroke (monochrome and notification icons); the brand colours otherwise. */
  ink?: RGBA;
}

/** The monogram: a wine disc in a gold ring with a light-gold K and a small crimson diamond. */
function monogram(size: number, { disc: withDisc = false, fill, scale = 1, ink }: MarkOptions = {}): Canvas {
  const c = new Canvas(size, size);
  const mid = size / 2;
  const s = size * scale;
  if (fill) c.shape(() => -1, fill);
  if (withDisc) c.shape(disc(mid, mid, s * 0.48), WINE);
  c.shape(ring(mid, mid, s * 0.44, s * 0.44, s * 0.012), ink ?? GOLD);
  c.shape(ring(mid, mid, s * 0.4, s * 0.4, s * 0.004), ink ?? GOLD);
  c.shape(letter('K', mid - s * 0.14, mid - s * 0.2, s * 0.28, s * 0.4, s * 0.028), ink ?? LIGHT_GOLD);
  const d = s * 0.035;
  c.shape((x, y) => Math.abs(x - mid) + Math.abs(y - (mid + s * 0.3)) - d, ink ?? CRIMSON);
  return c;
}

function solid(size: number, color: RGBA): Canvas {
  const c = new Canvas(size, size);
  c.shape(() => -1, color);
  return c;
}

/** The status-bar icon: white on transparent, as Android draws small icons; a bolder K in its ring. */
function notificationMark(size: number): Canvas {
  const c = new Canvas(size, size);
  const mid = size / 2;
  c.shape(ring(mid, mid, size * 0.44, size * 0.44, size * 0.04), WHITE);
  c.shape(letter('K', mid - size * 0.15, mid - size * 0.22, size * 0.3, size * 0.44, size * 0.055), WHITE);
  return c;
}

// Android's density buckets for a 24 dp status-bar icon.
const NOTIFICATION_SIZES: Record<string, number> = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

function wordmark(width: number, height: number): Canvas {
  const c = new Canvas(width, height);
  // Letters as tall as the height allows, yet the five of them (4.14 letter heights) within 86 % of the width.
  const h = Math.min(height * 0.42, (width * 0.86) / 4.14);
  const w = h * 0.62;
  const gap = w * 0.42;
  const total = 5 * w + 4 * gap;
  let x = (width - total) / 2;
  const y = (height - h) / 2 - h * 0.14;
  for (const ch of 'KOREL') {
    c.shape(letter(ch, x, y, w, h, h * 0.045), LIGHT_GOLD);
    x += w + gap;
  }
  const lineY = y + h + h * 0.33;
  c.shape(segment(width * 0.3, lineY, width * 0.46, lineY, h * 0.014), GOLD);
  c.shape(segment(width * 0.54, lineY, width * 0.7, lineY, h * 0.014), GOLD);
  c.shape((px, py) => Math.abs(px - width / 2) + Math.abs(py - lineY) - h * 0.06, CRIMSON);
  return c;
}

/** Soft folds of dark silk: layered waves of wine light over maroon. */
function silk(width: number, height: number): Canvas {
  const c = new Canvas(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = x / width;
      const v = y / height;
      const fold =
        Math.sin(u * 5.5 + v * 3.1 + Math.sin(v * 4.2) * 1.4) * 0.5 +
        Math.sin(u * 11.3 - v * 7.7 + Math.cos(u * 3.3) * 2.1) * 0.25 +
        Math.sin((u + v) * 17.9) * 0.08;
      const light = Math.pow(Math.max(0, (fold + 0.85) / 1.7), 2.2);
      const i = (y * width + x) * 4;
      for (let k = 0; k < 3; k++) c.data[i + k] = MAROON[k] + (WINE[k] * 1.9 - MAROON[k]) * light;
      c.data[i + 3] = 1;
    }
  }
  return c;
}

async function main(): Promise<void> {
  const root = join(__dirname, '..', 'assets');
  mkdirSync(join(root, 'brand'), { recursive: true });
  mkdirSync(join(root, 'textures'), { recursive: true });
  // Drawn 112 high by the app's splash, and 200 dp by Android's own splash (768 pixels covers its densest
  // screens).
  writeFileSync(join(root, 'brand', 'splash_logo.png'), await monogram(768).palettePng());
  // Drawn 28 high in the top bar and 56 on the not-found page: 224 pixels covers 56 at Android's densest
  // screens (4x), and the app fetches it on every cold start.
  writeFileSync(join(root, 'brand', 'logo_monogram.png'), await monogram(224, { disc: true }).palettePng());
  // The launcher icons: the monogram on maroon, and Android's adaptive layers with the mark inside the
  // safe zone (a circle of 66 of the 108 units).
  writeFileSync(join(root, 'icon.png'), monogram(1024, { fill: MAROON, disc: true, scale: 0.86 }).png());
  // The web build's tab icon, from which the export makes favicon.ico: the launcher icon's art, small.
  writeFileSync(
    join(root, 'favicon.png'),
    await monogram(48, { fill: MAROON, disc: true, scale: 0.86 }).palettePng(),
  );
  writeFileSync(join(root, 'android-icon-background.png'), solid(512, MAROON).png());
  writeFileSync(join(root, 'android-icon-foreground.png'), monogram(512, { disc: true, scale: 0.62 }).png());
  writeFileSync(join(root, 'android-icon-monochrome.png'), monogram(432, { ink: WHITE, scale: 0.62 }).png());
  mkdirSync(join(root, 'notification'), { recursive: true });
  for (const [density, size] of Object.entries(NOTIFICATION_SIZES)) {
    writeFileSync(join(root, 'notification', `ic_notification-${density}.png`), notificationMark(size).png());
  }
  // Drawn 88 by 88 above the sign-in pages' headlines: square, so the letters fill the box's width.
  writeFileSync(join(root, 'brand', 'logo.png'), await wordmark(352, 352).palettePng());
  // Behind every page under a gradient at least 93 % opaque, so its own detail barely shows.
  writeFileSync(join(root, 'textures', 'silk-bg.jpg'), await silk(720, 1280).jpeg(70));
  console.log('brand art written to assets/brand and assets/textures');
}

void main();
