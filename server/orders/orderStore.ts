// Orders, their lines and their shipment tracking: the tables and the typed reads and writes over them.
// Never confirms an order twice or for a second payment (unique transaction id plus a guarded update), and
// never answers one customer's order to another: every customer read is keyed by the user id as well.
import type { Db } from '../db';

export type OrderStatus = 'pending' | 'confirmed' | 'shipped' | 'delivered' | 'cancelled';

/** Statuses a customer sees as a real order (an unpaid pending order is only a checkout in progress). */
export const PAID_STATUSES: readonly OrderStatus[] = ['confirmed', 'shipped', 'delivered'];

export function ensureOrderSchema(db: Db, migrate: (name: string, sql: string) => void): void {
  migrate(
    'orders.1',
    `CREATE TABLE orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('pending', 'confirmed', 'shipped', 'delivered', 'cancelled')),
      subtotal REAL NOT NULL,
      shipping_cost REAL NOT NULL DEFAULT 0,
      total_amount REAL NOT NULL,
      amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
      currency TEXT NOT NULL DEFAULT 'INR',
      shipping_address TEXT NOT NULL,
      address_id INTEGER,
      receipt TEXT UNIQUE,
      payment_method TEXT,
      transaction_id TEXT UNIQUE,
      razorpay_order_id TEXT UNIQUE,
      courier_name TEXT,
      awb TEXT,
      tracking_url TEXT,
      created_at TEXT NOT NULL,
      confirmed_at TEXT,
      updated_at TEXT NOT NULL,
      CHECK (status = 'pending' OR status = 'cancelled' OR transaction_id IS NOT NULL)
    );
    CREATE INDEX orders_by_user ON orders (user_id, id);
    CREATE TABLE order_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
      product_id INTEGER NOT NULL,
      variant_id INTEGER,
      sku TEXT NOT NULL DEFAULT '',
      product_name TEXT NOT NULL,
      size TEXT NOT NULL DEFAULT '',
      color TEXT NOT NULL DEFAULT '',
      quantity INTEGER NOT NULL CHECK (quantity > 0),
      unit_price REAL NOT NULL,
      line_total REAL NOT NULL,
      image_url TEXT
    );
    CREATE INDEX order_items_by_order ON order_items (order_id);
    CREATE TABLE order_tracking_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
      status TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      location TEXT NOT NULL DEFAULT '',
      order_status TEXT,
      event_time TEXT NOT NULL,
      source TEXT NOT NULL CHECK (source IN ('plan', 'staff'))
    );
    CREATE INDEX tracking_by_order ON order_tracking_events (order_id, event_time);
    INSERT INTO sqlite_sequence (name, seq) VALUES ('orders', 10000);`,
  );
  // What each line took out of stock when its order was paid (less than ordered when it oversold; none for
  // lines that never took any), so a cancellation puts back exactly that.
  migrate('orders.2', 'ALTER TABLE order_items ADD COLUMN stock_taken INTEGER');
}

export interface OrderLineInput {
  productId: number;
  variantId: number | null;
  sku: string;
  name: string;
  size: string;
  color: string;
  quantity: number;
  unitPrice: number;
  imageUrl: string | null;
}

export interface PendingOrderInput {
  userId: number;
  lines: OrderLineInput[];
  subtotal: number;
  shippingCost: number;
  total: number;
  amountPaise: number;
  shippingAddress: string;
  addressId: number | null;
  receipt: string;
  now: string;
}

export interface OrderRow {
  id: number;
  user_id: number;
  status: OrderStatus;
  subtotal: number;
  shipping_cost: number;
  total_amount: number;
  amount_paise: number;
  currency: string;
  shipping_address: string;
  address_id: number | null;
  receipt: string | null;
  payment_method: string | null;
  transaction_id: string | null;
  razorpay_order_id: string | null;
  courier_name: string | null;
  awb: string | null;
  tracking_url: string | null;
  created_at: string;
  confirmed_at: string | null;
  updated_at: string;
}

export interface OrderItemRow {
  id: number;
  order_id: number;
  product_id: number;
  variant_id: number | null;
  sku: string;
  product_name: string;
  size: string;
  color: string;
  quantity: number;
  unit_price: number;
  line_total: number;
  image_url: string | null;
  /** Units this line took out of stock; null or 0 when it took none (or they went back). */
  stock_taken: number | null;
}

export interface TrackingEventRow {
  id: number;
  order_id: number;
  status: string;
  description: string;
  location: string;
  order_status: OrderStatus | null;
  event_time: string;
  source: 'plan' | 'staff';
}

/** Rupee amounts are kept to the paisa so sums of lines never drift. */
export function roundRupees(value: number): number {
  return Math.round(value * 100) / 100;
}

export function createPendingOrder(db: Db, input: PendingOrderInput): number {
  const info = db
    .prepare(
      `INSERT INTO orders (user_id, status, subtotal, shipping_cost, total_amount, amount_paise, currency,
        shipping_address, address_id, receipt, created_at, updated_at)
       VALUES (?, 'pending', ?, ?, ?, ?, 'INR', ?, ?, ?, ?, ?)`,
    )
    .run(
      input.userId,
      input.subtotal,
      input.shippingCost,
      input.total,
      input.amountPaise,
      input.shippingAddress,
      input.addressId,
      input.receipt,
      input.now,
      input.now,
    );
  const orderId = Number(info.lastInsertRowid);
  const insertLine = db.prepare(
    `INSERT INTO order_items (order_id, product_id, variant_id, sku, product_name, size, color, quantity,
      unit_price, line_total, image_url) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const line of input.lines) {
    insertLine.run(
      orderId,
      line.productId,
      line.variantId,
      line.sku,
      line.name,
      line.size,
      line.color,
      line.quantity,
      line.unitPrice,
      roundRupees(line.unitPrice * line.quantity),
      line.imageUrl,
    );
  }
  return orderId;
}

export function orderRow(db: Db, orderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined;
}

export function orderByTransaction(db: Db, paymentId: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE transaction_id = ?').get(paymentId) as OrderRow | undefined;
}

export function orderItems(db: Db, orderId: number): OrderItemRow[] {
  return db
    .prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY id')
    .all(orderId) as OrderItemRow[];
}

const HOUR = 3600 * 1000;

/** One step of an order's tracking; `orderStatus` is the order status it moves the order to, if any. */
interface TrackingStep {
  status: string;
  description: string;
  location: string;
  orderStatus: OrderStatus | null;
}

/**
 * What happens to a confirmed order without anyone touching it: packed, handed to the courier, on its way,
 * delivered. Each step becomes visible once the shop clock passes its time; a staff update replaces the rest.
 */
const PLAN: (TrackingStep & { afterMs: number })[] = [
  {
    afterMs: 0,
    status: 'Order placed',
    description: 'We have received your order.',
    location: 'Jaipur',
    orderStatus: null,
  },
  {
    afterMs: 0,
    status: 'Payment confirmed',
    description: 'Payment received via Razorpay.',
    location: '',
    orderStatus: 'confirmed',
  },
  {
    afterMs: 6 * HOUR,
    status: 'Packed',
    description: 'Your pieces are packed and ready for pickup.',
    location: 'Korel studio, Jaipur',
    orderStatus: null,
  },
  {
    afterMs: 24 * HOUR,
    status: 'Shipped',
    description: 'Handed over to Delhivery.',
    location: 'Jaipur hub',
    orderStatus: 'shipped',
  },
  {
    afterMs: 72 * HOUR,
    status: 'Out for delivery',
    description: 'The courier is on the way to you.',
    location: 'Local delivery centre',
    orderStatus: null,
  },
  {
    afterMs: 96 * HOUR,
    status: 'Delivered',
    description: 'Delivered. Enjoy your Korel pieces!',
    location: '',
    orderStatus: 'delivered',
  },
];

export const COURIER = 'Delhivery';

export function courierTrackingUrl(awb: string): string {
  return `https://www.delhivery.com/track/package/${encodeURIComponent(awb)}`;
}

/**
 * Turns the pending order into a paid one for this payment. Answers false when the order was already
 * confirmed or is not pending any more (the caller decides what that means); the update's own guard and
 * the unique transaction id make a second confirmation impossible even when two requests race.
 */
export function markOrderPaid(
  db: Db,
  input: { orderId: number; paymentId: string; gatewayOrderId: string; nowMs: number },
): boolean {
  const now = new Date(input.nowMs).toISOString();
  const awb = `KRL${String(input.orderId).padStart(8, '0')}`;
  const changed = db
    .prepare(
      `UPDATE orders SET status = 'confirmed', payment_method = 'razorpay', transaction_id = ?,
         razorpay_order_id = ?, courier_name = ?, awb = ?, tracking_url = ?, confirmed_at = ?, updated_at = ?
       WHERE id = ? AND status = 'pending' AND transaction_id IS NULL`,
    )
    .run(
      input.paymentId,
      input.gatewayOrderId,
      COURIER,
      awb,
      courierTrackingUrl(awb),
      now,
      now,
      input.orderId,
    );
  if (changed.changes !== 1) return false;
  const insert = db.prepare(
    `INSERT INTO order_tracking_events (order_id, status, description, location, order_status, event_time, source)
     VALUES (?, ?, ?, ?, ?, ?, 'plan')`,
  );
  for (const step of PLAN) {
    const at = new Date(input.nowMs + step.afterMs).toISOString();
    insert.run(input.orderId, step.status, step.description, step.location, step.orderStatus, at);
  }
  return true;
}

/** Brings the stored status up to the latest tracking step the clock has passed. */
export function advanceOrder(db: Db, orderId: number, nowIso: string): void {
  const latest = db
    .prepare(
      `SELECT order_status FROM order_tracking_events
       WHERE order_id = ? AND order_status IS NOT NULL AND event_time <= ?
       ORDER BY event_time DESC, id DESC LIMIT 1`,
    )
    .get(orderId, nowIso) as { order_status: OrderStatus } | undefined;
  if (!latest) return;
  db.prepare(
    `UPDATE orders SET status = ?, updated_at = ?
     WHERE id = ? AND status IN ('confirmed', 'shipped', 'delivered') AND status <> ?`,
  ).run(latest.order_status, nowIso, orderId, latest.order_status);
}

export function visibleEvents(db: Db, orderId: number, nowIso: string): TrackingEventRow[] {
  return db
    .prepare(
      `SELECT * FROM order_tracking_events WHERE order_id = ? AND event_time <= ?
       ORDER BY event_time DESC, id DESC`,
    )
    .all(orderId, nowIso) as TrackingEventRow[];
}

/** A staff update: recorded now, and the automatic steps still ahead are dropped so they cannot contradict it. */
export function addStaffEvent(db: Db, input: TrackingStep & { orderId: number; nowIso: string }): void {
  db.transaction(() => {
    db.prepare(
      `DELETE FROM order_tracking_events WHERE order_id = ? AND source = 'plan' AND event_time > ?`,
    ).run(input.orderId, input.nowIso);
    db.prepare(
      `INSERT INTO order_tracking_events (order_id, status, description, location, order_status, event_time, source)
       VALUES (?, ?, ?, ?, ?, ?, 'staff')`,
    ).run(input.orderId, input.status, input.description, input.location, input.orderStatus, input.nowIso);
    if (input.orderStatus) {
      db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?').run(
        input.orderStatus,
        input.nowIso,
        input.orderId,
      );
    }
  })();
}

/** Line pictures are kept as server paths, so the stored order survives a change of host or port. */
function absolute(origin: string, path: string | null): string | null {
  if (!path) return null;
  return path.startsWith('/') ? `${origin}${path}` : path;
}

/** The order object the app reads: "id", "order_number", "total_amount", "status", "created_at", "items", … */
export function orderJson(db: Db, row: OrderRow, origin: string): Record<string, unknown> {
  const items = orderItems(db, row.id).map((item) => ({
    id: item.id,
    product_id: item.product_id,
    variant_id: item.variant_id,
    sku: item.sku,
    product_name: item.product_name,
    name: item.product_name,
    size: item.size,
    color: item.color,
    quantity: item.quantity,
    unit_price: item.unit_price,
    price: item.unit_price,
    line_total: item.line_total,
    image_url: absolute(origin, item.image_url),
  }));
  return {
    id: row.id,
    order_number: String(row.id),
    user_id: row.user_id,
    status: row.status,
    subtotal: row.subtotal,
    shipping_cost: row.shipping_cost,
    total_amount: row.total_amount,
    currency: row.currency,
    amount_paise: row.amount_paise,
    shipping_address: row.shipping_address,
    address_id: row.address_id,
    payment_method: row.payment_method,
    transaction_id: row.transaction_id,
    razorpay_order_id: row.razorpay_order_id,
    ...shipmentOf(db, row),
    created_at: row.created_at,
    confirmed_at: row.confirmed_at,
    items,
  };
}

/**
 * The courier, waybill and tracking link once the parcel is with the courier; none before, so neither the
 * order nor its tracking offers a courier page for a parcel that does not exist (yet, or ever, when the
 * order was cancelled before it shipped). A cancelled order that had shipped keeps them.
 */
function shipmentOf(
  db: Db,
  row: OrderRow,
): { courier_name: string | null; awb: string | null; tracking_url: string | null } {
  const shipped =
    row.status === 'shipped' ||
    row.status === 'delivered' ||
    (row.status === 'cancelled' &&
      db
        .prepare(
          `SELECT 1 FROM order_tracking_events WHERE order_id = ? AND order_status IN ('shipped', 'delivered')
           AND event_time <= ?`,
        )
        .get(row.id, row.updated_at) !== undefined);
  return shipped
    ? { courier_name: row.courier_name, awb: row.awb, tracking_url: row.tracking_url }
    : { courier_name: null, awb: null, tracking_url: null };
}

export function trackingJson(db: Db, row: OrderRow, nowIso: string): Record<string, unknown> {
  const events = visibleEvents(db, row.id, nowIso).map((event) => ({
    status: event.status,
    description: event.description,
    location: event.location || null,
    event_time: event.event_time,
  }));
  return {
    order_id: row.id,
    order_number: String(row.id),
    status: row.status,
    ...shipmentOf(db, row),
    events,
  };
}
