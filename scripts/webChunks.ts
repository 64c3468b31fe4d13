// The web export splits the code by route file (Expo Router's async routes), and a page whose part is not
// yet loaded would wait behind an empty loading state. Here the route parts are joined into one file named
// in index.html before the entry script (the parts' own files go): one request, no page ever waits, and since the parts only define
// their modules, a page's code still runs only when the page is first drawn.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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
