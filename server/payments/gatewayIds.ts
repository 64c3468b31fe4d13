// Gateway ids and payment signatures of the test payment gateway, shaped like Razorpay's.
// Never logs or returns the key secret; signatures are compared in constant time only.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** "order_" or "pay_" followed by 14 random base-62 characters, as the gateway writes them. */
export function gatewayId(prefix: 'order' | 'pay'): string {
  const bytes = randomBytes(14);
  let id = '';
  // 248 = 4 × 62: bytes at or above it are redrawn so every character is equally likely.
  for (let i = 0; i < bytes.length; i++) {
    let b = bytes[i];
    while (b >= 248) b = randomBytes(1)[0];
    id += BASE62[b % 62];
  }
  return `${prefix}_${id}`;
}

/** Hex HMAC-SHA256 of order id + "|" + payment id under the key secret. */
export function paymentSignature(secret: string, orderId: string, paymentId: string): string {
  return createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');
}

export function signatureMatches(
  secret: string,
  orderId: string,
  paymentId: string,
  signature: string,
): boolean {
  const expected = Buffer.from(paymentSignature(secret, orderId, paymentId), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  // Lengths are public (always 64 hex digits); only equal-length buffers reach the constant-time compare.
  if (given.length !== expected.length) return false;
  return timingSafeEqual(expected, given);
}
