// The support state as the screen uses it: sending through the outbox, typing both ways, legacy
// rooms, read marks and disposal, over the memory transport and a fake socket.
import { SIGN_IN_REPLACED } from '@/core/api/korelApi';
import { SupportPending } from '@/models/supportMessage';

import { MESSAGE_MAX_CHARS, MESSAGE_TOO_LONG, type SupportState } from './supportState';

import {
  connected,
  inFront,
  message,
  messages,
  settle,
  started,
  supportKit,
  THREAD,
  THREAD_ID,
  RECORD_KEY,
  USER_ID,
  USER_PHOTOS,
} from './supportState.fixtures';

// The typing timers, the own-typing throttle and the polls run on timers, so each test moves the
// clock itself, and `getTimerCount` can later show what was left running.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('sending', () => {
  it('sends with a fresh 32-hex client id, stored in the outbox before the request goes out', async () => {
    const kit = supportKit();
    const { state } = await started(kit);
    // The held request stays unanswered until released, which gives the test a moment to read the
    // storage while the message is on its way.
    const held = kit.transport.hold('POST', `${THREAD}/messages`);
    state.updateDraft('  hello  ');
    // Not awaited yet: `sendDraft` resolves after the answer has come, so awaiting it before
    // `release` would never end.
    const sending = state.sendDraft();
    const request = await held.arrived;
    const stored = JSON.parse(kit.secure.contents.get(RECORD_KEY)!);
    // The draft `'  hello  '` is stored trimmed, and the stored client id is the one in the
    // request, so a later retry from the record carries the same id.
    expect(stored.pending).toEqual([
      {
        client_id: request.body && (request.body as { client_id: string }).client_id,
        body: 'hello',
        file_path: null,
        filename: null,
        attachment_id: null,
      },
    ]);
    // `randomHex` is asked for 16 bytes, and two hex digits per byte give the 32 characters.
    expect((request.body as { client_id: string }).client_id).toMatch(/^[0-9a-f]{32}$/);
    // The composer empties when the draft moves into the outbox, not when the shop answers.
    expect(state.draft).toBe('');
    held.release();
    await sending;
    expect(state.outbox).toEqual([]);
    expect(state.window.map((item) => item.body)).toEqual(['hello']);
  });

  it('a draft of only spaces and line breaks, without a photo, sends nothing', async () => {
    const kit = supportKit();
    const { state } = await started(kit);
    // `updateDraft` keeps the text untrimmed; `sendDraft` trims it to an empty string, sees no
    // photo path either and returns before an outbox item is made.
    state.updateDraft(' \n  ');
    await state.sendDraft();
    expect(state.outbox).toEqual([]);
    expect(kit.transport.count('POST', `${THREAD}/messages`)).toBe(0);
  });

  it('a message longer than the shop takes stays in the composer, saying so, until it is shortened', async () => {
    const kit = supportKit();
    const { state } = await started(kit);
    const longest = 'x'.repeat(MESSAGE_MAX_CHARS);
    // 4,001 characters, one past the limit. The check is "greater than", so exactly 4,000 still
    // passes.
    state.updateDraft(`${longest}y`);
    await state.sendDraft();
    // The length is checked before the draft is taken, so the text is still whole in the composer
    // and no item was made that could never be delivered.
    expect([state.error, state.draft, state.outbox]).toEqual([MESSAGE_TOO_LONG, `${longest}y`, []]);
    expect(kit.transport.count('POST', `${THREAD}/messages`)).toBe(0);

    // Spaces around it are not counted, as the shop trims them too.
    state.updateDraft(`  ${longest}\n`);
    // The raw text is 4,003 characters but 4,000 once trimmed. Passing the check also takes the
    // length error off the error line, back to the restore notice, which is null here.
    await state.sendDraft();
    expect([state.error, state.outbox]).toEqual([null, []]);
    expect(state.window.map((item) => item.body)).toEqual([longest]);
  });

  it('an answer without a message of this thread fails the item, which stays to retry', async () => {
    const kit = supportKit();
    // The answer is well formed but its message belongs to thread 99, so it can't confirm this
    // item.
    kit.transport.on('POST', `${THREAD}/messages`, { body: { message: message(3, { thread_id: 99 }) } });
    const { state } = await started(kit);
    state.updateDraft('hi');
    await state.sendDraft();
    // The failure lands on the item, not on the state's error line, and `sending` goes back to
    // false in the `finally`. Without that reset `retry` would refuse the item from then on.
    expect(state.outbox.map((item) => [item.error, item.sending])).toEqual([
      ['Invalid message response', false],
    ]);
  });

  it('a photo with no text is sent, uploaded as "image.jpg" when it has no name', async () => {
    const kit = supportKit();
    const { state } = await started(kit);
    // The text is blank, but the photo path alone is enough to get past the empty-draft check. The
    // null name is stored as null and replaced at upload.
    state.updateDraft('  ', `${USER_PHOTOS}/1_support_1.jpg`, null);
    await state.sendDraft();
    expect(kit.transport.last('POST', `${THREAD}/attachments`)!.body).toMatchObject({
      parts: [{ fileName: 'image.jpg', filePath: `${USER_PHOTOS}/1_support_1.jpg` }],
    });
    // The message names the photo by the id from the upload's answer, so the upload has to finish
    // first. The blank text goes out as an empty `body`.
    expect(kit.transport.last('POST', `${THREAD}/messages`)!.body).toEqual({
      body: '',
      client_id: expect.stringMatching(/^[0-9a-f]{32}$/),
      attachment_id: 'att-1',
    });
    expect(state.outbox).toEqual([]);
  });

  // The id must be a non-empty string; the number 5 is refused rather than turned into `'5'`.
  it.each([
    ['an empty attachment id', { attachment: { id: '' } }],
    ['a number as attachment id', { attachment: { id: 5 } }],
    ['no attachment', {}],
  ])(
    'an upload answered with %s fails the item with "Invalid attachment" and sends no message',
    async (_name, body) => {
      const kit = supportKit();
      kit.transport.on('POST', `${THREAD}/attachments`, { body });
      const { state } = await started(kit);
      state.updateDraft('look', `${USER_PHOTOS}/1_support_1.jpg`, 'support_1.jpg');
      await state.sendDraft();
      // `attachmentId` stays null, so the item isn't taken for one whose photo is already
      // uploaded.
      expect(state.outbox.map((item) => [item.error, item.attachmentId])).toEqual([
        ['Invalid attachment', null],
      ]);
      expect(kit.transport.count('POST', `${THREAD}/messages`)).toBe(0);
    },
  );

  it('an item that is not in the outbox, or already sending, is not sent', async () => {
    const kit = supportKit();
    const { state } = await started(kit);
    // `retry` looks the item up by object identity, so a `SupportPending` built outside the outbox
    // is turned away before its `sending` flag or error is touched.
    await state.retry(new SupportPending({ clientId: 'x', body: 'stray' }));
    expect(kit.transport.count('POST', `${THREAD}/messages`)).toBe(0);
  });
});

describe('finding the thread', () => {
  const THREAD_POST = '/api/v1/chat/support/thread';
  const ROOMS = '/api/v1/chat/rooms';

  // The owner is compared when the answer names one with a positive id. An answer without
  // `customer_id` is accepted, while `USER_ID + 1` is refused before `threadId` is set.
  it.each([
    ['names the shopper', USER_ID, THREAD_ID],
    ['names no customer', undefined, THREAD_ID],
    ["is another customer's (someone else signed in in another tab)", USER_ID + 1, null],
  ])('a thread that %s is opened only when it is theirs', async (_, customer, opened) => {
    const kit = supportKit();
    kit.transport.on('POST', THREAD_POST, { body: { thread: { id: THREAD_ID, customer_id: customer } } });
    const { state } = await inFront(kit);
    state.updateDraft('private words');
    // In the refused case `threadId` is still null, so `sendDraft` returns at its first check and
    // the words stay in the composer.
    await state.sendDraft();
    expect(state.threadId).toBe(opened);
    if (opened !== null) return;
    expect(state.error).toBe(SIGN_IN_REPLACED);
    expect(state.draft).toBe('private words');
    // Only the thread was asked for (again on coming to the front): nothing read from it, nothing sent.
    expect(new Set(kit.transport.requests.map((r) => `${r.method} ${r.path}`))).toEqual(
      new Set([`POST ${THREAD_POST}`]),
    );
    // Without a thread there is nothing to connect to, even with the screen in front.
    expect(kit.sockets.sockets).toEqual([]);
  });

  // 404 and 405 are read as "this backend has no thread endpoint". Other failures are passed on,
  // since switching to rooms on a passing 500 would leave the state in rooms mode for good. For
  // the 401 row the refresh is refused as well, so the request can't be repeated with a new token.
  it.each([
    ['404', 404, true],
    ['405', 405, true],
    ['500', 500, false],
    ['401 that cannot be renewed', 401, false],
  ])('a thread request refused with %s falls back to the older rooms: %p', async (_name, status, rooms) => {
    const kit = supportKit();
    kit.transport
      .on('POST', THREAD_POST, { status, body: { detail: 'no' } })
      .on('POST', '/api/v1/auth/refresh', { status: 401, body: {} })
      .on('POST', ROOMS, { body: { room_id: 7 } })
      .on('GET', '/api/v1/chat/rooms/7/messages', { body: { messages: [] } });
    const { state } = await started(kit);
    // In rooms mode `threadId` holds the room's id, here 7, taken from `room_id`; the same field
    // then serves both kinds of path.
    expect([state.legacyRoomsMode, state.threadId, kit.transport.count('POST', ROOMS)]).toEqual(
      rooms ? [true, 7, 1] : [false, null, 0],
    );
    expect(state.error === null).toBe(rooms);
    // `initializing` ends in a `finally`, so a refused request doesn't leave the screen waiting.
    expect(state.initializing).toBe(false);
  });

  // An id below 1 after reading is refused. The text `'7.5'` must not be cut down to thread 7,
  // which would open some other conversation.
  it.each([
    ['no thread', {}],
    ['a thread id of 0', { thread: { id: 0 } }],
    ['a thread id that is not a whole number', { thread: { id: '7.5' } }],
  ])('an answer with %s fails with "Invalid support thread"', async (_name, body) => {
    const kit = supportKit();
    kit.transport.on('POST', THREAD_POST, { body });
    const { state } = await started(kit);
    expect([state.error, state.threadId]).toEqual(['Invalid support thread', null]);
  });

  it('once on the older rooms, Retry asks the rooms again without trying the thread', async () => {
    const kit = supportKit();
    // `legacyRoomsMode` is set before the rooms are asked, so it survives the 503 of the first
    // rooms request.
    kit.transport
      .on('POST', THREAD_POST, { status: 404, body: {} })
      .once('POST', ROOMS, { status: 503, body: {} })
      .on('POST', ROOMS, { body: { room_id: 7 } })
      .on('GET', '/api/v1/chat/rooms/7/messages', { body: { messages: [] } });
    const { state } = await started(kit);
    expect([state.legacyRoomsMode, state.threadId]).toEqual([true, null]);
    // The second run goes straight to the rooms, which now answer 7; the thread endpoint keeps its
    // single request from the first run.
    await state.initialize();
    expect([state.threadId, kit.transport.count('POST', THREAD_POST)]).toEqual([7, 1]);
  });

  it('coming to the front without a thread tries again at once, then at each poll', async () => {
    const kit = supportKit();
    // Two refusals cover the request at start and the one on coming to the front. The third
    // request, made by a poll, finds the counter at 0 and gets thread 7.
    let refusals = 2;
    kit.transport.on('POST', THREAD_POST, () =>
      refusals-- > 0 ? { status: 503, body: {} } : { body: { thread: { id: 7 } } },
    );
    const { state } = await inFront(kit);
    expect([state.threadId, kit.transport.count('POST', THREAD_POST)]).toEqual([null, 2]);
    await jest.advanceTimersByTimeAsync(15_000);
    // `initialize` clears the error line at the start of each run, so the earlier 503 no longer
    // shows once the poll succeeds.
    expect([state.threadId, state.error]).toEqual([7, null]);
  });
});

describe('the composer', () => {
  const PHOTO = `${USER_PHOTOS}/1_support_1.jpg`;

  // For the path, leaving it out and passing null mean the same: keep the photo. Clearing takes
  // the fourth argument. A new path replaces the name too, so `2.jpg` ends with a null name
  // instead of inheriting `a.jpg`.
  it.each<[string, (state: SupportState) => void, [string, string | null, string | null]]>([
    ['new text keeps the photo', (state) => state.updateDraft('more'), ['more', PHOTO, 'a.jpg']],
    [
      'no new photo keeps the photo',
      (state) => state.updateDraft('more', null, null),
      ['more', PHOTO, 'a.jpg'],
    ],
    [
      'removing the photo clears it',
      (state) => state.updateDraft('more', null, null, true),
      ['more', null, null],
    ],
    [
      'a new photo without a name',
      (state) => state.updateDraft('', `${USER_PHOTOS}/2.jpg`),
      ['', `${USER_PHOTOS}/2.jpg`, null],
    ],
  ])('%s, and the draft is stored', async (_name, change, expected) => {
    const kit = supportKit();
    const { state } = await started(kit);
    state.updateDraft('text', PHOTO, 'a.jpg');
    change(state);
    // `updateDraft` starts its write without waiting, so the test awaits a write of its own before
    // reading the storage.
    await state._persist();
    expect([state.draft, state.draftPhotoPath, state.draftPhotoName]).toEqual(expected);
    const stored = JSON.parse(kit.secure.contents.get(RECORD_KEY)!);
    expect([stored.draft, stored.file_path, stored.filename]).toEqual(expected);
  });
});

describe('typing', () => {
  // The id must differ from `USER_ID`, or the frame would be dropped as the user's own typing.
  const staffTyping = { type: 'typing', sender_type: 'staff', user_id: 3 };

  it("staff typing shows for 3 s, a second signal restarts the 3 s, and a staff message (not one of the shopper's) ends it", async () => {
    const { state, socket } = await connected();
    socket.receive(staffTyping);
    expect(state.peerTyping).toBe(true);
    await jest.advanceTimersByTimeAsync(2_000);
    // Sent at 2 s, this signal moves the end from 3 s to 5 s. At 4 s typing still shows, though
    // the first timer would have ended it, and at 5 s it is gone.
    socket.receive(staffTyping);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(state.peerTyping).toBe(true);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(state.peerTyping).toBe(false);

    socket.receive(staffTyping);
    // The shopper's own message comes back over the socket as well; it is merged but says nothing
    // about whether staff are still writing.
    socket.receive({ type: 'message', message: message(1, { sender_type: 'customer', sender_id: USER_ID }) });
    expect(state.peerTyping).toBe(true);
    socket.receive({ type: 'message', message: message(2) });
    expect(state.peerTyping).toBe(false);
  });

  it('the screen going to the background ends staff typing', async () => {
    const { state, socket } = await connected();
    socket.receive(staffTyping);
    // Leaving the front clears the flag and its timer together; a timer left running would notify
    // a screen that is no longer visible.
    state.setForeground(false);
    expect(state.peerTyping).toBe(false);
  });

  // Two separate filters: the sender type must be staff, and the user id must not be the user's
  // own. The second row sends the id as text, which still has to match the numeric `userId`.
  it.each([
    ['the customer', { type: 'typing', sender_type: 'customer', user_id: 3 }],
    ['the user themself', { type: 'typing', sender_type: 'staff', user_id: String(USER_ID) }],
  ])('typing from %s is not shown', async (_who, frame) => {
    const { state, socket } = await connected();
    socket.receive(frame);
    expect(state.peerTyping).toBe(false);
  });

  it('typing continuously sends at most one signal per 2 s, and none while the draft is blank', async () => {
    const { state, socket } = await connected();
    state.updateDraft('   ');
    expect(socket.sentOfType('typing')).toEqual([]);
    // Ten changes, 500 ms apart, fall at 0 to 4.5 s. The first sends a signal and starts the 2 s
    // throttle, so the next ones go out at 2 s and 4 s, three in all.
    for (let i = 0; i < 10; i++) {
      state.updateDraft(`hello${i}`);
      await jest.advanceTimersByTimeAsync(500);
    }
    expect(socket.sentOfType('typing')).toHaveLength(3);
  });
});

describe('legacy rooms', () => {
  // The thread endpoint answers 404, which turns on rooms mode. Room messages carry their text
  // under `message` and their room under `room_id`, and are adapted to the thread page's shape
  // before they reach the window.
  function legacyKit() {
    const kit = supportKit();
    kit.transport
      .on('POST', '/api/v1/chat/support/thread', { status: 404, body: { detail: 'Not found' } })
      .on('POST', '/api/v1/chat/rooms', { body: { room_id: 7 } })
      .on('GET', '/api/v1/chat/rooms/7/messages', {
        body: { messages: [{ id: 2, room_id: 7, message: 'old style', sender_type: 'staff' }] },
      })
      .on('POST', '/api/v1/chat/rooms/7/messages', { body: {} });
    return kit;
  }

  it('falls back to rooms, reads their messages and never connects a socket', async () => {
    const kit = legacyKit();
    const { state } = await inFront(kit);
    expect(state.legacyRoomsMode).toBe(true);
    expect(state.window.map((item) => item.body)).toEqual(['old style']);
    // A minute in front leaves room for polls and connection attempts, so the empty list shows
    // that rooms mode opens no socket at any of them.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(kit.sockets.sockets).toEqual([]);
  });

  it('keeps a draft with a photo and says why; a text is sent as the "message" query parameter', async () => {
    const kit = legacyKit();
    const { state } = await inFront(kit);
    // The photo is refused before the draft is taken, so both text and photo stay in the composer.
    state.updateDraft('with photo', '/app/support-root/support/42/a.jpg', 'a.jpg');
    await state.sendDraft();
    expect(state.error).toBe('Photo sharing is unavailable. Remove the photo to send a text message.');
    expect(state.draft).toBe('with photo');

    // The final `true` is what removes the photo. With the two nulls alone it would stay, and the
    // next send would be refused again.
    state.updateDraft('just text', null, null, true);
    await state.sendDraft();
    const sent = kit.transport.last('POST', '/api/v1/chat/rooms/7/messages')!;
    expect(sent.query).toEqual({ message: 'just text' });
    expect(sent.body).toBeUndefined();
    // The room answers with an empty object, and that counts as delivered; no message has to come
    // back as it does for a thread.
    expect(state.outbox).toEqual([]);
  });

  it('an outbox item with a photo stays, saying the photo is kept on the device', async () => {
    const kit = legacyKit();
    const photo = {
      client_id: 'c',
      body: 'look',
      file_path: '/p/1.jpg',
      filename: '1.jpg',
      attachment_id: null,
    };
    // `sendDraft` takes no photo in rooms mode, so the item is put into the stored record
    // beforehand and comes into the outbox through the restore.
    kit.secure.contents.set(RECORD_KEY, JSON.stringify({ draft: '', pending: [photo] }));
    const { state } = await inFront(kit);
    await state.retry(state.outbox[0]);
    // The item carries its own sentence, different from the composer's, because this photo is
    // already queued and can't be removed from a draft.
    expect(state.outbox.map((item) => item.error)).toEqual([
      'Photo sharing is unavailable. Your photo remains saved on this device.',
    ]);
    expect(kit.transport.count('POST', '/api/v1/chat/rooms/7/messages')).toBe(0);
  });

  it('sends no read marks', async () => {
    const kit = legacyKit();
    const { state } = await inFront(kit);
    await state.markRead(2);
    expect(kit.transport.requests.some((request) => request.path.endsWith('/read'))).toBe(false);
  });
});

describe('read marks', () => {
  it('sends none while the screen is not in front', async () => {
    const kit = supportKit();
    kit.backend.add(...messages(1, 5));
    // `started` leaves the screen out of front. Message 5 is synced and unmarked, so the
    // foreground check is what holds the mark back.
    const { state } = await started(kit);
    await state.markRead(5);
    expect(kit.transport.count('POST', `${THREAD}/read`)).toBe(0);
  });

  it('sends one at a time, and a mark that failed is sent again', async () => {
    const kit = supportKit();
    kit.backend.add(...messages(1, 5));
    const { state } = await connected(kit);
    const held = kit.transport.hold('POST', `${THREAD}/read`);
    const first = state.markRead(5);
    await held.arrived;
    // This call returns at once because `markingRead` is still set, so it can be awaited while the
    // first request is held.
    await state.markRead(5);
    expect(kit.transport.count('POST', `${THREAD}/read`)).toBe(1);
    // A failed mark is swallowed: `readMarkedId` stays at 0 and `markingRead` is reset, which lets
    // the same id through on the next call.
    held.fail('connectionError');
    await first;
    await state.markRead(5);
    expect(kit.transport.count('POST', `${THREAD}/read`)).toBe(2);
    expect(state.readMarkedId).toBe(5);
  });

  it('marks messages read only once a sync has taken them in, and each id only once', async () => {
    const kit = supportKit();
    kit.backend.add(...messages(1, 5));
    const { state } = await connected(kit);
    // The newest synced id is 5, so 9 is refused: marking it could report messages as read that
    // the window has never taken in.
    await state.markRead(9);
    expect(kit.transport.count('POST', `${THREAD}/read`)).toBe(0);
    await state.markRead(5);
    await state.markRead(5);
    // A mark covers everything up to its id, so after 5 both a second 5 and a 4 are already done
    // and send nothing.
    await state.markRead(4);
    expect(kit.transport.requestsTo('POST', `${THREAD}/read`).map((request) => request.body)).toEqual([
      { message_id: 5 },
    ]);
  });
});

describe('disposal', () => {
  it.each([
    ['the screen closes', (state: SupportState) => state.dispose()],
    ['the screen goes to the background', (state: SupportState) => state.setForeground(false)],
  ])('a handshake still under way when %s is given up at once, leaving no timer', async (_when, leave) => {
    const kit = supportKit();
    const { state } = await inFront(kit);
    // The socket exists but has not opened, so the link is still in its handshake, with the
    // connect limit running.
    const pending = kit.sockets.last!;
    leave(state);
    await settle();
    expect(pending.state).toBe('closed');
    // This includes the handshake's own time limit, which must not outlive the attempt it guards.
    expect(jest.getTimerCount()).toBe(0);
    // Even if the abandoned handshake opens late, the link must not adopt it as its socket.
    pending.open();
    await settle();
    expect(state.socket).toBeNull();
  });

  it('coming back while the last handshake still hangs connects again at once', async () => {
    const kit = supportKit();
    const { state } = await inFront(kit);
    // The two switches follow each other with no wait between them, so the new connection can't
    // rely on the old attempt having finished winding down.
    state.setForeground(false);
    state.setForeground(true);
    await settle();
    // The given-up attempt and its replacement. The test opens the second, and that one makes the
    // state connected.
    expect(kit.sockets.sockets).toHaveLength(2);
    kit.sockets.last!.open();
    await settle();
    expect(state.connected).toBe(true);
  });
  it('closes the socket, stops every timer and ignores answers that arrive later', async () => {
    const kit = supportKit();
    const { state, socket } = await connected(kit);
    const held = kit.transport.hold('POST', `${THREAD}/messages`);
    state.updateDraft('going away');
    const sending = state.sendDraft();
    await held.arrived;
    let notified = 0;
    // Subscribed just before disposal, so the count covers what happens from the disposal on.
    state.subscribe(() => notified++);
    state.dispose();
    expect(socket.state).toBe('closed');
    // The answer arrives after disposal. `retry` still runs to its `finally`, but `_notify` does
    // nothing on a disposed state.
    held.release();
    await sending;
    socket.receive({ type: 'message', message: message(9) });
    // Clears the recorded requests, message included, so that whatever the next ten minutes record
    // comes from a poll, reconnect or sync that was not stopped.
    kit.transport.forget();
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(kit.transport.requests).toEqual([]);
    expect(state.window).toEqual([]);
    expect(notified).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('after the screen closed', () => {
  it('fetches no attachment', async () => {
    const { kit, state } = await started();
    state.dispose();
    // The disposed check comes first and rejects the promise without throwing, so the caller
    // handles it like a failed download.
    await expect(state.attachment('att-1')).rejects.toThrow('The conversation is closed.');
    expect(kit.transport.requests.some((request) => request.path.includes('/attachments/'))).toBe(false);
  });
});

describe('another sign-in on the phone', () => {
  // The chat of the shopper signed in as "token-1" is still open, in front and connected, when the next
  // shopper's sign-in is stored; the screen has not followed yet.
  async function nextShopperSignedIn() {
    const kit = supportKit();
    kit.backend.add(...messages(1, 5));
    const { state, socket } = await connected(kit);
    state.updateDraft('for the first shopper');
    // The state's requests are bound to the first shopper's sign-in through `forSignIn`; storing
    // new tokens makes another sign-in current without the state being told.
    await kit.api.setTokens('token-B', 'refresh-B');
    kit.transport.forget();
    return { kit, state, socket };
  }

  it('the chat sends nothing more: no message, photo, read mark, page, attachment or typing', async () => {
    const { kit, state, socket } = await nextShopperSignedIn();
    // The draft typed during setup has already sent a signal, so the later count is compared with
    // this one and not with zero.
    const typingBefore = socket.sentOfType('typing').length;
    await jest.advanceTimersByTimeAsync(2_000); // past the typing signal's throttle
    state.updateDraft('typed after', '/tmp/pick.jpg', 'pick.jpg');
    await state.sendDraft();
    await state.markRead(5);
    await state.sync();
    await expect(state.attachment('att-1')).rejects.toThrow(SIGN_IN_REPLACED);
    await jest.advanceTimersByTimeAsync(5 * 60_000);

    expect(kit.transport.requests.filter((request) => request.path.startsWith('/api/v1/chat/'))).toEqual([]);
    expect(socket.sentOfType('typing')).toHaveLength(typingBefore);
    // The item is queued before the sending fails, so the text is kept with the reason on it.
    // There is one item because `'typed after'` replaced the setup's draft before anything was
    // sent.
    expect(state.outbox.map((item) => [item.body, item.error])).toEqual([['typed after', SIGN_IN_REPLACED]]);
  });

  // 1006 is the WebSocket code for a connection that ended without a close frame, which would
  // normally lead to a reconnect. The second row would normally lead to a token renewal first.
  it.each([
    ['is lost', 1006, 'lost'],
    ['is ended for an expired sign-in', 4401, 'token expired'],
  ])(
    "when the chat's socket %s, no socket opens with the next shopper's token and their sign-in is not renewed",
    async (_, code, reason) => {
      const { kit, socket } = await nextShopperSignedIn();
      socket.end(code, reason);
      await jest.advanceTimersByTimeAsync(5 * 60_000);

      expect(kit.sockets.sockets.filter((opened) => opened !== socket)).toEqual([]);
      // A renewal here would spend the refresh token of the next shopper, who is signed in now, on
      // the first shopper's chat.
      expect(kit.transport.requests.filter((request) => request.path.startsWith('/api/v1/auth/'))).toEqual(
        [],
      );
    },
  );

  it("the message waits, stored and unsent, and goes out at that shopper's next sign-in", async () => {
    const { kit, state } = await nextShopperSignedIn();
    // The draft is stored as an outbox item before the refused attempt, which is why disposing
    // right afterwards loses nothing.
    await state.sendDraft();
    state.dispose();
    expect(JSON.parse(kit.secure.contents.get(RECORD_KEY)!).pending).toMatchObject([
      { body: 'for the first shopper' },
    ]);

    await kit.api.setTokens('token-1b', 'refresh-1b');
    // A new state over the same storage restores the item but does not send it by itself; it waits
    // in the outbox for `retry`.
    const { state: again } = await started(kit);
    expect(again.outbox.map((item) => item.body)).toEqual(['for the first shopper']);
    await again.retry(again.outbox[0]);
    // One request in total, under the new token: the attempt made while the other shopper was
    // signed in never reached the transport.
    expect(
      kit.transport.requestsTo('POST', `${THREAD}/messages`).map((r) => r.headers.authorization),
    ).toEqual(['Bearer token-1b']);
    expect(again.outbox).toEqual([]);
  });
});
