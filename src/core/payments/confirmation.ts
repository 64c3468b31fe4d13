// The confirmation screen's pure rules: the polling pace, and the texts made from a confirmed order
// (the order notice, the share text, the summary rows). Never sends anything.
import { inr } from '@/core/format/format';
import { pickNum } from '@/models/read';
import type { Order } from '@/models/order';

import { isJsonObject } from './paymentJson';

export const FIRST_POLL_DELAY_MS = 3000;
export const LONGEST_POLL_DELAY_MS = 15000;
/** Polling stops this long after it (re)started; the pending view takes over. */
export const POLL_WINDOW_MS = 900_000;
/** From this long after the start of polling the "not yet confirmed" help is shown. */
export const HELP_AFTER_MS = 45_000;

export const NO_OPEN_PAYMENT =
  'We could not find an open payment for this checkout. If money was taken, it will appear in My orders shortly.';
export const CANNOT_START_OVER =
  'A payment was found for this checkout, so it cannot be restarted. Check My orders.';
export const CANNOT_RESUME =
  'This payment can no longer be resumed. If your bank shows it as paid, it will appear in My orders: do not pay again. Otherwise start over from your bag.';
export const FAILED_WITHOUT_NOTE =
  'Please check your connection and try again. Do not pay again until My orders is checked.';

/** The wait before the tick after `count` earlier ones: 3 s growing by half each time, at most 15 s. */
export function confirmPollDelay(count: number): number {
  const delay = FIRST_POLL_DELAY_MS * Math.pow(1.5, Math.max(0, count));
  return Math.round(Math.min(LONGEST_POLL_DELAY_MS, Math.max(0, delay)));
}

/** The body of the order notice and of its system notification. */
export function orderNoticeBody(order: Order): string {
  const number = order.number;
  return `${number === '' ? 'your order' : `Order ${number}`} · ${inr(order.total)}. We are packing it next.`;
}

/** Where the order notice leads: the order itself, or the list when the order has no id. */
export function orderNoticeRoute(order: Order): string {
  return order.id !== 0 ? `/orders/${order.id}` : '/orders';
}

export function orderShareText(order: Order): string {
  const number = order.number;
  return `Korel Clothing ${number === '' ? 'order' : `order ${number}`} · ${inr(order.total)}`;
}

export interface SummaryRow {
  name: string;
  /** Size, colour and quantity joined with " · ", or "" when there is none of them. */
  details: string;
  price: string;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** One row per item object of the order, as the order summary shows them. */
export function orderSummaryRows(order: Order): SummaryRow[] {
  return order.items.filter(isJsonObject).map((item) => {
    const name = text(item.product_name) || text(item.name) || 'Item';
    const quantity = item.quantity !== undefined && item.quantity !== null ? `× ${text(item.quantity)}` : '';
    const details = [text(item.size), text(item.color), quantity].filter((part) => part !== '').join(' · ');
    return { name, details, price: inr(pickNum(item, ['total', 'price', 'unit_price']) ?? 0) };
  });
}
