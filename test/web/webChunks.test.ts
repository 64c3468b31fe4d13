// The web export after its route parts are joined into one file named before the entry script, and
// its first screen's faces named in index.html.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { joinRouteParts, preloadFonts } from '../../scripts/webChunks';
import { FIRST_SCREEN_FACES } from '../../src/platform/webFontFaces';

/**
 * Address prefix of the scripts as index.html writes it; jsDir() is the same folder on disk, so
 * the two must change together.
 */
const JS = '/_expo/static/js/web/';
const tag = (file: string) => `<script src="${JS}${file}" defer></script>`;

let dir: string;
const jsDir = () => join(dir, '_expo', 'static', 'js', 'web');
// Each test gets its own folder because the functions under test rewrite index.html and delete
// script files in place.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'web-chunks-'));
  mkdirSync(jsDir(), { recursive: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** `files`: name and code; `scripts`: what index.html names, in order. */
function exportOf(files: Record<string, string>, scripts: string[]): void {
  for (const [file, code] of Object.entries(files)) writeFileSync(join(jsDir(), file), code);
  writeFileSync(
    join(dir, 'index.html'),
    `<html><body><div id="root"></div>\n  ${scripts.map(tag).join('')}\n</body></html>`,
  );
}

const html = () => readFileSync(join(dir, 'index.html'), 'utf8');
/**
 * Names come back in page order, which is load order for deferred scripts. Cutting by the length
 * of JS is right only while every src starts with that prefix.
 */
const scriptsOf = () => [...html().matchAll(/<script src="([^"]+)"/g)].map((m) => m[1].slice(JS.length));

describe('joinRouteParts', () => {
  it('joins the route parts into one file named after the shared part and before the entry', () => {
    exportOf(
      {
        '__expo-metro-runtime-a.js': 'runtime',
        '__common-b.js': 'common',
        'entry-c.js': 'entry',
        'index-d.js': '__d(index)',
        'index-d.js.map': '{}',
        '_layout-e.js': '__d(layout)',
      },
      ['__expo-metro-runtime-a.js', '__common-b.js', 'entry-c.js'],
    );
    // The parts are the .js files that index.html doesn't name. They come back sorted, and "_"
    // sorts before "i", so _layout-e.js leads; the joined code below follows the same order.
    expect(joinRouteParts(dir)).toEqual(['_layout-e.js', 'index-d.js']);
    const scripts = scriptsOf();
    expect(scripts).toEqual([
      '__expo-metro-runtime-a.js',
      '__common-b.js',
      expect.stringMatching(/^pages-[0-9a-f]{32}\.js$/),
      'entry-c.js',
    ]);
    // The joined file holds every part; the parts' own files are gone, the named ones stay.
    expect(readFileSync(join(jsDir(), scripts[2]), 'utf8')).toBe('__d(layout)\n__d(index)');
    // The source map index-d.js.map goes along with its part, though it isn't in the returned
    // list.
    expect(readdirSync(jsDir()).sort()).toEqual(
      ['__common-b.js', '__expo-metro-runtime-a.js', 'entry-c.js', scripts[2]].sort(),
    );
    // A second run over the same folder changes nothing.
    const once = html();
    // The page now names every script left in the folder, pages- file included, so no part remains
    // to join.
    expect(joinRouteParts(dir)).toEqual([]);
    expect(html()).toBe(once);
  });

  it('leaves a one-file bundle as it is', () => {
    exportOf({ 'entry-c.js': 'entry' }, ['entry-c.js']);
    const before = html();
    expect(joinRouteParts(dir)).toEqual([]);
    expect(html()).toBe(before);
    expect(existsSync(join(jsDir(), 'entry-c.js'))).toBe(true);
  });

  it('refuses a page without an entry script', () => {
    // The one part has no entry tag to be placed before, so the call must throw rather than return
    // an empty list.
    exportOf({ 'index-d.js': '__d(index)' }, []);
    expect(() => joinRouteParts(dir)).toThrow('no entry script');
  });
});

describe('preloadFonts', () => {
  const fontsDir = () => join(dir, 'assets', 'assets', 'fonts', 'web');
  const hash = (n: number) => String(n).repeat(32);
  // The pattern fixes the attribute order and the crossorigin mark, so a tag written in another
  // form counts as no link at all.
  const links = () =>
    [...html().matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin>/g)].map(
      (m) => m[1],
    );

  beforeEach(() => {
    exportOf({ 'entry-c.js': 'entry' }, ['entry-c.js']);
    // The page from exportOf has no head, and the links are expected inside one.
    writeFileSync(join(dir, 'index.html'), html().replace('<html>', '<html><head><title>t</title></head>'));
    mkdirSync(fontsDir(), { recursive: true });
    writeFileSync(join(fontsDir(), `Inter_400Regular.${hash(1)}.woff2`), 'w');
    // Its name begins with Inter_400Regular too, so a lookup by bare prefix would find two files
    // for the regular face; the match has to run up to the dot before the hash.
    writeFileSync(join(fontsDir(), `Inter_400Regular_Italic.${hash(2)}.woff2`), 'w');
    writeFileSync(join(fontsDir(), `Tinos_700Bold.${hash(3)}.woff2`), 'w');
  });

  it('names each face at its hashed address in the head, once however often it runs', () => {
    const expected = [
      `/assets/assets/fonts/web/Inter_400Regular.${hash(1)}.woff2`,
      `/assets/assets/fonts/web/Tinos_700Bold.${hash(3)}.woff2`,
    ];
    expect(preloadFonts(dir, ['Inter_400Regular', 'Tinos_700Bold'])).toEqual(expected);
    expect(links()).toEqual(expected);
    expect(html().indexOf('rel="preload"')).toBeLessThan(html().indexOf('</head>'));
    const once = html();
    // Only newly added addresses are returned, so a repeat gives an empty list.
    expect(preloadFonts(dir, ['Inter_400Regular', 'Tinos_700Bold'])).toEqual([]);
    expect(html()).toBe(once);
  });

  it('takes the address prefix the entry script is served under', () => {
    // The entry's src becomes /shop/_expo/static/js/web/entry-c.js; what stands before /_expo/ is
    // put before the font address.
    writeFileSync(join(dir, 'index.html'), html().replaceAll('src="/_expo/', 'src="/shop/_expo/'));
    expect(preloadFonts(dir, ['Tinos_700Bold'])).toEqual([
      `/shop/assets/assets/fonts/web/Tinos_700Bold.${hash(3)}.woff2`,
    ]);
  });

  it.each([
    ['a face the export lacks', 'Inter_700Bold', 'holds 0 files of the face Inter_700Bold'],
    ['a face the export holds twice', 'Inter_400Regular', 'holds 2 files of the face Inter_400Regular'],
  ])('stops the build on %s', (_case, face, message) => {
    // With the hash(1) file from beforeEach this makes two regular files, hence "holds 2 files";
    // the italic one must not raise it to 3. Inter_700Bold has none in either row.
    writeFileSync(join(fontsDir(), `Inter_400Regular.${hash(4)}.woff2`), 'w');
    expect(() => preloadFonts(dir, [face])).toThrow(message);
  });

  it("names the first screen's faces of the app by default", () => {
    for (const face of FIRST_SCREEN_FACES) writeFileSync(join(fontsDir(), `${face}.${hash(5)}.woff2`), 'w');
    // The beforeEach copies go, since a default face of the same name would otherwise have two
    // files and stop the call. The hash(5) copies stay.
    rmSync(join(fontsDir(), `Inter_400Regular.${hash(1)}.woff2`));
    rmSync(join(fontsDir(), `Tinos_700Bold.${hash(3)}.woff2`));
    expect(links().length).toBe(0);
    preloadFonts(dir);
    // The replace strips the folders and the hashed ending, so
    // /assets/assets/fonts/web/Tinos_700Bold.555….woff2 becomes Tinos_700Bold. The order of the
    // links must match the list as well.
    expect(links().map((href) => href.replace(/^.*\/|\.\w+\.woff2$/g, ''))).toEqual([...FIRST_SCREEN_FACES]);
  });
});
