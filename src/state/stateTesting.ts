// Test fixtures for the state objects: a KorelApi over the in-memory transport and secure store.
// Only tests import this.
import { KorelApi } from '@/core/api/korelApi';
import { SafeStorage } from '@/core/storage/safeStorage';
import { webRenewalLock } from '@/platform/web/renewalLock';
import { countingRandom, FakeSignInChannel } from '@/testing/fakeSignInSignal';
import { FakeWebLocks } from '@/testing/fakeWebLocks';
import { MemorySecureStore } from '@/testing/memorySecureStore';
import { MemoryTransport } from '@/testing/memoryTransport';

export const TEST_ORIGIN = 'https://shop.korel.example';

export function testApi(tokens: { access?: string; refresh?: string } = {}) {
  const store = new MemorySecureStore();
  if (tokens.access !== undefined) store.contents.set('access_token', tokens.access);
  if (tokens.refresh !== undefined) store.contents.set('refresh_token', tokens.refresh);
  const transport = new MemoryTransport();
  const api = new KorelApi({ transport, storage: new SafeStorage(store), baseUrl: TEST_ORIGIN });
  return { api, transport, store };
}

/** Two copies of the app (browser tabs) over one secure store, with the sign-in word and lock they share. */
export function testTabs() {
  const store = new MemorySecureStore();
  const transport = new MemoryTransport();
  const channel = new FakeSignInChannel();
  const random = countingRandom();
  const renewalLock = webRenewalLock(new FakeWebLocks());
  const tab = () =>
    new KorelApi({
      transport,
      storage: new SafeStorage(store),
      baseUrl: TEST_ORIGIN,
      renewalLock,
      signInSignal: channel.end(),
      random,
    });
  return { store, transport, tabs: [tab(), tab()] as const };
}

/** Counts the notifications of a state object. */
export function notifications(obj: { subscribe(listener: () => void): () => void }): { count: number } {
  const seen = { count: 0 };
  obj.subscribe(() => {
    seen.count += 1;
  });
  return seen;
}

/** Lets every pending promise callback run (the memory transport answers a few turns later). */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}
