/*
 * Feeds bag JSON in its differing shapes to the bag and line records and checks what their getters
 * work out. The bag cases cover where lines come from and when a stated amount replaces the sum
 * over them. The line cases cover price, quantity, the fallbacks to a nested product, and the
 * snapshot, which is assembled from those same getters.
 */
import { Cart, CartItem } from '@/models/cart';

describe('Cart', () => {
  // The second line has no quantity and counts as one piece, so the bag holds 3 pieces worth 499 ×
  // 2 + 1299 = 2297.
  const lines = [
    { product_id: 1, price: 499, quantity: 2 },
    { product_id: 2, price: 1299 },
  ];

  it.each([
    ['"items"', { items: lines }],
    ['"cart_items"', { cart_items: lines }],
    ['"items" null and "cart_items"', { items: null, cart_items: lines }],
  ])('reads the same lines from %s', (_case, json) => {
    const cart = new Cart(json);
    expect(cart.items.map((item) => item.productId)).toEqual([1, 2]);
    expect([cart.subtotal, cart.total, cart.count]).toEqual([2297, 2297, 3]);
  });

  // Stated amounts win over the lines: a lone total of 1500 stands although the lines add up to
  // 2297. The subtotal tries `subtotal`, `total`, `total_amount`; the total tries `total_amount`,
  // `total`, then the subtotal. That is why the third case gives two different figures.
  it.each([
    ['only a total', { total: 1500, items: lines }, 1500, 1500],
    ['a subtotal and a total amount', { subtotal: 2297, total_amount: 2397, items: lines }, 2297, 2397],
    ['a total and a total amount', { total: 2297, total_amount: 2397, items: lines }, 2297, 2397],
    ['a total amount alone', { total_amount: '2400.50', items: lines }, 2400.5, 2400.5],
    ['no totals and no lines', {}, 0, 0],
  ])('with %s', (_case, json, subtotal, total) => {
    const cart = new Cart(json);
    expect([cart.subtotal, cart.total]).toEqual([subtotal, total]);
  });

  it('drops elements of the lines that are not objects', () => {
    expect(new Cart({ items: [lines[0], 'x', null, 7] }).items).toHaveLength(1);
    // A single object in place of a list gives no lines; it is not taken as a bag of one.
    expect(new Cart({ items: { product_id: 1 } }).items).toHaveLength(0);
  });
});

describe('CartItem', () => {
  // A line total is divided by the quantity, 998 / 2 = 499, but a unit price is left alone. A
  // price that is present but unreadable ends the search with 0 and does not fall through to the
  // line total.
  it.each([
    ['a unit price', { price: 499, unit_price: 450, line_total: 998 }, 499],
    ['"unit_price" alone', { unit_price: '450' }, 450],
    ['only a line total', { line_total: 998 }, 998],
    ['only a line total for two pieces', { line_total: 998, quantity: 2 }, 499],
    ['a price text that does not parse', { price: 'n/a', line_total: 998 }, 0],
    ['no price', {}, 0],
  ])('is priced from %s', (_case, json, price) => {
    expect(new CartItem(json).price).toBe(price);
  });

  it.each([
    [{}, 1],
    [{ quantity: 3 }, 3],
    [{ quantity: 2.7 }, 2],
    [{ quantity: null }, 1],
  ])('quantity of %j is %p', (json, quantity) => {
    // A fraction is dropped, not rounded, and null counts as missing, so it takes the default of
    // 1.
    expect(new CartItem(json).quantity).toBe(quantity);
  });

  it('takes id, name and picture from a nested product', () => {
    const item = new CartItem({
      quantity: 1,
      product: { id: 42, name: 'Banarasi saree', images: [{ url: 'https://cdn.example/s.jpg' }] },
    });
    expect([item.productId, item.name, item.image]).toEqual([
      42,
      'Banarasi saree',
      'https://cdn.example/s.jpg',
    ]);
  });

  it.each([
    ['the line id before the nested one', { product_id: 5, product: { id: 42 } }, 5],
    ['no product at all', {}, 0],
    ['a product that is not an object', { product: 'saree' }, 0],
  ])('product id with %s', (_case, json, id) => {
    expect(new CartItem(json).productId).toBe(id);
  });

  it.each([
    [{ variant_id: 9, inventory_id: 3 }, 9],
    [{ inventory_id: 3 }, 3],
    [{ variant_id: null, inventory_id: 3 }, 3],
    [{}, null],
  ])('variant id of %j is %p', (json, id) => {
    expect(new CartItem(json).variantId).toBe(id);
  });

  it.each([
    [{ name: 'Own', product_name: 'P', product: { name: 'N' } }, 'Own'],
    [{ product_name: 'P', product: { name: 'N' } }, 'P'],
    [{ name: null, product: { name: 'N' } }, 'N'],
    [{}, ''],
  ])('name of %j is %p', (json, name) => {
    expect(new CartItem(json).name).toBe(name);
  });

  it('reads size and colour from the variant members when the line has none', () => {
    const item = new CartItem({ sku: 'SAR-GLD-XL', variant_size: 'XL', variant_color: 'Gold' });
    expect([item.sku, item.size, item.color]).toEqual(['SAR-GLD-XL', 'XL', 'Gold']);
  });

  it("shows the small picture of a nested product, not the line's own", () => {
    const item = new CartItem({
      image_url: 'line.jpg',
      product: { thumbnail_url: 'thumb.jpg', medium_url: 'medium.jpg' },
    });
    // Once a nested product exists, the picture is looked for in it alone, and the line's
    // `image_url` is not consulted.
    expect(item.image).toBe('thumb.jpg');
  });

  it('snapshots a line without variant with all nine members in order', () => {
    const snapshot = new CartItem({
      product_id: 3,
      quantity: 2,
      unit_price: 799,
      name: 'Kurta',
    }).toSnapshot();
    // Key order needs its own check, since `toEqual` ignores the order of members.
    expect(Object.keys(snapshot)).toEqual([
      'product_id',
      'variant_id',
      'sku',
      'quantity',
      'unit_price',
      'name',
      'size',
      'color',
      'image_url',
    ]);
    expect(snapshot).toEqual({
      product_id: 3,
      variant_id: null,
      sku: '',
      quantity: 2,
      unit_price: 799,
      name: 'Kurta',
      size: '',
      color: '',
      image_url: null,
    });
    // The snapshot must survive being stored as JSON: null comes back as null, whereas a NaN price
    // would also return as null and fail here.
    expect(JSON.parse(JSON.stringify(snapshot))).toEqual(snapshot);
  });
});
