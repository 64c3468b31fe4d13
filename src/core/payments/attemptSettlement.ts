// What a stored payment attempt allows now, with the server's word wherever it is needed. Start-up
// resumption, the checkout's first step and the confirmation screen all go through here:
// - "paid": a payment is known (stored, or found by the server and saved): go to `attempt.route`;
// - "reopenable": unpaid, under 30 minutes old, the server holds no payment: the same gateway order
//   may be opened again (never a new one);
// - "mustAskServer": the server has not settled it (no usable answer, or older than 30 minutes and
//   still unpaid on the server): never reopen it and never start another payment over it; the record
//   stays stored and the next start, checkout or confirmation asks again, for up to 7 days;
// - "discarded": the server proved that the checkout never reached the gateway and the record is
//   gone: a new checkout may begin; "none": nothing is stored.
// Never removes a record the server has not settled.
import type { PaymentAttempt } from './paymentAttempt';
import type { PaymentAttemptStore } from './paymentAttemptStore';
import { type IsCurrent, PaymentRecovery, type RecoveryApi } from './paymentRecovery';

export type AttemptSettlement =
  | { kind: 'none' }
  | { kind: 'paid'; attempt: PaymentAttempt }
  | { kind: 'reopenable'; attempt: PaymentAttempt }
  | {
      kind: 'mustAskServer';
      attempt: PaymentAttempt;
      /** The sentence of a failed request, or none when the server answered. */
      error: string | null;
      /**
       * True when the server answered that it holds this checkout's gateway order and no payment
       * for it. Only then may the shopper choose to start over (`discardUnpaid`), told "Do not pay
       * again" if the bank still shows the payment.
       */
      unpaidOnServer: boolean;
      /**
       * True when the shop proved that the checkout never reached the gateway but the record could
       * not be removed (it changed, or another took its place, meanwhile). Nothing was paid over it;
       * the next run asks again.
       */
      keptRejected: boolean;
    }
  | { kind: 'discarded' };

export interface SettleOptions {
  store: PaymentAttemptStore;
  api: RecoveryApi;
  owner: number;
  /** Screen still shown and the same user signed in; checked after every wait. */
  isCurrent: IsCurrent;
}

/** Loads the owner's stored attempt and settles it; none when the caller stopped being current. */
export async function settleStoredAttempt(options: SettleOptions): Promise<AttemptSettlement | null> {
  if (!options.isCurrent()) return null;
  const attempt = await options.store.load(options.owner);
  if (!options.isCurrent()) return null;
  if (!attempt) return { kind: 'none' };
  return settleAttempt(attempt, options);
}

/**
 * Settles an attempt read from the store. Fails only when the store does (a save of what the server
 * found); none when the caller stopped being current.
 */
export async function settleAttempt(
  attempt: PaymentAttempt,
  { store, api, owner, isCurrent }: SettleOptions,
): Promise<AttemptSettlement | null> {
  if (!isCurrent()) return null;
  if (attempt.paymentId !== null) return { kind: 'paid', attempt };
  const recovery = new PaymentRecovery(api);
  const lookup = await recovery.lookup(attempt, owner, isCurrent);
  if (!isCurrent()) return null;
  const unsettled = (
    error: string | null,
    unpaidOnServer = false,
    keptRejected = false,
  ): AttemptSettlement => ({
    kind: 'mustAskServer',
    attempt,
    error,
    unpaidOnServer,
    keptRejected,
  });
  if (!lookup) return unsettled(recovery.lastError);
  if (lookup.rejection) {
    const cleared = await store.clearRejected(attempt, lookup.rejection, owner, isCurrent);
    if (!isCurrent()) return null;
    return cleared ? { kind: 'discarded' } : unsettled(null, false, true);
  }
  if (!lookup.attempt) return unsettled(lookup.error);
  const resolved = lookup.attempt;
  // What the server found is kept: a payment id above all, else the gateway order it holds.
  await store.save(resolved);
  if (!isCurrent()) return null;
  if (resolved.paymentId !== null) return { kind: 'paid', attempt: resolved };
  // A gateway success may have been stored meanwhile; the store kept it over this unpaid copy.
  const stored = await store.load(owner);
  if (!isCurrent()) return null;
  if (stored?.retryKey === resolved.retryKey && stored.paymentId !== null) {
    return { kind: 'paid', attempt: stored };
  }
  if (store.isReopenable(resolved)) return { kind: 'reopenable', attempt: resolved };
  return { kind: 'mustAskServer', attempt: resolved, error: null, unpaidOnServer: true, keptRejected: false };
}
