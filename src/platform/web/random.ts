// Secure random bytes in the browser, from Web Crypto.
import type { SecureRandom } from '@/platform/random';

// getRandomValues fills at most 65536 bytes per call.
const CHUNK = 65536;

export const webSecureRandom: SecureRandom = {
  bytes(count) {
    const out = new Uint8Array(count);
    for (let offset = 0; offset < count; offset += CHUNK) {
      globalThis.crypto.getRandomValues(out.subarray(offset, Math.min(count, offset + CHUNK)));
    }
    return out;
  },
};
