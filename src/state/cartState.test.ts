/*
 * Runs CartState against a scripted transport and checks both the requests that leave and the
 * state left once their answers land. `bagServer` answers bag reads at once; tests about timing
 * use `hold` instead, wait for `arrived`, act while the request is out, and then `release` it.
 * Sign-in changes go through the api's own token calls, because CartState compares `api.account`
 * when an answer lands and again whenever the bag is looked at.
 */
import type { KorelApi } from '@/core/api/korelApi';

import { CartState } from './cartState';
import { notifications, settle, testApi } from './stateTesting';

const BAG = '/api/v1/cart';
const ITEMS = '/api/v1/cart/items';
const ITEM = '/api/v1/cart/items/:id';
/**
 * Later expectations rest on these numbers: 2 + 1 = 3 pieces, and 2 × 499 + 1 × 1299 = 2297. A
 * count of lines would give 2, so the two cannot be mixed up.
 */
const TWO_LINES = {
  items: [
    { product_id: 11, variant_id: 3, quantity: 2, price: 499 },
    { product_id: 12, quantity: 1, price: 1299 },
  ],
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Makes no read itself, so a test starts from the empty bag with no bag request counted yet.
 */
function bagServer(bag: unknown = TWO_LINES) {
  const { api, transport } = testApi({ access: 'A' });
  transport.on('GET', BAG, { body: bag });
  return { transport, cart: new CartState(api) };
}

describe('CartState', () => {
  it('counts pieces, not lines, and notifies at the start and end of a read', async () => {
    const { cart } = bagServer();
    const seen = notifications(cart);
    await cart.refresh();
    expect(cart.count).toBe(3);
    expect(cart.subtotal).toBe(2297);
    // One when `loading` is set and one when the answer has been applied and `loading` is off
    // again.
    expect(seen.count).toBe(2);
  });

  it.each([
    [
      'an add without a variant',
      (c: CartState) => c.add(12, 1),
      'POST',
      ITEMS,
      { product_id: 12, quantity: 1 },
    ],
    [
      'an add with a variant',
      (c: CartState) => c.add(11, 2, 3),
      'POST',
      ITEMS,
      { product_id: 11, quantity: 2, variant_id: 3 },
    ],
    ['an update without a variant', (c: CartState) => c.update(12, 4), 'PUT', ITEM, { quantity: 4 }],
    [
      'an update with a variant',
      (c: CartState) => c.update(11, 1, 3),
      'PUT',
      ITEM,
      { quantity: 1, variant_id: 3 },
    ],
  ] as const)(
    '%s sends exactly its members, then re-reads the bag',
    async (_, change, method, path, body) => {
      const { transport, cart } = bagServer();
      transport.on(method, path, { body: {} });
      await change(cart);
      const sent = transport.last(method, path)!;
      // `toStrictEqual` also fails on a member that is present but undefined, which `toEqual`
      // would let through.
      expect(sent.body).toStrictEqual(body);
      expect(JSON.stringify(sent.body)).not.toContain('variant_id":null');
      // The re-read has to be the last request. The count of 3 below comes from its answer, not
      // from the quantity just sent: after an update to 4 the scripted bag still holds 3 pieces.
      expect(transport.requests.map((r) => `${r.method} ${r.path}`).slice(-1)).toEqual([`GET ${BAG}`]);
      expect(cart.count).toBe(3);
    },
  );

  it.each([
    ['with a variant', 3, { variant_id: '3' }],
    ['without a variant', null, {}],
  ])('removing a line %s sends the variant only as a query parameter', async (_, variant, query) => {
    const { transport, cart } = bagServer();
    transport.on('DELETE', ITEM, { body: {} });
    await cart.remove(11, variant);
    const sent = transport.last('DELETE', ITEM)!;
    expect(sent.path).toBe('/api/v1/cart/items/11');
    // The number 3 went in and the text '3' travels. A null variant leaves the parameter out
    // altogether instead of sending an empty one.
    expect(sent.query).toEqual(query);
    expect(sent.body).toBeUndefined();
    expect(transport.count('GET', BAG)).toBe(1);
  });

  it('a refused add leaves the bag as it was and fails to the caller with the server failure', async () => {
    const { transport, cart } = bagServer();
    await cart.refresh();
    const before = { cart: cart.cart, loading: cart.loading, error: cart.error };
    transport.on('POST', ITEMS, { status: 409, body: { detail: 'Only 1 left in stock' } });
    const seen = notifications(cart);
    await expect(cart.add(11, 5, 3)).rejects.toMatchObject({ response: { status: 409 } });
    expect({ cart: cart.cart, loading: cart.loading, error: cart.error }).toEqual(before);
    // The refused post throws before the re-read is reached, so the one GET is that of the earlier
    // `refresh`, and neither `loading` nor a listener is touched.
    expect(transport.count('GET', BAG)).toBe(1);
    expect(seen.count).toBe(0);
  });

  it('a read that fails after a refused renewal shows an empty bag with the error', async () => {
    const { transport, cart } = bagServer();
    await cart.refresh();
    transport.on('GET', BAG, { status: 401, body: { detail: 'Not authenticated' } });
    // The renewal has to be refused as well for the 401 to reach `refresh` as a failure. The error
    // text expected below is the bag answer's detail. `refresh` keeps it only while the account is
    // the one the read began with, so this refusal must not count as a change of account.
    transport.on('POST', '/api/v1/auth/refresh', { status: 401, body: {} });
    await cart.refresh();
    expect(cart.count).toBe(0);
    expect(cart.cart.items).toEqual([]);
    expect(cart.error).toBe('Not authenticated');
    // The next good read clears both.
    transport.on('GET', BAG, { body: TWO_LINES });
    await cart.refresh();
    expect(cart).toMatchObject({ error: null, count: 3 });
  });

  it('a bag answer that lands after dispose changes nothing and does not notify', async () => {
    const { transport, cart } = bagServer();
    const held = transport.hold('GET', BAG);
    const reading = cart.refresh();
    await held.arrived;
    // Listening starts after the read has begun, so its opening notification is not counted and
    // the 0 below covers just what follows the dispose.
    const seen = notifications(cart);
    cart.dispose();
    held.release({ body: TWO_LINES });
    await reading;
    await settle();
    expect(cart.count).toBe(0);
    expect(seen.count).toBe(0);
  });

  it('a disposed bag asks the shop for nothing more', async () => {
    const { transport, cart } = bagServer();
    cart.dispose();
    await cart.refresh();
    expect(transport.count('GET', BAG)).toBe(0);
  });
});

/**
 * The two ways the account changes in these tests. The second goes straight from one shopper to
 * the next, with no sign-out in between that could have emptied the bag.
 */
const SESSION_CHANGES = [
  ['a sign-out', (api: KorelApi) => api.clearTokens()],
  ['another shopper signing in', (api: KorelApi) => api.setTokens('B', 'rB')],
] as const;

describe('a bag read that answers after the session changed', () => {
  it.each(SESSION_CHANGES)(
    'is dropped after %s: the next shopper never sees that bag',
    async (_case, change) => {
      const { api, transport } = testApi({ access: 'A' });
      const cart = new CartState(api);
      const held = transport.hold('GET', BAG);
      const reading = cart.refresh();
      // Waiting here makes sure the request went out for the first shopper before the session
      // changes.
      await held.arrived;
      await change(api);
      held.release({ body: TWO_LINES });
      await reading;
      // The late answer is replaced by an empty bag rather than ignored. No newer read is under
      // way to finish the job, so returning early would leave `loading` on.
      expect(cart).toMatchObject({ count: 0, loading: false, error: null });
    },
  );

  it.each(SESSION_CHANGES)(
    "a bag read well is nobody's after %s, until the next read",
    async (_case, change) => {
      const { api, transport } = testApi({ access: 'A' });
      const cart = new CartState(api);
      transport.on('GET', BAG, { body: TWO_LINES });
      await cart.refresh();
      await change(api);
      // No request was sent since the session changed. The `cart` getter compares accounts when it
      // is read, so the stored lines count as nobody's at once, and `count` and `subtotal` follow
      // because they go through it.
      expect(cart.count).toBe(0);
      expect(cart.cart.items).toEqual([]);
      expect(cart.subtotal).toBe(0);
      transport.on('GET', BAG, { body: { items: [{ product_id: 40, quantity: 4, price: 100 }] } });
      await cart.refresh();
      expect(cart.cart.items.map((line) => line.productId)).toEqual([40]);
    },
  );

  it("never overwrites the next shopper's bag, read meanwhile", async () => {
    const { api, transport } = testApi({ access: 'A' });
    const cart = new CartState(api);
    const held = transport.hold('GET', BAG);
    const first = cart.refresh();
    await held.arrived;
    await api.setTokens('B', 'rB');
    transport.on('GET', BAG, { body: { items: [{ product_id: 40, quantity: 4, price: 100 }] } });
    // This is the second read. When the first is released, its number no longer equals `_reads`,
    // so it returns without touching the bag or `loading`. The result stays at the 4 pieces of
    // product 40 instead of turning into an empty bag.
    await cart.refresh();
    held.release({ body: TWO_LINES });
    await first;
    expect(cart).toMatchObject({ count: 4, loading: false });
  });

  it("keeps a failure of the earlier session's read off the next shopper's bag", async () => {
    const { api, transport } = testApi({ access: 'A' });
    const cart = new CartState(api);
    const held = transport.hold('GET', BAG);
    const reading = cart.refresh();
    await held.arrived;
    await api.clearTokens();
    // The failure belongs to a session that is over, so `refresh` leaves `error` null and still
    // ends the load.
    held.release({ status: 401, body: { detail: 'Not signed in' } });
    await reading;
    expect(cart).toMatchObject({ count: 0, loading: false, error: null });
  });
});

describe('CartState re-reads after a change', () => {
  it.each([
    ['an add', (c: CartState) => c.add(13, 1), 'POST', ITEMS],
    ['an update', (c: CartState) => c.update(12, 4), 'PUT', ITEM],
    ['a removal', (c: CartState) => c.remove(12), 'DELETE', ITEM],
  ] as const)(
    'after %s the bag shows the server bag as it is after the change, not a read begun before it',
    async (_, change, method, path) => {
      const { transport, cart } = bagServer();
      transport.on(method, path, { body: {} });
      // A read from the bag screen is still on its way when the change is sent.
      const early = transport.hold('GET', BAG);
      const reading = cart.refresh();
      await early.arrived;
      const changing = change(cart);
      // Gives the change time to be answered while the early read is still out, so
      // `_rereadAfterChange` finds `_reading` set and waits for it.
      await settle();
      // The early answer is an empty bag: a re-read that joined it would end with a count of 0
      // instead of 3.
      early.release({ body: { items: [] } });
      await Promise.all([reading, changing]);
      // The early read and the one sent after the change.
      expect(transport.count('GET', BAG)).toBe(2);
      expect(cart.count).toBe(3);
      expect(cart.loading).toBe(false);
    },
  );

  it('two plain reads at once still share one request', async () => {
    const { transport, cart } = bagServer();
    // The api client does the sharing. Both calls raise `_reads`, so the first finds a later read
    // started and leaves it to the second to apply the answer and end the load.
    await Promise.all([cart.refresh(), cart.refresh()]);
    expect(transport.count('GET', BAG)).toBe(1);
    expect(cart.count).toBe(3);
  });
});

describe('removing a line', () => {
  it('asked again while its removal travels joins it: one request, the same outcome to both', async () => {
    const { transport, cart } = bagServer();
    const held = transport.hold('DELETE', ITEM);
    const first = cart.remove(11, 3);
    // `remove` stores its promise before it returns, so a call in the same turn already finds it
    // under the same account, product and variant.
    const second = cart.remove(11, 3);
    // Another line (the other variant) is a removal of its own.
    transport.on('DELETE', ITEM, { body: {} });
    const other = cart.remove(11, 4);
    await held.arrived;
    held.release({ status: 404, body: { detail: 'Not in your bag' } });
    // Two of the three are meant to fail; `all` would reject at the first and hide the other
    // outcomes.
    const outcomes = await Promise.allSettled([first, second, other]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
    expect(transport.requestsTo('DELETE', ITEM).map((r) => r.query)).toEqual([
      { variant_id: '3' },
      { variant_id: '4' },
    ]);
    // Once it has ended, asking again sends again.
    await cart.remove(11, 3);
    // Two requests from before plus this one. The stored promise is dropped when a removal ends,
    // even if it failed, so a refused line can be tried again.
    expect(transport.count('DELETE', ITEM)).toBe(3);
  });

  it('asked by the next shopper to sign in, a line is removed for them, not joined to the last one', async () => {
    const { transport, cart } = bagServer();
    const held = transport.hold('DELETE', ITEM);
    const earlier = cart.remove(11, 3);
    await held.arrived;
    await cart.api.setTokens('B', 'b-refresh');
    transport.on('DELETE', ITEM, { body: {} });
    // The key begins with the account, so the same product and variant give a new key after the
    // sign-in, and a second request leaves while the first is still held.
    const next = cart.remove(11, 3);
    await settle();
    expect(transport.requestsTo('DELETE', ITEM).map((r) => r.headers.authorization)).toEqual([
      'Bearer A',
      'Bearer B',
    ]);
    // Released only after the headers were checked, so the second request cannot be explained by
    // the first having ended.
    held.release({ body: {} });
    await Promise.all([earlier, next]);
  });
});
