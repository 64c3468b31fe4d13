// Browser journeys' sign-in (web build against the local shop server): signs a shopper in through the
// app's own screens, reading the login code from the server's development read-out, as a person
// would type it. Leaves the page wherever the sign-in lands ("next").
import type { Page } from 'playwright-core';

import type { TestShopServer } from '../../test/support/shopServer';
import type { Tab } from './journey';

export interface SignInOptions {
  /** The page to open afterwards; without it the sign-in opens from where the tab is. */
  next?: string;
  /** The delivery channel's chip; an e-mail address picks "Email" by itself. */
  channel?: 'SMS' | 'WhatsApp' | 'Email';
}

/** Waits until the app shows the path (the query is not compared). */
export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
}

/** Waits until the sign-in has read which channels the shop switched on, and shows them in its fonts. */
export async function channelsShown(page: Page): Promise<void> {
  await page.getByRole('radio', { name: 'SMS' }).waitFor();
  await page.getByTestId('channels-loading').waitFor({ state: 'detached' });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Fills the sign-in form and asks for a code; the tab then shows the code screen. */
export async function requestCode(tab: Tab, identifier: string, options: SignInOptions = {}): Promise<void> {
  const { page } = tab;
  const here = new URL(page.url());
  if (options.next !== undefined || here.pathname !== '/login') {
    const next = options.next ?? `${here.pathname}${here.search}`;
    await page.goto(`${here.origin}/login?next=${encodeURIComponent(next)}`);
  }
  const channel = options.channel ?? (identifier.includes('@') ? 'Email' : 'SMS');
  await channelsShown(page);
  await page.getByRole('radio', { name: channel }).click();
  await page.getByTestId('identifier-field').fill(identifier);
  await page.getByTestId('send-code').click();
  await waitForPath(page, '/otp');
}

/** Types the newest code the server holds for the identifier and waits to leave the code screen. */
export async function enterCode(tab: Tab, shop: TestShopServer, identifier: string): Promise<void> {
  const { page } = tab;
  const code = await shop.devOtp(identifier);
  await page.getByTestId('code-field').fill(code);
  await page.getByTestId('verify-code').click();
  await page.waitForURL((url) => url.pathname !== '/otp');
}

/**
 * Signs in by a one-time code through "/login" and "/otp", landing on `next` (or on the page the tab
 * showed when no `next` is given). `identifier` is a mobile number or an e-mail address.
 */
export async function signInByCode(
  tab: Tab,
  shop: TestShopServer,
  identifier: string,
  options: SignInOptions = {},
): Promise<void> {
  await requestCode(tab, identifier, options);
  await enterCode(tab, shop, identifier);
}

/** Signs staff in through "/staff-login" with the test-mode staff account (the first one seeded). */
export async function signInAsStaff(tab: Tab, shop: TestShopServer, next?: string): Promise<void> {
  const { page } = tab;
  const origin = new URL(page.url()).origin;
  const query = next === undefined ? '' : `?next=${encodeURIComponent(next)}`;
  await page.goto(`${origin}/staff-login${query}`);
  const { username, password } = shop.staff[0];
  await page.getByTestId('staff-username').fill(username);
  await page.getByTestId('staff-password').fill(password);
  await page.getByTestId('staff-sign-in').click();
  await page.waitForURL((url) => url.pathname !== '/staff-login');
}
