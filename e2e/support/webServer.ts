// Serves the exported web app with a fallback to index.html (so deep links open), and passes the
// backend's paths through to a local shop server. The app is built to talk to its own origin, so a
// journey can point one web server at a fresh shop server, or at none (the shop is "down").
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

import { sendReply } from '../../server/http/reply';
import { WebAssets } from '../../server/http/staticFiles';

// Paths the shop server answers; everything else is the app.
const backendPrefixes = [
  '/api/',
  '/_next/',
  '/test-checkout/',
  '/__dev/',
  '/__control/',
  '/images/',
  '/media/',
];

export interface WebServer {
  origin: string;
  /** Where backend paths go; null makes every backend request fail as an unreachable server would. */
  setUpstream(origin: string | null): void;
  close(): Promise<void>;
}

export async function startWebServer(root: string, upstream: string | null, port = 0): Promise<WebServer> {
  let target = upstream ? new URL(upstream) : null;
  const sockets = new Set<Socket>();

  const isBackend = (url: string) => backendPrefixes.some((p) => url.startsWith(p));

  const assets = new WebAssets(root);
  assets.warm();

  async function serveFile(req: IncomingMessage, res: ServerResponse) {
    let path: string;
    try {
      path = new URL(req.url ?? '/', 'http://x').pathname;
    } catch {
      res.writeHead(400).end();
      return;
    }
    const reply = await assets.answer({ path, headers: req.headers });
    if (reply) sendReply(res, reply, req.method === 'HEAD');
    else res.writeHead(404).end();
  }

  function proxy(req: IncomingMessage, res: ServerResponse) {
    if (!target) {
      req.socket.destroy();
      return;
    }
    const out = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        // The shop server limits each client by address; it trusts this header only from this machine.
        headers: { ...req.headers, 'x-forwarded-for': req.socket.remoteAddress ?? '' },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => req.socket.destroy());
    req.pipe(out);
  }

  const server: Server = createServer((req, res) => {
    if (isBackend(req.url ?? '/')) proxy(req, res);
    else void serveFile(req, res);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // WebSocket upgrades (the support chat) are piped through as raw TCP.
  server.on('upgrade', (req, socket, head) => {
    if (!target) {
      socket.destroy();
      return;
    }
    const up = connect(Number(target.port), target.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const name = req.rawHeaders[i];
        if (name.toLowerCase() !== 'x-forwarded-for') lines.push(`${name}: ${req.rawHeaders[i + 1]}`);
      }
      lines.push(`X-Forwarded-For: ${req.socket.remoteAddress ?? ''}`);
      up.write(lines.join('\r\n') + '\r\n\r\n');
      if (head.length) up.write(head);
      up.pipe(socket);
      socket.pipe(up);
    });
    sockets.add(up);
    // Either side going (the shop stopped or the upstream changed, or the page closed it) takes the
    // other with it, as a real connection's end would: the page sees its socket close and reconnects.
    up.on('close', () => {
      sockets.delete(up);
      socket.destroy();
    });
    socket.on('close', () => up.destroy());
    up.on('error', () => socket.destroy());
    socket.on('error', () => up.destroy());
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const bound = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${bound}`,
    setUpstream(origin) {
      target = origin ? new URL(origin) : null;
      for (const s of sockets) if (s.remotePort !== undefined && s.localPort !== bound) s.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
