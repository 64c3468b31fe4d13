/*
 * Runs the two staff read states, the floor's figures and the orders list, against scripted
 * answers of the admin endpoints. A setup function signs in user 9 and builds the state; the test
 * then scripts or holds answers, calls load() and compares loading, error and data. Holding an
 * answer opens a gap in which the user changes or the screen lets the state go, and what counts
 * then is that the late answer leaves no trace. The loading and dropping rules live in the class
 * both states share, so the floor tests and the orders tests each cover part of them.
 */
import { endpoints } from '@/core/api/endpoints';
import { User } from '@/models/user';
import type { MemoryTransport } from '@/testing/memoryTransport';

import { AuthState } from './authState';
import { staffFloorState, staffOrdersState } from './staffReadState';
import { notifications, settle, testApi } from './stateTesting';

/**
 * The id matters as much as the role: a load remembers the user id it started with, and the tests
 * that switch users sign in id 10 against this 9.
 */
const STAFF = { id: 9, role: 'admin' };

/**
 * auth is returned because the state reads the current user from this very object, both when a
 * load starts and when its answer arrives.
 */
function floorSetup() {
  const { api, transport } = testApi({ access: 'staff-access' });
  const auth = new AuthState(api);
  auth.user = new User(STAFF);
  return { auth, transport, state: staffFloorState(auth) };
}

/**
 * Answers all four floor reads with success. The order ids count up from 100, so a shortened list
 * shows which end was kept. A test makes one read fail by registering another answer for its path
 * afterwards, which replaces the one given here.
 */
function answerFloor(transport: MemoryTransport, orders = 3, low = 2) {
  transport
    .on('GET', endpoints.admin.overview, { body: { today_orders: 3, inventory_alerts: { low_stock: low } } })
    .on('GET', endpoints.admin.orders, {
      body: { orders: Array.from({ length: orders }, (_, i) => ({ id: 100 + i })), total: orders },
    })
    .on('GET', endpoints.admin.lowStock, { body: Array.from({ length: low }, (_, i) => ({ name: `P${i}` })) })
    .on('GET', endpoints.admin.paymentRecovery, { body: { missing_orders: [{ payment_id: 'pay_1' }] } });
}

describe('the staff floor', () => {
  it('asks for the four reads at once, the day by "daily" and the latest 8 orders', async () => {
    const { transport, state } = floorSetup();
    const held = [
      transport.hold('GET', endpoints.admin.overview),
      transport.hold('GET', endpoints.admin.orders),
      transport.hold('GET', endpoints.admin.lowStock),
      transport.hold('GET', endpoints.admin.paymentRecovery),
    ];
    void state.load();
    // No answer is released, so this resolves only if all four requests go out without waiting for
    // one another. Reads made one after the other would leave the test hanging here.
    await Promise.all(held.map((h) => h.arrived));
    expect(transport.last('GET', endpoints.admin.overview)?.query).toEqual({ period: 'daily' });
    // Query values reach the transport as strings, hence '8' and not 8.
    expect(transport.last('GET', endpoints.admin.orders)?.query).toEqual({ limit: '8', skip: '0' });
    expect(state.loading).toBe(true);
  });

  it('keeps 8 orders and 6 low-stock items of longer answers', async () => {
    const { transport, state } = floorSetup();
    // Both lists are longer than the floor keeps: 12 orders are cut to the first 8, ids 100 to
    // 107, and 9 low-stock items to 6.
    answerFloor(transport, 12, 9);
    await state.load();
    expect(state.data.recentOrders.map((o) => o.id)).toEqual([100, 101, 102, 103, 104, 105, 106, 107]);
    expect(state.data.lowStock).toHaveLength(6);
    expect(state.data.recovery).toEqual([{ payment_id: 'pay_1' }]);
    expect(state).toMatchObject({ loading: false, error: null });
  });

  it('a failed payment-recovery read alone counts as nothing waiting', async () => {
    const { transport, state } = floorSetup();
    answerFloor(transport);
    // Replaces only the recovery answer. This read's failure is absorbed on its own and becomes an
    // empty list, so the other three still fill the page and no error shows.
    transport.on('GET', endpoints.admin.paymentRecovery, {
      status: 500,
      body: { detail: 'Recovery is down' },
    });
    await state.load();
    expect(state.error).toBeNull();
    expect(state.data.recovery).toEqual([]);
    expect(state.data.recentOrders).toHaveLength(3);
  });

  // The three reads the floor cannot do without. One failing rejects the whole read, and since
  // data is assigned only after a complete success, the figures of the first load stay on screen
  // beside the new error.
  it.each([endpoints.admin.overview, endpoints.admin.orders, endpoints.admin.lowStock])(
    'a failure of %s fails the load and keeps the earlier figures',
    async (path) => {
      const { transport, state } = floorSetup();
      answerFloor(transport);
      await state.load();
      transport.on('GET', path, { status: 403, body: { detail: 'Staff only.' } });
      await state.load();
      expect(state).toMatchObject({ loading: false, error: 'Staff only.' });
      expect(state.data.overview).toMatchObject({ today_orders: 3 });
      expect(state.data.recentOrders).toHaveLength(3);
    },
  );

  it('an answer that lands after another user signed in is dropped', async () => {
    const { auth, transport, state } = floorSetup();
    answerFloor(transport);
    const held = transport.hold('GET', endpoints.admin.overview);
    const load = state.load();
    await held.arrived;
    // The load began as user 9 and its answer comes back under user 10. The ids differ, so the
    // result is discarded and the figures fetched for one person are never shown to the next.
    auth.user = new User({ id: 10, role: 'staff' });
    held.release();
    await load;
    expect(state.data.recentOrders).toEqual([]);
  });

  it('nothing notifies once the screen let it go', async () => {
    const { transport, state } = floorSetup();
    answerFloor(transport);
    const held = transport.hold('GET', endpoints.admin.overview);
    const load = state.load();
    await held.arrived;
    // Counting starts after load() has sent its opening notification, so the expected 0 covers
    // just what happens from dispose on.
    const seen = notifications(state);
    state.dispose();
    held.release();
    await load;
    await settle();
    expect(seen.count).toBe(0);
  });
});

/**
 * The orders state makes a single request, so the tests of load() itself need one route instead of
 * four.
 */
function ordersSetup() {
  const { api, transport } = testApi({ access: 'staff-access' });
  const auth = new AuthState(api);
  auth.user = new User(STAFF);
  return { auth, transport, state: staffOrdersState(auth) };
}

describe('a load', () => {
  it('after a failed one shows loading without the old error while it waits, and tells the screen when done', async () => {
    const { transport, state } = ordersSetup();
    transport.on('GET', endpoints.admin.orders, { status: 403, body: { detail: 'Staff only.' } });
    await state.load();
    expect(state).toMatchObject({ loading: false, error: 'Staff only.' });

    const shown: { loading: boolean; error: string | null }[] = [];
    // Records the flag and the error as a subscriber sees them at each notification. Both must
    // already be set when notify() runs, or a screen would draw the old values.
    state.subscribe(() => shown.push({ loading: state.loading, error: state.error }));
    transport.on('GET', endpoints.admin.orders, { body: [{ id: 1 }] });
    const held = transport.hold('GET', endpoints.admin.orders);
    const load = state.load();
    await held.arrived;
    // The second answer is still held, so this entry is from the start of the load: the 403
    // sentence is gone before the outcome is known.
    expect(shown.at(-1)).toEqual({ loading: true, error: null });

    held.release();
    await load;
    expect(shown.at(-1)).toEqual({ loading: false, error: null });
    expect(state.data).toEqual([{ id: 1 }]);
  });

  // load() checks whether it is still current once after a successful read and once in its catch.
  // The rows take one path each, so neither orders nor a timeout message can reach the new user.
  it.each([
    ['answered', (held: ReturnType<MemoryTransport['hold']>) => held.release({ body: [{ id: 1 }] })],
    ['failing', (held: ReturnType<MemoryTransport['hold']>) => held.fail('connectionTimeout')],
  ])('a load %s after another user signed in changes nothing', async (_, settleLoad) => {
    const { auth, transport, state } = ordersSetup();
    const held = transport.hold('GET', endpoints.admin.orders);
    const load = state.load();
    await held.arrived;
    auth.user = new User({ id: 10, role: 'staff' });

    settleLoad(held);
    await load;
    expect(state).toMatchObject({ error: null, data: [] });
  });

  it('asks nothing once the screen let it go', async () => {
    const { transport, state } = ordersSetup();
    state.dispose();
    await state.load();
    // load() returns before it reads anything when the state is disposed, so the request is not
    // sent at all, rather than sent and dropped.
    expect(transport.count('GET', endpoints.admin.orders)).toBe(0);
  });
});

describe('the orders list', () => {
  it('asks for 40 and keeps the object items', async () => {
    const { transport, state } = ordersSetup();
    // The list is accepted under "items" here, while the load test above sends a bare array. The
    // stray 'x' is skipped and its neighbours keep their order, so a single malformed entry does
    // not cost the whole list.
    transport.on('GET', endpoints.admin.orders, { body: { items: [{ id: 1 }, 'x', { id: 2 }] } });
    await state.load();
    expect(transport.last('GET', endpoints.admin.orders)?.query).toEqual({ limit: '40', skip: '0' });
    expect(state.data).toEqual([{ id: 1 }, { id: 2 }]);
  });
});
