// Compiles the app's Android connection classes (plugins/android/java) with this machine's JDK against
// Debian's OkHttp and runs their JUnit tests. React Native's two factory types come from local stand-ins
// (plugins/android/compile-stubs) for compiling only. Skips with one clear line when the JDK or the jars
// are missing (CI installs them: .ci/run). Prints "JUnit: N passed, N failed" or "JUnit: skipped (…)".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', 'plugins', 'android');
const jars = ['okhttp.jar', 'okio.jar', 'junit4.jar', 'hamcrest-core.jar'].map((j) =>
  join(process.env.KOREL_JAVA_LIBS ?? '/usr/share/java', j),
);

function has(command) {
  return spawnSync(command, ['-version'], { stdio: 'ignore' }).status === 0;
}

function sources(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sources(path);
    return name.endsWith('.java') ? [path] : [];
  });
}

const missing = [...(has('javac') && has('java') ? [] : ['a JDK']), ...jars.filter((j) => !existsSync(j))];
if (missing.length > 0) {
  console.log(
    `JUnit: skipped (missing ${missing.join(', ')}; apt-get install -y default-jdk-headless libokhttp-java junit4)`,
  );
  process.exit(0);
}

const out = mkdtempSync(join(tmpdir(), 'korel-java-'));
const classpath = [out, ...jars].join(':');
try {
  const files = ['java', 'compile-stubs', 'test'].flatMap((f) => sources(join(root, f)));
  const compiled = spawnSync('javac', ['-Xlint:all', '-d', out, '-cp', classpath, ...files], {
    stdio: 'inherit',
  });
  if (compiled.status !== 0) {
    console.log('JUnit: 0 passed, 1 failed (the Java did not compile)');
    process.exit(1);
  }
  const tests = sources(join(root, 'test')).map((f) =>
    f.slice(join(root, 'test').length + 1, -'.java'.length).replaceAll('/', '.'),
  );
  const run = spawnSync('java', ['-cp', classpath, 'org.junit.runner.JUnitCore', ...tests], {
    encoding: 'utf8',
  });
  process.stdout.write(run.stdout);
  process.stderr.write(run.stderr);
  const ok = /^OK \((\d+) tests?\)/m.exec(run.stdout);
  const failed = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(run.stdout);
  if (ok) console.log(`JUnit: ${ok[1]} passed, 0 failed`);
  else if (failed) console.log(`JUnit: ${Number(failed[1]) - Number(failed[2])} passed, ${failed[2]} failed`);
  else console.log('JUnit: 0 passed, 1 failed (no result from JUnit)');
  process.exit(run.status === 0 ? 0 : 1);
} finally {
  rmSync(out, { recursive: true, force: true });
}
