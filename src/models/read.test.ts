/*
 * Pins how intOf reads one member, with 9 as a fallback that marks the rows where the member is
 * absent or null.
 */
import { intOf } from '@/models/read';

describe('integer of a member', () => {
  it.each([
    [{ id: 42 }, 42],
    [{ id: 2.9 }, 2],
    [{ id: -2.9 }, -2],
    // Truncating a small negative gives 0, never a negative zero.
    [{ id: -0.4 }, 0],
    [{ id: '42' }, 42],
    [{ id: ' -3 ' }, -3],
    [{ id: '4.5' }, 0],
    [{ id: 'abc' }, 0],
    [{ id: true }, 0],
    [{ id: { value: 4 } }, 0],
    [{ id: null }, 9],
    [{}, 9],
  ])('%j reads %p', (json, value) => {
    // Object.is tells -0 from 0, which === would not.
    expect(Object.is(intOf(json, 'id', 9), value)).toBe(true);
  });
});
