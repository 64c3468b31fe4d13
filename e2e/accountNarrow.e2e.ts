// Browser journeys (web build in Chromium, local shop server): the account pages at Large text on a 320
// wide phone, the narrowest the app is drawn for: an order's total is never broken across lines and
// every button shows its whole label.
import type { Page } from 'playwright-core';

import { endpoints } from '@/core/api/endpoints';

import { paidCheckout, registerOrder, stockedPieces } from '../test/support/checkout';
import { chooseLarge, labelFitsButton, shown, startShop, type Shop } from './support/journey';
import { freshPhone } from './support/payments';
import { signInByCode } from './support/signIn';

jest.setTimeout(180_000);

let shop: Shop;

beforeAll(async () => {
  shop = await startShop();
});

afterAll(async () => {
  await shop?.close();
});

/** How many lines an element's text is drawn on. */
async function linesOf(page: Page, testId: string): Promise<number> {
  return shown(page, testId).evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
}

/** The buttons of these names whose labels are cut or run over their button's edges. */
async function cutLabels(page: Page, names: (string | RegExp)[]): Promise<string[]> {
  const cut: string[] = [];
  for (const name of names) {
    const button = page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
    await button.scrollIntoViewIfNeeded();
    if (!(await labelFitsButton(button))) cut.push(String(name));
  }
  return cut;
}

describe('at Large text on a 320 wide phone', () => {
  it("an order's total stays on one line and its buttons, the contact page's and the appearance page's show their whole labels", async () => {
    const tab = await shop.open('/profile');
    const { page } = tab;
    const mobile = freshPhone();
    await signInByCode(tab, shop.shop, mobile, { next: '/profile' });
    await shown(page, 'profile-header').waitFor();
    const session = await shop.shop.signIn(mobile);
    const { api } = await shop.shop.client(session);
    const [piece] = stockedPieces(shop.shop, 3, 1);
    await registerOrder(api, await paidCheckout({ api, id: Number(session.user.id) }, shop.shop, piece));
    const list = (await api.get(endpoints.orders.list)) as { orders: { id: number }[] };
    const orderId = list.orders[0].id;
    // Handed to the courier, so the order offers its courier's tracking page.
    const { api: staff } = await shop.shop.staffClient();
    await staff.post(`${endpoints.admin.orders}/${orderId}/tracking`, {
      status: 'Shipped',
      description: 'Picked up by the courier',
      order_status: 'shipped',
    });

    await chooseLarge(tab, shop.web.origin);
    await page.setViewportSize({ width: 320, height: 915 });

    await page.goto(`${shop.web.origin}/profile/orders/${orderId}`);
    await shown(page, 'timeline').waitFor();
    await tab.screenshot('account-narrow-order-large');
    expect(await linesOf(page, 'order-total')).toBe(1);
    expect(await cutLabels(page, [/^Track on /, 'Need help?'])).toEqual([]);

    await page.goto(`${shop.web.origin}/contact`);
    await page.getByText('KOREL CLOTHING', { exact: true }).filter({ visible: true }).waitFor();
    await tab.screenshot('account-narrow-contact-large');
    expect(await cutLabels(page, ['Chat with support', /^Call \+91/, 'Email us', 'Open website'])).toEqual(
      [],
    );

    await page.goto(`${shop.web.origin}/appearance`);
    await page.getByText('Make Korel yours').filter({ visible: true }).waitFor();
    await tab.screenshot('account-narrow-appearance-large');
    expect(await cutLabels(page, ['Refresh brand defaults'])).toEqual([]);
  });
});
