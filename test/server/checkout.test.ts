// Starts the local shop server: contract tests of checkout through the app's KorelApi — the delivery
// address put on the bag and the validation of the bag against live stock just before payment.
import type { KorelApi } from '@/core/api/korelApi';
import { endpoints } from '@/core/api/endpoints';
import { addToBag, newReceipt } from '../support/checkout';
import { refusal } from '../support/failures';
import { startShopServer, type SignedIn, type TestShopServer } from '../support/shopServer';

type Json = Record<string, any>;

/**
 * One server and one database serve every test in this file, so stock changed by one test stays
 * changed for the next. That is why the tests take different indexes into variants: 0, 2, 3, and 4
 * with 5.
 */
let shop: TestShopServer;
let variants: { id: number; product_id: number; price: number }[];

beforeAll(async () => {
  shop = await startShopServer();
  // The floor of 5 in stock leaves room for the largest quantity added below, which is 3. Ordering
  // by id keeps each index on the same variant, and index 5 is read, so at least six rows must
  // come back. The price comes from the product, not the variant.
  variants = shop.db
    .prepare(
      `SELECT v.id, v.product_id, p.price FROM variants v JOIN products p ON p.id = v.product_id
       WHERE v.stock >= 5 ORDER BY v.id LIMIT 20`,
    )
    .all() as { id: number; product_id: number; price: number }[];
});

afterAll(async () => {
  await shop.close();
});

const shopper = () => shop.shopper();

/**
 * Sends no body: the server works from the bag and address it already holds for this shopper, so a
 * test must set those first. A bag that fails the check still resolves, with valid: false, and is
 * not thrown as a refusal.
 */
const validate = (api: KorelApi) => api.post(endpoints.checkout.validate) as Promise<Json>;
/**
 * pick is an index into variants, not a variant id, and it is looked up when add runs, so it works
 * only after beforeAll has filled the list.
 */
const add = (api: KorelApi, pick: number, quantity = 1) => addToBag(api, variants[pick], quantity);

describe('the delivery address on the bag', () => {
  it('keeps quotes and SQL-looking text exactly as typed, through to the order', async () => {
    const s = await shopper();
    // The single quote, the bracket and the -- would break out of a query built by joining
    // strings. The same text is compared in three places: the reply, the validation answer and the
    // stored order row.
    const address = `Anne D'Souza, 7 "Sea Breeze"; Flat 2'); DROP TABLE orders;--, Panaji, Goa, 403001`;
    expect(await s.api.post(endpoints.cart.shippingAddress, { shipping_address: address })).toMatchObject({
      shipping_address: address,
    });
    // An empty bag answers valid: false, so one piece is needed before valid: true can hold.
    await add(s.api, 0);
    expect(await validate(s.api)).toMatchObject({ valid: true, shipping_address: address });

    // A create-order without its own address takes the one put on the bag.
    const cart = (await s.api.get(endpoints.cart.bag)) as Json;
    // The bag total is in rupees and the payment amount in paise. Rounding is needed because the
    // product can miss a whole number: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
    const created = (await s.api.post(endpoints.payments.createOrder, {
      amount: Math.round(cart.total * 100),
      currency: 'INR',
      receipt: newReceipt(),
    })) as Json;
    // The row is read before anything is paid, so create-order itself must already have stored the
    // address.
    const stored = shop.db
      .prepare('SELECT shipping_address FROM orders WHERE id = ?')
      .get(created.pending_order_id) as Json;
    expect(stored.shipping_address).toBe(address);
  });

  it('a later address replaces the earlier one', async () => {
    const s = await shopper();
    await s.api.post(endpoints.cart.shippingAddress, { shipping_address: 'Old Lane, Pune, 411001' });
    await s.api.post(endpoints.cart.shippingAddress, { shipping_address: '  New Road, Pune, 411002  ' });
    expect((await validate(s.api)).shipping_address).toBe('New Road, Pune, 411002');
  });

  // Three spaces are not an empty string, so a plain emptiness check would let the blank row
  // through. The delete character, U+007F, lies above the printable ASCII range, so refusing just
  // the codes below U+0020 would miss it. The long row shows that 501 characters are too many, not
  // where the limit lies.
  it.each([
    ['no address', {}],
    ['a blank address', { shipping_address: '   ' }],
    ['an address that is a number', { shipping_address: 560025 }],
    ['an address object instead of its one-line text', { shipping_address: { city: 'Pune' } }],
    ['an address longer than any real one', { shipping_address: 'x'.repeat(501) }],
    ['a null character', { shipping_address: 'MG Road\u0000Pune' }],
    ['an escape character', { shipping_address: 'MG Road\u001bPune' }],
    ['a delete character', { shipping_address: 'MG Road\u007fPune' }],
  ])('refuses %s and keeps the address it had', async (_name, body) => {
    const s = await shopper();
    // A known address is stored first, so a refused request that still cleared or overwrote it
    // would show in the last check.
    await s.api.post(endpoints.cart.shippingAddress, { shipping_address: 'Kept Street, Nagpur, 440001' });
    const refused = await refusal(s.api.post(endpoints.cart.shippingAddress, body));
    expect(refused.status).toBe(400);
    expect(refused.detail).toMatch(/shipping address/i);
    expect((await validate(s.api)).shipping_address).toBe('Kept Street, Nagpur, 440001');
  });

  it('refuses malformed JSON', async () => {
    const session = await shop.signIn('9650999999');
    // Plain fetch is used because the body has to be broken text, cut off inside a string, rather
    // than a value to serialise. The token is needed too: without a sign-in this endpoint answers
    // 401, not 400.
    const res = await fetch(`${shop.origin}${endpoints.cart.shippingAddress}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.access_token}` },
      body: '{"shipping_address": "MG Road',
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as Json).detail).toEqual(expect.any(String));
  });

  it('is kept per shopper', async () => {
    const first = await shopper();
    const second = await shopper();
    await first.api.post(endpoints.cart.shippingAddress, { shipping_address: 'First House, Kochi, 682001' });
    expect((await validate(second.api)).shipping_address).toBeNull();
  });
});

describe('validating the bag before payment', () => {
  // Each row holds a name, a function that fills the bag, and the part of the answer to expect.
  // The functions run inside the test, because variants is still undefined when this table is
  // built.
  const bags: [string, (s: SignedIn) => Promise<void>, Json][] = [
    ['an empty bag', async () => {}, { valid: false, detail: 'Your bag is empty.' }],
    [
      'a bag whose piece sold out meanwhile',
      async (s) => {
        await add(s.api, 2);
        // Stock drops after the piece is in the bag, so the add succeeds and validation has to
        // notice the change by reading current stock.
        shop.db.prepare('UPDATE variants SET stock = 0 WHERE id = ?').run(variants[2].id);
      },
      { valid: false, detail: expect.stringMatching(/sold out/) },
    ],
    [
      'a bag holding one more than is left',
      async (s) => {
        await add(s.api, 3, 3);
        shop.db.prepare('UPDATE variants SET stock = 2 WHERE id = ?').run(variants[3].id);
      },
      { valid: false, detail: expect.stringMatching(/^Only 2 of .+ left\.$/) },
    ],
  ];

  it.each(bags)('says %s is not valid, naming the line', async (_name, fill, expected) => {
    const s = await shopper();
    await fill(s);
    const answer = await validate(s.api);
    expect(answer).toMatchObject(expected);
    // One issue is expected for each stored bag line: none for the empty bag, one for each of the
    // other two. Counting the rows also shows that validation left the failing line in the bag.
    const count = (
      shop.db.prepare('SELECT COUNT(*) AS n FROM cart_items WHERE user_id = ?').get(s.id) as Json
    ).n;
    expect(answer.issues).toHaveLength(count);
  });

  it('prices a good bag from the catalogue and changes neither bag nor stock', async () => {
    const s = await shopper();
    await add(s.api, 4, 2);
    await add(s.api, 5, 1);
    // A function, so that the same query runs before and after validation; the ordering lets the
    // two results be compared row by row.
    const stock = () =>
      shop.db
        .prepare('SELECT stock FROM variants WHERE id IN (?, ?) ORDER BY id')
        .all(variants[4].id, variants[5].id);
    const before = stock();
    const answer = await validate(s.api);
    // Two of one piece and one of another make item_count 3. With prices of 500 and 300 the
    // subtotal is 1300 and amount_paise 130000. The comparison is exact, with no rounding.
    const subtotal = variants[4].price * 2 + variants[5].price;
    expect(answer).toMatchObject({
      valid: true,
      issues: [],
      item_count: 3,
      subtotal,
      amount_paise: subtotal * 100,
    });
    expect(stock()).toEqual(before);
    expect(((await s.api.get(endpoints.cart.bag)) as Json).count).toBe(3);
  });

  it('needs a signed-in shopper', async () => {
    const { api } = await shop.client();
    expect((await refusal(api.post(endpoints.checkout.validate))).status).toBe(401);
    expect((await refusal(api.post(endpoints.cart.shippingAddress, { shipping_address: 'x' }))).status).toBe(
      401,
    );
  });
});
