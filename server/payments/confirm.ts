// Turns a captured payment into the shopper's confirmed order, exactly once: the one door used by order
// registration, recovery from a payment and nothing else. Runs as one transaction; never confirms a payment
// for someone other than the customer who made its checkout.
import type { ServerContext } from '../context';
import { durably } from '../db';
import { HttpError } from '../http/errors';
import { markOrderPaid, orderByTransaction, orderItems, orderRow, type OrderRow } from '../orders/orderStore';
import { takeOrderedLines } from '../checkout/bag';
import { capturedPaymentFor, gatewayOrder, linkPaymentToOrder, paymentById } from './paymentStore';

export interface ConfirmRequest {
  userId: number;
  paymentId: string;
  /** When the caller names them, they must be this payment's; a mismatch is refused, not ignored. */
  gatewayOrderId?: string | null;
  pendingOrderId?: number | null;
}

export interface Confirmed {
  order: OrderRow;
  /** True when this call confirmed it; false when an earlier call already had. */
  created: boolean;
}

const NOT_FOUND = 'We could not find this payment.';

export function confirmPayment(ctx: ServerContext, request: ConfirmRequest): Confirmed {
  const { db } = ctx;
  // IMMEDIATE takes the write lock first, so a second server process on the same file waits instead of racing;
  // the commit is fully synced before the shopper is told the order is confirmed.
  return durably(db, () =>
    db
      .transaction((): Confirmed => {
        const payment = paymentById(db, request.paymentId);
        const gateway = payment ? gatewayOrder(db, payment.gateway_order_id) : undefined;
        // Another customer's payment is answered exactly like an unknown one.
        if (!payment || !gateway || gateway.user_id !== request.userId) throw new HttpError(404, NOT_FOUND);
        if (request.gatewayOrderId && request.gatewayOrderId !== gateway.id) {
          throw new HttpError(409, 'This payment belongs to a different checkout.');
        }
        if (request.pendingOrderId && request.pendingOrderId !== gateway.pending_order_id) {
          throw new HttpError(409, 'This payment belongs to a different order.');
        }
        if (payment.status !== 'captured' || capturedPaymentFor(db, gateway.id)?.id !== payment.id) {
          throw new HttpError(409, 'This payment has not been completed.');
        }

        const existing = orderByTransaction(db, payment.id);
        if (existing) return { order: existing, created: false };

        const nowMs = ctx.clock.now();
        const confirmed = markOrderPaid(db, {
          orderId: gateway.pending_order_id,
          paymentId: payment.id,
          gatewayOrderId: gateway.id,
          nowMs,
        });
        if (!confirmed) {
          throw new HttpError(
            409,
            'This order can no longer be confirmed. Contact support; do not pay again.',
          );
        }
        linkPaymentToOrder(db, payment.id, gateway.pending_order_id);
        // Stock goes down once, here, and the bought lines leave the bag in the same transaction.
        takeOrderedLines(db, request.userId, orderItems(db, gateway.pending_order_id));
        const order = orderRow(db, gateway.pending_order_id);
        if (!order) throw new HttpError(500, 'The order could not be read back.');
        return { order, created: true };
      })
      .immediate(),
  );
}
