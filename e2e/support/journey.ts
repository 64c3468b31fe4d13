// Browser journeys' shared set-up: a fresh local shop server (test mode, its own database), the web
// build in front of it, and Chromium at a phone viewport; each journey gets its own browser context,
// so no stored preference leaks from one journey into the next. Everything opened here is closed here.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import type { SettingsOverrides } from '../../server/settings';
import { startShopServer, type TestShopServer } from '../../test/support/shopServer';
import { launchBrowser, phoneContext } from './browser';
import { webBuildDir } from './buildWeb';
import { startWebServer, type WebServer } from './webServer';

export const artifactsDir = join(__dirname, '..', 'artifacts');

export interface Tab {
  page: Page;
  /** Every request the page sent to the backend ("GET /api/v1/cart?x=1"), in order. */
  apiRequests: string[];
  screenshot(name: string): Promise<void>;
}

export interface Shop {
  shop: TestShopServer;
  web: WebServer;
  browser: Browser;
  /** `clock`: Playwright's clock is installed before the app's scripts run, for countdowns. */
  open(path: string, options?: { reducedMotion?: boolean; clock?: boolean }): Promise<Tab>;
  close(): Promise<void>;
}

export async function startShop(options: { settings?: SettingsOverrides } = {}): Promise<Shop> {
  // The web host passes backend paths through on the page's origin, so links are relative to the page.
  const shop = await startShopServer({ settings: { relativeLinks: true, ...options.settings } });
  const web = await startWebServer(webBuildDir, shop.origin);
  const browser = await launchBrowser();
  return {
    shop,
    web,
    browser,
    async open(path, options = {}) {
      const context = await phoneContext(browser, {
        reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
      });
      const page = await context.newPage();
      if (options.clock) await page.clock.install();
      const apiRequests: string[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.startsWith('/api/'))
          apiRequests.push(`${request.method()} ${url.pathname}${url.search}`);
      });
      await page.goto(`${web.origin}${path}`);
      return {
        page,
        apiRequests,
        async screenshot(name) {
          mkdirSync(artifactsDir, { recursive: true });
          await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
        },
      };
    },
    async close() {
      await browser.close().catch(() => undefined);
      await web.close();
      await shop.close();
    },
  };
}

/** Chooses "Large" text on the appearance page; the choice is kept for the rest of the tab's life. */
export async function chooseLarge(tab: Pick<Tab, 'page'>, origin: string): Promise<void> {
  const { page } = tab;
  await page.goto(`${origin}/appearance`);
  await page.getByTestId('text-size-field').click();
  await page.getByTestId('text-size-large').click();
  await page.getByTestId('text-size-field').getByText('Large').waitFor();
}

/** The requests matching a pattern, e.g. the listing pages asked for. */
export function requestsMatching(tab: Tab, pattern: RegExp): string[] {
  return tab.apiRequests.filter((r) => pattern.test(r));
}
