/*
 * Pins the checkout's pure rules by example: rounding to paise, the create-order body, which
 * create-order answers are believed, how the key id is read, and the exact sentences shown. The
 * functions are called directly on values built here, with no transport or store.
 */
import { Address } from '@/models/address';
import { Cart } from '@/models/cart';

import {
  acceptedGatewayOrder,
  createOrderRequest,
  ACCOUNT_CHANGED,
  ADD_ADDRESS_FIRST,
  CHECKOUT_UNCERTAIN,
  ITEMS_UNAVAILABLE,
  LAST_PAYMENT_UNCHECKED,
  PAYMENTS_UNAVAILABLE,
  PAYMENT_CANCELLED,
  PAYMENT_NOT_COMPLETED,
  RETRY_SAME_PAYMENT,
  STATUS_CHECK_FAILED,
  STATUS_UNCERTAIN,
  TIMED_OUT_CHECKING,
  UNABLE_TO_VERIFY,
  razorpayKeyId,
  toPaise,
} from './checkoutRules';

describe('paise', () => {
  // In floating point 0.29 * 100 is slightly below 29, so cutting it would give 28. Math.round
  // alone takes -1.5 to -1; rounding the absolute value and restoring the sign gives -2.
  it.each([
    ['a price with paise', 1299.99, 129999],
    ['a price whose hundredfold falls just short of a whole number', 0.29, 29],
    ['half a paisa, rounded away from zero', 0.005, 1],
    ['a refund of one and a half paise, rounded away from zero', -0.015, -2],
  ])('of %s', (_, rupees, paise) => {
    expect(toPaise(rupees)).toBe(paise);
  });
});

describe('the create-order body', () => {
  it('asks for the bag total, not its subtotal, and carries the subtotal and address id as text', () => {
    const cart = new Cart({ items: [], subtotal: 1499.5, total: 1599.5 });
    const address = new Address({ id: 12, full_name: 'Meera Shah', city: 'Pune', postal_code: '411001' });
    const body = createOrderRequest(cart, address, 7);
    // Total and subtotal differ so that the source of the amount shows: 1599.5 gives 159950, while
    // the subtotal would give 149950.
    expect(body.amount).toBe(159950);
    expect(body.notes).toEqual({ address_id: '12', user_id: '7', subtotal: '1499.5', shipping_cost: '0' });
  });
});

describe('a create-order answer', () => {
  const believed = { id: 'order_Q1', pending_order_id: 7, amount: 249900, currency: 'INR' };

  // Each row lays its change over the believed answer, so a refusal comes from the one member
  // changed. The limits are tested from both sides: 1 is accepted and 0 refused. Infinity is a
  // number above 0, so only the finite check stops it, and "249900" is refused instead of being
  // converted.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a whole answer', {}, { id: 'order_Q1', pendingOrderId: 7, amount: 249900 }],
    [
      'the first pending order and the smallest amount',
      { pending_order_id: 1, amount: 1 },
      { id: 'order_Q1', pendingOrderId: 1, amount: 1 },
    ],
    ['an empty id', { id: '' }, null],
    ['pending order 0', { pending_order_id: 0 }, null],
    ['amount 0', { amount: 0 }, null],
    ['a negative amount', { amount: -5 }, null],
    ['an amount as text', { amount: '249900' }, null],
    ['an endless amount', { amount: Infinity }, null],
    ['another currency', { currency: 'USD' }, null],
  ])('%s', (_, change, gatewayOrder) => {
    expect(acceptedGatewayOrder({ ...believed, ...change })).toEqual(gatewayOrder);
  });
});

describe('the Razorpay key id', () => {
  // A number is turned into text, but a flag is not: it becomes the empty text, which counts as no
  // key.
  it.each<[string, unknown, string | null]>([
    ['a text', 'rzp_live_1', 'rzp_live_1'],
    ['a number', 12345, '12345'],
    ['a flag', true, null],
    ['an empty text', '', null],
    ['nothing', null, null],
  ])('of %s', (_, key, id) => {
    expect(razorpayKeyId({ razorpay: { key_id: key } })).toBe(id);
  });
});

// The shopper is told exactly these words; the checkout screens and their tests take them from here.
it.each([
  [ADD_ADDRESS_FIRST, 'Add a delivery address first.'],
  [ITEMS_UNAVAILABLE, 'Some items are unavailable. Update your bag before paying.'],
  [PAYMENTS_UNAVAILABLE, 'Payments are temporarily unavailable. Please try later.'],
  [CHECKOUT_UNCERTAIN, 'Checkout status is uncertain. Do not pay again; contact support.'],
  [ACCOUNT_CHANGED, 'Your account changed. Sign in again to recover checkout.'],
  [LAST_PAYMENT_UNCHECKED, 'We could not check your last payment. Please try again in a moment.'],
  [PAYMENT_CANCELLED, 'Payment cancelled'],
  [PAYMENT_NOT_COMPLETED, 'Payment could not be completed. Please try again.'],
  [UNABLE_TO_VERIFY, 'Unable to verify checkout. Do not pay again; contact support.'],
  [TIMED_OUT_CHECKING, 'Payment is taking longer than expected. Checking your payment status.'],
  [STATUS_UNCERTAIN, 'Payment status is uncertain. Check payment status before retrying.'],
  [RETRY_SAME_PAYMENT, 'Payment is taking longer than expected. You can retry the same payment.'],
  [STATUS_CHECK_FAILED, 'Unable to check payment status. Check payment status before retrying.'],
])('the checkout says %p', (shown, words) => {
  // The table writes the words out again, so changing a constant fails here until its row is
  // changed too.
  expect(shown).toBe(words);
});
