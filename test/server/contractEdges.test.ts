// Starts the local shop server: edges of the contract that a realistic fault would slip past — changing a
// bag line's quantity against stock and the per-piece limit, the staff figures over each period and the
// sold-out count, the upper bounds of "limit" and "page", and the exact success statuses the app reads.
import type { KorelApi } from '@/core/api/korelApi';
import { endpoints } from '@/core/api/endpoints';
import { addToBag, paidCheckout, stockedPieces } from '../support/checkout';
import { refusal } from '../support/failures';
import { rawHttp } from '../support/rawHttp';
import { startShopServer, type TestShopServer } from '../support/shopServer';

type Json = Record<string, any>;

let shop: TestShopServer;

beforeAll(async () => {
  shop = await startShopServer();
});

afterAll(() => shop.close());

// Puts the shared server's controls back after each test. The staff-figures tests move the clock
// on servers of their own and reset those themselves.
afterEach(() => shop.control('reset'));

/** A variant whose stock this test sets, so no other test's checkout moves it. */
function pieceWithStock(stock: number): { id: number; product_id: number } {
  // The wanted stock doubles as the offset, so different stock levels land on different variants:
  // 3 skips three rows and takes the fourth highest id, 20 takes the twenty-first. There must be
  // more than that many variants in stock, or piece is undefined and the update below throws.
  const [piece] = shop.db
    .prepare('SELECT id, product_id FROM variants WHERE stock >= 1 ORDER BY id DESC LIMIT 1 OFFSET ?')
    .all(stock) as { id: number; product_id: number }[];
  shop.db.prepare('UPDATE variants SET stock = ? WHERE id = ?').run(stock, piece.id);
  return piece;
}

describe('changing a bag line', () => {
  // The path carries the product id, while the variant id in the body says which line is meant.
  // The quantity is the new total, not an addition: a line of 1 changed to 3 reads back as 3.
  const change = (api: KorelApi, piece: { id: number; product_id: number }, quantity: number) =>
    api.put(endpoints.cart.item(piece.product_id), { variant_id: piece.id, quantity });
  const lineOf = async (api: KorelApi, variantId: number) =>
    ((await api.get(endpoints.cart.bag)) as Json).items.find((i: Json) => i.variant_id === variantId);

  // Each row breaks one rule alone: 4 is within the per-piece limit but over a stock of 3, and 11
  // is within a stock of 20 but over the limit of 10. Stock conflicts answer 409, the fixed limit
  // 400.
  it.each([
    ['more than the stock', 3, 4, 409, 'Only 3 left in stock.'],
    ['past the per-piece limit', 20, 11, 400, 'You can add up to 10 of each piece.'],
    ['once the piece sold out', 0, 1, 409, 'This piece is sold out.'],
  ])('to %s is refused and the line keeps its quantity', async (_, stock, quantity, status, detail) => {
    const { api } = await shop.shopper();
    // The sold-out row needs one piece in stock while it goes into the bag, so 0 is raised to 1
    // here and the real value is written after the add. For the other rows that second write
    // changes nothing.
    const piece = pieceWithStock(Math.max(stock, 1));
    await addToBag(api, piece, 1);
    shop.db.prepare('UPDATE variants SET stock = ? WHERE id = ?').run(stock, piece.id);
    expect(await refusal(change(api, piece, quantity))).toMatchObject({ status, detail });
    expect((await lineOf(api, piece.id)).quantity).toBe(1);
  });

  // These sit exactly on the boundary, 3 of 3 and 10 with 20 in stock, so a comparison that is off
  // by one would refuse them.
  it.each([
    ['up to the stock', 3, 3],
    ['up to the per-piece limit', 20, 10],
  ])('to %s is taken', async (_, stock, quantity) => {
    const { api } = await shop.shopper();
    const piece = pieceWithStock(stock);
    await addToBag(api, piece, 1);
    await change(api, piece, quantity);
    expect((await lineOf(api, piece.id)).quantity).toBe(quantity);
  });
});

describe('the staff figures', () => {
  // The order matters: the counts in the table below are matched to these periods by position.
  const PERIODS = ['daily', 'weekly', 'monthly', 'yearly', 'all'] as const;

  // A 1 means the period still includes the order when the figures are read that many days later.
  // After ten days it has left the daily and weekly figures but is still in the monthly, yearly
  // and all-time ones; after four hundred, just the last.
  it.each([
    ['the same day', 0, [1, 1, 1, 1, 1]],
    ['three days later', 3, [0, 1, 1, 1, 1]],
    ['ten days later', 10, [0, 0, 1, 1, 1]],
    ['forty days later', 40, [0, 0, 0, 1, 1]],
    ['four hundred days later', 400, [0, 0, 0, 0, 1]],
  ])('count an order in the periods it falls in, read %s', async (_, days, counts) => {
    // Each row gets its own server, so the moved clock and the extra order do not reach the tests
    // on the shared one.
    const fresh = await startShopServer();
    try {
      /** Orders and revenue of every period, read `days` after now (whatever else the shop holds). */
      const figures = async () => {
        // The clock moves before the staff member signs in; a session opened earlier could be up
        // to four hundred days old by the time it is used.
        await fresh.control('clock', { advance_seconds: days * 24 * 3600 });
        const staff = (await fresh.staffClient()).api;
        const read: [number, number][] = [];
        for (const period of PERIODS) {
          const answer = (await staff.get(endpoints.admin.overview, { period })) as Json;
          read.push([answer.total_orders, answer.total_revenue]);
        }
        // Without this the purchase between the two readings would be made at the advanced time
        // instead of now, and its age at the second reading would be wrong.
        await fresh.control('reset');
        return read;
      };
      // Both readings are taken at the same distance from now, so whatever else the shop holds
      // counts equally in both and the difference is this one order.
      const before = await figures();
      const buyer = await fresh.shopper();
      const paid = await paidCheckout(buyer, fresh, stockedPieces(fresh, 3, 1)[0]);
      await buyer.api.post(endpoints.orders.register, paid.registration);
      const after = await figures();
      // The payment amount is in paise and the staff revenue in rupees, so 129900 becomes 1299.
      const total = paid.created.amount / 100;
      expect(PERIODS.map((period, i) => [period, after[i][0] - before[i][0]])).toEqual(
        PERIODS.map((period, i) => [period, counts[i]]),
      );
      for (const [i, period] of PERIODS.entries()) {
        // Revenue is a difference of two sums that may carry decimals, so it is compared to within
        // half a paisa. A period without the order must have gained 0. The period sits in the pair
        // so that a failure names it.
        expect([period, after[i][1] - before[i][1]]).toEqual([period, expect.closeTo(counts[i] * total, 2)]);
      }
    } finally {
      await fresh.close();
    }
  });

  it('count sold-out pieces among the inventory alerts', async () => {
    const staff = (await shop.staffClient()).api;
    const before = ((await staff.get(endpoints.admin.overview)) as Json).inventory_alerts;
    const piece = pieceWithStock(4);
    // The piece had stock when the first figures were read, so selling it out must raise the count
    // by exactly one. The last check shows that sold-out pieces are counted in low_stock as well.
    shop.db.prepare('UPDATE variants SET stock = 0 WHERE id = ?').run(piece.id);
    const after = ((await staff.get(endpoints.admin.overview)) as Json).inventory_alerts;
    expect(after.out_of_stock).toBe(before.out_of_stock + 1);
    expect(after.low_stock).toBeGreaterThanOrEqual(after.out_of_stock);
  });
});

describe('paging bounds', () => {
  // Values out of range are moved to the nearest bound and answered 200, not refused: 100000
  // becomes 60, -5 becomes 1, and the far page becomes 100000.
  it.each([
    ['a huge limit', { limit: '100000' }, { limit: 60, page: 1 }],
    ['a negative limit', { limit: '-5' }, { limit: 1, page: 1 }],
    ['a page far past the end', { page: '999999999999' }, { page: 100000 }],
  ])('%s is held to the bounds', async (_, query, expected) => {
    const res = await rawHttp(shop.origin, `${endpoints.products.browse}?${new URLSearchParams(query)}`);
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject(expected);
    expect((res.json.items as unknown[]).length).toBeLessThanOrEqual(Number(res.json.limit));
  });

  it('a support page is at most one hundred messages, whatever limit is asked', async () => {
    const shopper = await shop.shopper();
    const { thread } = (await shopper.api.post(endpoints.chat.supportThread)) as Json;
    // 105 is five more than a page holds, so has_more must be true. Each message gets its own
    // client_id and text, because a repeated message is answered as the one already sent and would
    // not add to the thread.
    for (let i = 0; i < 105; i++) {
      await shopper.api.post(endpoints.chat.thread(thread.id).messages, {
        body: `m ${i}`,
        client_id: `m-${i}`,
      });
    }
    const page = (await shopper.api.get(endpoints.chat.thread(thread.id).messages, { limit: 5000 })) as Json;
    expect(page.messages).toHaveLength(100);
    expect(page.has_more).toBe(true);
  });
});

describe('success statuses', () => {
  // Goes through raw HTTP because the app's client hands back the body alone, and here the
  // difference between 200 and 201 is the point.
  const post = (path: string, token: string, body: unknown) =>
    rawHttp(shop.origin, path, { body: JSON.stringify(body), headers: { Authorization: `Bearer ${token}` } });

  it('a new order is 201 and its repeat 200; a new thread and message 201, their repeats 200', async () => {
    const shopper = await shop.shopper();
    const paid = await paidCheckout(shopper, shop, stockedPieces(shop, 3, 1)[0]);
    const first = await post(endpoints.orders.register, shopper.token, paid.registration);
    // The identical registration is sent twice. Besides the 200, the second answer must carry the
    // first order's id, so a second order would fail the test even with the right status.
    const again = await post(endpoints.orders.register, shopper.token, paid.registration);
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.json.id).toBe(first.json.id);

    const thread = await post(endpoints.chat.supportThread, shopper.token, {});
    const sameThread = await post(endpoints.chat.supportThread, shopper.token, {});
    expect([thread.status, sameThread.status]).toEqual([201, 200]);
    const messages = endpoints.chat.thread(Number((thread.json.thread as Json).id)).messages;
    const message = { body: 'Is this in stock?', client_id: 'status-1' };
    const sent = await post(messages, shopper.token, message);
    const resent = await post(messages, shopper.token, message);
    expect([sent.status, resent.status]).toEqual([201, 200]);
  });

  it('a saved address is 201', async () => {
    const shopper = await shop.shopper();
    const res = await post(endpoints.addresses.list, shopper.token, {
      full_name: 'Meera Rao',
      phone: '9876543210',
      address_line1: '14 Residency Road',
      city: 'Bengaluru',
      state: 'Karnataka',
      postal_code: '560025',
    });
    expect(res.status).toBe(201);
  });
});
