// Orders of the local shop server: registration of a paid checkout, the shopper's list, detail and
// tracking, lookup by payment and recovery from a payment. Never returns another customer's order:
// someone else's id is answered exactly like an id that does not exist.
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { created, ok, type Reply } from '../http/reply';
import type { Request } from '../http/router';
import { addressOwnedBy } from '../checkout/bag';
import { confirmPayment } from '../payments/confirm';
import { signatureMatches } from '../payments/gatewayIds';
import {
  bad,
  gatewayOrderIdOf,
  optionalPositiveIdOf,
  pathIdOf,
  paymentIdOf,
  queryInt,
  signatureOf,
} from '../payments/input';
import {
  advanceOrder,
  ensureOrderSchema,
  orderByTransaction,
  orderJson,
  orderRow,
  PAID_STATUSES,
  trackingJson,
  type OrderRow,
} from './orderStore';

/** The shopper's own order by id, brought up to date with the tracking clock; 404 for anyone else's. */
function ownOrder(ctx: ServerContext, userId: number, id: number): OrderRow {
  // The owner is checked before advanceOrder runs, so asking for someone else's id changes
  // nothing. The row is read again at the end because the first copy predates the advance.
  const row = orderRow(ctx.db, id);
  if (!row || row.user_id !== userId) throw new HttpError(404, 'Order not found.');
  advanceOrder(ctx.db, id, ctx.clock.iso());
  return orderRow(ctx.db, id) as OrderRow;
}

/**
 * Checks the whole body, the address owner and the signature before confirmPayment is called, so a
 * refused request leaves no order behind.
 */
function registerOrder(ctx: ServerContext, req: Request): Reply {
  const user = req.requireUser();
  const body = req.jsonObject();
  if (body.payment_method !== 'razorpay') throw bad('Only Razorpay payments can be registered.');
  const paymentId = paymentIdOf(body.razorpay_payment_id);
  // The field may be absent or null, but when sent it has to repeat the payment id exactly.
  if (
    body.transaction_id !== undefined &&
    body.transaction_id !== null &&
    body.transaction_id !== paymentId
  ) {
    throw bad('"transaction_id" must be the Razorpay payment id.');
  }
  const gatewayOrderId = gatewayOrderIdOf(body.razorpay_order_id);
  const signature = signatureOf(body.razorpay_signature);
  const pendingOrderId = optionalPositiveIdOf(body.pending_order_id, 'The pending order id');
  const addressId = optionalPositiveIdOf(body.address_id, 'The address id');
  if (body.shipping_address !== undefined && typeof body.shipping_address !== 'string') {
    throw bad('The shipping address must be text.');
  }
  // Another customer's address gets the same 404 as an unknown one. A request without an address
  // id skips this check.
  if (addressId !== null && !addressOwnedBy(ctx.db, user.id, addressId))
    throw new HttpError(404, 'Address not found.');
  // The signature is checked over the gateway order id and the payment id together, so a valid
  // signature cannot be reused with a different payment.
  if (!signatureMatches(ctx.settings.razorpayKeySecret, gatewayOrderId, paymentId, signature)) {
    throw bad('Payment verification failed.');
  }
  // The delivery address was fixed when the gateway order was made; the registration only proves the payment.
  const done = confirmPayment(ctx, { userId: user.id, paymentId, gatewayOrderId, pendingOrderId });
  // Goes through ownOrder instead of using done.order directly, so the answer carries the advanced
  // status and the owner is checked once more.
  const answer = orderJson(ctx.db, ownOrder(ctx, user.id, done.order.id), req.origin);
  return done.created ? created(answer) : ok(answer);
}

function listOrders(ctx: ServerContext, req: Request): Reply {
  const user = req.requireUser();
  const limit = queryInt(req.query, 'limit', 50, 1, 100);
  const skip = queryInt(req.query, 'skip', 0, 0, 1_000_000);
  // One placeholder per paid status, so three statuses would give "?, ?, ?". The values are bound
  // by position: user id first, then the statuses, then limit and skip.
  const marks = PAID_STATUSES.map(() => '?').join(', ');
  const ids = ctx.db
    .prepare(
      `SELECT id FROM orders WHERE user_id = ? AND status IN (${marks}, 'cancelled') ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, ...PAID_STATUSES, limit, skip) as { id: number }[];
  // Counts with the same WHERE clause as the page query but without its limit, so a client can
  // work out how many pages there are. A change to one filter has to be made in the other, or
  // total stops matching the list.
  const total = (
    ctx.db
      .prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status IN (${marks}, 'cancelled')`)
      .get(user.id, ...PAID_STATUSES) as { n: number }
  ).n;
  // The ids are already read in full here, so advancing an order cannot shift the page being
  // built. With limit 20 and skip 40 this covers the 41st to 60th newest orders, each loaded and
  // advanced separately.
  const orders = ids.map(({ id }) => orderJson(ctx.db, ownOrder(ctx, user.id, id), req.origin));
  return ok({ orders, total, limit, skip });
}

function byPayment(ctx: ServerContext, req: Request): Reply {
  const user = req.requireUser();
  const paymentId = paymentIdOf(req.params.paymentId);
  const row = orderByTransaction(ctx.db, paymentId);
  // An order of another customer gives the same found: false as an unknown payment, so the reply
  // does not reveal that it exists.
  if (!row || row.user_id !== user.id) return ok({ found: false, payment_id: paymentId });
  return ok({ found: true, order: orderJson(ctx.db, ownOrder(ctx, user.id, row.id), req.origin) });
}

/**
 * Reads its input from the query string, not a JSON body, and ends in the same confirmPayment call
 * as registerOrder.
 */
function recoverFromPayment(ctx: ServerContext, req: Request): Reply {
  const user = req.requireUser();
  const paymentId = paymentIdOf(req.query.get('payment_id') ?? '');
  const rawOrder = req.query.get('razorpay_order_id');
  // A missing or empty gateway order id becomes null instead of being rejected by
  // gatewayOrderIdOf.
  const gatewayOrderId = rawOrder ? gatewayOrderIdOf(rawOrder) : null;
  const pendingOrderId = optionalPositiveIdOf(req.query.get('pending_order_id'), 'The pending order id');
  const done = confirmPayment(ctx, { userId: user.id, paymentId, gatewayOrderId, pendingOrderId });
  return ok({
    found: true,
    recovered: done.created,
    order: orderJson(ctx.db, ownOrder(ctx, user.id, done.order.id), req.origin),
  });
}

export function register(ctx: ServerContext): void {
  // Runs before any route is added, so no handler can query the order tables before they are set
  // up.
  ensureOrderSchema(ctx.db, ctx.migrate);
  const { router } = ctx;
  router.add('POST', '/api/v1/orders', (req) => registerOrder(ctx, req));
  router.add('GET', '/api/v1/orders', (req) => listOrders(ctx, req));
  router.add('GET', '/api/v1/orders/by-payment/:paymentId', (req) => byPayment(ctx, req));
  router.add('POST', '/api/v1/orders/recover-from-payment', (req) => recoverFromPayment(ctx, req));
  router.add('GET', '/api/v1/orders/:id', (req) => {
    const user = req.requireUser();
    const row = ownOrder(ctx, user.id, pathIdOf(req.params.id, 'The order id'));
    // An unpaid checkout is not an order yet: the shopper never sees it in the list either.
    if (row.status === 'pending') throw new HttpError(404, 'Order not found.');
    return ok(orderJson(ctx.db, row, req.origin));
  });
  router.add('GET', '/api/v1/orders/:id/tracking', (req) => {
    const user = req.requireUser();
    const row = ownOrder(ctx, user.id, pathIdOf(req.params.id, 'The order id'));
    // The status is tested on the row after ownOrder has advanced it, and a pending order gets the
    // same 404 as in the detail route.
    if (row.status === 'pending') throw new HttpError(404, 'Order not found.');
    return ok(trackingJson(ctx.db, row, ctx.clock.iso()));
  });
}
