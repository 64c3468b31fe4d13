// Serves the catalogue's generated pictures ("/media/...") and the image optimiser path "/_next/image" with the
// width buckets the app asks for. The optimiser answers in WebP to a client that says it takes it (lossless:
// the same pixels as the PNG at about a third of its bytes) and in PNG to any other, with "Vary: Accept" so a
// cache between keeps the two apart. Never fetches anything: only this server's own "/media/" paths are drawn,
// each under its one canonical path (any other spelling is a 404, so none bypasses the cache), on worker
// threads with a bounded queue, and kept in a cache bounded in bytes.
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { HttpError, bytes, type Request } from '../http/router';
import { COLLECTIONS } from '../catalog/seed';
import {
  collectionImagePath,
  colourImagePath,
  heroImagePath,
  productImagePath,
} from '../catalog/catalogStore';
import type { ArtRecipe } from './art';
import type { EncodedPicture } from './encode';
import { RenderPool, type PictureFormat } from './renderPool';

/** Widths the optimiser serves (the app uses 640, 750 and 1080; the others are the website's). */
export const WIDTHS = [320, 480, 640, 750, 828, 1080, 1200, 1920];
const CACHE_BYTES = 64 * 1024 * 1024;
const CACHE_CONTROL = 'public, max-age=86400';
/** Drawing threads, and renders that may wait for one before further ones are refused with a 503. */
export const RENDER_THREADS = 2;
export const RENDER_QUEUE = 64;

interface Picture {
  recipe: ArtRecipe;
  /** height / width */
  aspect: number;
  defaultWidth: number;
}

function viewNumber(file: string): number | null {
  const m = /^(0|[1-9]\d{0,2})\.png$/.exec(file);
  return m ? Number(m[1]) : null;
}

function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * The picture a "/media/..." path names, or null when it names nothing in the catalogue or is not written
 * exactly as this server writes it (no leading zeros, doubled slashes or other escapes).
 */
export function pictureFor(db: Db, path: string): Picture | null {
  const found = parsePicture(db, path);
  return found && found.canonical === path ? found : null;
}

function parsePicture(db: Db, path: string): (Picture & { canonical: string }) | null {
  const parts = path.split('/').filter(Boolean);
  if (parts[0] !== 'media') return null;
  if (parts[1] === 'products' && /^\d{1,9}$/.test(parts[2] ?? '')) {
    const id = Number(parts[2]);
    const product = db.prepare('SELECT pattern FROM products WHERE id = ?').get(id) as
      { pattern: number } | undefined;
    if (!product) return null;
    const colours = db
      .prepare(
        'SELECT DISTINCT color_hex, color_position FROM variants WHERE product_id = ? ORDER BY color_position',
      )
      .all(id) as { color_hex: string; color_position: number }[];
    if (parts.length === 4) {
      const view = viewNumber(parts[3]);
      if (view === null || view < 1 || view > 3) return null;
      const base = colours[0]?.color_hex ?? ['#C8102E', '#3A0A12', '#D4A24C'][product.pattern % 3];
      return {
        recipe: { seed: product.pattern + view * 7, base, kind: 'product' },
        aspect: 1.5,
        defaultWidth: 800,
        canonical: productImagePath(id, view),
      };
    }
    if (parts.length === 5 && parts[3] === 'colors') {
      const position = viewNumber(parts[4]);
      const colour = colours.find((c) => c.color_position === position);
      if (!colour) return null;
      return {
        recipe: { seed: product.pattern, base: colour.color_hex, kind: 'product' },
        aspect: 1.5,
        defaultWidth: 800,
        canonical: colourImagePath(id, colour.color_position),
      };
    }
    return null;
  }
  if (parts[1] === 'collections' && parts.length === 3) {
    let slug: string;
    try {
      slug = decodeURIComponent(parts[2].replace(/\.png$/, ''));
    } catch {
      // A malformed escape names no collection.
      return null;
    }
    const index = COLLECTIONS.findIndex((c) => c.slug === slug);
    if (index < 0 || !parts[2].endsWith('.png')) return null;
    const bases = ['#C8102E', '#3A0A12', '#D4A24C', '#800020'];
    return {
      recipe: { seed: seedOf(slug), base: bases[index % 4], kind: 'collection' },
      aspect: 1.5,
      defaultWidth: 640,
      canonical: collectionImagePath(slug),
    };
  }
  if (parts[1] === 'hero' && parts.length === 3) {
    const position = viewNumber(parts[2]);
    const slide = db.prepare('SELECT pattern FROM hero_slides WHERE position = ?').get(position) as
      { pattern: number } | undefined;
    if (!slide) return null;
    const base = ['#C8102E', '#3A0A12', '#800020'][slide.pattern % 3];
    return {
      recipe: { seed: slide.pattern, base, kind: 'banner' },
      aspect: 1.25,
      defaultWidth: 1080,
      canonical: heroImagePath(position as number),
    };
  }
  return null;
}

/**
 * WebP when the Accept header names "image/webp" with a weight above 0 (as browsers that show it do);
 * PNG otherwise, also for a bare "any type", which an image loader may send without decoding WebP.
 */
export function pictureFormat(accept: string | string[] | undefined): PictureFormat {
  const text = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
  for (const range of text.split(',')) {
    const [type, ...params] = range.split(';').map((part) => part.trim().toLowerCase());
    if (type !== 'image/webp') continue;
    const weight = params.find((p) => /^q\s*=/.test(p));
    const q = weight === undefined ? 1 : Number(weight.replace(/^q\s*=\s*/, ''));
    if (Number.isFinite(q) && q > 0) return 'webp';
  }
  return 'png';
}

/** Whether the WebP encoder is installed: a checkout whose packages predate it serves PNG alone. */
function webpEncoderInstalled(): boolean {
  try {
    require.resolve('sharp');
    return true;
  } catch {
    return false;
  }
}

function widthParam(req: Request, fallback: number | null): number {
  const raw = req.query.get('w');
  if (raw === null && fallback !== null) return fallback;
  const width = Number(raw);
  if (!WIDTHS.includes(width) || String(width) !== raw) {
    throw new HttpError(400, `"w" must be one of ${WIDTHS.join(', ')}.`);
  }
  return width;
}

/** Least recently used pictures leave first once the cache holds more than `limit` bytes. */
class ByteCache {
  private readonly entries = new Map<string, EncodedPicture>();
  private bytes = 0;
  constructor(private readonly limit: number) {}

  get(key: string): EncodedPicture | undefined {
    const found = this.entries.get(key);
    if (found) {
      this.entries.delete(key);
      this.entries.set(key, found);
    }
    return found;
  }

  set(key: string, value: EncodedPicture): void {
    if (this.entries.has(key)) return;
    this.entries.set(key, value);
    this.bytes += value.bytes.length;
    while (this.bytes > this.limit && this.entries.size > 1) {
      const [oldest, kept] = this.entries.entries().next().value as [string, EncodedPicture];
      this.entries.delete(oldest);
      this.bytes -= kept.bytes.length;
    }
  }
}

export function register(ctx: ServerContext): void {
  const { db, router } = ctx;
  const cache = new ByteCache(CACHE_BYTES);
  const pool = new RenderPool(RENDER_THREADS, RENDER_QUEUE);
  const webp = webpEncoderInstalled();
  ctx.onClose(() => pool.close());

  /** The picture in `format`, or in PNG when a WebP could not be made (the answer says which). */
  async function draw(path: string, width: number, format: PictureFormat): Promise<EncodedPicture> {
    const picture = pictureFor(db, path);
    if (!picture) throw new HttpError(404, 'Image not found.');
    const key = `${path}@${width}.${format}`;
    const kept = cache.get(key);
    if (kept) return kept;
    const height = Math.round(width * picture.aspect);
    const encoded = await pool.render(key, { recipe: picture.recipe, width, height, format });
    cache.set(key, encoded);
    return encoded;
  }

  // The originals are PNG files, whoever asks.
  router.add('GET', '/media/*', async (req) => {
    const picture = pictureFor(db, req.path);
    const png = await draw(req.path, widthParam(req, picture?.defaultWidth ?? 800), 'png');
    return bytes('image/png', png.bytes, { 'Cache-Control': CACHE_CONTROL });
  });

  router.add('GET', '/_next/image', async (req) => {
    const url = req.query.get('url') ?? '';
    let path: string;
    if (url.startsWith('/') && !url.startsWith('//')) {
      path = new URL(url, 'http://local').pathname;
    } else {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        throw new HttpError(400, '"url" must be an image of this shop.');
      }
      const own = ctx.ownOrigins.some((o) => new URL(o).host === parsed.host);
      if (!['http:', 'https:'].includes(parsed.protocol) || !own) {
        throw new HttpError(400, "Only this shop's own images can be resized here.");
      }
      path = parsed.pathname;
    }
    if (!path.startsWith('/media/'))
      throw new HttpError(400, "Only this shop's own images can be resized here.");
    const quality = req.query.get('q');
    if (quality !== null && !/^(100|[1-9]\d?)$/.test(quality))
      throw new HttpError(400, '"q" must be from 1 to 100.');
    const format = webp ? pictureFormat(req.headers.accept) : 'png';
    const encoded = await draw(path, widthParam(req, null), format);
    return bytes(`image/${encoded.format}`, encoded.bytes, {
      'Cache-Control': CACHE_CONTROL,
      Vary: 'Accept',
    });
  });
}
