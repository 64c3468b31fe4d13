/*
 * Checks the values an order computes from raw backend JSON: which member wins when several are
 * present, and what an absent or odd one turns into. Each case wraps a small literal in a new
 * record and reads its getters, so no state is shared between cases.
 */
import { Order } from '@/models/order';

describe('Order', () => {
  // An id of 0 stands for a missing one, so an empty order gives "" rather than "#0".
  it.each([
    [{ order_number: 'KOR-1001', id: 51 }, 'KOR-1001'],
    [{ id: 51 }, '#51'],
    [{ order_number: '', id: 51 }, '#51'],
    [{ number: 'N-7', id: 51 }, 'N-7'],
    [{ order_number: 'KOR-1001', number: 'N-7' }, 'KOR-1001'],
    // An empty order number is the shop's answer: "number" is read only when it is absent.
    [{ order_number: '', number: 'N-7', id: 51 }, '#51'],
    [{}, ''],
  ])('number of %j is %p', (json, number) => {
    expect(new Order(json).number).toBe(number);
  });

  // Parts come out in a fixed order, whatever the order of the JSON keys. Null and empty parts are
  // removed before joining, so no doubled comma appears, and a numeric postal code is turned into
  // text. A list is neither text nor an object and gives "".
  it.each([
    [{ shipping_address: '12 MG Road, Jaipur' }, '12 MG Road, Jaipur'],
    [
      { shipping_address: { address_line1: '12 MG Road', city: 'Jaipur', state: null, pincode: '302001' } },
      '12 MG Road, Jaipur, 302001',
    ],
    [
      { shipping_address: { line1: 'L1', state: 'Rajasthan', postal_code: 302001, city: '' } },
      'L1, Rajasthan, 302001',
    ],
    [
      {
        shipping_address: {
          pincode: '302001',
          state: 'Rajasthan',
          city: 'Jaipur',
          address_line1: '12 MG Road',
        },
      },
      '12 MG Road, Jaipur, Rajasthan, 302001',
    ],
    [
      {
        shipping_address: {
          address_line1: '12 MG Road',
          line1: 'L1',
          pincode: '302001',
          postal_code: '999999',
        },
      },
      '12 MG Road, 302001',
    ],
    [{ shipping_address: ['x'] }, ''],
    [{}, ''],
  ])('address of %j is %p', (json, address) => {
    expect(new Order(json).address).toBe(address);
  });

  // "total_amount" outranks "total", so 2397 wins over 2297. With no amount at all the reader's
  // null becomes 0.
  it.each([
    [{ total_amount: 2397, total: 2297 }, 2397],
    [{ grand_total: '999.5' }, 999.5],
    [{}, 0],
  ])('total of %j is %p', (json, total) => {
    expect(new Order(json).total).toBe(total);
  });

  it('keeps its lines as the backend sent them, from either member', () => {
    const line = { product_id: 1, quantity: 2 };
    expect(new Order({ items: [line] }).items).toEqual([line]);
    expect(new Order({ order_items: [line] }).items).toEqual([line]);
    // A value that is not a list gives an empty one, so callers can loop over the lines without a
    // check.
    expect(new Order({ items: 'none' }).items).toEqual([]);
    expect(new Order({ items: [line], order_items: [{ product_id: 9 }] }).items).toEqual([line]);
  });

  // The timestamp is expected back character for character, so parsing it is left to the caller.
  it('reads status and creation time as texts', () => {
    const order = new Order({ status: 'shipped', created_at: '2024-05-01T10:00:00Z' });
    expect([order.status, order.created]).toEqual(['shipped', '2024-05-01T10:00:00Z']);
  });
});
