/*
 * Checks how a checkout attempt is reconciled with the server: looking it up by receipt, reporting
 * a paid one, and finding its confirmed order. The matching rules, resolveCheckoutAttempt and
 * confirmedOrder, are tested first as plain functions; the PaymentRecovery methods are then run
 * through a real KorelApi over an in-memory transport, so paths, bodies and request counts can be
 * read back. Those calls go through settle, which moves the fake clock so that the client's
 * retries can finish. The isCurrent callback passed to each method stands for a caller that may
 * disappear between two requests.
 */
import { KorelApi } from '@/core/api/korelApi';
import { SafeStorage } from '@/core/storage/safeStorage';
import { MemorySecureStore } from '@/testing/memorySecureStore';
import { MemoryTransport } from '@/testing/memoryTransport';

import type { PaymentAttempt } from './paymentAttempt';
import type { JsonMap } from './paymentJson';
import { confirmedOrder, PaymentRecovery, recoveryError, resolveCheckoutAttempt } from './paymentRecovery';
import { paidAttempt, preparedAttempt, startedAttempt, T0 } from './testKit';

const LOOKUP = '/api/v1/payments/checkout-attempt';
const VERIFY = '/api/v1/payments/razorpay/verify-signature';
const REGISTER = '/api/v1/orders';
/**
 * A route pattern for the transport; the request itself carries the encoded payment id in place of
 * :id.
 */
const BY_PAYMENT = '/api/v1/orders/by-payment/:id';
const RECOVER = '/api/v1/orders/recover-from-payment';

/**
 * Builds a new transport and recovery for each call, so request counts and lastError do not carry
 * over between tests.
 */
function setup() {
  const transport = new MemoryTransport();
  const api = new KorelApi({
    transport,
    storage: new SafeStorage(new MemorySecureStore()),
    baseUrl: 'https://shop.example',
  });
  return { transport, recovery: new PaymentRecovery(api) };
}

/** Runs an operation to its end, letting the client's retry timers fire. */
async function settle<T>(operation: Promise<T>): Promise<T> {
  let done = false;
  // Handling both outcomes here keeps a rejection from going unhandled while the loop runs; the
  // caller still gets it from the returned operation.
  operation.then(
    () => (done = true),
    () => (done = true),
  );
  // Needs the fake timers installed in beforeEach. An operation that never settles would keep this
  // loop going, so a held request must be released before its operation is passed in.
  while (!done) await jest.advanceTimersByTimeAsync(500);
  return operation;
}

const always = () => true;
/**
 * For rows where the answer is the order itself, so input and expected result are the same object.
 */
const twice = <T>(value: T): [T, T] => [value, value];

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

describe('bringing an attempt up to date from the server record', () => {
  const started = startedAttempt(7);
  // The changes are spread last and win over the defaults. Passing undefined leaves the key
  // without a value, which is how the rows below describe a missing field.
  const pending = (changes: JsonMap = {}): JsonMap => ({
    found: true,
    user_id: 7,
    receipt: started.receipt,
    status: 'pending',
    razorpay_order_id: 'order_N1',
    pending_order_id: 42,
    amount_paise: 149900,
    currency: 'INR',
    payment_id: null,
    ...changes,
  });
  const completed = (changes: JsonMap = {}) =>
    pending({ status: 'completed', payment_id: 'pay_P1', ...changes });

  it('fills in the gateway order, pending order, amount and currency from a "pending" answer, without a payment', () => {
    const resolved = resolveCheckoutAttempt(pending(), started, 7)!;
    expect(resolved.gatewayOrderId).toBe('order_N1');
    expect(resolved.pendingOrderId).toBe(42);
    expect(resolved.json).toMatchObject({ amount_paise: 149900, currency: 'INR' });
    // The payment id is null in the answer, and a pending status would keep it out even if one
    // were named, as a later row shows.
    expect(resolved.paymentId).toBeNull();
    // The update enriches the same attempt, so its retry key has to survive.
    expect(resolved.retryKey).toBe(started.retryKey);
  });

  // The signature in the answer is ignored. An attempt completed by lookup therefore has a payment
  // id but no signature, and register has nothing to send for it.
  it('takes the payment id of a "completed" answer, but never a signature', () => {
    const resolved = resolveCheckoutAttempt(completed({ razorpay_signature: 'sig_forged' }), started, 7)!;
    expect(resolved.paymentId).toBe('pay_P1');
    expect(resolved.signature).toBeNull();
  });

  // Ids are compared as text or whole numbers, so "42" matches 42. A receipt that is absent is
  // tolerated here, while a different one is refused in the next table.
  it.each<[string, JsonMap]>([
    ['a "pending" answer that names a payment', pending({ payment_id: 'pay_P1' })],
    ['ids written as text', pending({ user_id: '7', pending_order_id: '42', amount_paise: '149900' })],
    ['an answer that does not repeat the receipt', pending({ receipt: undefined })],
  ])('accepts %s (without copying a payment id)', (_case, answer) => {
    // An answer that was refused would give undefined here, not null, so this line proves both
    // that the answer was accepted and that no payment id was taken.
    expect(resolveCheckoutAttempt(answer, started, 7)?.paymentId).toBeNull();
  });

  // Rows without an attempt or owner use the started attempt and user 7. The rows with a prepared
  // or paid attempt test a further rule: a value already recorded must agree with the answer, so
  // order_X against order_N1, 43 against 42, pay_P2 against pay_P1 and 149900 against 100 all give
  // none. Gateway and payment ids are not trimmed into shape; a stray space is enough to refuse
  // them.
  it.each<[string, unknown, PaymentAttempt?, number?]>([
    ['the caller acts for another user', pending(), started, 8],
    ['"found" is missing', { ...pending(), found: undefined }],
    ['"found" is the text "true"', pending({ found: 'true' })],
    ['"user_id" is another user', pending({ user_id: 8 })],
    ["the answer is another checkout's, by its receipt", completed({ receipt: 'app_0123456789abcdef' })],
    ['"currency" is not INR', pending({ currency: 'USD' })],
    ['the gateway order is missing', pending({ razorpay_order_id: null })],
    ['the gateway order is blank', pending({ razorpay_order_id: '  ' })],
    ['the gateway order has a trailing space', pending({ razorpay_order_id: 'order_N1 ' })],
    ['the pending order id is 0', pending({ pending_order_id: 0 })],
    ['the pending order id is not a number', pending({ pending_order_id: 'abc' })],
    ['the amount is 0', pending({ amount_paise: 0 })],
    ['the amount is fractional', pending({ amount_paise: 1499.5 })],
    ['the status is "failed"', pending({ status: 'failed' })],
    ['the payment id is a number', pending({ payment_id: 12345 })],
    ['a "completed" answer has no payment id', completed({ payment_id: null })],
    ['a "completed" answer has a payment id with a leading space', completed({ payment_id: ' pay_P1' })],
    [
      'the answer is for another gateway order',
      pending({ razorpay_order_id: 'order_X' }),
      preparedAttempt(7),
    ],
    ['the answer is for another pending order', pending({ pending_order_id: 43 }), preparedAttempt(7)],
    ['the answer names another payment', completed({ payment_id: 'pay_P2' }), paidAttempt(7)],
    ['the amount differs from the one recorded', pending(), preparedAttempt(7)._with({ amount_paise: 100 })],
    ['the answer is not an object', [pending()]],
  ])('gives none when %s', (_case, answer, attempt = started, owner = 7) => {
    expect(resolveCheckoutAttempt(answer, attempt, owner)).toBeNull();
  });
});

describe('the confirmed order of a paid attempt', () => {
  // Carries user 7, payment pay_P1 and gateway order order_N1, the values an order has to agree
  // with.
  const attempt = paidAttempt(7);
  const order = (changes: JsonMap = {}): JsonMap => ({
    id: 501,
    user_id: 7,
    transaction_id: 'pay_P1',
    status: 'confirmed',
    razorpay_order_id: 'order_N1',
    order_number: 'KC-501',
    ...changes,
  });

  // The wrapper is removed, but the order keeps the server's own form: ids that came as text are
  // still text in the result. A null gateway order id is accepted, since the payment id already
  // ties the order to the attempt.
  it.each<[string, unknown, JsonMap]>([
    ['a bare order', order(), order()],
    ['an order wrapped as {"found": true, "order": …}', { found: true, order: order() }, order()],
    ['an order with ids as text', order({ id: '501', user_id: '7' }), order({ id: '501', user_id: '7' })],
    [
      'a shipped order without a gateway order id',
      ...twice(order({ status: 'shipped', razorpay_order_id: null })),
    ],
    ['a delivered order', ...twice(order({ status: 'delivered' }))],
  ])('accepts %s and hands on the order itself', (_case, answer, expected) => {
    expect(confirmedOrder(answer, attempt, 7)).toEqual(expected);
  });

  // A found of false wins even when a matching order sits beside it. A gateway order id may be
  // absent, as above, but one that is present must match: order_X gives none.
  it.each<[string, unknown, PaymentAttempt?, number?]>([
    ['the answer is {"found": false}', { found: false }],
    ['the answer says "found": false around an order', { found: false, order: order() }],
    ['the caller acts for another user', order(), attempt, 8],
    ['the attempt has no payment id', order(), preparedAttempt(7)],
    ['the order id is 0', order({ id: 0 })],
    ['the order id is missing', order({ id: undefined })],
    ['the order belongs to another user', order({ user_id: 8 })],
    ['the order is for another payment', order({ transaction_id: 'pay_P2' })],
    ['the order is still pending', order({ status: 'pending' })],
    ['the order is cancelled', order({ status: 'cancelled' })],
    ['the order names another gateway order', order({ razorpay_order_id: 'order_X' })],
  ])('gives none when %s', (_case, answer, subject = attempt, owner = 7) => {
    expect(confirmedOrder(answer, subject, owner)).toBeNull();
  });
});

describe('the wording of a recovery failure', () => {
  it.each([
    ['a lost connection keeps its own words', 'connectionError', /^No internet connection/],
    ['a time-out keeps its own words', 'receiveTimeout', /^The request timed out/],
  ] as const)('%s', async (_case, kind, wording) => {
    const { transport, recovery } = setup();
    transport.fail('GET', LOOKUP, kind);
    // A failed request does not reject the lookup; it resolves with the wording in error, and the
    // same text is kept in lastError.
    const lookup = await settle(recovery.lookup(startedAttempt(7), 7, always));
    expect(lookup?.error).toMatch(wording);
    expect(recovery.lastError).toBe(lookup?.error);
  });

  it('prefixes every other failure so the customer knows the payment is not yet confirmed', () => {
    expect(recoveryError(new Error('Order service down'))).toBe(
      'We could not confirm your payment yet: Order service down',
    );
  });
});

describe('looking up what became of a checkout', () => {
  const attempt = startedAttempt(7);
  // Repeats the attempt's own receipt, because an answer with another receipt would be refused.
  const answer = (changes: JsonMap = {}): JsonMap => ({
    found: true,
    user_id: 7,
    receipt: attempt.receipt,
    status: 'pending',
    razorpay_order_id: 'order_N1',
    pending_order_id: 42,
    amount_paise: 149900,
    currency: 'INR',
    ...changes,
  });

  it('asks by the receipt and brings the attempt up to date', async () => {
    const { transport, recovery } = setup();
    transport.on('GET', LOOKUP, { body: answer() });
    const lookup = await settle(recovery.lookup(attempt, 7, always));
    expect(transport.last('GET', LOOKUP)?.query).toEqual({ receipt: attempt.receipt });
    expect(lookup?.attempt?.gatewayOrderId).toBe('order_N1');
    expect(lookup?.rejection).toBeNull();
  });

  it('carries the server proof of a rejection, leaving the last error as it was', async () => {
    const { transport, recovery } = setup();
    // Both failures belong to the first lookup, the request and its retry, so the second lookup
    // meets the proof instead of a leftover failure.
    transport.failOnce('GET', LOOKUP, 'connectionError');
    transport.failOnce('GET', LOOKUP, 'connectionError');
    await settle(recovery.lookup(attempt, 7, always));
    const proof = {
      found: false,
      definitive_no_gateway: true,
      user_id: '7',
      receipt: attempt.receipt,
      status: 'rejected_before_gateway',
    };
    transport.on('GET', LOOKUP, { body: proof });
    const lookup = await settle(recovery.lookup(attempt, 7, always));
    // The proof is handed on as the server wrote it, with user_id still the text "7", although it
    // was matched against the number 7.
    expect(lookup?.rejection).toEqual(proof);
    expect(lookup?.attempt).toBeNull();
    expect(recovery.lastError).toMatch(/^No internet/);
  });

  it('clears the last error on a usable answer, and gives none for an answer that does not match', async () => {
    const { transport, recovery } = setup();
    recovery.lastError = 'earlier failure';
    // The answer is for user 8, so the lookup gives none, yet lastError is cleared because the
    // request itself succeeded. The check method differs: answers that confirm nothing leave its
    // lastError alone.
    transport.once('GET', LOOKUP, { body: answer({ user_id: 8 }) });
    expect(await settle(recovery.lookup(attempt, 7, always))).toBeNull();
    expect(recovery.lastError).toBeNull();
  });

  // The second row sets the request again through _with, so the attempt that reaches the lookup
  // has an amount and no receipt to ask by.
  it.each<[string, PaymentAttempt, number]>([
    ['another user than the attempt owner', attempt, 8],
    [
      'an attempt without a receipt',
      startedAttempt(7, { request: { amount: 1 } })._with({ request: { amount: 1 } }),
      7,
    ],
  ])('sends nothing for %s', async (_case, subject, owner) => {
    const { transport, recovery } = setup();
    expect(await settle(recovery.lookup(subject, owner, always))).toBeNull();
    expect(transport.requests).toHaveLength(0);
  });

  it('stops without a request once the caller is gone, and drops an answer that arrives after', async () => {
    const { transport, recovery } = setup();
    transport.on('GET', LOOKUP, { body: answer() });
    expect(await settle(recovery.lookup(attempt, 7, () => false))).toBeNull();
    expect(transport.requests).toHaveLength(0);

    // The second half needs the caller to leave while the request is under way. The lookup is
    // started without awaiting it, arrived confirms that the request was sent, and only then does
    // current turn false. Without that wait, the lookup could stop before sending, which is the
    // case already tested above.
    let current = true;
    const held = transport.hold('GET', LOOKUP);
    const lookup = recovery.lookup(attempt, 7, () => current);
    await held.arrived;
    current = false;
    held.release();
    expect(await settle(lookup)).toBeNull();
    // The resolve method follows the same rule and gives none for a caller who is gone.
    expect(await settle(recovery.resolve(attempt, 7, () => current))).toBeNull();
  });
});

describe('reporting a payment the gateway confirmed', () => {
  it('verifies the signature, then registers the order with the documented body', async () => {
    const { transport, recovery } = setup();
    transport
      .on('POST', VERIFY, { body: { ok: true } })
      .on('POST', REGISTER, { status: 201, body: { id: 501 } });
    await settle(recovery.register(paidAttempt(7), always));
    // The order of the two paths is the point: the order is registered only after the signature
    // has been verified.
    expect(transport.requests.map((r) => r.path)).toEqual([VERIFY, REGISTER]);
    expect(transport.requests[0].body).toEqual({
      razorpay_order_id: 'order_N1',
      razorpay_payment_id: 'pay_P1',
      razorpay_signature: 'sig_S1',
    });
    // Compared as text so that the key order counts too. The ids stay numbers here, 42 and 3, not
    // text.
    expect(JSON.stringify(transport.requests[1].body)).toBe(
      JSON.stringify({
        payment_method: 'razorpay',
        transaction_id: 'pay_P1',
        razorpay_order_id: 'order_N1',
        razorpay_payment_id: 'pay_P1',
        razorpay_signature: 'sig_S1',
        pending_order_id: 42,
        address_id: 3,
        shipping_address: 'Asha Rao, 12 MG Road, Bengaluru 560001',
      }),
    );
  });

  it('leaves out the address keys the attempt does not know', async () => {
    const { transport, recovery } = setup();
    transport.on('POST', VERIFY, { body: {} }).on('POST', REGISTER, { body: {} });
    // The address id is absent and the shipping address is only a space; both count as unknown.
    const attempt = startedAttempt(7, { request: { receipt: 'r', shipping_address: ' ', notes: 'x' } })
      .prepared('order_N1', 42)
      .paid('', 'pay_P1', 'sig');
    await settle(recovery.register(attempt, always));
    // Looks at the keys and not the values, because a key sent with null would still be in the
    // body.
    expect(Object.keys(transport.last('POST', REGISTER)?.body as JsonMap)).not.toContain('address_id');
    expect(Object.keys(transport.last('POST', REGISTER)?.body as JsonMap)).not.toContain('shipping_address');
  });

  // Registering needs both a payment id and a signature. The first row lacks the signature and the
  // second lacks both; each ends quietly, without an error.
  it.each([
    ['a payment found by lookup (no signature)', preparedAttempt(7)._with({ payment_id: 'pay_P1' })],
    ['an attempt without a payment', preparedAttempt(7)],
  ])('has nothing to report for %s', async (_case, attempt) => {
    const { transport, recovery } = setup();
    await settle(recovery.register(attempt, always));
    expect(transport.requests).toHaveLength(0);
  });

  it('does not register the order once the caller is gone after verification', async () => {
    const { transport, recovery } = setup();
    let current = true;
    // The handler runs while the verification is being answered, so current is already false when
    // register looks again before its second request.
    transport.on('POST', VERIFY, () => {
      current = false;
      return { body: {} };
    });
    await settle(recovery.register(paidAttempt(7), () => current));
    expect(transport.count('POST', REGISTER)).toBe(0);
  });

  it('fails when the server refuses the signature, and registers nothing', async () => {
    const { transport, recovery } = setup();
    transport.on('POST', VERIFY, { status: 400, body: { detail: 'Invalid payment signature' } });
    // Unlike lookup and check, register lets the failure reach its caller, and the rejection stops
    // it before the order request.
    await expect(settle(recovery.register(paidAttempt(7), always))).rejects.toBeDefined();
    expect(transport.count('POST', REGISTER)).toBe(0);
  });
});

describe('checking for the confirmed order', () => {
  const attempt = paidAttempt(7);
  const order = {
    id: 501,
    user_id: 7,
    transaction_id: 'pay_P1',
    status: 'confirmed',
    razorpay_order_id: 'order_N1',
  };

  // A confirmed order from the first question ends the check, so the recovery request, which may
  // create an order, is not made.
  it('answers the existing order without asking the server to build one', async () => {
    const { transport, recovery } = setup();
    transport.on('GET', BY_PAYMENT, { body: { found: true, order } });
    expect(await settle(recovery.check(attempt, 7, always))).toEqual(order);
    expect(transport.count('POST', RECOVER)).toBe(0);
  });

  it('asks the server to build the order when the existing one is not confirmed yet', async () => {
    const { transport, recovery } = setup();
    // The order matches in every field but its status; pending is not a confirmed state, so the
    // check moves on to the second question.
    transport.on('GET', BY_PAYMENT, { body: { ...order, status: 'pending' } });
    transport.on('POST', RECOVER, { body: order });
    expect(await settle(recovery.check(attempt, 7, always))).toEqual(order);
    const recover = transport.last('POST', RECOVER)!;
    expect(recover.body).toEqual({});
    // The three ids travel in the query and the body stays empty. The closing anchor in the
    // pattern also fixes their order and allows nothing after them.
    expect(recover.url).toMatch(/\?payment_id=pay_P1&razorpay_order_id=order_N1&pending_order_id=42$/);
  });

  // A failed first question does not end the check. Once the second one yields a confirmed order,
  // the earlier failure must not remain as the last error.
  it('answers the rebuilt order and clears the last error when the first question failed', async () => {
    const { transport, recovery } = setup();
    transport.on('GET', BY_PAYMENT, { status: 500, body: { detail: 'boom' } });
    transport.on('POST', RECOVER, { body: { found: true, order } });
    expect(await settle(recovery.check(attempt, 7, always))).toEqual(order);
    expect(recovery.lastError).toBeNull();
  });

  // The check resolves with null instead of rejecting, so lastError is the only place where the
  // reason can be read.
  it('never fails: both questions failing leave none and the last error', async () => {
    const { transport, recovery } = setup();
    transport.fail('GET', BY_PAYMENT, 'connectionError').fail('POST', RECOVER, 'connectionError');
    expect(await settle(recovery.check(attempt, 7, always))).toBeNull();
    expect(recovery.lastError).toMatch(/^No internet/);
  });

  // An answer of found false is not a failure, so it neither sets nor clears lastError.
  it('leaves the last error unchanged when the answers exist but confirm nothing', async () => {
    const { transport, recovery } = setup();
    recovery.lastError = 'earlier';
    transport
      .on('GET', BY_PAYMENT, { body: { found: false } })
      .on('POST', RECOVER, { body: { found: false } });
    expect(await settle(recovery.check(attempt, 7, always))).toBeNull();
    expect(recovery.lastError).toBe('earlier');
  });

  it('puts the payment id into the path encoded', async () => {
    const { transport, recovery } = setup();
    // Left as it is, the slash would add a path segment and the question mark would start a query;
    // encoded, they become %2F and %3F, and the equals sign %3D.
    const odd = preparedAttempt(7).paid('', 'pay/1?x=2', 'sig');
    // No answers are set up and the result is ignored: only the address of the first request
    // matters here.
    await settle(recovery.check(odd, 7, always));
    expect(transport.requests[0].url).toContain('/api/v1/orders/by-payment/pay%2F1%3Fx%3D2');
  });

  // Each row fails one of the conditions tested before the first request: a payment id, the
  // attempt's owner, and a caller who is still there.
  it.each<[string, PaymentAttempt, number, () => boolean]>([
    ['an unpaid attempt', preparedAttempt(7), 7, always],
    ['another user', attempt, 8, always],
    ['a caller who is gone', attempt, 7, () => false],
  ])('asks nothing for %s', async (_case, subject, owner, isCurrent) => {
    const { transport, recovery } = setup();
    expect(await settle(recovery.check(subject, owner, isCurrent))).toBeNull();
    expect(transport.requests).toHaveLength(0);
  });

  it('does not go on to rebuild the order once the caller is gone', async () => {
    const { transport, recovery } = setup();
    let current = true;
    // The caller leaves during the first question, so isCurrent has to be asked again before the
    // recovery request, or the server might build an order for nobody.
    transport.on('GET', BY_PAYMENT, () => {
      current = false;
      return { body: { found: false } };
    });
    expect(await settle(recovery.check(attempt, 7, () => current))).toBeNull();
    expect(transport.count('POST', RECOVER)).toBe(0);
  });
});
