// Routes WebSocket upgrade requests by path to the module that owns the socket.
// Never accepts an upgrade for a path no module registered: those sockets are refused with 404.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { matchPattern, normalizePath } from './router';

export type UpgradeHandler = (
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  params: Record<string, string>,
) => void;

function refuse(socket: Duplex, status: string): void {
  if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  else socket.destroy();
}

export class UpgradeRegistry {
  private readonly routes: { segments: string[]; handler: UpgradeHandler }[] = [];

  add(pattern: string, handler: UpgradeHandler): void {
    this.routes.push({ segments: normalizePath(pattern).split('/').filter(Boolean), handler });
  }

  /** Answers a refused handshake and closes the socket. */
  refuse(socket: Duplex, status: string): void {
    socket.on('error', () => socket.destroy());
    refuse(socket, status);
  }

  /** Never throws: an upgrade runs outside the request handler, so a throw here would stop the whole server. */
  handle(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // Node drops its own error listener from an upgraded socket; a client reset must not be an uncaught error.
    socket.on('error', () => socket.destroy());
    try {
      const path = new URL(req.url ?? '/', 'http://localhost').pathname;
      for (const route of this.routes) {
        const params = matchPattern(route.segments, path);
        if (params) {
          route.handler(req, socket, head, params);
          return;
        }
      }
      refuse(socket, '404 Not Found');
    } catch {
      refuse(socket, '400 Bad Request');
    }
  }
}
