// Benchmark of the whole-shop grid on the web build (run with `npx tsx bench/grid.bench.ts`; not part of
// npm test): a catalogue of 2,000 products scrolled to its end in Chromium at a phone's size. Prints the
// long tasks (over 50 ms) after the first page, and the JavaScript heap once pages stop arriving and again
// a few seconds later (it should stay flat). Starts its own local shop server; the figures print last.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { buildWeb } from '../e2e/support/buildWeb';
import { startWebServer } from '../e2e/support/webServer';
import { startShopServer } from '../test/support/shopServer';

const ROOT = join(__dirname, '..');
const PRODUCTS = 2000;
/** Scroll steps at most: bounded, whatever the page does. */
const MAX_STEPS = 600;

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

async function main() {
  const appDir =
    existsSync(join(ROOT, 'e2e', '.build', 'index.html')) && process.env.KOREL_E2E_REUSE_BUILD === '1'
      ? join(ROOT, 'e2e', '.build')
      : buildWeb();
  const shop = await startShopServer({ settings: { relativeLinks: true, seedProducts: PRODUCTS } });
  const web = await startWebServer(appDir, shop.origin);
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    await context.addInitScript({ content: WATCH_LONG_TASKS });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const heapMb = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
    };
    let pages = 0;
    let lastPageAt = Date.now();
    page.on('requestfinished', (req) => {
      if (/\/products\/browse\?/.test(req.url())) {
        pages += 1;
        lastPageAt = Date.now();
      }
    });
    await page.goto(`${web.origin}/shop`);
    await page.locator('[data-testid="shop-grid"] [data-testid^="product-card-"]').first().waitFor();
    const afterFirstPage = Number(await page.evaluate('performance.now()'));
    for (let step = 0; step < MAX_STEPS && Date.now() - lastPageAt < 5000; step++) {
      await page.evaluate(SCROLL_TO_END);
      await page.waitForTimeout(120);
    }
    const heapAtEnd = await heapMb();
    await page.waitForTimeout(5000);
    const heapLater = await heapMb();
    const tasks = (await page.evaluate('window.__longTasks')) as [number, number][];
    const late = tasks.filter(([start]) => start >= afterFirstPage).map(([, d]) => d);
    const over = late.filter((d) => d > 50);
    const longest = late.length ? Math.max(...late) : 0;
    await context.close();
    console.log(
      [
        `shop grid of ${PRODUCTS} products scrolled to the end: ${pages} listing pages loaded`,
        `long tasks after the first page: ${late.length}, over 50 ms: ${over.length}, longest ${longest.toFixed(0)} ms`,
        `heap once pages stopped: ${heapAtEnd.toFixed(1)} MB, 5 s later: ${heapLater.toFixed(1)} MB`,
        `ratio heap 5 s later / once pages stopped: ${(heapLater / heapAtEnd).toFixed(2)} (goal: flat, 1.00)`,
        `long tasks over 50 ms after the first page: ${over.length} (goal: none)`,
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
