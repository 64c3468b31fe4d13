// Starts the local shop server: contract tests of orders through the app's KorelApi — registering a paid
// checkout (once, even when calls race), lookup by payment, recovery from a payment, the shopper's list,
// detail and tracking as the clock moves, and that no one ever sees another customer's order.
import { createHmac } from 'node:crypto';
import { endpoints } from '@/core/api/endpoints';
import { asList } from '@/core/api/json';
import {
  ADDRESS_FORM,
  addToBag,
  orderRequest,
  paidCheckout as checkout,
  registerOrder,
  stockedPieces,
  testGateway,
  type PaidCheckout as Paid,
  type Piece,
} from '../support/checkout';
import { refusal } from '../support/failures';
import { startShopServer, type SignedIn as Shopper, type TestShopServer } from '../support/shopServer';

type Json = Record<string, any>;

let shop: TestShopServer;
/**
 * Tests pick a piece by its index here, from 0 to 17. Indexes 0 and 2, whose stock is measured,
 * are not checked out by any other test, and a new test that buys pieces should leave them alone.
 */
let variants: Piece[];

beforeAll(async () => {
  shop = await startShopServer();
  variants = stockedPieces(shop, 6, 40);
});

afterAll(async () => {
  await shop.close();
});

const shopper = () => shop.shopper();

/**
 * Reads the shop's database directly, so the figure does not depend on what the API chooses to
 * report. An unknown id has no row, and reading stock from it throws.
 */
const stockOf = (variantId: number): number =>
  (shop.db.prepare('SELECT stock FROM variants WHERE id = ?').get(variantId) as { stock: number }).stock;

/** The app's road up to a captured payment, two of the piece unless told. */
const paidCheckout = (s: Shopper, pick: number, quantity = 2): Promise<Paid> =>
  checkout(s, shop, variants[pick], quantity);

/**
 * Gives back nothing, so tests that need the answer or the refusal post to the register endpoint
 * themselves.
 */
const register = (s: Shopper, paid: Paid): Promise<void> => registerOrder(s.api, paid);

const byPayment = (s: Shopper, paid: Paid) =>
  s.api.get(endpoints.orders.byPayment(paid.payment.razorpay_payment_id)) as Promise<Json>;

/**
 * The ids go in the third argument of post; the second, where a registration puts its body, stays
 * empty. Overrides are spread last, so a test can falsify one id while the others remain those of
 * the real payment.
 */
const recover = (s: Shopper, paid: Paid, overrides: Json = {}) =>
  s.api.post(
    endpoints.orders.recoverFromPayment,
    {},
    {
      payment_id: paid.payment.razorpay_payment_id,
      razorpay_order_id: paid.created.id,
      pending_order_id: paid.created.pending_order_id,
      ...overrides,
    },
  ) as Promise<Json>;

/**
 * Counts rows under this transaction id whoever owns them, which shows duplicates, and orders
 * given to the wrong shopper, that one customer's list would not reveal.
 */
const ordersFor = (paymentId: string): number =>
  (
    shop.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE transaction_id = ?').get(paymentId) as {
      n: number;
    }
  ).n;

describe('registering a paid checkout', () => {
  it('confirms the order, takes the pieces out of stock and out of the bag', async () => {
    const s = await shopper();
    // Read before the checkout begins, so the difference covers the whole road from bag to
    // confirmed order. With the default quantity of two, a stock of 40 would have to end at 38.
    const before = stockOf(variants[0].id);
    const paid = await paidCheckout(s, 0);
    // Added after the gateway order was made: not part of this order, so it stays in the bag.
    await addToBag(s.api, variants[1]);
    await register(s, paid);

    const found = await byPayment(s, paid);
    expect(found.found).toBe(true);
    // The confirmed order carries the id handed out when the gateway order was created. Other
    // tests rely on this when they use pending_order_id as the order's id.
    expect(found.order).toMatchObject({
      id: paid.created.pending_order_id,
      user_id: s.id,
      transaction_id: paid.payment.razorpay_payment_id,
      razorpay_order_id: paid.created.id,
      status: 'confirmed',
      payment_method: 'razorpay',
    });
    expect(stockOf(paid.piece.id)).toBe(before - paid.quantity);
    const bag = (await s.api.get(endpoints.cart.bag)) as Json;
    // Exact equality proves both halves: the bought piece has left the bag, and the one added
    // later is its only content.
    expect(bag.items.map((i: Json) => i.variant_id)).toEqual([variants[1].id]);
  });

  it('two registrations racing for one payment make one order and take stock once', async () => {
    const s = await shopper();
    const before = stockOf(variants[2].id);
    const paid = await paidCheckout(s, 2);
    // Both roads to an order, registration and recovery, start together for the same payment.
    // Promise.all rejects if one of them does, so the calls that lose the race must still answer
    // with success and not with a conflict.
    await Promise.all([register(s, paid), register(s, paid), recover(s, paid)]);
    expect(ordersFor(paid.payment.razorpay_payment_id)).toBe(1);
    // Two pieces in all may go. If each of the three calls took stock, six would be missing.
    expect(stockOf(paid.piece.id)).toBe(before - paid.quantity);
    const list = asList(await s.api.get(endpoints.orders.list));
    expect(list.filter((o: any) => o.transaction_id === paid.payment.razorpay_payment_id)).toHaveLength(1);
  });

  it('a registration after the order already exists answers the same order', async () => {
    const s = await shopper();
    const paid = await paidCheckout(s, 3);
    // Posted directly, because the register helper throws the answer away and the ids are what is
    // compared.
    const first = (await s.api.post(endpoints.orders.register, paid.registration)) as Json;
    const second = (await s.api.post(endpoints.orders.register, paid.registration)) as Json;
    expect(second.id).toBe(first.id);
  });

  // A saved address of another shopper: a registration naming it is refused.
  let foreignAddress = 0;
  // Runs before the tests but after the table below has been built, which is why the row that
  // needs this id reads it inside a function. Read while the table was being built, it would still
  // be 0 and would repeat the case of an address id of 0.
  beforeAll(async () => {
    const other = await shopper();
    const saved = (await other.api.post(endpoints.addresses.list, ADDRESS_FORM)) as Json;
    foreignAddress = saved.id;
  });

  // A row holds a name, a function that returns a copy of a valid registration with one field
  // spoiled, and the status expected. Only the address of another shopper gives 404, as something
  // this shopper cannot find; the other rows are bad input and give 400.
  const spoiled: [string, (r: Json) => Json, number][] = [
    ["another shopper's address id", (r) => ({ ...r, address_id: foreignAddress }), 404],
    ['a payment method other than Razorpay', (r) => ({ ...r, payment_method: 'cod' }), 400],
    [
      'a transaction id that is not the payment id',
      (r) => ({ ...r, transaction_id: 'pay_Other000000000' }),
      400,
    ],
    ['a tampered signature', (r) => ({ ...r, razorpay_signature: 'f'.repeat(64) }), 400],
    ['no signature', (r) => ({ ...r, razorpay_signature: undefined }), 400],
    ['SQL in the payment id', (r) => ({ ...r, razorpay_payment_id: "pay_1' OR '1'='1" }), 400],
    ['a pending order id given as words', (r) => ({ ...r, pending_order_id: 'ten' }), 400],
    ['an address id of 0', (r) => ({ ...r, address_id: 0 }), 400],
    ['a shipping address that is not text', (r) => ({ ...r, shipping_address: 42 }), 400],
  ];

  it.each(spoiled)('refuses %s and confirms nothing', async (_name, spoil, status) => {
    const s = await shopper();
    // The payment is really captured and its registration is valid until spoiled, so the changed
    // field is the only cause for refusal.
    const paid = await paidCheckout(s, 4, 1);
    const refused = await refusal(s.api.post(endpoints.orders.register, spoil(paid.registration)));
    expect(refused.status).toBe(status);
    expect(refused.detail.length).toBeGreaterThan(0);
    // Looks for the genuine payment id, also in the rows that spoil the id sent, so it shows that
    // the real payment was not confirmed by a damaged request.
    expect(ordersFor(paid.payment.razorpay_payment_id)).toBe(0);
  });

  it('refuses a payment that is registered against a different pending order', async () => {
    const s = await shopper();
    const first = await paidCheckout(s, 5, 1);
    const second = await paidCheckout(s, 6, 1);
    // Both checkouts belong to this shopper and the signature still fits the first payment. Only
    // the pairing with the second pending order is wrong, hence 409 where a malformed field gives
    // 400.
    const crossed = { ...first.registration, pending_order_id: second.created.pending_order_id };
    expect((await refusal(s.api.post(endpoints.orders.register, crossed))).status).toBe(409);
    expect(ordersFor(first.payment.razorpay_payment_id)).toBe(0);
  });

  it('refuses to register a gateway order that was never paid', async () => {
    const s = await shopper();
    const unpaid = (await s.api.post(endpoints.payments.createOrder, await nextCheckout(s, 8))) as Json;
    // Signed with the real secret, so only the missing capture can stop it.
    const fakePayment = 'pay_NotCaptured0001';
    // The signature is the hex HMAC-SHA256 of the gateway order id and the payment id joined by a
    // bar, keyed with the server's own secret. Another order of the two ids or another separator
    // would be refused as a bad signature and the test would no longer reach the missing payment.
    const registration = {
      payment_method: 'razorpay',
      transaction_id: fakePayment,
      razorpay_order_id: unpaid.id,
      razorpay_payment_id: fakePayment,
      razorpay_signature: createHmac('sha256', shop.context.settings.razorpayKeySecret)
        .update(`${unpaid.id}|${fakePayment}`)
        .digest('hex'),
      pending_order_id: unpaid.pending_order_id,
    };
    // A tampered signature gives 400, so 404 shows that the request got past that check.
    expect((await refusal(s.api.post(endpoints.orders.register, registration))).status).toBe(404);
    expect(ordersFor(fakePayment)).toBe(0);
  });
});

/** A fresh bag of one piece and its create-order body, for a checkout that is never paid. */
async function nextCheckout(s: Shopper, pick: number): Promise<Json> {
  // Cleared straight in the database, and before the piece is added, so that nothing left from an
  // earlier checkout ends up in the new one.
  shop.db.prepare('DELETE FROM cart_items WHERE user_id = ?').run(s.id);
  await addToBag(s.api, variants[pick]);
  return orderRequest(s.api, { userId: s.id });
}

describe('finding an order by its payment', () => {
  it('says found false until the payment is registered or recovered', async () => {
    const s = await shopper();
    const paid = await paidCheckout(s, 9, 1);
    // The payment is captured by now, yet capture alone does not make an order that can be found;
    // only registration or recovery does.
    expect(await byPayment(s, paid)).toMatchObject({ found: false });
    const recovered = await recover(s, paid);
    expect(recovered).toMatchObject({ found: true, order: { status: 'confirmed', user_id: s.id } });
    expect(recovered.order.transaction_id).toBe(paid.payment.razorpay_payment_id);
    // Recovery and lookup must name the same order, so the recovered one is stored and not just
    // described in the answer.
    expect((await byPayment(s, paid)).order.id).toBe(recovered.order.id);
  });

  // Each row replaces one id and leaves the other two true, so a recovery that checked only one of
  // the pair would let a row through.
  it.each([
    ['a different gateway order', { razorpay_order_id: 'order_Different00001' }],
    ['a different pending order', { pending_order_id: 1 }],
  ])('recovery refuses a payment named with %s', async (_name, overrides) => {
    const s = await shopper();
    const paid = await paidCheckout(s, 10, 1);
    expect((await refusal(recover(s, paid, overrides))).status).toBe(409);
    expect(ordersFor(paid.payment.razorpay_payment_id)).toBe(0);
  });

  it('recovery of a payment that failed at the bank makes no order', async () => {
    const s = await shopper();
    const request = await nextCheckout(s, 11);
    const created = (await s.api.post(endpoints.payments.createOrder, request)) as Json;
    // The failed try has a payment id of its own, so recovery is given a payment the gateway knows
    // but never captured.
    const failed = (await testGateway(shop, 'fail', created.id)).json;
    const refused = await refusal(
      s.api.post(endpoints.orders.recoverFromPayment, {}, { payment_id: failed.razorpay_payment_id }),
    );
    expect(refused.status).toBe(409);
    // The list is empty because this shopper has done nothing else; the failed payment is the only
    // thing that could have filled it.
    expect(asList(await s.api.get(endpoints.orders.list))).toHaveLength(0);
  });

  it('recovery naming the failed try of an order paid on a later try is refused and makes no order of it', async () => {
    const s = await shopper();
    const created = (await s.api.post(endpoints.payments.createOrder, await nextCheckout(s, 12))) as Json;
    const failed = (await testGateway(shop, 'fail', created.id)).json;
    // The same gateway order is now paid, by a second payment. A check of the order's state alone
    // would accept the failed id, so the refusal has to rest on the state of the payment that was
    // named.
    expect((await testGateway(shop, 'pay', created.id)).status).toBe(200);
    const refused = await refusal(
      s.api.post(endpoints.orders.recoverFromPayment, {}, { payment_id: failed.razorpay_payment_id }),
    );
    expect(refused.status).toBe(409);
    expect(ordersFor(failed.razorpay_payment_id)).toBe(0);
  });

  // The first id has the right prefix with nothing after it, the second carries SQL and the third
  // has the prefix of an order. They are refused as malformed with 400, where a well-formed id
  // without an order is answered with found false.
  it.each([['pay_'], ["pay_x' OR 1=1"], ['order_abc']])('refuses the payment id %j', async (paymentId) => {
    const s = await shopper();
    expect((await refusal(s.api.get(endpoints.orders.byPayment(paymentId)))).status).toBe(400);
  });
});

describe("another customer's orders", () => {
  // Filled once in beforeAll and shared by the tests of this block: a registered order whose owner
  // is not the shopper asking.
  let owner: Shopper;
  let paid: Paid;
  let orderId: number;

  beforeAll(async () => {
    owner = await shopper();
    paid = await paidCheckout(owner, 12, 1);
    await register(owner, paid);
    orderId = paid.created.pending_order_id;
  });

  // The calls are wrapped in functions because paid and orderId have no value yet when the table
  // is built. Every row expects 404 and not 403, so the answer does not tell a stranger that the
  // order exists.
  const asks: [string, (s: Shopper) => Promise<unknown>, number][] = [
    ['the order detail', (s) => s.api.get(endpoints.orders.detail(orderId)), 404],
    ['its tracking', (s) => s.api.get(endpoints.orders.tracking(orderId)), 404],
    ['registering its payment', (s) => s.api.post(endpoints.orders.register, paid.registration), 404],
    ['recovering its payment', (s) => recover(s, paid), 404],
    ['verifying its signature', (s) => s.api.post(endpoints.payments.verifySignature, paid.payment), 404],
  ];

  it.each(asks)('are never shown through %s', async (_name, ask, status) => {
    const other = await shopper();
    const refused = await refusal(ask(other));
    expect(refused.status).toBe(status);
    // The refusal text must not give away the payment id either, even where the request itself
    // contained it.
    expect(refused.detail).not.toContain(paid.payment.razorpay_payment_id);
  });

  it.each([
    ['registering', (s: Shopper, p: Paid) => s.api.post(endpoints.orders.register, p.registration)],
    ['recovering', (s: Shopper, p: Paid) => recover(s, p)],
  ])('cannot be confirmed by %s a payment their owner has not registered yet', async (_name, confirm) => {
    // Paid but not registered, so there is no confirmed order to protect yet. Ownership has to be
    // checked against the pending checkout, or the first to present the payment would get the
    // order.
    const waiting = await paidCheckout(owner, 13, 1);
    const other = await shopper();
    expect((await refusal(confirm(other, waiting))).status).toBe(404);
    expect(ordersFor(waiting.payment.razorpay_payment_id)).toBe(0);
  });

  it('are answered as not found by payment and never listed', async () => {
    const other = await shopper();
    // The whole answer is compared, so an extra field that hinted at the order, such as its
    // status, would fail here.
    expect(await byPayment(other, paid)).toEqual({
      found: false,
      payment_id: paid.payment.razorpay_payment_id,
    });
    const list = (await other.api.get(endpoints.orders.list)) as Json;
    expect([list.orders, list.total]).toEqual([[], 0]);
    // The order does exist, so the empty answers above come from who is asking and not from
    // missing data.
    expect(ordersFor(paid.payment.razorpay_payment_id)).toBe(1);
  });
});

describe('the shopper’s orders', () => {
  it('lists confirmed orders newest first with the keys the order records read, never unpaid checkouts', async () => {
    const s = await shopper();
    const older = await paidCheckout(s, 13, 1);
    await register(s, older);
    const newer = await paidCheckout(s, 14, 2);
    await register(s, newer);
    await s.api.post(endpoints.payments.createOrder, await nextCheckout(s, 15)); // unpaid: not an order yet

    const list = asList(await s.api.get(endpoints.orders.list)) as Json[];
    // The exact list of ids checks two things at once: the later registration comes first, and the
    // third checkout, created last of all, does not appear.
    expect(list.map((o) => o.id)).toEqual([newer.created.pending_order_id, older.created.pending_order_id]);
    const [order] = list;
    expect(order).toMatchObject({
      order_number: String(order.id),
      status: 'confirmed',
      shipping_address: expect.stringContaining('Bengaluru'),
      created_at: expect.any(String),
    });
    // The order total is in whole currency units while the gateway amount is in hundredths.
    // Rounding is needed because of floating point: 4.35 * 100 gives 434.99999999999994, which
    // would not equal 435.
    expect(Math.round(order.total_amount * 100)).toBe(newer.created.amount);
    expect(order.items).toEqual([
      expect.objectContaining({
        product_id: newer.piece.product_id,
        variant_id: newer.piece.id,
        quantity: 2,
      }),
    ]);
    // The address must be absolute; a bare path such as /media/products/1/1.png would not match.
    expect(order.items[0].image_url).toMatch(/^http:\/\/.*\.png$/);
  });

  it('shows the detail of a confirmed order and hides an unpaid checkout', async () => {
    const s = await shopper();
    const paid = await paidCheckout(s, 16, 1);
    // The id is real and the shopper owns it, so this 404 comes from the missing registration
    // alone. The same id answers with the detail once register has run.
    expect((await refusal(s.api.get(endpoints.orders.detail(paid.created.pending_order_id)))).status).toBe(
      404,
    );
    expect((await refusal(s.api.get(endpoints.orders.tracking(paid.created.pending_order_id)))).status).toBe(
      404,
    );
    await register(s, paid);
    const id = paid.created.pending_order_id;
    const detail = (await s.api.get(endpoints.orders.detail(id))) as Json;
    expect(detail).toMatchObject({ id, payment_method: 'razorpay', status: 'confirmed' });
    // The same order written another way is not read as it.
    for (const written of [`+${id}`, `${id}.0`, `0x${Number(id).toString(16)}`]) {
      // For the id 17 the spellings are +17, 17.0 and 0x11, and Number() reads each of them as 17.
      // A server that converted the id that way would show the order instead of answering 400.
      const refused = await refusal(s.api.get(`/api/v1/orders/${written}`));
      expect([written, refused.status]).toEqual([written, 400]);
    }
  });

  it.each([['abc'], ['1 OR 1=1'], ['0'], ['99999999']])(
    'answers the order id %j with a clear refusal',
    async (id) => {
      const s = await shopper();
      const refused = await refusal(s.api.get(endpoints.orders.detail(id)));
      // Both statuses are accepted because the rows differ in kind: abc is no id at all, while
      // 99999999 is well formed but names no order.
      expect([400, 404]).toContain(refused.status);
      expect(refused.detail.length).toBeGreaterThan(0);
    },
  );

  // Page sizes out of range are moved to the nearest bound and not refused: 0 becomes 1 and 1000
  // becomes 100.
  it.each([
    ['0', 1],
    ['1000', 100],
  ])('holds a page size of %s to %s', async (limit, held) => {
    const s = await shopper();
    expect(((await s.api.get(endpoints.orders.list, { limit })) as Json).limit).toBe(held);
  });

  it('needs a signed-in shopper', async () => {
    // This client never signs in, so the list request carries no shopper.
    const { api } = await shop.client();
    expect((await refusal(api.get(endpoints.orders.list))).status).toBe(401);
  });
});

describe('tracking', () => {
  afterEach(async () => {
    // The test moves the shop's clock forward by 121 hours in all. The reset runs even when the
    // test fails, so later tests do not inherit the change.
    await shop.control('reset');
  });

  it('starts with the order placed and paid, then ships and arrives as days pass', async () => {
    const s = await shopper();
    const paid = await paidCheckout(s, 17, 1);
    await register(s, paid);
    const id = paid.created.pending_order_id;
    // A function and not a stored answer, because the same order is read again after each move of
    // the clock.
    const tracking = async () => (await s.api.get(endpoints.orders.tracking(id))) as Json;

    const detail = async () => (await s.api.get(endpoints.orders.detail(id))) as Json;
    const noShipment = { courier_name: null, awb: null, tracking_url: null };

    const first = await tracking();
    // Events are listed newest first, so the payment, confirmed after the order was placed, leads.
    // The check of events[0] below depends on this order.
    expect(first.events.map((e: Json) => e.status)).toEqual(['Payment confirmed', 'Order placed']);
    // Before the courier has the parcel neither answer offers its page.
    expect(first).toMatchObject(noShipment);
    expect(await detail()).toMatchObject(noShipment);

    // One hour more than a full day, so the result does not hang on the few moments the test
    // itself takes.
    await shop.control('clock', { advance_seconds: 25 * 3600 });
    const shipped = await tracking();
    expect(shipped.status).toBe('shipped');
    expect(shipped.events[0]).toMatchObject({ status: 'Shipped', event_time: expect.any(String) });
    expect(shipped).toMatchObject({ courier_name: 'Delhivery', awb: expect.any(String) });
    // The parcel number is escaped before it is looked for, as it would appear inside a link.
    expect(shipped.tracking_url).toContain(encodeURIComponent(shipped.awb));
    // Detail and tracking have to agree on the parcel, so the values from one answer are used to
    // check the other.
    expect(await detail()).toMatchObject({ awb: shipped.awb, tracking_url: shipped.tracking_url });

    // Advances add up: 25 hours and now 96 more put the order 121 hours, just over five days,
    // after it was placed.
    await shop.control('clock', { advance_seconds: 4 * 24 * 3600 });
    expect((await tracking()).status).toBe('delivered');
    // A delivered order still counts as confirmed for the payment that made it.
    expect((await byPayment(s, paid)).order.status).toBe('delivered');
  });
});
