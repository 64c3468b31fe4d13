// The renewal lock on Android: the app's one process holds the tokens, and its API client already
// renews one sign-in at a time, so there is nothing to share a lock with.
export { noRenewalLock as nativeRenewalLock } from '@/platform/renewalLock';
