// The reading conventions every record shares: the base record over the raw JSON, and readers of
// members, texts, integers and numbers out of loosely shaped backend JSON. Never throws and never
// changes the JSON it reads.
import { asMap, isJsonObject, type JsonMap } from '@/core/api/json';

export type { JsonMap };

export const isObject = isJsonObject;

/**
 * What every record over backend JSON holds: the object as it arrived (anything that is not an object
 * reads as an empty one). Subclasses compute each property on read and never copy or change `json`.
 */
export abstract class JsonRecord {
  readonly json: JsonMap;

  constructor(json: unknown) {
    this.json = asMap(json);
  }
}

/** Records for the object elements of a JSON array; anything else in it is dropped. */
export function recordsOf<T>(list: unknown, make: (json: JsonMap) => T): T[] {
  return Array.isArray(list) ? list.filter(isJsonObject).map(make) : [];
}

/** An own member of the object (never one inherited from Object.prototype). */
export function member(json: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** A member exists and is not null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first present member of `keys`, or undefined. */
export function firstPresent(json: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = member(json, key);
    if (isPresent(value)) return value;
  }
  return undefined;
}

/** The text form of a present value (12 reads "12", true reads "true"); null when absent. */
export function textOrNull(value: unknown): string | null {
  if (!isPresent(value)) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

/** The text of the first present member of `keys`; `fallback` when none is present. */
export function textOf(json: JsonMap, keys: readonly string[], fallback = ''): string {
  return textOrNull(firstPresent(json, keys)) ?? fallback;
}

/**
 * A whole number: a number is truncated; absent gives `fallback`. The backend sends numbers in
 * these members; a text holding a plain whole number is read as that number and anything else
 * counts as 0, so a stray value can never become NaN on screen.
 */
export function intOrNull(value: unknown): number | null {
  if (!isPresent(value)) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value.trim()) || 0;
  return 0;
}

export function intOf(json: JsonMap, key: string, fallback = 0): number {
  return intOrNull(member(json, key)) ?? fallback;
}

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number written as text, or null when the text is not a finite decimal number. */
export function parseNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!NUMBER_TEXT.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value + 0 : null;
}

/**
 * The first of `keys` that holds a number or a text: a number as it is, a text parsed. A text that
 * does not parse ends the search with none, because it is the backend's answer for that fact.
 * Other values (absent, null, booleans, objects, arrays) pass on to the next key.
 */
export function pickNum(json: unknown, keys: readonly string[]): number | null {
  return pickNumMember(json, keys)?.value ?? null;
}

/** Like `pickNum`, and also which key answered (a text that did not parse answers with null). */
export function pickNumMember(
  json: unknown,
  keys: readonly string[],
): { key: string; value: number | null } | null {
  if (!isJsonObject(json)) return null;
  for (const key of keys) {
    const value = member(json, key);
    // `+ 0` turns a negative zero into 0.
    if (typeof value === 'number') return { key, value: Number.isFinite(value) ? value + 0 : null };
    if (typeof value === 'string') return { key, value: parseNumber(value) };
  }
  return null;
}
