// Serves a folder of the web build for paths that are not the API, with index.html for app routes, for
// every host we ship (the shop server's --static, npm start's host, the journeys' and benchmarks' host).
// Never serves a file outside that folder, whatever the path says. Text files go out compressed when the
// browser takes it (brotli, else gzip), each compressed once per file version and kept in memory, never
// per request.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, relative as relativePath, resolve, sep } from 'node:path';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Reply } from './reply';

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

// Text and TrueType fonts shrink to a third or less; pictures and WOFF/WOFF2 fonts are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.map', '.ttf', '.ico']);
// Below this a compressed answer saves less than its headers cost.
const MIN_COMPRESS_BYTES = 1024;

const YEAR_SECONDS = 365 * 24 * 60 * 60;
// The export names every bundle and asset after its content (a 32-digit hash before the extension, or
// anything under "_expo/static/"), so such a file never changes under its name: browsers keep it a year
// without asking again. Everything else, index.html first, is checked with the server on every use.
const HASHED = /(^|\/)_expo\/static\/|\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** The Cache-Control answer for a file of the web build, by its path inside the build. */
export function cacheControlFor(path: string): string {
  return HASHED.test(path) ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache';
}

export type Encoding = 'br' | 'gzip' | 'identity';

// In this order when the browser weighs several alike (brotli is about a sixth smaller than gzip).
const PREFERENCE: Encoding[] = ['br', 'gzip', 'identity'];

/**
 * The coding to send, from a request's Accept-Encoding: the highest weighted of brotli, gzip and none,
 * brotli first among equals. A coding weighted q=0 is refused, "*" stands for the ones not named, and
 * no header at all means none. When the browser refuses even "identity" it is sent anyway: a readable
 * answer beats a 406.
 */
export function chooseEncoding(accept: string | undefined): Encoding {
  if (accept === undefined || accept.trim() === '') return 'identity';
  const weights = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: Encoding): number =>
    weights.get(coding) ??
    (coding === 'gzip' ? weights.get('x-gzip') : undefined) ??
    weights.get('*') ??
    // Unnamed, identity is still acceptable, yet below any coding the browser did name.
    (coding === 'identity' ? Number.MIN_VALUE : 0);
  let best: Encoding = 'identity';
  let bestWeight = 0;
  for (const coding of PREFERENCE) {
    const weight = weightOf(coding);
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}

/** What a host passes on from the request. */
export interface AssetRequest {
  /** The request's path, still percent-encoded. */
  path: string;
  headers: { 'accept-encoding'?: string; 'if-none-match'?: string };
}

interface Version {
  mtimeMs: number;
  size: number;
  data: Buffer;
  tag: string;
  encoded: Map<Exclude<Encoding, 'identity'>, Promise<Buffer | null>>;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Brotli quality 9 compresses the 3 MB bundle in about half a second to within a tenth of quality 11,
// which takes twenty times as long and would keep a freshly started host's first visitor waiting.
export type Compressor = (data: Buffer, coding: Exclude<Encoding, 'identity'>) => Promise<Buffer>;

function compress(data: Buffer, coding: Exclude<Encoding, 'identity'>): Promise<Buffer> {
  return coding === 'br'
    ? brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 9,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      })
    : gzipAsync(data, { level: 9 });
}

function matchesTag(ifNoneMatch: string, tag: string): boolean {
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === tag);
}

/** One web build's files, as a host answers them. */
export class WebAssets {
  private readonly root: string;
  private readonly versions = new Map<string, Version>();

  /** `compressor` stands in for zlib in tests that count the work done. */
  constructor(
    dir: string,
    private readonly compressor: Compressor = compress,
  ) {
    this.root = resolve(dir);
  }

  /**
   * The answer to a GET or HEAD of a path outside the API: the file, or index.html for an app route;
   * null when the path is malformed, climbs out of the build, or there is no page to fall back to.
   */
  async answer(request: AssetRequest): Promise<Reply | null> {
    const found = this.locate(request.path);
    if (!found) return null;
    const version = this.version(found.file);
    if (!version) return null;
    const ext = extname(found.file).toLowerCase();
    const compressible = COMPRESSIBLE.has(ext) && version.size >= MIN_COMPRESS_BYTES;
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': cacheControlFor(found.served),
    };
    let body = version.data;
    let tag = version.tag;
    if (compressible) {
      // Caches keep the brotli, gzip and plain answers apart.
      headers.Vary = 'Accept-Encoding';
      const coding = chooseEncoding(request.headers['accept-encoding']);
      const encoded = coding === 'identity' ? null : await this.encoded(version, coding);
      if (coding !== 'identity' && encoded) {
        body = encoded;
        headers['Content-Encoding'] = coding;
        tag = `${version.tag.slice(0, -1)}-${coding}"`;
      }
    }
    headers.ETag = tag;
    const ifNoneMatch = request.headers['if-none-match'];
    if (ifNoneMatch !== undefined && matchesTag(ifNoneMatch, tag)) {
      return { status: 304, headers, body: Buffer.alloc(0) };
    }
    return { status: 200, headers, body };
  }

  /** Compresses every text file of the build in the background, so the first visitor does not wait. */
  warm(): void {
    const walk = (dir: string): void => {
      let entries;
      try {
        entries = readdirSync(dir, { withFileTypes: true });
      } catch {
        return;
      }
      for (const entry of entries) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (COMPRESSIBLE.has(extname(entry.name).toLowerCase())) {
          const version = this.version(path);
          if (version && version.size >= MIN_COMPRESS_BYTES) {
            void this.encoded(version, 'br');
            void this.encoded(version, 'gzip');
          }
        }
      }
    };
    walk(this.root);
  }

  private locate(path: string): { file: string; served: string } | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const file = resolve(join(this.root, decoded));
    if (file !== this.root && !file.startsWith(this.root + sep)) return null;
    if (isFile(file)) return { file, served: '/' + relativePath(this.root, file).split(sep).join('/') };
    const page = join(this.root, 'index.html');
    return isFile(page) ? { file: page, served: '/index.html' } : null;
  }

  /** The file as it is now: read again only when its time or size changed. */
  private version(file: string): Version | null {
    let stat;
    try {
      stat = statSync(file);
    } catch {
      return null;
    }
    const known = this.versions.get(file);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;
    let data: Buffer;
    try {
      data = readFileSync(file);
    } catch {
      return null;
    }
    const tag = `"${createHash('sha1').update(data).digest('base64url').slice(0, 20)}"`;
    const version: Version = { mtimeMs: stat.mtimeMs, size: data.length, data, tag, encoded: new Map() };
    this.versions.set(file, version);
    return version;
  }

  /** The compressed bytes, made once per version; null when compressing saves nothing or fails. */
  private encoded(version: Version, coding: Exclude<Encoding, 'identity'>): Promise<Buffer | null> {
    let pending = version.encoded.get(coding);
    if (!pending) {
      pending = this.compressor(version.data, coding).then(
        (out) => (out.length < version.data.length ? out : null),
        () => null,
      );
      version.encoded.set(coding, pending);
    }
    return pending;
  }
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
