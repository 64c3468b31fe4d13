// The renewal lock in the browser: the Web Locks API, which every tab of the origin shares and which
// a closed or crashed tab lets go of by itself. A tab that holds it past any renewal's time (frozen,
// or hung in a script) has it taken away. Where a browser has none (an old one, or a page served
// without a secure origin), each tab renews on its own, as before.
import { noRenewalLock, type RenewalLock } from '@/platform/renewalLock';

export const RENEWAL_LOCK_NAME = 'korel_token_renewal';

/** The part of the browser's `navigator.locks` the renewal uses. */
export interface WebLocks {
  request<T>(
    name: string,
    options: { signal?: AbortSignal; steal?: boolean },
    callback: () => Promise<T>,
  ): Promise<T>;
}

function browserLocks(): WebLocks | undefined {
  const nav = (globalThis as { navigator?: { locks?: WebLocks } }).navigator;
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : undefined;
}

export function webRenewalLock(locks: WebLocks | undefined = browserLocks()): RenewalLock {
  if (!locks) return noRenewalLock;
  return {
    async run<T>(task: () => Promise<T>, waitMs: number): Promise<T> {
      // The task's own outcome is the answer, also when another tab takes the lock from it meanwhile.
      let running: Promise<T> | null = null;
      const hold = () => (running = task());
      const waiting = new AbortController();
      const timer = setTimeout(() => waiting.abort(), waitMs);
      const granted = () => {
        clearTimeout(timer);
        return hold();
      };
      try {
        await locks
          .request(RENEWAL_LOCK_NAME, { signal: waiting.signal }, granted)
          .catch((failure: unknown) => {
            if (!running && !waiting.signal.aborted) throw failure;
          });
        if (!running) await locks.request(RENEWAL_LOCK_NAME, { steal: true }, hold).catch(() => undefined);
      } finally {
        clearTimeout(timer);
      }
      if (!running) throw new Error('The renewal lock could not be taken');
      return running;
    },
  };
}
