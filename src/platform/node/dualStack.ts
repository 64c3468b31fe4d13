// Node's sockets for the dual-stack connection: dns lookup of every family, net and tls, and the
// keep-alive agent through which the Node transport makes every new connection. Certificates are
// always checked (an extra trusted CA may be given, for tests); never logs.
import { promises as dns } from 'node:dns';
import * as http from 'node:http';
import * as net from 'node:net';
import type { Duplex } from 'node:stream';
import * as tls from 'node:tls';

import {
  type ConnectPrimitives,
  dualStackConnect,
  HandshakeFailure,
  IDLE_TIMEOUT_MS,
  type Opening,
  type ResolvedAddress,
  SocketFailure,
} from '@/core/net/dualStack';
import { CONNECT_TIMEOUT_MS } from '@/platform/http';

export interface NodeConnectOptions {
  /** Extra certificate authorities to trust instead of the platform's roots (tests). */
  ca?: string | Buffer | (string | Buffer)[];
  /** Replaces the system resolver (tests). */
  lookup?: (host: string) => Promise<ResolvedAddress[]>;
  /** Replaces the TCP connect (tests). */
  connect?: (address: string, port: number, family: number) => Opening<net.Socket>;
}

type NodeError = Error & { code?: string; errno?: number };

/** A socket failure that keeps the operating system's error number for the reference shown to shoppers. */
export function socketFailureOf(error: unknown, fallback: string): SocketFailure {
  if (error instanceof SocketFailure) return error;
  const e = error as NodeError;
  const osError =
    typeof e?.errno === 'number' && typeof e.code === 'string' ? { errno: e.errno, code: e.code } : undefined;
  return new SocketFailure(e?.message || fallback, { osError });
}

// A failed socket may still emit an error after we stopped listening; without a listener Node
// would end the process.
const quiet = (socket: net.Socket) => socket.on('error', () => {});

function opening<S extends net.Socket>(
  socket: S,
  readyEvent: 'connect' | 'secureConnect',
  failure: (error: unknown) => Error,
): Opening<S> {
  const ready = new Promise<void>((resolve, reject) => {
    const cleanup = () => {
      socket.off(readyEvent, onReady);
      socket.off('error', onError);
      socket.off('close', onClose);
    };
    const onReady = () => {
      cleanup();
      resolve();
    };
    const onError = (error: unknown) => {
      cleanup();
      quiet(socket);
      reject(failure(error));
    };
    const onClose = () => {
      cleanup();
      quiet(socket);
      reject(failure(new Error('The connection closed before it was ready')));
    };
    socket.once(readyEvent, onReady);
    socket.once('error', onError);
    socket.once('close', onClose);
  });
  return { socket, ready };
}

async function lookupAll(host: string): Promise<ResolvedAddress[]> {
  try {
    return await dns.lookup(host, { all: true, family: 0, verbatim: true });
  } catch (error) {
    throw socketFailureOf(error, `Host lookup failed for ${host}`);
  }
}

/** A plain TCP connection to one address (the default `connect`). */
export function nodeTcpConnect(address: string, port: number, family: number): Opening<net.Socket> {
  return opening(net.connect({ host: address, port, family }), 'connect', (e) =>
    socketFailureOf(e, `Connection to ${address} failed`),
  );
}

export function nodeConnectPrimitives(options: NodeConnectOptions = {}): ConnectPrimitives<net.Socket> {
  return {
    lookup: options.lookup ?? lookupAll,
    connect: options.connect ?? nodeTcpConnect,
    secure: (socket, host) =>
      opening(
        tls.connect({
          socket,
          host,
          // SNI carries names only; an IP literal is still checked against the certificate.
          servername: net.isIP(host) ? undefined : host,
          ca: options.ca,
          ALPNProtocols: ['http/1.1'],
        }),
        'secureConnect',
        (e) => {
          const error = e as NodeError;
          return new HandshakeFailure(error?.message || `TLS handshake with ${host} failed`, {
            code: error?.code,
          });
        },
      ),
    connectByName: (host, port) =>
      opening(net.connect({ host, port }), 'connect', (e) =>
        socketFailureOf(e, `Connection to ${host} failed`),
      ),
  };
}

/** Request options the transport passes through the agent to the connection it may open. */
export interface DualStackRequestOptions extends http.RequestOptions {
  connectTimeoutMs?: number;
  dualStackSignal?: AbortSignal;
}

/** A keep-alive agent whose new connections come from `dualStackConnect`. */
export class DualStackAgent extends http.Agent {
  private readonly primitives: ConnectPrimitives<net.Socket>;

  constructor(
    readonly scheme: 'http:' | 'https:',
    options: NodeConnectOptions = {},
  ) {
    // `timeout` here is the idle time of a kept-alive connection: the agent applies it to free
    // sockets only, as the transport asks for no timeout while a request is active.
    super({ keepAlive: true, timeout: IDLE_TIMEOUT_MS });
    this.primitives = nodeConnectPrimitives(options);
    if (scheme === 'https:') (this as unknown as { defaultPort: number }).defaultPort = 443;
  }

  override createConnection(
    options: DualStackRequestOptions,
    callback?: (err: Error | null, stream: Duplex) => void,
  ): Duplex | null | undefined {
    const done = once(callback);
    const task = dualStackConnect(
      { protocol: this.scheme, hostname: String(options.host ?? 'localhost'), port: options.port },
      null,
      null,
      this.primitives,
    );
    const signal = options.dualStackSignal;
    const onAbort = () => {
      task.cancel();
      done(new SocketFailure('Connection cancelled'));
    };
    const timer = setTimeout(() => {
      task.cancel();
      done(new SocketFailure('Connection timed out', { timedOut: true }));
    }, options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS);
    signal?.addEventListener('abort', onAbort, { once: true });
    task.socket.then(
      (socket) => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        if (!done(null, socket)) socket.destroy();
      },
      (error) => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        done(error instanceof Error ? error : new SocketFailure(String(error)));
      },
    );
    return undefined;
  }
}

function once(callback?: (err: Error | null, stream: Duplex) => void) {
  let called = false;
  return (err: Error | null, stream?: Duplex): boolean => {
    if (called) return false;
    called = true;
    callback?.(err, stream as Duplex);
    return true;
  };
}

export interface DualStackAgents {
  'http:': DualStackAgent;
  'https:': DualStackAgent;
  destroy(): void;
}

/** The agents of one HTTP client: every new connection goes through `dualStackConnect`. */
export function useDualStackAdapter(options: NodeConnectOptions = {}): DualStackAgents {
  const agents = {
    'http:': new DualStackAgent('http:', options),
    'https:': new DualStackAgent('https:', options),
    destroy() {
      agents['http:'].destroy();
      agents['https:'].destroy();
    },
  };
  return agents;
}
