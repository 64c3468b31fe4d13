// The connection factory under the backend clients: resolves the host itself, tries IPv4 before
// IPv6, one address at a time with its own time limits, and secures the socket for the host name.
// Never turns certificate checking off and never tries more than six addresses; cancelling stops it.
// The socket primitives are injected (Node's net/tls/dns in src/platform/node/dualStack.ts).

export interface ResolvedAddress {
  address: string;
  /** 4 or 6. */
  family: number;
}

export interface Destroyable {
  destroy(): void;
}

/** A socket being opened: available at once (so it can be destroyed) and ready later. */
export interface Opening<S> {
  socket: S;
  /** Resolves when connected (or secured); rejects on failure or when the socket is destroyed first. */
  ready: Promise<void>;
}

export interface ConnectPrimitives<S extends Destroyable> {
  /** Every address of the host, all families, in the resolver's order. */
  lookup(host: string): Promise<ResolvedAddress[]>;
  /** A plain TCP connection to one address. */
  connect(address: string, port: number, family: number): Opening<S>;
  /** A TLS handshake over a connected socket, checking the certificate against `host`. */
  secure(socket: S, host: string): Opening<S>;
  /** The platform's ordinary connect by host name (used for proxies). */
  connectByName(host: string, port: number): Opening<S>;
}

export interface ConnectionTask<S> {
  socket: Promise<S>;
  cancel(): void;
}

export interface ConnectTarget {
  /** "https:" or "http:" (with or without the colon). */
  protocol: string;
  hostname: string;
  /** Explicit port, if the URI has one. */
  port?: number | string | null;
}

/** A failure of the connection itself; carries the operating system's error when there was one. */
export class SocketFailure extends Error {
  readonly osError?: { errno: number; code: string };
  readonly timedOut: boolean;

  constructor(
    message: string,
    options: { osError?: { errno: number; code: string }; timedOut?: boolean } = {},
  ) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'SocketFailure';
    if (options.osError) this.osError = options.osError;
    this.timedOut = options.timedOut ?? false;
  }
}

/** The TLS handshake failed (certificate not valid for the host, not trusted, protocol failure…). */
export class HandshakeFailure extends Error {
  readonly timedOut: boolean;
  readonly code?: string;

  constructor(message: string, options: { timedOut?: boolean; code?: string } = {}) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'HandshakeFailure';
    this.timedOut = options.timedOut ?? false;
    if (options.code) this.code = options.code;
  }
}

export const LOOKUP_TIMEOUT_MS = 10_000;
export const TCP_CONNECT_TIMEOUT_MS = 6_000;
export const TLS_HANDSHAKE_TIMEOUT_MS = 15_000;
export const MAX_ADDRESSES = 6;
/** Idle time of a kept-alive connection. */
export const IDLE_TIMEOUT_MS = 10_000;

/** The same addresses, IPv4 first, each group in the resolver's order. */
export function orderAddresses<A extends ResolvedAddress>(addresses: readonly A[]): A[] {
  return [...addresses.filter((a) => a.family === 4), ...addresses.filter((a) => a.family !== 4)];
}

function withTimeout<T>(promise: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function portOf(target: ConnectTarget): number {
  const explicit =
    target.port === undefined || target.port === null || target.port === '' ? NaN : Number(target.port);
  if (Number.isInteger(explicit) && explicit > 0) return explicit;
  return target.protocol.replace(/:$/, '').toLowerCase() === 'https' ? 443 : 80;
}

export function dualStackConnect<S extends Destroyable>(
  target: ConnectTarget,
  proxyHost: string | null | undefined,
  proxyPort: number | null | undefined,
  primitives: ConnectPrimitives<S>,
): ConnectionTask<S> {
  if (proxyHost) {
    const opening = primitives.connectByName(proxyHost, proxyPort ?? 80);
    return { socket: opening.ready.then(() => opening.socket), cancel: () => opening.socket.destroy() };
  }

  const host = target.hostname.replace(/^\[(.*)\]$/, '$1');
  const port = portOf(target);
  const secured = target.protocol.replace(/:$/, '').toLowerCase() === 'https';
  let cancelled = false;
  let current: S | null = null;

  const attempt = async (): Promise<S> => {
    const found = await withTimeout(
      primitives.lookup(host),
      LOOKUP_TIMEOUT_MS,
      () => new SocketFailure(`Host lookup timed out for ${host}`, { timedOut: true }),
    );
    const addresses = orderAddresses(found).slice(0, MAX_ADDRESSES);
    let lastFailure: unknown = new SocketFailure(`No address for ${host}`);
    for (const { address, family } of addresses) {
      if (cancelled) break;
      try {
        const tcp = primitives.connect(address, port, family);
        current = tcp.socket;
        await withTimeout(
          tcp.ready,
          TCP_CONNECT_TIMEOUT_MS,
          () => new SocketFailure(`Connection to ${address} timed out`, { timedOut: true }),
        );
        // A cancel that lands just as the socket connects must not hand out a destroyed socket.
        if (cancelled) throw new SocketFailure('Connection cancelled');
        if (!secured) return tcp.socket;
        const tls = primitives.secure(tcp.socket, host);
        current = tls.socket;
        await withTimeout(
          tls.ready,
          TLS_HANDSHAKE_TIMEOUT_MS,
          () => new HandshakeFailure(`TLS handshake with ${host} timed out`, { timedOut: true }),
        );
        if (cancelled) throw new SocketFailure('Connection cancelled');
        return tls.socket;
      } catch (failure) {
        lastFailure = failure;
        if (current) current.destroy();
        current = null;
      }
    }
    throw lastFailure;
  };

  return {
    socket: attempt(),
    cancel: () => {
      cancelled = true;
      current?.destroy();
    },
  };
}
