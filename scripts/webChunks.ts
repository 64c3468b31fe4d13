// The web export splits the code by route file (Expo Router's async routes), and a page whose part is not
// yet loaded would wait behind an empty loading state. Here the route parts are joined into one file named
// in index.html before the entry script (the parts' own files go): one request, no page ever waits, and since the parts only define
// their modules, a page's code still runs only when the page is first drawn. It also names the first
// screen's text faces in index.html, so the browser fetches them with the scripts instead of once the
// page's code asks for them.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { FIRST_SCREEN_FACES } from '../src/platform/webFontFaces';

const JS_DIR = ['_expo', 'static', 'js', 'web'];
const JOINED = 'pages-';

/** Rewrites `dir`/index.html; returns the file names joined (none for a one-file bundle or a second run). */
export function joinRouteParts(dir: string): string[] {
  const htmlFile = join(dir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const entry = /<script src="([^"]*\/entry-[^"]*\.js)"[^>]*><\/script>/.exec(html);
  if (!entry) throw new Error('index.html names no entry script');
  const base = entry[1].slice(0, entry[1].lastIndexOf('/') + 1);
  const named = new Set([...html.matchAll(/<script src="[^"]*\/([^"/]+)"/g)].map((m) => m[1]));
  const jsDir = join(dir, ...JS_DIR);
  const parts = readdirSync(jsDir)
    .filter((file) => file.endsWith('.js') && !named.has(file) && !file.startsWith(JOINED))
    .sort();
  if (parts.length === 0) return [];
  const code = parts.map((file) => readFileSync(join(jsDir, file), 'utf8')).join('\n');
  const file = `${JOINED}${createHash('md5').update(code).digest('hex')}.js`;
  writeFileSync(join(jsDir, file), code);
  // The joined parts go (with their source maps): the joined file is the only copy served.
  for (const part of parts) {
    rmSync(join(jsDir, part));
    rmSync(join(jsDir, `${part}.map`), { force: true });
  }
  const tag = `<script src="${base}${file}" defer></script>`;
  writeFileSync(htmlFile, html.slice(0, entry.index) + tag + html.slice(entry.index));
  return parts;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/**
 * Names each of `faces` (the first screen's, by default) in `dir`/index.html as a font to fetch at once,
 * at the hashed address the export gave it. The page's font loader asks for the same address in the
 * same (anonymous CORS) mode, so the browser hands it these bytes instead of fetching them again.
 * Returns the addresses added (none on a second run); a face the export lacks, or holds twice, stops
 * the build.
 */
export function preloadFonts(dir: string, faces: readonly string[] = FIRST_SCREEN_FACES): string[] {
  const htmlFile = join(dir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const entry = /<script src="([^"]*)_expo\/[^"]*\/entry-[^"]*\.js"/.exec(html);
  if (!entry) throw new Error('index.html names no entry script');
  const head = html.indexOf('</head>');
  if (head < 0) throw new Error('index.html has no head');
  const fonts = filesUnder(join(dir, 'assets')).map((file) => relative(dir, file).split(sep).join('/'));
  const added: string[] = [];
  for (const face of faces) {
    const found = fonts.filter((file) => new RegExp(`(^|/)${face}\\.[0-9a-f]{32}\\.woff2$`).test(file));
    if (found.length !== 1) throw new Error(`the export holds ${found.length} files of the face ${face}`);
    const href = `${entry[1]}${found[0]}`;
    if (!html.includes(`href="${href}"`)) added.push(href);
  }
  const links = added.map(
    (href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`,
  );
  writeFileSync(htmlFile, html.slice(0, head) + links.join('') + html.slice(head));
  return added;
}
