/*
 * Drives the listing controller through scripted requests and checks its public state, its
 * notifications and the queries that reach the transport. A test queues answers or holds a request
 * open, starts a load, then decides when and how that request lands, which lets an older page
 * arrive after a newer one. Most tests first load page 1, because what a later load keeps, extends
 * or drops depends on the products already held.
 */
import type { HeldRequest } from '@/testing/memoryTransport';

import { ListingController } from './listingController';
import { notifications, settle, testApi } from './stateTesting';

const BROWSE = '/api/v1/products/browse';
/**
 * Builds a browse answer with one product per id. Without `total` in `extra` the controller counts
 * the products it holds instead, so `hasMore` comes out false; a test that needs a next page must
 * pass a larger total.
 */
const page = (ids: number[], extra: Record<string, unknown> = {}) => ({
  items: ids.map((id) => ({ id, name: `Kurta ${id}` })),
  ...extra,
});

beforeEach(() => jest.useFakeTimers());
// Puts the real clock back so that the fake one does not outlive its test.
afterEach(() => jest.useRealTimers());

describe('ListingController', () => {
  it('page 1 replaces the list, page 2 extends it, and hasMore follows the total', async () => {
    const { api, transport } = testApi();
    const listing = new ListingController(api);
    transport.once('GET', BROWSE, { body: page([1, 2], { total: 3, page: 1 }) });
    transport.once('GET', BROWSE, { body: page([3], { total: 3, page: 2 }) });
    const seen = notifications(listing);
    // Not awaited yet: `load` sets its flags and notifies before it first waits, so both can be
    // checked while the request is still open.
    const loading = listing.load('kurtas', 1);
    // The spinner shows at once; the page notifies again when it is in.
    expect(listing.loading).toBe(true);
    expect(seen.count).toBe(1);
    await loading;
    expect(seen.count).toBe(2);
    // Two products of three are held, so 2 < 3 leaves `hasMore` true; the next page brings the
    // third, and 3 < 3 turns it false.
    expect(listing).toMatchObject({ total: 3, page: 1, hasMore: true, loading: false });
    await listing.load('kurtas', 2);
    expect(listing.items.map((p) => p.id)).toEqual([1, 2, 3]);
    expect(listing).toMatchObject({ page: 2, hasMore: false });
    // Numbers and booleans of the query are compared as text here, the form in which the transport
    // records them.
    expect(transport.last('GET', BROWSE)?.query).toEqual({
      page: '2',
      limit: '20',
      sort_by: 'newest',
      in_stock_only: 'false',
      category_slug: 'kurtas',
    });
  });

  it('a later page keeps the products already shown as the same objects', async () => {
    // The grid's cards are memoised on their product: a new object for a shown product redraws its card.
    const { api, transport } = testApi();
    const listing = new ListingController(api);
    transport.once('GET', BROWSE, { body: page([1, 2], { total: 3 }) });
    transport.once('GET', BROWSE, { body: page([3], { total: 3, page: 2 }) });
    await listing.load(null, 1);
    const [first, second] = listing.items;
    await listing.load(null, 2);
    // `toBe` compares identity. `toEqual` would also pass for rebuilt products with the same
    // fields and miss the change this test guards against.
    expect(listing.items[0]).toBe(first);
    expect(listing.items[1]).toBe(second);
  });

  it('loadingMore is up only while a later page is on its way, and loadNext asks for it once', async () => {
    const { api, transport } = testApi();
    const listing = new ListingController(api);
    transport.once('GET', BROWSE, { body: page([1, 2], { total: 4 }) });
    await listing.load(null, 1);
    expect(listing.loadingMore).toBe(false);
    const pageTwo = transport.hold('GET', BROWSE);
    const loading = listing.loadNext(null);
    // Waits until page 2 has reached the transport, so the checks below see a load that is really
    // under way.
    await pageTwo.arrived;
    expect(listing).toMatchObject({ loading: true, loadingMore: true });
    // Returns at once because `loading` is still true. The count of two is page 1 plus the held
    // page 2.
    await listing.loadNext(null);
    expect(transport.count('GET', BROWSE)).toBe(2);
    pageTwo.release({ body: page([3, 4], { total: 4, page: 2 }) });
    await loading;
    expect(listing).toMatchObject({ loading: false, loadingMore: false, hasMore: false });
    // Four of four products are held now, so `hasMore` is false and no third request goes out.
    await listing.loadNext(null);
    expect(transport.count('GET', BROWSE)).toBe(2);
    expect(transport.last('GET', BROWSE)?.query.page).toBe('2');
  });

  it.each([
    ['its failure', async (_listing: ListingController, held: HeldRequest) => held.fail('receiveTimeout')],
    [
      'a sort change while it runs',
      async (listing: ListingController, held: HeldRequest) => {
        // The new load takes over the flags before it waits: `loadingMore` is page > 1, so asking
        // for page 1 lowers it while the old page 2 is still open.
        const resorted = listing.load(null, 1, 'price_low');
        expect(listing.loadingMore).toBe(false);
        await resorted;
        held.release({ body: page([3, 4], { total: 4, page: 2 }) });
      },
    ],
  ])('after %s loadingMore is down again', async (_, then) => {
    const { api, transport } = testApi();
    const listing = new ListingController(api);
    transport.once('GET', BROWSE, { body: page([1, 2], { total: 4 }) });
    await listing.load(null, 1);
    const held = transport.hold('GET', BROWSE);
    // Answers the re-sorted first page; the request for page 2 is the one held above.
    transport.on('GET', BROWSE, { body: page([9], { total: 1 }) });
    const loading = listing.loadNext(null);
    await held.arrived;
    await then(listing, held);
    await loading;
    await settle();
    expect(listing).toMatchObject({ loading: false, loadingMore: false });
  });

  it.each([
    ['answer', (held: HeldRequest) => held.release({ body: page([3, 4], { total: 4, page: 2 }) })],
    ['failure', (held: HeldRequest) => held.fail('receiveTimeout')],
  ])('a sort change while page 2 loads drops the page-2 %s and shows the new page 1', async (_, land) => {
    const { api, transport } = testApi();
    const listing = new ListingController(api);
    transport.once('GET', BROWSE, { body: page([1, 2], { total: 4 }) });
    await listing.load(null, 1);
    const pageTwo = transport.hold('GET', BROWSE);
    const loadingTwo = listing.load(null, 2);
    await pageTwo.arrived;
    // Queued only once page 2 has arrived, so this answer goes to the re-sorted load.
    transport.once('GET', BROWSE, { body: page([9, 8], { total: 4 }) });
    const resorted = listing.load(null, 1, 'price_asc');
    await resorted;
    // The old page lands last. It belongs to the second load and the re-sort was the third, so the
    // generations differ and both the answer and the failure path return before writing anything.
    land(pageTwo);
    await loadingTwo;
    expect(listing.items.map((p) => p.id)).toEqual([9, 8]);
    expect(listing).toMatchObject({ error: null, loading: false });
    expect(listing.page).toBe(1);
    expect(listing.sort).toBe('price_asc');
    expect(transport.last('GET', BROWSE)?.query.sort_by).toBe('price_asc');
  });

  it('a null sort or filter keeps the current choice', async () => {
    const { api, transport } = testApi();
    transport.on('GET', BROWSE, { body: page([]) });
    const listing = new ListingController(api);
    await listing.load(null, 1, 'popular', true);
    // Null leaves the stored choice alone, so the second request repeats 'popular' and true from
    // the first.
    await listing.load(null, 1, null, null);
    expect(transport.last('GET', BROWSE)?.query).toMatchObject({ sort_by: 'popular', in_stock_only: 'true' });
  });

  it.each([
    ['an empty slug', ''],
    ['no slug', null],
  ])('with %s the request covers all products', async (_, slug) => {
    const { api, transport } = testApi();
    transport.on('GET', BROWSE, { body: page([1]) });
    await new ListingController(api).load(slug, 1);
    expect(transport.last('GET', BROWSE)?.query).not.toHaveProperty('category_slug');
  });

  // Only finite numbers count, and they are cut to whole ones: 7.9 gives 7 and 1.5 gives 1. The
  // text '9' is passed over, so the total falls back to the two products held. In the bare array
  // 'junk' yields no product, which again leaves two.
  it.each([
    ['no total and no page', page([1, 2]), 2, 1],
    ['a fractional total and page', page([1, 2], { total: 7.9, page: 1.5 }), 7, 1],
    ['the page the shop says it sent', page([1, 2], { total: 9, page: 3 }), 9, 3],
    ['a total given as text', page([1, 2], { total: '9' }), 2, 1],
    ['a bare array', [{ id: 1 }, { id: 2 }, 'junk'], 2, 1],
  ])('with %s the counts stay sensible', async (_, body, total, pageNumber) => {
    const { api, transport } = testApi();
    transport.on('GET', BROWSE, { body });
    const listing = new ListingController(api);
    await listing.load(null, 1);
    expect(listing.total).toBe(total);
    expect(listing.page).toBe(pageNumber);
    // Follows from the same counts: 2 < 7 leaves more to load, 2 < 2 does not.
    expect(listing.hasMore).toBe(listing.items.length < total);
  });

  it('a failed page keeps the products shown and gives the error', async () => {
    const { api, transport } = testApi();
    const listing = new ListingController(api);
    transport.once('GET', BROWSE, { body: page([1, 2], { total: 5 }) });
    await listing.load(null, 1);
    transport.once('GET', BROWSE, { status: 400, body: { message: 'Unknown sort' } });
    await listing.load(null, 2);
    expect(listing.error).toBe('Unknown sort');
    expect(listing.items.map((p) => p.id)).toEqual([1, 2]);
    // `page` stays 1 after the failure, so `loadNext` would ask for page 2 again rather than skip
    // it.
    expect(listing).toMatchObject({ total: 5, page: 1, hasMore: true, loading: false });
  });

  // The products held are the newest-first shop, two of four. Whether they stay after a failed load
  // depends on whose they are: shown under another sort, filter or category they would be passed off
  // as that listing's first page, and its next page would be added after them.
  it.each([
    ['the first page of another sort', 'let go', (l: ListingController) => l.load(null, 1, 'price_low')],
    ['the first page with "In stock"', 'let go', (l: ListingController) => l.load(null, 1, null, true)],
    ['the first page of a collection', 'let go', (l: ListingController) => l.load('bridal-wear', 1)],
    ['the next page', 'kept', (l: ListingController) => l.loadNext(null)],
    ['the same first page (a refresh)', 'kept', (l: ListingController) => l.load(null, 1)],
  ])('when %s fails, the products held are %s', async (_, fate, failing) => {
    const kept = fate === 'kept';
    const { api, transport } = testApi();
    const listing = new ListingController(api);
    transport.once('GET', BROWSE, { body: page([1, 2], { total: 4, page: 1 }) });
    // The held products are now marked as 'newest|false|': sort, stock choice and an empty
    // category. A failed first page keeps them only if its own mark is the same, as in a refresh;
    // 'price_low|false|' differs and lets them go. A failed later page never compares marks.
    await listing.load(null, 1);
    transport.failOnce('GET', BROWSE, 'receiveTimeout');
    await failing(listing);
    const asked = transport.last('GET', BROWSE)?.query;
    expect(listing.error).toBe('The request timed out. Please try again.');
    expect(listing.loading).toBe(false);
    if (kept) {
      expect(listing.items.map((p) => p.id)).toEqual([1, 2]);
      expect(listing).toMatchObject({ total: 4, page: 1, hasMore: true });
    } else {
      expect(listing).toMatchObject({ items: [], total: 0, hasMore: false });
      // Nothing to page on from: only the first page can be asked for again.
      await listing.loadNext(null);
      // With `hasMore` false `loadNext` sends nothing, so the last query is still the failed one.
      expect(transport.last('GET', BROWSE)?.query).toEqual(asked);
    }
    // The retry the screen offers: the next page beside kept products, else the first page again.
    transport.on('GET', BROWSE, { body: page([7, 8], { total: 4, page: kept ? 2 : 1 }) });
    // A request for all products carries no slug, and the empty string used instead asks for all
    // products again.
    const slugAsked = String(asked?.category_slug ?? '');
    await (kept ? listing.loadNext(null) : listing.load(slugAsked, 1));
    // The retry names no sort or stock choice, yet repeats the failed one: `load` stores the
    // choice before it sends the request, and a failure does not undo it.
    expect(transport.last('GET', BROWSE)?.query).toEqual({ ...asked, page: kept ? '2' : '1' });
    // Kept products are extended to four; after a let-go the retried page stands alone.
    expect(listing.items.map((p) => p.id)).toEqual(kept ? [1, 2, 7, 8] : [7, 8]);
    expect(listing.error).toBeNull();
  });

  it.each([
    ['an answer', (held: HeldRequest) => held.release({ body: page([1]) })],
    ['a failure', (held: HeldRequest) => held.fail('receiveTimeout')],
  ])('after dispose %s for the page in flight changes nothing and does not notify', async (_, land) => {
    const { api, transport } = testApi();
    const listing = new ListingController(api);
    const held = transport.hold('GET', BROWSE);
    const loading = listing.load(null, 1);
    await held.arrived;
    // Counting starts after the load's own opening notification, so a count of zero means that
    // nothing followed `dispose`.
    const seen = notifications(listing);
    listing.dispose();
    land(held);
    await loading;
    await settle();
    expect(seen.count).toBe(0);
    expect(listing.items).toEqual([]);
    expect(listing.error).toBeNull();
  });
});
