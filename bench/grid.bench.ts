// Benchmark of the whole-shop grid on the web build (run with `npx tsx bench/grid.bench.ts`; not part of
// npm test): a catalogue of 2,000 products in Chromium at a phone's size, scrolled two ways on two fresh
// pages: flung with a finger, as a shopper scrolls (touch swipes that let go at speed, each followed by the
// page's own momentum), and jumped to the end again and again until every page has arrived (each jump
// draws a whole fresh window of cards). Prints the long tasks (over 50 ms) after the first page of each,
// and the JavaScript heap once pages stop arriving and again a few seconds later (it should stay flat).
// Starts its own local shop server; the figures print last. `npx tsx bench/grid.bench.ts DIR` measures the
// web export in DIR instead of building one.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { buildWeb } from '../e2e/support/buildWeb';
import { startWebServer } from '../e2e/support/webServer';
import { startShopServer } from '../test/support/shopServer';

const ROOT = join(__dirname, '..');
const PRODUCTS = 2000;
/** Products per listing page (the app's page size). */
const PAGE_SIZE = 20;
/** Scroll steps at most: bounded, whatever the page does. */
const MAX_STEPS = 600;
/** Swipes of the flung scroll: about ten pages of products. */
const FLINGS = 40;

// Kept as text: the TypeScript runner would add helpers of its own to a function handed to the page.
const WATCH_LONG_TASKS = `
window.__longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
}).observe({ type: 'longtask', buffered: true });
`;

const SCROLL_TO_END = `(() => {
  const scrollers = [...document.querySelectorAll('div')].filter(
    (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY === 'auto',
  );
  const grid = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
  if (grid) grid.scrollTop = grid.scrollHeight;
})()`;

const GRID_OFFSET = `(() => {
  const scrollers = [...document.querySelectorAll('div')].filter(
    (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY === 'auto',
  );
  const grid = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
  return grid ? grid.scrollTop : 0;
})()`;

interface Opened {
  page: Page;
  cdp: CDPSession;
  /** performance.now() in the page once the first page of products shows. */
  afterFirstPage: number;
  pages: () => number;
  lastPageAt: () => number;
  /** The id of the last product of the latest page that arrived. */
  lastProductId: () => number | null;
}

async function openShop(context: BrowserContext, origin: string): Promise<Opened> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let pages = 0;
  let lastPageAt = Date.now();
  let lastProductId: number | null = null;
  page.on('response', (res) => {
    if (!/\/products\/browse\?/.test(res.url())) return;
    res.json().then(
      (body: { items?: { id: number }[] }) => {
        pages += 1;
        lastPageAt = Date.now();
        lastProductId = body.items?.at(-1)?.id ?? lastProductId;
      },
      () => undefined,
    );
  });
  await page.goto(`${origin}/shop`);
  await page.locator('[data-testid="shop-grid"] [data-testid^="product-card-"]').first().waitFor();
  const afterFirstPage = Number(await page.evaluate('performance.now()'));
  return {
    page,
    cdp,
    afterFirstPage,
    pages: () => pages,
    lastPageAt: () => lastPageAt,
    lastProductId: () => lastProductId,
  };
}

/** One swipe up the middle of the grid, 560 px in about 130 ms, let go at speed. */
async function fling(cdp: CDPSession): Promise<void> {
  const x = 206;
  const y = 750;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - i * 70 }] });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The long tasks the page saw since the first page of products: [count over 50 ms, longest]. */
async function longTasks(opened: Opened): Promise<{ over: number[]; longest: number }> {
  const tasks = (await opened.page.evaluate('window.__longTasks')) as [number, number][];
  const late = tasks.filter(([start]) => start >= opened.afterFirstPage).map(([, d]) => d);
  return { over: late.filter((d) => d > 50), longest: late.length ? Math.max(...late) : 0 };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string };
}

/**
 * Runs `work` under a Chrome trace of the page and gives the CPU time of each of the page's main-thread
 * tasks that took over 50 ms. On a loaded machine a task may last long while its thread waits (a
 * picture's bytes landing, the thread not scheduled): the CPU time tells the page's own work apart.
 */
async function tracedTasks(browser: Browser, page: Page, work: () => Promise<void>): Promise<number[]> {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  let buffer: Buffer;
  try {
    await work();
  } finally {
    buffer = await browser.stopTracing();
  }
  const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  return events
    .filter(
      (e) =>
        e.name === 'ThreadControllerImpl::RunTask' &&
        e.ph === 'X' &&
        (e.dur ?? 0) > 50_000 &&
        main.some((m) => m.pid === e.pid && m.tid === e.tid),
    )
    .map((e) => (e.tdur ?? e.dur ?? 0) / 1000);
}

const busy = (cpu: number[]) => cpu.filter((ms) => ms > 50).length;

const lengths = (tasks: number[]) =>
  tasks.length ? ` (${tasks.map((d) => d.toFixed(0)).join(', ')} ms)` : '';

async function main() {
  // An exported build given on the command line (say main's, to compare side by side), else ours.
  const given = process.argv[2];
  const appDir = given
    ? given
    : existsSync(join(ROOT, 'e2e', '.build', 'index.html')) && process.env.KOREL_E2E_REUSE_BUILD === '1'
      ? join(ROOT, 'e2e', '.build')
      : buildWeb();
  const shop = await startShopServer({ settings: { relativeLinks: true, seedProducts: PRODUCTS } });
  const web = await startWebServer(appDir, shop.origin);
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    await context.addInitScript({ content: WATCH_LONG_TASKS });

    // A shopper's scroll: swipes one after another, each with a moment for the momentum to carry.
    const flung = await openShop(context, web.origin);
    const flungFrom = Number(await flung.page.evaluate(GRID_OFFSET));
    const flingCpu = await tracedTasks(browser, flung.page, async () => {
      for (let i = 0; i < FLINGS; i++) {
        await fling(flung.cdp);
        await flung.page.waitForTimeout(250);
      }
    });
    const flungBy = Number(await flung.page.evaluate(GRID_OFFSET)) - flungFrom;
    const flingTasks = await longTasks(flung);
    await flung.page.close();

    // To the end: jump after jump until no page has arrived for 5 s.
    const jumped = await openShop(context, web.origin);
    const { cdp } = jumped;
    await cdp.send('Performance.enable');
    const heapMb = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
    };
    const jumpedFrom = Date.now();
    const jumpCpu = await tracedTasks(browser, jumped.page, async () => {
      for (let step = 0; step < MAX_STEPS && Date.now() - jumped.lastPageAt() < 5000; step++) {
        await jumped.page.evaluate(SCROLL_TO_END);
        await jumped.page.waitForTimeout(120);
      }
    });
    // From the first jump to the last page's arrival.
    const jumpSeconds = (jumped.lastPageAt() - jumpedFrom) / 1000;
    const heapAtEnd = await heapMb();
    await jumped.page.waitForTimeout(5000);
    const heapLater = await heapMb();
    const jumpTasks = await longTasks(jumped);
    // Honest only if the end was reached: every page arrived and the last product's card is drawn.
    const lastId = jumped.lastProductId();
    const endShown =
      lastId !== null && (await jumped.page.locator(`[data-testid="product-card-${lastId}"]`).count()) > 0;
    const expectedPages = Math.ceil(PRODUCTS / PAGE_SIZE);
    await context.close();
    if (jumped.pages() < expectedPages || !endShown) {
      throw new Error(
        `the grid did not reach its end: ${jumped.pages()} of ${expectedPages} pages, last card ${endShown ? 'shown' : 'not shown'}`,
      );
    }
    console.log(
      [
        `flung ${FLINGS} times by touch: ${Math.round(flungBy)} px, ${flung.pages()} listing pages loaded`,
        `  long tasks over 50 ms after the first page: ${flingTasks.over.length}${lengths(flingTasks.over)}, longest ${flingTasks.longest.toFixed(0)} ms`,
        `  their CPU time${lengths(flingCpu)}: ${busy(flingCpu)} kept the page's thread busy over 50 ms`,
        `jumped to the end of ${PRODUCTS} products: ${jumped.pages()} listing pages loaded in ${jumpSeconds.toFixed(1)} s, last card shown`,
        `  long tasks over 50 ms after the first page: ${jumpTasks.over.length}${lengths(jumpTasks.over)}, longest ${jumpTasks.longest.toFixed(0)} ms`,
        `  their CPU time${lengths(jumpCpu)}: ${busy(jumpCpu)} kept the page's thread busy over 50 ms`,
        `heap once pages stopped: ${heapAtEnd.toFixed(1)} MB, 5 s later: ${heapLater.toFixed(1)} MB`,
        `ratio heap 5 s later / once pages stopped: ${(heapLater / heapAtEnd).toFixed(2)} (goal: flat, 1.00)`,
        `long tasks over 50 ms after the first page, flung / jumped to the end: ${flingTasks.over.length} / ${jumpTasks.over.length} (goal: none)`,
        `  of which the page's thread was busy over 50 ms: ${busy(flingCpu)} / ${busy(jumpCpu)}`,
      ].join('\n'),
    );
  } finally {
    await browser.close();
    await web.close();
    await shop.close();
  }
}

main().catch((failure: unknown) => {
  process.stderr.write(`${failure instanceof Error ? failure.message : String(failure)}\n`);
  process.exitCode = 1;
});
