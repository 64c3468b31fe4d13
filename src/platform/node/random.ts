// Secure random bytes for tools, tests and the local shop server, from node:crypto.
import { randomBytes } from 'node:crypto';

import type { SecureRandom } from '@/platform/random';

export const nodeSecureRandom: SecureRandom = {
  bytes: (count) => new Uint8Array(randomBytes(count)),
};
