// Small fixtures for the payment tests: a predictable random source, a create-order request and
// attempts in each stored state. Never imported by app code.
import type { SecureRandom } from '@/platform/random';

import { PaymentAttempt } from './paymentAttempt';
import type { JsonMap } from './paymentJson';

/** Bytes seed, seed+1, … (mod 256): each attempt made with a new seed has its own retry key. */
export function countingRandom(seed = 0): SecureRandom {
  let next = seed;
  return {
    bytes(count) {
      const bytes = new Uint8Array(count);
      for (let i = 0; i < count; i++) bytes[i] = (next + i) & 0xff;
      next += 1;
      return bytes;
    },
  };
}

export const T0 = new Date('2025-03-01T10:00:00.000Z');

export function orderRequest(overrides: JsonMap = {}): JsonMap {
  return {
    amount: 149900,
    currency: 'INR',
    receipt: 'pending',
    cart_snapshot: [{ product_id: 5, variant_id: 51, quantity: 1 }],
    shipping_address: 'Asha Rao, 12 MG Road, Bengaluru 560001',
    notes: { address_id: '3', user_id: '7', subtotal: '1499', shipping_cost: '0' },
    ...overrides,
  };
}

export function startedAttempt(
  owner = 7,
  options: { random?: SecureRandom; at?: Date; request?: JsonMap } = {},
) {
  return PaymentAttempt.startCheckout(
    owner,
    options.request ?? orderRequest(),
    options.random ?? countingRandom(),
    options.at ?? T0,
  );
}

export function preparedAttempt(owner = 7, options: Parameters<typeof startedAttempt>[1] = {}) {
  return startedAttempt(owner, options).prepared('order_N1', 42);
}

export function paidAttempt(owner = 7, options: Parameters<typeof startedAttempt>[1] = {}) {
  return preparedAttempt(owner, options).paid('order_N1', 'pay_P1', 'sig_S1');
}
