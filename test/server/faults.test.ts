// Starts the local shop server: the test-mode fault knobs as the app meets them through KorelApi (failed and
// dropped requests, expired tokens), the control endpoint's absence outside test mode, and the server's
// own framing: CORS, unknown paths and methods, oversized bodies.
import { asMap } from '@/core/api/json';
import { endpoints } from '@/core/api/endpoints';
import { createShopServer } from '../../server/app';
import { failureOf, raw } from '../support/failures';
import { startShopServer, type TestShopServer } from '../support/shopServer';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let shop: TestShopServer;

beforeAll(async () => {
  shop = await startShopServer();
});

afterAll(() => shop.close());

// A failure set with a count that a test does not use up would otherwise hit the next test that
// calls the same path.
afterEach(() => shop.control('reset'));

describe('fault knobs', () => {
  it('the next N requests on a path fail with the status asked for, then the path works again', async () => {
    const { api } = await shop.client();
    // The loop makes two calls and the third must succeed, which also shows that the client does
    // not retry a 503: a retry would use up both failures in the first call.
    await shop.control('fail', { path: endpoints.sizeGuide, count: 2, status: 503 });
    for (let i = 0; i < 2; i++) {
      expect(await failureOf(api.get(endpoints.sizeGuide))).toMatchObject({
        status: 503,
        sentence: 'The server is temporarily unavailable. Please try again shortly.',
      });
    }
    await expect(api.get(endpoints.sizeGuide)).resolves.toHaveProperty('size_chart');
  });

  it('a failure on one path leaves other paths alone, and a path ending in * covers its prefix', async () => {
    const { api } = await shop.client();
    // The size guide is read first and must not use up the single failure. The first product read
    // then takes it, and the second finds the path working again.
    await shop.control('fail', { path: '/api/v1/products/*', count: 1, status: 500 });
    await expect(api.get(endpoints.sizeGuide)).resolves.toBeTruthy();
    expect((await failureOf(api.get(endpoints.products.detail(1)))).status).toBe(500);
    await expect(api.get(endpoints.products.detail(1))).resolves.toHaveProperty('id', 1);
  });

  it('one dropped connection is absorbed by the client retrying the read; two reach the caller', async () => {
    const { api } = await shop.client();
    // With one drop the caller sees a normal answer, so the client must have sent the read again.
    // With two, the retry is dropped as well and the failure comes through.
    await shop.control('fail', { path: endpoints.site.config, count: 1, drop: true });
    await expect(api.get(endpoints.site.config)).resolves.toHaveProperty('appearance');
    await shop.control('fail', { path: endpoints.site.config, count: 2, drop: true });
    const refused = await failureOf(api.get(endpoints.site.config));
    // Status 0 stands for no HTTP answer at all. A dropped connection may be classed as either
    // kind, so both are accepted.
    expect(refused.status).toBe(0);
    expect(['connectionError', 'unknown']).toContain(refused.kind);
  });

  it('only the method asked for is failed', async () => {
    const session = await shop.signIn('9812312312');
    const { api } = await shop.client(session);
    // The failure is limited to POST, so reading the bag must leave it in place for the add that
    // follows.
    await shop.control('fail', { path: endpoints.cart.items, method: 'POST', count: 1, status: 502 });
    await expect(api.get(endpoints.cart.bag)).resolves.toBeTruthy();
    expect((await failureOf(api.post(endpoints.cart.items, { product_id: 1, quantity: 1 }))).status).toBe(
      502,
    );
  });

  it('expiring every access token makes the app renew once and carry on', async () => {
    const session = await shop.signIn('9812312313');
    const { api, store } = await shop.client(session);
    await shop.control('expire-tokens');
    // A raw request does not renew tokens, so the 401 proves that the old token really stopped
    // working. Without this step the next call could succeed simply because nothing had expired.
    expect((await raw(shop.origin, 'GET', endpoints.users.me, undefined, session.access_token)).status).toBe(
      401,
    );
    await expect(api.get(endpoints.users.me)).resolves.toHaveProperty('id', session.user.id);
    // The renewed token must also reach the client's store, or later requests would start again
    // from the expired one.
    expect(store.contents.get('access_token')).not.toBe(session.access_token);
  });

  it('the legacy rooms switch is read back by the state endpoint and cleared by reset', async () => {
    await shop.control('legacy-rooms', { enabled: true });
    expect((await raw(shop.origin, 'GET', '/__control/state')).json.legacy_rooms).toBe(true);
    await shop.control('reset');
    expect((await raw(shop.origin, 'GET', '/__control/state')).json.legacy_rooms).toBe(false);
  });

  // Each body is wrong in one way: a path without its leading slash, a status that is no failure,
  // a count of zero, a negative delay, and text where a boolean or a number belongs. The text '60'
  // is refused, not converted.
  it.each([
    ['fail', { path: 'no-slash' }],
    ['fail', { path: '/x', status: 200 }],
    ['fail', { path: '/x', count: 0 }],
    ['latency', { ms: -5 }],
    ['legacy-rooms', { enabled: 'yes' }],
    ['clock', { advance_seconds: '60' }],
  ])('the control %s with %j is refused with a detail', async (name, body) => {
    const res = await raw(shop.origin, 'POST', `/__control/${name}`, JSON.stringify(body));
    expect(res.status).toBe(400);
    expect(typeof res.json.detail).toBe('string');
  });
});

describe('outside test mode', () => {
  it.each([
    ['production', false],
    ['development', true],
  ] as const)(
    'in %s mode there is no control endpoint and no code read-out (stand-in bank offered: %s)',
    async (mode, readOut) => {
      const folder = mkdtempSync(join(tmpdir(), 'korel-mode-'));
      // Built directly, with test mode off. Port 0 lets the system pick a free port, which is then
      // read from server.origin, and the settings go in as an object, so process.env is left
      // alone.
      const server = await createShopServer({
        port: 0,
        dbPath: join(folder, 'shop.sqlite'),
        testMode: false,
        printOtp: false,
        env: {
          KOREL_MODE: mode,
          KOREL_RAZORPAY_KEY_SECRET: 'a-secret-for-this-test',
          KOREL_DEV_STAFF_PASSWORD: 'dev-pass-123',
        },
      });
      try {
        // The chat helpers are registered by the chat module on its own, so they are checked with the rest.
        for (const [method, path] of [
          ['POST', '/__control/reset'],
          ['POST', '/__control/expire-tokens'],
          ['POST', '/__control/clock'],
          ['POST', '/__control/chat/reply'],
          ['GET', '/__control/chat/sockets'],
        ]) {
          // The path is compared along with the status so that a failure names the endpoint that
          // answered.
          expect([
            path,
            (await raw(server.origin, method, path, method === 'GET' ? undefined : '{}')).status,
          ]).toEqual([path, 404]);
        }
        // The stand-in bank is never offered in production; a development server keeps it for demos.
        const gateway = await raw(server.origin, 'GET', '/test-checkout/checkout.js');
        expect(gateway.status).toBe(readOut ? 200 : 404);
        // Both modes answer 404, so the status cannot tell them apart. The detail can: a running
        // bank says it does not know the order, while a missing route says 'Not found'.
        const pay = await raw(server.origin, 'POST', '/test-checkout/api/pay', '{"order_id":"order_abc"}');
        expect(pay.status).toBe(404);
        expect(pay.json.detail).toBe(readOut ? 'Unknown Razorpay order.' : 'Not found');
        // A code is requested first, so the 404 below cannot be explained by there being no code
        // to read.
        await raw(
          server.origin,
          'POST',
          endpoints.auth.loginOtpRequest,
          JSON.stringify({ identifier: '9876543210', otp_type: 'SMS' }),
        );
        const res = await raw(server.origin, 'GET', '/__dev/otp?identifier=9876543210');
        expect(res.status).toBe(404);
      } finally {
        // The server is closed before its folder goes, since the database file may still be in use
        // until then and some systems refuse to delete open files.
        await server.close();
        rmSync(folder, { recursive: true, force: true });
      }
    },
  );
});

describe('framing', () => {
  it('answers preflights and errors with CORS headers for an allowed origin', async () => {
    // The requested headers are in lower case, as browsers send them, while the answer is matched
    // in its usual spelling.
    const preflight = await fetch(`${shop.origin}${endpoints.cart.items}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
    // A refusal needs the CORS header too: without it a browser hides the status from the page,
    // which would see a network error instead of a 401.
    const error = await fetch(`${shop.origin}${endpoints.cart.bag}`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    expect(error.status).toBe(401);
    expect(error.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  // The two are told apart: a path nobody serves is 404, and a path that exists but does not take
  // the method is 405.
  it.each([
    ['an unknown API path', 'GET', '/api/v1/nothing-here', 404],
    ['a known path with the wrong method', 'DELETE', endpoints.sizeGuide, 405],
  ])('%s is answered in JSON with a detail', async (_, method, path, status) => {
    const res = await raw(shop.origin, method, path);
    expect(res.status).toBe(status);
    expect(typeof res.json.detail).toBe('string');
  });

  it('a JSON body over the limit is refused with 413', async () => {
    const session = await shop.signIn('9812312314');
    // The padding alone is ten bytes over 1 MiB, and the other fields add a little more. The
    // request is signed in because a much smaller limit applies without a sign-in.
    const body = JSON.stringify({ product_id: 1, quantity: 1, padding: 'x'.repeat(1024 * 1024 + 10) });
    const res = await raw(shop.origin, 'POST', endpoints.cart.items, body, session.access_token);
    expect(res.status).toBe(413);
    expect(asMap(res.json).detail).toBe('The request body is too large.');
  });
});
