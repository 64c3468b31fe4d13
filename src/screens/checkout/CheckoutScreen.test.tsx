/*
 * Renders the checkout through the payment test kit and checks what the shopper sees while
 * choosing an address, paying, and after the gateway sheet ends in different ways. Tests script
 * server replies on `s.transport`, show the screen, let pending work finish with `settleRun`, then
 * act as the shopper by pressing elements or as the sheet by calling `s.sdk`. Navigation is
 * mocked, so moves are read from the shared `routerVisits`, which `paymentScreens()` resets.
 * Replies that the first load needs must be scripted before the screen is shown, because loading
 * starts on mount.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { toastBottom } from '@/controls/toast';

import { preparedAttempt, T0 } from '@/core/payments/testKit';
import { attemptRecord, BAG, HOME_ADDRESS, OFFICE_ADDRESS, settleRun } from '@/state/paymentTesting';

import { CheckoutScreen } from './CheckoutScreen';
import { paymentScreens, routerVisits } from './paymentScreenTesting';

jest.mock(
  '@/controls/routeActions',
  () => jest.requireActual('@/screens/checkout/paymentScreenTesting').routeActionsStandIn,
);
// Here `pushAddresses` resolves at once, so the screen's wait for the addresses page ends without
// the screen having to gain focus again.
jest.mock(
  '@/controls/shell/useKorelNavigation',
  () => jest.requireActual('@/screens/checkout/paymentScreenTesting').navigationStandIn,
);
// Outside a navigator the screen counts as shown once, when it mounts.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // With the effect as its own dependency, a memoised callback runs once on mount, while one
  // rebuilt on each render would run after each render.
  useFocusEffect: (effect: () => void) => jest.requireActual('react').useEffect(effect, [effect]),
}));

// The clock starts at the kit's `T0`, and the long waits below advance it without taking real
// time.
beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

/**
 * Pass a kit of your own when replies or a stored attempt must be in place before mounting. The
 * settling runs inside `act` so that the state changes it causes are drawn before the first
 * assertion.
 */
async function shown(s = paymentScreens(), options: { resume?: boolean } = {}) {
  s.show(<CheckoutScreen resume={options.resume ?? false} />);
  await act(async () => settleRun());
  return s;
}

const payButton = () => screen.getByTestId('pay-button');
/**
 * An element without an accessibility state counts as enabled here, while a missing element makes
 * `getByTestId` throw.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

describe('the checkout before paying', () => {
  it('with no saved address: "Add address", the Payment step not reached and no way to pay', async () => {
    const s = paymentScreens();
    s.transport.on('GET', '/api/v1/addresses', { body: [] });
    await shown(s);
    expect(screen.getByTestId('add-address')).toBeTruthy();
    expect(screen.queryByTestId('address-3')).toBeNull();
    expect(screen.getByTestId('step-payment').props.accessibilityState).toEqual({ selected: false });
    expect(screen.getByTestId('step-address').props.accessibilityState).toEqual({ selected: true });
    expect(disabled('pay-button')).toBe(true);
    fireEvent.press(screen.getByTestId('add-address'));
    await act(async () => settleRun());
    expect(routerVisits.addressesOpened).toBe(1);
    // Coming back reads the addresses again.
    expect(s.transport.count('GET', '/api/v1/addresses')).toBe(2);
  });

  it('with addresses: rows with the default chosen, a tap changes the choice, and the bag total is payable', async () => {
    const s = paymentScreens();
    s.transport.on('GET', '/api/v1/addresses', { body: [OFFICE_ADDRESS, HOME_ADDRESS] });
    // The bag is loaded before the screen mounts, so the bar already has a total to show while no
    // gateway order exists.
    await act(async () => s.cart.refresh());
    await shown(s);
    expect(screen.getByTestId('address-3').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('address-4').props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByTestId('step-payment').props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByTestId('address-4'));
    expect(screen.getByTestId('address-4').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByText('Amount payable')).toBeTruthy();
    expect(screen.getByTestId('checkout-amount')).toHaveTextContent('₹1,499');
    // The bag changes while the shopper is here: the amount follows until the gateway names its own.
    s.transport.on('GET', '/api/v1/cart', { body: { ...BAG, total: 2999, subtotal: 2999 } });
    // The refresh goes to the cart, not the screen. The new figure appears only because the screen
    // observes the cart as well as the checkout state.
    await act(async () => s.cart.refresh());
    expect(screen.getByTestId('checkout-amount')).toHaveTextContent('₹2,999');
  });

  it('a failed first load is the error state without the bar; a failed reload keeps the rows quietly', async () => {
    const s = paymentScreens();
    // `once` spoils a single reply, so the later RETRY press gets the kit's usual address list.
    s.transport.once('GET', '/api/v1/addresses', { status: 500, body: { detail: 'Down' } });
    await shown(s);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(screen.getByTestId('error-state')).toBeTruthy();
    expect(screen.queryByTestId('checkout-bar')).toBeNull();
    fireEvent.press(screen.getByText('RETRY'));
    await act(async () => settleRun());
    expect(screen.getByTestId('address-3')).toBeTruthy();
    s.transport.once('GET', '/api/v1/addresses', { status: 500, body: { detail: 'Down' } });
    fireEvent.press(screen.getByTestId('manage-addresses'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    // The error view needs an empty address list as well as an error, so rows that are already
    // loaded survive a failed reload.
    expect(screen.getByTestId('address-3')).toBeTruthy();
    expect(screen.queryByTestId('error-state')).toBeNull();
  });
});

describe('paying', () => {
  // Leaves exactly one sheet open and unanswered, so that the calling test decides how it ends.
  async function payOnce() {
    const s = await shown();
    fireEvent.press(payButton());
    await act(async () => settleRun());
    expect(s.sdk.opened).toHaveLength(1);
    return s;
  }

  it('while the sheet is open: "Processing", the gateway amount, and rows that ignore taps', async () => {
    await payOnce();
    expect(payButton().props.accessibilityLabel).toBe('Processing');
    // The bag and the gateway both come to ₹1,499 here, so the label is what shows that the
    // gateway's amount is in use.
    expect(screen.getByText('Razorpay amount')).toBeTruthy();
    expect(screen.getByTestId('checkout-amount')).toHaveTextContent('₹1,499');
    expect(disabled('address-3')).toBe(true);
    expect(disabled('manage-addresses')).toBe(true);
  });

  it('a cancelled sheet shows "Payment cancelled"; "Retry payment" reopens the same gateway order', async () => {
    const s = await payOnce();
    act(() => s.sdk.cancel());
    expect(screen.getByTestId('payment-feedback-error')).toBeTruthy();
    expect(screen.getByTestId('payment-message')).toHaveTextContent('Payment cancelled');
    expect(screen.getByTestId('toast-error')).toHaveTextContent('Payment cancelled');
    const attempt = (await s.stored())!;
    // The server's record is built from the attempt now stored, so both sides describe the same
    // payment. The retry can then open `order_N1` a second time with create-order still at one
    // call.
    s.transport.on('GET', '/api/v1/payments/checkout-attempt', { body: attemptRecord(attempt) });
    fireEvent.press(screen.getByTestId('payment-retry'));
    // The panel goes as soon as the run starts.
    expect(screen.queryByTestId('payment-feedback-error')).toBeNull();
    await act(async () => settleRun());
    expect(s.sdk.opened.map((o) => o.order_id)).toEqual(['order_N1', 'order_N1']);
    expect(s.transport.count('POST', '/api/v1/payments/razorpay/create-order')).toBe(1);
  });

  it("the checkout's messages float above its bottom bar, at whatever height it is drawn", async () => {
    const s = await payOnce();
    // Nothing is laid out in a test, so the height is sent by hand through the same `onLayout`
    // path that the bar uses.
    const barDrawn = (height: number) =>
      fireEvent(screen.getByTestId('checkout-bar'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 412, height } },
      });
    const toastBottomNow = () => StyleSheet.flatten(screen.getByTestId('toast-host').props.style).bottom;
    // The height must arrive before the cancel, because a message takes its lift when it is
    // raised. The kit's bottom inset is 0, so a height of 132 gives a lift of 132.
    barDrawn(132);
    act(() => s.sdk.cancel());
    expect(toastBottomNow()).toBe(toastBottom('/checkout', 0) + 132);
    // At a larger text size the bar is taller, and the next message sits higher.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    barDrawn(170);
    s.transport.on('GET', '/api/v1/payments/checkout-attempt', { body: attemptRecord((await s.stored())!) });
    fireEvent.press(screen.getByTestId('payment-retry'));
    await act(async () => settleRun());
    act(() => s.sdk.fail(0, 'Card declined'));
    expect(screen.getByTestId('toast-error')).toHaveTextContent('Card declined');
    expect(toastBottomNow()).toBe(toastBottom('/checkout', 0) + 170);
  });

  it('a wallet chosen in the sheet shows the gold panel', async () => {
    const s = await payOnce();
    // A wallet choice is a notice and not an error, hence the panel's other test ID, and the
    // wallet's name becomes part of the message.
    act(() => s.sdk.wallet('PayZapp'));
    expect(screen.getByTestId('payment-feedback')).toBeTruthy();
    expect(screen.getByTestId('payment-message')).toHaveTextContent(
      'Continue in PayZapp to complete payment, or retry here.',
    );
  });

  it('after the time-out the panel offers "Check payment status", which opens the confirmation', async () => {
    const s = await payOnce();
    // This is ten minutes on the fake clock, during which the sheet gives no answer.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(600_000);
    });
    expect(screen.getByTestId('payment-retry')).toHaveTextContent('Check payment status');
    expect(screen.getByTestId('payment-message')).toHaveTextContent(
      'Payment status is uncertain. Check payment status before retrying.',
    );
    fireEvent.press(screen.getByTestId('payment-retry'));
    // `payment` is empty because the sheet returned no payment ID; the gateway order and the
    // pending number identify the payment instead. The sheet count staying at 1 shows that this
    // button did not reopen it.
    expect(routerVisits.went).toEqual(['/confirm?payment=&rzp=order_N1&pending=42']);
    expect(s.sdk.opened).toHaveLength(1);
  });

  it('"Back to bag" goes back when there is a page, else to the bag', async () => {
    const s = await payOnce();
    act(() => s.sdk.cancel());
    fireEvent.press(screen.getByTestId('payment-back'));
    expect(routerVisits.went).toEqual(['/cart']);
    // The screen asks `canGoBack` at the moment of the tap, so changing the flag needs no new
    // render.
    routerVisits.canGoBack = true;
    fireEvent.press(screen.getByTestId('payment-back'));
    expect(routerVisits.backs).toBe(1);
  });

  it('with the resume flag a stored unpaid attempt reopens its gateway order by itself', async () => {
    const s = paymentScreens();
    // The attempt has to be stored before the screen is shown, since the checkout starts on mount.
    // Nothing is pressed in this test, and the zero create-order calls show that the old order was
    // reused.
    const attempt = await s.store(preparedAttempt());
    s.transport.on('GET', '/api/v1/payments/checkout-attempt', { body: attemptRecord(attempt) });
    await shown(s, { resume: true });
    expect(s.sdk.opened.map((o) => o.order_id)).toEqual(['order_N1']);
    expect(s.transport.count('POST', '/api/v1/payments/razorpay/create-order')).toBe(0);
  });

  it('closing the screen silences the sheet and stops following the app', async () => {
    const s = await payOnce();
    // Unmounting runs the effect cleanup that disposes the checkout state, and both checks below
    // depend on it.
    screen.unmount();
    expect(s.sdk.cleared).toBe(true);
    expect(s.lifecycle.listening).toBe(0);
  });
});
