// Checkout attempts (by receipt), gateway orders and captured payments of the test payment gateway.
// A gateway order is captured at most once (a partial unique index), a receipt once refused never gets a
// gateway order, and every read for a customer is keyed by that customer's id.
import type { Db } from '../db';

/**
 * An attempt starts as pending or as rejected_before_gateway. In this store only a captured
 * payment moves it to completed, and a failed payment leaves it pending.
 */
export type AttemptStatus = 'pending' | 'completed' | 'rejected_before_gateway';

/**
 * The tables carry the rules themselves, so a write that breaks one throws instead of being
 * stored. Nullable UNIQUE columns still admit many rows with NULL, which lets any number of
 * rejected attempts lack a gateway order, and any number of payments wait without an order. The
 * index on payments covers captured rows only, so one gateway order may collect several failed
 * payments beside its single capture.
 */
export function ensurePaymentSchema(migrate: (name: string, sql: string) => void): void {
  migrate(
    'payments.1',
    `CREATE TABLE checkout_attempts (
      receipt TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('pending', 'completed', 'rejected_before_gateway')),
      reason TEXT,
      gateway_order_id TEXT UNIQUE,
      pending_order_id INTEGER UNIQUE,
      amount_paise INTEGER,
      currency TEXT,
      payment_id TEXT UNIQUE,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      CHECK (status <> 'rejected_before_gateway' OR (gateway_order_id IS NULL AND payment_id IS NULL))
    );
    CREATE INDEX checkout_attempts_by_user ON checkout_attempts (user_id);
    CREATE TABLE gateway_orders (
      id TEXT PRIMARY KEY,
      receipt TEXT NOT NULL UNIQUE REFERENCES checkout_attempts (receipt),
      user_id INTEGER NOT NULL,
      pending_order_id INTEGER NOT NULL UNIQUE,
      amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
      currency TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('created', 'attempted', 'paid')),
      attempts INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE TABLE payments (
      id TEXT PRIMARY KEY,
      gateway_order_id TEXT NOT NULL REFERENCES gateway_orders (id),
      status TEXT NOT NULL CHECK (status IN ('captured', 'failed')),
      amount_paise INTEGER NOT NULL,
      currency TEXT NOT NULL,
      order_id INTEGER UNIQUE,
      created_at TEXT NOT NULL
    );
    CREATE UNIQUE INDEX payments_one_capture_per_order ON payments (gateway_order_id) WHERE status = 'captured';`,
  );
}

/**
 * The gateway, amount and currency fields stay null on a rejected attempt, because recordRejection
 * leaves them out. On a pending attempt, reason and payment_id are null.
 */
export interface AttemptRow {
  receipt: string;
  user_id: number;
  status: AttemptStatus;
  reason: string | null;
  gateway_order_id: string | null;
  pending_order_id: number | null;
  amount_paise: number | null;
  currency: string | null;
  payment_id: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The amount is in paise, so 49900 stands for 499 rupees. Here attempts counts recorded payments,
 * both captured and failed.
 */
export interface GatewayOrderRow {
  id: string;
  receipt: string;
  user_id: number;
  pending_order_id: number;
  amount_paise: number;
  currency: string;
  status: 'created' | 'attempted' | 'paid';
  attempts: number;
  created_at: string;
}

/**
 * order_id is null from the insert until linkPaymentToOrder fills it.
 */
export interface PaymentRow {
  id: string;
  gateway_order_id: string;
  status: 'captured' | 'failed';
  amount_paise: number;
  currency: string;
  order_id: number | null;
  created_at: string;
}

export function attemptByReceipt(db: Db, receipt: string): AttemptRow | undefined {
  return db.prepare('SELECT * FROM checkout_attempts WHERE receipt = ?').get(receipt) as
    AttemptRow | undefined;
}

export function gatewayOrder(db: Db, id: string): GatewayOrderRow | undefined {
  return db.prepare('SELECT * FROM gateway_orders WHERE id = ?').get(id) as GatewayOrderRow | undefined;
}

export function paymentById(db: Db, id: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined;
}

/**
 * The partial unique index leaves at most one row to find; failed payments of the same order are
 * passed over.
 */
export function capturedPaymentFor(db: Db, gatewayOrderId: string): PaymentRow | undefined {
  return db
    .prepare(`SELECT * FROM payments WHERE gateway_order_id = ? AND status = 'captured'`)
    .get(gatewayOrderId) as PaymentRow | undefined;
}

/** Records that this receipt will never reach the gateway; a later create-order with it is refused. */
export function recordRejection(
  db: Db,
  input: { receipt: string; userId: number; reason: string; now: string },
): void {
  // The first record of a receipt wins: if it already has an attempt, whether pending, completed
  // or rejected, that row and its reason stay unchanged and no error is raised.
  db.prepare(
    `INSERT INTO checkout_attempts (receipt, user_id, status, reason, created_at, updated_at)
     VALUES (?, ?, 'rejected_before_gateway', ?, ?, ?)
     ON CONFLICT (receipt) DO NOTHING`,
  ).run(input.receipt, input.userId, input.reason, input.now, input.now);
}

/**
 * Unlike recordRejection, this has no conflict clause, so a receipt that already has an attempt, a
 * refused one included, throws on the primary key before any gateway order is written.
 */
export function insertAttemptWithGatewayOrder(
  db: Db,
  input: {
    receipt: string;
    userId: number;
    gatewayOrderId: string;
    pendingOrderId: number;
    amountPaise: number;
    now: string;
  },
): void {
  db.prepare(
    `INSERT INTO checkout_attempts (receipt, user_id, status, gateway_order_id, pending_order_id, amount_paise,
       currency, created_at, updated_at) VALUES (?, ?, 'pending', ?, ?, ?, 'INR', ?, ?)`,
  ).run(
    input.receipt,
    input.userId,
    input.gatewayOrderId,
    input.pendingOrderId,
    input.amountPaise,
    input.now,
    input.now,
  );
  // This comes second because gateway_orders.receipt references the attempt row. The attempts
  // column is left to its default of 0.
  db.prepare(
    `INSERT INTO gateway_orders (id, receipt, user_id, pending_order_id, amount_paise, currency, status, created_at)
     VALUES (?, ?, ?, ?, ?, 'INR', 'created', ?)`,
  ).run(
    input.gatewayOrderId,
    input.receipt,
    input.userId,
    input.pendingOrderId,
    input.amountPaise,
    input.now,
  );
}

export function insertPayment(
  db: Db,
  input: {
    id: string;
    gatewayOrderId: string;
    status: 'captured' | 'failed';
    amountPaise: number;
    now: string;
  },
): void {
  // The insert runs before the status updates, so a repeated payment id or a second capture for
  // the order throws here and leaves both statuses and the counter as they were.
  db.prepare(
    `INSERT INTO payments (id, gateway_order_id, status, amount_paise, currency, created_at) VALUES (?, ?, ?, ?, 'INR', ?)`,
  ).run(input.id, input.gatewayOrderId, input.status, input.amountPaise, input.now);
  if (input.status === 'captured') {
    db.prepare(`UPDATE gateway_orders SET status = 'paid', attempts = attempts + 1 WHERE id = ?`).run(
      input.gatewayOrderId,
    );
    // The attempt is found through its gateway order id, since the input carries no receipt.
    db.prepare(
      `UPDATE checkout_attempts SET status = 'completed', payment_id = ?, updated_at = ? WHERE gateway_order_id = ?`,
    ).run(input.id, input.now, input.gatewayOrderId);
  } else {
    // A failure recorded after the capture must not undo it: an order that is paid with attempts 1
    // becomes paid with attempts 2, while a created one becomes attempted.
    db.prepare(
      `UPDATE gateway_orders SET status = CASE status WHEN 'paid' THEN 'paid' ELSE 'attempted' END,
         attempts = attempts + 1 WHERE id = ?`,
    ).run(input.gatewayOrderId);
  }
}

/**
 * The first link is final: for a payment already linked, the update matches no row and passes
 * silently. Linking a second payment to the same order throws, because order_id is unique.
 */
export function linkPaymentToOrder(db: Db, paymentId: string, orderId: number): void {
  db.prepare('UPDATE payments SET order_id = ? WHERE id = ? AND order_id IS NULL').run(orderId, paymentId);
}

/** Captured payments whose order has not been confirmed yet: money taken, no order for the shopper. */
export function paymentsWithoutOrder(
  db: Db,
): (PaymentRow & { user_id: number; receipt: string; pending_order_id: number })[] {
  // The join supplies the user, receipt and pending order, which payments does not store. Sorting
  // by id after created_at keeps the order stable when timestamps are equal.
  return db
    .prepare(
      `SELECT p.*, g.user_id AS user_id, g.receipt AS receipt, g.pending_order_id AS pending_order_id
       FROM payments p JOIN gateway_orders g ON g.id = p.gateway_order_id
       WHERE p.status = 'captured' AND p.order_id IS NULL
       ORDER BY p.created_at, p.id`,
    )
    .all() as (PaymentRow & { user_id: number; receipt: string; pending_order_id: number })[];
}
