// The kill suite on its own: every point of the payment road where the app may be ended, run `--runs N`
// times each with random timing (`--parallel P` runs at once, `--seed S` to replay), then the figures
// last: runs, doubled payments, second gateway orders and captures without an order (all should be 0).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) {
    console.error(`--${name} needs a whole number above 0`);
    process.exit(2);
  }
  return value;
}

const runs = option('runs', 1);
const parallel = option('parallel', 3);
const seed = option('seed', Date.now() % 1_000_000);
const dir = mkdtempSync(join(tmpdir(), 'korel-kill-'));
const figuresFile = join(dir, 'figures.json');

const run = spawnSync(
  join('node_modules', '.bin', 'jest'),
  ['--selectProjects', 'e2e', '--', 'e2e/kill.e2e.ts'],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      KOREL_KILL_RUNS: String(runs),
      KOREL_KILL_PARALLEL: String(parallel),
      KOREL_KILL_SEED: String(seed),
      KOREL_KILL_FIGURES: figuresFile,
    },
  },
);

let figures = null;
try {
  figures = JSON.parse(readFileSync(figuresFile, 'utf8'));
} catch {
  // No figures: the suite did not get as far as its end.
}
rmSync(dir, { recursive: true, force: true });
if (!figures) {
  console.log('\nkill suite: no figures (the suite did not finish)');
  process.exit(1);
}
console.log(
  `\nkill suite (seed ${figures.seed}): ${figures.runs} runs, ${figures.doubledPayments} doubled payments, ` +
    `${figures.secondGatewayOrders} second gateway orders, ${figures.capturesWithoutOrder} captures without an order`,
);
const clean = figures.doubledPayments + figures.secondGatewayOrders + figures.capturesWithoutOrder === 0;
process.exit(run.status === 0 && clean ? 0 : 1);
