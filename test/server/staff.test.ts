// Starts the local shop server: contract tests of the staff endpoints through the app's KorelApi — who may
// read them, the day's figures, latest orders, low stock, paid checkouts still waiting for their order, and
// shipment updates from the floor.
import type { KorelApi } from '@/core/api/korelApi';
import { endpoints } from '@/core/api/endpoints';
import { asList } from '@/core/api/json';
import {
  addToBag,
  orderRequest,
  paidCheckout as checkout,
  stockedPieces,
  testGateway,
  type Piece,
} from '../support/checkout';
import { refusal } from '../support/failures';
import { startShopServer, type SignedIn, type TestShopServer } from '../support/shopServer';

/**
 * Answers are read loosely, field by field, so a wrong field name shows up as a failed expectation
 * and not as a type error.
 */
type Json = Record<string, any>;

/**
 * Shared by all blocks. Orders made in one test stay in the database, so later tests either
 * compare by difference or look at their own order only.
 */
let shop: TestShopServer;
let staff: KorelApi;
let variants: Piece[];

beforeAll(async () => {
  shop = await startShopServer();
  // Tests take pieces by index so that they do not use up each other's stock: 0 to 2 for the
  // floor, 5 for changed stock, 6 to 9 for single orders and 10 to 19 for orderMovedTo.
  variants = stockedPieces(shop, 6, 20);
  // Signed in once for the whole file; tests that move the clock by a day or more and then write
  // as staff take a new client.
  staff = (await shop.staffClient()).api;
});

afterAll(async () => {
  await shop.close();
});

const shopper = () => shop.shopper();

/** Bag, gateway order and a captured payment; `register` makes it a confirmed order as the app would. */
async function paidCheckout(
  s: SignedIn,
  pick: number,
  register: boolean,
): Promise<{ created: Json; payment: Json }> {
  // Stops at the captured payment. Without the register call below, the checkout stays paid but
  // has no order, which is the case that payment recovery reports.
  const paid = await checkout(s, shop, variants[pick]);
  if (register) await s.api.post(endpoints.orders.register, paid.registration);
  return paid;
}

/**
 * One table for both access tests below, so a staff read added here is checked for every kind of
 * visitor at once.
 */
const reads: [string, (api: KorelApi) => Promise<unknown>][] = [
  ['the overview', (api) => api.get(endpoints.admin.overview, { period: 'daily' })],
  ['the orders', (api) => api.get(endpoints.admin.orders, { limit: 8, skip: 0 })],
  ['low stock', (api) => api.get(endpoints.admin.lowStock)],
  ['payment recovery', (api) => api.get(endpoints.admin.paymentRecovery)],
];

describe('who may read the staff endpoints', () => {
  it.each(reads)('%s: signed out is 401, a customer 403, staff may', async (_name, read) => {
    const { api: guest } = await shop.client();
    // `refusal` takes the pending call and hands back the status and detail it was refused with.
    expect((await refusal(read(guest))).status).toBe(401);
    const customer = await shopper();
    const forbidden = await refusal(read(customer.api));
    expect(forbidden.status).toBe(403);
    expect(forbidden.detail.length).toBeGreaterThan(0);
    // The staff read comes last and proves that the same call works, so the two refusals are about
    // who asks and not about a broken path.
    await expect(read(staff)).resolves.toBeDefined();
  });

  it.each([['staff'], ['super_admin']])('an account of the %s role may read them too', async (role) => {
    // Changes the role of the account `staff` is already signed in with, so no second account is
    // needed.
    const setRole = shop.db.prepare('UPDATE users SET role = ? WHERE username = ?');
    setRole.run(role, shop.staff[0].username);
    try {
      for (const [, read] of reads) await expect(read(staff)).resolves.toBeDefined();
    } finally {
      // The rest of the file goes on using this account, so the role is put back even after a
      // failure.
      setRole.run('admin', shop.staff[0].username);
    }
  });
});

// These tests build on each other in order: the first counts one order, and the recovery test
// later turns the waiting checkout into a second one.
describe('the floor', () => {
  let confirmed: { created: Json; payment: Json };
  let waiting: { created: Json; payment: Json };
  let waitingOwner: SignedIn;

  beforeAll(async () => {
    const a = await shopper();
    confirmed = await paidCheckout(a, 0, true);
    waitingOwner = await shopper();
    waiting = await paidCheckout(waitingOwner, 1, false); // paid, but the app never registered it
    const c = await shopper();
    // A bag with no checkout at all, the third stage beside a confirmed order and a paid one; it
    // must show up in none of the order figures.
    await addToBag(c.api, variants[2]);
  });

  it("counts today's paid orders and revenue, and reads low stock from the inventory alerts", async () => {
    const overview = (await staff.get(endpoints.admin.overview, { period: 'daily' })) as Json;
    // The gateway amount is in paise and the figures are in rupees, so 149900 would read as 1499.
    const total = confirmed.created.amount / 100;
    // The waiting checkout is paid too, yet every order count stays at 1: a payment counts only
    // once it has become an order.
    expect(overview).toMatchObject({
      today_orders: 1,
      today_revenue: total,
      pending_orders: 1,
      total_orders: 1,
      total_revenue: total,
      total_customers: expect.any(Number),
    });
    // The figure counts every low piece; the low-stock list is only its first page.
    const low = asList(await staff.get(endpoints.admin.lowStock));
    // Counts straight from the tables, with 5 still low and 6 not. Products with no stock number
    // of their own are left out.
    const counted = shop.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM variants WHERE stock <= 5)
              + (SELECT COUNT(*) FROM products WHERE stock IS NOT NULL AND stock <= 5) AS n`,
      )
      .get() as { n: number };
    expect(overview.inventory_alerts.low_stock).toBe(counted.n);
    expect(low.length).toBeLessThanOrEqual(counted.n);
    // The number belongs under `inventory_alerts` only; a second copy at the top level would be a
    // change of the contract.
    expect(overview.low_stock).toBeUndefined();
  });

  it('lists confirmed orders only, newest first, with paging', async () => {
    const orders = asList(await staff.get(endpoints.admin.orders, { limit: 40, skip: 0 })) as Json[];
    // The order keeps the id its checkout had while pending, so the id from the payment step can
    // be looked for here. An exact match also shows that the waiting checkout is not listed.
    expect(orders.map((o) => o.id)).toEqual([confirmed.created.pending_order_id]);
    expect(orders[0]).toMatchObject({ status: 'confirmed', total_amount: confirmed.created.amount / 100 });
    // Skipping the only order gives an empty page, not an error.
    expect(asList(await staff.get(endpoints.admin.orders, { limit: 8, skip: 1 }))).toEqual([]);
  });

  it('alerts about a paid checkout that has no order yet, until it is recovered', async () => {
    const answer = (await staff.get(endpoints.admin.paymentRecovery)) as Json;
    // The list must hold exactly this one entry, though the entry may carry more fields than are
    // named here.
    expect(answer.missing_orders).toEqual([
      expect.objectContaining({
        payment_id: waiting.payment.razorpay_payment_id,
        razorpay_order_id: waiting.created.id,
        pending_order_id: waiting.created.pending_order_id,
        amount_paise: waiting.created.amount,
      }),
    ]);
    // Tells the floor whose payment is stuck: the shopper who paid, not the staff member who reads
    // the alert.
    expect(answer.missing_orders[0].user_id).toBe(waitingOwner.id);

    // The shopper recovers the order with nothing but the payment id; the body stays empty.
    await waitingOwner.api.post(
      endpoints.orders.recoverFromPayment,
      {},
      { payment_id: waiting.payment.razorpay_payment_id },
    );
    expect(((await staff.get(endpoints.admin.paymentRecovery)) as Json).missing_orders).toEqual([]);
    // Recovered now: it is a real order of the floor's list and figures as well.
    const orders = asList(await staff.get(endpoints.admin.orders, { limit: 40, skip: 0 })) as Json[];
    expect(orders.map((o) => o.id)).toContain(waiting.created.pending_order_id);
  });

  it('lists low stock fewest first with a name and a quantity', async () => {
    // Forces one piece to zero, so the list has a known lowest quantity whatever the seeded stock
    // is.
    shop.db.prepare('UPDATE variants SET stock = 0 WHERE id = ?').run(variants[5].id);
    const low = asList(await staff.get(endpoints.admin.lowStock)) as Json[];
    const quantities = low.map((item) => item.available_quantity);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(quantities).toEqual([...quantities].sort((x, y) => x - y));
    // Any piece at zero may come first, so only the quantity and the kind of name are checked; the
    // next line looks for the piece itself.
    expect(low[0]).toMatchObject({ available_quantity: 0, product_name: expect.any(String) });
    expect(low.some((item) => item.variant_id === variants[5].id)).toBe(true);
  });

  it.each([
    [endpoints.admin.overview, { period: 'fortnightly' }],
    // Names every object carries must not pass for a period.
    [endpoints.admin.overview, { period: '__proto__' }],
    [endpoints.admin.overview, { period: 'toString' }],
    [endpoints.admin.orders, { limit: 'all' }],
    [endpoints.admin.orders, { status: "confirmed' OR 1=1" }],
    [endpoints.admin.lowStock, { threshold: '-1' }],
  ])('refuses %s with %j', async (path, query) => {
    const refused = await refusal(staff.get(path, query));
    // A bad value must be refused outright, not replaced by a default, which would show staff
    // figures they did not ask for.
    expect(refused.status).toBe(400);
    expect(refused.detail.length).toBeGreaterThan(0);
  });
});

describe('shipment updates from the floor', () => {
  it('reach the shopper’s tracking and order status, and replace the automatic steps', async () => {
    const s = await shopper();
    const { created } = await paidCheckout(s, 6, true);
    const id = created.pending_order_id;
    const path = `${endpoints.admin.orders}/${id}/tracking`;
    // `status` is the free text shown as an event, while `order_status` is what moves the order
    // itself.
    await staff.post(path, {
      status: 'Shipped',
      description: 'Picked up by Delhivery',
      location: 'Ahmedabad hub',
      order_status: 'shipped',
    });

    const tracking = (await s.api.get(endpoints.orders.tracking(id))) as Json;
    expect(tracking.status).toBe('shipped');
    // Events come newest first, so the floor's update is at index 0.
    expect(tracking.events[0]).toMatchObject({ status: 'Shipped', location: 'Ahmedabad hub' });
    expect(tracking.awb).toEqual(expect.any(String));

    // Days later the automatic plan would have said "Delivered"; the floor's word stands instead.
    await shop.control('clock', { advance_seconds: 6 * 24 * 3600 });
    // The clock is shared by the whole file, so it is put back even when an expectation fails.
    try {
      const later = (await s.api.get(endpoints.orders.tracking(id))) as Json;
      expect(later.status).toBe('shipped');
      expect(later.events.map((e: Json) => e.status)).not.toContain('Delivered');
    } finally {
      await shop.control('reset');
    }
  });

  it.each([
    ['no status', {}, 400],
    ['an order status the floor cannot set', { status: 'Lost', order_status: 'pending' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const s = await shopper();
    // A real confirmed order, so the refusal can only come from the body.
    const { created } = await paidCheckout(s, 7, true);
    expect(
      (await refusal(staff.post(`${endpoints.admin.orders}/${created.pending_order_id}/tracking`, body)))
        .status,
    ).toBe(status);
  });

  // Counts the orders made through orderMovedTo over all tests, which spreads them over ten
  // pieces: the first takes piece 10, the tenth piece 19 and the eleventh piece 10 again.
  let orders = 0;
  /** A paid order of a new shopper, with the floor's updates to these statuses already made. */
  async function orderMovedTo(
    ...statuses: string[]
  ): Promise<{ s: SignedIn; id: number; path: string; piece: Piece }> {
    const s = await shopper();
    // Each piece is sold a few times at most, so none runs out of stock.
    const pick = 10 + (orders++ % 10);
    const { created } = await paidCheckout(s, pick, true);
    const id = created.pending_order_id;
    const path = `${endpoints.admin.orders}/${id}/tracking`;
    // One after the other, since each update is judged by the status the one before it left. The
    // text "Marked shipped" lets a test recognise these events later.
    for (const status of statuses)
      await staff.post(path, { status: `Marked ${status}`, order_status: status });
    return { s, id, path, piece: variants[pick] };
  }

  // Reads the database on each call, because the `piece` object was taken before any sale.
  const stockOf = (piece: Piece) =>
    (shop.db.prepare('SELECT stock FROM variants WHERE id = ?').get(piece.id) as { stock: number }).stock;

  // The last column is how many pieces come back. An empty list leaves the order confirmed, with
  // its single piece not yet sent.
  it.each([
    ['before it shipped puts its pieces back in stock, once', [], 1],
    ['after it shipped leaves the stock as it is', ['shipped'], 0],
  ])('cancelling an order %s', async (_name, before, returned) => {
    const { path, piece } = await orderMovedTo(...before);
    // Taken after the sale and before the cancelling, so the difference below is what the
    // cancelling alone did.
    const sold = stockOf(piece);
    await staff.post(path, { status: 'Cancelled', order_status: 'cancelled' });
    expect(stockOf(piece)).toBe(sold + returned);
    // The different text keeps this from being dropped as a repeat of the first update, so it
    // really tests that a second cancelling returns nothing more.
    await staff.post(path, { status: 'Refund issued', order_status: 'cancelled' });
    expect(stockOf(piece)).toBe(sold + returned);
  });

  it('cancelling an order that oversold puts back only what it took', async () => {
    const s = await shopper();
    const piece = variants[5];
    // Sets the stock itself, since an earlier test left this piece at zero and three are needed to
    // check out.
    shop.db.prepare('UPDATE variants SET stock = 3 WHERE id = ?').run(piece.id);
    const paid = await checkout(s, shop, piece, 3);
    // Someone else bought the last pieces while this shopper was paying.
    shop.db.prepare('UPDATE variants SET stock = 1 WHERE id = ?').run(piece.id);
    // Three were paid for but only one is left, so the sale takes one and the stock stops at 0.
    // Cancelling then gives back 1; giving back 3 would invent two pieces.
    await s.api.post(endpoints.orders.register, paid.registration);
    expect(stockOf(piece)).toBe(0);
    const path = `${endpoints.admin.orders}/${paid.created.pending_order_id}/tracking`;
    await staff.post(path, { status: 'Cancelled', order_status: 'cancelled' });
    expect(stockOf(piece)).toBe(1);
  });

  it.each([
    ['delivered', 'confirmed'],
    ['delivered', 'shipped'],
    ['delivered', 'cancelled'],
    ['shipped', 'confirmed'],
    ['cancelled', 'confirmed'],
    ['cancelled', 'shipped'],
    ['cancelled', 'delivered'],
  ])('never move a %s order back or on to %s', async (from, to) => {
    const { s, id, path } = await orderMovedTo(from);
    const refused = await refusal(staff.post(path, { status: 'Moved', order_status: to }));
    expect(refused.status).toBe(409);
    // The message names the status the order has now, so the floor can see why the move was
    // refused.
    expect(refused.detail).toContain(from);
    const tracking = (await s.api.get(endpoints.orders.tracking(id))) as Json;
    expect(tracking.status).toBe(from);
    // The refused update leaves no event behind either: the newest one is still from orderMovedTo.
    expect(tracking.events[0].status).toBe(`Marked ${from}`);
  });

  // A confirmed order may go straight to delivered, a shipped one may still be cancelled, and
  // repeating the current status is not a conflict.
  it.each([
    [['shipped'], 'delivered'],
    [['confirmed'], 'delivered'],
    [['shipped'], 'cancelled'],
    [['shipped', 'shipped'], 'shipped'],
  ])('move an order marked %j on to %s', async (before, to) => {
    const { s, id, path } = await orderMovedTo(...before);
    await staff.post(path, { status: 'Moved on', order_status: to });
    expect(((await s.api.get(endpoints.orders.tracking(id))) as Json).status).toBe(to);
  });

  it('still take a note on a delivered or cancelled order, which keeps its status', async () => {
    for (const final of ['delivered', 'cancelled']) {
      const { s, id, path } = await orderMovedTo(final);
      // With no `order_status` this only adds an event, so the rule against moving a finished
      // order does not apply.
      await staff.post(path, { status: 'Refund issued', description: 'To the original card' });
      const tracking = (await s.api.get(endpoints.orders.tracking(id))) as Json;
      expect(tracking.status).toBe(final);
      expect(tracking.events[0].status).toBe('Refund issued');
    }
  });

  it.each([
    ['before it shipped', [], false],
    ['after it shipped', ['shipped'], true],
  ])(
    'cancelling an order %s leaves a courier page only for a parcel the courier had',
    async (_when, before, kept) => {
      const { s, id } = await orderMovedTo(...before, 'cancelled');
      // The tracking page and the order page must agree, so both answers go through the same
      // checks.
      const answers = [
        (await s.api.get(endpoints.orders.tracking(id))) as Json,
        (await s.api.get(endpoints.orders.detail(id))) as Json,
      ];
      for (const answer of answers) {
        expect(answer.status).toBe('cancelled');
        // When nothing is kept the field must be exactly null; a field left out would be undefined
        // and fail.
        expect(answer.tracking_url === null).toBe(!kept);
        expect(answer.awb === null).toBe(!kept);
      }
    },
  );

  it('move on from where the automatic steps have taken the order by now', async () => {
    // No updates from the floor, so the automatic steps still decide the status of this order.
    const { s, id, path } = await orderMovedTo();
    await shop.control('clock', { advance_seconds: 5 * 24 * 3600 });
    try {
      // Nobody read the order since it was placed: the floor's update still finds it delivered.
      const later = (await shop.staffClient()).api;
      // The automatic status has to be brought up to date before the move is checked; judged by
      // the stored "confirmed", the update would pass and pull a delivered order back.
      expect((await refusal(later.post(path, { status: 'Shipped', order_status: 'shipped' }))).status).toBe(
        409,
      );
      expect(((await s.api.get(endpoints.orders.tracking(id))) as Json).status).toBe('delivered');
    } finally {
      await shop.control('reset');
    }
  });

  it('leave the day’s figures right: a cancelled order is neither revenue nor pending, a shipped one is revenue only', async () => {
    // Earlier tests have left orders of their own, so the figures are compared before and after
    // instead of as fixed numbers.
    const day = async () => {
      const o = (await staff.get(endpoints.admin.overview, { period: 'daily' })) as Json;
      return { orders: o.today_orders, revenue: o.today_revenue, pending: o.pending_orders };
    };
    const totalOf = async ({ s, id }: { s: SignedIn; id: number }) =>
      ((await s.api.get(endpoints.orders.detail(id))) as Json).total_amount as number;
    const before = await day();
    // Confirmed and not yet shipped, so it is the one order of the three that counts as pending.
    const waiting = await orderMovedTo();
    const shipped = await orderMovedTo('shipped');
    await orderMovedTo('cancelled');
    // A payment the bank turned down is no order at all.
    const s = await shopper();
    await addToBag(s.api, variants[19]);
    const failed = (await s.api.post(
      endpoints.payments.createOrder,
      await orderRequest(s.api, { userId: s.id }),
    )) as Json;
    // The 200 means that the gateway took note of the failure, not that the payment went through.
    expect((await testGateway(shop, 'fail', failed.id)).status).toBe(200);

    const after = await day();
    // Of the three orders made, the waiting and the shipped one count; the cancelled order and the
    // failed payment do not.
    expect(after.orders - before.orders).toBe(2);
    // Differences of decimal sums can be off in the last digits, so two decimals are enough.
    expect(after.revenue - before.revenue).toBeCloseTo(
      (await totalOf(waiting)) + (await totalOf(shipped)),
      2,
    );
    expect(after.pending - before.pending).toBe(1);
  });

  it('sent twice (a second tap, a second screen) are kept once; a different update is added', async () => {
    const { s, id, path } = await orderMovedTo();
    const update = { status: 'Shipped', location: 'Jaipur hub', order_status: 'shipped' };
    // Both are sent before either is answered, as with a double tap, so the check for a repeat has
    // to hold while the first is still being handled.
    const [first, second] = await Promise.all([staff.post(path, update), staff.post(path, update)]);
    // The repeat gets the same answer as the first, so the second screen sees a success and not an
    // error.
    expect(second).toEqual(first);
    await staff.post(path, { ...update, location: 'Delhi hub' });
    const events = ((await s.api.get(endpoints.orders.tracking(id))) as Json).events as Json[];
    // Two events out of three requests, newest first: a changed location alone makes an update a
    // new one.
    expect(events.filter((e) => e.status === 'Shipped').map((e) => e.location)).toEqual([
      'Delhi hub',
      'Jaipur hub',
    ]);
  });

  it('sent again on another day (a second delivery attempt) are both kept', async () => {
    const { s, id, path } = await orderMovedTo('shipped');
    const attempt = { status: 'Delivery attempted', description: 'Nobody was home' };
    await staff.post(path, attempt);
    await shop.control('clock', { advance_seconds: 24 * 3600 });
    try {
      // The very same text a day later is a new event, so a repeat is recognised only within a
      // limited time.
      await (await shop.staffClient()).api.post(path, attempt);
      const events = ((await s.api.get(endpoints.orders.tracking(id))) as Json).events as Json[];
      expect(events.filter((e) => e.status === 'Delivery attempted')).toHaveLength(2);
    } finally {
      await shop.control('reset');
    }
  });

  it('cannot be made by a customer, nor for an unpaid checkout', async () => {
    const s = await shopper();
    const { created } = await paidCheckout(s, 8, true);
    const path = `${endpoints.admin.orders}/${created.pending_order_id}/tracking`;
    // The shopper owns this order and is still refused: owning an order does not give the right to
    // move it.
    expect((await refusal(s.api.post(path, { status: 'Delivered', order_status: 'delivered' }))).status).toBe(
      403,
    );

    await addToBag(s.api, variants[9]);
    // Creates the gateway order but pays nothing, so there is an id to aim at without a confirmed
    // order behind it.
    const unpaid = (await s.api.post(
      endpoints.payments.createOrder,
      await orderRequest(s.api, { userId: s.id }),
    )) as Json;
    const unpaidPath = `${endpoints.admin.orders}/${unpaid.pending_order_id}/tracking`;
    // A conflict and not a bad request: the update itself is well formed, but the checkout is not
    // in a state to take it.
    expect((await refusal(staff.post(unpaidPath, { status: 'Shipped' }))).status).toBe(409);
  });
});
