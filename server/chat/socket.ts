// The live support socket at "/api/v1/chat/support/ws/<thread id>": who may open it and the frames on it.
// Takes the bearer token from the Authorization header or the subprotocol pair ["korel.bearer", token],
// never from the query string, and never answers a token back.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Clock, ServerContext } from '../context';
import { WindowLimit } from '../auth/throttle';
import type { UpgradeHandler } from '../http/upgrade';
import { isStaffRole, type User } from '../auth/types';
import type { ChatService, ThreadAccess } from './chatService';
import { SOCKETS_PER_ADDRESS, withinFrameBudget, type ChatPeer } from './hub';
import { readMessageInput, wholeNumber } from './wire';
import { HttpError } from '../http/errors';
import { clientAddress } from '../http/guard';

export const BEARER_PROTOCOL = 'korel.bearer';
/** Close codes the app treats as "sign in again": 4401 for the token, 4001 for the thread. */
export const CLOSE_UNAUTHENTICATED = 4401;
export const CLOSE_FORBIDDEN = 4001;
export const CLOSE_NOT_FOUND = 4004;

const MAX_FRAME_BYTES = 64 * 1024;

/** The token of ["korel.bearer", token] in the offered subprotocols, or null. */
export function subprotocolToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  const offered = value
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p.length > 0);
  const at = offered.indexOf(BEARER_PROTOCOL);
  return at >= 0 && at + 1 < offered.length ? offered[at + 1] : null;
}

/** Socket handshakes one address may start within ten seconds. */
export const HANDSHAKES_PER_10S = 300;

class HandshakeRate {
  private readonly limit: WindowLimit;
  constructor(clock: Clock) {
    this.limit = new WindowLimit(clock, HANDSHAKES_PER_10S, 10_000);
  }

  allow(address: string): boolean {
    try {
      this.limit.take(address, 'too many support connections');
      return true;
    } catch {
      return false;
    }
  }
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export function chatSocket(ctx: ServerContext, service: ChatService): UpgradeHandler {
  const handshakes = new HandshakeRate(ctx.clock);
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    // Browsers send the token as the second subprotocol; only the marker is answered back.
    handleProtocols: (protocols) => (protocols.has(BEARER_PROTOCOL) ? BEARER_PROTOCOL : false),
  });

  return (req: IncomingMessage, socket: Duplex, head: Buffer, params: Record<string, string>) => {
    // The old rooms backend had no live socket, so in that mode the path does not exist.
    if (ctx.switches.legacyRooms) return refuse(socket, '404 Not Found');
    const threadText = params.threadId ?? '';
    if (!/^\d{1,15}$/.test(threadText) || Number(threadText) < 1) return refuse(socket, '404 Not Found');
    const address = clientAddress(req);
    // An address already at its cap, or opening sockets faster than any app reconnects, is turned away
    // before the handshake costs anything.
    if (service.hub.fromAddress(address) >= SOCKETS_PER_ADDRESS || !handshakes.allow(address)) {
      return refuse(socket, '429 Too Many Requests');
    }
    const token =
      ctx.auth.bearer(req.headers.authorization) ?? subprotocolToken(req.headers['sec-websocket-protocol']);
    // The handshake always completes so that browsers, which cannot see a refused handshake's status,
    // still learn from the close code why they were turned away.
    wss.handleUpgrade(req, socket, head, (ws) => admit(ws, token, Number(threadText), address));
  };

  function admit(ws: WebSocket, token: string | null, threadId: number, address: string): void {
    if (!token) return ws.close(CLOSE_UNAUTHENTICATED, 'unauthorized: sign in to contact support');
    const session = ctx.auth.session(token);
    if (!session) return ws.close(CLOSE_UNAUTHENTICATED, 'unauthorized: token expired or not accepted');
    const { user } = session;
    const access = service.accessOrNull(user, threadId);
    if (!access) {
      if (service.store.thread(threadId) === null && isStaffRole(user.role)) {
        return ws.close(CLOSE_NOT_FOUND, 'conversation not found');
      }
      return ws.close(CLOSE_FORBIDDEN, 'unauthorized: not your conversation');
    }
    const peer: ChatPeer = {
      socket: ws,
      threadId,
      user,
      side: access.side,
      family: session.family,
      expiresAt: session.expiresAt,
      revoked: false,
      address,
      alive: true,
    };
    if (!service.hub.join(peer)) return;
    ws.on('message', (data, isBinary) => {
      // A frame from a socket whose sign-in has ended is never acted on, even if it ignored the close.
      if (isBinary || !service.hub.admitted(peer)) return;
      if (withinFrameBudget(peer, Date.now())) onFrame(peer, user, access, data);
    });
    ws.on('close', () => service.hub.leave(peer));
    ws.on('error', () => service.hub.leave(peer));
    ws.send(JSON.stringify({ type: 'ready', thread_id: threadId }));
  }

  function onFrame(peer: ChatPeer, user: User, access: ThreadAccess, data: RawData): void {
    let frame: unknown;
    try {
      frame = JSON.parse(data.toString());
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return;
    const f = frame as Record<string, unknown>;
    try {
      switch (f.type) {
        case 'pong':
          peer.alive = true;
          break;
        case 'ping':
          peer.socket.send(JSON.stringify({ type: 'pong' }));
          break;
        case 'typing':
          service.typing(user, access);
          break;
        case 'read':
          service.markRead(access, wholeNumber(f.message_id, 'message_id'));
          break;
        case 'message':
          // Staff consoles may talk over the socket; the app itself posts over HTTP.
          service.post(user, access, readMessageInput(f));
          break;
        default:
          break;
      }
    } catch (failure) {
      const detail = failure instanceof HttpError ? failure.detail : 'That frame could not be handled.';
      peer.socket.send(JSON.stringify({ type: 'error', detail }));
    }
  }
}
