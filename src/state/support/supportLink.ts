// The support chat's connection while the screen is in front: the live socket with its handshake,
// ping, sign-in renewal and reconnect back-off, the jittered polling behind it, and the catch-up
// syncs that follow every live event. Never acts for an older generation or a disposed state, and
// never connects in legacy rooms mode.
import { isJsonObject, type JsonMap } from '@/core/api/json';
import type { RenewalOutcome, SignInRequests } from '@/core/api/korelApi';
import {
  isAuthorizationClose,
  isUnauthorizedHandshake,
  reconnectDelaySeconds,
  SUPPORT_PING_INTERVAL_MS,
  SupportConnectFailure,
  supportSocketUrl,
} from '@/core/support/supportConnection';
import type { KorelSocket } from '@/platform/webSocket';

const POLL_CONNECTED_S = 60;
const POLL_OFFLINE_S = 15;

/** What the connection needs of the state that holds it. */
export interface LinkHost {
  readonly disposed: boolean;
  readonly foreground: boolean;
  readonly generation: number;
  readonly threadId: number | null;
  readonly legacyRoomsMode: boolean;
  readonly initializing: boolean;
  readonly syncInFlight: Promise<void> | null;
  _sync(foregroundOnly: boolean): Promise<void>;
  initialize(): Promise<void>;
  /** One decoded frame of the socket. */
  receive(frame: JsonMap): void;
  /** A renewal after an authorization close was refused. */
  _sessionExpired(): void;
  _jittered(seconds: number): number;
  /** Opens a socket with the handshake's time limit, reporting the attempt to `trackHandshake`. */
  _openSocket(url: string, token: string): Promise<KorelSocket>;
  _notify(): void;
}

type TimerName = '_pollTimer' | '_reconnectTimer' | '_pingTimer';

export class SupportLink {
  socket: KorelSocket | null = null;
  connected = false;
  connecting = false;
  refreshingSignIn = false;
  reconnectFailures = 0;
  catchupRequested = false;
  catchupRunning = false;

  private _pollTimer: ReturnType<typeof setTimeout> | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _pingTimer: ReturnType<typeof setInterval> | null = null;
  /** Sockets closed here: their late events are not losses. */
  private readonly _closedByUs = new WeakSet<KorelSocket>();
  /** Gives up the handshake under way, if any: a screen that went away must not keep it open. */
  private _abandonHandshake: (() => void) | null = null;

  constructor(
    private readonly host: LinkHost,
    private readonly api: Pick<SignInRequests, 'token' | '_refresh' | 'renew'>,
    private readonly baseUrl: string,
  ) {}

  /** Where `openSocket` reports how to give up the handshake it runs (null once it settled). */
  readonly trackHandshake = (abandon: (() => void) | null): void => {
    this._abandonHandshake = abandon;
  };

  private get _inFront(): boolean {
    return this.host.foreground && !this.host.disposed;
  }

  /** Drops the socket, the timers and any handshake: the screen went away or came back. */
  stop(): void {
    this._clearTimer('_pollTimer');
    this._clearTimer('_reconnectTimer');
    this._giveUpHandshake();
    this._forgetSocket();
    this.connected = false;
  }

  /** The screen came to the front: catch up at once, poll and connect. */
  resume(): void {
    if (this.host.threadId === null) void this.tick();
    else this.recoverNow();
    this.schedulePoll();
    void this.connect();
  }

  // --- polling and catching up ---------------------------------------------------------------

  schedulePoll(): void {
    this._clearTimer('_pollTimer');
    if (!this._inFront) return;
    const delay = this.host._jittered(this.connected ? POLL_CONNECTED_S : POLL_OFFLINE_S);
    this._pollTimer = setTimeout(async () => {
      this._pollTimer = null;
      await this.tick();
      this.schedulePoll();
    }, delay);
  }

  async tick(): Promise<void> {
    if (!this._inFront) return;
    if (this.host.threadId !== null) await this.host._sync(true);
    else if (!this.host.initializing) await this.host.initialize();
    if (this._inFront && !this.socket && !this._reconnectTimer) void this.connect();
  }

  /** Asks for one more catch-up sync; calls during a sync cause exactly one more after it. */
  recoverNow(): void {
    if (!this._inFront) return;
    this.catchupRequested = true;
    if (!this.catchupRunning) void this._catchup();
  }

  private async _catchup(): Promise<void> {
    this.catchupRunning = true;
    try {
      while (this.catchupRequested && this._inFront) {
        this.catchupRequested = false;
        if (this.host.syncInFlight) await this.host.syncInFlight;
        if (!this._inFront) break;
        await this.host._sync(true);
      }
    } finally {
      this.catchupRunning = false;
    }
  }

  // --- the socket ----------------------------------------------------------------------------

  async connect(): Promise<void> {
    const host = this.host;
    if (host.legacyRoomsMode || this.connecting || this.refreshingSignIn) return;
    if (!this._inFront || host.threadId === null || this.socket) return;
    this.connecting = true;
    const generation = host.generation;
    const threadId = host.threadId;
    const current = () => !host.disposed && host.foreground && host.generation === generation;
    try {
      let refreshed = false;
      for (;;) {
        const token = await this.api.token();
        if (!token) throw new SupportConnectFailure('Sign in to contact support.');
        let socket: KorelSocket;
        try {
          socket = await host._openSocket(supportSocketUrl(this.baseUrl, threadId), token);
        } catch (failure) {
          if (refreshed || !isUnauthorizedHandshake(failure)) throw failure;
          refreshed = true;
          if (!(await this.api._refresh())) throw failure;
          if (!current()) return;
          continue;
        }
        if (current() && !this.socket) this._adopt(socket, generation);
        else this._closeSocket(socket);
        return;
      }
    } catch {
      this.lost(generation);
    } finally {
      this.connecting = false;
      if (this._inFront && host.generation !== generation && !this.socket) void this.connect();
    }
  }

  private _adopt(socket: KorelSocket, generation: number): void {
    const failuresBefore = this.reconnectFailures;
    let heard = false;
    // A server that takes the socket and ends it for the sign-in before sending anything has refused
    // it, not lost it: the back-off goes on from where it was, or a refused sign-in would reconnect
    // and renew the tokens every second.
    const refused = (code: number, reason: string) => {
      if (!heard && this.socket === socket && isAuthorizationClose(code, reason)) {
        this.reconnectFailures = Math.max(this.reconnectFailures, failuresBefore);
      }
    };
    this.socket = socket;
    this._pingTimer = setInterval(() => {
      try {
        socket.ping();
      } catch {
        // A ping that cannot go out is followed by the socket's own end.
      }
    }, SUPPORT_PING_INTERVAL_MS);
    this.connected = true;
    this.reconnectFailures = 0;
    this.schedulePoll();
    this.host._notify();
    socket.on('message', (text) => {
      if (generation !== this.host.generation || this.host.disposed || this._closedByUs.has(socket)) return;
      heard = true;
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {
        return;
      }
      if (isJsonObject(frame)) this.host.receive(frame);
    });
    socket.on('error', () => {
      if (this.socket === socket) this.lost(generation);
    });
    socket.on('close', (code, reason) => {
      if (this._closedByUs.has(socket)) return;
      refused(code, reason);
      void this.closed(socket, generation, code, reason);
    });
    this.recoverNow();
  }

  /** A handshake started for an older generation would only be closed when it opens, up to 15 s later. */
  private _giveUpHandshake(): void {
    const abandon = this._abandonHandshake;
    this._abandonHandshake = null;
    abandon?.();
  }

  private _closeSocket(socket: KorelSocket): void {
    this._closedByUs.add(socket);
    try {
      socket.close(1000, 'closing');
    } catch {
      // Already closed.
    }
  }

  private _forgetSocket(): void {
    this._clearTimer('_pingTimer');
    if (this.socket) this._closeSocket(this.socket);
    this.socket = null;
  }

  async closed(socket: KorelSocket, generation: number, code = 1005, reason = ''): Promise<void> {
    const host = this.host;
    if (!this._inFront || generation !== host.generation) return;
    if (this.socket !== null && this.socket !== socket) return;
    if (isAuthorizationClose(code, reason) && !this.refreshingSignIn) {
      this.refreshingSignIn = true;
      this._clearTimer('_reconnectTimer');
      this._forgetSocket();
      this.connected = false;
      this.schedulePoll();
      host._notify();
      let outcome: RenewalOutcome;
      try {
        outcome = await this.api.renew();
      } catch {
        outcome = 'unreachable';
      }
      this.refreshingSignIn = false;
      // A renewal that could not reach the shop (offline) says nothing about the sign-in, and one
      // overtaken by a sign-in or sign-out is no longer this chat's: the next poll reconnects.
      if (outcome === 'unreachable' || outcome === 'replaced') return;
      if (outcome !== 'renewed' && !host.disposed) host._sessionExpired();
    }
    this.lost(generation);
  }

  lost(generation: number): void {
    if (!this._inFront || generation !== this.host.generation) return;
    const wasConnected = this.connected;
    this._forgetSocket();
    this.connected = false;
    if (wasConnected) this.schedulePoll();
    this.host._notify();
    if (this._reconnectTimer) return;
    const failures = this.reconnectFailures;
    this.reconnectFailures += 1;
    this._reconnectTimer = setTimeout(
      () => {
        this._reconnectTimer = null;
        void this.connect();
      },
      this.host._jittered(reconnectDelaySeconds(failures)),
    );
  }

  /** Sends a frame when a socket is open; a frame that cannot go out is lost with the connection. */
  send(frame: JsonMap): boolean {
    if (!this.socket) return false;
    try {
      this.socket.send(JSON.stringify(frame));
    } catch {
      // The next sync catches up.
    }
    return true;
  }

  private _clearTimer(name: TimerName): void {
    const timer = this[name];
    if (timer !== null) {
      clearTimeout(timer);
      clearInterval(timer);
    }
    this[name] = null;
  }
}
