// Serves the catalogue's generated pictures ("/media/...") and the image optimiser path "/_next/image" with the
// width buckets the app asks for. Never fetches anything: only this server's own "/media/" paths are drawn.
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { HttpError, bytes, type Request, type Reply } from '../http/router';
import { COLLECTIONS } from '../catalog/seed';
import { renderArt, type ArtRecipe } from './art';
import { encodePng } from './png';

/** Widths the optimiser serves (the app uses 640, 750 and 1080; the others are the website's). */
export const WIDTHS = [320, 480, 640, 750, 828, 1080, 1200, 1920];
const MAX_CACHED = 300;

interface Picture {
  recipe: ArtRecipe;
  /** height / width */
  aspect: number;
  defaultWidth: number;
}

function viewNumber(file: string): number | null {
  const m = /^(\d{1,3})\.png$/.exec(file);
  return m ? Number(m[1]) : null;
}

function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** The picture a "/media/..." path names, or null when it names nothing in the catalogue. */
export function pictureFor(db: Db, path: string): Picture | null {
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
    };
  }
  if (parts[1] === 'hero' && parts.length === 3) {
    const position = viewNumber(parts[2]);
    const slide = db.prepare('SELECT pattern FROM hero_slides WHERE position = ?').get(position) as
      { pattern: number } | undefined;
    if (!slide) return null;
    const base = ['#C8102E', '#3A0A12', '#800020'][slide.pattern % 3];
    return { recipe: { seed: slide.pattern, base, kind: 'banner' }, aspect: 1.25, defaultWidth: 1080 };
  }
  return null;
}

function widthParam(req: Request, fallback: number | null): number {
  const raw = req.query.get('w');
  if (raw === null && fallback !== null) return fallback;
  const width = Number(raw);
  if (!WIDTHS.includes(width)) throw new HttpError(400, `"w" must be one of ${WIDTHS.join(', ')}.`);
  return width;
}

export function register(ctx: ServerContext): void {
  const { db, router } = ctx;
  const cache = new Map<string, Buffer>();

  function draw(path: string, width: number): Reply {
    const picture = pictureFor(db, path);
    if (!picture) throw new HttpError(404, 'Image not found.');
    const key = `${path}@${width}`;
    let png = cache.get(key);
    if (!png) {
      const height = Math.round(width * picture.aspect);
      png = encodePng(width, height, renderArt(picture.recipe, width, height));
      if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value as string);
      cache.set(key, png);
    }
    return bytes('image/png', png, { 'Cache-Control': 'public, max-age=86400' });
  }

  router.add('GET', '/media/*', (req) => {
    const picture = pictureFor(db, req.path);
    return draw(req.path, widthParam(req, picture?.defaultWidth ?? 800));
  });

  router.add('GET', '/_next/image', (req) => {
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
    return draw(path, widthParam(req, null));
  });
}
