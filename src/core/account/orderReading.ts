// Reading the backend's loosely shaped order and tracking objects: couriers and server versions name
// the same fact differently, so each fact is looked for under an ordered list of keys. Never fails and
// never changes the JSON it reads; a fact that is missing reads as none.
import { isJsonObject, type JsonMap } from '@/core/api/json';
import { pickImage } from '@/models/images';
import { Order } from '@/models/order';
import { intOrNull, member, pickNum, textOrNull } from '@/models/read';

// Tracking JSON is never this deep; the limit only keeps a hostile answer from exhausting the stack.
const MAX_DEPTH = 12;

/** The first of `keys` whose value is not null and not blank, trimmed; none when no key has one. */
export function nonEmptyValue(json: unknown, keys: readonly string[]): string | null {
  if (!isJsonObject(json)) return null;
  for (const key of keys) {
    const text = textOrNull(member(json, key))?.trim();
    if (text) return text;
  }
  return null;
}

/** The order object of a detail answer: its "order", else its "data", else the answer itself. */
export function orderOfAnswer(answer: unknown): JsonMap {
  if (!isJsonObject(answer)) return {};
  for (const key of ['order', 'data']) {
    const inner = member(answer, key);
    if (isJsonObject(inner)) return inner;
  }
  return answer;
}

/** An item's picture: its own, else that of its product, variant or inventory record. */
export function itemImage(item: unknown): string | null {
  const own = pickImage(item);
  if (own || !isJsonObject(item)) return own;
  for (const key of ['product', 'variant', 'inventory']) {
    const inner = member(item, key);
    if (isJsonObject(inner)) {
      const found = pickImage(inner);
      if (found) return found;
    }
  }
  return null;
}

const NESTED = ['data', 'tracking', 'shipment', 'result'] as const;

/** The objects searched for tracking facts: the tracking answer first, then the order, each with its wrappers. */
export function trackingMaps(tracking: unknown, order: unknown): JsonMap[] {
  const maps: JsonMap[] = [];
  const add = (value: unknown, depth: number) => {
    if (!isJsonObject(value) || depth > MAX_DEPTH) return;
    maps.push(value);
    for (const key of NESTED) add(member(value, key), depth + 1);
  };
  add(tracking, 0);
  add(order, 0);
  return maps;
}

export function trackingValue(maps: readonly JsonMap[], keys: readonly string[]): string | null {
  for (const map of maps) {
    const found = nonEmptyValue(map, keys);
    if (found !== null) return found;
  }
  return null;
}

export const COURIER_KEYS = ['courier_name', 'courier', 'carrier', 'shipping_provider'] as const;
export const AWB_KEYS = ['awb', 'awb_number', 'tracking_number', 'waybill'] as const;
export const TRACKING_URL_KEYS = ['courier_tracking_url', 'tracking_url'] as const;

const EVENT_LISTS = ['events', 'history', 'timeline', 'scans', 'activities', 'updates'] as const;
const SINGLE_EVENTS = ['event', 'latest_event', 'current_event'] as const;
const EVENT_KEYS = ['status', 'message', 'description', 'location', 'event_time', 'timestamp'] as const;

/** The shipment's events, in the order given, from a bare list, a wrapped list or a single event. */
export function trackingEvents(value: unknown, depth = 0): JsonMap[] {
  if (depth > MAX_DEPTH) return [];
  if (Array.isArray(value)) return value.filter(isJsonObject);
  if (!isJsonObject(value)) return [];
  for (const key of EVENT_LISTS) {
    const found = trackingEvents(member(value, key), depth + 1);
    if (found.length > 0) return found;
  }
  for (const key of NESTED) {
    const inner = member(value, key);
    if (!isJsonObject(inner) && !Array.isArray(inner)) continue;
    const found = trackingEvents(inner, depth + 1);
    if (found.length > 0) return found;
  }
  for (const key of SINGLE_EVENTS) {
    const inner = member(value, key);
    if (isJsonObject(inner)) return [inner];
  }
  if (EVENT_KEYS.some((key) => member(value, key) !== undefined)) return [value];
  return [];
}

export interface TimelineRow {
  title: string;
  detail: string | null;
  place: string | null;
  /** The backend's time text, unformatted. */
  time: string | null;
}

/** One event as a timeline row; the detail and the place are left out when they repeat what is above. */
export function timelineRow(event: JsonMap): TimelineRow {
  const title =
    nonEmptyValue(event, ['status', 'title', 'event', 'message', 'description']) ?? 'Shipment update';
  const detail = nonEmptyValue(event, ['description', 'message', 'details', 'remark', 'location']);
  const place = nonEmptyValue(event, ['location', 'city', 'facility']);
  const shownDetail = detail !== null && detail !== title ? detail : null;
  return {
    title,
    detail: shownDetail,
    place: place !== null && place !== detail ? place : null,
    time: nonEmptyValue(event, ['event_time', 'timestamp', 'created_at', 'date', 'time', 'updated_at']),
  };
}

/** The courier link's label: "Track on " and the courier, or "Track shipment" when none is known. */
export function trackButtonLabel(courier: string | null): string {
  return courier ? `Track on ${courier}` : 'Track shipment';
}

export function paymentMethod(order: JsonMap): string | null {
  const direct = nonEmptyValue(order, ['payment_method', 'payment_mode', 'payment_type', 'gateway']);
  if (direct !== null) return direct;
  for (const key of ['payment', 'payment_details', 'transaction']) {
    const found = nonEmptyValue(member(order, key), ['method', 'payment_method', 'mode', 'gateway']);
    if (found !== null) return found;
  }
  return null;
}

/** The delivery address as one text: a text as sent, an object's parts joined, else the record's reading. */
export function shippingAddress(order: JsonMap): string {
  let value = member(order, 'shipping_address');
  if (value === null || value === undefined) value = member(order, 'address');
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (!isJsonObject(value)) return new Order(order).address;
  const parts: string[][] = [
    ['full_name', 'name'],
    ['phone'],
    ['address_line1', 'line1', 'address'],
    ['address_line2', 'line2'],
    ['city'],
    ['state'],
    ['postal_code', 'pincode'],
    ['country'],
  ];
  return parts
    .map((keys) => firstText(value as JsonMap, keys))
    .filter((text): text is string => text !== null)
    .join(', ');
}

// The first present key of the group, when its text is not blank.
function firstText(json: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const v = member(json, key);
    if (v === undefined || v === null) continue;
    const text = textOrNull(v)?.trim();
    return text ? text : null;
  }
  return null;
}

export interface ItemLine {
  name: string;
  size: string | null;
  quantity: number;
  price: number;
  image: string | null;
  /** The product page to open, or none when the line names no product. */
  productId: number | null;
}

export function itemLine(item: JsonMap): ItemLine {
  const product = member(item, 'product');
  const variant = member(item, 'variant');
  const name =
    nonEmptyValue(item, ['name', 'product_name', 'title']) ??
    nonEmptyValue(product, ['name', 'title']) ??
    'Item';
  const size = nonEmptyValue(item, ['size', 'variant_size']) ?? nonEmptyValue(variant, ['size']);
  const quantity = pickNum(item, ['quantity', 'qty']);
  const ownId = pickNum(item, ['product_id']);
  const nestedId = isJsonObject(product) ? intOrNull(member(product, 'id')) : null;
  const id = Math.trunc(ownId ?? nestedId ?? 0);
  return {
    name,
    size,
    quantity: quantity === null ? 1 : Math.trunc(quantity),
    price: pickNum(item, ['line_total', 'total_price', 'price', 'unit_price']) ?? 0,
    image: itemImage(item),
    productId: id >= 1 ? id : null,
  };
}

/** The line under an item's name: "Size M  ·  Qty 2", or "Qty 2" without a size. */
export function itemMeta(line: ItemLine): string {
  return [line.size ? `Size ${line.size}` : null, `Qty ${line.quantity}`].filter(Boolean).join('  ·  ');
}

/** The order number typed in, or none when it is not a whole number. */
export function orderNumberOf(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** A JSON value written out in full as plain text: {key: value, key: [a, b]}, texts without quotes. */
export function writtenOut(value: unknown, depth = 0): string {
  if (depth > MAX_DEPTH) return '…';
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map((v) => writtenOut(v, depth + 1)).join(', ')}]`;
  if (isJsonObject(value)) {
    const parts = Object.keys(value).map((key) => `${key}: ${writtenOut(value[key], depth + 1)}`);
    return `{${parts.join(', ')}}`;
  }
  return String(value);
}
