// The payment SDK on Android: react-native-razorpay's promise-based open and its external-wallet
// listener turned into the three events. Never delivers anything after `clear`.
import RazorpayCheckout from 'react-native-razorpay';

import { PlatformServiceFailure } from '@/core/failures';
import {
  type PaymentSdk,
  type PaymentSdkEvent,
  type PaymentSdkListener,
  PaymentSdkListeners,
  type PaymentSdkOptions,
  type PaymentSdkResponse,
} from '@/platform/paymentSdk';

type Checkout = typeof RazorpayCheckout;

export const SHEET_UNAVAILABLE = 'The payment page could not be opened. Please try again.';

const asResponse = (value: unknown): PaymentSdkResponse =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PaymentSdkResponse) : {};

export class NativePaymentSdk implements PaymentSdk {
  private readonly listeners = new PaymentSdkListeners();
  // The module keeps one set of listeners for every open sheet, so every open's promise hears the
  // same result object: each object is reported once, so one payment is never reported twice.
  private readonly reported = new WeakSet<object>();

  constructor(private readonly checkout: Checkout = RazorpayCheckout) {}

  on(event: PaymentSdkEvent, listener: PaymentSdkListener): void {
    this.listeners.add(event, listener);
  }

  async open(options: PaymentSdkOptions): Promise<void> {
    if (this.listeners.isCleared) return;
    let result: Promise<unknown>;
    try {
      // The module drops every listener, the wallet one included, after any result: it is added
      // anew for each sheet (a second one still listening hears the same object, reported once).
      this.checkout.onExternalWalletSelection((response) => {
        if (this.firstReport(response)) this.listeners.emit('payment.external_wallet', asResponse(response));
      });
      result = this.checkout.open(options);
    } catch {
      // The module is missing from this build: the sheet never showed.
      throw new PlatformServiceFailure('payment_sdk_unavailable', SHEET_UNAVAILABLE);
    }
    result.then(
      (response) => {
        if (this.firstReport(response)) this.listeners.emit('payment.success', asResponse(response));
      },
      (failure: unknown) => {
        if (!this.firstReport(failure)) return;
        // A thrown Error (not the module's {code, description}) means the sheet never opened; its
        // technical text is not for the customer.
        this.listeners.emit('payment.error', failure instanceof Error ? {} : asResponse(failure));
      },
    );
  }

  clear(): void {
    this.listeners.clear();
  }

  private firstReport(result: unknown): boolean {
    if (typeof result !== 'object' || result === null) return true;
    if (this.reported.has(result)) return false;
    this.reported.add(result);
    return true;
  }
}

export function createPaymentSdk(): PaymentSdk {
  return new NativePaymentSdk();
}
