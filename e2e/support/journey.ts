// Browser journeys' shared set-up: a fresh local shop server (test mode, its own database), the web
// build in front of it, and Chromium at a phone viewport; each journey gets its own browser context,
// so no stored preference leaks from one journey into the next. Everything opened here is closed here.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';

import type { SettingsOverrides } from '../../server/settings';
import { startShopServer, type TestShopServer } from '../../test/support/shopServer';
import { launchBrowser, phoneContext } from './browser';
import { webBuildDir } from './buildWeb';
import { startWebServer, type WebServer } from './webServer';

export const artifactsDir = join(__dirname, '..', 'artifacts');

/**
 * Waits (briefly, never failing) until every picture in view has arrived and finished fading in, so a
 * kept screenshot shows the page as a shopper sees it once its pictures are in, not their loading boxes.
 * A picture that never arrives (a held or failed request) only delays the screenshot.
 */
export async function picturesSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        [...document.images].every((img) => {
          const box = img.getBoundingClientRect();
          const inView =
            box.width > 0 &&
            box.bottom > 0 &&
            box.right > 0 &&
            box.top < innerHeight &&
            box.left < innerWidth;
          return !inView || (img.complete && getComputedStyle(img).opacity === '1');
        }),
      null,
      { timeout: 2000, polling: 50 },
    )
    .catch(() => undefined);
}

/**
 * Waits (briefly, never failing) until nothing on the page is part-way through a fade: no element's
 * opacity moved between two looks a tenth of a second apart. A screenshot then shows a busy button's
 * label or a toast as it stays, not half faded in. Steady see-through parts (a disabled button) do not
 * hold it up; turning spinners and sweeping sheens move by transform, not opacity.
 */
export async function fadesSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const seen = window as unknown as { __korelOpacities?: string };
        const now = [...document.querySelectorAll('*')].map((el) => getComputedStyle(el).opacity).join();
        const still = seen.__korelOpacities === now;
        seen.__korelOpacities = now;
        return still;
      },
      null,
      { timeout: 2000, polling: 100 },
    )
    .catch(() => undefined);
}

/**
 * Whether a button's label is drawn whole and inside it: not cut short by its one-line rule, and clear
 * of the button's left and right edges.
 */
export async function labelFitsButton(button: Locator): Promise<boolean> {
  return button.evaluate((box) => {
    const outer = box.getBoundingClientRect();
    const texts = [...box.querySelectorAll('div[dir], span, div')].filter(
      (el) => el.childElementCount === 0 && (el.textContent ?? '').trim() !== '',
    );
    return (
      texts.length > 0 &&
      texts.every((text) => {
        const inner = text.getBoundingClientRect();
        // The text's own width, to the fraction of a pixel: whole-pixel widths call a text a fraction
        // too wide for its box whole, and the browser cuts it all the same.
        const range = document.createRange();
        range.selectNodeContents(text);
        return (
          range.getBoundingClientRect().width <= inner.width &&
          inner.left >= outer.left + 4 &&
          inner.right <= outer.right - 4
        );
      })
    );
  });
}

/**
 * Whether a one-line text is drawn whole and inside a box: not cut short by its one-line rule, and
 * clear of the box's left and right edges (a field's hint within its field).
 */
export async function textFitsWithin(text: Locator, box: Locator): Promise<boolean> {
  const outer = await box.boundingBox();
  const inner = await text.boundingBox();
  const whole = await text.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return range.getBoundingClientRect().width <= el.getBoundingClientRect().width;
  });
  return (
    outer !== null &&
    inner !== null &&
    whole &&
    inner.x >= outer.x &&
    inner.x + inner.width <= outer.x + outer.width + 0.5
  );
}

/** The font size an element's text is drawn at, in CSS pixels. */
export async function fontSizeOf(text: Locator): Promise<number> {
  return text.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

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

/** Sign-in code limits that journeys signing in many shoppers from one address never reach. */
export const MANY_SIGN_INS: SettingsOverrides = { otpRequestsPerAddress: 1000, otpRequestsPerMinute: 1000 };

/** The visible element of a test id (pages under others stay mounted but hidden). */
export function shown(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true }).first();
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
          // Under Playwright's clock the page's time stands still: pictures and fades cannot end.
          if (!options.clock) {
            await picturesSettled(page);
            await fadesSettled(page);
          }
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
