// Browser journeys (web build in Chromium, local shop server): the browser's own Back, Forward and
// reload on the payment road, and a guest's link into it. The server's records must show one gateway
// order and one capture tied to one order whatever the shopper does with the browser's history.
import type { BrowserContext, Page } from 'playwright-core';

import { phoneContext } from './support/browser';
import { artifactsDir, MANY_SIGN_INS, shown, startShop, type Shop } from './support/journey';
import {
  finishSignIn,
  ledgerOf,
  payInSheet,
  sheet,
  sheetOrderId,
  shopperWithBag,
  signInThroughScreens,
  type Shopper,
} from './support/payments';

jest.setTimeout(180_000);

let shop: Shop;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  shop = await startShop({ settings: MANY_SIGN_INS });
});

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await shop?.close();
});

async function newPage(): Promise<Page> {
  const context = await phoneContext(shop.browser);
  contexts.push(context);
  return context.newPage();
}

/** A signed-in shopper with a bag and an address, on the checkout reached from the bag. */
async function atCheckout(): Promise<{ page: Page; shopper: Shopper }> {
  const page = await newPage();
  const shopper = await shopperWithBag(shop.shop);
  await signInThroughScreens(page, shop.shop, shop.web.origin, shopper.phone, '/cart');
  await page.getByRole('button', { name: 'Checkout' }).filter({ visible: true }).first().click();
  await page.waitForURL((url) => url.pathname === '/checkout');
  await page.locator('[data-testid^="address-"]').filter({ visible: true }).first().waitFor();
  return { page, shopper };
}

/** One gateway order, one capture, and that capture tied to one order. */
function expectOnePaidOrder(shopper: Shopper, gatewayOrder: string): void {
  const ledger = ledgerOf(shop.shop, shopper.userId);
  expect([ledger.gatewayOrders, ledger.captures.length, ledger.ordersPerCapture]).toEqual([
    [gatewayOrder],
    1,
    [1],
  ]);
}

describe('the browser history on the payment road', () => {
  it('Back while the payment sheet is open takes the sheet away; Forward and Pay reopen the same gateway order', async () => {
    const { page, shopper } = await atCheckout();
    await shown(page, 'pay-button').click();
    await sheet(page).waitFor();
    const first = await sheetOrderId(page);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/cart');
    // No sheet stays over the bag to take a payment that no screen would hear of.
    await sheet(page).waitFor({ state: 'detached' });
    await page.screenshot({ path: `${artifactsDir}/history-back-from-sheet.png` });
    await page.goForward();
    await page.waitForURL((url) => url.pathname === '/checkout');
    await shown(page, 'pay-button').click();
    await sheet(page).waitFor();
    expect(await sheetOrderId(page)).toBe(first);
    await payInSheet(page);
    await shown(page, 'order-number').waitFor({ timeout: 30_000 });
    expectOnePaidOrder(shopper, first);
  });

  it('the confirmation opened again by Forward or a reload shows the same order, and its notice stays single', async () => {
    const { page, shopper } = await atCheckout();
    await shown(page, 'pay-button').click();
    await sheet(page).waitFor();
    const gatewayOrder = await sheetOrderId(page);
    await payInSheet(page);
    await shown(page, 'order-number').waitFor({ timeout: 30_000 });
    const number = await shown(page, 'order-number').innerText();
    await page.goBack();
    await page.waitForURL((url) => url.pathname !== '/confirm');
    await page.goForward();
    await page.waitForURL((url) => url.pathname === '/confirm');
    expect(await shown(page, 'order-number').innerText({ timeout: 30_000 })).toBe(number);
    await page.reload();
    expect(await shown(page, 'order-number').innerText({ timeout: 30_000 })).toBe(number);
    await page.screenshot({ path: `${artifactsDir}/history-confirm-reloaded.png` });
    expectOnePaidOrder(shopper, gatewayOrder);
    await page.goto(`${shop.web.origin}/profile/notices`);
    const notices = shown(page, 'notices-list').getByText(/^Order .* We are packing it next\.$/);
    await notices.first().waitFor();
    expect(await notices.count()).toBe(1);
  });

  it.each(['/checkout', '/confirm?payment=pay_Unknown&rzp=order_Unknown&pending=1'])(
    'a guest following a link to %s signs in first and comes back to it',
    async (path) => {
      const page = await newPage();
      const shopper = await shopperWithBag(shop.shop);
      await page.goto(`${shop.web.origin}${path}`);
      await page.waitForURL((url) => url.pathname === '/login');
      await finishSignIn(page, shop.shop, shopper.phone, path);
      expect(new URL(page.url()).search).toBe(new URL(path, 'http://x').search);
    },
  );
});
