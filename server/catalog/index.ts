// The catalogue endpoints: landing page, collections, listings, search, product detail, related products,
// reviews, the size guide and the site config. Read-only: nothing here changes stock or products.
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { HttpError, ok, type Request } from '../http/router';
import { bytes, type Reply } from '../http/reply';
import { CATALOG_SQL } from './schema';
import { seedCatalog } from './seed';
import {
  SORTS,
  boolParam,
  browse,
  collectionImagePath,
  detailJson,
  featured,
  heroImagePath,
  imageSet,
  intParam,
  listJson,
  newArrivals,
  productRow,
  productRowBySlug,
  related,
  search,
  type ProductRow,
} from './catalogStore';

export const SIZE_CHART = [
  { size: 'S', number: 36, bust: '34 in', waist: '28 in', hip: '37 in' },
  { size: 'M', number: 38, bust: '36 in', waist: '30 in', hip: '39 in' },
  { size: 'L', number: 40, bust: '38 in', waist: '32 in', hip: '41 in' },
  { size: 'XL', number: 42, bust: '40 in', waist: '34 in', hip: '43 in' },
  { size: 'XXL', number: 44, bust: '42 in', waist: '36 in', hip: '45 in' },
  { size: 'XXXL', number: 46, bust: '44 in', waist: '38 in', hip: '47 in' },
];

const TAGLINE = 'Where Tradition Meets Modern Elegance';

/** The product a path names by id (or, as shared links do, by slug). */
function productFor(db: Db, req: Request): ProductRow {
  const key = req.params.id;
  const row = /^\d{1,12}$/.test(key) ? productRow(db, Number(key)) : productRowBySlug(db, key);
  if (!row) throw new HttpError(404, 'Product not found.');
  return row;
}

/** Browse answers kept at most; past this the cache starts over, so no client can make it grow without end. */
const BROWSE_CACHE_LIMIT = 512;

/**
 * Answers that depend only on the catalogue, kept while the database is unchanged: any write on this
 * connection (stock, a product, a collection, or anything else) or a commit by another connection
 * drops them all. Changes of other tables drop them too; that costs a query, never a stale answer.
 */
function catalogueCache(db: Db) {
  const version = db.prepare('SELECT total_changes(), (SELECT data_version FROM pragma_data_version)').raw();
  let seen = '';
  const answers = new Map<string, Buffer>();
  return (key: string, make: () => unknown): Reply => {
    const now = (version.get() as unknown[]).join(':');
    if (now !== seen || answers.size >= BROWSE_CACHE_LIMIT) {
      answers.clear();
      seen = now;
    }
    let body = answers.get(key);
    if (!body) {
      body = Buffer.from(JSON.stringify(make()));
      answers.set(key, body);
    }
    return bytes('application/json; charset=utf-8', body);
  };
}

export function register(ctx: ServerContext): void {
  const { db, router, settings } = ctx;
  ctx.migrate('catalog.1', CATALOG_SQL);
  seedCatalog(db, undefined, settings.seedProducts);
  const browseCache = catalogueCache(db);

  router.add('GET', '/api/v1/site/config', () =>
    ok({
      store_name: 'Korel Clothing',
      currency: 'INR',
      smsOtpEnabled: settings.otpChannels.sms,
      sms_otp_enabled: settings.otpChannels.sms,
      whatsappEnabled: settings.otpChannels.whatsapp,
      emailOtpEnabled: settings.otpChannels.email,
      free_shipping: true,
      appearance: {
        version: 1,
        app: { preset: 'heritage', accent: '#C8102E', font: 'classic', radius: 'soft' },
      },
    }),
  );

  router.add('GET', '/api/v1/landing/all', (req) => {
    const slides = db.prepare('SELECT * FROM hero_slides ORDER BY position').all() as {
      position: number;
      title: string | null;
      subtitle: string | null;
      link: string | null;
      collection_slug: string | null;
    }[];
    return ok({
      hero: {
        tagline: TAGLINE,
        slides: slides.map((s) => {
          const image = imageSet(req.origin, heroImagePath(s.position));
          return {
            id: s.position + 1,
            title: s.title,
            subtitle: s.subtitle,
            image: image.image_url,
            imageMobile: `${req.origin}/_next/image?url=${encodeURIComponent(image.image_url)}&w=750&q=75`,
            link: s.link,
            collection_slug: s.collection_slug,
          };
        }),
      },
      announcement: 'Free shipping on all orders across India',
      new_arrivals: listJson(db, newArrivals(db, 8), req.origin),
    });
  });

  router.add('GET', '/api/v1/collections', (req) => {
    const rows = db
      .prepare(
        `SELECT c.id, c.slug, c.name, c.description, COUNT(p.id) AS product_count
           FROM collections c LEFT JOIN products p ON p.collection_id = c.id
          GROUP BY c.id ORDER BY c.position`,
      )
      .all() as { id: number; slug: string; name: string; description: string; product_count: number }[];
    return ok({
      collections: rows.map((c) => ({ ...c, ...imageSet(req.origin, collectionImagePath(c.slug)) })),
    });
  });

  router.add('GET', '/api/v1/products/featured', (req) =>
    ok(listJson(db, featured(db, intParam(req.query, 'limit', 8, 1, 60)), req.origin)),
  );

  router.add('GET', '/api/v1/products/new-arrivals', (req) =>
    ok(listJson(db, newArrivals(db, intParam(req.query, 'limit', 8, 1, 60)), req.origin)),
  );

  router.add('GET', '/api/v1/products/search', (req) => {
    const text = (req.query.get('q') ?? req.query.get('search') ?? '').trim().slice(0, 100);
    const limit = intParam(req.query, 'limit', 24, 1, 60);
    const items = listJson(db, search(db, text, limit), req.origin);
    return ok({ products: items, total: items.length, query: text });
  });

  router.add('GET', '/api/v1/products/browse', (req) => {
    const page = intParam(req.query, 'page', 1, 1, 100000);
    const limit = intParam(req.query, 'limit', 20, 1, 60);
    const sort = (req.query.get('sort_by') ?? 'newest').trim() || 'newest';
    if (!Object.prototype.hasOwnProperty.call(SORTS, sort)) {
      throw new HttpError(400, 'Sort by one of newest, price_low, price_high or popular.');
    }
    const slug = (req.query.get('category_slug') ?? '').trim();
    const inStockOnly = boolParam(req.query, 'in_stock_only');
    const key = JSON.stringify([req.origin, page, limit, sort, inStockOnly, slug]);
    return browseCache(key, () => {
      const { rows, total } = browse(db, { page, limit, sort, inStockOnly, categorySlug: slug || null });
      return { items: listJson(db, rows, req.origin), total, page, limit, pages: Math.ceil(total / limit) };
    });
  });

  router.add('GET', '/api/v1/products/:id', (req) => ok(detailJson(db, productFor(db, req), req.origin)));

  router.add('GET', '/api/v1/products/:id/related', (req) => {
    const row = productFor(db, req);
    return ok(listJson(db, related(db, row.id, intParam(req.query, 'limit', 6, 1, 24)), req.origin));
  });

  router.add('GET', '/api/v1/products/:id/reviews', (req) => {
    const row = productFor(db, req);
    const reviews = db
      .prepare(
        'SELECT id, user_name, rating, comment, created_at FROM reviews WHERE product_id = ? ORDER BY created_at DESC, id DESC',
      )
      .all(row.id);
    return ok(reviews);
  });

  router.add('GET', '/api/v1/size-guide', () =>
    ok({
      size_chart: SIZE_CHART,
      tip: 'When in between sizes, we recommend sizing up for comfort.',
      unit: 'inches',
    }),
  );
}
