/*
 * Reports SDK events by hand through a fake SDK and checks which records the Razorpay adapter
 * hands to its handlers. The bound helper wires a gateway to a fresh fake and gathers what the
 * three handlers receive in one list, so a test reports an event and then reads that list. The
 * options tests need neither: they call razorpayOptions directly and compare the object it builds.
 */
import {
  type PaymentSdk,
  type PaymentSdkEvent,
  PaymentSdkListeners,
  type PaymentSdkOptions,
  type PaymentSdkResponse,
} from '@/platform/paymentSdk';

import {
  PaymentGatewayFailure,
  PaymentGatewaySuccess,
  PaymentGatewayWallet,
  razorpayOptions,
  RazorpayPaymentGateway,
} from './paymentGateway';

/** An SDK instance the test drives by hand. */
class FakeSdk implements PaymentSdk {
  readonly listeners = new PaymentSdkListeners();
  /**
   * Filled only when open does not throw, so it lists the calls that succeeded, in order.
   */
  readonly opened: PaymentSdkOptions[] = [];
  /**
   * An error set here stays set: each later open rejects with it until the field is null again.
   */
  openFailure: Error | null = null;

  on(event: PaymentSdkEvent, listener: (response: PaymentSdkResponse) => void) {
    this.listeners.add(event, listener);
  }

  async open(options: PaymentSdkOptions) {
    // Thrown inside an async method, this becomes a rejected promise rather than an exception at
    // the call.
    if (this.openFailure) throw this.openFailure;
    this.opened.push(options);
  }

  clear() {
    this.listeners.clear();
  }

  report(event: PaymentSdkEvent, response: PaymentSdkResponse) {
    this.listeners.emit(event, response);
  }
}

/**
 * The handlers share one list, so a test that expects exactly one record also shows that no second
 * handler fired for the same event.
 */
function bound() {
  const sdk = new FakeSdk();
  const gateway = new RazorpayPaymentGateway(sdk);
  const heard: unknown[] = [];
  gateway.bind(
    (success) => heard.push(success),
    (failure) => heard.push(failure),
    (wallet) => heard.push(wallet),
  );
  return { sdk, gateway, heard };
}

describe('turning the SDK results into the app records', () => {
  // Missing success texts become empty text, while a missing failure message or wallet name
  // becomes null. Code 0 stays 0, because the check is on the type and not on truthiness;
  // BAD_REQUEST_ERROR is not integer text, so it falls back to 100.
  it.each<[string, PaymentSdkEvent, PaymentSdkResponse, unknown]>([
    [
      'a success',
      'payment.success',
      { razorpay_order_id: 'order_N1', razorpay_payment_id: 'pay_P1', razorpay_signature: 'sig' },
      new PaymentGatewaySuccess('order_N1', 'pay_P1', 'sig'),
    ],
    [
      'a success without a signature (which the attempt then refuses)',
      'payment.success',
      { razorpay_order_id: 'order_N1', razorpay_payment_id: 'pay_P1' },
      new PaymentGatewaySuccess('order_N1', 'pay_P1', ''),
    ],
    ['a success with nothing in it', 'payment.success', {}, new PaymentGatewaySuccess('', '', '')],
    [
      'a failure with its code and message',
      'payment.error',
      { code: 0, description: 'Network error' },
      new PaymentGatewayFailure(0, 'Network error'),
    ],
    ['a failure without a code', 'payment.error', { description: 'x' }, new PaymentGatewayFailure(100, 'x')],
    [
      'a failure with a code in words',
      'payment.error',
      { code: 'BAD_REQUEST_ERROR' },
      new PaymentGatewayFailure(100, null),
    ],
    ['a failure without a message', 'payment.error', { code: 4 }, new PaymentGatewayFailure(4, null)],
    ['a wallet', 'payment.external_wallet', { external_wallet: 'paytm' }, new PaymentGatewayWallet('paytm')],
    ['a wallet without a name', 'payment.external_wallet', {}, new PaymentGatewayWallet(null)],
  ])('%s', (_case, event, response, record) => {
    const { sdk, heard } = bound();
    sdk.report(event, response);
    expect(heard).toEqual([record]);
    // toEqual ignores classes, so a plain object with the same fields would pass the line above;
    // this line pins the record's class.
    expect(heard[0]).toBeInstanceOf((record as object).constructor);
  });

  // The code alone decides: 2 is a cancellation even without a message, and 0 is not one even when
  // its message says cancelled.
  it.each([
    [2, 'Payment processing cancelled by user', true],
    [2, undefined, true],
    [0, 'Payment cancelled', false],
  ])('a failure with code %p and message %p is a cancellation: %p', (code, description, cancelled) => {
    const { sdk, heard } = bound();
    sdk.report('payment.error', { code, description });
    expect((heard[0] as PaymentGatewayFailure).isCancelled).toBe(cancelled);
  });
});

describe('the life of the adapter', () => {
  // The second call has the same options on purpose: the gateway keeps no memory of an earlier
  // open, so a retry reaches the SDK again.
  it('passes the options to the SDK each time it is opened', async () => {
    const { sdk, gateway } = bound();
    await gateway.open({ key: 'rzp_test', order_id: 'order_N1' });
    await gateway.open({ key: 'rzp_test', order_id: 'order_N1' });
    expect(sdk.opened).toEqual([
      { key: 'rzp_test', order_id: 'order_N1' },
      { key: 'rzp_test', order_id: 'order_N1' },
    ]);
  });

  it('lets a failure of the open call itself reach the caller', async () => {
    const { sdk, gateway } = bound();
    sdk.openFailure = new Error('no SDK in this build');
    // The gateway returns the SDK's own promise, so this error arrives as a rejection and not as a
    // failure record.
    await expect(gateway.open({})).rejects.toThrow('no SDK in this build');
  });

  it('delivers nothing after it is cleared, even from an SDK that keeps reporting', () => {
    const { sdk, gateway, heard } = bound();
    gateway.clear();
    expect(sdk.listeners.isCleared).toBe(true); // the SDK itself was asked to drop its listeners
    sdk.report('payment.success', { razorpay_payment_id: 'pay_P1' });
    expect(heard).toEqual([]);

    // Above, the silence could come from the SDK's emptied listeners alone. Here they stay
    // registered, so the empty list depends on the gateway's own cleared flag. Each of the three
    // callbacks reads that flag separately, which is why all three events are reported below.
    const deaf = new FakeSdk();
    deaf.clear = () => {}; // an SDK whose clear does not take
    const stubborn = new RazorpayPaymentGateway(deaf);
    const stubbornHeard: unknown[] = [];
    stubborn.bind(
      (success) => stubbornHeard.push(success),
      (failure) => stubbornHeard.push(failure),
      (wallet) => stubbornHeard.push(wallet),
    );
    stubborn.clear();
    deaf.report('payment.success', { razorpay_payment_id: 'pay_P1' });
    deaf.report('payment.error', { code: 2 });
    deaf.report('payment.external_wallet', { external_wallet: 'paytm' });
    expect(stubbornHeard).toEqual([]);
  });
});

describe('the options that open the payment sheet', () => {
  // The slash at the end of imageOrigin is stripped before /logo.png is added, so the expected
  // image address has no double slash. Giving an origin here also keeps the result independent of
  // the app settings.
  const base = {
    keyId: 'rzp_test_key',
    gatewayOrderId: 'order_N1',
    amount: 149900,
    imageOrigin: 'https://cdn.example/',
  };

  it('are the documented object, keys in order', () => {
    const options = razorpayOptions({
      ...base,
      customer: { phone: '98765 43210', email: 'asha@example.in', name: 'Asha Rao' },
    });
    // Comparing JSON text makes the key order count, which toEqual would ignore. The amount stays
    // 149900 paise, and the spaced phone number comes out joined, with +91 in front.
    expect(JSON.stringify(options)).toBe(
      JSON.stringify({
        key: 'rzp_test_key',
        amount: 149900,
        currency: 'INR',
        name: 'Korel Clothing',
        description: 'Premium Ethnic Wear',
        order_id: 'order_N1',
        image: 'https://cdn.example/logo.png',
        prefill: { contact: '+919876543210', email: 'asha@example.in', name: 'Asha Rao' },
        theme: { color: '#D4AF37' },
        config: {
          display: {
            hide: [{ method: 'upi', flows: ['collect'] }],
            blocks: {
              upi_apps: { name: 'Pay using UPI app', instruments: [{ method: 'upi', flows: ['intent'] }] },
            },
            sequence: ['block.upi_apps'],
            preferences: { show_default_blocks: true },
          },
        },
      }),
    );
  });

  // The customer is chosen by being present, not by having a phone: the first row keeps an empty
  // contact although the address has a number. In the second row the number already starts with
  // 91, so only the plus sign is added, and the email is empty because an address carries none.
  it.each([
    [
      'a signed-in customer without a phone keeps the empty contact, not the address phone',
      { phone: '', email: 'a@b.in', name: 'Asha' },
      { phone: '9876543210', name: 'Ravi' },
      { contact: '', email: 'a@b.in', name: 'Asha' },
    ],
    [
      'nobody signed in takes the delivery address phone and name',
      null,
      { phone: '919876543210', name: 'Ravi' },
      { contact: '+919876543210', email: '', name: 'Ravi' },
    ],
    ['nobody signed in and no address gives empty texts', null, null, { contact: '', email: '', name: '' }],
  ])('prefill: %s', (_case, customer, address, prefill) => {
    expect(razorpayOptions({ ...base, customer, address }).prefill).toEqual(prefill);
  });
});
