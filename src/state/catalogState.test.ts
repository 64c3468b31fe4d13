/*
 * Runs CatalogState's home load and its single product reads against a scripted transport.
 * `loadHome` sends four requests that land separately; `homeServer` gives each a good answer, and
 * a test replaces or holds just those it is about. Listeners are told at the start, on a timer
 * turn for sections that landed while others are still out, and at the end. A failed section does
 * not fail the load: its text goes to `error` and the earlier data stays.
 */
import { CatalogState } from './catalogState';
import { notifications, settle, testApi } from './stateTesting';

const HOME = {
  landing: '/api/v1/landing/all',
  collections: '/api/v1/collections',
  featured: '/api/v1/products/featured',
  newArrivals: '/api/v1/products/new-arrivals',
} as const;

/**
 * What `tagline` is expected to give when the landing answer has none.
 */
const HOUSE_TAGLINE = 'Where Tradition Meets Modern Elegance';

const product = (id: number) => ({ id, name: `Saree ${id}`, price: 1000 + id });

// With the clock faked, the notification for landed sections waits until a test advances the
// timers, so the counts do not depend on real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The lists come in different shapes on purpose: under `collections`, as a bare array and under
 * `items`. Other tests send collections bare and search results under `hits`, and all of these
 * have to be read.
 */
function homeServer() {
  const { api, transport } = testApi();
  transport
    .on('GET', HOME.landing, {
      body: { hero: { tagline: 'Silk for every season', slides: [{ title: 'A' }] } },
    })
    .on('GET', HOME.collections, { body: { collections: [{ name: 'Sarees', slug: 'sarees' }] } })
    .on('GET', HOME.featured, { body: [product(1), product(2)] })
    .on('GET', HOME.newArrivals, { body: { items: [product(3)] } });
  return { api, transport, state: new CatalogState(api) };
}

describe('CatalogState home', () => {
  // The columns are the label, the expected `holdsHome`, then the landing, collections and new
  // arrivals answers; featured stays empty throughout. A hero with no slides still counts as home
  // data, while an empty landing object does not.
  it.each([
    ['nothing', false, {}, [], []],
    ['only the landing data', true, { hero: { slides: [] } }, [], []],
    ['only collections', true, {}, [{ name: 'Sarees', slug: 'sarees' }], []],
    ['only new arrivals', true, {}, [], [product(3)]],
  ])('with %s loaded it holds home data: %s', async (_, holds, landing, collections, arrivals) => {
    const { transport, state } = homeServer();
    transport
      .on('GET', HOME.landing, { body: landing })
      .on('GET', HOME.collections, { body: collections })
      .on('GET', HOME.featured, { body: [] })
      .on('GET', HOME.newArrivals, { body: arrivals });
    expect(state.holdsHome).toBe(false);
    await state.loadHome();
    expect(state.holdsHome).toBe(holds);
  });

  it('two loads at once send each of the four requests once and end together', async () => {
    const { transport, state } = homeServer();
    const held = transport.hold('GET', HOME.landing);
    const first = state.loadHome();
    const second = state.loadHome();
    // The very same promise, not just an equal outcome: a call during a load joins it.
    expect(second).toBe(first);
    await held.arrived;
    held.release();
    await Promise.all([first, second]);
    for (const path of Object.values(HOME)) expect(transport.count('GET', path)).toBe(1);
    // Query values travel as text, hence '8' and not 8.
    expect(transport.last('GET', HOME.featured)?.query).toEqual({ limit: '8' });
    expect(transport.last('GET', HOME.newArrivals)?.query).toEqual({ limit: '8' });
    expect(state.loading).toBe(false);
    // Once it ended, a new call loads again.
    await state.loadHome();
    expect(transport.count('GET', HOME.landing)).toBe(2);
  });

  it('reads every section and notifies at the start and at the end', async () => {
    const { state } = homeServer();
    const seen = notifications(state);
    await state.loadHome();
    // Every section landed before the load ended: nothing is drawn twice.
    expect(seen.count).toBe(2);
    expect(state.tagline).toBe('Silk for every season');
    expect(state.slides).toHaveLength(1);
    expect(state.collections.map((c) => c.name)).toEqual(['Sarees']);
    expect(state.featured.map((p) => p.id)).toEqual([1, 2]);
    expect(state.newArrivals.map((p) => p.id)).toEqual([3]);
    expect(state.error).toBeNull();
  });

  it('draws the sections that landed together on the next turn, while a slower one is still out', async () => {
    const { transport, state } = homeServer();
    const late = transport.hold('GET', HOME.newArrivals);
    const seen = notifications(state);
    const load = state.loadHome();
    await late.arrived;
    // Lets the three quick answers land without moving the clock.
    await settle();
    expect(state.collections).toHaveLength(1);
    // Just the opening notification so far: the collections are already in the state before
    // listeners hear of them.
    expect(seen.count).toBe(1);

    // Advancing by zero is enough to run the waiting timer. Landing, collections and featured
    // share it, so three sections cost one notification.
    jest.advanceTimersByTime(0);
    expect(seen.count).toBe(2);
    expect(state.loading).toBe(true);
    // Still empty, although the featured products are in: they take this place only once the new
    // arrivals request has answered.
    expect(state.newArrivals).toEqual([]);

    // Released without an answer of its own, the request gets the one `homeServer` set, which is
    // product 3.
    late.release();
    await load;
    expect(seen.count).toBe(3);
    expect(state.newArrivals.map((p) => p.id)).toEqual([3]);
    state.dispose();
  });

  it('without new arrivals it shows the featured products in their place', async () => {
    const { transport, state } = homeServer();
    // An empty list is a good answer, not a failure, and it is what brings the featured products
    // in.
    transport.on('GET', HOME.newArrivals, { body: [] });
    transport.on('GET', HOME.featured, { body: [product(1), product(2), product(3)] });
    await state.loadHome();
    expect(state.newArrivals.map((p) => p.id)).toEqual([1, 2, 3]);
  });

  it('leaves out collections without a name and list elements that are not objects', async () => {
    const { transport, state } = homeServer();
    // Only the first element survives: the second has no name, the third an empty one, and the
    // last is not an object.
    transport.on('GET', HOME.collections, {
      body: [{ name: 'Lehengas' }, { slug: 'nameless' }, { name: '' }, 'x'],
    });
    // The 7 and the null are dropped, which leaves product 1.
    transport.on('GET', HOME.featured, { body: [product(1), 7, null] });
    await state.loadHome();
    expect(state.collections.map((c) => c.name)).toEqual(['Lehengas']);
    expect(state.featured).toHaveLength(1);
  });

  // Each case gives the landing answer, the expected number of slides and the expected tagline. In
  // the first, the 3 is not an object, so two slides remain. In the third, null slides in the hero
  // give way to the top-level ones.
  it.each([
    [
      'slides at the top level and no hero',
      { slides: [{ title: 'A' }, { title: 'B' }, 3] },
      2,
      HOUSE_TAGLINE,
    ],
    ['a hero without a tagline', { hero: { slides: [{ title: 'A' }] } }, 1, HOUSE_TAGLINE],
    ['a hero whose slides are null', { hero: { slides: null }, slides: [{ title: 'A' }] }, 1, HOUSE_TAGLINE],
    ['a landing answer that is not an object', ['x'], 0, HOUSE_TAGLINE],
    // Only a missing tagline is replaced: an empty one is the shop's own choice.
    ['a hero with an empty tagline', { hero: { tagline: '', slides: [] } }, 0, ''],
  ])('finds the slides with %s', async (_, landing, slides, tagline) => {
    const { transport, state } = homeServer();
    transport.on('GET', HOME.landing, { body: landing });
    await state.loadHome();
    expect(state.slides).toHaveLength(slides);
    expect(state.tagline).toBe(tagline);
  });

  // Both requests fail in both cases and just their order is swapped: the failure that comes first
  // sets the text, and the later one must not replace it.
  it.each([
    ['the server fault', 'collections', 'The server is temporarily unavailable. Please try again shortly.'],
    ['the time-out', 'landing', 'The request timed out. Please try again.'],
  ] as const)(
    'when %s comes first its text is the error; the other sections still show and old data stays',
    async (_, first, sentence) => {
      const { transport, state } = homeServer();
      // A good load first, so that there is old data for the failing load to keep.
      await state.loadHome();
      const landing = transport.hold('GET', HOME.landing);
      const collections = transport.hold('GET', HOME.collections);
      const loading = state.loadHome();
      await Promise.all([landing.arrived, collections.arrived]);
      // Wrapped in functions so that neither request ends until the test picks it.
      const failures = {
        landing: () => landing.fail('receiveTimeout'),
        collections: () => collections.release({ status: 500, body: { detail: 'boom' } }),
      };
      failures[first]();
      // Keeps the two failures apart: the first has been taken in before the second ends.
      await settle();
      failures[first === 'landing' ? 'collections' : 'landing']();
      await loading;
      // The 'boom' in the server's answer is not shown; a 500 gives the general sentence.
      expect(state.error).toBe(sentence);
      // The collections and the tagline are left from the first load, as their requests failed
      // this time; the new arrivals were answered again.
      expect(state.collections.map((c) => c.name)).toEqual(['Sarees']);
      expect(state.tagline).toBe('Silk for every season');
      expect(state.newArrivals.map((p) => p.id)).toEqual([3]);

      // The next load clears the error as it starts, and it stays clear once it is in.
      const again = transport.hold('GET', HOME.landing);
      const reloading = state.loadHome();
      await again.arrived;
      expect(state).toMatchObject({ loading: true, error: null });
      again.release();
      await reloading;
      expect(state.error).toBeNull();
    },
  );

  it('answers that land after dispose change nothing and do not notify', async () => {
    const { transport, state } = homeServer();
    const held = transport.hold('GET', HOME.featured);
    const loading = state.loadHome();
    await held.arrived;
    // Lets the other three sections land, so the featured request is the one thing still out when
    // the snapshot is taken.
    await settle();
    const seen = notifications(state);
    const before = state.featured;
    state.dispose();
    held.release();
    await loading;
    expect(seen.count).toBe(0);
    // `toBe` checks that it is the same array, so even replacing it with an equal one would fail.
    expect(state.featured).toBe(before);
    // After dispose the load still settles for its caller but leaves the state alone, and that
    // includes `loading`.
    expect(state.loading).toBe(true);
  });
});

describe('CatalogState one-off reads', () => {
  it('searches with the text in both parameters and reads related products with a limit', async () => {
    const { api, transport } = testApi();
    // The product answer echoes the id from the path, so the last check proves that 12 was the
    // product asked for.
    transport
      .on('GET', '/api/v1/products/:id', (req) => ({ body: product(Number(req.params.id)) }))
      .on('GET', '/api/v1/products/search', { body: { hits: [product(5)] } })
      .on('GET', '/api/v1/products/:id/related', { body: [product(6)] });
    const state = new CatalogState(api);
    expect((await state.search('red silk')).map((p) => p.id)).toEqual([5]);
    // The same text goes out under both names, with a limit of 24; related products are asked for
    // with 6.
    expect(transport.last('GET', '/api/v1/products/search')?.query).toEqual({
      q: 'red silk',
      search: 'red silk',
      limit: '24',
    });
    expect((await state.related(9)).map((p) => p.id)).toEqual([6]);
    expect(transport.last('GET', '/api/v1/products/:id/related')?.query).toEqual({ limit: '6' });
    expect((await state.product(12)).id).toBe(12);
  });

  it('passes a failure of a product read to the caller', async () => {
    const { api, transport } = testApi();
    transport.on('GET', '/api/v1/products/:id', { status: 404, body: { detail: 'Product not found' } });
    // Unlike `loadHome`, which settles normally and keeps the text in `error`, a single product
    // read rejects with the failure itself, status included.
    await expect(new CatalogState(api).product(1)).rejects.toMatchObject({ response: { status: 404 } });
  });
});
