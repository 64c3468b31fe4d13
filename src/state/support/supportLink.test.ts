// The connection through the state: foreground and generations, polling, the socket with its
// back-off and sign-in renewals, and the frames that ask for a catch-up, over a fake socket.
import {
  connected,
  inFront,
  message,
  messages,
  REFRESH,
  refuseEverySocket,
  settle,
  supportKit,
  THREAD,
} from './supportState.fixtures';

// Polls, back-off waits, pings and the connect limit all run on timers. The fake clock also drives
// Date.now(), so the gaps measured below are exact and minutes pass without waiting. It is
// installed before a test builds its kit, so that the timers started there are fake ones.
beforeEach(() => jest.useFakeTimers());
// Puts the real clock back, so no fake timer setting leaks out of a test.
afterEach(() => jest.useRealTimers());

// Being in front is what allows polling, connecting and applying answers. These tests change it at
// awkward moments: during a reconnect wait, with a catch-up queued, and with a sync halfway.
describe('foreground and background', () => {
  it('connects to the thread socket with the bearer token once in front', async () => {
    const { kit, state } = await connected();
    const socket = kit.sockets.last!;
    // The thread id is the last part of the socket's path, while the token travels in a header and
    // stays out of the address.
    expect(socket.url).toBe('wss://shop.example/api/v1/chat/support/ws/7');
    expect(socket.options.headers).toEqual({ Authorization: 'Bearer token-1' });
    expect(state.connected).toBe(true);
  });

  it('going to the background closes the socket and stops polling and reconnecting', async () => {
    const { kit, state, socket } = await connected();
    // Losing the socket first leaves a reconnect wait pending, so going to the background has a
    // reconnect to cancel as well as the poll.
    socket.end(1006);
    await settle();
    state.setForeground(false);
    expect(socket.state).toBe('closed');
    kit.transport.forget();
    // Ten minutes is far beyond the longest back-off wait of 30 s and the slowest poll of 60 s, so
    // any timer left running would show up as a request or a second socket.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(kit.transport.requests).toEqual([]);
    expect(kit.sockets.sockets).toHaveLength(1);
  });

  it('coming back catches up at once, polls every 15 s and connects', async () => {
    const { kit, state } = await connected();
    state.setForeground(false);
    // Clears the recorded requests, so the counts below start at the return to the front: one
    // catch-up at once and a second at 15 s, the interval used while no socket is open.
    kit.transport.forget();
    state.setForeground(true);
    await settle();
    expect(kit.transport.count('GET', `${THREAD}/messages`)).toBe(1);
    expect(kit.sockets.sockets).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(15_000);
    expect(kit.transport.count('GET', `${THREAD}/messages`)).toBe(2);
  });

  it('polls every 60 s while connected', async () => {
    const { kit } = await connected();
    kit.transport.forget();
    // At the 15 s pace this stretch would already hold three polls, at 15, 30 and 45 s. None until
    // the full 60 s shows that the open socket slowed the polling.
    await jest.advanceTimersByTimeAsync(59_000);
    expect(kit.transport.count('GET', `${THREAD}/messages`)).toBe(0);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(kit.transport.count('GET', `${THREAD}/messages`)).toBe(1);
  });

  it('a catch-up still waiting in the queue when the screen goes away fetches nothing', async () => {
    const kit = supportKit();
    const { state } = await inFront(kit);
    await settle();
    kit.transport.forget();
    let release!: () => void;
    // Occupies the state's queue with a task that ends only on release(), so the catch-up asked
    // for next has to wait behind it. The settle() that follows lets the task start, which is when
    // release gets its value.
    void state._enqueue(() => new Promise<void>((resolve) => (release = resolve)));
    await settle();
    state.recoverNow();
    state.setForeground(false);
    // The catch-up's turn comes only now, with the screen already away. It must check for the
    // foreground when it runs and not just when it was asked for.
    release();
    await settle();
    expect(kit.transport.count('GET', `${THREAD}/messages`)).toBe(0);
  });

  it('a socket that opens catches up at once', async () => {
    const kit = supportKit();
    await inFront(kit);
    // Coming to the front has already caused requests; they are dropped from the record so that
    // the single read counted below belongs to the socket's opening.
    kit.transport.forget();
    kit.sockets.last!.open();
    await settle();
    expect(kit.transport.count('GET', `${THREAD}/messages`)).toBe(1);
  });

  it.each([
    ['lost', 1006, ''],
    ['closed for the sign-in, which is renewed', 4401, 'token expired'],
  ])('a connected socket %s polls every 15 s again', async (_name, code, reason) => {
    const kit = supportKit();
    kit.transport.on('POST', REFRESH, { body: { access_token: 'token-2' } });
    const { socket } = await connected(kit);
    // Later sockets are left unopened. One that opened would catch up by itself and return the
    // polling to 60 s, and the count after 15 s would no longer show the poll.
    kit.sockets.onConnect = () => undefined;
    kit.transport.forget();
    socket.end(code, reason);
    await jest.advanceTimersByTimeAsync(15_000);
    expect(kit.transport.count('GET', `${THREAD}/messages`)).toBe(1);
  });

  it('a sync that finishes after the screen went away takes nothing in', async () => {
    const kit = supportKit();
    const { state } = await inFront(kit);
    // Added after the first settle of the kit, so the message can reach the window only through
    // the sync that is held next.
    kit.backend.add(message(1));
    const held = kit.transport.hold('GET', `${THREAD}/messages`);
    state.recoverNow();
    await held.arrived;
    // The answer is already on its way when the screen leaves. It arrives in the background and is
    // dropped whole, so the window stays empty although the server has a message.
    state.setForeground(false);
    held.release();
    await settle();
    expect(state.window).toEqual([]);
  });

  it('messages whose sync was dropped in the background show once the screen is back', async () => {
    const kit = supportKit();
    const { state } = await inFront(kit);
    kit.backend.add(...messages(1, 3));
    const held = kit.transport.hold('GET', `${THREAD}/messages`);
    state.recoverNow();
    await held.arrived;
    state.setForeground(false);
    held.release();
    await settle();
    state.setForeground(true);
    await settle();
    expect(state.window.map((item) => item.id)).toEqual([1, 2, 3]);
    // The dropped sync must not have moved this mark. Had it gone to 3 without showing anything,
    // the next catch-up would start after message 3 and messages 1 to 3 would be missed.
    expect(state.newestSyncedId).toBe(3);
  });

  it('any number of catch-up requests during a sync cause exactly one more sync', async () => {
    const kit = supportKit();
    const { state } = await inFront(kit);
    await settle();
    kit.transport.forget();
    const held = kit.transport.hold('GET', `${THREAD}/messages`);
    state.recoverNow();
    await held.arrived;
    // A request made during a sync cannot be ignored, because the running read may have missed
    // what it is about. It does not need a sync of its own either: these three merge into one
    // follow-up, which with the held one makes 2.
    state.recoverNow();
    state.recoverNow();
    state.recoverNow();
    held.release();
    await settle();
    expect(kit.transport.count('GET', `${THREAD}/messages`)).toBe(2);
  });
});

// Covers how long the state waits before the next attempt, which closes lead to a renewal of the
// sign-in, and what a failed renewal does to both.
describe('reconnecting', () => {
  it('waits 1, 2, 4, 8 and 16 s after consecutive failures, then 30 s, and a success resets the count', async () => {
    const kit = supportKit();
    refuseEverySocket(kit);
    const connects: number[] = [];
    const onConnect = kit.sockets.onConnect!;
    // Wraps the refusing handler instead of replacing it: the time of each attempt is noted and
    // the socket is still refused.
    kit.sockets.onConnect = (socket) => {
      connects.push(Date.now());
      onConnect(socket);
    };
    await inFront(kit);
    // The waits add up to 91 s, in which the first attempt is followed by seven more, enough to
    // see the 30 s ceiling hold twice.
    await jest.advanceTimersByTimeAsync(1_000 + 2_000 + 4_000 + 8_000 + 16_000 + 30_000 + 30_000);
    // After slice(1) the index i points at the attempt before, so each gap is an attempt's time
    // less its predecessor's.
    const gaps = connects.slice(1).map((at, i) => at - connects[i]);
    expect(gaps).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);

    kit.sockets.onConnect = (socket) => {
      connects.push(Date.now());
      // Opens a microtask later, once the connect call has returned, as a real socket would.
      void Promise.resolve().then(() => socket.open());
    };
    // The last refused attempt is still waiting its 30 s; the attempt after that wait is the one
    // that succeeds.
    await jest.advanceTimersByTimeAsync(30_000);
    kit.sockets.last!.end(1006);
    await settle();
    const before = kit.sockets.sockets.length;
    // A single second is enough for a new socket. Without the reset the wait would still be 30 s
    // and the count would not have changed.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(kit.sockets.sockets.length).toBe(before + 1);
  });

  // In these cases the socket does open before it is closed, so opening alone must not reset the
  // wait. Nor may a renewal that works: in the last two rows the server would go on refusing and
  // the app would connect and renew every second. The waits have to grow as they do for plain
  // failures, whatever the renewal returns.
  it.each([
    ['a sign-in the server refuses and cannot be renewed', 4401, 'unauthorized: token expired', 401],
    ['a conversation the server refuses although the renewal works', 4001, 'not your conversation', 200],
    ['a close reason that says the token expired', 1008, 'Token expired', 200],
  ])(
    'a socket refused at once for %s is retried with growing waits, not every second',
    async (_name, code, reason, refreshStatus) => {
      const kit = supportKit();
      kit.transport.on('POST', REFRESH, {
        status: refreshStatus,
        body: refreshStatus === 200 ? { access_token: 'token-2' } : { detail: 'expired' },
      });
      const connects: number[] = [];
      kit.sockets.onConnect = (socket) => {
        connects.push(Date.now());
        // Opens and closes within the same instant of the fake clock, so the measured gaps consist
        // of the waits alone.
        void Promise.resolve()
          .then(() => socket.open())
          .then(() => socket.end(code, reason));
      };
      await inFront(kit);
      await jest.advanceTimersByTimeAsync(1_000 + 2_000 + 4_000 + 8_000 + 16_000 + 30_000);
      const gaps = connects.slice(1).map((at, i) => at - connects[i]);
      expect(gaps).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000]);
    },
  );

  // The draw spreads the wait by a tenth to either side: 0 gives 900 ms, 0.5 leaves 1,000 and 1
  // gives 1,100. Draws outside 0 to 1 are clamped, so 7 counts as 1 and -3 as 0, and a wait can be
  // neither negative nor far too long.
  it.each([
    [0, 900],
    [0.5, 1_000],
    [1, 1_100],
    [7, 1_100],
    [-3, 900],
  ])('a jitter draw of %p spreads the first wait to %p ms', async (draw, expected) => {
    const { state } = await inFront();
    state._jitter = () => draw;
    expect(state._jittered(1)).toBe(expected);
  });

  it('a 4401 close renews the sign-in once, then reconnects with the new token', async () => {
    const kit = supportKit();
    kit.transport.on('POST', REFRESH, { body: { access_token: 'token-2', refresh_token: 'refresh-2' } });
    const { socket } = await connected(kit);
    socket.end(4401, 'token expired');
    await settle();
    // Counted before the clock moves: the renewal happens straight after the close, while the new
    // connection still waits its second.
    expect(kit.transport.count('POST', REFRESH)).toBe(1);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(kit.sockets.sockets).toHaveLength(2);
    // The token is read afresh for each attempt; reusing the first one would only get the socket
    // closed again.
    expect(kit.sockets.last!.options.headers).toEqual({ Authorization: 'Bearer token-2' });
  });

  it('a normal close reconnects with back-off and no renewal', async () => {
    const kit = supportKit();
    const { socket } = await connected(kit);
    socket.end(1000, 'bye');
    await settle();
    expect(kit.transport.count('POST', REFRESH)).toBe(0);
    // One millisecond short of the first wait, to show that a polite close does not reconnect at
    // once. Code 1000 is treated like a lost connection and not as an end to the conversation.
    await jest.advanceTimersByTimeAsync(999);
    expect(kit.sockets.sockets).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(kit.sockets.sockets).toHaveLength(2);
  });

  it('a refused renewal after an authorization close shows the session line and keeps reconnecting', async () => {
    const kit = supportKit();
    kit.transport.on('POST', REFRESH, { status: 401, body: { detail: 'expired' } });
    const { state, socket } = await connected(kit);
    // Code 4001 comes without a reason here, so the code alone marks the close as one of
    // authorization.
    socket.end(4001);
    await settle();
    expect(state.error).toBe('Your session expired. Sign in again to continue.');
    // The session line does not stop the attempts; the next one still comes after the first
    // back-off wait.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(kit.sockets.sockets).toHaveLength(2);
  });

  it.each([
    ['no network', 'connectionError' as const],
    ['a connection that times out', 'connectionTimeout' as const],
  ])(
    'an authorization close whose renewal meets %s says nothing of the session and reconnects at the next poll',
    async (_, kind) => {
      const kit = supportKit();
      // The renewal gets no answer at all, which differs from a refusal: nothing is known about
      // the session, so the user must not be told that it expired.
      kit.transport.fail('POST', REFRESH, kind);
      const { state, socket } = await connected(kit);
      socket.end(4401, 'token expired');
      await settle();
      expect(kit.transport.count('POST', REFRESH)).toBe(1);
      expect(state.error).toBeNull();
      expect(state.connected).toBe(false);
      // No attempt is made after 1 s, unlike after a refused renewal. The next one comes with the
      // 15 s poll, exactly on the following millisecond.
      await jest.advanceTimersByTimeAsync(14_999);
      expect(kit.sockets.sockets).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(kit.sockets.sockets).toHaveLength(2);
      expect(state.error).toBeNull();
    },
  );

  it('a handshake refused with 401 renews once and tries again at once; a second 401 waits for back-off', async () => {
    const kit = supportKit();
    kit.transport.on('POST', REFRESH, { body: { access_token: 'token-2' } });
    // A failed handshake has no close code, so the status is recognised from the error text.
    refuseEverySocket(kit, 'Unexpected server response: 401');
    await inFront(kit);
    await settle();
    expect(kit.transport.count('POST', REFRESH)).toBe(1);
    // The clock has not moved, so the second attempt followed the renewal without a wait. The list
    // ending at two shows that another 401 does not start a further round, which would otherwise
    // repeat without pause.
    expect(kit.sockets.sockets.map((socket) => socket.options.headers)).toEqual([
      { Authorization: 'Bearer token-1' },
      { Authorization: 'Bearer token-2' },
    ]);
  });

  it('a handshake refused with 401 whose renewal is refused waits for back-off', async () => {
    const kit = supportKit();
    kit.transport.on('POST', REFRESH, { status: 401, body: { detail: 'expired' } });
    refuseEverySocket(kit, 'Unexpected server response: 401');
    await inFront(kit);
    await jest.advanceTimersByTimeAsync(999);
    // With no new token there is nothing to try at once: one renewal, one socket, and the second
    // attempt only when the full second is over.
    expect([kit.transport.count('POST', REFRESH), kit.sockets.sockets.length]).toEqual([1, 1]);
    await jest.advanceTimersByTimeAsync(1);
    expect(kit.sockets.sockets).toHaveLength(2);
  });

  it('an attempt that does not open within 15 s is given up, and a socket opening later is closed', async () => {
    const kit = supportKit();
    const { state } = await inFront(kit);
    const slow = kit.sockets.last!;
    // The socket stays unopened for the whole limit, after which the attempt counts as failed and
    // the back-off starts.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(state.connecting).toBe(false);
    // The abandoned socket opens after all. It has to be closed and must not mark the state as
    // connected, or it would live on beside the one opened a second later.
    slow.open();
    await settle();
    expect(slow.state).toBe('closed');
    expect(state.connected).toBe(false);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(kit.sockets.sockets).toHaveLength(2);
  });

  it('without a stored token it does not try to connect', async () => {
    const kit = supportKit();
    // Removed before the screen comes to the front, so the very first attempt already finds no
    // token and no socket is created.
    kit.secure.contents.delete('access_token');
    await inFront(kit);
    expect(kit.sockets.sockets).toEqual([]);
  });

  it('sends a protocol ping every 25 s', async () => {
    const { socket } = await connected();
    // Two intervals of 25 s give two pings. They are counted apart from the JSON frames in
    // socket.sent.
    await jest.advanceTimersByTimeAsync(50_000);
    expect(socket.pings).toBe(2);
  });
});

describe('frames', () => {
  it('answers a ping with a pong and ignores frames that are not JSON objects', async () => {
    const { state, socket } = await connected();
    socket.receive({ type: 'ping' });
    socket.receive('not json');
    // Valid JSON but an array, so parsing alone is not enough of a check. The next frame is an
    // object of a type the state does not know, and it is passed over in the same way.
    socket.receive('[1,2]');
    socket.receive({ type: 'unknown' });
    expect(socket.sent).toEqual([{ type: 'pong' }]);
    expect(state.error).toBeNull();
  });

  // These frames carry nothing to show here; each is merely a signal that the server may have
  // something new.
  it.each(['ready', 'resync', 'online', 'read'])('a "%s" frame catches up with the server', async (type) => {
    const { kit, socket } = await connected();
    // Lets the catch-up caused by the opening finish first. Otherwise it could be counted as the
    // frame's own, or the frame's request could be merged into it.
    await settle();
    kit.transport.forget();
    socket.receive({ type });
    await settle();
    expect(kit.transport.count('GET', `${THREAD}/messages`)).toBe(1);
  });

  it('a live message shows at once and is then confirmed by a sync', async () => {
    const kit = supportKit();
    const { state, socket } = await connected(kit);
    await settle();
    kit.backend.add(message(1, { body: 'hello from staff' }));
    kit.transport.forget();
    socket.receive({ type: 'message', message: kit.backend.messages[0] });
    // Checked without any await after the frame, so the message comes from the frame itself and
    // not from a read.
    expect(state.window.map((item) => item.body)).toEqual(['hello from staff']);
    await settle();
    expect(kit.transport.count('GET', `${THREAD}/messages`)).toBe(1);
    // The sync has taken in message 1 as well, and the next catch-up can go on from there.
    expect(state.newestSyncedId).toBe(1);
  });
});
