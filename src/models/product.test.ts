/*
 * Builds catalogue records from small inline JSON objects and compares what their getters return
 * with fixed values. Most groups are tables: a row holds a case, its JSON and the expected
 * reading, and one shared body runs them. The records compute a property when it is read, so a
 * test needs no setup beyond the constructor, and nothing carries over between cases. Many rows
 * put two rival members in the same JSON, because the order in which keys are consulted is the
 * main rule being held here.
 */
import { HeroSlide, Collection } from '@/models/collection';
import { Product, Variant } from '@/models/product';

/**
 * Takes a plain object, so rows may leave members out or give them a wrong type without casts.
 */
const product = (json: object) => new Product(json);

// A text that is no number ends the search for a price, so "call us" gives 0 although a sale price
// of 999 follows. A boolean is passed over instead, which lets "450" be read. "1,499" yields no
// number, so mrp falls back to the price, 999.
describe('Product prices', () => {
  it.each([
    ['a text price and a number mrp', { price: '1299.00', mrp: 1599 }, 1299, 1599, true],
    ['a text price that is not a number', { price: 'call us', sale_price: 999 }, 0, 0, false],
    ['only a sale price', { sale_price: 999, compare_at_price: '1,499' }, 999, 999, false],
    ['a price of 0 with an mrp', { price: 0, mrp: 500 }, 0, 500, false],
    ['no mrp and no compare-at price', { price: 800 }, 800, 800, false],
    ['a compare-at price', { price: 800, compare_at_price: 1000 }, 800, 1000, true],
    ['a price written as a boolean', { price: true, sale_price: '450' }, 450, 450, false],
    ['nothing at all', {}, 0, 0, false],
  ])('%s', (_case, json, price, mrp, onSale) => {
    const p = product(json);
    // The three are compared together because onSale follows from the other two: mrp must exceed
    // the price and the price must be above 0. That is why 0 against an mrp of 500 is not a sale.
    expect([p.price, p.mrp, p.onSale]).toEqual([price, mrp, onSale]);
  });
});

describe('Product stock and variants', () => {
  const red = { id: 1, color: 'Red', size: 'M', quantity: 2 };
  // Counts as out of stock: the available quantity of 0 is consulted first, so the 5 is not
  // reached.
  const blue = { id: 2, color_name: 'Blue', size: 'L', available_quantity: 0, quantity: 5 };

  it.each([
    ['an empty inventory falls back to variants', { inventory: [], variants: [red, blue] }, [1, 2]],
    ['a non-empty inventory wins', { inventory: [blue], variants: [red] }, [2]],
    ['elements that are not objects are dropped', { variants: [red, 'x', null, [blue], 3] }, [1]],
    ['a variants size table is not a list', { variants: { thumb: 'a.jpg' } }, []],
  ])('%s', (_case, json, ids) => {
    // Comparing ids in order shows both which list was used and which elements survived. Inventory
    // and variants are not merged: a non-empty inventory hides the variants. A nested list such as
    // [blue] is dropped like a text or a number.
    expect(product(json).variants.map((v) => v.id)).toEqual(ids);
  });

  it.each([
    ['"in_stock": false with stocked variants', { in_stock: false, variants: [red] }, true],
    ['every variant at quantity 0', { variants: [{ quantity: 0 }, { quantity: 0 }] }, true],
    ['no variants and no "in_stock"', {}, false],
    ['"in_stock": true with no stocked variant', { in_stock: true, variants: [{ quantity: 0 }] }, true],
    ['"in_stock" as the text false', { in_stock: 'false' }, false],
    ['one stocked variant among sold-out ones', { variants: [{ quantity: 0 }, red] }, false],
  ])('sold out with %s: %p', (_case, json, soldOut) => {
    const p = product(json);
    // Only the boolean false in "in_stock" decides by itself; the text "false" does not, and true
    // cannot rescue a product whose variants are all at 0. Without variants there is nothing to be
    // sold out, so {} stays on sale.
    expect(p.soldOut).toBe(soldOut);
    expect(p.inStock).toBe(!soldOut);
  });

  it.each([
    ['no quantity member', {}, true],
    ['"in_stock": false', { in_stock: false, quantity: 4 }, false],
    ['available quantity 0 before quantity 5', { available_quantity: 0, quantity: 5 }, false],
    ['quantity as text', { quantity: '3' }, true],
    ['quantity 0 as text', { quantity: '0' }, false],
    ['an unparsable quantity text', { quantity: 'many' }, true],
  ])('a variant with %s is in stock: %p', (_case, json, inStock) => {
    // When no number can be read the quantity counts as 1, so both a missing quantity and "many"
    // leave the variant in stock.
    expect(new Variant(json).inStock).toBe(inStock);
  });

  it('shows a product card with the small picture and a variant with the large one', () => {
    // The same JSON goes to both classes because they ask for different widths: the product its
    // default one, the variant 1200.
    const sizes = { thumbnail_url: 't.jpg', medium_url: 'm.jpg' };
    expect(product(sizes).image).toBe('t.jpg');
    expect(new Variant(sizes).image).toBe('m.jpg');
  });

  it('reads a variant colour from "color_name" and its swatch from "color_hex"', () => {
    // The size is given as a number on purpose: it must come back as the text "40", since sizes
    // are compared as texts.
    const v = new Variant({ color_name: 'Maroon', color_hex: '#5A0F1B', size: 40 });
    expect([v.color, v.hex, v.size]).toEqual(['Maroon', '#5A0F1B', '40']);
  });
});

describe('Product colours and sizes', () => {
  it.each([
    ['the backend list with doubles and blanks', { colors: ['Red', 'Red', ''] }, ['Red']],
    [
      'named objects',
      { colors: [{ name: 'Red' }, { color: 'Gold' }, { color_name: 'Teal' }, {}] },
      ['Red', 'Gold', 'Teal'],
    ],
    [
      'objects with several names',
      {
        colors: [
          { color_name: 'Teal', color: 'Gold', name: 'Red' },
          { color_name: 'Teal', color: 'Gold' },
        ],
      },
      ['Red', 'Gold'],
    ],
    [
      'an empty list falls back to variants',
      { colors: [], variants: [{ color: 'Red' }, { color: 'Red' }, { color: 'Blue' }] },
      ['Red', 'Blue'],
    ],
  ])('colours from %s', (_case, json, colors) => {
    // For an object the key order is name, color, color_name, whatever order the JSON uses, so the
    // first object here reads "Red". Blanks are removed and doubles keep their first position, for
    // the backend's list and the variants alike.
    expect(product(json).colors).toEqual(colors);
  });

  it.each([
    ['the backend list, kept as it is', { sizes: ['M', 'M', ''] }, ['M', 'M', '']],
    ['numbers as texts', { sizes: [38, 40] }, ['38', '40']],
    [
      'an empty list falls back to variants',
      { sizes: [], variants: [{ size: 'S' }, { size: 'M' }] },
      ['S', 'M'],
    ],
    [
      'variants without doubles or blanks',
      { variants: [{ size: 'S' }, { size: 'S' }, { size: '' }, { size: 'M' }] },
      ['S', 'M'],
    ],
  ])('sizes from %s', (_case, json, sizes) => {
    // Only sizes gathered from variants are freed of doubles and blanks. A non-empty backend list
    // is returned element by element as texts, so ["M", "M", ""] keeps its length.
    expect(product(json).sizes).toEqual(sizes);
  });
});

describe('Product texts and counts', () => {
  it.each([
    [{ review_count: 12, reviews_count: 3 }, 12],
    [{ reviews_count: 3 }, 3],
    [{ review_count: 4.9 }, 4],
    [{ review_count: '12' }, 0],
    [{ review_count: null, reviews_count: 7 }, 7],
    [{}, 0],
  ])('review count of %j is %p', (json, count) => {
    // The first count that is present is final, even if unusable: "12" is a text and gives 0. Null
    // counts as absent, so the 7 behind it is used, and 4.9 is cut to 4.
    expect(product(json).reviewCount).toBe(count);
  });

  it.each([
    [{ collection_name: 'Sarees', category: 'Other' }, 'Sarees'],
    [{ collection_name: null, category_name: 'Kurtas' }, 'Kurtas'],
    [{ category_name: 'Kurtas', collection_name: 'Sarees' }, 'Sarees'],
    [{ category: 'Other', category_name: 'Kurtas' }, 'Kurtas'],
    [{ category: 'Lehengas' }, 'Lehengas'],
    [{ category: { id: 3, name: 'Dupattas' } }, 'Dupattas'],
    [{}, ''],
  ])('collection name of %j is %p', (json, name) => {
    // The fixed order is collection_name, category_name, category, and null moves on to the next.
    // A category given as an object is read through its name.
    expect(product(json).collectionName).toBe(name);
  });

  it.each([
    [
      { id: 7, name: 'Silk saree', slug: 'silk-saree', average_rating: '4.5' },
      [7, 'Silk saree', 'silk-saree', 4.5],
    ],
    [{ id: 7.9, name: 12, rating: 4 }, [7, '12', '', 4]],
    [{ rating: 3, average_rating: 4.2 }, [0, '', '', 4.2]],
    [{}, [0, '', '', 0]],
  ])('id, name, slug and rating of %j', (json, expected) => {
    const p = product(json);
    // Missing members read as 0 or an empty text, not as undefined. An id of 7.9 is cut to 7,
    // while the rating keeps its fraction and prefers the average.
    expect([p.id, p.name, p.slug, p.rating]).toEqual(expected);
  });

  it('takes the short description when there is no description', () => {
    expect(product({ short_description: 'Hand woven' }).description).toBe('Hand woven');
    expect(product({ description: 'Long', short_description: 'Short' }).description).toBe('Long');
  });
});

describe('Product pictures', () => {
  it('lists a picture once even when it is both the main image and in "images"', () => {
    // Each source repeats an earlier picture: "images" repeats a, the second variant repeats b,
    // and the Red list repeats a. The entries "null" and "" must add nothing.
    const p = product({
      image_url: 'https://cdn.example/a.jpg',
      images: ['https://cdn.example/a.jpg', { url: 'https://cdn.example/b.jpg' }, 'null', ''],
      variants: [{ image: 'https://cdn.example/c.jpg' }, { image: 'https://cdn.example/b.jpg' }],
      color_images: {
        Red: ['https://cdn.example/d.jpg', 'https://cdn.example/a.jpg'],
        Blue: 'https://cdn.example/e.jpg',
      },
    });
    // The order is part of the result: main picture, "images", variants, then colour pictures. A
    // repeated address keeps its first place.
    expect(p.gallery).toEqual([
      'https://cdn.example/a.jpg',
      'https://cdn.example/b.jpg',
      'https://cdn.example/c.jpg',
      'https://cdn.example/d.jpg',
      'https://cdn.example/e.jpg',
    ]);
  });

  it('starts the gallery with the large main picture, then "images"', () => {
    // The gallery asks for the large picture, so m leads and the thumbnail does not appear at all.
    // The m inside "images" is then a repeat.
    const p = product({
      thumbnail_url: 'https://cdn.example/t.jpg',
      medium_url: 'https://cdn.example/m.jpg',
      images: ['https://cdn.example/b.jpg', 'https://cdn.example/m.jpg'],
    });
    expect(p.gallery).toEqual(['https://cdn.example/m.jpg', 'https://cdn.example/b.jpg']);
  });

  it.each([
    ['no usable pictures', { images: [null, 'none', 3, ' '], color_images: ['x.jpg'] }, []],
    ['"images" as a single text', { images: 'https://cdn.example/a.jpg' }, ['https://cdn.example/a.jpg']],
    [
      'nested lists in "color_images"',
      { color_images: { Red: [['r1.jpg', ['r2.jpg']]] } },
      ['r1.jpg', 'r2.jpg'],
    ],
  ])('the gallery of a product with %s', (_case, json, gallery) => {
    // "color_images" counts only as an object keyed by colour, so a plain list there is ignored.
    // Lists nested below a colour are flattened in order.
    expect(product(json).gallery).toEqual(gallery);
  });

  it.each([
    ['from "color_images" as a list', { color_images: { Red: [{ url: 'r.jpg' }] } }, 'Red', 'r.jpg'],
    ['from "color_images" as one text', { color_images: { Red: 'r.jpg' } }, 'Red', 'r.jpg'],
    [
      'from a variant of that colour when "color_images" lacks it',
      { color_images: { Blue: 'b.jpg' }, variants: [{ color: 'Red' }, { color: 'Red', image: 'v.jpg' }] },
      'Red',
      'v.jpg',
    ],
    ['colours match case-sensitively', { variants: [{ color: 'Red', image: 'v.jpg' }] }, 'red', null],
    ['an inherited member name is not a colour', { color_images: {} }, 'constructor', null],
  ])('the picture for a colour %s', (_case, json, color, image) => {
    // A variant of the right colour but without a picture is passed over, so the second Red one
    // supplies v.jpg. The "constructor" row keeps colour lookup to the object's own members.
    expect(product(json).imageForColor(color)).toBe(image);
  });
});

describe('Collection and HeroSlide', () => {
  it('reads a collection', () => {
    const c = new Collection({ name: 'Sarees', slug: 'sarees', product_count: 12, thumbnail_url: 't.jpg' });
    expect([c.name, c.slug, c.productCount, c.image]).toEqual(['Sarees', 'sarees', 12, 't.jpg']);
    // A missing count reads as 0, so callers need no null check.
    expect(new Collection({}).productCount).toBe(0);
  });

  it.each([
    ['the phone banner first', { imageMobile: 'm.jpg', image: 'd.jpg' }, 'm.jpg'],
    ['the general image next', { image: 'd.jpg' }, 'd.jpg'],
    ['a picked image when neither is given', { images: [{ url: 's.jpg' }] }, 's.jpg'],
    ['an image object searched', { image: { url: 'o.jpg' } }, 'o.jpg'],
    ['"null" as a phone banner skipped', { imageMobile: 'null', image_url: 'u.jpg' }, 'u.jpg'],
    ['nothing', { title: 'Sale' }, null],
  ])('slide image: %s', (_case, json, image) => {
    // The phone banner outranks the general image, and the text "null" counts as no picture. With
    // no picture the result is null, not an empty text.
    expect(new HeroSlide(json).image).toBe(image);
  });

  it.each([
    [{ link: '/shop', url: '/x' }, '/shop'],
    [{ link: null, cta_url: '/new-arrivals' }, '/new-arrivals'],
    [{ cta_url: '/new-arrivals', cta_link: '/collections/sarees' }, '/collections/sarees'],
    [{}, null],
  ])('slide link of %j is %p', (json, link) => {
    // These rows fix the precedence: link before url, and cta_link before cta_url even when
    // cta_url is written first. A null link does not end the search.
    expect(new HeroSlide(json).link).toBe(link);
  });

  it.each([
    [{ collection_slug: ' sarees ' }, 'sarees'],
    [{ collectionSlug: 'kurtas', category_slug: 'x' }, 'kurtas'],
    [{ category_slug: 'x', collectionSlug: 'kurtas', collection_slug: 'sarees' }, 'sarees'],
    [{ category_slug: 'lehengas' }, 'lehengas'],
    [{ collection_slug: '  ', collection: { slug: ' dupattas ' } }, 'dupattas'],
    [{ collection: { slug: '' } }, null],
    [{ collection: ' festive ' }, 'festive'],
    [{ collection: '   ' }, null],
    [{ collection: 5 }, null],
    [{}, null],
  ])('slide collection of %j is %p', (json, slug) => {
    // Slugs are trimmed, and one that is blank after trimming is treated as absent, so "  " lets
    // the nested collection supply "dupattas". The collection may be an object or a text; a number
    // gives null.
    expect(new HeroSlide(json).collectionSlug).toBe(slug);
  });

  it('has a title only when the backend gives one', () => {
    expect(new HeroSlide({ title: 'Festive edit' }).title).toBe('Festive edit');
    // Null marks a missing title here, unlike a product's name, which reads as an empty text.
    expect(new HeroSlide({ title: null }).title).toBeNull();
  });
});
