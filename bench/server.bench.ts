// Benchmark of the local shop server (not part of npm test): the browse and product-detail endpoints
// under concurrent keep-alive load on loopback, the server in its own process, beside a bare Node
// server (also its own process) that replays the very bytes the shop answered: the floor of what Node
// and loopback cost. Runs on the seeded catalogue and on one of 2,000 products. Run it with:
//   npx tsx bench/server.bench.ts [--concurrency 32] [--requests 4000] [--seconds 10]
// Each run stops at the request count or the time limit, whichever comes first; the ratios print last.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Doubles as the working directory of the processes run() starts, so the relative server/main.ts
 * resolves wherever the benchmark is launched from.
 */
const ROOT = join(__dirname, '..');

/**
 * A missing flag, a value that is not a number, zero and negatives all give the fallback:
 * `--requests 0` still means 4000.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const CONCURRENCY = option('concurrency', 32);
const REQUESTS = option('requests', 4000);
const SECONDS = option('seconds', 10);

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * Resolves for whatever status arrives and rejects only on a request error, so callers judge the
 * status themselves. Headers that Node gives as arrays, such as set-cookie, are dropped to keep a
 * plain string map.
 */
function get(agent: Agent, port: number, path: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: Object.fromEntries(
            Object.entries(res.headers).filter((e): e is [string, string] => typeof e[1] === 'string'),
          ),
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Latencies are in milliseconds and, like rps, cover only answers with status 200; p50 and p99 are
 * NaN when there were none.
 */
interface Result {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}

/**
 * A closed loop: each worker sends its next request only after its previous one has settled, so at
 * most CONCURRENCY are in flight.
 */
async function load(port: number, paths: (i: number) => string): Promise<Result> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const deadline = Date.now() + SECONDS * 1000;
  const took: number[] = [];
  let issued = 0;
  let failed = 0;
  const started = process.hrtime.bigint();
  const worker = async (): Promise<void> => {
    // No await stands between this check and the increment, so workers never share an index or
    // overrun REQUESTS. The deadline stops new requests only; those in flight finish and their
    // time counts in the rate.
    while (issued < REQUESTS && Date.now() < deadline) {
      const i = issued++;
      const at = process.hrtime.bigint();
      const answer = await get(agent, port, paths(i)).catch(() => null);
      if (answer?.status === 200) took.push(Number(process.hrtime.bigint() - at) / 1e6);
      else failed += 1;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  took.sort((a, b) => a - b);
  // With 4000 sorted samples, at(0.99) reads index 3960. The clamp keeps q near 1 inside the
  // array; an empty array gives index -1, hence NaN.
  const at = (q: number) => took[Math.min(took.length - 1, Math.floor(q * took.length))] ?? NaN;
  return { rps: took.length / seconds, p50: at(0.5), p99: at(0.99), failed };
}

/**
 * Listening on port 0 lets the system pick the port. It is handed out only once the probe has
 * closed, since the server could not bind it before.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Tries up to 240 times, 250 ms apart. A refused connection becomes null and is retried; any
 * status under 500, even a 404, counts as up.
 */
async function waitFor(port: number, path: string): Promise<void> {
  const agent = new Agent();
  for (let i = 0; i < 240; i++) {
    const answer = await get(agent, port, path).catch(() => null);
    if (answer && answer.status < 500) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`nothing answered on port ${port}`);
}

function run(args: string[], env: Record<string, string> = {}): ChildProcess {
  return spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: 'ignore',
  });
}

// The floor: answers each path with the bytes recorded from the shop, and nothing else.
const FLOOR_SOURCE = `
const { createServer } = require('node:http');
const answers = new Map(Object.entries(require(process.argv[2])).map(([p, a]) => [p, { ...a, body: Buffer.from(a.body, 'base64') }]));
createServer((req, res) => {
  const a = answers.get(req.url);
  if (!a) { res.writeHead(404).end(); return; }
  res.writeHead(a.status, a.headers);
  res.end(a.body);
}).listen(Number(process.argv[3]), '127.0.0.1');
`;

const SORTS = ['newest', 'price_low', 'price_high', 'popular'];
/**
 * The combinations repeat every 12 indices: i = 5 gives page 3, price_low, in_stock_only=false.
 */
const browsePath = (i: number) =>
  `/api/v1/products/browse?page=${(i % 3) + 1}&limit=20&sort_by=${SORTS[i % 4]}&in_stock_only=${i % 2 === 0}`;

/**
 * Zero products leaves KOREL_SEED_PRODUCTS unset by this call. The order matters: the shop must
 * answer before its bytes are recorded, and the floor reads that recording as it starts.
 */
async function measure(folder: string, products: number) {
  const port = await freePort();
  const shop = run(
    ['server/main.ts', '--port', String(port), '--db', join(folder, `shop-${products}.sqlite`)],
    {
      KOREL_DEV_STAFF_PASSWORD: 'bench-only-password',
      KOREL_DEMO_FLOOR: '0',
      ...(products > 0 ? { KOREL_SEED_PRODUCTS: String(products) } : {}),
    },
  );
  // Declared outside the try so the finally block can stop it; still null if something fails
  // before the floor is spawned.
  let floor: ChildProcess | null = null;
  try {
    await waitFor(port, '/api/v1/site/config');
    const agent = new Agent({ keepAlive: true });
    const total = Number(
      JSON.parse((await get(agent, port, '/api/v1/products/browse?limit=1')).body.toString()).total,
    );
    // Relies on product ids running from 1 to total without gaps; an id that does not answer 200
    // would count as failed.
    const productPath = (i: number) => `/api/v1/products/${(i % total) + 1}`;
    // The bytes the floor replays: every browse path of the load, and a spread of product pages.
    const recorded: Record<string, { status: number; headers: Record<string, string>; body: string }> = {};
    // The floor looks up the exact URL and answers 404 otherwise, so these 24 indices must match
    // the range replayed() yields.
    for (let i = 0; i < 24; i++) {
      for (const path of [browsePath(i), productPath(i)]) {
        const a = await get(agent, port, path);
        // Base64 carries the body's bytes through the JSON file unchanged.
        recorded[path] = { status: a.status, headers: a.headers, body: a.body.toString('base64') };
      }
    }
    agent.destroy();
    const answers = join(folder, `answers-${products}.json`);
    writeFileSync(answers, JSON.stringify(recorded));
    const floorScript = join(folder, 'floor.js');
    writeFileSync(floorScript, FLOOR_SOURCE);
    const floorPort = await freePort();
    floor = spawn(process.execPath, [floorScript, answers, String(floorPort)], { stdio: 'ignore' });
    await waitFor(floorPort, browsePath(0));
    // Folds the load's running index onto the recorded paths: request 30 asks for path 6.
    const replayed = (i: number) => (i % 24) as number;
    // Warm both (statements, JIT) before measuring.
    await load(port, (i) => browsePath(replayed(i)));
    await load(floorPort, (i) => browsePath(replayed(i)));
    // The awaits run in turn, so the four loads never compete with each other.
    return {
      total,
      browse: await load(port, (i) => browsePath(replayed(i))),
      browseFloor: await load(floorPort, (i) => browsePath(replayed(i))),
      product: await load(port, (i) => productPath(replayed(i))),
      productFloor: await load(floorPort, (i) => productPath(replayed(i))),
    };
  } finally {
    floor?.kill();
    shop.kill();
  }
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'korel-bench-'));
  const lines: string[] = [];
  const ratios: string[] = [];
  const line = (name: string, r: Result) =>
    `  ${name}: ${r.rps.toFixed(0)} req/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms${r.failed ? `, ${r.failed} failed` : ''}`;
  try {
    for (const products of [0, 2000]) {
      const m = await measure(folder, products);
      lines.push(`catalogue of ${m.total} products, concurrency ${CONCURRENCY}:`);
      lines.push(line('browse, shop', m.browse), line('browse, bare floor', m.browseFloor));
      lines.push(line('product, shop', m.product), line('product, bare floor', m.productFloor));
      for (const [name, shop, floor] of [
        ['browse', m.browse, m.browseFloor],
        ['product', m.product, m.productFloor],
      ] as const) {
        // Both ratios grow as the shop gets slower: a floor at 8000 req/s against a shop at 2000
        // gives 4.00.
        ratios.push(
          `ratio ${name} (${m.total} products), floor / shop req/s: ${(floor.rps / shop.rps).toFixed(2)}, ` +
            `shop / floor p99: ${(shop.p99 / floor.p99).toFixed(2)} (goal at most 4 each)`,
        );
      }
    }
    // Reached only when both catalogues were measured; an error before this prints no figures, yet
    // the folder is still removed.
    console.log([...lines, ...ratios].join('\n'));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

void main();
