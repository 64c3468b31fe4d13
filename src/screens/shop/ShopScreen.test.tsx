/*
 * Draws the shop grid and the collections list over an in-memory transport, then checks what they
 * show, which requests they send and where they send the shopper. A test builds a root with
 * `screenRoot`, scripts the transport's answers, shows a screen and awaits `flush`, which runs the
 * timers and promise steps that carry a request forward. That order matters: building a root
 * empties the shared `visits` record, and an answer has to be scripted before the flush that needs
 * it. Navigation is replaced by versions that write into `visits`, while product cards stay real
 * and are only counted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { ListingController } from '@/state/listingController';

import { CollectionsScreen } from './CollectionsScreen';
import { ShopScreen } from './ShopScreen';
import { flush, product, screenRoot, visits } from './testKit';

// The kit is fetched inside the factory because jest lifts these calls above the imports. Both
// routes reach the same module instance, so the `visits` written by the mocks is the `visits` the
// tests read.
jest.mock('@/controls/shell/useKorelNavigation', () => jest.requireActual('./testKit').navigationMock);
jest.mock('@/controls/routeActions', () => jest.requireActual('./testKit').routeActionsMock);

// Every card drawn, by product id: the real card, counted.
const mockCardDraws = new Map<number, number>();
// A lifted factory may only touch outer variables whose names begin with `mock`, hence the name of
// the map. The map is first used when a card is drawn, by which time the line above has run.
jest.mock('@/controls/ProductCard', () => {
  const actual = jest.requireActual('@/controls/ProductCard');
  return {
    ...actual,
    // The real card is called as a plain function, so its hooks run as part of this wrapper. The
    // wrapper has no memo of its own: whatever keeps a count still must lie in the code that draws
    // the cards.
    ProductCard: (props: { product: { id: number } }) => {
      mockCardDraws.set(props.product.id, (mockCardDraws.get(props.product.id) ?? 0) + 1);
      return actual.ProductCard(props);
    },
  };
});

const BROWSE = '/api/v1/products/browse';

/**
 * The total is given apart from the ids so that an answer can be shorter than the listing:
 * `page([1, 2], 4)` leaves two pieces to come, `page([1, 2], 2)` leaves none.
 */
function page(ids: number[], total: number, pageNo = 1) {
  return { body: { items: ids.map((id) => product(id)), total, page: pageNo } };
}

/**
 * The content is 1800 high in a window of 800, so the list can travel 1000 and `fraction` is the
 * share of that travel: 0.8 puts the offset at 800, exactly on the screen's threshold.
 */
function scrollTo(fraction: number) {
  const list = screen.UNSAFE_root.findAll((n) => typeof n.props.onScroll === 'function').at(-1);
  act(() => {
    list?.props.onScroll({
      nativeEvent: {
        contentOffset: { x: 0, y: 1000 * fraction },
        contentSize: { width: 400, height: 1800 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
  });
}

/**
 * The options are drawn only while the menu is open, so the header button has to be pressed first.
 */
function chooseSort(key: string) {
  fireEvent.press(screen.getByTestId('sort-button'));
  fireEvent.press(screen.getByTestId(`sort-option-${key}`));
}

// `flush` runs pending timers, which needs jest's fake ones. The screen's first load waits for an
// animation frame, so it starts within a flush and not during `show`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the shop grid', () => {
  it('shows placeholders while the first page loads, then the products', async () => {
    const root = screenRoot();
    // Holding the answer gives two separate moments to look at: before the request is sent, and
    // while it is under way.
    const held = root.transport.hold('GET', BROWSE);
    root.show(<ShopScreen />);
    // Drawn before the first page is even asked for: placeholders, never "No pieces found".
    expect(screen.queryByText('No pieces found')).toBeNull();
    expect(screen.getAllByTestId('skeleton-product-card')).toHaveLength(6);
    // This flush sends the request but no answer comes, so the placeholders must now stand because
    // the listing is loading, not because nothing has been asked yet.
    await flush();
    expect(screen.getAllByTestId('skeleton-product-card')).toHaveLength(6);
    held.release(page([1, 2], 2));
    await flush();
    expect(screen.getByText('Piece 1')).toBeTruthy();
    expect(screen.getByText('2 pieces')).toBeTruthy();
    expect(screen.getByText('SHOP')).toBeTruthy();
    // Two items of a total of two leave no further page, so the footer draws nothing.
    expect(screen.queryByText('Keep scrolling for more')).toBeNull();
  });

  it('a collection listing browses its slug under the slug title', async () => {
    const root = screenRoot();
    root.transport.on('GET', BROWSE, page([1], 1));
    root.show(<ShopScreen slug="bridal-wear" title="bridal wear" />);
    await flush();
    // The title is expected in capitals whatever case it was given in; with no title at all the
    // first test finds "SHOP".
    expect(screen.getByText('BRIDAL WEAR')).toBeTruthy();
    expect(root.transport.requestsTo('GET', BROWSE)[0].query).toMatchObject({
      category_slug: 'bridal-wear',
      page: '1',
      sort_by: 'newest',
    });
  });

  it('new arrivals browse everything by newest', async () => {
    const root = screenRoot();
    root.transport.on('GET', BROWSE, page([1], 1));
    root.show(<ShopScreen title="New arrivals" newArrivals />);
    await flush();
    expect(screen.getByText('NEW ARRIVALS')).toBeTruthy();
    const query = root.transport.requestsTo('GET', BROWSE)[0].query;
    // With no slug the screen passes null for the category, and the parameter is then missing from
    // the query rather than sent empty.
    expect(query.category_slug).toBeUndefined();
    expect(query.sort_by).toBe('newest');
  });

  it('a failed first page offers Retry, which loads it again', async () => {
    const root = screenRoot();
    root.transport.fail('GET', BROWSE, 'connectionTimeout');
    root.show(<ShopScreen />);
    await flush();
    expect(screen.getByText('That took longer than expected. Please try again.')).toBeTruthy();
    // The good answer has to be in place before Retry is pressed, as the press itself starts the
    // new request.
    root.transport.on('GET', BROWSE, page([4], 1));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.getByText('Piece 4')).toBeTruthy();
  });

  // The columns are the case, the slug, the routes gone to and the second query, or null where no
  // second request may go out. Without a slug the button reloads in place and `went` stays empty;
  // with "wedding" it leaves for `/shop` and the count stays at 1.
  it.each([
    [
      'an unfiltered listing resets sort and stock',
      undefined,
      [],
      { sort_by: 'newest', in_stock_only: 'false' },
    ],
    ['a collection goes to the whole shop', 'wedding', ['/shop'], null],
  ])('Browse all on an empty result: %s', async (_case, slug, went, lastQuery) => {
    const root = screenRoot();
    root.transport.on('GET', BROWSE, page([], 0));
    root.show(<ShopScreen slug={slug} />);
    await flush();
    expect(screen.getByText('No pieces found')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Browse all' }));
    await flush();
    expect(visits.went).toEqual(went);
    const requests = root.transport.requestsTo('GET', BROWSE);
    if (lastQuery) {
      expect(requests).toHaveLength(2);
      expect(requests[1].query).toMatchObject(lastQuery);
    } else {
      expect(requests).toHaveLength(1);
    }
  });

  it('scrolling to 80 % loads the next page once, and the last page says no more', async () => {
    const root = screenRoot();
    // `once` answers the first request alone, which leaves the second one to the hold set up
    // below.
    root.transport.once('GET', BROWSE, page([1, 2], 4));
    root.show(<ShopScreen />);
    await flush();
    expect(screen.getByText('Keep scrolling for more')).toBeTruthy();
    const held = root.transport.hold('GET', BROWSE);
    // Half way is an offset of 500, short of the 800 that asks for the next page, so the count
    // stays at 1.
    scrollTo(0.5);
    expect(root.transport.count('GET', BROWSE)).toBe(1);
    // These events come with no flush between them, and each is at or past the mark. The count
    // still ends at 2, so `loadNext` must ignore calls made while a page is on its way.
    scrollTo(0.8);
    scrollTo(0.95);
    scrollTo(1);
    await flush();
    expect(root.transport.count('GET', BROWSE)).toBe(2);
    expect(root.transport.requestsTo('GET', BROWSE)[1].query.page).toBe('2');
    expect(screen.getByTestId('loading-more')).toBeTruthy();
    held.release(page([3, 4], 4, 2));
    await flush();
    expect(screen.getByText('Piece 4')).toBeTruthy();
    expect(screen.queryByTestId('loading-more')).toBeNull();
    expect(screen.queryByText('Keep scrolling for more')).toBeNull();
    // All 4 pieces of a total of 4 are shown, so even the very end of the list sends no third
    // request.
    scrollTo(1);
    await flush();
    expect(root.transport.count('GET', BROWSE)).toBe(2);
  });

  it('a card already shown is not drawn again while the next page loads, nor when it lands', async () => {
    const root = screenRoot();
    root.transport.once('GET', BROWSE, page([1, 2], 4));
    root.show(<ShopScreen />);
    await flush();
    // Counts add up over the tests of this file and are never reset, and a first draw may run a
    // card more than once. So the test compares with a number taken here, not with a fixed one.
    const drawn = mockCardDraws.get(1);
    expect(drawn).toBeGreaterThan(0);
    const held = root.transport.hold('GET', BROWSE);
    scrollTo(0.9);
    await flush();
    expect(screen.getByTestId('loading-more')).toBeTruthy();
    held.release(page([3, 4], 4, 2));
    await flush();
    expect(screen.getByText('Piece 3')).toBeTruthy();
    expect(mockCardDraws.get(1)).toBe(drawn);
  });

  it('a failed later page keeps the products and its Retry asks for that page again', async () => {
    const root = screenRoot();
    root.transport.once('GET', BROWSE, page([1, 2], 4));
    root.show(<ShopScreen />);
    await flush();
    root.transport.fail('GET', BROWSE, 'connectionTimeout');
    scrollTo(0.9);
    await flush();
    expect(screen.getByText('Piece 1')).toBeTruthy();
    expect(screen.getByText('That took longer than expected. Please try again.')).toBeTruthy();
    // Retry is pressed in the grid's header this time, which asks for the next page and not the
    // first, so the answer is scripted as page 2.
    root.transport.on('GET', BROWSE, page([3, 4], 4, 2));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    // The last request is read rather than one at a fixed index, since the API client may have
    // tried the failed page more than once.
    expect(root.transport.requestsTo('GET', BROWSE).at(-1)?.query.page).toBe('2');
    expect(screen.getByText('Piece 3')).toBeTruthy();
  });

  // The columns are the case, the change to make and the query Retry must send. The changes are
  // functions because there is no screen to press until the test has drawn one.
  it.each([
    ['another sort', () => chooseSort('price_low'), { sort_by: 'price_low', in_stock_only: 'false' }],
    [
      'the "In stock" filter',
      () => fireEvent.press(screen.getByTestId('in-stock-filter')),
      { sort_by: 'newest', in_stock_only: 'true' },
    ],
  ])(
    'when %s fails to load, the old order is not shown and Retry loads its first page',
    async (_, change, asked) => {
      const root = screenRoot();
      root.transport.once('GET', BROWSE, page([1, 2], 4));
      root.show(<ShopScreen />);
      await flush();
      root.transport.failOnce('GET', BROWSE, 'receiveTimeout');
      change();
      await flush();
      expect(screen.queryByText('Piece 1')).toBeNull();
      // The whole grid is gone, not just its cards: the full error body is drawn only when the
      // controller holds no items, so a changed query must have emptied them.
      expect(screen.queryByTestId('shop-grid')).toBeNull();
      expect(screen.getByText('That took longer than expected. Please try again.')).toBeTruthy();
      root.transport.on('GET', BROWSE, page([7, 8], 4));
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await flush();
      // Retry loads without naming a sort or filter, so the new choice seen here is the one the
      // controller kept from the load that failed.
      expect(root.transport.requestsTo('GET', BROWSE).at(-1)?.query).toMatchObject({ ...asked, page: '1' });
      expect(screen.getByText('Piece 7')).toBeTruthy();
      expect(screen.queryByText('Piece 1')).toBeNull();
    },
  );

  it('the "In stock" chip and the sort menu reload page one with the choice', async () => {
    const root = screenRoot();
    root.transport.on('GET', BROWSE, page([1, 2], 2));
    root.show(<ShopScreen />);
    await flush();
    fireEvent.press(screen.getByTestId('in-stock-filter'));
    await flush();
    expect(root.transport.requestsTo('GET', BROWSE).at(-1)?.query).toMatchObject({
      page: '1',
      in_stock_only: 'true',
    });
    expect(screen.getByTestId('in-stock-filter')).toBeChecked();
    fireEvent.press(screen.getByTestId('sort-button'));
    fireEvent.press(screen.getByTestId('sort-option-price_low'));
    await flush();
    // The menu passes a sort and nothing else. The filter is still "true" because a choice left
    // out of a load stays as it was.
    expect(root.transport.requestsTo('GET', BROWSE).at(-1)?.query).toMatchObject({
      page: '1',
      sort_by: 'price_low',
      in_stock_only: 'true',
    });
    // Choosing an option closed the menu, so it is opened again to read which option is marked.
    fireEvent.press(screen.getByTestId('sort-button'));
    expect(screen.getByTestId('sort-option-price_low').props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByTestId('sort-option-newest').props.accessibilityState).toMatchObject({
      checked: false,
    });
  });

  // Every row sends exactly one more request, even choosing the sort already shown. What differs
  // is the boolean: only a change of sort or filter takes the grid back to its top.
  it.each([
    ['another sort', true, () => chooseSort('price_low')],
    ['the "In stock" filter', true, () => fireEvent.press(screen.getByTestId('in-stock-filter'))],
    ['the sort already shown', false, () => chooseSort('newest')],
    ['the next page', false, () => scrollTo(0.9)],
    ['a pull to refresh', false, () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh())],
  ])('down the grid, %s takes it back to its top: %s', async (_case, top, change) => {
    const root = screenRoot();
    // Pages of four, 40 pieces in all.
    root.transport.on('GET', BROWSE, (request) => {
      const n = Number(request.query.page);
      return page(
        [1, 2, 3, 4].map((i) => (n - 1) * 4 + i),
        40,
        n,
      );
    });
    root.show(<ShopScreen />);
    await flush();
    scrollTo(0.5);
    // Spied on only now, so scrolling done by the first draw is not counted. The prototype is
    // shared with the tests that follow, hence the restore in `finally`, which also runs when an
    // expectation fails.
    const scrolls = jest.spyOn(ScrollView.prototype, 'scrollTo');
    try {
      change();
      await flush();
      expect(root.transport.count('GET', BROWSE)).toBe(2);
      const toTop = scrolls.mock.calls.filter(([to]) => typeof to === 'object' && to?.y === 0);
      expect(toTop.length > 0).toBe(top);
    } finally {
      scrolls.mockRestore();
    }
  });

  it('the web build is told the same: the chip and the chosen sort carry aria-checked', async () => {
    // The web build reads the ARIA props the controls are given (the native host folds them away).
    const given = (testID: string) => screen.UNSAFE_getAllByProps({ testID })[0].props;
    const root = screenRoot();
    root.transport.on('GET', BROWSE, page([1], 1));
    root.show(<ShopScreen />);
    await flush();
    expect(given('in-stock-filter')['aria-checked']).toBe(false);
    expect(StyleSheet.flatten(given('in-stock-filter').style)).toMatchObject({ minHeight: 48, minWidth: 48 });
    fireEvent.press(screen.getByTestId('in-stock-filter'));
    await flush();
    expect(given('in-stock-filter')['aria-checked']).toBe(true);
    fireEvent.press(screen.getByTestId('sort-button'));
    expect(screen.getByRole('radio', { name: 'Newest' })).toBeChecked();
    expect(given('sort-option-newest')['aria-checked']).toBe(true);
    expect(given('sort-option-price_low')['aria-checked']).toBe(false);
  });

  it('on a phone with a status bar the sort menu opens just below the header, not under the bar', async () => {
    const root = screenRoot('/shop', { insets: { top: 24, left: 0, right: 0, bottom: 48 } });
    root.transport.on('GET', BROWSE, page([1, 2], 2));
    root.show(<ShopScreen />);
    await flush();
    fireEvent.press(screen.getByTestId('sort-button'));
    // 24 of status bar, then the 56 of the header whose sort action opened the menu.
    expect(StyleSheet.flatten(screen.getByTestId('sort-menu-scrim').props.style).paddingTop).toBe(80);
  });

  it('tapping a card opens its product in the current tab', async () => {
    // The path decides the tab: from `/home/new-arrivals` product 7 opens under `/home`, not under
    // `/shop`.
    const root = screenRoot('/home/new-arrivals');
    root.transport.on('GET', BROWSE, page([7], 1));
    root.show(<ShopScreen />);
    await flush();
    fireEvent.press(screen.getByTestId('product-card-7'));
    expect(visits.pushed).toEqual(['/home/product/7']);
  });

  it('a page that lands after the screen closed changes nothing', async () => {
    // The screen's own controller, caught as it loads.
    const controllers: ListingController[] = [];
    // The real method is kept before it is spied on; looking it up inside the replacement would
    // find the replacement and never end.
    const load = ListingController.prototype.load;
    // A `function` and not an arrow, because the controller is known here only as `this`.
    const spy = jest.spyOn(ListingController.prototype, 'load').mockImplementation(function (
      this: ListingController,
      ...args
    ) {
      controllers.push(this);
      return load.apply(this, args);
    });
    const root = screenRoot();
    const held = root.transport.hold('GET', BROWSE);
    const view = root.show(<ShopScreen />);
    await flush();
    const [controller] = controllers;
    // Read while the request is under way, after the notice that loading began. Any later rise
    // could only come from the page that lands once the screen is gone.
    const version = controller.version;
    view.unmount();
    held.release(page([1], 1));
    await flush();
    expect(controller.items).toEqual([]);
    expect(controller.version).toBe(version);
    expect(root.transport.count('GET', BROWSE)).toBe(1);
    spy.mockRestore();
  });
});

describe('the collections list', () => {
  // Only the collections vary; the other answers let both `loadHome` and the screen's own load run
  // through. Calling it again replaces what was scripted before, a failure included.
  const home = (root: ReturnType<typeof screenRoot>, collections: unknown[]) => {
    root.transport
      .on('GET', '/api/v1/landing/all', { body: {} })
      .on('GET', '/api/v1/collections', { body: collections })
      .on('GET', '/api/v1/products/featured', { body: [] })
      .on('GET', '/api/v1/products/new-arrivals', { body: [] });
  };

  it('loads the collections and opens one', async () => {
    const root = screenRoot();
    home(root, [{ name: 'Wedding', slug: 'wedding' }]);
    root.show(<CollectionsScreen />);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Wedding' }));
    expect(visits.pushed).toEqual(['/shop/collection/wedding']);
  });

  it('does not fetch again when the home page already loaded them', async () => {
    const root = screenRoot();
    home(root, [{ name: 'Wedding', slug: 'wedding' }]);
    await act(() => root.catalog.loadHome());
    // Requests of every kind are counted, not only those for collections, so the screen may not
    // send anything at all.
    const before = root.transport.requests.length;
    root.show(<CollectionsScreen />);
    await flush();
    expect(root.transport.requests.length).toBe(before);
    expect(screen.getByText('Wedding')).toBeTruthy();
  });

  it('an empty list invites browsing the whole shop', async () => {
    const root = screenRoot();
    home(root, []);
    root.show(<CollectionsScreen />);
    await flush();
    expect(screen.getByText('Collections are being curated')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Browse all' }));
    expect(visits.went).toEqual(['/shop']);
  });

  it('a failure with nothing loaded offers Retry', async () => {
    const root = screenRoot();
    home(root, []);
    // Scripted after `home`, because the later script for a path is the one that counts.
    root.transport.fail('GET', '/api/v1/collections', 'connectionTimeout');
    root.show(<CollectionsScreen />);
    await flush();
    expect(screen.getByText('That took longer than expected. Please try again.')).toBeTruthy();
    home(root, [{ name: 'Festive', slug: 'festive' }]);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.getByText('Festive')).toBeTruthy();
  });
});
