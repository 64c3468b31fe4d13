// Orders, one order's detail and tracking by number, through the real route tree: the list's dates and
// pills, every tracking shape giving a timeline, the courier link, links that are not web pages, and
// the order-number check.
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { toastQueue } from '@/controls/toast';
import { palette } from '@/core/theme';
import { openAt } from '@/screens/profile/accountTesting';
import type { TestServices } from '@/screens/root/rootTesting';

// Jest lifts this call above the imports, so the factory can't use an imported name and fetches
// servicesModule itself through requireActual. The route tree opened by openAt then gets its
// services from there.
jest.mock(
  '@/platform/defaultServices',
  () => jest.requireActual('@/screens/profile/accountTesting').servicesModule,
);

// toastQueue is one module-level object shared by these tests. Four cases below wait for the same
// "Could not open this link." message, so one left in the queue would let the next case pass
// without its own press having done anything.
afterEach(() => act(() => toastQueue.clear()));

/**
 * The two items differ on purpose: the saree has a product with id 31, so its row can open a page,
 * while the gift wrap has only a name and a price of 0. The time is 06:30 UTC, which is 12:00 in
 * India, so both clocks give 5 March.
 */
const ORDER = {
  id: 5,
  order_number: 'KC-1005',
  status: 'Delivered',
  created_at: '2024-03-05T06:30:00Z',
  total_amount: 2598,
  shipping_address: 'Asha Rao, 14 MG Road, Bengaluru, Karnataka, 560025',
  payment_method: 'razorpay',
  items: [
    { product: { id: 31, name: 'Silk saree' }, size: 'Free', quantity: 1, line_total: 1299 },
    { name: 'Gift wrap', quantity: 1, price: 0 },
  ],
};

/**
 * Builds the prepare step for openAt, which must set both answers because the detail page reads
 * the order and its tracking separately. The order is wrapped as { order }, while the tracking
 * body goes out exactly as given, so each test can choose its shape.
 */
function shopWith(order: Record<string, unknown>, tracking: unknown) {
  return (s: TestServices) => {
    s.transport.on('GET', '/api/v1/orders/5', { body: { order } });
    s.transport.on('GET', '/api/v1/orders/5/tracking', { body: tracking });
  };
}

describe('the order list', () => {
  it('shows each order with its date, status pill and total, and opens it', async () => {
    const { router } = await openAt('/profile/orders', {
      prepare: (s) => s.transport.on('GET', '/api/v1/orders', { body: { orders: [ORDER] } }),
    });
    const row = await screen.findByTestId('order-row-5');
    expect(within(row).getByText('Order KC-1005')).toBeTruthy();
    expect(within(row).getByText('5 Mar 2024')).toBeTruthy();
    // The order carries "Delivered" but the pill's text is matched in capitals, so this pins the
    // change of case as well as the colour.
    expect(within(row).getByText('DELIVERED')).toHaveStyle({ color: palette.success });
    expect(within(row).getByText('₹2,598')).toBeTruthy();
    fireEvent.press(row);
    await waitFor(() => expect(router.getPathname()).toBe('/profile/orders/5'));
  });

  it('a shopper with more orders than the shop sends at once sees them all, to the oldest', async () => {
    // Ids count down from 100 to 46 (100 - 54), newest first. With 55 orders and pages of 50, one
    // read can't bring them all.
    const held = Array.from({ length: 55 }, (_, i) => ({
      ...ORDER,
      id: 100 - i,
      order_number: `KC-${100 - i}`,
    }));
    await openAt('/profile/orders', {
      prepare: (s) =>
        s.transport.on('GET', '/api/v1/orders', (request) => {
          // A request without skip counts as the first page. Skip 0 returns orders 100 to 51, and
          // skip 50 returns the last five, 50 to 46.
          const skip = Number(request.query.skip ?? 0);
          return { body: { orders: held.slice(skip, skip + 50), total: held.length, limit: 50, skip } };
        }),
    });
    // Row 46 exists only on the second page, and row 100 only on the first, so the two checks
    // together show that the pages are joined rather than the later one replacing the earlier.
    expect(await screen.findByTestId('order-row-46')).toBeTruthy();
    expect(screen.getByTestId('order-row-100')).toBeTruthy();
  });

  it('pulled down, keeps the orders on screen while it reads them again; a failed read replaces them with the error', async () => {
    const { transport } = await openAt('/profile/orders', {
      prepare: (s) => s.transport.on('GET', '/api/v1/orders', { body: { orders: [ORDER] } }),
    });
    await screen.findByTestId('order-row-5');
    // Calls the refresh handler directly instead of imitating the gesture. The list is looked up
    // on each call, so the second pull uses the handler of the latest draw.
    const pull = () => screen.getByTestId('orders-list').props.refreshControl.props.onRefresh();
    // Holds the answer back until release. Waiting for held.arrived first makes sure the request
    // is really under way when the next two checks look for the old row and for no skeletons.
    const held = transport.hold('GET', '/api/v1/orders');
    act(() => pull());
    await held.arrived;
    expect(screen.queryByTestId('orders-loading')).toBeNull();
    expect(screen.getByTestId('order-row-5')).toBeTruthy();
    held.release({ body: { orders: [ORDER, { ...ORDER, id: 6, order_number: 'KC-1006' }] } });
    expect(await screen.findByTestId('order-row-6')).toBeTruthy();
    // Set after the good refresh, so two orders are on screen when this read fails; the last check
    // then proves that the error takes the place of rows already drawn.
    transport.fail('GET', '/api/v1/orders', 'connectionError');
    await act(() => pull());
    expect(await screen.findByTestId('error-state')).toBeTruthy();
    expect(screen.queryByTestId('order-row-5')).toBeNull();
  });

  it('with no orders offers to start shopping', async () => {
    // No answer is prepared here, so this case rests on openAt's own services giving an empty
    // order list by default.
    const { router } = await openAt('/profile/orders');
    fireEvent.press(await screen.findByRole('button', { name: 'Start shopping' }));
    await waitFor(() => expect(router.getPathname()).toBe('/shop'));
  });
});

describe('one order', () => {
  // The first column only fills the test name; the last is the number of events the body should
  // give. The third shape has no list at all: the object itself counts as one event.
  it.each([
    ['a bare array of events', [{ status: 'Packed' }, { status: 'Order placed' }], 2],
    ['scans inside data and tracking', { data: { tracking: { scans: [{ status: 'In transit' }] } } }, 1],
    ['a single object with a status', { status: 'Shipped', location: 'Jaipur hub' }, 1],
  ])('tracking given as %s draws a timeline', async (_, tracking, events) => {
    await openAt('/profile/orders/5', { prepare: shopWith(ORDER, tracking) });
    await screen.findByTestId('timeline');
    expect(screen.getAllByTestId('timeline-event')).toHaveLength(events);
    expect(screen.getByText('ORDER KC-1005')).toBeTruthy();
  });

  it('without events says updates will come', async () => {
    await openAt('/profile/orders/5', { prepare: shopWith(ORDER, { events: [] }) });
    expect(await screen.findByText('Tracking updates will appear here once your order ships.')).toBeTruthy();
  });

  it('shows the items, address and payment method; only an item with a product opens it', async () => {
    const { router } = await openAt('/profile/orders/5', { prepare: shopWith(ORDER, []) });
    await screen.findByText('Silk saree');
    expect(screen.getByText('Size Free  ·  Qty 1')).toBeTruthy();
    expect(screen.getByText('Payment method: razorpay')).toBeTruthy();
    expect(screen.getByTestId('order-address')).toHaveTextContent(ORDER.shipping_address);
    // A string test id must match in full, so "order-item" finds only the gift wrap, which has no
    // product id to add, and not "order-item-31".
    expect(screen.getByTestId('order-item')).toHaveTextContent(/Gift wrap/);
    fireEvent.press(screen.getByTestId('order-item-31'));
    await waitFor(() => expect(router.getPathname()).toBe('/profile/product/31'));
  });

  it('a courier named only as the order\'s "shipping_provider" labels the track button, which opens the page', async () => {
    // The tracking body holds only an empty event list, so the courier's name and the link can
    // come from nowhere but the order.
    const order = { ...ORDER, shipping_provider: 'Ekart', tracking_url: 'https://ekart.example/t/77' };
    const { services } = await openAt('/profile/orders/5', { prepare: shopWith(order, { events: [] }) });
    fireEvent.press(await screen.findByRole('button', { name: 'Track on Ekart' }));
    // Comparing the whole list also proves that one press opens the page once.
    await waitFor(() => expect(services.linking.opened).toEqual(['https://ekart.example/t/77']));
    expect(screen.getByText('Courier: Ekart')).toBeTruthy();
  });

  // Each link is well formed but uses a scheme other than http or https. All three must end in the
  // same toast, with nothing handed to the phone.
  it.each([
    ['a script', 'javascript:alert(1)'],
    ['a phone number', 'tel:+919000000000'],
    ['a page of another app', 'intent://scan#Intent;end'],
  ])('an invoice link that is %s opens nothing and says so', async (_, url) => {
    const { services } = await openAt('/profile/orders/5', {
      prepare: shopWith({ ...ORDER, invoice_pdf_url: url }, []),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Download invoice' }));
    await waitFor(() => expect(toastQueue.head?.message).toBe('Could not open this link.'));
    // Checked after the toast has appeared: before that, the list would be empty simply because
    // the press had not been dealt with yet.
    expect(services.linking.opened).toEqual([]);
  });

  it('a tracking link the phone cannot open says so', async () => {
    const { services } = await openAt('/profile/orders/5', {
      prepare: shopWith(ORDER, { courier_name: 'Delhivery', tracking_url: 'https://track.example/1' }),
    });
    // The link here is an ordinary https one, so it gets as far as open, and it is the rejected
    // promise that must lead to the toast. Replaced after the page is open and before the press.
    services.linking.open = async () => Promise.reject(new Error('no browser'));
    fireEvent.press(await screen.findByRole('button', { name: 'Track on Delhivery' }));
    await waitFor(() => expect(toastQueue.head?.message).toBe('Could not open this link.'));
  });

  it('a tracking failure keeps the order on screen, and Retry reads tracking again', async () => {
    const { transport } = await openAt('/profile/orders/5', {
      prepare: (s) => {
        // This order is sent bare, without the { order } wrapper that shopWith adds, so the page
        // has to read both forms.
        s.transport.on('GET', '/api/v1/orders/5', { body: ORDER });
        s.transport.on('GET', '/api/v1/orders/5/tracking', { status: 503, body: { detail: 'Courier down' } });
      },
    });
    await screen.findByTestId('error-state');
    expect(screen.getByText('Silk saree')).toBeTruthy();
    // Takes the place of the 503 answer for the same path. It must be set before Retry is pressed,
    // or the second read would fail like the first.
    transport.on('GET', '/api/v1/orders/5/tracking', { body: [{ status: 'Packed' }] });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('timeline')).toBeTruthy();
  });
});

describe('tracking by number', () => {
  it('"ABC" asks for the order number and sends nothing', async () => {
    const { transport } = await openAt('/profile/track');
    fireEvent.changeText(screen.getByTestId('track-number'), 'ABC');
    fireEvent.press(screen.getByRole('button', { name: 'Track' }));
    expect(await screen.findByText('Enter your order number')).toBeTruthy();
    // Only tracking paths are counted, since opening the app may send requests of its own. The
    // wait for the message above makes sure the press has been handled.
    expect(transport.requests.filter((r) => r.path.includes('/tracking'))).toHaveLength(0);
  });

  it("a number shows the shop's answer written out", async () => {
    await openAt('/profile/track', {
      prepare: (s) =>
        s.transport.on('GET', '/api/v1/orders/5/tracking', {
          body: { order_id: 5, status: 'shipped', events: [{ status: 'Packed' }] },
        }),
    });
    // The spaces are deliberate: the only answer prepared is for /orders/5/tracking, so the result
    // appears only if " 5 " is read as 5.
    fireEvent.changeText(screen.getByTestId('track-number'), ' 5 ');
    fireEvent.press(screen.getByRole('button', { name: 'Track' }));
    // Pins the written form: keys and text without quotes, with nested lists and objects spelled
    // out in the same way.
    expect(
      await screen.findByText('{order_id: 5, status: shipped, events: [{status: Packed}]}'),
    ).toBeTruthy();
  });
});
