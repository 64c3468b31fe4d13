/*
 * Runs the checkout state against a rig whose transport, payment sheet, device storage, app
 * lifecycle and clock are all scripted by the tests. Each case prepares the rig, builds a checkout
 * on it, starts a pay run, and then reads what came out: requests in order, the stored attempt,
 * sheets opened, messages and routes. The stored attempt ties the cases together, since it decides
 * whether a run makes a new gateway order, reopens the old one or goes to confirmation. Answers
 * must be scripted before the step that asks for them, and held requests let a case change
 * something while the run is waiting.
 */
import {
  ACCOUNT_CHANGED,
  CHECKOUT_NOT_REOPENABLE,
  CHECKOUT_UNCERTAIN,
  ITEMS_UNAVAILABLE,
  LAST_PAYMENT_UNCHECKED,
  PAYMENT_CANCELLED,
  PAYMENT_NOT_COMPLETED,
  PAYMENTS_UNAVAILABLE,
  RETRY_SAME_PAYMENT,
  STATUS_CHECK_FAILED,
  STATUS_UNCERTAIN,
  TIMED_OUT_CHECKING,
  UNABLE_TO_VERIFY,
} from '@/core/payments/checkoutRules';
import { SIGN_IN_BEFORE_PAYING } from '@/core/payments/paymentAttempt';
import { ATTEMPT_NOT_SAVED } from '@/core/payments/paymentAttemptStore';
import type { JsonMap } from '@/core/payments/paymentJson';
import { countingRandom, paidAttempt, preparedAttempt, startedAttempt, T0 } from '@/core/payments/testKit';
import { User } from '@/models/user';

import {
  ATTEMPT_KEY,
  attemptRecord,
  KEY_ID,
  OFFICE_ADDRESS,
  HOME_ADDRESS,
  paymentRig,
  settleRun,
} from './paymentTesting';

// The clock stands at T0 and moves only when a test advances it, so attempt ages and the sheet's
// time limit are exact. Work that waits on a timer needs an explicit advance; a bare await on it
// would hang.
beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

/**
 * In milliseconds: 600 s, the time an open sheet is given in the foreground before the checkout
 * turns to a status check.
 */
const TEN_MINUTES = 600_000;

/** A checkout whose addresses have loaded. */
async function loaded(rig = paymentRig(), options: { resume?: boolean } = {}) {
  // The addresses are requested as soon as the checkout starts, so a test that needs its own
  // address answer, stored attempt or clock must set it on the rig before calling this helper.
  const checkout = rig.checkout(options);
  checkout.start();
  await settleRun();
  return { rig, checkout };
}

/** A checkout whose sheet is open on a fresh gateway order. */
async function sheetOpen() {
  // The end of pay() is not the end of the flow: the sheet stays open until the SDK double reports
  // or the time limit passes. The expectation below makes a broken setup fail here rather than as
  // a puzzling result in the calling test.
  const { rig, checkout } = await loaded();
  await checkout.pay();
  await settleRun();
  expect(checkout.gatewayOpen).toBe(true);
  return { rig, checkout };
}

/**
 * Requests in the order they were sent, as method and path, so a comparison with a full list
 * checks the sequence and also that nothing extra went out.
 */
const paths = (rig: ReturnType<typeof paymentRig>) =>
  rig.transport.requests.map((r) => `${r.method} ${r.path}`);

describe('loading the addresses', () => {
  it('selects the default address, else the first, and keeps earlier rows when a reload fails', async () => {
    const rig = paymentRig();
    // The default address (id 3) is placed second on purpose: picking the first row would give 4.
    // The list itself keeps the server's order, [4, 3]. This answer wraps its rows in "addresses"
    // while the next one is a bare list, and both are read.
    rig.transport.on('GET', '/api/v1/addresses', { body: { addresses: [OFFICE_ADDRESS, HOME_ADDRESS] } });
    const { checkout } = await loaded(rig);
    expect(checkout.selected?.id).toBe(3);
    expect(checkout.addresses.map((a) => a.id)).toEqual([4, 3]);
    rig.transport.on('GET', '/api/v1/addresses', { body: [{ ...OFFICE_ADDRESS, is_default: 'yes' }] });
    await checkout.load();
    expect(checkout.selected?.id).toBe(4);
    rig.transport.fail('GET', '/api/v1/addresses', 'connectionError');
    // The reload is started without awaiting it, because the clock has to move before a load that
    // waits on timers can finish. The row left afterwards is 4, from the last good answer, and
    // loading is cleared despite the failure.
    const reload = checkout.load();
    await jest.advanceTimersByTimeAsync(5000);
    await reload;
    expect(checkout.loadError).not.toBeNull();
    expect(checkout.addresses.map((a) => a.id)).toEqual([4]);
    expect(checkout.loading).toBe(false);
  });

  it('with the resume flag pays once after the addresses load, and a reload does not pay again', async () => {
    const { rig, checkout } = await loaded(paymentRig(), { resume: true });
    expect(rig.sdk.opened).toHaveLength(1);
    // Closing the first sheet matters: with it still open, the unchanged count after the reload
    // could be explained by the run being busy instead of by the automatic payment having been
    // used up.
    rig.sdk.cancel();
    await checkout.load();
    await settleRun();
    expect(rig.sdk.opened).toHaveLength(1);
    expect(checkout.autoPayStarted).toBe(true);
  });

  it('with the resume flag and no saved address nothing is paid', async () => {
    const rig = paymentRig();
    rig.transport.on('GET', '/api/v1/addresses', { body: [] });
    const { checkout } = await loaded(rig, { resume: true });
    expect(checkout.selected).toBeNull();
    expect(checkout.autoPayStarted).toBe(false);
    // The address read is the sole request, so the run did not begin and then stop; it was not
    // started. autoPayStarted stays false for the same reason.
    expect(paths(rig)).toEqual(['GET /api/v1/addresses']);
  });
});

describe('a fresh pay run', () => {
  it('stores the attempt before asking for the gateway order, then opens the sheet on it', async () => {
    const rig = paymentRig();
    let storedWhenAsked: JsonMap | null = null;
    rig.transport.on('POST', '/api/v1/payments/razorpay/create-order', (req) => {
      // Storage is read inside the request handler, which captures it at the moment the server is
      // asked. Reading it after the run could not tell a record written before the request from
      // one written later. With no record the fallback parses to null, and the match below fails.
      storedWhenAsked = JSON.parse(rig.secure.contents.get(ATTEMPT_KEY) ?? 'null');
      return { body: { id: 'order_N1', amount: 149900, currency: 'INR', pending_order_id: 42 } };
    });
    const { checkout } = await loaded(rig);
    await checkout.pay();
    await settleRun();
    // The order carries meaning: address and bag are confirmed before the payment configuration is
    // read, and the gateway order comes last, so a refusal at an earlier step leaves no order
    // behind.
    expect(paths(rig)).toEqual([
      'GET /api/v1/addresses',
      'POST /api/v1/cart/shipping-address',
      'POST /api/v1/checkout/validate',
      'GET /api/v1/cart',
      'GET /api/v1/payment/config',
      'POST /api/v1/payments/razorpay/create-order',
    ]);
    // The amount is in the currency's smallest unit while the notes keep rupees: a subtotal of
    // 1499 becomes 1499 × 100 = 149900. The notes hold strings, ids included. The receipt is built
    // from the attempt's retry key, which is what lets a later lookup match the server's record to
    // this attempt.
    const sent = rig.transport.requestsTo('POST', '/api/v1/payments/razorpay/create-order')[0]
      .body as JsonMap;
    expect(sent).toEqual({
      amount: 149900,
      currency: 'INR',
      receipt: `app_${checkout.attempt?.retryKey}`,
      cart_snapshot: [expect.objectContaining({ product_id: 5, variant_id: 51, quantity: 1 })],
      shipping_address: 'Asha Rao, 9876543210, 12 MG Road, Bengaluru, Karnataka, 560001',
      notes: { address_id: '3', user_id: '7', subtotal: '1499', shipping_cost: '0' },
    });
    // The record the app would resume from existed, with this very receipt, before the server was asked.
    expect(storedWhenAsked).toMatchObject({ owner: 7, request: { receipt: sent.receipt } });
    expect((await rig.stored())?.gatewayOrderId).toBe('order_N1');
    expect(rig.sdk.opened[0]).toMatchObject({
      key: KEY_ID,
      amount: 149900,
      order_id: 'order_N1',
      prefill: { contact: '+919876543210', email: 'asha@example.in', name: 'Asha Rao' },
    });
    // Still busy although pay() has returned, because the sheet is open and has not reported yet.
    expect(checkout.busy).toBe(true);
    expect(checkout.amount).toBe(149900);
  });

  it('a success records the payment and hands over to its confirmation route', async () => {
    const { rig, checkout } = await sheetOpen();
    rig.sdk.pay('pay_P1', 'sig_S1');
    await settleRun();
    // The route joins two sources: the payment id comes from the sheet's report, the gateway and
    // pending order ids from the prepared attempt. The payment is also in storage with its
    // signature, so confirmation does not depend on the route alone.
    expect(rig.went).toEqual(['/confirm?payment=pay_P1&rzp=order_N1&pending=42']);
    const stored = await rig.stored();
    expect([stored?.paymentId, stored?.signature]).toEqual(['pay_P1', 'sig_S1']);
    expect(checkout.busy).toBe(false);
  });

  it('a success for another gateway order is refused and says not to pay again', async () => {
    const { rig } = await sheetOpen();
    // The third argument replaces the order the sheet was opened on. Since order_OTHER is not the
    // attempt's order_N1, the payment id is not written to the attempt and no route is taken.
    rig.sdk.pay('pay_P1', 'sig_S1', 'order_OTHER');
    await settleRun();
    expect(rig.went).toEqual([]);
    expect(rig.feedback.toasts).toContainEqual({ message: UNABLE_TO_VERIFY, error: true });
    expect((await rig.stored())?.paymentId).toBeNull();
  });

  it('starting a pay run clears the feedback panel', async () => {
    const { rig, checkout } = await sheetOpen();
    rig.sdk.cancel();
    expect(checkout.paymentMessage).toBe(PAYMENT_CANCELLED);
    // Not awaited on purpose: the two checks that follow look at what pay() changes before its
    // first wait, so the old message is gone at once. The final settle lets the run finish inside
    // this test.
    void checkout.pay();
    expect(checkout.paymentMessage).toBeNull();
    expect(checkout.busy).toBe(true);
    await settleRun();
  });

  it('a bag that no longer validates is a toast only, and nothing is stored', async () => {
    const rig = paymentRig();
    // The string 'true' does not count as valid; the answer has to carry a real boolean. The run
    // stops before an attempt is made, which is why storage stays empty.
    rig.transport.on('POST', '/api/v1/checkout/validate', { body: { valid: 'true' } });
    const { checkout } = await loaded(rig);
    await checkout.pay();
    expect(rig.feedback.toasts).toEqual([{ message: ITEMS_UNAVAILABLE, error: true }]);
    expect(checkout.paymentMessage).toBeNull();
    expect(checkout.busy).toBe(false);
    expect(await rig.stored()).toBeNull();
  });

  // Each row is a label, whether the answer is accepted, and the answer. Both accepted rows must
  // yield pending order 42: the string '42' is read as a number and 42.9 loses its fraction. An
  // amount of '1499' is refused because it is a string, and a pending id of 0 counts as none.
  const answers: [string, boolean, JsonMap][] = [
    [
      'the pending order only inside "gateway_response"',
      true,
      { id: 'order_N1', amount: 149900, currency: 'INR', gateway_response: { pending_order_id: '42' } },
    ],
    [
      'a pending order id of 42.9',
      true,
      { id: 'order_N1', amount: 149900, currency: 'INR', pending_order_id: 42.9 },
    ],
    ['another currency', false, { id: 'order_N1', amount: 149900, currency: 'USD', pending_order_id: 42 }],
    ['no gateway order id', false, { id: '', amount: 149900, currency: 'INR', pending_order_id: 42 }],
    ['no amount', false, { id: 'order_N1', amount: '1499', currency: 'INR', pending_order_id: 42 }],
    ['no pending order', false, { id: 'order_N1', amount: 149900, currency: 'INR', pending_order_id: 0 }],
  ];

  it.each(answers)('a create-order answer with %s: accepted %s', async (_, accepted, answer) => {
    const rig = paymentRig();
    rig.transport.on('POST', '/api/v1/payments/razorpay/create-order', { body: answer });
    const { checkout } = await loaded(rig);
    await checkout.pay();
    await settleRun();
    const stored = await rig.stored();
    if (accepted) {
      expect(rig.sdk.opened).toHaveLength(1);
      expect([stored?.gatewayOrderId, stored?.pendingOrderId]).toEqual(['order_N1', 42]);
    } else {
      expect(rig.sdk.opened).toHaveLength(0);
      expect(checkout.paymentMessage).toBe(CHECKOUT_UNCERTAIN);
      expect(rig.feedback.toasts).toContainEqual({ message: CHECKOUT_UNCERTAIN, error: true });
      // The started attempt stays, so recovery can settle it by its receipt.
      expect(stored?.retryKey).toBe(checkout.attempt?.retryKey);
      // Nothing from a refused answer reaches the attempt, not even a gateway order id that looked
      // usable, as in the row with another currency.
      expect(stored?.gatewayOrderId).toBeNull();
      expect(checkout.busy).toBe(false);
    }
  });

  it('a sign-out while the run waits for the network stops it silently and clears busy', async () => {
    const { rig, checkout } = await loaded();
    const held = rig.transport.hold('POST', '/api/v1/checkout/validate');
    const run = checkout.pay();
    // Waiting for the request to arrive puts the sign-out between the sending and the answer.
    // Changing the user earlier would test the check at the start of the run instead, which does
    // show a message.
    await held.arrived;
    rig.auth.user = null;
    held.release();
    await run;
    await settleRun();
    expect(checkout.busy).toBe(false);
    expect(checkout.paymentMessage).toBeNull();
    expect(rig.feedback.toasts).toEqual([]);
    // Reading the bag is the step after validation, so a count of zero shows that the run stopped
    // at the first check after its wait.
    expect(rig.transport.count('GET', '/api/v1/cart')).toBe(0);
  });

  it('a failure that closed the screen shows nothing', async () => {
    const { rig, checkout } = await loaded();
    const held = rig.transport.hold('POST', '/api/v1/payments/razorpay/create-order');
    const run = checkout.pay();
    await held.arrived;
    // The screen is disposed while the order request is still out, so the failure reaches a
    // checkout that is already gone. Disposal must also release what was registered outside it:
    // the sheet's handlers and the lifecycle listener.
    checkout.dispose();
    held.fail('connectionError');
    await run;
    expect(rig.feedback.toasts).toEqual([]);
    expect(rig.sdk.cleared).toBe(true);
    expect(rig.lifecycle.listening).toBe(0);
  });
});

describe('a pay run that stops', () => {
  type Rig = ReturnType<typeof paymentRig>;
  const CREATE_ORDER = '/api/v1/payments/razorpay/create-order';
  // What the shop or the device does wrong, the sentence the shopper reads (panel and toast), the
  // last request of the run (where it stopped), and what the device keeps: nothing, or the started
  // attempt that recovery settles by its receipt.
  const stops: [
    string,
    (rig: Rig) => void,
    string | RegExp | ((rig: Rig) => string | null),
    string | null,
    'nothing' | 'started',
  ][] = [
    ['signed out', (rig) => (rig.auth.user = null), SIGN_IN_BEFORE_PAYING, null, 'nothing'],
    [
      'a refused shipping address',
      (rig) =>
        rig.transport.on('POST', '/api/v1/cart/shipping-address', {
          status: 422,
          body: { detail: 'We do not deliver to this pincode yet.' },
        }),
      'We do not deliver to this pincode yet.',
      'POST /api/v1/cart/shipping-address',
      'nothing',
    ],
    [
      'a bag that cannot be read again',
      (rig) => rig.transport.on('GET', '/api/v1/cart', { status: 503, body: { detail: 'Down' } }),
      (rig) => rig.cart.error,
      'GET /api/v1/cart',
      'nothing',
    ],
    [
      'no Razorpay key in the payment configuration',
      (rig) => rig.transport.on('GET', '/api/v1/payment/config', { body: { razorpay: { key_id: '' } } }),
      PAYMENTS_UNAVAILABLE,
      'GET /api/v1/payment/config',
      'nothing',
    ],
    [
      'an attempt the device does not keep',
      // The write and its retry after the repair: no gateway order without a record to resume from.
      (rig) => rig.secure.failNext('setItem', 2),
      ATTEMPT_NOT_SAVED,
      'GET /api/v1/payment/config',
      'nothing',
    ],
    [
      'a create-order request that fails',
      (rig) => rig.transport.fail('POST', CREATE_ORDER, 'connectionError'),
      /^No internet connection\. /,
      `POST ${CREATE_ORDER}`,
      'started',
    ],
  ];

  it.each(stops)('%s: says so and opens no sheet', async (_, breakIt, said, lastSent, kept) => {
    const rig = paymentRig();
    const { checkout } = await loaded(rig);
    // Loading the addresses has already sent requests. Counting them here lets the check below
    // look at the pay run alone, where an empty slice gives null, as expected for the signed-out
    // row.
    const before = rig.transport.requests.length;
    breakIt(rig);
    // Started without awaiting, then given 5 s of clock, since a failing request may wait on
    // timers before it gives up.
    const run = checkout.pay();
    await jest.advanceTimersByTimeAsync(5000);
    await run;
    const message = checkout.paymentMessage;
    // The expected text can be a function because the bag's error does not exist until the run has
    // failed; it is read from the rig afterwards. The truthiness check below then keeps that row
    // from passing with null on both sides.
    if (said instanceof RegExp) expect(message).toMatch(said);
    else expect(message).toBe(typeof said === 'string' ? said : said(rig));
    expect(message).toBeTruthy();
    expect(checkout.messageIsError).toBe(true);
    expect(rig.feedback.toasts).toEqual([{ message, error: true }]);
    expect(checkout.busy).toBe(false);
    expect(rig.sdk.opened).toHaveLength(0);
    expect(paths(rig).slice(before).pop() ?? null).toBe(lastSent);
    const stored = await rig.stored();
    if (kept === 'nothing') expect(stored).toBeNull();
    else expect([stored?.retryKey, stored?.gatewayOrderId]).toEqual([checkout.attempt?.retryKey, null]);
  });

  it('an account change while the gateway order is made keeps the order and opens no sheet', async () => {
    const { rig, checkout } = await loaded();
    const held = rig.transport.hold('POST', CREATE_ORDER);
    const run = checkout.pay();
    await held.arrived;
    // A different user, not a sign-out, takes over while the order request is out. Unlike the
    // silent sign-out case, this run tells the shopper why it stopped, and the order that came
    // back is still written to the attempt.
    rig.auth.user = new User({ id: 8, name: 'Ravi' });
    held.release();
    await run;
    await settleRun();
    expect(checkout.paymentMessage).toBe(ACCOUNT_CHANGED);
    expect(rig.feedback.toasts).toEqual([{ message: ACCOUNT_CHANGED, error: true }]);
    expect(rig.sdk.opened).toHaveLength(0);
    expect(checkout.busy).toBe(false);
    // The first shopper's checkout is kept, prepared, for their next visit to resume.
    expect((await rig.stored())?.gatewayOrderId).toBe('order_N1');
  });

  it('a payment the device cannot record says not to pay again and stays on the checkout', async () => {
    const { rig, checkout } = await sheetOpen();
    // Two failures are needed because a failed write is repaired and tried once more; with one,
    // the payment would be recorded. The sheet has reported success by then, so the shopper is
    // told not to pay again, and no route is taken on an unrecorded payment.
    rig.secure.failNext('setItem', 2);
    rig.sdk.pay('pay_P1', 'sig_S1');
    await settleRun();
    expect(rig.feedback.toasts).toEqual([{ message: UNABLE_TO_VERIFY, error: true }]);
    expect(rig.went).toEqual([]);
    expect([checkout.busy, checkout.gatewayOpen]).toEqual([false, false]);
  });
});

describe('resuming a stored attempt', () => {
  it('an unpaid attempt whose gateway order is still open reopens that order: no new order is made', async () => {
    const rig = paymentRig();
    const attempt = await rig.store(preparedAttempt());
    // The answer is built from the stored attempt itself so that it describes the same checkout. A
    // record that does not match is refused, as a later case shows.
    rig.transport.on('GET', '/api/v1/payments/checkout-attempt', { body: attemptRecord(attempt) });
    const { checkout } = await loaded(rig);
    await checkout.pay();
    await settleRun();
    expect(rig.transport.count('POST', '/api/v1/payments/razorpay/create-order')).toBe(0);
    expect(rig.sdk.opened).toHaveLength(1);
    expect(rig.sdk.opened[0]).toMatchObject({ order_id: 'order_N1', amount: 149900 });
    expect(checkout.pendingOrderId).toBe(42);
    expect((await rig.stored())?.retryKey).toBe(attempt.retryKey);
  });

  it('an unpaid attempt older than 30 minutes is never reopened nor paid over: the status is checked instead', async () => {
    const rig = paymentRig();
    const attempt = await rig.store(preparedAttempt());
    rig.transport.on('GET', '/api/v1/payments/checkout-attempt', { body: attemptRecord(attempt) });
    // Moves the date 31 × 60,000 = 1,860,000 ms past T0, one minute over the limit, without
    // running any timers. It happens before the checkout is built, so the run sees an old attempt
    // from its first step.
    jest.setSystemTime(T0.getTime() + 31 * 60_000);
    const { checkout } = await loaded(rig);
    await checkout.pay();
    await settleRun();
    expect(rig.sdk.opened).toHaveLength(0);
    expect(rig.transport.count('POST', '/api/v1/payments/razorpay/create-order')).toBe(0);
    expect(checkout.paymentMessage).toBe(CHECKOUT_NOT_REOPENABLE);
    expect(checkout.statusCheck).toBe(true);
    // With statusCheck set, the retry button leads to the confirmation route instead of a sheet.
    // The payment part is empty because no payment id is known; the two order ids are enough to
    // ask about it.
    checkout.retryPayment();
    expect(rig.went).toEqual(['/confirm?payment=&rzp=order_N1&pending=42']);
    expect((await rig.stored())?.retryKey).toBe(attempt.retryKey);
  });

  it('a paid attempt goes straight to its confirmation route without a request', async () => {
    const rig = paymentRig();
    await rig.store(paidAttempt());
    const { checkout } = await loaded(rig);
    const before = rig.transport.requests.length;
    await checkout.pay();
    await settleRun();
    // The stored payment id settles the matter on the device, so the run neither looks the attempt
    // up nor validates the bag again.
    expect(rig.transport.requests.length).toBe(before);
    expect(rig.went).toEqual(['/confirm?payment=pay_P1&rzp=order_N1&pending=42']);
  });

  it('a lookup that finds the payment completed goes to the confirmation route', async () => {
    const rig = paymentRig();
    const attempt = await rig.store(preparedAttempt());
    rig.transport.on('GET', '/api/v1/payments/checkout-attempt', {
      body: attemptRecord(attempt, { paymentId: 'pay_UPI' }),
    });
    const { checkout } = await loaded(rig);
    await checkout.pay();
    await settleRun();
    expect(rig.went).toEqual(['/confirm?payment=pay_UPI&rzp=order_N1&pending=42']);
    expect((await rig.stored())?.paymentId).toBe('pay_UPI');
    expect(rig.sdk.opened).toHaveLength(0);
  });

  it('an attempt rejected before the gateway is cleared and a new attempt made in the same run', async () => {
    const rig = paymentRig();
    const old = await rig.store(startedAttempt());
    const { checkout } = await loaded(rig);
    await checkout.pay();
    await settleRun();
    const created = rig.transport.requestsTo('POST', '/api/v1/payments/razorpay/create-order');
    expect(created).toHaveLength(1);
    // A fresh receipt is essential: reusing the old one would tie the new gateway order to the
    // attempt that was just given up. The same run goes on to open the sheet, so the shopper does
    // not have to press pay twice.
    expect((created[0].body as JsonMap).receipt).not.toBe(old.receipt);
    const stored = await rig.stored();
    expect(stored?.retryKey).not.toBe(old.retryKey);
    expect(stored?.gatewayOrderId).toBe('order_N1');
    expect(rig.sdk.opened).toHaveLength(1);
  });

  it('an attempt proved never to have reached the gateway, but replaced in the store meanwhile, stops the run without a word', async () => {
    const rig = paymentRig();
    await rig.store(startedAttempt());
    const { checkout } = await loaded(rig);
    const held = rig.transport.hold('GET', '/api/v1/payments/checkout-attempt');
    const run = checkout.pay();
    await held.arrived;
    // Another attempt for the same owner is written while the lookup for the first is out. The
    // different random seed gives it its own retry key, so the last check can tell that the newer
    // record survived and was not cleared in place of the old one.
    const newer = await rig.store(startedAttempt(7, { random: countingRandom(90) }));
    held.release();
    await run;
    await settleRun();
    expect(checkout.paymentMessage).toBeNull();
    expect(rig.feedback.toasts).toEqual([]);
    expect(checkout.busy).toBe(false);
    expect(rig.sdk.opened).toHaveLength(0);
    expect(rig.transport.count('POST', '/api/v1/payments/razorpay/create-order')).toBe(0);
    expect((await rig.stored())?.retryKey).toBe(newer.retryKey);
  });

  it.each([
    ['a lookup answer that is not of this checkout', { found: true, user_id: 8 }, LAST_PAYMENT_UNCHECKED],
    ['an open gateway order while payments are off', null, PAYMENTS_UNAVAILABLE],
  ])('%s: says so and makes nothing new', async (_, lookupAnswer, message) => {
    const rig = paymentRig();
    const attempt = await rig.store(preparedAttempt());
    rig.transport.on('GET', '/api/v1/payments/checkout-attempt', {
      body: lookupAnswer ?? attemptRecord(attempt),
    });
    // The configuration has no key in both rows, but the first stops on its lookup answer and so
    // shows a different message. In the second, null stands for a matching, unpaid record, which
    // lets the run get as far as needing the key.
    rig.transport.on('GET', '/api/v1/payment/config', { body: { razorpay: {} } });
    const { checkout } = await loaded(rig);
    await checkout.pay();
    await settleRun();
    expect(checkout.paymentMessage).toBe(message);
    expect(rig.feedback.toasts).toEqual([{ message, error: true }]);
    expect(rig.sdk.opened).toHaveLength(0);
    expect(rig.transport.count('POST', '/api/v1/payments/razorpay/create-order')).toBe(0);
    expect((await rig.stored())?.retryKey).toBe(attempt.retryKey);
    expect(checkout.busy).toBe(false);
  });

  it('a lookup that fails shows its sentence and makes nothing new', async () => {
    const rig = paymentRig();
    await rig.store(preparedAttempt());
    rig.transport.on('GET', '/api/v1/payments/checkout-attempt', { status: 503, body: { detail: 'Down' } });
    const { checkout } = await loaded(rig);
    const run = checkout.pay();
    await jest.advanceTimersByTimeAsync(5000);
    await run;
    expect(checkout.paymentMessage).toMatch(/^We could not confirm your payment yet: /);
    expect(rig.transport.count('POST', '/api/v1/payments/razorpay/create-order')).toBe(0);
    expect(checkout.busy).toBe(false);
  });
});

describe('what the sheet reports', () => {
  // Each row holds a label, the report the sheet makes, the text shown and whether it counts as an
  // error. Code 2 is a cancellation and its own message is dropped; other messages are shown
  // trimmed. A chosen wallet is not an error, since the payment may still be completed there.
  const failures: [string, () => (sdk: ReturnType<typeof paymentRig>['sdk']) => void, string, boolean][] = [
    ['a cancellation with a message', () => (sdk) => sdk.fail(2, 'User closed it'), PAYMENT_CANCELLED, true],
    ['a failure with a message', () => (sdk) => sdk.fail(0, '  Card declined  '), 'Card declined', true],
    ['a failure without a code or message', () => (sdk) => sdk.fail(), PAYMENT_NOT_COMPLETED, true],
    [
      'a named wallet',
      () => (sdk) => sdk.wallet('PayZapp'),
      'Continue in PayZapp to complete payment, or retry here.',
      false,
    ],
    [
      'a wallet without a name',
      () => (sdk) => sdk.wallet('  '),
      'External wallet selected. Complete payment there, or retry here.',
      false,
    ],
  ];

  it.each(failures)('%s closes the sheet with its message', async (_, report, message, isError) => {
    const { rig, checkout } = await sheetOpen();
    report()(rig.sdk);
    expect(checkout.gatewayOpen).toBe(false);
    expect(checkout.busy).toBe(false);
    expect([checkout.paymentMessage, checkout.messageIsError]).toEqual([message, isError]);
    expect(rig.feedback.bars).toEqual([{ message, error: isError }]);
  });

  it('a sheet that cannot open closes the gateway state with its sentence', async () => {
    const rig = paymentRig();
    // The SDK double throws when asked to open, after the gateway order has been made. The
    // checkout has to undo its open and busy state itself, because no sheet exists that could
    // report.
    rig.sdk.failOpen = new Error('no sdk');
    const { checkout } = await loaded(rig);
    await checkout.pay();
    await settleRun();
    expect(checkout.gatewayOpen).toBe(false);
    expect(checkout.busy).toBe(false);
    expect(rig.feedback.bars).toHaveLength(1);
  });
});

describe('the time-out', () => {
  it('after 600 s in front it checks the status; a later failure changes nothing, a later success still counts', async () => {
    const { rig, checkout } = await sheetOpen();
    // Tests the exact edge: at 599,999 ms the sheet still counts as open, and the next millisecond
    // closes it.
    await jest.advanceTimersByTimeAsync(TEN_MINUTES - 1);
    expect(checkout.gatewayOpen).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await settleRun();
    expect(rig.feedback.bars).toEqual([{ message: TIMED_OUT_CHECKING, error: true }]);
    // The server's answer does not describe this checkout, so the check has nothing to believe.
    expect(checkout.paymentMessage).toBe(STATUS_UNCERTAIN);
    expect(checkout.statusCheck).toBe(true);
    // After the time-out a failure is old news and must not replace the status message. A success
    // is different, since money may have been taken, so it is still recorded and leads to
    // confirmation.
    rig.sdk.fail(0, 'Late failure');
    expect(checkout.paymentMessage).toBe(STATUS_UNCERTAIN);
    expect(rig.feedback.bars).toHaveLength(1);
    rig.sdk.pay('pay_LATE', 'sig_LATE');
    await settleRun();
    expect(rig.went).toEqual(['/confirm?payment=pay_LATE&rzp=order_N1&pending=42']);
    expect((await rig.stored())?.paymentId).toBe('pay_LATE');
  });

  it('runs only in the foreground: the background stops it and each return grants 600 s again', async () => {
    const { rig, checkout } = await sheetOpen();
    await jest.advanceTimersByTimeAsync(TEN_MINUTES - 1000);
    rig.lifecycle.move('paused');
    await jest.advanceTimersByTimeAsync(TEN_MINUTES * 3);
    expect(checkout.gatewayOpen).toBe(true);
    rig.lifecycle.move('resumed');
    // Before the pause 599 s had been used. If the remaining 1 s had been carried over, the sheet
    // would close during this advance; it stays open because the return granted a full 600 s. The
    // 30 minutes in the background did not count either.
    await jest.advanceTimersByTimeAsync(TEN_MINUTES - 1000);
    expect(checkout.gatewayOpen).toBe(true);
    // 'inactive' does not stop the clock as 'paused' does: 599 s plus this last second makes 600,
    // and the sheet times out.
    rig.lifecycle.move('inactive');
    await jest.advanceTimersByTimeAsync(1000);
    expect(checkout.gatewayOpen).toBe(false);
    expect(checkout.statusCheck).toBe(true);
  });

  it('an open order found unpaid offers the same payment again; retry reopens it', async () => {
    const { rig, checkout } = await sheetOpen();
    const attempt = checkout.attempt!;
    // Scripted after the sheet is open, because the record has to carry the gateway order this run
    // has just been given.
    rig.transport.on('GET', '/api/v1/payments/checkout-attempt', { body: attemptRecord(attempt) });
    await jest.advanceTimersByTimeAsync(TEN_MINUTES);
    await settleRun();
    expect(checkout.paymentMessage).toBe(RETRY_SAME_PAYMENT);
    expect(checkout.statusCheck).toBe(false);
    checkout.retryPayment();
    await settleRun();
    expect(rig.sdk.opened.map((o) => o.order_id)).toEqual(['order_N1', 'order_N1']);
    // The one create-order request is the one that opened the first sheet; the retry reopened
    // order_N1 without asking for another.
    expect(rig.transport.count('POST', '/api/v1/payments/razorpay/create-order')).toBe(1);
  });

  it('a payment found completed goes to its confirmation route', async () => {
    const { rig, checkout } = await sheetOpen();
    rig.transport.on('GET', '/api/v1/payments/checkout-attempt', {
      body: attemptRecord(checkout.attempt!, { paymentId: 'pay_UPI' }),
    });
    await jest.advanceTimersByTimeAsync(TEN_MINUTES);
    await settleRun();
    expect(rig.went).toEqual(['/confirm?payment=pay_UPI&rzp=order_N1&pending=42']);
  });

  it('a status check whose answer the device cannot keep says so and leaves the sheet closed', async () => {
    const { rig, checkout } = await sheetOpen();
    rig.transport.on('GET', '/api/v1/payments/checkout-attempt', { body: attemptRecord(checkout.attempt!) });
    // Armed after the sheet opened, so the attempt's earlier writes succeed and the failure hits
    // the status check. Although the server says the order is open and unpaid, reopening is not
    // offered while that answer could not be stored, and statusCheck stays true.
    rig.secure.failNext('setItem', 2);
    await jest.advanceTimersByTimeAsync(TEN_MINUTES);
    await settleRun();
    expect(checkout.paymentMessage).toBe(STATUS_CHECK_FAILED);
    expect(rig.feedback.toasts).toEqual([{ message: STATUS_CHECK_FAILED, error: true }]);
    expect(checkout.statusCheck).toBe(true);
    expect(rig.sdk.opened).toHaveLength(1);
  });

  it('a status check that does not answer within 10 s leaves "Check payment status", which goes to the confirmation route', async () => {
    const { rig, checkout } = await sheetOpen();
    const held = rig.transport.hold('GET', '/api/v1/payments/checkout-attempt');
    await jest.advanceTimersByTimeAsync(TEN_MINUTES);
    await held.arrived;
    await jest.advanceTimersByTimeAsync(10_000);
    expect(checkout.paymentMessage).toBe(STATUS_UNCERTAIN);
    // The answer arrives after the 10 s limit and reports a completed payment, yet it must not
    // move the shopper by itself. The button's route therefore has no payment id: pay_LATE was not
    // taken up.
    held.release({ body: attemptRecord(checkout.attempt!, { paymentId: 'pay_LATE' }) });
    await settleRun();
    expect(rig.went).toEqual([]);
    checkout.retryPayment();
    expect(rig.went).toEqual(['/confirm?payment=&rzp=order_N1&pending=42']);
  });

  it('a sheet report during the status check makes its answer stale, even one that could not be recorded', async () => {
    const { rig, checkout } = await sheetOpen();
    const held = rig.transport.hold('GET', '/api/v1/payments/checkout-attempt');
    await jest.advanceTimersByTimeAsync(TEN_MINUTES);
    await held.arrived;
    // This report is refused for naming another order, but it still counts as news from the sheet.
    // Had the held answer been used, the panel would have changed to the offer to retry the same
    // payment; it keeps the time-out text instead.
    rig.sdk.pay('pay_P1', 'sig_S1', 'order_OTHER');
    await settleRun();
    held.release({ body: attemptRecord(checkout.attempt!) });
    await settleRun();
    expect(checkout.paymentMessage).toBe(TIMED_OUT_CHECKING);
    expect(rig.feedback.toasts.map((t) => t.message)).toEqual([UNABLE_TO_VERIFY]);
  });

  it('a success during the status check wins: the check does not act on its answer', async () => {
    const { rig, checkout } = await sheetOpen();
    const held = rig.transport.hold('GET', '/api/v1/payments/checkout-attempt');
    await jest.advanceTimersByTimeAsync(TEN_MINUTES);
    await held.arrived;
    rig.sdk.pay('pay_P1', 'sig_S1');
    await settleRun();
    // The held answer still says unpaid, though the payment was recorded a moment earlier. Acting
    // on it would offer a second payment or overwrite the stored one, so the checks look for a
    // single route and the signature still in storage.
    held.release({ body: attemptRecord(checkout.attempt!) });
    await settleRun();
    expect(rig.went).toEqual(['/confirm?payment=pay_P1&rzp=order_N1&pending=42']);
    expect(checkout.paymentMessage).toBe(TIMED_OUT_CHECKING);
    expect((await rig.stored())?.signature).toBe('sig_S1');
  });
});
