// Browser journey (web build in Chromium, local shop server): two tabs of one browser share the stored
// sign-in. When both meet an expired access token at once, one renews it and the other takes the tokens
// it stored (the shop takes each refresh token only once), so the shopper stays signed in in both. A
// sign-out or a sign-in in one tab is followed by the other, which never goes on showing one shopper
// while its requests carry another's sign-in.
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { freshPhone, shopperWithBag } from './support/payments';
import { artifactsDir, shown, startShop, type Shop, type Tab } from './support/journey';
import { signInByCode } from './support/signIn';

jest.setTimeout(180_000);

let shop: Shop;

beforeAll(async () => {
  shop = await startShop();
});

afterAll(async () => {
  await shop?.close();
});

/** Waits for the profile page to settle, and answers whether it shows a signed-in shopper. */
async function signedIn(page: Page): Promise<boolean> {
  await page.locator('[data-testid="profile-header"], [data-testid="profile-guest"]').first().waitFor();
  return (await page.getByTestId('profile-header').count()) === 1;
}

it('two tabs that meet an expired sign-in at once renew it once, and both stay signed in', async () => {
  const first = await shop.open('/home');
  await signInByCode(first, shop.shop, freshPhone(), { next: '/profile' });
  const second = await first.page.context().newPage();
  await second.goto(`${shop.web.origin}/profile`);
  expect([await signedIn(first.page), await signedIn(second)]).toEqual([true, true]);

  const renewals: string[] = [];
  for (const page of [first.page, second]) {
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v1/auth/refresh') renewals.push(request.url());
    });
  }
  // Both have finished their start-up reads (the bag): one still out when the tokens run out would
  // renew in a page about to be reloaded, and the renewed tokens would be lost with it.
  await Promise.all([first.page, second].map((page) => page.waitForLoadState('networkidle')));
  // Every access token runs out, and a renewal takes long enough for both tabs to have asked for one.
  await shop.shop.control('expire-tokens');
  await shop.shop.control('latency', { ms: 2000, path: '/api/v1/auth/refresh' });
  try {
    await Promise.all([first.page.reload(), second.reload()]);
    // One tab waits for the other's slow renewal before its own start-up can read the account, and on a
    // busy machine the start-up may stop waiting first and show a guest for a moment; the renewal then
    // lands and the page shows the shopper (a tab that lost the sign-in would stay a guest).
    await Promise.all(
      [first.page, second].map((page) => shown(page, 'profile-header').waitFor({ timeout: 20_000 })),
    );
  } finally {
    await shop.shop.control('latency', { ms: 0 });
  }
  expect(renewals).toHaveLength(1);

  // Both go on under the renewed sign-in.
  await Promise.all([first.page.reload(), second.reload()]);
  expect([await signedIn(first.page), await signedIn(second)]).toEqual([true, true]);
  await first.screenshot('two-tabs-first');
  await second.screenshot({ path: join(artifactsDir, 'two-tabs-second.png') });
});

it('a tab stuck holding the renewal lock keeps the other tab waiting only until a renewal must have ended', async () => {
  const first = await shop.open('/home');
  await signInByCode(first, shop.shop, freshPhone(), { next: '/profile' });
  const context = first.page.context();
  const second = await context.newPage();
  await second.goto(`${shop.web.origin}/profile`);
  expect(await signedIn(second)).toBe(true);
  const renewals: string[] = [];
  second.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v1/auth/refresh') renewals.push(request.url());
  });

  // The first tab hangs while it holds the lock; the second meets an expired sign-in as it opens.
  await first.page.evaluate((name) => {
    void navigator.locks.request(name, () => new Promise(() => undefined)).catch(() => undefined);
  }, 'korel_token_renewal');
  await shop.shop.control('expire-tokens');
  await context.clock.install();
  await second.reload();
  const waitsForLock = () =>
    second.evaluate(
      (name) =>
        navigator.locks.query().then((locks) => (locks.pending ?? []).some((lock) => lock.name === name)),
      'korel_token_renewal',
    );
  while (!(await waitsForLock())) await new Promise((resolve) => setTimeout(resolve, 50));
  expect(renewals).toEqual([]);

  // Twice a renewal's connection and answer time (15 s + 120 s) later, the second tab takes the lock.
  await second.clock.runFor(2 * (15_000 + 120_000));
  // The start-up has long stopped waiting and may show a guest for a moment; the renewal then lands
  // and the page shows the shopper.
  await second.getByTestId('profile-header').waitFor({ timeout: 20_000 });
  expect(renewals).toHaveLength(1);
  await second.screenshot({ path: join(artifactsDir, 'two-tabs-stuck-lock.png') });
});

/** A bag line as the shop holds it. */
interface Line {
  productId: number;
  variantId: number;
  quantity: number;
}

function linesOf(userId: number): Line[] {
  return shop.shop.db
    .prepare(
      'SELECT product_id AS productId, variant_id AS variantId, quantity FROM cart_items WHERE user_id = ? ORDER BY id',
    )
    .all(userId) as Line[];
}

const bagRow = (page: Page, line: Line) => shown(page, `bag-${line.productId}-${line.variantId}`);

/** A second tab of the first one's browser, opened at `path`. */
async function secondTab(first: Tab, path: string): Promise<Tab> {
  const page = await first.page.context().newPage();
  await page.goto(`${shop.web.origin}${path}`);
  return {
    page,
    apiRequests: [],
    screenshot: async (name) => {
      await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
    },
  };
}

async function signOutOnProfile(tab: Tab): Promise<void> {
  await tab.page.goto(`${shop.web.origin}/profile`);
  await shown(tab.page, 'profile-header').waitFor();
  await tab.page.getByRole('button', { name: 'Sign out' }).filter({ visible: true }).click();
  await tab.page.waitForURL((url) => url.pathname === '/home');
}

describe('a sign-in changed in another tab', () => {
  it('another tab signs in as another shopper: this tab shows that shopper and their bag, and changes only their bag', async () => {
    const a = await shopperWithBag(shop.shop);
    const b = await shopperWithBag(shop.shop);
    const [lineOfA] = linesOf(a.userId);
    const [lineOfB] = linesOf(b.userId);
    expect(lineOfA.productId === lineOfB.productId && lineOfA.variantId === lineOfB.variantId).toBe(false);

    const first = await shop.open('/home');
    await signInByCode(first, shop.shop, a.phone, { next: '/cart' });
    await bagRow(first.page, lineOfA).waitFor();

    const second = await secondTab(first, '/profile');
    await signOutOnProfile(second);
    await signInByCode(second, shop.shop, b.phone, { next: '/profile' });
    await shown(second.page, 'profile-header').waitFor();

    // The first tab, not reloaded, follows: the shopper's bag is the second shopper's.
    await bagRow(first.page, lineOfB).waitFor();
    expect(await bagRow(first.page, lineOfA).count()).toBe(0);
    await first.screenshot('two-tabs-followed-sign-in-bag');
    await bagRow(first.page, lineOfB).getByRole('button', { name: 'Increase quantity' }).click();
    await bagRow(first.page, lineOfB).getByTestId('bag-quantity').getByText('2', { exact: true }).waitFor();
    expect([linesOf(a.userId), linesOf(b.userId)]).toEqual([[lineOfA], [{ ...lineOfB, quantity: 2 }]]);

    // Its profile names the second shopper.
    await shown(first.page, 'tab-profile').click();
    await shown(first.page, 'profile-contact').getByText(b.phone.slice(-4), { exact: false }).waitFor();
    expect(await shown(first.page, 'profile-contact').innerText()).not.toContain(a.phone.slice(-4));
    await first.screenshot('two-tabs-followed-sign-in-profile');
  });

  it('another tab signs out: this tab shows the guest at once, without telling the shop again or a message', async () => {
    const a = await shopperWithBag(shop.shop);
    const [lineOfA] = linesOf(a.userId);
    const first = await shop.open('/home');
    await signInByCode(first, shop.shop, a.phone, { next: '/cart' });
    await bagRow(first.page, lineOfA).waitFor();
    const sent: string[] = [];
    first.page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/v1/auth/')) sent.push(`${request.method()} ${path}`);
    });

    const second = await secondTab(first, '/profile');
    await signOutOnProfile(second);

    await first.page.getByText('Sign in to see your bag').filter({ visible: true }).waitFor();
    expect(await bagRow(first.page, lineOfA).count()).toBe(0);
    await shown(first.page, 'tab-profile').click();
    await shown(first.page, 'profile-guest').waitFor();
    expect(await first.page.getByText(/expired/i).count()).toBe(0);
    expect(sent).toEqual([]);
    expect(linesOf(a.userId)).toEqual([lineOfA]);
    await first.screenshot('two-tabs-followed-sign-out');
  });
});
