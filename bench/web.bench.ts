// Benchmark of the web build (run with `npx tsx bench/web.bench.ts`; not part of npm test): from
// navigation to the first product card of the home page fully shown (opaque, its picture decoded)
// against the first paint of a blank Expo Router page built with the same toolchain, cold visits taken
// in turn after a discarded warm-up pair, median of 10; the bytes of one cold load by kind and the
// gzipped bundles. Starts its own local shop server; prints the ratios last.
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { buildWeb } from '../e2e/support/buildWeb';
import { startWebServer } from '../e2e/support/webServer';
import { startShopServer } from '../test/support/shopServer';

const ROOT = join(__dirname, '..');
const RUNS = 10;

/** A one-page Expo Router app with one card, in its own project next to this one's packages. */
function buildBlank(): string {
  const project = join(ROOT, '.data', 'bench-blank');
  const out = join(project, 'dist');
  rmSync(project, { recursive: true, force: true });
  mkdirSync(join(project, 'app'), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({ name: 'bench-blank', main: 'expo-router/entry' }),
  );
  writeFileSync(
    join(project, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'blank',
        slug: 'blank',
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    }),
  );
  writeFileSync(
    join(project, 'app', 'index.tsx'),
    "import { Text, View } from 'react-native';\n" +
      'export default function Index() {\n' +
      '  return (<View testID="product-card-0"><Text>Blank card</Text></View>);\n}\n',
  );
  const run = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', out, '--clear'],
    {
      cwd: project,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`blank export failed:\n${run.stdout}\n${run.stderr}`);
  return out;
}

function gzippedBundle(dir: string): number {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipSync(readFileSync(join(js, f))).length, 0);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// Runs in the page from its first script on: notes the moment the first product card is fully shown,
// that is every box from the card up fully opaque and its picture (when it has one) decoded, and the
// moment it was first in place with its picture decoded, however see-through (its entrance fade, which
// the home page plays for each new arrival, then runs from there). Kept as text: the TypeScript runner
// would add helpers of its own to a function handed to the page.
const WATCH_FIRST_CARD = `
(() => {
  const opaque = (el) => {
    for (let at = el; at; at = at.parentElement) if (Number(getComputedStyle(at).opacity) < 1) return false;
    return true;
  };
  const look = () => {
    const card = document.querySelector('[data-testid^="product-card-"]');
    if (card) {
      const pictures = [...card.querySelectorAll('img')];
      if (pictures.every((img) => img.complete && img.naturalWidth > 0)) {
        if (window.__cardPlaced === undefined) window.__cardPlaced = performance.now();
        if (opaque(card)) {
          window.__cardShown = performance.now();
          return;
        }
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();
`;

type Kind = string;

interface Visit {
  /** From navigation start: the first card fully shown (app), or the first paint (blank). */
  ms: number;
  /** From navigation start: the first card in place with its picture, before its fade (app); as `ms` (blank). */
  placedMs: number;
  bytes: Map<Kind, number>;
}

async function main() {
  const appDir =
    existsSync(join(ROOT, 'e2e', '.build', 'index.html')) && process.env.KOREL_E2E_REUSE_BUILD === '1'
      ? join(ROOT, 'e2e', '.build')
      : buildWeb();
  const blankDir = buildBlank();
  // Behind the web host links are relative to the page, as under npm start.
  const shop = await startShopServer({ settings: { relativeLinks: true } });
  const app = await startWebServer(appDir, shop.origin);
  const blank = await startWebServer(blankDir, null);
  const browser = await launchBrowser();
  try {
    // One cold visit: a fresh context (empty cache); the page's load event is never waited for.
    const visit = async (origin: string, isApp: boolean): Promise<Visit> => {
      const context = await phoneContext(browser);
      await context.addInitScript({ content: WATCH_FIRST_CARD });
      const page = await context.newPage();
      const bytes = new Map<Kind, number>();
      const pending: Promise<void>[] = [];
      page.on('requestfinished', (req) => {
        pending.push(
          req.sizes().then(
            (size) => {
              const kind = req.resourceType();
              bytes.set(kind, (bytes.get(kind) ?? 0) + size.responseBodySize + size.responseHeadersSize);
            },
            () => undefined,
          ),
        );
      });
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      let ms: number;
      let placedMs: number;
      if (isApp) {
        await page.waitForFunction('window.__cardShown !== undefined', null, {
          timeout: 60_000,
          polling: 50,
        });
        ms = Number(await page.evaluate('window.__cardShown'));
        placedMs = Number(await page.evaluate('window.__cardPlaced'));
      } else {
        await page.locator('[data-testid="product-card-0"]').waitFor({ timeout: 60_000 });
        await page.waitForFunction(`performance.getEntriesByName('first-contentful-paint').length > 0`);
        ms = Number(
          await page.evaluate(`performance.getEntriesByName('first-contentful-paint')[0].startTime`),
        );
        placedMs = ms;
      }
      // The bytes of the whole cold load: everything the page asks for until it falls quiet.
      await page.waitForLoadState('networkidle').catch(() => undefined);
      await Promise.all(pending);
      await context.close();
      return { ms, placedMs, bytes };
    };
    // A warm-up pair first (discarded), then the two pages in turn.
    await visit(app.origin, true);
    await visit(blank.origin, false);
    const appRuns: Visit[] = [];
    const blankRuns: Visit[] = [];
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await visit(app.origin, true));
      blankRuns.push(await visit(blank.origin, false));
    }
    const appMs = median(appRuns.map((r) => r.ms));
    const blankMs = median(blankRuns.map((r) => r.ms));
    const placedMs = median(appRuns.map((r) => r.placedMs));
    const kinds = [...new Set([...appRuns, ...blankRuns].flatMap((r) => [...r.bytes.keys()]))].sort();
    const medianBytes = (runs: Visit[], kind?: Kind) =>
      median(
        runs.map((r) =>
          kind === undefined ? [...r.bytes.values()].reduce((a, b) => a + b, 0) : (r.bytes.get(kind) ?? 0),
        ),
      );
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const appGz = gzippedBundle(appDir);
    const blankGz = gzippedBundle(blankDir);
    const appBytes = medianBytes(appRuns);
    const blankBytes = medianBytes(blankRuns);
    process.stdout.write(
      [
        `first product card fully shown, app (median of ${RUNS}): ${appMs.toFixed(0)} ms`,
        `first product card in place with its picture, before its fade, app (median of ${RUNS}): ${placedMs.toFixed(0)} ms`,
        `first paint, blank Expo Router page (median of ${RUNS}): ${blankMs.toFixed(0)} ms`,
        'bytes of one cold load by kind (median, on the wire), app / blank:',
        ...kinds.map((k) => `  ${k}: ${kb(medianBytes(appRuns, k))} / ${kb(medianBytes(blankRuns, k))}`),
        `  all: ${kb(appBytes)} / ${kb(blankBytes)}`,
        `web bundle gzipped: app ${kb(appGz)}, blank ${kb(blankGz)}`,
        `ratio first card in place, before its fade / blank first paint: ${(placedMs / blankMs).toFixed(2)}`,
        `ratio first card fully shown / blank first paint: ${(appMs / blankMs).toFixed(2)} (goal at most 1.5)`,
        `ratio gzipped JS, app / blank: ${(appGz / blankGz).toFixed(2)} (goal at most 1.3)`,
        `ratio bytes of one cold load, app / blank: ${(appBytes / blankBytes).toFixed(2)} (goal at most 2)`,
      ].join('\n') + '\n',
    );
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    await shop.close();
  }
}

main().catch((failure: unknown) => {
  process.stderr.write(`${failure instanceof Error ? failure.message : String(failure)}\n`);
  process.exitCode = 1;
});
