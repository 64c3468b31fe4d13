// The app's conversation with the backend about one stored payment attempt: what became of its
// checkout, reporting a payment the gateway confirmed, and finding the confirmed order. Never
// believes an answer it has not matched field by field against the attempt.
import { apiError } from '@/core/api/apiError';
import { endpoints } from '@/core/api/endpoints';
import { asMap } from '@/core/api/json';
import type { KorelApi } from '@/core/api/korelApi';

import { isRejectedBeforeGateway, type PaymentAttempt } from './paymentAttempt';
import { intOf, isFilledText, isJsonObject, isNone, textOf, type JsonMap } from './paymentJson';

/** The API calls recovery makes; the app's `KorelApi` is one. */
export type RecoveryApi = Pick<KorelApi, 'get' | 'post'>;

/** Whether the caller still acts for the same user and screen. */
export type IsCurrent = () => boolean;

const CONFIRMED_STATUSES = new Set(['confirmed', 'shipped', 'delivered']);

/** What the server knows of an attempt's checkout: exactly one of the three is set. */
export class CheckoutAttemptLookup {
  private constructor(
    /** The attempt brought up to date from the server's record. */
    readonly attempt: PaymentAttempt | null,
    /** The server's proof that the checkout never reached the gateway, for `clearRejected`. */
    readonly rejection: JsonMap | null,
    /** The sentence of a failed request. */
    readonly error: string | null,
  ) {
    Object.freeze(this);
  }

  static ofAttempt(attempt: PaymentAttempt): CheckoutAttemptLookup {
    return new CheckoutAttemptLookup(attempt, null, null);
  }

  static ofRejection(rejection: JsonMap): CheckoutAttemptLookup {
    return new CheckoutAttemptLookup(null, rejection, null);
  }

  static ofError(error: string): CheckoutAttemptLookup {
    return new CheckoutAttemptLookup(null, null, error);
  }
}

/** A request failure as the payment screens word it; connection wording stays as it is. */
export function recoveryError(failure: unknown): string {
  const text = apiError(failure);
  if (text.startsWith('No internet') || text.startsWith('The request timed')) return text;
  return `We could not confirm your payment yet: ${text}`;
}

/** Text with something in it and no surrounding spaces: how an id from the gateway must look. */
function isExactId(value: unknown): value is string {
  return isFilledText(value) && value === value.trim();
}

/**
 * The attempt brought up to date from a checkout-attempt answer, or none unless the answer is a
 * usable record of this very checkout. A "pending" answer never copies a payment id, and no
 * signature is ever taken from the server.
 */
export function resolveCheckoutAttempt(
  response: unknown,
  attempt: PaymentAttempt,
  owner: number,
): PaymentAttempt | null {
  const answer = asMap(response);
  const order = answer.razorpay_order_id;
  const pending = intOf(answer.pending_order_id);
  const amount = intOf(answer.amount_paise);
  const payment = answer.payment_id;
  const status = answer.status;
  if (owner !== attempt.owner) return null;
  if (answer.found !== true) return null;
  if (textOf(answer.user_id) !== String(owner)) return null;
  // The server is asked by receipt; an answer naming another receipt is another checkout's record.
  if (!isNone(answer.receipt) && answer.receipt !== attempt.receipt) return null;
  if (answer.currency !== 'INR') return null;
  if (!isExactId(order)) return null;
  if (pending === null || pending <= 0 || amount === null || amount <= 0) return null;
  if (status !== 'completed' && status !== 'pending') return null;
  if (!isNone(payment) && typeof payment !== 'string') return null;
  if (status === 'completed' && !isExactId(payment)) return null;
  if (attempt.gatewayOrderId !== null && attempt.gatewayOrderId !== order) return null;
  if (attempt.pendingOrderId !== null && attempt.pendingOrderId !== pending) return null;
  if (attempt.paymentId !== null && typeof payment === 'string' && attempt.paymentId !== payment) return null;
  const storedAmount = attempt.json.amount_paise;
  if (!isNone(storedAmount) && intOf(storedAmount) !== amount) return null;
  const changes: JsonMap = { amount_paise: amount, currency: 'INR' };
  if (status === 'completed') changes.payment_id = payment;
  return attempt.prepared(order, pending)._with(changes);
}

/** A payment the gateway reported: its id and the gateway order it paid. */
export interface GatewayPayment {
  paymentId: string;
  gatewayOrderId: string | null;
}

/**
 * The confirmed order an order answer holds for this shopper's payment, or none. The answer may be
 * the order itself or wrap it as {"found": true, "order": {...}}.
 */
export function confirmedOrderOfPayment(
  response: unknown,
  payment: GatewayPayment,
  owner: number,
): JsonMap | null {
  const answer = asMap(response);
  if (answer.found === false) return null;
  const order = isJsonObject(answer.order) ? answer.order : answer;
  const id = intOf(order.id);
  if (id === null || id <= 0) return null;
  if (textOf(order.user_id) !== String(owner)) return null;
  if (order.transaction_id !== payment.paymentId) return null;
  if (typeof order.status !== 'string' || !CONFIRMED_STATUSES.has(order.status)) return null;
  if (!isNone(order.razorpay_order_id) && order.razorpay_order_id !== payment.gatewayOrderId) return null;
  return order;
}

/** The confirmed order an order answer holds for this paid attempt, or none. */
export function confirmedOrder(response: unknown, attempt: PaymentAttempt, owner: number): JsonMap | null {
  if (owner !== attempt.owner || attempt.paymentId === null) return null;
  return confirmedOrderOfPayment(
    response,
    { paymentId: attempt.paymentId, gatewayOrderId: attempt.gatewayOrderId },
    owner,
  );
}

export class PaymentRecovery {
  /** The sentence of the last failed request, cleared by the next usable answer. */
  lastError: string | null = null;

  constructor(private readonly api: RecoveryApi) {}

  /** What the server knows of the attempt's checkout, found by its receipt; none when not current. */
  async lookup(
    attempt: PaymentAttempt,
    owner: number,
    isCurrent: IsCurrent,
  ): Promise<CheckoutAttemptLookup | null> {
    const receipt = attempt.receipt;
    if (owner !== attempt.owner || !isFilledText(receipt)) return null;
    if (!isCurrent()) return null;
    let response: unknown;
    try {
      response = await this.api.get(endpoints.payments.checkoutAttempt, { receipt });
    } catch (failure) {
      this.lastError = recoveryError(failure);
      return CheckoutAttemptLookup.ofError(this.lastError);
    }
    if (!isCurrent()) return null;
    if (isRejectedBeforeGateway(response, attempt, owner)) {
      return CheckoutAttemptLookup.ofRejection(asMap(response));
    }
    const resolved = resolveCheckoutAttempt(response, attempt, owner);
    this.lastError = null;
    return resolved ? CheckoutAttemptLookup.ofAttempt(resolved) : null;
  }

  /** The attempt as the server's record brings it up to date, or none in every other case. */
  async resolve(
    attempt: PaymentAttempt,
    owner: number,
    isCurrent: IsCurrent,
  ): Promise<PaymentAttempt | null> {
    return (await this.lookup(attempt, owner, isCurrent))?.attempt ?? null;
  }

  /**
   * Reports a payment the gateway confirmed: the signature is verified, then the order registered.
   * An attempt without a payment id or signature (a payment found by lookup) has nothing to report.
   */
  async register(attempt: PaymentAttempt, isCurrent: IsCurrent): Promise<void> {
    const paymentId = attempt.paymentId;
    const signature = attempt.signature;
    if (paymentId === null || signature === null) return;
    if (!isCurrent()) return;
    await this.api.post(endpoints.payments.verifySignature, {
      razorpay_order_id: attempt.gatewayOrderId,
      razorpay_payment_id: paymentId,
      razorpay_signature: signature,
    });
    if (!isCurrent()) return;
    const registration: JsonMap = {
      payment_method: 'razorpay',
      transaction_id: paymentId,
      razorpay_order_id: attempt.gatewayOrderId,
      razorpay_payment_id: paymentId,
      razorpay_signature: signature,
      pending_order_id: attempt.pendingOrderId,
    };
    if (attempt.addressId !== null) registration.address_id = attempt.addressId;
    if (attempt.shippingAddress !== null) registration.shipping_address = attempt.shippingAddress;
    await this.api.post(endpoints.orders.register, registration);
  }

  /**
   * The order already confirmed for a payment of this shopper whose attempt is no longer stored (its
   * confirmation was shown before: a page opened again), or none. Only reads: nothing is registered or
   * rebuilt from a payment the device holds no attempt for. Never fails.
   */
  async finishedOrder(payment: GatewayPayment, owner: number, isCurrent: IsCurrent): Promise<JsonMap | null> {
    if (!isExactId(payment.paymentId) || !isCurrent()) return null;
    try {
      const response = await this.api.get(endpoints.orders.byPayment(payment.paymentId));
      return isCurrent() ? confirmedOrderOfPayment(response, payment, owner) : null;
    } catch {
      return null;
    }
  }

  /**
   * The confirmed order of a paid attempt, or none. Asks first whether the order exists, and only
   * then asks the server to build it from the payment. Never fails: a failure becomes `lastError`.
   */
  async check(attempt: PaymentAttempt, owner: number, isCurrent: IsCurrent): Promise<JsonMap | null> {
    const paymentId = attempt.paymentId;
    if (owner !== attempt.owner || paymentId === null) return null;
    if (!isCurrent()) return null;
    try {
      const response = await this.api.get(endpoints.orders.byPayment(paymentId));
      const order = confirmedOrder(response, attempt, owner);
      if (!isCurrent()) return null;
      if (order) {
        this.lastError = null;
        return order;
      }
    } catch (failure) {
      this.lastError = recoveryError(failure);
    }
    if (!isCurrent()) return null;
    try {
      const response = await this.api.post(
        endpoints.orders.recoverFromPayment,
        {},
        {
          payment_id: paymentId,
          razorpay_order_id: attempt.gatewayOrderId ?? '',
          pending_order_id: attempt.pendingOrderId === null ? '' : String(attempt.pendingOrderId),
        },
      );
      const order = confirmedOrder(response, attempt, owner);
      if (order) this.lastError = null;
      return order;
    } catch (failure) {
      this.lastError = recoveryError(failure);
      return null;
    }
  }
}
