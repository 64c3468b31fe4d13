// Browser journey (web build in Chromium, local shop server): two tabs of one browser share the stored
// sign-in. When both meet an expired access token at once, one renews it and the other takes the tokens
// it stored (the shop takes each refresh token only once), so the shopper stays signed in in both.
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { freshPhone } from './support/payments';
import { artifactsDir, startShop, type Shop } from './support/journey';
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
  // Every access token runs out, and a renewal takes long enough for both tabs to have asked for one.
  await shop.shop.control('expire-tokens');
  await shop.shop.control('latency', { ms: 2000, path: '/api/v1/auth/refresh' });
  try {
    await Promise.all([first.page.reload(), second.reload()]);
    expect([await signedIn(first.page), await signedIn(second)]).toEqual([true, true]);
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
