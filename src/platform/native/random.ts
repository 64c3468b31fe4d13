// Secure random bytes on Android, from the platform generator through expo-crypto.
import { getRandomBytes } from 'expo-crypto';

import type { SecureRandom } from '@/platform/random';

// expo-crypto hands out at most 1024 bytes per call.
const CHUNK = 1024;

export const nativeSecureRandom: SecureRandom = {
  bytes(count) {
    const out = new Uint8Array(count);
    for (let offset = 0; offset < count; offset += CHUNK) {
      out.set(getRandomBytes(Math.min(CHUNK, count - offset)), offset);
    }
    return out;
  },
};
