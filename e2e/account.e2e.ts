// Browser journeys (web build in Chromium, local shop server): the shopper's account — addresses, an
// order placed through the shop with its timeline, its item's product (opened over the order, back
// returns to it) and tracking, the confirmed-order notice, sign-out and account deletion — and the
// information pages at Standard and Large text.
import type { Page } from 'playwright-core';

import { endpoints } from '@/core/api/endpoints';
import { NoticeState, NOTICES_KEY } from '@/state/noticeState';
import { inr } from '@/core/format/format';
import { MemoryPreferences } from '@/testing/memoryPreferences';

import { paidCheckout, registerOrder, stockedPieces } from '../test/support/checkout';
import { phoneViewport } from './support/browser';
import { chooseLarge, requestsMatching, shown, startShop, type Shop, type Tab } from './support/journey';
import { signInByCode } from './support/signIn';
import { centreOf, Finger } from './support/touch';

jest.setTimeout(180_000);

let shop: Shop;

beforeAll(async () => {
  shop = await startShop();
});

afterAll(async () => {
  await shop?.close();
});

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
    await chooseLarge(tab, shop.web.origin);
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

let shoppers = 0;
/** A mobile number no other journey of this run has used. */
function newMobile(): string {
  shoppers += 1;
  return `9${String(812000000 + shoppers)}`;
}

/** Signs in through the sign-in screens with the code the shop sent, and waits for the profile. */
async function signIn(tab: Tab, mobile: string): Promise<void> {
  await signInByCode(tab, shop.shop, mobile, { next: '/profile' });
  await tab.page.waitForURL(/\/profile$/);
  await shown(tab.page, 'profile-header').waitFor();
}

/** An order of this shopper placed and paid through the shop's API, as the checkout does. */
async function placeOrder(
  mobile: string,
): Promise<{ id: number; number: string; total: number; productId: number; token: string; refresh: string }> {
  const session = await shop.shop.signIn(mobile);
  const { api } = await shop.shop.client(session);
  const [piece] = stockedPieces(shop.shop, 3, 1);
  const paid = await paidCheckout({ api, id: Number(session.user.id) }, shop.shop, piece);
  await registerOrder(api, paid);
  const list = (await api.get(endpoints.orders.list)) as { orders: Record<string, unknown>[] };
  const order = list.orders[0];
  return {
    id: Number(order.id),
    number: String(order.order_number),
    total: Number(order.total_amount),
    productId: Number(piece.product_id),
    token: session.access_token,
    refresh: session.refresh_token,
  };
}

/** The stored notices after the confirmation screen's push for this order, written into the page. */
async function confirmationNotice(page: Page, order: { id: number; number: string; total: number }) {
  const preferences = new MemoryPreferences();
  const notices = new NoticeState(preferences);
  await notices.push(
    `Order ${order.number} · ${inr(order.total)}. We are packing it next.`,
    `/orders/${order.id}`,
  );
  const stored = preferences.values.get(NOTICES_KEY) ?? '[]';
  await page.evaluate((entry) => window.localStorage.setItem(entry[0], entry[1]), [
    NOTICES_KEY,
    stored,
  ] as const);
}

/**
 * Pulls the list with this test id down from its top with a finger and answers how many times the page
 * then asked the shop for `read` (waiting a moment for one more than before).
 */
async function pullDown(tab: Tab, testId: string, read: RegExp): Promise<{ before: number; after: number }> {
  const { page } = tab;
  const before = requestsMatching(tab, read).length;
  const { x } = await centreOf(page, testId);
  const box = await shown(page, testId).boundingBox();
  const top = (box?.y ?? 0) + 40;
  const finger = await Finger.on(page);
  await finger.down({ x, y: top });
  for (let step = 1; step <= 8; step++) await finger.move({ x, y: top + step * 20 });
  await finger.up();
  const until = Date.now() + 5000;
  while (requestsMatching(tab, read).length === before && Date.now() < until) await page.waitForTimeout(100);
  return { before, after: requestsMatching(tab, read).length };
}

/** Stores the text size as the appearance page does, and reloads so the app reads it at start. */
async function textSize(page: Page, scale: 1 | 1.3): Promise<void> {
  await page.evaluate(
    (value) =>
      window.localStorage.setItem(
        'korel_appearance_v1',
        JSON.stringify({ version: 1, preset: null, text_scale: value }),
      ),
    scale,
  );
}

/** Shows a page at Standard and at Large text and keeps a screenshot of each; ends at Standard. */
async function atBothSizes(tab: Tab, name: string, show: () => Promise<void>): Promise<void> {
  for (const [scale, size] of [
    [1, 'standard'],
    [1.3, 'large'],
  ] as const) {
    await textSize(tab.page, scale);
    await show();
    await tab.screenshot(`account-${name}-${size}`);
  }
  await textSize(tab.page, 1);
}

/** The bearer token of the page's next request to the shop (the profile re-reads the account). */
async function bearerOf(page: Page): Promise<string> {
  const request = page.waitForRequest((r) => /^Bearer /.test(r.headers().authorization ?? ''));
  await page.reload();
  return (await request).headers().authorization.replace(/^Bearer /, '');
}

async function statusOf(origin: string, token: string): Promise<number> {
  const res = await fetch(`${origin}${endpoints.users.me}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return res.status;
}

describe('the signed-in shopper', () => {
  it('adds an address after a wrong pincode, and sees it in the list', async () => {
    const tab = await shop.open('/profile');
    const { page } = tab;
    await signIn(tab, newMobile());
    await atBothSizes(tab, 'profile', async () => {
      await page.goto(`${shop.web.origin}/profile`);
      await shown(page, 'profile-header').waitFor();
    });
    await shown(page, 'profile-entry-3').click();
    await page.waitForURL(/\/profile\/addresses$/);
    await page.getByText('No saved addresses').filter({ visible: true }).waitFor();
    // The form filled with a five-digit pincode and no state, then saved: both are refused.
    const saveWithWrongPincode = async () => {
      await page.goto(`${shop.web.origin}/profile/addresses`);
      await shown(page, 'add-address').click();
      await page.waitForURL(/\/profile\/addresses\/new$/);
      await shown(page, 'field-name').fill('Meera Rao');
      await shown(page, 'field-phone').fill('98765 43210');
      await shown(page, 'field-line').fill('14 Residency Road');
      await shown(page, 'field-landmark').fill('Near the museum');
      await shown(page, 'field-city').fill('Bengaluru');
      await shown(page, 'field-pincode').fill('56002');
      await page.getByRole('button', { name: 'Save address' }).filter({ visible: true }).click();
      await page.getByText('State / UT is required').filter({ visible: true }).waitFor();
      await page.getByText('Enter a valid 6-digit pincode').filter({ visible: true }).waitFor();
    };
    await atBothSizes(tab, 'address-errors', saveWithWrongPincode);
    // Back at Standard text, the same refused form is put right and saved.
    await saveWithWrongPincode();
    await shown(page, 'state-field').click();
    await page.getByRole('menuitem', { name: 'Karnataka' }).click();
    await shown(page, 'field-pincode').fill('560025');
    await page.getByRole('button', { name: 'Save address' }).filter({ visible: true }).click();
    await page.waitForURL(/\/profile\/addresses$/);
    await page
      .getByText(
        'Meera Rao, 9876543210, 14 Residency Road, Landmark: Near the museum, Bengaluru, Karnataka, 560025',
      )
      .filter({ visible: true })
      .waitFor();
    await tab.screenshot('account-addresses-standard');
    // Pulled down, the list is read from the shop again and stays on screen.
    const pulled = await pullDown(tab, 'addresses-list', /^GET \/api\/v1\/addresses$/);
    expect(pulled.after).toBe(pulled.before + 1);
    await shown(page, 'addresses-list').getByText('Meera Rao', { exact: true }).waitFor();
  });

  it("opens an order placed through the shop with its timeline and its item's product, tracks it by number, and opens it from its notice", async () => {
    const tab = await shop.open('/profile');
    const { page } = tab;
    const mobile = newMobile();
    await signIn(tab, mobile);
    const order = await placeOrder(mobile);
    await page.goto(`${shop.web.origin}/profile/orders`);
    await shown(page, `order-row-${order.id}`).waitFor();
    await tab.screenshot('account-orders-standard');
    const pulled = await pullDown(tab, 'orders-list', /^GET \/api\/v1\/orders$/);
    expect(pulled.after).toBe(pulled.before + 1);
    await shown(page, `order-row-${order.id}`).waitFor();
    await shown(page, `order-row-${order.id}`).click();
    await page.waitForURL(new RegExp(`/profile/orders/${order.id}$`));
    await shown(page, 'timeline').waitFor();
    expect(await page.getByTestId('timeline-event').filter({ visible: true }).count()).toBeGreaterThan(0);
    await page.getByText('Order placed').filter({ visible: true }).waitFor();
    await atBothSizes(tab, 'order', async () => {
      await page.goto(`${shop.web.origin}/profile/orders/${order.id}`);
      await shown(page, 'timeline').waitFor();
    });

    // The order's item opens its product over the order, in the Profile tab; back returns to the order,
    // and the Shop tab was never touched.
    await page.goto(`${shop.web.origin}/profile/orders/${order.id}`);
    await shown(page, `order-item-${order.productId}`).click();
    await page.waitForURL((url) => url.pathname === `/profile/product/${order.productId}`);
    await shown(page, 'add-to-bag').waitFor();
    await expect(page.getByTestId('tab-profile').getAttribute('aria-selected')).resolves.toBe('true');
    const back = page.getByRole('button', { name: 'Back' }).filter({ visible: true });
    await back.waitFor();
    // The page slides in over the order; the picture is taken once it has settled.
    await page.waitForTimeout(700);
    await tab.screenshot('account-order-product-standard');
    await back.click();
    await page.waitForURL((url) => url.pathname === `/profile/orders/${order.id}`);
    await shown(page, 'timeline').waitFor();
    await page.getByTestId('tab-shop').click();
    await page.waitForURL((url) => url.pathname === '/shop');
    // The same walk at Large text, for its picture.
    await textSize(page, 1.3);
    await page.goto(`${shop.web.origin}/profile/orders/${order.id}`);
    await shown(page, `order-item-${order.productId}`).click();
    await shown(page, 'add-to-bag').waitFor();
    await page.waitForTimeout(700);
    await tab.screenshot('account-order-product-large');
    await textSize(page, 1);

    await page.goto(`${shop.web.origin}/profile/track`);
    await shown(page, 'track-number').fill('ABC');
    await page.getByRole('button', { name: 'Track' }).filter({ visible: true }).click();
    await page.getByText('Enter your order number').filter({ visible: true }).waitFor();
    await shown(page, 'track-number').fill(String(order.id));
    await page.getByRole('button', { name: 'Track' }).filter({ visible: true }).click();
    await expect(shown(page, 'track-result').innerText()).resolves.toMatch(/Order placed/);

    await confirmationNotice(page, order);
    await atBothSizes(tab, 'notices', async () => {
      await page.goto(`${shop.web.origin}/notices`);
      await page.waitForURL(/\/profile\/notices$/);
      await shown(page, 'notice-unread').waitFor();
    });
    // On the narrowest phone at Large text the title shrinks beside "Mark read" rather than being cut.
    await textSize(page, 1.3);
    await page.setViewportSize({ width: 320, height: 700 });
    await page.reload();
    await shown(page, 'notice-unread').waitFor();
    const title = page.getByRole('heading', { name: 'NOTIFICATIONS' }).filter({ visible: true }).first();
    await expect(title.evaluate((el) => el.scrollWidth <= el.clientWidth)).resolves.toBe(true);
    await tab.screenshot('account-notices-large-320');
    await page.setViewportSize(phoneViewport);
    await textSize(page, 1);
    await shown(page, 'notice-unread').click();
    await page.waitForURL(new RegExp(`/profile/orders/${order.id}$`));
    await shown(page, 'timeline').waitFor();
  });

  it('signs out; deleting the account is cancelled once, then done, and its old tokens are refused', async () => {
    // Without motion the dialog is drawn at once, so its screenshot shows it settled.
    const tab = await shop.open('/profile', { reducedMotion: true });
    const { page } = tab;
    const mobile = newMobile();
    await signIn(tab, mobile);
    await page.getByRole('button', { name: 'Sign out' }).filter({ visible: true }).click();
    await page.waitForURL(/\/home$/);
    await page.goto(`${shop.web.origin}/profile`);
    await shown(page, 'profile-guest').waitFor();

    await signIn(tab, mobile);
    // The tokens the shop gave this account before, on another device.
    const { token, refresh } = await placeOrder(mobile);
    // And the one the browser itself sends.
    const browserToken = await bearerOf(page);
    expect(await statusOf(shop.shop.origin, token)).toBe(200);
    await page.getByRole('button', { name: 'Delete account' }).filter({ visible: true }).click();
    await page.getByText('Delete your account?').waitFor();
    await tab.screenshot('account-delete-dialog-standard');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Delete your account?').waitFor({ state: 'detached' });
    await shown(page, 'profile-header').waitFor();
    expect(await statusOf(shop.shop.origin, token)).toBe(200);

    await page.getByRole('button', { name: 'Delete account' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Delete account' }).last().click();
    await page.waitForURL(/\/home$/);
    await page.getByText('Your account has been deleted.').waitFor();
    expect(await statusOf(shop.shop.origin, token)).toBe(401);
    expect(await statusOf(shop.shop.origin, browserToken)).toBe(401);
    const renewed = await fetch(`${shop.shop.origin}${endpoints.auth.refresh}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: refresh }),
    });
    expect(renewed.ok).toBe(false);
  });
});
