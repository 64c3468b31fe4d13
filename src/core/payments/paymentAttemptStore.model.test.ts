// The attempt store against a sequential model: random runs of save, clear, discardUnpaid,
// clearRejected and load for two users, every storage call resolved in a random order by the
// scheduler, and writes and deletes that fail at random.
import * as fc from 'fast-check';

import { RefusedStateFailure } from '@/core/failures';

import type { PaymentAttempt } from './paymentAttempt';
import type { JsonMap } from './paymentJson';
import { type AttemptStorage, PaymentAttemptStore } from './paymentAttemptStore';
import { countingRandom, orderRequest, startedAttempt, T0 } from './testKit';

const USERS = [7, 8] as const;
const MINUTE = 60000;
// Per user: one past its 30 reopenable minutes (kept, paid or not), two fresh, one long dead.
const STARTS = [-40 * MINUTE, -10 * MINUTE, -5 * MINUTE, -8 * 1440 * MINUTE];
const STATES = ['started', 'prepared', 'paid', 'paidAgain', 'otherPayment', 'foundByLookup'] as const;
type State = (typeof STATES)[number];

/**
 * The random seed comes from owner and index alone, for example 7 * 16 + 2 = 114, so two states of
 * one index stand for the same attempt at different stages and meet the store's same-retry-key
 * branches. Equal arguments must give an equal attempt, because the model rebuilds what `invoke`
 * passed to the store.
 */
function attemptOf(owner: number, index: number, state: State): PaymentAttempt {
  const started = startedAttempt(owner, {
    random: countingRandom(owner * 16 + index),
    at: new Date(T0.getTime() + STARTS[index]),
    request: orderRequest(),
  });
  const prepared = started.prepared(`order_${owner}_${index}`, 100 + index);
  switch (state) {
    case 'started':
      return started;
    case 'prepared':
      return prepared;
    case 'paid':
      return prepared.paid('', `pay_${owner}_${index}`, 'sig_1');
    case 'paidAgain':
      return prepared.paid('', `pay_${owner}_${index}`, 'sig_2');
    case 'otherPayment':
      // The `_b` suffix gives the same attempt a second payment id, which a save must refuse once
      // `pay_7_0`, say, is on record.
      return prepared.paid('', `pay_${owner}_${index}_b`, 'sig_3');
    case 'foundByLookup':
      return prepared._with({ amount_paise: 149900, currency: 'INR', payment_id: `pay_${owner}_${index}` });
  }
}

function proofFor(attempt: PaymentAttempt, sound: boolean): JsonMap {
  const proof: JsonMap = {
    found: false,
    definitive_no_gateway: true,
    user_id: attempt.owner,
    receipt: attempt.receipt,
    status: 'rejected_before_gateway',
  };
  // Without `found` the answer no longer counts as a proof, so the model expects `clearRejected`
  // to answer false and delete nothing.
  if (!sound) delete proof.found;
  return proof;
}

type Command =
  | { op: 'save' | 'clear' | 'discardUnpaid'; owner: number; index: number; state: State }
  | {
      op: 'clearRejected';
      owner: number;
      index: number;
      state: 'started' | 'prepared';
      sound: boolean;
      check: 'none' | 'yes' | 'no';
    }
  | { op: 'load'; owner: number };

const target = { owner: fc.constantFrom(...USERS), index: fc.nat({ max: STARTS.length - 1 }) };
/**
 * `save` is listed twice, so about two of five commands are saves; without records in storage the
 * other operations would have little to act on.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({ op: fc.constantFrom('save' as const), ...target, state: fc.constantFrom(...STATES) }),
  fc.record({ op: fc.constantFrom('save' as const), ...target, state: fc.constantFrom(...STATES) }),
  fc.record({
    op: fc.constantFrom('clear' as const, 'discardUnpaid' as const),
    ...target,
    state: fc.constantFrom(...STATES),
  }),
  fc.record({
    op: fc.constant('clearRejected' as const),
    ...target,
    state: fc.constantFrom('started' as const, 'prepared' as const),
    sound: fc.boolean(),
    check: fc.constantFrom('none' as const, 'yes' as const, 'no' as const),
  }),
  fc.record({ op: fc.constant('load' as const), owner: fc.constantFrom(...USERS) }),
);

class StorageFault extends Error {}

interface Label {
  op: Command['op'];
  attempt?: PaymentAttempt;
}

/** The store, telling its storage which queued operation is running. */
class ObservedStore extends PaymentAttemptStore {
  /**
   * Set by `invoke` right before a store call that reaches `_mutate` synchronously, so no other
   * call can take the label in between. A `load` reaches `_mutate` only after its read, at a time
   * nobody can foresee, which is why 'load' is the resting value.
   */
  nextLabel: Label = { op: 'load' };
  running: Label | null = null;

  _mutate<T>(action: () => Promise<T>): Promise<T> {
    // The label is taken when the operation is queued, not when it runs: by then later calls may
    // have set `nextLabel` again.
    const label = this.nextLabel;
    this.nextLabel = { op: 'load' };
    return super._mutate(async () => {
      this.running = label;
      try {
        return await action();
      } finally {
        // Reset on failure too, or a storage change after a failed action would wrongly seem to
        // come from the queue.
        this.running = null;
      }
    });
  }
}

const now = () => T0;
/**
 * Used just for `_key` and `_parse`, neither of which touches storage, so null will do there.
 */
const reader = new PaymentAttemptStore({
  storage: null as unknown as AttemptStorage,
  random: countingRandom(),
  now,
});
/**
 * `_key(0)` is the prefix plus one digit, so its length less one is where the owner begins:
 * 'korel_payment_attempt_v1_8' gives 8.
 */
const ownerOfKey = (key: string) => Number(key.slice(reader._key(0).length - 1));

/** A record that counts: valid for its owner and not expired. */
function live(text: string | null | undefined, owner: number): PaymentAttempt | null {
  if (text == null) return null;
  const attempt = reader._parse(text, owner);
  return attempt && !attempt.isExpired(T0) ? attempt : null;
}

/**
 * The model passes its records through this, so that a saved attempt from 8 days ago counts as no
 * record, just as the store treats it on its next read.
 */
function alive(attempt: PaymentAttempt | null): PaymentAttempt | null {
  return attempt && !attempt.isExpired(T0) ? attempt : null;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

it('matches a sequential model under random interleavings and storage failures', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.array(command, { minLength: 1, maxLength: 14 }),
      fc.array(fc.boolean(), { minLength: 1, maxLength: 8 }),
      async (s, commands, faults) => {
        const contents = new Map<string, string>();
        const violations: string[] = [];
        // Every text that ever landed in storage: a load, outside the queue, may see any of them.
        const landed = new Set<string>();
        let mutations = 0;
        let store!: ObservedStore;

        // Every write and delete is checked, as it lands, against the rules a record lives by.
        const check = (key: string, next: string | null) => {
          const owner = ownerOfKey(key);
          const label = store.running;
          if (!label) return violations.push(`storage changed outside the queue (${key})`);
          const prior = live(contents.get(key), owner);
          if (!prior) return;
          const after = next === null ? null : reader._parse(next, owner);
          if (after === null) {
            // Only `clear`, `discardUnpaid` and `clearRejected` may delete a live record, and only
            // that of the attempt they were given.
            if (label.attempt?.retryKey !== prior.retryKey || label.op === 'save' || label.op === 'load') {
              violations.push(`${label.op} deleted a live record it does not own`);
            } else if (prior.paymentId !== null && label.op !== 'clear') {
              violations.push(`${label.op} deleted a paid record`);
            }
          } else if (after.retryKey !== prior.retryKey) {
            if (prior.paymentId !== null) violations.push('a paid record was overwritten by another attempt');
            // An equal start time passes, as the store refuses only when the stored attempt is
            // strictly newer. A paid newcomer passes whatever its age.
            if (after.paymentId === null && after.startedAt!.getTime() < prior.startedAt!.getTime()) {
              violations.push('a newer unpaid attempt was overwritten by an older unpaid one');
            }
          } else if (prior.paymentId !== null) {
            if (after.paymentId !== prior.paymentId) violations.push('a payment id was lost or swapped');
            // The signature may change, from 'sig_1' to 'sig_2' for instance, but not go back to
            // null.
            if (prior.signature !== null && after.signature === null) violations.push('a signature was lost');
          }
        };
        // Writes and deletes share one counter that cycles through `faults`: with [true, false]
        // the first, third and fifth of them fail.
        const fault = () => faults[mutations++ % faults.length];
        const storage: AttemptStorage = {
          read: (key) => s.schedule(Promise.resolve(), `read ${key}`).then(() => contents.get(key) ?? null),
          write: (key, value) =>
            s.schedule(Promise.resolve(), `write ${key}`).then(() => {
              // Thrown before the map is touched, so a failed write leaves the old record in
              // place, as the model assumes.
              if (fault()) throw new StorageFault('write failed');
              check(key, value);
              contents.set(key, value);
              landed.add(value);
            }),
          delete: (key) =>
            s.schedule(Promise.resolve(), `delete ${key}`).then(() => {
              if (fault()) throw new StorageFault('delete failed');
              if (contents.has(key)) check(key, null);
              contents.delete(key);
            }),
        };
        store = new ObservedStore({ storage, random: countingRandom(), now });
        const invoke = (c: Command): Promise<unknown> => {
          if (c.op === 'load') return store.load(c.owner);
          const attempt = attemptOf(c.owner, c.index, c.state);
          store.nextLabel = { op: c.op, attempt };
          if (c.op !== 'clearRejected') return store[c.op](attempt);
          const isCurrent = c.check === 'none' ? undefined : () => c.check === 'yes';
          return store.clearRejected(attempt, proofFor(attempt, c.sound), c.owner, isCurrent);
        };

        // Calls are made in order, each after a wait the scheduler places among the storage calls.
        const outcomes: Promise<Outcome>[] = [];
        let previous: Promise<void> = Promise.resolve();
        for (const c of commands) {
          let outcome!: Promise<Outcome>;
          const made = previous
            .then(() => s.schedule(Promise.resolve(), `call ${c.op}`))
            .then(() => {
              // Failures become plain values, so one rejected call does not end `Promise.all`
              // early and the model can judge each result by itself.
              outcome = invoke(c).then(
                (value): Outcome => ({ ok: true, value }),
                (error): Outcome => ({ ok: false, error }),
              );
            });
          // `made` settles once the call has been issued, and this waits further for its result.
          // Returning `outcome` from the callback above would make the next call wait for this one
          // to finish, and the calls would no longer overlap.
          outcomes.push(made.then(() => outcome));
          // The next call may come while this one still waits on storage.
          previous = made;
        }
        const results = await s.waitFor(Promise.all(outcomes));

        // The model: the queued operations applied one after another, in call order.
        const model = new Map<number, PaymentAttempt | null>(USERS.map((u) => [u, null]));
        for (const [i, c] of commands.entries()) {
          const result = results[i];
          const failedInStorage = !result.ok && result.error instanceof StorageFault;
          if (!result.ok && !failedInStorage && !(result.error instanceof RefusedStateFailure))
            throw result.error;
          if (c.op === 'load') {
            if (!result.ok) continue; // its removal of a dead record failed in storage
            const loaded = result.value as PaymentAttempt | null;
            if (loaded) {
              expect(loaded.owner).toBe(c.owner);
              expect(loaded.isExpired(T0)).toBe(false);
              expect(landed.has(loaded.toStoredText())).toBe(true);
            }
            continue;
          }
          const attempt = attemptOf(c.owner, c.index, c.state);
          // Null is a real value here, meaning no live record, though `!` takes it out of the
          // type.
          const stored = model.get(c.owner)!;
          const set = (next: PaymentAttempt | null) => {
            if (!result.ok) return; // a failed write or delete leaves the record as it was
            model.set(c.owner, alive(next));
          };
          const expectAnswer = (answer: boolean) => {
            if (result.ok) expect(result.value).toBe(answer);
            else expect(failedInStorage).toBe(true);
          };
          // A refusal comes after reading a live record and before any write, so an injected fault
          // cannot take its place and no allowance for one is needed.
          const expectRefusal = () => {
            expect(result.ok).toBe(false);
            if (!result.ok) expect(result.error).toBeInstanceOf(RefusedStateFailure);
          };
          if (c.op === 'save') {
            if (stored && stored.retryKey !== attempt.retryKey) {
              // With index 2 stored (5 minutes old), an unpaid index 1 (10 minutes old) is
              // refused; if index 1 carries a payment, it is written over the newer one.
              const olderUnpaid =
                attempt.paymentId === null && stored.startedAt!.getTime() > attempt.startedAt!.getTime();
              if (stored.paymentId !== null || olderUnpaid) {
                expectRefusal();
              } else {
                expect(failedInStorage || result.ok).toBe(true);
                set(attempt);
              }
            } else if (stored && stored.paymentId !== null) {
              // An unpaid copy of a paid attempt writes nothing, so this save must succeed even
              // when each value in `faults` is true.
              if (attempt.paymentId === null) expect(result.ok).toBe(true);
              else if (attempt.paymentId !== stored.paymentId) expectRefusal();
              else {
                expect(failedInStorage || result.ok).toBe(true);
                const keepsSignature = attempt.signature === null && stored.signature !== null;
                set(keepsSignature ? attempt._with({ signature: stored.signature }) : attempt);
              }
            } else {
              expect(failedInStorage || result.ok).toBe(true);
              set(attempt);
            }
          } else if (c.op === 'clear') {
            expect(failedInStorage || result.ok).toBe(true);
            if (stored && stored.retryKey === attempt.retryKey) set(null);
          } else if (c.op === 'discardUnpaid') {
            const removable =
              stored !== null && stored.retryKey === attempt.retryKey && stored.paymentId === null;
            expectAnswer(stored === null || removable);
            if (removable) set(null);
          } else if (c.op === 'clearRejected') {
            // `c.state` describes the attempt the caller holds, while the checks on `stored`
            // describe the record, which may have gained an order or a payment since.
            const deletes =
              c.check !== 'no' &&
              c.sound &&
              c.state === 'started' &&
              stored !== null &&
              stored.retryKey === attempt.retryKey &&
              stored.gatewayOrderId === null &&
              stored.paymentId === null;
            expectAnswer(deletes);
            if (deletes) set(null);
          }
        }

        expect(violations).toEqual([]);
        for (const owner of USERS) {
          // Read through `live` because an expired text may remain in storage, after a failed
          // delete for example, where the model holds null.
          const actual = live(contents.get(reader._key(owner)), owner);
          expect(actual?.toStoredText() ?? null).toBe(model.get(owner)?.toStoredText() ?? null);
        }
      },
    ),
  );
});
