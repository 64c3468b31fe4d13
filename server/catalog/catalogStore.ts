// Reads the catalogue and shapes it as the app's records read it; also the stock functions that the bag,
// checkout and orders use. Never builds SQL from outside input: sort keys map to fixed clauses, values bind.
// Every statement is prepared once per database; lists read the columns a card shows, with its colours
// gathered by SQLite, never by walking every variant row here.
import { statement, type Db } from '../db';
import { HttpError } from '../http/errors';

/** A product as its card in a list reads it. */
interface CardRow {
  id: number;
  name: string;
  slug: string;
  price: number;
  mrp: number | null;
  collection_name: string;
  collection_slug: string;
  average_rating: number;
  review_count: number;
  created_at: string;
  /** 1 when it has units to sell */
  in_stock: number;
}

/** A product as its own page reads it: the card and its copy (its colours and sizes come from its variants). */
export interface ProductRow extends CardRow {
  total_stock: number;
  description: string;
  short_description: string;
  fabric: string;
}

export interface VariantRow {
  id: number;
  color: string;
  color_hex: string;
  size: string;
  sku: string;
  stock: number;
  color_position: number;
}

export const SORTS: Record<string, string> = {
  newest: 'p.created_at DESC, p.id DESC',
  price_low: 'p.price ASC, p.id ASC',
  price_high: 'p.price DESC, p.id ASC',
  popular: 'p.popularity DESC, p.id ASC',
};

const FROM = 'products p JOIN collections c ON c.id = p.collection_id';

/** Units a product can sell: its own stock when it is sold without variants, else its variants' sum. */
const TOTAL_STOCK = `CASE WHEN p.stock IS NOT NULL THEN p.stock
  ELSE (SELECT COALESCE(SUM(v.stock), 0) FROM variants v WHERE v.product_id = p.id) END`;

/** Whether a product has units to sell: the same as TOTAL_STOCK > 0 (stock is never negative), at one probe. */
const IN_STOCK = `CASE WHEN p.stock IS NOT NULL THEN p.stock > 0
  ELSE EXISTS (SELECT 1 FROM variants v WHERE v.product_id = p.id AND v.stock > 0) END`;

const CARD = `p.id, p.name, p.slug, p.price, p.mrp, c.name AS collection_name, c.slug AS collection_slug,
  p.average_rating, p.review_count, p.created_at, ${IN_STOCK} AS in_stock`;

/** The colours of product p as a JSON array of names, each at its first variant in variant order. */
const COLOUR_NAMES = `(SELECT json_group_array(color ORDER BY color_position, id) FROM (
    SELECT color, color_position, id, row_number() OVER (PARTITION BY color ORDER BY color_position, id) AS nth
      FROM variants WHERE product_id = p.id
  ) WHERE nth = 1)`;

/** The cards of a JSON array of product ids, in the array's order. */
const CARDS = `SELECT ${CARD}, ${COLOUR_NAMES} AS colors
  FROM json_each(?) AS wanted JOIN products p ON p.id = wanted.value JOIN collections c ON c.id = p.collection_id
  ORDER BY wanted.key`;

const DETAIL = `SELECT ${CARD}, ${TOTAL_STOCK} AS total_stock, p.description, p.short_description, p.fabric FROM ${FROM}`;

const VARIANTS = `SELECT id, color, color_hex, size, sku, stock, color_position FROM variants
  WHERE product_id = ? ORDER BY color_position, id`;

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

function cardJson(row: CardRow, colours: string[], origin: string): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    slug: row.slug,
    price: row.price,
    ...imageSet(origin, productImagePath(row.id, 1)),
    in_stock: row.in_stock === 1,
    collection_name: row.collection_name,
    category_slug: row.collection_slug,
    average_rating: row.average_rating,
    review_count: row.review_count,
    colors: colours,
    created_at: row.created_at,
  };
  // Products without a compare-at price carry no "mrp" at all, as the shop's backend does.
  if (row.mrp !== null) json.mrp = row.mrp;
  return json;
}

/** The list cards of these products, in the order given. */
export function listJson(db: Db, ids: number[], origin: string): Record<string, unknown>[] {
  if (ids.length === 0) return [];
  const rows = statement(db, CARDS).all(JSON.stringify(ids)) as (CardRow & { colors: string })[];
  return rows.map((row) => cardJson(row, JSON.parse(row.colors) as string[], origin));
}

/** The product a path names: by id, or (as shared links do) by slug. */
export function productRow(db: Db, key: string): ProductRow | null {
  const byId = /^\d{1,12}$/.test(key);
  const row = statement(db, `${DETAIL} WHERE ${byId ? 'p.id' : 'p.slug'} = ?`).get(byId ? Number(key) : key);
  return (row as ProductRow | undefined) ?? null;
}

/** The id of the product a path names (by id or slug), or null. */
export function productId(db: Db, key: string): number | null {
  const byId = /^\d{1,12}$/.test(key);
  const id = statement(db, `SELECT id FROM products WHERE ${byId ? 'id' : 'slug'} = ?`, 'pluck').get(
    byId ? Number(key) : key,
  );
  return (id as number | undefined) ?? null;
}

/** Each distinct value of `pick` among the variants, in the order of its first variant. */
function firstOfEach<T>(
  variants: VariantRow[],
  pick: (v: VariantRow) => string,
  make: (v: VariantRow) => T,
): T[] {
  const seen = new Map<string, T>();
  for (const v of variants) if (!seen.has(pick(v))) seen.set(pick(v), make(v));
  return [...seen.values()];
}

export function detailJson(db: Db, row: ProductRow, origin: string): Record<string, unknown> {
  // The page lists every variant anyway, so its colours and sizes come from those same rows.
  const variants = variantsOfProduct(db, row.id);
  const colours = firstOfEach(
    variants,
    (v) => v.color,
    (v) => ({ name: v.color, hex: v.color_hex, position: v.color_position }),
  );
  const colourImages: Record<string, string[]> = {};
  for (const c of colours) colourImages[c.name] = [`${origin}${colourImagePath(row.id, c.position)}`];
  return {
    ...cardJson(
      row,
      colours.map((c) => c.name),
      origin,
    ),
    description: row.description,
    short_description: row.short_description,
    fabric: row.fabric,
    collection: { slug: row.collection_slug, name: row.collection_name },
    images: [1, 2, 3].map((view) => {
      const set = imageSet(origin, productImagePath(row.id, view));
      return { url: set.image_url, thumbnail_url: set.thumbnail_url, medium_url: set.medium_url };
    }),
    colors: colours.map((c) => ({ name: c.name, hex: c.hex })),
    sizes: firstOfEach(
      variants,
      (v) => v.size,
      (v) => v.size,
    ),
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

/** Which products a listing holds. */
export interface ListingFilter {
  inStockOnly: boolean;
  categorySlug: string | null;
}

export interface BrowseQuery extends ListingFilter {
  page: number;
  limit: number;
  sort: string;
}

/** The fixed WHERE clause of a listing and the values it binds. */
function listingWhere(f: ListingFilter): { clause: string; args: string[] } {
  const where: string[] = [];
  const args: string[] = [];
  if (f.categorySlug) {
    where.push('c.slug = ?');
    args.push(f.categorySlug);
  }
  if (f.inStockOnly) where.push(IN_STOCK);
  return { clause: where.length ? ` WHERE ${where.join(' AND ')}` : '', args };
}

/** How many products the whole listing holds. */
export function listingTotal(db: Db, f: ListingFilter): number {
  const { clause, args } = listingWhere(f);
  return statement(db, `SELECT COUNT(*) FROM ${FROM}${clause}`, 'pluck').get(...args) as number;
}

/** One page of the listing: its product ids in order. */
export function browse(db: Db, q: BrowseQuery): number[] {
  const { clause, args } = listingWhere(q);
  return statement(
    db,
    `SELECT p.id FROM ${FROM}${clause} ORDER BY ${SORTS[q.sort]} LIMIT ? OFFSET ?`,
    'pluck',
  ).all(...args, q.limit, (q.page - 1) * q.limit) as number[];
}

const LIKE = (column: string): string => `lower(${column}) LIKE ? ESCAPE '\\'`;
const WORD_MATCH = `(${['p.name', 'p.fabric', 'c.name', 'p.description'].map(LIKE).join(' OR ')})`;
const likePattern = (word: string): string => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Products whose name, fabric, collection or description hold every word of the query. */
export function search(db: Db, text: string, limit: number): number[] {
  const words = text
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w.length > 0)
    .slice(0, 8);
  if (words.length === 0) return [];
  const args = words.flatMap((word) => Array<string>(4).fill(likePattern(word)));
  // The text depends on the number of words alone (at most eight), never on the words.
  const sql = `SELECT p.id FROM ${FROM} WHERE ${words.map(() => WORD_MATCH).join(' AND ')}
    ORDER BY CASE WHEN ${LIKE('p.name')} THEN 0 ELSE 1 END, p.popularity DESC, p.id LIMIT ?`;
  return statement(db, sql, 'pluck').all(...args, likePattern(words[0]), limit) as number[];
}

export function featured(db: Db, limit: number): number[] {
  return statement(
    db,
    'SELECT p.id FROM products p WHERE p.featured = 1 ORDER BY p.popularity DESC, p.id LIMIT ?',
    'pluck',
  ).all(limit) as number[];
}

export function newArrivals(db: Db, limit: number): number[] {
  return statement(db, `SELECT p.id FROM products p ORDER BY ${SORTS.newest} LIMIT ?`, 'pluck').all(
    limit,
  ) as number[];
}

export function related(db: Db, id: number, limit: number): number[] {
  return statement(
    db,
    `SELECT r.related_id FROM related_products r JOIN products p ON p.id = r.related_id
      WHERE r.product_id = ? ORDER BY r.position LIMIT ?`,
    'pluck',
  ).all(id, limit) as number[];
}

/** Every variant of a product, in the catalogue's variant order (colour position, then id). */
export function variantsOfProduct(db: Db, productId: number): VariantRow[] {
  return statement(db, VARIANTS).all(productId) as VariantRow[];
}

/** Units that can be sold now: of the variant, or of a product sold without variants. Null when unknown. */
export function variantStock(db: Db, productId: number, variantId: number | null): number | null {
  if (variantId !== null) {
    const v = statement(db, 'SELECT stock FROM variants WHERE id = ? AND product_id = ?').get(
      variantId,
      productId,
    ) as { stock: number } | undefined;
    return v ? v.stock : null;
  }
  const p = statement(db, 'SELECT stock FROM products WHERE id = ?').get(productId) as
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
      ? statement(
          db,
          'UPDATE variants SET stock = stock - ? WHERE id = ? AND product_id = ? AND stock >= ?',
        ).run(quantity, variantId, productId, quantity)
      : statement(
          db,
          'UPDATE products SET stock = stock - ? WHERE id = ? AND stock IS NOT NULL AND stock >= ?',
        ).run(quantity, productId, quantity);
  return info.changes === 1;
}

/** Puts units back (a cancelled or refunded order). */
export function restoreStock(db: Db, productId: number, variantId: number | null, quantity: number): void {
  if (variantId !== null) {
    statement(db, 'UPDATE variants SET stock = stock + ? WHERE id = ? AND product_id = ?').run(
      quantity,
      variantId,
      productId,
    );
  } else {
    statement(db, 'UPDATE products SET stock = stock + ? WHERE id = ? AND stock IS NOT NULL').run(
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
  return statement(
    db,
    `SELECT * FROM (${PIECES}) WHERE stock <= ? ORDER BY stock ASC, product_id, variant_id LIMIT ?`,
  ).all(threshold, limit) as LowStockItem[];
}

/** How many pieces are at or under the threshold, and how many are sold out: counted, never from a page. */
export function stockAlertCounts(db: Db, threshold: number): { low: number; out: number } {
  return statement(
    db,
    `SELECT COUNT(*) AS low, COALESCE(SUM(stock <= 0), 0) AS out FROM (${PIECES}) WHERE stock <= ?`,
  ).get(threshold) as { low: number; out: number };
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
  const row = statement(db, 'SELECT id, name, slug, price, mrp FROM products WHERE id = ?').get(productId) as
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
  const v = statement(
    db,
    'SELECT id, sku, size, color, color_position FROM variants WHERE id = ? AND product_id = ?',
  ).get(variantId, productId) as
    Pick<VariantRow, 'id' | 'sku' | 'size' | 'color' | 'color_position'> | undefined;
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
