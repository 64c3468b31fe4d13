// Matches a method and path to one route handler and gives it a parsed request.
// Never reads the body before a handler asks for it in a shape, and never lets a handler's crash leak details.
import type { IncomingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';
import { HttpError } from './errors';
import { parseMultipart, type Multipart, type MultipartLimits } from './multipart';
import type { Reply } from './reply';
import { isStaffRole, type User } from '../auth/types';

export { HttpError } from './errors';
export { ok, created, fail, bytes, html, noContent, redirect } from './reply';
export type { Reply } from './reply';

export const JSON_LIMIT_BYTES = 1024 * 1024;

export interface RouteOptions {
  /** The largest body this route reads; a larger declared or sent body is a 413 before it is read. */
  bodyLimit?: number;
  /** A valid sign-in is checked before a single byte of the body is read. */
  signedIn?: boolean;
  /** The body is a multipart form, parsed as it streams in (handlers call `await req.multipart()`). */
  multipart?: MultipartLimits;
}

export interface Request {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The origin to write into absolute image and page URLs; empty for paths relative to the page. */
  origin: string;
  /** The client's network address (the socket's peer; forwarded headers are never trusted). */
  address: string;
  body: Buffer;
  /** The parsed JSON body; a missing, oversized or malformed body is a 400/413 with "detail". */
  json(): unknown;
  /** The parsed JSON body, which must be an object. */
  jsonObject(): Record<string, unknown>;
  /** The streamed multipart form of a route registered with `multipart` limits. */
  multipart(): Promise<Multipart>;
  user: User | null;
  /** The bearer token as sent, or null. */
  token: string | null;
  requireUser(): User;
  requireStaff(): User;
}

export type Handler = (req: Request) => Promise<Reply> | Reply;

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
  options: RouteOptions;
}

export interface RouteMatch {
  handler: Handler;
  params: Record<string, string>;
  options: RouteOptions;
}

export function normalizePath(path: string): string {
  if (path.length > 1 && path.endsWith('/')) return path.replace(/\/+$/, '') || '/';
  return path;
}

function splitPath(path: string): string[] {
  return normalizePath(path)
    .split('/')
    .filter((s) => s.length > 0);
}

/** Matches "/a/:id/b" and a trailing "*" (the rest of the path, in params["*"]). */
export function matchPattern(segments: string[], path: string): Record<string, string> | null {
  return matchParts(segments, splitPath(path));
}

function matchParts(segments: string[], parts: string[]): Record<string, string> | null {
  // A route of another length cannot match unless it ends in "*": no work for those.
  if (segments[segments.length - 1] !== '*' && segments.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const seg = segments[i];
    if (seg === '*') {
      params['*'] = parts.slice(i).join('/');
      return params;
    }
    const part = parts[i];
    if (part === undefined) return null;
    if (seg.startsWith(':')) {
      let decoded: string;
      try {
        decoded = decodeURIComponent(part);
      } catch {
        return null;
      }
      params[seg.slice(1)] = decoded;
    } else if (seg !== part) {
      return null;
    }
  }
  return parts.length === segments.length ? params : null;
}

export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler, options: RouteOptions = {}): void {
    this.routes.push({ method: method.toUpperCase(), segments: splitPath(pattern), handler, options });
  }

  /** Every registered route as "METHOD /pattern", in the order they were added (for access checks). */
  list(): string[] {
    return this.routes.map((route) => `${route.method} /${route.segments.join('/')}`);
  }

  /** The handler for this method and path; a 405 when only another method matches; null when nothing does. */
  match(method: string, path: string): RouteMatch | null {
    let otherMethod = false;
    const wanted = method.toUpperCase() === 'HEAD' ? 'GET' : method.toUpperCase();
    // The path is split once, not once per route.
    const parts = splitPath(path);
    for (const route of this.routes) {
      const params = matchParts(route.segments, parts);
      if (!params) continue;
      if (route.method === wanted) return { handler: route.handler, params, options: route.options };
      otherMethod = true;
    }
    if (otherMethod) throw new HttpError(405, 'Method not allowed');
    return null;
  }
}

/** What the server read off the wire for one request; the helpers of `Request` are built over it. */
export interface RequestInit extends Pick<
  Request,
  'method' | 'path' | 'params' | 'query' | 'headers' | 'origin' | 'address' | 'body' | 'user' | 'token'
> {
  /** Set when a bearer token was sent but is not accepted, so requireUser can say why. */
  tokenRejected: boolean;
  /** The unread body of a multipart route, with its limits. */
  stream?: { source: Readable; limits: MultipartLimits };
}

export function createRequest(init: RequestInit): Request {
  let parsed: { value: unknown } | null = null;
  const req: Request = {
    method: init.method,
    path: init.path,
    params: init.params,
    query: init.query,
    headers: init.headers,
    origin: init.origin,
    address: init.address,
    body: init.body,
    user: init.user,
    token: init.token,
    json() {
      if (parsed) return parsed.value;
      if (init.body.length > JSON_LIMIT_BYTES) throw new HttpError(413, 'The request body is too large.');
      const text = init.body.toString('utf8').trim();
      if (text.length === 0) throw new HttpError(400, 'A JSON body is required.');
      try {
        parsed = { value: JSON.parse(text) };
      } catch {
        throw new HttpError(400, 'The request body is not valid JSON.');
      }
      return parsed.value;
    },
    jsonObject() {
      const value = req.json();
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        throw new HttpError(400, 'The request body must be a JSON object.');
      }
      return value as Record<string, unknown>;
    },
    multipart() {
      if (!init.stream) return Promise.reject(new HttpError(415, 'This address takes no form uploads.'));
      return parseMultipart(init.stream.source, init.headers, init.stream.limits);
    },
    requireUser() {
      if (req.user) return req.user;
      throw new HttpError(
        401,
        init.tokenRejected ? 'Your session has expired. Please sign in again.' : 'Not authenticated',
      );
    },
    requireStaff() {
      const user = req.requireUser();
      if (!isStaffRole(user.role)) throw new HttpError(403, 'This is for Korel staff only.');
      return user;
    },
  };
  return req;
}
