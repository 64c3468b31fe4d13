// Lenient readers of loosely shaped JSON. They never fail and never change what they are given:
// a value of the wrong shape reads as empty.

export type JsonMap = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

/** The value when it is a JSON object, otherwise an empty object. */
export function asMap(value: unknown): JsonMap {
  return isJsonObject(value) ? value : {};
}

// The members under which the backend has been seen to wrap a list, in the order they are tried.
const LIST_KEYS = [
  'items',
  'products',
  'collections',
  'categories',
  'orders',
  'addresses',
  'reviews',
  'data',
  'results',
  'hits',
  'slides',
] as const;

/** The value when it is an array; else the first wrapping member that holds an array; else []. */
export function asList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (!isJsonObject(value)) return [];
  for (const key of LIST_KEYS) {
    if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
    const member = value[key];
    if (Array.isArray(member)) return member;
  }
  return [];
}
