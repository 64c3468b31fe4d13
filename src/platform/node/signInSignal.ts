// The sign-in word under Node (tools and tests): one process, one API client; nobody to tell.
export { noSignInSignal as nodeSignInSignal } from '@/platform/signInSignal';
