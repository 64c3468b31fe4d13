// The staff floor and the orders list through the real route tree: figures from wherever the backend
// files them, the cuts, the recovery alert, the links into the website, failures, and a screen that
// refuses whoever is not staff.
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { endpoints } from '@/core/api/endpoints';
import type { RecordingUrlLauncher } from '@/platform/node/linking';
import { ROOT_TEST_ORIGIN, testServices, type TestServices } from '@/screens/root/rootTesting';
import { splashGone } from '@/screens/root/splashTesting';
import { KorelApp } from '@/state/appContext';

/**
 * Jest lifts the mock below above the imports and lets its factory name outside variables only
 * when they begin with "mock", so this prefix has to stay. The inner arrow reads the variable when
 * the services are asked for, which is why assigning it in openOps, before the render, is enough.
 */
let mockServices: TestServices;
jest.mock('@/platform/defaultServices', () => ({ defaultServices: () => mockServices }));

/**
 * The route tree makes its own KorelApp, so the sign-out tests can reach it only through this
 * variable, filled when the app is activated.
 */
let app: KorelApp;
/**
 * Taken before the spy replaces the method: read afterwards it would be the spy itself, and the
 * call inside would recurse without end.
 */
const activate = KorelApp.prototype.activate;
jest.spyOn(KorelApp.prototype, 'activate').mockImplementation(function (this: KorelApp) {
  app = this;
  activate.call(this);
});

const STAFF = { id: 9, name: 'Meera', role: 'admin' };
/**
 * Ids and amounts both climb from the first entry: orders(10) runs from 10001 at 1000 to 10010 at
 * 1009.
 */
const orders = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: 10001 + i, status: 'confirmed', total_amount: 1000 + i }));
/**
 * Quantities start at zero, so "Saree 1" is the sold-out item and "Saree 9" has 8 left.
 */
const lowItems = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ product_name: `Saree ${i + 1}`, available_quantity: i }));

/**
 * Answers are registered before the render because the screen starts loading as it opens. A test's
 * own function replaces the defaults altogether, so one that changes a single endpoint calls
 * defaultAnswers first and then registers over it. The empty act lets updates already waiting on
 * promises settle.
 */
async function openOps(url = '/ops', answers: (s: TestServices) => void = defaultAnswers) {
  mockServices = testServices({ signedIn: STAFF });
  answers(mockServices);
  const router = renderRouter('./src/app', { initialUrl: url });
  await splashGone();
  await act(async () => {});
  return router;
}

/**
 * The shapes differ on purpose of the tests below: orders come wrapped in an object, low stock and
 * recovery as bare lists, today's revenue is absent, and the low-stock count sits only under
 * inventory_alerts.
 */
function defaultAnswers({ transport }: TestServices) {
  transport
    .on('GET', endpoints.admin.overview, {
      body: {
        today_orders: 4,
        pending_orders: 2,
        total_revenue: 152340,
        total_orders: 31,
        total_customers: 12,
        inventory_alerts: { low_stock: 9 },
      },
    })
    .on('GET', endpoints.admin.orders, { body: { orders: orders(10), total: 10 } })
    .on('GET', endpoints.admin.lowStock, { body: lowItems(9) })
    .on('GET', endpoints.admin.paymentRecovery, { body: [{ payment_id: 'pay_a' }, { payment_id: 'pay_b' }] });
}

/**
 * A function rather than a value, since each openOps puts new services, with their own launcher,
 * in mockServices.
 */
const opened = () => (mockServices.linking as RecordingUrlLauncher).opened;

describe('the staff floor', () => {
  it('shows the figures, a low-stock count found only under the alerts, and ₹0 for a missing revenue', async () => {
    await openOps();
    expect(await screen.findByText('Korel floor')).toBeTruthy();
    expect(screen.getByText('Signed in as admin')).toBeTruthy();
    expect(screen.getByTestId('tile-Today')).toHaveTextContent('₹0');
    expect(screen.getByTestId('tile-Orders today')).toHaveTextContent('4');
    expect(screen.getByTestId('tile-Pending')).toHaveTextContent('2');
    expect(screen.getByTestId('tile-Low stock')).toHaveTextContent('9');
    // Indian digit grouping: the last three digits, then pairs, so 152340 reads 1,52,340.
    expect(screen.getByTestId('tile-period')).toHaveTextContent('₹1,52,340');
    expect(screen.getByTestId('tile-period-line')).toHaveTextContent('31 orders · 12 customers');
  });

  it('shows 8 of the wrapped orders and 6 of the low-stock items', async () => {
    await openOps();
    await screen.findByText('Korel floor');
    // Ten orders are answered and eight drawn, so 10008 is the last row and 10009 the first one
    // cut.
    expect(screen.getAllByTestId(/^floor-order-/)).toHaveLength(8);
    expect(screen.getByText('Order #10008')).toBeTruthy();
    expect(screen.queryByText('Order #10009')).toBeNull();
    const low = screen.getAllByTestId('low-stock-row');
    expect(low).toHaveLength(6);
    // The first item has quantity 0, which must show as a figure and not be taken for a missing
    // one.
    expect(within(low[0]).getByText('0 left')).toBeTruthy();
    expect(screen.queryByText('Saree 7')).toBeNull();
  });

  it('the recovery alert counts the paid checkouts and every link opens the website', async () => {
    await openOps();
    fireEvent.press(await screen.findByText('2 paid orders waiting to be created'));
    fireEvent.press(screen.getByText('Order #10003'));
    fireEvent.press(screen.getByTestId('full-admin'));
    fireEvent.press(screen.getByTestId('open-admin'));
    await act(async () => {});
    // In the order pressed: the alert, the order's row, the button at the foot of the page and the
    // header icon. The last two lead to the same page.
    expect(opened()).toEqual([
      `${ROOT_TEST_ORIGIN}/admin/payments/recovery`,
      `${ROOT_TEST_ORIGIN}/admin/orders/10003`,
      `${ROOT_TEST_ORIGIN}/admin`,
      `${ROOT_TEST_ORIGIN}/admin`,
    ]);
  });

  it('recovery under "missing_orders" counts those', async () => {
    await openOps('/ops', (s) => {
      defaultAnswers(s);
      s.transport.on('GET', endpoints.admin.paymentRecovery, {
        body: { missing_orders: [{ payment_id: 'pay_c' }], count: 1 },
      });
    });
    expect(await screen.findByText('1 paid orders waiting to be created')).toBeTruthy();
  });

  it('a failed recovery read shows no alert and no error', async () => {
    await openOps('/ops', (s) => {
      defaultAnswers(s);
      s.transport.on('GET', endpoints.admin.paymentRecovery, { status: 500, body: { detail: 'down' } });
    });
    // Waiting for a row first makes the two absences below mean something: while the spinner is
    // up, neither the alert nor the error could be there anyway.
    await screen.findByText('Order #10001');
    expect(screen.queryByTestId('recovery-alert')).toBeNull();
    expect(screen.queryByTestId('floor-error')).toBeNull();
  });

  it('a failed refresh shows its sentence in red above the figures it keeps; pulling again recovers', async () => {
    await openOps();
    await screen.findByText('Korel floor');
    // Changed only after the first load has succeeded, so it is the refresh that fails and there
    // are figures to keep.
    mockServices.transport.on('GET', endpoints.admin.overview, {
      status: 403,
      body: { detail: 'Staff only.' },
    });
    // Calls the refresh handler straight from the props in place of a pull gesture. It looks the
    // scroll view up each time, so the second pull uses the handler of the latest render.
    const pull = () => screen.getByTestId('floor-scroll').props.refreshControl.props.onRefresh();
    await act(async () => pull());
    await waitFor(() => expect(screen.getByTestId('floor-error')).toHaveTextContent('Staff only.'));
    expect(screen.getByTestId('tile-Orders today')).toHaveTextContent('4');
    expect(screen.getByText('Order #10001')).toBeTruthy();

    mockServices.transport.on('GET', endpoints.admin.overview, { body: { today_orders: 6 } });
    await act(async () => pull());
    await waitFor(() => expect(screen.getByTestId('tile-Orders today')).toHaveTextContent('6'));
    expect(screen.queryByTestId('floor-error')).toBeNull();
  });

  // Here the orders read fails while the overview would have answered, and still no tile appears:
  // unlike the recovery read, this one fails the whole first load.
  it('a first load that fails shows its sentence alone', async () => {
    await openOps('/ops', (s) => {
      defaultAnswers(s);
      s.transport.on('GET', endpoints.admin.orders, { status: 403, body: { detail: 'Staff only.' } });
    });
    expect(await screen.findByTestId('floor-error')).toHaveTextContent('Staff only.');
    expect(screen.queryByTestId('tile-Today')).toBeNull();
    expect(screen.queryByTestId('recovery-alert')).toBeNull();
  });

  it('"See all" opens the 40 latest orders on top, each with its number, status in capitals and amount', async () => {
    const router = await openOps();
    fireEvent.press(await screen.findByLabelText('See all Recent orders'));
    await waitFor(() => expect(router.getPathname()).toBe('/ops/orders'));
    await waitFor(() => expect(screen.getAllByTestId('order-card').length).toBeGreaterThan(0));
    const first = screen.getAllByTestId('order-card')[0];
    expect(within(first).getByText('#10001')).toBeTruthy();
    expect(within(first).getByText('CONFIRMED')).toBeTruthy();
    expect(within(first).getByText('₹1,000')).toBeTruthy();
    // The floor asked for 8 and the list for 40, as text because they are query values. Exactly
    // two requests also shows that opening the list did not load the floor again.
    const asked = mockServices.transport.requestsTo('GET', endpoints.admin.orders).map((r) => r.query.limit);
    expect(asked).toEqual(['8', '40']);
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(router.getPathname()).toBe('/ops'));
  });

  it('a failed orders list shows its sentence in place of the list', async () => {
    await openOps('/ops/orders', (s) => {
      s.transport.on('GET', endpoints.admin.orders, { status: 403, body: { detail: 'Staff only.' } });
    });
    expect(await screen.findByTestId('orders-error')).toHaveTextContent('Staff only.');
    expect(screen.queryByTestId('order-card')).toBeNull();
  });
});

describe('whoever is not staff', () => {
  it.each([
    ['/ops', 'OPS'],
    ['/ops/orders', 'ALL ORDERS'],
  ])('signing out on %s leaves only "Staff login required"', async (url, title) => {
    await openOps(url);
    await waitFor(() => expect(screen.queryByTestId('floor-loading')).toBeNull());
    // Signing out does not navigate: the route stays, its screen sees the change in auth and swaps
    // its content for the notice under the same title.
    await act(async () => app.auth.logout());
    expect(await screen.findByText('Staff login required')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByText('Korel floor')).toBeNull();
    expect(screen.queryByTestId('order-card')).toBeNull();
  });
});
