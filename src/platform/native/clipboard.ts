// The Android clipboard through expo-clipboard.
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from '../clipboard';

export const nativeClipboard: Clipboard = {
  async copy(text) {
    await ExpoClipboard.setStringAsync(text);
  },
};
