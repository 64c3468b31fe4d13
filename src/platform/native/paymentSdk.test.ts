/*
 * Drives `NativePaymentSdk` with a fake checkout and records what its three events deliver. A test
 * opens one or more sheets, makes the fake emit a result or crash, and lets promise callbacks run
 * before it looks at the `heard` list. The fake shares its listeners between sheets and drops them
 * after any result, which is what makes double reports and lost wallet choices possible. The cases
 * hold the wrapper to one report per result object, none after `clear`, and no technical text for
 * the customer.
 */
import type { PaymentSdkResponse } from '@/platform/paymentSdk';

import { NativePaymentSdk } from './paymentSdk';

// An empty module stands in for the native one, so the default checkout has no methods at all; one
// test below relies on that.
jest.mock('react-native-razorpay', () => ({ __esModule: true, default: {} }));

type Listener = (data: unknown) => void;

/**
 * Behaves like react-native-razorpay 3.0.0: every open adds success and error listeners to one
 * shared emitter, and any result removes every listener, the wallet one included.
 */
class FakeCheckout {
  private listeners: Record<string, Listener[]> = { success: [], error: [], wallet: [] };
  opened: unknown[] = [];
  throwOnOpen = false;

  /**
   * The promise stays pending until `emit` or `crash` calls the stored functions, so `sdk.open`
   * must return without waiting for the result.
   */
  open = (options: unknown): Promise<never> => {
    if (this.throwOnOpen) throw new TypeError("Cannot read property 'open' of undefined");
    return new Promise((resolve, reject) => {
      this.listeners.success.push(resolve as Listener);
      this.listeners.error.push(reject);
      this.opened.push(options);
    });
  };

  onExternalWalletSelection = (callback: Listener) => {
    this.listeners.wallet.push(callback);
  };

  emit(kind: 'success' | 'error' | 'wallet', data: unknown) {
    // The list is copied and the shared one emptied before anyone is called, so a listener added
    // during delivery waits for the next result.
    const listeners = [...this.listeners[kind]];
    this.listeners = { success: [], error: [], wallet: [] };
    for (const listener of listeners) listener(data);
  }

  /** The open promise rejecting with something other than a result (the module is broken). */
  crash(error: Error) {
    const listeners = [...this.listeners.error];
    this.listeners = { success: [], error: [], wallet: [] };
    for (const listener of listeners) listener(error);
  }
}

function setup() {
  const checkout = new FakeCheckout();
  const sdk = new NativePaymentSdk(checkout as never);
  const heard: [string, PaymentSdkResponse][] = [];
  sdk.on('payment.success', (r) => heard.push(['success', r]));
  sdk.on('payment.error', (r) => heard.push(['error', r]));
  sdk.on('payment.external_wallet', (r) => heard.push(['wallet', r]));
  return { checkout, sdk, heard };
}

/**
 * `setImmediate` fires after the pending promise callbacks, so the handlers that `open` attached
 * to the result have run by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the Android payment sheet', () => {
  it('reports each of the three results as its event', async () => {
    const { checkout, sdk, heard } = setup();
    await sdk.open({ key: 'k' });
    checkout.emit('success', { razorpay_payment_id: 'pay_P1' });
    await sdk.open({ key: 'k' });
    checkout.emit('error', { code: 2, description: 'cancelled' });
    await sdk.open({ key: 'k' });
    checkout.emit('wallet', { external_wallet: 'paytm' });
    await settle();
    expect(heard).toEqual([
      ['success', { razorpay_payment_id: 'pay_P1' }],
      ['error', { code: 2, description: 'cancelled' }],
      ['wallet', { external_wallet: 'paytm' }],
    ]);
    expect(checkout.opened).toEqual([{ key: 'k' }, { key: 'k' }, { key: 'k' }]);
  });

  it('reports one payment once, even when the sheet was opened again before it', async () => {
    const { checkout, sdk, heard } = setup();
    await sdk.open({});
    await sdk.open({});
    // Both open promises resolve with this same object. `firstReport` remembers it by identity, so
    // the second handler stays silent.
    checkout.emit('success', { razorpay_payment_id: 'pay_P1' });
    await settle();
    expect(heard).toEqual([['success', { razorpay_payment_id: 'pay_P1' }]]);
  });

  it('still hears a wallet choice after an earlier result dropped every listener', async () => {
    const { checkout, sdk, heard } = setup();
    await sdk.open({});
    // This also removes the wallet listener of the first sheet; the choice below is heard only
    // because each `open` registers a new one.
    checkout.emit('error', { code: 0 });
    await settle();
    await sdk.open({});
    checkout.emit('wallet', { external_wallet: 'phonepe' });
    await settle();
    expect(heard.map(([kind]) => kind)).toEqual(['error', 'wallet']);
  });

  it('hides the technical text of a broken module behind an unknown failure', async () => {
    const { checkout, sdk, heard } = setup();
    await sdk.open({});
    // An `Error` instance is replaced by an empty response, while a plain `{ code, description }`
    // object would be passed on.
    checkout.crash(new TypeError('null is not an object (evaluating RNRazorpayCheckout.open)'));
    await settle();
    expect(heard).toEqual([['error', {}]]);
  });

  it('fails the open call with its own sentence when the module cannot even start', async () => {
    const { checkout, sdk } = setup();
    checkout.throwOnOpen = true;
    await expect(sdk.open({})).rejects.toThrow('The payment page could not be opened.');
    // Passing undefined selects the constructor's default, the empty mocked module. Calling its
    // absent wallet method throws, and `open` turns that into its own sentence.
    const missing = new NativePaymentSdk(undefined as never);
    await expect(missing.open({})).rejects.toThrow('The payment page could not be opened.');
  });

  it('delivers nothing after clear', async () => {
    const { checkout, sdk, heard } = setup();
    await sdk.open({});
    // The sheet is already open here, so its result still arrives but finds no listeners.
    sdk.clear();
    checkout.emit('success', { razorpay_payment_id: 'pay_P1' });
    await settle();
    await sdk.open({});
    expect(heard).toEqual([]);
    // The second `open` returned early, before reaching the checkout, because the listeners were
    // cleared.
    expect(checkout.opened).toHaveLength(1);
  });

  it('hears a wallet choice once, whichever of several open sheets registered for it', async () => {
    const { checkout, sdk, heard } = setup();
    await sdk.open({});
    await sdk.open({});
    // Two wallet callbacks are registered, one for each `open`, and both receive this one object.
    checkout.emit('wallet', { external_wallet: 'paytm' });
    await settle();
    expect(heard).toEqual([['wallet', { external_wallet: 'paytm' }]]);
  });
});
