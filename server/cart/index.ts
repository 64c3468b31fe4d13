// The bag endpoints: read the bag, add a line, change a line's quantity, remove a line. Every change is checked
// against the product, its variant and the stock, and answers the whole bag as it now is.
import type { ServerContext } from '../context';
import { HttpError, ok, type Request } from '../http/router';
import { variantStock, variantsOfProduct } from '../catalog/catalogStore';
import {
  CART_SQL,
  MAX_LINE_QUANTITY,
  cartJson,
  lineQuantity,
  removeLines,
  setLineQuantity,
} from './cartStore';

export { cartLines, clearCart, cartSubtotal, cartJson } from './cartStore';
export type { CartLine } from './cartStore';

/**
 * JSON numbers only: the string "3" is refused, and so are 0, 1.5 and anything above 2 ** 31, all
 * with the same 400.
 */
function positiveId(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0 || value > 2 ** 31) {
    throw new HttpError(400, `"${name}" must be a positive whole number.`);
  }
  return value;
}

/**
 * Absent and null both mean "no variant". An explicit 0 is refused, which matters because the cart
 * table uses variant_key 0 for the variant-less line.
 */
function optionalVariant(value: unknown): number | null {
  return value === undefined || value === null ? null : positiveId(value, 'variant_id');
}

/**
 * Path parameters arrive as text, so the digits are tested before conversion; "0" and "000" pass
 * the pattern and fail on the value.
 */
function pathId(req: Request): number {
  const raw = req.params.productId;
  if (!/^\d{1,10}$/.test(raw) || Number(raw) <= 0)
    throw new HttpError(400, 'The product id must be a positive number.');
  return Number(raw);
}

export function register(ctx: ServerContext): void {
  const { db, router, clock, auth } = ctx;
  ctx.migrate('cart.1', CART_SQL);
  // Deleting an account only blanks its users row, so no foreign key would ever clear these lines.
  auth.onUserDeleted((userId) => db.prepare('DELETE FROM cart_items WHERE user_id = ?').run(userId));

  /** Checks that the product exists, that the variant is one of its own, and that the quantity is in stock. */
  function checkLine(productId: number, variantId: number | null, quantity: number): void {
    const exists = db.prepare('SELECT 1 FROM products WHERE id = ?').get(productId);
    if (!exists) throw new HttpError(404, 'Product not found.');
    const variants = variantsOfProduct(db, productId);
    if (variantId === null && variants.length > 0)
      throw new HttpError(400, 'Choose a colour and size first.');
    // This also refuses a variant id sent for a product that has no variants, since the list is
    // then empty.
    if (variantId !== null && !variants.some((v) => v.id === variantId)) {
      throw new HttpError(400, 'This colour and size is not available for this product.');
    }
    // The quantity here is what the whole line would hold, not the units being added.
    if (quantity > MAX_LINE_QUANTITY) {
      throw new HttpError(400, `You can add up to ${MAX_LINE_QUANTITY} of each piece.`);
    }
    // A null stock counts as 0, so a variant-less product whose stock is NULL reads as sold out.
    const stock = variantStock(db, productId, variantId) ?? 0;
    if (stock <= 0) throw new HttpError(409, 'This piece is sold out.');
    if (quantity > stock) throw new HttpError(409, `Only ${stock} left in stock.`);
  }

  router.add('GET', '/api/v1/cart', (req) => ok(cartJson(db, req.requireUser().id, req.origin)));

  router.add('POST', '/api/v1/cart/items', (req) => {
    const user = req.requireUser();
    const body = req.jsonObject();
    const productId = positiveId(body.product_id, 'product_id');
    const variantId = optionalVariant(body.variant_id);
    const quantity = body.quantity === undefined ? 1 : positiveId(body.quantity, 'quantity');
    // Reading the old quantity, checking and writing share one transaction. With 8 in the bag,
    // adding 3 makes 11, checkLine throws, and the line stays at 8. Stock is only compared here,
    // never reserved.
    db.transaction(() => {
      const total = lineQuantity(db, user.id, productId, variantId) + quantity;
      checkLine(productId, variantId, total);
      // The upsert replaces the stored quantity, so it must get the total rather than the
      // increment.
      setLineQuantity(db, user.id, productId, variantId, total, clock.iso());
    })();
    return ok(cartJson(db, user.id, req.origin));
  });

  router.add('PUT', '/api/v1/cart/items/:productId', (req) => {
    const user = req.requireUser();
    const productId = pathId(req);
    const body = req.jsonObject();
    const variantId = optionalVariant(body.variant_id);
    const quantity = body.quantity;
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 0) {
      throw new HttpError(400, '"quantity" must be a whole number of 0 or more.');
    }
    db.transaction(() => {
      // Stored quantities are above 0, so 0 means there is no such line; without this test the
      // upsert below would create one.
      if (lineQuantity(db, user.id, productId, variantId) === 0) {
        throw new HttpError(404, 'This piece is not in your bag.');
      }
      // Removal comes before checkLine, so a piece that has sold out can still be taken out of the
      // bag.
      if (quantity === 0) {
        removeLines(db, user.id, productId, variantId);
        return;
      }
      checkLine(productId, variantId, quantity);
      setLineQuantity(db, user.id, productId, variantId, quantity, clock.iso());
    })();
    return ok(cartJson(db, user.id, req.origin));
  });

  router.add('DELETE', '/api/v1/cart/items/:productId', (req) => {
    const user = req.requireUser();
    const productId = pathId(req);
    const rawVariant = req.query.get('variant_id');
    let variantId: number | null = null;
    // An empty variant_id counts as absent. The null then removes the variant-less line or, if
    // there is none, the product's lines in every variant.
    if (rawVariant !== null && rawVariant !== '') {
      if (!/^\d{1,10}$/.test(rawVariant) || Number(rawVariant) <= 0) {
        throw new HttpError(400, '"variant_id" must be a positive whole number.');
      }
      variantId = Number(rawVariant);
    }
    if (removeLines(db, user.id, productId, variantId) === 0)
      throw new HttpError(404, 'This piece is not in your bag.');
    return ok(cartJson(db, user.id, req.origin));
  });
}
