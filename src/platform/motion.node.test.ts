// Every animation of the app asks one place whether the phone wants reduced motion, so a screen can
// never move while another stands still (and a test's override reaches them all).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const SRC = join(__dirname, '..');
const THE_HOOK = join('platform', 'motion.ts');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// Ways of reading the setting other than through the platform hook.
const otherReaders: [string, RegExp][] = [
  ['asks the system itself', /isReduceMotionEnabled|reduceMotionChanged/],
  [
    'imports a reduced-motion hook from elsewhere',
    /import\s*{[^}]*\buseReducedMotion\b[^}]*}\s*from\s*'(?!@\/platform\/motion')[^']*'/,
  ],
  [
    'keeps a hook of its own',
    /function\s+useReducedMotion\b|export\s*{[^}]*\buseReducedMotion\b[^}]*}\s*from/,
  ],
];

describe('reduced motion', () => {
  it.each(otherReaders)('no module but the platform hook %s', (_, pattern) => {
    const offenders = sources(SRC)
      .filter((file) => relative(SRC, file) !== THE_HOOK)
      .filter((file) => pattern.test(readFileSync(file, 'utf8')))
      .map((file) => relative(SRC, file));
    expect(offenders).toEqual([]);
  });
});
