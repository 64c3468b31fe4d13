// Keeps each user's one open payment attempt on the device, and orders every change to it.
// Never deletes or overwrites a record that has a payment id: only `clear` of the same attempt
// or expiry removes it, and a newer attempt is never removed by an older one's operation.
// An unpaid record is never dropped by age alone before 7 days: after 30 minutes it is no longer
// `isReopenable`, and what became of it is the server's to say (`settleStoredAttempt`).
import { RefusedStateFailure } from '@/core/failures';
import type { SecureRandom } from '@/platform/random';

import { isRejectedBeforeGateway, PaymentAttempt } from './paymentAttempt';
import { isJsonObject, isNone, type JsonMap } from './paymentJson';

/** The three storage operations the store needs; a `SafeStorage` is one. */
export interface AttemptStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface PaymentAttemptStoreOptions {
  /** Where records live: the app's `SafeStorage` over the secure store. */
  storage: AttemptStorage;
  /** The platform's secure random source, for retry keys. */
  random: SecureRandom;
  /** The current time; the real clock unless a test pins it. */
  now?: () => Date;
}

export const ATTEMPT_KEY_PREFIX = 'korel_payment_attempt_v1_';

export const ATTEMPT_NOT_SAVED =
  'Your checkout could not be saved on this device. Do not pay again; try again in a moment.';
export const PAYMENT_ALREADY_RECORDED =
  'A payment is already recorded for your last checkout. Do not pay again; check My orders.';
export const NEWER_CHECKOUT_STORED = 'A newer checkout has replaced this one.';

function isOptionalText(value: unknown): boolean {
  return isNone(value) || typeof value === 'string';
}

export class PaymentAttemptStore {
  private readonly storage: AttemptStorage;
  private readonly random: SecureRandom;
  private readonly now: () => Date;
  // The completion of the last queued mutation; never rejects.
  private tail: Promise<void> = Promise.resolve();

  constructor(options: PaymentAttemptStoreOptions) {
    this.storage = options.storage;
    this.random = options.random;
    this.now = options.now ?? (() => new Date());
  }

  /** A new attempt of `owner` whose request carries the receipt built from its retry key. */
  startCheckout(owner: number, request: JsonMap): PaymentAttempt {
    return PaymentAttempt.startCheckout(owner, request, this.random, this.now());
  }

  /**
   * The user's stored attempt, or none: paid or not, for 7 days after its start. A record that is
   * unreadable, foreign, invalid or older than that is removed, through the queue and only if it is still the same text, so a newer attempt
   * saved meanwhile survives.
   */
  async load(owner: number): Promise<PaymentAttempt | null> {
    if (!Number.isSafeInteger(owner) || owner < 1) return null;
    const key = this._key(owner);
    const text = await this.storage.read(key);
    if (text === null) return null;
    const attempt = this._parse(text, owner);
    if (attempt && !attempt.isExpired(this.now())) return attempt;
    await this._mutate(async () => {
      if ((await this.storage.read(key)) === text) await this.storage.delete(key);
    });
    return null;
  }

  /**
   * Whether the attempt's gateway order may be opened again: unpaid and started at most 30 minutes
   * ago by this store's clock. Anything older must be settled with the server first.
   */
  isReopenable(attempt: PaymentAttempt): boolean {
    return attempt.isReopenable(this.now());
  }

  /**
   * Writes the attempt under its owner's key, replacing an earlier record. Refuses to replace a
   * record that has a payment id with another attempt or another payment, and to replace a newer
   * unpaid attempt with an older unpaid one; a stale unpaid copy of a paid attempt leaves the paid
   * record as it is. A payment always beats an unpaid checkout: money was taken for it.
   */
  save(attempt: PaymentAttempt): Promise<void> {
    return this._mutate(async () => {
      const stored = await this._current(attempt.owner);
      let record = attempt;
      if (stored && stored.retryKey !== attempt.retryKey) {
        if (stored.paymentId !== null) throw new RefusedStateFailure(PAYMENT_ALREADY_RECORDED);
        // A sheet left open past its checkout's lifetime can still take the money after a newer
        // checkout was started; forgetting that payment is what would tempt the customer to pay twice.
        if (attempt.paymentId !== null) return this._write(attempt.owner, attempt);
        const storedStart = stored.startedAt?.getTime() ?? -Infinity;
        const ownStart = attempt.startedAt?.getTime() ?? -Infinity;
        if (storedStart > ownStart) throw new RefusedStateFailure(NEWER_CHECKOUT_STORED);
      } else if (stored && stored.paymentId !== null) {
        // The stored record already knows of the payment: what it knows is never lost.
        if (attempt.paymentId === null) return;
        if (attempt.paymentId !== stored.paymentId) throw new RefusedStateFailure(PAYMENT_ALREADY_RECORDED);
        if (attempt.signature === null && stored.signature !== null) {
          record = attempt._with({ signature: stored.signature });
        }
      }
      await this._write(attempt.owner, record);
    });
  }

  /** Removes the owner's record only when it is this attempt (same retry key). */
  clear(attempt: PaymentAttempt): Promise<void> {
    return this._mutate(async () => {
      const stored = await this._current(attempt.owner);
      if (stored && stored.retryKey === attempt.retryKey) await this.storage.delete(this._key(attempt.owner));
    });
  }

  /**
   * Starting over: removes this attempt when no payment was recorded for it. True when nothing
   * unpaid of it remains stored; false when the record must stay (a payment, or another attempt).
   */
  discardUnpaid(attempt: PaymentAttempt): Promise<boolean> {
    return this._mutate(async () => {
      const stored = await this._current(attempt.owner);
      if (!stored) return true;
      if (stored.retryKey === attempt.retryKey && stored.paymentId === null) {
        await this.storage.delete(this._key(attempt.owner));
        return true;
      }
      return false;
    });
  }

  /**
   * Removes the attempt when the server's answer proves its checkout never reached the gateway, for
   * the record as it is stored now. True when the record was deleted.
   */
  clearRejected(
    attempt: PaymentAttempt,
    rejection: unknown,
    owner: number,
    isCurrentOwner?: () => boolean,
  ): Promise<boolean> {
    return this._mutate(async () => {
      if (isCurrentOwner && !isCurrentOwner()) return false;
      if (!isRejectedBeforeGateway(rejection, attempt, owner)) return false;
      const stored = await this._current(owner);
      if ((isCurrentOwner && !isCurrentOwner()) || !stored) return false;
      if (stored.retryKey !== attempt.retryKey) return false;
      // The stored record may have gained a gateway order or a payment since the answer was read.
      if (!isRejectedBeforeGateway(rejection, stored, owner)) return false;
      await this.storage.delete(this._key(owner));
      return true;
    });
  }

  _key(owner: number): string {
    return `${ATTEMPT_KEY_PREFIX}${owner}`;
  }

  /** The stored text as an attempt of `owner`, or none when it is not a valid record of theirs. */
  _parse(text: string, owner: number): PaymentAttempt | null {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonObject(json)) return null;
    if (json.version !== 1) return null;
    if (!Number.isSafeInteger(json.owner) || json.owner !== owner) return null;
    if (typeof json.retry_key !== 'string' || json.retry_key === '') return null;
    if (!isJsonObject(json.request)) return null;
    if (!isOptionalText(json.gateway_order_id) || !isOptionalText(json.payment_id)) return null;
    if (!isOptionalText(json.signature)) return null;
    if (!isNone(json.pending_order_id) && !Number.isSafeInteger(json.pending_order_id)) return null;
    return PaymentAttempt._fromStored(json);
  }

  /**
   * Runs `action` after every mutation requested before it, whatever their outcome. The caller gets
   * the action's own result or failure; the queue goes on either way.
   */
  _mutate<T>(action: () => Promise<T>): Promise<T> {
    const result = this.tail.then(action);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  // Only called from inside a queued action: the record as it stands, with a bad or expired one
  // removed on the way (no newer write can slip in between, the queue is ours).
  private async _current(owner: number): Promise<PaymentAttempt | null> {
    const key = this._key(owner);
    const text = await this.storage.read(key);
    if (text === null) return null;
    const attempt = this._parse(text, owner);
    if (attempt && !attempt.isExpired(this.now())) return attempt;
    await this.storage.delete(key);
    return null;
  }

  // The secure store may drop a write without saying so; an attempt that is not really stored must
  // not let the checkout go on to make a gateway order, so the write is read back.
  private async _write(owner: number, attempt: PaymentAttempt): Promise<void> {
    const key = this._key(owner);
    const text = attempt.toStoredText();
    await this.storage.write(key, text);
    if ((await this.storage.read(key)) !== text) throw new RefusedStateFailure(ATTEMPT_NOT_SAVED);
  }
}
