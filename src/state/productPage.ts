// One product page's state, owned by its screen: the product, the shopper's choice (restored from and
// written back to the drafts), the add in flight, the gallery page, the related products and the reviews.
// Only answers of the latest load are applied; nothing changes after dispose.
import { apiError } from '@/core/api/apiError';
import { endpoints } from '@/core/api/endpoints';
import type { JsonMap } from '@/core/api/json';
import type { KorelApi } from '@/core/api/korelApi';
import { reviewsOf, sizeGuideOf, type SizeGuide } from '@/core/product/productDetails';
import type { Product } from '@/models/product';
import {
  canPurchase,
  hasRequiredSelections,
  pickColor,
  pickSize,
  restoreChoice,
  selectedVariant,
  setQuantity,
  type ProductChoice,
} from '@/models/productSelection';

import type { AuthState } from './authState';
import type { CartState } from './cartState';
import type { CatalogState } from './catalogState';
import { Observable } from './observable';
import { DEFAULT_DRAFT, type ProductDraftState } from './productDraftState';

export interface ProductPageDeps {
  api: KorelApi;
  auth: AuthState;
  catalog: CatalogState;
  cart: CartState;
  drafts: ProductDraftState;
}

/** What an add came to: nothing to do, a guest sent to sign in, in the bag, or the failure's sentence. */
export type AddOutcome =
  { kind: 'ignored' } | { kind: 'signIn' } | { kind: 'added' } | { kind: 'failed'; message: string };

export class ProductPage extends Observable {
  productId = 0;
  product: Product | null = null;
  loading = true;
  error: string | null = null;
  choice: ProductChoice = DEFAULT_DRAFT;
  adding = false;
  galleryIndex = 0;
  related: Product[] = [];
  relatedLoading = false;
  relatedError: string | null = null;
  reviews: JsonMap[] = [];
  reviewsLoading = false;
  reviewsError: string | null = null;
  private _generation = 0;

  constructor(private readonly deps: ProductPageDeps) {
    super();
  }

  get generation(): number {
    return this._generation;
  }

  private _current(generation: number): () => boolean {
    return () => !this.disposed && this._generation === generation;
  }

  /** Shows another product in place of this one: a fresh choice, the first picture, then its draft. */
  open(productId: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.productId = productId;
    this.product = null;
    this.choice = DEFAULT_DRAFT;
    this.galleryIndex = 0;
    return this.load();
  }

  /** (Re)loads the product; also the retry of the error state. */
  async load(): Promise<void> {
    if (this.disposed) return;
    const generation = ++this._generation;
    const current = this._current(generation);
    this.loading = true;
    this.error = null;
    this.related = [];
    this.reviews = [];
    this.relatedError = null;
    this.reviewsError = null;
    this.notify();
    let product: Product;
    try {
      product = await this.deps.catalog.product(this.productId);
    } catch (failure) {
      if (!current()) return;
      this.error = apiError(failure);
      this.loading = false;
      this.notify();
      return;
    }
    if (!current()) return;
    this.product = product;
    this.choice = restoreChoice(product, this.deps.drafts.draftFor(this.productId));
    this.loading = false;
    this.notify();
    this._saveDraft();
    void this.loadRelated(generation);
    void this.loadReviews(generation);
  }

  loadRelated(generation = this._generation): Promise<void> {
    return this._loadPart(generation, 'related', 'Could not load related products.', async () =>
      (await this.deps.catalog.related(this.productId)).filter((p) => p.id !== this.productId),
    );
  }

  loadReviews(generation = this._generation): Promise<void> {
    return this._loadPart(generation, 'reviews', 'Could not load reviews.', async () =>
      reviewsOf(await this.deps.api.get(endpoints.products.reviews(this.productId))),
    );
  }

  /** One block below the choices: its list stays while it reloads; a failure shows its fixed sentence. */
  private async _loadPart<K extends 'related' | 'reviews'>(
    generation: number,
    part: K,
    failure: string,
    fetch: () => Promise<ProductPage[K]>,
  ): Promise<void> {
    const current = this._current(generation);
    if (!current()) return;
    const self: ProductPage = this;
    self[`${part}Loading`] = true;
    self[`${part}Error`] = null;
    this.notify();
    try {
      const answer = await fetch();
      if (current()) self[part] = answer;
    } catch {
      if (current()) self[`${part}Error`] = failure;
    }
    if (!current()) return;
    self[`${part}Loading`] = false;
    this.notify();
  }

  /** The size guide from the backend, or the built-in one whatever goes wrong. */
  async sizeGuide(): Promise<SizeGuide> {
    try {
      return sizeGuideOf(await this.deps.api.get(endpoints.sizeGuide));
    } catch {
      return sizeGuideOf(null);
    }
  }

  get canPurchase(): boolean {
    return canPurchase(this.product, this.choice);
  }

  get hasRequiredSelections(): boolean {
    return hasRequiredSelections(this.product, this.choice);
  }

  pickSize(size: string): void {
    if (this.product) this._choose(pickSize(this.product, this.choice, size));
  }

  pickColor(color: string): void {
    if (this.product) this._choose(pickColor(this.product, this.choice, color));
  }

  setQuantity(wanted: number): void {
    const next = setQuantity(this.product, this.choice, wanted);
    if (next !== this.choice) this._choose(next);
  }

  showGalleryPage(index: number): void {
    if (this.disposed || index === this.galleryIndex) return;
    this.galleryIndex = index;
    this.notify();
  }

  private _choose(choice: ProductChoice): void {
    if (this.disposed) return;
    this.choice = choice;
    this.notify();
    this._saveDraft();
  }

  private _saveDraft(): void {
    if (this.disposed) return;
    const { color, quantity, size } = this.choice;
    this.deps.drafts.update(this.productId, color, quantity, size);
  }

  /**
   * Puts the choice in the bag. A guest is sent to sign in (the choice waits in the draft); `landed` runs
   * after the bag took it (the picture's flight) and the add is done only when it has.
   */
  async add(landed: () => Promise<void>): Promise<AddOutcome> {
    if (this.disposed || !this.product || this.adding || !this.canPurchase) return { kind: 'ignored' };
    this._saveDraft();
    if (this.deps.auth.user === null) return { kind: 'signIn' };
    const product = this.product;
    this.adding = true;
    this.notify();
    try {
      await this.deps.cart.add(
        product.id,
        this.choice.quantity,
        selectedVariant(product, this.choice)?.id ?? null,
      );
      if (this.disposed) return { kind: 'ignored' };
      await landed();
      return { kind: 'added' };
    } catch (failure) {
      return { kind: 'failed', message: apiError(failure) };
    } finally {
      if (!this.disposed) {
        this.adding = false;
        this.notify();
      }
    }
  }
}
