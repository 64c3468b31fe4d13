/*
 * Checks the rules that turn a size, colour and quantity into a variant, a stock figure and a yes
 * or no on buying. Three shared products cover the main situations: one with several variants of
 * known stock, one with a single variant of unknown stock, and one with no variants. The groups
 * climb in the order the functions build on each other, from the stock of one variant, through
 * sizes and the selected variant, to restored choices, picking and purchase. The functions return
 * a new choice or the given one and do not alter their input, so the fixtures can be reused across
 * cases.
 */
import { Product, Variant } from './product';
import {
  canPurchase,
  clampQuantity,
  hasRequiredSelections,
  imageForColorPage,
  knownStock,
  knownStockForSize,
  lowStockLine,
  pickColor,
  pickSize,
  restoreChoice,
  selectedKnownStock,
  selectedVariant,
  setQuantity,
  sizeAvailable,
  variantAvailable,
} from './productSelection';

/**
 * Serves both as a draft and as an expected result. Its quantity is 1 because no choice goes below
 * that.
 */
const NONE = { size: null, color: null, quantity: 1 };

/** Two colours in S/M/L; Red M is the only one with stock 2, Blue M is gone. */
const kurta = new Product({
  id: 9,
  name: 'Kurta',
  variants: [
    { id: 1, color: 'Red', size: 'S', available_quantity: 8 },
    { id: 2, color: 'Red', size: 'M', available_quantity: 2 },
    { id: 3, color: 'Blue', size: 'S', available_quantity: 5 },
    { id: 4, color: 'Blue', size: 'M', available_quantity: 0 },
    { id: 5, color: 'Blue', size: 'L', available_quantity: 6 },
  ],
});

/**
 * Names no quantity, so its stock is unknown rather than 0: it is available, and the quantity is
 * bounded only by 10.
 */
const single = new Product({
  id: 4,
  variants: [{ id: 40, color: 'Ivory', size: 'Free Size' }],
});

/**
 * Has no sizes, colours or variants, so it asks for no choice and no variant can be selected.
 */
const bare = new Product({ id: 5, name: 'Stole' });

describe('known stock of a variant', () => {
  it.each([
    ['a number', { available_quantity: 7 }, 7],
    ['a text of digits', { available_quantity: '3' }, 3],
    ['a text of digits with blanks around', { available_quantity: ' 12 ' }, 12],
    ['a negative text', { available_quantity: '-2' }, -2],
    ['a text with more than digits passes to the next key', { available_quantity: '3 left', quantity: 1 }, 1],
    ['"available_quantity" before "quantity"', { available_quantity: 2, quantity: 9 }, 2],
    ['a real number, truncated', { quantity: 4.9 }, 4],
    ['"quantity" when "available_quantity" is absent', { quantity: 5 }, 5],
    ['a text that is no number passes to the next key', { available_quantity: 'many', quantity: 2 }, 2],
    ['"in_stock" false whatever the quantity says', { in_stock: false, available_quantity: 9 }, 0],
    ['nothing said', {}, null],
    ['"in_stock" true alone', { in_stock: true }, null],
  ])('%s', (_, json, stock) => {
    // A text must be digits alone, apart from a sign and blanks around it; "3 left" fails and the
    // next key gives 1. "in_stock" false is tested before the quantities and turns 9 into 0, while
    // true says nothing about how many are left and gives null.
    expect(knownStock(new Variant(json))).toBe(stock);
  });

  it.each([
    [{}, true],
    [{ in_stock: false }, false],
    [{ available_quantity: 0 }, false],
    [{ available_quantity: '1' }, true],
  ])('variant %j available: %s', (json, available) => {
    // Unknown stock counts as available; a known one must be at least 1.
    expect(variantAvailable(new Variant(json))).toBe(available);
  });
});

describe('sizes', () => {
  it.each([
    ['M with no colour chosen: Red M still has 2', 'M', null, true, 2],
    ['M under Blue: nothing left', 'M', 'Blue', false, 0],
    ['L under Red: Red has no L', 'L', 'Red', false, null],
    ['S over both colours sums the stock', 'S', null, true, 13],
  ])('%s', (_, size, color, available, stock) => {
    // With no colour chosen, M covers Red with 2 and Blue with 0, and one available variant is
    // enough. Choosing Blue leaves only the 0.
    expect(sizeAvailable(kurta, size, color)).toBe(available);
    // S adds 8 and 5 to 13. L under Red gives null, not 0, because no variant matches and so no
    // stock is known.
    expect(knownStockForSize(kurta, size, color)).toBe(stock);
  });

  it('a size with no variants is available only when the product has no variants', () => {
    // With no variants at all there is nothing to contradict the size list, so the size is
    // offered. Once any variant exists, a size without one is refused.
    expect(sizeAvailable(new Product({ sizes: ['M'] }), 'M', null)).toBe(true);
    expect(sizeAvailable(kurta, 'XL', null)).toBe(false);
  });

  it('the stock of a size adds up only the positive stocks', () => {
    // The -2 is skipped, not subtracted: 1 + 4 = 5, where a plain sum would give 3.
    const p = new Product({
      variants: [
        { size: 'M', quantity: 1 },
        { size: 'M', quantity: -2 },
        { size: 'M', quantity: 4 },
      ],
    });
    expect(knownStockForSize(p, 'M', null)).toBe(5);
  });

  it('a variant with unknown stock makes the size stock unknown', () => {
    const mixed = new Product({ variants: [{ size: 'M', quantity: 2 }, { size: 'M' }] });
    // One unknown stock makes the total null. Returning the known 2 would understate what may be
    // left.
    expect(knownStockForSize(mixed, 'M', null)).toBeNull();
  });

  it('a colourless variant counts under any colour, but is not the selected one of a colour', () => {
    // The two lookups differ on a variant without a colour: the size check accepts it under any
    // colour, but selection needs the colour to be equal, and an empty text is not "Red".
    const p = new Product({ colors: ['Red'], variants: [{ id: 1, size: 'M', quantity: 3 }] });
    expect(sizeAvailable(p, 'M', 'Red')).toBe(true);
    expect(selectedVariant(p, { size: 'M', color: 'Red' })).toBeNull();
  });
});

describe('the selected variant', () => {
  it.each([
    ['the only match', { size: 'M', color: 'Red' }, 2],
    ['the first in stock among several', { size: 'M', color: null }, 2],
    ['the first when none is in stock', { size: 'M', color: 'Blue' }, 4],
    ['none for a combination that does not exist', { size: 'L', color: 'Red' }, null],
  ])('%s', (_, choice, id) => {
    // M without a colour matches variants 2 and 4, and 2 is the one with stock. M in Blue matches
    // variant 4 alone, which is returned even with 0 left, so callers must still check
    // availability.
    expect(selectedVariant(kurta, choice)?.id ?? null).toBe(id);
  });

  it.each([
    ['a later one with 1 left over a first with none', [{ quantity: 0 }, { quantity: 1 }], 2],
    ['a later one with unknown stock over a first with none', [{ quantity: 0 }, {}], 2],
    [
      'a later one over a first the backend calls not in stock',
      [{ in_stock: false, quantity: 5 }, { quantity: 3 }],
      2,
    ],
    ['the first when none has anything left', [{ quantity: 0 }, { in_stock: false }], 1],
  ])('among several matches, %s', (_, stocks, id) => {
    // Ids follow the position from 1, so the expected id tells which entry was taken. They all
    // share size M, which makes each of them a match.
    const p = new Product({ variants: stocks.map((json, i) => ({ id: i + 1, size: 'M', ...json })) });
    // Unknown stock counts as in stock here, so {} beats a 0. "in_stock" false makes the first
    // entry's 5 count as 0. If nothing is left anywhere, the first match is returned rather than
    // null.
    expect(selectedVariant(p, { size: 'M', color: null })?.id).toBe(id);
  });

  it('stock is known only once every asked choice is made', () => {
    // M alone would already select Red M with 2 left, but the colour is still open, so no stock is
    // reported yet.
    expect(selectedKnownStock(kurta, { size: 'M', color: null })).toBeNull();
    expect(selectedKnownStock(kurta, { size: 'M', color: 'Red' })).toBe(2);
    expect(selectedKnownStock(bare, { size: null, color: null })).toBeNull();
    const oneSize = new Product({ variants: [{ id: 1, size: 'M', color: 'Red', quantity: 3 }] });
    // Even a sole size or colour must be in the choice; it is not filled in at this point.
    expect(selectedKnownStock(oneSize, { size: null, color: 'Red' })).toBeNull();
    expect(selectedKnownStock(oneSize, { size: 'M', color: null })).toBeNull();
    // This variant has neither size nor colour, so nothing is asked for and its stock is known at
    // once.
    expect(
      selectedKnownStock(new Product({ variants: [{ id: 1, quantity: 4 }] }), { size: null, color: null }),
    ).toBe(4);
  });
});

describe('a product page opens with the restored choice', () => {
  it.each([
    [
      'a single size and colour are preselected',
      single,
      NONE,
      { size: 'Free Size', color: 'Ivory', quantity: 1 },
    ],
    ['several sizes and none chosen stay unchosen', kurta, NONE, NONE],
    [
      'a draft size the product no longer offers is dropped',
      kurta,
      { size: 'XS', color: 'Red', quantity: 1 },
      { size: null, color: 'Red', quantity: 1 },
    ],
    [
      'a draft size that is unavailable is dropped',
      kurta,
      { size: 'M', color: 'Blue', quantity: 1 },
      { size: null, color: 'Blue', quantity: 1 },
    ],
    [
      'a draft quantity of 25 becomes 10, then the known stock 8',
      kurta,
      { size: 'S', color: 'Red', quantity: 25 },
      { size: 'S', color: 'Red', quantity: 8 },
    ],
    [
      'or the known stock 2',
      kurta,
      { size: 'M', color: 'Red', quantity: 25 },
      { size: 'M', color: 'Red', quantity: 2 },
    ],
    [
      'unknown stock keeps 10',
      single,
      { size: null, color: null, quantity: 25 },
      { size: 'Free Size', color: 'Ivory', quantity: 10 },
    ],
    ['a draft colour no longer offered is dropped', kurta, { size: null, color: 'Green', quantity: 0 }, NONE],
    [
      'a draft quantity that is no whole number is cut down',
      single,
      { size: null, color: null, quantity: 2.5 },
      { size: 'Free Size', color: 'Ivory', quantity: 2 },
    ],
    [
      'a draft quantity that is no number becomes 1',
      single,
      { size: null, color: null, quantity: Number.NaN },
      { size: 'Free Size', color: 'Ivory', quantity: 1 },
    ],
  ])('%s', (_, product, draft, choice) => {
    // The colour is settled first, because the size is then tested under it: M is dropped under
    // Blue. The quantity is cut to a whole number from 1 to 10, then to the known stock, so 25
    // becomes 10 and then 8 for Red S. A sole option is filled in, but "XS" among three sizes
    // becomes null.
    expect(restoreChoice(product, draft)).toEqual(choice);
  });
});

describe('picking', () => {
  it('a colour under which the chosen size has nothing available clears the size', () => {
    // Blue M has 0 left, so the size goes. Without a size the stock is unknown, which is why the
    // quantity of 2 stays as it was.
    expect(pickColor(kurta, { size: 'M', color: 'Red', quantity: 2 }, 'Blue')).toEqual({
      size: null,
      color: 'Blue',
      quantity: 2,
    });
    // Blue S has 5 left, so the size survives the change of colour.
    expect(pickColor(kurta, { size: 'S', color: 'Red', quantity: 2 }, 'Blue').size).toBe('S');
  });

  it('a colour whose variant of the chosen size has less stock brings the quantity down to it', () => {
    // Red S has 8 and allows 7; Blue S has only 5.
    expect(pickColor(kurta, { size: 'S', color: 'Red', quantity: 7 }, 'Blue').quantity).toBe(5);
  });

  it('a size with known stock brings the quantity down to it', () => {
    // The quantity of 6 fitted Red S, but Red M has 2.
    expect(pickSize(kurta, { size: 'S', color: 'Red', quantity: 6 }, 'M').quantity).toBe(2);
  });

  it.each([
    ['known stock 2 stops at 2', { size: 'M', color: 'Red' }, 5, 2],
    ['unknown stock allows 10', { size: null, color: null }, 12, 10],
    ['never below 1', { size: 'S', color: 'Red' }, 0, 1],
    ['known stock 0 allows 1 only', { size: 'M', color: 'Blue' }, 3, 1],
    ['a wanted value that is no whole number is cut down', { size: 'S', color: 'Red' }, 3.7, 3],
    ['a wanted value that is no number becomes 1', { size: 'S', color: 'Red' }, Number.NaN, 1],
  ])('quantity: %s', (_, choice, wanted, quantity) => {
    // Rows without a size use the product of unknown stock, so only the limit of 10 applies.
    const product = choice.size === null ? single : kurta;
    // Every row starts from 1. The limit itself never drops below 1, so a known stock of 0 turns 3
    // into 1 instead of 0.
    expect(setQuantity(product, { ...choice, quantity: 1 }, wanted).quantity).toBe(quantity);
  });

  it('asking for the quantity already chosen changes nothing', () => {
    const choice = { size: 'S', color: 'Red', quantity: 3 };
    // Compares identity, not content: the very same object must come back, so code that compares
    // references sees no change.
    expect(setQuantity(kurta, choice, 3)).toBe(choice);
  });

  it('clamping with a known stock of 0 keeps only the lower bound', () => {
    // A stock of 0 sets no upper bound, unlike in setQuantity, where it limits the quantity to 1.
    expect(clampQuantity(7, 0)).toBe(7);
    expect(clampQuantity(-2, 0)).toBe(1);
    // Unknown stock does not apply the limit of 10 here either. A caller that needs it must bound
    // the quantity beforehand, as restoreChoice does.
    expect(clampQuantity(12, null)).toBe(12);
    expect(clampQuantity(5, 1)).toBe(1);
  });

  it.each([
    [null, null],
    [0, null],
    [1, 'Only 1 left'],
    [3, 'Only 3 left'],
    [4, null],
  ])('stock %s shows low-stock line %s', (stock, line) => {
    // The line shows for 1 to 3 only; 0 and unknown stock both give null.
    expect(lowStockLine(stock)).toBe(line);
  });
});

describe('whether the piece can be bought', () => {
  // The variant has 4 left, yet the product's own "in_stock" false wins, and it is tested before
  // the choice is looked at.
  const soldOut = new Product({ id: 11, in_stock: false, variants: [{ id: 1, size: 'M', quantity: 4 }] });
  it.each([
    ['a sold-out product, whatever is chosen', soldOut, { size: 'M', color: null }, false],
    ['an unfinished choice opens the sheet, so the button is live', kurta, { size: null, color: null }, true],
    ['a finished choice of an available variant', kurta, { size: 'M', color: 'Red' }, true],
    ['a finished choice of a variant with nothing left', kurta, { size: 'M', color: 'Blue' }, false],
    ['a finished choice that matches no variant', kurta, { size: 'L', color: 'Red' }, false],
    ['no sizes, colours or variants while in stock', bare, { size: null, color: null }, true],
    [
      'a variant without an id cannot be named to the bag',
      new Product({ variants: [{ size: 'M' }] }),
      { size: 'M', color: null },
      false,
    ],
    [
      'a variant with id 1',
      new Product({ variants: [{ id: 1, size: 'M', quantity: 2 }] }),
      { size: 'M', color: null },
      true,
    ],
  ])('%s', (_, product, choice, can) => {
    // A finished choice without a match is buyable only if the product has no variants, which
    // separates the stole from L in Red. A missing id reads as 0 and fails the test for an id
    // above 0, although the variant's unknown stock alone would count as available.
    expect(canPurchase(product, choice)).toBe(can);
  });

  it('a size and a colour are asked for only when the product has them', () => {
    expect(hasRequiredSelections(kurta, { size: 'M', color: null })).toBe(false);
    // This product lists sizes but no colours, so a null colour is not a gap.
    expect(hasRequiredSelections(new Product({ sizes: ['M'] }), { size: 'M', color: null })).toBe(true);
    expect(hasRequiredSelections(null, { size: 'M', color: 'Red' })).toBe(false);
    expect(hasRequiredSelections(kurta, { size: null, color: 'Red' })).toBe(false);
    // A single offered size still has to be present in the choice; restoreChoice is what fills it
    // in when the page opens.
    expect(hasRequiredSelections(single, { size: null, color: 'Ivory' })).toBe(false);
    expect(hasRequiredSelections(single, { size: 'Free Size', color: null })).toBe(false);
    expect(hasRequiredSelections(bare, { size: null, color: null })).toBe(true);
  });
});

describe('the gallery page of a colour', () => {
  // The colours are listed in the reverse order of the pictures, so a page taken from the colour's
  // position would be wrong: Blue is page 0 and Red page 1.
  const dupatta = new Product({
    images: ['https://img.example/a.jpg', 'https://img.example/b.jpg'],
    color_images: { Blue: 'https://img.example/a.jpg', Red: 'https://img.example/b.jpg' },
  });
  it.each([
    ['Red', 1],
    ['Blue', 0],
    ['Green', null],
  ])('%s shows page %p', (color, page) => {
    // Pages count from 0, so callers must tell page 0 from null. Green has no picture and gives
    // null.
    expect(imageForColorPage(dupatta, color)).toBe(page);
  });

  it('none without a product', () => {
    expect(imageForColorPage(null, 'Red')).toBeNull();
  });
});
