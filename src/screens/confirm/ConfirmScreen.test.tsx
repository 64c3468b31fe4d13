/*
 * Renders the confirmation screen on the same kit as the checkout tests and checks the confirmed
 * order, the wait for it, and the ways a payment can end without one. A test stores a payment
 * attempt, scripts what the server says about it, and shows the screen with route values that may
 * or may not match that attempt. `shop()` starts with a server that has no order yet, and
 * `orderReady` switches it to one that does. Time is faked, so polling and its limits are reached
 * by advancing the clock, and moves are read from `routerVisits`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { toastQueue } from '@/controls/toast';
import { PlatformServiceFailure } from '@/core/failures';
import { paidAttempt, preparedAttempt, startedAttempt, T0 } from '@/core/payments/testKit';
import type { MemoryClipboard } from '@/platform/node/clipboard';
import type { RecordingShare } from '@/platform/node/share';
import { paymentScreens, routerVisits } from '@/screens/checkout/paymentScreenTesting';
import { attemptRecord, confirmedOrderRecord, rejectionRecord, settleRun } from '@/state/paymentTesting';

import { ConfirmScreen } from './ConfirmScreen';

jest.mock(
  '@/controls/routeActions',
  () => jest.requireActual('@/screens/checkout/paymentScreenTesting').routeActionsStandIn,
);

// Starting from a fixed time lets the waits of up to 15 minutes below pass at once and end the
// same way on each run.
beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

/**
 * These values belong to the attempt that the tests store with `paidAttempt()`. The test with
 * `order_OTHER` shows what happens when the gateway order differs.
 */
const PAID = { payment: 'pay_P1', rzp: 'order_N1', pending: '42' };

/**
 * The signature is accepted and the order request succeeds, yet the lookup finds nothing and
 * recovery answers 409. The screen therefore stays in its checking state until a test changes the
 * lookup.
 */
function shop(options: { reduced?: boolean } = {}) {
  const s = paymentScreens(options);
  s.transport
    .on('POST', '/api/v1/payments/razorpay/verify-signature', { body: { verified: true } })
    .on('POST', '/api/v1/orders', { status: 201, body: {} })
    .on('GET', /^\/api\/v1\/orders\/by-payment\//, { body: { found: false } })
    .on('POST', '/api/v1/orders/recover-from-payment', { status: 409, body: { detail: 'Not completed.' } });
  return s;
}

/**
 * Replaces the lookup reply for the same path pattern, so it works both before the screen is shown
 * and in the middle of polling.
 */
function orderReady(s: ReturnType<typeof shop>, fields = {}) {
  s.transport.on('GET', /^\/api\/v1\/orders\/by-payment\//, {
    body: { found: true, order: confirmedOrderRecord('pay_P1', fields) },
  });
}

/**
 * Values left out become an empty payment and null for the other two, so `shown(s)` leaves the
 * screen with only the stored attempt to go by. Store that attempt before calling this.
 */
async function shown(
  s: ReturnType<typeof shop>,
  route: { payment?: string; rzp?: string | null; pending?: string | null } = {},
) {
  s.show(
    <ConfirmScreen payment={route.payment ?? ''} rzp={route.rzp ?? null} pending={route.pending ?? null} />,
  );
  await act(async () => settleRun());
}

/**
 * The async form lets promises settle between timers, which polling needs, because a request has
 * to finish before its follow-up can be scheduled.
 */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('the order view', () => {
  it('shows the order, its number chip copies the number, and sharing sends the order line', async () => {
    const s = shop();
    await s.store(paidAttempt());
    orderReady(s);
    await shown(s, PAID);
    expect(screen.getByTestId('order-confirmed')).toBeTruthy();
    expect(screen.getByTestId('order-total')).toHaveTextContent('₹1,499');
    expect(screen.getByText('M · Maroon · × 1')).toBeTruthy();
    expect(screen.getByText('12 MG Road, Bengaluru, Karnataka, 560001')).toBeTruthy();
    fireEvent.press(screen.getByTestId('order-number'));
    // Copying is asynchronous, so the clipboard and the message are checked only after the work
    // has settled.
    await act(async () => settleRun());
    expect((s.services.clipboard as MemoryClipboard).text).toBe('KC1042');
    expect(screen.getByTestId('toast')).toHaveTextContent('Order number copied');
    fireEvent.press(screen.getByTestId('share-order'));
    await act(async () => settleRun());
    // Comparing the whole list also proves that one press shared one message.
    expect((s.services.share as RecordingShare).shared).toEqual([
      { message: 'Korel Clothing order KC1042 · ₹1,499' },
    ]);
    // With an order on screen, closing leads to the order list; in the failed view further down
    // the same button leads to the bag.
    fireEvent.press(screen.getByTestId('confirm-close'));
    expect(routerVisits.went).toEqual(['/profile/orders']);
  });

  // Each row gives the reduced motion setting, the expected picture and the number of haptics.
  // With motion allowed the mark plays and one impact is felt; with reduced motion the final
  // picture stands still with none. The spoken label is the same for both.
  it.each([
    [false, 'order-success-playing', 1],
    [true, 'order-success-final', 0],
  ])('with reduced motion %s the mark shows as %s with %i haptic', async (reduced, art, haptics) => {
    const s = shop({ reduced });
    await s.store(paidAttempt());
    orderReady(s);
    await shown(s, PAID);
    expect(screen.getByTestId(art)).toBeTruthy();
    expect(screen.getByLabelText('Order confirmed')).toBeTruthy();
    expect(s.services.haptics.mediumImpact).toHaveBeenCalledTimes(haptics);
  });

  it('a copy the page could not make says nothing was copied', async () => {
    const s = shop();
    await s.store(paidAttempt());
    orderReady(s);
    await shown(s, PAID);
    jest
      .spyOn(s.services.clipboard, 'copy')
      .mockRejectedValue(new PlatformServiceFailure('clipboard', 'Could not copy here.'));
    // Clears earlier messages, so the check below concerns this press alone.
    act(() => toastQueue.clear());
    fireEvent.press(screen.getByTestId('order-number'));
    await act(async () => settleRun());
    // Proves that the copy was attempted; without it, a press that did nothing would also pass the
    // next check.
    expect(s.services.clipboard.copy).toHaveBeenCalledWith('KC1042');
    expect(screen.queryByText('Order number copied')).toBeNull();
  });
});

describe('before the order exists', () => {
  // The native build turns the mark on the native side, which a test never runs: what a test can see
  // is whether the two-second turn was asked for.
  const turnsAsked = (timings: jest.SpyInstance) =>
    timings.mock.calls.filter(([, config]) => (config as Animated.TimingAnimationConfig).duration === 2000)
      .length;

  it('checking: the spinner turns unless motion is reduced, and the help appears after 45 s', async () => {
    const timings = jest.spyOn(Animated, 'timing');
    const moving = shop({ reduced: false });
    await moving.store(paidAttempt());
    await shown(moving, PAID);
    expect(screen.getByText('Confirming your order')).toBeTruthy();
    expect(screen.getByTestId('sync-spinning')).toBeTruthy();
    expect(turnsAsked(timings)).toBeGreaterThan(0);
    expect(screen.getByTestId('confirm-reference')).toHaveTextContent('Ref: pay_P1');
    expect(screen.queryByTestId('confirm-help')).toBeNull();
    // Goes 10 s past the 45 s mark, so the check does not hinge on the exact tick.
    await wait(55_000);
    expect(screen.getByTestId('confirm-help')).toBeTruthy();
    // The help disappears with the press itself, before any reply, so nothing is settled before
    // the next check.
    fireEvent.press(screen.getByTestId('refresh-status'));
    expect(screen.queryByTestId('confirm-help')).toBeNull();
    // The first screen must be gone and its recorded calls cleared, or its turns would be counted
    // against the reduced motion half.
    screen.unmount();

    timings.mockClear();
    const still = shop({ reduced: true });
    await still.store(paidAttempt());
    await shown(still, PAID);
    expect(screen.getByTestId('sync-still')).toBeTruthy();
    await wait(55_000);
    // Refreshing and waiting another 10 s gives the spinner further chances to start, so the zero
    // below covers more than the first drawing.
    fireEvent.press(screen.getByTestId('refresh-status'));
    await wait(10_000);
    expect(screen.getByText('Confirming your order')).toBeTruthy();
    expect(turnsAsked(timings)).toBe(0);
    // Puts the real `Animated.timing` back, so later tests do not run on the spy.
    timings.mockRestore();
  });

  it('no payment taken: resume goes back to the checkout to pay the same order, start over to the bag', async () => {
    const s = shop();
    const attempt = await s.store(preparedAttempt());
    // The stored attempt and the server's record agree, and the route carries no payment ID.
    // Together they lead to the view saying that nothing was taken.
    s.transport.on('GET', '/api/v1/payments/checkout-attempt', { body: attemptRecord(attempt) });
    await shown(s, { rzp: 'order_N1', pending: '42' });
    expect(screen.getByText('No payment was taken')).toBeTruthy();
    fireEvent.press(screen.getByTestId('resume-payment'));
    expect(routerVisits.went).toEqual(['/checkout?resume=1']);
    // The mocked router does not leave the page, so both buttons can be pressed on one screen and
    // their moves add up in order.
    fireEvent.press(screen.getByTestId('start-over'));
    await act(async () => settleRun());
    expect(routerVisits.went).toEqual(['/checkout?resume=1', '/cart']);
  });

  it('a route for another gateway order: the failed view with its note and the way back to polling', async () => {
    const s = shop();
    await s.store(paidAttempt());
    // The payment ID matches the stored attempt but the gateway order does not, and that alone is
    // enough to refuse the confirmation.
    await shown(s, { payment: 'pay_P1', rzp: 'order_OTHER' });
    expect(screen.getByText('We could not confirm this payment')).toBeTruthy();
    expect(
      screen.getByText(
        'We could not find an open payment for this checkout. If money was taken, it will appear in My orders shortly.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('poll-again')).toHaveTextContent('RETRY');
    fireEvent.press(screen.getByTestId('confirm-close'));
    expect(routerVisits.went).toEqual(['/cart']);
  });

  it('after 15 minutes without an order: pending, with the note and "Check status"', async () => {
    const s = shop();
    await s.store(paidAttempt());
    // The lookup now fails with 502 instead of answering that there is no order, so the later note
    // has an error to report.
    s.transport.on('GET', /^\/api\/v1\/orders\/by-payment\//, {
      status: 502,
      body: { detail: 'Bad gateway' },
    });
    await shown(s, PAID);
    // 920 seconds is 15 minutes and 20 seconds, just past the 900 second limit.
    await wait(920_000);
    expect(screen.getByText('Payment still pending')).toBeTruthy();
    // Only the opening words are fixed here; the text after the colon may vary.
    expect(screen.getByTestId('confirm-note')).toHaveTextContent(/^We could not confirm your payment yet: /);
    expect(screen.getByTestId('poll-again')).toHaveTextContent('CHECK STATUS');
    // The reply has to change before the press, because the press starts the next lookup.
    orderReady(s);
    fireEvent.press(screen.getByTestId('poll-again'));
    await act(async () => settleRun());
    expect(screen.getByTestId('order-confirmed')).toBeTruthy();
  });

  it('rejected before the gateway: the bag needs an update', async () => {
    const s = shop();
    const attempt = await s.store(startedAttempt());
    // The rejection is built from the stored attempt's receipt, which ties it to this attempt. The
    // route is empty, so no payment or order ID helps the screen here.
    s.transport.on('GET', '/api/v1/payments/checkout-attempt', { body: rejectionRecord(attempt.receipt) });
    await shown(s);
    expect(screen.getByText('Checkout needs an update')).toBeTruthy();
    fireEvent.press(screen.getByText('UPDATE BAG AND RETRY'));
    expect(routerVisits.went).toEqual(['/cart']);
  });
});
