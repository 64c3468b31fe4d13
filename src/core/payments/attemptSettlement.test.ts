/*
 * Checks what settleStoredAttempt makes of a stored attempt under different shop answers, using
 * the real store and API client over in-memory storage and transport. A typical test saves an
 * attempt for owner 7, scripts the lookup answer, settles, and then checks both the returned kind
 * and what the store holds. Tests of a change midway hold the lookup answer open, alter the store
 * or the caller's standing, and only then release it.
 */
import { KorelApi } from '@/core/api/korelApi';
import { SafeStorage } from '@/core/storage/safeStorage';
import { MemorySecureStore } from '@/testing/memorySecureStore';
import { MemoryTransport } from '@/testing/memoryTransport';

import { settleStoredAttempt } from './attemptSettlement';
import type { PaymentAttempt } from './paymentAttempt';
import type { JsonMap } from './paymentJson';
import { PaymentAttemptStore } from './paymentAttemptStore';
import { countingRandom, paidAttempt, preparedAttempt, startedAttempt, T0 } from './testKit';

const LOOKUP = '/api/v1/payments/checkout-attempt';
const MINUTE = 60_000;

function setup() {
  const transport = new MemoryTransport();
  const storage = new SafeStorage(new MemorySecureStore());
  const api = new KorelApi({ transport, storage, baseUrl: 'https://shop.example' });
  const store = new PaymentAttemptStore({ storage, random: countingRandom() });
  return { transport, api, store };
}

/**
 * Ages count back from the pinned clock: ago(5) is inside the 30-minute limit for reopening,
 * ago(31) just past it.
 */
const ago = (minutes: number) => new Date(T0.getTime() - minutes * MINUTE);

/** The shop's record of the prepared attempt: unpaid, or paid with "pay_Q9". */
function shopRecord(attempt: PaymentAttempt, status: 'pending' | 'completed'): JsonMap {
  return {
    found: true,
    user_id: 7,
    receipt: attempt.receipt,
    currency: 'INR',
    razorpay_order_id: 'order_N1',
    pending_order_id: 42,
    amount_paise: 149900,
    status,
    payment_id: status === 'completed' ? 'pay_Q9' : null,
  };
}

/**
 * "found" false alone settles nothing, as a later test shows; this answer also carries the
 * definitive flag and the rejected status that make it a proof.
 */
function rejection(attempt: PaymentAttempt): JsonMap {
  return {
    found: false,
    definitive_no_gateway: true,
    user_id: 7,
    receipt: attempt.receipt,
    status: 'rejected_before_gateway',
  };
}

// The fake clock also fixes the current date at T0, so an attempt's age does not depend on when
// the tests run.
beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

describe('settling a stored attempt with the shop', () => {
  // Columns: the case, age in minutes, the shop's answer, the expected kind, and whether the
  // record stays stored. Age decides only when the shop holds the attempt unpaid: 5 minutes is
  // reopenable, 31 is not. A reported payment counts at 31 minutes and at 6 days (6 * 1440
  // minutes) alike.
  it.each([
    ['a fresh unpaid attempt the shop holds unpaid', 5, 'pending', 'reopenable', true],
    ['an unpaid attempt 31 minutes old the shop holds unpaid', 31, 'pending', 'mustAskServer', true],
    ['an unpaid attempt 31 minutes old the shop reports paid', 31, 'completed', 'paid', true],
    ['an unpaid attempt 6 days old the shop reports paid', 6 * 1440, 'completed', 'paid', true],
    ['an unpaid attempt 31 minutes old the shop cannot be asked about', 31, 'offline', 'mustAskServer', true],
    ['a fresh unpaid attempt the shop cannot be asked about', 5, 'offline', 'mustAskServer', true],
    [
      'an unpaid attempt 31 minutes old the shop proves never reached the gateway',
      31,
      'rejected',
      'discarded',
      false,
    ],
  ] as const)('%s: %s, kept %p', async (_case, minutes, shop, kind, kept) => {
    const { transport, api, store } = setup();
    // A proof that the gateway was never reached fits only an attempt without a gateway order, so
    // that row uses a started one; the others use a prepared one, which shopRecord describes.
    const attempt =
      shop === 'rejected'
        ? startedAttempt(7, { at: ago(minutes) })
        : preparedAttempt(7, { at: ago(minutes) });
    await store.save(attempt);
    if (shop === 'offline') transport.fail('GET', LOOKUP, 'connectionError');
    else if (shop === 'rejected') transport.on('GET', LOOKUP, { body: rejection(attempt) });
    else transport.on('GET', LOOKUP, { body: shopRecord(attempt, shop) });

    const settling = settleStoredAttempt({ store, api, owner: 7, isCurrent: () => true });
    // Under fake timers a delay inside the lookup would not end by itself, so settling is left
    // running while the clock is moved on, and awaited afterwards.
    await jest.advanceTimersByTimeAsync(1000);
    const settled = await settling;

    expect(settled?.kind).toBe(kind);
    const stored = await store.load(7);
    expect(stored?.retryKey ?? null).toBe(kept ? attempt.retryKey : null);
    if (kind === 'paid') {
      expect(stored?.paymentId).toBe('pay_Q9');
      expect(settled?.kind === 'paid' && settled.attempt.route).toBe(
        '/confirm?payment=pay_Q9&rzp=order_N1&pending=42',
      );
    }
    // The two signs exclude each other here: an unpaid answer sets unpaidOnServer and leaves the
    // error null, while a failed request gives an error and claims nothing about the server.
    if (settled?.kind === 'mustAskServer') {
      expect(settled.unpaidOnServer).toBe(shop === 'pending');
      expect(settled.error !== null).toBe(shop === 'offline');
    }
  });

  // The last two answers report a completed payment, so accepting either despite the wrong receipt
  // or user would put "pay_Q9" on this attempt; the stored-text comparison at the end would catch
  // that.
  it.each<[string, (attempt: PaymentAttempt) => JsonMap]>([
    [
      '"found" false without the proof',
      (attempt) => ({ found: false, user_id: 7, receipt: attempt.receipt }),
    ],
    [
      'a record of another checkout',
      (attempt) => ({ ...shopRecord(attempt, 'completed'), receipt: 'app_other' }),
    ],
    ['a record of another user', (attempt) => ({ ...shopRecord(attempt, 'completed'), user_id: 8 })],
  ])('an answer the app cannot use (%s) settles nothing: the attempt stays', async (_case, answer) => {
    const { transport, api, store } = setup();
    const attempt = preparedAttempt(7, { at: ago(5) });
    await store.save(attempt);
    transport.on('GET', LOOKUP, { body: answer(attempt) });

    const settled = await settleStoredAttempt({ store, api, owner: 7, isCurrent: () => true });
    // The request itself succeeded, so there is no error; unpaidOnServer stays false because the
    // answer says nothing usable about this checkout, and starting over must not be offered on it.
    expect(settled).toEqual({
      kind: 'mustAskServer',
      attempt,
      error: null,
      unpaidOnServer: false,
      keptRejected: false,
    });
    expect((await store.load(7))?.toStoredText()).toBe(attempt.toStoredText());
  });

  it('a proof of rejection that comes after the checkout made its gateway order discards nothing', async () => {
    const { transport, api, store } = setup();
    const started = startedAttempt(7, { at: ago(5) });
    await store.save(started);
    const held = transport.hold('GET', LOOKUP);
    const settling = settleStoredAttempt({ store, api, owner: 7, isCurrent: () => true });
    // Advancing by zero lets pending promise steps run, so settling has already loaded the started
    // attempt and waits on the held answer. Saving sooner could let it load the prepared one, and
    // the race would not be tested.
    await jest.advanceTimersByTimeAsync(0);
    const prepared = started.prepared('order_N1', 42);
    await store.save(prepared);
    held.release({ body: rejection(started) });

    const settled = await settling;
    expect(settled?.kind).toBe('mustAskServer');
    expect(settled?.kind === 'mustAskServer' && settled.unpaidOnServer).toBe(false);
    // The proof stands for the record it was read for; the one stored now is kept, and said to be.
    expect(settled?.kind === 'mustAskServer' && settled.keptRejected).toBe(true);
    expect((await store.load(7))?.toStoredText()).toBe(prepared.toStoredText());
  });

  // A payment id in the record ends settling before any lookup is made, so even a three-day-old
  // attempt causes no request.
  it('a stored payment goes to its confirmation without asking the shop', async () => {
    const { transport, api, store } = setup();
    await store.save(paidAttempt(7, { at: ago(3 * 1440) }));
    const settled = await settleStoredAttempt({ store, api, owner: 7, isCurrent: () => true });
    expect(settled?.kind).toBe('paid');
    expect(transport.count('GET', LOOKUP)).toBe(0);
  });

  it('nothing stored is nothing to settle', async () => {
    const { api, store } = setup();
    await expect(settleStoredAttempt({ store, api, owner: 7, isCurrent: () => true })).resolves.toEqual({
      kind: 'none',
    });
  });

  it('a gateway success stored while the shop was asked wins over the unpaid answer', async () => {
    const { transport, api, store } = setup();
    const prepared = preparedAttempt(7, { at: ago(5) });
    await store.save(prepared);
    const held = transport.hold('GET', LOOKUP);
    const settling = settleStoredAttempt({ store, api, owner: 7, isCurrent: () => true });
    await jest.advanceTimersByTimeAsync(0);
    // Settling still holds the unpaid copy and saves it after the answer. The store must keep this
    // paid record over it, and the second load then finds the same retry key with a payment id.
    await store.save(prepared.paid('order_N1', 'pay_P1', 'sig_S1'));
    held.release({ body: shopRecord(prepared, 'pending') });

    const settled = await settling;
    expect(settled?.kind).toBe('paid');
    expect(settled?.kind === 'paid' && settled.attempt.paymentId).toBe('pay_P1');
    expect((await store.load(7))?.signature).toBe('sig_S1');
  });

  it.each([
    ['an unpaid attempt', preparedAttempt(7, { at: ago(5) })],
    ['nothing', null],
  ])(
    'a caller that stops being current while the store is read (holding %s) gets none, and the shop is not asked',
    async (_case, attempt) => {
      const { transport, api, store } = setup();
      if (attempt) await store.save(attempt);
      const answers = [true, false];
      const settled = await settleStoredAttempt({
        store,
        api,
        owner: 7,
        // The first check, before the load, passes and the one after it fails. That second check
        // comes before the test for an empty store, so even with nothing stored the result is null
        // and not "none".
        isCurrent: () => answers.shift() ?? false,
      });
      expect(settled).toBeNull();
      expect(transport.count('GET', LOOKUP)).toBe(0);
    },
  );

  it('a caller that stops being current while the shop is asked gets none, and nothing changes', async () => {
    const { transport, api, store } = setup();
    const attempt = preparedAttempt(7, { at: ago(31) });
    await store.save(attempt);
    let current = true;
    const held = transport.hold('GET', LOOKUP);
    const settling = settleStoredAttempt({ store, api, owner: 7, isCurrent: () => current });
    await jest.advanceTimersByTimeAsync(0);
    // The check after the lookup fails, so settling stops before its save and the payment the shop
    // reports is not written to the record.
    current = false;
    held.release({ body: shopRecord(attempt, 'completed') });

    await expect(settling).resolves.toBeNull();
    expect((await store.load(7))?.toStoredText()).toBe(attempt.toStoredText());
  });
});
