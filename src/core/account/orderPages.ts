// Reading the shopper's whole order list. The shop answers a page at a time (its own page size, with
// "total" beside the orders); the first read asks for the list plainly and, while the shop says there
// are more, the next pages follow with "skip". Never reads on once a page adds no order it had not
// already sent, so a shop that ignores "skip" cannot loop or show an order twice.
import { asList, asMap } from '@/core/api/json';
import type { Query } from '@/core/api/korelApi';

/** Enough for any shopper's history; a shop claiming more pages than this is not followed further. */
export const MAX_ORDER_PAGES = 40;

function totalOf(answer: unknown): number | null {
  const total = asMap(answer).total;
  return typeof total === 'number' && Number.isFinite(total) ? total : null;
}

function idOf(element: unknown): unknown {
  return asMap(element).id;
}

/** Every element of the order list, in the shop's order, from as many pages as it takes. */
export async function readOrderPages(get: (query?: Query) => Promise<unknown>): Promise<unknown[]> {
  const first = await get();
  const orders = [...asList(first)];
  const total = totalOf(first);
  const seen = new Set(orders.map(idOf).filter((id) => id !== undefined));
  const pageSize = orders.length;
  for (
    let page = 1;
    total !== null && pageSize > 0 && orders.length < total && page < MAX_ORDER_PAGES;
    page++
  ) {
    const next = asList(await get({ skip: orders.length, limit: pageSize }));
    const fresh = next.filter((element) => {
      const id = idOf(element);
      if (id === undefined) return true;
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    });
    if (fresh.length === 0) break;
    orders.push(...fresh);
  }
  return orders;
}
