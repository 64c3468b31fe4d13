// The staff endpoints of the local shop server: the day's figures, latest orders, low stock, paid
// checkouts still waiting for their order, and shipment updates. Staff roles only: 401 signed out,
// 403 for customers. Reads never change an order except to bring its tracking status up to the clock;
// a shipment update moves an order only forward, and the same update sent twice is kept once; cancelling
// an order that has not shipped puts its pieces back in stock.
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { ok, type Reply } from '../http/reply';
import type { Request } from '../http/router';
import { lowStock, releaseOrderedLines } from '../checkout/bag';
import { bad, freeText, optionalFreeText, pathIdOf, queryInt } from '../payments/input';
import { ensurePaymentSchema, paymentsWithoutOrder } from '../payments/paymentStore';
import { stockAlertCounts } from '../catalog/catalogStore';
import {
  addStaffEvent,
  advanceOrder,
  ensureOrderSchema,
  orderRow,
  visibleEvents,
  roundRupees,
  trackingJson,
  type OrderStatus,
} from '../orders/orderStore';

export const DAY_MS = 24 * 3600 * 1000;
/** How soon the same shipment update counts as sent twice rather than as news. */
const REPEAT_WINDOW_MS = 10 * 60 * 1000;
// The shop keeps Indian time: "today" starts at midnight in India (UTC+5:30, no daylight saving).
const IST_OFFSET_MS = 5.5 * 3600 * 1000;
const PERIOD_DAYS: Record<string, number | null> = {
  daily: 1,
  weekly: 7,
  monthly: 30,
  yearly: 365,
  all: null,
};
const PAID = `('confirmed', 'shipped', 'delivered')`;
const LISTED_STATUSES = ['confirmed', 'shipped', 'delivered', 'cancelled'];
const STAFF_ORDER_STATUSES: readonly OrderStatus[] = ['confirmed', 'shipped', 'delivered', 'cancelled'];
/**
 * Where the floor may move a paid order from each status: on along its road (a step may be skipped), or to
 * cancelled before it arrives. Delivered and cancelled orders stay as they are; nothing goes back.
 */
const NEXT_STATUSES: Record<OrderStatus, readonly OrderStatus[]> = {
  pending: [],
  confirmed: ['confirmed', 'shipped', 'delivered', 'cancelled'],
  shipped: ['shipped', 'delivered', 'cancelled'],
  delivered: ['delivered'],
  cancelled: ['cancelled'],
};

export function startOfIndianDay(nowMs: number): number {
  return Math.floor((nowMs + IST_OFFSET_MS) / DAY_MS) * DAY_MS - IST_OFFSET_MS;
}

/** Paid orders move along their tracking plan with time; figures are read only after that catch-up. */
function advanceAll(ctx: ServerContext): void {
  const now = ctx.clock.iso();
  const open = ctx.db.prepare(`SELECT id FROM orders WHERE status IN ('confirmed', 'shipped')`).all() as {
    id: number;
  }[];
  for (const { id } of open) advanceOrder(ctx.db, id, now);
}

function overview(ctx: ServerContext, req: Request): Reply {
  req.requireStaff();
  const period = req.query.get('period') ?? 'daily';
  if (!Object.prototype.hasOwnProperty.call(PERIOD_DAYS, period))
    throw bad('"period" must be daily, weekly, monthly, yearly or all.');
  advanceAll(ctx);
  const { db } = ctx;
  const nowMs = ctx.clock.now();
  const today = new Date(startOfIndianDay(nowMs)).toISOString();
  const days = PERIOD_DAYS[period];
  const since = days === null ? '' : new Date(startOfIndianDay(nowMs) - (days - 1) * DAY_MS).toISOString();

  const sums = db.prepare(
    `SELECT COUNT(*) AS orders, COALESCE(SUM(total_amount), 0) AS revenue FROM orders
     WHERE status IN ${PAID} AND confirmed_at >= ?`,
  );
  const day = sums.get(today) as { orders: number; revenue: number };
  const range = sums.get(since) as { orders: number; revenue: number };
  const pending = db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE status = 'confirmed'`).get() as {
    n: number;
  };
  const customers = db
    .prepare(`SELECT COUNT(*) AS n FROM users WHERE role = 'customer' AND deleted_at IS NULL`)
    .get() as { n: number };
  const alerts = stockAlertCounts(db, 5);
  return ok({
    period,
    today_revenue: roundRupees(day.revenue),
    today_orders: day.orders,
    pending_orders: pending.n,
    total_revenue: roundRupees(range.revenue),
    total_orders: range.orders,
    total_customers: customers.n,
    payment_recovery_count: paymentsWithoutOrder(db).length,
    // Stock figures sit with the other inventory alerts, as the shop website's dashboard sends them.
    inventory_alerts: {
      low_stock: alerts.low,
      out_of_stock: alerts.out,
    },
  });
}

function staffOrders(ctx: ServerContext, req: Request): Reply {
  req.requireStaff();
  const limit = queryInt(req.query, 'limit', 20, 1, 100);
  const skip = queryInt(req.query, 'skip', 0, 0, 1_000_000);
  const status = req.query.get('status');
  if (status !== null && status !== '' && !LISTED_STATUSES.includes(status)) {
    throw bad('"status" must be confirmed, shipped, delivered or cancelled.');
  }
  const statuses = status ? [status] : LISTED_STATUSES;
  const marks = statuses.map(() => '?').join(', ');
  advanceAll(ctx);
  const rows = ctx.db
    .prepare(
      `SELECT o.id, o.status, o.total_amount, o.currency, o.user_id, o.created_at, o.confirmed_at, o.payment_method,
         o.transaction_id, o.shipping_address, u.name AS customer_name, u.phone AS customer_phone,
         (SELECT COALESCE(SUM(quantity), 0) FROM order_items i WHERE i.order_id = o.id) AS items_count
       FROM orders o LEFT JOIN users u ON u.id = o.user_id
       WHERE o.status IN (${marks}) ORDER BY o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...statuses, limit, skip) as Record<string, unknown>[];
  const total = (
    ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE status IN (${marks})`).get(...statuses) as {
      n: number;
    }
  ).n;
  const orders = rows.map((row) => ({
    ...row,
    order_id: row.id,
    order_number: String(row.id),
    total: row.total_amount,
  }));
  return ok({ orders, total, limit, skip });
}

function paymentRecovery(ctx: ServerContext, req: Request): Reply {
  req.requireStaff();
  const userName = ctx.db.prepare('SELECT name, phone, email FROM users WHERE id = ?');
  const missing = paymentsWithoutOrder(ctx.db).map((payment) => {
    const user = userName.get(payment.user_id) as
      { name: string | null; phone: string | null; email: string | null } | undefined;
    return {
      payment_id: payment.id,
      razorpay_order_id: payment.gateway_order_id,
      pending_order_id: payment.pending_order_id,
      receipt: payment.receipt,
      user_id: payment.user_id,
      customer_name: user?.name ?? null,
      customer_phone: user?.phone ?? null,
      customer_email: user?.email ?? null,
      amount_paise: payment.amount_paise,
      amount: roundRupees(payment.amount_paise / 100),
      currency: payment.currency,
      captured_at: payment.created_at,
    };
  });
  return ok({ missing_orders: missing, count: missing.length });
}

/** A shipment update from the floor; the automatic steps still ahead are dropped so they cannot contradict it. */
function addTracking(ctx: ServerContext, req: Request): Reply {
  req.requireStaff();
  const id = pathIdOf(req.params.id, 'The order id');
  const body = req.jsonObject();
  const status = freeText(body.status, 'The tracking status', 80);
  const description = optionalFreeText(body.description, 'The description', 300);
  const location = optionalFreeText(body.location, 'The location', 120);
  let orderStatus: OrderStatus | null = null;
  if (body.order_status !== undefined && body.order_status !== null) {
    if (!STAFF_ORDER_STATUSES.includes(body.order_status as OrderStatus)) {
      throw bad('"order_status" must be confirmed, shipped, delivered or cancelled.');
    }
    orderStatus = body.order_status as OrderStatus;
  }
  const now = ctx.clock.iso();
  if (!orderRow(ctx.db, id)) throw new HttpError(404, 'Order not found.');
  // The status the order has by now, automatic steps included, is the one the update moves on from.
  advanceOrder(ctx.db, id, now);
  const row = orderRow(ctx.db, id)!;
  if (row.status === 'pending') throw new HttpError(409, 'This order has not been paid yet.');
  if (orderStatus !== null && !NEXT_STATUSES[row.status].includes(orderStatus)) {
    throw new HttpError(409, `This order is already ${row.status}; it cannot be marked ${orderStatus}.`);
  }
  // The same update sent again moments later (a second tap, a second screen) is already there: it is not
  // added twice. The same words on another day (a second delivery attempt) are news and are kept.
  const latest = visibleEvents(ctx.db, id, now)[0];
  const repeated =
    latest !== undefined &&
    ctx.clock.now() - Date.parse(latest.event_time) < REPEAT_WINDOW_MS &&
    latest.status === status &&
    latest.description === description &&
    latest.location === location &&
    (latest.order_status ?? null) === orderStatus;
  if (!repeated) {
    ctx.db.transaction(() => {
      addStaffEvent(ctx.db, { orderId: id, status, description, location, orderStatus, nowIso: now });
      // The pieces of an order cancelled before it shipped are back on the shelf, for the next shopper.
      if (orderStatus === 'cancelled' && row.status === 'confirmed') releaseOrderedLines(ctx.db, id);
    })();
  }
  return ok(trackingJson(ctx.db, orderRow(ctx.db, id)!, now));
}

export function register(ctx: ServerContext): void {
  // Whatever order the modules register in, the tables read here exist.
  ensureOrderSchema(ctx.db, ctx.migrate);
  ensurePaymentSchema(ctx.migrate);
  const { router } = ctx;
  router.add('GET', '/api/v1/admin/dashboard/overview', (req) => overview(ctx, req));
  router.add('GET', '/api/v1/admin/orders/payment-recovery', (req) => paymentRecovery(ctx, req));
  router.add('GET', '/api/v1/admin/orders', (req) => staffOrders(ctx, req));
  router.add('POST', '/api/v1/admin/orders/:id/tracking', (req) => addTracking(ctx, req));
  router.add('GET', '/api/v1/admin/inventory/low-stock', (req) => {
    req.requireStaff();
    const threshold = queryInt(req.query, 'threshold', 5, 0, 1000);
    return ok(lowStock(ctx.db, threshold));
  });
}
