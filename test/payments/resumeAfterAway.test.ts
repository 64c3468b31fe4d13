// Starts the local shop server: a UPI payment that completes at the bank while the app is closed for
// more than the 30 minutes an unpaid checkout may be reopened. The next start of the app (the real root
// objects over the same device storage) must still find the payment, take the shopper to its
// confirmation, and end with exactly one order.
import { endpoints } from '@/core/api/endpoints';
import { createSettings } from '@/core/settings';
import { PaymentRecovery } from '@/core/payments/paymentRecovery';
import { NodeHttpTransport } from '@/platform/node/http';
import { nodeSecureRandom } from '@/platform/node/random';
import { testServices } from '@/screens/root/rootTesting';
import { KorelApp } from '@/state/appContext';
import type { MemorySecureStore } from '@/testing/memorySecureStore';

import { addToBag, DELIVERY_ADDRESS, orderRequest, stockedPieces, testGateway } from '../support/checkout';
import { startShopServer, type TestShopServer } from '../support/shopServer';

type Json = Record<string, any>;

let shop: TestShopServer;
const transports: NodeHttpTransport[] = [];

beforeAll(async () => {
  shop = await startShopServer();
});

afterAll(async () => {
  for (const transport of transports) transport.close();
  await shop.close();
});

afterEach(() => jest.useRealTimers());

/** One start of the app on the device: the root objects, a router that records where it goes. */
async function startApp(secureStore: MemorySecureStore) {
  const transport = new NodeHttpTransport();
  transports.push(transport);
  const services = {
    ...testServices(),
    transport,
    secureStore,
    random: nodeSecureRandom,
    settings: createSettings('development', { baseUrl: shop.origin }),
  };
  const app = new KorelApp(services);
  const visited: string[] = [];
  app.attachRouter((path) => visited.push(path));
  app.activate();
  await app.auth.boot();
  return { app, visited };
}

/** Moves the app's clock (Date only; the sockets keep their real timers) and the shop's together. */
async function awayFor(minutes: number): Promise<void> {
  jest.useFakeTimers({
    now: Date.now() + minutes * 60_000,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
  });
  await shop.control('clock', { advance_seconds: minutes * 60 });
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

it('a payment completed while the app was away 31 minutes lands the shopper on its one order', async () => {
  const session = await shop.signIn('9512345678');
  const { store: device } = await shop.client(session);
  const userId = Number(session.user.id);

  // The first run prepares the checkout and opens the gateway sheet; then the app is killed.
  const first = await startApp(device);
  const { api, attemptStore } = first.app;
  await addToBag(api, stockedPieces(shop, 4, 1)[0]);
  await api.post(endpoints.cart.shippingAddress, { shipping_address: DELIVERY_ADDRESS });
  const attempt = attemptStore.startCheckout(userId, await orderRequest(api, { userId }));
  await attemptStore.save(attempt);
  const created = (await api.post(endpoints.payments.createOrder, attempt.request)) as Json;
  await attemptStore.save(attempt.prepared(created.id, created.pending_order_id));
  first.app.dispose();

  // The bank completes the UPI payment while the phone is in a pocket.
  expect((await testGateway(shop, 'pay', created.id)).status).toBe(200);
  await awayFor(31);

  const next = await startApp(device);
  await until(() => next.visited.length > 0);
  const stored = await next.app.attemptStore.load(userId);
  expect(stored?.paymentId).toEqual(expect.stringMatching(/^pay_/));
  expect(next.visited).toEqual([stored!.route]);
  expect(stored!.route).toBe(
    `/confirm?payment=${stored!.paymentId}&rzp=${created.id}&pending=${created.pending_order_id}`,
  );

  // What the confirmation screen does with it: find (or have the shop build) the confirmed order.
  const order = await new PaymentRecovery(next.app.api).check(stored!, userId, () => true);
  expect(order?.transaction_id).toBe(stored!.paymentId);
  const orders = shop.db
    .prepare("SELECT id FROM orders WHERE user_id = ? AND status IN ('confirmed', 'shipped', 'delivered')")
    .all(userId) as { id: number }[];
  expect(orders).toEqual([{ id: Number(order!.id) }]);
  next.app.dispose();
});
