// The home page's data (landing, collections, featured, new arrivals) and the one-off catalogue reads.
// One home load at a time; a section that fails keeps its earlier data, and nothing changes after dispose.
// Sections are drawn as they land; those that land in the same turn are drawn together.
import { apiError } from '@/core/api/apiError';
import { endpoints } from '@/core/api/endpoints';
import { asList, asMap, isJsonObject, type JsonMap } from '@/core/api/json';
import type { KorelApi } from '@/core/api/korelApi';
import { Collection, HeroSlide } from '@/models/collection';
import { Product } from '@/models/product';

import { Observable } from './observable';

export const DEFAULT_TAGLINE = 'Where Tradition Meets Modern Elegance';
const HOME_LIMIT = 8;
const RELATED_LIMIT = 6;
const SEARCH_LIMIT = 24;

/** The object elements of a list answer as products; anything else in the list is skipped. */
export function productsOf(answer: unknown): Product[] {
  return asList(answer)
    .filter(isJsonObject)
    .map((json) => new Product(json));
}

/** The hero's slides in the landing data (under "hero", or at the top level). */
export function slidesOf(landing: JsonMap): HeroSlide[] {
  const hero = asMap(landing.hero);
  const source = hero.slides !== undefined && hero.slides !== null ? hero.slides : landing.slides;
  return asList(source)
    .filter(isJsonObject)
    .map((json) => new HeroSlide(json));
}

/** The hero's tagline in the landing data, or the house one. */
export function taglineOf(landing: JsonMap): string {
  const tagline = asMap(landing.hero).tagline;
  return typeof tagline === 'string' ? tagline : DEFAULT_TAGLINE;
}

export class CatalogState extends Observable {
  landing: JsonMap = {};
  collections: Collection[] = [];
  featured: Product[] = [];
  newArrivals: Product[] = [];
  loading = false;
  error: string | null = null;
  readonly api: KorelApi;
  private _homeLoad: Promise<void> | null = null;
  // A section that lands is drawn on the next turn, with every other one that came in meanwhile: answers
  // held up behind a long draw (the first page's) then cost the page one redraw, not one each.
  private _landedTurn: ReturnType<typeof setTimeout> | null = null;

  constructor(api: KorelApi) {
    super();
    this.api = api;
  }

  get slides(): HeroSlide[] {
    return slidesOf(this.landing);
  }

  get tagline(): string {
    return taglineOf(this.landing);
  }

  /** Whether some home data is held (a load has brought at least one section). */
  get holdsHome(): boolean {
    return Object.keys(this.landing).length > 0 || this.collections.length > 0 || this.newArrivals.length > 0;
  }

  /** Loads the home sections; calls made while a load runs share it. Never fails. */
  loadHome(): Promise<void> {
    if (!this._homeLoad) {
      this._homeLoad = this._loadHome().finally(() => {
        this._homeLoad = null;
      });
    }
    return this._homeLoad;
  }

  async product(id: string | number): Promise<Product> {
    return new Product(asMap(await this.api.get(endpoints.products.detail(id))));
  }

  async related(id: string | number): Promise<Product[]> {
    return productsOf(await this.api.get(endpoints.products.related(id), { limit: RELATED_LIMIT }));
  }

  /** `text` comes trimmed. Both "q" and "search" carry it: backends have read one or the other. */
  async search(text: string): Promise<Product[]> {
    return productsOf(
      await this.api.get(endpoints.products.search, { q: text, search: text, limit: SEARCH_LIMIT }),
    );
  }

  private async _loadHome(): Promise<void> {
    if (this.disposed) return;
    this.loading = true;
    this.error = null;
    this.notify();
    await Promise.all([
      this._section(endpoints.landing.all, undefined, (answer) => {
        this.landing = asMap(answer);
      }),
      this._section(endpoints.collections.list, undefined, (answer) => {
        this.collections = asList(answer)
          .filter(isJsonObject)
          .map((json) => new Collection(json))
          .filter((c) => c.name !== '');
      }),
      this._section(endpoints.products.featured, { limit: HOME_LIMIT }, (answer) => {
        this.featured = productsOf(answer);
      }),
      this._section(endpoints.products.newArrivals, { limit: HOME_LIMIT }, (answer) => {
        this.newArrivals = productsOf(answer);
      }),
    ]);
    this._cancelLanded();
    if (this.disposed) return;
    if (this.newArrivals.length === 0) this.newArrivals = this.featured;
    this.loading = false;
    this.notify();
  }

  dispose(): void {
    this._cancelLanded();
    super.dispose();
  }

  private _landed(): void {
    if (this._landedTurn !== null) return;
    this._landedTurn = setTimeout(() => {
      this._landedTurn = null;
      this.notify();
    }, 0);
  }

  private _cancelLanded(): void {
    if (this._landedTurn === null) return;
    clearTimeout(this._landedTurn);
    this._landedTurn = null;
  }

  // One home section: its own request, its own outcome. The first failing section's text is shown.
  private async _section(
    path: string,
    query: Record<string, number> | undefined,
    store: (answer: unknown) => void,
  ): Promise<void> {
    try {
      const answer = await this.api.get(path, query);
      if (this.disposed) return;
      store(answer);
    } catch (failure) {
      if (this.disposed) return;
      if (this.error === null) this.error = apiError(failure);
    }
    this._landed();
  }
}
