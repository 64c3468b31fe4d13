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

export class UpgradeRegistry {
  private readonly routes: { segments: string[]; handler: UpgradeHandler }[] = [];

  add(pattern: string, handler: UpgradeHandler): void {
    this.routes.push({ segments: normalizePath(pattern).split('/').filter(Boolean), handler });
  }

  handle(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    for (const route of this.routes) {
      const params = matchPattern(route.segments, path);
      if (params) {
        route.handler(req, socket, head, params);
        return;
      }
    }
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  }
}
