/*
 * Pins down two lenient readers in two ways: tables of fixed shapes show which member wins and
 * what reads as empty, and random JSON then shows that neither reader throws or answers the wrong
 * shape. The tables must follow the order in which the reader tries its members, so a change to
 * that order shows up here first.
 */
import * as fc from 'fast-check';

import { asList, asMap } from './json';

describe('reading loose JSON', () => {
  it.each<[string, unknown, unknown[]]>([
    ['an array is itself', [1, 2], [1, 2]],
    ['"items" comes first', { products: [2], items: [1] }, [1]],
    ['a wrapping member that is not a list is passed over', { data: { x: 1 }, results: [3] }, [3]],
    ['"slides" is the last tried', { slides: [9], meta: [8] }, [9]],
    ['an object without a list member is empty', { data: 'x', count: 3 }, []],
    ['a number is empty', 42, []],
    ['a text is empty', 'items', []],
    ['null is empty', null, []],
  ])('asList: %s', (_, value, list) => {
    expect(asList(value)).toEqual(list);
  });

  it.each<[string, unknown, object]>([
    ['an object is itself', { a: 1 }, { a: 1 }],
    ['an array is empty', [{ a: 1 }], {}],
    ['null is empty', null, {}],
    ['bytes are empty', new Uint8Array([1]), {}],
    ['a text is empty', '{"a":1}', {}],
  ])('asMap: %s', (_, value, map) => {
    expect(asMap(value)).toEqual(map);
  });

  it('asMap and asList never throw on any JSON value and always answer their shape', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const map = asMap(value);
        const list = asList(value);
        return typeof map === 'object' && map !== null && !Array.isArray(map) && Array.isArray(list);
      }),
    );
  });

  // Going through JSON text matters: JSON.parse makes "__proto__" an ordinary own property, as a
  // parsed answer would have it, so the reader meets that key as data.
  it('asList never answers something other than a list, even for members named like lists', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.constantFrom('items', 'data', 'results', 'hits', '__proto__', 'x'), fc.jsonValue()),
        (value) => Array.isArray(asList(JSON.parse(JSON.stringify(value)))),
      ),
    );
  });
});
