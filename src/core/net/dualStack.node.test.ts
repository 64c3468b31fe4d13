/** Real sockets on the loopback: the dual-stack connection against local TCP and TLS servers. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as tls from 'node:tls';

import {
  DualStackAgent,
  nodeConnectPrimitives,
  nodeTcpConnect,
  type NodeConnectOptions,
  useDualStackAdapter,
} from '@/platform/node/dualStack';

import {
  dualStackConnect,
  HandshakeFailure,
  orderAddresses,
  type ResolvedAddress,
  SocketFailure,
} from './dualStack';

/**
 * The address is written as the resolver would answer it; the family stands beside it and is
 * handed on to `nodeTcpConnect` by `recording`.
 */
const v4 = (address: string): ResolvedAddress => ({ address, family: 4 });
const v6 = (address: string): ResolvedAddress => ({ address, family: 6 });

/**
 * Both are filled by `beforeAll`, after the describe blocks have been collected. They can
 * therefore be read only from inside a test or a function it calls; at describe level `cert` is
 * still undefined.
 */
let certDir: string;
let cert: { key: Buffer; cert: Buffer };

/** A self-signed certificate for "shop.test", made for this run. */
function makeCertificate() {
  // The directory is noted before openssl runs, so `afterAll` has a path to remove even when the
  // command throws.
  certDir = mkdtempSync(join(tmpdir(), 'korel-cert-'));
  // Needs openssl on the PATH: a missing command or a failing exit throws here and fails
  // `beforeAll`. The key is written without a passphrase, so Node can load it as it is, and the
  // alternative name "shop.test" is what the client's host name check is matched against.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=shop.test',
      '-addext',
      'subjectAltName=DNS:shop.test',
      '-keyout',
      join(certDir, 'key.pem'),
      '-out',
      join(certDir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(join(certDir, 'key.pem')), cert: readFileSync(join(certDir, 'cert.pem')) };
}

/**
 * Holds the servers of the current test, so that one is closed even when its test fails halfway.
 */
const servers: net.Server[] = [];
async function listen(server: net.Server, host = '127.0.0.1'): Promise<number> {
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return (server.address() as net.AddressInfo).port;
}

/** A port on which nothing listens: connecting to it is refused at once. */
async function refusingPort(): Promise<number> {
  // Not added to `servers`, since it is closed right here: it listens just long enough to learn a
  // free port number.
  const server = net.createServer();
  const port = await new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
  );
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A connection to "shop.test" (or `hostname`) through the given primitives, straight, with no proxy. */
const connectTo = (
  primitives: ReturnType<typeof nodeConnectPrimitives>,
  protocol: string,
  port?: number,
  hostname = 'shop.test',
) => dualStackConnect({ protocol, hostname, port }, null, null, primitives);

/** Primitives over real sockets, with the host name answered by the test and every attempt recorded. */
function recording(addresses: ResolvedAddress[], options: NodeConnectOptions = {}) {
  // `tried` and `sockets` grow together, so the same index means the same attempt. A socket is
  // kept as soon as it is created, which lets a test look at attempts that failed. Over TLS these
  // are the TCP sockets beneath, not the TLS sockets handed to the caller.
  const tried: string[] = [];
  const sockets: net.Socket[] = [];
  const primitives = nodeConnectPrimitives({
    ...options,
    // Placed after the spread, so the scripted lookup and the recording connect win over the same
    // keys in `options`. The host name is ignored: any name gets the given addresses.
    lookup: async () => addresses,
    connect: (address, port, family) => {
      tried.push(address);
      const opening = nodeTcpConnect(address, port, family);
      sockets.push(opening.socket);
      return opening;
    },
  });
  return { primitives, tried, sockets };
}

beforeAll(() => {
  cert = makeCertificate();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no server is closed twice. `close`
  // calls back only when the server's connections have ended, so a client socket left open by a
  // test could keep this hook waiting.
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

afterAll(() => rmSync(certDir, { recursive: true, force: true }));

describe('ordering addresses', () => {
  it.each([
    [
      'IPv4 first, each family in the resolver order',
      [v6('::2'), v4('10.0.0.1'), v6('::1'), v4('10.0.0.2')],
      ['10.0.0.1', '10.0.0.2', '::2', '::1'],
    ],
    ['IPv6 only stays as it is', [v6('::2'), v6('::1')], ['::2', '::1']],
    ['nothing stays nothing', [], []],
  ])('%s', (_, addresses, expected) => {
    // "::2" stands before "::1" in the input and must stay there: sorting by text would swap them,
    // while moving the IPv4 addresses ahead must leave each family's own order alone.
    expect(orderAddresses(addresses).map((a) => a.address)).toEqual(expected);
  });
});

describe('connecting to a host with several addresses', () => {
  it('a host with two IPv6 and one IPv4 address is tried over IPv4 first', async () => {
    const port = await listen(net.createServer((s) => s.end()));
    // The IPv4 address comes last in the answer, so finding it alone in `tried` shows that
    // ordering happens before dialling and that the first success ends the search. The IPv6
    // addresses are never dialled, so the machine needs no IPv6 for this test.
    const { primitives, tried } = recording([v6('::1'), v6('::1'), v4('127.0.0.1')]);
    const socket = await connectTo(primitives, 'http:', port).socket;
    expect(tried).toEqual(['127.0.0.1']);
    socket.destroy();
  });

  it('a host with ten addresses is tried on the first six after ordering only', async () => {
    const port = await refusingPort();
    // Five IPv6 addresses come first, then five IPv4. Ordered, the IPv4 ones lead, and the first
    // six are those five and one "::1". Cutting to six before ordering would instead leave five
    // "::1" and 127.0.0.11.
    const addresses = [
      ...['::1', '::1', '::1', '::1', '::1'].map(v6),
      ...['127.0.0.11', '127.0.0.12', '127.0.0.13', '127.0.0.14', '127.0.0.15'].map(v4),
    ];
    const { primitives, tried } = recording(addresses);
    const task = connectTo(primitives, 'http:', port);
    // Each attempt has to fail for the list to be walked to its limit; one success would end it
    // earlier.
    await expect(task.socket).rejects.toBeInstanceOf(SocketFailure);
    expect(tried).toEqual(['127.0.0.11', '127.0.0.12', '127.0.0.13', '127.0.0.14', '127.0.0.15', '::1']);
  });

  it('an address that refuses is passed over for the next, and its socket is destroyed', async () => {
    const port = await listen(net.createServer((s) => s.end()));
    const { primitives, tried, sockets } = recording([v4('127.0.0.2'), v4('127.0.0.1')]);
    const socket = await connectTo(primitives, 'http:', port).socket;
    expect(tried).toEqual(['127.0.0.2', '127.0.0.1']);
    expect(sockets[0].destroyed).toBe(true);
    // Without TLS the caller gets the very socket that `connect` opened, not a wrapper around it.
    expect(socket).toBe(sockets[1]);
    expect(socket.destroyed).toBe(false);
    socket.destroy();
  });

  it('when every address refuses, the last refusal is the failure, with its OS error', async () => {
    const port = await refusingPort();
    const { primitives } = recording([v4('127.0.0.1')]);
    // The rejection is turned into a value so its fields can be checked. If the connection
    // succeeded, the value would be a socket and the type check below would fail.
    const failure = await connectTo(primitives, 'http:', port).socket.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SocketFailure);
    expect((failure as SocketFailure).osError?.code).toBe('ECONNREFUSED');
  });

  it('a lookup answering no address ends with "No address for" the host', async () => {
    const { primitives, tried } = recording([]);
    const task = connectTo(primitives, 'https:');
    // Given an error object, `toThrow` compares its message, so the host name in the text is
    // checked too.
    await expect(task.socket).rejects.toThrow(new SocketFailure('No address for shop.test'));
    expect(tried).toEqual([]);
  });

  it('a failed lookup reaches the caller as it is', async () => {
    const lookupFailure = new SocketFailure('Host lookup failed for shop.test', {
      osError: { errno: -3008, code: 'ENOTFOUND' },
    });
    // Built without `recording`, whose lookup cannot fail. Comparing with `toBe` demands the same
    // error object, so wrapping it in a new one would break this test even if the message were
    // kept.
    const primitives = nodeConnectPrimitives({ lookup: () => Promise.reject(lookupFailure) });
    await expect(connectTo(primitives, 'https:').socket).rejects.toBe(lookupFailure);
  });
});

describe('securing the connection', () => {
  // A function rather than a value, because `cert` does not exist yet when the describe block
  // runs.
  const tlsServer = () => tls.createServer({ key: cert.key, cert: cert.cert }, (s) => s.end('hello'));

  it('an https host is reached over TLS with a certificate the client trusts', async () => {
    const port = await listen(tlsServer());
    // The certificate is self-signed, so naming it as the authority is enough for the client to
    // trust it. The name is checked against "shop.test", although the connection itself goes to
    // 127.0.0.1.
    const { primitives } = recording([v4('127.0.0.1')], { ca: cert.cert });
    const socket = (await connectTo(primitives, 'https:', port).socket) as tls.TLSSocket;
    expect(socket).toBeInstanceOf(tls.TLSSocket);
    expect(socket.authorized).toBe(true);
    socket.destroy();
  });

  it('a plain http address gets the bare socket, without a handshake', async () => {
    const port = await listen(net.createServer((s) => s.end()));
    // The authority is passed here as well, so the test shows that the protocol decides on the
    // handshake and not the presence of TLS options.
    const { primitives } = recording([v4('127.0.0.1')], { ca: cert.cert });
    const socket = await connectTo(primitives, 'http', port).socket;
    expect(socket).not.toBeInstanceOf(tls.TLSSocket);
    socket.destroy();
  });

  // Each row breaks one condition and keeps the other: the first has the right name but no
  // authority, the second a known authority but a name the certificate lacks. The flag stands in
  // the table because `cert` is still unset when the table is built.
  it.each([
    ['a certificate nobody vouched for', 'shop.test', false],
    ['a certificate for another name', 'other.test', true],
  ])('%s fails the handshake and the socket is destroyed', async (_, hostname, trusted) => {
    const port = await listen(tlsServer());
    const { primitives, sockets } = recording([v4('127.0.0.1')], trusted ? { ca: cert.cert } : {});
    const failure = await connectTo(primitives, 'https:', port, hostname).socket.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HandshakeFailure);
    // This is the TCP socket under the failed handshake; the caller gets no socket in this case,
    // so nobody else could close it.
    expect(sockets[0].destroyed).toBe(true);
  });
});

describe('cancelling', () => {
  it('a cancel during the second attempt destroys that socket and tries no further address', async () => {
    const refused = await refusingPort();
    // The second address accepts TCP but never answers the TLS handshake, so the attempt hangs.
    const silent = net.createServer(() => {});
    const port = await listen(silent);
    expect(refused).not.toBe(port);
    // The first address refuses, the second connects and then hangs in its handshake, and the
    // third is there only to show that it is not dialled after the cancel.
    const { primitives, tried, sockets } = recording([v4('127.0.0.2'), v4('127.0.0.1'), v4('127.0.0.3')], {
      ca: cert.cert,
    });
    // The listener is added before dialling so the connection cannot be missed. Waiting for it
    // ensures that the cancel falls in the second attempt.
    const accepted = new Promise((resolve) => silent.once('connection', resolve));
    const task = connectTo(primitives, 'https:', port);
    await accepted;

    task.cancel();

    await expect(task.socket).rejects.toBeInstanceOf(Error);
    expect(tried).toEqual(['127.0.0.2', '127.0.0.1']);
    expect(sockets[1].destroyed).toBe(true);
  });
});

describe('the agents of a client', () => {
  it('keep their connections alive and close one left idle for 10 s', () => {
    const agents = useDualStackAdapter();
    for (const agent of [agents['http:'], agents['https:']]) {
      // `options` is not part of the agent's public types, hence the cast.
      const { keepAlive, timeout } = (
        agent as unknown as { options: { keepAlive?: boolean; timeout?: number } }
      ).options;
      expect({ keepAlive, timeout }).toEqual({ keepAlive: true, timeout: 10_000 });
    }
    agents.destroy();
  });
});

describe('the agent opening a connection for a request', () => {
  // With fake timers the long waits below take no real time; the real ones are put back for the
  // tests that use live sockets.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** An agent whose host has three addresses, none of which ever answers. */
  function silentAgent() {
    // The sockets are never connected, so nothing reaches the network. `ready` stays pending even
    // after a socket is destroyed, so the request's answer cannot come from the attempt itself.
    const sockets: net.Socket[] = [];
    const agent = new DualStackAgent('https:', {
      lookup: async () => [v4('10.0.0.1'), v4('10.0.0.2'), v4('10.0.0.3')],
      connect: () => {
        const socket = new net.Socket();
        sockets.push(socket);
        return { socket, ready: new Promise<void>(() => {}) };
      },
    });
    const answers: (Error | null)[] = [];
    // Every call is stored, so a second answer to the same request would show up as a longer list.
    const callback = (error: Error | null) => {
      answers.push(error);
    };
    return { agent, sockets, answers, callback };
  }

  it('gives up after 15 s, answers the request once, and stops the address being tried', async () => {
    const { agent, sockets, answers, callback } = silentAgent();
    agent.createConnection({ host: 'shop.test', port: 443 }, callback);

    // Stops one millisecond short of the limit, then steps onto it. The async form also lets
    // promise callbacks run between timers, which the lookup needs before any address is dialled.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(answers).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(answers).toEqual([new SocketFailure('Connection timed out')]);
    expect((answers[0] as SocketFailure).timedOut).toBe(true);
    // The last socket created belongs to the address being tried when the limit strikes.
    expect(sockets.at(-1)!.destroyed).toBe(true);

    // The attempt's own failure, once it ends, is not a second answer.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(answers).toHaveLength(1);
    agent.destroy();
  });

  it('a request aborted while connecting is answered at once and tries no further address', async () => {
    const { agent, sockets, answers, callback } = silentAgent();
    const abort = new AbortController();
    agent.createConnection({ host: 'shop.test', port: 443, dualStackSignal: abort.signal }, callback);
    // Gives the lookup time to answer, so that the first address is being dialled when the abort
    // comes.
    await jest.advanceTimersByTimeAsync(1_000);

    abort.abort();
    // Checked with no await after the abort: the callback has to be called synchronously from the
    // abort signal.
    expect(answers).toEqual([new SocketFailure('Connection cancelled')]);
    expect(sockets[0].destroyed).toBe(true);

    // Enough time for a connection that was still running to give up on the first address and dial
    // the next.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(sockets).toHaveLength(1);
    agent.destroy();
  });
});
