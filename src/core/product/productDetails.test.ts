/*
 * Checks the plain functions that turn a product's description, reviews, share link, size chart
 * and gallery index into what a page shows. The tests pass literal JSON or a small `Product` and
 * compare the returned value, so there is no rendering, mocking or shared state and the tests can
 * run in any order. Several expectations fix choices that are easy to undo by accident: when the
 * description falls back to its raw text, which key wins in a review, and how an empty backend
 * value differs from a missing one.
 */
import { Product } from '@/models/product';

import {
  detailSections,
  detailSectionTitle,
  galleryStart,
  ratingLine,
  reviewsHeading,
  reviewsOf,
  reviewView,
  shareContent,
  sizeGuideOf,
} from './productDetails';

describe('description sections', () => {
  // Text before the first heading is buffered under the default title. Every heading then flushes
  // the buffer before it changes the title, otherwise a body would land under the next heading.
  it('a sentence, a fabric line, a heading alone in capitals and a care sentence make three sections', () => {
    const text = 'A saree for the festive season.\nFabric: Pure silk\nWASH CARE\nDry clean only.';
    expect(detailSections(text)).toEqual([
      { title: 'Product details', body: 'A saree for the festive season.' },
      { title: 'Fabric', body: 'Pure silk' },
      { title: 'Care instructions', body: 'Dry clean only.' },
    ]);
  });

  it('a description without heading lines is one section of the whole text', () => {
    expect(detailSections('  Soft cotton.\nMade in Jaipur.  ')).toEqual([
      { title: 'Product details', body: 'Soft cotton.\nMade in Jaipur.' },
    ]);
    // The fallback returns the original text, trimmed at its ends only, so the blank line and the
    // inner indent survive. Joining the buffered lines would lose both.
    expect(detailSections('Soft cotton.\n\n  Made in Jaipur.')).toEqual([
      { title: 'Product details', body: 'Soft cotton.\n\n  Made in Jaipur.' },
    ]);
  });

  // The heading matches but leaves no body, so the section list is empty. That emptiness, not the
  // lack of a heading, triggers the fallback.
  it('a heading alone with nothing under it leaves the whole text as one section', () => {
    expect(detailSections('Fit:')).toEqual([{ title: 'Product details', body: 'Fit:' }]);
  });

  it('carriage returns are dropped, also a stray one inside a line', () => {
    expect(detailSections('Fabric: Pure\rsilk\r\nCare: Dry clean\r\n')).toEqual([
      { title: 'Fabric', body: 'Puresilk' },
      { title: 'Care', body: 'Dry clean' },
    ]);
  });

  // The patterns are anchored to the start of the line, so "care -" in mid-sentence does not split
  // the text.
  it('a heading word inside a sentence is no heading', () => {
    expect(
      detailSections('Fabric: Silk\nA relaxed fit for festive days.\nWoven with care - by hand'),
    ).toEqual([
      { title: 'Fabric', body: 'Silk\nA relaxed fit for festive days.\nWoven with care - by hand' },
    ]);
  });

  it('indented lines are read trimmed, headings too', () => {
    expect(detailSections('  Soft cotton.  \n  Made in Jaipur.  \n  Fabric: Silk')).toEqual([
      { title: 'Product details', body: 'Soft cotton.\nMade in Jaipur.' },
      { title: 'Fabric', body: 'Silk' },
    ]);
  });

  // Equal titles are not merged: the second details heading flushes the first, giving two sections
  // in source order.
  it('"Description" and "Product details" lines are headings of the details section', () => {
    expect(
      detailSections('Fabric: Silk\nDescription: Hand-block printed.\nPRODUCT DETAILS\nZari border'),
    ).toEqual([
      { title: 'Fabric', body: 'Silk' },
      { title: 'Product details', body: 'Hand-block printed.' },
      { title: 'Product details', body: 'Zari border' },
    ]);
  });

  // Unlike a lone "Fit:", earlier sections exist here, so the empty last flush adds nothing and
  // the fallback stays out.
  it('a heading with nothing after it at the end makes no empty section', () => {
    expect(detailSections('Handwoven.\nStyle - Straight cut\nfit:')).toEqual([
      { title: 'Product details', body: 'Handwoven.' },
      { title: 'Style', body: 'Straight cut' },
    ]);
  });

  // Once a heading is seen, blank lines are skipped, so the paragraph gap closes up.
  it('lines under one heading stay together', () => {
    expect(detailSections('Features\nZari border\n\nTassels')).toEqual([
      { title: 'Features', body: 'Zari border\nTassels' },
    ]);
  });

  it.each([
    ['fabric', 'Fabric'],
    [' Wash Care ', 'Care instructions'],
    ['care instructions', 'Care instructions'],
    ['description', 'Product details'],
    ['details', 'Product details'],
    ['care', 'Care'],
    ['Product Details', 'Product details'],
    ['  size  and fit ', 'Size And Fit'],
  ])('heading %j is titled %j', (heading, title) => {
    expect(detailSectionTitle(heading)).toBe(title);
  });
});

describe('reviews', () => {
  // The first key holding a number or a text decides, even if the text cannot be parsed: "great"
  // gives 0 and the 5 in "stars" is not consulted. Fractions are cut, not rounded, so 4.7 draws 4.
  // "0x4" guards against parsing with `Number`, which would read it as 4.
  it.each([
    ['"rating" as the text "4"', { rating: '4' }, 4],
    ['"rating" 4.7', { rating: 4.7 }, 4],
    ['no rating: "stars" is tried', { stars: 3 }, 3],
    ['a rating of 1', { rating: 1 }, 1],
    ['a negative rating', { rating: -2 }, 0],
    ['a rating text that is no decimal number', { rating: '0x4' }, 0],
    ['an unparseable rating text', { rating: 'great', stars: 5 }, 0],
    ['no rating at all', {}, 0],
  ])('%s gives %s stars', (_, json, stars) => {
    expect(reviewView(json).stars).toBe(stars);
  });

  it.each([
    [{ user_name: 'Asha', author: 'x' }, 'Asha'],
    [{ author: 'Ravi' }, 'Ravi'],
    [{ name: 42 }, '42'],
    [{}, 'Customer'],
  ])('author of %j is %s', (json, author) => {
    expect(reviewView(json).author).toBe(author);
  });

  it('the comment comes from the first of its keys and a blank one shows nothing', () => {
    expect(reviewView({ comment: 'Fits well', body: 'Lovely' }).comment).toBe('Fits well');
    expect(reviewView({ body: 'Lovely', review: 'Fine' }).comment).toBe('Lovely');
    expect(reviewView({ review: 'Fine' }).comment).toBe('Fine');
    expect(reviewView({ comment: '  ' }).comment).toBeNull();
  });

  it('only object elements of the answer are reviews', () => {
    expect(reviewsOf([{ rating: 5 }, 'x', null, 3])).toEqual([{ rating: 5 }]);
    expect(reviewsOf({ results: [] })).toEqual([]);
  });

  it('the heading carries the count and the rating one decimal', () => {
    const rated = new Product({ review_count: 12, average_rating: 4.25 });
    expect(reviewsHeading(rated)).toBe('REVIEWS · 12');
    // 4.25 is exact in binary, and `toFixed` resolves the tie upwards, hence 4.3.
    expect(ratingLine(rated)).toBe('4.3 / 5');
    expect(reviewsHeading(new Product({}))).toBe('REVIEWS');
    expect(ratingLine(new Product({}))).toBeNull();
    expect(reviewsHeading(new Product({ review_count: 1 }))).toBe('REVIEWS · 1');
    expect(ratingLine(new Product({ average_rating: 0.5 }))).toBe('0.5 / 5');
  });
});

describe('sharing', () => {
  // The slug wins over the id, and the origin's trailing slash is stripped so that the path does
  // not begin with two.
  it('links the product by its slug', () => {
    expect(
      shareContent(new Product({ id: 3, slug: 'red-saree', name: 'Red Saree' }), 'https://shop.example/'),
    ).toEqual({
      title: 'Red Saree',
      message: 'Red Saree\nhttps://shop.example/product/red-saree',
      url: 'https://shop.example/product/red-saree',
    });
  });

  it('a product without a slug is linked by its id', () => {
    expect(shareContent(new Product({ id: 3, name: 'Stole' }), 'https://shop.example').url).toBe(
      'https://shop.example/product/3',
    );
  });
});

describe('the size guide', () => {
  it('without an answer shows the built-in six rows and tip', () => {
    const guide = sizeGuideOf(null);
    expect(guide.rows.map((r) => `${r.size}=${r.number}`)).toEqual([
      'S=36',
      'M=38',
      'L=40',
      'XL=42',
      'XXL=44',
      'XXXL=46',
    ]);
    expect(guide.tip).toBe('When in between sizes, we recommend sizing up for comfort.');
  });

  // Rows and tip fall back independently, so a bad value in one does not discard the other.
  it('an answer without "size_chart" keeps the rows; one with an unrecognised tip keeps the tip', () => {
    const guide = sizeGuideOf({ tip: 7 });
    expect(guide.rows).toHaveLength(6);
    expect(guide.tip).toBe('When in between sizes, we recommend sizing up for comfort.');
  });

  // The fallback tests the type, not the content: an empty array is still an array and an empty
  // text still a string.
  it('an empty chart and an empty tip from the backend replace the built-in ones', () => {
    expect(sizeGuideOf({ size_chart: [], tip: '' })).toEqual({ rows: [], tip: '' });
  });

  it('a chart entry without a size or a number shows it empty, a numeric one as text', () => {
    expect(sizeGuideOf({ size_chart: [{ size: 'Free' }, { number: 40 }] }).rows).toEqual([
      { size: 'Free', number: '' },
      { size: '', number: '40' },
    ]);
  });

  it('a chart from the backend replaces the rows, skipping entries that are not objects', () => {
    expect(sizeGuideOf({ size_chart: [{ size: 'Free', number: '36-44' }, 'x'], tip: 'Loose fit.' })).toEqual({
      rows: [{ size: 'Free', number: '36-44' }],
      tip: 'Loose fit.',
    });
  });
});

describe('the gallery viewer', () => {
  // An index past the end is clamped to count - 1, so 3 of 2 gives 1. NaN becomes 0 through `||
  // 0`. The empty gallery needs its early return, since clamping to count - 1 would give -1.
  it.each([
    [3, 2, 1],
    [-1, 2, 0],
    [1, 3, 1],
    [1.7, 3, 1],
    [Number.NaN, 3, 0],
    [0, 0, 0],
  ])('opened at %s of %s pictures starts at %s', (index, count, start) => {
    expect(galleryStart(index, count)).toBe(start);
  });
});
