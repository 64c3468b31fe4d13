// The payment SDK in the browser: Razorpay's web checkout script, loaded from the build's setting,
// its handler, "payment.failed" and dismissal turned into the three events. Loads the script only
// over HTTPS (plain HTTP only from this machine, for the local shop server) and never delivers
// anything after `clear`. Leaving the checkout closes any sheet it still shows: in a browser, Back can
// leave the page while the sheet stays drawn over the next one, where a payment would reach no one.
import { PlatformServiceFailure } from '@/core/failures';
import { settings } from '@/core/settings';
import {
  PAYMENT_CANCELLED_CODE,
  type PaymentSdk,
  type PaymentSdkEvent,
  type PaymentSdkListener,
  PaymentSdkListeners,
  type PaymentSdkOptions,
  type PaymentSdkResponse,
} from '@/platform/paymentSdk';

export const SHEET_UNAVAILABLE = 'The payment page could not be opened. Please try again.';

/** How long the checkout script may take to arrive before the open fails. */
export const SCRIPT_LOAD_LIMIT_MS = 30000;

interface WebCheckoutInstance {
  on(event: 'payment.failed', callback: (response: unknown) => void): void;
  open(): void;
  /** Takes the sheet off the page (the web checkout has it; an older script may not). */
  close?(): void;
}

export type WebCheckoutConstructor = new (options: Record<string, unknown>) => WebCheckoutInstance;

/** Gives the page's checkout constructor, loading the script when needed. */
export type CheckoutScriptLoader = () => Promise<WebCheckoutConstructor>;

const asResponse = (value: unknown): PaymentSdkResponse =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PaymentSdkResponse) : {};

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether code from this address may run in the page: HTTPS, or HTTP from this machine only. */
export function isTrustedScriptUrl(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

interface ScriptPage {
  document: Pick<Document, 'createElement' | 'head'>;
  window: { Razorpay?: unknown };
}

const pending = new Map<string, Promise<WebCheckoutConstructor>>();

/**
 * Loads the checkout script once per address and page. A failed load is forgotten, so the next open
 * tries again.
 */
export function loadCheckoutScript(
  address: string,
  page: ScriptPage = { document, window: window as unknown as ScriptPage['window'] },
): Promise<WebCheckoutConstructor> {
  const ready = page.window.Razorpay;
  if (typeof ready === 'function') return Promise.resolve(ready as WebCheckoutConstructor);
  if (!isTrustedScriptUrl(address)) {
    return Promise.reject(new PlatformServiceFailure('payment_script_untrusted', SHEET_UNAVAILABLE));
  }
  const known = pending.get(address);
  if (known) return known;
  const loading = new Promise<WebCheckoutConstructor>((resolve, reject) => {
    const script = page.document.createElement('script');
    const fail = (code: string) => {
      clearTimeout(timer);
      pending.delete(address);
      script.remove();
      reject(new PlatformServiceFailure(code, SHEET_UNAVAILABLE));
    };
    const timer = setTimeout(() => fail('payment_script_timeout'), SCRIPT_LOAD_LIMIT_MS);
    script.src = address;
    script.async = true;
    script.onload = () => {
      const loaded = page.window.Razorpay;
      if (typeof loaded !== 'function') return fail('payment_script_invalid');
      clearTimeout(timer);
      resolve(loaded as WebCheckoutConstructor);
    };
    script.onerror = () => fail('payment_script_failed');
    page.document.head.appendChild(script);
  });
  pending.set(address, loading);
  return loading;
}

export class WebPaymentSdk implements PaymentSdk {
  private readonly listeners = new PaymentSdkListeners();
  private opens = 0;
  private readonly shown = new Set<WebCheckoutInstance>();

  constructor(
    private readonly loader: CheckoutScriptLoader = () =>
      loadCheckoutScript(settings.razorpayCheckoutScriptUrl),
  ) {}

  on(event: PaymentSdkEvent, listener: PaymentSdkListener): void {
    this.listeners.add(event, listener);
  }

  async open(options: PaymentSdkOptions): Promise<void> {
    if (this.listeners.isCleared) return;
    const Checkout = await this.loader();
    if (this.listeners.isCleared) return;
    const open = ++this.opens;
    // A newer sheet replaces this one: its failures and dismissal no longer speak for the checkout.
    // A success always does, because money was taken.
    const current = () => open === this.opens;
    let succeeded = false;
    const modal = asResponse(options.modal);
    let instance: WebCheckoutInstance;
    try {
      instance = new Checkout({
        ...options,
        handler: (response: unknown) => {
          succeeded = true;
          this.listeners.emit('payment.success', asResponse(response));
        },
        modal: {
          ...modal,
          ondismiss: () => {
            if (succeeded || !current()) return;
            this.listeners.emit('payment.error', {
              code: PAYMENT_CANCELLED_CODE,
              description: 'Payment cancelled by user',
            });
          },
        },
      });
      instance.on('payment.failed', (response: unknown) => {
        if (!current()) return;
        const error = asResponse(asResponse(response).error);
        const code =
          typeof error.code === 'number' && Number.isSafeInteger(error.code) ? error.code : undefined;
        this.listeners.emit('payment.error', {
          ...(code === undefined ? {} : { code }),
          description: error.description,
        });
      });
      instance.open();
      this.shown.add(instance);
    } catch {
      throw new PlatformServiceFailure('payment_sheet_failed', SHEET_UNAVAILABLE);
    }
  }

  clear(): void {
    this.listeners.clear();
    for (const instance of this.shown) {
      try {
        instance.close?.();
      } catch {
        // A sheet that cannot be closed is silenced all the same.
      }
    }
    this.shown.clear();
  }
}

export function createPaymentSdk(): PaymentSdk {
  return new WebPaymentSdk();
}
