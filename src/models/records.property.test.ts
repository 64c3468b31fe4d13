// Records read whatever the backend sends: no JSON value may make a property throw or turn a
// number into NaN.
import * as fc from 'fast-check';

import { Address } from '@/models/address';
import { Cart, CartItem } from '@/models/cart';
import { Collection, HeroSlide } from '@/models/collection';
import { optimizedImageUrl, pickImage } from '@/models/images';
import { Order } from '@/models/order';
import { Product, Variant } from '@/models/product';
import { pickNum } from '@/models/read';
import { User } from '@/models/user';

const IMAGE_KEYS = [
  'thumbnail_url',
  'thumb_url',
  'thumbnail_webp',
  'thumb_webp',
  'medium_url',
  'medium_webp',
  'image_variants',
  'variants',
  'thumb',
  'thumbnail',
  'medium',
  'webp',
  'image_url_webp',
  'primary_image_webp',
  'image_webp',
  'webp_url',
  'srcset',
  'image_url',
  'primary_image',
  'image',
  'imageMobile',
  'url',
  'images',
  'src',
];
/**
 * The last three names also exist on Object.prototype. A reader that looked them up without an
 * own-property check would pick up inherited functions as if the backend had sent them.
 */
const RECORD_KEYS = [
  'id',
  'name',
  'slug',
  'price',
  'sale_price',
  'mrp',
  'compare_at_price',
  'inventory',
  'in_stock',
  'colors',
  'sizes',
  'average_rating',
  'rating',
  'review_count',
  'reviews_count',
  'description',
  'short_description',
  'collection_name',
  'category_name',
  'category',
  'color_images',
  'color',
  'color_name',
  'size',
  'color_hex',
  'available_quantity',
  'quantity',
  'product_count',
  'title',
  'link',
  'cta_link',
  'cta_url',
  'collection_slug',
  'collectionSlug',
  'collection',
  'items',
  'cart_items',
  'subtotal',
  'total',
  'total_amount',
  'product_id',
  'product',
  'variant_id',
  'inventory_id',
  'sku',
  'unit_price',
  'line_total',
  'product_name',
  'variant_size',
  'variant_color',
  'full_name',
  'phone',
  'address_line1',
  'line1',
  'address',
  'address_line2',
  'line2',
  'city',
  'state',
  'pincode',
  'postal_code',
  'is_default',
  'order_number',
  'number',
  'grand_total',
  'status',
  'created_at',
  'order_items',
  'shipping_address',
  'first_name',
  'email',
  'role',
  '__proto__',
  'constructor',
  'toString',
];
/**
 * One pool serves both the generated objects and the keys asked of pickNum, so that lookups often
 * hit a member that is really there.
 */
const ALL_KEYS = [...RECORD_KEYS, ...IMAGE_KEYS];

/**
 * Besides real addresses this yields blank text, words that stand for nothing, a data URI, a
 * srcset list with a zero width, and a lone surrogate, on which encodeURIComponent throws.
 */
const urlish = fc.oneof(
  fc.webUrl(),
  fc.constantFrom(
    'null',
    'None',
    ' ',
    '',
    'data:image/png;base64,AA',
    'a.jpg 320w, b.jpg 2x, c.jpg 0w',
    '\ud800',
  ),
  fc.string(),
);
/**
 * fc.double also yields NaN and the infinities, which JSON text cannot carry, so the readers are
 * tried beyond real JSON. 1e308 is finite, but two of them add up to Infinity, which catches sums
 * that are not guarded.
 */
const leaf = fc.oneof(
  fc.jsonValue(),
  urlish,
  fc.double(),
  fc.integer().map(String),
  fc.constantFrom(true, false, null, 0, -1, 1e308, '1299.00', 'NaN', 'Infinity'),
);

/** JSON shaped like the backend's: the records' own keys, nested a few levels, with odd values. */
const recordJson = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, leaf, tie('object'), fc.array(tie('value'), { maxLength: 4 })),
  object: fc.dictionary(fc.constantFrom(...ALL_KEYS), tie('value'), { maxKeys: 8 }),
})).object;

/**
 * Plain JSON brings roots that are not objects, such as null or an array, but seldom a key the
 * records know; recordJson is the other half, always an object with known keys.
 */
const anyJson = fc.oneof(fc.jsonValue(), recordJson);

/**
 * A class listed here is built from the JSON alone, so its constructor must work with that one
 * argument.
 */
const RECORDS = [Product, Variant, Collection, HeroSlide, Cart, CartItem, Address, Order, User];

/**
 * Getters live on the class prototype and are not enumerable, so they are found through its
 * property descriptors; Object.keys on the record would miss them. Only the record's own class is
 * searched, not its base classes. For a User this reads id, name, email, phone and role.
 */
function readEveryProperty(record: object): unknown[] {
  const values: unknown[] = [];
  const prototype = Object.getPrototypeOf(record);
  for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(prototype))) {
    // The test for a getter skips the constructor and ordinary methods. The read goes through the
    // record, not the prototype, so that `this.json` is set inside the getter.
    if (descriptor.get) values.push((record as Record<string, unknown>)[name]);
  }
  return values;
}

describe('records over any JSON', () => {
  it.each(RECORDS.map((Record) => [Record.name, Record] as const))(
    '%s never throws and never reads NaN',
    (_name, Record) => {
      fc.assert(
        fc.property(anyJson, (json) => {
          const record = new Record(json);
          for (const value of readEveryProperty(record)) {
            // Null and text pass, since a getter may answer without a number; NaN and both
            // infinities fail.
            if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true);
          }
        }),
        { numRuns: 300 },
      );
    },
  );

  it('a product finds colour pictures and lists its gallery without throwing', () => {
    fc.assert(
      fc.property(
        recordJson,
        fc.oneof(fc.string(), fc.constantFrom('Red', 'constructor', '__proto__')),
        (json, color) => {
          const product = new Product(json);
          // The colour is drawn apart from the JSON, so it mostly matches nothing; "constructor"
          // and "__proto__" would hit inherited members in a plain object lookup.
          const image = product.imageForColor(color);
          expect(image === null || typeof image === 'string').toBe(true);
          const gallery = product.gallery;
          // A Set drops repeats, so equal sizes mean no picture is listed twice.
          expect(new Set(gallery).size).toBe(gallery.length);
          // There is nothing to compare here: a getter that throws fails the property by itself.
          for (const variant of product.variants) readEveryProperty(variant);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('a bag line snapshot is always plain JSON with its nine members', () => {
    fc.assert(
      fc.property(recordJson, (json) => {
        const snapshot = new CartItem(json).toSnapshot();
        expect(Object.keys(snapshot)).toHaveLength(9);
        // A trip through JSON text turns NaN into null and a Date into a string, so either one in
        // the snapshot would break the equality.
        expect(JSON.parse(JSON.stringify(snapshot))).toEqual(snapshot);
      }),
      { numRuns: 300 },
    );
  });

  it('pickNum, pickImage and optimizedImageUrl answer for any input', () => {
    const origins = { baseUrl: 'https://shop.korel.example', imageCdnOrigin: 'https://cdn.korel.example' };
    fc.assert(
      fc.property(
        anyJson,
        fc.array(fc.constantFrom(...ALL_KEYS)),
        fc.oneof(fc.integer({ min: -10, max: 5000 }), fc.double()),
        fc.oneof(urlish, fc.constant('https://cdn.korel.example/a b.jpg?x=1#y')),
        (json, keys, width, url) => {
          // The key list may be empty, and then the answer is null.
          const number = pickNum(json, keys);
          expect(number === null || Number.isFinite(number)).toBe(true);
          const image = pickImage(json, width);
          expect(image === null || (typeof image === 'string' && image.trim() !== '')).toBe(true);
          const optimized = optimizedImageUrl(url, width, origins);
          expect(typeof optimized).toBe('string');
          // Only two results are allowed: the address exactly as given, or one under the shop's
          // own image path with the address in its query.
          if (optimized !== url)
            expect(optimized.startsWith('https://shop.korel.example/_next/image?url=')).toBe(true);
        },
      ),
      { numRuns: 1000 },
    );
  });
});
