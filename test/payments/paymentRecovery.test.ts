// Starts the local shop server: the payment core against its payment sandbox. A checkout goes
// started → prepared → paid → registered → confirmed, and the app is "killed" after each step: a
// fresh store and recovery over the same device storage must still end in exactly one order and
// never a second gateway order.
import { endpoints } from '@/core/api/endpoints';
import type { KorelApi } from '@/core/api/korelApi';
import { PaymentAttempt } from '@/core/payments/paymentAttempt';
import { PaymentAttemptStore } from '@/core/payments/paymentAttemptStore';
import { PaymentRecovery } from '@/core/payments/paymentRecovery';
import { SafeStorage } from '@/core/storage/safeStorage';
import { nodeSecureRandom } from '@/platform/node/random';
import { MemorySecureStore } from '@/testing/memorySecureStore';

import { startShopServer, type TestShopServer } from '../support/shopServer';

type Json = Record<string, any>;
const always = () => true;

let shop: TestShopServer;
let variants: { id: number; product_id: number }[];
let serial = 0;

beforeAll(async () => {
  shop = await startShopServer();
  variants = shop.db
    .prepare('SELECT id, product_id FROM variants WHERE stock >= 8 ORDER BY id LIMIT 40')
    .all() as { id: number; product_id: number }[];
});

afterAll(async () => {
  await shop.close();
});

/** One shopper's phone: its secure store outlives every "process" started on it. */
interface Device {
  userId: number;
  tokens: { access_token: string; refresh_token: string };
  secure: MemorySecureStore;
}

/** What one run of the app holds; dropped whole when the app is killed. */
interface AppProcess {
  api: KorelApi;
  store: PaymentAttemptStore;
  recovery: PaymentRecovery;
}

async function newDevice(): Promise<Device> {
  serial += 1;
  const session = await shop.signIn(`9${String(760000000 + serial)}`);
  const { api } = await shop.client(session);
  const variant = variants[serial % variants.length];
  await api.post(endpoints.cart.items, {
    product_id: variant.product_id,
    variant_id: variant.id,
    quantity: 1,
  });
  return {
    userId: Number(session.user.id),
    tokens: { access_token: session.access_token, refresh_token: session.refresh_token },
    secure: new MemorySecureStore(),
  };
}

async function boot(device: Device): Promise<AppProcess> {
  const { api } = await shop.client(device.tokens);
  const store = new PaymentAttemptStore({
    storage: new SafeStorage(device.secure),
    random: nodeSecureRandom,
  });
  return { api, store, recovery: new PaymentRecovery(api) };
}

/** The create-order body the checkout builds from the bag it just re-read. */
async function createOrderRequest(app: AppProcess, device: Device): Promise<Json> {
  const address = 'Asha Rao, 12 MG Road, Bengaluru 560001';
  await app.api.post(endpoints.cart.shippingAddress, { shipping_address: address });
  const cart = (await app.api.get(endpoints.cart.bag)) as Json;
  return {
    amount: Math.round(Number(cart.total) * 100),
    currency: 'INR',
    receipt: 'pending',
    cart_snapshot: (cart.items as Json[]).map((item) => ({
      product_id: item.product_id,
      variant_id: item.variant_id,
      quantity: item.quantity,
    })),
    shipping_address: address,
    notes: { user_id: String(device.userId), subtotal: String(cart.subtotal), shipping_cost: '0' },
  };
}

/** The customer pays in the web sheet: the overlay calls the sandbox, which captures the payment. */
async function payInSheet(gatewayOrderId: string): Promise<Json> {
  const response = await fetch(`${shop.origin}/test-checkout/api/pay`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ order_id: gatewayOrderId }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Json;
}

const STEPS = [
  'started',
  'created',
  'prepared',
  'captured',
  'paid',
  'registered',
  'checked',
  'cleared',
] as const;
type Step = (typeof STEPS)[number];

/** The checkout's road, run until the app is killed right after `killAfter`. */
async function checkoutUntil(device: Device, killAfter: Step): Promise<void> {
  const app = await boot(device);
  const reached = (step: Step) => step === killAfter;
  const attempt = app.store.startCheckout(device.userId, await createOrderRequest(app, device));
  await app.store.save(attempt);
  if (reached('started')) return;
  const created = (await app.api.post(endpoints.payments.createOrder, attempt.request)) as Json;
  if (reached('created')) return;
  const prepared = attempt.prepared(created.id, created.pending_order_id);
  await app.store.save(prepared);
  if (reached('prepared')) return;
  const success = await payInSheet(prepared.gatewayOrderId!);
  if (reached('captured')) return;
  const paid = prepared.paid(
    success.razorpay_order_id,
    success.razorpay_payment_id,
    success.razorpay_signature,
  );
  await app.store.save(paid);
  if (reached('paid')) return;
  await app.recovery.register(paid, always);
  if (reached('registered')) return;
  const order = await app.recovery.check(paid, device.userId, always);
  expect(order).not.toBeNull();
  if (reached('checked')) return;
  await app.store.clear(paid);
}

/**
 * What the next start, the next checkout and the confirmation screen do with a stored attempt,
 * in one go: resume it, reopen the same gateway order if nothing was paid, then confirm.
 * Answers how it ended.
 */
async function recoverOnNextStart(device: Device): Promise<'nothing stored' | 'rejected' | 'confirmed'> {
  const app = await boot(device);
  let attempt = await app.store.load(device.userId);
  if (!attempt) return 'nothing stored';
  if (attempt.paymentId === null) {
    const lookup = await app.recovery.lookup(attempt, device.userId, always);
    expect(lookup?.error ?? null).toBeNull();
    if (lookup?.rejection) {
      expect(await app.store.clearRejected(attempt, lookup.rejection, device.userId)).toBe(true);
      return 'rejected';
    }
    expect(lookup?.attempt).toBeTruthy();
    attempt = lookup!.attempt!;
    await app.store.save(attempt);
  }
  if (attempt.paymentId === null) {
    // Nothing was paid: the same gateway order is opened again, never a new one.
    const success = await payInSheet(attempt.gatewayOrderId!);
    attempt = attempt.paid(
      success.razorpay_order_id,
      success.razorpay_payment_id,
      success.razorpay_signature,
    );
    await app.store.save(attempt);
  }
  await app.recovery.register(attempt, always);
  const order = await app.recovery.check(attempt, device.userId, always);
  expect(app.recovery.lastError).toBeNull();
  expect(order).not.toBeNull();
  expect(order?.transaction_id).toBe(attempt.paymentId);
  await app.store.clear(attempt);
  return 'confirmed';
}

function serverCounts(userId: number) {
  const count = (sql: string) => (shop.db.prepare(sql).get(userId) as { n: number }).n;
  return {
    gatewayOrders: count('SELECT COUNT(*) AS n FROM gateway_orders WHERE user_id = ?'),
    confirmedOrders: count(
      "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status IN ('confirmed', 'shipped', 'delivered')",
    ),
  };
}

describe('a checkout against the payment sandbox', () => {
  it('goes started → prepared → paid → registered, and the check finds the confirmed order', async () => {
    const device = await newDevice();
    await checkoutUntil(device, 'cleared');
    expect(serverCounts(device.userId)).toEqual({ gatewayOrders: 1, confirmedOrders: 1 });
    expect(device.secure.snapshot()).toEqual({});
  });

  it.each(STEPS.filter((step) => step !== 'cleared'))(
    'ends in exactly one order and one gateway order when the app is killed after "%s"',
    async (step) => {
      const device = await newDevice();
      await checkoutUntil(device, step);
      const outcome = await recoverOnNextStart(device);
      if (outcome !== 'confirmed') {
        // The checkout never reached the gateway and was cleared: the customer checks out again.
        expect(step).toBe('started');
        expect(outcome).toBe('rejected');
        await checkoutUntil(device, 'cleared');
      }
      expect(serverCounts(device.userId)).toEqual({ gatewayOrders: 1, confirmedOrders: 1 });
      expect(await (await boot(device)).store.load(device.userId)).toBeNull();
      // A second start finds nothing left to do.
      expect(await recoverOnNextStart(device)).toBe('nothing stored');
    },
  );

  it('confirms a payment found by lookup (no signature) without registering it', async () => {
    const device = await newDevice();
    await checkoutUntil(device, 'captured');
    const app = await boot(device);
    const stored = (await app.store.load(device.userId))!;
    const resolved = (await app.recovery.resolve(stored, device.userId, always))!;
    expect(resolved.paymentId).toMatch(/^pay_/);
    expect(resolved.signature).toBeNull();
    expect(resolved.json).toMatchObject({ currency: 'INR', amount_paise: stored.request.amount });
    await app.store.save(resolved);

    await app.recovery.register(resolved, always); // nothing to report without a signature
    expect(serverCounts(device.userId).confirmedOrders).toBe(0);
    const order = await app.recovery.check(resolved, device.userId, always);
    expect(order?.transaction_id).toBe(resolved.paymentId);
    expect(serverCounts(device.userId)).toEqual({ gatewayOrders: 1, confirmedOrders: 1 });
  });

  it('clears a receipt the server rejected before the gateway', async () => {
    const device = await newDevice();
    const app = await boot(device);
    const request = await createOrderRequest(app, device);
    request.amount += 100; // the bag the customer saw is not the bag the server holds
    const attempt = app.store.startCheckout(device.userId, request);
    await app.store.save(attempt);
    await expect(app.api.post(endpoints.payments.createOrder, attempt.request)).rejects.toBeDefined();

    const lookup = await app.recovery.lookup(attempt, device.userId, always);
    expect(lookup?.rejection).toMatchObject({ status: 'rejected_before_gateway', receipt: attempt.receipt });
    expect(await app.store.clearRejected(attempt, lookup!.rejection, device.userId)).toBe(true);
    expect(await app.store.load(device.userId)).toBeNull();
    expect(serverCounts(device.userId)).toEqual({ gatewayOrders: 0, confirmedOrders: 0 });
  });

  it('a resume that clears a started checkout while its create-order is on its way leaves that checkout without a gateway order', async () => {
    const device = await newDevice();
    const checkout = await boot(device);
    const attempt = checkout.store.startCheckout(device.userId, await createOrderRequest(checkout, device));
    await checkout.store.save(attempt);

    // The start-up resumption asks about the record before the checkout's request reaches the server.
    const resume = await boot(device);
    const stored = (await resume.store.load(device.userId))!;
    const lookup = await resume.recovery.lookup(stored, device.userId, always);
    expect(await resume.store.clearRejected(stored, lookup!.rejection, device.userId)).toBe(true);

    // The late request is refused, so the cleared record never had money on its way.
    await expect(checkout.api.post(endpoints.payments.createOrder, attempt.request)).rejects.toBeDefined();
    expect(serverCounts(device.userId).gatewayOrders).toBe(0);
    await checkoutUntil(device, 'cleared');
    expect(serverCounts(device.userId)).toEqual({ gatewayOrders: 1, confirmedOrders: 1 });
  });

  it('never lets another shopper see or clear a checkout by its receipt', async () => {
    const owner = await newDevice();
    await checkoutUntil(owner, 'prepared');
    const stored = (await (await boot(owner)).store.load(owner.userId))!;

    const stranger = await newDevice();
    const app = await boot(stranger);
    // The stranger's app holds a copy of the owner's record as if it were theirs.
    const copy = PaymentAttempt.start(stranger.userId, stored.request, nodeSecureRandom);
    const lookup = await app.recovery.lookup(copy, stranger.userId, always);
    expect(lookup?.attempt ?? null).toBeNull();
    expect(lookup?.rejection ?? null).toBeNull();
    expect(await recoverOnNextStart(owner)).toBe('confirmed');
  });
});
