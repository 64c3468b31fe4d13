/*
 * Exercises SafeStorage over in-memory stores that fail on demand, to pin how far a repair may go.
 * A failure should cost at most the key concerned, and the whole store is wiped only when that key
 * cannot be deleted or the store's own key is lost. The recurring check is that a paid payment
 * attempt survives trouble with other keys. Call counts show which steps were taken, and snapshots
 * of the underlying store show what is left.
 */
import { SafeStorage } from '@/core/storage/safeStorage';
import { SecureStoreKeyLost, type SecureStore } from '@/platform/secureStore';
import { MemorySecureStore } from '@/testing/memorySecureStore';

const ATTEMPT_KEY = 'korel_payment_attempt_v1_7';
const PAID_ATTEMPT = '{"version":1,"owner":7,"payment_id":"pay_P1"}';

/** A device with a session, a paid payment attempt and a support outbox. */
function device() {
  // Each call builds a fresh store, so failures armed by one test cannot reach the next.
  return new MemorySecureStore({
    access_token: 'a1',
    refresh_token: 'r1',
    [ATTEMPT_KEY]: PAID_ATTEMPT,
    support_outbox_7: '[]',
  });
}

/** A store whose every call for `key` fails, and nothing else. */
function failingFor(store: MemorySecureStore, key: string, operations: (keyof SecureStore)[]): SecureStore {
  const guard =
    <A extends unknown[], R>(name: keyof SecureStore, run: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      // The key is the first argument of all three guarded operations. The throw happens inside an
      // async function, so callers see a rejected promise and not a synchronous exception.
      if (operations.includes(name) && args[0] === key) throw new Error(`${name} of ${key} failed`);
      return run(...args);
    };
  return {
    getItem: guard('getItem', (k: string) => store.getItem(k)),
    setItem: guard('setItem', (k: string, v: string) => store.setItem(k, v)),
    deleteItem: guard('deleteItem', (k: string) => store.deleteItem(k)),
    // Clearing takes no key and is passed straight through, so a wipe really empties the store
    // underneath.
    clear: () => store.clear(),
  };
}

describe('SafeStorage', () => {
  it('answers none for a key that was never written, without wiping anything', async () => {
    const store = new MemorySecureStore({ refresh_token: 'r1' });
    const storage = new SafeStorage(store);

    await expect(storage.read('access_token')).resolves.toBeNull();
    // A missing key and a failed read both answer null; the count shows that plain absence did not
    // set off a wipe.
    expect(store.callCount('clear')).toBe(0);
    expect(store.snapshot()).toEqual({ refresh_token: 'r1' });
  });

  it('keeps what it writes, with one write when the store takes it, and forgets what it deletes', async () => {
    const store = new MemorySecureStore();
    const storage = new SafeStorage(store);
    await storage.write('access_token', 'a1');
    // A single call shows that the second write attempt is kept for failures.
    expect(store.callCount('setItem')).toBe(1);
    await expect(storage.read('access_token')).resolves.toBe('a1');
    await storage.delete('access_token');
    await expect(storage.read('access_token')).resolves.toBeNull();
  });

  describe('one failing key is repaired and every other value stays readable', () => {
    it.each([
      ['the support outbox write fails', 'support_outbox_7', 'write' as const],
      ['the access token read fails', 'access_token', 'read' as const],
      ['the payment attempt itself is unreadable', ATTEMPT_KEY, 'read' as const],
    ])('%s', async (_case, key, operation) => {
      const store = device();
      // Taken before the failure is armed, so it holds the values that the untouched keys must
      // still have afterwards.
      const before = store.snapshot();
      store.failNext(operation === 'read' ? 'getItem' : 'setItem');
      const storage = new SafeStorage(store);

      if (operation === 'read') await expect(storage.read(key)).resolves.toBeNull();
      else await storage.write(key, '[{"id":"m1"}]');

      expect(store.callCount('clear')).toBe(0);
      for (const [other, value] of Object.entries(before)) {
        // Read back through the same storage object, which shows that it stays usable after the
        // repair. The failing key is left out because its value may rightly be gone or replaced.
        if (other !== key) await expect(storage.read(other)).resolves.toBe(value);
      }
      // The failing key itself: a read is dropped, a write is retried once and kept.
      await expect(storage.read(key)).resolves.toBe(operation === 'read' ? null : '[{"id":"m1"}]');
    });
  });

  it('a failed delete is tried once more and leaves the other keys alone', async () => {
    const store = device();
    store.failNext('deleteItem');
    const storage = new SafeStorage(store);

    // The first delete is rejected by the store, yet this call must resolve; the null read below
    // shows that the value did go.
    await storage.delete('support_outbox_7');
    expect(store.callCount('clear')).toBe(0);
    await expect(storage.read('support_outbox_7')).resolves.toBeNull();
    await expect(storage.read(ATTEMPT_KEY)).resolves.toBe(PAID_ATTEMPT);
  });

  it('wipes the whole store only when the failing key cannot even be deleted', async () => {
    const store = device();
    // Reading and deleting fail for this one key while clearing works, which leaves the wipe as
    // the last step available.
    const storage = new SafeStorage(failingFor(store, 'access_token', ['getItem', 'deleteItem']));

    await expect(storage.read('access_token')).resolves.toBeNull();
    // Looks at the underlying store directly: the payment attempt and the other values are gone
    // too, not just the failing key.
    expect(store.snapshot()).toEqual({});
  });

  it.each([
    ['read', (s: SafeStorage) => s.read('access_token')],
    ['write', (s: SafeStorage) => s.write('access_token', 'a2')],
  ])(
    'a %s that finds the store key gone wipes the store, whose values can no longer be opened',
    async (_, run) => {
      const store = device();
      // Stands for both reads and writes and rejects with the dedicated error type. Deleting still
      // works in this setup, so an ordinary repair would remove one key and leave the other three;
      // only a wipe explains an empty store.
      const keyLost = async () => {
        throw new SecureStoreKeyLost();
      };
      const storage = new SafeStorage({
        getItem: keyLost,
        setItem: keyLost,
        deleteItem: (key) => store.deleteItem(key),
        clear: () => store.clear(),
      });

      await run(storage);
      expect(store.snapshot()).toEqual({});
    },
  );

  describe('over a store that fails every call', () => {
    it.each([
      ['read', (s: SafeStorage) => s.read('k'), null, { getItem: 1, setItem: 0 }],
      ['write', (s: SafeStorage) => s.write('k', 'v'), undefined, { getItem: 0, setItem: 2 }],
      ['delete', (s: SafeStorage) => s.delete('k'), undefined, { getItem: 0, setItem: 0 }],
    ] as const)(
      '%s returns normally after trying to repair the key, then one wipe',
      async (_name, run, answer, attempts) => {
        const store = new MemorySecureStore();
        store.failAll = true;

        // Nothing may be thrown to the caller: a read answers null, and write and delete resolve
        // to undefined.
        await expect(run(new SafeStorage(store))).resolves.toBe(answer);
        expect(store.callCount('clear')).toBe(1);
        expect(store.callCount('getItem')).toBe(attempts.getItem);
        // Failed calls are counted too. A write reaches the store twice, the first attempt and one
        // retry, while a read is not repeated.
        expect(store.callCount('setItem')).toBe(attempts.setItem);
      },
    );
  });

  it('a wipe that itself fails, at once or later, is ignored', async () => {
    const store = new MemorySecureStore({ access_token: 'a1' });
    // One failure is armed for each of the read, the delete and the wipe, and the read must still
    // answer null.
    store.failNext('getItem');
    store.failNext('deleteItem');
    store.failNext('clear');
    const storage = new SafeStorage(store);

    await expect(storage.read('access_token')).resolves.toBeNull();

    const lateFailure = new SafeStorage({
      getItem: () => Promise.reject(new Error('locked')),
      setItem: () => Promise.resolve(),
      deleteItem: () => Promise.reject(new Error('locked')),
      // This clear returns a promise normally and rejects it a moment later. A try block around
      // the call that did not await the promise would miss the error.
      clear: () =>
        Promise.resolve().then(() => {
          throw new Error('late');
        }),
    });
    await expect(lateFailure.read('access_token')).resolves.toBeNull();
  });
});
