// The thin adapter between the Razorpay checkout SDK and the checkout screen: the SDK's three result
// events become the app's own records, and the options object that opens the sheet is built here.
// It checks nothing about the payment itself: matching a success against the attempt is `paid`'s.
import { razorpayPhone } from '@/core/format/format';
import { settings } from '@/core/settings';
import type { PaymentSdk, PaymentSdkOptions, PaymentSdkResponse } from '@/platform/paymentSdk';
import { PAYMENT_CANCELLED_CODE } from '@/platform/paymentSdk';

/** The code the SDK uses when it gives none: an unknown failure. */
export const UNKNOWN_FAILURE_CODE = 100;

export class PaymentGatewaySuccess {
  /** Each is the empty text when the SDK gave none. */
  constructor(
    readonly orderId: string,
    readonly paymentId: string,
    readonly signature: string,
  ) {
    Object.freeze(this);
  }
}

export class PaymentGatewayFailure {
  constructor(
    readonly code: number,
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }

  /** The customer closed the payment sheet. */
  get isCancelled(): boolean {
    return this.code === PAYMENT_CANCELLED_CODE;
  }
}

export class PaymentGatewayWallet {
  constructor(readonly walletName: string | null) {
    Object.freeze(this);
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function failureCode(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return UNKNOWN_FAILURE_CODE;
}

export function successFromSdk(response: PaymentSdkResponse): PaymentGatewaySuccess {
  return new PaymentGatewaySuccess(
    text(response.razorpay_order_id),
    text(response.razorpay_payment_id),
    text(response.razorpay_signature),
  );
}

export function failureFromSdk(response: PaymentSdkResponse): PaymentGatewayFailure {
  const message = response.description ?? response.message;
  return new PaymentGatewayFailure(failureCode(response.code), typeof message === 'string' ? message : null);
}

export function walletFromSdk(response: PaymentSdkResponse): PaymentGatewayWallet {
  const name = response.external_wallet ?? response.wallet;
  return new PaymentGatewayWallet(typeof name === 'string' ? name : null);
}

export class RazorpayPaymentGateway {
  private cleared = false;

  constructor(private readonly sdk: PaymentSdk) {}

  /** Registers one handler per result; called once, right after construction. */
  bind(
    onSuccess: (success: PaymentGatewaySuccess) => void,
    onFailure: (failure: PaymentGatewayFailure) => void,
    onWallet: (wallet: PaymentGatewayWallet) => void,
  ): void {
    this.sdk.on('payment.success', (response) => {
      if (!this.cleared) onSuccess(successFromSdk(response));
    });
    this.sdk.on('payment.error', (response) => {
      if (!this.cleared) onFailure(failureFromSdk(response));
    });
    this.sdk.on('payment.external_wallet', (response) => {
      if (!this.cleared) onWallet(walletFromSdk(response));
    });
  }

  /** Shows the payment sheet; the outcome comes later through the handlers. */
  open(options: PaymentSdkOptions): Promise<void> {
    return this.sdk.open(options);
  }

  /** Drops every listener; nothing reaches the handlers afterwards. */
  clear(): void {
    this.cleared = true;
    this.sdk.clear();
  }
}

export interface RazorpayCustomer {
  phone: string;
  email: string;
  name: string;
}

export interface RazorpayOptionsInput {
  /** The Razorpay key id from the payment configuration. */
  keyId: string;
  gatewayOrderId: string;
  /** In paise, passed through as given. */
  amount: number;
  /** The signed-in customer, or none. */
  customer?: RazorpayCustomer | null;
  /** The selected delivery address; its phone and name are used only when nobody is signed in. */
  address?: { phone: string; name: string } | null;
  /** The image CDN origin that serves the shop logo. */
  imageOrigin?: string;
}

/** The options object that opens the payment sheet, keys in the order the SDK documents them. */
export function razorpayOptions(input: RazorpayOptionsInput): PaymentSdkOptions {
  const { customer, address } = input;
  const phone = customer ? customer.phone : (address?.phone ?? '');
  const origin = (input.imageOrigin ?? settings.imageCdnOrigin).replace(/\/+$/, '');
  return {
    key: input.keyId,
    amount: input.amount,
    currency: 'INR',
    name: 'Korel Clothing',
    description: 'Premium Ethnic Wear',
    order_id: input.gatewayOrderId,
    image: `${origin}/logo.png`,
    prefill: {
      contact: phone ? razorpayPhone(phone) : '',
      email: customer ? customer.email : '',
      name: customer ? customer.name : (address?.name ?? ''),
    },
    theme: { color: '#D4AF37' },
    config: {
      display: {
        // The UPI collect flow (typing a UPI id) is hidden; the phone's UPI apps come first.
        hide: [{ method: 'upi', flows: ['collect'] }],
        blocks: {
          upi_apps: {
            name: 'Pay using UPI app',
            instruments: [{ method: 'upi', flows: ['intent'] }],
          },
        },
        sequence: ['block.upi_apps'],
        preferences: { show_default_blocks: true },
      },
    },
  };
}
