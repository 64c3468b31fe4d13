// Starts the local shop server: contract tests of the catalogue through the app's KorelApi and records —
// home sections, hero slide links, listings, search, product detail, related, reviews, size guide, site
// config and the generated pictures with the optimiser's width buckets.
import { asList, asMap } from '@/core/api/json';
import { endpoints } from '@/core/api/endpoints';
import type { KorelApi } from '@/core/api/korelApi';
import { Collection, HeroSlide, optimizedImageUrl, Product } from '@/models';
import Database from 'better-sqlite3';
import { get } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import type { Db } from '../../server/db';
import { pictureFormat } from '../../server/images';
import { paidCheckout, registerOrder, stockedPieces } from '../support/checkout';
import { failureOf } from '../support/failures';
import { startShopServer, type TestShopServer } from '../support/shopServer';

type Json = Record<string, unknown>;

/**
 * One server serves the tests that only read, so counts and orders seen by one test still hold in
 * the next. The tests that change stock or place an order start a server of their own further
 * down.
 */
let shop: TestShopServer;
let api: KorelApi;

beforeAll(async () => {
  shop = await startShopServer();
  api = (await shop.client()).api;
});

afterAll(() => shop.close());

/**
 * Hands the whole answer to asList, so the same helper serves endpoints that answer a bare list
 * and those, like search and browse, that wrap the list in a page with a total. The total is lost
 * here; tests that need it call the api themselves.
 */
const products = async (path: string, query?: Json): Promise<Product[]> =>
  asList(await api.get(path, query as never)).map((j) => new Product(j as Json));

/**
 * Asks for pages of 20 until as many products are gathered as the answer's own total. With a total
 * of 65, pages 1 to 3 give 60 and page 4 gives the last 5, which ends the loop. The cap at page 19
 * stops the loop if the total is never reached, so a shop of more than 380 products would come
 * back cut short. The newest-first order matters to callers that compare it with new arrivals.
 */
async function everyProduct(): Promise<Product[]> {
  const all: Product[] = [];
  for (let page = 1; page < 20; page++) {
    const answer = asMap(await api.get(endpoints.products.browse, { page, limit: 20, sort_by: 'newest' }));
    const items = asList(answer).map((j) => new Product(j as Json));
    all.push(...items);
    if (all.length >= Number(answer.total)) break;
  }
  return all;
}

/**
 * Lists the shop first, then asks for each product's page at the same time. Promise.all keeps the
 * order of the ids, so the result is newest first like the listing, and one failing page fails the
 * whole call.
 */
async function details(): Promise<Product[]> {
  const ids = (await everyProduct()).map((p) => p.id);
  return Promise.all(ids.map(async (id) => new Product(asMap(await api.get(endpoints.products.detail(id))))));
}

/**
 * Reads the width straight from the PNG header: 8 signature bytes, 4 of chunk length and 4 of
 * chunk type put the width at byte 16. DataView reads big-endian unless told otherwise, which is
 * the order PNG uses. The signature check comes first so that another format fails clearly instead
 * of giving a meaningless number.
 */
function pngWidth(bytes: ArrayBuffer): number {
  const view = new DataView(bytes);
  expect(view.getUint32(0)).toBe(0x89504e47);
  return view.getUint32(16);
}

describe('home sections', () => {
  it('collections read as records with names, slugs, counts and pictures that add up to the catalogue', async () => {
    const collections = asList(await api.get(endpoints.collections.list)).map(
      (j) => new Collection(j as Json),
    );
    // arrayContaining accepts further collections and any order; it only insists that these six
    // are there.
    expect(collections.map((c) => c.slug)).toEqual(
      expect.arrayContaining(['sarees', 'kurtis', 'suits', 'festive-sets', 'lehengas', 'dupattas']),
    );
    expect(collections.every((c) => c.name !== '' && c.image !== null)).toBe(true);
    const total = asMap(await api.get(endpoints.products.browse, { limit: 1 })).total;
    // The sum ties two separate counts together: a product counted under two collections would
    // push it above the total, and one counted under none would leave it short.
    expect(collections.reduce((n, c) => n + c.productCount, 0)).toBe(total);
    expect(total).toBeGreaterThanOrEqual(60);
  });

  it('featured and new arrivals honour the limit, and new arrivals are the newest products', async () => {
    const featured = await products(endpoints.products.featured, { limit: 8 });
    const arrivals = asList(await api.get(endpoints.products.newArrivals, { limit: 8 })) as Json[];
    expect(featured.length).toBeGreaterThan(0);
    expect(featured.length).toBeLessThanOrEqual(8);
    expect(arrivals).toHaveLength(8);
    // Compares ids in exact order, so new arrivals and the newest-first listing must also place
    // products of equal age the same way.
    const newest = (await everyProduct()).slice(0, 8).map((p) => p.id);
    expect(arrivals.map((a) => a.id)).toEqual(newest);
  });

  it('the landing answer carries the tagline and slides with titles and pictures', async () => {
    const landing = asMap(await api.get(endpoints.landing.all));
    const hero = asMap(landing.hero);
    expect(hero.tagline).toBe('Where Tradition Meets Modern Elegance');
    const slides = asList(hero.slides).map((j) => new HeroSlide(j as Json));
    expect(slides.length).toBeGreaterThan(1);
    expect(slides.every((s) => s.title && s.image)).toBe(true);
  });

  it('every hero slide leads somewhere the catalogue knows, through each kind of link', async () => {
    const landing = asMap(await api.get(endpoints.landing.all));
    const slides = asList(asMap(landing.hero).slides).map((j) => new HeroSlide(j as Json));
    const slugs = new Set(asList(await api.get(endpoints.collections.list)).map((c) => asMap(c).slug));
    // Collects which kinds of link were met. Without the check on this set at the end, slides that
    // all used one kind would pass and leave the other branches unvisited.
    const kinds = new Set<string>();
    for (const slide of slides) {
      const link = (slide.link ?? '').trim();
      // A slide with no link, or one of blanks alone, leads to its collection slug instead, so
      // that slug has to exist.
      if (!link) {
        kinds.add('collection slug');
        expect(slugs.has(slide.collectionSlug)).toBe(true);
        continue;
      }
      if (/^https?:\/\//.test(link)) kinds.add('full address');
      // The base address only fills in what a relative link lacks; just the path is used
      // afterwards, so the host of a full address plays no part. "/shop/collections/sarees"
      // becomes shop, collections, sarees, and the bare slug "sarees" becomes the single segment
      // sarees.
      const segments = new URL(link, 'https://shop.invalid/').pathname.split('/').filter(Boolean);
      if (!link.startsWith('/') && !/^https?:/.test(link)) kinds.add('bare slug');
      // Drops one leading home or shop before the segments are read, so "/shop/collections/sarees"
      // is judged as collections, sarees. A plain "/shop" is left with no segments and counts as a
      // listing below.
      if (segments[0] === 'home' || segments[0] === 'shop') segments.shift();
      const [first, second] = segments;
      if (first === 'new-arrivals' || segments.length === 0) kinds.add('listing');
      else if ((first === 'collection' || first === 'collections') && second) {
        kinds.add('collection');
        expect(slugs.has(second)).toBe(true);
      } else if (first === 'product' || first === 'products') {
        kinds.add('product');
        // Number gives NaN for a slug, so a product link passes here only with a numeric id that
        // the detail endpoint can find.
        await expect(api.get(endpoints.products.detail(Number(second)))).resolves.toBeTruthy();
      } else {
        // What is left is taken as a collection slug in first place, such as "sarees". A
        // "/collections" link with nothing after it also lands here and fails unless a collection
        // has that slug.
        expect(slugs.has(first)).toBe(true);
      }
    }
    expect([...kinds].sort()).toEqual(
      ['bare slug', 'collection', 'collection slug', 'full address', 'listing', 'product'].sort(),
    );
  });
});

describe('listings', () => {
  it('paging through the whole shop lists every product once, with a total that matches', async () => {
    const all = await everyProduct();
    const total = asMap(await api.get(endpoints.products.browse, { limit: 1 })).total;
    expect(all).toHaveLength(Number(total));
    // The length check alone would miss one product listed twice while another is skipped;
    // counting distinct ids catches it. With 65 rows and one repeat the set holds 64.
    expect(new Set(all.map((p) => p.id)).size).toBe(all.length);
  });

  it.each([
    ['price_low', (a: Product, b: Product) => a.price <= b.price],
    ['price_high', (a: Product, b: Product) => a.price >= b.price],
  ])('sorting by %s orders the whole listing', async (sort, inOrder) => {
    const answer = asMap(await api.get(endpoints.products.browse, { page: 1, limit: 60, sort_by: sort }));
    const items = asList(answer).map((j) => new Product(j as Json));
    // With no items or just one, the loop below would compare nothing and pass.
    expect(items.length).toBeGreaterThan(20);
    // Checking neighbours is enough, because the order carries over from pair to pair. The
    // comparisons allow equality, so pieces of the same price may stand in either order.
    for (let i = 1; i < items.length; i++) expect(inOrder(items[i - 1], items[i])).toBe(true);
  });

  it('a category listing holds only that collection, and in-stock-only leaves out sold-out pieces', async () => {
    const sarees = asMap(
      await api.get(endpoints.products.browse, { category_slug: 'sarees', limit: 60, in_stock_only: false }),
    );
    const inStock = asMap(
      await api.get(endpoints.products.browse, { category_slug: 'sarees', limit: 60, in_stock_only: true }),
    );
    const all = asList(sarees).map((j) => new Product(j as Json));
    expect(all.every((p) => p.collectionName === 'Sarees')).toBe(true);
    const shown = asList(inStock).map((j) => new Product(j as Json));
    expect(shown.every((p) => p.inStock)).toBe(true);
    // Sets the server's filtered total against a count made from the unfiltered page. This only
    // works while all the sarees fit in one page of 60; beyond that the total would count pieces
    // the page does not show.
    expect(Number(inStock.total)).toBe(all.filter((p) => p.inStock).length);
  });

  it('an unknown collection answers an empty page rather than an error', async () => {
    // The slug contains a quote and a condition that is true for every row. Taken as a plain value
    // it equals no slug and gives nothing; taken as part of the query it would bring products
    // back.
    const answer = asMap(
      await api.get(endpoints.products.browse, { category_slug: "x' OR '1'='1", page: 1 }),
    );
    expect(asList(answer)).toEqual([]);
    expect(answer.total).toBe(0);
  });

  it.each([
    [{ page: 'two' }, '"page" must be a whole number.'],
    [{ limit: '1; DROP TABLE products' }, '"limit" must be a whole number.'],
    [{ sort_by: 'cheapest' }, 'Sort by one of newest, price_low, price_high or popular.'],
    [{ in_stock_only: 'maybe' }, '"in_stock_only" must be true or false.'],
  ])('a browse with %j is refused with a clear reason', async (query, detail) => {
    // Each row breaks a single parameter, and the detail is compared word for word, so rewording a
    // server message means changing the row as well.
    expect(await failureOf(api.get(endpoints.products.browse, query as never))).toMatchObject({
      status: 400,
      detail,
    });
  });
});

describe('search', () => {
  it.each([
    ['"q" alone', { q: 'saree' }],
    ['"search" alone', { search: 'saree' }],
    ['both "q" and "search", as the app sends it', { q: 'saree', search: 'saree' }],
  ])('finds pieces by a word of their name, given the text as %s', async (_case, query) => {
    const found = await products(endpoints.products.search, { ...query, limit: 24 });
    expect(found.length).toBeGreaterThan(0);
    // A hit may come from the description alone, so either field is accepted, in any letter case.
    expect(found.every((p) => /saree/i.test(p.name) || /saree/i.test(p.description))).toBe(true);
  });

  // The percent sign and the underscore are wildcards in SQL LIKE, and a backslash is a common
  // escape character, so each must be matched as itself. The expected empty list also relies on no
  // seeded piece having these texts in what is searched; a new seed with "100%" in its name would
  // break the first row.
  it.each(['%', '_', "' OR 1=1 --", '\\'])(
    'the text %j matches literally, never everything',
    async (text) => {
      expect(await products(endpoints.products.search, { q: text, search: text, limit: 24 })).toEqual([]);
    },
  );
});

describe('product detail', () => {
  // Loaded once and only read by the tests below, in the newest-first order that details keeps.
  let all: Product[];
  beforeAll(async () => {
    all = await details();
  });

  it('each product reads with a price, pictures, a description with sections and stock per variant', () => {
    for (const p of all) {
      expect(p.price).toBeGreaterThan(0);
      expect(p.gallery.length).toBeGreaterThanOrEqual(3);
      // The section has to start on a new line, so a description that opens with "Fabric: " and
      // has no line before it does not match.
      expect(p.description).toMatch(/\n(Fabric|Material): /);
      for (const v of p.variants) {
        expect(v.color).not.toBe('');
        expect(v.size).not.toBe('');
        expect(v.hex).toMatch(/^#[0-9A-F]{6}$/i);
      }
      // A product without variants skips the loop above, and one without colours skips this one,
      // so such pieces are judged by price, pictures and description alone.
      for (const colour of p.colors) expect(p.imageForColor(colour)).not.toBeNull();
    }
  });

  // Guards the seed data rather than one endpoint: each line asks that at least one product shows
  // the case, so a seed change that drops one fails here.
  it('the range holds every case the product page must handle', () => {
    // Reads the quantity from the raw JSON of each variant. A missing quantity becomes NaN, which
    // is neither within 1 to 3 nor equal to 0, so it cannot count as a low or an empty stock
    // below.
    const stockOf = (p: Product) => p.variants.map((v) => Number(asMap(v.json).available_quantity));
    expect(all.some((p) => p.onSale && p.mrp > p.price)).toBe(true);
    // Asks for the key to be absent, not merely null or zero.
    expect(all.some((p) => !('mrp' in p.json) && !p.onSale)).toBe(true);
    expect(all.some((p) => p.soldOut && p.variants.length > 0)).toBe(true);
    // A piece with no variants can still be in stock, so an empty variant list must not be read as
    // sold out.
    expect(all.some((p) => p.variants.length === 0 && p.inStock)).toBe(true);
    expect(all.some((p) => p.inStock && stockOf(p).some((n) => n > 0 && n <= 3))).toBe(true);
    // One variant is at zero while the piece as a whole can still be bought, unlike the sold-out
    // case above.
    expect(all.some((p) => p.inStock && stockOf(p).includes(0))).toBe(true);
    expect(all.some((p) => p.colors.length > 1 && p.sizes.length > 1)).toBe(true);
    expect(all.some((p) => p.reviewCount > 0 && p.rating > 0)).toBe(true);
  });

  it("a card's colours and a page's colours and sizes are those of its variants, each at its first variant", async () => {
    const cards = new Map((await everyProduct()).map((p) => [p.id, p.json]));
    // A Set keeps the order in which values were first added. Variants Red S, Blue S, Red M give
    // the colours Red, Blue and the sizes S, M.
    const distinct = (values: string[]) => [...new Set(values)];
    for (const p of all) {
      const inventory = asList(p.json.inventory) as Json[];
      const colours = distinct(inventory.map((v) => String(v.color)));
      // The same order is checked in three shapes: plain names on the card, objects with a name on
      // the page, and the keys of the picture map. A product with no card gives undefined and
      // fails here.
      expect(cards.get(p.id)?.colors).toEqual(colours);
      expect((asList(p.json.colors) as Json[]).map((c) => c.name)).toEqual(colours);
      expect(Object.keys(asMap(p.json.color_images))).toEqual(colours);
      expect(p.json.sizes).toEqual(distinct(inventory.map((v) => String(v.size))));
    }
    // The range holds pieces where this order matters.
    expect(all.some((p) => p.colors.length > 1 && p.sizes.length > 1)).toBe(true);
  });

  it('a product is found by its slug as well as its id', async () => {
    const first = all[0];
    expect(asMap(await api.get(endpoints.products.detail(first.slug))).id).toBe(first.id);
  });

  it.each([['999999'], ['0'], ['no-such-piece']])(
    'the unknown product %s is a 404 with a detail',
    async (id) => {
      expect(await failureOf(api.get(endpoints.products.detail(id)))).toMatchObject({
        status: 404,
        detail: 'Product not found.',
      });
    },
  );

  it('related products never include the product itself and honour the limit', async () => {
    for (const p of all.slice(0, 10)) {
      const related = await products(endpoints.products.related(p.id), { limit: 6 });
      expect(related.length).toBeGreaterThan(0);
      expect(related.length).toBeLessThanOrEqual(6);
      expect(related.map((r) => r.id)).not.toContain(p.id);
    }
  });

  it('reviews carry author, stars and comment, and agree with the count and rating on the product', async () => {
    const reviewed = all.filter((p) => p.reviewCount > 0);
    for (const p of reviewed.slice(0, 8)) {
      const reviews = asList(await api.get(endpoints.products.reviews(p.id))) as Json[];
      // The endpoint has to return all the reviews in one answer, since the number is compared
      // with the count on the product.
      expect(reviews).toHaveLength(p.reviewCount);
      for (const r of reviews) {
        expect(typeof r.user_name).toBe('string');
        expect(r.rating).toBeGreaterThanOrEqual(1);
        expect(r.rating).toBeLessThanOrEqual(5);
        expect(typeof r.comment).toBe('string');
      }
      const mean = reviews.reduce((n, r) => n + Number(r.rating), 0) / reviews.length;
      // One decimal of precision allows a difference below 0.05, so a rating rounded to one place
      // passes: stars 4, 4 and 5 have a mean of 4.333, and 4.3 is close enough.
      expect(p.rating).toBeCloseTo(mean, 1);
    }
  });
});

describe('size guide and site config', () => {
  it('the size guide answers a chart of sizes with numbers and a tip', async () => {
    const guide = asMap(await api.get(endpoints.sizeGuide));
    const chart = asList(guide.size_chart) as Json[];
    expect(chart.map((row) => [row.size, row.number])).toEqual([
      ['S', 36],
      ['M', 38],
      ['L', 40],
      ['XL', 42],
      ['XXL', 44],
      ['XXXL', 46],
    ]);
    expect(typeof guide.tip).toBe('string');
  });

  it('the site config offers the code channels and the version 1 appearance', async () => {
    const config = asMap(await api.get(endpoints.site.config));
    expect(config).toMatchObject({ smsOtpEnabled: true, whatsappEnabled: true, emailOtpEnabled: true });
    // The appearance must match exactly, with no further keys, while the config around it may
    // carry more than the three flags checked above.
    expect(config.appearance).toEqual({
      version: 1,
      app: { preset: 'heritage', accent: '#C8102E', font: 'classic', radius: 'soft' },
    });
  });
});

describe('answers on the wire', () => {
  /** The answer's coding and bytes exactly as sent. */
  const sent = (path: string, accept: string | null) =>
    new Promise<{ coding: string | undefined; vary: string | undefined; body: Buffer }>((resolve, reject) => {
      // Uses node:http because fetch would decode a compressed body by itself. This get sends no
      // Accept-Encoding unless one is given, so null really means that the header is absent.
      get(
        `${shop.origin}${path}`,
        { headers: accept === null ? {} : { 'Accept-Encoding': accept } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              coding: res.headers['content-encoding'],
              vary: res.headers.vary,
              body: Buffer.concat(chunks),
            }),
          );
        },
      ).on('error', reject);
    });
  // The keys are the names that the Content-Encoding header uses, so the expected coding picks its
  // decoder directly.
  const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

  it.each([
    ['a browser', 'gzip, deflate, br, zstd', 'br'],
    ['a client taking gzip alone', 'gzip', 'gzip'],
    ['a client refusing brotli', 'br;q=0, gzip', 'gzip'],
    ['a client naming no coding', null, undefined],
    ['a client taking none of ours', 'zstd', undefined],
  ])(
    'a catalogue answer goes to %s compressed as it takes it, the same JSON once decoded',
    async (_, accept, coding) => {
      const path = `${endpoints.products.newArrivals}?limit=8`;
      const plain = await sent(path, null);
      const answer = await sent(path, accept);
      expect(answer.coding).toBe(coding);
      // Expected on uncompressed answers too, since a cache must know that another client could
      // get different bytes from the same address.
      expect(answer.vary?.split(/,\s*/)).toContain('Accept-Encoding');
      const body = coding === undefined ? answer.body : decode[coding as 'br' | 'gzip'](answer.body);
      expect(body.equals(plain.body)).toBe(true);
      // Proves that compressing pays off: a plain body of 8000 bytes has to arrive in fewer than
      // 4000.
      if (coding !== undefined) expect(answer.body.length).toBeLessThan(plain.body.length / 2);
    },
  );

  it('a short answer goes out as it is, whatever the client takes', async () => {
    // The text matches no piece, which keeps the answer tiny. The client accepts brotli, yet the
    // bytes must parse as JSON without any decoding.
    const answer = await sent(`${endpoints.products.search}?q=nothing-sold-here`, 'br');
    expect(answer.coding).toBeUndefined();
    expect(JSON.parse(answer.body.toString())).toMatchObject({ products: [], total: 0 });
  });
});

describe('pictures', () => {
  // The picture comes back at the bucket at or above the asked width, not at the width itself: 300
  // gives 640, 700 gives 750 and 1000 gives 1080.
  it.each([
    [300, 640],
    [700, 750],
    [1000, 1080],
  ])('the app asking for width %i through the optimiser gets a PNG %i wide', async (width, bucket) => {
    const product = (await products(endpoints.products.featured, { limit: 1 }))[0];
    const original = product.json.image_url as string;
    // Giving the test server as both the base and the picture origin makes the app's helper build
    // an address that this server answers.
    const url = optimizedImageUrl(original, width, { baseUrl: shop.origin, imageCdnOrigin: shop.origin });
    expect(url).toContain(`/_next/image?url=`);
    const res = await fetch(url);
    // fetch sends an Accept of any type when none is given, and that alone does not bring WebP.
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(pngWidth(await res.arrayBuffer())).toBe(bucket);
  });

  // WebP has to be named with a weight above zero; a wildcard does not count as naming it. The
  // first row also names AVIF, and WebP is still the answer.
  it.each([
    [
      'a browser showing pictures',
      'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8',
      'webp',
    ],
    ['WebP in capitals with a weight', 'IMAGE/WEBP; q=0.5', 'webp'],
    ['WebP refused by a zero weight', 'image/webp;q=0, image/png', 'png'],
    ['any type alone', '*/*', 'png'],
    ['any picture type alone', 'image/*', 'png'],
    ['no header', undefined, 'png'],
    ['the header twice', ['image/png', 'image/webp'], 'webp'],
  ])('the optimiser answers %s in the right format', (_, accept, format) => {
    expect(pictureFormat(accept)).toBe(format);
  });

  it('answers in lossless WebP to a client taking it: the same pixels as the PNG, fewer bytes', async () => {
    const url = `${shop.origin}/_next/image?url=${encodeURIComponent('/media/hero/0.png')}&w=750&q=75`;
    const [png, webp] = await Promise.all(
      ['*/*', 'image/webp,*/*'].map((accept) => fetch(url, { headers: { Accept: accept } })),
    );
    expect([png.headers.get('content-type'), webp.headers.get('content-type')]).toEqual([
      'image/png',
      'image/webp',
    ]);
    // Both formats share one address, so each answer has to name Accept for caches to keep them
    // apart.
    for (const answer of [png, webp]) expect(answer.headers.get('vary')?.split(/,\s*/)).toContain('Accept');
    const [pngBytes, webpBytes] = await Promise.all(
      [png, webp].map(async (r) => Buffer.from(await r.arrayBuffer())),
    );
    expect(webpBytes.length).toBeLessThan(pngBytes.length);
    const pixels = (b: Buffer) => sharp(b).raw().toBuffer({ resolveWithObject: true });
    const [a, b] = await Promise.all([pixels(pngBytes), pixels(webpBytes)]);
    // The sizes are compared before the bytes, because raw pixels say nothing of their own width
    // or channels. Equal bytes on the next line are possible only if the WebP lost nothing.
    expect(b.info).toMatchObject({ width: 750, height: a.info.height, channels: a.info.channels });
    expect(b.data.equals(a.data)).toBe(true);
  });

  it('different products get different art', async () => {
    const [a, b] = await products(endpoints.products.browse, { limit: 2 });
    const [x, y] = await Promise.all(
      [a, b].map(async (p) => Buffer.from(await (await fetch(p.image!)).arrayBuffer())),
    );
    expect(x.equals(y)).toBe(false);
  });

  // A 400 is for a source or width that the optimiser does not take, a 404 for a picture that
  // cannot be found, also when a resize asks for it. The slashes in the climbing path are encoded
  // because fetch would otherwise fold the dots away before sending. The two broken
  // percent-encodings are incomplete UTF-8, on which decodeURIComponent throws. The
  // protocol-relative address starts with a slash like a local path but names another host.
  it.each([
    [
      'an outside address',
      `/_next/image?url=${encodeURIComponent('https://example.com/a.png')}&w=640&q=75`,
      400,
    ],
    [
      'a width off the buckets',
      `/_next/image?url=${encodeURIComponent('/media/hero/0.png')}&w=641&q=75`,
      400,
    ],
    ['a path outside the pictures', `/_next/image?url=${encodeURIComponent('/api/v1/users/me')}&w=640`, 400],
    ['a picture of no product', '/media/products/999999/1.png', 404],
    ['a path that climbs out', '/media/products/1/..%2F..%2F..%2Fetc%2Fpasswd', 404],
    ['a collection name that is not valid percent-encoding', '/media/collections/%E0%A4.png', 404],
    [
      'a resize of a name that is not valid percent-encoding',
      `/_next/image?url=${encodeURIComponent('/media/collections/%E0.png')}&w=640`,
      404,
    ],
    [
      'a protocol-relative address of another host',
      `/_next/image?url=${encodeURIComponent('//example.com/media/hero/0.png')}&w=640`,
      400,
    ],
  ])('%s is refused', async (_, path, status) => {
    const res = await fetch(`${shop.origin}${path}`);
    expect(res.status).toBe(status);
    expect(typeof ((await res.json()) as Json).detail).toBe('string');
  });
});

describe('a large seeded shop', () => {
  let large: TestShopServer;

  beforeAll(async () => {
    large = await startShopServer({ settings: { seedProducts: 2000 } });
  });

  afterAll(() => large.close());

  it('holds the asked number of products, each with its own slug, pictures and sizes', async () => {
    const { api: client } = await large.client();
    const first = asMap(await client.get(endpoints.products.browse, { limit: 100, sort_by: 'newest' }));
    expect(first.total).toBe(2000);
    const newest = asList(first).map((j) => new Product(j as Json));
    expect(new Set(newest.map((p) => p.slug)).size).toBe(newest.length);
    // Counts on ids running from 1, so that the last of 2000 products has the id 2000.
    const last = new Product(asMap(await client.get(endpoints.products.detail(2000))));
    expect(last.name).not.toBe('');
    expect(last.image).toBeTruthy();
    // The copy keeps its original's sizes, under SKUs of its own.
    const handMade = Number(asMap(await api.get(endpoints.products.browse, { limit: 1 })).total);
    // Finds the piece that a copy was made from, given that copies go round the hand-made ones in
    // order. Ids start at 1, hence the step down before the remainder and up after it. With 60
    // hand-made pieces, 1999 % 60 is 19, so product 2000 copies product 20.
    const original = new Product(
      asMap(await client.get(endpoints.products.detail(((2000 - 1) % handMade) + 1))),
    );
    expect(last.variants.map((v) => v.size)).toEqual(original.variants.map((v) => v.size));
  });
});

describe('catalogue answers after a change of stock', () => {
  // Started afresh for each test here, since every one of them lowers stock.
  let own: TestShopServer;

  beforeEach(async () => {
    own = await startShopServer();
  });

  afterEach(() => own.close());

  // Empties both places where stock can be held. The NULL check leaves a product without a count
  // of its own as it is, instead of giving it a zero.
  const soldOut = (db: Db, id: number) => {
    db.prepare('UPDATE variants SET stock = 0 WHERE product_id = ?').run(id);
    db.prepare('UPDATE products SET stock = 0 WHERE id = ? AND stock IS NOT NULL').run(id);
  };

  const writers: [string, (server: TestShopServer, id: number) => void][] = [
    ['by the shop itself', (server, id) => soldOut(server.db, id)],
    [
      'by another connection to its file',
      (server, id) => {
        // This write goes past the server's own connection, so answers dropped only by the
        // server's own writing code would still show the old stock. The connection is closed even
        // when the write fails.
        const other = new Database(server.dbPath);
        try {
          soldOut(other, id);
        } finally {
          other.close();
        }
      },
    ],
  ];

  it.each(writers)('a product sold out %s leaves the in-stock listing at once', async (_, sellOut) => {
    const { api: client } = await own.client();
    const inStock = async () =>
      asMap(
        await client.get(endpoints.products.browse, { limit: 60, in_stock_only: true, sort_by: 'newest' }),
      );
    const before = await inStock();
    const first = new Product(asList(before)[0] as Json);
    // Asked again unchanged: the same answer.
    expect(await inStock()).toEqual(before);
    sellOut(own, Number(first.id));
    const after = await inStock();
    // The total has to fall by exactly one, so a listing that hid the piece but kept its old count
    // would fail.
    expect(after.total).toBe(Number(before.total) - 1);
    expect(asList(after).map((j) => new Product(j as Json).id)).not.toContain(first.id);
  });

  // Each kept answer, read as the cards or pages it shows.
  const kept: [string, (client: KorelApi) => Promise<Json[]>][] = [
    ['on a product page', async (client) => [asMap(await client.get(endpoints.products.detail(2)))]],
    [
      'on the home page',
      async (client) => asList(asMap(await client.get(endpoints.landing.all)).new_arrivals) as Json[],
    ],
    [
      'among new arrivals',
      async (client) => asList(await client.get(endpoints.products.newArrivals)) as Json[],
    ],
    [
      'among featured pieces',
      async (client) => asList(await client.get(endpoints.products.featured)) as Json[],
    ],
    [
      'among related pieces',
      async (client) => asList(await client.get(endpoints.products.related(2))) as Json[],
    ],
    [
      'in search results',
      async (client) =>
        asList(asMap(await client.get(endpoints.products.search, { q: 'a' })).products) as Json[],
    ],
    [
      'in a listing',
      async (client) =>
        asList(asMap(await client.get(endpoints.products.browse, { sort_by: 'popular' }))) as Json[],
    ],
  ];
  // Pairs each of the 7 answers with both writers, which makes 14 tests. The writer and the answer
  // come first in each row because the title takes them in that order.
  it.each(
    kept.flatMap(([answer, read]) =>
      writers.map(([writer, sellOut]) => [writer, answer, read, sellOut] as const),
    ),
  )('a piece sold out %s shows as sold out at once %s', async (_writer, _answer, read, sellOut) => {
    const { api: client } = await own.client();
    const before = await read(client);
    const piece = before.find((p) => p.in_stock === true);
    expect(piece).toBeDefined();
    // Asked again unchanged: the same answer.
    expect(await read(client)).toEqual(before);
    sellOut(own, Number(piece!.id));
    // The piece must still be in the answer, now marked as sold out. If it had vanished, the
    // result would be undefined and not false.
    const after = (await read(client)).find((p) => p.id === piece!.id);
    expect(after?.in_stock).toBe(false);
  });

  it("an order's pieces leave the stock its product page shows", async () => {
    const [piece] = stockedPieces(own, 3, 1);
    const shopper = await own.shopper();
    // Fetches the page anew on each call, so the two readings show the stock before and after the
    // order.
    const page = async () => asMap(await shopper.api.get(endpoints.products.detail(piece.product_id)));
    const inHand = async () =>
      Number((asList((await page()).inventory) as Json[]).find((v) => v.id === piece.id)?.available_quantity);
    const before = await inHand();
    await registerOrder(shopper.api, await paidCheckout(shopper, own, piece, 2));
    expect(await inHand()).toBe(before - 2);
  });
});
