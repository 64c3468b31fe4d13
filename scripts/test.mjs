// The one test command: type check, lint, every Jest project, the Android bundle and Java, then the browser
// journeys.
// Prints one closing line "N passed, N failed" that CI reads.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const bin = (name) => join('node_modules', '.bin', name);
const results = { passed: 0, failed: 0, skipped: 0 };
let broken = false;

function step(title, cmd, args, env = {}) {
  console.log(`\n== ${title}`);
  const run = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (run.status !== 0) broken = true;
  return run.status === 0;
}

function jest(title, projects) {
  const dir = mkdtempSync(join(tmpdir(), 'korel-jest-'));
  const out = join(dir, 'result.json');
  const args = ['--ci', '--json', `--outputFile=${out}`];
  for (const p of projects) args.push('--selectProjects', p);
  const ok = step(title, bin('jest'), args);
  try {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    results.passed += report.numPassedTests;
    results.failed += report.numFailedTests;
    results.skipped += report.numPendingTests + report.numTodoTests;
    if (report.numTotalTests === 0) broken = true;
  } catch {
    broken = true;
    if (ok) results.failed += 1;
  }
  rmSync(dir, { recursive: true, force: true });
}

// The Android connection classes under JUnit (skipped, and counted as skipped, without a JDK or the jars).
function javaTests() {
  console.log('\n== Android Java (JUnit)');
  const run = spawnSync(process.execPath, ['scripts/android-java-test.mjs'], { encoding: 'utf8' });
  process.stdout.write(run.stdout);
  process.stderr.write(run.stderr);
  const counts = /^JUnit: (\d+) passed, (\d+) failed/m.exec(run.stdout);
  if (counts) {
    results.passed += Number(counts[1]);
    results.failed += Number(counts[2]);
  } else if (/^JUnit: skipped/m.test(run.stdout)) {
    results.skipped += 1;
  } else {
    results.failed += 1;
  }
  if (run.status !== 0) broken = true;
}

step('Type check', bin('tsc'), ['--noEmit']);
step('Lint', bin('eslint'), ['.', '--max-warnings', '0']);
jest('Unit, component and integration tests', ['app', 'node', 'integration']);
// Proof that the Android JavaScript bundle builds (the native build itself needs the Android SDK).
const androidOut = mkdtempSync(join(tmpdir(), 'korel-android-'));
step('Android bundle', bin('expo'), ['export', '--platform', 'android', '--output-dir', androidOut], {
  EXPO_OFFLINE: '1',
  CI: '1',
});
rmSync(androidOut, { recursive: true, force: true });
javaTests();
if (process.env.KOREL_SKIP_E2E !== '1') jest('Browser journeys', ['e2e']);

console.log(`\n${results.passed} passed, ${results.failed} failed, ${results.skipped} skipped`);
process.exit(broken || results.failed > 0 ? 1 : 0);
