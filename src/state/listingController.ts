// One paged product listing (the shop, a collection), owned by its screen. Only the answer to the
// latest `load` is used, so a sort or filter change never shows a stale page; nothing changes after dispose.
// A later page keeps every product already shown as the same object, so a memoised card is not redrawn.
import { apiError } from '@/core/api/apiError';
import { endpoints } from '@/core/api/endpoints';
import { asMap } from '@/core/api/json';
import type { KorelApi, Query } from '@/core/api/korelApi';
import type { Product } from '@/models/product';

import { productsOf } from './catalogState';
import { Observable } from './observable';

export const PAGE_SIZE = 20;

function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

export class ListingController extends Observable {
  items: Product[] = [];
  total = 0;
  page = 1;
  hasMore = false;
  loading = false;
  /** A later page is on its way (not a first page after a sort or filter change). */
  loadingMore = false;
  error: string | null = null;
  sort = 'newest';
  inStockOnly = false;
  readonly api: KorelApi;
  private _generation = 0;
  /** What the held `items` were loaded for (sort, stock and category); null while none are held. */
  private _itemsFor: string | null = null;

  constructor(api: KorelApi) {
    super();
    this.api = api;
  }

  /**
   * The sort and stock choice the listing is for: another one (from the moment it is asked for) is a
   * new listing, to be shown from its top. A later page or the same choice loaded again keeps it.
   */
  get query(): string {
    return `${this.sort}|${this.inStockOnly}`;
  }

  /**
   * Loads one page; page 1 replaces the list, later pages extend it. A null `sort` or `inStockOnly`
   * keeps the current choice. Never fails: a failure lands in `error` and the shown products stay,
   * unless it was the first page of another sort, filter or category: the products held belong to a
   * different listing then, and are let go rather than shown (and paged on) as this one's.
   */
  async load(
    categorySlug: string | null | undefined,
    page: number,
    sort?: string | null,
    inStockOnly?: boolean | null,
  ): Promise<void> {
    if (this.disposed) return;
    this._generation += 1;
    const generation = this._generation;
    const stillCurrent = () => !this.disposed && this._generation === generation;
    if (sort !== undefined && sort !== null) this.sort = sort;
    if (inStockOnly !== undefined && inStockOnly !== null) this.inStockOnly = inStockOnly;
    this.loading = true;
    this.loadingMore = page > 1;
    this.error = null;
    this.notify();

    const query: Query = { page, limit: PAGE_SIZE, sort_by: this.sort, in_stock_only: this.inStockOnly };
    if (categorySlug) query.category_slug = categorySlug;
    const listingFor = `${this.query}|${categorySlug ?? ''}`;
    let answer: unknown;
    try {
      answer = await this.api.get(endpoints.products.browse, query);
    } catch (failure) {
      if (!stillCurrent()) return;
      this.error = apiError(failure);
      if (page <= 1 && listingFor !== this._itemsFor) this._letGo();
      this.loading = false;
      this.loadingMore = false;
      this.notify();
      return;
    }
    if (!stillCurrent()) return;
    const fresh = productsOf(answer);
    this.items = page > 1 ? [...this.items, ...fresh] : fresh;
    if (page <= 1) this._itemsFor = listingFor;
    const meta = asMap(answer);
    this.total = wholeNumber(meta.total) ?? this.items.length;
    this.page = wholeNumber(meta.page) ?? page;
    this.hasMore = this.items.length < this.total;
    this.loading = false;
    this.loadingMore = false;
    this.notify();
  }

  /** Loads the page after the last one shown; nothing while a load runs or when none is left. */
  loadNext(categorySlug: string | null | undefined): Promise<void> {
    if (this.disposed || this.loading || !this.hasMore) return Promise.resolve();
    return this.load(categorySlug, this.page + 1);
  }

  private _letGo(): void {
    this.items = [];
    this.total = 0;
    this.page = 1;
    this.hasMore = false;
    this._itemsFor = null;
  }

  override dispose(): void {
    // Any page still in flight is dropped when it lands.
    this._generation += 1;
    super.dispose();
  }
}
