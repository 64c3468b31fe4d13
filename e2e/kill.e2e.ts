// Browser journeys (web build in Chromium, local shop server): the app is ended at each step of the
// payment road — the page closed and a new one opened in the same browser profile — then started
// again and left to recover. After every run the server's own records must show one gateway order for
// the checkout, at most one capture, and every capture tied to exactly one order, with the shopper on
// the order view. KOREL_KILL_RUNS runs each point that many times with random timing (1 by default);
// the figures are written to KOREL_KILL_FIGURES for the kill script to print.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';

import { phoneContext } from './support/browser';
import { artifactsDir, startShop, type Shop } from './support/journey';
import {
  figuresOf,
  ledgerOf,
  payInSheet,
  sheet,
  sheetOrderId,
  shopperWithBag,
  signInThroughScreens,
  type Ledger,
  type RunFigures,
  type Shopper,
} from './support/payments';

const RUNS = Math.max(1, Number(process.env.KOREL_KILL_RUNS ?? 1));
const PARALLEL = Math.max(1, Number(process.env.KOREL_KILL_PARALLEL ?? 1));
const FIGURES_FILE = process.env.KOREL_KILL_FIGURES ?? join(artifactsDir, 'kill-figures.json');
const SEED = Number(process.env.KOREL_KILL_SEED ?? Date.now() % 1_000_000);

jest.setTimeout(Math.max(180_000, (RUNS / PARALLEL) * 90_000));

let shop: Shop;
const totals: RunFigures & { runs: number } = {
  runs: 0,
  doubledPayments: 0,
  secondGatewayOrders: 0,
  capturesWithoutOrder: 0,
};

beforeAll(async () => {
  // Every run signs a new shopper in; the code limits of a real shop would stop the suite.
  shop = await startShop({ settings: { otpRequestsPerAddress: 100_000, otpRequestsPerMinute: 100_000 } });
});

afterAll(async () => {
  mkdirSync(dirname(FIGURES_FILE), { recursive: true });
  writeFileSync(FIGURES_FILE, JSON.stringify({ ...totals, seed: SEED }, null, 2));
  await shop?.close();
});

/** A small seeded generator, so a run that fails can be told apart and replayed by its seed. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function signal() {
  let fire!: () => void;
  const fired = new Promise<void>((resolve) => (fire = resolve));
  return { fired, fire };
}

/** Holds a request forever; when `forward`, the server gets it and does its work first. */
async function holdForever(route: Route, forward: boolean, reached: () => void): Promise<void> {
  if (forward) await route.fetch().catch(() => undefined);
  reached();
}

async function startPaying(page: Page): Promise<void> {
  await page.goto(`${shop.web.origin}/checkout`);
  // The pay button takes taps once the addresses have loaded and one is chosen.
  await page.locator('[data-testid^="address-"]').filter({ visible: true }).first().waitFor();
  await page.getByTestId('pay-button').filter({ visible: true }).click();
}

async function payWhenSheetOpens(page: Page): Promise<void> {
  await sheet(page).waitFor();
  await payInSheet(page);
}

/** Each point starts the checkout and answers once the moment to end the app has come. */
const points: [string, (page: Page, random: () => number) => Promise<void>][] = [
  [
    'after the attempt is stored, before create-order answers',
    async (page, random) => {
      const reached = signal();
      const forward = random() < 0.5;
      await page.route('**/api/v1/payments/razorpay/create-order', (route) =>
        holdForever(route, forward, reached.fire),
      );
      await startPaying(page);
      await reached.fired;
      await sleep(random() * 300);
    },
  ],
  [
    'after create-order answers, before the sheet opens',
    async (page, random) => {
      // The sheet's script never arrives, so the sheet cannot open.
      await page.route('**/test-checkout/checkout.js', () => undefined);
      const created = page.waitForResponse('**/api/v1/payments/razorpay/create-order');
      await startPaying(page);
      await created;
      await sleep(random() * 500);
    },
  ],
  [
    'with the sheet open',
    async (page, random) => {
      await startPaying(page);
      await sheet(page).waitFor();
      // Half the time the shopper has just pressed Pay: the bank may take the money unheard.
      if (random() < 0.5) {
        await payInSheet(page);
        await sleep(random() * 400);
      } else {
        await sleep(random() * 1000);
      }
    },
  ],
  [
    'after the gateway success, before register answers',
    async (page, random) => {
      const reached = signal();
      const forward = random() < 0.5;
      await page.route('**/api/v1/payments/razorpay/verify-signature', (route) =>
        holdForever(route, forward, reached.fire),
      );
      await startPaying(page);
      await payWhenSheetOpens(page);
      await reached.fired;
      await sleep(random() * 300);
    },
  ],
  [
    'after register is committed on the server, its answer lost',
    async (page, random) => {
      const lost = signal();
      await page.route('**/api/v1/orders', async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        await route.fetch().catch(() => undefined);
        await route.abort('connectionreset').catch(() => undefined);
        lost.fire();
      });
      await startPaying(page);
      await payWhenSheetOpens(page);
      await lost.fired;
      await sleep(random() * 500);
    },
  ],
  [
    'while the confirmation polls',
    async (page, random) => {
      // The order is not found yet, so the confirmation keeps polling.
      const busy = (route: Route) => route.fulfill({ status: 503, json: { detail: 'Busy' } });
      await page.route('**/api/v1/orders/by-payment/**', busy);
      await page.route('**/api/v1/orders/recover-from-payment**', busy);
      await startPaying(page);
      await payWhenSheetOpens(page);
      await page.waitForURL(/\/confirm\?/);
      await sleep(1000 + random() * 5000);
    },
  ],
];

const orderView = (page: Page) => page.getByTestId('order-confirmed').filter({ visible: true });

/** Pays again from the checkout and answers the gateway order the sheet opened. */
async function payAgain(page: Page): Promise<string> {
  await startPaying(page);
  await sheet(page).waitFor();
  const orderId = await sheetOrderId(page);
  await payInSheet(page);
  return orderId;
}

/**
 * The app after its restart, left to recover: a known payment leads to the confirmation by itself;
 * otherwise the shopper pays again, and must be offered the gateway order that already exists.
 */
async function recover(page: Page, before: Ledger): Promise<void> {
  const known = before.gatewayOrders;
  const lookedUp = page.waitForResponse('**/api/v1/payments/checkout-attempt**', { timeout: 15_000 });
  const confirmed = page.waitForURL(/\/confirm\?/, { timeout: 15_000 });
  await page.goto(`${shop.web.origin}/`);
  await Promise.race([lookedUp, confirmed]).catch(() => undefined);
  lookedUp.catch(() => undefined);
  confirmed.catch(() => undefined);
  await sleep(700);
  if (!/\/confirm\?/.test(page.url())) {
    // The order was made and its attempt cleared before the end: nothing is left to pay.
    if (before.ordersPerCapture.includes(1)) return;
    const reopened = await payAgain(page);
    if (known.length > 0) expect(reopened).toBe(known[0]);
  } else {
    const noPayment = page.getByTestId('confirm-no-payment').filter({ visible: true });
    await orderView(page).or(noPayment).first().waitFor({ timeout: 30_000 });
    if (await noPayment.isVisible()) {
      await page.getByTestId('resume-payment').filter({ visible: true }).click();
      await sheet(page).waitFor();
      if (known.length > 0) expect(await sheetOrderId(page)).toBe(known[0]);
      await payInSheet(page);
    }
  }
  await orderView(page).waitFor({ timeout: 30_000 });
}

async function oneRun(point: string, kill: (page: Page, random: () => number) => Promise<void>, run: number) {
  const random = randomFrom(SEED + run * 7919 + point.length);
  let context: BrowserContext | null = null;
  let shopper: Shopper | null = null;
  try {
    context = await phoneContext(shop.browser);
    shopper = await shopperWithBag(shop.shop);
    const page = await context.newPage();
    await signInThroughScreens(page, shop.shop, shop.web.origin, shopper.phone, '/checkout');
    await kill(page, random);
    await page.close({ runBeforeUnload: false });
    // Whatever the server holds now is what the restarted app must live with.
    const before = ledgerOf(shop.shop, shopper.userId);
    const again = await context.newPage();
    try {
      await recover(again, before);
    } catch (failure) {
      // What the shopper was looking at when the recovery stalled, for the report.
      mkdirSync(artifactsDir, { recursive: true });
      await again.screenshot({ path: join(artifactsDir, `kill-stalled-${point.length}-${run}.png`) });
      const shown = await again
        .locator('[data-testid="payment-message"], [data-testid="confirm-note"]')
        .allInnerTexts()
        .catch(() => []);
      throw new Error(`${String(failure)} at ${again.url()} showing ${JSON.stringify(shown)}`);
    }
    if (run === 0) {
      mkdirSync(artifactsDir, { recursive: true });
      await again.screenshot({
        path: join(artifactsDir, `kill-${points.findIndex(([p]) => p === point) + 1}.png`),
      });
    }
  } finally {
    await context?.close().catch(() => undefined);
  }
  const ledger = ledgerOf(shop.shop, shopper.userId);
  const figures = figuresOf(ledger);
  totals.runs += 1;
  totals.doubledPayments += figures.doubledPayments;
  totals.secondGatewayOrders += figures.secondGatewayOrders;
  totals.capturesWithoutOrder += figures.capturesWithoutOrder;
  expect({ point, run, ...figures, captures: ledger.captures.length }).toEqual({
    point,
    run,
    doubledPayments: 0,
    secondGatewayOrders: 0,
    capturesWithoutOrder: 0,
    captures: 1,
  });
}

describe.each(points)('ending the app %s', (point, kill) => {
  it(`recovers without a second payment or gateway order, ${RUNS} time(s)`, async () => {
    const failures: string[] = [];
    let next = 0;
    const worker = async () => {
      for (let run = next++; run < RUNS; run = next++) {
        await oneRun(point, kill, run).catch((failure: unknown) => {
          failures.push(
            `run ${run} (seed ${SEED}): ${String(failure instanceof Error ? failure.message : failure)}`,
          );
        });
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL, RUNS) }, worker));
    expect(failures).toEqual([]);
  });
});
