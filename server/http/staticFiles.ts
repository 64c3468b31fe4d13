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
  '.woff2': 'font/woff2',
  '.webp': 'image/webp',
  '.map': 'application/json',
};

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
  const cache = target.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600';
  return bytes(type, readFileSync(target), { 'Cache-Control': cache });
}
