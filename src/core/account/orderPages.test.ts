import type { Query } from '@/core/api/korelApi';

import { MAX_ORDER_PAGES, readOrderPages } from './orderPages';

/**
 * Ids count down from `from`: orders(5, 3) holds 5, 4 and 3.
 */
const orders = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from - i, order_number: String(from - i) }));

/** A shop holding `held` orders, newest first, answering pages of `pageSize` as the local shop does. */
function pagingShop(held: number, pageSize: number) {
  // Keeps the queries in call order, with undefined for a read made without one.
  const asked: (Query | undefined)[] = [];
  const all = orders(held, held);
  const get = (query?: Query) => {
    asked.push(query);
    const skip = Number(query?.skip ?? 0);
    const limit = Number(query?.limit ?? pageSize);
    // The limit is capped at the shop's own page size, and the total counts all orders held, not
    // those on the page.
    return Promise.resolve({ orders: all.slice(skip, skip + Math.min(limit, pageSize)), total: held });
  };
  return { get, asked };
}

describe('reading the order list', () => {
  // With 130 orders the pages bring 50, 50 and 30. With exactly 50 the first read already meets
  // the total, so no second one is made.
  it.each([
    ['fewer orders than a page', 3, 50, 1],
    ['exactly one page', 50, 50, 1],
    ['one order past a page', 51, 50, 2],
    ['several pages to the end', 130, 50, 3],
  ])('%s: every order once, newest first', async (_, held, pageSize, reads) => {
    const shop = pagingShop(held, pageSize);
    const read = (await readOrderPages(shop.get)) as { id: number }[];
    expect(read.map((o) => o.id)).toEqual(orders(held, held).map((o) => o.id));
    expect(shop.asked).toHaveLength(reads);
    // The first read is the plain list; the next pages follow on from what arrived.
    expect(shop.asked[0]).toBeUndefined();
    // The limit asked for is the number of orders the first answer brought, as the reader is never
    // told a page size.
    expect(shop.asked.slice(1)).toEqual(
      Array.from({ length: reads - 1 }, (__, i) => ({ skip: (i + 1) * pageSize, limit: pageSize })),
    );
  });

  it.each([
    ['a bare list', orders(5, 5)],
    ['a list without a total', { orders: orders(5, 5) }],
  ])('%s is read once', async (_, answer) => {
    const get = jest.fn((_query?: Query) => Promise.resolve(answer));
    expect(await readOrderPages(get)).toHaveLength(5);
    expect(get).toHaveBeenCalledTimes(1);
  });

  // All 50 ids of the second answer are already known, so nothing fresh is left and the loop ends
  // although 50 is below 60.
  it('a shop that ignores "skip" sends the first page again: the list stops there, nothing twice', async () => {
    const get = jest.fn((_query?: Query) => Promise.resolve({ orders: orders(60, 50), total: 60 }));
    expect(await readOrderPages(get)).toHaveLength(50);
    expect(get).toHaveBeenCalledTimes(2);
  });

  // The first page brings 60 to 11, and the second adds 10 to 1 once 11 is dropped. That makes 60
  // against a total of 61, so a third read follows and its empty page ends the loop.
  it('a page that overlaps the last one (an order placed meanwhile) adds only the orders not yet read', async () => {
    const pages = [
      { orders: orders(60, 50), total: 61 },
      // A new order 61 moved everything down by one: 11 arrives again at the top of this page.
      { orders: orders(11, 11), total: 61 },
    ];
    const get = jest.fn((_query?: Query) => Promise.resolve(pages.shift() ?? { orders: [], total: 61 }));
    const read = (await readOrderPages(get)) as { id: number }[];
    expect(read.map((o) => o.id)).toEqual(orders(60, 60).map((o) => o.id));
  });

  it('an empty page ends the reading even when the total claims more', async () => {
    const pages = [
      { orders: orders(60, 50), total: 60 },
      { orders: [], total: 60 },
    ];
    const get = jest.fn((_query?: Query) => Promise.resolve(pages.shift()));
    expect(await readOrderPages(get)).toHaveLength(50);
    expect(get).toHaveBeenCalledTimes(2);
  });

  // The first answer sets the page size, and a size of 0 keeps the loop from starting.
  it('an empty first page is all there is, whatever the total says', async () => {
    const get = jest.fn((_query?: Query) => Promise.resolve({ orders: [], total: 9 }));
    expect(await readOrderPages(get)).toEqual([]);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('a shop claiming endless orders is followed only so far', async () => {
    // Every answer moves on to ten unused ids, so the stop for repeated orders cannot apply and
    // only the page limit ends the reading. The first read counts towards that limit.
    let next = 1_000_000;
    const get = jest.fn((_query?: Query) => {
      next -= 10;
      return Promise.resolve({ orders: orders(next, 10), total: 1e12 });
    });
    await readOrderPages(get);
    expect(get).toHaveBeenCalledTimes(MAX_ORDER_PAGES);
  });
});
