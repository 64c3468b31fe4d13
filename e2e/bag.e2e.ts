// Browser journeys (web build in Chromium, local shop server): the bag of a shopper signed in through
// the app's own screens — "+" and "−", a line swiped away with the mouse and put back with "Undo", a
// swipe while the shop is unreachable (the row comes back with the reason), and the bag full and empty
// at Standard and Large text.
import type { Locator, Page } from 'playwright-core';

import { addToBag, stockedPieces } from '../test/support/checkout';
import { freshPhone } from './support/payments';
import { chooseLarge, startShop, type Shop, type Tab } from './support/journey';
import { signInByCode, waitForPath } from './support/signIn';

jest.setTimeout(180_000);

let shop: Shop;

beforeAll(async () => {
  shop = await startShop();
});

afterAll(async () => {
  await shop?.close();
});

/** A shopper whose bag holds one piece of the first variant and three of the second. */
async function shopperWithTwoLines(phone: string) {
  const session = await shop.shop.signIn(phone);
  const { api } = await shop.shop.client(session);
  const [first, second] = stockedPieces(shop.shop, 10, 50).filter(
    (piece, i, all) => all.findIndex((p) => p.product_id === piece.product_id) === i,
  );
  await addToBag(api, first, 1);
  await addToBag(api, second, 3);
  return { api, first, second };
}

const row = (page: Page, productId: number, variantId: number) =>
  page.getByTestId(`bag-${productId}-${variantId}`).filter({ visible: true });

const quantityOf = (line: Locator) => line.getByTestId('bag-quantity');

/**
 * Drags the row from near its right edge most of the way to the left, as a mouse would, running
 * `whileHeld` before letting go.
 */
async function swipeAway(page: Page, line: Locator, whileHeld?: () => Promise<void>): Promise<void> {
  const box = await line.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + box.width - 20 - step * 25, y);
  await whileHeld?.();
  await page.mouse.up();
}

async function openBag(tab: Tab): Promise<void> {
  await tab.page.goto(`${shop.web.origin}/cart`);
  await tab.page.getByTestId('bag-list').filter({ visible: true }).waitFor();
  await tab.page.evaluate(() => document.fonts.ready.then(() => undefined));
}

describe('the bag', () => {
  it('"+" and "−", a swipe and "Undo", and a swipe while the shop is down', async () => {
    const phone = freshPhone();
    const { first, second } = await shopperWithTwoLines(phone);
    const tab = await shop.open('/home');
    await tab.page.getByTestId('tab-shop').waitFor();
    await signInByCode(tab, shop.shop, phone, { next: '/cart' });
    await waitForPath(tab.page, '/cart');
    const { page } = tab;
    const one = row(page, first.product_id, first.id);
    const three = row(page, second.product_id, second.id);
    await three.waitFor();
    await page.waitForTimeout(700);
    await tab.screenshot('bag-full');

    await one.getByRole('button', { name: 'Increase quantity' }).click();
    await quantityOf(one).getByText('2', { exact: true }).waitFor();
    await one.getByRole('button', { name: 'Decrease quantity' }).click();
    await quantityOf(one).getByText('1', { exact: true }).waitFor();

    await swipeAway(page, three, async () => {
      // The red ground with its delete mark and "Remove" shows beside the row that moved away.
      await three.getByText('Remove').waitFor();
      await tab.screenshot('bag-swipe-revealed');
    });
    await three.waitFor({ state: 'detached' });
    await page.getByText(/removed from your bag$/).waitFor();
    await page.getByRole('button', { name: 'Undo' }).click();
    await quantityOf(three).getByText('3', { exact: true }).waitFor();

    shop.web.setUpstream(null);
    try {
      await swipeAway(page, three);
      await page.getByTestId('toast-error').waitFor();
      await three.waitFor();
      await tab.screenshot('bag-swipe-failed');
    } finally {
      shop.web.setUpstream(shop.shop.origin);
    }
  });

  it('full and empty, at Standard and Large text', async () => {
    const phone = freshPhone();
    const { api, first, second } = await shopperWithTwoLines(phone);
    const tab = await shop.open('/home');
    await tab.page.getByTestId('tab-shop').waitFor();
    await signInByCode(tab, shop.shop, phone, { next: '/home' });
    await chooseLarge(tab, shop.web.origin);
    await openBag(tab);
    await row(tab.page, second.product_id, second.id).waitFor();
    await tab.page.waitForTimeout(700);
    await tab.screenshot('bag-full-large');
    await api.delete(`/api/v1/cart/items/${first.product_id}`, { variant_id: first.id });
    await api.delete(`/api/v1/cart/items/${second.product_id}`, { variant_id: second.id });
    await tab.page.goto(`${shop.web.origin}/cart`);
    await tab.page.getByText('Your bag is empty').filter({ visible: true }).waitFor();
    expect(await tab.page.getByTestId('price-summary').count()).toBe(0);
    await tab.screenshot('bag-empty-large');
  });

  it('empty at Standard text, and a guest is asked to sign in', async () => {
    const tab = await shop.open('/cart');
    await tab.page.getByText('Sign in to see your bag').filter({ visible: true }).waitFor();
    await tab.screenshot('bag-guest');
    await signInByCode(tab, shop.shop, freshPhone(), { next: '/cart' });
    await tab.page.getByText('Your bag is empty').filter({ visible: true }).waitFor();
    await tab.screenshot('bag-empty');
  });
});
