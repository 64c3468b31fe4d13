// The bag of each signed-in user, kept on the server line by line (product plus variant), and its JSON answer.
// Never lets a line exceed the stock it was checked against, and never reads another user's lines.
import { statement, type Db } from '../db';
import { lineProduct, variantStock, type LineProduct } from '../catalog/catalogStore';
import { imageSet } from '../catalog/catalogStore';

export const CART_SQL = `
CREATE TABLE cart_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  variant_id INTEGER REFERENCES variants(id),
  -- 0 for a product sold without variants, so one line per product and variant is unique
  variant_key INTEGER NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  added_at TEXT NOT NULL,
  UNIQUE (user_id, product_id, variant_key)
);
CREATE INDEX cart_items_user ON cart_items(user_id);`;

/** Units of one product and variant a single bag line may hold. */
export const MAX_LINE_QUANTITY = 10;

export interface CartLine extends LineProduct {
  line_id: number;
  quantity: number;
  /** Units that can be sold now, for the bag to warn about lines that outgrew the stock. */
  available: number;
}

export function cartLines(db: Db, userId: number): CartLine[] {
  const rows = statement(
    db,
    'SELECT id, product_id, variant_id, quantity FROM cart_items WHERE user_id = ? ORDER BY id',
  ).all(userId) as { id: number; product_id: number; variant_id: number | null; quantity: number }[];
  const lines: CartLine[] = [];
  for (const row of rows) {
    const product = lineProduct(db, row.product_id, row.variant_id);
    if (!product) continue;
    lines.push({
      ...product,
      line_id: row.id,
      quantity: row.quantity,
      available: variantStock(db, row.product_id, row.variant_id) ?? 0,
    });
  }
  return lines;
}

export function clearCart(db: Db, userId: number): void {
  statement(db, 'DELETE FROM cart_items WHERE user_id = ?').run(userId);
}

export function cartSubtotal(lines: CartLine[]): number {
  return lines.reduce((sum, line) => sum + line.unit_price * line.quantity, 0);
}

export function lineQuantity(db: Db, userId: number, productId: number, variantId: number | null): number {
  const row = statement(
    db,
    'SELECT quantity FROM cart_items WHERE user_id = ? AND product_id = ? AND variant_key = ?',
  ).get(userId, productId, variantId ?? 0) as { quantity: number } | undefined;
  return row ? row.quantity : 0;
}

export function setLineQuantity(
  db: Db,
  userId: number,
  productId: number,
  variantId: number | null,
  quantity: number,
  nowIso: string,
): void {
  statement(
    db,
    `INSERT INTO cart_items (user_id, product_id, variant_id, variant_key, quantity, added_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, product_id, variant_key) DO UPDATE SET quantity = excluded.quantity`,
  ).run(userId, productId, variantId, variantId ?? 0, quantity, nowIso);
}

/**
 * Takes what an order paid for out of the bag: the line keeps what was added on top (a quantity raised after
 * checkout began) and leaves the bag only when nothing is left of it.
 */
export function takeFromLine(
  db: Db,
  userId: number,
  productId: number,
  variantId: number | null,
  quantity: number,
): void {
  const key = variantId ?? 0;
  const kept = statement(
    db,
    `UPDATE cart_items SET quantity = quantity - ?
       WHERE user_id = ? AND product_id = ? AND variant_key = ? AND quantity > ?`,
  ).run(quantity, userId, productId, key, quantity).changes;
  if (kept === 0) removeLines(db, userId, productId, variantId);
}

/** Removes matching lines; without a variant, the product's variant-less line or else all its lines. */
export function removeLines(db: Db, userId: number, productId: number, variantId: number | null): number {
  if (variantId !== null) {
    return statement(
      db,
      'DELETE FROM cart_items WHERE user_id = ? AND product_id = ? AND variant_key = ?',
    ).run(userId, productId, variantId).changes;
  }
  const plain = statement(
    db,
    'DELETE FROM cart_items WHERE user_id = ? AND product_id = ? AND variant_key = 0',
  ).run(userId, productId).changes;
  if (plain > 0) return plain;
  return statement(db, 'DELETE FROM cart_items WHERE user_id = ? AND product_id = ?').run(userId, productId)
    .changes;
}

/** The bag as the app reads it: "items" with their prices in rupees, "subtotal", "total" and "count". */
export function cartJson(db: Db, userId: number, origin: string): Record<string, unknown> {
  const lines = cartLines(db, userId);
  const subtotal = cartSubtotal(lines);
  return {
    items: lines.map((line) => {
      const images = imageSet(origin, line.image_path);
      return {
        id: line.line_id,
        product_id: line.product_id,
        variant_id: line.variant_id,
        sku: line.sku,
        quantity: line.quantity,
        price: line.unit_price,
        unit_price: line.unit_price,
        line_total: line.unit_price * line.quantity,
        name: line.name,
        size: line.size,
        color: line.color,
        in_stock: line.available >= line.quantity,
        available_quantity: line.available,
        product: {
          id: line.product_id,
          name: line.name,
          slug: line.slug,
          image_url: images.image_url,
          thumbnail_url: images.thumbnail_url,
          medium_url: images.medium_url,
        },
      };
    }),
    subtotal,
    shipping: 0,
    total: subtotal,
    total_amount: subtotal,
    count: lines.reduce((n, line) => n + line.quantity, 0),
    currency: 'INR',
  };
}
