// The renewal lock under Node (tools and tests): one process, one API client; nothing to share a
// lock with.
export { noRenewalLock as nodeRenewalLock } from '@/platform/renewalLock';
