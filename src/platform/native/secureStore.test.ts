/*
 * Runs `NativeSecureStore` against an in-memory store that cannot list its keys. The store
 * therefore keeps an index of what it wrote under `SECURE_INDEX_KEY`, and most cases check that
 * this index stays true through overlapping writes, restarts and failed deletions. The others
 * check what happens to an unreadable value and which errors count as the loss of the store key
 * itself.
 */
import { SecureStoreKeyLost } from '@/platform/secureStore';
import {
  NativeSecureStore,
  SECURE_INDEX_KEY,
  type ExpoSecureStoreModule,
} from '@/platform/native/secureStore';

/** The platform store as expo-secure-store shows it: keys and values, no listing. */
class FakeKeystore implements ExpoSecureStoreModule {
  readonly values = new Map<string, string>();
  readonly unreadable = new Set<string>();
  readonly undeletable = new Set<string>();

  async getItemAsync(key: string) {
    // Gives up a turn before acting, so overlapping calls really interleave as they can on a
    // device.
    await Promise.resolve();
    if (this.unreadable.has(key)) throw new Error('could not decrypt');
    return this.values.get(key) ?? null;
  }
  async setItemAsync(key: string, value: string) {
    await Promise.resolve();
    this.values.set(key, value);
  }
  async deleteItemAsync(key: string) {
    await Promise.resolve();
    if (this.undeletable.has(key)) throw new Error('keystore busy');
    // Deleting also ends the unreadable state, so a later read finds no value instead of failing
    // again.
    this.unreadable.delete(key);
    this.values.delete(key);
  }
}

describe('NativeSecureStore', () => {
  it('clear finds every key written, even by an earlier run of the app', async () => {
    const keystore = new FakeKeystore();
    // Written past the store and so absent from its index; `clear` must leave it alone.
    keystore.values.set('some_other_library_key', 'x');
    const earlier = new NativeSecureStore(keystore);
    await earlier.setItem('access_token', 'a1');
    await earlier.setItem('korel_payment_attempt_v1_7', '{}');

    // A new instance has no memory of the earlier writes and can learn the keys only from the
    // stored index.
    await new NativeSecureStore(keystore).clear();
    expect([...keystore.values.keys()]).toEqual(['some_other_library_key']);
  });

  it('keeps every key in the index once, when writes overlap or a key is written again', async () => {
    const keystore = new FakeKeystore();
    const store = new NativeSecureStore(keystore);
    // Each write also has to update the one shared index. If two updates started from the same old
    // list, the later would erase the key added by the earlier.
    await Promise.all(['a', 'b', 'c', 'd'].map((k) => store.setItem(k, k)));
    // A renewed token is written over the old one; the index must not grow with every renewal.
    await store.setItem('a', 'a2');
    await store.deleteItem('b');

    expect(JSON.parse(keystore.values.get(SECURE_INDEX_KEY)!)).toEqual(['a', 'c', 'd']);
    await store.clear();
    // Zero entries means `clear` removed the index as well as the values.
    expect(keystore.values.size).toBe(0);
  });

  it('discards a value it cannot decrypt and reports the failure', async () => {
    const keystore = new FakeKeystore();
    const store = new NativeSecureStore(keystore);
    await store.setItem('access_token', 'a1');
    keystore.unreadable.add('access_token');

    // The failed read rejects but also discards the value, which is why the next read answers
    // null.
    await expect(store.getItem('access_token')).rejects.toThrow('could not decrypt');
    await expect(store.getItem('access_token')).resolves.toBeNull();
  });

  // The flag in each row says whether `SecureStoreKeyLost` is expected: for a lost or invalidated
  // key it is, for a single damaged value the original kind of failure remains.
  it.each([
    [
      'a Keystore entry that is missing or of the wrong kind',
      Object.assign(new Error('alias'), { code: 'ERR_KEY_STORE' }),
      true,
    ],
    [
      'a key permanently invalidated',
      Object.assign(new Error('The key k has been permanently invalidated and cannot be reinitialized'), {
        code: 'ERR_ENCRYPT',
      }),
      true,
    ],
    [
      'one value that cannot be decrypted',
      Object.assign(new Error('could not decrypt'), { code: 'ERR_DECRYPT' }),
      false,
    ],
  ])('tells whether %s means the store key is gone', async (_case, error, keyLost) => {
    const keystore = new FakeKeystore();
    // Spreading copies the fake's fields but not its class methods, so all three are given here.
    const store = new NativeSecureStore({
      ...keystore,
      // Index access keeps working, so the error can come only from the value being read or
      // written.
      getItemAsync: async (key) => (key === SECURE_INDEX_KEY ? null : Promise.reject(error)),
      setItemAsync: async (key, value) => {
        if (key !== SECURE_INDEX_KEY) throw error;
        keystore.values.set(key, value);
      },
      deleteItemAsync: (key) => keystore.deleteItemAsync(key),
    });

    for (const run of [() => store.getItem('access_token'), () => store.setItem('access_token', 'a1')]) {
      // Turns the rejection into a plain value, so one check serves both outcomes.
      const failure = await run().catch((e: unknown) => e);
      expect(failure instanceof SecureStoreKeyLost).toBe(keyLost);
    }
  });

  it('a clear that cannot delete everything fails and still knows the keys left', async () => {
    const keystore = new FakeKeystore();
    const store = new NativeSecureStore(keystore);
    await store.setItem('access_token', 'a1');
    await store.setItem('refresh_token', 'r1');
    // One key goes and one stays. The failed `clear` must keep the remaining key in the index, or
    // the second `clear` could not find it.
    keystore.undeletable.add('refresh_token');

    await expect(store.clear()).rejects.toThrow();
    expect(keystore.values.has('access_token')).toBe(false);
    keystore.undeletable.clear();
    await store.clear();
    expect(keystore.values.size).toBe(0);
  });

  it('refuses the key reserved for its index', async () => {
    const store = new NativeSecureStore(new FakeKeystore());
    // A caller's value under this key would replace the list that `clear` depends on.
    await expect(store.setItem(SECURE_INDEX_KEY, '[]')).rejects.toThrow();
  });
});
