// npm start: the local shop server with its seeded catalogue, the web build of the app, and one address
// to open. The web build calls the backend on its own origin; this host passes those paths to the shop
// server, so the browser talks to a single address. For hot reload during development use `npm run web`.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildWeb } from '../e2e/support/buildWeb';
import { startWebServer } from '../e2e/support/webServer';

const root = join(__dirname, '..');
const shopPort = Number(process.env.KOREL_SHOP_PORT || 8787);
const webPort = Number(process.env.PORT || 8080);

async function waitFor(url: string, seconds: number) {
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`the shop server did not start at ${url}`);
}

async function main() {
  mkdirSync(join(root, '.data'), { recursive: true });
  const shop = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    // Behind the web host the page and the shop share one origin, so links are written relative to it.
    ['server/main.ts', '--port', String(shopPort), '--db', join('.data', 'shop.sqlite'), '--relative-links'],
    { cwd: root, stdio: 'inherit' },
  );
  const stop = () => {
    shop.kill('SIGTERM');
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  shop.on('exit', (code) => {
    console.error(`the shop server stopped (${code})`);
    process.exit(code ?? 1);
  });

  const shopOrigin = `http://127.0.0.1:${shopPort}`;
  console.log('Building the web app…');
  const dir = buildWeb();
  await waitFor(`${shopOrigin}/api/v1/site/config`, 30);
  const web = await startWebServer(dir, shopOrigin, webPort);
  console.log(
    `\nKorel Clothing is running. Open ${web.origin}\n(shop server: ${shopOrigin}; Ctrl-C stops both)`,
  );
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
