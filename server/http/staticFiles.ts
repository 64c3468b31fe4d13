// Serves a folder of the web build for paths that are not the API, with index.html for app routes.
// Never serves a file outside that folder, whatever the path says.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { bytes, type Reply } from './reply';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webp': 'image/webp',
  '.map': 'application/json',
};

const YEAR_SECONDS = 365 * 24 * 60 * 60;
// The export names every bundle and asset after its content (a 32-digit hash before the extension, or
// anything under "_expo/static/"), so such a file never changes under its name: browsers keep it a year
// without asking again. Everything else, index.html first, is checked with the server on every use.
const HASHED = /(^|\/)_expo\/static\/|\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** The Cache-Control answer for a file of the web build, by its path inside the build. */
export function cacheControlFor(path: string): string {
  return HASHED.test(path) ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache';
}

export function serveStatic(dir: string, path: string): Reply | null {
  if (!dir) return null;
  const root = resolve(dir);
  let relative: string;
  try {
    relative = decodeURIComponent(path);
  } catch {
    return null;
  }
  const file = resolve(join(root, relative));
  if (file !== root && !file.startsWith(root + sep)) return null;
  const target = existsSync(file) && statSync(file).isFile() ? file : join(root, 'index.html');
  if (!existsSync(target)) return null;
  const type = TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream';
  const served = target === file ? relative : '/index.html';
  return bytes(type, readFileSync(target), { 'Cache-Control': cacheControlFor(served) });
}
