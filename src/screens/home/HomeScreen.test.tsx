/*
 * Draws the whole home page against a fake transport and checks what appears, where presses lead
 * and when the carousel, the pictures and the lower sections come in. Each test builds a root,
 * sets its answers with serve, shows the page and then moves fake time by hand, either with flush
 * or by exact steps where timing is the point. Holding an answer back freezes the page in its
 * loading state until release. Navigation is replaced by recorders, and visits keeps pushes apart
 * from route changes. Spies on shared prototypes and modules are restored by the test that uses
 * them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Animated, Dimensions, ScrollView, StyleSheet } from 'react-native';

import { settings } from '@/core/settings';
import { Product } from '@/models/product';
import { flush, product, screenRoot, visits } from '@/screens/shop/testKit';
import { fakeTimersWithFrames } from '@/testing/frames';

import { prefetchNewArrivals } from './HomeNewArrivals';
import { HomeScreen } from './HomeScreen';

// Jest lifts these mocks above the imports, so the factory may not use an imported name and
// fetches the kit itself through requireActual.
jest.mock(
  '@/controls/shell/useKorelNavigation',
  () => jest.requireActual('@/screens/shop/testKit').navigationMock,
);
jest.mock('@/controls/routeActions', () => jest.requireActual('@/screens/shop/testKit').routeActionsMock);
// Every section draws pictures: counting how often each picture is drawn tells which sections redrew.
const mockDrawn: string[] = [];
// The factory may refer to mockDrawn only because its name starts with mock. The array is touched
// when a picture is drawn, not when the factory runs, so it exists by then.
jest.mock('@/controls/NetImg', () => {
  const actual = jest.requireActual('@/controls/NetImg');
  return {
    ...actual,
    // The real component is called as a function, so pictures look and behave as usual while each
    // draw adds its address to the list. A null address is noted as an empty string.
    NetImg: (props: { url: string | null }) => {
      mockDrawn.push(props.url ?? '');
      return actual.NetImg(props);
    },
  };
});

// Applies to the whole file: no timer fires until a test advances the clock, which is what makes
// the exact millisecond checks below possible.
fakeTimersWithFrames();

/**
 * Slugs count from 1, so collections(2) gives edit-1 and edit-2, the names the tests press and
 * look for.
 */
function collections(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    name: `Edit ${i + 1}`,
    slug: `edit-${i + 1}`,
    product_count: i,
  }));
}

/**
 * Sets the four answers of the home load; a part left out comes back empty. Calling it again on
 * the same root changes what the next load receives, which the Retry and shrinking-slides tests
 * depend on.
 */
function serve(
  root: ReturnType<typeof screenRoot>,
  { landing = {}, cols = [], arrivals = [] }: { landing?: object; cols?: object[]; arrivals?: object[] },
) {
  root.transport
    .on('GET', '/api/v1/landing/all', { body: landing })
    .on('GET', '/api/v1/collections', { body: cols })
    .on('GET', '/api/v1/products/featured', { body: [] })
    .on('GET', '/api/v1/products/new-arrivals', { body: arrivals });
}

/** The page with two slides, motion allowed, and the carousel's page turns recorded. */
async function twoSlides() {
  // The stub does not move anything and no scroll event follows, so a test must fire the scroll
  // itself before the page counts another slide as shown. The caller restores it through the
  // returned spy.
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
  const root = screenRoot('/home', { reduced: false });
  serve(root, { landing: { hero: { slides: [{ title: 'A' }, { title: 'B' }] } } });
  root.show(<HomeScreen />);
  await flush();
  // Forgets calls made while the page settled, so the tests count only turns that come later.
  scrollTo.mockClear();
  return { scrollTo, carousel: screen.getByTestId('home-carousel') };
}

describe('the home page', () => {
  it('while loading shows four card placeholders, then an empty state that leads to the shop', async () => {
    const root = screenRoot('/home');
    serve(root, {});
    // With this answer held the catalogue is still loading and has no arrivals, the two conditions
    // that together draw the skeletons.
    const held = root.transport.hold('GET', '/api/v1/products/new-arrivals');
    root.show(<HomeScreen />);
    await flush();
    expect(
      within(screen.getByTestId('home-new-arrivals')).getAllByTestId('skeleton-product-card'),
    ).toHaveLength(4);
    held.release();
    await flush();
    expect(screen.getByText('New styles are on the way')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Browse all' }));
    // The shop is a route change and not a push, so it shows up in went.
    expect(visits.went).toEqual(['/shop']);
  });

  it('without slides shows the tagline, both buttons and no dots', async () => {
    const root = screenRoot('/home');
    serve(root, {});
    root.show(<HomeScreen />);
    await flush();
    expect(screen.getByTestId('home-headline')).toHaveTextContent('Where Tradition Meets Modern Elegance');
    expect(screen.queryByTestId('home-dots')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Collections' }));
    fireEvent.press(screen.getByRole('button', { name: 'Shop Now' }));
    expect(visits.pushed).toEqual(['/home/collections']);
    expect(visits.went).toEqual(['/shop']);
  });

  // Twelve collections are more than either place shows, so the two counts prove the limits: the
  // rail stops at 10 and the grid at 8.
  it('shows 10 collections in the rail and 8 in the grid, and opens new arrivals in the Home tab', async () => {
    const root = screenRoot('/home');
    serve(root, { cols: collections(12), arrivals: [product(5)] });
    root.show(<HomeScreen />);
    await flush();
    expect(within(screen.getByTestId('home-category-rail')).getAllByRole('button')).toHaveLength(10);
    expect(within(screen.getByTestId('home-collection-grid')).getAllByRole('button')).toHaveLength(8);
    fireEvent.press(screen.getByTestId('product-card-5'));
    fireEvent.press(screen.getByTestId('category-edit-2'));
    expect(visits.pushed).toEqual(['/home/product/5', '/home/collection/edit-2']);
  });

  // Three kinds of slide: a full address with a query still resolves to edit-1, a slug missing
  // from the two collections gives no target, and an empty link falls back to collection_slug. The
  // third also has an empty title, so its button takes the default label.
  it('slides lead where their links say, and unknown targets are not buttons', async () => {
    const root = screenRoot('/home');
    serve(root, {
      landing: {
        hero: {
          slides: [
            { title: 'Wedding edit', link: 'https://korel.example/collections/edit-1?utm=x' },
            { title: 'Lost', link: '/collections/unknown' },
            { title: '', link: '', collection_slug: 'edit-2' },
          ],
        },
      },
      cols: collections(2),
    });
    root.show(<HomeScreen />);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Wedding edit' }));
    fireEvent.press(screen.getByRole('button', { name: 'Open featured collection' }));
    expect(screen.queryByRole('button', { name: 'Lost' })).toBeNull();
    expect(visits.pushed).toEqual(['/home/collection/edit-1', '/home/collection/edit-2']);
    expect(screen.getByTestId('home-dots')).toBeTruthy();
  });

  it('the carousel advances every 5 seconds and wraps to the first slide', async () => {
    const { scrollTo, carousel } = await twoSlides();
    // Each period ends in a turn of its own length.
    await act(async () => {
      jest.advanceTimersByTime(5500);
    });
    // The test window is 750 wide, so slide 1 starts at x 750.
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ x: 750 }));
    act(() => {
      // Reports the position the stubbed scrollTo never reached. 750 / 750 makes slide 1 the
      // current one, so the headline becomes B and the next turn starts from there.
      fireEvent.scroll(carousel, { nativeEvent: { contentOffset: { x: 750, y: 0 } } });
    });
    expect(screen.getByTestId('home-headline')).toHaveTextContent('B');
    await act(async () => {
      jest.advanceTimersByTime(5500);
    });
    // From the last of two slides the next turn goes back to 0 rather than on to 1500.
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ x: 0 }));
    scrollTo.mockRestore();
  });

  // Either reason alone must stop autoplay: nothing to turn to, or reduced motion. The dots follow
  // only the number of slides, so the second case still has them.
  it.each([
    ['a single slide, motion allowed', ['Only'], false, false],
    ['two slides under reduced motion', ['A', 'B'], true, true],
  ])('%s: the carousel never turns by itself', async (_case, titles, reduced, dots) => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
    const root = screenRoot('/home', { reduced });
    serve(root, { landing: { hero: { slides: titles.map((title) => ({ title })) } } });
    root.show(<HomeScreen />);
    await flush();
    scrollTo.mockClear();
    await act(async () => {
      // Long enough for about four periods of 5 seconds, so a turn that merely came late would be
      // caught too.
      jest.advanceTimersByTime(20000);
    });
    expect(scrollTo).not.toHaveBeenCalled();
    expect(screen.queryByTestId('home-dots') !== null).toBe(dots);
    scrollTo.mockRestore();
  });

  it('an error with data loaded shows the error block and keeps the data; Retry reloads', async () => {
    const root = screenRoot('/home');
    serve(root, { cols: collections(2), arrivals: [product(5)] });
    root.show(<HomeScreen />);
    await flush();
    // Only this one request fails; the collections from the first load must stay on the page
    // beside the error.
    root.transport.fail('GET', '/api/v1/products/new-arrivals', 'connectionTimeout');
    void root.catalog.loadHome();
    await flush();
    expect(screen.getByText('That took longer than expected. Please try again.')).toBeTruthy();
    expect(screen.getByTestId('category-edit-1')).toBeTruthy();
    // Taken after the failed reload, so the single extra request can only come from Retry.
    const before = root.transport.count('GET', '/api/v1/collections');
    serve(root, { cols: collections(2), arrivals: [product(5)] });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(root.transport.count('GET', '/api/v1/collections')).toBe(before + 1);
    expect(screen.queryByText('That took longer than expected. Please try again.')).toBeNull();
  });

  // The catalogue is filled before the page is mounted, and mounting it must add no request of any
  // kind.
  it('returning to the page with data loaded asks for nothing', async () => {
    const root = screenRoot('/home');
    serve(root, { cols: collections(1) });
    void root.catalog.loadHome();
    await flush();
    const before = root.transport.requests.length;
    root.show(<HomeScreen />);
    await flush();
    expect(root.transport.requests.length).toBe(before);
  });
});

describe('pulled down', () => {
  it('loads the home data again, data shown or not, and spins until the answers are in', async () => {
    const root = screenRoot('/home');
    serve(root, { cols: collections(2), arrivals: [product(5)] });
    root.show(<HomeScreen />);
    await flush();
    // Read afresh at each call, because every redraw makes new props and a kept object would go on
    // showing the old refreshing value.
    const refreshControl = () => screen.getByTestId('home-screen').props.refreshControl.props;
    const before = root.transport.count('GET', '/api/v1/collections');
    const held = root.transport.hold('GET', '/api/v1/products/new-arrivals');
    await act(async () => {
      refreshControl().onRefresh();
    });
    await flush();
    expect(root.transport.count('GET', '/api/v1/collections')).toBe(before + 1);
    expect(refreshControl().refreshing).toBe(true);
    // The catalogue is loading again, but its arrivals are not empty, so the cards stay and no
    // skeletons replace them.
    expect(screen.getByTestId('product-card-5')).toBeTruthy();
    held.release();
    await flush();
    expect(refreshControl().refreshing).toBe(false);
  });
});

describe('the carousel', () => {
  function landing(titles: string[]) {
    return { hero: { slides: titles.map((title) => ({ title })) } };
  }

  // Offset 1500 on a 750 wide page is slide 2, titled C. With two slides left, merely limiting the
  // index would give slide 1 and the headline E; expecting D proves that the carousel really
  // returns to the start.
  it('goes back to the first slide when the slides shrink below the shown one, and jumps there', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
    const root = screenRoot('/home');
    serve(root, { landing: landing(['A', 'B', 'C']) });
    root.show(<HomeScreen />);
    await flush();
    act(() => {
      fireEvent.scroll(screen.getByTestId('home-carousel'), {
        nativeEvent: { contentOffset: { x: 1500, y: 0 } },
      });
    });
    expect(screen.getByTestId('home-headline')).toHaveTextContent('C');
    scrollTo.mockClear();
    serve(root, { landing: landing(['D', 'E']) });
    await act(async () => {
      await root.catalog.loadHome();
    });
    await flush();
    expect(screen.getByTestId('home-headline')).toHaveTextContent('D');
    // Without animation, so the pages do not slide past on the way back.
    expect(scrollTo).toHaveBeenCalledWith({ x: 0, y: 0, animated: false });
    scrollTo.mockRestore();
  });
});

describe('a finger on the carousel', () => {
  // The finger goes down 3 seconds into the period. If the old period went on after release, the
  // turn would come 2 seconds later; none at 4900 ms and exactly one at 5000 shows that the count
  // starts again.
  it('holds it: no autoplay while held, and a fresh 5 seconds after release', async () => {
    const { scrollTo, carousel } = await twoSlides();
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    fireEvent(carousel, 'touchStart', { nativeEvent: { pageX: 200, pageY: 100 } });
    await act(async () => {
      jest.advanceTimersByTime(12000);
    });
    expect(scrollTo).not.toHaveBeenCalled();
    fireEvent(carousel, 'touchEnd');
    await act(async () => {
      jest.advanceTimersByTime(4900);
    });
    expect(scrollTo).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(scrollTo).toHaveBeenCalledTimes(1);
    scrollTo.mockRestore();
  });
});

describe('the hero pictures', () => {
  // Lists the slides that have been given an address, in order, by file name alone. Slides still
  // waiting draw a plain box with no image, so they do not appear.
  const slidePictures = () =>
    within(screen.getByTestId('home-carousel'))
      .queryAllByTestId('netimg-image')
      .map((img) => String(img.props.source[0].uri).replace(/^.*\//, ''));

  async function threeSlides(reduced: boolean) {
    const root = screenRoot('/home', { reduced });
    const slides = [1, 2, 3].map((n) => ({ title: `S${n}`, image: `https://cdn.example/s${n}.jpg` }));
    serve(root, { landing: { hero: { slides } } });
    root.show(<HomeScreen />);
    // Settles without running the page's timers (flush would fire the one that fetches the next slide).
    for (let round = 0; round < 4; round++) {
      // Four rounds of 20 ms move the clock by only 80 ms, and the loop of resolved promises lets
      // the chained answers through without spending any more time.
      await act(async () => {
        jest.advanceTimersByTime(20);
        for (let i = 0; i < 30; i++) await Promise.resolve();
      });
    }
    return screen.getByTestId('home-carousel');
  }

  it.each([
    ['with autoplay', false],
    ['under reduced motion', true],
  ])(
    '%s: the first slide is fetched with the page, the next once the first has been up a while',
    async (_, reduced) => {
      await threeSlides(reduced);
      expect(slidePictures()).toEqual(['s1.jpg']);
      await act(async () => {
        // About 2380 ms have passed since the page was shown, counting the 80 ms of settling, and
        // the second picture must not be asked for yet. The next 300 ms bring it to about 2680, by
        // which time it must be.
        jest.advanceTimersByTime(2300);
      });
      expect(slidePictures()).toEqual(['s1.jpg']);
      await act(async () => {
        jest.advanceTimersByTime(300);
      });
      expect(slidePictures()).toEqual(['s1.jpg', 's2.jpg']);
      await act(async () => {
        // No scroll event is fired here, so the first slide stays the current one however long the
        // clock runs, and the third picture stays unfetched.
        jest.advanceTimersByTime(20000);
      });
      // The third waits until the carousel shows the second.
      expect(slidePictures()).toEqual(['s1.jpg', 's2.jpg']);
    },
  );

  // Reduced motion rules out autoplay and the clock is not advanced after the touch or scroll, so
  // the second picture can only come from the movement itself. An offset of 100 out of 750 is
  // still on the first slide.
  it.each([
    [
      'a finger on the carousel',
      (c: ReturnType<typeof screen.getByTestId>) =>
        fireEvent(c, 'touchStart', { nativeEvent: { pageX: 200, pageY: 100 } }),
    ],
    [
      'the carousel scrolled part way',
      (c: ReturnType<typeof screen.getByTestId>) =>
        fireEvent.scroll(c, { nativeEvent: { contentOffset: { x: 100, y: 0 } } }),
    ],
  ])('%s fetches the next slide at once', async (_, move) => {
    const carousel = await threeSlides(true);
    act(() => {
      move(carousel);
    });
    expect(slidePictures()).toEqual(['s1.jpg', 's2.jpg']);
  });
});

// Each section follows only its own part of the catalogue: an answer landing redraws its section alone.
describe('home sections', () => {
  const HOME_PATHS = {
    landing: '/api/v1/landing/all',
    collections: '/api/v1/collections',
    newArrivals: '/api/v1/products/new-arrivals',
  } as const;
  // One address per section, under the same keys as HOME_PATHS, so a recorded draw can be traced
  // back to its section. The last one is the picture that product(5) carries.
  const PICTURES = {
    landing: 'https://cdn.example/hero.jpg',
    collections: 'https://cdn.example/edit.jpg',
    newArrivals: 'https://cdn.example/5.jpg',
  } as const;

  it.each(Object.keys(HOME_PATHS) as (keyof typeof HOME_PATHS)[])(
    'the %s answer landing last redraws its own section and no other',
    async (last) => {
      const root = screenRoot('/home');
      serve(root, {
        landing: { hero: { slides: [{ title: 'A', image: PICTURES.landing }] } },
        cols: [{ name: 'Edit', slug: 'edit', image: PICTURES.collections }],
        arrivals: [product(5)],
      });
      const held = root.transport.hold('GET', HOME_PATHS[last]);
      root.show(<HomeScreen />);
      await flush();
      const before = [...mockDrawn];
      // Emptied in place, since the mocked NetImg goes on pushing to this same array; the copy
      // above keeps the earlier draws.
      mockDrawn.length = 0;
      held.release();
      await flush();
      // The held section must draw its picture after the release. The other two must have drawn
      // theirs before it and not again, which would fail if a section followed more of the
      // catalogue than its own part.
      for (const [section, url] of Object.entries(PICTURES)) {
        if (section === last) {
          expect(mockDrawn).toContain(url);
        } else {
          expect(before).toContain(url);
          expect(mockDrawn).not.toContain(url);
        }
      }
    },
  );
});

describe('the page at start-up, its data already on the way', () => {
  it('draws the answers that came in while the page was first drawn, without placeholders first', async () => {
    const root = screenRoot('/home');
    serve(root, { arrivals: [product(1), product(2)] });
    const held = root.transport.hold('GET', '/api/v1/products/new-arrivals');
    // As at start-up: the root asked for the home data before the page was drawn.
    const loading = root.catalog.loadHome();
    // Waits until the request has reached the transport, so the page opens with the load truly
    // under way.
    await held.arrived;
    root.show(<HomeScreen />);
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    // Checked straight after show, with no turn in between, so it is the very first pass that must
    // be free of skeletons.
    expect(screen.queryAllByTestId('skeleton-product-card')).toHaveLength(0);

    // The answer lands before the page's next turn: the sections come in with it.
    held.release();
    await flush();
    await act(() => loading);
    expect(screen.queryAllByTestId('skeleton-product-card')).toHaveLength(0);
    expect(screen.getByTestId('product-card-1')).toBeTruthy();
    // Asked for once, by the root: the page found it on its way.
    expect(root.transport.count('GET', '/api/v1/products/new-arrivals')).toBe(1);
  });

  it.each([
    ['on its way when the page opens', true],
    ['already in when the page opens', false],
  ])('draws the first screen a turn before what lies below it, the data %s', async (_, onItsWay) => {
    const root = screenRoot('/home');
    serve(root, { cols: collections(3), arrivals: [product(1)] });
    // A full load comes first in both cases, so the data is present and only the state of the
    // second load differs.
    await act(() => root.catalog.loadHome().then(() => undefined));
    // A refresh under way when the page opens stands for the start-up load.
    const loading = onItsWay ? root.catalog.loadHome() : Promise.resolve();
    root.show(<HomeScreen />);
    // With a load under way the page takes one turn more before its first screen is up. Advancing
    // by 0 ms runs just the timers that are due now, so the lower sections do not come in with it.
    if (onItsWay) {
      await act(async () => {
        jest.advanceTimersByTime(0);
      });
    }
    expect(screen.getByTestId('home-hero')).toBeTruthy();
    expect(screen.getByTestId('product-card-1')).toBeTruthy();
    // The grid and the GST note lie below the first screen; they must be missing here and present
    // after one more turn.
    expect(screen.queryByTestId('home-collection-grid')).toBeNull();
    expect(screen.queryByText('GST included')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
    expect(screen.getByTestId('home-collection-grid')).toBeTruthy();
    expect(screen.getByText('GST included')).toBeTruthy();
    await act(() => loading);
  });

  it('still shows the placeholders when the answers are slower than the page', async () => {
    const root = screenRoot('/home');
    serve(root, { arrivals: [product(1)] });
    const held = root.transport.hold('GET', '/api/v1/products/new-arrivals');
    const loading = root.catalog.loadHome();
    root.show(<HomeScreen />);
    // The page has had its turns and the answer is still held, so waiting any longer would leave
    // the rail blank: the four skeletons take its place.
    await flush();
    expect(screen.getAllByTestId('skeleton-product-card')).toHaveLength(4);
    held.release();
    await flush();
    await act(() => loading);
    expect(screen.getByTestId('product-card-1')).toBeTruthy();
  });
});

describe('the first screenful of new arrivals', () => {
  it('fetches the pictures of the cards in view before they are drawn, at the addresses they then ask for', async () => {
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    const root = screenRoot('/home');
    // Pictures on the shop's own host, so each goes through the optimiser at a width of its slot.
    const arrivals = Array.from({ length: 8 }, (_, i) =>
      product(i + 1, { image: `${settings.baseUrl}/media/products/${i + 1}.png` }),
    );
    serve(root, { arrivals });
    root.show(<HomeScreen />);
    await flush();
    const pictures = within(screen.getByTestId('home-new-arrivals'))
      .getAllByTestId('netimg-image')
      .map((img) => ({ uri: img.props.source[0].uri as string, loading: img.props.loading as string }));
    const eager = pictures.filter((p) => p.loading === 'eager');
    // The cards in view come first and load at once; the rest wait until scrolled near.
    expect(eager.length).toBeGreaterThan(0);
    expect(eager.length).toBeLessThan(pictures.length);
    // The eager pictures must be an unbroken run from the start of the rail, not just the right
    // number of them.
    expect(pictures.slice(0, eager.length)).toEqual(eager);

    prefetchNewArrivals(
      arrivals.map((json) => new Product(json)),
      Dimensions.get('window').width,
    );
    // The spy was in place before the page was shown, so a count of one also shows that drawing
    // the page made no prefetch of its own.
    expect(prefetch).toHaveBeenCalledTimes(1);
    // Same addresses in the same order. If the prefetch and the cards worked out different widths,
    // the pictures would be fetched twice.
    expect(prefetch.mock.calls[0][0]).toEqual(eager.map((p) => p.uri));
    expect(eager[0].uri).toContain('/_next/image?');
    prefetch.mockRestore();
  });

  // Rails longer than a phone shows at a time: eight cards, ten circles, six slides.
  it.each([
    ['new-arrivals cards', 'home-new-arrivals', /^product-card-\d+$/, 'product-card-1', 8],
    ['category circles', 'home-category-rail', /^category-/, 'category-edit-1', 10],
    ['hero slides', 'home-carousel', /^hero-slide-/, 'hero-slide-0', 6],
  ])(
    'draws the %s a screen shows first and the ones past its edge on the next turn',
    async (_, railId, item, firstItem, all) => {
      const root = screenRoot('/home');
      serve(root, {
        landing: { hero: { slides: Array.from({ length: 6 }, (_, i) => ({ title: `Slide ${i + 1}` })) } },
        cols: collections(10),
        arrivals: Array.from({ length: 8 }, (_, i) => product(i + 1)),
      });
      // Loading ahead of show means the first pass already has all the items, so a shorter rail
      // comes from the drawing in turns and not from missing data.
      await act(() => root.catalog.loadHome());
      root.show(<HomeScreen />);
      const rail = () => within(screen.getByTestId(railId));
      // Counted before any timer runs. The exact number depends on the window width, so the test
      // only asks for some but not all.
      const first = rail().getAllByTestId(item).length;
      expect(first).toBeGreaterThan(0);
      expect(first).toBeLessThan(all);
      expect(rail().getByTestId(firstItem)).toBeTruthy();
      await flush();
      expect(rail().getAllByTestId(item)).toHaveLength(all);
    },
  );

  /** How see-through a card is drawn: the product of the opacities from it up to the root. */
  function cardOpacity(testId: string): number {
    // Opacity multiplies down the tree, so one ancestor at 0 hides the card whatever its own style
    // says. Levels without a numeric opacity leave the product as it is.
    let opacity = 1;
    for (
      let at: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(testId);
      at;
      at = at.parent
    ) {
      const own = StyleSheet.flatten(at.props.style)?.opacity;
      if (typeof own === 'number') opacity *= own;
    }
    return opacity;
  }

  // The native build drives the fade on the native side, which a test never runs: what a test can see is
  // that each card starts see-through and what its entrance was asked to do.
  it('brings its cards in one after another, the first at once, the second 40 ms later', async () => {
    // The spy lets the real timing run and only records how it was called.
    const timings = jest.spyOn(Animated, 'timing');
    const root = screenRoot('/home', { reduced: false });
    serve(root, { arrivals: [product(1), product(2)] });
    root.show(<HomeScreen />);
    await flush();
    expect([cardOpacity('product-card-1'), cardOpacity('product-card-2')]).toEqual([0, 0]);
    // The cards' pictures sweep while they load: their loops have no delay.
    const entrances = timings.mock.calls.map(([, config]) => config).filter((c) => 'delay' in c);
    // The delay is the card's place in the row times 40 ms: 0 for the first, 40 for the second.
    expect(entrances).toEqual([
      expect.objectContaining({ toValue: 1, delay: 0, duration: 260 }),
      expect.objectContaining({ toValue: 1, delay: 40, duration: 260 }),
    ]);
    timings.mockRestore();
  });

  // The counterpart of the test above: the same two cards, but the product of opacities is 1 as
  // soon as the page has settled.
  it('shows its cards fully at once under reduced motion', async () => {
    const root = screenRoot('/home', { reduced: true });
    serve(root, { arrivals: [product(1), product(2)] });
    root.show(<HomeScreen />);
    await flush();
    expect([cardOpacity('product-card-1'), cardOpacity('product-card-2')]).toEqual([1, 1]);
  });
});
