// The root object: creates the one API client, the one payment-attempt store and the six state objects,
// hands them to every screen through `useApp()`, and takes a signed-in user back to an unfinished
// payment. Never creates a second instance of any of them, and never shows a failure of the resumption.
import { createContext, useContext, type ReactNode } from 'react';

import { KorelApi } from '@/core/api/korelApi';
import { KorelNotify } from '@/core/notify';
import { settleStoredAttempt } from '@/core/payments/attemptSettlement';
import { PaymentAttemptStore } from '@/core/payments/paymentAttemptStore';
import { SafeStorage } from '@/core/storage/safeStorage';
import type { PlatformServices } from '@/platform/services';

import { AppearanceState } from './appearanceState';
import { AuthState } from './authState';
import { CartState } from './cartState';
import { CatalogState } from './catalogState';
import { NoticeState } from './noticeState';
import { ProductDraftState } from './productDraftState';

/** Replaces the current location (the router's "go"); never pushes. */
export type GoTo = (path: string) => void;

export class KorelApp {
  readonly services: PlatformServices;
  /** The one secure storage over the platform store, shared by the API client and every support chat. */
  readonly storage: SafeStorage;
  readonly api: KorelApi;
  readonly attemptStore: PaymentAttemptStore;
  readonly notifier: KorelNotify;
  private _auth: AuthState | null = null;
  private _catalog: CatalogState | null = null;
  private _cart: CartState | null = null;
  private _notices: NoticeState | null = null;
  private _appearance: AppearanceState | null = null;
  private _productDrafts: ProductDraftState | null = null;
  private _unlistenAuth: (() => void) | null = null;
  private _unlistenNotices: (() => void) | null = null;
  private _goTo: GoTo | null = null;
  // A resumption that found its route before the router was mounted goes there once it is, if the
  // user it was found for is still the one signed in.
  private _pendingRoute: { route: string; stillCurrent: () => boolean } | null = null;
  private _disposed = false;
  /** The user for whom `_resumePayment` last started; none after a sign-out. */
  _resumedUserId: number | null = null;

  constructor(services: PlatformServices) {
    this.services = services;
    const storage = new SafeStorage(services.secureStore);
    this.storage = storage;
    this.api = new KorelApi({
      transport: services.transport,
      storage,
      baseUrl: services.settings.baseUrl,
      writeTimeoutMs: services.settings.writeTimeoutMs,
      renewalLock: services.renewalLock,
      signInSignal: services.signInSignal,
      random: services.random,
    });
    this.attemptStore = new PaymentAttemptStore({ storage, random: services.random });
    this.notifier = new KorelNotify(services.notifications);
  }

  get active(): boolean {
    return this._auth !== null;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get auth(): AuthState {
    return this._need(this._auth);
  }
  get catalog(): CatalogState {
    return this._need(this._catalog);
  }
  get cart(): CartState {
    return this._need(this._cart);
  }
  get notices(): NoticeState {
    return this._need(this._notices);
  }
  get appearance(): AppearanceState {
    return this._need(this._appearance);
  }
  get productDrafts(): ProductDraftState {
    return this._need(this._productDrafts);
  }

  /** Creates the six state objects, once; the root starts restoring the sign-in, the splash gate waits for it. */
  activate(): void {
    if (this._disposed) throw new Error('The app root was already disposed');
    if (this.active) throw new Error('The app root is already active');
    const auth = new AuthState(this.api);
    this._auth = auth;
    this._unlistenAuth = auth.subscribe(this._resumePayment);
    this._catalog = new CatalogState(this.api);
    const cart = new CartState(this.api);
    this._cart = cart;
    // A sign-in taken over from another tab brings its bag, as a sign-in here does.
    auth.followSharedSignIn(() => void cart.refresh().catch(() => undefined));
    const notices = new NoticeState(this.services.preferences, this.notifier);
    this._notices = notices;
    this._unlistenNotices = auth.subscribe(() => notices.showFor(auth.user?.id ?? null));
    void notices.boot().catch(() => undefined);
    const appearance = new AppearanceState(this.api, this.services.preferences);
    this._appearance = appearance;
    void appearance.boot().catch(() => undefined);
    this._productDrafts = new ProductDraftState();
  }

  /** Gives the root the router's "go"; a route found before this is followed now. */
  attachRouter(goTo: GoTo | null): void {
    this._goTo = goTo;
    if (goTo && this._pendingRoute !== null && !this._disposed) {
      const pending = this._pendingRoute;
      this._pendingRoute = null;
      if (pending.stillCurrent()) goTo(pending.route);
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._goTo = null;
    this._appearance?.dispose();
    this._productDrafts?.dispose();
    this._unlistenAuth?.();
    this._unlistenAuth = null;
    this._unlistenNotices?.();
    this._unlistenNotices = null;
    this._auth?.dispose();
    this._catalog?.dispose();
    this._cart?.dispose();
    this._notices?.dispose();
  }

  /** Runs on every notification of `auth`: once per signed-in user, looks for their unfinished payment. */
  readonly _resumePayment = (): void => {
    const auth = this._auth;
    if (!auth || this._disposed) return;
    const uid = auth.user?.id ?? null;
    if (uid === null) {
      this._resumedUserId = null;
      return;
    }
    if (auth.booting || uid === this._resumedUserId) return;
    this._resumedUserId = uid;
    const stillCurrent = () => !this._disposed && (auth.user?.id ?? null) === uid;
    // A failure anywhere leaves the user where they are; the id stays set, so it is not retried.
    void this._resume(uid, stillCurrent).catch(() => undefined);
  };

  // Only a known payment moves the shopper: to its confirmation. An unpaid attempt, however old, is
  // left for the server to settle here or at the next checkout; a rejected one is removed on the way.
  private async _resume(uid: number, stillCurrent: () => boolean): Promise<void> {
    const settled = await settleStoredAttempt({
      store: this.attemptStore,
      api: this.api,
      owner: uid,
      isCurrent: stillCurrent,
    });
    if (settled?.kind === 'paid' && stillCurrent()) this._go(settled.attempt.route, stillCurrent);
  }

  private _go(route: string, stillCurrent: () => boolean): void {
    if (this._goTo) this._goTo(route);
    else this._pendingRoute = { route, stillCurrent };
  }

  private _need<T>(value: T | null): T {
    if (value === null) throw new Error('The app root is not active yet');
    return value;
  }
}

const AppContext = createContext<KorelApp | null>(null);

export function AppProvider({ app, children }: { app: KorelApp; children: ReactNode }) {
  return <AppContext.Provider value={app}>{children}</AppContext.Provider>;
}

/** The root's shared objects; follow a state object with `useObservable(useApp().cart)`. */
export function useApp(): KorelApp {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp() is used outside the app root');
  return app;
}
