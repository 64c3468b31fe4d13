/*
 * Runs the confirmation screen's state against a scripted shop, a real attempt store and a fake
 * clock, and checks what the shopper sees, what is sent and what stays stored. A test usually
 * stores an attempt, scripts the shop's answers, starts the screen with route values and then
 * moves the clock from one poll to the next. The rig is the shared state: its transport, store,
 * signed-in user, notices and visited paths can be changed while a confirmation runs. Answers must
 * be in place before the tick that asks for them, and a later answer for the same path takes over
 * from the earlier one.
 */
import { CANNOT_RESUME, confirmPollDelay, NO_OPEN_PAYMENT } from '@/core/payments/confirmation';
import { countingRandom, paidAttempt, preparedAttempt, startedAttempt, T0 } from '@/core/payments/testKit';

import {
  attemptRecord,
  confirmedOrderRecord,
  paymentRig,
  rejectionRecord,
  settleRun,
} from './paymentTesting';

// The clock starts at T0 because the age tests count from it: T0 plus 31 minutes must be just past
// the 30-minute limit, whatever the real time is.
beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

const NOT_FOUND = { found: false };
/**
 * These values match what `paidAttempt()` stores: payment pay_P1, gateway order order_N1, pending
 * order 42. Route values are text, so the pending id is '42' here but the number 42 in the
 * registration request.
 */
const PAID_ROUTE = { payment: 'pay_P1', rzp: 'order_N1', pending: '42' };

/** A confirmation over a shop that has no order for the payment yet. */
function rig() {
  // With these defaults a payment registers cleanly but no order ever appears, so polling goes on
  // until a test scripts one. The 409 on recovery counts as a failure and can itself produce a
  // note, so tests about the note's origin replace it.
  const r = paymentRig();
  r.transport
    .on('POST', '/api/v1/payments/razorpay/verify-signature', { body: { verified: true } })
    .on('POST', '/api/v1/orders', { status: 201, body: {} })
    .on('GET', /^\/api\/v1\/orders\/by-payment\//, { body: NOT_FOUND })
    .on('POST', '/api/v1/orders/recover-from-payment', { status: 409, body: { detail: 'Not completed.' } });
  return r;
}

/**
 * Takes over from the rig's "not found" answer from the next request on. The pattern matches any
 * payment id, so the shop returns this order whichever payment the screen asks about; that lets
 * tests hand it an order that does not belong to the route.
 */
function orderReady(r: ReturnType<typeof rig>, paymentId = 'pay_P1', fields = {}) {
  r.transport.on('GET', /^\/api\/v1\/orders\/by-payment\//, {
    body: { found: true, order: confirmedOrderRecord(paymentId, fields) },
  });
}

/**
 * Returns once the first tick has finished, without moving the clock: the next poll is still a
 * full 3 s away. Tests that must act in the middle of a tick hold a request and call `start`
 * themselves.
 */
async function started(r: ReturnType<typeof rig>, route = {}) {
  const confirm = r.confirm(route);
  confirm.start();
  await settleRun();
  return confirm;
}

describe('the polling pace', () => {
  // Waits grow by half up to a ceiling: 3000 × 1.5³ is 10125, and the next step would be 15187.5
  // but is cut to 15000. Count 40 shows the ceiling holds, and -1 shows a negative count waits as
  // long as 0.
  it.each([
    [0, 3000],
    [1, 4500],
    [2, 6750],
    [3, 10125],
    [4, 15000],
    [40, 15000],
    [-1, 3000],
  ])('tick %i waits %i ms', (count, delay) => {
    expect(confirmPollDelay(count)).toBe(delay);
  });

  it('the screen asks again 3 s after its first look, then 4.5, 6.75, 10.125 s and every 15 s', async () => {
    const r = rig();
    await r.store(paidAttempt());
    await started(r, PAID_ROUTE);
    const asked = () => r.transport.count('GET', /^\/api\/v1\/orders\/by-payment\//);
    // Stopping 1 ms short of the gap and then adding that last millisecond proves the poll comes
    // neither early nor late. A total count after a long advance would hide a wrong single gap.
    for (const gap of [3000, 4500, 6750, 10125, 15000, 15000]) {
      const before = asked();
      await jest.advanceTimersByTimeAsync(gap - 1);
      expect(asked()).toBe(before);
      await jest.advanceTimersByTimeAsync(1);
      expect(asked()).toBe(before + 1);
    }
  });

  it('a tick never overlaps a running one: "Refresh status" during a registration registers once', async () => {
    const r = rig();
    await r.store(paidAttempt());
    const held = r.transport.hold('POST', '/api/v1/payments/razorpay/verify-signature');
    const confirm = r.confirm(PAID_ROUTE);
    confirm.start();
    await held.arrived;
    // The first tick is still waiting for the signature check, so this refresh would send a second
    // registration if ticks could overlap.
    confirm.refreshStatus();
    await settleRun();
    held.release();
    await settleRun();
    // One more tick, now that the registration has succeeded: a registered payment must not be
    // sent again by later polls either.
    await jest.advanceTimersByTimeAsync(3000);
    expect(r.transport.count('POST', '/api/v1/payments/razorpay/verify-signature')).toBe(1);
    expect(r.transport.count('POST', '/api/v1/orders')).toBe(1);
  });

  it('a closed screen leaves no timer behind', async () => {
    const r = rig();
    await r.store(paidAttempt());
    const confirm = await started(r, PAID_ROUTE);
    confirm.dispose();
    // After the first tick the timer for the next poll is armed, so a count of zero means
    // `dispose` cleared it.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a paid attempt', () => {
  it('is registered once, polled until the order exists, then cleared, the bag read and one notice pushed', async () => {
    const r = rig();
    await r.store(paidAttempt());
    const confirm = await started(r, PAID_ROUTE);
    expect(r.transport.count('POST', '/api/v1/payments/razorpay/verify-signature')).toBe(1);
    // The signature and the address are not in the route, so they can only come from the stored
    // attempt. The payment id is sent twice, as the transaction and as the gateway's payment.
    expect(r.transport.requestsTo('POST', '/api/v1/orders')[0].body).toEqual({
      payment_method: 'razorpay',
      transaction_id: 'pay_P1',
      razorpay_order_id: 'order_N1',
      razorpay_payment_id: 'pay_P1',
      razorpay_signature: 'sig_S1',
      pending_order_id: 42,
      address_id: 3,
      shipping_address: 'Asha Rao, 12 MG Road, Bengaluru 560001',
    });
    // The shop answered the registration with 201 but an empty body. The order is shown only once
    // a lookup returns it, here on the tick 3 s later.
    expect(confirm.order).toBeNull();
    orderReady(r);
    await jest.advanceTimersByTimeAsync(3000);
    await settleRun();
    expect(confirm.order?.number).toBe('KC1042');
    expect(r.transport.count('POST', '/api/v1/orders')).toBe(1);
    // The attempt may leave the store only now that the order is known; until then it is the
    // record from which a restarted app finishes the payment.
    expect(await r.stored()).toBeNull();
    expect(r.transport.count('GET', '/api/v1/cart')).toBe(1);
    expect(r.notices.notices.map((n) => [n.body, n.route, n.userId])).toEqual([
      ['Order KC1042 · ₹1,499. We are packing it next.', '/orders/42', r.auth.user?.id],
    ]);
    // Polling has stopped.
    const sent = r.transport.requests.length;
    // A minute is four of the longest 15 s waits, so a poll still alive would have sent something.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(r.transport.requests.length).toBe(sent);
  });

  it('the order notice is pushed once even when the order is shown twice', async () => {
    const r = rig();
    const confirm = r.confirm(PAID_ROUTE);
    // An order without a number is called "your order", and id 0 gives the list route '/orders'
    // instead of '/orders/0'.
    await confirm.done(confirmedOrderRecord('pay_P1', { order_number: '', id: 0 }));
    await confirm.done(confirmedOrderRecord('pay_P1', { order_number: '', id: 0 }));
    expect(r.notices.notices.map((n) => [n.body, n.route])).toEqual([
      ['your order · ₹1,499. We are packing it next.', '/orders'],
    ]);
  });

  it('the notice does not wait for the bag, nor for the screen to stay open', async () => {
    const r = rig();
    const confirm = r.confirm(PAID_ROUTE);
    const bag = r.transport.hold('GET', '/api/v1/cart');
    // Not awaited, because the bag read is held. The notice has to be there while that read is
    // still waiting and the screen is already closed; only then is the bag released.
    const shown = confirm.done(confirmedOrderRecord('pay_P1'));
    await bag.arrived;
    confirm.dispose();
    await settleRun();
    expect(r.notices.notices.map((n) => n.body)).toEqual(['Order KC1042 · ₹1,499. We are packing it next.']);
    bag.release();
    await shown;
  });

  it('a failed registration becomes the note, still asks for the order, and is tried again next tick', async () => {
    const r = rig();
    await r.store(paidAttempt());
    // Only the first request gets the 500; the second falls back to the rig's 201. That is how the
    // count reaches 2 and `registered` turns true after one more tick.
    r.transport.once('POST', '/api/v1/orders', { status: 500, body: { detail: 'Server busy' } });
    // The order checks answer cleanly, so the note can only be the registration's.
    r.transport.on('POST', '/api/v1/orders/recover-from-payment', { body: { found: false } });
    const confirm = await started(r, PAID_ROUTE);
    expect(confirm.note).toMatch(/^We could not confirm your payment yet: /);
    expect(confirm.registered).toBe(false);
    // The failed registration did not end the tick: the order was still looked up, since the shop
    // may have built it by another way.
    expect(r.transport.count('GET', /^\/api\/v1\/orders\/by-payment\//)).toBe(1);
    await jest.advanceTimersByTimeAsync(3000);
    await settleRun();
    expect(r.transport.count('POST', '/api/v1/orders')).toBe(2);
    expect(confirm.registered).toBe(true);
  });

  it('a payment found by the server has no signature: registration is skipped and the order is built from the payment', async () => {
    const r = rig();
    const attempt = await r.store(preparedAttempt());
    r.transport.on('GET', '/api/v1/payments/checkout-attempt', {
      body: attemptRecord(attempt, { paymentId: 'pay_UPI' }),
    });
    r.transport.on('POST', '/api/v1/orders/recover-from-payment', {
      body: { found: true, order: confirmedOrderRecord('pay_UPI') },
    });
    // Coming from the time-out's status check: no payment in the route yet.
    const confirm = await started(r, { payment: '', rzp: 'order_N1', pending: '42' });
    // The shop's record supplies a payment id but no signature, and registration needs one. Both
    // requests are therefore skipped, and the order comes from the recovery call within the first
    // tick.
    expect(r.transport.count('POST', '/api/v1/payments/razorpay/verify-signature')).toBe(0);
    expect(r.transport.count('POST', '/api/v1/orders')).toBe(0);
    expect(confirm.order?.id).toBe(42);
  });

  it.each([
    ['asking for the order', 'GET' as const, /^\/api\/v1\/orders\/by-payment\//],
    ['asking the shop to build it', 'POST' as const, '/api/v1/orders/recover-from-payment'],
  ])('a sign-out while %s touches neither the store nor the screen', async (_, method, path) => {
    const r = rig();
    await r.store(paidAttempt());
    // Recovery would deliver a matching order, so a run that ignored the sign-out would show it
    // and clear the store. Without this answer the test would pass for the wrong reason.
    r.transport.on('POST', '/api/v1/orders/recover-from-payment', {
      body: { found: true, order: confirmedOrderRecord('pay_P1') },
    });
    const held = r.transport.hold(method, path);
    const confirm = r.confirm(PAID_ROUTE);
    confirm.start();
    await held.arrived;
    r.auth.user = null;
    held.release();
    await settleRun();
    expect(confirm.order).toBeNull();
    // Nobody is signed in by now, so the attempt is read by its owner's id, 7. It must survive for
    // when that shopper returns.
    expect((await r.attemptStore.load(7))?.paymentId).toBe('pay_P1');
  });
});

describe('who is signed in', () => {
  it('with no one signed in a tick does nothing; once the shopper is back the next tick goes on', async () => {
    const r = rig();
    await r.store(paidAttempt());
    orderReady(r);
    const shopper = r.auth.user;
    r.auth.user = null;
    const confirm = await started(r, PAID_ROUTE);
    expect([confirm.phase, confirm.note, confirm.attempt]).toEqual(['checking', null, null]);
    // Without a user the tick sends nothing and judges nothing, but the next one is still
    // scheduled. That is why signing in again is enough and no "Retry" is needed.
    expect(r.transport.requests).toEqual([]);
    r.auth.user = shopper;
    await jest.advanceTimersByTimeAsync(3000);
    await settleRun();
    expect(confirm.order?.number).toBe('KC1042');
  });
});

describe('an attempt that does not match the route', () => {
  // The stored attempt is pay_P1, order_N1 and 42. In the last row only the pending order differs,
  // 43 against 42, and that alone is enough to refuse the match.
  it.each([
    ['another gateway order', { payment: '', rzp: 'order_OTHER', pending: '42' }],
    ['another payment', { payment: 'pay_OTHER', rzp: 'order_N1', pending: '42' }],
    ['another pending order', { payment: 'pay_P1', rzp: 'order_N1', pending: '43' }],
  ])('%s: the failed view, and polling stops', async (_, route) => {
    const r = rig();
    await r.store(paidAttempt());
    const confirm = await started(r, route);
    expect([confirm.phase, confirm.note, confirm.helpShown]).toEqual(['failed', NO_OPEN_PAYMENT, true]);
    const sent = r.transport.requests.length;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(r.transport.requests.length).toBe(sent);
  });

  it('nothing stored at all is the failed view too; "Retry" polls afresh', async () => {
    const r = rig();
    const confirm = await started(r, PAID_ROUTE);
    expect(confirm.phase).toBe('failed');
    await r.store(paidAttempt());
    orderReady(r);
    // Polling has stopped: the attempt stored meanwhile is seen only on "Retry".
    await jest.advanceTimersByTimeAsync(60_000);
    expect([confirm.phase, confirm.order]).toEqual(['failed', null]);
    // "Retry" looks at once: the order appears without the clock being moved.
    confirm.restartPolling();
    await settleRun();
    expect(confirm.order?.number).toBe('KC1042');
  });
});

describe('a confirmation opened again once its order was shown', () => {
  // Checking the signature, registering and rebuilding an order are all POST requests, so an empty
  // list proves that reopening only read from the shop.
  const writes = (r: ReturnType<typeof rig>) => r.transport.requests.filter((q) => q.method !== 'GET');

  it('nothing stored: the order shown again, with no second notice and nothing registered or rebuilt', async () => {
    const r = rig();
    orderReady(r);
    const confirm = await started(r, PAID_ROUTE);
    // The phase stays 'checking' even with an order present; success is told by `order` being set,
    // not by a phase of its own.
    expect([confirm.order?.number, confirm.phase]).toEqual(['KC1042', 'checking']);
    expect(r.notices.notices).toEqual([]);
    expect(writes(r)).toEqual([]);
  });

  // The stored attempt belongs to order_N1 while the route names order_EARLIER. The order is
  // matched against the route, and showing it must not clear the store as finishing a checkout
  // normally does.
  it('a newer checkout stored meanwhile: the earlier order shown, the newer attempt left as it is', async () => {
    const r = rig();
    const newer = await r.store(preparedAttempt());
    orderReady(r, 'pay_EARLIER', { razorpay_order_id: 'order_EARLIER' });
    const confirm = await started(r, { payment: 'pay_EARLIER', rzp: 'order_EARLIER', pending: '41' });
    expect(confirm.order?.number).toBe('KC1042');
    expect((await r.stored())?.json).toEqual(newer.json);
  });

  // The first four rows spoil one field of the order the shop returns. In the last row the order
  // is fine, but without a payment id in the route there is nothing to look it up by.
  it.each([
    ['the order is another shopper\'s', { user_id: 99 }, PAID_ROUTE],
    ['the order paid another gateway order', { razorpay_order_id: 'order_OTHER' }, PAID_ROUTE],
    ['the order is not confirmed', { status: 'pending' }, PAID_ROUTE],
    ['the order carries another payment', { transaction_id: 'pay_OTHER' }, PAID_ROUTE],
    ['the route names no payment', {}, { payment: '', rzp: 'order_N1', pending: '42' }],
  ])('%s: the failed view', async (_, fields, route) => {
    const r = rig();
    orderReady(r, 'pay_P1', fields);
    const confirm = await started(r, route);
    expect([confirm.phase, confirm.note, confirm.order]).toEqual(['failed', NO_OPEN_PAYMENT, null]);
  });

  it('the shop cannot be asked: the failed view, and "Retry" finds the order', async () => {
    const r = rig();
    r.transport.on('GET', /^\/api\/v1\/orders\/by-payment\//, { status: 503, body: { detail: 'Busy' } });
    const confirm = await started(r, PAID_ROUTE);
    expect([confirm.phase, confirm.note]).toEqual(['failed', NO_OPEN_PAYMENT]);
    orderReady(r);
    confirm.restartPolling();
    await settleRun();
    expect(confirm.order?.number).toBe('KC1042');
  });
});

describe('an unpaid attempt', () => {
  it('no payment taken: the no-payment view, while polls go on and pick up a payment made elsewhere', async () => {
    const r = rig();
    const attempt = await r.store(preparedAttempt());
    r.transport.on('GET', '/api/v1/payments/checkout-attempt', { body: attemptRecord(attempt) });
    const confirm = await started(r, { payment: '', rzp: 'order_N1', pending: '42' });
    expect([confirm.phase, confirm.canResume]).toEqual(['noPayment', true]);
    // 7.5 s covers the second and third looks, at 3 s and 7.5 s; with the first at the start that
    // makes three lookups.
    await jest.advanceTimersByTimeAsync(3000 + 4500);
    expect(confirm.phase).toBe('noPayment');
    expect(r.transport.count('GET', '/api/v1/payments/checkout-attempt')).toBe(3);
    // The shopper finished in the UPI app meanwhile; the order is not built yet.
    r.transport.on('GET', '/api/v1/payments/checkout-attempt', {
      body: attemptRecord(attempt, { paymentId: 'pay_UPI' }),
    });
    await jest.advanceTimersByTimeAsync(6750);
    await settleRun();
    // A payment is now known, so the no-payment view must go, or the shopper might pay again. The
    // order is still null because recovery answers with the rig's 409.
    expect([confirm.phase, confirm.order]).toEqual(['checking', null]);
    r.transport.on('POST', '/api/v1/orders/recover-from-payment', {
      body: { found: true, order: confirmedOrderRecord('pay_UPI') },
    });
    await jest.advanceTimersByTimeAsync(10125);
    await settleRun();
    expect(confirm.order?.number).toBe('KC1042');
  });

  it('older than 30 minutes and unpaid on the server: no payment taken, but only starting over is offered', async () => {
    const r = rig();
    const attempt = await r.store(preparedAttempt());
    r.transport.on('GET', '/api/v1/payments/checkout-attempt', { body: attemptRecord(attempt) });
    // One minute past the 30-minute limit for reopening. The age is judged on the device's clock;
    // the shop's answer is the same as for a fresh unpaid attempt.
    jest.setSystemTime(T0.getTime() + 31 * 60_000);
    const confirm = await started(r, { rzp: 'order_N1' });
    expect([confirm.phase, confirm.canResume, confirm.note]).toEqual([
      'noPayment',
      false,
      'This payment can no longer be resumed. If your bank shows it as paid, it will appear in My orders: do not pay again. Otherwise start over from your bag.',
    ]);
    await confirm.startOver();
    expect(r.went).toEqual(['/cart']);
    expect(await r.stored()).toBeNull();
  });

  it('the no-payment view stops offering to resume once the checkout is 30 minutes old', async () => {
    const r = rig();
    const attempt = await r.store(preparedAttempt());
    r.transport.on('GET', '/api/v1/payments/checkout-attempt', { body: attemptRecord(attempt) });
    jest.setSystemTime(T0.getTime() + 20 * 60_000);
    const confirm = await started(r, { rzp: 'order_N1' });
    expect([confirm.phase, confirm.canResume]).toEqual(['noPayment', true]);
    // 20 + 11 is 31 minutes, so the limit passes while the screen is open. The 11 minutes also
    // stay inside the 900 s of polling, so ticks are still running to notice it.
    await jest.advanceTimersByTimeAsync(11 * 60_000);
    expect([confirm.phase, confirm.canResume, confirm.note]).toEqual(['noPayment', false, CANNOT_RESUME]);
  });

  it('a lookup that fails becomes the note, which goes once the shop answers that nothing was paid', async () => {
    const r = rig();
    const attempt = await r.store(preparedAttempt());
    // The single 500 is used up by the first look; the second gets the lasting answer that nothing
    // was paid, which clears the note.
    r.transport
      .on('GET', '/api/v1/payments/checkout-attempt', { body: attemptRecord(attempt) })
      .once('GET', '/api/v1/payments/checkout-attempt', { status: 500, body: { detail: 'Server busy' } });
    const confirm = await started(r, { rzp: 'order_N1' });
    expect([confirm.phase, confirm.helpShown]).toEqual(['checking', true]);
    expect(confirm.note).toMatch(/^We could not confirm your payment yet: /);
    await jest.advanceTimersByTimeAsync(3000);
    expect([confirm.phase, confirm.note]).toEqual(['noPayment', null]);
  });

  it('a checkout the device can no longer keep becomes the note: a newer one replaced it', async () => {
    const r = rig();
    const attempt = await r.store(preparedAttempt());
    r.transport.on('GET', '/api/v1/payments/checkout-attempt', { body: attemptRecord(attempt) });
    const confirm = await started(r, { rzp: 'order_N1' });
    expect(confirm.phase).toBe('noPayment');
    // A different random source and a time one minute later make this a separate, newer checkout
    // in the same owner's place. The open screen still works with the older one, and the store
    // refuses to keep that over the newer.
    await r.store(preparedAttempt(7, { random: countingRandom(9), at: new Date(T0.getTime() + 60_000) }));
    await jest.advanceTimersByTimeAsync(3000);
    expect(confirm.note).toBe(
      'We could not confirm your payment yet: A newer checkout has replaced this one.',
    );
  });

  it('a lookup that finds nothing shows the help at once', async () => {
    const r = rig();
    await r.store(preparedAttempt());
    const confirm = await started(r, { rzp: 'order_N1' });
    expect([confirm.phase, confirm.helpShown]).toEqual(['checking', true]);
  });

  // Help is decided at a tick, 45 s or more after polling started. Held for 41,999 ms, the next
  // tick falls at 44,999 and shows none; held for 42,000 ms, it falls at exactly 45,000 and does.
  it.each([
    [41_999, false],
    [42_000, true],
  ])('a first tick held %i ms puts the next one 3 s later: help shown %s', async (held, help) => {
    const r = rig();
    await r.store(paidAttempt());
    const registration = r.transport.hold('POST', '/api/v1/payments/razorpay/verify-signature');
    const confirm = r.confirm(PAID_ROUTE);
    confirm.start();
    await registration.arrived;
    await jest.advanceTimersByTimeAsync(held);
    registration.release();
    await settleRun();
    expect(confirm.helpShown).toBe(false);
    await jest.advanceTimersByTimeAsync(3000);
    expect(confirm.helpShown).toBe(help);
  });

  it('the help shows from the first tick 45 s after polling started, and "Refresh status" hides it', async () => {
    const r = rig();
    await r.store(paidAttempt());
    const confirm = await started(r, PAID_ROUTE);
    // Ticks at 3, 7.5, 14.25, 24.375 and 39.375 s: none yet at 45 s or more.
    await jest.advanceTimersByTimeAsync(39_375);
    expect(confirm.helpShown).toBe(false);
    // The next tick is at 39.375 + 15 = 54.375 s, the first one past 45 s.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(confirm.helpShown).toBe(true);
    confirm.refreshStatus();
    expect(confirm.helpShown).toBe(false);
  });

  it('after 900 s without an order it is pending and stops; "Check status" gives 900 s more', async () => {
    const r = rig();
    const attempt = await r.store(preparedAttempt());
    r.transport.on('GET', '/api/v1/payments/checkout-attempt', { body: attemptRecord(attempt) });
    const confirm = await started(r, { rzp: 'order_N1' });
    await jest.advanceTimersByTimeAsync(899_000);
    expect(confirm.phase).toBe('noPayment');
    // From 39.375 s on, ticks come every 15 s: the one at 894.375 s is still inside the 900 s, and
    // the one at 909.375 s ends the polling. Advancing from 899 to 919 s takes in just that tick.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(confirm.phase).toBe('pending');
    const sent = r.transport.requests.length;
    await jest.advanceTimersByTimeAsync(120_000);
    expect(r.transport.requests.length).toBe(sent);
    confirm.restartPolling();
    await settleRun();
    expect(confirm.phase).toBe('noPayment');
    await jest.advanceTimersByTimeAsync(3000);
    // More than one new request is expected: the look made by the restart itself and the poll 3 s
    // later. Had the pace not started afresh, the next poll would still be up to 15 s away.
    expect(r.transport.requests.length).toBeGreaterThan(sent + 1);
  });

  it('a checkout rejected before the gateway is cleared and shows the rejection', async () => {
    const r = rig();
    const attempt = await r.store(startedAttempt());
    // The shop's rejection is tied to the attempt by its receipt. As no payment can exist for a
    // checkout that never reached the gateway, clearing it loses nothing.
    r.transport.on('GET', '/api/v1/payments/checkout-attempt', { body: rejectionRecord(attempt.receipt) });
    const confirm = await started(r);
    expect([confirm.rejected, confirm.attempt]).toEqual([true, null]);
    expect(await r.stored()).toBeNull();
  });
});

describe('polling again', () => {
  it('"Check status" after 900 s clears the old note and polls on as checking', async () => {
    const r = rig();
    await r.store(paidAttempt());
    r.transport.on('GET', /^\/api\/v1\/orders\/by-payment\//, {
      status: 502,
      body: { detail: 'Bad gateway' },
    });
    const confirm = await started(r, PAID_ROUTE);
    await jest.advanceTimersByTimeAsync(920_000);
    expect(confirm.phase).toBe('pending');
    expect(confirm.note).toMatch(/^We could not confirm your payment yet: /);
    // The shop is back, and has no order for the payment yet.
    r.transport
      .on('GET', /^\/api\/v1\/orders\/by-payment\//, { body: NOT_FOUND })
      .on('POST', '/api/v1/orders/recover-from-payment', { body: NOT_FOUND });
    // Both order checks now answer cleanly. Had recovery kept the rig's 409, a new note would
    // replace the old one and the null below could not be reached.
    confirm.restartPolling();
    await settleRun();
    expect([confirm.phase, confirm.note]).toEqual(['checking', null]);
    const asked = r.transport.count('GET', /^\/api\/v1\/orders\/by-payment\//);
    await jest.advanceTimersByTimeAsync(3000);
    expect(r.transport.count('GET', /^\/api\/v1\/orders\/by-payment\//)).toBe(asked + 1);
  });
});

describe('starting over', () => {
  it('with nothing stored goes to the bag', async () => {
    const r = rig();
    // The confirmation was never started, so starting over does not depend on a tick having run
    // first.
    await r.confirm().startOver();
    expect(r.went).toEqual(['/cart']);
  });

  it('a screen closed while the attempt is dropped goes nowhere', async () => {
    const r = rig();
    const attempt = await r.store(preparedAttempt());
    r.transport.on('GET', '/api/v1/payments/checkout-attempt', { body: attemptRecord(attempt) });
    const confirm = await started(r, { rzp: 'order_N1' });
    const dropping = confirm.startOver();
    // Closed after the drop began but before it finished, so the check for a closed screen has to
    // come after the waiting, right before navigating.
    confirm.dispose();
    await dropping;
    expect(r.went).toEqual([]);
  });

  it('drops an unpaid attempt and goes to the bag', async () => {
    const r = rig();
    const attempt = await r.store(preparedAttempt());
    r.transport.on('GET', '/api/v1/payments/checkout-attempt', { body: attemptRecord(attempt) });
    const confirm = await started(r, { rzp: 'order_N1' });
    await confirm.startOver();
    expect(r.went).toEqual(['/cart']);
    expect(await r.stored()).toBeNull();
  });

  it('refuses when a payment is recorded for the checkout, and stays', async () => {
    const r = rig();
    const attempt = await r.store(preparedAttempt());
    r.transport.on('GET', '/api/v1/payments/checkout-attempt', { body: attemptRecord(attempt) });
    const confirm = await started(r, { rzp: 'order_N1' });
    // The payment was recorded on the device meanwhile (the sheet reported it late).
    await r.store(attempt.paid('order_N1', 'pay_P1', 'sig_S1'));
    // The screen's last look found the attempt unpaid, and the shop still says so; only the store
    // knows of the payment. Starting over must therefore go by the stored record, or it would
    // delete the proof of a payment.
    await confirm.startOver();
    expect(r.went).toEqual([]);
    expect(confirm.note).toBe(
      'A payment was found for this checkout, so it cannot be restarted. Check My orders.',
    );
    expect((await r.stored())?.paymentId).toBe('pay_P1');
  });
});
