// The checkout's pure rules: the create-order body built from the bag and the chosen address, how a
// create-order answer is read and when it is believed, the key id of the payment configuration, and
// every sentence the checkout can show. Never sends anything and never touches the stored attempt.
import { asMap } from '@/core/api/json';
import type { Address } from '@/models/address';
import type { Cart } from '@/models/cart';

import type { PaymentGatewayFailure, PaymentGatewayWallet } from './paymentGateway';
import { intOf, isFilledText, isJsonObject, type JsonMap } from './paymentJson';

export const ADD_ADDRESS_FIRST = 'Add a delivery address first.';
export const ITEMS_UNAVAILABLE = 'Some items are unavailable. Update your bag before paying.';
export const PAYMENTS_UNAVAILABLE = 'Payments are temporarily unavailable. Please try later.';
export const CHECKOUT_UNCERTAIN = 'Checkout status is uncertain. Do not pay again; contact support.';
export const CHECKOUT_NOT_REOPENABLE =
  'Your last checkout can no longer be resumed. Check payment status before paying again.';
export const ACCOUNT_CHANGED = 'Your account changed. Sign in again to recover checkout.';
export const LAST_PAYMENT_UNCHECKED = 'We could not check your last payment. Please try again in a moment.';
export const PAYMENT_CANCELLED = 'Payment cancelled';
export const PAYMENT_NOT_COMPLETED = 'Payment could not be completed. Please try again.';
export const UNABLE_TO_VERIFY = 'Unable to verify checkout. Do not pay again; contact support.';
export const TIMED_OUT_CHECKING = 'Payment is taking longer than expected. Checking your payment status.';
export const STATUS_UNCERTAIN = 'Payment status is uncertain. Check payment status before retrying.';
export const RETRY_SAME_PAYMENT = 'Payment is taking longer than expected. You can retry the same payment.';
export const STATUS_CHECK_FAILED = 'Unable to check payment status. Check payment status before retrying.';

/** How long the payment sheet may stay open in the foreground before the status is checked. */
export const GATEWAY_TIMEOUT_MS = 600_000;
/** How long the time-out's status check waits for the server before it gives up. */
export const STATUS_CHECK_LIMIT_MS = 10_000;

/** Rupees to paise, rounded to the nearest paisa with halves away from zero. */
export function toPaise(rupees: number): number {
  const paise = Math.round(Math.abs(rupees) * 100);
  return rupees < 0 ? -paise : paise;
}

/** A number as the backend's notes carry it: 1499 stays "1499", a fraction in its shortest form. */
export function numberText(value: number): string {
  return Number.isFinite(value) ? String(value) : '0';
}

/**
 * The create-order body for this bag and address, keys in the backend's order. The receipt is a
 * placeholder: the attempt made over this body sets it from its retry key.
 */
export function createOrderRequest(cart: Cart, address: Address, owner: number): JsonMap {
  return {
    amount: toPaise(cart.total),
    currency: 'INR',
    receipt: '',
    cart_snapshot: cart.items.map((item) => ({ ...item.toSnapshot() })),
    shipping_address: address.oneLine,
    notes: {
      address_id: String(address.id),
      user_id: String(owner),
      subtotal: numberText(cart.subtotal),
      shipping_cost: '0',
    },
  };
}

/**
 * The backend's pending order id in a create-order answer: its own member, or when that is null the
 * one inside "gateway_response". A number is cut to an integer; text must read as one.
 */
export function pendingOrderIdOf(created: unknown): number | null {
  const answer = asMap(created);
  let value = answer.pending_order_id;
  if (value === null || value === undefined) {
    const inner = answer.gateway_response;
    value = isJsonObject(inner) ? inner.pending_order_id : undefined;
  }
  if (typeof value === 'number') {
    const whole = Math.trunc(value);
    return Number.isSafeInteger(whole) ? whole : null;
  }
  return intOf(value);
}

export interface GatewayOrder {
  id: string;
  pendingOrderId: number;
  amount: number;
}

/**
 * The gateway order a create-order answer describes, or none unless every part of it can be
 * believed: an id, a pending order above 0, an amount above 0, in rupees.
 */
export function acceptedGatewayOrder(created: unknown): GatewayOrder | null {
  const answer = asMap(created);
  const pendingOrderId = pendingOrderIdOf(answer);
  const { id, amount, currency } = answer;
  if (typeof id !== 'string' || id === '') return null;
  if (pendingOrderId === null || pendingOrderId <= 0) return null;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) return null;
  if (currency !== 'INR') return null;
  return { id, pendingOrderId, amount };
}

/** The Razorpay key id of the payment configuration as text, or none when it is missing or empty. */
export function razorpayKeyId(config: unknown): string | null {
  const key = asMap(asMap(config).razorpay).key_id;
  if (key === null || key === undefined) return null;
  const text = typeof key === 'string' ? key : typeof key === 'number' ? String(key) : '';
  return text === '' ? null : text;
}

/** What the customer reads when the sheet reports a failure; a cancellation says so, whatever its text. */
export function gatewayFailureMessage(failure: PaymentGatewayFailure): string {
  if (failure.isCancelled) return PAYMENT_CANCELLED;
  const message = failure.message?.trim() ?? '';
  return message === '' ? PAYMENT_NOT_COMPLETED : message;
}

export function walletMessage(wallet: PaymentGatewayWallet): string {
  const name = wallet.walletName?.trim() ?? '';
  return isFilledText(name)
    ? `Continue in ${name} to complete payment, or retry here.`
    : 'External wallet selected. Complete payment there, or retry here.';
}
