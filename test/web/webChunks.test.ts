// The web export after its route parts are joined into one file named before the entry script.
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

import { joinRouteParts } from '../../scripts/webChunks';

const JS = '/_expo/static/js/web/';
const tag = (file: string) => `<script src="${JS}${file}" defer></script>`;

let dir: string;
const jsDir = () => join(dir, '_expo', 'static', 'js', 'web');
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
    expect(readdirSync(jsDir()).sort()).toEqual(
      ['__common-b.js', '__expo-metro-runtime-a.js', 'entry-c.js', scripts[2]].sort(),
    );
    // A second run over the same folder changes nothing.
    const once = html();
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
    exportOf({ 'index-d.js': '__d(index)' }, []);
    expect(() => joinRouteParts(dir)).toThrow('no entry script');
  });
});
