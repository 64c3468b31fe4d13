// Small, strict readers of the payment answers and records. Never lenient about money: a value
// that is not exactly what is asked for reads as none, so it can never match an attempt.
import { isJsonObject, type JsonMap } from '@/core/api/json';

export type { JsonMap };
export { isJsonObject };

/**
 * A JSON value written as text, the way the backend's ids compare: 7 and "7" both give "7".
 * Absent, null, objects and lists give none (they never equal an id).
 */
export function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'boolean') return String(value);
  return null;
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/**
 * A JSON value written as text and read as a whole number: 42, "42" and " 42 " give 42; 4.5, "4.5",
 * "42abc", true and anything beyond the exact integer range give none.
 */
export function intOf(value: unknown): number | null {
  const text = textOf(value)?.trim();
  if (!text || !INTEGER_TEXT.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}

/** Text that still has something in it after trimming. */
export function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** Absent or null: the backend writes both for "nothing here". */
export function isNone(value: unknown): boolean {
  return value === undefined || value === null;
}

/** A deep copy of decoded JSON; payment records never share nested objects with their callers. */
export function copyJson<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
