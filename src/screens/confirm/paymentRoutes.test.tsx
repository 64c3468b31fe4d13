// The payment road through the real route tree: a start with an unfinished payment lands on its
// confirmation, and a payment in the checkout hands over to the confirmation route.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { paidAttempt, preparedAttempt } from '@/core/payments/testKit';
import { splashGone } from '@/screens/root/splashTesting';
import { testServices, type TestServices } from '@/screens/root/rootTesting';
import { attemptRecord, BAG, confirmedOrderRecord, HOME_ADDRESS } from '@/state/paymentTesting';
import { FakePaymentSdk } from '@/testing/fakePaymentSdk';

/**
 * The name must begin with `mock`: Jest lifts `jest.mock` above the other code and lets its
 * factory refer to outside variables only when they are named so.
 */
let mockServices: TestServices;

// The inner function reads the variable when it is called, so each test gets the services it
// assigned, provided it does so before `start`.
jest.mock('@/platform/defaultServices', () => ({ defaultServices: () => mockServices }));

const SHOPPER = { id: 7, name: 'Asha Rao', role: 'customer', phone: '9876543210' };
/**
 * Ends in the shopper's id, 7. It has to agree with `SHOPPER` and with the id given to the test
 * attempts, or the stored attempt is not the one this shopper's start looks for.
 */
const ATTEMPT_KEY = 'korel_payment_attempt_v1_7';

/** A signed-in shopper whose shop confirms order 42 once its payment is registered. */
function shop() {
  const services = testServices({ signedIn: SHOPPER });
  // The ids here are the ones the tests later read in the route: `order_N1` becomes `rzp` and 42
  // becomes `pending`. The lookup by payment answers for `pay_P1` alone, while the order for
  // `pay_UPI` comes from the recovery request.
  services.transport
    .on('GET', '/api/v1/cart', { body: BAG })
    .on('GET', '/api/v1/addresses', { body: [HOME_ADDRESS] })
    .on('POST', '/api/v1/cart/shipping-address', { body: {} })
    .on('POST', '/api/v1/checkout/validate', { body: { valid: true } })
    .on('GET', '/api/v1/payment/config', { body: { razorpay: { key_id: 'rzp_test_k1' } } })
    .on('POST', '/api/v1/payments/razorpay/create-order', (req) => ({
      body: {
        id: 'order_N1',
        amount: (req.body as { amount: number }).amount,
        currency: 'INR',
        pending_order_id: 42,
      },
    }))
    .on('POST', '/api/v1/payments/razorpay/verify-signature', { body: { verified: true } })
    .on('POST', '/api/v1/orders', { status: 201, body: {} })
    .on('GET', /^\/api\/v1\/orders\/by-payment\/pay_P1$/, {
      body: { found: true, order: confirmedOrderRecord('pay_P1') },
    })
    .on('POST', '/api/v1/orders/recover-from-payment', {
      body: { found: true, order: confirmedOrderRecord('pay_UPI') },
    });
  return services;
}

/**
 * Renders the real routes, waits for the splash to go, then lets promises that are already settled
 * apply their updates inside `act`. The services must be fully prepared by then.
 */
async function start(url: string) {
  const router = renderRouter('./src/app', { initialUrl: url });
  await splashGone();
  await act(async () => {});
  return router;
}

const now = () => ({ at: new Date() });

describe('starting with an unfinished payment', () => {
  it('a stored payment lands on its confirmation with no request about the attempt, and the order shows', async () => {
    mockServices = shop();
    // Stored before the start, as if left behind by an earlier run of the app.
    mockServices.secureStore.contents.set(ATTEMPT_KEY, paidAttempt(7, now()).toStoredText());
    const router = await start('/home');
    await waitFor(() =>
      expect(router.getPathnameWithParams()).toBe('/confirm?payment=pay_P1&rzp=order_N1&pending=42'),
    );
    await screen.findByTestId('order-confirmed');
    expect(mockServices.transport.count('GET', '/api/v1/payments/checkout-attempt')).toBe(0);
    // The stored attempt is gone once the order shows, so the next start would not return to this
    // confirmation.
    expect(mockServices.secureStore.contents.has(ATTEMPT_KEY)).toBe(false);
  });

  it('an unpaid attempt the bank has since paid lands on the confirmation of that payment', async () => {
    mockServices = shop();
    const attempt = preparedAttempt(7, now());
    mockServices.secureStore.contents.set(ATTEMPT_KEY, attempt.toStoredText());
    // The stored attempt has no payment; the server's record supplies `pay_UPI`, which is why that
    // id appears in the route.
    mockServices.transport.on('GET', '/api/v1/payments/checkout-attempt', {
      body: attemptRecord(attempt, { paymentId: 'pay_UPI' }),
    });
    const router = await start('/home');
    await waitFor(() =>
      expect(router.getPathnameWithParams()).toBe('/confirm?payment=pay_UPI&rzp=order_N1&pending=42'),
    );
    await screen.findByTestId('order-confirmed');
  });
});

describe('paying in the checkout', () => {
  it('the gateway success replaces the checkout with the confirmation, which shows the order', async () => {
    mockServices = shop();
    const sdk = new FakePaymentSdk();
    mockServices.paymentSdk = () => sdk;
    const router = await start('/checkout');
    fireEvent.press(await screen.findByTestId('pay-button'));
    // The payment sheet opens only after several requests, so the test waits for it before
    // reporting success.
    await waitFor(() => expect(sdk.opened).toHaveLength(1));
    act(() => sdk.pay('pay_P1', 'sig_S1'));
    await waitFor(() =>
      expect(router.getPathnameWithParams()).toBe('/confirm?payment=pay_P1&rzp=order_N1&pending=42'),
    );
    await screen.findByTestId('order-confirmed');
    // Checks that the checkout is no longer in the tree, not merely covered by the confirmation.
    expect(screen.queryByTestId('checkout-screen')).toBeNull();
  });
});
