// What the confirmation screen knows and does: it polls the backend until the order behind the stored
// payment attempt is confirmed, registering the payment on the way, and settles the other outcomes
// honestly (no payment taken, rejected before the gateway, still pending, not found). Ticks never
// overlap; after every wait it checks that the screen is shown and the same user signed in, and
// nothing runs or notifies after `dispose`.
import type { KorelApi } from '@/core/api/korelApi';
import {
  CANNOT_RESUME,
  CANNOT_START_OVER,
  confirmPollDelay,
  HELP_AFTER_MS,
  NO_OPEN_PAYMENT,
  orderNoticeBody,
  orderNoticeRoute,
  POLL_WINDOW_MS,
} from '@/core/payments/confirmation';
import type { PaymentAttempt } from '@/core/payments/paymentAttempt';
import type { PaymentAttemptStore } from '@/core/payments/paymentAttemptStore';
import { settleAttempt } from '@/core/payments/attemptSettlement';
import { PaymentRecovery, recoveryError } from '@/core/payments/paymentRecovery';
import type { JsonMap } from '@/core/payments/paymentJson';
import { Order } from '@/models/order';

import type { AuthState } from './authState';
import type { CartState } from './cartState';
import type { NoticeState } from './noticeState';
import { Observable } from './observable';

export type ConfirmPhase = 'checking' | 'noPayment' | 'pending' | 'failed';

/** The route's view of the attempt: each value empty (or none) or the attempt's own. */
export interface ConfirmRoute {
  payment: string;
  rzp: string | null;
  pending: string | null;
}

export interface ConfirmDeps {
  api: Pick<KorelApi, 'get' | 'post'>;
  auth: AuthState;
  cart: CartState;
  notices: NoticeState;
  attemptStore: PaymentAttemptStore;
  /** Replaces the confirmation with `path`. */
  go(path: string): void;
  route: ConfirmRoute;
}

export class ConfirmState extends Observable {
  phase: ConfirmPhase = 'checking';
  order: Order | null = null;
  rejected = false;
  attempt: PaymentAttempt | null = null;
  note: string | null = null;
  helpShown = false;
  registered = false;
  noticeSent = false;
  /** In the no-payment view: the same gateway order may still be opened again. */
  canResume = false;

  private readonly deps: ConfirmDeps;
  private ticking = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pollCount = 0;
  private pollStart = Date.now();
  private started = false;

  constructor(deps: ConfirmDeps) {
    super();
    this.deps = deps;
  }

  /** What the customer quotes to support, once the screen holds an attempt. */
  get reference(): string | null {
    return this.attempt?.reference ?? null;
  }

  /** Starts polling; the screen calls it once when it is first shown. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.restartPolling();
  }

  /** A fresh 900 seconds of polling, from the first tick ("Check status", "Retry"). */
  restartPolling(): void {
    if (this.disposed) return;
    this.cancelTimer();
    this.pollCount = 0;
    this.pollStart = Date.now();
    this.phase = 'checking';
    this.note = null;
    this.notify();
    void this.runTick();
  }

  /** "Refresh status" of the help panel: hides it and polls afresh. */
  refreshStatus(): void {
    this.helpShown = false;
    this.restartPolling();
  }

  private async runTick(): Promise<void> {
    await this.tick();
    if (this.disposed || this.order || this.rejected) return;
    if (this.phase === 'pending' || this.phase === 'failed') {
      this.cancelTimer();
      return;
    }
    if (Date.now() - this.pollStart < POLL_WINDOW_MS) {
      this.cancelTimer();
      this.timer = setTimeout(() => void this.runTick(), confirmPollDelay(this.pollCount));
      this.pollCount += 1;
    } else {
      this.phase = 'pending';
      this.notify();
      this.cancelTimer();
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private set(changes: Partial<Pick<ConfirmState, 'phase' | 'note' | 'helpShown' | 'attempt'>>): void {
    Object.assign(this, changes);
    this.notify();
  }

  /** One pass of work; never overlaps another. */
  private async tick(): Promise<void> {
    if (this.disposed || this.order || this.rejected || this.ticking) return;
    this.ticking = true;
    try {
      await this.tickOnce();
    } catch (failure) {
      if (!this.disposed) this.set({ note: recoveryError(failure) });
    } finally {
      this.ticking = false;
    }
  }

  private async tickOnce(): Promise<void> {
    const { auth, attemptStore, route } = this.deps;
    const owner = auth.user?.id ?? null;
    if (owner === null) return;
    const current = () => !this.disposed && (auth.user?.id ?? null) === owner;
    if (!this.attempt) {
      const loaded = await attemptStore.load(owner);
      if (!current()) return;
      this.attempt = loaded;
      this.notify();
    }
    let attempt = this.attempt;
    const recovery = new PaymentRecovery(this.deps.api);
    if (!attempt || !attempt.matchesRoute(owner, route)) {
      // The confirmation of a payment whose order was already shown (the page opened again after its
      // attempt was cleared) shows that order again; its notice went out the first time.
      const finished = await recovery.finishedOrder(
        { paymentId: route.payment, gatewayOrderId: route.rzp },
        owner,
        current,
      );
      if (!current()) return;
      if (finished) await this.done(finished, { notice: false });
      else this.set({ helpShown: true, phase: 'failed', note: this.note ?? NO_OPEN_PAYMENT });
      return;
    }
    if (Date.now() - this.pollStart >= HELP_AFTER_MS && !this.helpShown) this.set({ helpShown: true });
    if (attempt.paymentId === null) {
      const settled = await settleAttempt(attempt, {
        store: attemptStore,
        api: this.deps.api,
        owner,
        isCurrent: current,
      });
      if (!settled || !current()) return;
      switch (settled.kind) {
        case 'none':
          return;
        case 'discarded':
          this.cancelTimer();
          this.attempt = null;
          this.rejected = true;
          this.notify();
          return;
        case 'reopenable':
          this.canResume = true;
          this.set({ attempt: settled.attempt, phase: 'noPayment', note: null });
          return;
        case 'mustAskServer':
          if (settled.unpaidOnServer) {
            // Too old to open again: the shopper may only start over, and is told not to pay twice.
            this.canResume = false;
            this.set({ attempt: settled.attempt, phase: 'noPayment', note: CANNOT_RESUME });
          } else {
            this.set({ helpShown: true, note: settled.error ?? this.note });
          }
          return;
        case 'paid':
          attempt = settled.attempt;
          this.set({ attempt, phase: 'checking' });
          break;
      }
    }
    if (!this.registered) {
      try {
        await recovery.register(attempt, current);
        if (current()) this.registered = true;
      } catch (failure) {
        // Tried again by the next tick; this one still asks for the order.
        if (!this.disposed) this.set({ note: recoveryError(failure) });
      }
    }
    if (!current()) return;
    const order = await recovery.check(attempt, owner, current);
    if (!current()) return;
    if (!order) {
      if (recovery.lastError !== null) this.set({ note: recovery.lastError });
      return;
    }
    await attemptStore.clear(attempt);
    if (!current()) return;
    await this.done(order);
  }

  /** The confirmed order: shown at once, the bag read again, and the order notice pushed once. */
  async done(json: JsonMap, options: { notice?: boolean } = {}): Promise<void> {
    this.cancelTimer();
    if (this.disposed) return;
    const order = new Order(json);
    this.order = order;
    this.notify();
    // The notice is pushed at once and not tied to this screen: a shopper who leaves, or closes the app,
    // the moment the order shows still finds it among the notices.
    let notice: Promise<void> = Promise.resolve();
    if (!this.noticeSent && options.notice !== false) {
      this.noticeSent = true;
      const owner = this.deps.auth.user?.id ?? null;
      notice = this.deps.notices
        .push(orderNoticeBody(order), orderNoticeRoute(order), owner)
        .catch(() => undefined);
    }
    try {
      await this.deps.cart.refresh();
    } catch {
      // The bag shows its own state; the order stands.
    }
    await notice;
  }

  /** "Start over": only a checkout without a payment may be dropped. */
  async startOver(): Promise<void> {
    const attempt = this.attempt;
    if (!attempt) {
      this.deps.go('/cart');
      return;
    }
    const discarded = await this.deps.attemptStore.discardUnpaid(attempt);
    if (this.disposed) return;
    if (discarded) this.deps.go('/cart');
    else this.set({ note: CANNOT_START_OVER });
  }

  dispose(): void {
    this.cancelTimer();
    super.dispose();
  }
}
