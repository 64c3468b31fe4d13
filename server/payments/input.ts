// Readers of request fields for checkout, payments, orders and staff: each answers the value or throws a 400
// with a "detail" the shopper can read. Ids have fixed shapes, so anything else is refused before a query.
import { HttpError } from '../http/errors';

const RECEIPT = /^[A-Za-z0-9_-]{1,40}$/;
const GATEWAY_ORDER = /^order_[A-Za-z0-9]{1,40}$/;
const PAYMENT = /^pay_[A-Za-z0-9]{1,40}$/;
// Control characters never belong in an address or a tracking note.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export function bad(detail: string): HttpError {
  return new HttpError(400, detail);
}

/** A free text: trimmed, not blank, at most `max` characters, no control characters. */
export function freeText(value: unknown, label: string, max: number): string {
  if (typeof value !== 'string') throw bad(`${label} must be text.`);
  const text = value.trim();
  if (text.length === 0) throw bad(`${label} is required.`);
  if (text.length > max) throw bad(`${label} is too long (at most ${max} characters).`);
  if (CONTROL.test(text)) throw bad(`${label} contains characters that are not allowed.`);
  return text;
}

export function optionalFreeText(value: unknown, label: string, max: number): string {
  if (value === undefined || value === null || value === '') return '';
  return freeText(value, label, max);
}

export function receiptOf(value: unknown): string {
  if (typeof value !== 'string' || !RECEIPT.test(value)) {
    throw bad('The receipt must be 1 to 40 letters, digits, "_" or "-".');
  }
  return value;
}

export function gatewayOrderIdOf(value: unknown): string {
  if (typeof value !== 'string' || !GATEWAY_ORDER.test(value))
    throw bad('The Razorpay order id is not valid.');
  return value;
}

export function paymentIdOf(value: unknown): string {
  if (typeof value !== 'string' || !PAYMENT.test(value)) throw bad('The Razorpay payment id is not valid.');
  return value;
}

export function signatureOf(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 256) {
    throw bad('The Razorpay signature is missing.');
  }
  return value;
}

/** A whole number of at least 1, given as a number or as decimal text ("42"). */
export function positiveIdOf(value: unknown, label: string): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,15}$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(n) || n < 1) throw bad(`${label} must be a whole number above 0.`);
  return n;
}

export function optionalPositiveIdOf(value: unknown, label: string): number | null {
  if (value === undefined || value === null || value === '') return null;
  return positiveIdOf(value, label);
}

/** A path id such as "/api/v1/orders/:id": digits only. */
export function pathIdOf(value: string | undefined, label: string): number {
  if (value === undefined || !/^\d{1,15}$/.test(value)) throw bad(`${label} must be a number.`);
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1) throw bad(`${label} must be a number.`);
  return n;
}

/** A paging number from the query string, clamped to its range; an unreadable value is a 400. */
export function queryInt(
  query: URLSearchParams,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = query.get(key);
  if (raw === null || raw === '') return fallback;
  if (!/^\d{1,9}$/.test(raw)) throw bad(`"${key}" must be a whole number.`);
  return Math.min(max, Math.max(min, Number(raw)));
}
