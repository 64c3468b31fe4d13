// Picking a picture out of the backend's many image shapes (plain URLs, size tables, srcset texts,
// arrays) and pointing it at the shop website's image optimiser. Never throws on any JSON, and
// never sends a URL of another host through the optimiser.
import { settings } from '@/core/settings';
import { isObject, member, type JsonMap } from '@/models/read';

export const DEFAULT_IMAGE_WIDTH = 480;
// Image JSON is never this deep; the limit only keeps a hostile answer from exhausting the stack.
const MAX_DEPTH = 12;

/** "null", "none" or "undefined" written as a URL by a careless serialiser. */
export function _badUrl(text: string): boolean {
  const t = text.trim().toLowerCase();
  return t === 'null' || t === 'none' || t === 'undefined';
}

export function isUsableUrl(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && !_badUrl(value);
}

function valid(value: unknown): string | null {
  return isUsableUrl(value) ? value : null;
}

function derivative(value: unknown): string | null {
  if (isObject(value)) {
    return valid(member(value, 'url')) ?? valid(member(value, 'image_url')) ?? valid(member(value, 'src'));
  }
  return valid(value);
}

function firstDerivative(json: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const found = derivative(member(json, key));
    if (found) return found;
  }
  return null;
}

/** The URL of the srcset candidate at least `targetWidth` wide, else of the widest; null if none. */
function fromSrcset(srcset: string, targetWidth: number): string | null {
  const candidates: { url: string; width: number }[] = [];
  for (const raw of srcset.split(',')) {
    const parts = raw.trim().split(/\s+/);
    if (parts.length !== 2 || !parts[1].endsWith('w')) continue;
    const digits = parts[1].slice(0, -1);
    if (!/^\d+$/.test(digits)) continue;
    const width = Number(digits);
    if (width > 0 && isUsableUrl(parts[0])) candidates.push({ url: parts[0], width });
  }
  if (candidates.length === 0) return null;
  candidates.sort((a, b) => a.width - b.width);
  return (candidates.find((c) => c.width >= targetWidth) ?? candidates[candidates.length - 1]).url;
}

/** The best picture of a JSON object for a display `targetWidth` wide; null when it has none. */
export function pickImage(json: unknown, targetWidth: number = DEFAULT_IMAGE_WIDTH): string | null {
  return isObject(json) ? pickFrom(json, targetWidth, 0) : null;
}

function pickFrom(json: JsonMap, targetWidth: number, depth: number): string | null {
  if (depth > MAX_DEPTH) return null;
  const small = targetWidth <= DEFAULT_IMAGE_WIDTH;

  const derived = firstDerivative(
    json,
    small ? ['thumbnail_url', 'thumb_url', 'thumbnail_webp', 'thumb_webp'] : ['medium_url', 'medium_webp'],
  );
  if (derived) return derived;

  for (const tableKey of ['image_variants', 'variants']) {
    const table = member(json, tableKey);
    if (!isObject(table)) continue;
    const found = firstDerivative(
      table,
      small ? ['thumb', 'thumbnail', 'medium', 'webp'] : ['medium', 'webp'],
    );
    if (found) return found;
  }

  const webp = firstDerivative(json, [
    'image_url_webp',
    'primary_image_webp',
    'image_webp',
    'webp_url',
    'webp',
  ]);
  if (webp) return webp;

  const srcset = member(json, 'srcset');
  if (typeof srcset === 'string') {
    const found = fromSrcset(srcset, targetWidth);
    if (found) return found;
  }

  for (const key of ['image_url', 'primary_image', 'image', 'imageMobile', 'url']) {
    const value = member(json, key);
    if (isUsableUrl(value)) return value;
    if (isObject(value)) {
      const found = pickFrom(value, targetWidth, depth + 1);
      if (found) return found;
    }
  }

  const images = member(json, 'images');
  if (Array.isArray(images)) {
    for (const element of images) {
      const found = isObject(element) ? pickFrom(element, targetWidth, depth + 1) : valid(element);
      if (found) return found;
    }
  }
  return null;
}

/**
 * Adds the pictures of `value` to `into` in order, once each: arrays element by element, objects
 * by their best large picture, texts when usable.
 */
export function collectImages(value: unknown, into: string[], targetWidth = 1200, depth = 0): void {
  if (depth > MAX_DEPTH) return;
  let found: string | null = null;
  if (Array.isArray(value)) {
    for (const element of value) collectImages(element, into, targetWidth, depth + 1);
    return;
  }
  if (isObject(value)) found = pickFrom(value, targetWidth, depth);
  else found = valid(value);
  if (found && !into.includes(found)) into.push(found);
}

export interface ImageOrigins {
  /** The shop website origin, which also serves the image optimiser. */
  baseUrl: string;
  imageCdnOrigin: string;
}

/**
 * The scheme, host and path of an http(s) URL as a browser's URL parser reads it: tabs and line
 * breaks are dropped, a backslash counts as a slash, and the host is what follows the last "@" of the
 * authority. None when it is not http(s) or its host is not a plain DNS name or IP address, so a URL
 * that would be read one way here and another way by the browser or the optimiser is never ours.
 */
function webUrlParts(text: string): { scheme: string; host: string; path: string } | null {
  const cleaned = text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const match = /^(https?):[/\\]*([^/\\?#]*)([^?#]*)/i.exec(cleaned);
  if (!match) return null;
  const authority = match[2];
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  const parts = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d*))?$/.exec(hostAndPort);
  if (!parts) return null;
  return { scheme: match[1].toLowerCase(), host: parts[1], path: match[3].replace(/\\/g, '/') };
}

function originHost(origin: string): string | null {
  return webUrlParts(origin)?.host ?? null;
}

/** The optimiser's width buckets: 640, 750, then 1080 for anything larger. */
export function imageWidthBucket(width: number): number {
  if (width <= 640) return 640;
  if (width <= 750) return 750;
  return 1080;
}

/**
 * The URL of a copy resized by the shop website's image optimiser, for pictures on the shop's own
 * hosts; any other URL (other hosts, "data:" URIs, already optimised ones) comes back unchanged.
 */
export function optimizedImageUrl<T extends string | null | undefined>(
  url: T,
  width: number,
  origins: ImageOrigins = settings,
): T | string {
  if (typeof url !== 'string' || url === '') return url;
  // Ours only by the host a URL parser sees ("https://evil.example\\@cdn…" is evil.example's).
  const parts = webUrlParts(url);
  if (!parts) return url;
  if (parts.host !== originHost(origins.imageCdnOrigin) && parts.host !== originHost(origins.baseUrl)) {
    return url;
  }
  if (parts.path === '/_next/image') return url;
  let encoded: string;
  try {
    encoded = encodeURIComponent(url);
  } catch {
    // A lone surrogate cannot be encoded: such a URL is better shown as it is.
    return url;
  }
  const website = origins.baseUrl.trim().replace(/\/+$/, '');
  return `${website}/_next/image?url=${encoded}&w=${imageWidthBucket(width)}&q=75`;
}
