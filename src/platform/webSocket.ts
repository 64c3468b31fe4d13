// The WebSocket seam: open a socket with the bearer token, send text, protocol pings, close with a
// code and reason, and hear open, message, close and error. Each platform carries the token its own
// way (a header, or the subprotocol in a browser); none ever puts it in the URL or a failure text.

export interface SocketEvents {
  open: () => void;
  message: (text: string) => void;
  close: (code: number, reason: string) => void;
  /** A failed handshake names its HTTP status in the failure's text when the platform knows it. */
  error: (failure: Error) => void;
}

export interface KorelSocket {
  send(text: string): void;
  /** A protocol-level ping (a no-op where the platform offers none, as in browsers). */
  ping(): void;
  close(code?: number, reason?: string): void;
  on<K extends keyof SocketEvents>(type: K, listener: SocketEvents[K]): void;
}

export interface SocketOptions {
  /** Sent with the handshake where the platform allows headers ("Authorization"). */
  headers?: Record<string, string>;
  /** The access token, for platforms that cannot send headers. */
  token?: string;
  /** The platform's own handshake limit, a backstop behind the caller's. */
  timeoutMs?: number;
}

export interface WebSocketClient {
  connect(url: string, options: SocketOptions): KorelSocket;
}

/** The subprotocol list that carries a token where headers cannot be set. */
export function bearerProtocols(token: string): string[] {
  return ['korel.bearer', token];
}

type ListenerTable = { [K in keyof SocketEvents]: SocketEvents[K][] };

/** Keeps the listeners of one socket; platform sockets emit through it. */
export class SocketListeners {
  private readonly table: ListenerTable = { open: [], message: [], close: [], error: [] };

  add<K extends keyof SocketEvents>(type: K, listener: SocketEvents[K]): void {
    this.table[type].push(listener);
  }

  emit<K extends keyof SocketEvents>(type: K, ...args: Parameters<SocketEvents[K]>): void {
    for (const listener of [...this.table[type]]) {
      (listener as (...values: Parameters<SocketEvents[K]>) => void)(...args);
    }
  }
}
