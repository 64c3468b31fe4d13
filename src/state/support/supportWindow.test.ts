// The message window through the state: which messages enter it, the 300 bound while browsing,
// window moves and the catch-up walk of the history syncs, over the memory transport.
import { SupportMessage } from '@/models/supportMessage';

import { ids, message, messages, started, supportKit, THREAD, THREAD_ID } from './supportState.fixtures';
import { SupportWindow } from './supportWindow';

// Each test runs on Jest's fake clock, and the real one is put back afterwards so that it does not
// carry over.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the message window', () => {
  // `place` refuses an id of 0 or less and a thread other than the current one. The last row
  // carries the right `thread_id`, so only its absent id can keep it out.
  it.each([
    ['an id of 0', message(0)],
    ['a negative id', message(-3)],
    ['another thread', message(5, { thread_id: THREAD_ID + 1 })],
    ['a missing id', { thread_id: THREAD_ID, body: 'hi' }],
  ])('a message with %s never enters the window', async (_name, json) => {
    const { state } = await started();
    state._merge(new SupportMessage(json));
    expect(state.window).toEqual([]);
  });

  // `place` filters out the copy with the same id, appends the new one and sorts. So 3, 2, 3 ends
  // as [2, 3], with the edited body at index 1.
  it('merging the same message twice keeps one copy with the later fields', async () => {
    const { state } = await started();
    state._merge(new SupportMessage(message(3, { body: 'first' })));
    state._merge(new SupportMessage(message(2)));
    state._merge(new SupportMessage(message(3, { body: 'edited' })));
    expect(ids(state)).toEqual([2, 3]);
    expect(state.window[1].body).toBe('edited');
  });

  it('a 301st message drops the oldest one and says older messages exist', async () => {
    const kit = supportKit();
    // 40 messages fit in one page of 50, so `hasMore` starts false and can only turn true through
    // the trimming below.
    kit.backend.add(...messages(1, 40));
    const { state } = await started(kit);
    expect(state.hasMore).toBe(false);
    // Merging 301 makes the window 301 long. It is not browsing earlier, so one message is cut
    // from the front: id 1 goes and 2 becomes the first.
    for (const json of messages(41, 301)) state._merge(new SupportMessage(json));
    expect(state.window).toHaveLength(300);
    expect(state.window[0].id).toBe(2);
    expect(state.hasMore).toBe(true);
  });

  it('loading earlier past 300 keeps the oldest 300, and newer live messages wait for "Load latest"', async () => {
    const kit = supportKit();
    kit.backend.add(...messages(1, 400));
    const { state } = await started(kit);
    expect(ids(state)[0]).toBe(351);

    // Pages of 50 move the first id from 351 down to 101, which makes exactly 300. The next page,
    // 51 to 100, pushes out the 50 newest, so the window ends at 350 and `newerAvailable` stops
    // the loop.
    while (state.hasMore && !state.newerAvailable) await state.loadEarlier();
    expect(state.window).toHaveLength(300);
    expect(state.newerAvailable).toBe(true);
    expect(state.browsingEarlier).toBe(true);
    const lastShown = state.window[299].id;

    kit.backend.add(message(401, { body: 'new while browsing' }));
    // 401 lies past the last shown id, 350, while newer messages are known to exist. Adding it
    // would show a gap between 350 and 401, so `place` leaves it out.
    state.receive({ type: 'message', message: message(401) });
    expect(ids(state)).not.toContain(401);

    await state.loadLatest();
    expect(state.newerAvailable).toBe(false);
    expect(state.browsingEarlier).toBe(false);
    expect(ids(state)).toContain(401);
    // `lastShown - 250` is 100, an id from the earlier view. The rebuilt window starts from the
    // newest page, 352 to 401, so it must be gone.
    expect(ids(state)).not.toContain(lastShown - 250);
  });

  // With 120 messages the first page is 71 to 120, so one press asks for ids before 71 and brings
  // in 21 to 70. A second request would show up as another entry in `beforeIds`.
  it.each([
    ['without older messages it asks for nothing', 3, 1, [], 1],
    ['a second press while one runs does nothing', 120, 2, ['71'], 21],
  ])('"Load earlier": %s', async (_name, count, presses, beforeIds, firstShown) => {
    const kit = supportKit();
    kit.backend.add(...messages(1, count));
    const { state } = await started(kit);
    // Both presses start in the same turn, before either answer can arrive.
    await Promise.all(Array.from({ length: presses }, () => state.loadEarlier()));
    const earlier = kit.transport
      .requestsTo('GET', `${THREAD}/messages`)
      .filter((request) => request.query.before_id)
      .map((request) => request.query.before_id);
    expect([earlier, ids(state)[0]]).toEqual([beforeIds, firstShown]);
  });

  it('a page that claims more history but holds nothing older fails and leaves the window as it was', async () => {
    const kit = supportKit();
    kit.backend.add(...messages(1, 60));
    const { state } = await started(kit);
    const before = ids(state);
    // A server that ignores "before_id" answers the newest page again.
    kit.transport.on('GET', `${THREAD}/messages`, () => ({
      body: { messages: messages(11, 60), has_more: true },
    }));
    // The window starts at 11 and the page holds nothing below 11 yet claims more. `movePage`
    // throws before it changes any field, and `changingWindow` must still be released after the
    // failure.
    await state.loadEarlier();
    expect(state.error).toBe('Earlier history could not advance. Try again.');
    expect(ids(state)).toEqual(before);
    expect(state.changingWindow).toBe(false);
  });

  it('after "Load latest" a sync takes in the newest page, so its messages can be marked read', async () => {
    const kit = supportKit();
    kit.backend.add(...messages(1, 10));
    const { state } = await started(kit);
    // The first request of the move is its sync; a reply lands before the newest page is asked for.
    kit.transport
      .once('GET', `${THREAD}/messages`, (request) => ({ body: kit.backend.page(request) }))
      .once('GET', `${THREAD}/messages`, (request) => ({ body: kit.backend.add(message(11)).page(request) }));
    // `movePage` merges 11 but does not raise `newestSyncedId`; in the window only messages taken
    // in by a sync do that. The second 11 therefore needs a sync after the move.
    await state.loadLatest();
    expect([ids(state).at(-1), state.newestSyncedId]).toEqual([11, 11]);
  });

  it('"Load latest" keeps a live message that no sync has taken in yet', async () => {
    const kit = supportKit();
    kit.backend.add(...messages(1, 10));
    const { state } = await started(kit);
    // Message 11 is known only from the live connection: the backend never lists it.
    state._merge(new SupportMessage(message(11)), false);
    // 11 is above `newestSyncedId`, which is 10, so `movePage` sets it aside before emptying the
    // window and merges it again after the page.
    await state.loadLatest();
    expect(ids(state)).toContain(11);
  });
});

describe('history syncs', () => {
  it('a burst of more than one page while away is walked back with no gap', async () => {
    const kit = supportKit();
    kit.backend.add(...messages(1, 10));
    const { state } = await started(kit);
    kit.backend.add(...messages(11, 130));
    // The walk reads 81 to 130, then 31 to 80, then 1 to 30, where it meets the known id 10 and
    // stops. Only ids above 10 are collected, and they are taken in oldest first.
    await state.sync();
    expect(ids(state)).toEqual(messages(1, 130).map((item) => item.id));
    expect(state.newestSyncedId).toBe(130);
    const beforeIds = kit.transport
      .requestsTo('GET', `${THREAD}/messages`)
      .map((request) => request.query.before_id)
      .filter(Boolean);
    expect(beforeIds).toEqual(['81', '31']);
  });

  // Both pages start above the known id 10, so the gap alone would keep the walk going. The first
  // row is a full page of 50 stopped by `has_more`; the second has 49 messages, so its length
  // stops it although `has_more` is true.
  it.each([
    ['the server says there is nothing older', messages(81, 130), false],
    ['the page is short', messages(82, 130), true],
  ])('the walk back stops where %s, even with a gap left', async (_name, page, hasMore) => {
    const kit = supportKit();
    kit.backend.add(...messages(1, 10));
    const { state } = await started(kit);
    kit.transport.forget();
    kit.transport.on('GET', `${THREAD}/messages`, () => ({ body: { messages: page, has_more: hasMore } }));
    await state.sync();
    expect(kit.transport.requestsTo('GET', `${THREAD}/messages`).map((request) => request.query)).toEqual([
      { latest: 'true', limit: '50' },
    ]);
    expect([state.error, state.newestSyncedId, state.window.length]).toEqual([null, 130, 10 + page.length]);
  });

  it('a catch-up page that does not move backwards fails instead of looping', async () => {
    const kit = supportKit();
    kit.backend.add(...messages(1, 10));
    const { state } = await started(kit);
    // Without `has_more` a full page counts as having more, so the walk asks for ids before 100
    // and gets 100 again. Messages are gathered aside until the walk ends, so the failure leaves
    // none of them in the window.
    kit.transport.on('GET', `${THREAD}/messages`, () => ({ body: { messages: messages(100, 149) } }));
    await state.sync();
    expect(state.error).toBe('Support history could not advance. Try again.');
    expect(ids(state)).toEqual(messages(1, 10).map((item) => item.id));
  });

  it('syncs asked for while one is queued share it', async () => {
    const kit = supportKit();
    const { state } = await started(kit);
    kit.transport.forget();
    const held = kit.transport.hold('GET', `${THREAD}/messages`);
    const first = state.sync();
    const second = state.sync();
    // `toBe` compares the promises themselves: the second call has to hand back the pending one,
    // not a new promise around it.
    expect(second).toBe(first);
    await held.arrived;
    held.release();
    await Promise.all([first, second]);
    expect(kit.transport.count('GET', `${THREAD}/messages`)).toBe(1);
  });

  it('a failed fetch shows its sentence and the next sync recovers', async () => {
    const kit = supportKit();
    kit.backend.add(...messages(1, 3));
    const { state } = await started(kit);
    // The 503 is given for one request only, so the second sync is answered by the backend and
    // must clear the error.
    kit.transport.once('GET', `${THREAD}/messages`, { status: 503, body: {} });
    await state.sync();
    expect(state.error).toBe('The server is temporarily unavailable. Please try again shortly.');
    await state.sync();
    expect(state.error).toBeNull();
    expect(ids(state)).toEqual([1, 2, 3]);
  });

  it('the peer read mark only grows', async () => {
    const kit = supportKit();
    kit.backend.peerRead = 9;
    const { state } = await started(kit);
    // The later page reports 4, below the 9 already held, and `raisePeerRead` ignores a lower id.
    kit.backend.peerRead = 4;
    await state.sync();
    expect(state.peerReadId).toBe(9);
  });
});

describe('the window on its own', () => {
  const read = (id: number, fields = {}) => new SupportMessage(message(id, fields));

  // Fills through `place` alone, which leaves `newestSyncedId` at 0; a test that needs a synced id
  // sets it itself.
  function filled(from: number, to: number): SupportWindow {
    const window = new SupportWindow();
    for (let id = from; id <= to; id++) window.place(read(id), THREAD_ID);
    return window;
  }

  it('answers whether a message belongs to the thread, and keeps ids ascending', () => {
    const window = new SupportWindow();
    expect(window.place(read(5), THREAD_ID)).toBe(true);
    expect(window.place(read(2), THREAD_ID)).toBe(true);
    expect(window.place(read(3, { thread_id: THREAD_ID + 1 }), THREAD_ID)).toBe(false);
    expect(window.messages.map((item) => item.id)).toEqual([2, 5]);
  });

  // The two rows differ only in the `history` flag. 500 is past the last id, 10, in both, and the
  // flag is what lets a fetched page extend the window where a live message must wait.
  it.each([
    ['a live message past the window waits for the latest page', false, false],
    ['a message of a history page is placed', true, true],
  ])('while browsing earlier with newer messages beyond, %s', (_name, history, shown) => {
    const window = filled(1, 10);
    window.browsingEarlier = true;
    window.newerAvailable = true;
    window.place(read(500), THREAD_ID, history);
    expect(window.messages.some((item) => item.id === 500)).toBe(shown);
    expect(window.newerAvailable).toBe(true);
  });

  it('past 300 while browsing earlier the newest go and newer available is set; otherwise the oldest go', () => {
    const browsing = filled(1, 300);
    browsing.browsingEarlier = true;
    // While browsing, the cut is made at the end, so 301 itself is dropped and 300 stays last.
    // `hasMore` stays false because nothing older was lost.
    browsing.place(read(301), THREAD_ID, true);
    expect([browsing.messages[299].id, browsing.newerAvailable, browsing.hasMore]).toEqual([
      300,
      true,
      false,
    ]);
    const latest = filled(1, 300);
    latest.place(read(301), THREAD_ID);
    expect([latest.messages[0].id, latest.newerAvailable, latest.hasMore]).toEqual([2, false, true]);
  });

  it('a live message older than the last one shown still takes its place while browsing', () => {
    const window = filled(10, 20);
    window.browsingEarlier = true;
    window.newerAvailable = true;
    // 15 is not past the last id, 20, so the waiting rule does not apply and the older copy is
    // replaced.
    window.place(read(15, { body: 'edited' }), THREAD_ID);
    expect(window.messages.find((item) => item.id === 15)?.body).toBe('edited');
  });

  it('a move to the latest page keeps live messages no sync has taken in, and clears the flags', async () => {
    const window = filled(1, 5);
    // With 4 as the newest synced id, only message 5 counts as live and is kept; 1 to 4 go with
    // the old window.
    window.newestSyncedId = 4;
    window.browsingEarlier = true;
    window.newerAvailable = true;
    const placed: number[] = [];
    const host = {
      disposed: false,
      threadId: THREAD_ID,
      _messages: async () => ({ messages: messages(20, 22), peer_read_message_id: 21 }),
      _merge: (item: SupportMessage, _authoritative: boolean, history: boolean) => {
        placed.push(item.id);
        window.place(item, THREAD_ID, history);
      },
    };
    expect(await window.movePage(host, true)).toBe(true);
    // The page goes in first and the kept message last; `place` sorts, so 5 still ends up ahead of
    // 20.
    expect(placed).toEqual([20, 21, 22, 5]);
    expect([window.browsingEarlier, window.newerAvailable, window.hasMore, window.peerReadId]).toEqual([
      false,
      false,
      false,
      21,
    ]);
  });
});
