// Starts the local shop server: contract tests of payments through the app's KorelApi — payment config,
// gateway orders, the checkout-attempt lookup in every state, signature checks, the test payment gateway
// and its browser script (run in a small stand-in page).
import { createHmac } from 'node:crypto';
import { runInContext, createContext } from 'node:vm';
import type { KorelApi } from '@/core/api/korelApi';
import { endpoints } from '@/core/api/endpoints';
import {
  addToBag,
  newReceipt,
  orderRequest as bagOrderRequest,
  stockedPieces,
  testGateway as gatewayButton,
  type Piece,
} from '../support/checkout';
import { refusal } from '../support/failures';
import { startShopServer, type SignedIn as Shopper, type TestShopServer } from '../support/shopServer';

/**
 * Field values are any, so the compiler checks none of the reads from a response; a misspelt key
 * simply gives undefined, and only the expectations catch it.
 */
type Json = Record<string, any>;

/**
 * One server and one database serve every test here, and rows left by earlier tests stay. That is
 * why tests compare counts taken before and after a step instead of expecting fixed totals.
 */
let shop: TestShopServer;
/**
 * Tests pick from this list by a fixed offset. The highest offset in use is 16, so the list has to
 * hold at least 17 pieces.
 */
let variants: Piece[];

beforeAll(async () => {
  shop = await startShopServer();
  // This has to come after the server has started, because the pieces are read through shop.
  variants = stockedPieces(shop, 5, 40);
});

afterAll(async () => {
  await shop.close();
});

/**
 * A function and not a value, because shop is still unset when the file is loaded. Tests with an
 * owner and an other customer depend on two calls giving two different accounts.
 */
const shopper = () => shop.shopper();

/** A variant with plenty of stock, at a price the test sets so amounts are known. */
function stockedVariant(offset: number, price?: number): Piece {
  // An offset past the end gives undefined here, which only shows up later, when a caller or the
  // price update reads a field of the piece.
  const piece = variants[offset];
  if (price !== undefined)
    shop.db.prepare('UPDATE products SET price = ? WHERE id = ?').run(price, piece.product_id);
  // The price is written to the product row, so other variants of that product cost the same from
  // now on, and nothing puts the old price back. The piece handed back is the object read at the
  // start; the update does not touch it.
  return piece;
}

/** The create-order body the app builds from its bag. */
const orderRequest = (api: KorelApi, receipt = newReceipt()): Promise<Json> =>
  bagOrderRequest(api, { receipt });

/**
 * Goes through the whole path up to an unpaid gateway order: fill the bag, build the request from
 * it, post it. The bag must be filled first because the request is derived from it.
 */
async function gatewayOrderFor(s: Shopper, offset = 0): Promise<{ created: Json; receipt: string }> {
  await addToBag(s.api, stockedVariant(offset));
  const request = await orderRequest(s.api);
  const created = (await s.api.post(endpoints.payments.createOrder, request)) as Json;
  // The receipt is taken from the request, not from the answer, so a test can check that the
  // server echoes it and can look the attempt up by what the app itself knows.
  return { created, receipt: request.receipt };
}

/**
 * The order id is unknown on purpose: the refusal tests pass undefined and badly shaped text
 * through here.
 */
const testGateway = (action: 'pay' | 'fail', orderId: unknown) => gatewayButton(shop, action, orderId);

/**
 * Although this is a GET, it can change state: asking about a receipt the server has never seen
 * closes that receipt, and a later create-order with it gets a 409. Call it only after the order
 * is created, unless closing is what the test wants.
 */
const lookup = (api: KorelApi, receipt: string) =>
  api.get(endpoints.payments.checkoutAttempt, { receipt }) as Promise<Json>;

/**
 * Takes a snapshot of the row counts in four tables. Comparing two snapshots with toEqual shows
 * that a refused request left no row in any of them.
 */
function counts(): Json {
  // SQL cannot bind a table name as a parameter, so it is put into the text directly. Only the
  // four fixed names below are passed in.
  const n = (table: string) =>
    (shop.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return {
    attempts: n('checkout_attempts'),
    gateway: n('gateway_orders'),
    orders: n('orders'),
    payments: n('payments'),
  };
}

describe('payment configuration', () => {
  it('gives the app a Razorpay key id to open the checkout with', async () => {
    const { api } = await shopper();
    const config = (await api.get(endpoints.payments.config)) as Json;
    expect(typeof config.razorpay.key_id).toBe('string');
    expect(config.razorpay.key_id.length).toBeGreaterThan(0);
    // The whole answer is searched as text, so the secret would be noticed under any key and at
    // any depth.
    expect(JSON.stringify(config)).not.toContain(shop.context.settings.razorpayKeySecret);
  });
});

describe('creating a gateway order', () => {
  it('answers a pending order and a gateway order with the keys the checkout reads', async () => {
    const s = await shopper();
    const { created, receipt } = await gatewayOrderFor(s);
    // The id is order_ followed by exactly 14 letters or digits, 20 characters in all.
    expect(created.id).toMatch(/^order_[A-Za-z0-9]{14}$/);
    expect(created.currency).toBe('INR');
    // The amount is in paise, as the lookup's amount_paise shows, so it must be a whole number:
    // ₹899 is 89900.
    expect(Number.isInteger(created.amount) && created.amount > 0).toBe(true);
    expect(created.pending_order_id).toBeGreaterThan(0);
    // The pending order id appears twice in the answer, at the top and inside gateway_response,
    // and the two must agree.
    expect(created.gateway_response.pending_order_id).toBe(created.pending_order_id);
    expect(created.receipt).toBe(receipt);
  });

  it('sending the same receipt again gives the same gateway order, not a second one', async () => {
    const s = await shopper();
    await addToBag(s.api, stockedVariant(1));
    const request = await orderRequest(s.api);
    const before = counts();
    // Both posts leave before either is answered, so this covers a double tap and not just a later
    // retry. They share one request object and therefore one receipt, which is what ties them
    // together.
    const [first, second] = (await Promise.all([
      s.api.post(endpoints.payments.createOrder, request),
      s.api.post(endpoints.payments.createOrder, request),
    ])) as Json[];
    expect(second.id).toBe(first.id);
    expect(second.pending_order_id).toBe(first.pending_order_id);
    // Two equal ids alone would not rule out a stray second row, so the table is counted as well:
    // exactly one more than before.
    expect(counts().gateway).toBe(before.gateway + 1);
  });

  it("refuses another customer's receipt without showing their checkout", async () => {
    const owner = await shopper();
    const { created, receipt } = await gatewayOrderFor(owner);
    const other = await shopper();
    await addToBag(other.api, stockedVariant(2));
    // The other customer sends a proper request for their own bag, and only the receipt belongs to
    // someone else. The refusal can then be put down to the receipt.
    const request = await orderRequest(other.api, receipt);
    const refused = await refusal(other.api.post(endpoints.payments.createOrder, request));
    expect(refused.status).toBe(409);
    // The refusal text must not give away the owner's gateway order id.
    expect(refused.detail).not.toContain(created.id);
  });

  // Each entry is a name, a step that spoils things, and the reason the shopper should read. The
  // step runs after the request is built, so it either changes the database behind the app's back
  // or edits the request in place; what it returns is ignored. Amounts are in paise, so a
  // difference of 100 is a single rupee and must still be refused.
  const rejections: [string, (s: Shopper, request: Json) => void, RegExp][] = [
    [
      'the bag is empty',
      (s) => shop.db.prepare('DELETE FROM cart_items WHERE user_id = ?').run(s.id),
      /bag is empty/,
    ],
    [
      'the amount is more than the bag costs now',
      (_s, request) => (request.amount += 100),
      /Prices in your bag have changed/,
    ],
    [
      'the amount is less than the bag costs now',
      (_s, request) => (request.amount -= 100),
      /Prices in your bag have changed/,
    ],
    [
      'a piece sold out after the bag was read',
      (s) =>
        shop.db
          .prepare(
            'UPDATE variants SET stock = 0 WHERE id IN (SELECT variant_id FROM cart_items WHERE user_id = ?)',
          )
          .run(s.id),
      /sold out/,
    ],
    [
      'the bag changed after the app read it',
      (_s, request) => (request.cart_snapshot[0].quantity += 1),
      /bag changed/,
    ],
    [
      'the app read one line more than the bag holds',
      (_s, request) => request.cart_snapshot.push({ ...request.cart_snapshot[0] }),
      /bag changed/,
    ],
    [
      'no delivery address is given or on the bag',
      (_s, request) => (request.shipping_address = ''),
      /Add a delivery address first/,
    ],
  ];

  // Every case runs the same three stages: the first post is refused, the lookup reports the
  // receipt as closed, and a corrected request with the same receipt is refused too.
  it.each(rejections)(
    'stops before the gateway when %s, and says so for good',
    async (_name, spoil, message) => {
      const s = await shopper();
      await addToBag(s.api, stockedVariant(3));
      const request = await orderRequest(s.api);
      // Spoiling before the request is built would defeat the test, since the app would then read
      // the changed bag and send a request that matches it.
      spoil(s, request);
      const before = counts();
      const refused = await refusal(s.api.post(endpoints.payments.createOrder, request));
      expect(refused.status).toBe(409);
      expect(refused.detail).toMatch(message);
      // Only the gateway count is compared, not the whole snapshot, because a refusal of this kind
      // may leave a record of the attempt. Malformed bodies are held to the stricter check further
      // down.
      expect(counts().gateway).toBe(before.gateway);

      // found is false, yet definitive_no_gateway is true: together they tell the app that this
      // receipt has no gateway order and will not get one, so it can start again with a new
      // receipt.
      const answer = await lookup(s.api, request.receipt);
      expect(answer).toMatchObject({
        found: false,
        definitive_no_gateway: true,
        status: 'rejected_before_gateway',
        receipt: request.receipt,
        user_id: s.id,
      });
      // A missing field and a null one are both accepted here.
      expect(answer.razorpay_order_id ?? null).toBeNull();

      // Even once the bag is fine again, that receipt never reaches the gateway.
      shop.db.prepare('UPDATE variants SET stock = 20 WHERE id = ?').run(stockedVariant(3).id);
      const bag = (await s.api.get(endpoints.cart.bag)) as Json;
      // The case that empties the bag needs a new line before a request can be built; a bag that
      // still has lines is left as it is.
      if (bag.items.length === 0) await addToBag(s.api, stockedVariant(3));
      // The retry is built afresh from the current bag, so its amount and snapshot fit again. Only
      // the old receipt is carried over, which leaves the closed receipt as the reason for the
      // 409.
      const retry = await orderRequest(s.api, request.receipt);
      expect((await refusal(s.api.post(endpoints.payments.createOrder, retry))).status).toBe(409);
      expect(counts().gateway).toBe(before.gateway);
    },
  );

  // These functions return a new body instead of editing the request, because one of them replaces
  // it with a list. An undefined receipt is dropped when the body is turned into JSON, so that
  // case sends no receipt key. ₹50 lakh is 5,000,000 rupees or 500,000,000 paise, so 500_000_001
  // is one paisa too many.
  const badBodies: [string, (request: Json) => unknown][] = [
    ['an amount given as text', (r) => ({ ...r, amount: String(r.amount) })],
    ['an amount with paise fractions', (r) => ({ ...r, amount: r.amount + 0.5 })],
    ['a zero amount', (r) => ({ ...r, amount: 0 })],
    ['an amount past ₹50 lakh', (r) => ({ ...r, amount: 500_000_001 })],
    ['another currency', (r) => ({ ...r, currency: 'USD' })],
    ['no receipt', (r) => ({ ...r, receipt: undefined })],
    ['SQL in the receipt', (r) => ({ ...r, receipt: "app_x'; DROP TABLE orders;--" })],
    ['a receipt that is not text', (r) => ({ ...r, receipt: 12345 })],
    ['notes that are a list', (r) => ({ ...r, notes: ['address_id', 1] })],
    ['a bag snapshot that is not a list', (r) => ({ ...r, cart_snapshot: { product_id: 1 } })],
    ['a shipping address that is not text', (r) => ({ ...r, shipping_address: { line1: 'x' } })],
    ['a body that is a list', () => [1, 2, 3]],
  ];

  it.each(badBodies)('refuses %s with a reason and stores nothing', async (_name, spoil) => {
    const s = await shopper();
    await addToBag(s.api, stockedVariant(4));
    const request = spoil(await orderRequest(s.api));
    const before = counts();
    const refused = await refusal(s.api.post(endpoints.payments.createOrder, request));
    // A body of the wrong shape gets 400, while a well-formed request that no longer fits the bag
    // gets 409.
    expect(refused.status).toBe(400);
    expect(refused.detail.length).toBeGreaterThan(0);
    // The full snapshot must match, so not even a checkout attempt is recorded for such a body.
    expect(counts()).toEqual(before);
    // Asks SQLite's own schema table whether orders still exists, which matters for the receipt
    // that carries a DROP TABLE.
    expect((shop.db.prepare("SELECT name FROM sqlite_master WHERE name = 'orders'").get() as Json).name).toBe(
      'orders',
    );
  });

  it('refuses malformed JSON and a signed-out caller', async () => {
    // A plain fetch sends the text exactly as written, which is needed to deliver JSON that breaks
    // off. The request carries a valid token, so the 400 concerns the body and not the sign-in.
    const malformed = await fetch(`${shop.origin}${endpoints.payments.createOrder}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${(await shop.signIn('9811111111')).access_token}`,
      },
      body: '{"amount": 100,',
    });
    expect(malformed.status).toBe(400);
    expect(((await malformed.json()) as Json).detail).toEqual(expect.any(String));

    // A client made without a session sends no sign-in. The body here is incomplete too, yet the
    // answer must be 401 and not 400, so a signed-out caller learns nothing about what the body
    // lacks.
    const { api } = await shop.client();
    expect((await refusal(api.post(endpoints.payments.createOrder, { amount: 100 }))).status).toBe(401);
    expect(
      (await refusal(api.get(endpoints.payments.checkoutAttempt, { receipt: newReceipt() }))).status,
    ).toBe(401);
  });

  it("refuses an address id that is someone else's", async () => {
    const owner = await shopper();
    const address = (await owner.api.post(endpoints.addresses.list, {
      full_name: 'Kavya Iyer',
      phone: '9876501234',
      address_line1: '3 Lake View',
      city: 'Chennai',
      state: 'Tamil Nadu',
      pincode: '600001',
    })) as Json;
    const s = await shopper();
    await addToBag(s.api, stockedVariant(5));
    const request = await orderRequest(s.api);
    // The address id travels as text inside notes. It is read from either of two places in the
    // answer, at the top or under address.
    request.notes.address_id = String(address.id ?? address.address?.id);
    const before = counts();
    // The answer is 404, the same as for an address that does not exist, so the caller cannot
    // learn that the id belongs to someone.
    expect((await refusal(s.api.post(endpoints.payments.createOrder, request))).status).toBe(404);
    expect(counts()).toEqual(before);
  });
});

describe('the checkout-attempt lookup', () => {
  it('moves from pending to completed once the payment is captured', async () => {
    const s = await shopper();
    const { created, receipt } = await gatewayOrderFor(s, 6);
    const pending = await lookup(s.api, receipt);
    expect(pending).toMatchObject({
      found: true,
      status: 'pending',
      user_id: s.id,
      receipt,
      razorpay_order_id: created.id,
      pending_order_id: created.pending_order_id,
      amount_paise: created.amount,
      currency: 'INR',
    });
    expect(pending.payment_id ?? null).toBeNull();

    const paid = await testGateway('pay', created.id);
    // Nothing is sent to the signature check in between: the capture at the gateway alone moves
    // the attempt to completed. A shopper whose app closed right after paying can still be told
    // the truth.
    const completed = await lookup(s.api, receipt);
    expect(completed).toMatchObject({
      found: true,
      status: 'completed',
      payment_id: paid.json.razorpay_payment_id,
    });
    // The lookup names the payment but does not hand out its signature.
    expect(completed.razorpay_signature ?? null).toBeNull();
  });

  it('stays pending after a failed payment, with no payment id', async () => {
    const s = await shopper();
    const { created, receipt } = await gatewayOrderFor(s, 7);
    // The 200 means the gateway carried out the request to fail; the failure itself is in the
    // payment it recorded.
    expect((await testGateway('fail', created.id)).status).toBe(200);
    // Here payment_id must be present and null, since toMatchObject does not accept a missing
    // field for null.
    expect(await lookup(s.api, receipt)).toMatchObject({ found: true, status: 'pending', payment_id: null });
  });

  it('closes a receipt it has never seen, so a late create-order for it is refused', async () => {
    const s = await shopper();
    const receipt = newReceipt();
    // The first lookup is itself the step that closes the receipt, so its answer can be relied on
    // even if a delayed create-order arrives afterwards.
    expect(await lookup(s.api, receipt)).toMatchObject({
      found: false,
      definitive_no_gateway: true,
      status: 'rejected_before_gateway',
      user_id: s.id,
      receipt,
    });
    await addToBag(s.api, stockedVariant(8));
    // The bag and request are in order, so the 409 can only come from the receipt closed above.
    const late = await orderRequest(s.api, receipt);
    expect((await refusal(s.api.post(endpoints.payments.createOrder, late))).status).toBe(409);
  });

  it('tells another customer nothing about a receipt and does not close it', async () => {
    const owner = await shopper();
    const { receipt } = await gatewayOrderFor(owner, 9);
    const other = await shopper();
    const answer = await lookup(other.api, receipt);
    // definitive_no_gateway is false here, unlike for an unseen receipt: this customer is not told
    // that the receipt is free, nor that it is in use.
    expect(answer).toMatchObject({ found: false, definitive_no_gateway: false, user_id: other.id });
    expect(answer.razorpay_order_id).toBeUndefined();
    expect(answer.pending_order_id).toBeUndefined();
    // The owner's attempt must still be pending, which shows that the other customer's lookup had
    // no effect on it.
    expect((await lookup(owner.api, receipt)).status).toBe('pending');
  });

  // The three receipts are empty, contain quotes, and run to 41 characters. Each gets a 400 from
  // the lookup, which is a refusal and not the closing answer given to a well-formed unseen
  // receipt.
  it.each([[''], ["app_'OR'1'='1"], ['a'.repeat(41)]])('refuses the receipt %j', async (receipt) => {
    const s = await shopper();
    expect((await refusal(lookup(s.api, receipt))).status).toBe(400);
  });
});

describe('the test payment gateway', () => {
  it('captures a gateway order once, even when two payments race', async () => {
    const s = await shopper();
    const { created } = await gatewayOrderFor(s, 10);
    // Both payments are sent before either is answered, so they compete for the same order.
    const answers = await Promise.all([testGateway('pay', created.id), testGateway('pay', created.id)]);
    // Either one may win, so the statuses are sorted before comparing: one 200 and one 409, in
    // whatever order they came.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const again = await testGateway('pay', created.id);
    expect(again.status).toBe(409);
    const captured = shop.db
      .prepare("SELECT COUNT(*) AS n FROM payments WHERE gateway_order_id = ? AND status = 'captured'")
      .get(created.id) as Json;
    // The rows are counted too, because a 409 would not prove that the losing payment wrote
    // nothing.
    expect(captured.n).toBe(1);
  });

  it('the database itself holds one capture per gateway order, whatever writes to it', async () => {
    const s = await shopper();
    const { created } = await gatewayOrderFor(s, 13);
    // Writes straight to the table, past the server's own checks, so only a constraint in the
    // database can stop the second capture.
    const insert = shop.db.prepare(
      `INSERT INTO payments (id, gateway_order_id, status, amount_paise, currency, created_at)
       VALUES (?, ?, ?, ?, 'INR', ?)`,
    );
    const now = new Date().toISOString();
    // Failed tries of the same order may pile up; a second capture may not.
    insert.run('pay_UniqueFail01', created.id, 'failed', created.amount, now);
    // A second failed row with the same gateway order id must go in. This shows the uniqueness
    // covers captured rows only; a plain unique column would already fail here.
    insert.run('pay_UniqueFail02', created.id, 'failed', created.amount, now);
    insert.run('pay_UniqueCapt01', created.id, 'captured', created.amount, now);
    // The payment id is new, so the clash is on gateway_order_id, and the pattern checks that
    // SQLite names that column.
    expect(() => insert.run('pay_UniqueCapt02', created.id, 'captured', created.amount, now)).toThrow(
      /UNIQUE constraint failed: payments\.gateway_order_id/,
    );
    const captured = shop.db
      .prepare("SELECT id FROM payments WHERE gateway_order_id = ? AND status = 'captured'")
      .all(created.id);
    expect(captured).toEqual([{ id: 'pay_UniqueCapt01' }]);
  });

  it('signs a capture as Razorpay does: HMAC-SHA256 of order id | payment id under the key secret', async () => {
    const s = await shopper();
    const { created } = await gatewayOrderFor(s, 11);
    const { json } = await testGateway('pay', created.id);
    // The signed text is the order id, a bar and the payment id, in that order; swapping them
    // gives a different digest. The result is compared as 64 lower-case hex digits.
    const expected = createHmac('sha256', shop.context.settings.razorpayKeySecret)
      .update(`${created.id}|${json.razorpay_payment_id}`)
      .digest('hex');
    expect(json).toEqual({
      razorpay_order_id: created.id,
      razorpay_payment_id: expect.stringMatching(/^pay_[A-Za-z0-9]{14}$/),
      razorpay_signature: expected,
    });
  });

  it('lets the shopper pay after a failed try of the same order', async () => {
    const s = await shopper();
    const { created } = await gatewayOrderFor(s, 12);
    await testGateway('fail', created.id);
    // The same gateway order is used for both tries, so a failure must not close it.
    expect((await testGateway('pay', created.id)).status).toBe(200);
  });

  // A well-formed but unknown id is a 404, while an id of the wrong shape or none at all is a 400.
  // In each case no row may be added.
  it.each([
    ['an order it never made', 'order_Nope0000000000', 404],
    ['an id of the wrong shape', "order_1' OR '1'='1", 400],
    ['no id at all', undefined, 400],
  ])('refuses to pay %s', async (_name, orderId, status) => {
    const before = counts();
    expect((await testGateway('pay', orderId)).status).toBe(status);
    expect(counts()).toEqual(before);
  });
});

describe('signature verification', () => {
  it('accepts the signature of a captured payment', async () => {
    const s = await shopper();
    const { created } = await gatewayOrderFor(s, 13);
    const { json } = await testGateway('pay', created.id);
    // The gateway's answer is posted back untouched, as the app does, so the names of its three
    // fields must fit what the check reads.
    expect(await s.api.post(endpoints.payments.verifySignature, json)).toMatchObject({ verified: true });
  });

  // Each forgery starts from a payment that really was captured and changes a copy, so everything
  // but the altered part is genuine. The secret is passed along for the case that has to sign
  // correctly.
  const forgeries: [string, (paid: Json, secret: string) => Json][] = [
    [
      'a signature with one digit changed',
      (p) => ({ ...p, razorpay_signature: flipLast(p.razorpay_signature) }),
    ],
    ['a shorter signature', (p) => ({ ...p, razorpay_signature: p.razorpay_signature.slice(0, 10) })],
    [
      'a well-signed payment id the gateway never captured',
      (p, secret) => {
        const fake = 'pay_NeverCaptured01';
        // This signature is correct for the pair it covers, so comparing signatures alone would
        // accept it. The server must also require a captured payment with this id.
        const signature = createHmac('sha256', secret).update(`${p.razorpay_order_id}|${fake}`).digest('hex');
        return { ...p, razorpay_payment_id: fake, razorpay_signature: signature };
      },
    ],
  ];

  it.each(forgeries)('refuses %s', async (_name, forge) => {
    const s = await shopper();
    const { created } = await gatewayOrderFor(s, 14);
    const { json } = await testGateway('pay', created.id);
    const refused = await refusal(
      s.api.post(endpoints.payments.verifySignature, forge(json, shop.context.settings.razorpayKeySecret)),
    );
    expect(refused.status).toBe(400);
    // All three forgeries get the same sentence, so the caller cannot tell which check turned them
    // down.
    expect(refused.detail).toBe('Payment verification failed.');
  });

  it("answers another customer's payment as unknown", async () => {
    const owner = await shopper();
    const { created } = await gatewayOrderFor(owner, 15);
    const { json } = await testGateway('pay', created.id);
    const other = await shopper();
    // The payment and its signature are genuine; the refusal rests on whose order it is, and it
    // reads like an order that does not exist.
    expect((await refusal(other.api.post(endpoints.payments.verifySignature, json))).status).toBe(404);
  });
});

/**
 * Changes the last character and keeps the length: a final 0 becomes 1 and anything else becomes
 * 0, so 'ab3' gives 'ab0' and 'ab0' gives 'ab1'. The result always differs and is still hex, so it
 * is refused for its value, not its form.
 */
function flipLast(text: string): string {
  return text.slice(0, -1) + (text.endsWith('0') ? '1' : '0');
}

/** A page just big enough for the checkout script: elements, the body, clicks and fetch. */
class FakeElement {
  children: FakeElement[] = [];
  parentNode: FakeElement | null = null;
  style: Record<string, string> = {};
  attributes: Record<string, string> = {};
  textContent = '';
  disabled = false;
  private listeners: ((event: unknown) => void)[] = [];
  constructor(readonly tagName: string) {}
  /**
   * Unlike a real page, this does not take the child away from an earlier parent, so an element
   * that is moved would be listed under both.
   */
  appendChild(child: FakeElement): FakeElement {
    child.parentNode = this;
    this.children.push(child);
    return child;
  }
  removeChild(child: FakeElement): FakeElement {
    // Builds a new array instead of changing the old one, so tests must read body.children again
    // after the sheet closes.
    this.children = this.children.filter((c) => c !== child);
    child.parentNode = null;
    return child;
  }
  setAttribute(name: string, value: string): void {
    this.attributes[name] = String(value);
  }
  addEventListener(type: string, listener: (event: unknown) => void): void {
    // Only click listeners are kept; listeners for other events are dropped without an error, and
    // no test can trigger them.
    if (type === 'click') this.listeners.push(listener);
  }
  click(): void {
    // Listeners run at once, in the order they were added, and get an empty object as the event,
    // so a script that called a method on the event would throw.
    for (const listener of this.listeners) listener({});
  }
  buttons(): FakeElement[] {
    // Collects buttons at any depth in page order, without looking inside a button. Tests pick
    // them by position: 0 is Pay, 1 is Fail payment and 2 is Cancel.
    return this.children.flatMap((c) => (c.tagName === 'button' ? [c] : c.buttons()));
  }
}

/**
 * Fetches the script over HTTP, as a page would, and runs it in a new page each time, so sheets
 * opened by different tests share no body.
 */
async function loadCheckoutScript(): Promise<{ Razorpay: any; body: FakeElement }> {
  const res = await fetch(`${shop.origin}/test-checkout/checkout.js`);
  expect(res.headers.get('content-type')).toContain('javascript');
  const source = await res.text();
  const body = new FakeElement('body');
  // This object becomes the script's global scope: besides the language's own built-ins, the
  // script can reach only what is listed here. The page's origin differs from the script's, as
  // when the app and the shop server run on different ports.
  const page: Json = {
    document: {
      createElement: (tag: string) => new FakeElement(tag),
      body,
      currentScript: { src: `${shop.origin}/test-checkout/checkout.js` },
    },
    location: { href: 'http://127.0.0.1:19006/checkout', origin: 'http://127.0.0.1:19006' },
    fetch,
    URL,
  };
  // In a browser, window is the global object itself. Pointing it back at the page lets something
  // set on window be read as page.Razorpay below.
  page.window = page;
  // Turns the page into a script context in place; runInContext would reject a plain object.
  createContext(page);
  runInContext(source, page);
  return { Razorpay: page.Razorpay, body };
}

describe('the test checkout script', () => {
  async function openSheet(price: number) {
    const s = await shopper();
    // Clears the bag first, so the order's amount comes from the one piece whose price the test
    // sets.
    shop.db.prepare('DELETE FROM cart_items WHERE user_id = ?').run(s.id);
    await addToBag(s.api, stockedVariant(16, price));
    const request = await orderRequest(s.api);
    const created = (await s.api.post(endpoints.payments.createOrder, request)) as Json;
    const { Razorpay, body } = await loadCheckoutScript();
    const outcome: { resolve?: (value: [string, unknown]) => void } = {};
    // The function given to a Promise runs at once, so resolve is in place before a handler can be
    // called. Only the first outcome counts; later calls to it do nothing.
    const done = new Promise<[string, unknown]>((resolve) => (outcome.resolve = resolve));
    const rzp = new Razorpay({
      key: 'rzp_test_korel_local',
      amount: created.amount,
      currency: 'INR',
      name: 'Korel Clothing',
      description: 'Premium Ethnic Wear',
      order_id: created.id,
      prefill: { contact: '+919876543210', email: '', name: 'Meera' },
      theme: { color: '#D4AF37' },
      handler: (response: unknown) => outcome.resolve!(['success', response]),
      modal: { ondismiss: () => outcome.resolve!(['dismissed', null]) },
    });
    // Failure is reported through an event, not through the options, and the listener is added
    // before the sheet opens.
    rzp.on('payment.failed', (response: unknown) => outcome.resolve!(['failed', response]));
    rzp.open();
    // done is handed back inside an object on purpose. Returning the promise itself from an async
    // function would make openSheet wait for an outcome, and the click that brings it only comes
    // afterwards.
    return { s, created, receipt: request.receipt as string, body, done };
  }

  const label = (button: FakeElement) => button.textContent;

  it('shows a full-screen sheet with the amount in rupees, and Pay hands back a signed payment', async () => {
    // The price of ₹1,24,999 reaches the script as 12499900 paise; the label must divide by 100
    // and group the digits the Indian way.
    const { s, created, body, done } = await openSheet(124999);
    const overlay = body.children[0];
    expect(overlay.style).toMatchObject({ position: 'fixed', zIndex: '2147483647' });
    const buttons = overlay.buttons();
    expect(buttons.map(label)).toEqual(['Pay ₹1,24,999', 'Fail payment', 'Cancel']);

    buttons[0].click();
    // The click only starts the payment, which goes through fetch, so the test waits for the
    // handler before checking anything.
    const [event, response] = (await done) as [string, Json];
    expect(event).toBe('success');
    expect(response.razorpay_order_id).toBe(created.id);
    expect(body.children).toHaveLength(0);
    // What the script gave the handler goes to the server unchanged, which proves the signature
    // survived the trip through the page.
    expect(await s.api.post(endpoints.payments.verifySignature, response)).toMatchObject({ verified: true });
  });

  it('Fail reports a payment failure with the order and payment ids, and nothing is captured', async () => {
    const { s, created, receipt, body, done } = await openSheet(899);
    body.children[0].buttons()[1].click();
    const [event, response] = (await done) as [string, Json];
    expect(event).toBe('failed');
    expect(response.error).toMatchObject({
      code: 'BAD_REQUEST_ERROR',
      description: 'Payment failed',
      reason: 'payment_failed',
      metadata: { order_id: created.id, payment_id: expect.stringMatching(/^pay_/) },
    });
    // The attempt is still pending after the failure, so the same order can be paid later.
    expect((await lookup(s.api, receipt)).status).toBe('pending');
  });

  it('Cancel closes the sheet and calls the dismiss handler', async () => {
    const { s, receipt, body, done } = await openSheet(899);
    body.children[0].buttons()[2].click();
    // The null comes from this test's own dismiss handler; the point is that neither success nor
    // failure was reported first.
    expect(await done).toEqual(['dismissed', null]);
    expect(body.children).toHaveLength(0);
    expect((await lookup(s.api, receipt)).status).toBe('pending');
  });

  it('a second Pay on an order paid elsewhere reports a failure instead of a success', async () => {
    const { created, body, done } = await openSheet(899);
    // The order is paid directly at the gateway while the sheet is open, so the sheet still offers
    // Pay and learns of it only from the gateway's refusal.
    await testGateway('pay', created.id);
    body.children[0].buttons()[0].click();
    const [event, response] = (await done) as [string, Json];
    expect(event).toBe('failed');
    // The shopper sees the actual reason here, not the general 'Payment failed' that the Fail
    // button gives.
    expect(response.error.description).toBe('This order is already paid.');
  });
});
