// Makes the web build's text fonts: the Latin part of each TTF the phone app ships, as WOFF2, into
// assets/fonts/web/ (not kept in git). Android keeps the whole TTFs; a browser needs only what our texts
// use, at a tenth of the bytes. Runs before every web export and web start; a font already made from the
// same TTF is left alone.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Subsetter = typeof import('subset-font').default;

// A copy of node_modules made before subset-font was added lacks it: the web build then ships the whole
// faces under the same names (browsers read a TTF whatever the name says) until `npm ci` brings it.
function subsetter(): Promise<Subsetter | null> {
  return import('subset-font').then(
    (m) => m.default,
    () => null,
  );
}

const root = join(__dirname, '..');
export const webFontsDir = join(root, 'assets', 'fonts', 'web');

/** The app's five faces: the name the app draws with, and its TTF. */
export const TEXT_FONTS: [name: string, ttf: string][] = [
  ['Inter_400Regular', '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf'],
  ['Inter_600SemiBold', '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf'],
  ['Inter_700Bold', '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf'],
  ['Tinos_400Regular', '@expo-google-fonts/tinos/400Regular/Tinos_400Regular.ttf'],
  ['Tinos_700Bold', '@expo-google-fonts/tinos/700Bold/Tinos_700Bold.ttf'],
];

// Basic Latin and Latin-1, general punctuation (dashes, quotes, bullet, ellipsis), the rupee sign and
// the few symbols a price, a size chart or a legal line uses.
const RANGES: [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x131, 0x131],
  [0x152, 0x153],
  [0x2bb, 0x2bc],
  [0x2c6, 0x2c6],
  [0x2da, 0x2da],
  [0x2dc, 0x2dc],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x20b9, 0x20b9],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
  [0x2715, 0x2715],
];

// The OpenType features a browser applies by itself. The app asks for no other (no font-feature-settings
// or font variants), so the faces' stylistic sets, alternates and figure styles would be dead weight:
// Inter's alone are about a third of each face.
const FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'clig', 'calt', 'rlig', 'rvrn'];

export const LATIN = RANGES.map(([from, to]) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join(''),
).join('');

export async function makeWebFonts(): Promise<void> {
  mkdirSync(webFontsDir, { recursive: true });
  const subsetFont = await subsetter();
  if (!subsetFont) console.warn('subset-font is not installed (run npm ci): the web fonts are whole TTFs');
  for (const [name, ttf] of TEXT_FONTS) {
    const source = require.resolve(ttf, { paths: [root] });
    const target = join(webFontsDir, `${name}.woff2`);
    // Made already from this TTF by this version of the script (and a subset, not a whole face from
    // before subset-font was there).
    const made = existsSync(target) && statSync(target);
    const newest = Math.max(statSync(source).mtimeMs, statSync(__filename).mtimeMs);
    if (made && made.mtimeMs >= newest && made.size < statSync(source).size) continue;
    const whole = readFileSync(source);
    writeFileSync(
      target,
      subsetFont ? await subsetFont(whole, LATIN, { targetFormat: 'woff2', keepFeatures: FEATURES }) : whole,
    );
  }
}

if (require.main === module) {
  makeWebFonts().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
