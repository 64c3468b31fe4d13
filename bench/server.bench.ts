// Benchmark of the local shop server: requests per second for the browse and product-detail endpoints
// under concurrent keep-alive load on loopback. Not part of npm test. Run it with:
//   npx tsx bench/server.bench.ts [--concurrency 32] [--requests 4000] [--seconds 10]
// Each endpoint stops at the request count or the time limit, whichever comes first; the figures print last.
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createShopServer } from '../server/app';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const CONCURRENCY = option('concurrency', 32);
const REQUESTS = option('requests', 4000);
const SECONDS = option('seconds', 10);

function get(agent: Agent, port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

async function load(
  port: number,
  paths: (i: number) => string,
): Promise<{ rps: number; done: number; failed: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const deadline = Date.now() + SECONDS * 1000;
  let issued = 0;
  let done = 0;
  let failed = 0;
  const started = process.hrtime.bigint();
  const worker = async (): Promise<void> => {
    while (issued < REQUESTS && Date.now() < deadline) {
      const i = issued++;
      const status = await get(agent, port, paths(i)).catch(() => 0);
      if (status === 200) done += 1;
      else failed += 1;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  return { rps: done / seconds, done, failed };
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'korel-bench-'));
  const server = await createShopServer({
    port: 0,
    dbPath: join(folder, 'shop.sqlite'),
    printOtp: false,
    env: { KOREL_DEV_STAFF_PASSWORD: 'bench-only-password' },
  });
  try {
    const total = (server.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n;
    const sorts = ['newest', 'price_low', 'price_high', 'popular'];
    // Warm the statement cache and the JIT before measuring.
    await load(server.port, () => '/api/v1/products/browse?page=1&limit=20');
    const browse = await load(
      server.port,
      (i) =>
        `/api/v1/products/browse?page=${(i % 3) + 1}&limit=20&sort_by=${sorts[i % 4]}&in_stock_only=${i % 2 === 0}`,
    );
    const product = await load(server.port, (i) => `/api/v1/products/${(i % total) + 1}`);
    console.log(`concurrency ${CONCURRENCY}, at most ${REQUESTS} requests or ${SECONDS} s per endpoint`);
    console.log(`browse: ${browse.done} ok, ${browse.failed} failed`);
    console.log(`product: ${product.done} ok, ${product.failed} failed`);
    console.log(`requests per second: browse ${browse.rps.toFixed(0)}, product ${product.rps.toFixed(0)}`);
  } finally {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

void main();
