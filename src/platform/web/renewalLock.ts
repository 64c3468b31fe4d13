// The renewal lock in the browser: the Web Locks API, which every tab of the origin shares and which
// a closed or crashed tab lets go of by itself. Where a browser has none (an old one, or a page
// served without a secure origin), each tab renews on its own, as before.
import { noRenewalLock, type RenewalLock } from '@/platform/renewalLock';

export const RENEWAL_LOCK_NAME = 'korel_token_renewal';

/** The part of the browser's `navigator.locks` the renewal uses. */
export interface WebLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function browserLocks(): WebLocks | undefined {
  const nav = (globalThis as { navigator?: { locks?: WebLocks } }).navigator;
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : undefined;
}

export function webRenewalLock(locks: WebLocks | undefined = browserLocks()): RenewalLock {
  if (!locks) return noRenewalLock;
  return { run: (task) => locks.request(RENEWAL_LOCK_NAME, () => task()) };
}
