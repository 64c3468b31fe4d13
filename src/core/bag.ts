// The bag screen's rules without UI: the key that tells bag lines apart (variants of one product too),
// which lines play the entrance, and the removal message.
// Pure; never changes the bag.
import type { CartItem } from '@/models/cart';

/** Lines that play the entrance the first time the bag is shown with lines. */
export const ENTRANCE_LINES = 8;

/** How long the "removed" bar with its "Undo" stays. */
export const UNDO_BAR_MS = 5000;

/** A line's key: its product and its variant, 0 for a line without one ("12-40", "12-0"). */
export function rowKey(item: Pick<CartItem, 'productId' | 'variantId'>): string {
  return `${item.productId}-${item.variantId ?? 0}`;
}

/** The keys of the lines that animate in: the first eight shown on the first draw with lines. */
export function entranceKeys(items: readonly Pick<CartItem, 'productId' | 'variantId'>[]): Set<string> {
  return new Set(items.slice(0, ENTRANCE_LINES).map(rowKey));
}

export function removedMessage(name: string): string {
  return `${name} removed from your bag`;
}

/** "Size · Colour" with the empty ones left out; empty when neither is known. */
export function variantLine(item: Pick<CartItem, 'size' | 'color'>): string {
  return [item.size, item.color].filter((part) => part !== '').join(' · ');
}
