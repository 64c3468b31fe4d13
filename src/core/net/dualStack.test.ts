/** The dual-stack connection's time limits, ports and proxy road, over scripted sockets and fake timers. */
import {
  type ConnectPrimitives,
  dualStackConnect,
  HandshakeFailure,
  type Opening,
  type ResolvedAddress,
  SocketFailure,
} from './dualStack';

/** How a scripted socket behaves: it succeeds at once, fails at once, or never answers. */
type Behaviour = 'ok' | 'fail' | 'silent';

/**
 * Stands in for both TCP and TLS sockets. Nothing but `destroy` ends a silent one, so a time limit
 * or a cancel that failed to destroy its socket would leave the attempt pending.
 */
class FakeSocket {
  destroyed = false;
  private onDestroy: (() => void) | null = null;

  /** A TLS socket destroys the connection it runs over, as Node's does. */
  constructor(
    readonly label: string,
    private readonly over?: FakeSocket,
  ) {}

  opening(behaviour: Behaviour): Opening<FakeSocket> {
    // The promise body runs at once, so `onDestroy` is set before the opening is returned. For
    // "ok" and "fail" the promise is already settled and a later destroy changes nothing in it;
    // for "silent" the destroy rejects it with the socket's label.
    const ready = new Promise<void>((resolve, reject) => {
      this.onDestroy = () => reject(new SocketFailure(`${this.label} destroyed`));
      if (behaviour === 'ok') resolve();
      if (behaviour === 'fail') reject(new SocketFailure(`${this.label} refused`));
    });
    return { socket: this, ready };
  }

  destroy(): void {
    this.destroyed = true;
    this.over?.destroy();
    this.onDestroy?.();
  }
}

/** Primitives whose every address (and its handshake) behaves as scripted; every call is recorded. */
function scripted({
  addresses = [{ address: '10.0.0.1', family: 4 }] as ResolvedAddress[] | 'silent',
  tcp = {} as Record<string, Behaviour>,
  tls = {} as Record<string, Behaviour>,
  proxy = 'ok' as Behaviour,
  /** Runs once a TCP or TLS socket has been handed out, before the caller sees it open. */
  onOpen = (_kind: 'tcp' | 'tls'): void => {},
} = {}) {
  // `calls` keeps the order of all lookups, dials and handshakes as text, so comparing the whole
  // list also proves what did not happen. `sockets` holds TCP and TLS sockets as separate entries,
  // in order of creation.
  const calls: string[] = [];
  const sockets: FakeSocket[] = [];
  const open = (label: string, behaviour: Behaviour, over?: FakeSocket) => {
    const socket = new FakeSocket(label, over);
    sockets.push(socket);
    return socket.opening(behaviour);
  };
  const primitives: ConnectPrimitives<FakeSocket> = {
    lookup: (host) => {
      calls.push(`lookup ${host}`);
      // The silent lookup is a promise that never settles, so only the time limit or a cancel can
      // end the wait.
      return addresses === 'silent' ? new Promise(() => {}) : Promise.resolve(addresses);
    },
    connect: (address, port) => {
      calls.push(`tcp ${address}:${port}`);
      // An address the script does not name succeeds, so a test lists only the ones that should
      // misbehave.
      const opening = open(`tcp ${address}`, tcp[address] ?? 'ok');
      // This callback is queued before the caller receives the opening, and so before it can wait
      // on `ready`. Even for a socket that opens at once, `onOpen` therefore runs first.
      void Promise.resolve().then(() => onOpen('tcp'));
      return opening;
    },
    secure: (socket, host) => {
      calls.push(`tls ${host}`);
      const opening = open(`tls over ${socket.label}`, tls[socket.label.slice(4)] ?? 'ok', socket);
      void Promise.resolve().then(() => onOpen('tls'));
      return opening;
    },
    connectByName: (host, port) => {
      calls.push(`plain ${host}:${port}`);
      // The port goes into the recorded call but not into the socket's label.
      return open(`plain ${host}`, proxy);
    },
  };
  return { primitives, calls, sockets };
}

/**
 * Handlers are attached at once, so a rejection that comes while the clock is being advanced is
 * not reported as unhandled. The returned object is filled in place later; read it after advancing
 * the timers.
 */
const settled = <T>(promise: Promise<T>) => {
  const state: { value?: T; failure?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(state, { value, done: true }),
    (failure: unknown) => Object.assign(state, { failure, done: true }),
  );
  return state;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('time limits', () => {
  it('a host lookup that does not answer within 10 s ends the attempt as a time-out, and nothing is dialled', async () => {
    const { primitives, calls } = scripted({ addresses: 'silent' });
    const task = settled(
      dualStackConnect({ protocol: 'https', hostname: 'shop.test' }, null, null, primitives).socket,
    );

    // One millisecond before the limit the task must still be open; the next step lands exactly on
    // 10 s.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(task.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    expect(task.failure).toBeInstanceOf(SocketFailure);
    expect((task.failure as SocketFailure).timedOut).toBe(true);
    expect(calls).toEqual(['lookup shop.test']);
  });

  it.each([
    [
      'a TCP connection that does not open',
      'http',
      { tcp: { '10.0.0.1': 'silent' as const } },
      6_000,
      SocketFailure,
    ],
    [
      'a TLS handshake that does not finish',
      'https',
      { tls: { '10.0.0.1': 'silent' as const } },
      15_000,
      HandshakeFailure,
    ],
  ])(
    '%s is given up after its limit, its sockets are destroyed and the next address is tried',
    async (_, protocol, script, limit, failureType) => {
      const addresses = [
        { address: '10.0.0.1', family: 4 },
        { address: '10.0.0.2', family: 4 },
      ];
      const { primitives, calls, sockets } = scripted({ addresses, ...script });
      const task = settled(
        dualStackConnect({ protocol, hostname: 'shop.test' }, null, null, primitives).socket,
      );

      await jest.advanceTimersByTimeAsync(limit - 1);
      // Filtered by address because the full list differs by row: https also records a handshake,
      // under the host name.
      expect(calls.filter((call) => call.includes('10.0.0.2'))).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);

      expect(task.done).toBe(true);
      const winner = task.value!;
      expect(winner.label).toContain('10.0.0.2');
      expect(winner.destroyed).toBe(false);
      const firstAddress = sockets.filter((s) => s.label.includes('10.0.0.1'));
      // `every` is true for an empty list, so this makes sure there was a socket to check. Over
      // https there are two, the TCP one and the TLS one on it.
      expect(firstAddress.length).toBeGreaterThan(0);
      expect(firstAddress.every((s) => s.destroyed)).toBe(true);

      // The same limit alone, with no address left to try, is the failure the client sees.
      const alone = scripted({ addresses: addresses.slice(0, 1), ...script });
      // Started afresh with its own primitives, so its limit counts from the present fake time and
      // not from the start of the test.
      const lone = settled(
        dualStackConnect({ protocol, hostname: 'shop.test' }, null, null, alone.primitives).socket,
      );
      await jest.advanceTimersByTimeAsync(limit);
      expect(lone.failure).toBeInstanceOf(failureType);
      expect((lone.failure as SocketFailure | HandshakeFailure).timedOut).toBe(true);
    },
  );
});

describe('the port and the road taken', () => {
  // The protocol is accepted with or without its colon. A given port wins; without one, https gets
  // 443 and the other protocols tried here get 80.
  it.each([
    ['https', undefined, 443],
    ['https:', 8443, 8443],
    ['http', undefined, 80],
    ['ws', undefined, 80],
    ['http', '8787', 8787],
  ])('a %s address with port %p is dialled on %p', async (protocol, port, expected) => {
    const { primitives, calls } = scripted();
    await dualStackConnect({ protocol, hostname: 'shop.test', port }, null, null, primitives).socket;
    expect(calls).toContain(`tcp 10.0.0.1:${expected}`);
  });

  // With no proxy port the dial goes to 80 even though the target is https: the target's own
  // default of 443 plays no part in reaching the proxy.
  it.each([
    [8080, 'plain proxy.local:8080'],
    [null, 'plain proxy.local:80'],
  ])(
    'through a proxy on port %p the proxy host is dialled plainly, with no lookup or handshake',
    async (proxyPort, dialled) => {
      const { primitives, calls } = scripted();
      const socket = await dualStackConnect(
        { protocol: 'https', hostname: 'shop.test' },
        'proxy.local',
        proxyPort,
        primitives,
      ).socket;
      expect(calls).toEqual([dialled]);
      expect(socket.label).toBe('plain proxy.local');
    },
  );

  it('a cancel while the proxy is being dialled destroys that socket and ends the task', async () => {
    const { primitives, sockets } = scripted({ proxy: 'silent' });
    const task = dualStackConnect(
      { protocol: 'https', hostname: 'shop.test' },
      'proxy.local',
      3128,
      primitives,
    );
    // Watched before the cancel, so the rejection it causes already has a handler.
    const outcome = settled(task.socket);

    task.cancel();
    // Advancing by 0 moves no time but lets the pending promise callbacks run.
    await jest.advanceTimersByTimeAsync(0);

    expect(sockets[0].destroyed).toBe(true);
    expect(outcome.failure).toBeInstanceOf(SocketFailure);
  });

  it('a bracketed IPv6 literal is looked up and its certificate checked without the brackets', async () => {
    const { primitives, calls } = scripted({ addresses: [{ address: '::1', family: 6 }] });
    await dualStackConnect({ protocol: 'https:', hostname: '[::1]', port: 8443 }, null, null, primitives)
      .socket;
    // "[::1]" becomes "::1" in all three steps: the lookup, the dial and the name handed to the
    // handshake. In "tcp ::1:8443" the part after the last colon is the port.
    expect(calls).toEqual(['lookup ::1', 'tcp ::1:8443', 'tls ::1']);
  });

  it.each([
    ['http', 'tcp' as const],
    ['https', 'tcp' as const],
    ['https', 'tls' as const],
  ])(
    'over %s, a cancel that lands just as the %s socket opens hands out no socket',
    async (protocol, landsOn) => {
      // `onOpen` has to be given before the task exists, so it calls this variable, which first
      // does nothing. It runs in a promise callback, hence not before the synchronous assignment
      // below. The function is called apart from its task, so it must work without `this`.
      let cancel = () => {};
      const { primitives, sockets } = scripted({ onOpen: (kind) => kind === landsOn && cancel() });
      const task = dualStackConnect({ protocol, hostname: 'shop.test' }, null, null, primitives);
      cancel = task.cancel;
      const outcome = settled(task.socket);
      await jest.advanceTimersByTimeAsync(0);

      expect(outcome.done).toBe(true);
      // The socket has opened, yet the caller has already cancelled and would not expect to close
      // one. The task must therefore fail and destroy both layers itself.
      expect(outcome.value).toBeUndefined();
      expect(sockets.every((s) => s.destroyed)).toBe(true);
    },
  );

  it('leaves no time limit running once an address has failed and the next has connected', async () => {
    const addresses = [
      { address: '10.0.0.1', family: 4 },
      { address: '10.0.0.2', family: 4 },
    ];
    // The first address fails in its handshake, so the limits of the lookup, of both TCP
    // connections and of both handshakes have all had their chance to start.
    const { primitives } = scripted({ addresses, tls: { '10.0.0.1': 'fail' } });
    await dualStackConnect({ protocol: 'https', hostname: 'shop.test' }, null, null, primitives).socket;
    // Counts the fake timers still pending: a limit not cleared on success or on failure would
    // appear here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a cancel before the next address ends with the last failure and dials nothing more', async () => {
    const addresses = [
      { address: '10.0.0.1', family: 4 },
      { address: '10.0.0.2', family: 4 },
    ];
    const { primitives, calls, sockets } = scripted({ addresses, tcp: { '10.0.0.1': 'silent' } });
    const task = dualStackConnect({ protocol: 'http', hostname: 'shop.test' }, null, null, primitives);
    const outcome = settled(task.socket);
    // One second is well inside the 6 s limit for a TCP connection, so the first address is still
    // being dialled when the cancel comes.
    await jest.advanceTimersByTimeAsync(1_000);

    task.cancel();
    await jest.advanceTimersByTimeAsync(0);

    // The cancel has no error of its own here: it destroys the socket, whose `ready` then rejects
    // with this message, and that failure ends the task instead of leading on to 10.0.0.2.
    expect(outcome.failure).toEqual(new SocketFailure('tcp 10.0.0.1 destroyed'));
    expect(sockets[0].destroyed).toBe(true);
    expect(calls).toEqual(['lookup shop.test', 'tcp 10.0.0.1:80']);
  });
});
