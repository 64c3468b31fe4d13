/*
 * Drives an API client against an in-memory transport and store, so that tests can read what was
 * sent, under which token, and what stayed stored. A test scripts the replies, makes its calls
 * and, where order matters, holds one request open while it changes the sign-in or starts another
 * call, then releases the answer. The clock is fake, so retry pauses and lock waits pass only when
 * a test advances it. The groups go from single requests through shared GETs, retries and renewals
 * to several tabs or shoppers over one store, where nothing begun under one sign-in may act for
 * the next.
 */
import { FormatFailure, InvalidInputFailure } from '@/core/failures';
import { SafeStorage } from '@/core/storage/safeStorage';
import { TransportFailure, type TransportFailureKind } from '@/platform/http';
import type { RenewalLock } from '@/platform/renewalLock';
import { RENEWAL_LOCK_NAME, webRenewalLock } from '@/platform/web/renewalLock';
import { countingRandom, FakeSignInChannel } from '@/testing/fakeSignInSignal';
import { FakeWebLocks } from '@/testing/fakeWebLocks';
import { MemorySecureStore } from '@/testing/memorySecureStore';
import { MemoryTransport, multipartOf, type RecordedRequest } from '@/testing/memoryTransport';

import { apiError } from './apiError';
import { endpoints } from './endpoints';
import { KorelApi, SIGN_IN_MARK_KEY, SIGN_IN_REPLACED } from './korelApi';

const REFRESH = endpoints.auth.refresh;
const ACCESS_KEY = 'access_token';

/**
 * The default tokens apply only when the argument is left out, so `setup({})` gives a guest. The
 * base URL ends in a slash while the paths begin with one; the first test below expects a single
 * slash where they meet.
 */
function setup(tokens: Record<string, string> = { access_token: 'tok-A', refresh_token: 'ref-R' }) {
  const store = new MemorySecureStore(tokens);
  const transport = new MemoryTransport();
  const api = new KorelApi({ transport, storage: new SafeStorage(store), baseUrl: 'https://shop.test/' });
  return { store, transport, api };
}

/** A backend that accepts only the given token and renews to it. */
function acceptOnly(transport: MemoryTransport, token: string, renewal: object = { access_token: token }) {
  // A function as the reply is worked out per request, so one route can refuse the first try and
  // accept its replay: with `token` "tok-B", a request carrying "Bearer tok-A" gets 401 and the
  // same request carrying "Bearer tok-B" gets the body.
  const guarded = (request: RecordedRequest) =>
    request.headers.authorization === `Bearer ${token}`
      ? { body: { ok: true, path: request.path } }
      : { status: 401, body: { detail: 'Token expired' } };
  // The lookahead keeps the sign-in paths out of this pattern and the next: "/api/v1/cart"
  // matches, "/api/v1/auth/refresh" does not. Without it the renewal itself could be met with 401,
  // because it carries no bearer token.
  transport.on('GET', /^\/api\/v1\/(?!auth\/)/, guarded);
  transport.on('POST', /^\/api\/v1\/(?!auth\/)/, guarded);
  transport.on('POST', REFRESH, { body: renewal });
}

/**
 * Turns an expected rejection into a value the test can inspect. Wrapping a call at once also
 * gives its rejection a handler before any timers are advanced. The cast checks nothing at run
 * time, so tests that expect a failure made by the client itself look at it through `apiError`
 * instead of its response.
 */
async function failureOf(promise: Promise<unknown>): Promise<TransportFailure> {
  try {
    await promise;
  } catch (failure) {
    return failure as TransportFailure;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught above and
  // returned as if the call had failed in the expected way.
  throw new Error('expected the call to fail');
}

// The fake clock has to be in place before a call begins its pause, otherwise the 400 ms between
// two tries could not be stepped through exactly. Real timers are put back after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('requests', () => {
  it('sends JSON with the bearer token to the shop origin', async () => {
    const { api, transport } = setup();
    transport.on('POST', endpoints.cart.items, { status: 201, body: { id: 3 } });

    await expect(api.post(endpoints.cart.items, { product_id: 9, quantity: 2 })).resolves.toEqual({ id: 3 });

    const sent = transport.last()!;
    expect(sent.url).toBe('https://shop.test/api/v1/cart/items');
    expect(sent.body).toEqual({ product_id: 9, quantity: 2 });
    expect(sent.headers).toMatchObject({
      authorization: 'Bearer tok-A',
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });

  // An empty stored token counts as no token. A check for null alone would send the word "Bearer"
  // with nothing behind it, which is not the same as asking as a guest.
  it.each([
    ['no token is stored', {}],
    ['the stored token is empty', { access_token: '' }],
  ])('a guest request carries no Authorization header when %s', async (_, tokens) => {
    const { api, transport } = setup(tokens);
    transport.on('GET', endpoints.products.featured, { body: [] });
    await api.get(endpoints.products.featured);
    expect(transport.last()!.headers.authorization).toBeUndefined();
  });

  it('a DELETE sends its map as query parameters and no body', async () => {
    const { api, transport } = setup();
    transport.on('DELETE', '/api/v1/cart/items/:id', { body: { ok: true } });
    await api.delete(endpoints.cart.item(12), { variant_id: 5 });
    const sent = transport.last()!;
    expect(sent.path).toBe('/api/v1/cart/items/12');
    expect(sent.query).toEqual({ variant_id: '5' });
    expect(sent.body).toBeUndefined();
  });

  it('a list query value becomes one parameter per element and empty values are left out', async () => {
    const { api, transport } = setup();
    transport.on('GET', endpoints.products.browse, { body: [] });
    await api.get(endpoints.products.browse, { size: ['S', 'M'], page: 2, color: null, sort: undefined });
    // Three rules meet here: the array keeps both elements, the number 2 becomes the text "2", and
    // null and undefined disappear instead of being sent as the words "null" or "undefined". A
    // screen can therefore pass its unset filters as they are.
    expect(transport.last()!.query).toEqual({ size: ['S', 'M'], page: '2' });
  });

  // Joined to an origin without its trailing slash, a path lacking the leading slash would
  // lengthen the host name, and one starting with "@" would turn the shop's host into the user
  // part of the URL. URL parsers can also read "//" and "/\" as the start of another host. Since
  // the bearer token travels with the request, the refusal has to come before sending.
  it.each(['api/v1/cart', '//evil.example/api/v1/cart', '/\\evil.example', '@evil.example/api/v1/cart'])(
    'a path that could leave the shop origin (%s) is refused before anything is sent',
    async (path) => {
      const { api, transport } = setup();
      await expect(api.get(path)).rejects.toThrow();
      await expect(api.post(path, {})).rejects.toThrow();
      expect(transport.requests).toEqual([]);
    },
  );
});

describe("a web page answering in the shop's place", () => {
  const PORTAL = '<!doctype html><html><body>Sign in to the café Wi-Fi</body></html>';

  // The media type has to be recognised whatever its letter case, surrounding space or parameters,
  // so " TEXT/HTML;charset=UTF-8" counts the same as "text/html". The header name varies too:
  // capitalised in this test, lower case in the next ones.
  it.each([
    ['text/html'],
    ['text/html; charset=utf-8'],
    [' TEXT/HTML;charset=UTF-8'],
    ['application/xhtml+xml'],
  ])('a GET answered 200 with %s fails as an unreached shop, after its one retry', async (type) => {
    const { api, transport } = setup();
    transport.on('GET', endpoints.cart.bag, { body: PORTAL, headers: { 'Content-Type': type } });

    // The call is started without being awaited, because its retry sits behind a pause on the fake
    // clock. Awaiting it here would hang: the timers that let it finish are run on the next line.
    const call = failureOf(api.get(endpoints.cart.bag));
    await jest.runAllTimersAsync();
    const failure = await call;

    // The status was 200, yet the failure gets the kind "unknown", which is one of the kinds a GET
    // is retried for. That is why the count below is 2: the first try and one retry.
    expect(failure.kind).toBe('unknown');
    expect(apiError(failure)).toBe(
      "Couldn't reach Korel. Check your connection and tap Retry. (ref: WebPageAnswer)",
    );
    expect(transport.count('GET', endpoints.cart.bag)).toBe(2);
  });

  it("a GET whose retry reaches the shop resolves to the shop's answer", async () => {
    const { api, transport } = setup();
    transport
      .on('GET', endpoints.cart.bag, { body: PORTAL, headers: { 'content-type': 'text/html' } })
      .on('GET', endpoints.cart.bag, { body: { items: [{ id: 4 }] } });
    const call = api.get(endpoints.cart.bag);
    await jest.runAllTimersAsync();
    await expect(call).resolves.toEqual({ items: [{ id: 4 }] });
  });

  // The same page that makes a GET go out twice must not repeat a write. Nothing in the answer
  // tells whether the shop took the item, so a second send could add it to the bag twice.
  it('a write answered with a page fails once and is not sent again', async () => {
    const { api, transport } = setup();
    transport.on('POST', endpoints.cart.items, { body: PORTAL, headers: { 'content-type': 'text/html' } });
    const call = failureOf(api.post(endpoints.cart.items, { product_id: 9, quantity: 1 }));
    await jest.runAllTimersAsync();
    expect((await call).kind).toBe('unknown');
    expect(transport.count('POST', endpoints.cart.items)).toBe(1);
  });

  // Only web page types are turned away. A missing content type proves nothing about who answered,
  // so such an answer still passes, and a plain text body reaches the caller as text.
  it.each([
    ['JSON', { 'content-type': 'application/json' }, { items: [] }],
    ['plain text', { 'content-type': 'text/plain' }, 'OK'],
    ['no content type', {}, 'OK'],
  ])("an answer of %s is still the shop's", async (_, headers, body) => {
    const { api, transport } = setup();
    transport.on('GET', endpoints.cart.bag, { body, headers });
    await expect(api.get(endpoints.cart.bag)).resolves.toEqual(body);
  });
});

describe('how long a request waits for its answer', () => {
  // The limit follows what giving up would cost. A read can be asked again, so it stops after 15
  // seconds; a write may already have been carried out, so it gets 120 seconds. For an upload no
  // headers limit is passed at all. The limit for connecting is 15 seconds in all six cases.
  it.each([
    ['a GET, which is retried', 15_000, (api: KorelApi) => api.get(endpoints.cart.bag)],
    ['a file download', 15_000, (api: KorelApi) => api.bytes('/api/v1/files/7')],
    ['a POST', 120_000, (api: KorelApi) => api.post(endpoints.orders.register, {})],
    ['a PUT', 120_000, (api: KorelApi) => api.put(endpoints.cart.item(1), { quantity: 2 })],
    ['a DELETE', 120_000, (api: KorelApi) => api.delete(endpoints.cart.item(1))],
    [
      'a photo upload',
      undefined,
      (api: KorelApi) => api.upload('/api/v1/chat/uploads', '/tmp/a.jpg', 'a.jpg'),
    ],
  ])('%s waits %p ms for the headers', async (_case, limit, call) => {
    const { api, transport } = setup();
    // One reply serves both the GET and the download. It holds a byte because `bytes` treats an
    // empty body as a failure, which would end that case before the limits are looked at.
    transport.on('GET', /.*/, { body: new Uint8Array([1]) });
    transport.on('POST', /.*/, { body: {} });
    transport.on('PUT', /.*/, { body: {} });
    transport.on('DELETE', /.*/, { body: {} });
    await call(api);
    expect(transport.last()!.raw.headersTimeoutMs).toBe(limit);
    expect(transport.last()!.raw.connectTimeoutMs).toBe(15_000);
  });

  // The value differs from the 120 seconds a write waits by default, so seeing 300,000 on the
  // request shows that the option reached the transport.
  it('a POST waits as long as the setting says', async () => {
    const transport = new MemoryTransport().on('POST', /.*/, { body: {} });
    const storage = new SafeStorage(new MemorySecureStore());
    const api = new KorelApi({ transport, storage, baseUrl: 'https://shop.test', writeTimeoutMs: 300_000 });
    await api.post(endpoints.orders.register, {});
    expect(transport.last()!.raw.headersTimeoutMs).toBe(300_000);
  });
});

describe('ids in paths', () => {
  it.each(['..', '.', ''])('an id of "%s" is refused before anything is sent', async (id) => {
    // The refusal happens while the path is being built, so it is a plain throw and not a rejected
    // promise. Given an error object, `toThrow` compares the message; the next line passes the
    // class and so checks the type.
    expect(() => endpoints.orders.tracking(id)).toThrow(new InvalidInputFailure('This link is not valid.'));
    expect(() => endpoints.cart.item(id)).toThrow(InvalidInputFailure);
  });

  // Encoding turns the slash into "%2F", so "../tracking" stays one segment and cannot climb to
  // another resource. Dots are left as they are, and three of them are an ordinary name: only "."
  // and ".." have a meaning as segments.
  it('an id that only looks like a path stays inside its segment', () => {
    expect(endpoints.orders.detail('../tracking')).toBe('/api/v1/orders/..%2Ftracking');
    expect(endpoints.orders.detail('...')).toBe('/api/v1/orders/...');
  });

  // These paths did not go through `segment`, so the client has to check them again itself. The
  // encoded form counts as well, because URL parsers treat "%2E%2E" as "..", and "//" is what an
  // empty id would leave behind.
  it.each([
    '/api/v1/orders/../tracking',
    '/api/v1/orders/./7',
    '/api/v1/orders/%2E%2E/tracking',
    '/api/v1/orders//tracking',
    '/api/v1/orders/7/..',
  ])('a path with a dot or empty segment (%s) is never sent', async (path) => {
    const { api, transport } = setup();
    // The calls are kept as functions so that each starts only when its expectation is ready to
    // take the rejection. As a list of promises, the later ones would reject while nothing was
    // listening yet.
    for (const call of [() => api.get(path), () => api.post(path, {}), () => api.delete(path)]) {
      await expect(call()).rejects.toThrow(new InvalidInputFailure('This link is not valid.'));
    }
    expect(transport.requests).toHaveLength(0);
  });
});

describe('sharing GETs in flight', () => {
  it('three identical GETs send one request and all see its body; a later GET sends a new one', async () => {
    const { api, transport } = setup();
    // Holding the answer keeps the first GET in flight until all three calls have been made, so
    // the count of one comes from sharing and not from the speed of a reply.
    const held = transport.hold('GET', endpoints.products.featured);
    const calls = [1, 2, 3].map(() => api.get(endpoints.products.featured, { limit: 8 }));
    await held.arrived;
    held.release({ body: [{ id: 1 }] });

    const bodies = await Promise.all(calls);
    expect(bodies).toEqual([[{ id: 1 }], [{ id: 1 }], [{ id: 1 }]]);
    expect(transport.count('GET', endpoints.products.featured)).toBe(1);

    // The path and query are the same as before, yet a second request goes out: sharing lasts only
    // as long as the request is in flight, and its answer is not kept as a cache.
    transport.on('GET', endpoints.products.featured, { body: [] });
    await api.get(endpoints.products.featured, { limit: 8 });
    expect(transport.count('GET', endpoints.products.featured)).toBe(2);
  });

  it('callers sharing a GET share its failure too, and the failure is not kept', async () => {
    const { api, transport } = setup();
    const held = transport.hold('GET', '/api/v1/products/:id');
    const calls = [api.get(endpoints.products.detail(4)), api.get(endpoints.products.detail(4))];
    await held.arrived;
    held.release({ status: 404, body: { detail: 'Product not found' } });

    const failures = await Promise.all(calls.map(failureOf));
    // Compared by identity: both callers receive the very same failure object, which shows that
    // they waited on one request. The last call of this test then succeeds, so the failed request
    // was dropped and did not go on answering for that path.
    expect(failures[0]).toBe(failures[1]);
    expect(failures[0].response?.status).toBe(404);

    transport.on('GET', '/api/v1/products/:id', { body: { id: 4 } });
    await expect(api.get(endpoints.products.detail(4))).resolves.toEqual({ id: 4 });
  });

  // Path and query are equal on both sides of the change, so only the sign-in can tell the two
  // GETs apart. If it were left out of the comparison, the second caller would be handed the bag
  // of the shopper who had just left.
  it.each([
    ['a new sign-in', (api: KorelApi) => api.setTokens('tok-B', 'ref-B')],
    ['a sign-out', (api: KorelApi) => api.clearTokens()],
  ])('a GET sent before %s is not shared with a GET made after it', async (_, change) => {
    const { api, transport } = setup();
    const before = transport.hold('GET', endpoints.cart.bag);
    const first = api.get(endpoints.cart.bag);
    await before.arrived;
    await change(api);
    transport.on('GET', endpoints.cart.bag, (request) => ({
      body: { auth: request.headers.authorization ?? null },
    }));
    const second = api.get(endpoints.cart.bag);
    before.release({ body: { auth: 'Bearer tok-A' } });

    // A request that was already sent may still finish for the caller who made it, with the answer
    // of the sign-in it went out under. The second answer is only checked to be a different one,
    // because it carries the new token in one case and none in the other.
    await expect(first).resolves.toEqual({ auth: 'Bearer tok-A' });
    await expect(second).resolves.not.toEqual({ auth: 'Bearer tok-A' });
    expect(transport.count('GET', endpoints.cart.bag)).toBe(2);
  });

  it('a GET made while an identical one is replayed after a renewal shares the replay', async () => {
    const { api, transport } = setup();
    acceptOnly(transport, 'tok-B');
    // Two holds are needed to catch the replay in flight. The renewal is held first, so that the
    // hold for the replay can be set up before the replay leaves; only then is the renewal
    // released. Releasing without an answer lets the usual reply for that route apply.
    const renewal = transport.hold('POST', REFRESH);
    const first = api.get(endpoints.cart.bag); // meets 401 and renews to tok-B
    await renewal.arrived;
    const replay = transport.hold('GET', endpoints.cart.bag);
    renewal.release();
    await replay.arrived;

    const second = api.get(endpoints.cart.bag);
    replay.release();

    await expect(Promise.all([first, second])).resolves.toEqual([
      { ok: true, path: endpoints.cart.bag },
      { ok: true, path: endpoints.cart.bag },
    ]);
    expect(transport.count('GET', endpoints.cart.bag)).toBe(2); // the first try and its replay
  });

  // Two GETs are the same when their queries hold the same names and values, whatever the order in
  // which they were written. The last number of each row is the count of requests that should
  // leave: 2 for different queries, 1 for the reordered one.
  it.each([
    ['a different query', { q: 'saree' }, { q: 'kurta' }, 2],
    ['a query against none', { q: 'saree' }, undefined, 2],
    ['the same query written in another order', { q: 'saree', page: 1 }, { page: 1, q: 'saree' }, 1],
  ])('%s: %p then %p sends %p request(s)', async (_, first, second, expected) => {
    const { api, transport } = setup();
    transport.on('GET', endpoints.products.search, { body: [] });
    // Only the first request to arrive is held. When the second query differs, its request takes
    // the ordinary reply, so both calls can finish after the one release.
    const held = transport.hold('GET', endpoints.products.search);
    const calls = [api.get(endpoints.products.search, first), api.get(endpoints.products.search, second)];
    await held.arrived;
    held.release();
    await Promise.all(calls);
    expect(transport.count('GET', endpoints.products.search)).toBe(expected);
  });
});

describe('retrying a GET', () => {
  it.each<[TransportFailureKind]>([['connectionError'], ['connectionTimeout'], ['unknown']])(
    'a GET that fails with %s is sent once more after a pause and succeeds',
    async (kind) => {
      const { api, transport } = setup();
      transport
        .failOnce('GET', endpoints.cart.bag, kind)
        .on('GET', endpoints.cart.bag, { body: { items: [] } });

      const call = api.get(endpoints.cart.bag);
      // The pause is pinned to the millisecond: after 399 ms there must still be one request, and
      // the step to 400 ms sends the second.
      await jest.advanceTimersByTimeAsync(399);
      expect(transport.count('GET', endpoints.cart.bag)).toBe(1); // nothing goes out during the pause
      await jest.advanceTimersByTimeAsync(1);

      await expect(call).resolves.toEqual({ items: [] });
      expect(transport.count('GET', endpoints.cart.bag)).toBe(2);
    },
  );

  it('the second failure of a retried GET is final', async () => {
    const { api, transport } = setup();
    transport.fail('GET', endpoints.cart.bag, 'connectionError');
    const call = failureOf(api.get(endpoints.cart.bag));
    await jest.runAllTimersAsync();
    expect((await call).kind).toBe('connectionError');
    expect(transport.count('GET', endpoints.cart.bag)).toBe(2);
  });

  // The retry is meant for requests that got no answer. A status of 404 or 500 is an answer, and
  // so is the response attached to the last case, although its kind, connectionError, would be
  // retried without one. A receive time-out and a cancellation are final as well.
  it.each([
    ['an answer of 404', { status: 404, body: { detail: 'Not found' } }],
    ['an answer of 500', { status: 500, body: null }],
    ['a receive time-out', { fail: 'receiveTimeout' as const }],
    ['a cancellation', { fail: 'cancelled' as const }],
    [
      'a connection error that carries a response',
      {
        fail: 'connectionError' as const,
        response: { status: 502, body: null, statusMessage: 'Bad Gateway' },
      },
    ],
  ])('a GET that meets %s is not retried', async (_, reply) => {
    const { api, transport } = setup();
    transport.on('GET', endpoints.orders.list, reply);
    const call = failureOf(api.get(endpoints.orders.list));
    await jest.runAllTimersAsync();
    await call;
    expect(transport.count('GET', endpoints.orders.list)).toBe(1);
  });

  // The change falls 100 ms into the pause, and the remaining 300 ms bring the clock to the moment
  // the retry is due. The order list belongs to a shopper, so the retry is dropped and the caller
  // gets the first connection error. Reads of the catalogue behave differently, as a later group
  // shows.
  it.each([
    ['a sign-out', (api: KorelApi) => api.clearTokens()],
    ['another sign-in', (api: KorelApi) => api.setTokens('tok-RAVI', 'ref-RAVI')],
  ])('a GET whose pause spans %s is not sent again as somebody else', async (_, change) => {
    const { api, transport } = setup();
    transport
      .failOnce('GET', endpoints.orders.list, 'connectionError')
      .on('GET', endpoints.orders.list, (r) => ({ body: { owner: r.headers.authorization ?? null } }));

    const call = failureOf(api.get(endpoints.orders.list));
    await jest.advanceTimersByTimeAsync(100);
    await change(api);
    await jest.advanceTimersByTimeAsync(300);

    expect((await call).kind).toBe('connectionError');
    expect(transport.count('GET', endpoints.orders.list)).toBe(1);
  });

  it.each([
    ['POST', (api: KorelApi) => api.post(endpoints.orders.register, {})],
    ['PUT', (api: KorelApi) => api.put(endpoints.cart.item(1), { quantity: 2 })],
    ['DELETE', (api: KorelApi) => api.delete(endpoints.cart.item(1))],
  ])('a %s is never retried', async (_, call) => {
    const { api, transport } = setup();
    transport.on('POST', /.*/, { fail: 'connectionError' });
    transport.on('PUT', /.*/, { fail: 'connectionError' });
    transport.on('DELETE', /.*/, { fail: 'connectionError' });
    const failed = failureOf(call(api));
    // Running all timers gives a delayed second try its chance to appear, so the single request
    // counted below means that none was planned.
    await jest.runAllTimersAsync();
    expect((await failed).kind).toBe('connectionError');
    expect(transport.requests).toHaveLength(1);
  });
});

describe('renewing an expired token', () => {
  it('two requests that meet 401 together cause one renewal and are both replayed with the new token', async () => {
    const { api, transport, store } = setup();
    acceptOnly(transport, 'tok-B', { access_token: 'tok-B', refresh_token: 'ref-S' });

    const [bag, added] = await Promise.all([
      api.get(endpoints.cart.bag),
      api.post(endpoints.cart.items, { product_id: 1 }),
    ]);

    expect(bag).toEqual({ ok: true, path: '/api/v1/cart' });
    expect(added).toEqual({ ok: true, path: '/api/v1/cart/items' });
    const renewals = transport.requestsTo('POST', REFRESH);
    expect(renewals).toHaveLength(1);
    expect(renewals[0].body).toEqual({ refresh_token: 'ref-R' });
    // The renewal goes out without the bearer header: the access token is the very thing that ran
    // out, and the refresh token in the body is what proves the sign-in.
    expect(renewals[0].headers.authorization).toBeUndefined();
    // Leaves out the two first tries, which both met 401; what remains, in the order sent, are the
    // replays. Replaying the POST here is no breach of the rule against retried writes, since the
    // 401 says that the shop refused the first one.
    const replays = transport.requests.filter((r) => r.path !== REFRESH).slice(2);
    expect(replays.map((r) => r.headers.authorization)).toEqual(['Bearer tok-B', 'Bearer tok-B']);
    expect(store.snapshot()).toEqual({ access_token: 'tok-B', refresh_token: 'ref-S' });
  });

  it('fifty requests that all meet 401 cause exactly one renewal', async () => {
    const { api, transport } = setup();
    acceptOnly(transport, 'tok-B');
    // The ids 0 to 49 make fifty different paths, so the sharing of equal GETs cannot reduce the
    // number of 401 answers. The single renewal therefore comes from sharing the renewal itself.
    const calls = Array.from({ length: 50 }, (_, i) => api.get(endpoints.products.detail(i)));
    const bodies = await Promise.all(calls);
    expect(bodies.every((body) => (body as { ok?: boolean }).ok)).toBe(true);
    expect(transport.count('POST', REFRESH)).toBe(1);
  });

  it('a request sent with the old token after another renewal is replayed with the new one, without renewing', async () => {
    const { api, transport } = setup();
    acceptOnly(transport, 'tok-B');
    const held = transport.hold('GET', endpoints.orders.list);
    const call = api.get(endpoints.orders.list);
    await held.arrived;
    // By the time the held request gets its 401, the token it carried, tok-A, is no longer the
    // current one. That difference is enough to know that a renewal has already happened, so a
    // replay with tok-B will do. Renewing on every 401 would spend a refresh token for nothing.
    await api.get(endpoints.users.me); // meets 401 and renews to tok-B
    expect(transport.count('POST', REFRESH)).toBe(1);
    held.release({ status: 401, body: { detail: 'Token expired' } });

    await expect(call).resolves.toMatchObject({ ok: true });
    expect(transport.count('POST', REFRESH)).toBe(1);
    expect(transport.last()!.headers.authorization).toBe('Bearer tok-B');
  });

  it('a replay goes out at once, without waiting for a later renewal that is still running', async () => {
    const { api, transport } = setup();
    // The account path refuses even tok-B. This lets the test keep a second renewal running while
    // tok-B still works for the other paths.
    transport.on('GET', /^\/api\/v1\/(?!auth\/)/, (r) =>
      r.headers.authorization === 'Bearer tok-B' && r.path !== endpoints.users.me
        ? { body: { ok: true } }
        : { status: 401, body: { detail: 'Token expired' } },
    );
    transport.once('POST', REFRESH, { body: { access_token: 'tok-B' } });
    const held = transport.hold('GET', endpoints.orders.list);
    const orders = api.get(endpoints.orders.list); // sent with tok-A, answered later
    await held.arrived;
    await api.get(endpoints.products.featured); // meets 401 and renews to tok-B
    const second = transport.hold('POST', REFRESH);
    const me = failureOf(api.get(endpoints.users.me)); // tok-B refused too: a second renewal runs
    await second.arrived;

    // The second renewal is still held at this point. If the replay waited for it, the next line
    // would never settle, because that renewal is released only afterwards.
    held.release({ status: 401, body: { detail: 'Token expired' } });
    await expect(orders).resolves.toEqual({ ok: true });
    expect(transport.requestsTo('GET', endpoints.orders.list).map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-A',
      'Bearer tok-B',
    ]);
    second.release({ status: 401, body: {} });
    await me;
  });

  it("a renewal that answers after another shopper signed in never replaces that shopper's tokens", async () => {
    const { api, transport, store } = setup();
    transport.on('GET', endpoints.cart.bag, (request) =>
      request.headers.authorization === 'Bearer tok-A'
        ? { status: 401, body: { detail: 'Token expired' } }
        : { body: { owner: request.headers.authorization } },
    );
    const renewal = transport.hold('POST', REFRESH);
    const bagOfA = failureOf(api.get(endpoints.cart.bag));
    await renewal.arrived;
    // From here on the renewal in flight belongs to a sign-in that is over. Its answer has to be
    // dropped, because storing tok-A2 would put the first shopper's tokens over the new ones. The
    // waiting bag request is not replayed either: the only token left to send is another
    // shopper's.
    await api.setTokens('tok-RAVI', 'ref-RAVI'); // Ravi signs in on the same phone
    renewal.release({ body: { access_token: 'tok-A2', refresh_token: 'ref-A2' } });

    // The first shopper's request fails rather than going out again as Ravi.
    expect((await bagOfA).response?.status).toBe(401);
    expect(store.snapshot()).toEqual({ access_token: 'tok-RAVI', refresh_token: 'ref-RAVI' });
    expect(transport.requestsTo('GET', endpoints.cart.bag).map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-A',
    ]);
    await expect(api.get(endpoints.cart.bag)).resolves.toEqual({ owner: 'Bearer tok-RAVI' });
  });

  it('a renewal that answers after a sign-out stores nothing', async () => {
    const { api, transport, store } = setup();
    transport.on('GET', endpoints.orders.list, { status: 401, body: { detail: 'Token expired' } });
    const renewal = transport.hold('POST', REFRESH);
    const orders = failureOf(api.get(endpoints.orders.list));
    await renewal.arrived;
    await api.clearTokens();
    renewal.release({ body: { access_token: 'tok-A2', refresh_token: 'ref-A2' } });

    expect((await orders).response?.status).toBe(401);
    // A late answer written here would quietly sign the phone in again after the shopper had
    // signed out.
    expect(store.snapshot()).toEqual({});
    expect(transport.count('GET', endpoints.orders.list)).toBe(1);
  });

  it('a request started while a renewal runs waits for it and goes out with the new token', async () => {
    const { api, transport } = setup();
    acceptOnly(transport, 'tok-B');
    const renewal = transport.hold('POST', REFRESH);
    const first = api.get(endpoints.cart.bag);
    await renewal.arrived;

    const second = api.get(endpoints.orders.list);
    // Advancing by 0 ms lets the promise steps already due run without moving the clock. The zero
    // on the next line then means that the request is really waiting, and not that it had no
    // chance to leave yet.
    await jest.advanceTimersByTimeAsync(0);
    expect(transport.count('GET', endpoints.orders.list)).toBe(0);

    renewal.release();
    await Promise.all([first, second]);
    expect(transport.requestsTo('GET', endpoints.orders.list).map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-B',
    ]);
  });

  // The replay gets one chance. Whatever it meets, the caller sees the first 401 and its text
  // "Token expired", not the replay's outcome. A 401 on the replay must not start another renewal,
  // or a shop that keeps refusing would keep the client going round.
  it.each([
    ['another 401', { status: 401, body: { detail: 'Still expired' } }],
    ['a server failure', { status: 500, body: null }],
    ['a connection error', { fail: 'connectionError' as const }],
  ])(
    'when the replay meets %s, the original 401 reaches the caller and nothing is renewed again',
    async (_, replay) => {
      const { api, transport } = setup();
      transport.once('POST', endpoints.orders.register, { status: 401, body: { detail: 'Token expired' } });
      transport.once('POST', endpoints.orders.register, replay);
      transport.on('POST', REFRESH, { body: { access_token: 'tok-B' } });

      const failure = await failureOf(api.post(endpoints.orders.register, {}));

      expect(failure.response?.status).toBe(401);
      expect(apiError(failure)).toBe('Token expired');
      expect(transport.count('POST', endpoints.orders.register)).toBe(2);
      expect(transport.count('POST', REFRESH)).toBe(1);
    },
  );

  // On these paths a 401 is about what was just submitted, not about an access token that ran out.
  // Both tokens are stored in this test, so a renewal would have been possible; the single request
  // shows that none was tried, and the session is not marked as ended.
  it.each([
    endpoints.auth.login,
    endpoints.auth.loginOtpVerify,
    endpoints.auth.logout,
    endpoints.auth.refresh,
  ])('a 401 from %s is passed on untouched, without renewal', async (path) => {
    const { api, transport } = setup();
    transport.on('POST', path, { status: 401, body: { detail: 'Wrong code' } });
    const failure = await failureOf(api.post(path, {}));
    expect(failure.response?.status).toBe(401);
    expect(transport.requests).toHaveLength(1);
    expect(api.sessionExpired).toBe(false);
  });

  // Without a usable refresh token there is nothing to ask the shop, so no renewal is sent and the
  // session counts as ended straight away. The mark is only a flag: the store keeps what it held,
  // and clearing it is left to a sign-out.
  it.each([
    ['no refresh token is stored', { access_token: 'tok-A' }],
    ['the stored refresh token is empty', { access_token: 'tok-A', refresh_token: '' }],
  ])('when %s, the 401 is passed on and the session is marked expired', async (_, tokens) => {
    const { api, transport, store } = setup(tokens);
    transport.on('GET', endpoints.users.me, { status: 401, body: { detail: 'Token expired' } });
    const failure = await failureOf(api.get(endpoints.users.me));
    expect(failure.response?.status).toBe(401);
    expect(api.sessionExpired).toBe(true);
    expect(transport.count('POST', REFRESH)).toBe(0);
    expect(store.snapshot()).toEqual(tokens);
  });

  // Only 401 and 403 say that the refresh token itself was turned down. A 500 says nothing about
  // it, so the session is not given up and a later attempt may still succeed. In all three cases
  // the stored pair stays as it was.
  it.each([
    [401, true],
    [403, true],
    [500, false],
  ])(
    'a renewal refused with %p marks the session expired: %p, and keeps the tokens',
    async (status, expired) => {
      const { api, transport, store } = setup();
      transport.on('GET', endpoints.users.me, { status: 401, body: {} });
      transport.on('POST', REFRESH, { status, body: { detail: 'no' } });
      await failureOf(api.get(endpoints.users.me));
      expect(api.sessionExpired).toBe(expired);
      expect(store.snapshot()).toEqual({ access_token: 'tok-A', refresh_token: 'ref-R' });
    },
  );

  it('a successful renewal ends an expired session', async () => {
    const { api, transport } = setup();
    transport.once('POST', REFRESH, { status: 401, body: {} });
    transport.on('GET', endpoints.users.me, (r) =>
      r.headers.authorization === 'Bearer tok-B' ? { body: {} } : { status: 401, body: {} },
    );
    await failureOf(api.get(endpoints.users.me));
    expect(api.sessionExpired).toBe(true);

    // The expired mark does not block further attempts: the next 401 asks for a renewal again, and
    // one success takes the mark away. The refusal above was scripted for a single renewal, so
    // this reply serves the second.
    transport.on('POST', REFRESH, { body: { access_token: 'tok-B' } });
    await api.get(endpoints.users.me);
    expect(api.sessionExpired).toBe(false);
  });

  // Each token is looked up on its own, first at the top level and then inside "tokens", and null
  // or an empty text counts as absent. In the third row the access token therefore comes from the
  // top ("tok-B", not "x") while the refresh token comes from inside ("ref-S"). When neither place
  // has a refresh token, the stored "ref-R" stays.
  it.each([
    [
      'at the top level',
      { access_token: 'tok-B', refresh_token: 'ref-S' },
      { access_token: 'tok-B', refresh_token: 'ref-S' },
    ],
    [
      'only inside "tokens"',
      { tokens: { access_token: 'tok-B', refresh_token: 'ref-S' } },
      { access_token: 'tok-B', refresh_token: 'ref-S' },
    ],
    [
      'with the top level winning over "tokens"',
      { access_token: 'tok-B', tokens: { access_token: 'x', refresh_token: 'ref-S' } },
      { access_token: 'tok-B', refresh_token: 'ref-S' },
    ],
    [
      'inside "tokens" while the top level says null',
      { access_token: null, refresh_token: null, tokens: { access_token: 'tok-B', refresh_token: 'ref-S' } },
      { access_token: 'tok-B', refresh_token: 'ref-S' },
    ],
    [
      'without a refresh token (the stored one is kept)',
      { access_token: 'tok-B' },
      { access_token: 'tok-B', refresh_token: 'ref-R' },
    ],
    [
      'with an empty refresh token (the stored one is kept)',
      { access_token: 'tok-B', refresh_token: '' },
      { access_token: 'tok-B', refresh_token: 'ref-R' },
    ],
  ])('renewed tokens %s are found and stored', async (_, answer, stored) => {
    const { api, transport, store } = setup();
    acceptOnly(transport, 'tok-B', answer);
    await expect(api.get(endpoints.users.me)).resolves.toMatchObject({ ok: true });
    expect(store.snapshot()).toEqual(stored);
  });

  // These answers arrive with a success status but hold no usable access token. Nothing of them is
  // stored, not even the "ref-S" of the first row, since the stored pair changes only together
  // with a new access token. The session stays open because the shop did not refuse the refresh
  // token.
  it.each([
    ['no access token', { refresh_token: 'ref-S' }],
    ['an access token that is not text', { access_token: 42 }],
    ['an empty access token', { access_token: '' }],
    ['"tokens" that is not an object', { tokens: 'tok-B' }],
    ['a list', ['tok-B']],
  ])('a renewal answer with %s is not a renewal: the 401 is passed on', async (_, answer) => {
    const { api, transport, store } = setup();
    acceptOnly(transport, 'tok-B', answer as object);
    const failure = await failureOf(api.get(endpoints.users.me));
    expect(failure.response?.status).toBe(401);
    expect(api.sessionExpired).toBe(false);
    expect(store.snapshot()).toEqual({ access_token: 'tok-A', refresh_token: 'ref-R' });
  });

  it('no token appears in any failure the caller sees', async () => {
    const { api, transport } = setup({ access_token: 'secret-access', refresh_token: 'secret-refresh' });
    transport.on('GET', endpoints.users.me, { status: 401, body: { detail: 'Token expired' } });
    transport.on('POST', REFRESH, { status: 403, body: { detail: 'Refresh refused' } });
    transport.on('GET', endpoints.orders.list, { fail: 'connectionError' });
    const failures = [
      await failureOf(api.get(endpoints.users.me)),
      await failureOf(
        (async () => {
          // The connection error leads to a pause and a second try, so the timers have to run
          // between making the call and handing it back.
          const call = api.get(endpoints.orders.list);
          await jest.runAllTimersAsync();
          return call;
        })(),
      ),
    ];
    for (const failure of failures) {
      // Puts every form in which a failure can be shown or logged into one text: its message, its
      // string form, the words for the shopper and the response as JSON. Both stored tokens begin
      // with "secret-", so one pattern finds either of them.
      const visible = `${failure.message} ${String(failure)} ${apiError(failure)} ${JSON.stringify(failure.response)}`;
      expect(visible).not.toMatch(/secret-/);
    }
  });
});

describe('two tabs sharing the stored tokens', () => {
  /** The browser's lock as the tabs share it: one holder at a time, in the order asked. */
  const tabsLock = (locks = new FakeWebLocks()): RenewalLock => webRenewalLock(locks);
  /** The longest a renewal waits for another tab's: twice a renewal's connection and answer. */
  const LOCK_WAIT_MS = 2 * (15_000 + 120_000);

  /**
   * A shop that rotates refresh tokens: each is taken once and answered with the next pair; the bag
   * answers only the newest access token. Both tabs' access token "tok-1" has just run out.
   */
  function twoTabs(lock?: RenewalLock) {
    const store = new MemorySecureStore({ access_token: 'tok-1', refresh_token: 'ref-1' });
    const transport = new MemoryTransport();
    // Counts the pairs handed out so far. At 1 only "ref-1" renews; the answer is "tok-2" with
    // "ref-2", and from then on "ref-1" is refused as used. A second renewal with the same refresh
    // token can therefore not go unnoticed.
    let generation = 1;
    transport.on('POST', REFRESH, (r) => {
      if ((r.body as { refresh_token?: string }).refresh_token !== `ref-${generation}`) {
        return { status: 401, body: { detail: 'Refresh token already used' } };
      }
      generation += 1;
      return { body: { access_token: `tok-${generation}`, refresh_token: `ref-${generation}` } };
    });
    // The extra check on `generation` is needed for the start: "tok-1" does match generation 1,
    // yet it has to count as run out until a first renewal has taken place.
    transport.on('GET', endpoints.cart.bag, (r) =>
      r.headers.authorization === `Bearer tok-${generation}` && generation > 1
        ? { body: { items: [] } }
        : { status: 401, body: { detail: 'Token expired' } },
    );
    const tab = () =>
      new KorelApi({
        transport,
        storage: new SafeStorage(store),
        baseUrl: 'https://shop.test',
        renewalLock: lock,
      });
    // The tabs share the store, the transport and the lock, but each has a client of its own. What
    // one client remembers about a running renewal cannot help the other, so only the lock and the
    // stored tokens can keep them from renewing twice.
    return { store, transport, tabs: [tab(), tab()] };
  }

  it('both meeting 401 at once renew once: the second takes the tokens the first stored, and both stay signed in', async () => {
    const { store, transport, tabs } = twoTabs(tabsLock());
    const bags = await Promise.all(tabs.map((api) => api.get(endpoints.cart.bag)));

    expect(bags).toEqual([{ items: [] }, { items: [] }]);
    // One renewal for two tabs: when the second gets its turn, the store already holds tok-2
    // instead of the tok-1 it was refused with, so it uses that. Sending "ref-1" again would have
    // been answered with 401 and would have ended its session.
    expect(transport.requestsTo('POST', REFRESH).map((r) => r.body)).toEqual([{ refresh_token: 'ref-1' }]);
    expect(tabs.map((api) => api.sessionExpired)).toEqual([false, false]);
    expect(store.snapshot()).toEqual({ access_token: 'tok-2', refresh_token: 'ref-2' });
  });

  it('without a lock the second renewal is refused and its tab counts the session as ended', async () => {
    const { tabs } = twoTabs();
    // One of the two calls is expected to fail, so the outcomes are gathered with `allSettled`.
    // Which tab loses is not part of the rule, hence the checks for "some tab" and not for a given
    // one.
    const outcomes = await Promise.allSettled(tabs.map((api) => api.get(endpoints.cart.bag)));
    expect(outcomes.map((outcome) => outcome.status)).toContain('rejected');
    expect(tabs.map((api) => api.sessionExpired)).toContain(true);
  });

  it('a tab whose turn comes after the other tab signed out asks the shop nothing and ends the session', async () => {
    const lock = tabsLock();
    const { transport, tabs } = twoTabs(lock);
    const [other, api] = tabs;
    // Assigned inside the lock's callback, so it exists only once the lock has been granted. The
    // advance by 0 ms further down makes sure of that, and also lets the renewal queue up behind
    // this holder before the store changes.
    let letGo!: () => void;
    void lock.run(() => new Promise<void>((resolve) => (letGo = resolve)), LOCK_WAIT_MS); // the other tab's turn
    const renewal = api._refresh();
    await jest.advanceTimersByTimeAsync(0);
    // Empties the shared store while the renewal is still queued. The waiting tab has to read the
    // tokens again when its turn comes; with the refresh token it saw earlier it would ask the
    // shop to renew a sign-in that is gone.
    await other.clearTokens();
    letGo();

    await expect(renewal).resolves.toBe(false);
    expect(api.sessionExpired).toBe(true);
    expect(transport.count('POST', REFRESH)).toBe(0);
  });

  it.each([
    ['the next shopper signs in', (api: KorelApi) => api.setTokens('tok-B', 'ref-B')],
    ['the shopper signs out', (api: KorelApi) => api.clearTokens()],
  ])(
    'a renewal waiting its turn while %s in the same tab is overtaken: nothing renewed, the session not ended',
    async (_, change) => {
      // Unlike the test before, the change is made through the same client that is waiting. The
      // renewal then stands for a sign-in this client has itself replaced, so the answer is
      // "replaced" and not a failure, and the expired mark stays off: nothing was found out about
      // the present sign-in.
      const lock = tabsLock();
      const { transport, tabs } = twoTabs(lock);
      const [, api] = tabs;
      let letGo!: () => void;
      void lock.run(() => new Promise<void>((resolve) => (letGo = resolve)), LOCK_WAIT_MS);
      const renewal = api.renew();
      await jest.advanceTimersByTimeAsync(0);
      await change(api);
      letGo();

      await expect(renewal).resolves.toBe('replaced');
      expect(api.sessionExpired).toBe(false);
      expect(transport.count('POST', REFRESH)).toBe(0);
    },
  );

  it('a tab stuck holding the lock holds up the other tab only until a renewal must have ended', async () => {
    const locks = new FakeWebLocks();
    const { transport, tabs } = twoTabs(tabsLock(locks));
    // The other tab froze while holding the lock: its hold is taken from it in the end.
    void locks
      .request(RENEWAL_LOCK_NAME, {}, () => new Promise<never>(() => undefined))
      .catch(() => undefined);
    // Holds a placeholder until the answer arrives, so the test can look at the state of the call
    // at a chosen moment without awaiting it.
    let bag: unknown = 'waiting';
    void tabs[1].get(endpoints.cart.bag).then((answer) => (bag = answer));

    // The wait is 2 × (15,000 + 120,000) = 270,000 ms. At 269,999 ms the tab is still waiting and
    // no renewal has left; one millisecond later the lock is taken from the stuck holder, and both
    // the renewal and the replay of the bag request go through.
    await jest.advanceTimersByTimeAsync(LOCK_WAIT_MS - 1);
    expect([bag, transport.count('POST', REFRESH)]).toEqual(['waiting', 0]);
    await jest.advanceTimersByTimeAsync(1);
    expect(bag).toEqual({ items: [] });
    expect(tabs[1].sessionExpired).toBe(false);
  });
});

describe("tabs that follow each other's sign-in", () => {
  /**
   * Two tabs over one stored sign-in, with the word between them and the browser's lock; `deaf`: the
   * first tab hears nothing (a browser without the word), so only its own checks can find a change.
   * The shop answers every request with the token it carried.
   */
  function tabsOf({ deaf = false } = {}) {
    const store = new MemorySecureStore();
    const transport = new MemoryTransport();
    transport.on('GET', /^\/api\/v1\/(?!auth\/)/, (r) => ({
      body: { token: r.headers.authorization ?? null },
    }));
    transport.on('POST', /^\/api\/v1\/(?!auth\/)/, (r) => ({
      body: { token: r.headers.authorization ?? null },
    }));
    const channel = new FakeSignInChannel();
    const random = countingRandom();
    const lock = webRenewalLock(new FakeWebLocks());
    // The default gives each tab its own end of the one shared channel. Store, transport and lock
    // are the same objects for both tabs, as they would be for two tabs of one browser.
    const tab = (signInSignal = channel.end()) =>
      new KorelApi({
        transport,
        storage: new SafeStorage(store),
        baseUrl: 'https://shop.test',
        renewalLock: lock,
        signInSignal,
        random,
      });
    // Passing undefined selects the default parameter and joins the shared channel. A deaf tab
    // gets the end of a separate channel on which nobody else speaks, so it runs the same code but
    // never hears a word.
    const first = tab(deaf ? new FakeSignInChannel().end() : undefined);
    const second = tab();
    // Counts how often each tab is told that the sign-in changed under it. A tab's own sign-in
    // does not count, which is why the first test expects 0 for the tab that signed in and 1 for
    // the other.
    const moves = { first: 0, second: 0 };
    first.onSignInMoved(() => (moves.first += 1));
    second.onSignInMoved(() => (moves.second += 1));
    return { store, transport, channel, lock, first, second, moves };
  }

  it('a sign-in begins its mark, writes the tokens, finishes the mark, and then tells the other tabs', async () => {
    const { store, channel, first, moves } = tabsOf();
    const writes: string[] = [];
    // Bound before it is replaced, so the wrapper can note the order of the writes and still pass
    // each one on to the real store.
    const setItem = store.setItem.bind(store);
    store.setItem = (key, value) => {
      // A mark that ends in "~" has been begun but not finished. Because the tokens are written
      // between the two marks, a tab that reads a "~" knows that the pair may be half old and half
      // new. Finishing the mark first would let it take a mixed pair for a complete one.
      writes.push(key === SIGN_IN_MARK_KEY ? (value.endsWith('~') ? 'mark begun' : 'mark finished') : key);
      return setItem(key, value);
    };
    await first.setTokens('tok-A', 'ref-A');
    await jest.advanceTimersByTimeAsync(0);
    expect(writes).toEqual(['mark begun', 'access_token', 'refresh_token', 'mark finished']);
    expect([channel.said, moves]).toEqual([1, { first: 0, second: 1 }]);
  });

  it.each([
    ['hears the word', false],
    ['hears nothing and finds it at its next request', true],
  ])(
    'a tab whose other tab signs in as another shopper %s: its requests are refused unsent, and it follows',
    async (_, deaf) => {
      const { transport, first, second, moves } = tabsOf({ deaf });
      await first.setTokens('tok-A', 'ref-A');
      const accountOfA = first.account;
      await second.clearTokens();
      await second.setTokens('tok-B', 'ref-B');
      await jest.advanceTimersByTimeAsync(0);

      // Only the deaf tab still takes itself for the first shopper here, so only it can show the
      // refusal. The tab that heard the word has already followed, and a request from it would
      // rightly go out as the next shopper's.
      if (deaf) {
        // The bag line was added on a page that showed the first shopper: it never reaches the next one's.
        const add = failureOf(first.post(endpoints.cart.items, { product_id: 1 }));
        expect(apiError(await add)).toBe(SIGN_IN_REPLACED);
        expect(transport.count('POST', endpoints.cart.items)).toBe(0);
        // Following happens after the refusal has been handed to the caller, so the pending steps
        // need a turn before the account and the count of moves are looked at.
        await jest.advanceTimersByTimeAsync(0);
      }
      expect(first.account).not.toBe(accountOfA);
      // Asks only for more than zero: the other tab made two changes, a sign-out and a sign-in,
      // and a tab may notice them one by one or as a single move.
      expect(moves.first).toBeGreaterThan(0);
      // Followed: the next request is the next shopper's own.
      await expect(first.get(endpoints.cart.bag)).resolves.toEqual({ token: 'Bearer tok-B' });
      expect(first.forSignIn(() => accountOfA).current).toBe(false);
    },
  );

  it("a renewal waiting its turn while the other tab signs in as another shopper never takes that shopper's tokens", async () => {
    const { store, transport, lock, first, second, moves } = tabsOf({ deaf: true });
    // This reply would let a wrongly sent renewal succeed, so a mistake would show up as
    // "tok-never" in the store as well as in the count of renewals.
    transport.on('POST', REFRESH, { body: { access_token: 'tok-never', refresh_token: 'ref-never' } });
    await first.setTokens('tok-A', 'ref-A');
    let letGo!: () => void;
    void lock.run(() => new Promise<void>((resolve) => (letGo = resolve)), 270_000); // a third tab's turn
    // The order of the queue is what this test is about: a third tab holds the lock, the sign-in
    // asks next and the renewal last. The advance between the two calls lets the sign-in take its
    // place first. When the renewal's turn comes, the store holds tok-B with ref-B, and newer
    // tokens alone must not be mistaken for a renewal of the same sign-in.
    const signIn = second.setTokens('tok-B', 'ref-B');
    await jest.advanceTimersByTimeAsync(0);
    const renewal = first.renew(); // its turn comes after the sign-in's
    await jest.advanceTimersByTimeAsync(0);
    letGo();
    await signIn;

    await expect(renewal).resolves.toBe('replaced');
    expect([first.sessionExpired, transport.count('POST', REFRESH)]).toEqual([false, 0]);
    expect([store.contents.get('access_token'), store.contents.get('refresh_token')]).toEqual([
      'tok-B',
      'ref-B',
    ]);
    await jest.advanceTimersByTimeAsync(0);
    // This tab hears nothing from the others, so the move was noticed by its own check of the
    // stored sign-in once its turn came.
    expect(moves.first).toBe(1);
  });

  it('a renewal by the other tab of the same sign-in is taken, and moves nobody', async () => {
    const { transport, first, second, moves } = tabsOf();
    await first.setTokens('tok-A', 'ref-A');
    await jest.advanceTimersByTimeAsync(0);
    transport.on('POST', REFRESH, { body: { access_token: 'tok-A2', refresh_token: 'ref-A2' } });
    const account = first.account;
    // Both met the expired token at once; the second's turn came first.
    await expect(Promise.all([second.renew(), first.renew()])).resolves.toEqual(['renewed', 'renewed']);

    expect(transport.requestsTo('POST', REFRESH).map((r) => r.body)).toEqual([{ refresh_token: 'ref-A' }]);
    // The 1 for the second tab comes from the sign-in at the start of the test. The renewal adds
    // nothing to either count and leaves the account as it was, so pages showing the shopper's
    // data have no reason to start over.
    expect([first.account, moves]).toEqual([account, { first: 0, second: 1 }]);
    await expect(first.get(endpoints.cart.bag)).resolves.toEqual({ token: 'Bearer tok-A2' });
  });

  it('a tab whose other tab signs out follows it: its requests go out bare, and its session has not expired', async () => {
    const { transport, first, second, moves } = tabsOf();
    await first.setTokens('tok-A', 'ref-A');
    await second.clearTokens();
    await jest.advanceTimersByTimeAsync(0);

    expect(moves.first).toBe(1);
    await expect(first.get(endpoints.cart.bag)).resolves.toEqual({ token: null });
    // Being signed out elsewhere is not the same as a session that ran out: this tab is simply a
    // guest now. Following also sends no logout of its own, as the last line checks.
    expect(first.sessionExpired).toBe(false);
    expect(transport.count('POST', endpoints.auth.logout)).toBe(0);
  });

  it('a sign-in left half-written by a tab that closed meanwhile is cleared once the lock is free, and followed', async () => {
    const { store, lock, channel, first, moves } = tabsOf();
    await first.setTokens('tok-A', 'ref-A');
    let letGo!: () => void;
    void lock.run(() => new Promise<void>((resolve) => (letGo = resolve)), 270_000); // the writer's turn
    // Builds by hand what a tab leaves behind when it closes in the middle of a sign-in: an
    // unfinished mark and the new access token, next to the old refresh token. "tok-B" and "ref-A"
    // belong to different sign-ins and must never be used as a pair.
    store.contents.set(SIGN_IN_MARK_KEY, 'mark-B~');
    store.contents.set(ACCESS_KEY, 'tok-B');
    channel.end().announce();
    await jest.advanceTimersByTimeAsync(0);
    expect([moves.first, store.contents.get(ACCESS_KEY)]).toEqual([0, 'tok-B']); // it may still be writing

    letGo(); // it closed without finishing
    await jest.advanceTimersByTimeAsync(0);
    // While the lock was taken, the writer might still have finished, so nothing was touched. A
    // free lock with the "~" still in place shows that it never will, and only then are both
    // tokens removed and the tab moved.
    expect(moves.first).toBe(1);
    expect([store.contents.has(ACCESS_KEY), store.contents.has('refresh_token')]).toEqual([false, false]);
    // The repaired state carries a finished mark: hexadecimal digits only, without the "~" at the
    // end. Otherwise the next tab to look would take the sign-in for half-written again.
    expect(store.contents.get(SIGN_IN_MARK_KEY)).toMatch(/^[0-9a-f]+$/);
  });
});

describe('one phone, two shoppers', () => {
  // The first shopper's renewal is still out when the next shopper signs in on the same phone.
  async function nextShopperSignsInDuringRenewal() {
    const kit = setup({ access_token: 'tok-A', refresh_token: 'ref-A' });
    const { api, transport } = kit;
    // The shop takes tok-B2 only; tok-B has run out and renews from ref-B.
    transport.on('GET', /^\/api\/v1\/(?!auth\/)/, (r) =>
      r.headers.authorization === 'Bearer tok-B2'
        ? { body: { owner: 'B' } }
        : { status: 401, body: { detail: 'Token expired' } },
    );
    transport.on('POST', /^\/api\/v1\/(?!auth\/)/, { status: 401, body: { detail: 'Token expired' } });
    // The hold catches only the first renewal, the one sent with ref-A. Later renewals reach the
    // reply below, which accepts ref-B alone, so a renewal for the next shopper sent with the
    // wrong token would be refused.
    const renewalOfA = transport.hold('POST', REFRESH);
    transport.on('POST', REFRESH, (r) =>
      (r.body as { refresh_token?: string }).refresh_token === 'ref-B'
        ? { body: { access_token: 'tok-B2', refresh_token: 'ref-B2' } }
        : { status: 401, body: { detail: 'Invalid refresh token' } },
    );
    const requestOfA = failureOf(api.get(endpoints.orders.list));
    await renewalOfA.arrived;
    await api.setTokens('tok-B', 'ref-B');
    return { ...kit, renewalOfA, requestOfA };
  }

  it("the next shopper's 401 gets a renewal of their own instead of sharing the previous one's", async () => {
    const { api, transport, store, renewalOfA } = await nextShopperSignsInDuringRenewal();

    // The first shopper's renewal is still held, so a bag request that shared it could not finish.
    // It resolves because tok-B meets 401, ref-B is renewed on its own, and the replay goes out
    // with tok-B2.
    const bag = api.get(endpoints.cart.bag);
    await jest.advanceTimersByTimeAsync(0);
    await expect(bag).resolves.toEqual({ owner: 'B' });
    expect(transport.requestsTo('POST', REFRESH).map((r) => r.body)).toEqual([
      { refresh_token: 'ref-A' },
      { refresh_token: 'ref-B' },
    ]);
    expect(api.sessionExpired).toBe(false);

    // The first shopper's answer arrives last of all, when tok-B2 is already stored. Being the
    // latest to answer must not make it win, and the next line checks that the store did not
    // change.
    renewalOfA.release({ body: { access_token: 'tok-A2', refresh_token: 'ref-A2' } });
    await jest.advanceTimersByTimeAsync(0);
    expect(store.snapshot()).toEqual({ access_token: 'tok-B2', refresh_token: 'ref-B2' });
  });

  it("a renewal asked for by the next shopper's socket renews the next shopper", async () => {
    const { api, store } = await nextShopperSignsInDuringRenewal();
    await expect(api._refresh()).resolves.toBe(true);
    expect(store.snapshot()).toEqual({ access_token: 'tok-B2', refresh_token: 'ref-B2' });
  });

  it('a request of the first shopper waiting for their renewal never goes out as the next shopper', async () => {
    const { api, transport } = setup({ access_token: 'tok-A', refresh_token: 'ref-A' });
    transport.on('GET', endpoints.orders.list, { status: 401, body: { detail: 'Token expired' } });
    transport.on('POST', endpoints.cart.items, { body: { added: true } });
    const renewalOfA = transport.hold('POST', REFRESH);
    const ordersOfA = failureOf(api.get(endpoints.orders.list));
    await renewalOfA.arrived;
    const addOfA = failureOf(api.post(endpoints.cart.items, { product_id: 1 })); // waits for the renewal
    await api.setTokens('tok-B', 'ref-B');
    renewalOfA.release({ body: { access_token: 'tok-A2', refresh_token: 'ref-A2' } });

    // The two failures differ because of how far each request had come. The order list had been
    // sent and refused, so its caller gets that 401; the add to the bag never left, so it is told
    // that the sign-in was replaced.
    expect(apiError(await addOfA)).toBe(SIGN_IN_REPLACED);
    expect((await ordersOfA).response?.status).toBe(401);
    expect(transport.count('POST', endpoints.cart.items)).toBe(0);
  });

  it.each([
    ['a sign-in storing both tokens', (api: KorelApi) => void api.setTokens('tok-B', 'ref-B')],
    [
      'a sign-out followed at once by a sign-in',
      (api: KorelApi) => {
        void api.clearTokens();
        void api.setTokens('tok-B', 'ref-B');
      },
    ],
  ])(
    'while %s is still being written, a request goes out with the new token and a renewal with the new refresh token',
    async (_, signIn) => {
      const { api, transport } = setup({ access_token: 'tok-A', refresh_token: 'ref-A' });
      transport.on('GET', endpoints.cart.bag, { body: {} });
      transport.on('POST', REFRESH, { body: { access_token: 'tok-B2' } });
      // Not awaited on purpose: the request that follows starts while the store may still hold
      // tok-A. The client has to answer with the tokens it was just given, and a sign-out directly
      // followed by a sign-in must take effect in that order, or the late removal would win.
      signIn(api);
      await api.get(endpoints.cart.bag);
      // Signs in once more so that the renewal, too, begins while the writes are still going on.
      signIn(api);
      await api._refresh();
      expect(transport.requestsTo('GET', endpoints.cart.bag)[0].headers.authorization).toBe('Bearer tok-B');
      expect(transport.requestsTo('POST', REFRESH)[0].body).toEqual({ refresh_token: 'ref-B' });
      expect(api.sessionExpired).toBe(false);
    },
  );
});

describe("one sign-in's requests", () => {
  it('once another sign-in has taken its place, are refused unsent and hold no token or renewal', async () => {
    const { api, transport } = setup();
    transport.on('GET', /^\/api\/v1\//, { body: { ok: true } });
    transport.on('POST', /^\/api\/v1\//, { body: { ok: true } });
    const first = api.account;
    // Takes a function that names the account the requests belong to. Here it keeps answering the
    // first account, so once another sign-in has replaced it the two no longer agree and `current`
    // turns false.
    const ofFirst = api.forSignIn(() => first);
    await expect(ofFirst.get(endpoints.cart.bag)).resolves.toEqual({ ok: true });
    await api.setTokens('tok-B', 'ref-B');

    expect(ofFirst.current).toBe(false);
    const thread = endpoints.chat.thread(7);
    const calls = [
      ofFirst.get(thread.messages),
      ofFirst.post(thread.messages, { body: 'hello' }),
      ofFirst.upload(thread.attachments, '/photos/a.jpg', 'a.jpg'),
      ofFirst.bytes(thread.attachment('att-1')),
    ];
    for (const call of calls) expect(apiError(await failureOf(call))).toBe(SIGN_IN_REPLACED);
    // These three answer instead of failing: no token, not renewed, and "replaced". A caller
    // holding on to an old sign-in thus never gets hold of the next shopper's token, nor renews
    // it.
    expect([await ofFirst.token(), await ofFirst._refresh(), await ofFirst.renew()]).toEqual([
      null,
      false,
      'replaced',
    ]);
    // The one request is the bag read made before the change; the four calls after it were refused
    // without reaching the transport.
    expect(transport.requests).toHaveLength(1);
  });
});

describe('a request caught in a sign-in change', () => {
  type Send = (api: KorelApi) => Promise<unknown>;
  const read =
    (path: string): Send =>
    (api) =>
      api.get(path);

  // The request is made while the first shopper's renewal is out, so it waits for it; meanwhile the
  // next shopper signs in, or the first signs out.
  async function caughtIn(change: 'a sign-in' | 'a sign-out', send: Send) {
    const kit = setup({ access_token: 'tok-A', refresh_token: 'ref-A' });
    const { api, transport } = kit;
    transport.on('GET', /^\/api\/v1\/(?!auth\/)/, (r) => ({
      body: { token: r.headers.authorization ?? null },
    }));
    transport.on('POST', /^\/api\/v1\/(?!auth\/)/, { body: { ok: true } });
    const renewalOfA = transport.hold('POST', REFRESH);
    // Starts the renewal directly, without a request that met 401 first, so the only other traffic
    // a test can find is the request it is about.
    void api._refresh();
    await renewalOfA.arrived;
    // Both handlers are attached at once, which turns success and failure alike into a plain
    // value. The request is waiting for the renewal at this point, so the sign-in changes before
    // it has been sent.
    const outcome = send(api).then(
      (body) => ({ body }),
      (failure: unknown) => ({ failure: apiError(failure) }),
    );
    if (change === 'a sign-in') await api.setTokens('tok-B', 'ref-B');
    else await api.clearTokens();
    renewalOfA.release({ body: { access_token: 'tok-A2', refresh_token: 'ref-A2' } });
    return { ...kit, outcome: await outcome };
  }

  // These eleven rows match the rule in `isShopRead`: its eight fixed paths and the three forms of
  // a product path. The ids 12 and "kurta-12" show that a product may be named by number or by
  // text.
  const shopReads: [string, string][] = [
    ['the home page', endpoints.landing.all],
    ['the collections', endpoints.collections.list],
    ['the featured products', endpoints.products.featured],
    ['the new arrivals', endpoints.products.newArrivals],
    ['a search', endpoints.products.search],
    ['the shop', endpoints.products.browse],
    ['a product page', endpoints.products.detail(12)],
    ["a product's related products", endpoints.products.related('kurta-12')],
    ["a product's reviews", endpoints.products.reviews(12)],
    ['the size guide', endpoints.sizeGuide],
    ["the shop's settings", endpoints.site.config],
  ];

  describe.each([
    ['a sign-in', 'Bearer tok-B'],
    ['a sign-out', null],
  ] as const)('through %s', (change, current) => {
    it.each(shopReads)('a read of %s goes on under the sign-in now current', async (_, path) => {
      const { outcome, transport } = await caughtIn(change, read(path));
      expect(outcome).toEqual({ body: { token: current } });
      // The list holds exactly one entry, so this also proves that nothing left earlier under
      // tok-A. After a sign-out the expected value is null: the read goes on as a guest's.
      expect(transport.requestsTo('GET', path).map((r) => r.headers.authorization ?? null)).toEqual([
        current,
      ]);
    });

    // Two rows are easy to misjudge. The payment settings sound like the shop's own but are not
    // among its shop reads, so they are refused. The POST from a product page uses a path that a
    // GET may read under anyone's sign-in; as a write it belongs to the shopper who made it.
    it.each([
      ['the bag', read(endpoints.cart.bag), endpoints.cart.bag],
      ['the orders', read(endpoints.orders.list), endpoints.orders.list],
      ['an order', read(endpoints.orders.detail(5)), endpoints.orders.detail(5)],
      ['the saved addresses', read(endpoints.addresses.list), endpoints.addresses.list],
      ['the account', read(endpoints.users.me), endpoints.users.me],
      ['the payment settings', read(endpoints.payments.config), endpoints.payments.config],
      ['support messages', read(endpoints.chat.thread(7).messages), endpoints.chat.thread(7).messages],
      ['the staff overview', read(endpoints.admin.overview), endpoints.admin.overview],
      [
        'an attachment',
        (api: KorelApi) => api.bytes(endpoints.chat.thread(7).attachment('a1')),
        /attachments/,
      ],
      [
        'a review written on a product page',
        (api: KorelApi) => api.post(endpoints.products.reviews(12), { rating: 5 }),
        endpoints.products.reviews(12),
      ],
      [
        'an add to the bag',
        (api: KorelApi) => api.post(endpoints.cart.items, { product_id: 1 }),
        endpoints.cart.items,
      ],
    ] as [string, Send, string | RegExp][])(
      '%s of the shopper who left is refused unsent',
      async (_, send, path) => {
        const { outcome, transport } = await caughtIn(change, send);
        expect(outcome).toEqual({ failure: SIGN_IN_REPLACED });
        // The rows mix reads and writes, so both methods are checked for each path.
        expect(transport.requestsTo('GET', path)).toEqual([]);
        expect(transport.requestsTo('POST', path)).toEqual([]);
      },
    );
  });

  it('a catalogue read that meets 401 after the next shopper signed in is sent again under their sign-in', async () => {
    const { api, transport } = setup({ access_token: 'tok-A', refresh_token: 'ref-A' });
    const first = transport.hold('GET', endpoints.products.featured);
    transport.on('GET', endpoints.products.featured, (r) => ({ body: { token: r.headers.authorization } }));
    const featured = api.get(endpoints.products.featured);
    await first.arrived;
    await api.setTokens('tok-B', 'ref-B');
    // The 401 concerns tok-A, which is no longer current. For a shopper's own data this would end
    // in a failure; the featured products are the same for everyone, so the read is sent again
    // with tok-B, and no renewal is needed.
    first.release({ status: 401, body: { detail: 'Token expired' } });

    await expect(featured).resolves.toEqual({ token: 'Bearer tok-B' });
    expect(transport.count('POST', REFRESH)).toBe(0);
  });

  it('a catalogue read retried after a lost connection is retried under the sign-in now current', async () => {
    const { api, transport } = setup({ access_token: 'tok-A', refresh_token: 'ref-A' });
    transport.failOnce('GET', endpoints.landing.all, 'connectionError');
    transport.on('GET', endpoints.landing.all, (r) => ({ body: { token: r.headers.authorization ?? null } }));
    const home = api.get(endpoints.landing.all);
    // Lets the first try fail and the pause begin. The sign-out then falls inside the pause, and
    // the 400 ms that follow bring the second try, which goes out without a token because nobody
    // is signed in any more.
    await jest.advanceTimersByTimeAsync(0);
    await api.clearTokens();
    await jest.advanceTimersByTimeAsync(400);
    await expect(home).resolves.toEqual({ token: null });
  });
});

describe('tokens', () => {
  it('the account moves on every sign-in and sign-out, never on a renewal', async () => {
    const { api, transport } = setup();
    acceptOnly(transport, 'tok-B');
    // The account stands for the sign-in, not for the token: it outlives a renewal, which keeps
    // the same shopper, and changes when somebody signs in or out. Code that keeps a shopper's
    // data can compare it to learn whether that data still belongs to the present one.
    const signedIn = api.account;

    await api.get(endpoints.users.me); // meets 401 and renews to tok-B
    expect(transport.count('POST', REFRESH)).toBe(1);
    expect(api.account).toBe(signedIn);

    await api.clearTokens();
    const signedOut = api.account;
    expect(signedOut).not.toBe(signedIn);
    await api.setTokens('tok-C', 'ref-C');
    expect([signedIn, signedOut]).not.toContain(api.account);
  });

  it('setting tokens without a refresh token keeps the stored one; clearing removes both', async () => {
    const { api } = setup();
    // Leaving out the refresh token means "keep the one there is", so ref-R survives next to
    // tok-B. Only `clearTokens` removes it.
    await api.setTokens('tok-B');
    expect([await api.token(), await api.refreshToken()]).toEqual(['tok-B', 'ref-R']);
    await api.setTokens('tok-C', 'ref-S');
    expect([await api.token(), await api.refreshToken()]).toEqual(['tok-C', 'ref-S']);
    await api.clearTokens();
    expect([await api.token(), await api.refreshToken()]).toEqual([null, null]);
  });
});

describe('uploading a photo', () => {
  // The part after the last dot decides, in any letter case: "archive.tar.png" gives "png". A name
  // without a dot is taken whole, which is why "jpg" alone passes as a JPEG. The content of the
  // file is not consulted, since no file exists behind these names.
  it.each([
    ['IMG_0001.JPG', 'image/jpeg'],
    ['photo.jpeg', 'image/jpeg'],
    ['scan.png', 'image/png'],
    ['shot.WebP', 'image/webp'],
    ['archive.tar.png', 'image/png'],
    ['jpg', 'image/jpeg'],
  ])('%s is sent as %s in the field "file"', async (fileName, mediaType) => {
    const { api, transport } = setup();
    const path = endpoints.chat.thread(7).attachments;
    transport.on('POST', path, { status: 201, body: { attachment: { id: 'att-1' } } });

    await expect(api.upload(path, 'file:///cache/pick', fileName)).resolves.toEqual({
      attachment: { id: 'att-1' },
    });

    expect(multipartOf(transport.last())).toEqual({
      kind: 'multipart',
      parts: [{ name: 'file', filePath: 'file:///cache/pick', fileName, mediaType }],
    });
    expect(transport.last()!.headers['content-type']).toBe('multipart/form-data');
  });

  // By the same rule these names give "heic", "gif", "photo", "exe" and nothing, and none of them
  // is an accepted type. In "photo.jpg.exe" the earlier "jpg" does not count.
  it.each(['IMG_0002.HEIC', 'anim.gif', 'photo', 'photo.jpg.exe', ''])(
    '%p is refused before anything is sent',
    async (fileName) => {
      const { api, transport } = setup();
      const upload = api.upload(endpoints.chat.thread(7).attachments, 'file:///cache/pick', fileName);
      await expect(upload).rejects.toBeInstanceOf(FormatFailure);
      await expect(upload).rejects.toThrow('Choose a JPEG, PNG, or WebP photo.');
      expect(transport.requests).toEqual([]);
    },
  );

  it('an upload replayed after a renewal carries a fresh copy of the form', async () => {
    const { api, transport } = setup();
    acceptOnly(transport, 'tok-B');
    const path = endpoints.chat.thread(7).attachments;
    await api.upload(path, 'file:///cache/pick', 'a.png');

    const [first, replay] = transport.requestsTo('POST', path);
    expect(replay.headers.authorization).toBe('Bearer tok-B');
    expect(multipartOf(replay)).toEqual(multipartOf(first));
    // Equal in content but not the same object, and the next line asks the same of the part
    // inside. A form can be used up by its first sending, so a replay that reused it might go out
    // without the photo.
    expect(multipartOf(replay)).not.toBe(multipartOf(first));
    expect(multipartOf(replay).parts[0]).not.toBe(multipartOf(first).parts[0]);
  });
});

describe('downloading a file', () => {
  // The slash in this id is there to be encoded: the path ends in "att%2F1", so the id stays one
  // segment when the file is fetched.
  const path = endpoints.chat.thread(7).attachment('att/1');

  it('answers the bytes of the file', async () => {
    const { api, transport } = setup();
    transport.on('GET', path, { body: new Uint8Array([0xff, 0xd8, 0xff]) });
    await expect(api.bytes(path)).resolves.toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    // The request has to ask for raw bytes. Read as text or JSON, values such as 0xff would not
    // survive unchanged.
    expect(transport.last()!.responseType).toBe('bytes');
    expect(transport.last()!.path).toBe('/api/v1/chat/support/threads/7/attachments/att%2F1');
  });

  // The request itself succeeded, so there is no transport failure to pass on. Handing back an
  // empty array would leave it to each caller to notice that there is nothing to show; the client
  // fails with words for the shopper instead.
  it.each([
    ['an empty body', new Uint8Array()],
    ['no body', null],
  ])('%s is "The file is empty or unavailable."', async (_, body) => {
    const { api, transport } = setup();
    transport.on('GET', path, { body });
    await expect(api.bytes(path)).rejects.toThrow(new FormatFailure('The file is empty or unavailable.'));
  });

  // An error status is kept apart from an empty file: the caller gets the transport's own failure,
  // and the shop's words from "detail" are what `apiError` shows.
  it('a missing file is the transport failure with its status', async () => {
    const { api, transport } = setup();
    transport.on('GET', path, { status: 404, body: { detail: 'Attachment not found' } });
    const failure = await failureOf(api.bytes(path));
    expect(failure).toBeInstanceOf(TransportFailure);
    expect(apiError(failure)).toBe('Attachment not found');
  });
});
