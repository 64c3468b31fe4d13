/*
 * Exercises `PaymentAttemptStore` with fixed cases: what a load accepts or throws away, which
 * saves are written, ignored or refused, and when `clear`, `discardUnpaid` and `clearRejected` may
 * delete. Most cases run on `SafeStorage` over an in-memory secure store, both built by `setup`,
 * and then look at the raw text left under the user's key. The two cases that hold back a read or
 * fail a chosen write use `controlledStorage` instead. Attempts come from the test kit, where
 * different `countingRandom` seeds set two checkouts of one user apart. The clock is pinned at T0
 * before each test.
 */
import { SafeStorage } from '@/core/storage/safeStorage';
import { MemorySecureStore } from '@/testing/memorySecureStore';

import { PaymentAttempt } from './paymentAttempt';
import type { JsonMap } from './paymentJson';
import { type AttemptStorage, PaymentAttemptStore } from './paymentAttemptStore';
import { countingRandom, paidAttempt, preparedAttempt, startedAttempt, T0 } from './testKit';

/**
 * Spelled out instead of built from `ATTEMPT_KEY_PREFIX`, so a changed prefix fails these tests:
 * records already on a device would no longer be found.
 */
const KEY_7 = 'korel_payment_attempt_v1_7';

function setup(initial: Record<string, string> = {}) {
  const secure = new MemorySecureStore(initial);
  const store = new PaymentAttemptStore({ storage: new SafeStorage(secure), random: countingRandom() });
  return { secure, store };
}

/** Storage whose operations can be held or failed one by one, for ordering tests. */
function controlledStorage() {
  const contents = new Map<string, string>();
  // Matched against the exact stored text, so one save can fail while a save of another state of
  // the same attempt goes through.
  const failWrites: string[] = [];
  // Each read takes one gate off the front; once the list is empty, reads answer without waiting.
  const readGates: Promise<void>[] = [];
  const storage: AttemptStorage = {
    async read(key) {
      // The value is taken when the read starts and handed over when its gate opens.
      const value = contents.get(key) ?? null;
      const gate = readGates.shift();
      if (gate) await gate;
      return value;
    },
    async write(key, value) {
      if (failWrites.includes(value)) throw new Error('disk full');
      contents.set(key, value);
    },
    async delete(key) {
      contents.delete(key);
    },
  };
  return { contents, failWrites, readGates, storage };
}

const stored = (secure: MemorySecureStore, key = KEY_7) => secure.contents.get(key);

beforeEach(() => {
  // `setup` gives the store no `now`, so it falls back to `new Date()`, which is faked here. Ages
  // counted back from T0 are therefore exact, and 1800 seconds stays 1800 however slowly the test
  // runs.
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('loading the stored attempt', () => {
  it('gives back exactly what was saved, and none for another user', async () => {
    const { store } = setup();
    const attempt = paidAttempt(7);
    await store.save(attempt);
    expect((await store.load(7))?.toStoredText()).toBe(attempt.toStoredText());
    expect(await store.load(8)).toBeNull();
  });

  // The bad records built from this one change a single field, so their deletion can be put down
  // to that field. `_parse` itself has no check on `started_at`; that case rests on how
  // `PaymentAttempt` reads the time.
  const valid = (): JsonMap => startedAttempt(7).json;
  it.each<[string, string]>([
    ['text that is not JSON', '{"version":1,'],
    ['a list', '[]'],
    ['another user as owner', JSON.stringify({ ...valid(), owner: 8 })],
    ['the owner as text', JSON.stringify({ ...valid(), owner: '7' })],
    ['version 2', JSON.stringify({ ...valid(), version: 2 })],
    ['an empty retry key', JSON.stringify({ ...valid(), retry_key: '' })],
    ['a request that is not an object', JSON.stringify({ ...valid(), request: 'cart' })],
    ['a pending order id as text', JSON.stringify({ ...valid(), pending_order_id: '42' })],
    ['a fractional pending order id', JSON.stringify({ ...valid(), pending_order_id: 42.5 })],
    ['a gateway order id as a number', JSON.stringify({ ...valid(), gateway_order_id: 5 })],
    ['a payment id as an object', JSON.stringify({ ...valid(), payment_id: { id: 'pay' } })],
    ['a signature as a number', JSON.stringify({ ...valid(), signature: 7 })],
    ['a start time that does not read', JSON.stringify({ ...valid(), started_at: 'now' })],
  ])('deletes a record with %s and gives none', async (_case, text) => {
    const { secure, store } = setup({ [KEY_7]: text });
    expect(await store.load(7)).toBeNull();
    expect(stored(secure)).toBeUndefined();
  });

  // `_parse` checks neither the amount nor the currency, so even an amount held as text survives.
  // Comparing whole texts shows that the round trip neither drops nor rewrites a field.
  it('keeps other keys ("amount_paise", "currency") and nulls of the optional ones', async () => {
    const text = JSON.stringify({ ...valid(), gateway_order_id: null, amount_paise: '1', currency: 'XYZ' });
    const { store } = setup({ [KEY_7]: text });
    expect((await store.load(7))?.toStoredText()).toBe(text);
  });

  // The last two columns test separate limits. A record is kept for 7 days, 604800 seconds: 6 *
  // 86400 = 518400 is inside, 8 * 86400 = 691200 outside. It is reopenable for 30 minutes, with
  // 1800 seconds still inside and 1801 outside.
  it.each([
    ['an unpaid record started 1800 seconds ago', startedAttempt, 1800, true, true],
    [
      'an unpaid record started 1801 seconds ago, not yet settled by the server',
      startedAttempt,
      1801,
      true,
      false,
    ],
    ['a prepared record started 6 days ago', preparedAttempt, 6 * 86400, true, false],
    ['a prepared record started 8 days ago', preparedAttempt, 8 * 86400, false, false],
    ['a paid record started 6 days ago', paidAttempt, 6 * 86400, true, false],
    ['a paid record started 8 days ago', paidAttempt, 8 * 86400, false, false],
  ] as const)(
    'returns %s: %p (else deletes it); reopenable: %p',
    async (_case, make, seconds, kept, reopenable) => {
      const attempt = make(7, { at: new Date(T0.getTime() - seconds * 1000) });
      const { secure, store } = setup({ [KEY_7]: attempt.toStoredText() });
      const loaded = await store.load(7);
      expect(loaded?.retryKey ?? null).toBe(kept ? attempt.retryKey : null);
      expect(stored(secure)).toBe(kept ? attempt.toStoredText() : undefined);
      expect(store.isReopenable(attempt)).toBe(reopenable);
    },
  );

  it('does not delete a newer attempt saved while it was throwing away an expired one', async () => {
    const { contents, readGates, storage } = controlledStorage();
    const store = new PaymentAttemptStore({ storage, random: countingRandom() });
    const old = startedAttempt(7, {
      at: new Date(T0.getTime() - 8 * 86400 * 1000),
      random: countingRandom(1),
    });
    contents.set(KEY_7, old.toStoredText());
    let answerRead!: () => void;
    // A promise runs its executor at once, so `answerRead` is set before it is called below. Only
    // one gate is queued: `load` takes it, and the reads made by `save` go straight through.
    readGates.push(new Promise((resolve) => (answerRead = resolve)));
    const fresh = startedAttempt(7, { random: countingRandom(2) });

    const loading = store.load(7); // its read of the expired record is still on its way
    await jest.advanceTimersByTimeAsync(0);
    await store.save(fresh);
    answerRead();
    // Once released, the load queues its removal, which reads the key again, finds a text other
    // than the one it judged and deletes nothing. It still answers null, for the expired record it
    // read.
    expect(await loading).toBeNull();
    expect(contents.get(KEY_7)).toBe(fresh.toStoredText());
  });
});

describe('saving', () => {
  it('writes two saves made back to back in call order; the second remains', async () => {
    const { secure, store } = setup();
    const started = startedAttempt(7);
    const prepared = started.prepared('order_N1', 42);
    const writes: string[] = [];
    jest.spyOn(secure, 'setItem').mockImplementation(async (key, value) => {
      writes.push(value);
      // The spy must store the value as well as note it, because each save reads its write back
      // and is refused when the text differs.
      secure.contents.set(key, value);
    });
    // Neither save is awaited before the other is called, so the order seen in `writes` comes from
    // the store's queue.
    await Promise.all([store.save(started), store.save(prepared)]);
    expect(writes).toEqual([started.toStoredText(), prepared.toStoredText()]);
    expect(stored(secure)).toBe(prepared.toStoredText());
  });

  it('fails only the save whose write failed; the next one is written', async () => {
    const { contents, failWrites, storage } = controlledStorage();
    const store = new PaymentAttemptStore({ storage, random: countingRandom() });
    const started = startedAttempt(7);
    const prepared = started.prepared('order_N1', 42);
    failWrites.push(started.toStoredText());
    const first = store.save(started);
    const second = store.save(prepared);
    await expect(first).rejects.toThrow('disk full');
    await expect(second).resolves.toBeUndefined();
    expect(contents.get(KEY_7)).toBe(prepared.toStoredText());
  });

  it('fails when the secure store silently drops the write, so no gateway order is made without a record', async () => {
    const { secure, store } = setup();
    secure.failNext('setItem', 2); // the write and the retry after the wipe
    // The message is that of `ATTEMPT_NOT_SAVED`, which `_write` throws when its read-back differs
    // from what it wrote; the loss shows up there and not as an error from the storage call.
    await expect(store.save(startedAttempt(7))).rejects.toThrow('could not be saved on this device');
  });

  // With 0 the start times are equal, and since the store refuses only when the stored start is
  // later, a tie goes to the attempt being saved.
  it.each([
    ['a second later', 1000],
    ['in the same instant', 0],
  ])('replaces an earlier unpaid attempt of the same user with one started %s', async (_case, later) => {
    const { secure, store } = setup();
    const older = preparedAttempt(7, { random: countingRandom(1) });
    const newer = startedAttempt(7, { random: countingRandom(2), at: new Date(T0.getTime() + later) });
    await store.save(older);
    await store.save(newer);
    expect(stored(secure)).toBe(newer.toStoredText());
  });

  it('records a payment taken on a sheet that outlived its checkout, over the newer checkout started since', async () => {
    const { secure, store } = setup();
    // The sheet was opened 31 minutes ago; the customer is still paying in their UPI app.
    const inFlight = preparedAttempt(7, {
      random: countingRandom(1),
      at: new Date(T0.getTime() - 31 * 60000),
    });
    await store.save(inFlight);
    const stale = await store.load(7);
    expect(stale && store.isReopenable(stale)).toBe(false); // kept, but never reopened
    // The shopper chose to start over once the shop reported no payment.
    await expect(store.discardUnpaid(inFlight)).resolves.toBe(true);
    await store.save(startedAttempt(7, { random: countingRandom(2) }));

    const paid = inFlight.paid('order_N1', 'pay_P1', 'sig_S1');
    // This attempt began 31 minutes before the stored one and is written all the same: `save`
    // looks for a payment id before it compares start times.
    await store.save(paid);
    expect(stored(secure)).toBe(paid.toStoredText());
    expect((await store.load(7))?.paymentId).toBe('pay_P1');
  });

  // 'kept' means that the second save resolves without writing, 'refused' that it rejects, and
  // 'written' that it goes through. Each pair holds the attempt already stored, then the one saved
  // over it.
  it.each<[string, 'kept' | 'refused' | 'written', () => [PaymentAttempt, PaymentAttempt]]>([
    [
      'an unpaid copy of the same attempt over its paid record (a late lookup)',
      'kept',
      () => [paidAttempt(7), preparedAttempt(7)._with({ amount_paise: 149900, currency: 'INR' })],
    ],
    [
      'another payment id for the same attempt',
      'refused',
      () => [paidAttempt(7), preparedAttempt(7).paid('', 'pay_P2', 'sig')],
    ],
    [
      'a new checkout over a paid one',
      'refused',
      () => [paidAttempt(7, { random: countingRandom(1) }), startedAttempt(7, { random: countingRandom(2) })],
    ],
    [
      'an older checkout over a newer one',
      'refused',
      () => [
        startedAttempt(7, { random: countingRandom(1), at: new Date(T0.getTime() + 60000) }),
        preparedAttempt(7, { random: countingRandom(2) }),
      ],
    ],
    [
      'the same payment found again by lookup (no signature) over the paid record',
      'written',
      () => [paidAttempt(7), preparedAttempt(7)._with({ payment_id: 'pay_P1', amount_paise: 149900 })],
    ],
  ])('with %s: the stored record is %s', async (_case, outcome, make) => {
    const [first, second] = make();
    const { secure, store } = setup();
    await store.save(first);
    const saving = store.save(second);
    if (outcome === 'refused') await expect(saving).rejects.toThrow();
    else await saving;
    const now = (await store.load(7))!;
    if (outcome === 'written') {
      // The amount is set here only on the second attempt, so it proves that the write took place,
      // while the signature below must have been carried over from the first.
      expect(now.amountPaise).toBe(149900);
      // What the device knew of the payment is never lost: the signature stays for registration.
      expect(now.signature).toBe('sig_S1');
    } else {
      expect(stored(secure)).toBe(first.toStoredText());
    }
  });
});

describe('clearing', () => {
  it('removes the attempt it is given', async () => {
    const { secure, store } = setup();
    await store.save(paidAttempt(7));
    // A separately built attempt with the same retry key is enough: the store compares that key,
    // not the object or its other fields.
    await store.clear(paidAttempt(7));
    expect(stored(secure)).toBeUndefined();
  });

  it('leaves a newer attempt in place when an older one is cleared', async () => {
    const { secure, store } = setup();
    const older = paidAttempt(7, { random: countingRandom(1) });
    const newer = startedAttempt(7, { random: countingRandom(2) });
    await store.save(newer);
    await store.clear(older);
    expect(stored(secure)).toBe(newer.toStoredText());
  });
});

describe('starting over', () => {
  // The answer says whether the way is free for a new checkout, not whether something was deleted,
  // so an empty store gives true as well.
  it.each<[string, boolean, boolean, PaymentAttempt | null]>([
    ['nothing is stored', true, false, null],
    ['the stored record is this unpaid attempt', true, false, preparedAttempt(7)],
    ['the stored record has a payment id', false, true, paidAttempt(7)],
    ['the stored record is another attempt', false, true, startedAttempt(7, { random: countingRandom(5) })],
  ])('when %s answers %p (a record remains: %p)', async (_case, answer, remains, storedAttempt) => {
    const { secure, store } = setup();
    if (storedAttempt) await store.save(storedAttempt);
    expect(await store.discardUnpaid(preparedAttempt(7))).toBe(answer);
    expect(stored(secure) !== undefined).toBe(remains);
  });
});

describe('clearing a checkout the server rejected before the gateway', () => {
  const attempt = startedAttempt(7);
  // `changes` is spread last, so a case can override one field of an otherwise valid proof. The
  // receipt has to come from the same `attempt` that the tests hand to the store.
  const rejection = (changes: JsonMap = {}): JsonMap => ({
    found: false,
    definitive_no_gateway: true,
    user_id: 7,
    receipt: attempt.receipt,
    status: 'rejected_before_gateway',
    ...changes,
  });

  it('deletes the record and answers true for a proof of this checkout', async () => {
    const { secure, store } = setup();
    await store.save(attempt);
    expect(await store.clearRejected(attempt, rejection(), 7)).toBe(true);
    expect(stored(secure)).toBeUndefined();
  });

  it.each<[string, () => { answer: JsonMap; storedAttempt: PaymentAttempt | null; owner?: number }]>([
    ['the answer names another user', () => ({ answer: rejection({ user_id: 8 }), storedAttempt: attempt })],
    [
      '"found" is missing instead of false',
      () => {
        // Takes the key out altogether: an absent `found` must not pass for false.
        const { found: _found, ...answer } = rejection();
        return { answer, storedAttempt: attempt };
      },
    ],
    [
      'the stored record has meanwhile gained a gateway order',
      () => ({ answer: rejection(), storedAttempt: attempt.prepared('order_N1', 42) }),
    ],
    [
      'the stored record is a newer attempt',
      () => ({ answer: rejection(), storedAttempt: startedAttempt(7, { random: countingRandom(9) }) }),
    ],
    [
      'the stored record is another attempt, even one carrying the same receipt',
      () => ({
        answer: rejection(),
        storedAttempt: PaymentAttempt.start(7, { receipt: attempt.receipt }, countingRandom(9), T0),
      }),
    ],
    ['nothing is stored', () => ({ answer: rejection(), storedAttempt: null })],
  ])('answers false and deletes nothing when %s', async (_case, make) => {
    // Two guards look at the stored record: the retry key check turns away another attempt even
    // when the receipts are equal, and the repeated proof check turns away this same attempt once
    // it has a gateway order.
    const { answer, storedAttempt } = make();
    const { secure, store } = setup();
    if (storedAttempt) await store.save(storedAttempt);
    const before = stored(secure);
    expect(await store.clearRejected(attempt, answer, 7)).toBe(false);
    expect(stored(secure)).toBe(before);
  });

  it('does nothing once the caller no longer acts for the user, before or after reading the record', async () => {
    const { secure, store } = setup();
    await store.save(attempt);
    expect(await store.clearRejected(attempt, rejection(), 7, () => false)).toBe(false);
    // The first answer lets the operation begin; the second is asked for after the record was read
    // and stops it just before the delete.
    const answers = [true, false];
    expect(await store.clearRejected(attempt, rejection(), 7, () => answers.shift() ?? false)).toBe(false);
    expect(stored(secure)).toBe(attempt.toStoredText());
  });

  it('cannot be torn by a save of the prepared attempt queued before it', async () => {
    const { secure, store } = setup();
    await store.save(attempt);
    const saving = store.save(attempt.prepared('order_N1', 42));
    // `attempt` is still the copy without a gateway order, so the false answer comes from the
    // stored record, which the queue lets this action read only after the save has finished.
    const clearing = store.clearRejected(attempt, rejection(), 7);
    await saving;
    expect(await clearing).toBe(false);
    expect((await store.load(7))?.gatewayOrderId).toBe('order_N1');
    expect(stored(secure)).toBeDefined();
  });
});
