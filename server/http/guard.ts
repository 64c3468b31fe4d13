// Who may talk to the shop server from a browser: the Host header must name this server (an IP address,
// localhost or a configured name), so a page on another name cannot reach it by rebinding that name to
// this machine; and a request carrying an Origin is answered only for the same origin or a configured one.
// Never answers "Access-Control-Allow-Origin: *", and trusts a forwarded client address only from a web host
// on this machine (the one `npm start` runs, which sets it).
import { isIP } from 'node:net';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';

export const CORS_BASE = {
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Max-Age': '600',
};

export interface GuardConfig {
  /** Origins whose pages may call this server across origins (scheme://host[:port]). */
  allowedOrigins: string[];
  /** Extra host names this server answers to, besides IP addresses and localhost. */
  allowedHosts: string[];
}

/** "scheme://host[:port]" in lower case, or null for anything that is not an http(s) origin. */
export function canonicalOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin.toLowerCase();
  } catch {
    return null;
  }
}

/** The host name of a Host header value (without port or IPv6 brackets), or null when malformed. */
export function hostName(host: string): string | null {
  const match = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(host.trim());
  if (!match) return null;
  const name = match[1].toLowerCase();
  return name.startsWith('[') ? name.slice(1, -1) : name.replace(/\.$/, '');
}

const isLoopback = (address: string): boolean => address === '::1' || /^(::ffff:)?127\./.test(address);

/**
 * The client's address for per-address limits: the socket's peer, or, when the peer is a web host on this
 * machine, the address it forwarded in X-Forwarded-For (its last entry, which that host wrote itself).
 */
export function clientAddress(req: IncomingMessage): string {
  const peer = req.socket.remoteAddress ?? '';
  const header = req.headers['x-forwarded-for'];
  if (!isLoopback(peer) || typeof header !== 'string') return peer;
  const forwarded = header.split(',').pop()?.trim() ?? '';
  return isIP(forwarded) !== 0 ? forwarded : peer;
}

export class RequestGuard {
  private readonly origins: Set<string>;
  private readonly hosts: Set<string>;

  constructor(config: GuardConfig) {
    this.origins = new Set(config.allowedOrigins.map(canonicalOrigin).filter((o): o is string => o !== null));
    this.hosts = new Set(config.allowedHosts.map((h) => h.trim().toLowerCase()).filter(Boolean));
    for (const origin of this.origins) this.hosts.add(new URL(origin).hostname.replace(/^\[|\]$/g, ''));
  }

  /** Whether the Host header names this server. */
  hostAllowed(host: string | undefined): boolean {
    const name = hostName(host ?? '');
    if (name === null) return false;
    // An address cannot be rebound to another machine; a name can, unless it is ours.
    return isIP(name) !== 0 || name === 'localhost' || name.endsWith('.localhost') || this.hosts.has(name);
  }

  /**
   * Whether a request with this Origin may be served: no Origin (not a browser page, or a plain navigation),
   * the page's own origin (its host is the Host it sent, already checked), or a configured origin.
   */
  originAllowed(headers: IncomingHttpHeaders): boolean {
    const origin = headers.origin;
    if (origin === undefined) return true;
    const canonical = canonicalOrigin(origin);
    if (canonical === null) return false;
    if (this.origins.has(canonical)) return true;
    return new URL(canonical).host === (headers.host ?? '').trim().toLowerCase();
  }

  /** The CORS headers for an allowed cross-origin caller; none for same-origin or Origin-less requests. */
  corsHeaders(headers: IncomingHttpHeaders): Record<string, string> {
    const origin = headers.origin ? canonicalOrigin(headers.origin) : null;
    if (!origin || !this.origins.has(origin)) return { Vary: 'Origin' };
    return { ...CORS_BASE, 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  }
}
