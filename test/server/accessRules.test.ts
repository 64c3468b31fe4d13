// Starts the local shop server: who may call each of its routes, read off the route table itself, so a
// route added later is held to the same rules. Without a sign-in, with a token that no longer holds (signed
// out, expired, its account deleted) and as a customer on staff routes, every route that is not the shop's
// public face is refused before it does anything.
import { endpoints } from '@/core/api/endpoints';
import { raw } from '../support/failures';
import { startShopServer, type TestShopServer } from '../support/shopServer';

let shop: TestShopServer;

beforeAll(async () => {
  shop = await startShopServer();
});

afterAll(() => shop.close());

/** What anyone may call: the catalogue, the shop's settings, signing in and out, pictures, the test gateway. */
const PUBLIC = new Set([
  'POST /api/v1/auth/login-otp-request',
  'POST /api/v1/auth/login-otp-verify',
  'POST /api/v1/auth/login',
  'POST /api/v1/auth/refresh',
  'POST /api/v1/auth/logout',
  'GET /api/v1/site/config',
  'GET /api/v1/landing/all',
  'GET /api/v1/collections',
  'GET /api/v1/products/featured',
  'GET /api/v1/products/new-arrivals',
  'GET /api/v1/products/search',
  'GET /api/v1/products/browse',
  'GET /api/v1/products/:id',
  'GET /api/v1/products/:id/related',
  'GET /api/v1/products/:id/reviews',
  'GET /api/v1/size-guide',
  'GET /api/v1/payment/config',
  'GET /media/*',
  'GET /_next/image',
  'GET /test-checkout/checkout.js',
  'POST /test-checkout/api/pay',
  'POST /test-checkout/api/fail',
]);

/** The older chat rooms exist only while the shop speaks that interface. */
const isRooms = (route: string) => route.includes('/chat/rooms');

const routes = () => {
  const all = shop.context.router.list();
  // Test mode's own knobs and read-outs are not part of the shop.
  return all.filter((route) => !route.split(' ')[1].startsWith('/__') && !PUBLIC.has(route));
};

/** A request for the route with every parameter filled in (1, or "x" for the rest of a path). */
function call(route: string, token?: string) {
  const [method, pattern] = route.split(' ');
  const path = pattern.replace(/:[A-Za-z]+/g, '1').replace('*', 'x');
  return raw(shop.origin, method, path, method === 'GET' ? undefined : '{}', token);
}

/** Runs `check` over every guarded route, with the older rooms switched on for their own routes. */
async function eachRoute(check: (route: string) => Promise<void>): Promise<void> {
  const list = routes();
  expect(list.length).toBeGreaterThan(0);
  for (const route of list.filter((r) => !isRooms(r))) await check(route);
  await shop.control('legacy-rooms', { enabled: true });
  try {
    for (const route of list.filter(isRooms)) await check(route);
  } finally {
    await shop.control('legacy-rooms', { enabled: false });
  }
}

describe('every route beyond the public ones', () => {
  it('refuses a caller without a sign-in with a 401', async () => {
    await eachRoute(async (route) => {
      expect([route, (await call(route)).status]).toEqual([route, 401]);
    });
  });

  it.each([
    [
      'who signed out',
      async (token: string) => {
        await raw(shop.origin, 'POST', endpoints.auth.logout, undefined, token);
      },
    ],
    [
      'whose account was deleted',
      async (token: string) => {
        await raw(shop.origin, 'POST', endpoints.users.deleteMe, '{"confirm":"DELETE"}', token);
      },
    ],
    ['whose sign-in expired', () => shop.control('expire-tokens').then(() => undefined)],
  ])('refuses the token of a shopper %s with a 401', async (_name, end) => {
    const { token } = await shop.shopper();
    expect((await raw(shop.origin, 'GET', endpoints.users.me, undefined, token)).status).toBe(200);
    await end(token);
    await eachRoute(async (route) => {
      expect([route, (await call(route, token)).status]).toEqual([route, 401]);
    });
  });

  it('refuses a customer on every staff route with a 403, and lets staff in', async () => {
    const customer = await shop.shopper();
    const staff = await shop.staffClient();
    const staffRoutes = routes().filter((route) => route.split(' ')[1].startsWith('/api/v1/admin/'));
    expect(staffRoutes.length).toBeGreaterThan(0);
    for (const route of staffRoutes) {
      expect([route, (await call(route, customer.token)).status]).toEqual([route, 403]);
      expect([route, (await call(route, staff.token)).status]).not.toEqual([route, 403]);
    }
  });
});

describe('the public routes', () => {
  it('answer a reader whose token no longer holds as they answer anyone', async () => {
    const { token } = await shop.shopper();
    await raw(shop.origin, 'POST', endpoints.auth.logout, undefined, token);
    for (const route of [...PUBLIC].filter((r) => r.startsWith('GET /api/'))) {
      const [anyone, stale] = [await call(route), await call(route, token)];
      expect([route, stale.status]).toEqual([route, anyone.status]);
    }
  });
});
