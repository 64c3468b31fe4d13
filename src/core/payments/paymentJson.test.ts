/*
 * Pins down which JSON values count as whole numbers and that a copy is independent of its source.
 */
import { copyJson, intOf } from './paymentJson';

describe('a whole number in a payment answer', () => {
  // Number would read 1e3 as 1000 and 0x10 as 16, but the digits-only pattern refuses both. The
  // last two rows exceed the exact integer range.
  it.each([
    [42, 42],
    ['42', 42],
    [' 42 ', 42],
    ['+42', 42],
    ['-3', -3],
    [0, 0],
    [4.5, null],
    ['4.5', null],
    ['42abc', null],
    ['1e3', null],
    ['0x10', null],
    ['', null],
    [true, null],
    [null, null],
    [[42], null],
    [2 ** 53, null],
    ['9007199254740993', null],
  ])('%j reads as %p', (value, number) => {
    expect(intOf(value)).toBe(number);
  });
});

it('a copied record shares no nested object with the original', () => {
  const original = { notes: { address_id: '3' }, items: [{ quantity: 1 }] };
  const copy = copyJson(original);
  copy.notes.address_id = '4';
  copy.items[0].quantity = 2;
  expect(original).toEqual({ notes: { address_id: '3' }, items: [{ quantity: 1 }] });
});
