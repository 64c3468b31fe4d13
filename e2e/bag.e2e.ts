// Browser journeys (web build in Chromium, local shop server): the bag of a shopper signed in through
// the app's own screens — "+" and "−", a line swiped away with the mouse and put back with "Undo", a
// swipe while the shop is unreachable (the row comes back with the reason), a finger's swipe and upright
// drag (the list scrolls, the row stays), a mouse let go after a drag (nothing opens), a click on the
// row (the product opens over the bag, and back returns to it) or on "+" (only the quantity changes),
// and the bag full and empty at Standard and Large text.
import type { Locator, Page } from 'playwright-core';

import { addToBag, stockedPieces } from '../test/support/checkout';
import { freshPhone } from './support/payments';
import { chooseLarge, labelFitsButton, startShop, type Shop, type Tab } from './support/journey';
import { signInByCode, waitForPath } from './support/signIn';
import { Finger } from './support/touch';

jest.setTimeout(180_000);

let shop: Shop;

beforeAll(async () => {
  shop = await startShop();
});

afterAll(async () => {
  await shop?.close();
});

/** A shopper whose bag holds a line of each quantity, each of another product. */
async function shopperWithLines(phone: string, quantities: number[]) {
  const session = await shop.shop.signIn(phone);
  const { api } = await shop.shop.client(session);
  const pieces = stockedPieces(shop.shop, 10, 50)
    .filter((piece, i, all) => all.findIndex((p) => p.product_id === piece.product_id) === i)
    .slice(0, quantities.length);
  for (const [i, piece] of pieces.entries()) await addToBag(api, piece, quantities[i]);
  return { api, pieces };
}

/** A shopper whose bag holds one piece of the first variant and three of the second. */
async function shopperWithTwoLines(phone: string) {
  const { api, pieces } = await shopperWithLines(phone, [1, 3]);
  const [first, second] = pieces;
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

/** Where the row is once it has stopped moving (a list scrolled by a finger glides on a while). */
async function resting(line: Locator) {
  let last = await line.boundingBox();
  for (;;) {
    await line.page().waitForTimeout(150);
    const now = await line.boundingBox();
    if (!now || !last) throw new Error('the row is not on screen');
    if (now.y === last.y) return now;
    last = now;
  }
}

/** Signs the shopper in through the app's own screens and lands on the bag. */
async function signInToBag(phone: string): Promise<Tab> {
  const tab = await shop.open('/home');
  await tab.page.getByTestId('tab-shop').waitFor();
  await signInByCode(tab, shop.shop, phone, { next: '/cart' });
  await waitForPath(tab.page, '/cart');
  return tab;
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
    const tab = await signInToBag(phone);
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

  it('a finger swipes a line away, and an upright drag scrolls the list and leaves the row', async () => {
    const phone = freshPhone();
    const { pieces } = await shopperWithLines(phone, [1, 1, 1, 1, 1]);
    const tab = await signInToBag(phone);
    const { page } = tab;
    const [top, second] = pieces.map((piece) => row(page, piece.product_id, piece.id));
    await second.waitFor();
    await page.waitForTimeout(700);
    const finger = await Finger.on(page);
    const before = await second.boundingBox();
    if (!before) throw new Error('the row is not on screen');

    // Mostly upright: the list scrolls under the finger, and the row stays on its red ground.
    const from = { x: before.x + before.width / 2, y: before.y + 40 };
    await finger.down(from);
    for (let step = 1; step <= 8; step++) await finger.move({ x: from.x - 3 * step, y: from.y - 30 * step });
    const ground = second.getByTestId('bag-remove-panel');
    expect(await ground.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    await page.waitForTimeout(150);
    await finger.move({ x: from.x - 24, y: from.y - 240 });
    await finger.up();
    expect((await second.boundingBox())?.y).toBeLessThan(before.y - 60);
    expect(await page.getByText(/removed from your bag$/).count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/cart');

    // Sideways (once the list has come to rest): the row follows and, let go past a third of its
    // width, is removed.
    const box = await resting(second);
    await finger.drag({ x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: -25, y: 0 }, 12);
    await second.waitFor({ state: 'detached' });
    await page.getByText(/removed from your bag$/).waitFor();
    await page.getByRole('button', { name: 'Undo' }).click();
    await second.waitFor();
    await top.waitFor();
  });

  it('a mouse let go after a drag opens nothing; a click on the row opens the product, one on "+" does not', async () => {
    const phone = freshPhone();
    const { first } = await shopperWithTwoLines(phone);
    const tab = await signInToBag(phone);
    const { page } = tab;
    const one = row(page, first.product_id, first.id);
    // The line's name (before its "−" and "+") opens the product.
    const name = one.getByRole('button').first();
    await name.waitFor();
    await page.waitForTimeout(700);
    const box = await name.boundingBox();
    if (!box) throw new Error('the name is not on screen');
    const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Sideways and back, then down and back: each let go over the name it went down on.
    for (const by of [
      { x: -12, y: 0 },
      { x: 0, y: 8 },
    ]) {
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      for (let step = 1; step <= 6; step++)
        await page.mouse.move(start.x + by.x * step, start.y + by.y * step);
      for (let step = 5; step >= 0; step--)
        await page.mouse.move(start.x + by.x * step, start.y + by.y * step);
      await page.mouse.up();
      await page.waitForTimeout(400);
      expect(new URL(page.url()).pathname).toBe('/cart');
    }
    // "+" changes the quantity and opens nothing; anywhere else on the row (here the number between
    // the steps) opens the product.
    await one.getByRole('button', { name: 'Increase quantity' }).click();
    await quantityOf(one).getByText('2', { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/cart');
    await quantityOf(one).click();
    // The product opens over the bag, in the Bag tab; its back arrow returns to the bag.
    await page.waitForURL((url) => url.pathname === `/cart/product/${first.product_id}`);
    const back = page.getByRole('button', { name: 'Back' }).filter({ visible: true });
    await back.waitFor();
    await page.waitForTimeout(700);
    await tab.screenshot('bag-product-over-bag');
    await back.click();
    await page.waitForURL((url) => url.pathname === '/cart');
    await quantityOf(one).getByText('2', { exact: true }).waitFor();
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
    // Large text widens the placeholder's button, so "Continue shopping" still fits on it.
    const action = tab.page.getByTestId('empty-state').filter({ visible: true }).getByRole('button');
    expect(await labelFitsButton(action)).toBe(true);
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
