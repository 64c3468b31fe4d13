// Reads the catalogue and shapes it as the app's records read it; also the stock functions that the bag,
// checkout and orders use. Never builds SQL from outside input: sort keys map to fixed clauses, values bind.
import type { Db } from '../db';
import { HttpError } from '../http/errors';

export interface ProductRow {
  id: number;
  slug: string;
  name: string;
  collection_id: number;
  collection_slug: string;
  collection_name: string;
  price: number;
  mrp: number | null;
  description: string;
  short_description: string;
  fabric: string;
  featured: number;
  popularity: number;
  average_rating: number;
  review_count: number;
  stock: number | null;
  total_stock: number;
  pattern: number;
  created_at: string;
}

export interface VariantRow {
  id: number;
  product_id: number;
  color: string;
  color_hex: string;
  size: string;
  sku: string;
  stock: number;
  color_position: number;
}

export const SORTS: Record<string, string> = {
  newest: 'created_at DESC, id DESC',
  price_low: 'price ASC, id ASC',
  price_high: 'price DESC, id ASC',
  popular: 'popularity DESC, id ASC',
};

const PRODUCT_SELECT = `SELECT * FROM (
  SELECT p.*, c.slug AS collection_slug, c.name AS collection_name,
    CASE WHEN p.stock IS NOT NULL THEN p.stock
      ELSE (SELECT COALESCE(SUM(v.stock), 0) FROM variants v WHERE v.product_id = p.id) END AS total_stock
  FROM products p JOIN collections c ON c.id = p.collection_id
)`;

export const productImagePath = (id: number, view: number): string => `/media/products/${id}/${view}.png`;
export const colourImagePath = (id: number, position: number): string =>
  `/media/products/${id}/colors/${position}.png`;
export const collectionImagePath = (slug: string): string =>
  `/media/collections/${encodeURIComponent(slug)}.png`;
export const heroImagePath = (position: number): string => `/media/hero/${position}.png`;

/** The derived sizes of one picture: the original plus optimiser URLs at the app's width buckets. */
export function imageSet(origin: string, path: string): Record<string, string> {
  const original = `${origin}${path}`;
  const sized = (w: number): string =>
    `${origin}/_next/image?url=${encodeURIComponent(original)}&w=${w}&q=75`;
  return {
    image_url: original,
    thumbnail_url: sized(640),
    medium_url: sized(1080),
    srcset: `${sized(640)} 640w, ${sized(750)} 750w, ${sized(1080)} 1080w`,
  };
}

/** Parses an integer query parameter: absent gives the default, a non-integer is a 400, the range is clamped. */
export function intParam(
  query: URLSearchParams,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = query.get(name);
  if (raw === null || raw.trim() === '') return fallback;
  if (!/^-?\d+$/.test(raw.trim())) throw new HttpError(400, `"${name}" must be a whole number.`);
  return Math.min(max, Math.max(min, Number(raw)));
}

export function boolParam(query: URLSearchParams, name: string): boolean {
  const raw = (query.get(name) ?? '').trim().toLowerCase();
  if (raw === '' || raw === 'false' || raw === '0') return false;
  if (raw === 'true' || raw === '1') return true;
  throw new HttpError(400, `"${name}" must be true or false.`);
}

function variantsOf(db: Db, ids: number[]): Map<number, VariantRow[]> {
  const map = new Map<number, VariantRow[]>();
  if (ids.length === 0) return map;
  const placeholders = ids.map(() => '?').join(',');
  const rows = db
    .prepare(
      `SELECT * FROM variants WHERE product_id IN (${placeholders}) ORDER BY product_id, color_position, id`,
    )
    .all(...ids) as VariantRow[];
  for (const row of rows) {
    const list = map.get(row.product_id) ?? [];
    list.push(row);
    map.set(row.product_id, list);
  }
  return map;
}

function uniqueColours(variants: VariantRow[]): { name: string; hex: string; position: number }[] {
  const seen = new Map<string, { name: string; hex: string; position: number }>();
  for (const v of variants)
    if (!seen.has(v.color))
      seen.set(v.color, { name: v.color, hex: v.color_hex, position: v.color_position });
  return [...seen.values()];
}

function summaryJson(row: ProductRow, variants: VariantRow[], origin: string): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    slug: row.slug,
    price: row.price,
    ...imageSet(origin, productImagePath(row.id, 1)),
    in_stock: row.total_stock > 0,
    collection_name: row.collection_name,
    category_slug: row.collection_slug,
    average_rating: row.average_rating,
    review_count: row.review_count,
    colors: uniqueColours(variants).map((c) => c.name),
    created_at: row.created_at,
  };
  // Products without a compare-at price carry no "mrp" at all, as the shop's backend does.
  if (row.mrp !== null) json.mrp = row.mrp;
  return json;
}

export function listJson(db: Db, rows: ProductRow[], origin: string): Record<string, unknown>[] {
  const variants = variantsOf(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((row) => summaryJson(row, variants.get(row.id) ?? [], origin));
}

export function productRow(db: Db, id: number): ProductRow | null {
  return (db.prepare(`${PRODUCT_SELECT} WHERE id = ?`).get(id) as ProductRow | undefined) ?? null;
}

export function productRowBySlug(db: Db, slug: string): ProductRow | null {
  return (db.prepare(`${PRODUCT_SELECT} WHERE slug = ?`).get(slug) as ProductRow | undefined) ?? null;
}

export function detailJson(db: Db, row: ProductRow, origin: string): Record<string, unknown> {
  const variants = variantsOf(db, [row.id]).get(row.id) ?? [];
  const colours = uniqueColours(variants);
  const sizes: string[] = [];
  for (const v of variants) if (!sizes.includes(v.size)) sizes.push(v.size);
  const colourImages: Record<string, string[]> = {};
  for (const c of colours) colourImages[c.name] = [`${origin}${colourImagePath(row.id, c.position)}`];
  return {
    ...summaryJson(row, variants, origin),
    description: row.description,
    short_description: row.short_description,
    fabric: row.fabric,
    collection: { slug: row.collection_slug, name: row.collection_name },
    images: [1, 2, 3].map((view) => {
      const set = imageSet(origin, productImagePath(row.id, view));
      return { url: set.image_url, thumbnail_url: set.thumbnail_url, medium_url: set.medium_url };
    }),
    colors: colours.map((c) => ({ name: c.name, hex: c.hex })),
    sizes,
    color_images: colourImages,
    inventory: variants.map((v) => ({
      id: v.id,
      sku: v.sku,
      color: v.color,
      color_hex: v.color_hex,
      size: v.size,
      available_quantity: v.stock,
      in_stock: v.stock > 0,
      image_url: `${origin}${colourImagePath(row.id, v.color_position)}`,
    })),
    available_quantity: row.total_stock,
  };
}

export interface BrowseQuery {
  page: number;
  limit: number;
  sort: string;
  inStockOnly: boolean;
  categorySlug: string | null;
}

export function browse(db: Db, q: BrowseQuery): { rows: ProductRow[]; total: number } {
  const where: string[] = [];
  const args: (string | number)[] = [];
  if (q.categorySlug) {
    where.push('collection_slug = ?');
    args.push(q.categorySlug);
  }
  if (q.inStockOnly) where.push('total_stock > 0');
  const clause = where.length ? ` WHERE ${where.join(' AND ')}` : '';
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM (${PRODUCT_SELECT}${clause})`).get(...args) as { n: number }
  ).n;
  const rows = db
    .prepare(`${PRODUCT_SELECT}${clause} ORDER BY ${SORTS[q.sort]} LIMIT ? OFFSET ?`)
    .all(...args, q.limit, (q.page - 1) * q.limit) as ProductRow[];
  return { rows, total };
}

/** Products whose name, fabric, collection or description hold every word of the query. */
export function search(db: Db, text: string, limit: number): ProductRow[] {
  const words = text
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w.length > 0)
    .slice(0, 8);
  if (words.length === 0) return [];
  const conditions: string[] = [];
  const args: string[] = [];
  for (const word of words) {
    const like = `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    conditions.push(
      "(lower(name) LIKE ? ESCAPE '\\' OR lower(fabric) LIKE ? ESCAPE '\\' OR lower(collection_name) LIKE ? ESCAPE '\\' OR lower(description) LIKE ? ESCAPE '\\')",
    );
    args.push(like, like, like, like);
  }
  const first = `%${words[0].replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return db
    .prepare(
      `${PRODUCT_SELECT} WHERE ${conditions.join(' AND ')}
       ORDER BY CASE WHEN lower(name) LIKE ? ESCAPE '\\' THEN 0 ELSE 1 END, popularity DESC, id LIMIT ?`,
    )
    .all(...args, first, limit) as ProductRow[];
}

export function featured(db: Db, limit: number): ProductRow[] {
  return db
    .prepare(`${PRODUCT_SELECT} WHERE featured = 1 ORDER BY popularity DESC, id LIMIT ?`)
    .all(limit) as ProductRow[];
}

export function newArrivals(db: Db, limit: number): ProductRow[] {
  return db.prepare(`${PRODUCT_SELECT} ORDER BY created_at DESC, id DESC LIMIT ?`).all(limit) as ProductRow[];
}

export function related(db: Db, id: number, limit: number): ProductRow[] {
  return db
    .prepare(
      `${PRODUCT_SELECT} AS p JOIN related_products r ON r.related_id = p.id WHERE r.product_id = ? ORDER BY r.position LIMIT ?`,
    )
    .all(id, limit) as ProductRow[];
}

export function variantsOfProduct(db: Db, productId: number): VariantRow[] {
  return variantsOf(db, [productId]).get(productId) ?? [];
}

export function variantRow(db: Db, variantId: number): VariantRow | null {
  return (db.prepare('SELECT * FROM variants WHERE id = ?').get(variantId) as VariantRow | undefined) ?? null;
}

/** Units that can be sold now: of the variant, or of a product sold without variants. Null when unknown. */
export function variantStock(db: Db, productId: number, variantId: number | null): number | null {
  if (variantId !== null) {
    const v = db
      .prepare('SELECT stock FROM variants WHERE id = ? AND product_id = ?')
      .get(variantId, productId) as { stock: number } | undefined;
    return v ? v.stock : null;
  }
  const p = db.prepare('SELECT stock FROM products WHERE id = ?').get(productId) as
    { stock: number | null } | undefined;
  return p && p.stock !== null ? p.stock : null;
}

/**
 * Takes `quantity` units out of stock in one statement that checks there are enough; answers false (and changes
 * nothing) when there are not. Call inside the order's transaction so a failed order puts nothing back by hand.
 */
export function decrementStock(
  db: Db,
  productId: number,
  variantId: number | null,
  quantity: number,
): boolean {
  if (!Number.isInteger(quantity) || quantity <= 0) return false;
  const info =
    variantId !== null
      ? db
          .prepare('UPDATE variants SET stock = stock - ? WHERE id = ? AND product_id = ? AND stock >= ?')
          .run(quantity, variantId, productId, quantity)
      : db
          .prepare('UPDATE products SET stock = stock - ? WHERE id = ? AND stock IS NOT NULL AND stock >= ?')
          .run(quantity, productId, quantity);
  return info.changes === 1;
}

/** Puts units back (a cancelled or refunded order). */
export function restoreStock(db: Db, productId: number, variantId: number | null, quantity: number): void {
  if (variantId !== null) {
    db.prepare('UPDATE variants SET stock = stock + ? WHERE id = ? AND product_id = ?').run(
      quantity,
      variantId,
      productId,
    );
  } else {
    db.prepare('UPDATE products SET stock = stock + ? WHERE id = ? AND stock IS NOT NULL').run(
      quantity,
      productId,
    );
  }
}

export interface LowStockItem {
  product_id: number;
  variant_id: number | null;
  name: string;
  sku: string;
  size: string;
  color: string;
  stock: number;
}

/** Variants (and variant-less products) with at most `threshold` units left, fewest first. */
// Every sellable piece with its stock: each variant, and each product sold without variants.
const PIECES = `SELECT p.id AS product_id, v.id AS variant_id, p.name AS name, v.sku AS sku, v.size AS size,
         v.color AS color, v.stock AS stock
       FROM variants v JOIN products p ON p.id = v.product_id
     UNION ALL
     SELECT p.id, NULL, p.name, 'KR-' || p.id, '', '', p.stock FROM products p WHERE p.stock IS NOT NULL`;

export function lowStock(db: Db, threshold: number, limit = 50): LowStockItem[] {
  return db
    .prepare(`SELECT * FROM (${PIECES}) WHERE stock <= ? ORDER BY stock ASC, product_id, variant_id LIMIT ?`)
    .all(threshold, limit) as LowStockItem[];
}

/** How many pieces are at or under the threshold, and how many are sold out: counted, never from a page. */
export function stockAlertCounts(db: Db, threshold: number): { low: number; out: number } {
  return db
    .prepare(`SELECT COUNT(*) AS low, COALESCE(SUM(stock <= 0), 0) AS out FROM (${PIECES}) WHERE stock <= ?`)
    .get(threshold) as { low: number; out: number };
}

/** What a bag or order line needs to know of a product and its variant. */
export interface LineProduct {
  product_id: number;
  variant_id: number | null;
  sku: string;
  name: string;
  slug: string;
  size: string;
  color: string;
  unit_price: number;
  mrp: number | null;
  image_path: string;
}

export function lineProduct(db: Db, productId: number, variantId: number | null): LineProduct | null {
  const row = db.prepare('SELECT id, name, slug, price, mrp FROM products WHERE id = ?').get(productId) as
    { id: number; name: string; slug: string; price: number; mrp: number | null } | undefined;
  if (!row) return null;
  if (variantId === null) {
    return {
      product_id: row.id,
      variant_id: null,
      sku: `KR-${row.id}`,
      name: row.name,
      slug: row.slug,
      size: '',
      color: '',
      unit_price: row.price,
      mrp: row.mrp,
      image_path: productImagePath(row.id, 1),
    };
  }
  const v = db.prepare('SELECT * FROM variants WHERE id = ? AND product_id = ?').get(variantId, productId) as
    VariantRow | undefined;
  if (!v) return null;
  return {
    product_id: row.id,
    variant_id: v.id,
    sku: v.sku,
    name: row.name,
    slug: row.slug,
    size: v.size,
    color: v.color,
    unit_price: row.price,
    mrp: row.mrp,
    image_path: colourImagePath(row.id, v.color_position),
  };
}
