// The bag as checkout sees it: its lines priced and stocked from the live catalogue, the delivery address put
// on it, the reasons a checkout is refused, and taking the bought lines out of stock and out of the bag (and
// back into stock when the order is cancelled before it ships).
// Never trusts a price or a total sent by the app: the server's own catalogue decides what a line costs.
import type { Db } from '../db';
import { addressOf } from '../addresses/addressStore';
import { cartLines, takeFromLine } from '../cart/cartStore';
import {
  decrementStock,
  lowStock as catalogLowStock,
  restoreStock,
  variantStock,
} from '../catalog/catalogStore';
import type { OrderItemRow, OrderLineInput } from '../orders/orderStore';
import { orderItems, roundRupees } from '../orders/orderStore';

export interface BagLine extends OrderLineInput {
  /** Units that can be sold now. */
  available: number;
}

export interface Bag {
  lines: BagLine[];
  subtotal: number;
}

export interface BagIssue {
  product_id: number;
  variant_id: number | null;
  name: string;
  requested: number;
  available: number;
  reason: string;
}

export function ensureCheckoutSchema(migrate: (name: string, sql: string) => void): void {
  migrate(
    'checkout.1',
    `CREATE TABLE checkout_shipping (
      user_id INTEGER PRIMARY KEY,
      shipping_address TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );`,
  );
}

export function setShippingAddress(db: Db, userId: number, address: string, now: string): void {
  db.prepare(
    `INSERT INTO checkout_shipping (user_id, shipping_address, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET shipping_address = excluded.shipping_address, updated_at = excluded.updated_at`,
  ).run(userId, address, now);
}

export function shippingAddressOf(db: Db, userId: number): string {
  const row = db.prepare('SELECT shipping_address FROM checkout_shipping WHERE user_id = ?').get(userId) as
    { shipping_address: string } | undefined;
  return row?.shipping_address ?? '';
}

export function addressOwnedBy(db: Db, userId: number, addressId: number): boolean {
  return addressOf(db, userId, addressId) !== null;
}

export function bagOf(db: Db, userId: number): Bag {
  const lines: BagLine[] = cartLines(db, userId).map((line) => ({
    productId: line.product_id,
    variantId: line.variant_id,
    sku: line.sku,
    name: line.name,
    size: line.size,
    color: line.color,
    quantity: line.quantity,
    unitPrice: line.unit_price,
    imageUrl: line.image_path,
    available: line.available,
  }));
  const subtotal = roundRupees(lines.reduce((sum, line) => sum + line.unitPrice * line.quantity, 0));
  return { lines, subtotal };
}

export function bagIssues(bag: Bag): BagIssue[] {
  const issues: BagIssue[] = [];
  for (const line of bag.lines) {
    const available = line.available;
    let reason = '';
    if (available === 0) reason = `${line.name} is sold out.`;
    else if (available < line.quantity) reason = `Only ${available} of ${line.name} left.`;
    if (reason) {
      issues.push({
        product_id: line.productId,
        variant_id: line.variantId,
        name: line.name,
        requested: line.quantity,
        available,
        reason,
      });
    }
  }
  return issues;
}

function sameLines(bag: Bag, snapshot: Record<string, unknown>[]): boolean {
  const key = (productId: unknown, variantId: unknown, quantity: unknown): string =>
    `${String(productId)}/${variantId === undefined || variantId === null ? '-' : String(variantId)}/${String(quantity ?? 1)}`;
  const ours = bag.lines.map((l) => key(l.productId, l.variantId, l.quantity)).sort();
  const theirs = snapshot.map((l) => key(l.product_id, l.variant_id, l.quantity)).sort();
  return ours.length === theirs.length && ours.every((k, i) => k === theirs[i]);
}

/**
 * Why this checkout may not reach the gateway, or null when it may. The shopper pays for exactly the bag
 * they saw: a changed bag, a changed total or missing stock stops the checkout before any money moves.
 */
export function bagRejection(
  bag: Bag,
  expected: { amountPaise: number; snapshot: Record<string, unknown>[] | null; shippingAddress: string },
): string | null {
  if (bag.lines.length === 0) return 'Your bag is empty.';
  const issues = bagIssues(bag);
  if (issues.length > 0) return `Some items are unavailable. ${issues[0].reason}`;
  if (expected.snapshot && !sameLines(bag, expected.snapshot)) {
    return 'Your bag changed while checking out. Review your bag before paying.';
  }
  if (Math.round(bag.subtotal * 100) !== expected.amountPaise) {
    return 'Prices in your bag have changed. Review your bag before paying.';
  }
  if (!expected.shippingAddress) return 'Add a delivery address first.';
  return null;
}

/**
 * Called inside the transaction that confirms a paid order: each line leaves stock once, and what was paid
 * for leaves the bag (units added since stay in it).
 * Money has already been taken, so a line that would oversell takes what is left instead of failing the order;
 * staff see the shortfall in low stock.
 */
export function takeOrderedLines(db: Db, userId: number, items: OrderItemRow[]): void {
  for (const item of items) {
    const available = variantStock(db, item.product_id, item.variant_id) ?? 0;
    const take = Math.min(available, item.quantity);
    if (take > 0 && decrementStock(db, item.product_id, item.variant_id, take)) {
      db.prepare('UPDATE order_items SET stock_taken = ? WHERE id = ?').run(take, item.id);
    }
    takeFromLine(db, userId, item.product_id, item.variant_id, item.quantity);
  }
}

/**
 * For an order cancelled before it left the studio: what each line took out of stock goes back, once (a
 * line that oversold puts back only what it took). Call inside the cancellation's transaction.
 */
export function releaseOrderedLines(db: Db, orderId: number): void {
  for (const item of orderItems(db, orderId)) {
    if (item.stock_taken) restoreStock(db, item.product_id, item.variant_id, item.stock_taken);
  }
  db.prepare('UPDATE order_items SET stock_taken = 0 WHERE order_id = ?').run(orderId);
}

export interface StaffLowStockItem {
  product_id: number;
  variant_id: number | null;
  product_name: string;
  name: string;
  sku: string;
  size: string;
  color: string;
  available_quantity: number;
}

export function lowStock(db: Db, threshold: number): StaffLowStockItem[] {
  return catalogLowStock(db, threshold).map((item) => ({
    product_id: item.product_id,
    variant_id: item.variant_id,
    product_name: item.name,
    name: item.name,
    sku: item.sku,
    size: item.size,
    color: item.color,
    available_quantity: item.stock,
  }));
}
