// The open support sockets, grouped by thread: fan-out of frames, heartbeats, caps per user and per address,
// and dropping them all. Each socket keeps its sign-in in memory (session and expiry), told of every
// revocation, so no frame in or out costs a database read. Never sends a frame of one thread to a socket of
// another, and never to a socket whose sign-in has ended.
import type { WebSocket } from 'ws';
import type { Revocation } from '../auth/tokens';
import type { User } from '../auth/types';
import type { ReaderSide } from './chatStore';

export const CLOSE_SIGNED_OUT = 4401;
/** Too many sockets: the app backs off and tries again. */
export const CLOSE_TOO_MANY = 1013;
/** Open support sockets one account may hold (phones, tabs), and one network address. */
export const SOCKETS_PER_USER = 4;
export const SOCKETS_PER_ADDRESS = 32;
/** Frames one socket may send a second (typing signals, read marks, staff messages); more are ignored. */
export const FRAMES_PER_SECOND = 20;

/** Whether the socket may send one more frame this second; a flood past the budget is simply not acted on. */
export function withinFrameBudget(peer: ChatPeer, nowMs: number): boolean {
  const second = Math.floor(nowMs / 1000);
  if (!peer.frameBudget || peer.frameBudget.second !== second) {
    peer.frameBudget = { second, left: FRAMES_PER_SECOND };
  }
  if (peer.frameBudget.left <= 0) return false;
  peer.frameBudget.left -= 1;
  return true;
}

export interface ChatPeer {
  socket: WebSocket;
  threadId: number;
  user: User;
  side: ReaderSide;
  /** The sign-in session the socket was opened with, and when its access token lapses. */
  family: string;
  expiresAt: number;
  /** Set when the session was revoked; the socket is closed at its next frame in or out. */
  revoked: boolean;
  /** The client's network address. */
  address: string;
  /** Frames this socket may still send in the current second (see `FRAMES_PER_SECOND`). */
  frameBudget?: { second: number; left: number };
  /** Set by every protocol pong; a peer that stays silent for a whole heartbeat is cut off. */
  alive: boolean;
}

export type Frame = Record<string, unknown> & { type: string };

export class ChatHub {
  private readonly peers = new Set<ChatPeer>();
  private heartbeat: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly heartbeatMs: number,
    private readonly now: () => number,
    private readonly caps: { perUser: number; perAddress: number },
  ) {}

  /** Sockets open from an address (checked before a handshake is accepted). */
  fromAddress(address: string): number {
    let n = 0;
    for (const peer of this.peers) if (peer.address === address) n++;
    return n;
  }

  /**
   * Adds a signed-in socket. A user past their cap loses their oldest socket (a reloaded page's), so the
   * newest always works; an address past its cap has the new socket closed instead.
   */
  join(peer: ChatPeer): boolean {
    if (this.fromAddress(peer.address) >= this.caps.perAddress) {
      peer.socket.close(CLOSE_TOO_MANY, 'too many support connections from this address');
      return false;
    }
    const mine = [...this.peers].filter((p) => p.user.id === peer.user.id);
    for (const old of mine.slice(0, Math.max(0, mine.length - this.caps.perUser + 1))) {
      this.leave(old);
      old.socket.close(CLOSE_TOO_MANY, 'replaced by a newer connection');
    }
    this.peers.add(peer);
    peer.socket.on('pong', () => {
      peer.alive = true;
    });
    if (!this.heartbeat) {
      const timer = setInterval(() => this.beat(), this.heartbeatMs);
      // The heartbeat alone never keeps the server process alive.
      (timer as unknown as { unref?: () => void }).unref?.();
      this.heartbeat = timer;
    }
    return true;
  }

  /** A revoked session: a sign-out closes its sockets now; a refreshed one closes them at their next frame. */
  revoke(what: Revocation): void {
    for (const peer of [...this.peers]) {
      if ('allAccess' in what) peer.revoked = true;
      else if ('userId' in what && peer.user.id === what.userId) this.signedOut(peer);
      else if ('family' in what && peer.family === what.family) {
        if (what.rotated) peer.revoked = true;
        else this.signedOut(peer);
      }
    }
  }

  leave(peer: ChatPeer): void {
    // A socket that left is done: frames it still sends (ignoring the close) are never acted on.
    peer.revoked = true;
    this.peers.delete(peer);
    if (this.peers.size === 0 && this.heartbeat) {
      clearInterval(this.heartbeat);
      this.heartbeat = null;
    }
  }

  /** Sends a frame to every socket of the thread, optionally only one side's, never to `except`. */
  broadcast(threadId: number, frame: Frame, options: { except?: ChatPeer; side?: ReaderSide } = {}): void {
    const text = JSON.stringify(frame);
    for (const peer of this.peers) {
      if (peer.threadId !== threadId || peer === options.except) continue;
      if (options.side && peer.side !== options.side) continue;
      if (this.admitted(peer)) send(peer, text);
    }
  }

  /** How many sockets are open on a thread (for the staff list and tests). */
  count(threadId?: number): number {
    let n = 0;
    for (const peer of this.peers) if (threadId === undefined || peer.threadId === threadId) n++;
    return n;
  }

  /** Cuts every socket without a close frame, as a lost network would. */
  dropAll(): void {
    for (const peer of [...this.peers]) {
      this.leave(peer);
      peer.socket.terminate();
    }
  }

  /** Closes the sockets of one user, e.g. when the account is deleted. */
  closeUser(userId: number, code: number, reason: string): void {
    for (const peer of [...this.peers]) {
      if (peer.user.id !== userId) continue;
      this.leave(peer);
      peer.socket.close(code, reason);
    }
  }

  /**
   * Whether the socket's sign-in still holds (in memory); if not it is closed with the code that makes the
   * app renew its token.
   */
  admitted(peer: ChatPeer): boolean {
    if (!peer.revoked && peer.expiresAt > this.now()) return true;
    this.signedOut(peer);
    return false;
  }

  private signedOut(peer: ChatPeer): void {
    this.leave(peer);
    peer.socket.close(CLOSE_SIGNED_OUT, 'unauthorized: token expired');
  }

  private beat(): void {
    for (const peer of [...this.peers]) {
      if (!peer.alive) {
        this.leave(peer);
        peer.socket.terminate();
        continue;
      }
      if (!this.admitted(peer)) continue;
      peer.alive = false;
      try {
        peer.socket.ping();
      } catch {
        // a socket that is closing ends through its close event
      }
      send(peer, JSON.stringify({ type: 'ping' }));
    }
  }
}

function send(peer: ChatPeer, text: string): void {
  if (peer.socket.readyState !== peer.socket.OPEN) return;
  peer.socket.send(text);
}
