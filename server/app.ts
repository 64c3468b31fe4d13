// Builds the local shop server: opens the database, registers every module, and answers HTTP and WebSocket
// requests with CORS, bearer sign-in and JSON errors. Never answers an error without a JSON "detail".
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { openDatabase, type Db } from './db';
import { bindMigrate, ShopClock, TestSwitches, type ServerContext } from './context';
import { loadSettings, type Settings, type SettingsOverrides } from './settings';
import { createRequest, normalizePath, Router } from './http/router';
import { HttpError } from './http/errors';
import { fail, type Reply } from './http/reply';
import { UpgradeRegistry } from './http/upgrade';
import { serveStatic } from './http/staticFiles';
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
import { register as registerChat } from './chat';

/** Bodies above this are refused before they are read in full (photo uploads are the largest). */
export const BODY_LIMIT_BYTES = 16 * 1024 * 1024;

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

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Max-Age': '600',
};

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > BODY_LIMIT_BYTES) {
      reject(new HttpError(413, 'The request body is too large.'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT_BYTES) {
        reject(new HttpError(413, 'The request body is too large.'));
        req.pause();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The origin to write into absolute URLs: the configured one, else the Host the client used. */
function publicOrigin(settings: Settings, req: IncomingMessage, fallback: string): string {
  if (settings.publicOrigin) return settings.publicOrigin.replace(/\/+$/, '');
  const host = req.headers.host ?? '';
  return /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/.test(host)
    ? `http://${host}`
    : fallback;
}

function send(res: ServerResponse, reply: Reply, head: boolean): void {
  const headers: Record<string, string | number> = { ...CORS_HEADERS, ...reply.headers };
  headers['Content-Length'] = reply.body.length;
  res.writeHead(reply.status, headers);
  res.end(head ? undefined : reply.body);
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
  const context: ServerContext = {
    db,
    router,
    settings,
    auth,
    upgrade,
    clock,
    switches,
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

  let fallbackOrigin = '';
  const server = createServer((req, res) => {
    void handle(req, res);
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      send(res, fail(400, 'The request address is malformed.'), false);
      return;
    }
    const path = normalizePath(url.pathname);
    try {
      if (method === 'OPTIONS') {
        send(res, { status: 204, headers: {}, body: Buffer.alloc(0) }, false);
        return;
      }
      if (settings.testMode && (await faults.apply(method, path, req, res))) return;
      const match = router.match(method, path);
      if (!match) {
        const file =
          method === 'GET' && !path.startsWith('/api/') ? serveStatic(settings.staticDir, path) : null;
        send(res, file ?? fail(404, 'Not found'), method === 'HEAD');
        return;
      }
      const body = method === 'GET' || method === 'HEAD' ? Buffer.alloc(0) : await readBody(req);
      const token = auth.bearer(req.headers.authorization);
      const user = token ? auth.userForToken(token) : null;
      const request = createRequest({
        method,
        path,
        params: match.params,
        query: url.searchParams,
        headers: req.headers,
        origin: publicOrigin(settings, req, fallbackOrigin),
        body,
        user,
        token,
        tokenRejected: token !== null && user === null,
      });
      send(res, await match.handler(request), method === 'HEAD');
    } catch (error) {
      if (error instanceof HttpError) {
        send(res, fail(error.status, error.detail), false);
        if (error.status === 413) req.socket.destroySoon?.();
        return;
      }
      console.error(`[server] ${method} ${path} failed:`, error instanceof Error ? error.stack : error);
      if (!res.headersSent) send(res, fail(500, 'Something went wrong on the shop server.'), false);
      else res.destroy();
    }
  }

  server.on('upgrade', (req, socket, head) => upgrade.handle(req, socket, head));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const origin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
  fallbackOrigin = settings.publicOrigin || origin;

  return {
    origin,
    port,
    db,
    settings,
    context,
    close: () =>
      new Promise<void>((resolve) => {
        switches.dropSockets();
        server.closeAllConnections();
        server.close(() => {
          db.close();
          resolve();
        });
      }),
  };
}
