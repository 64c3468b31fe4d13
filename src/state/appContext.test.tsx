// The root object: creation order, disposal, and taking a signed-in user back to an unfinished payment.
import { paidAttempt, preparedAttempt, startedAttempt } from '@/core/payments/testKit';
import { User } from '@/models/user';
import { testServices } from '@/screens/root/rootTesting';
import { countingRandom, FakeSignInChannel } from '@/testing/fakeSignInSignal';

import * as settlement from '@/core/payments/attemptSettlement';

import { KorelApp } from './appContext';
import { AppearanceState } from './appearanceState';
import { AuthState } from './authState';
import { CartState } from './cartState';
import { CatalogState } from './catalogState';
import { NoticeState } from './noticeState';
import { ProductDraftState } from './productDraftState';
import { settle } from './stateTesting';

/**
 * The id 7 matches the default owner in `fresh` and the `user_id` in `paidLookup`, so stored
 * attempts belong to this user unless a test signs in the other one.
 */
const ASHA = { id: 7, name: 'Asha', email: 'asha@example.com', role: 'customer' };
const RAVI = { id: 8, name: 'Ravi', email: 'ravi@example.com', role: 'customer' };

/**
 * The app comes back with a router attached but not yet activated, so a test can store an attempt
 * or script a reply before `boot` starts the sign-in.
 */
function signedInApp(user: Record<string, unknown> = ASHA) {
  const services = testServices({ signedIn: user });
  const app = new KorelApp(services);
  const goTo = jest.fn();
  app.attachRouter(goTo);
  return { app, services, goTo };
}

/**
 * Activation is skipped when already done because a second `activate()` throws. The settle after
 * booting gives work set off by the sign-in, such as the shop lookup, time to finish before a test
 * asserts.
 */
async function boot(app: KorelApp) {
  if (!app.active) app.activate();
  await app.auth.boot();
  await settle(200);
}

/**
 * Stamps the attempt with the present moment so age plays no part in the test. The tests about old
 * attempts call `preparedAttempt` directly with their own time.
 */
function fresh<T>(make: (owner: number, options: { at: Date }) => T, owner = 7): T {
  return make(owner, { at: new Date() });
}

/** The shop's answer that the prepared attempt below was paid. */
const paidLookup = {
  found: true,
  user_id: 7,
  currency: 'INR',
  razorpay_order_id: 'order_N1',
  pending_order_id: 42,
  amount_paise: 149900,
  status: 'completed',
  payment_id: 'pay_Q9',
};

describe('the app root', () => {
  it('has the API client and the attempt store at once, and the state objects only once active', () => {
    const app = new KorelApp(testServices());
    expect(app.api).toBeDefined();
    expect(app.attemptStore).toBeDefined();
    // The state getters throw before activation instead of returning undefined, so using one too
    // early shows up at once.
    expect(() => app.cart).toThrow();
    app.activate();
    const states = [
      [app.auth, AuthState],
      [app.catalog, CatalogState],
      [app.cart, CartState],
      [app.notices, NoticeState],
      [app.appearance, AppearanceState],
      [app.productDrafts, ProductDraftState],
    ] as const;
    for (const [state, kind] of states) expect(state).toBeInstanceOf(kind);
    // Every state that talks to the shop shares the root's one client.
    for (const state of [app.auth, app.catalog, app.cart, app.appearance]) expect(state.api).toBe(app.api);
    // Activation works only once per root; a second call throws rather than replacing the state
    // objects already handed out.
    expect(() => app.activate()).toThrow();
  });

  it('disposes every state object, after which nothing notifies', async () => {
    const { app } = signedInApp();
    app.activate();
    const states = [app.appearance, app.productDrafts, app.auth, app.catalog, app.cart, app.notices];
    app.dispose();
    expect(states.every((s) => s.disposed)).toBe(true);
    // The services hold a stored sign-in, so a user that is still null shows that booting after
    // disposal does not bring it back.
    await app.auth.boot();
    expect(app.auth.user).toBeNull();
  });
});

describe('resuming an unfinished payment', () => {
  it('starting with no stored sign-in looks for nothing', async () => {
    const services = testServices();
    const app = new KorelApp(services);
    const goTo = jest.fn();
    app.attachRouter(goTo);
    await boot(app);
    expect(goTo).not.toHaveBeenCalled();
    // No navigation alone could also mean a lookup that found nothing; the zero count proves the
    // shop was not asked.
    expect(services.transport.count('GET', '/api/v1/payments/checkout-attempt')).toBe(0);
  });

  it('a stored paid attempt opens its confirmation without asking the shop about it', async () => {
    const { app, services, goTo } = signedInApp();
    // This attempt already carries its payment id, `pay_P1`, so the confirmation route can be
    // built from storage alone.
    const attempt = fresh(paidAttempt);
    await app.attemptStore.save(attempt);
    await boot(app);
    expect(goTo).toHaveBeenCalledTimes(1);
    expect(goTo).toHaveBeenCalledWith('/confirm?payment=pay_P1&rzp=order_N1&pending=42');
    expect(services.transport.count('GET', '/api/v1/payments/checkout-attempt')).toBe(0);
  });

  it('a prepared attempt the shop reports paid is saved with its payment and opened', async () => {
    const { app, services, goTo } = signedInApp();
    const attempt = fresh(preparedAttempt);
    await app.attemptStore.save(attempt);
    services.transport.on('GET', '/api/v1/payments/checkout-attempt', {
      body: paidLookup,
    });
    await boot(app);
    // `pay_Q9` comes from the shop's reply, since the prepared attempt has no payment id of its
    // own. The load that follows checks that the id was also written to the store.
    expect(goTo).toHaveBeenCalledWith('/confirm?payment=pay_Q9&rzp=order_N1&pending=42');
    expect((await app.attemptStore.load(7))?.paymentId).toBe('pay_Q9');
  });

  it('an attempt the shop rejected before the gateway is removed, and nobody is moved', async () => {
    const { app, services, goTo } = signedInApp();
    const attempt = fresh(startedAttempt);
    await app.attemptStore.save(attempt);
    // The reply names the user and repeats the attempt's own receipt along with the definitive
    // flag. A bare `found: false` is not enough to remove an attempt, as the next cases show.
    services.transport.on('GET', '/api/v1/payments/checkout-attempt', {
      body: {
        found: false,
        definitive_no_gateway: true,
        user_id: 7,
        receipt: attempt.receipt,
        status: 'rejected_before_gateway',
      },
    });
    await boot(app);
    expect(goTo).not.toHaveBeenCalled();
    expect(await app.attemptStore.load(7)).toBeNull();
  });

  // Neither answer settles whether money was taken, so the attempt has to survive for a later
  // check. Each row's second value is given to the fake transport as its reply.
  it.each([
    ['the shop cannot be reached', { fail: 'connectionError' as const }],
    ['the shop has no record yet', { body: { found: false } }],
  ])('when %s the attempt stays and the user stays where they are', async (_, reply) => {
    const { app, services, goTo } = signedInApp();
    await app.attemptStore.save(fresh(preparedAttempt));
    services.transport.on('GET', '/api/v1/payments/checkout-attempt', reply);
    await boot(app);
    expect(goTo).not.toHaveBeenCalled();
    expect(await app.attemptStore.load(7)).not.toBeNull();
  });

  it('runs once per sign-in: another notification of the same user does nothing, signing in again runs it again', async () => {
    const { app, goTo } = signedInApp();
    await app.attemptStore.save(fresh(paidAttempt));
    await boot(app);
    // The same user is announced again with the attempt still stored, so the count staying at 1
    // shows that the repeat is ignored, not that there was nothing left to open.
    app.auth.notify();
    await settle();
    expect(goTo).toHaveBeenCalledTimes(1);
    // The null user has to be announced between the two sign-ins; it ends the first one, so the
    // same id arriving afterwards counts as a new sign-in.
    app.auth.user = null;
    app.auth.notify();
    // Signed in again: the stored sign-in was read once at start, so the new sign-in arrives as a user.
    app.auth.user = new User(ASHA);
    app.auth.notify();
    await settle(200);
    expect(goTo).toHaveBeenCalledTimes(2);
  });

  it('a sign-out while the shop is being asked cancels the navigation and saves nothing', async () => {
    const { app, services, goTo } = signedInApp();
    await app.attemptStore.save(fresh(preparedAttempt));
    const held = services.transport.hold('GET', '/api/v1/payments/checkout-attempt');
    app.activate();
    // Boot is left unawaited here because the lookup is held open; the test waits for the request
    // to arrive, then signs out while it is unanswered.
    void app.auth.boot();
    await held.arrived;
    app.auth.user = null;
    app.auth.notify();
    held.release({
      body: paidLookup,
    });
    await settle(200);
    expect(goTo).not.toHaveBeenCalled();
    // This also proves the attempt is still stored: a missing one would give undefined through
    // `?.`, which `toBeNull` rejects.
    expect((await app.attemptStore.load(7))?.paymentId).toBeNull();
  });

  it("never opens another user's attempt", async () => {
    const { app, goTo } = signedInApp(RAVI);
    // The attempt belongs to user 7 while user 8 is signed in. It is already paid, so ownership is
    // the only thing holding back the navigation.
    await app.attemptStore.save(fresh(paidAttempt, 7));
    await boot(app);
    expect(goTo).not.toHaveBeenCalled();
  });

  it('an unpaid attempt 31 minutes old that the shop reports paid still opens its confirmation', async () => {
    const { app, services, goTo } = signedInApp();
    // 31 × 60,000 is 1,860,000 ms before now. Age alone must not discard the attempt, because the
    // shop may have recorded a payment for it.
    const attempt = preparedAttempt(7, { at: new Date(Date.now() - 31 * 60_000) });
    await app.attemptStore.save(attempt);
    services.transport.on('GET', '/api/v1/payments/checkout-attempt', {
      body: { ...paidLookup, receipt: attempt.receipt },
    });
    await boot(app);
    expect(goTo).toHaveBeenCalledWith('/confirm?payment=pay_Q9&rzp=order_N1&pending=42');
    expect((await app.attemptStore.load(7))?.paymentId).toBe('pay_Q9');
  });

  it('an unpaid attempt 31 minutes old the shop still holds unpaid is kept, and nobody is moved', async () => {
    const { app, services, goTo } = signedInApp();
    const attempt = preparedAttempt(7, { at: new Date(Date.now() - 31 * 60_000) });
    await app.attemptStore.save(attempt);
    // The later keys override the spread, so the shop knows the order but reports it pending with
    // no payment id.
    services.transport.on('GET', '/api/v1/payments/checkout-attempt', {
      body: { ...paidLookup, receipt: attempt.receipt, status: 'pending', payment_id: null },
    });
    await boot(app);
    expect(goTo).not.toHaveBeenCalled();
    // Comparing the retry key shows that the same attempt was kept, not swapped for a new one.
    expect((await app.attemptStore.load(7))?.retryKey).toBe(attempt.retryKey);
  });

  it('checks the user once more just before it navigates', async () => {
    const { app, goTo } = signedInApp();
    const attempt = fresh(paidAttempt);
    // The user signs out in the very turn the settlement hands its answer back.
    jest.spyOn(settlement, 'settleStoredAttempt').mockImplementationOnce(async () => {
      // The user is cleared without a notification, so nothing that listens for sign-outs can
      // cancel the navigation; only reading the current user after the answer arrives can stop it.
      app.auth.user = null;
      return { kind: 'paid', attempt };
    });
    await boot(app);
    expect(goTo).not.toHaveBeenCalled();
  });

  it('a route found before the router is mounted is dropped when the shopper signed out meanwhile', async () => {
    const services = testServices({ signedIn: ASHA });
    const app = new KorelApp(services);
    await app.attemptStore.save(fresh(paidAttempt));
    // No router is attached yet, so the route found during this boot has to wait inside the app.
    await boot(app);
    app.auth.user = null;
    app.auth.notify();
    const goTo = jest.fn();
    app.attachRouter(goTo);
    expect(goTo).not.toHaveBeenCalled();
  });

  it('a route found before the router is mounted is followed once it is', async () => {
    const services = testServices({ signedIn: ASHA });
    const app = new KorelApp(services);
    await app.attemptStore.save(fresh(paidAttempt));
    await boot(app);
    const goTo = jest.fn();
    // The expectation follows with no await, so the waiting route must be handed over during
    // `attachRouter` itself.
    app.attachRouter(goTo);
    expect(goTo).toHaveBeenCalledWith('/confirm?payment=pay_P1&rzp=order_N1&pending=42');
  });
});

describe('another tab signing in', () => {
  it('brings the shopper it signed in and their bag, whichever page this tab shows', async () => {
    const channel = new FakeSignInChannel();
    const random = countingRandom();
    const shared = testServices({ signedIn: ASHA });
    // The copy is shallow, so both tabs use the same storage and transport objects, as two tabs of
    // one browser would, while each gets its own end of the sign-in channel.
    const tabs = [shared, { ...shared }].map(
      (services) => new KorelApp({ ...services, signInSignal: channel.end(), random }),
    );
    const [here, other] = tabs;
    // The reply depends on the bearer token, so this tab can only see the second user by sending
    // the token that the other tab stored.
    shared.transport.on('GET', '/api/v1/users/me', (r) => ({
      body: r.headers.authorization === 'Bearer ravi-access' ? RAVI : ASHA,
    }));
    shared.transport.on('GET', '/api/v1/cart', (r) => ({
      body:
        r.headers.authorization === 'Bearer ravi-access'
          ? { items: [{ product_id: 3, quantity: 2, price: 999 }] }
          : { items: [] },
    }));
    // Only this tab is booted. The other needs just its API client, which exists before
    // activation.
    await boot(here);
    expect(here.auth.user?.id).toBe(ASHA.id);

    await other.api.setTokens('ravi-access', 'ravi-refresh');
    await settle(200);
    expect(here.auth.user?.id).toBe(RAVI.id);
    // One cart line with quantity 2 gives a count of 2, so the count adds up quantities rather
    // than lines. The first user's bag is empty, so the 2 can only come from the new shopper's
    // cart.
    expect(here.cart.count).toBe(2);
  });
});
