// Benchmark of the web build (run with `npx tsx bench/web.bench.ts`; not part of npm test): the time
// from navigation to the first product card on the home page against a blank Expo Router page built
// with the same toolchain, the requests the app makes before its home page is complete, and the
// gzipped size of both bundles. Starts its own local shop server; prints the ratios last.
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
const RUNS = 5;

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
  return sorted[Math.floor(sorted.length / 2)];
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
    const timeToCard = async (origin: string, countRequests: boolean) => {
      const page = await (await phoneContext(browser)).newPage();
      let requests = 0;
      page.on('request', () => {
        requests += 1;
      });
      const started = performance.now();
      await page.goto(`${origin}/`);
      await page.locator('[data-testid^="product-card-"]').first().waitFor({ timeout: 60_000 });
      const ms = performance.now() - started;
      if (countRequests) await page.waitForLoadState('networkidle');
      await page.context().close();
      return { ms, requests };
    };
    const appRuns = [];
    const blankRuns = [];
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await timeToCard(app.origin, true));
      blankRuns.push(await timeToCard(blank.origin, false));
    }
    const appMs = median(appRuns.map((r) => r.ms));
    const blankMs = median(blankRuns.map((r) => r.ms));
    const appGz = gzippedBundle(appDir);
    const blankGz = gzippedBundle(blankDir);
    const requests = median(appRuns.map((r) => r.requests));
    process.stdout.write(
      [
        `first product card, app (median of ${RUNS}): ${appMs.toFixed(0)} ms`,
        `first card, blank Expo Router page (median of ${RUNS}): ${blankMs.toFixed(0)} ms`,
        `requests until the home page is complete: ${requests}`,
        `web bundle gzipped: app ${(appGz / 1024).toFixed(0)} KB, blank ${(blankGz / 1024).toFixed(0)} KB`,
        `ratio time to first card, app / blank: ${(appMs / blankMs).toFixed(2)}`,
        `ratio gzipped bundle, app / blank: ${(appGz / blankGz).toFixed(2)}`,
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
