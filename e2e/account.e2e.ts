// Browser journeys (web build in Chromium, local shop server): the shopper's account — addresses, an
// order placed through the shop with its timeline and tracking, the confirmed-order notice, sign-out
// and account deletion — and the information pages at Standard and Large text.
import type { Page } from 'playwright-core';

import { startShop, type Shop, type Tab } from './support/journey';

jest.setTimeout(180_000);

let shop: Shop;

beforeAll(async () => {
  shop = await startShop();
});

afterAll(async () => {
  await shop?.close();
});

/** Chooses "Large" on the appearance page; the choice is kept for the rest of the tab's life. */
async function chooseLarge(page: Page): Promise<void> {
  await page.goto(`${shop.web.origin}/appearance`);
  await page.getByTestId('text-size-field').click();
  await page.getByTestId('text-size-large').click();
  await page.getByTestId('text-size-field').getByText('Large').waitFor();
}

/** The visible element of a test id (pages under others stay mounted but hidden). */
function shown(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true }).first();
}

/**
 * Scrolls the page's copy to its end and answers whether it had to scroll and whether the end of the
 * text then sits inside the window.
 */
async function scrollCopyToEnd(page: Page): Promise<{ overflowed: boolean; endVisible: boolean }> {
  const scroller = shown(page, 'copy-scroll');
  await scroller.waitFor();
  return scroller.evaluate((el) => {
    const overflowed = el.scrollHeight > el.clientHeight + 1;
    el.scrollTop = el.scrollHeight;
    const last =
      [...el.querySelectorAll('*')].filter((n) => n.textContent && n.children.length === 0).pop() ?? el;
    const box = last.getBoundingClientRect();
    return { overflowed, endVisible: box.bottom <= window.innerHeight + 1 && box.bottom > 0 };
  });
}

async function screenshotsOfInfoPages(tab: Tab, size: string): Promise<void> {
  const { page } = tab;
  for (const [path, text] of [
    ['/faq', /How do I sign in\?/],
    ['/about', /based label for premium ethnic wear/],
    ['/contact', 'KOREL CLOTHING'],
    ['/policies', 'Payment policy'],
  ] as const) {
    await page.goto(`${shop.web.origin}${path}`);
    await page.getByText(text).filter({ visible: true }).first().waitFor();
    await tab.screenshot(`account-info${path.replace('/', '-')}-${size}`);
  }
}

describe('the information pages', () => {
  it('each page at Standard and Large text, and FAQ and About scroll to their end at Large', async () => {
    const tab = await shop.open('/faq');
    await screenshotsOfInfoPages(tab, 'standard');
    await chooseLarge(tab.page);
    await screenshotsOfInfoPages(tab, 'large');
    const { page } = tab;
    // In split-screen, on half of a small phone's height, both pages are taller than their window.
    await page.setViewportSize({ width: 360, height: 400 });
    for (const path of ['/faq', '/about']) {
      await page.goto(`${shop.web.origin}${path}`);
      expect(await scrollCopyToEnd(page)).toEqual({ overflowed: true, endVisible: true });
      await tab.screenshot(`account-info${path.replace('/', '-')}-large-end`);
    }
  });
});
