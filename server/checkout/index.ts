// Checkout of the local shop server: the delivery address put on the bag and the validation of the bag
// against live stock and prices just before payment. Never changes the bag or the stock itself.
import type { ServerContext } from '../context';
import { ok } from '../http/reply';
import { freeText } from '../payments/input';
import { bagIssues, bagOf, ensureCheckoutSchema, setShippingAddress, shippingAddressOf } from './bag';

export function register(ctx: ServerContext): void {
  ensureCheckoutSchema(ctx.migrate);
  const { router, db } = ctx;
  ctx.auth.onUserDeleted((userId) =>
    db.prepare('DELETE FROM checkout_shipping WHERE user_id = ?').run(userId),
  );

  router.add('POST', '/api/v1/cart/shipping-address', (req) => {
    const user = req.requireUser();
    const address = freeText(req.jsonObject().shipping_address, 'The shipping address', 500);
    setShippingAddress(db, user.id, address, ctx.clock.iso());
    return ok({ shipping_address: address });
  });

  router.add('POST', '/api/v1/checkout/validate', (req) => {
    const user = req.requireUser();
    const bag = bagOf(db, user.id);
    const issues = bagIssues(bag);
    const shippingAddress = shippingAddressOf(db, user.id);
    const empty = bag.lines.length === 0;
    return ok({
      valid: !empty && issues.length === 0,
      detail: empty ? 'Your bag is empty.' : issues.length > 0 ? issues[0].reason : null,
      issues,
      item_count: bag.lines.reduce((sum, line) => sum + line.quantity, 0),
      subtotal: bag.subtotal,
      shipping_cost: 0,
      total_amount: bag.subtotal,
      amount_paise: Math.round(bag.subtotal * 100),
      currency: 'INR',
      shipping_address: shippingAddress || null,
    });
  });
}
