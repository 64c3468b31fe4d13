// The open support sockets, grouped by thread: fan-out of frames, heartbeats and dropping them all.
// Never sends a frame of one thread to a socket of another.
import type { WebSocket } from 'ws';
import type { User } from '../auth/types';
import type { ReaderSide } from './chatStore';

export interface ChatPeer {
  socket: WebSocket;
  threadId: number;
  user: User;
  side: ReaderSide;
  /** The bearer token the socket was opened with; checked again before every frame it is sent. */
  token: string;
  /** Set by every protocol pong; a peer that stays silent for a whole heartbeat is cut off. */
  alive: boolean;
}

export type Frame = Record<string, unknown> & { type: string };

export class ChatHub {
  private readonly peers = new Set<ChatPeer>();
  private heartbeat: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly heartbeatMs: number,
    /** Whether the peer's sign-in still holds; a socket outliving its token is closed as unauthorized. */
    private readonly stillSignedIn: (peer: ChatPeer) => boolean,
  ) {}

  join(peer: ChatPeer): void {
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
  }

  leave(peer: ChatPeer): void {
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

  /** Closes the socket with the code that makes the app renew its token when the sign-in has lapsed. */
  private admitted(peer: ChatPeer): boolean {
    if (this.stillSignedIn(peer)) return true;
    this.leave(peer);
    peer.socket.close(4401, 'unauthorized: token expired');
    return false;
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
