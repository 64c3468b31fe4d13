// Where a home banner slide leads: its link (a website address, a path or a bare word) or its collection,
// read as a navigation target. Never leads to a collection the catalogue does not know, or to a product
// id that is not a positive whole number: such slides are shown but do nothing.

export type HeroTarget =
  | { kind: 'shop' }
  | { kind: 'newArrivals' }
  | { kind: 'collections' }
  | { kind: 'collection'; slug: string }
  | { kind: 'product'; id: number };

export interface HeroSlideLink {
  link: string | null;
  collectionSlug: string | null;
}

// RFC 3986, appendix B: scheme, authority, path, query, fragment.
const URI_REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

// RFC 3986 section 5.2.4, for paths that begin with "/".
function removeDotSegments(path: string): string {
  const out: string[] = [];
  const parts = path.split('/').slice(1);
  parts.forEach((part, i) => {
    const last = i === parts.length - 1;
    if (part === '.' || part === '..') {
      if (part === '..') out.pop();
      if (last) out.push('');
    } else {
      out.push(part);
    }
  });
  return `/${out.join('/')}`;
}

/** The decoded path segments of a link, or null when it is not a URI reference. */
export function linkSegments(link: string): string[] | null {
  const parts = URI_REFERENCE.exec(link);
  if (!parts) return null;
  const [, scheme, authority, rawPath] = parts;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  let path = rawPath;
  if (scheme !== undefined || authority !== undefined) {
    if (path !== '' && !path.startsWith('/')) path = `/${path}`;
  }
  if (path.startsWith('/')) path = removeDotSegments(path);
  const segments: string[] = [];
  for (const raw of path.split('/')) {
    if (raw === '') continue;
    try {
      segments.push(decodeURIComponent(raw));
    } catch {
      return null;
    }
  }
  return segments;
}

function knownCollection(slug: string, knownSlugs: readonly string[]): HeroTarget | null {
  return knownSlugs.includes(slug) ? { kind: 'collection', slug } : null;
}

/** The target of a slide, or null when tapping it should do nothing. */
export function heroTarget(slide: HeroSlideLink, knownSlugs: readonly string[]): HeroTarget | null {
  const link = (slide.link ?? '').trim();
  if (link === '') {
    const slug = slide.collectionSlug;
    return slug ? knownCollection(slug, knownSlugs) : null;
  }
  const parsed = linkSegments(link);
  if (parsed === null) return null;
  let segments = parsed;
  if (segments.some((s) => s === '.' || s === '..')) return null;
  if (segments[0] === 'home' || segments[0] === 'shop') segments = segments.slice(1);
  if (segments.length === 0) return { kind: 'shop' };
  const first = segments[0].toLowerCase();
  const count = segments.length;
  if (first === 'new-arrivals' && count === 1) return { kind: 'newArrivals' };
  if (first === 'collections' && count === 1) return { kind: 'collections' };
  if ((first === 'collection' || first === 'collections') && count === 2) {
    return knownCollection(segments[1], knownSlugs);
  }
  if ((first === 'product' || first === 'products') && count === 2) {
    const text = segments[1];
    if (!/^[+-]?\d+$/.test(text)) return null;
    const id = Number(text);
    return Number.isSafeInteger(id) && id > 0 ? { kind: 'product', id } : null;
  }
  if (count === 1) return knownCollection(segments[0], knownSlugs);
  return null;
}
