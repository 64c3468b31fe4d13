// Browser journeys (web build in Chromium, local shop server with a week of demo trade): a staff member
// signs in with the shop's staff account and reads the floor (figures from the server, the alert about a
// payment captured without its order, the latest orders) and the full orders list, at Standard and Large
// text; a customer who opens "/ops" directly is turned away.
import type { Page } from 'playwright-core';

import { endpoints } from '@/core/api/endpoints';
import { asList } from '@/core/api/json';
import { inr } from '@/core/format/format';

import { startShop, type Shop, type Tab } from './support/journey';
import { centreOf, Finger } from './support/touch';

jest.setTimeout(180_000);

type Json = Record<string, any>;

let shop: Shop;

beforeAll(async () => {
  shop = await startShop({ settings: { demoFloor: true } });
});

afterAll(async () => {
  await shop?.close();
});

/** Signs in on the staff sign-in page with the test shop's staff account, then opens `next`. */
async function staffSignIn(tab: Tab, next: string): Promise<void> {
  const { page } = tab;
  const account = shop.shop.staff[0];
  await page.goto(`${shop.web.origin}/staff-login?next=${encodeURIComponent(next)}`);
  await page.getByTestId('staff-username').fill(account.username);
  await page.getByTestId('staff-password').fill(account.password);
  await page.getByTestId('staff-sign-in').click();
  await page.waitForURL((url) => url.pathname === next);
}

async function toTheEnd(page: Page): Promise<void> {
  await page.getByTestId('full-admin').scrollIntoViewIfNeeded();
}

async function largeText(page: Page): Promise<void> {
  await page.goto(`${shop.web.origin}/appearance`);
  await page.getByTestId('text-size-field').click();
  await page.getByTestId('text-size-large').click();
  await page.getByTestId('text-size-field').getByText('Large').waitFor();
}

describe('the staff floor', () => {
  it('shows the day from the server, the payment waiting for its order and the latest orders', async () => {
    const staff = (await shop.shop.staffClient()).api;
    const day = (await staff.get(endpoints.admin.overview, { period: 'daily' })) as Json;
    const latest = asList(await staff.get(endpoints.admin.orders, { limit: 8, skip: 0 })) as Json[];
    expect(day.today_orders).toBeGreaterThan(0);

    const tab = await shop.open('/home');
    const { page } = tab;
    await staffSignIn(tab, '/ops');
    await page.getByText('Korel floor').waitFor();
    expect(await page.getByTestId('tile-Today').innerText()).toBe(inr(day.today_revenue));
    expect(await page.getByTestId('tile-Orders today').innerText()).toBe(String(day.today_orders));
    expect(await page.getByTestId('tile-Pending').innerText()).toBe(String(day.pending_orders));
    // The server files low stock under its inventory alerts only.
    expect(await page.getByTestId('tile-Low stock').innerText()).toBe(String(day.inventory_alerts.low_stock));
    expect(await page.getByTestId('recovery-alert').innerText()).toContain(
      '1 paid orders waiting to be created',
    );
    const rows = page.locator('[data-testid^="floor-order-"]');
    expect(await rows.count()).toBe(latest.length);
    expect(await rows.first().innerText()).toContain(`Order #${latest[0].id}`);
    expect(await rows.first().innerText()).toContain(String(latest[0].status).toUpperCase());
    await tab.screenshot('staff-dashboard');
    await toTheEnd(page);
    await page.getByText('LOW STOCK', { exact: true }).waitFor();
    expect(await page.getByTestId('low-stock-row').count()).toBe(6);
    await page.getByTestId('full-admin').waitFor();
    await tab.screenshot('staff-dashboard-end');

    // The alert leads to the website's recovery page, outside the app.
    const opened = page.context().waitForEvent('page');
    await page.getByTestId('recovery-alert').click();
    expect((await opened).url()).toBe(`${shop.web.origin}/admin/payments/recovery`);

    await page.getByLabel('See all Recent orders').click();
    await page.waitForURL(/\/ops\/orders$/);
    await page.getByTestId('order-card').first().waitFor();
    const all = asList(await staff.get(endpoints.admin.orders, { limit: 40, skip: 0 }));
    expect(await page.getByTestId('order-card').count()).toBe(all.length);
    await tab.screenshot('staff-orders');

    await largeText(page);
    await page.goto(`${shop.web.origin}/ops`);
    await page.getByText('Korel floor').waitFor();
    await tab.screenshot('staff-dashboard-large');
    await toTheEnd(page);
    await tab.screenshot('staff-dashboard-large-end');
    await page.goto(`${shop.web.origin}/ops/orders`);
    await page.getByTestId('order-card').first().waitFor();
    await tab.screenshot('staff-orders-large');

    // On the narrowest phone the section's title wraps rather than being cut, and a day of lakhs keeps
    // its figure on one line in its half of the row, as the figure beside it.
    await page.route('**/api/v1/admin/dashboard/overview?*', async (route) => {
      const answer = await route.fetch();
      await route.fulfill({ response: answer, json: { ...(await answer.json()), today_revenue: 1234567 } });
    });
    await page.setViewportSize({ width: 320, height: 915 });
    await page.goto(`${shop.web.origin}/ops`);
    const title = page.getByRole('heading', { name: 'RECENT ORDERS' });
    await title.scrollIntoViewIfNeeded();
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const today = page.getByTestId('tile-Today');
    expect(await today.innerText()).toBe(inr(1234567));
    expect(await today.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const height = (testId: string) => page.getByTestId(testId).evaluate((el) => el.clientHeight);
    expect(await height('tile-Today')).toBeLessThanOrEqual(await height('tile-Orders today'));
    await tab.screenshot('staff-dashboard-320-large');
    await page.unroute('**/api/v1/admin/dashboard/overview?*');
  });
});

/** A finger pulls the page down from its top, as far as a refresh needs, and lets go. */
async function pullDown(page: Page, testID: string): Promise<void> {
  const finger = await Finger.on(page);
  const { x } = await centreOf(page, testID);
  await finger.down({ x, y: 300 });
  for (let step = 1; step <= 8; step++) await finger.move({ x, y: 300 + step * 20 });
  await finger.up();
}

describe('a failed load', () => {
  it('shows its sentence above the figures it keeps, and pulling the page down loads again', async () => {
    const tab = await shop.open('/home');
    const { page } = tab;
    await staffSignIn(tab, '/ops');
    await page.getByText('Korel floor').waitFor();
    await page.getByTestId('tile-Orders today').waitFor();

    shop.web.setUpstream(null);
    try {
      await pullDown(page, 'floor-scroll');
      await page.getByTestId('floor-error').waitFor({ timeout: 30_000 });
      await page.getByTestId('tile-Orders today').waitFor();
      await tab.screenshot('staff-dashboard-failed');
    } finally {
      shop.web.setUpstream(shop.shop.origin);
    }
    await pullDown(page, 'floor-scroll');
    await page.getByTestId('floor-error').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('recovery-alert').waitFor();
  });
});

describe('whoever is not staff', () => {
  it('a customer opening "/ops" directly lands on their profile and sees no figures', async () => {
    const tab = await shop.open('/home');
    const { page } = tab;
    await customerSignIn(tab, '9123456780');
    await page.goto(`${shop.web.origin}/ops`);
    await page.waitForURL((url) => url.pathname === '/profile');
    expect(await page.getByText('Korel floor').count()).toBe(0);
    expect(await page.getByTestId('tile-Today').count()).toBe(0);
  });
});

/** Signs a customer in with a code by SMS, as a shopper does, and waits for their profile. */
async function customerSignIn(tab: Tab, phone: string): Promise<void> {
  const { page } = tab;
  await page.goto(`${shop.web.origin}/login?next=/profile`);
  await page.getByTestId('identifier-field').fill(phone);
  await page.getByTestId('send-code').click();
  await page.waitForURL((url) => url.pathname === '/otp');
  await page.getByTestId('code-field').fill(await shop.shop.devOtp(phone));
  await page.getByTestId('verify-code').click();
  await page.waitForURL((url) => url.pathname === '/profile');
}
