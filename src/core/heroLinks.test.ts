/*
 * Checks which navigation target heroTarget reads from a banner's link or collection, and that
 * anything it cannot place gives null. One list of known slugs serves all the cases. The first
 * table leaves the collection null so that the link alone decides; the cases after it bring the
 * collection in.
 */
import { heroTarget, type HeroTarget } from './heroLinks';

/**
 * Slugs are compared exactly, so "WEDDING" leads nowhere, while the page word before a slug is
 * lower-cased and "/COLLECTIONS/Festive-Edit" still resolves.
 */
const known = ['wedding', 'Festive-Edit'];

describe('where a home banner leads', () => {
  it.each<[string, HeroTarget | null]>([
    ['/shop', { kind: 'shop' }],
    ['/home', { kind: 'shop' }],
    ['/', { kind: 'shop' }],
    ['/home/new-arrivals', { kind: 'newArrivals' }],
    ['/shop/New-Arrivals', { kind: 'newArrivals' }],
    ['/collections', { kind: 'collections' }],
    ['/collections/wedding', { kind: 'collection', slug: 'wedding' }],
    ['/collection/wedding', { kind: 'collection', slug: 'wedding' }],
    ['/collections/bridal', null],
    ['/collections/WEDDING', null],
    ['/COLLECTIONS/Festive-Edit', { kind: 'collection', slug: 'Festive-Edit' }],
    ['/collection/a/b', null],
    ['/products/12', { kind: 'product', id: 12 }],
    ['/product/7', { kind: 'product', id: 7 }],
    ['/products/1', { kind: 'product', id: 1 }],
    ['/products/+12', { kind: 'product', id: 12 }],
    ['/products/0', null],
    ['/products/1e3', null],
    ['/products/99999999999999999999', null],
    ['/products/-3', null],
    ['/products/abc', null],
    ['/products/12/reviews', null],
    ['wedding', { kind: 'collection', slug: 'wedding' }],
    ['Festive-Edit', { kind: 'collection', slug: 'Festive-Edit' }],
    ['WEDDING', null],
    ['/collections/Festive%2DEdit', { kind: 'collection', slug: 'Festive-Edit' }],
    ['/Home/new-arrivals', null],
    ['bridal', null],
    ['../wedding', null],
    ['./wedding', null],
    ['/offers/../wedding', { kind: 'collection', slug: 'wedding' }],
    ['/./wedding', { kind: 'collection', slug: 'wedding' }],
    ['korel:offers/../wedding', { kind: 'collection', slug: 'wedding' }],
    ['korel2://shop/products/12', { kind: 'product', id: 12 }],
    ['1st:wedding', null],
    ['https://korelclothing.in/products/12?utm=banner#top', { kind: 'product', id: 12 }],
    ['https://korelclothing.in/collections/wedding', { kind: 'collection', slug: 'wedding' }],
    ['https://korelclothing.in', { kind: 'shop' }],
    ['  /shop  ', { kind: 'shop' }],
    ['/collections/%E0%A4', null],
    ['/home/shop', null],
    ['/sale/today', null],
  ])('%s', (link, expected) => {
    // Dot segments are resolved only in a path starting with a slash: "/offers/../wedding" becomes
    // "wedding", but "../wedding" keeps its ".." and gives null. "/Home/new-arrivals" is null
    // because the leading "home" is dropped only in lower case, leaving two segments. "1e3" fails
    // the digits pattern, and the twenty-digit id is no safe integer.
    expect(heroTarget({ link, collectionSlug: null }, known)).toEqual(expected);
  });

  it.each<[string | null, string | null, HeroTarget | null]>([
    [null, 'wedding', { kind: 'collection', slug: 'wedding' }],
    ['', 'wedding', { kind: 'collection', slug: 'wedding' }],
    ['   ', 'bridal', null],
    [null, null, null],
  ])('a slide with link %p and collection %p', (link, collectionSlug, expected) => {
    // Null, empty and blank links all trim to nothing and fall back to the collection, which must
    // still be a known one: "bridal" is not.
    expect(heroTarget({ link, collectionSlug }, known)).toEqual(expected);
  });

  it('a link wins over the collection of the same slide', () => {
    // The collection is read only when the link is blank, so a link that leads nowhere gives null
    // and does not fall back to it.
    expect(heroTarget({ link: '/products/5', collectionSlug: 'wedding' }, known)).toEqual({
      kind: 'product',
      id: 5,
    });
  });
});
