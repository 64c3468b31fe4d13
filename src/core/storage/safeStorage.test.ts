import { SafeStorage } from '@/core/storage/safeStorage';
import { MemorySecureStore } from '@/testing/memorySecureStore';

describe('SafeStorage', () => {
  it('answers none for a key that was never written, without wiping anything', async () => {
    const store = new MemorySecureStore({ refresh_token: 'r1' });
    const storage = new SafeStorage(store);

    await expect(storage.read('access_token')).resolves.toBeNull();
    expect(store.callCount('clear')).toBe(0);
    expect(store.snapshot()).toEqual({ refresh_token: 'r1' });
  });

  it('keeps what it writes and forgets what it deletes', async () => {
    const storage = new SafeStorage(new MemorySecureStore());
    await storage.write('access_token', 'a1');
    await expect(storage.read('access_token')).resolves.toBe('a1');
    await storage.delete('access_token');
    await expect(storage.read('access_token')).resolves.toBeNull();
  });

  describe('over a store that fails every call', () => {
    it.each([
      ['read', (s: SafeStorage) => s.read('k'), null, { getItem: 1, setItem: 0, deleteItem: 0 }],
      ['write', (s: SafeStorage) => s.write('k', 'v'), undefined, { getItem: 0, setItem: 2, deleteItem: 0 }],
      ['delete', (s: SafeStorage) => s.delete('k'), undefined, { getItem: 0, setItem: 0, deleteItem: 1 }],
    ] as const)('%s returns normally after one attempted wipe', async (_name, run, answer, attempts) => {
      const store = new MemorySecureStore();
      store.failAll = true;

      await expect(run(new SafeStorage(store))).resolves.toBe(answer);
      expect(store.callCount('clear')).toBe(1);
      expect(store.callCount('getItem')).toBe(attempts.getItem);
      expect(store.callCount('setItem')).toBe(attempts.setItem);
      expect(store.callCount('deleteItem')).toBe(attempts.deleteItem);
    });
  });

  it('a failed read of the access token also signs out and drops payment attempts and the outbox', async () => {
    const store = new MemorySecureStore({
      access_token: 'a1',
      refresh_token: 'r1',
      korel_payment_attempt_v1_7: '{"status":"prepared"}',
      support_outbox_7: '[]',
    });
    store.failNext('getItem');
    const storage = new SafeStorage(store);

    await expect(storage.read('access_token')).resolves.toBeNull();
    expect(store.snapshot()).toEqual({});
    await expect(storage.read('refresh_token')).resolves.toBeNull();
  });

  it('a write that fails once is stored by the retry after the wipe', async () => {
    const store = new MemorySecureStore({ refresh_token: 'r1' });
    store.failNext('setItem');

    await new SafeStorage(store).write('access_token', 'a2');
    expect(store.snapshot()).toEqual({ access_token: 'a2' });
  });

  it('a wipe that itself fails, at once or later, is ignored', async () => {
    const store = new MemorySecureStore({ access_token: 'a1' });
    store.failNext('getItem');
    store.failNext('clear');
    const storage = new SafeStorage(store);

    await expect(storage.read('access_token')).resolves.toBeNull();

    const lateFailure = new SafeStorage({
      getItem: () => Promise.reject(new Error('locked')),
      setItem: () => Promise.resolve(),
      deleteItem: () => Promise.resolve(),
      clear: () =>
        Promise.resolve().then(() => {
          throw new Error('late');
        }),
    });
    await expect(lateFailure.read('access_token')).resolves.toBeNull();
  });
});
