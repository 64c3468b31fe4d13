// The Razorpay checkout SDK as the app sees it: one instance per checkout screen, an open call that
// shows the payment sheet, listeners for the three result events, and a clear that silences them.
// Implementations pass the SDK's raw responses on; the app's own records are made by the adapter.

export type PaymentSdkEvent = 'payment.success' | 'payment.error' | 'payment.external_wallet';

/**
 * Raw result shapes, as the Razorpay SDK reports them:
 * - "payment.success": {"razorpay_order_id", "razorpay_payment_id", "razorpay_signature"};
 * - "payment.error": {"code" (integer), "description"};
 * - "payment.external_wallet": {"external_wallet"}.
 * Any of the fields may be missing.
 */
export type PaymentSdkResponse = Record<string, unknown>;

export type PaymentSdkListener = (response: PaymentSdkResponse) => void;

/** The options object that opens the sheet (see the gateway adapter for its keys). */
export type PaymentSdkOptions = Record<string, unknown>;

export interface PaymentSdk {
  /** Adds a listener for one event; several listeners of one event all hear it. */
  on(event: PaymentSdkEvent, listener: PaymentSdkListener): void;
  /**
   * Shows the payment sheet. Resolves once it is shown; the outcome arrives later as an event.
   * Rejects when the sheet cannot be shown at all (no SDK on this platform, the script did not load).
   */
  open(options: PaymentSdkOptions): Promise<void>;
  /** Drops every listener: nothing is delivered after this, whatever the SDK still reports. */
  clear(): void;
}

/** Makes a fresh SDK instance; the checkout screen calls it once per screen. */
export type PaymentSdkFactory = () => PaymentSdk;

/** The failure code the SDK gives when the customer closes the payment sheet. */
export const PAYMENT_CANCELLED_CODE = 2;

/**
 * Listener bookkeeping shared by the implementations: delivery stops for good at `clear`.
 */
export class PaymentSdkListeners {
  private listeners: { event: PaymentSdkEvent; listener: PaymentSdkListener }[] = [];
  private cleared = false;

  get isCleared(): boolean {
    return this.cleared;
  }

  add(event: PaymentSdkEvent, listener: PaymentSdkListener): void {
    if (!this.cleared) this.listeners.push({ event, listener });
  }

  emit(event: PaymentSdkEvent, response: PaymentSdkResponse): void {
    for (const entry of [...this.listeners]) {
      // A listener may clear the instance; the ones after it then hear nothing.
      if (this.cleared) return;
      if (entry.event === event) entry.listener(response);
    }
  }

  clear(): void {
    this.cleared = true;
    this.listeners = [];
  }
}
