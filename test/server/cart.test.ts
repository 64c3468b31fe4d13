// Starts the local shop server: contract tests of the bag through the app's KorelApi and Cart records —
// adding, merging, changing and removing lines by product and variant, stock and quantity limits, bad input,
// and one shopper's bag never reaching another.
import { asMap } from '@/core/api/json';
import { endpoints } from '@/core/api/endpoints';
import type { KorelApi } from '@/core/api/korelApi';
import { Cart } from '@/models';
import { paidCheckout, registerOrder } from '../support/checkout';
import { failureOf, raw } from '../support/failures';
import { startShopServer, type TestShopServer } from '../support/shopServer';

type Row = { id: number; product_id: number; stock: number };

let shop: TestShopServer;

beforeAll(async () => {
  shop = await startShopServer();
});

afterAll(() => shop.close());

const shopper = () => shop.shopper();

/**
 * Reads the bag from the server on each call and through the app's own Cart record, so the tests
 * see what was stored and not what an earlier answer said.
 */
const bag = async (api: KorelApi) => new Cart(asMap(await api.get(endpoints.cart.bag)));

/** Variants by how much stock they hold (the seeded catalogue has every kind). */
const variant = (where: string): Row =>
  shop.db
    .prepare(`SELECT id, product_id, stock FROM variants WHERE ${where} ORDER BY id LIMIT 1`)
    .get() as Row;
/**
 * The query orders by id and takes one row, so repeated calls give the same variant while the
 * stock stays as it is. Tests that take product_id and id from two calls depend on that.
 */
const plentiful = () => variant('stock >= 8');
/**
 * A product with a stock of its own is one sold without colour and size; for the others this
 * column is null and the stock is held by the variants.
 */
const plainProduct = () =>
  shop.db
    .prepare('SELECT id, stock FROM products WHERE stock IS NOT NULL AND stock >= 3 ORDER BY id LIMIT 1')
    .get() as {
    id: number;
    stock: number;
  };

describe('the bag', () => {
  it('starts empty', async () => {
    const { api } = await shopper();
    const cart = await bag(api);
    expect(cart.items).toEqual([]);
    expect([cart.count, cart.subtotal, cart.total]).toEqual([0, 0, 0]);
  });

  it('adding lines of two products gives their details, prices and a count of all pieces', async () => {
    const { api } = await shopper();
    const v = plentiful();
    const plain = plainProduct();
    await api.post(endpoints.cart.items, { product_id: v.product_id, quantity: 2, variant_id: v.id });
    await api.post(endpoints.cart.items, { product_id: plain.id, quantity: 1 });
    const cart = await bag(api);
    // Lines come back in the order they were added, and the product without variants has null as
    // its variant, not 0 or a missing field.
    expect(cart.items.map((i) => [i.productId, i.variantId, i.quantity])).toEqual([
      [v.product_id, v.id, 2],
      [plain.id, null, 1],
    ]);
    const line = cart.items[0];
    expect(line.name).not.toBe('');
    expect(line.size).not.toBe('');
    expect(line.color).not.toBe('');
    expect(line.image).toMatch(/^http/);
    expect(line.price).toBeGreaterThan(0);
    // Pieces are counted, not lines: 2 + 1 = 3.
    expect(cart.count).toBe(3);
    expect(cart.subtotal).toBe(cart.items.reduce((n, i) => n + i.price * i.quantity, 0));
    // Nothing is added to or taken off the sum of the lines in this bag.
    expect(cart.total).toBe(cart.subtotal);
  });

  it('adding the same variant again raises its quantity instead of making a second line', async () => {
    const { api } = await shopper();
    const v = plentiful();
    await api.post(endpoints.cart.items, { product_id: v.product_id, quantity: 1, variant_id: v.id });
    await api.post(endpoints.cart.items, { product_id: v.product_id, quantity: 2, variant_id: v.id });
    // 1 + 2 = 3 on a single line. Adding raises the quantity, while the change in the next test
    // replaces it.
    expect((await bag(api)).items.map((i) => i.quantity)).toEqual([3]);
  });

  it('changing a quantity sets it, and setting it to 0 removes the line', async () => {
    const { api } = await shopper();
    const v = plentiful();
    await api.post(endpoints.cart.items, { product_id: v.product_id, quantity: 1, variant_id: v.id });
    // The line held 1 and now holds 4, not 5: the number sent is the new quantity.
    await api.put(endpoints.cart.item(v.product_id), { quantity: 4, variant_id: v.id });
    expect((await bag(api)).count).toBe(4);
    await api.put(endpoints.cart.item(v.product_id), { quantity: 0, variant_id: v.id });
    expect((await bag(api)).items).toEqual([]);
  });

  it('removing with a variant removes that line only', async () => {
    const { api } = await shopper();
    // In SQLite stock >= 2 is worth 1 or 0, so the SUM counts the variants that are well stocked.
    // The subquery finds one product with at least two of them, and the outer query takes two of
    // its variants, which gives two lines with the same product_id.
    const [a, b] = shop.db
      .prepare(
        'SELECT id, product_id FROM variants WHERE stock >= 2 AND product_id = (SELECT product_id FROM variants GROUP BY product_id HAVING SUM(stock >= 2) >= 2 LIMIT 1) LIMIT 2',
      )
      .all() as Row[];
    await api.post(endpoints.cart.items, { product_id: a.product_id, quantity: 1, variant_id: a.id });
    await api.post(endpoints.cart.items, { product_id: b.product_id, quantity: 1, variant_id: b.id });
    // Both lines share the product in the path, so only variant_id tells them apart. If it were
    // ignored, both would go.
    await api.delete(endpoints.cart.item(a.product_id), { variant_id: b.id });
    expect((await bag(api)).items.map((i) => i.variantId)).toEqual([a.id]);
  });
});

describe('what the bag refuses', () => {
  // A 409 means that the stock does not allow it now, and a 400 that the request breaks a fixed
  // rule. The last row needs a variant with at least 11 pieces, or the stock could be the reason
  // for refusing. The rows are functions because the shop starts only after this table is built.
  it.each([
    [
      'a sold-out variant',
      () => ({ row: variant('stock = 0'), quantity: 1 }),
      409,
      'This piece is sold out.',
    ],
    [
      'more than the stock',
      () => ({ row: variant('stock BETWEEN 1 AND 3'), quantity: 4 }),
      409,
      /^Only \d left in stock\.$/,
    ],
    [
      'more than ten of one piece',
      () => ({ row: variant('stock >= 11'), quantity: 11 }),
      400,
      'You can add up to 10 of each piece.',
    ],
  ])('%s', async (_, make, status, detail) => {
    const { api } = await shopper();
    const { row, quantity } = make();
    const refused = await failureOf(
      api.post(endpoints.cart.items, { product_id: row.product_id, variant_id: row.id, quantity }),
    );
    expect(refused.status).toBe(status);
    // A text is compared as it is and a pattern is matched. The one digit in the pattern is
    // enough, as that variant has 3 pieces at most.
    expect(refused.detail).toEqual(typeof detail === 'string' ? detail : expect.stringMatching(detail));
    expect((await bag(api)).items).toEqual([]);
  });

  it('adding one more than the stock left across two adds is refused and keeps the first add', async () => {
    const { api } = await shopper();
    const row = variant('stock BETWEEN 2 AND 3');
    await api.post(endpoints.cart.items, {
      product_id: row.product_id,
      variant_id: row.id,
      quantity: row.stock,
    });
    // With a stock of 2, the first add takes 2 and this one would make 3. One piece alone is
    // within the stock, so the server has to count what is already in the bag.
    expect(
      (
        await failureOf(
          api.post(endpoints.cart.items, { product_id: row.product_id, variant_id: row.id, quantity: 1 }),
        )
      ).status,
    ).toBe(409);
    expect((await bag(api)).count).toBe(row.stock);
  });

  // The product id sent as text is a real one, so it is refused for its type alone. A quantity of
  // 0 is refused here although a change accepts it, because there it means removing the line.
  it.each([
    ['a product with sizes but no variant', () => ({ product_id: plentiful().product_id, quantity: 1 }), 400],
    [
      'a variant of another product',
      () => ({ product_id: plainProduct().id, variant_id: plentiful().id, quantity: 1 }),
      400,
    ],
    ['an unknown product', () => ({ product_id: 999999, quantity: 1 }), 404],
    ['a product id as text', () => ({ product_id: String(plainProduct().id), quantity: 1 }), 400],
    ['a negative quantity', () => ({ product_id: plainProduct().id, quantity: -1 }), 400],
    ['a fractional quantity', () => ({ product_id: plainProduct().id, quantity: 1.5 }), 400],
    ['a quantity of 0', () => ({ product_id: plainProduct().id, quantity: 0 }), 400],
    [
      'SQL in the variant',
      () => ({ product_id: plainProduct().id, quantity: 1, variant_id: '1 OR 1=1' }),
      400,
    ],
  ])('an add of %s is refused with a detail and stores nothing', async (_, body, status) => {
    const { api } = await shopper();
    const refused = await failureOf(api.post(endpoints.cart.items, body()));
    expect(refused.status).toBe(status);
    expect(typeof refused.detail).toBe('string');
    // Looking at the bag again makes sure that the line was not stored before the refusal was
    // sent.
    expect((await bag(api)).items).toEqual([]);
  });

  it.each([
    ['malformed JSON', 'POST', endpoints.cart.items, '{"product_id": 1,'],
    ['a JSON list', 'POST', endpoints.cart.items, '[1, 2]'],
    ['a product path that is not a number', 'PUT', '/api/v1/cart/items/abc', '{"quantity": 1}'],
    ['a variant query that is not a number', 'DELETE', '/api/v1/cart/items/1?variant_id=x', undefined],
  ])('%s is a 400 with a detail', async (_, method, path, body) => {
    // The requests carry a valid token, so the 400 is about the input and not a missing sign-in.
    // They are sent raw because the first body is not valid JSON and could not be made from an
    // object.
    const { token } = await shopper();
    const res = await raw(shop.origin, method, path, body, token);
    expect(res.status).toBe(400);
    expect(typeof res.json.detail).toBe('string');
  });

  it('changing or removing a line that is not in the bag is a 404', async () => {
    const { api } = await shopper();
    const v = plentiful();
    // A change does not create the line it fails to find, even though this variant exists and has
    // stock enough.
    expect(
      (await failureOf(api.put(endpoints.cart.item(v.product_id), { quantity: 2, variant_id: v.id }))).status,
    ).toBe(404);
    expect(
      (await failureOf(api.delete(endpoints.cart.item(v.product_id), { variant_id: v.id }))).status,
    ).toBe(404);
  });

  // Without a sign-in even reading gives a 401, not an empty bag.
  it('a guest has no bag', async () => {
    const { api } = await shop.client();
    expect((await failureOf(api.get(endpoints.cart.bag))).status).toBe(401);
    expect((await failureOf(api.post(endpoints.cart.items, { product_id: 1, quantity: 1 }))).status).toBe(
      401,
    );
  });
});

describe('one bag per shopper', () => {
  it('another shopper neither sees nor changes my lines', async () => {
    const me = await shopper();
    const other = await shopper();
    const v = plentiful();
    await me.api.post(endpoints.cart.items, { product_id: v.product_id, quantity: 2, variant_id: v.id });
    expect((await bag(other.api)).items).toEqual([]);
    // The other shopper gets the same 404 as for a line that does not exist, so the answer does
    // not reveal that someone else has this piece.
    expect(
      (await failureOf(other.api.put(endpoints.cart.item(v.product_id), { quantity: 1, variant_id: v.id })))
        .status,
    ).toBe(404);
    expect(
      (await failureOf(other.api.delete(endpoints.cart.item(v.product_id), { variant_id: v.id }))).status,
    ).toBe(404);
    expect((await bag(me.api)).count).toBe(2);
  });

  const lines: [string, () => { product_id: number; variant_id?: number }][] = [
    ['a piece sold without colour and size', () => ({ product_id: plainProduct().id })],
    [
      'every colour and size of a product at once',
      () => ({ product_id: plentiful().product_id, variant_id: plentiful().id }),
    ],
  ];

  it.each(lines)("another shopper's removal of %s leaves my line alone", async (_, line) => {
    const me = await shopper();
    const other = await shopper();
    const { product_id, variant_id } = line();
    await me.api.post(endpoints.cart.items, { product_id, variant_id, quantity: 1 });
    // No variant is named, so this asks for all lines of the product to go. The other shopper has
    // none, which gives the 404; a deletion that looked only at the product would find my line and
    // remove it.
    const removal = await failureOf(other.api.delete(endpoints.cart.item(product_id)));
    expect(removal.status).toBe(404);
    expect((await bag(me.api)).items.map((i) => i.productId)).toEqual([product_id]);
  });

  it("another shopper's order of the same piece takes nothing from my bag", async () => {
    const me = await shopper();
    const other = await shopper();
    const v = plentiful();
    await me.api.post(endpoints.cart.items, { product_id: v.product_id, quantity: 2, variant_id: v.id });
    // Both shoppers want the same variant, but only the other one has it paid for. Taking the
    // ordered pieces out of the bag must therefore go by shopper as well as by variant, and my 2
    // pieces stay.
    await registerOrder(other.api, await paidCheckout(other, shop, v));
    expect((await bag(other.api)).items).toEqual([]);
    expect((await bag(me.api)).count).toBe(2);
  });
});
