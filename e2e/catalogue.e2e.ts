// Browser journeys (web build in Chromium, local shop server): the home page, a collection, the whole
// shop with its paging, sort and stock filter, the way back from a page, and search.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { LATIN, TEXT_FONTS, webFontsDir } from '../scripts/webFonts';
import { phoneContext, phoneViewport } from './support/browser';
import {
  chooseLarge,
  fontSizeOf,
  labelFitsButton,
  requestsMatching,
  startShop,
  textFitsWithin,
  type Shop,
} from './support/journey';
import { signInByCode } from './support/signIn';
import { centreOf, Finger } from './support/touch';

jest.setTimeout(120_000);

let shop: Shop;

beforeAll(async () => {
  shop = await startShop();
});

afterAll(async () => {
  await shop?.close();
});

const cards = '[data-testid^="product-card-"]';

/** Waits until `read` answers something `check` accepts (the page works at its own pace). */
async function eventually<T>(
  read: () => T | Promise<T>,
  check: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (check(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('the home page', () => {
  it('the splash gives way to slides, categories and new arrivals from the shop, and the carousel moves on', async () => {
    const tab = await shop.open('/');
    const { page } = tab;
    await page.getByTestId('hero-slide-0').waitFor();
    await page.getByTestId('category-sarees').waitFor();
    await page.locator(`[data-testid="home-new-arrivals"] ${cards}`).first().waitFor();
    expect(page.url()).toMatch(/\/home$/);
    expect(await page.getByText('Sarees').first().isVisible()).toBe(true);
    const first = await page.getByTestId('home-headline').innerText();
    // The carousel moves every 5 seconds; within 8 the headline belongs to another slide.
    await page.waitForFunction(
      (before) => document.querySelector('[data-testid="home-headline"]')?.textContent !== before,
      first,
      { timeout: 8000 },
    );
    await tab.screenshot('home');
  });

  it.each([
    ['standard', false],
    ['large', true],
  ])(
    'at %s text the carousel turns through the pages in between, and a finger stops it where it stands',
    async (size, large) => {
      const tab = await shop.open('/home', { clock: true });
      const { page } = tab;
      await page.getByTestId('hero-slide-0').waitFor();
      if (large) {
        await chooseLarge(tab, shop.web.origin);
        await page.goto(`${shop.web.origin}/home`);
        await page.getByTestId('hero-slide-0').waitFor();
      }
      await page.clock.pauseAt(Date.now() + 60_000);
      const carousel = page.getByTestId('home-carousel');
      const offset = () => carousel.evaluate((el) => el.scrollLeft);
      const width = await carousel.evaluate((el) => el.clientWidth);
      // Autoplay's period began when the page was drawn: step its clock until a turn is under way.
      let moving = await offset();
      for (let steps = 0; steps < 200 && (moving === 0 || moving === width); steps++) {
        await page.clock.runFor(48);
        moving = await offset();
      }
      // The browser does not pull the page in between back to a page while the turn runs.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect([await offset(), moving > 0 && moving < width]).toEqual([moving, true]);
      await tab.screenshot(`home-turning-${size}`);
      const finger = await Finger.on(page);
      await finger.down(await centreOf(page, 'home-hero'));
      await page.clock.runFor(600);
      const held = await offset();
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await offset()).toBe(held);
      // Lifted: the carousel comes to rest on the nearest page, and the touch opened no slide.
      await finger.up();
      await page.clock.runFor(600);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect([(await offset()) % width, new URL(page.url()).pathname]).toEqual([0, '/home']);
      await tab.screenshot(`home-${size}`);
    },
  );

  it('a finger drags the carousel to the next slide; autoplay waits a full period after it has settled', async () => {
    const tab = await shop.open('/home', { clock: true });
    const { page } = tab;
    await page.getByTestId('hero-slide-1').waitFor({ state: 'attached' });
    await page.clock.pauseAt(Date.now() + 60_000);
    const carousel = page.getByTestId('home-carousel');
    const offset = () => carousel.evaluate((el) => el.scrollLeft);
    const width = await carousel.evaluate((el) => el.clientWidth);
    const first = await page.getByTestId('home-headline').innerText();
    const finger = await Finger.on(page);
    const from = await centreOf(page, 'home-hero');
    await finger.drag({ x: from.x + 120, y: from.y }, { x: -30, y: 0 }, 10);
    // The browser pages the carousel on by itself after the lift (its scroll reports come on the
    // page's clock, stopped here until it is run).
    expect(await eventually(offset, (x) => x === width)).toBe(width);
    await page.clock.runFor(300);
    expect(await page.getByTestId('home-headline').innerText()).not.toBe(first);
    await page.clock.runFor(4500);
    expect(await offset()).toBe(width);
    await page.clock.runFor(1500);
    expect(await eventually(offset, (x) => x > width)).toBeGreaterThan(width);
    expect(new URL(page.url()).pathname).toBe('/home');
  });

  it('every start draws the splash before the home page, however quickly the sign-in is restored', async () => {
    const context = await phoneContext(shop.browser);
    // What each animation frame is about to paint: the splash, the home page, or neither yet.
    await context.addInitScript({
      content: `(() => {
        window.__drawn = [];
        const look = () => {
          const now = document.querySelector('[data-testid="splash"]')
            ? 'splash'
            : document.querySelector('[data-testid="home-screen"]') ? 'home' : null;
          if (now && window.__drawn[window.__drawn.length - 1] !== now) window.__drawn.push(now);
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      })();`,
    });
    const page = await context.newPage();
    for (const visit of ['first', 'again']) {
      if (visit === 'first') await page.goto(`${shop.web.origin}/`);
      else await page.reload();
      await page.locator(`[data-testid="home-new-arrivals"] ${cards}`).first().waitFor();
      expect([
        visit,
        await page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn),
      ]).toEqual([visit, ['splash', 'home']]);
    }
    await context.close();
  });

  it('a signed-in start holds the splash until the sign-in is read, then opens the home page signed in', async () => {
    const tab = await shop.open('/home');
    const { page } = tab;
    await signInByCode(tab, shop.shop, '9812100001', { next: '/home' });
    for (const size of ['standard', 'large']) {
      if (size === 'large') await chooseLarge(tab, shop.web.origin);
      let release = () => {};
      const answered = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route('**/api/v1/users/me', async (route) => {
        await answered;
        await route.continue();
      });
      await page.goto(`${shop.web.origin}/home`);
      await page.getByTestId('splash').waitFor();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // The picture is kept once the logo has faded in.
      await page.waitForFunction(
        () => getComputedStyle(document.querySelector('[data-testid="splash-logo"]')!).opacity === '1',
      );
      await tab.screenshot(`splash-${size}`);
      expect(await page.getByTestId('home-screen').count()).toBe(0);
      release();
      await page.getByTestId('splash').waitFor({ state: 'detached' });
      await page.getByTestId('home-screen').waitFor();
      await page.unroute('**/api/v1/users/me');
      await page.getByTestId('tab-profile').click();
      await page.getByTestId('profile-header').waitFor();
    }
    await page.context().close();
  });

  it('a page opened at "/" goes from the splash straight to the home page, with no entry for "/" left behind', async () => {
    const context = await phoneContext(shop.browser);
    // What the page holds after each change to it: the splash, the home page, or another page (the start
    // location's redirect, drawn before the page it sends to).
    await context.addInitScript(() => {
      const held: string[] = [];
      (window as unknown as { held: string[] }).held = held;
      new MutationObserver(() => {
        const root = document.getElementById('root');
        if (!root || root.childElementCount === 0) return;
        const now = root.querySelector('[data-testid="splash"]')
          ? 'splash'
          : root.querySelector('[data-testid="home-screen"]')
            ? 'home'
            : 'other';
        if (held[held.length - 1] !== now) held.push(now);
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await page.goto(`${shop.web.origin}/?from=ad`);
    await page.locator(`[data-testid="home-new-arrivals"] ${cards}`).first().waitFor();
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/home');
    const held = await page.evaluate(() => (window as unknown as { held: string[] }).held);
    expect(held.slice(held.indexOf('splash'))).toEqual(['splash', 'home']);
    // Back leaves the shop: "/" was replaced, not stacked under the home page.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await context.close();
  });

  it('the text fonts arrive once each, as small WOFF2 files kept for a year, and the page draws with them (and no icon font)', async () => {
    const context = await phoneContext(shop.browser);
    const page = await context.newPage();
    const fonts: { path: string; cache: string | null; bytes: number }[] = [];
    page.on('response', async (answer) => {
      const path = new URL(answer.url()).pathname;
      if (!/\.(ttf|otf|woff2?)$/.test(path)) return;
      const body = await answer.body().catch(() => Buffer.alloc(0));
      fonts.push({ path, cache: answer.headers()['cache-control'] ?? null, bytes: body.length });
    });
    await page.goto(`${shop.web.origin}/`);
    await page.locator(`[data-testid="home-new-arrivals"] ${cards}`).first().waitFor();
    await page.waitForLoadState('networkidle');
    // The faces the home page draws with; the serif's regular face comes when some text uses it.
    const faces = ['Inter_400Regular', 'Inter_600SemiBold', 'Inter_700Bold', 'Tinos_700Bold'];
    const fetchedFaces = () => fonts.map((f) => f.path.replace(/^.*\/|\.\w+\.woff2$/g, '')).sort();
    // Icons are drawn paths: no icon font is fetched.
    expect(fetchedFaces()).toEqual(faces);
    await page.evaluate(() => document.fonts.load('16px Tinos_400Regular'));
    await eventually(fetchedFaces, (fetched) => fetched.includes('Tinos_400Regular'));
    for (const face of [...faces, 'Tinos_400Regular']) {
      const fetched = fonts.filter((f) => f.path.includes(`/${face}.`));
      expect(fetched.map((f) => f.path.replace(/.*\./, ''))).toEqual(['woff2']);
      expect(fetched[0].cache).toBe('public, max-age=31536000, immutable');
      // A Latin subset: a small part of the whole face.
      expect(fetched[0].bytes).toBeLessThan(100_000);
      const loaded = await page.evaluate(
        (name) =>
          [...document.fonts].some((f) => f.family.replace(/"/g, '') === name && f.status === 'loaded'),
        face,
      );
      expect(loaded).toBe(true);
    }
    await context.close();
  });

  it('a cold visit asks once for each part of the home data and each face the first screen draws, and draws in them', async () => {
    const context = await phoneContext(shop.browser);
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) asked.push(`${request.method()} ${url.pathname}${url.search}`);
      else if (url.pathname.endsWith('.woff2')) asked.push(url.pathname.replace(/^.*\/|\.\w+\.woff2$/g, ''));
    });
    await page.goto(`${shop.web.origin}/`);
    await page.locator(`[data-testid="home-new-arrivals"] ${cards}`).first().waitFor();
    await page.waitForLoadState('networkidle');
    const once = [
      'GET /api/v1/site/config',
      'GET /api/v1/landing/all',
      'GET /api/v1/collections',
      'GET /api/v1/products/featured?limit=8',
      'GET /api/v1/products/new-arrivals?limit=8',
      'Inter_400Regular',
      'Inter_600SemiBold',
      'Inter_700Bold',
      'Tinos_700Bold',
    ];
    expect(once.map((what) => [what, asked.filter((a) => a === what).length])).toEqual(
      once.map((what) => [what, 1]),
    );
    // index.html names those faces, so the browser fetches them with the scripts (and once only: the
    // font loader asks for the very same addresses).
    const preloaded = await page.$$eval('head link[rel="preload"][as="font"]', (links) =>
      links.map((link) =>
        new URL((link as HTMLLinkElement).href).pathname.replace(/^.*\/|\.\w+\.woff2$/g, ''),
      ),
    );
    expect(preloaded).toEqual(once.filter((what) => !what.startsWith('GET ')));
    // The first screen's texts are drawn in our faces, not the system's.
    const families = await page.evaluate(() => [
      ...new Set(
        [...document.querySelectorAll('div[dir="auto"]')].map((el) => getComputedStyle(el).fontFamily),
      ),
    ]);
    expect(families.length).toBeGreaterThan(0);
    for (const family of families) expect(family).toMatch(/^"?(Inter|Tinos)_/);
    await context.close();
  });

  it('a cold visit fetches the pictures on or near the screen; the others come as the rails and the page are scrolled', async () => {
    const tab = await shop.open('/');
    const { page } = tab;
    await page.locator(`[data-testid="home-new-arrivals"] ${cards}`).first().waitFor();
    await page.waitForLoadState('networkidle');
    // The slots of a section (its buttons) and how many have their picture drawn (an image element).
    const drawn = (section: string) =>
      page.evaluate((id) => {
        const slots = Array.from(document.querySelectorAll(`[data-testid="${id}"] [role="button"]`));
        return { slots: slots.length, drawn: slots.filter((el) => el.querySelector('img')).length };
      }, section);
    const sections = ['home-category-rail', 'home-new-arrivals', 'home-collection-grid'];
    for (const section of sections) {
      const { slots, drawn: shown } = await drawn(section);
      expect([section, shown > 0, shown < slots]).toEqual([section, true, true]);
    }
    const allDrawn = async (section: string) => {
      let seen = await drawn(section);
      for (let tries = 0; seen.drawn < seen.slots && tries < 50; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        seen = await drawn(section);
      }
      expect([section, seen.drawn]).toEqual([section, seen.slots]);
    };
    // Each rail scrolled to its end while on the screen, then the page to its end.
    await page.evaluate(() => {
      for (const id of ['home-category-rail', 'home-new-arrivals']) {
        const section = document.querySelector(`[data-testid="${id}"]`);
        const rail = [section, ...Array.from(section?.querySelectorAll('div') ?? [])].find(
          (el) => el && el.scrollWidth > el.clientWidth + 10,
        );
        if (rail) rail.scrollLeft = rail.scrollWidth;
      }
    });
    await allDrawn('home-category-rail');
    await allDrawn('home-new-arrivals');
    await page.evaluate(() => {
      const scroller = Array.from(document.querySelectorAll('div'))
        .filter((el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY === 'auto')
        .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    });
    await allDrawn('home-collection-grid');
    await tab.screenshot('home-scrolled');
  });

  it('each web face draws every character it keeps exactly as the whole face does', async () => {
    const context = await phoneContext(shop.browser);
    const page = await context.newPage();
    const text = `${LATIN} Wedding Edit ₹1,05,599 fi fl ffi AV To`
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;');
    const drawn = async (font: Buffer, format: string) => {
      await page.setContent(
        `<style>@font-face{font-family:F;src:url(data:font/${format};base64,${font.toString('base64')})}` +
          'body{font-family:F;margin:8px;word-break:break-all}</style>' +
          [12, 18, 28].map((size) => `<p style="font-size:${size}px">${text}</p>`).join('') +
          `<p style="font-size:14px;letter-spacing:1.6px">${text}</p>`,
      );
      await page.evaluate(() => document.fonts.ready);
      return page.screenshot({ fullPage: true });
    };
    for (const [name, ttf] of TEXT_FONTS) {
      const whole = readFileSync(require.resolve(ttf));
      const web = readFileSync(join(webFontsDir, `${name}.woff2`));
      expect([name, (await drawn(web, 'woff2')).equals(await drawn(whole, 'ttf'))]).toEqual([name, true]);
    }
    await context.close();
  });

  it('a category opens its collection grid, titled from its slug, inside the Home tab', async () => {
    const tab = await shop.open('/home');
    const { page } = tab;
    await page.getByTestId('category-festive-sets').click();
    await page.waitForURL(/\/home\/collection\/festive-sets$/);
    await page
      .getByText(/^festive sets$/i)
      .filter({ visible: true })
      .first()
      .waitFor();
    await page.locator(`[data-testid="shop-grid"] ${cards}`).first().waitFor();
    expect(requestsMatching(tab, /\/products.*festive-sets/).length).toBeGreaterThan(0);
    await tab.screenshot('collection');
  });
});

describe('at Large text on a 320 wide phone', () => {
  it("the hero's buttons show their whole labels and the search field its whole hint, both at full size at 412", async () => {
    const tab = await shop.open('/home');
    const { page } = tab;
    await chooseLarge(tab, shop.web.origin);
    const heroButtons = ['home-shop-now', 'home-collections'];
    const label = (testId: string) =>
      page.getByTestId(testId).locator('div[dir]').filter({ hasText: /./ }).last();
    const hint = () => page.getByTestId('search-hint');
    const openHome = async () => {
      await page.goto(`${shop.web.origin}/home`);
      await page.getByTestId('home-collections').waitFor();
      await page.waitForTimeout(700);
    };
    const openSearch = async () => {
      await page.goto(`${shop.web.origin}/shop/search`);
      await hint().waitFor();
      await page.waitForTimeout(700);
    };

    await openHome();
    const fullSizes = await Promise.all(heroButtons.map((id) => fontSizeOf(label(id))));
    await openSearch();
    const fullHint = await fontSizeOf(hint());

    await page.setViewportSize({ width: 320, height: 915 });
    await openHome();
    for (const id of heroButtons)
      expect([id, await labelFitsButton(page.getByTestId(id))]).toEqual([id, true]);
    await tab.screenshot('home-320-large');
    await openSearch();
    expect(await textFitsWithin(hint(), page.getByTestId('search-field'))).toBe(true);
    expect(await fontSizeOf(hint())).toBeLessThan(fullHint);
    await tab.screenshot('search-320-large');

    await page.setViewportSize({ width: 412, height: 915 });
    await openHome();
    expect(await Promise.all(heroButtons.map((id) => fontSizeOf(label(id))))).toEqual(fullSizes);
    await openSearch();
    expect(await fontSizeOf(hint())).toBe(fullHint);
  });
});

describe('the whole shop', () => {
  it('scrolling to the end loads the next page once', async () => {
    const tab = await shop.open('/shop');
    const { page } = tab;
    await page.locator(`[data-testid="shop-grid"] ${cards}`).first().waitFor();
    // Page 2 is held while the end is reached a second time, which must not ask again (a page that
    // landed before that would rightly make the end farther, and page 3 due).
    let releasePageTwo = () => {};
    const pageTwoHeld = new Promise<void>((resolve) => {
      releasePageTwo = resolve;
    });
    let pageTwoAsked = () => {};
    const pageTwoSent = new Promise<void>((resolve) => {
      pageTwoAsked = resolve;
    });
    await page.route(/\/products\/browse\?(.*&)?page=2\b/, async (route) => {
      pageTwoAsked();
      await pageTwoHeld;
      await route.continue();
    });
    // `back` pixels short of the end of the grid.
    const scrollNearEnd = (back: number) =>
      page.evaluate((by) => {
        const scrollers = [...document.querySelectorAll('div')].filter(
          (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY === 'auto',
        );
        const grid = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
        if (grid) grid.scrollTop = grid.scrollHeight - grid.clientHeight - by;
      }, back);
    await scrollNearEnd(0);
    await pageTwoSent;
    // Away from the end and back while page 2 is on its way: two more scroll events past 80 %.
    await scrollNearEnd(200);
    await page.waitForTimeout(100);
    await scrollNearEnd(0);
    await page.waitForTimeout(100);
    const landed = page.waitForResponse(/\/products\/browse\?(.*&)?page=2\b/);
    releasePageTwo();
    await landed;
    await page.getByTestId('loading-more').waitFor({ state: 'detached' });
    // Time for a wrongly asked page 3 to show.
    await page.waitForTimeout(300);
    expect(requestsMatching(tab, /[?&]page=2\b/)).toHaveLength(1);
    expect(requestsMatching(tab, /[?&]page=3\b/)).toHaveLength(0);
    await tab.screenshot('shop');
  });

  it.each([
    [false, 'matrix(0.97, 0, 0, 0.97, 0, 0)'],
    [true, 'matrix(1, 0, 0, 1, 0, 0)'],
  ])(
    'a card held down shrinks to 97 %% (reduced motion %s: %s), and opens its product when let go',
    async (reducedMotion, held) => {
      const tab = await shop.open('/shop', { reducedMotion });
      const { page } = tab;
      const card = page.locator(`[data-testid="shop-grid"] ${cards}`).first();
      await card.waitFor();
      const box = (await card.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
      await page.mouse.down();
      // The card's face, inside the touch area, is what scales. A loaded machine may take a while to
      // draw the press, so the shrink is waited for; without motion the face must still be unscaled well
      // past the 90 ms the size change takes.
      const face = () => card.evaluate((el) => getComputedStyle(el.firstElementChild!).transform);
      if (!reducedMotion) {
        await card.evaluate(
          (el, shrunk) =>
            new Promise<void>((resolve) => {
              // Given up after 5 s, for the check below to say what the face shows.
              const until = performance.now() + 5_000;
              const look = () =>
                getComputedStyle(el.firstElementChild!).transform === shrunk || performance.now() > until
                  ? resolve()
                  : requestAnimationFrame(look);
              look();
            }),
          held,
        );
      } else {
        await page.waitForTimeout(300);
      }
      expect(await face()).toBe(held);
      await page.mouse.up();
      await page.waitForURL(/\/shop\/product\/\d+$/);
    },
  );

  it('a new sort and the "In stock" filter each reload page one', async () => {
    const tab = await shop.open('/shop');
    const { page } = tab;
    await page.locator(`[data-testid="shop-grid"] ${cards}`).first().waitFor();
    await page.getByTestId('sort-button').tap();
    // The menu opens inside the phone's window, where a finger can reach it.
    const option = page.getByTestId('sort-option-price_low');
    const box = await option.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(phoneViewport.width);
    await option.tap();
    const sorted = await eventually(
      () => requestsMatching(tab, /sort_by=price_low/),
      (r) => r.length > 0,
    );
    expect(sorted).toHaveLength(1);
    expect(sorted[0]).toMatch(/[?&]page=1\b/);
    await page.getByTestId('in-stock-filter').tap();
    const filtered = await eventually(
      () => requestsMatching(tab, /in_stock_only=true/),
      (r) => r.length > 0,
    );
    expect(filtered).toHaveLength(1);
    expect(filtered[0]).toMatch(/[?&]page=1\b/);
    expect(filtered[0]).toMatch(/sort_by=price_low/);
    await page.locator(`[data-testid="shop-grid"] ${cards}`).first().waitFor();
  });

  it.each([
    ['/shop', 'SHOP'],
    ['/home/new-arrivals', 'NEW ARRIVALS'],
    ['/shop/collection/kurtis', 'KURTIS'],
  ])(
    'on %s a new sort chosen down the grid shows its first cards from the top, titled %s',
    async (path, heading) => {
      const tab = await shop.open(path);
      const { page } = tab;
      // The listing in sight (the whole shop may lie hidden beneath a collection).
      const listing = page.getByTestId('shop-grid').filter({ visible: true });
      const firstCard = listing.locator(cards).first();
      await firstCard.waitFor();
      // The newest piece comes third row in the cheapest first: a list that held the card it showed at
      // the top in place would open the new order there, two rows down.
      const newest = Number((await firstCard.getAttribute('data-testid'))!.replace('product-card-', ''));
      await page.route(/\/products\/browse\?(.*&)?sort_by=price_low\b/, async (route) => {
        const answer = await route.fetch();
        const body = (await answer.json()) as { items: { id: number }[] };
        const at = body.items.findIndex((item) => item.id === newest);
        const [piece] = at >= 0 ? body.items.splice(at, 1) : [{ ...body.items[0], id: newest }];
        body.items.splice(4, 0, piece);
        await route.fulfill({ response: answer, json: body });
      });
      // The listing's scroller, moved to `down` (a share of the way to its end) when given: where it is,
      // and whether the cards of `ids` are drawn.
      const grid = (down?: number, ids: number[] = []) =>
        page.evaluate(
          (asked) => {
            const shown = [...document.querySelectorAll('[data-testid="shop-grid"]')].find(
              (el) => el.getClientRects().length > 0,
            )!;
            const list = [...shown.querySelectorAll('div')].find(
              (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY === 'auto',
            )!;
            if (asked.down !== null) list.scrollTop = asked.down * (list.scrollHeight - list.clientHeight);
            const drawn = asked.ids.every((id) => list.querySelector(`[data-testid="product-card-${id}"]`));
            return { top: Math.round(list.scrollTop), drawn };
          },
          { down: down ?? null, ids },
        );
      // Half way down, short of where a next page is asked for.
      const { top: down } = await grid(0.5);
      expect(down).toBeGreaterThan(300);
      expect(await eventually(grid, (at) => at.top === down)).toMatchObject({ top: down });
      const answered = page.waitForResponse(/\/products\/browse\?(.*&)?sort_by=price_low\b/);
      await page.getByTestId('sort-button').filter({ visible: true }).tap();
      await page.getByTestId('sort-option-price_low').tap();
      const { items } = (await (await answered).json()) as { items: { id: number }[] };
      const ids = items.slice(0, 2).map((item) => item.id);
      await eventually(
        () => grid(undefined, ids),
        (at) => at.drawn,
      );
      // A moment for the grid to settle where it is going.
      await page.waitForTimeout(300);
      // The grid is at its top, the two cheapest pieces side by side in the phone's window.
      expect(await grid(undefined, ids)).toEqual({ top: 0, drawn: true });
      const cheapest = ids.map((id) => listing.getByTestId(`product-card-${id}`));
      const [left, right] = await Promise.all(cheapest.map((card) => card.boundingBox()));
      for (const box of [left!, right!]) {
        expect(box.y).toBeGreaterThan(0);
        expect(box.y + box.height).toBeLessThan(phoneViewport.height);
      }
      expect(left!.x).toBeLessThan(right!.x);
      // The title stands in the middle of the bar, though back is on one side and two actions on the other.
      const title = await page
        .getByRole('heading', { name: heading, exact: true })
        .filter({ visible: true })
        .boundingBox();
      expect(Math.abs(title!.x + title!.width / 2 - phoneViewport.width / 2)).toBeLessThanOrEqual(1);
      await tab.screenshot(`sorted-${path.split('/').at(-1)}`);
    },
  );
});

describe('the collections', () => {
  it.each([
    ['standard', false],
    ['large', true],
  ])('at %s text each tile names its collection and opens its listing in the tab', async (size, large) => {
    const tab = await shop.open('/home');
    const { page } = tab;
    await page.getByTestId('home-hero').waitFor();
    if (large) await chooseLarge(tab, shop.web.origin);
    await page.goto(`${shop.web.origin}/shop/collections`);
    const tiles = page.locator('[data-testid^="collection-tile-"]').filter({ visible: true });
    await tiles.first().waitFor();
    expect(await tiles.count()).toBeGreaterThan(1);
    // Every tile shows its name within the tile.
    const outside = await tiles.evaluateAll((els) =>
      els
        .filter((el) => {
          const tile = el.getBoundingClientRect();
          const name = el.querySelector('div[dir="auto"]')!.getBoundingClientRect();
          return name.top < tile.top || name.bottom > tile.bottom || name.right > tile.right;
        })
        .map((el) => el.textContent),
    );
    await tab.screenshot(`collections-${size}`);
    expect(outside).toEqual([]);
    const slug = (await tiles.first().getAttribute('data-testid'))!.replace('collection-tile-', '');
    await tiles.first().tap();
    await page.waitForURL((url) => url.pathname === `/shop/collection/${slug}`);
    await page.locator(`[data-testid="shop-grid"] ${cards}`).filter({ visible: true }).first().waitFor();
  });
});

describe('the way back', () => {
  it('the Shop tab has no back arrow; a collection opened from a link goes back to the whole shop', async () => {
    const tab = await shop.open('/shop');
    const { page } = tab;
    await page.locator(`[data-testid="shop-grid"] ${cards}`).first().waitFor();
    expect(await page.getByTestId('header-back').filter({ visible: true }).count()).toBe(0);
    await page.goto(`${shop.web.origin}/shop/collection/festive-sets`);
    // The whole shop stays mounted, hidden, beneath the collection.
    await page.locator(`[data-testid="shop-grid"] ${cards}`).filter({ visible: true }).first().waitFor();
    await page.getByTestId('header-back').filter({ visible: true }).tap();
    await page.waitForURL((url) => url.pathname === '/shop');
    await page.getByText('SHOP', { exact: true }).filter({ visible: true }).waitFor();
    expect(await page.getByTestId('header-back').filter({ visible: true }).count()).toBe(0);
  });

  it('the appearance page opened from a link goes back to the profile', async () => {
    const tab = await shop.open('/appearance');
    const { page } = tab;
    await page.getByTestId('appearance-screen').waitFor();
    await page.getByTestId('header-back').filter({ visible: true }).tap();
    await page.waitForURL(/\/profile$/);
  });
});

describe('search', () => {
  it('finds a product once the shopper pauses, and says so when nothing matches', async () => {
    const tab = await shop.open('/shop/search');
    const { page } = tab;
    const field = page.getByTestId('search-field');
    await field.waitFor();
    // The field opens focused and, sitting in the title bar, without a border or the browser's focus
    // ring (a ring in the "auto" style is drawn whatever its width).
    const frame = await field.evaluate((el) => {
      const style = getComputedStyle(el);
      const ring =
        style.outlineStyle === 'auto' || (style.outlineStyle !== 'none' && style.outlineWidth !== '0px');
      return { focused: document.activeElement === el, border: style.borderWidth, ring };
    });
    expect(frame).toEqual({ focused: true, border: '0px', ring: false });
    await field.pressSequentially('lehenga', { delay: 40 });
    await page.locator(`[data-testid="search-results"] ${cards}`).first().waitFor();
    // Typed faster than the pause: one search for the whole word, none for its first letters.
    expect(requestsMatching(tab, /\/products\/search/)).toHaveLength(1);
    expect(requestsMatching(tab, /\/products\/search/)[0]).toMatch(/q=lehenga/);
    await tab.screenshot('search');
    await field.fill('zzqxv nothing');
    await page.getByTestId('empty-state').waitFor();
    await tab.screenshot('search-empty');
  });
});
