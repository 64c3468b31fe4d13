// Browser journeys (web build in Chromium, local shop server): paying for the bag in the stand-in
// payment sheet, a cancelled sheet and the retry that reopens the same gateway order, the payment
// time-out on Playwright's clock with its status check, and every view of the checkout and the
// confirmation, looked at in screenshots.
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';

import { testGateway } from '../test/support/checkout';
import { phoneContext } from './support/browser';
import {
  artifactsDir,
  chooseLarge,
  fadesSettled,
  labelFitsButton,
  MANY_SIGN_INS,
  shown,
  startShop,
  type Shop,
} from './support/journey';
import {
  ledgerOf,
  payInSheet,
  sheet,
  sheetOrderId,
  shopperWithBag,
  finishSignIn,
  freshPhone,
  savedAddress,
  signInThroughScreens,
  type Shopper,
} from './support/payments';

// Applies to every hook and test here. Three minutes leave room for starting the shop and for real
// waits, such as the 30 s allowed for an order to appear.
jest.setTimeout(180_000);

/**
 * One shop serves the whole file, so its database fills up as the tests run. Tests stay apart
 * because each brings its own shopper and browser context, and the database checks go by user id
 * or gateway order id.
 */
let shop: Shop;
/**
 * Each context is pushed here as soon as it is made, so that it is still closed when its test
 * fails halfway.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  shop = await startShop({ settings: MANY_SIGN_INS });
});

afterAll(async () => {
  // Contexts go before the shop, which holds their browser. A context that fails to close must not
  // keep the others or the shop open, and `shop` is still unset when `startShop` itself threw.
  for (const context of contexts) await context.close().catch(() => undefined);
  await shop?.close();
});

// Pages under Playwright's clock: their time stands still, so nothing there waits for a fade to end.
const clocked = new WeakSet<Page>();

/**
 * The picture is only saved, not compared with an earlier one. What a test proves about a view
 * therefore comes from the waits and expectations around this call.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  if (!clocked.has(page)) await fadesSettled(page);
  await page.screenshot({ path: `${artifactsDir}/${name}.png` });
}

type TextSize = 'Standard' | 'Large';

/** A screenshot's name, marked with the text size when it is not the standard one. */
const sized = (name: string, size: TextSize) =>
  size === 'Standard' ? name : `${name}-${size.toLowerCase()}`;

/** A signed-in shopper's page, with a bag and (unless `noAddress`) a saved address. */
async function signedIn(
  options: { noAddress?: boolean; reducedMotion?: boolean; clock?: boolean; textSize?: TextSize } = {},
): Promise<{ page: Page; shopper: Shopper }> {
  const context = await phoneContext(shop.browser, {
    reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
  });
  contexts.push(context);
  const shopper = await shopperWithBag(shop.shop, undefined, { address: !options.noAddress });
  const page = await context.newPage();
  // The clock goes in before the sign-in loads the app, so that the timers the app sets are the
  // ones `fastForward` moves later.
  if (options.clock) {
    await page.clock.install();
    clocked.add(page);
  }
  await signInThroughScreens(page, shop.shop, shop.web.origin, shopper.phone);
  if (options.textSize === 'Large') await chooseLarge({ page }, shop.web.origin);
  return { page, shopper };
}

/**
 * A full page load, so the app starts anew each time, while routes set on the page stay in force.
 * It returns once the bar is visible; the address or the amount may still be loading, so callers
 * that need those wait for them.
 */
async function openCheckout(page: Page): Promise<void> {
  await page.goto(`${shop.web.origin}/checkout`);
  await shown(page, 'checkout-bar').waitFor();
}

/**
 * Needs an open checkout and leaves the sheet open, for the caller to pay in or cancel. The
 * gateway order id it returns is read from the sheet, so it can be checked against what the shop
 * stored.
 */
async function pay(page: Page): Promise<string> {
  await shown(page, 'pay-button').click();
  await sheet(page).waitFor();
  return sheetOrderId(page);
}

describe('a purchase', () => {
  it('product, bag, sign-in, address, payment in the sheet, the confirmed order with its number, and its notice', async () => {
    const context = await phoneContext(shop.browser);
    contexts.push(context);
    const page = await context.newPage();
    const phone = freshPhone();
    // A guest picks the piece that comes in one colour and one size: "Add to bag" asks to sign in first.
    await page.goto(`${shop.web.origin}/shop/product/1`);
    await shown(page, 'add-to-bag').click();
    await page.waitForURL((url) => url.pathname === '/login');
    await finishSignIn(page, shop.shop, phone, '/shop/product/1');
    // Called without the page: the address is stored straight in the shop, and the user id that
    // comes back serves the order and ledger queries below.
    const userId = await savedAddress(shop.shop, phone);
    // Sign-in only leads back to the product, so the piece is added again, this time as a
    // signed-in shopper.
    await shown(page, 'add-to-bag').click();
    await shown(page, 'added-bar').getByText('View bag').click();
    await page.waitForURL((url) => url.pathname === '/cart');
    await page.getByRole('button', { name: 'Checkout' }).filter({ visible: true }).first().click();
    await page.waitForURL((url) => url.pathname === '/checkout');
    const address = page.locator('[data-testid^="address-"]').filter({ visible: true }).first();
    await address.click();
    expect(await address.getAttribute('aria-checked')).toBe('true');
    const orderId = await pay(page);
    await screenshot(page, 'checkout-sheet');
    await payInSheet(page);
    // A payment reported by the sheet puts its `pay_` id in the address. After a time-out the same
    // field is empty, as the 600 s test below shows.
    await page.waitForURL(/\/confirm\?payment=pay_/);
    const chip = shown(page, 'order-number');
    await chip.waitFor({ timeout: 30_000 });
    // Pending rows are left out, so comparing with a list of one proves two things: the shopper
    // has exactly one order past pending, and it carries the gateway id seen in the sheet.
    const order = shop.shop.db
      .prepare(
        `SELECT id, razorpay_order_id AS gateway FROM orders WHERE user_id = ? AND status <> 'pending'`,
      )
      .all(userId) as { id: number; gateway: string }[];
    expect(order.map((o) => o.gateway)).toEqual([orderId]);
    // The chip reads "Order " and the number, after its copy icon.
    const number = /Order (\S+)\s*$/.exec(await chip.innerText())?.[1] ?? '';
    // A chip that does not match leaves an empty string, which fails here instead of slipping into
    // the notice's pattern below. "Order #1042" would give "#1042".
    expect(number).toMatch(/^\S+$/);
    // The confirmed order is also the shopper's notice.
    await page.goto(`${shop.web.origin}/profile/notices`);
    // A `#` in the number becomes `\#`, which still matches a plain `#`. The anchors hold the
    // notice to its whole text, and the amount may have digits and commas only: "₹1,299" fits,
    // "₹1,299.50" does not.
    await shown(page, 'notices-list')
      .getByText(
        new RegExp(`^Order ${number.replace(/[#]/g, '\\$&')} · ₹[\\d,]+\\. We are packing it next\\.$`),
      )
      .waitFor();
    await screenshot(page, 'notices-order');
    const ledger = ledgerOf(shop.shop, userId);
    // One gateway order, one capture and one order for that capture: the shopper paid once and got
    // one order. Comparing all three together shows the whole picture when one is off.
    expect([ledger.gatewayOrders, ledger.captures.length, ledger.ordersPerCapture]).toEqual([
      [orderId],
      1,
      [1],
    ]);
  });
});

describe('paying for the bag', () => {
  it('a cancelled sheet says so, and "Retry payment" reopens the same gateway order', async () => {
    const { page, shopper } = await signedIn();
    await openCheckout(page);
    // The bar can be there before the address is, and the screenshot should show both.
    await page.locator('[data-testid^="address-"]').filter({ visible: true }).first().waitFor();
    await screenshot(page, 'checkout-with-address');
    const first = await pay(page);
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await shown(page, 'payment-feedback-error').waitFor();
    expect(await shown(page, 'payment-message').innerText()).toBe('Payment cancelled');
    expect(await shown(page, 'payment-retry').innerText()).toBe('Retry payment');
    await screenshot(page, 'checkout-feedback-cancelled');
    await shown(page, 'payment-retry').click();
    await sheet(page).waitFor();
    expect(await sheetOrderId(page)).toBe(first);
    // The sheet showing the first id is not enough, since the shop could have made another order
    // unseen. The ledger proves that the retry created none.
    expect(ledgerOf(shop.shop, shopper.userId).gatewayOrders).toEqual([first]);
    await payInSheet(page);
    await page.waitForURL(/\/confirm\?payment=pay_/);
    await shown(page, 'order-confirmed').waitFor();
    await shown(page, 'order-number').waitFor();
    // The mark plays for 4.8 s: once while its sparks fly, once at rest.
    await page.waitForTimeout(300);
    await screenshot(page, 'confirm-order-success-art-playing');
    // With the 300 ms above this makes 5.3 s, past the mark's 4.8 s. It is a real wait, as this
    // page has no installed clock.
    await page.waitForTimeout(5000);
    await screenshot(page, 'confirm-order');
    // The order number goes to the browser's clipboard, and only then does the toast say so.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const chip = await shown(page, 'order-number').innerText();
    await shown(page, 'order-number').click();
    await page.getByText('Order number copied').waitFor();
    // The clipboard holds the number alone while the chip reads "Order " before it, so the word is
    // put back for the comparison.
    expect(`Order ${await page.evaluate(() => navigator.clipboard.readText())}`).toBe(chip);
    const ledger = ledgerOf(shop.shop, shopper.userId);
    expect([ledger.captures.length, ledger.ordersPerCapture]).toEqual([1, [1]]);
  });

  it('a sheet still open after 600 s checks the status; "Check payment status" leads to the order', async () => {
    const { page, shopper } = await signedIn({ clock: true });
    await openCheckout(page);
    const orderId = await pay(page);
    // The shopper finishes in their UPI app: the bank takes the money, the sheet never reports it.
    const paid = await testGateway(shop.shop, 'pay', orderId);
    // Makes sure the money was really taken at the gateway; otherwise a failure further down would
    // point at the app.
    expect(paid.status).toBe(200);
    // The status check after the time-out does not get through.
    await page.route('**/api/v1/payments/checkout-attempt**', (route) => route.abort('connectionreset'));
    // The installed clock also runs on by itself while the test talks to the shop, so the look before
    // the limit leaves half a minute to spare (the exact 600 s is the checkout state's own test).
    await page.clock.fastForward('09:30');
    // 570 s have been skipped so far. `isVisible` answers at once without waiting, so this tells
    // whether the time-out came early.
    expect(await shown(page, 'payment-feedback-error').isVisible()).toBe(false);
    // 570 s and 30 s make 600 s, and the time the clock ran by itself comes on top, so the limit
    // is surely reached.
    await page.clock.fastForward('00:30');
    await shown(page, 'payment-retry').getByText('Check payment status').waitFor();
    await page
      .getByText('Payment status is uncertain. Check payment status before retrying.')
      .filter({ visible: true })
      .first()
      .waitFor();
    // Lifted before the button is pressed, so that this status check reaches the shop and can find
    // the payment.
    await page.unroute('**/api/v1/payments/checkout-attempt**');
    // The sheet closed by hand now changes nothing.
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await screenshot(page, 'checkout-feedback-status-check');
    await shown(page, 'payment-retry').click();
    // The sheet never handed over a payment id, so `payment` is empty and the confirmation has the
    // gateway order in `rzp` to go by.
    await page.waitForURL(/\/confirm\?payment=&rzp=/);
    await shown(page, 'order-confirmed').waitFor({ timeout: 30_000 });
    const ledger = ledgerOf(shop.shop, shopper.userId);
    expect([ledger.gatewayOrders, ledger.captures.length, ledger.ordersPerCapture]).toEqual([
      [orderId],
      1,
      [1],
    ]);
  });
});

describe('what the shopper sees', () => {
  it('at Large text: the checkout with its panel, the confirmation and the order', async () => {
    const { page } = await signedIn({ reducedMotion: true, textSize: 'Large' });
    await openCheckout(page);
    await pay(page);
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await shown(page, 'payment-feedback-error').waitFor();
    await screenshot(page, 'checkout-feedback-cancelled-large');
    await shown(page, 'payment-retry').click();
    await payInSheet(page);
    await shown(page, 'order-confirmed').waitFor({ timeout: 30_000 });
    await screenshot(page, 'confirm-order-large');
  });

  it('at Large text on a 320 wide phone the pay button shows its whole label; at 412 it keeps its full size', async () => {
    const { page } = await signedIn({ reducedMotion: true, textSize: 'Large' });
    const labelSize = () =>
      shown(page, 'pay-button')
        .getByText('PAY SECURELY')
        .evaluate((text) => parseFloat(getComputedStyle(text).fontSize));
    await openCheckout(page);
    // The reference size, taken at the width the context starts with. The last step expects
    // exactly this size again at 412.
    const fullSize = await labelSize();
    expect(await labelFitsButton(shown(page, 'pay-button'))).toBe(true);
    await page.setViewportSize({ width: 320, height: 915 });
    await openCheckout(page);
    // The measurements below read the layout once and do not retry, so the page gets a moment to
    // settle first.
    await page.waitForTimeout(700);
    expect(await labelFitsButton(shown(page, 'pay-button'))).toBe(true);
    // Equal is allowed: a label that already fits at 320 has no need to shrink.
    expect(await labelSize()).toBeLessThanOrEqual(fullSize);
    await screenshot(page, 'checkout-320-large');
    await page.setViewportSize({ width: 412, height: 915 });
    await openCheckout(page);
    expect(await labelFitsButton(shown(page, 'pay-button'))).toBe(true);
    expect(await labelSize()).toBe(fullSize);
  });

  it('at Large text on a 360 wide phone an amount of ten lakh shrinks to show whole in the bag and at the checkout', async () => {
    const { page } = await signedIn({ reducedMotion: true, textSize: 'Large' });
    await page.setViewportSize({ width: 360, height: 915 });
    const bagAmount = () => shown(page, 'bag-total').getByText(/^₹/);
    const checkoutAmount = () => shown(page, 'checkout-amount');
    const sizeOf = (text: Locator) => text.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // Text wider than its box has a `scrollWidth` above its `clientWidth`: 180 in a box of 150
    // gives false, meaning part of the amount is cut off.
    const whole = (text: Locator) => text.evaluate((el) => el.scrollWidth <= el.clientWidth);
    const openBag = async () => {
      await page.goto(`${shop.web.origin}/cart`);
      await bagAmount().waitFor();
      await page.waitForTimeout(700);
    };
    // Both sizes are measured with the shopper's ordinary bag first, before the route below
    // changes the amount, so there is something to compare the shrunken text with.
    await openBag();
    const bagSize = await sizeOf(bagAmount());
    await openCheckout(page);
    const checkoutSize = await sizeOf(checkoutAmount());

    // The shop answers a bag of "₹12,34,567".
    await page.route(
      (url) => url.pathname === '/api/v1/cart',
      async (route) => {
        // The request still goes to the shop and only the three amounts are replaced, so the
        // pieces in the bag stay real. The exact path match leaves addresses below `/cart` alone.
        const answer = await route.fetch();
        const bag = (await answer.json()) as Record<string, unknown>;
        await route.fulfill({
          response: answer,
          json: { ...bag, subtotal: 1234567, total: 1234567, total_amount: 1234567 },
        });
      },
    );
    await openBag();
    await shown(page, 'bag-total').getByText('₹12,34,567').waitFor();
    expect(await whole(bagAmount())).toBe(true);
    expect(await sizeOf(bagAmount())).toBeLessThan(bagSize);
    await screenshot(page, 'bag-360-large-lakh');
    await openCheckout(page);
    // `openCheckout` waits for the bar only, so this waits until the large amount is the one on
    // screen before it is measured.
    await page.getByTestId('checkout-amount').filter({ visible: true, hasText: '₹12,34,567' }).waitFor();
    await page.waitForTimeout(700);
    expect(await whole(checkoutAmount())).toBe(true);
    expect(await sizeOf(checkoutAmount())).toBeLessThan(checkoutSize);
    await screenshot(page, 'checkout-360-large-lakh');
  });

  it('the checkout without an address', async () => {
    const { page } = await signedIn({ noAddress: true });
    await openCheckout(page);
    await shown(page, 'add-address').waitFor();
    await screenshot(page, 'checkout-without-address');
  });

  // Each test run over this list happens twice. `sized` keeps the pictures apart, as in
  // `confirm-pending` and `confirm-pending-large`.
  const textSizes: TextSize[] = ['Standard', 'Large'];

  it.each(textSizes)(
    'the confirmation while it checks, after 15 minutes still pending, and the order with the mark at rest, at %s text',
    async (textSize) => {
      const { page } = await signedIn({ reducedMotion: true, clock: true, textSize });
      // The order is not found yet: the confirmation keeps checking.
      const busy = (route: Route) => route.fulfill({ status: 503, json: { detail: 'Busy' } });
      // Only the two order lookups are held back. The payment goes through as usual, so the order
      // can be found once the routes are lifted.
      await page.route('**/api/v1/orders/by-payment/**', busy);
      await page.route('**/api/v1/orders/recover-from-payment**', busy);
      await openCheckout(page);
      await pay(page);
      await payInSheet(page);
      await shown(page, 'confirm-checking').waitFor();
      await screenshot(page, sized('confirm-checking', textSize));
      await page.clock.fastForward('01:00');
      await shown(page, 'confirm-help').waitFor();
      await screenshot(page, sized('confirm-checking-help', textSize));
      await page.clock.fastForward('15:00');
      // A jump fires a due timer at most once. This second, short one lets a check that was set
      // again during the first jump run as well, and brings the total to 16 and a half minutes.
      await page.clock.fastForward('00:30');
      await shown(page, 'confirm-pending').waitFor();
      await screenshot(page, sized('confirm-pending', textSize));
      await page.unroute('**/api/v1/orders/by-payment/**');
      await page.unroute('**/api/v1/orders/recover-from-payment**');
      await shown(page, 'poll-again').click();
      // Playwright's own time-outs run in real time, whatever the page's clock says.
      await shown(page, 'order-confirmed').waitFor({ timeout: 30_000 });
      await shown(page, 'order-success-final').waitFor();
      await screenshot(page, sized('confirm-order-reduced-motion', textSize));
      // The ways on, at the foot of the order.
      await shown(page, 'share-order').scrollIntoViewIfNeeded();
      await screenshot(page, sized('confirm-order-ways-on', textSize));
    },
  );

  it.each(textSizes)(
    'a checkout stopped before the gateway: the confirmation asks to update the bag, at %s text',
    async (textSize) => {
      const { page } = await signedIn({ textSize });
      // The request is cut off in the browser and never reaches the shop, so no gateway order
      // comes of this attempt.
      await page.route('**/api/v1/payments/razorpay/create-order', (route) => route.abort('connectionreset'));
      await openCheckout(page);
      await shown(page, 'pay-button').click();
      await shown(page, 'payment-feedback-error').waitFor();
      await screenshot(page, sized('checkout-feedback-create-order-failed', textSize));
      // The app starts again on the confirmation; its own start-up check does not get through at first,
      // so it is the confirmation that hears the server's answer.
      const until = Date.now() + 2500;
      // Judged anew for each request, on the test's real clock: one sent after 1 s gets the 503,
      // one after 3 s goes to the shop.
      await page.route('**/api/v1/payments/checkout-attempt**', (route) =>
        Date.now() < until ? route.fulfill({ status: 503, json: { detail: 'Busy' } }) : route.continue(),
      );
      // All three fields are empty, as the checkout got neither a payment nor a gateway order.
      await page.goto(`${shop.web.origin}/confirm?payment=&rzp=&pending=`);
      await shown(page, 'confirm-rejected').waitFor();
      await screenshot(page, sized('confirm-rejected', textSize));
    },
  );

  it.each(textSizes)(
    'the confirmation of a checkout that was not paid: no payment taken, at %s text',
    async (textSize) => {
      const { page, shopper } = await signedIn({ textSize });
      await openCheckout(page);
      const orderId = await pay(page);
      await sheet(page).getByRole('button', { name: 'Cancel' }).click();
      await shown(page, 'payment-feedback-error').waitFor();
      const pending = ledgerOf(shop.shop, shopper.userId);
      expect(pending.gatewayOrders).toEqual([orderId]);
      // The confirmation's address also needs the shop's own pending order id, which the sheet's
      // order id does not tell, so it is read from the database.
      const row = shop.shop.db
        .prepare('SELECT pending_order_id AS id FROM gateway_orders WHERE id = ?')
        .get(orderId) as { id: number };
      await page.goto(`${shop.web.origin}/confirm?payment=&rzp=${orderId}&pending=${row.id}`);
      await shown(page, 'confirm-no-payment').waitFor();
      await screenshot(page, sized('confirm-no-payment', textSize));
      await shown(page, 'resume-payment').click();
      await sheet(page).waitFor();
      // Resuming must lead back to the order already open at the gateway, not to a new one.
      expect(await sheetOrderId(page)).toBe(orderId);
      await sheet(page).getByRole('button', { name: 'Cancel' }).click();
      // The pending order is this shopper's but the gateway id does not belong to it. Such a pair
      // must end in the failed view, not in the offer to resume.
      await page.goto(`${shop.web.origin}/confirm?payment=&rzp=order_SomeoneElse&pending=${row.id}`);
      await shown(page, 'confirm-failed').waitFor();
      await screenshot(page, sized('confirm-failed', textSize));
    },
  );
});
