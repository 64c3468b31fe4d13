// The app's path rules: which tab a shopping page opens in, and the push/go calls screens make. Pure:
// it is given the current path and the router's push and go, and never reads the router itself.

export const TAB_ROOTS = ['/home', '/shop', '/chat', '/cart', '/profile'] as const;
export type TabRoot = (typeof TAB_ROOTS)[number];

/** The start location, and the Home tab it sends on to (the query is not kept). */
export const START_REDIRECT = { from: '/', to: TAB_ROOTS[0] } as const;

export interface PathRouter {
  /** The current location's path, without the query. */
  path(): string;
  /** Stacks the path on top of the current page. */
  push(path: string): void;
  /** Replaces the current location. */
  go(path: string): void;
}

function isAt(path: string, root: string): boolean {
  return path === root || path.startsWith(`${root}/`);
}

/** The tab a path belongs to, or none for a full-screen route ("/confirm", "/login"). */
export function tabOf(path: string): TabRoot | null {
  return TAB_ROOTS.find((root) => isAt(path, root)) ?? null;
}

/** Shopping pages open in the Home tab when the shopper is in it, otherwise in the Shop tab. */
export function shoppingPath(currentPath: string, sub: string): string {
  return `${isAt(currentPath, '/home') ? '/home' : '/shop'}/${sub}`;
}

// Tabs that stack a product on the page it was opened from (a bag line, an order's item), so back
// returns there and the Shop tab is left as it was.
const PRODUCT_TABS: readonly TabRoot[] = ['/cart', '/profile'];

/**
 * A product page's path: inside the Bag or Profile tab when the shopper is in one of them, otherwise
 * the shopping path.
 */
export function productPath(currentPath: string, id: number | string): string {
  const tab = PRODUCT_TABS.find((root) => isAt(currentPath, root));
  return tab ? `${tab}/product/${id}` : shoppingPath(currentPath, `product/${id}`);
}

// The sign-in pages' routes, as the root stack names them.
const SIGN_IN_ROUTES: readonly string[] = ['login', 'otp', 'staff-login'];

/**
 * How many pages to pop off the stack holding the sign-in (its route names, bottom first) so that the
 * page opened after it takes the sign-in's place: every sign-in page on top but the lowest, which the
 * target then replaces; that one too when the target lives in the tabs beneath, which are kept.
 */
export function signInPops(stack: readonly string[], target: string): number {
  let run = 0;
  while (run < stack.length && SIGN_IN_ROUTES.includes(stack[stack.length - 1 - run])) run++;
  if (run === 0) return 0;
  return run < stack.length && tabOf(target) !== null ? run : run - 1;
}

/** The collection title of a slug: every "-" shown as a space. */
export function collectionTitle(slug: string): string {
  return slug.replace(/-/g, ' ');
}

/** A path parameter as an id: 0 when it is not a whole number, so the screen shows its own failure. */
export function idParam(value: string | string[] | undefined): number {
  const text = Array.isArray(value) ? value[0] : value;
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return 0;
  const id = Number.parseInt(text, 10);
  return Number.isSafeInteger(id) ? id : 0;
}

/** A query parameter as one text: the first when a link repeats it, none when absent. */
export function textParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The query of a location as "?a=1&b=2", or "" when there is none; repeated keys stay repeated. */
export function queryString(
  params: Record<string, string | string[] | undefined>,
  skip: string[] = [],
): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (skip.includes(key) || value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) {
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(one)}`);
    }
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

/** A short legacy path's target, with the location's query kept when it has one. */
export function legacyRedirect(query: string, target: string): string {
  return query && query !== '?' ? `${target}${query.startsWith('?') ? query : `?${query}`}` : target;
}

// Records handed over with a navigation (the address being edited), taken once by the page they open.
const handedOver = new Map<string, unknown>();

export function takeHandedOver<T>(path: string): T | undefined {
  const value = handedOver.get(path) as T | undefined;
  handedOver.delete(path);
  return value;
}

export const ADDRESSES_PATH = '/profile/addresses';
export const NEW_ADDRESS_PATH = '/profile/addresses/new';

// Pages opened for a result; the page calls `returnResult` for its own path before it closes.
const pendingResults = new Map<string, (value: unknown) => void>();

/** Whether a page opened for a result is waited for (it was opened by `pushAddresses` and the like). */
export function awaitsResult(path: string): boolean {
  return pendingResults.has(path);
}

export function returnResult(path: string, value: unknown): void {
  const resolve = pendingResults.get(path);
  pendingResults.delete(path);
  resolve?.(value);
}

export class KorelNavigation {
  constructor(private readonly router: PathRouter) {}

  _shoppingPath(sub: string): string {
    return shoppingPath(this.router.path(), sub);
  }

  pushSearch(): void {
    this.router.push(this._shoppingPath('search'));
  }

  /** Inside a tab the product is stacked on it; from a full-screen page it replaces that page. */
  pushProduct(id: number | string): void {
    const target = productPath(this.router.path(), id);
    if (tabOf(this.router.path())) this.router.push(target);
    else this.router.go(target);
  }

  pushCollection(slug: string): void {
    this.router.push(this._shoppingPath(`collection/${encodeURIComponent(slug)}`));
  }

  pushNewArrivals(): void {
    this.router.push(this._shoppingPath('new-arrivals'));
  }

  pushCollections(): void {
    this.router.push(this._shoppingPath('collections'));
  }

  /** Answers what the addresses page returns (undefined when it returns nothing). */
  pushAddresses(): Promise<unknown> {
    return this._pushForResult(ADDRESSES_PATH);
  }

  /** The new-address form; answers true once an address was saved. */
  pushNewAddress(): Promise<unknown> {
    return this._pushForResult(NEW_ADDRESS_PATH);
  }

  private _pushForResult(path: string): Promise<unknown> {
    // A page opened again replaces the earlier wait: that page is gone, so its caller gets nothing.
    pendingResults.get(path)?.(undefined);
    const result = new Promise<unknown>((resolve) => pendingResults.set(path, resolve));
    this.router.push(path);
    return result;
  }

  pushEditAddress(id: number, address: unknown): void {
    const path = `/profile/addresses/${id}/edit`;
    handedOver.set(path, address);
    this.router.push(path);
  }

  /** The notices list lives in the Profile tab. */
  pushNotices(): void {
    this.router.push('/profile/notices');
  }

  pushOrder(id: number | string): void {
    this.router.push(`/profile/orders/${id}`);
  }

  pushOrders(): void {
    this.router.push('/profile/orders');
  }

  pushTrack(): void {
    this.router.push('/profile/track');
  }
}
