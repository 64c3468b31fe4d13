/*
 * Drives the notice list through a preferences store held in memory and checks what ends up on
 * screen, in the store and in the system notifications. Most cases follow one path: a change first
 * waits for the stored list to be read, then alters memory, notifies listeners, writes the list
 * back and, for a push, shows the notification. Stored lists are seeded as JSON text under the
 * store key, and a restart is played by building a second state over the same store. Held writes,
 * failing calls and a read released by hand make the order of the asynchronous steps visible.
 */
import type { Notifier } from '@/core/notify';
import { MemoryPreferences } from '@/testing/memoryPreferences';

import { NOTICES_KEY, NoticeState } from './noticeState';
import { notifications, settle } from './stateTesting';

/**
 * Keeps the `show` calls in the order they came and counts `init`, so a test can tell both whether
 * and when the state reached the notifier.
 */
class RecordingNotifier implements Notifier {
  inits = 0;
  shown: { body: string; id: number }[] = [];
  async init() {
    this.inits += 1;
  }
  async show(body: string, id: number) {
    this.shown.push({ body, id });
  }
}

// The stored list's key is written out: a copy on the device under any other name would be lost.
const stored = (prefs: MemoryPreferences) => JSON.parse(prefs.values.get('korel_notices') ?? 'null');

beforeEach(() => {
  jest.useFakeTimers();
  // Months count from 0, so this is 6 May at noon local time. The state's default clock reads the
  // same faked `Date`, which makes ids and times exact.
  jest.setSystemTime(new Date(2024, 4, 6, 12, 0, 0, 0));
});
afterEach(() => jest.useRealTimers());

describe('NoticeState', () => {
  it('a push is listed first, stored, and shown as a system notification', async () => {
    const prefs = new MemoryPreferences();
    const notifier = new RecordingNotifier();
    const state = new NoticeState(prefs, notifier);
    await state.boot();
    await state.push('Order KC-1 is confirmed', '/orders/1');
    expect(state.notices[0]).toMatchObject({
      title: 'Order confirmed',
      body: 'Order KC-1 is confirmed',
      read: false,
    });
    expect(state.unread).toBe(1);
    expect(stored(prefs)[0]).toMatchObject({
      route: '/orders/1',
      read: false,
      at: '2024-05-06T12:00:00.000',
    });
    // The clock stands still, so `Date.now()` here is the very millisecond the push used.
    expect(notifier.shown).toEqual([{ body: 'Order KC-1 is confirmed', id: Date.now() % 100000 }]);
    // A notice's id is its milliseconds times 1000, which leaves 1000 ids for notices that fall in
    // one millisecond.
    expect(state.notices[0].id).toBe(String(Date.now() * 1000));
  });

  // 54 seconds and 321 ms past noon leave 54321 after the division by 100000. There is no `boot`
  // here: a push reads the stored list by itself.
  it("the system notification's id is the last five digits of the notice's milliseconds", async () => {
    const notifier = new RecordingNotifier();
    const state = new NoticeState(new MemoryPreferences(), notifier);
    // Noon falls on a whole multiple of 100 000 ms in every time zone.
    jest.setSystemTime(new Date(2024, 4, 6, 12, 0, 54, 321));
    await state.push('Order KC-3 is confirmed', null);
    expect(notifier.shown.map((n) => n.id)).toEqual([54321]);
  });

  it('the system notification is shown only once the new list is stored', async () => {
    const prefs = new MemoryPreferences();
    const notifier = new RecordingNotifier();
    const state = new NoticeState(prefs, notifier);
    await state.boot();
    const listed: string[][] = [];
    state.subscribe(() => listed.push(state.notices.map((n) => n.body)));
    // Held only after `boot`, so from here a write waits in `prefs.held` until the test completes
    // it.
    prefs.holdWrites();
    const pushing = state.push('Order KC-2 is confirmed', '/orders/2');
    await settle();
    // The new notice is on screen while its list is still being written.
    expect(listed).toEqual([['Order KC-2 is confirmed']]);
    expect(notifier.shown).toEqual([]);
    // Completing the one waiting write lets `push` go on from its `_persist` to the notifier.
    prefs.held.shift()!.complete();
    await pushing;
    expect(notifier.shown.map((n) => n.body)).toEqual(['Order KC-2 is confirmed']);
  });

  // Only the stored copy is cut to 50; the list in memory keeps growing until a restart. With the
  // newest first, index 0 is order 51 and index 49 is order 2, so order 1 is the one that drops
  // out.
  it('after 51 pushes the stored list holds the newest 50, and a restart shows only those', async () => {
    const prefs = new MemoryPreferences();
    const state = new NoticeState(prefs);
    for (let i = 1; i <= 51; i++) {
      jest.advanceTimersByTime(1000);
      await state.push(`order ${i}`, null);
    }
    expect(state.notices).toHaveLength(51);
    const list = stored(prefs);
    expect(list).toHaveLength(50);
    expect(list[0].body).toBe('order 51');
    expect(list[49].body).toBe('order 2');

    const restarted = new NoticeState(prefs);
    await restarted.boot();
    expect(restarted.notices.map((n) => n.body)).toEqual(list.map((n: { body: string }) => n.body));
  });

  // The clock does not move between the pushes, so both start from the same number. The second
  // sees that the newest id is not below its own and takes that id plus 1.
  it('two pushes in the same millisecond get different ids, so marking one leaves the other unread', async () => {
    const state = new NoticeState(new MemoryPreferences());
    await state.push('first', null);
    await state.push('second', null);
    expect(state.notices[0].id).not.toBe(state.notices[1].id);
    await state.markRead(state.notices[1].id);
    expect(state.notices.map((n) => n.read)).toEqual([false, true]);
  });

  // Each row counts as a successful read, even the damaged one: unusable text gives an empty list,
  // and elements that are not objects are skipped while their neighbours are kept.
  it.each([
    ['a value that is not an array', '{"id":"1"}', []],
    ['damaged text', '[{"id":"1"', []],
    ['elements that are not objects', '[1, "x", null, {"id":"2","body":"kept"}]', ['kept']],
    ['nothing stored', undefined, []],
  ])('boot with %s', async (_, text, bodies) => {
    // For `undefined` the key is left out of the store altogether, as on a first start.
    const prefs = new MemoryPreferences(text === undefined ? {} : { [NOTICES_KEY]: text });
    const notifier = new RecordingNotifier();
    const state = new NoticeState(prefs, notifier);
    const seen = notifications(state);
    await state.boot();
    expect(state.notices.map((n) => n.body)).toEqual(bodies);
    // Loading fills the list silently; the single notify comes from `boot` after the read.
    expect(seen.count).toBe(1);
    expect(notifier.inits).toBe(1);
  });

  it('mark read and mark all read are stored and bring unread to 0', async () => {
    const prefs = new MemoryPreferences({
      [NOTICES_KEY]: JSON.stringify([
        { id: 'a', body: 'one' },
        { id: 'b', body: 'two' },
        { id: 'c', body: 'three', read: true },
      ]),
    });
    const state = new NoticeState(prefs);
    await state.boot();
    // Records stored without a `read` field count as unread, so `a` and `b` make 2 and `c` adds
    // nothing.
    expect(state.unread).toBe(2);
    const seen = notifications(state);
    await state.markRead('b');
    expect(seen.count).toBe(1);
    expect(stored(prefs).map((n: { read: boolean }) => n.read)).toEqual([false, true, true]);
    await state.markAllRead();
    expect(seen.count).toBe(2);
    expect(state.unread).toBe(0);
    expect(stored(prefs).every((n: { read: boolean }) => n.read)).toBe(true);
  });

  // The list in memory holds everybody's notices, and the viewer only filters it. A notice pushed
  // without a user id belongs to nobody in particular and is visible to each viewer, signed in or
  // not.
  it("one shopper's notices are shown, counted and marked only while that shopper is signed in", async () => {
    const prefs = new MemoryPreferences();
    const state = new NoticeState(prefs);
    await state.boot();
    await state.push('for whoever uses the app', null);
    await state.push('Order KC-7', '/orders/7', 7);
    await state.push('Order KC-8', '/orders/8', 8);
    const seen = notifications(state);
    // Switches the viewer before reading, so calling it is itself a change that may notify.
    const view = (userId: number | null) => {
      state.showFor(userId);
      return [state.shown.map((n) => n.body), state.unread];
    };
    // The viewer is already null, so this call returns early and adds nothing to `seen`; the
    // switches to 7 and 8 make the 2.
    expect(view(null)).toEqual([['for whoever uses the app'], 1]);
    expect(view(7)).toEqual([['Order KC-7', 'for whoever uses the app'], 2]);
    expect(view(8)).toEqual([['Order KC-8', 'for whoever uses the app'], 2]);
    // Told each time the shopper changes (nobody was signed in to begin with).
    expect(seen.count).toBe(2);
    // Another shopper's "Mark read", or a tap on an id they were never shown, leaves 7's unread.
    await state.markRead(state.notices.find((n) => n.userId === 7)!.id);
    await state.markAllRead();
    // The shared notice was marked read while 8 was looking, so it is read for 7 as well; only
    // KC-7 still counts.
    expect(view(7)).toEqual([['Order KC-7', 'for whoever uses the app'], 1]);
    const restarted = new NoticeState(prefs);
    await restarted.boot();
    // The viewer is not stored with the list, so a restarted state shows only the ownerless
    // notices until it is told who is signed in.
    restarted.showFor(8);
    expect(restarted.shown.map((n) => [n.body, n.read])).toEqual([
      ['Order KC-8', true],
      ['for whoever uses the app', true],
    ]);
  });

  // Ids in a stored list may repeat, so the marking loop must not stop at its first match.
  it('marks every notice carrying the id read', async () => {
    const prefs = new MemoryPreferences({
      [NOTICES_KEY]: JSON.stringify([
        { id: 'a', body: 'one' },
        { id: 'b', body: 'two' },
        { id: 'a', body: 'one again' },
      ]),
    });
    const state = new NoticeState(prefs);
    await state.boot();
    await state.markRead('a');
    expect(state.notices.map((n) => n.read)).toEqual([true, false, true]);
  });

  // Each write starts only after the one before it has finished. Were both started at once,
  // letting the newest through first would leave the older list, with `first` alone, as the last
  // one stored.
  it('changes whose writes finish out of order leave the latest list stored', async () => {
    const prefs = new MemoryPreferences();
    const state = new NoticeState(prefs);
    await state.boot();
    prefs.holdWrites();
    const pushes = Promise.all([state.push('first', null), state.push('second', null)]);
    let done = false;
    void pushes.then(() => (done = true));
    // A round may find no write waiting, because the second is not handed to the store until the
    // first is done; hence the `?.` and the loop.
    while (!done) {
      // The newest write waiting is let through first.
      prefs.held.pop()?.complete();
      await settle();
    }
    expect(stored(prefs).map((n: { body: string }) => n.body)).toEqual(['second', 'first']);
  });

  it('a push made while the stored list is still being read keeps both the new and the stored notices', async () => {
    const prefs = new MemoryPreferences({
      [NOTICES_KEY]: JSON.stringify([{ id: 'old', body: 'earlier order' }]),
    });
    // Does nothing until `getItem` is called, which swaps in the function that answers the pending
    // read.
    let release: () => void = () => {};
    const slow = {
      getItem: (key: string) =>
        new Promise<string | null>((resolve) => (release = () => resolve(prefs.values.get(key) ?? null))),
      setItem: (key: string, value: string) => prefs.setItem(key, value),
      removeItem: (key: string) => prefs.removeItem(key),
    };
    const state = new NoticeState(slow);
    const booting = state.boot();
    // Joins the read that `boot` has already begun instead of starting another, then adds its
    // notice in front of the loaded ones.
    const pushing = state.push('new order', null);
    await settle();
    release();
    await Promise.all([booting, pushing]);
    expect(state.notices.map((n) => n.body)).toEqual(['new order', 'earlier order']);
    expect(stored(prefs)).toHaveLength(2);
  });

  it.each([
    ['a push', (s: NoticeState) => s.push('new order', null), ['new order', 'earlier order']],
    ['a read mark', (s: NoticeState) => s.markRead('old'), ['earlier order']],
    ['mark all read', (s: NoticeState) => s.markAllRead(), ['earlier order']],
  ])('%s made before start-up has read the list keeps the stored notices', async (_, change, bodies) => {
    const prefs = new MemoryPreferences({
      [NOTICES_KEY]: JSON.stringify([{ id: 'old', body: 'earlier order' }]),
    });
    const state = new NoticeState(prefs);
    await change(state);
    expect(stored(prefs).map((n: { body: string }) => n.body)).toEqual(bodies);
    // The change has already read the list, so `boot` does not read it again; a second load would
    // list the stored notices twice.
    await state.boot();
    expect(state.notices.map((n) => n.body)).toEqual(bodies);
  });

  describe('a read of the stored list that fails', () => {
    const older = () =>
      new MemoryPreferences({
        [NOTICES_KEY]: JSON.stringify([{ id: 'old', body: 'earlier order' }]),
      });
    const bodiesStored = (prefs: MemoryPreferences) =>
      stored(prefs).map((n: { body: string; read: boolean }) => [n.body, n.read]);

    // The last column is the stored list expected afterwards; null means that nothing may be
    // written, since a start-up only reads.
    it.each([
      [
        'a push',
        (s: NoticeState) => s.push('new order', null),
        [
          ['new order', false],
          ['earlier order', false],
        ],
      ],
      ['a read mark', (s: NoticeState) => s.markRead('old'), [['earlier order', true]]],
      ['mark all read', (s: NoticeState) => s.markAllRead(), [['earlier order', true]]],
      ['a second start-up', (s: NoticeState) => s.boot(), null],
    ])('at start-up is tried again by %s, and the stored notices survive', async (_, change, after) => {
      const prefs = older();
      prefs.failNext('getItem');
      const state = new NoticeState(prefs);
      // A failed read does not reject `boot`: it ends with an empty list and leaves the next
      // operation to try again.
      await state.boot();
      expect(state.notices).toEqual([]);
      await change(state);
      expect(state.notices.map((n) => n.body)).toContain('earlier order');
      if (after) expect(bodiesStored(prefs)).toEqual(after);
      else expect(prefs.written).toEqual([]);
    });

    // With one failure counted, `push` reads a second time within the same call, so no other
    // operation is needed to recover the old notice.
    it('for a push made before start-up is tried again before the push is stored', async () => {
      const prefs = older();
      prefs.failNext('getItem');
      const state = new NoticeState(prefs);
      await state.push('new order', null);
      expect(bodiesStored(prefs)).toEqual([
        ['new order', false],
        ['earlier order', false],
      ]);
    });

    // `boot` fails once and the push's own read is the second failure, so the push writes without
    // the old list. That successful write marks the list as read, which is why the next push does
    // not load anything.
    it('twice still stores a new notice rather than lose it, and is not read again afterwards', async () => {
      const prefs = older();
      prefs.failNext('getItem', 2);
      const state = new NoticeState(prefs);
      await state.boot();
      await state.push('new order', '/orders/9');
      expect(bodiesStored(prefs)).toEqual([['new order', false]]);
      await state.push('next order', null);
      expect(state.notices.map((n) => n.body)).toEqual(['next order', 'new order']);
    });

    // The three failures are used up by `boot`, `markAllRead` and the first `markRead`, which each
    // try once and skip the write. The fourth read succeeds, so the last mark is stored.
    it('on every try leaves the stored list untouched by read marks', async () => {
      const prefs = older();
      prefs.failNext('getItem', 3);
      const state = new NoticeState(prefs);
      await state.boot();
      await state.markAllRead();
      await state.markRead('old');
      expect(prefs.written).toEqual([]);
      await state.markRead('old');
      expect(bodiesStored(prefs)).toEqual([['earlier order', true]]);
    });
  });

  it('a failed write keeps the notice on screen and still shows the notification', async () => {
    const prefs = new MemoryPreferences();
    prefs.failNext('setItem');
    const notifier = new RecordingNotifier();
    const state = new NoticeState(prefs, notifier);
    // The write's failure is swallowed inside `_persist`, so a caller of `push` never sees a
    // rejection for it.
    await expect(state.push('kept', null)).resolves.toBeUndefined();
    expect(state.notices).toHaveLength(1);
    expect(notifier.shown).toHaveLength(1);
  });

  it('after dispose a stored list that arrives late is not shown and nothing notifies', async () => {
    const prefs = new MemoryPreferences({ [NOTICES_KEY]: JSON.stringify([{ id: 'a' }]) });
    const state = new NoticeState(prefs);
    const seen = notifications(state);
    const booting = state.boot();
    // The read is already under way here. When it answers, the state finds itself disposed and
    // drops the text, and the later push stops before adding its notice.
    state.dispose();
    await booting;
    await state.push('late', null);
    expect(state.notices).toEqual([]);
    expect(seen.count).toBe(0);
  });
});
