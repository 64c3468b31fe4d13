// An in-memory HttpTransport for tests: routes by method and path, canned or computed replies,
// held requests released by the test, failures of any kind, and a record of every request sent.
// Never imported by app code. Unmatched requests answer 404 {"detail": "No route for GET /path"}.
//
//   const transport = new MemoryTransport()
//     .on('GET', '/api/v1/cart', { body: { items: [] } })                 // every GET of the bag
//     .on('GET', '/api/v1/products/:id', (req) => ({ body: { id: req.params.id } }))
//     .once('POST', '/api/v1/cart/items', { status: 409, body: { detail: 'Out of stock' } })
//     .fail('GET', '/api/v1/orders', 'connectionError');                 // every GET, until replaced
//   const held = transport.hold('POST', '/api/v1/orders');             // the next matching request waits
//   ... start the operation ...
//   await held.arrived;                      // the request is in flight
//   held.release({ body: { id: 7 } });       // or held.fail('connectionTimeout'), or release() to route it
//   transport.requests / transport.requestsTo('POST', '/api/v1/orders') / transport.count(...)
//
// Routing order for each request: the oldest matching hold, then the oldest matching `once` reply,
// then the newest matching `on` / `fail` route. Recorded requests carry lower-case header names, the
// query as decoded texts (a repeated name becomes a list) and the body parsed from its JSON text
// (a multipart body is recorded as its description). Replies are copied, so no two answers share
// an object, and arrive asynchronously like a real network's.
import {
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type MultipartBody,
  TransportFailure,
  type TransportFailureKind,
  type TransportFailureResponse,
} from '@/platform/http';

/** A path exactly ("/api/v1/cart"), with ":name" segments ("/api/v1/orders/:id"), or a RegExp. */
export type PathPattern = string | RegExp;

export interface MemoryAnswer {
  /** 200 when absent. */
  status?: number;
  statusText?: string;
  /** Any JSON value; a Uint8Array or text for 'bytes' requests. */
  body?: unknown;
  headers?: Record<string, string>;
}

export interface MemoryFailure {
  fail: TransportFailureKind;
  message?: string;
  response?: TransportFailureResponse;
  cause?: unknown;
}

export type MemoryReply = MemoryAnswer | MemoryFailure;
export type MemoryHandler = MemoryReply | ((request: RecordedRequest) => MemoryReply | Promise<MemoryReply>);

export interface RecordedRequest {
  method: HttpMethod;
  url: string;
  /** The path without the query. */
  path: string;
  query: Record<string, string | string[]>;
  /** Lower-case header names. */
  headers: Record<string, string>;
  /** The parsed JSON body, the multipart description, or undefined when none was sent. */
  body: unknown;
  responseType: 'json' | 'bytes';
  /** The ":name" segments of the route that matched (empty for other routes). */
  params: Record<string, string>;
  /** The request exactly as the transport received it. */
  raw: HttpRequest;
}

interface Route {
  method: HttpMethod;
  pattern: PathPattern;
  matcher: (path: string) => Record<string, string> | null;
}

interface Handled extends Route {
  handler: MemoryHandler;
}

/** A request held in flight until the test decides its answer. */
export class HeldRequest {
  /** Resolves with the request once one arrives. */
  readonly arrived: Promise<RecordedRequest>;
  request: RecordedRequest | undefined;
  private arrive!: (request: RecordedRequest) => void;
  private decide!: (handler: MemoryHandler | undefined) => void;
  private readonly decision: Promise<MemoryHandler | undefined>;
  private decided = false;

  constructor(readonly route: Route) {
    this.arrived = new Promise((resolve) => (this.arrive = resolve));
    this.decision = new Promise((resolve) => (this.decide = resolve));
  }

  /** Answers the held request; with no reply it goes on to the transport's routes. */
  release(reply?: MemoryHandler): void {
    if (this.decided) throw new Error('This held request was already released');
    this.decided = true;
    this.decide(reply);
  }

  /** Ends the held request with a transport failure of the given kind. */
  fail(kind: TransportFailureKind, message?: string): void {
    this.release({ fail: kind, message });
  }

  /** @internal */
  _take(request: RecordedRequest): Promise<MemoryHandler | undefined> {
    this.request = request;
    this.arrive(request);
    return this.decision;
  }
}

function compile(pattern: PathPattern): Route['matcher'] {
  if (pattern instanceof RegExp) {
    return (path) => {
      const match = pattern.exec(path);
      return match ? { ...(match.groups ?? {}) } : null;
    };
  }
  const names: string[] = [];
  const source = pattern
    .split('/')
    .map((part) => {
      if (part.startsWith(':')) {
        names.push(part.slice(1));
        return '([^/]+)';
      }
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  const regex = new RegExp(`^${source}$`);
  return (path) => {
    const match = regex.exec(path);
    if (!match) return null;
    return Object.fromEntries(names.map((name, i) => [name, decodeURIComponent(match[i + 1])]));
  };
}

function parseQuery(search: string): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {};
  if (!search) return query;
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '));
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    const seen = query[name];
    if (seen === undefined) query[name] = value;
    else query[name] = Array.isArray(seen) ? [...seen, value] : [seen, value];
  }
  return query;
}

function splitUrl(url: string): { path: string; search: string } {
  const withoutHash = url.split('#')[0];
  const afterOrigin = withoutHash.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?]*/i, '');
  const q = afterOrigin.indexOf('?');
  const path = q < 0 ? afterOrigin : afterOrigin.slice(0, q);
  return { path: path || '/', search: q < 0 ? '' : afterOrigin.slice(q + 1) };
}

function parseBody(body: HttpRequest['body']): unknown {
  if (body === undefined) return undefined;
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

function copy(value: unknown): unknown {
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (value === undefined || value === null || typeof value !== 'object') return value;
  return JSON.parse(JSON.stringify(value));
}

function isFailure(reply: MemoryReply): reply is MemoryFailure {
  return typeof (reply as MemoryFailure).fail === 'string';
}

export class MemoryTransport implements HttpTransport {
  /** Every request sent, in order. */
  readonly requests: RecordedRequest[] = [];
  private routes: Handled[] = [];
  private onceRoutes: Handled[] = [];
  private holds: HeldRequest[] = [];

  /** Answers every matching request (the newest matching registration wins). */
  on(method: HttpMethod, path: PathPattern, handler: MemoryHandler): this {
    this.routes.push({ ...this.route(method, path), handler });
    return this;
  }

  /** Answers the next matching request only; several `once` replies are used in order. */
  once(method: HttpMethod, path: PathPattern, handler: MemoryHandler): this {
    this.onceRoutes.push({ ...this.route(method, path), handler });
    return this;
  }

  /** Fails every matching request with a transport failure of the given kind. */
  fail(method: HttpMethod, path: PathPattern, kind: TransportFailureKind, message?: string): this {
    return this.on(method, path, { fail: kind, message });
  }

  /** Fails the next matching request only. */
  failOnce(method: HttpMethod, path: PathPattern, kind: TransportFailureKind, message?: string): this {
    return this.once(method, path, { fail: kind, message });
  }

  /** Holds the next matching request until the test releases or fails it. */
  hold(method: HttpMethod, path: PathPattern): HeldRequest {
    const held = new HeldRequest(this.route(method, path));
    this.holds.push(held);
    return held;
  }

  /** The recorded requests of one method and path pattern. */
  requestsTo(method: HttpMethod, path: PathPattern): RecordedRequest[] {
    const matcher = compile(path);
    return this.requests.filter((r) => r.method === method && matcher(r.path) !== null);
  }

  count(method: HttpMethod, path: PathPattern): number {
    return this.requestsTo(method, path).length;
  }

  /** The latest recorded request, optionally of one method and path pattern. */
  last(method?: HttpMethod, path?: PathPattern): RecordedRequest | undefined {
    const list = method && path !== undefined ? this.requestsTo(method, path) : this.requests;
    return list[list.length - 1];
  }

  /** Forgets the recorded requests (routes and holds stay). */
  forget(): void {
    this.requests.length = 0;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { path, search } = splitUrl(request.url);
    const recorded: RecordedRequest = {
      method: request.method,
      url: request.url,
      path,
      query: parseQuery(search),
      headers: Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k.toLowerCase(), v])),
      body: parseBody(request.body),
      responseType: request.responseType,
      params: {},
      raw: request,
    };
    this.requests.push(recorded);
    // A real network never answers in the same turn.
    await Promise.resolve();
    if (request.signal?.aborted) throw new TransportFailure('cancelled', 'The request was cancelled');

    const heldIndex = this.holds.findIndex((h) => this.matches(h.route, recorded));
    if (heldIndex >= 0) {
      const [held] = this.holds.splice(heldIndex, 1);
      recorded.params = held.route.matcher(path) ?? {};
      const decided = await held._take(recorded);
      if (decided !== undefined) return this.answer(decided, recorded);
    }
    const onceIndex = this.onceRoutes.findIndex((r) => this.matches(r, recorded));
    if (onceIndex >= 0) {
      const [route] = this.onceRoutes.splice(onceIndex, 1);
      recorded.params = route.matcher(path) ?? {};
      return this.answer(route.handler, recorded);
    }
    for (let i = this.routes.length - 1; i >= 0; i--) {
      const route = this.routes[i];
      if (this.matches(route, recorded)) {
        recorded.params = route.matcher(path) ?? {};
        return this.answer(route.handler, recorded);
      }
    }
    return this.answer({ status: 404, body: { detail: `No route for ${request.method} ${path}` } }, recorded);
  }

  private route(method: HttpMethod, pattern: PathPattern): Route {
    return { method, pattern, matcher: compile(pattern) };
  }

  private matches(route: Route, request: RecordedRequest): boolean {
    return route.method === request.method && route.matcher(request.path) !== null;
  }

  private async answer(handler: MemoryHandler, request: RecordedRequest): Promise<HttpResponse> {
    const reply = typeof handler === 'function' ? await handler(request) : handler;
    if (isFailure(reply)) {
      throw new TransportFailure(reply.fail, reply.message ?? `Memory transport: ${reply.fail}`, {
        response: reply.response,
        cause: reply.cause,
      });
    }
    let body = copy(reply.body === undefined ? null : reply.body);
    if (request.responseType === 'bytes' && typeof body === 'string') body = new TextEncoder().encode(body);
    return {
      status: reply.status ?? 200,
      statusText: reply.statusText ?? '',
      headers: Object.fromEntries(Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v])),
      body,
    };
  }
}

/** Narrows a recorded body to a multipart description (fails the test when it is not one). */
export function multipartOf(request: RecordedRequest | undefined): MultipartBody {
  const body = request?.body as MultipartBody | undefined;
  if (!body || body.kind !== 'multipart') throw new Error('The request carried no multipart form');
  return body;
}
