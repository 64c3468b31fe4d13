// Fills an empty catalogue with the shop's deterministic demo range: collections, products with colours, sizes
// and per-variant stock, related products, reviews and hero slides. Never touches a catalogue that has products.
import type { Db } from '../db';

/** A small seeded generator, so every fresh database holds the same catalogue. */
export function seededRandom(seed: number): () => number {
  // The closure holds the whole state as an unsigned 32-bit number, so each generator runs its own
  // independent sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the mixed value unsigned, and dividing by 2 to the power 32 puts it in the
    // range from 0 up to but not including 1. Index calculations below rely on 1 never coming out.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The order here fixes the ids: the index plus 1 is the collection id, and products are numbered
 * through the collections in turn. With eight words in each range, sarees get products 1 to 8 and
 * kurtis 9 to 16, so moving an entry renumbers products that later steps name by id. Each slug
 * needs an entry in RANGES.
 */
export const COLLECTIONS = [
  {
    slug: 'sarees',
    name: 'Sarees',
    description: 'Handwoven silks, georgettes and chiffons, draped six yards.',
  },
  { slug: 'kurtis', name: 'Kurtis', description: 'Everyday and occasion kurtis in cotton, rayon and silk.' },
  { slug: 'suits', name: 'Suit Sets', description: 'Kurta, bottom and dupatta sets, ready to wear.' },
  {
    slug: 'festive-sets',
    name: 'Festive Sets',
    description: 'Sharara, gharara and anarkali sets for the celebrations.',
  },
  { slug: 'lehengas', name: 'Lehengas', description: 'Bridal and festive lehengas with hand embroidery.' },
  { slug: 'dupattas', name: 'Dupattas', description: 'Bandhani, phulkari and banarasi dupattas.' },
  { slug: 'co-ord-sets', name: 'Co-ord Sets', description: 'Matching tops and trousers in Indian prints.' },
  { slug: 'wedding', name: 'Wedding Edit', description: 'Heirloom pieces for the wedding season.' },
] as const;

/**
 * The first three letters of a colour, without spaces, go into the SKU. They must differ between
 * colours, or two variants of one product could break the UNIQUE rule on sku.
 */
const COLOURS: [string, string][] = [
  ['Crimson', '#C8102E'],
  ['Maroon', '#800020'],
  ['Gold', '#D4A24C'],
  ['Ivory', '#F4EBD0'],
  ['Emerald', '#046307'],
  ['Royal Blue', '#2B4C9B'],
  ['Rani Pink', '#E0218A'],
  ['Mustard', '#E1AD01'],
  ['Peach', '#F6B58E'],
  ['Wine', '#722F37'],
  ['Teal', '#008080'],
  ['Black', '#141414'],
];

interface Range {
  words: string[];
  noun: string;
  fabrics: string[];
  /**
   * Null means the product has no variants, and its stock then sits on the product row itself.
   */
  sizes: string[] | null;
  /**
   * Lowest and highest price before rounding.
   */
  price: [number, number];
  fit: string;
}

/**
 * Keyed by collection slug. The length of each words list decides how many products its collection
 * gets.
 */
const RANGES: Record<string, Range> = {
  sarees: {
    words: ['Banarasi', 'Kanjeevaram', 'Chanderi', 'Paithani', 'Bandhani', 'Organza', 'Patola', 'Tussar'],
    noun: 'Saree',
    fabrics: ['Pure silk with zari weave', 'Chanderi silk cotton', 'Georgette', 'Organza with tissue border'],
    sizes: ['Free Size'],
    price: [2499, 18999],
    fit: 'Saree 5.5 m with an unstitched 0.8 m blouse piece',
  },
  kurtis: {
    words: [
      'Chikankari',
      'Block Print',
      'Mirror Work',
      'Ikat',
      'Kalamkari',
      'Gota Patti',
      'Ajrakh',
      'Lucknowi',
    ],
    noun: 'Kurti',
    fabrics: ['Cotton', 'Rayon', 'Cotton silk', 'Modal'],
    sizes: ['S', 'M', 'L', 'XL', 'XXL'],
    price: [899, 3499],
    fit: 'Straight fit, calf length',
  },
  suits: {
    words: ['Anarkali', 'Straight', 'Palazzo', 'Patiala', 'Angrakha', 'Churidar', 'Pathani', 'Kaftan'],
    noun: 'Suit Set',
    fabrics: ['Cotton with mulmul dupatta', 'Muslin', 'Chanderi', 'Georgette'],
    sizes: ['S', 'M', 'L', 'XL', 'XXL'],
    price: [1999, 7999],
    fit: 'Regular fit; kurta, bottom and dupatta',
  },
  'festive-sets': {
    words: ['Sharara', 'Gharara', 'Zardozi', 'Sequinned', 'Resham', 'Dabka', 'Kora', 'Aari'],
    noun: 'Festive Set',
    fabrics: ['Silk blend', 'Georgette with sequins', 'Raw silk', 'Velvet'],
    sizes: ['S', 'M', 'L', 'XL'],
    price: [3999, 12999],
    fit: 'Flared set with dupatta',
  },
  lehengas: {
    words: ['Bridal', 'Zari', 'Mirror', 'Floral', 'Velvet', 'Kalidar', 'Banarasi', 'Heritage'],
    noun: 'Lehenga',
    fabrics: ['Raw silk with hand embroidery', 'Velvet', 'Net with sequins', 'Banarasi brocade'],
    sizes: ['S', 'M', 'L', 'XL'],
    price: [8999, 49999],
    fit: 'Semi-stitched lehenga, blouse and dupatta',
  },
  dupattas: {
    words: ['Phulkari', 'Bandhani', 'Banarasi', 'Leheriya', 'Kota Doria', 'Chikankari', 'Tie-dye', 'Brocade'],
    noun: 'Dupatta',
    fabrics: ['Chiffon', 'Cotton', 'Silk', 'Kota doria'],
    sizes: null,
    price: [699, 3999],
    fit: '2.5 m by 1 m',
  },
  'co-ord-sets': {
    words: ['Printed', 'Bagru', 'Dabu', 'Shibori', 'Jaipuri', 'Indigo', 'Kantha', 'Batik'],
    noun: 'Co-ord Set',
    fabrics: ['Cotton', 'Linen blend', 'Rayon', 'Cotton flex'],
    sizes: ['S', 'M', 'L', 'XL', 'XXL'],
    price: [1499, 4499],
    fit: 'Relaxed top with straight trousers',
  },
  wedding: {
    words: ['Rajwadi', 'Maharani', 'Sheesh Mahal', 'Noor', 'Shahi', 'Gulabo', 'Mehr', 'Jashn'],
    noun: 'Wedding Lehenga',
    fabrics: ['Silk velvet with zardozi', 'Brocade', 'Raw silk with dabka work', 'Tissue'],
    sizes: ['S', 'M', 'L', 'XL'],
    price: [19999, 89999],
    fit: 'Made to measure after order',
  },
};

/**
 * One draw picks an entry from a list like this whatever its length, so adding a line changes
 * which entries come out but not how many draws are used.
 */
const CARE = [
  'Dry clean only.',
  'Hand wash separately in cold water; dry in shade.',
  'Gentle machine wash cold, inside out.',
  'Dry clean recommended for the first wash.',
];

const REVIEWERS = [
  'Ananya',
  'Priya S.',
  'Meera',
  'Kavya R.',
  'Ishita',
  'Nandini',
  'Radhika',
  'Sneha',
  'Pooja M.',
];
const COMMENTS = [
  'Beautiful colour, exactly as in the pictures.',
  'The fabric feels rich and the fall is lovely.',
  'Fits well; I ordered my usual size.',
  'Got so many compliments at the wedding!',
  'Good quality for the price. Delivery was quick.',
  'The embroidery is finer than I expected.',
  'Colour is a little darker than shown, still lovely.',
];

/**
 * Rounds to the nearest hundred and takes 1 off: 2540 becomes 2499 and 2550 becomes 2599. The
 * floor of 99 covers values under 50, which would otherwise come out as -1 and fail the price
 * check.
 */
function roundPrice(value: number): number {
  return Math.max(99, Math.round(value / 100) * 100 - 1);
}

/** The product slug from its name, unique by id. */
function slugOf(name: string, id: number): string {
  // Each run of other characters becomes one hyphen, and a hyphen at either end is dropped before
  // the id is added: 'Royal Blue Tie-dye Dupatta' with id 47 gives
  // 'royal-blue-tie-dye-dupatta-47'.
  return `${name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')}-${id}`;
}

/**
 * Seeds the catalogue once; answers whether it did. With `products` above the hand-made catalogue's size,
 * copies of its pieces (in their collections, each newer than the last, with its own slug and SKUs) fill
 * the shop up to that number.
 */
export function seedCatalog(db: Db, startIso = '2025-01-01T10:00:00.000Z', products = 0): boolean {
  const count = db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number };
  if (count.n > 0) return false;
  // All draws come from this one sequence, so their order is part of the result: adding, removing
  // or moving a call to random changes everything drawn after it.
  const random = seededRandom(20250101);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  // A start that does not parse becomes NaN here, and the first toISOString below then throws.
  const start = Date.parse(startIso);

  const insertCollection = db.prepare(
    'INSERT INTO collections (id, slug, name, description, position) VALUES (?, ?, ?, ?, ?)',
  );
  // The rating average and review count are not set here; they stay at their default of 0 until
  // the reviews are in and the update near the end fills them.
  const insertProduct = db.prepare(
    `INSERT INTO products (id, slug, name, collection_id, price, mrp, description, short_description, fabric,
       featured, popularity, stock, pattern, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertVariant = db.prepare(
    'INSERT INTO variants (product_id, color, color_hex, size, sku, stock, color_position) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertReview = db.prepare(
    'INSERT INTO reviews (product_id, user_name, rating, comment, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertRelated = db.prepare(
    'INSERT INTO related_products (product_id, related_id, position) VALUES (?, ?, ?)',
  );
  const insertSlide = db.prepare(
    'INSERT INTO hero_slides (position, title, subtitle, link, collection_slug, pattern) VALUES (?, ?, ?, ?, ?, ?)',
  );

  // One transaction covers the whole seed, because a half-filled catalogue would pass the count
  // check above as finished on the next start and never be completed.
  db.transaction(() => {
    // Holds the hand-made product ids per collection for the related-products step. Copies are not
    // added, so they get no related rows.
    const byCollection = new Map<number, number[]>();
    let productId = 0;
    COLLECTIONS.forEach((c, ci) => {
      const collectionId = ci + 1;
      insertCollection.run(collectionId, c.slug, c.name, c.description, ci);
      const range = RANGES[c.slug];
      const ids: number[] = [];
      range.words.forEach((word, wi) => {
        productId += 1;
        const id = productId;
        ids.push(id);
        // Shuffles a copy, leaving COLOURS in order for the next product, then keeps one to three.
        // The first colour kept names the product and becomes colour position 0.
        const colours = [...COLOURS].sort(() => random() - 0.5).slice(0, 1 + Math.floor(random() * 3));
        const name = `${colours[0][0]} ${word} ${range.noun}`;
        // For kurtis, a draw of 0.5 gives 899 + 0.5 * 2600 = 2199, which rounding leaves at 2199.
        const price = roundPrice(range.price[0] + random() * (range.price[1] - range.price[0]));
        const hasMrp = random() < 0.55;
        // Between 1.15 and 1.5 times the price before rounding: 2199 with a draw of 0.5 gives
        // 2913.675, stored as 2899. The second draw happens only when the first one passes.
        const mrp = hasMrp ? roundPrice(price * (1.15 + random() * 0.35)) : null;
        const fabric = pick(range.fabrics);
        const intro = `A ${word.toLowerCase()} ${range.noun.toLowerCase()} in ${colours
          .map((x) => x[0].toLowerCase())
          .join(' and ')}, made by artisans we have worked with for years.`;
        // The description carries heading lines so the product page can split it into sections.
        const headings =
          wi % 3 === 0 ? ['Fabric: ', 'Wash care\n', 'Fit - '] : ['Material: ', 'Care: ', 'Style: '];
        // Each heading brings its own separator, so the text after 'Wash care' starts on a new
        // line while the others continue on the same one. Every third word of a range uses the
        // mixed style, which gives the page's splitting colon, line-break and dash headings to
        // handle.
        const description = `${intro}\n${headings[0]}${fabric}\n${headings[1]}${pick(CARE)}\n${headings[2]}${range.fit}`;
        // Every eleventh product is sold out in every variant; a few more run low.
        const soldOut = id % 11 === 0;
        // Each product is 36 hours newer than the one before, so with the default start product 1
        // falls on 2 January at 22:00 UTC. No two share a time, and newest first is the same as
        // highest id first.
        const created = new Date(start + id * 36 * 3600 * 1000).toISOString();
        // Depends on the id alone and uses no draw; products 1, 3 and 10 are the first three
        // featured.
        const featured = id % 7 === 3 || id % 9 === 1 ? 1 : 0;
        // A product with sizes stores NULL as its own stock, since its variants hold the units.
        // One without sizes gets 0 when sold out, as product 44 does, or 1 to 20.
        insertProduct.run(
          id,
          slugOf(name, id),
          name,
          collectionId,
          price,
          mrp,
          description,
          intro,
          fabric,
          featured,
          Math.floor(random() * 1000),
          range.sizes ? null : soldOut ? 0 : 1 + Math.floor(random() * 20),
          Math.floor(random() * 1_000_000),
          created,
        );
        // Rows go in colour by colour and then size by size, so the lowest variant id of a product
        // belongs to its first colour. The trimming of product 1 below depends on that.
        if (range.sizes) {
          colours.forEach(([colour, hex], position) => {
            for (const size of range.sizes ?? []) {
              const roll = random();
              // A roll under 0.15 gives no stock, one from there to 0.35 gives 1 to 3 units, and
              // the rest give 4 to 19. The roll is drawn even for sold-out products, but the
              // second draw is made only when there is stock to size.
              const stock = soldOut
                ? 0
                : roll < 0.15
                  ? 0
                  : roll < 0.35
                    ? 1 + Math.floor(random() * 3)
                    : 4 + Math.floor(random() * 16);
              // Royal Blue in XL for product 12 gives KR-12-ROY-XL, and 'Free Size' is written as
              // FreeSize.
              const sku = `KR-${id}-${colour.replace(/\s+/g, '').slice(0, 3).toUpperCase()}-${size.replace(/\s+/g, '')}`;
              insertVariant.run(id, colour, hex, size, sku, stock, position);
            }
          });
        }
        // From none to six reviews, each rated 3 to 5. The first is dated one day after the
        // product and each later one a day further on.
        const reviews = Math.floor(random() * 7);
        for (let r = 0; r < reviews; r++) {
          insertReview.run(
            id,
            pick(REVIEWERS),
            3 + Math.floor(random() * 3),
            pick(COMMENTS),
            new Date(Date.parse(created) + (r + 1) * 86400000).toISOString(),
          );
        }
      });
      byCollection.set(collectionId, ids);
    });

    // The number of hand-made products, 64 with the lists above, and the cycle length for the
    // copies.
    const base = productId;
    // A copy is never featured and takes no reviews along. The id is appended to the slug because
    // that column is UNIQUE, and is added to the pattern so the copy's value differs from its
    // source's.
    const copyProduct = db.prepare(
      `INSERT INTO products (id, slug, name, collection_id, price, mrp, description, short_description, fabric,
         featured, popularity, stock, pattern, created_at)
       SELECT ?, slug || '-' || ?, name, collection_id, price, mrp, description, short_description, fabric,
         0, popularity, stock, pattern + ?, ? FROM products WHERE id = ?`,
    );
    // In id order, so a copy's variants come out the same whichever index SQLite reads them through.
    const copyVariants = db.prepare(
      `INSERT INTO variants (product_id, color, color_hex, size, sku, stock, color_position)
       SELECT ?, color, color_hex, size, sku || '-' || ?, stock, color_position FROM variants WHERE product_id = ?
       ORDER BY id`,
    );
    // Copies cycle through the originals: 65 comes from 1, 128 from 64 and 129 from 1 again. A
    // target at or below the base adds nothing. This runs before the adjustments below, so copies
    // of products 1 and 10 keep the variants and stock as drawn.
    for (let id = base + 1; id <= products; id++) {
      const from = ((id - 1) % base) + 1;
      copyProduct.run(id, id, id, new Date(start + id * 36 * 3600 * 1000).toISOString(), from);
      copyVariants.run(id, id, from);
    }

    // Pieces the product-page journeys rely on, whatever the draw above gave them: product 1 in one colour and
    // one size, product 10 with exactly 2 left in its first colour's L (product 11 is sold out, as every eleventh).
    db.exec(`DELETE FROM variants WHERE product_id = 1
      AND id <> (SELECT MIN(id) FROM variants WHERE product_id = 1);
      UPDATE variants SET stock = MAX(stock, 5) WHERE product_id = 1;
      UPDATE variants SET stock = 2 WHERE product_id = 10 AND color_position = 0 AND size = 'L';`);

    // Runs after every review is in. Ratings of 4, 5 and 5 average to 4.7; a product without
    // reviews averages to NULL, which COALESCE turns into 0 because the column is NOT NULL.
    db.exec(`UPDATE products SET
      review_count = (SELECT COUNT(*) FROM reviews r WHERE r.product_id = products.id),
      average_rating = COALESCE((SELECT ROUND(AVG(rating), 1) FROM reviews r WHERE r.product_id = products.id), 0)`);

    for (const ids of byCollection.values()) {
      for (const id of ids) {
        const others = ids.filter((o) => o !== id);
        // The next product by id, wrapping from the last hand-made one back to 1.
        const neighbour = (id % productId) + 1;
        // Up to five from the same collection, plus the neighbour when it lies outside: product 8
        // gets 1 to 5 and then 9, while product 3 gets 1, 2, 4, 5 and 6. Skipping a neighbour
        // already in the collection avoids repeating a pair, which the primary key would reject.
        const related = [...others.slice(0, 5), ...(ids.includes(neighbour) ? [] : [neighbour])];
        related.forEach((rid, position) => insertRelated.run(id, rid, position));
      }
    }

    // The links come in several shapes, among them site paths, a full address and a bare word.
    // Product 33 is the first lehenga only while four collections of eight stand before it.
    const slides: [string, string, string | null, string | null][] = [
      [
        'The Festive Edit',
        'Sharara and anarkali sets for every celebration',
        '/collections/festive-sets',
        null,
      ],
      ['New This Week', 'Fresh drops from our ateliers', '/home/new-arrivals', null],
      ['Banarasi Sarees', 'Woven in Varanasi', '', 'sarees'],
      ['Bestseller of the Season', 'The lehenga everyone is asking for', '/products/33', null],
      ['The Wedding Edit', 'Heirlooms for the big day', 'https://korelclothing.com/collection/wedding', null],
      ['Everyday Kurtis', 'Cotton comfort, hand block printed', 'kurtis', null],
    ];
    // The index becomes the position, starting at 0, from which the landing page derives both the
    // slide's id and its image path.
    slides.forEach(([title, subtitle, link, slug], i) =>
      insertSlide.run(i, title, subtitle, link, slug, Math.floor(random() * 1_000_000)),
    );
  })();
  return true;
}
