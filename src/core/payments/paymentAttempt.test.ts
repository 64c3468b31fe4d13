/*
 * Pins the life of a payment attempt from start through prepared to paid, and the rules that read
 * it back. The first tests fix the stored text and the copying between steps; later ones cover
 * refused input, the two age limits, route matching and the values shown on screens. The last
 * group checks isRejectedBeforeGateway, where one failed condition must be enough to keep the
 * record. Ages are measured against the fixed instant T0, and keys come from a counting byte
 * source, so results do not depend on the clock or on chance.
 */
import { isRejectedBeforeGateway, parseUtcTimestamp, PaymentAttempt } from './paymentAttempt';
import type { JsonMap } from './paymentJson';
import { countingRandom, orderRequest, paidAttempt, preparedAttempt, startedAttempt, T0 } from './testKit';

/**
 * Bytes 0 to 15 as two hex digits each: the retry key that randomHex yields when the counting
 * source starts at 0.
 */
const KEY = '000102030405060708090a0b0c0d0e0f';

describe('the stored form', () => {
  // A factory, because startCheckout writes the receipt into the object it is given. The
  // placeholder already holds the key's place, so the new receipt stays between currency and
  // shipping_address in the stored text.
  const request = () => ({
    amount: 149900,
    currency: 'INR',
    receipt: 'placeholder',
    shipping_address: '12 MG Road',
    notes: { address_id: '3' },
  });

  it('is fixed, byte for byte, for a started, a prepared and a paid attempt', () => {
    const started = PaymentAttempt.startCheckout(7, request(), countingRandom(0), T0);
    const prepared = started.prepared('order_N1', 42);
    const paid = prepared.paid('order_N1', 'pay_P1', 'sig_S1');

    // Compared as text rather than as objects, since toEqual would not notice a change in key
    // order.
    const startedText =
      `{"version":1,"owner":7,"retry_key":"${KEY}","request":{"amount":149900,"currency":"INR",` +
      `"receipt":"app_${KEY}","shipping_address":"12 MG Road","notes":{"address_id":"3"}},` +
      `"started_at":"2025-03-01T10:00:00.000Z"}`;
    expect(started.toStoredText()).toBe(startedText);
    // Cutting off the closing brace lets the new keys follow on, which shows that a step only
    // appends to the earlier text.
    expect(prepared.toStoredText()).toBe(
      `${startedText.slice(0, -1)},"gateway_order_id":"order_N1","pending_order_id":42}`,
    );
    expect(paid.toStoredText()).toBe(
      `${startedText.slice(0, -1)},"gateway_order_id":"order_N1","pending_order_id":42,` +
        `"payment_id":"pay_P1","signature":"sig_S1"}`,
    );
  });

  it('keeps every key in its first place when a later step sets it again', () => {
    const once = preparedAttempt().paid('order_N1', 'pay_P1', 'sig_S1');
    // The empty order id resolves to order_N1 and the payment id is unchanged, so the call is
    // accepted and just the signature is replaced. Spreading the changes over the old record keeps
    // existing keys in position.
    const again = once.paid('', 'pay_P1', 'sig_S2');
    expect(Object.keys(again.json)).toEqual(Object.keys(once.json));
    expect(again.signature).toBe('sig_S2');
  });

  // start freezes the outer record but not the request inside it, so this late write still lands.
  // After a step such as prepared, the new attempt holds a deeply frozen copy and the caller's
  // object no longer reaches it.
  it('holds the request the checkout is still filling in, so the receipt set after start is stored', () => {
    const body: JsonMap = { amount: 100, receipt: 'placeholder' };
    const attempt = PaymentAttempt.start(7, body, countingRandom(), T0);
    body.receipt = `app_${attempt.retryKey}`;
    expect(attempt.json.request).toEqual({ amount: 100, receipt: `app_${KEY}` });
  });

  it('leaves the earlier value untouched by every step, and hands out copies of its request', () => {
    const started = startedAttempt();
    const before = started.toStoredText();
    const prepared = started.prepared('order_N1', 42);
    prepared.paid('order_N1', 'pay_P1', 'sig_S1');
    expect(started.toStoredText()).toBe(before);
    expect(prepared.paymentId).toBeNull();

    // The nested notes object is edited too, because a shallow copy would pass the amount check
    // and still let address_id leak into the record.
    for (const attempt of [started, prepared]) {
      const copy = attempt.request;
      copy.amount = 1;
      (copy.notes as JsonMap).address_id = '99';
      expect(attempt.request.amount).toBe(149900);
      expect(attempt.addressId).toBe(3);
    }
  });
});

describe('starting an attempt', () => {
  it('makes a retry key of 32 lowercase hex digits, each byte zero-padded', () => {
    // This source ignores the requested length, so the list must hold exactly 16 bytes. Without
    // padding, 0x0a would become "a" and the key would come out shorter than 32 digits.
    const bytes = [0x00, 0x0a, 0xff, 0x10, 0x01, 0x7f, 0x80, 0xab, 0, 0, 0, 0, 0, 0, 0, 0x0c];
    const attempt = PaymentAttempt.start(7, {}, { bytes: () => Uint8Array.from(bytes) }, T0);
    expect(attempt.retryKey).toBe('000aff10017f80ab000000000000000c');
  });

  it('gives two checkouts different retry keys and receipts', () => {
    // Both attempts draw from one source, so the second continues where the first stopped. Two
    // fresh counting sources would repeat the same key.
    const random = countingRandom();
    const first = startedAttempt(7, { random });
    const second = startedAttempt(7, { random });
    expect(first.retryKey).not.toBe(second.retryKey);
    expect(first.receipt).toBe(`app_${first.retryKey}`);
  });

  // 0 and -3 are below 1, while 1.5 and NaN fail the safe-integer test.
  it.each([0, -3, 1.5, Number.NaN])('refuses owner %p with "Sign in before paying."', (owner) => {
    expect(() => PaymentAttempt.start(owner, {}, countingRandom(), T0)).toThrow('Sign in before paying.');
  });
});

describe('the gateway steps', () => {
  it.each([
    ['an empty gateway order id', '', 42],
    ['a pending order id of 0', 'order_N1', 0],
    ['a negative pending order id', 'order_N1', -5],
  ])('refuses %s as "Invalid checkout."', (_case, orderId, pending) => {
    expect(() => startedAttempt().prepared(orderId, pending)).toThrow('Invalid checkout.');
  });

  // An empty order id stands for the attempt's own, which is null before prepared. The explicit
  // null check in paid refuses that case; comparing alone would find null equal to null and accept
  // it.
  it.each([
    ['the same gateway order', preparedAttempt, ['order_N1', 'pay_P1', 'sig_S1'], true],
    ['an empty order id, standing for its own', preparedAttempt, ['', 'pay_P1', 'sig_S1'], true],
    ['the same payment id again', paidAttempt, ['order_N1', 'pay_P1', 'sig_S9'], true],
    ['another gateway order', preparedAttempt, ['order_X', 'pay_P1', 'sig_S1'], false],
    ['an empty order id before any gateway order', startedAttempt, ['', 'pay_P1', 'sig_S1'], false],
    ['a callback without a signature', preparedAttempt, ['order_N1', 'pay_P1', ''], false],
    ['a callback without a payment id', preparedAttempt, ['order_N1', '', 'sig_S1'], false],
    ['a different payment id than the one recorded', paidAttempt, ['order_N1', 'pay_P2', 'sig_S2'], false],
  ] as const)('a payment callback naming %s is accepted: %p', (_case, make, args, accepted) => {
    const attempt = make();
    const record = () => attempt.paid(args[0], args[1], args[2]);
    if (accepted) {
      expect(record().paymentId).toBe(args[1]);
      expect(record().gatewayOrderId).toBe('order_N1');
    } else {
      expect(record).toThrow('Payment callback does not match this checkout.');
    }
  });
});

describe('expiry', () => {
  const ago = (seconds: number) => new Date(T0.getTime() - seconds * 1000);

  // Both limits include their last moment: 1800 seconds still reopens and exactly 7 days is still
  // kept, while one second more tips each over. A recorded payment rules out reopening at any age.
  // A future start gives a negative age, which is under both limits.
  it.each([
    ['unpaid, started 1800 seconds ago', startedAttempt, 1800, false, true],
    ['unpaid, started 1801 seconds ago', startedAttempt, 1801, false, false],
    ['prepared, started 1801 seconds ago', preparedAttempt, 1801, false, false],
    ['prepared, started 6 days ago', preparedAttempt, 6 * 86400, false, false],
    ['prepared, started 7 days and a second ago', preparedAttempt, 7 * 86400 + 1, true, false],
    ['paid, started 10 minutes ago', paidAttempt, 600, false, false],
    ['paid, started 7 days ago', paidAttempt, 7 * 86400, false, false],
    ['paid, started 7 days and a second ago', paidAttempt, 7 * 86400 + 1, true, false],
    ['started in the future (a clock set back)', startedAttempt, -3600, false, true],
  ] as const)('an attempt %s: expired %p, reopenable %p', (_case, make, seconds, expired, reopenable) => {
    const attempt = make(7, { at: ago(seconds) });
    expect(attempt.isExpired(T0)).toBe(expired);
    expect(attempt.isReopenable(T0)).toBe(reopenable);
  });

  it('counts a record whose start time does not read as expired', () => {
    // _with does no validation, so it can plant a start time that the normal steps would never
    // write.
    const attempt = startedAttempt()._with({ started_at: 'yesterday' });
    expect(attempt.startedAt).toBeNull();
    expect(attempt.isExpired(T0)).toBe(true);
    expect(attempt.isReopenable(T0)).toBe(false);
  });

  // Digits past the third are cut, not rounded. The offset is subtracted: 15:30 minus 330 minutes
  // is 10:00 UTC.
  it.each([
    ['2025-03-01T10:00:00.000Z', '2025-03-01T10:00:00.000Z'],
    ['2025-03-01T10:00:00.123456Z', '2025-03-01T10:00:00.123Z'],
    ['2025-03-01T15:30:00.000+05:30', '2025-03-01T10:00:00.000Z'],
    ['2025-03-01 10:00:00Z', '2025-03-01T10:00:00.000Z'],
  ])('reads %s as %s', (text, instant) => {
    expect(parseUtcTimestamp(text)?.toISOString()).toBe(instant);
  });

  // A time without a zone is refused rather than taken as local. 30 February rolls over to 2
  // March, and day 2 no longer equals 30; month 13 fails the range check first.
  it.each(['', '2025-03-01', '2025-03-01T10:00:00', '2025-02-30T10:00:00Z', '2025-13-01T10:00:00Z', 'soon'])(
    'does not read %p as a time',
    (text) => {
      expect(parseUtcTimestamp(text)).toBeNull();
    },
  );
});

describe('the confirmation route', () => {
  it.each([
    ['started', startedAttempt(), '/confirm?payment=&rzp=&pending='],
    ['prepared', preparedAttempt(), '/confirm?payment=&rzp=order_N1&pending=42'],
    ['paid', paidAttempt(), '/confirm?payment=pay_P1&rzp=order_N1&pending=42'],
    [
      'with ids that need encoding',
      startedAttempt().prepared('order a&b=c', 7).paid('', 'pay/1?x', 'sig'),
      '/confirm?payment=pay%2F1%3Fx&rzp=order%20a%26b%3Dc&pending=7',
    ],
  ])('of a %s attempt is %s', (_case, attempt, route) => {
    expect(attempt.route).toBe(route);
  });

  // An empty route value matches anything, but a filled one must equal the attempt's own. The
  // pending id is compared as text, "42" against String(42), and the owner must match whatever the
  // route says.
  it.each([
    ['all values empty', { payment: '', rzp: '', pending: '' }, 7, true],
    ['its own values', { payment: 'pay_P1', rzp: 'order_N1', pending: '42' }, 7, true],
    ['no payment yet (after a time-out)', { payment: '', rzp: 'order_N1', pending: '42' }, 7, true],
    ['another gateway order', { payment: '', rzp: 'order_X', pending: '42' }, 7, false],
    ['another pending order', { payment: 'pay_P1', rzp: 'order_N1', pending: '43' }, 7, false],
    ['another payment', { payment: 'pay_P2', rzp: '', pending: '' }, 7, false],
    ['its values, for another user', { payment: 'pay_P1', rzp: 'order_N1', pending: '42' }, 8, false],
  ])('matches a route with %s: %p', (_case, route, owner, matches) => {
    expect(paidAttempt(7).matchesRoute(owner, route)).toBe(matches);
  });
});

describe('what the attempt tells the screens', () => {
  it.each([
    ['a text id', { address_id: '12' }, 12],
    ['a number id', { address_id: 12 }, 12],
    ['id 0', { address_id: '0' }, null],
    ['an id that is not a number', { address_id: 'home' }, null],
    ['a fractional id', { address_id: 1.5 }, null],
    ['no id', {}, null],
    ['notes that are not an object', 'address 12', null],
  ])('reads the delivery address id from %s', (_case, notes, id) => {
    expect(startedAttempt(7, { request: orderRequest({ notes }) }).addressId).toBe(id);
  });

  // Spaces decide whether the address counts as filled, yet a filled one is returned untrimmed.
  it.each([
    ['  12 MG Road ', '  12 MG Road '],
    ['   ', null],
    [42, null],
  ])('reads the shipping address %p as %p', (address, expected) => {
    expect(startedAttempt(7, { request: orderRequest({ shipping_address: address }) }).shippingAddress).toBe(
      expected,
    );
  });

  it('reopens at the amount the server confirmed, else at the amount of the request', () => {
    expect(preparedAttempt().reopenAmount).toBe(149900);
    expect(preparedAttempt()._with({ amount_paise: 150000 }).reopenAmount).toBe(150000);
    // An amount held as text is not converted: "1499" gives null instead of a guessed price.
    expect(startedAttempt(7, { request: orderRequest({ amount: '1499' }) }).reopenAmount).toBeNull();
  });

  it('quotes the payment id, else the gateway order, else the retry key as its reference', () => {
    expect(paidAttempt().reference).toBe('pay_P1');
    expect(preparedAttempt().reference).toBe('order_N1');
    // Two separate attempts can be compared here because each default one gets the same retry key.
    expect(startedAttempt().reference).toBe(startedAttempt().retryKey);
  });
});

describe('the proof that a checkout never reached the gateway', () => {
  const attempt = startedAttempt(7);
  const proof = (): JsonMap => ({
    found: false,
    definitive_no_gateway: true,
    user_id: 7,
    receipt: attempt.receipt,
    status: 'rejected_before_gateway',
  });

  // Null gateway fields in the answer count as absent, so they do not spoil the proof.
  it('holds for a complete answer, with the user id as a number or as text', () => {
    expect(isRejectedBeforeGateway(proof(), attempt, 7)).toBe(true);
    expect(isRejectedBeforeGateway({ ...proof(), user_id: '7' }, attempt, 7)).toBe(true);
    expect(
      isRejectedBeforeGateway({ ...proof(), razorpay_order_id: null, payment_id: null }, attempt, 7),
    ).toBe(true);
  });

  // Each row breaks one condition of an otherwise complete proof. The optional third and fourth
  // entries replace the attempt and the acting user.
  it.each<[string, (answer: JsonMap) => unknown, PaymentAttempt?, number?]>([
    ['the answer is a list', (a) => [a]],
    ['the answer is text', () => 'rejected_before_gateway'],
    ['the caller acts for another user', (a) => a, attempt, 8],
    ['the attempt has no receipt', (a) => a, PaymentAttempt.start(7, { amount: 1 }, countingRandom(), T0)],
    ['the receipt is blank', (a) => a, PaymentAttempt.start(7, { receipt: '  ' }, countingRandom(), T0)],
    ['"found" is missing instead of false', ({ found: _, ...a }) => a],
    ['"found" is true', (a) => ({ ...a, found: true })],
    ['"found" is the text "false"', (a) => ({ ...a, found: 'false' })],
    ['"definitive_no_gateway" is missing', ({ definitive_no_gateway: _, ...a }) => a],
    ['"definitive_no_gateway" is 1', (a) => ({ ...a, definitive_no_gateway: 1 })],
    ['"user_id" is another user', (a) => ({ ...a, user_id: 8 })],
    ['"user_id" is missing', ({ user_id: _, ...a }) => a],
    ['"receipt" is another checkout', (a) => ({ ...a, receipt: 'app_other' })],
    ['"receipt" differs only by spaces', (a) => ({ ...a, receipt: ` ${attempt.receipt}` })],
    ['"status" is pending', (a) => ({ ...a, status: 'pending' })],
    ['the answer names a gateway order', (a) => ({ ...a, razorpay_order_id: 'order_N1' })],
    ['the answer names a payment', (a) => ({ ...a, payment_id: 'pay_P1' })],
    ['the answer carries a signature', (a) => ({ ...a, razorpay_signature: 'sig' })],
  ])('fails when %s', (_case, change, subject = attempt, owner = 7) => {
    // The answer first takes the subject's own receipt, so a blank receipt matches on both sides
    // and is refused for being blank, not for differing. The row's change comes last and can still
    // override it.
    const answer = { ...proof(), receipt: subject.receipt };
    expect(isRejectedBeforeGateway(change(answer), subject, owner)).toBe(false);
  });

  // The record's own gateway traces outweigh a perfect answer. _with sets one field at a time,
  // whereas prepared and paid set theirs in pairs and would not test each check alone.
  it.each([
    ['a gateway order', startedAttempt(7)._with({ gateway_order_id: 'order_N1' })],
    ['a payment id', startedAttempt(7)._with({ payment_id: 'pay_P1' })],
    ['a signature', startedAttempt(7)._with({ signature: 'sig' })],
  ])('fails for an attempt that already has %s', (_case, subject) => {
    expect(isRejectedBeforeGateway({ ...proof(), receipt: subject.receipt }, subject, 7)).toBe(false);
  });
});
