// A payment SDK for tests: records every sheet opened and lets the test report the sheet's outcome, as
// the real checkout would. Never imported by app code.
import {
  PAYMENT_CANCELLED_CODE,
  type PaymentSdk,
  type PaymentSdkEvent,
  type PaymentSdkListener,
  PaymentSdkListeners,
  type PaymentSdkOptions,
} from '@/platform/paymentSdk';

export class FakePaymentSdk implements PaymentSdk {
  /** The options of every sheet opened, in order. */
  readonly opened: PaymentSdkOptions[] = [];
  /** When set, the next open fails with it. */
  failOpen: Error | null = null;
  cleared = false;
  private readonly listeners = new PaymentSdkListeners();

  on(event: PaymentSdkEvent, listener: PaymentSdkListener): void {
    this.listeners.add(event, listener);
  }

  async open(options: PaymentSdkOptions): Promise<void> {
    const failure = this.failOpen;
    this.failOpen = null;
    if (failure) throw failure;
    this.opened.push(options);
  }

  clear(): void {
    this.cleared = true;
    this.listeners.clear();
  }

  /** The gateway order of the last sheet opened. */
  get lastOrderId(): string | undefined {
    return this.opened.at(-1)?.order_id as string | undefined;
  }

  pay(paymentId = 'pay_P1', signature = 'sig_S1', orderId = this.lastOrderId ?? ''): void {
    this.listeners.emit('payment.success', {
      razorpay_order_id: orderId,
      razorpay_payment_id: paymentId,
      razorpay_signature: signature,
    });
  }

  fail(code?: number, description?: string): void {
    this.listeners.emit('payment.error', { code, description });
  }

  cancel(): void {
    this.fail(PAYMENT_CANCELLED_CODE, 'Payment cancelled by user');
  }

  wallet(name?: string): void {
    this.listeners.emit('payment.external_wallet', { external_wallet: name });
  }
}
