// Browser journeys (web build in Chromium, local shop server): the text size on every screen and
// after a reload, the reduced-motion setting (the tab switch, a busy button's spinner), and the home page
// while the shop is unreachable.
import type { Page } from 'playwright-core';

import { startShop, type Shop } from './support/journey';
import { freshPhone } from './support/payments';
import { channelsShown } from './support/signIn';

jest.setTimeout(120_000);

let shop: Shop;

beforeAll(async () => {
  shop = await startShop();
});

afterAll(async () => {
  await shop?.close();
});

/** The rendered font size of the first visible text that reads exactly `text`. */
async function fontSizeOf(page: Page, text: string | RegExp): Promise<number> {
  const element = (
    typeof text === 'string' && text.endsWith('…')
      ? page.getByPlaceholder(text)
      : page.getByText(text, { exact: true })
  )
    .filter({ visible: true })
    .first();
  await element.waitFor();
  return element.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

// One text on each screen whose unscaled size is known from the look of the app.
const probes: [string, string | RegExp][] = [
  ['/home', 'See all'],
  ['/shop', /^\d+ pieces$/],
  ['/shop/search', 'Search sarees, kurtis, suits…'],
  ['/appearance', 'Text size'],
];

describe('the text size', () => {
  it('"Large" enlarges the text of every screen, and still does after a reload', async () => {
    const tab = await shop.open('/home');
    const { page } = tab;
    await page.getByTestId('home-hero').waitFor();
    const standard: number[] = [];
    for (const [path, text] of probes) {
      await page.goto(`${shop.web.origin}${path}`);
      standard.push(await fontSizeOf(page, text));
    }
    await page.goto(`${shop.web.origin}/appearance`);
    await page.getByTestId('text-size-field').click();
    await page.getByTestId('text-size-large').click();
    await page.getByTestId('text-size-field').getByText('Large').waitFor();
    for (const [i, [path, text]] of probes.entries()) {
      await page.goto(`${shop.web.origin}${path}`);
      const large = await fontSizeOf(page, text);
      // Large is 1.3 times the standard size, never more.
      expect(large).toBeCloseTo(standard[i] * 1.3, 0);
      await tab.screenshot(`large-${path.replace(/\//g, '-').slice(1)}`);
    }
    await page.reload();
    expect(await fontSizeOf(page, probes[3][1])).toBeCloseTo(standard[3] * 1.3, 0);
  });
});

/**
 * Counts animation frames seen for `ms`: a style written with an opacity between 0 and 1, or a
 * transform that differs from the one the element had. A jump between hidden and shown (the tab bar
 * swapping its icon variants, a page appearing) is not motion.
 */
function watchMotion(page: Page, ms: number): Promise<number> {
  return page.evaluate(
    (duration) =>
      new Promise<number>((resolve) => {
        let moves = 0;
        const transforms = new WeakMap<Element, string>();
        for (const el of document.querySelectorAll('*'))
          transforms.set(el, (el as HTMLElement).style.transform);
        const observer = new MutationObserver((changes) => {
          for (const change of changes) {
            const el = change.target as HTMLElement;
            const opacity = el.style.opacity === '' ? 1 : Number(el.style.opacity);
            const before = transforms.get(el);
            if ((opacity > 0 && opacity < 1) || (before !== undefined && before !== el.style.transform))
              moves += 1;
            transforms.set(el, el.style.transform);
          }
        });
        observer.observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true });
        setTimeout(() => {
          observer.disconnect();
          resolve(moves);
        }, duration);
      }),
    ms,
  );
}

/** Which of these pages a shopper can see: drawn, and neither they nor a box around them hidden or clear. */
async function pagesInSight(page: Page, testIds: string[]): Promise<string[]> {
  return page.evaluate(
    (ids) =>
      ids.filter((id) => {
        const element = document.querySelector(`[data-testid="${id}"]`);
        for (let at = element; at; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0)
            return false;
        }
        return element !== null;
      }),
    testIds,
  );
}

describe('reduced motion', () => {
  async function tabSwitchMotion(reducedMotion: boolean): Promise<number> {
    const tab = await shop.open('/home', { reducedMotion });
    const { page } = tab;
    await page.getByTestId('category-sarees').waitFor();
    await page.waitForTimeout(1500);
    const watching = watchMotion(page, 1200);
    await page.getByTestId('tab-shop').click();
    const moves = await watching;
    // Every page is see-through over the silk: the tab left must not show through the one shown.
    expect(await pagesInSight(page, ['home-screen', 'shop-screen'])).toEqual(['shop-screen']);
    if (reducedMotion) await tab.screenshot('reduced-motion');
    return moves;
  }

  it('with the setting on nothing animates; with it off the same steps do; either way only the tab shown is seen', async () => {
    expect(await tabSwitchMotion(false)).toBeGreaterThan(0);
    expect(await tabSwitchMotion(true)).toBe(0);
  });

  /** Whether the busy "Send code" button's spinner turns, while the shop has not answered yet. */
  async function busySpinnerTurns(reducedMotion: boolean): Promise<boolean> {
    const tab = await shop.open('/login', { reducedMotion });
    const { page } = tab;
    let answer = () => {};
    const unanswered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/v1/auth/login-otp-request', async (route) => {
      await unanswered;
      await route.abort();
    });
    await channelsShown(page);
    await page.getByTestId('identifier-field').fill(freshPhone());
    await page.getByTestId('send-code').click();
    const spinner = page.getByTestId('button-spinner').filter({ visible: true });
    await spinner.waitFor();
    const turning = await spinner.evaluate((el) =>
      [el, ...el.querySelectorAll('*')].some((part) => {
        const style = getComputedStyle(part);
        return style.animationName !== 'none' && style.animationPlayState === 'running';
      }),
    );
    if (reducedMotion) await tab.screenshot('reduced-motion-busy');
    answer();
    return turning;
  }

  it("with the setting on a busy button's spinner stands still, shown; with it off it turns", async () => {
    expect(await busySpinnerTurns(false)).toBe(true);
    expect(await busySpinnerTurns(true)).toBe(false);
  });
});

describe('the shop unreachable', () => {
  it('the home page says it is offline with Retry, and Retry recovers once the shop is back', async () => {
    shop.web.setUpstream(null);
    try {
      const tab = await shop.open('/');
      const { page } = tab;
      await page.getByTestId('error-state').waitFor();
      await page
        .getByText(/offline/i)
        .first()
        .waitFor();
      await tab.screenshot('offline');
      shop.web.setUpstream(shop.shop.origin);
      await page.getByRole('button', { name: 'Retry' }).click();
      await page.getByTestId('category-sarees').waitFor();
      await tab.screenshot('offline-recovered');
    } finally {
      shop.web.setUpstream(shop.shop.origin);
    }
  });
});
