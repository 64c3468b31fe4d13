// The colour, size and quantity last chosen on each product page, for this run of the app only.
// Never written to storage and never cleared on sign-out.
import { Observable } from './observable';

export interface ProductDraft {
  readonly size: string | null;
  readonly color: string | null;
  readonly quantity: number;
}

export const DEFAULT_DRAFT: ProductDraft = Object.freeze({ size: null, color: null, quantity: 1 });

export class ProductDraftState extends Observable {
  private readonly drafts = new Map<number, ProductDraft>();

  draftFor(productId: number): ProductDraft {
    return this.drafts.get(productId) ?? DEFAULT_DRAFT;
  }

  update(productId: number, color: string | null, quantity: number, size: string | null): void {
    if (this.disposed) return;
    const old = this.drafts.get(productId);
    if (old && old.color === color && old.quantity === quantity && old.size === size) return;
    this.drafts.set(productId, Object.freeze({ size, color, quantity }));
    this.notify();
  }
}
