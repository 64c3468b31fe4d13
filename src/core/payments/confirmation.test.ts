/*
 * Pins the customer-facing texts built from an Order: the notice body, its route, the share text
 * and the summary rows. Each case builds an Order from raw JSON and compares whole strings, so
 * wording, separators and rupee grouping are part of the contract.
 */
import { Order } from '@/models/order';

import { orderNoticeBody, orderNoticeRoute, orderShareText, orderSummaryRows } from './confirmation';

describe('the texts of a confirmed order', () => {
  it.each([
    [
      { id: 42, order_number: 'KC1042', total_amount: 2499 },
      'Order KC1042 · ₹2,499. We are packing it next.',
      '/orders/42',
      'Korel Clothing order KC1042 · ₹2,499',
    ],
    [
      { id: 42, total_amount: 2499 },
      'Order #42 · ₹2,499. We are packing it next.',
      '/orders/42',
      'Korel Clothing order #42 · ₹2,499',
    ],
    [{ total: 999 }, 'your order · ₹999. We are packing it next.', '/orders', 'Korel Clothing order · ₹999'],
  ])('%j: notice, route and share text', (json, notice, route, share) => {
    const order = new Order(json);
    expect([orderNoticeBody(order), orderNoticeRoute(order), orderShareText(order)]).toEqual([
      notice,
      route,
      share,
    ]);
  });

  // Each field falls through a chain: product_name beats name, then "Item"; total beats price,
  // then unit_price, then 0. Empty parts are dropped before joining, so a null quantity leaves no
  // stray " · ".
  it('summary rows name the piece, join the details that exist, and price from total, price or unit price', () => {
    const order = new Order({
      items: [
        {
          product_name: 'Silk Saree',
          name: 'ignored',
          size: 'M',
          color: 'Maroon',
          quantity: 2,
          total: 2998,
          price: 1499,
          unit_price: 1499,
        },
        { name: 'Kurta', quantity: null, price: 999, unit_price: 333 },
        { unit_price: 500, color: '' },
        { name: 'Gift wrap' },
        'not an item',
      ],
    });
    // Five entries give four rows, because the bare string fails isJsonObject.
    expect(orderSummaryRows(order)).toEqual([
      { name: 'Silk Saree', details: 'M · Maroon · × 2', price: '₹2,998' },
      { name: 'Kurta', details: '', price: '₹999' },
      { name: 'Item', details: '', price: '₹500' },
      { name: 'Gift wrap', details: '', price: '₹0' },
    ]);
  });
});
