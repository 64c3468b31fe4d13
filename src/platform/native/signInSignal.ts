// The sign-in word on Android: the app's one process holds the tokens, so there is nobody to tell.
export { noSignInSignal as nativeSignInSignal } from '@/platform/signInSignal';
