// Builds the local shop server: opens the database, registers every module, and answers HTTP and WebSocket
// requests with CORS, bearer sign-in and JSON errors. Never answers an error without a JSON "detail".
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { openDatabase, type Db } from './db';
import { bindMigrate, ShopClock, TestSwitches, type ServerContext } from './context';
import { loadSettings, type Settings, type SettingsOverrides } from './settings';
import { Transform, type Readable } from 'node:stream';
import { createRequest, JSON_LIMIT_BYTES, normalizePath, Router } from './http/router';
import { clientAddress, RequestGuard } from './http/guard';
import { HttpError } from './http/errors';
import { fail, sendReply as send } from './http/reply';
import { UpgradeRegistry } from './http/upgrade';
import { WebAssets } from './http/staticFiles';
import { createAuth, register as registerAuth } from './auth';
import { FaultInjector, register as registerFaults } from './faults';
import { register as registerCatalog } from './catalog';
import { register as registerImages } from './images';
import { register as registerCart } from './cart';
import { register as registerAddresses } from './addresses';
import { register as registerCheckout } from './checkout';
import { register as registerPayments } from './payments';
import { register as registerOrders } from './orders';
import { register as registerStaff } from './staff';
import { seedDemoFloor } from './staff/demoFloor';
import { register as registerChat } from './chat';

export interface ShopServer {
  origin: string;
  port: number;
  db: Db;
  settings: Settings;
  context: ServerContext;
  close(): Promise<void>;
}

export interface ShopServerOptions extends SettingsOverrides {
  /** Command-line flags, read like the CLI does (tests leave it empty). */
  args?: string[];
  env?: Record<string, string | undefined>;
}

const TOO_LARGE = 'The request body is too large.';
/** The largest body read from a request without a valid sign-in. */
export const ANONYMOUS_BODY_LIMIT = 64 * 1024;

/** Reads a body of at most `limit` bytes; stops reading and refuses with a 413 at the first byte past it. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        req.pause();
        reject(new HttpError(413, TOO_LARGE));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The body stream of a streamed route, cut off with a 413 past `limit` bytes. */
function limitedStream(req: IncomingMessage, limit: number): Readable {
  let size = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > limit) done(new HttpError(413, TOO_LARGE));
      else done(null, chunk);
    },
  });
  req.on('error', (error) => counter.destroy(error));
  return req.pipe(counter);
}

export async function createShopServer(options: ShopServerOptions = {}): Promise<ShopServer> {
  const { args = [], env = {}, ...overrides } = options;
  const settings = loadSettings(args, env, overrides);
  const db = openDatabase(settings.dbPath);
  const clock = new ShopClock();
  const router = new Router();
  const upgrade = new UpgradeRegistry();
  const switches = new TestSwitches();
  const faults = new FaultInjector();
  const auth = createAuth(db, settings, clock);
  const closers: (() => Promise<void> | void)[] = [];
  const context: ServerContext = {
    db,
    router,
    settings,
    auth,
    upgrade,
    clock,
    switches,
    ownOrigins: [],
    onClose: (listener) => closers.push(listener),
    migrate: bindMigrate(db),
  };

  registerAuth(context, auth);
  registerFaults(context, faults, clock);
  // Catalogue first: the bag, checkout and orders refer to its products and variants.
  registerCatalog(context);
  registerImages(context);
  registerCart(context);
  registerAddresses(context);
  registerCheckout(context);
  registerPayments(context);
  registerOrders(context);
  registerStaff(context);
  registerChat(context);
  if (settings.demoFloor && settings.mode !== 'production') seedDemoFloor(context);

  const guard = new RequestGuard({
    allowedOrigins: [...settings.allowedOrigins, ...(settings.publicOrigin ? [settings.publicOrigin] : [])],
    allowedHosts: settings.allowedHosts,
  });
  // The origin written into absolute links: configured, else this server's own address; never the Host a
  // client sent. Empty behind a web host on the page's origin, so links are paths relative to the page.
  let linkOrigin = '';
  const assets = settings.staticDir ? new WebAssets(settings.staticDir) : null;
  assets?.warm();
  const server = createServer((req, res) => {
    void handle(req, res);
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    let cors: Record<string, string> = {};
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      send(res, fail(400, 'The request address is malformed.'), false);
      return;
    }
    const path = normalizePath(url.pathname);
    // A body not read to its end is never left on the connection: the answer closes it.
    const refuseBody = (): void => {
      res.setHeader('Connection', 'close');
      res.once('finish', () => req.destroy());
    };
    try {
      if (!guard.hostAllowed(req.headers.host)) {
        throw new HttpError(421, 'This server does not answer to that host name.');
      }
      if (!guard.originAllowed(req.headers)) {
        throw new HttpError(403, 'Pages of this origin may not call the shop server.');
      }
      cors = guard.corsHeaders(req.headers);
      if (method === 'OPTIONS') {
        send(res, { status: 204, headers: {}, body: Buffer.alloc(0) }, false, cors);
        return;
      }
      const fault = settings.testMode ? await faults.apply(method, path, req, res, cors) : 'pass';
      if (fault === 'answered') return;
      const match = router.match(method, path);
      if (!match) {
        const file =
          assets && (method === 'GET' || method === 'HEAD') && !path.startsWith('/api/')
            ? await assets.answer({ path, headers: req.headers })
            : null;
        send(res, file ?? fail(404, 'Not found'), method === 'HEAD', cors);
        return;
      }
      const token = auth.bearer(req.headers.authorization);
      const user = token ? auth.userForToken(token) : null;
      const hasBody = method !== 'GET' && method !== 'HEAD';
      const { bodyLimit: routeLimit = JSON_LIMIT_BYTES, signedIn = false, multipart } = match.options;
      // Without a sign-in only small bodies are read (sign-in, codes, the test checkout).
      const bodyLimit = user ? routeLimit : Math.min(routeLimit, ANONYMOUS_BODY_LIMIT);
      // Everything that can refuse a body does so before a byte of it is read.
      if (hasBody && signedIn && !user) {
        refuseBody();
        throw new HttpError(
          401,
          token ? 'Your session has expired. Please sign in again.' : 'Not authenticated',
        );
      }
      const declared = Number(req.headers['content-length'] ?? 0);
      if (hasBody && !(declared <= bodyLimit)) {
        refuseBody();
        throw new HttpError(413, TOO_LARGE);
      }
      let body: Buffer = Buffer.alloc(0);
      if (hasBody && !multipart) {
        try {
          body = await readBody(req, bodyLimit);
        } catch (error) {
          refuseBody();
          throw error;
        }
      }
      if (hasBody && multipart) refuseBody();
      const request = createRequest({
        method,
        path,
        params: match.params,
        query: url.searchParams,
        headers: req.headers,
        origin: linkOrigin,
        address: clientAddress(req),
        body,
        user,
        token,
        tokenRejected: token !== null && user === null,
        stream:
          hasBody && multipart ? { source: limitedStream(req, bodyLimit), limits: multipart } : undefined,
      });
      const reply = await match.handler(request);
      // The work is done and kept; only the answer is lost, as on a network that fails at the last moment.
      if (fault === 'lose-answer') {
        req.socket.destroy();
        return;
      }
      send(res, reply, method === 'HEAD', cors);
    } catch (error) {
      if (error instanceof HttpError) {
        const reply = fail(error.status, error.detail);
        send(res, { ...reply, headers: { ...reply.headers, ...error.headers } }, false, cors);
        return;
      }
      console.error(`[server] ${method} ${path} failed:`, error instanceof Error ? error.stack : error);
      if (!res.headersSent) send(res, fail(500, 'Something went wrong on the shop server.'), false, cors);
      else res.destroy();
    }
  }

  server.on('upgrade', (req, socket, head) => {
    if (!guard.hostAllowed(req.headers.host)) return upgrade.refuse(socket, '421 Misdirected Request');
    if (!guard.originAllowed(req.headers)) return upgrade.refuse(socket, '403 Forbidden');
    upgrade.handle(req, socket, head);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const origin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
  linkOrigin = settings.relativeLinks ? '' : settings.publicOrigin.replace(/\/+$/, '') || origin;
  context.ownOrigins.push(origin, ...(settings.publicOrigin ? [settings.publicOrigin] : []));

  return {
    origin,
    port,
    db,
    settings,
    context,
    close: async () => {
      await Promise.all(closers.map((close) => close()));
      await new Promise<void>((resolve) => {
        switches.dropSockets();
        server.closeAllConnections();
        server.close(() => {
          db.close();
          resolve();
        });
      });
    },
  };
}
