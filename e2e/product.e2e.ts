// Browser journeys (web build in Chromium, local shop server): the product page as a shopper meets it
// (choosing, adding as a guest and after signing in, the sheet, the viewer with pinch zoom and drag, the size
// guide), and the shell around it (a short link into the Shop tab, the hero carousel held by a finger).
import type { Locator, Page } from 'playwright-core';

import { phoneContext } from './support/browser';
import { startShop, type Shop, type Tab } from './support/journey';
import { enterCode, requestCode } from './support/signIn';
import { Finger, centreOf } from './support/touch';

jest.setTimeout(180_000);

/**
 * One shop server and browser serve the whole file, so an injected fault or delay outlives the
 * test that set it unless that test uses it up or resets it.
 */
let shop: Shop;

beforeAll(async () => {
  shop = await startShop();
});

afterAll(async () => {
  // The optional call covers a start that failed: `shop` is then still undefined, and a throw here
  // would add a second error on top of the real one.
  await shop?.close();
});

/** Product 10 of the seeded shop: two colours in five sizes, with exactly 2 left of its first colour in L. */
const TWO_LEFT = 10;
/** Product 1: one colour in one size. */
const SINGLE = 1;

/** The visible control with this accessible name (pages beneath stay mounted, hidden). */
function control(page: Page, name: string | RegExp) {
  // A string name must match in full, because Playwright otherwise takes a string as a
  // case-insensitive substring and "Size L" could find any longer name containing it. A pattern
  // ignores `exact` and sets its own limits.
  return page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();
}

/**
 * The wait for a visible "Add to bag" lets callers tap or measure straight away. `id` only builds
 * the default path, so a caller that passes `path` decides alone which page opens.
 */
async function openProduct(id: number, path = `/shop/product/${id}`): Promise<Tab> {
  const tab = await shop.open(path);
  await tab.page.getByTestId('add-to-bag').filter({ visible: true }).waitFor();
  return tab;
}

/**
 * Asks the shop server directly, not through the page, so a test can take its expected colour and
 * stock from the seeded data instead of from the screen it is checking.
 */
async function productJson(id: number) {
  const res = await fetch(`${shop.shop.origin}/api/v1/products/${id}`);
  return (await res.json()) as {
    name: string;
    inventory: { id: number; color: string; size: string; available_quantity: number }[];
  };
}

/** The picture an image element shows, whatever width the optimiser was asked for. */
function pictureOf(src: string): string {
  // The second argument matters only for a relative `src`, which the URL constructor would
  // otherwise reject.
  const url = new URL(src, shop.web.origin);
  // An optimised address carries the original picture in its `url` parameter:
  // `/img?url=%2Fa.jpg&w=640` gives `/a.jpg`. A direct `/a.jpg?v=2` has no such parameter and
  // falls back to its path, also `/a.jpg`, so the two compare equal.
  return url.searchParams.get('url') ?? url.pathname;
}

/** Waits until a sheet has risen: its place no longer changes from one frame to the next. */
async function settled(sheet: Locator) {
  let before = await sheet.boundingBox();
  // Samples 50 ms apart, for at least 2.5 s in all before giving up. A null box, meaning the sheet
  // is not visible, never counts as rest, so two visible samples in a row must agree on both top
  // and height.
  for (let i = 0; i < 50; i++) {
    await sheet.page().waitForTimeout(50);
    const now = await sheet.boundingBox();
    if (now && before && now.y === before.y && now.height === before.height) return;
    before = now;
  }
  throw new Error('the sheet did not come to rest');
}

async function chooseLargeText(page: Page) {
  await page.goto(`${shop.web.origin}/appearance`);
  await page.getByTestId('text-size-field').click();
  await page.getByTestId('text-size-large').click();
  // The field must show the new size before the caller moves on, since callers load another page
  // right after this and could otherwise leave before the choice is taken.
  await page.getByTestId('text-size-field').getByText('Large').waitFor();
}

/** The top of the product page, then its choices and details further down. */
async function shootTopAndDetails(tab: Tab, name: string) {
  await tab.screenshot(name);
  await tab.page
    .getByTestId('product-scroll')
    .filter({ visible: true })
    .evaluate((el) => {
      // The page scrolls inside its own element, so the position is set there and not on the
      // window. The short wait that follows lets the screen redraw before the second picture.
      (el as HTMLElement).scrollTop = 700;
    });
  await tab.page.waitForTimeout(200);
  await tab.screenshot(`${name}-details`);
}

/** Holds the reviews and related-products requests until the returned release is called; later ones pass. */
async function holdSections(page: Page): Promise<() => void> {
  let release = () => {};
  // A promise runs its executor at once, so `release` is already the real resolver when it is
  // returned; the empty function only gives the variable a value until then.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The route stays registered after the release. Requests then await a promise that is already
  // resolved and go straight through, and a later call on the same page adds a newer route, which
  // Playwright tries first, so the sections can be held again.
  await page.route(/\/api\/v1\/products\/\d+\/(reviews|related)\b/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The product page while its reviews and related products load: one thin bar in each block. */
async function shootSectionsLoading(tab: Tab, name: string) {
  const { page } = tab;
  // The hold has to be in place before the page loads, or the answers could arrive first and the
  // bars would never be seen.
  const release = await holdSections(page);
  await page.goto(`${shop.web.origin}/shop/product/9`);
  const reviews = page.getByRole('progressbar', { name: 'Loading reviews' });
  const related = page.getByRole('progressbar', { name: 'Loading related products' });
  await related.scrollIntoViewIfNeeded();
  for (const line of [reviews, related]) {
    const box = await line.boundingBox();
    // An invisible bar has no box, which makes both values undefined, and these matchers reject
    // undefined. A missing bar therefore fails here instead of passing as a thin one.
    expect(box?.height).toBeLessThanOrEqual(4);
    expect(box?.width).toBeGreaterThan(300);
  }
  await tab.screenshot(name);
  release();
  // `count()` reads the page once without waiting, so a loaded review is awaited before the bars
  // are counted.
  await page.getByTestId('review').filter({ visible: true }).first().waitFor();
  await expect(page.getByRole('progressbar').count()).resolves.toBe(0);
}

describe('choosing and adding', () => {
  it('a guest chooses colour, size and quantity, signs in, comes back to the same choice and adds it to the bag', async () => {
    const { inventory } = await productJson(TWO_LEFT);
    // The colour is looked up by its stock of exactly 2 in size L, because the quantity limit
    // tested below depends on that number and the colour's name does not matter.
    const twoLeft = inventory.find((v) => v.available_quantity === 2 && v.size === 'L');
    expect(twoLeft).toBeDefined();
    const colour = twoLeft!.color;
    const tab = await openProduct(TWO_LEFT);
    const { page } = tab;
    // A pattern tied only to the start, because the control's name gains ", selected" once it is
    // chosen, as the check after signing in shows.
    await control(page, new RegExp(`^Colour ${colour}`)).tap();
    await control(page, 'Size L').tap();
    await page.getByTestId('low-stock').filter({ visible: true }).getByText('Only 2 left').waitFor();
    const quantity = () => page.getByTestId('quantity').filter({ visible: true }).innerText();
    const plus = control(page, 'Increase quantity');
    await plus.tap();
    expect(await quantity()).toBe('2');
    // Two left: "+" stops there.
    expect(await plus.getAttribute('aria-disabled')).toBe('true');
    await tab.screenshot('product-chosen');
    await control(page, 'Decrease quantity').tap();
    expect(await quantity()).toBe('1');

    await page.getByTestId('add-to-bag').filter({ visible: true }).tap();
    await page.waitForURL((url) => url.pathname === '/login');
    expect(new URL(page.url()).searchParams.get('next')).toBe(`/shop/product/${TWO_LEFT}`);
    // The guest's tap must lead to sign-in without sending anything to the bag. The choice is
    // expected to survive the trip, but the add itself is not, so the shopper taps again later.
    expect(tab.apiRequests.filter((r) => r.startsWith('POST /api/v1/cart'))).toEqual([]);

    const mobile = '9833000001';
    await requestCode(tab, mobile);
    await enterCode(tab, shop.shop, mobile);

    await page.waitForURL((url) => url.pathname === `/shop/product/${TWO_LEFT}`);
    await control(page, `Colour ${colour}, selected`).waitFor();
    expect(await control(page, 'Size L').getAttribute('aria-selected')).toBe('true');
    expect(await quantity()).toBe('1');

    // A refused add: its message bar stands clear of "Add to bag", which works again at once.
    await shop.shop.control('fail', { path: '/api/v1/cart/items', method: 'POST', status: 409 });
    const addButton = page.getByTestId('add-to-bag').filter({ visible: true });
    await addButton.tap();
    const refusal = page.getByTestId('toast-error');
    await refusal.getByText('Injected failure (409).').waitFor();
    const [bar, button] = await Promise.all([refusal.boundingBox(), addButton.boundingBox()]);
    // Vertical positions grow downwards, so the bar's top plus its height is its lower edge, and
    // that may touch the button's top but not pass it.
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(button!.y);
    await tab.screenshot('product-refused');

    // A slow add, and the gallery turned to its last picture meanwhile: that picture is the one that flies.
    await shop.shop.control('latency', { ms: 1500, path: '/api/v1/cart/items' });
    await addButton.tap();
    const lastPicture = await page
      .getByTestId('product-gallery')
      .filter({ visible: true })
      .evaluate((box) => {
        // The pager is recognised as the first div whose content is wider than its box; the extra
        // pixel keeps rounding from counting as overflow. Scrolling by its full width is clamped
        // by the browser to the last picture. This has to happen within the 1.5 s delay set above.
        const pager = [...box.querySelectorAll('div')].find((d) => d.scrollWidth > d.clientWidth + 1)!;
        pager.scrollLeft = pager.scrollWidth;
        const pictures = pager.querySelectorAll('img');
        return pictures[pictures.length - 1].getAttribute('src')!;
      });
    const flown = await page.getByTestId('bag-flight').locator('img').getAttribute('src');
    // The delay is lifted only after the flying picture has been read, and it must be lifted
    // because the following tests use the same server.
    await shop.shop.control('latency', { ms: 0 });
    // Compared through `pictureOf`, since the gallery and the flight may ask for the same picture
    // at different widths.
    expect(pictureOf(flown!)).toBe(pictureOf(lastPicture));
    await page.getByTestId('added-bar').getByText('Added to bag').waitFor();
    await page.getByTestId('tab-cart').getByText('1', { exact: true }).waitFor();
    // One request for the refused add and one for the slow one. A silent retry or a double send
    // would make it three.
    expect(tab.apiRequests.filter((r) => r.startsWith('POST /api/v1/cart/items'))).toHaveLength(2);
    await tab.screenshot('product-added');
    await control(page, 'View bag').tap();
    await page.waitForURL((url) => url.pathname === '/cart');
  });

  it('several sizes and none chosen: the button opens the sheet, whose "Add to bag" waits for the choice', async () => {
    const tab = await openProduct(12);
    const { page } = tab;
    await page.getByTestId('add-to-bag').filter({ visible: true }).tap();
    const sheet = page.getByTestId('selection-sheet');
    await sheet.getByText('Choose the options for your piece.').waitFor();
    expect(await sheet.getByTestId('sheet-add').getAttribute('aria-disabled')).toBe('true');
    // The sheet is still rising when its text can first be found, so the picture waits until it
    // rests.
    await settled(sheet);
    await tab.screenshot('product-sheet');
  });

  it('a sold-out piece says so and its button does nothing', async () => {
    const tab = await openProduct(11);
    const button = tab.page.getByTestId('add-to-bag').filter({ visible: true });
    await button.getByText('SOLD OUT').waitFor();
    expect(await button.getAttribute('aria-disabled')).toBe('true');
  });
});

describe('what the page shows', () => {
  it('the product page at Standard and Large text sizes, with its sheets', async () => {
    const tab = await openProduct(9);
    const { page } = tab;
    await page.getByText('YOU MAY ALSO LIKE').filter({ visible: true }).waitFor();
    await shootTopAndDetails(tab, 'product-standard');
    await control(page, 'Size chart').tap();
    await page.getByTestId('size-guide').getByText('SIZE GUIDE').waitFor();
    // The largest size is awaited as well as the title, so the picture shows the table's content
    // and not just its heading.
    await page.getByTestId('size-guide').getByText('XXXL').waitFor();
    await settled(page.getByTestId('size-guide'));
    await tab.screenshot('product-size-guide');

    // This leaves the product for the appearance page, so the product has to be loaded again
    // before the large-text pictures.
    await chooseLargeText(page);
    await page.goto(`${shop.web.origin}/shop/product/9`);
    await page.getByTestId('add-to-bag').filter({ visible: true }).waitFor();
    await shootTopAndDetails(tab, 'product-large');
    // Several sizes and none chosen: the button asks for the size in the sheet.
    await page.getByTestId('add-to-bag').filter({ visible: true }).tap();
    await settled(page.getByTestId('selection-sheet'));
    await tab.screenshot('product-sheet-large');
    await page.getByTestId('selection-sheet').getByRole('button', { name: 'Size chart' }).tap();
    await settled(page.getByTestId('size-guide'));
    await tab.screenshot('product-size-guide-large');
  });

  it('while the reviews and related products load, each block shows a thin progress bar, at Standard and Large', async () => {
    const tab = await openProduct(9);
    await shootSectionsLoading(tab, 'product-loading');
    await chooseLargeText(tab.page);
    await shootSectionsLoading(tab, 'product-loading-large');
  });

  it('the viewer opens full screen and a pinch zooms the picture', async () => {
    const tab = await openProduct(SINGLE);
    const { page } = tab;
    await control(page, 'Open full-screen product gallery').tap();
    await page.getByTestId('gallery-viewer').waitFor();
    expect(await page.getByTestId('viewer-title').innerText()).toMatch(/^1 \/ \d+$/);
    const picture = page.getByTestId('viewer-picture-0');
    const scaleOf = () =>
      picture.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a || 1);
    expect(await scaleOf()).toBeCloseTo(1);
    await tab.screenshot('product-viewer');
    const { x, y } = await centreOf(page, 'viewer-picture-0');
    const finger = await Finger.on(page);
    // Unzoomed, a finger's sideways drag turns the pages.
    await finger.drag({ x: x + 120, y }, { x: -30, y: 0 }, 8);
    await page.getByTestId('viewer-title').getByText(/^2 \//).waitFor();
    await finger.drag({ x: x - 120, y }, { x: 30, y: 0 }, 8);
    await page.getByTestId('viewer-title').getByText(/^1 \//).waitFor();
    await finger.down({ x: x - 40, y }, { x: x + 40, y });
    // The fingers start 80 px apart and each moves out 8 px a step, ending 240 px apart after ten
    // steps. That is a threefold spread, which leaves room inside the accepted range of 1.5 to 4.
    for (let step = 1; step <= 10; step++) {
      await finger.move({ x: x - 40 - step * 8, y }, { x: x + 40 + step * 8, y });
    }
    await finger.up();
    await page.waitForTimeout(400);
    const zoomed = await scaleOf();
    expect(zoomed).toBeGreaterThan(1.5);
    expect(zoomed).toBeLessThanOrEqual(4);
    await tab.screenshot('product-viewer-zoomed');
    // Zoomed, one finger moves the picture and the pages stay where they are.
    const title = await page.getByTestId('viewer-title').innerText();
    // `e` is the horizontal shift in the same matrix, negative when the picture has moved left.
    const offsetOf = () => picture.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).e);
    await finger.drag({ x, y }, { x: -8, y: 0 }, 8);
    expect(await offsetOf()).toBeLessThan(-30);
    expect(await page.getByTestId('viewer-title').innerText()).toBe(title);
    await control(page, 'Close').tap();
    await page.getByTestId('gallery-viewer').waitFor({ state: 'detached' });
  });
});

describe('the shell around it', () => {
  it.each([
    ['/product/7', '/shop/product/7'],
    ['/collection/sarees', '/shop/collection/sarees'],
  ])(
    'a link to %s lands in the Shop tab, and a tap on the Shop tab returns to "/shop"',
    async (link, landed) => {
      const tab = await shop.open(link);
      const { page } = tab;
      await page.waitForURL((url) => url.pathname === landed);
      await page.getByTestId('tab-shop').tap();
      await page.waitForURL((url) => url.pathname === '/shop' && url.search === '');
      await page.getByTestId('shop-total').filter({ visible: true }).waitFor();
      // The count does not wait, so it is taken only after the shop's total is visible; a missing
      // back arrow then means the tab is at its root.
      expect(await page.getByTestId('header-back').filter({ visible: true }).count()).toBe(0);
    },
  );

  it('an unknown path shows the branded not-found page, whose way home leads home', async () => {
    const tab = await shop.open('/no/such/page');
    const { page } = tab;
    await page.getByText('Page not found').waitFor();
    expect(await page.getByText(/Unmatched Route/i).count()).toBe(0);
    await tab.screenshot('not-found');
    await control(page, 'Go home').tap();
    await page.waitForURL((url) => url.pathname === '/home');
  });

  it('pulling the home page down from its top reloads it in the browser too', async () => {
    const tab = await shop.open('/home');
    const { page } = tab;
    await page.getByTestId('hero-slide-0').waitFor();
    await page.locator('[data-testid="home-new-arrivals"] [data-testid^="product-card-"]').first().waitFor();
    const loads = () => tab.apiRequests.filter((r) => r.startsWith('GET /api/v1/landing/all')).length;
    // The baseline is read after the hero and a product card are up, so the first load's request
    // is already counted in it.
    const before = loads();
    const finger = await Finger.on(page);
    // Below the hero, so the pull is the page's and not the carousel's.
    const { x } = await centreOf(page, 'home-new-arrivals');
    await finger.down({ x, y: 560 });
    // Eight steps of 20 px pull the page down 160 px, from 560 to 720.
    for (let step = 1; step <= 8; step++) await finger.move({ x, y: 560 + step * 20 });
    await finger.up();
    await page.waitForFunction(() => true);
    const until = Date.now() + 5000;
    while (loads() === before && Date.now() < until) await page.waitForTimeout(100);
    // Exactly one more load: a pull that did nothing ends the wait at five seconds and fails, and
    // so does one already seen to have loaded twice.
    expect(loads()).toBe(before + 1);
  });

  it('the carousel does not move on while a finger holds it, and moves 5 s after it lets go', async () => {
    const context = await phoneContext(shop.browser);
    const page = await context.newPage();
    // The fake clock goes in before the page loads, so the carousel's timer is created on it and
    // the test can move time forward itself.
    await page.clock.install();
    await page.goto(`${shop.web.origin}/home`);
    await page.getByTestId('hero-slide-1').waitFor({ state: 'attached' });
    const headline = () => page.getByTestId('home-headline').innerText();
    const first = await headline();
    const finger = await Finger.on(page);
    const { x, y } = await centreOf(page, 'home-carousel');
    await finger.down({ x, y });
    await finger.move({ x: x - 30, y });
    // Sixteen seconds covers three of the carousel's five-second turns, so a hold that merely
    // delayed one turn would still be caught.
    await page.clock.runFor(16_000);
    expect(await headline()).toBe(first);
    // The finger returns to where it began before lifting, so the release is not a swipe that
    // would change the slide by itself.
    await finger.move({ x, y });
    await finger.up();
    await page.clock.runFor(3_000);
    expect(await headline()).toBe(first);
    // Together with the 3 s above this makes 5.5 s since the release, just past the five-second
    // wait, which therefore has to start at the release and not at the touch.
    await page.clock.runFor(2_500);
    await page.waitForFunction(
      (before) => document.querySelector('[data-testid="home-headline"]')?.textContent !== before,
      first,
      { timeout: 5000 },
    );
    await context.close();
  });
});
