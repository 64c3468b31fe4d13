import type { PaymentSdkResponse } from '@/platform/paymentSdk';

import {
  isTrustedScriptUrl,
  loadCheckoutScript,
  type WebCheckoutConstructor,
  WebPaymentSdk,
} from './paymentSdk';

/** The page's web checkout as the script defines it: one instance per sheet, driven by the test. */
function fakeCheckout() {
  const sheets: {
    options: Record<string, any>;
    failed?: (response: unknown) => void;
    opened: boolean;
    closed: boolean;
  }[] = [];
  const Checkout = function (this: unknown, options: Record<string, any>) {
    const sheet: (typeof sheets)[number] = { options, opened: false, closed: false };
    sheets.push(sheet);
    return {
      on: (event: string, callback: (response: unknown) => void) => {
        if (event === 'payment.failed') sheet.failed = callback;
      },
      open: () => {
        sheet.opened = true;
      },
      close: () => {
        sheet.closed = true;
      },
    };
  } as unknown as WebCheckoutConstructor;
  return { Checkout, sheets };
}

function setup() {
  const { Checkout, sheets } = fakeCheckout();
  const sdk = new WebPaymentSdk(async () => Checkout);
  const heard: [string, PaymentSdkResponse][] = [];
  sdk.on('payment.success', (r) => heard.push(['success', r]));
  sdk.on('payment.error', (r) => heard.push(['error', r]));
  sdk.on('payment.external_wallet', (r) => heard.push(['wallet', r]));
  return { sdk, sheets, heard };
}

describe('the browser payment sheet', () => {
  it('opens a sheet with the options, keeping their own modal settings', async () => {
    const { sdk, sheets } = setup();
    await sdk.open({ key: 'rzp_test', order_id: 'order_N1', modal: { escape: false } });
    expect(sheets[0].opened).toBe(true);
    expect(sheets[0].options).toMatchObject({
      key: 'rzp_test',
      order_id: 'order_N1',
      modal: { escape: false },
    });
  });

  it('reports the handler as a success, a failed payment as an error and a dismissal as a cancellation', async () => {
    const { sdk, sheets, heard } = setup();
    await sdk.open({});
    const [sheet] = sheets;
    sheet.failed!({
      error: { code: 'BAD_REQUEST_ERROR', description: 'Payment failed', reason: 'payment_failed' },
    });
    sheet.options.handler({
      razorpay_payment_id: 'pay_P1',
      razorpay_order_id: 'order_N1',
      razorpay_signature: 's',
    });
    expect(heard).toEqual([
      ['error', { description: 'Payment failed' }],
      ['success', { razorpay_payment_id: 'pay_P1', razorpay_order_id: 'order_N1', razorpay_signature: 's' }],
    ]);

    await sdk.open({});
    sheets[1].options.modal.ondismiss();
    expect(heard[2]).toEqual(['error', { code: 2, description: 'Payment cancelled by user' }]);
  });

  it('does not call a closed sheet a cancellation once it took the payment', async () => {
    const { sdk, sheets, heard } = setup();
    await sdk.open({});
    sheets[0].options.handler({ razorpay_payment_id: 'pay_P1' });
    sheets[0].options.modal.ondismiss();
    expect(heard.map(([kind]) => kind)).toEqual(['success']);
  });

  it('lets only the newest sheet fail or cancel, but reports a payment from any sheet', async () => {
    const { sdk, sheets, heard } = setup();
    await sdk.open({});
    await sdk.open({});
    sheets[0].options.modal.ondismiss();
    sheets[0].failed!({ error: { description: 'old' } });
    sheets[0].options.handler({ razorpay_payment_id: 'pay_P1' });
    expect(heard).toEqual([['success', { razorpay_payment_id: 'pay_P1' }]]);
  });

  it('closes the sheets it shows when cleared, delivers nothing after, and opens nothing', async () => {
    const { sdk, sheets, heard } = setup();
    await sdk.open({});
    await sdk.open({});
    expect(sheets.map((s) => s.closed)).toEqual([false, false]);
    sdk.clear();
    expect(sheets.map((s) => s.closed)).toEqual([true, true]);
    sheets[0].options.handler({ razorpay_payment_id: 'pay_P1' });
    sheets[0].options.modal.ondismiss();
    await sdk.open({});
    expect(heard).toEqual([]);
    expect(sheets).toHaveLength(2);
  });

  it('opens no sheet when the checkout is closed while its script is still loading', async () => {
    const { Checkout, sheets } = fakeCheckout();
    let loaded!: (constructor: WebCheckoutConstructor) => void;
    const sdk = new WebPaymentSdk(() => new Promise((resolve) => (loaded = resolve)));
    const opening = sdk.open({});
    sdk.clear();
    loaded(Checkout);
    await opening;
    expect(sheets).toHaveLength(0);
  });

  it('fails the open call when the checkout cannot be built or opened', async () => {
    const broken = new WebPaymentSdk(async () => {
      throw new Error('offline');
    });
    await expect(broken.open({})).rejects.toThrow('offline');
    const throwing = new WebPaymentSdk(
      async () =>
        function () {
          throw new Error('bad options');
        } as unknown as WebCheckoutConstructor,
    );
    await expect(throwing.open({})).rejects.toThrow('The payment page could not be opened.');
  });
});

describe('loading the checkout script', () => {
  it.each([
    ['https://checkout.razorpay.com/v1/checkout.js', true],
    ['http://127.0.0.1:8787/test-checkout/checkout.js', true],
    ['http://localhost:8787/test-checkout/checkout.js', true],
    ['http://shop.example/checkout.js', false],
    ['http://127.0.0.1.evil.example/checkout.js', false],
    ['https://user:pass@checkout.example/checkout.js', false],
    ['javascript:alert(1)', false],
    ['data:text/javascript,alert(1)', false],
    ['//checkout.example/checkout.js', false],
    ['', false],
  ])('trusts %p: %p', (address, trusted) => {
    expect(isTrustedScriptUrl(address)).toBe(trusted);
  });

  /** A page with just what the loader touches. */
  function fakePage() {
    const scripts: Record<string, any>[] = [];
    const page = {
      window: {} as { Razorpay?: unknown },
      document: {
        createElement: () => {
          const script: Record<string, any> = { remove: jest.fn() };
          return script;
        },
        head: {
          appendChild: (script: Record<string, any>) => {
            scripts.push(script);
            return script;
          },
        },
      },
    };
    return {
      page: page as unknown as Parameters<typeof loadCheckoutScript>[1],
      window: page.window,
      scripts,
    };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('adds the script once for calls that come while it loads, and gives its checkout', async () => {
    const { page, window, scripts } = fakePage();
    const address = 'https://checkout.example/once.js';
    const first = loadCheckoutScript(address, page);
    const second = loadCheckoutScript(address, page);
    expect(scripts).toHaveLength(1);
    expect(scripts[0].src).toBe(address);
    const { Checkout } = fakeCheckout();
    window.Razorpay = Checkout;
    scripts[0].onload();
    await expect(first).resolves.toBe(Checkout);
    await expect(second).resolves.toBe(Checkout);
  });

  it.each([
    ['the script fails to load', (script: Record<string, any>) => script.onerror()],
    ['the script defines no checkout', (script: Record<string, any>) => script.onload()],
    ['the script never answers', () => jest.runOnlyPendingTimers()],
  ])('fails when %s, and tries again on the next open', async (_case, happen) => {
    const { page, scripts } = fakePage();
    const address = `https://checkout.example/${encodeURIComponent(_case)}.js`;
    const loading = loadCheckoutScript(address, page);
    happen(scripts[0]);
    await expect(loading).rejects.toThrow('The payment page could not be opened.');
    expect(scripts[0].remove).toHaveBeenCalled();
    void loadCheckoutScript(address, page).catch(() => {});
    expect(scripts).toHaveLength(2);
  });

  it('never adds a script from an address it does not trust', async () => {
    const { page, scripts } = fakePage();
    await expect(loadCheckoutScript('http://shop.example/checkout.js', page)).rejects.toThrow();
    expect(scripts).toHaveLength(0);
  });
});
