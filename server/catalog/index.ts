// The catalogue endpoints: landing page, collections, listings, search, product detail, related products,
// reviews, the size guide and the site config. Read-only: nothing here changes stock or products.
import type { ServerContext } from '../context';
import { statement, type Db } from '../db';
import { HttpError, ok, type Request } from '../http/router';
import { CatalogueAnswers } from './answerCache';
import { CATALOG_INDEXES_SQL, CATALOG_SQL } from './schema';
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
  listingTotal,
  newArrivals,
  productId,
  productRow,
  related,
  search,
} from './catalogStore';

/**
 * Served unchanged by the size guide. Each row steps the number by 2 and every measurement by 2
 * inches, so a new row has to keep both progressions.
 */
export const SIZE_CHART = [
  { size: 'S', number: 36, bust: '34 in', waist: '28 in', hip: '37 in' },
  { size: 'M', number: 38, bust: '36 in', waist: '30 in', hip: '39 in' },
  { size: 'L', number: 40, bust: '38 in', waist: '32 in', hip: '41 in' },
  { size: 'XL', number: 42, bust: '40 in', waist: '34 in', hip: '43 in' },
  { size: 'XXL', number: 44, bust: '42 in', waist: '36 in', hip: '45 in' },
  { size: 'XXXL', number: 46, bust: '44 in', waist: '38 in', hip: '47 in' },
];

const TAGLINE = 'Where Tradition Meets Modern Elegance';

/** The id of the product a path names (by id or, as shared links do, by slug); a 404 when there is none. */
function productIdFor(db: Db, req: Request): number {
  const id = productId(db, req.params.id);
  if (id === null) throw new HttpError(404, 'Product not found.');
  return id;
}

/**
 * The order matters: the second migration indexes tables made by the first, and seeding needs
 * those tables before it can count products.
 */
export function register(ctx: ServerContext): void {
  const { db, router, settings } = ctx;
  ctx.migrate('catalog.1', CATALOG_SQL);
  ctx.migrate('catalog.2', CATALOG_INDEXES_SQL);
  // Passing undefined keeps the seed's default start date, so only the wanted number of products
  // comes from settings. When products already exist this does nothing.
  seedCatalog(db, undefined, settings.seedProducts);
  // Every answer below depends on the catalogue alone (never on who asks), so each is kept per version.
  const answers = new CatalogueAnswers(db);
  // JSON keeps the parts apart and keeps their types: ('a', 'b') and ('a,b') give different keys,
  // as do 1 and '1', so two different requests cannot share an entry by accident of joining.
  const key = (...parts: unknown[]): string => JSON.stringify(parts);

  // Built afresh on each request, because it reads settings and not the catalogue. The two SMS
  // flags carry the same value under two spellings and must stay in step.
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

  // The origin is part of the key because the image links inside the answer are absolute; without
  // it, one host could be served links to another. The word 'landing' separates this entry from
  // the collections one, which also passes 'home'.
  router.add('GET', '/api/v1/landing/all', (req) =>
    answers.answer(req, 'home', key('landing', req.origin), () => {
      const slides = statement(
        db,
        'SELECT position, title, subtitle, link, collection_slug FROM hero_slides ORDER BY position',
      ).all() as {
        position: number;
        title: string | null;
        subtitle: string | null;
        link: string | null;
        collection_slug: string | null;
      }[];
      return {
        hero: {
          tagline: TAGLINE,
          slides: slides.map((s) => {
            // Positions start at 0, so the image path uses the position while the public id is one
            // higher. The mobile link carries the full image address as a query value, hence the
            // encoding: a bare & or ? in it would be read as part of the outer link.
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
      };
    }),
  );

  router.add('GET', '/api/v1/collections', (req) =>
    answers.answer(req, 'home', key('collections', req.origin), () => {
      // The LEFT JOIN keeps collections without products, and COUNT(p.id) skips the NULL row they
      // produce, giving 0 where COUNT(*) would give 1.
      const rows = statement(
        db,
        `SELECT c.id, c.slug, c.name, c.description, COUNT(p.id) AS product_count
           FROM collections c LEFT JOIN products p ON p.collection_id = c.id
          GROUP BY c.id ORDER BY c.position`,
      ).all() as { id: number; slug: string; name: string; description: string; product_count: number }[];
      return {
        collections: rows.map((c) => ({ ...c, ...imageSet(req.origin, collectionImagePath(c.slug)) })),
      };
    }),
  );

  // Both routes differ only in the function that supplies the ids, so they share one handler; the
  // path in the key keeps their answers apart.
  for (const [path, ids] of [
    ['/api/v1/products/featured', featured],
    ['/api/v1/products/new-arrivals', newArrivals],
  ] as const) {
    router.add('GET', path, (req) => {
      const limit = intParam(req.query, 'limit', 8, 1, 60);
      return answers.answer(req, 'list', key(path, req.origin, limit), () =>
        listJson(db, ids(db, limit), req.origin),
      );
    });
  }

  router.add('GET', '/api/v1/products/search', (req) => {
    // A q that is present but empty still wins over search, since ?? falls through only on null.
    // Trimming comes before the cut, so leading blanks don't use up the 100 characters, and the
    // cut also bounds the key's length.
    const text = (req.query.get('q') ?? req.query.get('search') ?? '').trim().slice(0, 100);
    const limit = intParam(req.query, 'limit', 24, 1, 60);
    return answers.answer(req, 'search', key(req.origin, text, limit), () => {
      const items = listJson(db, search(db, text, limit), req.origin);
      // The total is the length of this returned list, not a separate count of matches beyond the
      // limit.
      return { products: items, total: items.length, query: text };
    });
  });

  router.add('GET', '/api/v1/products/browse', (req) => {
    const page = intParam(req.query, 'page', 1, 1, 100000);
    const limit = intParam(req.query, 'limit', 20, 1, 60);
    const sort = (req.query.get('sort_by') ?? 'newest').trim() || 'newest';
    // The own-property test also refuses inherited names such as 'toString', which a plain `in`
    // check would accept. A missing or blank sort has already become 'newest' by now.
    if (!Object.prototype.hasOwnProperty.call(SORTS, sort)) {
      throw new HttpError(400, 'Sort by one of newest, price_low, price_high or popular.');
    }
    const slug = (req.query.get('category_slug') ?? '').trim();
    const inStockOnly = boolParam(req.query, 'in_stock_only');
    const filter = { inStockOnly, categorySlug: slug || null };
    return answers.answer(req, 'browse', key(req.origin, page, limit, sort, inStockOnly, slug), () => {
      // Counting the in-stock pieces visits every product, so each listing counts once per version.
      const total = answers.total(key(inStockOnly, slug), () => listingTotal(db, filter));
      const items = listJson(db, browse(db, { ...filter, page, limit, sort }), req.origin);
      // A total of 45 with a limit of 20 gives 3 pages, and a total of 0 gives 0 pages.
      return { items, total, page, limit, pages: Math.ceil(total / limit) };
    });
  });

  router.add('GET', '/api/v1/products/:id', (req) =>
    answers.answer(req, 'product', key(req.origin, req.params.id), () => {
      const row = productRow(db, req.params.id);
      if (!row) throw new HttpError(404, 'Product not found.');
      return detailJson(db, row, req.origin);
    }),
  );

  // The key holds the limit as sent, or null when absent, while its parsing with a default of 6
  // happens inside the builder.
  router.add('GET', '/api/v1/products/:id/related', (req) =>
    answers.answer(req, 'related', key(req.origin, req.params.id, req.query.get('limit')), () => {
      const id = productIdFor(db, req);
      return listJson(db, related(db, id, intParam(req.query, 'limit', 6, 1, 24)), req.origin);
    }),
  );

  // The review rows hold no links, so the origin stays out of the key. Resolving the product first
  // makes an unknown one a 404 and not an empty list, and the id breaks ties between reviews with
  // the same time.
  router.add('GET', '/api/v1/products/:id/reviews', (req) =>
    answers.answer(req, 'reviews', key(req.params.id), () =>
      statement(
        db,
        'SELECT id, user_name, rating, comment, created_at FROM reviews WHERE product_id = ? ORDER BY created_at DESC, id DESC',
      ).all(productIdFor(db, req)),
    ),
  );

  router.add('GET', '/api/v1/size-guide', () =>
    ok({
      size_chart: SIZE_CHART,
      tip: 'When in between sizes, we recommend sizing up for comfort.',
      unit: 'inches',
    }),
  );
}
