// The durable memory of one checkout that may have money in flight: the record, its stored JSON
// form (keys in first-set order), its expiry, its confirmation route and the rejection test.
// A value never changes: every step returns a new attempt over a copy.
import { InvalidInputFailure, RefusedStateFailure } from '@/core/failures';
import { randomHex, type SecureRandom } from '@/platform/random';

import { copyJson, intOf, isFilledText, isJsonObject, isNone, textOf, type JsonMap } from './paymentJson';

export const SIGN_IN_BEFORE_PAYING = 'Sign in before paying.';
export const INVALID_CHECKOUT = 'Invalid checkout.';
export const CALLBACK_MISMATCH = 'Payment callback does not match this checkout.';

/**
 * An unpaid attempt may reopen its gateway order for 30 minutes. After that it is never reopened, but
 * it stays stored until the server settles it (a bank may still complete a UPI payment), and every
 * record, paid or not, is kept for 7 days at most.
 */
export const REOPEN_LIMIT_MS = 1800 * 1000;
export const RECORD_LIFETIME_MS = 604800 * 1000;

/** The gateway receipt of an attempt: the backend finds the checkout again by it. */
export function receiptFor(retryKey: string): string {
  return `app_${retryKey}`;
}

// ISO-8601 as the app writes it (date, "T", time, fraction, Z), plus offsets and a space separator
// so that a time written by another writer still reads as the same instant.
const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** The instant of an ISO-8601 date-time with a zone designator, or none when it does not parse. */
export function parseUtcTimestamp(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = TIMESTAMP.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '0', fraction = '', zone] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  const local = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  // Date.UTC rolls 31 February over into March: such a day does not exist.
  if (new Date(local).getUTCDate() !== day) return null;
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const hours = Number(digits.slice(0, 2));
    const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  return new Date(local - offsetMinutes * 60000);
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

export class PaymentAttempt {
  private constructor(private readonly _json: JsonMap) {}

  /**
   * A new attempt of `owner` for the create-order body `request`. The request is held by reference
   * until the first change, so the receipt the checkout sets right after this call is part of it.
   */
  static start(
    owner: number,
    request: JsonMap,
    random: SecureRandom,
    now: Date = new Date(),
  ): PaymentAttempt {
    if (!Number.isSafeInteger(owner) || owner < 1) throw new RefusedStateFailure(SIGN_IN_BEFORE_PAYING);
    if (!isJsonObject(request)) throw new InvalidInputFailure(INVALID_CHECKOUT);
    return new PaymentAttempt(
      Object.freeze({
        version: 1,
        owner,
        retry_key: randomHex(random, 16),
        request,
        started_at: now.toISOString(),
      }),
    );
  }

  /** The attempt and its request's "receipt" in one step: the receipt is built from the retry key. */
  static startCheckout(
    owner: number,
    request: JsonMap,
    random: SecureRandom,
    now: Date = new Date(),
  ): PaymentAttempt {
    const attempt = PaymentAttempt.start(owner, request, random, now);
    request.receipt = receiptFor(attempt.retryKey);
    return attempt;
  }

  /** @internal The store's reader: wraps an already checked stored object. */
  static _fromStored(json: JsonMap): PaymentAttempt {
    return new PaymentAttempt(deepFreeze(json));
  }

  /** A copy of the record, exactly as it is stored. */
  get json(): JsonMap {
    return copyJson(this._json);
  }

  /** The stored form: compact JSON text, keys in the order they were first set. */
  toStoredText(): string {
    return JSON.stringify(this._json);
  }

  get owner(): number {
    return this._json.owner as number;
  }

  get retryKey(): string {
    return this._json.retry_key as string;
  }

  get request(): JsonMap {
    return copyJson(isJsonObject(this._json.request) ? this._json.request : {});
  }

  /** The "receipt" of the request as stored (not trimmed), or none when it is not text. */
  get receipt(): string | null {
    const request = this._json.request;
    const receipt = isJsonObject(request) ? request.receipt : undefined;
    return typeof receipt === 'string' ? receipt : null;
  }

  get startedAt(): Date | null {
    return parseUtcTimestamp(this._json.started_at);
  }

  get gatewayOrderId(): string | null {
    return typeof this._json.gateway_order_id === 'string' ? this._json.gateway_order_id : null;
  }

  get pendingOrderId(): number | null {
    const pending = this._json.pending_order_id;
    return typeof pending === 'number' && Number.isSafeInteger(pending) ? pending : null;
  }

  get paymentId(): string | null {
    return typeof this._json.payment_id === 'string' ? this._json.payment_id : null;
  }

  get signature(): string | null {
    return typeof this._json.signature === 'string' ? this._json.signature : null;
  }

  /** The amount the server confirmed, in paise, when recovery has recorded one. */
  get amountPaise(): number | null {
    const amount = this._json.amount_paise;
    return typeof amount === 'number' && Number.isFinite(amount) ? amount : null;
  }

  get shippingAddress(): string | null {
    const request = this._json.request;
    const address = isJsonObject(request) ? request.shipping_address : undefined;
    return isFilledText(address) ? address : null;
  }

  get addressId(): number | null {
    const request = this._json.request;
    const notes = isJsonObject(request) ? request.notes : undefined;
    if (!isJsonObject(notes)) return null;
    const id = intOf(notes.address_id);
    return id !== null && id >= 1 ? id : null;
  }

  /** The amount to reopen the same gateway order with: the server's when known, else the request's. */
  get reopenAmount(): number | null {
    if (this.amountPaise !== null) return this.amountPaise;
    const amount = isJsonObject(this._json.request) ? this._json.request.amount : undefined;
    return typeof amount === 'number' && Number.isFinite(amount) ? amount : null;
  }

  /** What the customer quotes to support: the payment id, else the gateway order id, else the retry key. */
  get reference(): string {
    return this.paymentId || this.gatewayOrderId || this.retryKey;
  }

  /** The confirmation screen's location for this attempt; empty values keep their equals sign. */
  get route(): string {
    const encode = (value: string | number | null) => encodeURIComponent(value === null ? '' : String(value));
    return (
      `/confirm?payment=${encode(this.paymentId)}` +
      `&rzp=${encode(this.gatewayOrderId)}` +
      `&pending=${encode(this.pendingOrderId)}`
    );
  }

  /**
   * Gone for good: no readable start time, or started more than 7 days ago. An unpaid attempt past its
   * 30 minutes is not expired: only the server may say that no payment was taken for it.
   * A start in the future is not expired.
   */
  isExpired(now: Date = new Date()): boolean {
    const started = this.startedAt;
    if (started === null) return true;
    return now.getTime() - started.getTime() > RECORD_LIFETIME_MS;
  }

  /** Unpaid and started at most 30 minutes ago: its gateway order may be opened again. */
  isReopenable(now: Date = new Date()): boolean {
    const started = this.startedAt;
    if (started === null || this.paymentId !== null) return false;
    return now.getTime() - started.getTime() <= REOPEN_LIMIT_MS;
  }

  /** The attempt once the backend made its gateway order and pending order. */
  prepared(gatewayOrderId: string, pendingOrderId: number): PaymentAttempt {
    if (typeof gatewayOrderId !== 'string' || gatewayOrderId === '') {
      throw new InvalidInputFailure(INVALID_CHECKOUT);
    }
    if (!Number.isSafeInteger(pendingOrderId) || pendingOrderId <= 0) {
      throw new InvalidInputFailure(INVALID_CHECKOUT);
    }
    return this._with({ gateway_order_id: gatewayOrderId, pending_order_id: pendingOrderId });
  }

  /**
   * The attempt once the gateway reported a payment. The callback must name this attempt's gateway
   * order (an empty order id stands for it) and may never swap one payment id for another.
   */
  paid(gatewayOrderId: string, paymentId: string, signature: string): PaymentAttempt {
    const orderId = gatewayOrderId === '' ? this.gatewayOrderId : gatewayOrderId;
    if (orderId === null || orderId !== this.gatewayOrderId) throw new InvalidInputFailure(CALLBACK_MISMATCH);
    if (!isFilledText(paymentId) || !isFilledText(signature))
      throw new InvalidInputFailure(CALLBACK_MISMATCH);
    if (this.paymentId !== null && this.paymentId !== paymentId) {
      throw new InvalidInputFailure(CALLBACK_MISMATCH);
    }
    return this._with({ payment_id: paymentId, signature });
  }

  /**
   * Whether this attempt is the one a confirmation route names: same owner, and each route value
   * either empty or equal to the attempt's own.
   */
  matchesRoute(
    owner: number,
    route: { payment?: string | null; rzp?: string | null; pending?: string | null },
  ) {
    if (this.owner !== owner) return false;
    const agrees = (value: string | null | undefined, own: string | null) => !value || value === own;
    return (
      agrees(route.payment, this.paymentId) &&
      agrees(route.rzp, this.gatewayOrderId) &&
      agrees(route.pending, this.pendingOrderId === null ? null : String(this.pendingOrderId))
    );
  }

  /** @internal A copy with `changes` set; keys already present keep their place. */
  _with(changes: JsonMap): PaymentAttempt {
    return new PaymentAttempt(deepFreeze({ ...copyJson(this._json), ...copyJson(changes) }));
  }
}

/**
 * Whether a checkout-attempt answer proves that this attempt's checkout was refused before any
 * gateway order existed, so the record may go. Every condition must hold; anything else is false.
 */
export function isRejectedBeforeGateway(response: unknown, attempt: PaymentAttempt, owner: number): boolean {
  const receipt = attempt.receipt;
  if (!isJsonObject(response) || owner !== attempt.owner || !isFilledText(receipt)) return false;
  if (response.found !== false) return false;
  if (response.definitive_no_gateway !== true) return false;
  if (textOf(response.user_id) !== String(owner)) return false;
  if (response.receipt !== receipt) return false;
  if (response.status !== 'rejected_before_gateway') return false;
  const record = attempt.json;
  if (!isNone(record.gateway_order_id) || !isNone(record.payment_id) || !isNone(record.signature))
    return false;
  return (
    isNone(response.razorpay_order_id) && isNone(response.payment_id) && isNone(response.razorpay_signature)
  );
}
