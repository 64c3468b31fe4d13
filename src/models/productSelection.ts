// The rules of choosing a colour, a size and a quantity of a product against its per-variant stock, and
// whether that choice can be bought. Pure: given a product and a choice, answers; never changes either.
import type { Product, Variant } from '@/models/product';
import { member } from '@/models/read';

/** The shopper's choice on a product page (the same shape as a product draft). */
export interface ProductChoice {
  readonly size: string | null;
  readonly color: string | null;
  readonly quantity: number;
}

/** No piece is ever added more than this many at a time. */
export const MAX_QUANTITY = 10;

/** The low-stock line shows from this many left down to 1. */
export const LOW_STOCK_LINE = 3;

function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*[+-]?\d{1,15}\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/**
 * How many of a variant are known to be left: 0 when the backend says it is not in stock, else the first
 * quantity member holding a whole number (a text of digits counts); none when nothing says.
 */
export function knownStock(variant: Variant): number | null {
  if (member(variant.json, 'in_stock') === false) return 0;
  for (const key of ['available_quantity', 'quantity']) {
    const stock = integerOf(member(variant.json, key));
    if (stock !== null) return stock;
  }
  return null;
}

/** A variant that says nothing about its stock is sold as available. */
export function variantAvailable(variant: Variant): boolean {
  const stock = knownStock(variant);
  if (stock === null) return member(variant.json, 'in_stock') !== false;
  return stock >= 1;
}

/** The variants of a size under the chosen colour (all colours while none is chosen; a colourless one always). */
export function variantsForSize(product: Product | null, size: string, color: string | null): Variant[] {
  if (!product) return [];
  return product.variants.filter(
    (v) => v.size === size && (v.color === '' || color === null || v.color === color),
  );
}

/** A size is offered when one of its variants is available; a size without variants only when none exist. */
export function sizeAvailable(product: Product | null, size: string, color: string | null): boolean {
  const variants = variantsForSize(product, size, color);
  if (variants.length === 0) return (product?.variants.length ?? 0) === 0;
  return variants.some(variantAvailable);
}

/** The stock of a size summed over its variants; none when any of them has unknown stock. */
export function knownStockForSize(
  product: Product | null,
  size: string,
  color: string | null,
): number | null {
  const variants = variantsForSize(product, size, color);
  if (variants.length === 0) return null;
  let sum = 0;
  for (const variant of variants) {
    const stock = knownStock(variant);
    if (stock === null) return null;
    if (stock > 0) sum += stock;
  }
  return sum;
}

function inStockByRule(variant: Variant): boolean {
  const stock = knownStock(variant);
  return stock !== null ? stock > 0 : member(variant.json, 'in_stock') !== false;
}

/** The variant an add would buy: the only match, else the first in stock, else the first; none without a match. */
export function selectedVariant(
  product: Product | null,
  choice: Pick<ProductChoice, 'size' | 'color'>,
): Variant | null {
  if (!product) return null;
  const matches = product.variants.filter(
    (v) =>
      (choice.size === null || v.size === choice.size) && (choice.color === null || v.color === choice.color),
  );
  if (matches.length === 1) return matches[0];
  return matches.find(inStockByRule) ?? matches[0] ?? null;
}

/** The stock of the chosen variant, once every choice the product asks for is made. */
export function selectedKnownStock(
  product: Product | null,
  choice: Pick<ProductChoice, 'size' | 'color'>,
): number | null {
  if (!product) return null;
  if (product.sizes.length > 0 && choice.size === null) return null;
  if (product.colors.length > 0 && choice.color === null) return null;
  const variant = selectedVariant(product, choice);
  return variant ? knownStock(variant) : null;
}

/** The most the stepper allows: 10, or the known stock when smaller (never below 1). */
export function quantityLimit(stock: number | null): number {
  return Math.max(1, Math.min(stock ?? MAX_QUANTITY, MAX_QUANTITY));
}

/** At least 1; above a known positive stock (or 10) it comes down. A known stock of 0 bounds nothing. */
export function clampQuantity(quantity: number, stock: number | null): number {
  if (quantity < 1) return 1;
  if (stock !== null && stock > 0 && quantity > Math.min(stock, MAX_QUANTITY))
    return Math.min(stock, MAX_QUANTITY);
  return quantity;
}

/** The "Only N left" line: a known stock from 1 to 3, else none. */
export function lowStockLine(stock: number | null): string | null {
  return stock !== null && stock >= 1 && stock <= LOW_STOCK_LINE ? `Only ${stock} left` : null;
}

export function hasRequiredSelections(
  product: Product | null,
  choice: Pick<ProductChoice, 'size' | 'color'>,
): boolean {
  if (!product) return false;
  if (product.sizes.length > 0 && choice.size === null) return false;
  return !(product.colors.length > 0 && choice.color === null);
}

/**
 * Whether the bottom button is live. An unfinished choice counts as buyable: the button then asks for
 * the missing choice. A finished one needs an available variant the backend can identify.
 */
export function canPurchase(product: Product | null, choice: Pick<ProductChoice, 'size' | 'color'>): boolean {
  if (!product || !product.inStock) return false;
  if (!hasRequiredSelections(product, choice)) return true;
  const variant = selectedVariant(product, choice);
  if (!variant) return product.variants.length === 0;
  return variant.id > 0 ? variantAvailable(variant) : false;
}

function restored(offered: string[], wanted: string | null): string | null {
  if (wanted !== null && offered.includes(wanted)) return wanted;
  return offered.length === 1 ? offered[0] : null;
}

/**
 * The choice a product page opens with: the draft's colour and size where the product still offers them
 * (the only one when there is one), an unavailable size dropped, and the quantity brought within bounds.
 */
export function restoreChoice(product: Product, draft: ProductChoice): ProductChoice {
  const color = restored(product.colors, draft.color);
  let size = restored(product.sizes, draft.size);
  if (size !== null && !sizeAvailable(product, size, color)) size = null;
  const bounded = Math.min(MAX_QUANTITY, Math.max(1, Math.trunc(draft.quantity) || 1));
  return { size, color, quantity: clampQuantity(bounded, selectedKnownStock(product, { size, color })) };
}

export function pickSize(product: Product, choice: ProductChoice, size: string): ProductChoice {
  const next = { ...choice, size };
  return { ...next, quantity: clampQuantity(next.quantity, selectedKnownStock(product, next)) };
}

/** A colour under which the chosen size has nothing available clears the size. */
export function pickColor(product: Product, choice: ProductChoice, color: string): ProductChoice {
  let size = choice.size;
  if (size !== null && !sizeAvailable(product, size, color)) size = null;
  const next = { ...choice, color, size };
  return { ...next, quantity: clampQuantity(next.quantity, selectedKnownStock(product, next)) };
}

export function setQuantity(product: Product | null, choice: ProductChoice, wanted: number): ProductChoice {
  const limit = quantityLimit(selectedKnownStock(product, choice));
  const quantity = Math.min(limit, Math.max(1, Math.trunc(wanted) || 1));
  return quantity === choice.quantity ? choice : { ...choice, quantity };
}

/** The gallery page that shows a colour, when the colour's picture is one of the gallery's. */
export function imageForColorPage(product: Product | null, color: string): number | null {
  const image = product?.imageForColor(color) ?? null;
  if (image === null || !product) return null;
  const page = product.gallery.indexOf(image);
  return page >= 0 ? page : null;
}
