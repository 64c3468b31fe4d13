// The renewal lock in the browser: the origin's Web Locks when the browser has them, and each tab on its
// own where it has none.
import { RENEWAL_LOCK_NAME, webRenewalLock, type WebLocks } from './renewalLock';

function setNavigator(value: unknown) {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value });
}

afterEach(() => setNavigator(undefined));

it("a renewal runs while holding the origin's renewal lock, and its outcome or failure comes back", async () => {
  const held: string[] = [];
  const locks: WebLocks = {
    async request<T>(name: string, callback: () => Promise<T>): Promise<T> {
      held.push(name);
      try {
        return await callback();
      } finally {
        held.pop();
      }
    },
  };
  setNavigator({ locks });
  const lock = webRenewalLock();

  await expect(lock.run(async () => [...held])).resolves.toEqual([RENEWAL_LOCK_NAME]);
  await expect(
    lock.run(async () => {
      throw new Error('renewal failed');
    }),
  ).rejects.toThrow('renewal failed');
  expect(held).toEqual([]);
});

it.each([
  ['no navigator', undefined],
  ['a navigator without Web Locks', {}],
])('with %s the renewal simply runs', async (_, navigator) => {
  setNavigator(navigator);
  await expect(webRenewalLock().run(async () => 'renewed')).resolves.toBe('renewed');
});
