// What the checkout screen shows and does: the delivery addresses, the pay run that turns the bag into
// one gateway order and opens the payment sheet, the sheet's outcomes, the foreground-only time-out and
// its status check, and resuming a stored attempt. Once money may be in flight it never starts a
// second payment for the same checkout: it reopens the same gateway order or hands over to the
// confirmation screen. Never deletes a stored attempt except through the store's own rules, and
// nothing runs or notifies after `dispose`.
import { apiError } from '@/core/api/apiError';
import { endpoints } from '@/core/api/endpoints';
import { asList, asMap, isJsonObject } from '@/core/api/json';
import type { KorelApi } from '@/core/api/korelApi';
import {
  ACCOUNT_CHANGED,
  ADD_ADDRESS_FIRST,
  acceptedGatewayOrder,
  CHECKOUT_NOT_REOPENABLE,
  CHECKOUT_UNCERTAIN,
  createOrderRequest,
  GATEWAY_TIMEOUT_MS,
  gatewayFailureMessage,
  ITEMS_UNAVAILABLE,
  LAST_PAYMENT_UNCHECKED,
  PAYMENTS_UNAVAILABLE,
  pendingOrderIdOf,
  razorpayKeyId,
  RETRY_SAME_PAYMENT,
  STATUS_CHECK_FAILED,
  STATUS_CHECK_LIMIT_MS,
  STATUS_UNCERTAIN,
  TIMED_OUT_CHECKING,
  UNABLE_TO_VERIFY,
  walletMessage,
} from '@/core/payments/checkoutRules';
import { SIGN_IN_BEFORE_PAYING, type PaymentAttempt } from '@/core/payments/paymentAttempt';
import type { PaymentAttemptStore } from '@/core/payments/paymentAttemptStore';
import {
  type PaymentGatewayFailure,
  type PaymentGatewaySuccess,
  type PaymentGatewayWallet,
  RazorpayPaymentGateway,
  razorpayOptions,
} from '@/core/payments/paymentGateway';
import { PaymentRecovery } from '@/core/payments/paymentRecovery';
import { settleAttempt } from '@/core/payments/attemptSettlement';
import { Address } from '@/models/address';
import type { AppLifecycle, LifecycleState } from '@/platform/appLifecycle';
import type { PaymentSdk, PaymentSdkOptions } from '@/platform/paymentSdk';

import type { AuthState } from './authState';
import type { CartState } from './cartState';
import { Observable } from './observable';

/** How the checkout speaks outside its own panel: the transient bar at the bottom of the screen. */
export interface CheckoutFeedback {
  /** A toast; `error` gives it the error style. */
  toast(message: string, error: boolean): void;
  /** The message bar of a sheet outcome: replaces the one shown, red when `error`, else wine. */
  messageBar(message: string, error: boolean): void;
}

export interface CheckoutNavigation {
  /** Replaces the checkout with `path` (the confirmation route). */
  go(path: string): void;
  /** Opens the saved addresses; settles when that page closes. */
  manageAddresses(): Promise<unknown>;
}

export interface CheckoutDeps {
  api: Pick<KorelApi, 'get' | 'post'>;
  auth: AuthState;
  cart: CartState;
  attemptStore: PaymentAttemptStore;
  /** A fresh gateway SDK instance for this screen. */
  sdk: PaymentSdk;
  lifecycle: AppLifecycle;
  feedback: CheckoutFeedback;
  navigation: CheckoutNavigation;
  /** The route asked for the unfinished payment to be resumed ("/checkout?resume=1"). */
  resume: boolean;
  timeoutMs?: number;
  /** The image CDN origin of the shop logo on the sheet. */
  imageOrigin?: string;
}

/** Ends a pay run: silently (the screen or the user changed), as a toast, or in the feedback panel. */
class RunStop {
  constructor(
    readonly message: string | null,
    readonly toastOnly = false,
  ) {}
}

const SILENT = new RunStop(null);

export class CheckoutState extends Observable {
  addresses: Address[] = [];
  selected: Address | null = null;
  loading = true;
  loadError: string | null = null;
  busy = false;
  attempt: PaymentAttempt | null = null;
  pendingOrderId: number | null = null;
  /** The gateway order's amount in paise, once known. */
  amount: number | null = null;
  gatewayOpen = false;
  /** Moves each time the sheet opens and each time it reports a success. */
  generation = 0;
  /** The sheet timed out: the next retry checks the payment's status instead of paying. */
  statusCheck = false;
  paymentMessage: string | null = null;
  messageIsError = false;
  autoPayStarted = false;

  private readonly deps: CheckoutDeps;
  private readonly gateway: RazorpayPaymentGateway;
  private readonly timeoutMs: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private loads = 0;
  private unlistenLifecycle: (() => void) | null = null;
  private started = false;

  constructor(deps: CheckoutDeps) {
    super();
    this.deps = deps;
    this.timeoutMs = deps.timeoutMs ?? GATEWAY_TIMEOUT_MS;
    this.gateway = new RazorpayPaymentGateway(deps.sdk);
  }

  /** Once the screen is shown: follow the app's foreground, hear the sheet, read the addresses. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.unlistenLifecycle = this.deps.lifecycle.subscribe(this.onLifecycle);
    this.gateway.bind(
      (success) => void this.onSuccess(success),
      (failure) => this.onError(failure),
      (wallet) => this.onExternalWallet(wallet),
    );
    void this.load();
  }

  /** The signed-in user's id, 0 for a guest. */
  private get userId(): number {
    return this.deps.auth.user?.id ?? 0;
  }

  /** Whether the screen is still shown and `owner` still signed in. */
  private isCurrent(owner: number): boolean {
    return !this.disposed && this.userId === owner;
  }

  private guard(owner: number): void {
    if (!this.isCurrent(owner)) throw SILENT;
  }

  /** Reads the addresses and picks the default afresh; with the resume flag, pays once after. */
  async load(): Promise<void> {
    if (this.disposed) return;
    const load = ++this.loads;
    this.loading = true;
    this.loadError = null;
    this.notify();
    try {
      const answer = await this.deps.api.get(endpoints.addresses.list);
      if (this.disposed || load !== this.loads) return;
      const addresses = asList(answer)
        .filter(isJsonObject)
        .map((json) => new Address(json));
      this.addresses = addresses;
      this.selected = addresses.find((a) => a.json.is_default === true) ?? addresses[0] ?? null;
      this.loading = false;
      this.notify();
      if (this.deps.resume && !this.autoPayStarted && this.selected) {
        this.autoPayStarted = true;
        void this.pay();
      }
    } catch (failure) {
      if (this.disposed || load !== this.loads) return;
      // The rows of an earlier load stay on screen.
      this.loadError = apiError(failure);
      this.loading = false;
      this.notify();
    }
  }

  select(address: Address): void {
    if (this.busy || this.disposed) return;
    this.selected = address;
    this.notify();
  }

  /** The amount the bottom bar shows, in rupees: the gateway's once known, else the bag total. */
  get amountRupees(): number {
    return this.amount !== null ? this.amount / 100 : this.deps.cart.cart.total;
  }

  /** One pay run; does nothing while one runs or the sheet is open. */
  async pay(): Promise<void> {
    if (this.busy || this.disposed) return;
    const address = this.selected;
    if (!address) {
      this.deps.feedback.toast(ADD_ADDRESS_FIRST, true);
      return;
    }
    this.busy = true;
    this.paymentMessage = null;
    this.notify();
    try {
      await this.payRun(this.userId, address);
    } catch (failure) {
      if (failure instanceof RunStop) {
        if (failure.message === null || this.disposed) return;
        if (failure.toastOnly) this.deps.feedback.toast(failure.message, true);
        else this.showPaymentMessage(failure.message);
      } else {
        this.showPaymentMessage(apiError(failure));
      }
    } finally {
      if (!this.disposed && !this.gatewayOpen && this.busy) {
        this.busy = false;
        this.notify();
      }
    }
  }

  private async payRun(owner: number, address: Address): Promise<void> {
    const { api, attemptStore, cart } = this.deps;
    if (owner < 1) throw new RunStop(SIGN_IN_BEFORE_PAYING);
    const existing = await attemptStore.load(owner);
    this.guard(owner);
    if (existing) {
      if (await this.continueAttempt(existing, owner)) return;
      this.guard(owner);
    }
    await api.post(endpoints.cart.shippingAddress, { shipping_address: address.oneLine });
    this.guard(owner);
    const validation = await api.post(endpoints.checkout.validate);
    this.guard(owner);
    if (asMap(validation).valid !== true) throw new RunStop(ITEMS_UNAVAILABLE, true);
    await cart.refresh();
    this.guard(owner);
    if (cart.error !== null) throw new RunStop(cart.error);
    const keyId = razorpayKeyId(await api.get(endpoints.payments.config));
    this.guard(owner);
    if (keyId === null) throw new RunStop(PAYMENTS_UNAVAILABLE);
    const attempt = attemptStore.startCheckout(owner, createOrderRequest(cart.cart, address, owner));
    this.attempt = attempt;
    this.guard(owner);
    // Stored before the gateway order exists: a kill from here on is finished from this record.
    await attemptStore.save(attempt);
    this.guard(owner);
    const created = await api.post(endpoints.payments.createOrder, attempt.request);
    this.pendingOrderId = pendingOrderIdOf(created);
    const order = acceptedGatewayOrder(created);
    // The started attempt stays stored; recovery settles it by its receipt.
    if (!order) throw new RunStop(CHECKOUT_UNCERTAIN);
    const prepared = attempt.prepared(order.id, order.pendingOrderId);
    this.attempt = prepared;
    await attemptStore.save(prepared);
    if (this.disposed) throw SILENT;
    this.amount = order.amount;
    this.notify();
    if (this.userId !== owner) throw new RunStop(ACCOUNT_CHANGED);
    this.openGateway(this.optionsFor(keyId, order.id, order.amount));
  }

  /**
   * What to do with an attempt found in the store: true when it dealt with the checkout (the pay run
   * stops), false when a fresh attempt may be made. An unpaid one reopens its own gateway order.
   */
  async continueAttempt(attempt: PaymentAttempt, owner: number): Promise<boolean> {
    const { api, attemptStore, navigation } = this.deps;
    const generation = this.generation;
    const current = () => this.isCurrent(owner) && this.generation === generation;
    // A success that arrived meanwhile owns the checkout now.
    const overtaken = () => !current() || this.attempt?.paymentId != null;
    const settled = await settleAttempt(attempt, { store: attemptStore, api, owner, isCurrent: current });
    if (!settled || overtaken()) return true;
    switch (settled.kind) {
      case 'none':
      case 'discarded':
        return false;
      case 'paid':
        this.attempt = settled.attempt;
        navigation.go(settled.attempt.route);
        return true;
      case 'mustAskServer':
        // Proved never to have reached the gateway, yet still stored: the run stops without a word.
        // Nothing was paid over it, and the next Pay asks the shop again.
        if (settled.keptRejected) return true;
        if (settled.unpaidOnServer) {
          // Too old to reopen and not settled: only the confirmation may start it over.
          this.attempt = settled.attempt;
          this.statusCheck = true;
          this.showPaymentMessage(CHECKOUT_NOT_REOPENABLE);
        } else {
          this.showPaymentMessage(settled.error ?? LAST_PAYMENT_UNCHECKED);
        }
        return true;
      case 'reopenable':
        break;
    }
    const resolved = settled.attempt;
    this.attempt = resolved;
    const keyId = razorpayKeyId(await api.get(endpoints.payments.config));
    const amount = resolved.reopenAmount;
    if (overtaken()) return true;
    const gatewayOrderId = resolved.gatewayOrderId;
    if (keyId !== null && amount !== null && gatewayOrderId !== null) {
      this.pendingOrderId = resolved.pendingOrderId;
      this.amount = amount;
      this.notify();
      // The same gateway order again: the customer is never charged against a second one.
      this.openGateway(this.optionsFor(keyId, gatewayOrderId, amount));
      return true;
    }
    this.showPaymentMessage(PAYMENTS_UNAVAILABLE);
    return true;
  }

  optionsFor(keyId: string, gatewayOrderId: string, amount: number): PaymentSdkOptions {
    const user = this.deps.auth.user;
    const address = this.selected;
    return razorpayOptions({
      keyId,
      gatewayOrderId,
      amount,
      customer: user ? { phone: user.phone, email: user.email, name: user.name } : null,
      address: address ? { phone: address.phone, name: address.name } : null,
      imageOrigin: this.deps.imageOrigin,
    });
  }

  private openGateway(options: PaymentSdkOptions): void {
    if (this.disposed || this.gatewayOpen) return;
    this.cancelTimer();
    this.gatewayOpen = true;
    this.generation += 1;
    this.statusCheck = false;
    this.busy = true;
    this.paymentMessage = null;
    this.notify();
    this.armTimeout();
    let opening: Promise<void>;
    try {
      opening = this.gateway.open(options);
    } catch (failure) {
      opening = Promise.reject(failure);
    }
    opening.catch((failure: unknown) => this.finishGateway(apiError(failure), true));
  }

  private armTimeout(): void {
    this.cancelTimer();
    this.timer = setTimeout(() => void this.onGatewayTimeout(), this.timeoutMs);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The time-out runs only in the foreground; every return to the app grants it in full again. */
  readonly onLifecycle = (state: LifecycleState): void => {
    if (!this.gatewayOpen || this.disposed) return;
    if (state === 'resumed') this.armTimeout();
    else if (state === 'paused' || state === 'detached') this.cancelTimer();
  };

  /** A payment: recorded and handed to the confirmation screen, even after the time-out closed the sheet. */
  async onSuccess(success: PaymentGatewaySuccess): Promise<void> {
    const attempt = this.attempt;
    if (this.disposed || !attempt) return;
    this.cancelTimer();
    this.gatewayOpen = false;
    this.generation += 1;
    this.busy = false;
    this.notify();
    const owner = attempt.owner;
    if (this.userId !== owner) return;
    try {
      const paid = attempt.paid(success.orderId, success.paymentId, success.signature);
      await this.deps.attemptStore.save(paid);
      this.attempt = paid;
      if (this.isCurrent(owner)) this.deps.navigation.go(paid.route);
    } catch {
      if (this.disposed) return;
      this.busy = false;
      this.notify();
      this.deps.feedback.toast(UNABLE_TO_VERIFY, true);
    }
  }

  onError(failure: PaymentGatewayFailure): void {
    this.finishGateway(gatewayFailureMessage(failure), true);
  }

  onExternalWallet(wallet: PaymentGatewayWallet): void {
    this.finishGateway(walletMessage(wallet), false);
  }

  /** Closes the sheet's state with a message; a late report after the time-out changes nothing. */
  private finishGateway(message: string, isError: boolean): void {
    if (!this.gatewayOpen) return;
    this.cancelTimer();
    this.gatewayOpen = false;
    if (this.disposed) return;
    this.busy = false;
    this.paymentMessage = message;
    this.messageIsError = isError;
    this.notify();
    this.deps.feedback.messageBar(message, isError);
  }

  /** The sheet stayed open for the whole time-out: ask the server what became of the payment. */
  async onGatewayTimeout(): Promise<void> {
    if (!this.gatewayOpen || this.disposed) return;
    const attempt = this.attempt;
    const generation = this.generation;
    this.statusCheck = true;
    this.finishGateway(TIMED_OUT_CHECKING, true);
    if (!attempt || this.userId !== attempt.owner) return;
    const owner = attempt.owner;
    const isCurrent = () => this.isCurrent(owner);
    const stale = () => !isCurrent() || this.generation !== generation;
    try {
      const resolved = await withinLimit(
        new PaymentRecovery(this.deps.api).resolve(attempt, owner, isCurrent),
        STATUS_CHECK_LIMIT_MS,
      );
      if (stale() || this.attempt?.paymentId != null) return;
      if (!resolved) {
        this.showPaymentMessage(STATUS_UNCERTAIN);
        return;
      }
      await this.deps.attemptStore.save(resolved);
      if (stale()) return;
      this.attempt = resolved;
      if (resolved.paymentId === null) {
        this.statusCheck = false;
        this.notify();
        this.showPaymentMessage(RETRY_SAME_PAYMENT);
        return;
      }
      this.deps.navigation.go(resolved.route);
    } catch {
      if (!this.disposed && this.generation === generation && this.attempt?.paymentId == null) {
        this.showPaymentMessage(STATUS_CHECK_FAILED);
      }
    }
  }

  private showPaymentMessage(message: string): void {
    if (this.disposed) return;
    this.paymentMessage = message;
    this.messageIsError = true;
    this.notify();
    this.deps.feedback.toast(message, true);
  }

  /** The feedback panel's first button: after a time-out it checks the status, otherwise it pays. */
  retryPayment(): void {
    if (this.busy || this.disposed) return;
    if (this.statusCheck && this.attempt) {
      this.deps.navigation.go(this.attempt.route);
      return;
    }
    void this.pay();
  }

  /** Opens the saved addresses and reads them again when the shopper comes back. */
  async manageAddresses(): Promise<void> {
    if (this.busy || this.disposed) return;
    await this.deps.navigation.manageAddresses();
    if (!this.disposed) await this.load();
  }

  dispose(): void {
    this.unlistenLifecycle?.();
    this.unlistenLifecycle = null;
    this.cancelTimer();
    this.gatewayOpen = false;
    this.gateway.clear();
    super.dispose();
  }
}

/** The answer of `work` if it comes within `ms`, else none; a late answer is dropped. */
function withinLimit<T>(work: Promise<T | null>, ms: number): Promise<T | null> {
  return new Promise<T | null>((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
}
