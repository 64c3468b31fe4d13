/*
 * Pins the menus by exact label, value and order, and the title and query rules by their blank and
 * short inputs.
 */
import {
  isSearchable,
  listingTitle,
  NEW_ARRIVALS_TITLE,
  SORT_OPTIONS,
  TEXT_SIZE_OPTIONS,
} from './catalogueRules';

describe('the browsing screens', () => {
  it('the sort menu offers, in this order, each label with the key it sends', () => {
    expect(SORT_OPTIONS.map((o) => [o.label, o.key])).toEqual([
      ['Newest', 'newest'],
      ['Price: low to high', 'price_low'],
      ['Price: high to low', 'price_high'],
      ['Popular', 'popular'],
    ]);
  });

  // A title of spaces counts as missing, like null; the fallback word passes through the same
  // upper-casing as a real title.
  it.each([
    ['bridal wear', 'BRIDAL WEAR'],
    [NEW_ARRIVALS_TITLE, 'NEW ARRIVALS'],
    [null, 'SHOP'],
    [undefined, 'SHOP'],
    ['', 'SHOP'],
    ['   ', 'SHOP'],
  ])('the title %p reads %p', (title, shown) => {
    expect(listingTitle(title)).toBe(shown);
  });

  // Length is counted after trimming, so ' a ' has three characters but counts as one, below the
  // minimum of two.
  it.each([
    ['ab', true],
    ['  ab  ', true],
    ['a', false],
    [' a ', false],
    ['', false],
  ])('the query %p may be searched: %p', (text, searchable) => {
    expect(isSearchable(text)).toBe(searchable);
  });

  it('the text sizes offered, in this order', () => {
    expect(TEXT_SIZE_OPTIONS.map((o) => [o.label, o.scale])).toEqual([
      ['Standard', 1.0],
      ['Comfortable', 1.15],
      ['Large', 1.3],
    ]);
  });
});
