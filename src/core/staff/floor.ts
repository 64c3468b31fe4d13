// How the staff floor reads the backend's answers: the day's figures (some of which the backend files
// under "inventory_alerts"), orders, low stock and paid checkouts still waiting for their order, and the
// website's administration pages they link to. Pure rules; never fails on any JSON and never invents a
// figure: whatever is missing or not a number reads as 0.
import { asList, asMap, isJsonObject, type JsonMap } from '@/core/api/json';
import { inr } from '@/core/format/format';
import { firstPresent, member, pickNum, textOrNull } from '@/models/read';

/** How many rows each part of the floor shows. */
export const FLOOR_LIMITS = { recentOrders: 8, lowStock: 6, allOrders: 40 } as const;

/** The website's administration pages, by path on the shop origin. */
export const ADMIN_PAGES = {
  home: '/admin',
  recovery: '/admin/payments/recovery',
  // Order numbers come from the backend; encoded, no number can point the link at another page.
  order: (orderNumber: string) => `/admin/orders/${encodeURIComponent(orderNumber)}`,
} as const;

/** A page of the website: the shop origin and the path, with exactly one slash between them. */
export function websitePage(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}${path}`;
}

const INVENTORY_ALERTS = 'inventory_alerts';

function numberIn(json: JsonMap, key: string): number | null {
  const value = member(json, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A figure of the overview: its own member, else the same key under "inventory_alerts", else 0. */
export function figure(overview: unknown, key: string): number {
  const json = asMap(overview);
  return numberIn(json, key) ?? numberIn(asMap(member(json, INVENTORY_ALERTS)), key) ?? 0;
}

function wholeNumber(value: number): string {
  return String(Math.trunc(value) || 0);
}

export type TileTone = 'crimson' | 'amber' | 'green' | 'violet';

export interface FloorTile {
  label: string;
  value: string;
  tone: TileTone;
}

/** The four tiles of the day, in the order the floor shows them. */
export function dayTiles(overview: unknown): FloorTile[] {
  return [
    { label: 'Today', value: inr(figure(overview, 'today_revenue')), tone: 'crimson' },
    { label: 'Orders today', value: wholeNumber(figure(overview, 'today_orders')), tone: 'amber' },
    { label: 'Pending', value: wholeNumber(figure(overview, 'pending_orders')), tone: 'green' },
    { label: 'Low stock', value: wholeNumber(figure(overview, 'low_stock')), tone: 'violet' },
  ];
}

/** The wide tile: the period's revenue, and its orders and customers below. */
export function periodTile(overview: unknown): { value: string; line: string } {
  const orders = wholeNumber(figure(overview, 'total_orders'));
  const customers = wholeNumber(figure(overview, 'total_customers'));
  return {
    value: inr(figure(overview, 'total_revenue')),
    line: `${orders} orders · ${customers} customers`,
  };
}

/** The object items of a list answer (bare or wrapped); anything else in it is dropped. */
export function objectItems(answer: unknown): JsonMap[] {
  return asList(answer).filter(isJsonObject);
}

/** Paid checkouts without an order: the answer's "missing_orders" when it has them, else the answer. */
export function recoveryItems(answer: unknown): JsonMap[] {
  if (isJsonObject(answer) && Object.prototype.hasOwnProperty.call(answer, 'missing_orders')) {
    return objectItems(answer.missing_orders);
  }
  return objectItems(answer);
}

export function recoveryAlert(count: number): string {
  return `${count} paid orders waiting to be created`;
}

export interface FloorOrder {
  /** The order number, empty when the backend sent none. */
  number: string;
  /** The status in capitals, empty when absent. */
  status: string;
  /** The amount in rupees, formatted. */
  amount: string;
}

/**
 * One order row. The dashboard accepts "order_id" where "id" is missing; the orders list reads "id"
 * only, as the website's list does.
 */
export function floorOrder(json: JsonMap, { orderIdFallback }: { orderIdFallback: boolean }): FloorOrder {
  const keys = orderIdFallback ? ['id', 'order_id'] : ['id'];
  return {
    number: textOrNull(firstPresent(json, keys)) ?? '',
    status: (textOrNull(firstPresent(json, ['status'])) ?? '').toUpperCase(),
    amount: inr(pickNum(json, ['total_amount', 'total']) ?? 0),
  };
}

export interface LowStockRow {
  name: string;
  /** "3 left"; an item that carries no quantity at all says so rather than claiming 0. */
  left: string;
}

export function lowStockRow(json: JsonMap): LowStockRow {
  const quantity = pickNum(json, ['available_quantity', 'quantity', 'stock']);
  return {
    name: textOrNull(firstPresent(json, ['product_name', 'name'])) ?? 'SKU',
    left: quantity === null ? 'stock unknown' : `${wholeNumber(quantity)} left`,
  };
}
