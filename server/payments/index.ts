// Payments of the local shop server: payment config, gateway orders, the checkout-attempt lookup, signature
// checks and the test payment gateway that stands in for Razorpay's web checkout.
// Never reveals or logs the key secret, never captures a gateway order twice, never serves another customer's checkout.
import type { ServerContext } from '../context';
import { durably } from '../db';
import { HttpError } from '../http/errors';
import { bytes, ok, type Reply } from '../http/reply';
import type { Request } from '../http/router';
import { createPendingOrder, ensureOrderSchema, orderRow } from '../orders/orderStore';
import { addressOwnedBy, bagOf, bagRejection, shippingAddressOf } from '../checkout/bag';
import { gatewayId, paymentSignature, signatureMatches } from './gatewayIds';
import {
  bad,
  gatewayOrderIdOf,
  optionalFreeText,
  optionalPositiveIdOf,
  paymentIdOf,
  receiptOf,
  signatureOf,
} from './input';
import {
  attemptByReceipt,
  capturedPaymentFor,
  ensurePaymentSchema,
  gatewayOrder,
  insertAttemptWithGatewayOrder,
  insertPayment,
  recordRejection,
  type AttemptRow,
  type GatewayOrderRow,
} from './paymentStore';
import { TEST_CHECKOUT_SCRIPT } from './testCheckoutScript';

/** The largest amount one checkout may ask for: ₹50 lakh, far above any bag, well inside safe integers. */
const MAX_PAISE = 500_000_000;

/**
 * The status is written after the spread because the later key wins; the other way round, the
 * status set by ok() would replace the one asked for.
 */
function withStatus(status: number, body: Record<string, unknown>): Reply {
  return { ...ok(body), status };
}

/**
 * Amounts here are whole paise, and an order is either fully paid or fully due: an order of 249900
 * paise gives amount_paid 0 and amount_due 249900 until its status is 'paid', then the two swap.
 * The stored ISO time goes out as whole Unix seconds, so 1700000000500 ms becomes 1700000000.
 */
function gatewayOrderJson(order: GatewayOrderRow): Record<string, unknown> {
  const paid = order.status === 'paid';
  return {
    id: order.id,
    entity: 'order',
    amount: order.amount_paise,
    amount_paid: paid ? order.amount_paise : 0,
    amount_due: paid ? 0 : order.amount_paise,
    currency: order.currency,
    receipt: order.receipt,
    status: order.status,
    attempts: order.attempts,
    created_at: Math.floor(Date.parse(order.created_at) / 1000),
    pending_order_id: order.pending_order_id,
    gateway_response: {
      id: order.id,
      pending_order_id: order.pending_order_id,
      amount: order.amount_paise,
      currency: order.currency,
      receipt: order.receipt,
    },
  };
}

/** The checkout-attempt answer for a receipt of this customer; see `lookupAttempt` for the states. */
function attemptJson(
  userId: number,
  receipt: string,
  attempt: AttemptRow | undefined,
): Record<string, unknown> {
  // Another customer's receipt gets the same answer as an absent one, so the reply does not reveal
  // that it exists. definitive_no_gateway stays false because nothing has been proved about that
  // receipt for this caller.
  if (!attempt || attempt.user_id !== userId) {
    return { found: false, definitive_no_gateway: false, user_id: userId, receipt, status: 'not_found' };
  }
  // Only a stored rejection sets definitive_no_gateway to true, which tells the app that no
  // payment can exist under this receipt.
  if (attempt.status === 'rejected_before_gateway') {
    return {
      found: false,
      definitive_no_gateway: true,
      user_id: userId,
      receipt,
      status: 'rejected_before_gateway',
      reason: attempt.reason,
      razorpay_order_id: null,
      payment_id: null,
      razorpay_signature: null,
    };
  }
  return {
    found: true,
    definitive_no_gateway: false,
    user_id: userId,
    receipt,
    status: attempt.status,
    razorpay_order_id: attempt.gateway_order_id,
    pending_order_id: attempt.pending_order_id,
    amount_paise: attempt.amount_paise,
    currency: attempt.currency,
    // A pending checkout has no payment yet; the signature is never handed out again.
    payment_id: attempt.status === 'completed' ? attempt.payment_id : null,
  };
}

/**
 * Nothing is converted: the string "100" is refused, and isInteger also rules out NaN, Infinity
 * and fractions such as 99.5. Both ends are allowed, so 1 and 500000000 pass.
 */
function readAmount(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_PAISE) {
    throw bad('The amount must be a whole number of paise above 0.');
  }
  return value;
}

/**
 * Works in a fixed order: check the request's shape, answer a known receipt, judge the bag, then
 * write. A malformed request throws before anything is stored, so its receipt can be used again
 * once corrected, while a bag rejection uses the receipt up for good.
 */
function createOrder(ctx: ServerContext, req: Request): Reply {
  const { db } = ctx;
  const user = req.requireUser();
  const body = req.jsonObject();
  const receipt = receiptOf(body.receipt);
  const amount = readAmount(body.amount);
  if (body.currency !== 'INR') throw bad('Only INR payments are accepted.');
  const givenAddress = optionalFreeText(body.shipping_address, 'The shipping address', 500);
  if (
    body.notes !== undefined &&
    body.notes !== null &&
    (typeof body.notes !== 'object' || Array.isArray(body.notes))
  ) {
    throw bad('"notes" must be an object.');
  }
  const notes = (body.notes ?? {}) as Record<string, unknown>;
  const addressId = optionalPositiveIdOf(notes.address_id, 'The address id');
  if (addressId !== null && !addressOwnedBy(db, user.id, addressId)) {
    throw new HttpError(404, 'Address not found.');
  }
  const snapshot = body.cart_snapshot;
  if (snapshot !== undefined && snapshot !== null) {
    // The null and array tests are needed because typeof reports 'object' for both.
    if (
      !Array.isArray(snapshot) ||
      snapshot.some((l) => typeof l !== 'object' || l === null || Array.isArray(l))
    ) {
      throw bad('"cart_snapshot" must be a list of bag lines.');
    }
  }

  // Looked up before the bag is judged, so a retry gets its first answer back even if the bag has
  // changed since, for example because the payment was confirmed and the bought lines left it.
  const existing = attemptByReceipt(db, receipt);
  if (existing) return repeatOfReceipt(db, user.id, existing);

  const now = ctx.clock.iso();
  const bag = bagOf(db, user.id);
  // An empty address counts as none given and falls back to the customer's stored one.
  const shippingAddress = givenAddress || shippingAddressOf(db, user.id);
  const reason = bagRejection(bag, {
    amountPaise: amount,
    snapshot: Array.isArray(snapshot) ? (snapshot as Record<string, unknown>[]) : null,
    shippingAddress,
  });
  if (reason) {
    // Recorded so the lookup can later prove that this receipt never reached the gateway.
    recordRejection(db, { receipt, userId: user.id, reason, now });
    // Returned instead of thrown so the body can carry the status, the flag and the receipt along
    // with the reason.
    return withStatus(409, {
      detail: reason,
      status: 'rejected_before_gateway',
      definitive_no_gateway: true,
      receipt,
    });
  }

  // The shop order, its lines, the attempt and the gateway order are committed together or not at
  // all, so a failure halfway leaves no pending order without its gateway order. Taking the write
  // lock at the start makes the receipt check below hold until the commit.
  const made = db
    .transaction((): { order: GatewayOrderRow } | { repeat: AttemptRow } => {
      // The earlier lookup ran without the lock, so another process may have stored this receipt
      // since. Without this second look, the insert would fail on the unique receipt column
      // instead of returning the order already made.
      const raced = attemptByReceipt(db, receipt);
      if (raced) return { repeat: raced };
      const pendingOrderId = createPendingOrder(db, {
        userId: user.id,
        lines: bag.lines,
        subtotal: bag.subtotal,
        shippingCost: 0,
        total: bag.subtotal,
        amountPaise: amount,
        shippingAddress,
        addressId,
        receipt,
        now,
      });
      const id = gatewayId('order');
      insertAttemptWithGatewayOrder(db, {
        receipt,
        userId: user.id,
        gatewayOrderId: id,
        pendingOrderId,
        amountPaise: amount,
        now,
      });
      // Read back inside the same transaction, so the reply shows the row as stored; the cast
      // relies on the insert just above.
      return { order: gatewayOrder(db, id) as GatewayOrderRow };
    })
    .immediate();
  if ('repeat' in made) return repeatOfReceipt(db, user.id, made.repeat);
  return ok(gatewayOrderJson(made.order));
}

/** The same receipt again: the same gateway order for its owner, a refusal for anyone else or after a rejection. */
function repeatOfReceipt(db: ServerContext['db'], userId: number, attempt: AttemptRow): Reply {
  // Ownership is tested before the attempt's state, so a different customer gets this refusal
  // whatever became of the checkout.
  if (attempt.user_id !== userId) throw new HttpError(409, 'This receipt belongs to another checkout.');
  if (attempt.status === 'rejected_before_gateway' || !attempt.gateway_order_id) {
    throw new HttpError(409, 'This checkout was stopped before payment. Review your bag and start again.');
  }
  const order = gatewayOrder(db, attempt.gateway_order_id);
  if (!order)
    throw new HttpError(409, 'This checkout was stopped before payment. Review your bag and start again.');
  // Built from the stored order, so a repeat carries the amount of the first request.
  return ok(gatewayOrderJson(order));
}

/**
 * A receipt this server has never seen is closed on the spot: from now on it can never get a gateway
 * order, which is what makes the "definitive_no_gateway" answer true rather than a guess.
 */
function lookupAttempt(ctx: ServerContext, req: Request): Reply {
  const user = req.requireUser();
  const receipt = receiptOf(req.query.get('receipt') ?? '');
  let attempt = attemptByReceipt(ctx.db, receipt);
  if (!attempt) {
    // This read request writes on purpose. A create-order call that arrives late with the same
    // receipt finds this row and is refused by repeatOfReceipt.
    recordRejection(ctx.db, {
      receipt,
      userId: user.id,
      reason: 'This checkout never reached the payment gateway.',
      now: ctx.clock.iso(),
    });
    // Read again so the answer describes the row actually stored.
    attempt = attemptByReceipt(ctx.db, receipt);
  }
  return ok(attemptJson(user.id, receipt, attempt));
}

/**
 * Only checks and answers; it does not confirm the shop order. The gateway order must belong to
 * the caller, the signature must match the pair of ids, and the payment must be the one captured
 * for that order.
 */
function verifySignature(ctx: ServerContext, req: Request): Reply {
  const user = req.requireUser();
  const body = req.jsonObject();
  const orderId = gatewayOrderIdOf(body.razorpay_order_id);
  const paymentId = paymentIdOf(body.razorpay_payment_id);
  const signature = signatureOf(body.razorpay_signature);
  const order = gatewayOrder(ctx.db, orderId);
  if (!order || order.user_id !== user.id) throw new HttpError(404, 'We could not find this payment.');
  const captured = capturedPaymentFor(ctx.db, orderId);
  // With no captured payment the optional chain gives undefined, which never equals paymentId, so
  // an unpaid order fails here too. Both failures share one message.
  if (
    !signatureMatches(ctx.settings.razorpayKeySecret, orderId, paymentId, signature) ||
    captured?.id !== paymentId
  ) {
    throw bad('Payment verification failed.');
  }
  return ok({
    verified: true,
    status: 'verified',
    razorpay_order_id: orderId,
    razorpay_payment_id: paymentId,
  });
}

/** The test gateway is a stand-in for a bank: it is never offered by a server started in production mode. */
function requireTestGateway(ctx: ServerContext): void {
  // The test routes are registered in every mode, so each of their handlers calls this before
  // doing anything else.
  if (ctx.settings.mode === 'production') throw new HttpError(404, 'Not found');
}

function testPay(ctx: ServerContext, req: Request): Reply {
  requireTestGateway(ctx);
  const { db } = ctx;
  const orderId = gatewayOrderIdOf(req.jsonObject().order_id);
  // A captured payment is money taken: fully synced before the checkout page is told so.
  const paymentId = durably(db, () =>
    db
      .transaction((): string => {
        const order = gatewayOrder(db, orderId);
        if (!order) throw new HttpError(404, 'Unknown Razorpay order.');
        // Checked under the write lock: of two simultaneous attempts, the second waits, then sees
        // the first one's capture and gets the 409.
        if (capturedPaymentFor(db, orderId)) throw new HttpError(409, 'This order is already paid.');
        // A missing shop order gives undefined here and is refused like one that has left
        // 'pending'. Without this check, money could be taken for an order that markOrderPaid
        // would then decline to confirm.
        if (orderRow(db, order.pending_order_id)?.status !== 'pending') {
          throw new HttpError(409, 'This order can no longer be paid.');
        }
        const id = gatewayId('pay');
        insertPayment(db, {
          id,
          gatewayOrderId: orderId,
          status: 'captured',
          amountPaise: order.amount_paise,
          now: ctx.clock.iso(),
        });
        return id;
      })
      .immediate(),
  );
  // Signed over the same two ids, in the same order, that verifySignature recomputes, so the
  // checkout page can pass these three values on unchanged.
  return ok({
    razorpay_payment_id: paymentId,
    razorpay_order_id: orderId,
    razorpay_signature: paymentSignature(ctx.settings.razorpayKeySecret, orderId, paymentId),
  });
}

/**
 * Records a declined attempt under a new payment id. Only a captured payment blocks testPay, so
 * the shopper can fail several times and still pay the same order. No signature is returned, as
 * there is nothing to verify.
 */
function testFail(ctx: ServerContext, req: Request): Reply {
  requireTestGateway(ctx);
  const { db } = ctx;
  const orderId = gatewayOrderIdOf(req.jsonObject().order_id);
  const order = gatewayOrder(db, orderId);
  if (!order) throw new HttpError(404, 'Unknown Razorpay order.');
  if (capturedPaymentFor(db, orderId)) throw new HttpError(409, 'This order is already paid.');
  const id = gatewayId('pay');
  insertPayment(db, {
    id,
    gatewayOrderId: orderId,
    status: 'failed',
    amountPaise: order.amount_paise,
    now: ctx.clock.iso(),
  });
  return ok({ razorpay_payment_id: id, razorpay_order_id: orderId, status: 'failed' });
}

/**
 * Both schemas are set up before the first route is added, so no handler can run against missing
 * tables.
 */
export function register(ctx: ServerContext): void {
  ensureOrderSchema(ctx.db, ctx.migrate);
  ensurePaymentSchema(ctx.migrate);
  const { router } = ctx;

  // Answers without requiring a user and sends only the key id. test_mode uses the same condition
  // as requireTestGateway, so the flag is true exactly when the test routes answer.
  router.add('GET', '/api/v1/payment/config', () =>
    ok({
      razorpay: { key_id: ctx.settings.razorpayKeyId, currency: 'INR', name: 'Korel Clothing' },
      test_mode: ctx.settings.mode !== 'production',
    }),
  );
  router.add('POST', '/api/v1/payments/razorpay/create-order', (req) => createOrder(ctx, req));
  router.add('GET', '/api/v1/payments/checkout-attempt', (req) => lookupAttempt(ctx, req));
  router.add('POST', '/api/v1/payments/razorpay/verify-signature', (req) => verifySignature(ctx, req));

  router.add('GET', '/test-checkout/checkout.js', () => {
    requireTestGateway(ctx);
    return bytes('application/javascript; charset=utf-8', TEST_CHECKOUT_SCRIPT, {
      'Cache-Control': 'no-store',
    });
  });
  router.add('POST', '/test-checkout/api/pay', (req) => testPay(ctx, req));
  router.add('POST', '/test-checkout/api/fail', (req) => testFail(ctx, req));
}
