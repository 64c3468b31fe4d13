// The browser clipboard through expo-clipboard (the async Clipboard API underneath).
export { nativeClipboard as webClipboard } from '../native/clipboard';
