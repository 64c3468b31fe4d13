// The support conversation store: the bounded window, outbox matching, history syncs, window moves,
// the stored record and its restore, over the memory transport with fake timers.
import { SupportMessage, SupportPending } from '@/models/supportMessage';
import type { MemoryTransport } from '@/testing/memoryTransport';

import {
  type ChatBackend,
  message,
  messages,
  settle,
  supportKit,
  THREAD,
  THREAD_ID,
  USER_ID,
  USER_PHOTOS,
} from './supportState.fixtures';
import { SupportState } from './supportState';

const RECORD_KEY = `support_outbox_${USER_ID}`;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function started(kit = supportKit()) {
  const state = kit.make();
  await state.start();
  return { kit, state };
}

const ids = (state: SupportState) => state.window.map((item) => item.id);

/** The server keeps the next sent message, but its answer never reaches the phone. */
function storeSendButLoseAnswer(kit: { transport: MemoryTransport; backend: ChatBackend }): void {
  kit.transport.once('POST', `${THREAD}/messages`, (request) => {
    const body = request.body as Record<string, unknown>;
    kit.backend.add(
      message(1, {
        sender_type: 'customer',
        sender_id: USER_ID,
        client_id: body.client_id,
        attachment_id: body.attachment_id,
      }),
    );
    return { fail: 'connectionError' };
  });
}

describe('the message window', () => {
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
    kit.backend.add(...messages(1, 40));
    const { state } = await started(kit);
    expect(state.hasMore).toBe(false);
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

    while (state.hasMore && !state.newerAvailable) await state.loadEarlier();
    expect(state.window).toHaveLength(300);
    expect(state.newerAvailable).toBe(true);
    expect(state.browsingEarlier).toBe(true);
    const lastShown = state.window[299].id;

    kit.backend.add(message(401, { body: 'new while browsing' }));
    state.receive({ type: 'message', message: message(401) });
    expect(ids(state)).not.toContain(401);

    await state.loadLatest();
    expect(state.newerAvailable).toBe(false);
    expect(state.browsingEarlier).toBe(false);
    expect(ids(state)).toContain(401);
    expect(ids(state)).not.toContain(lastShown - 250);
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
    await state.loadEarlier();
    expect(state.error).toBe('Earlier history could not advance. Try again.');
    expect(ids(state)).toEqual(before);
    expect(state.changingWindow).toBe(false);
  });

  it('"Load latest" keeps a live message that no sync has taken in yet', async () => {
    const kit = supportKit();
    kit.backend.add(...messages(1, 10));
    const { state } = await started(kit);
    // Message 11 is known only from the live connection: the backend never lists it.
    state._merge(new SupportMessage(message(11)), false);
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
    await state.sync();
    expect(ids(state)).toEqual(messages(1, 130).map((item) => item.id));
    expect(state.newestSyncedId).toBe(130);
    const beforeIds = kit.transport
      .requestsTo('GET', `${THREAD}/messages`)
      .map((request) => request.query.before_id)
      .filter(Boolean);
    expect(beforeIds).toEqual(['81', '31']);
  });

  it('a catch-up page that does not move backwards fails instead of looping', async () => {
    const kit = supportKit();
    kit.backend.add(...messages(1, 10));
    const { state } = await started(kit);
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
    kit.backend.peerRead = 4;
    await state.sync();
    expect(state.peerReadId).toBe(9);
  });
});

describe('outbox matching and photos', () => {
  async function withPhotoDraft() {
    const kit = supportKit();
    kit.files.addFile(`${USER_PHOTOS}/1_support_1.jpg`);
    const { state } = await started(kit);
    state.updateDraft('look', `${USER_PHOTOS}/1_support_1.jpg`, 'support_1.jpg');
    return { kit, state, photo: `${USER_PHOTOS}/1_support_1.jpg` };
  }

  it('a live echo removes the outbox item, but the photo stays until a history sync shows its attachment', async () => {
    const { kit, state, photo } = await withPhotoDraft();
    // The server takes the message but its answer is lost on the way back.
    storeSendButLoseAnswer(kit);
    await state.sendDraft();
    expect(state.outbox[0].error).toMatch(/^No internet connection/);
    const echo = kit.backend.messages[0];

    state.receive({ type: 'message', message: echo });
    await settle();
    expect(state.outbox).toEqual([]);
    expect(state.photoReceipts).toHaveLength(1);
    expect(kit.files.has(photo)).toBe(true);

    await state.sync();
    await settle();
    expect(state.photoReceipts).toEqual([]);
    expect(kit.files.has(photo)).toBe(false);
    expect(state.confirmedPhotos.size).toBe(0);
  });

  it.each([
    ['the answer to the send was lost', false],
    ['only the live echo arrived before the screen closed', true],
  ])(
    'after a restart where %s, the photo message shows once and its local copy is removed',
    async (_name, echoed) => {
      const { kit, state, photo } = await withPhotoDraft();
      storeSendButLoseAnswer(kit);
      await state.sendDraft();
      if (echoed) {
        state.receive({ type: 'message', message: kit.backend.messages[0] });
        await settle();
        expect(state.photoReceipts).toHaveLength(1);
      }
      expect(kit.files.has(photo)).toBe(true);
      state.dispose();

      const reopened = kit.make();
      await reopened.start();
      await settle();
      expect(reopened.outbox).toEqual([]);
      expect(reopened.photoReceipts).toEqual([]);
      expect(ids(reopened)).toEqual([1]);
      expect(kit.files.has(photo)).toBe(false);
      expect(JSON.parse(kit.secure.contents.get(RECORD_KEY)!)).toMatchObject({
        pending: [],
        photo_receipts: [],
      });
    },
  );

  it('a photo whose upload succeeded but whose message failed is not uploaded again on retry', async () => {
    const { kit, state } = await withPhotoDraft();
    kit.transport.failOnce('POST', `${THREAD}/messages`, 'connectionError');
    await state.sendDraft();
    const [item] = state.outbox;
    expect(item.attachmentId).toBe('att-1');
    expect(JSON.parse(kit.secure.contents.get(RECORD_KEY)!).pending[0].attachment_id).toBe('att-1');

    await state.retry(item);
    expect(state.outbox).toEqual([]);
    expect(kit.transport.count('POST', `${THREAD}/attachments`)).toBe(1);
    expect(kit.transport.last('POST', `${THREAD}/messages`)!.body).toEqual({
      body: 'look',
      client_id: item.clientId,
      attachment_id: 'att-1',
    });
  });

  it.each([
    ['another attachment id', 'att-other'],
    ['no attachment at all', null],
  ])('a synced copy with %s does not free the photo', async (_name, attachmentId) => {
    const { kit, state, photo } = await withPhotoDraft();
    kit.transport.failOnce('POST', `${THREAD}/messages`, 'connectionError');
    await state.sendDraft();
    const [item] = state.outbox;
    state._merge(
      new SupportMessage(
        message(1, {
          sender_type: 'customer',
          sender_id: USER_ID,
          client_id: item.clientId,
          attachment_id: attachmentId,
        }),
      ),
    );
    await state._persist();
    expect(state.confirmedPhotos.size).toBe(0);
    expect(kit.files.has(photo)).toBe(true);
  });

  it('an echo of another user or without a client id leaves the outbox alone', async () => {
    const kit = supportKit();
    kit.transport.fail('POST', `${THREAD}/messages`, 'connectionError');
    const { state } = await started(kit);
    state.updateDraft('hello');
    await state.sendDraft();
    const clientId = state.outbox[0].clientId;
    state._merge(
      new SupportMessage(message(5, { sender_type: 'customer', sender_id: 99, client_id: clientId })),
    );
    state._merge(new SupportMessage(message(6, { sender_type: 'customer', sender_id: USER_ID })));
    state._merge(
      new SupportMessage(message(7, { sender_type: 'staff', sender_id: USER_ID, client_id: clientId })),
    );
    expect(state.outbox).toHaveLength(1);
  });

  it('a confirmed photo that is also the draft photo is kept; one that no longer exists is dropped', async () => {
    const kit = supportKit();
    const draft = `${USER_PHOTOS}/draft.jpg`;
    kit.files.addFile(draft);
    const { state } = await started(kit);
    state.confirmedPhotos.add(draft).add(`${USER_PHOTOS}/gone.jpg`);
    state.updateDraft('', draft, 'draft.jpg');
    await state._persist();
    expect(kit.files.has(draft)).toBe(true);
    expect([...state.confirmedPhotos]).toEqual([draft]);
  });
});

describe('the stored record', () => {
  it('a restart shows unsent items again, not sending, with the draft and its photo', async () => {
    const kit = supportKit();
    kit.transport.fail('POST', `${THREAD}/messages`, 'connectionError');
    const first = (await started(kit)).state;
    first.updateDraft('first message');
    await first.sendDraft();
    first.updateDraft('half written', `${USER_PHOTOS}/p.jpg`, 'p.jpg');
    await first._persist();
    first.dispose();

    const second = kit.make();
    await second.start();
    expect(second.outbox.map((item) => [item.body, item.sending, item.error])).toEqual([
      ['first message', false, null],
    ]);
    expect([second.draft, second.draftPhotoPath, second.draftPhotoName]).toEqual([
      'half written',
      `${USER_PHOTOS}/p.jpg`,
      'p.jpg',
    ]);
  });

  it('writes its keys in the stored order and never the message history', async () => {
    const kit = supportKit();
    kit.backend.add(...messages(1, 3));
    const { state } = await started(kit);
    state.updateDraft('x');
    await state._persist();
    const stored = kit.secure.contents.get(RECORD_KEY)!;
    expect(Object.keys(JSON.parse(stored))).toEqual([
      'draft',
      'file_path',
      'filename',
      'pending',
      'photo_receipts',
      'confirmed_photos',
    ]);
    expect(stored).not.toContain('message 1');
  });

  it('an unreadable outbox item gives the restore error and keeps the draft read before it', async () => {
    const kit = supportKit();
    kit.secure.contents.set(
      RECORD_KEY,
      JSON.stringify({ draft: 'kept', pending: [{ client_id: 'a', body: 'ok' }, { body: 'no id' }] }),
    );
    const state = kit.make();
    const seen: (string | null)[] = [];
    state.subscribe(() => seen.push(state.error));
    await state.start();
    expect(seen).toContain('Your saved draft could not be restored.');
    expect(state.draft).toBe('kept');
    expect(state.outbox.map((item) => item.clientId)).toEqual(['a']);
    // The conversation still starts; the restore error stays until something clears it.
    expect(state.threadId).toBe(THREAD_ID);
  });

  it('shows the restore error when the stored record is not JSON', async () => {
    const kit = supportKit();
    kit.secure.contents.set(RECORD_KEY, '{not json');
    kit.transport.on('POST', '/api/v1/chat/support/thread', { status: 503, body: {} });
    const state = kit.make();
    const seen: (string | null)[] = [];
    state.subscribe(() => seen.push(state.error));
    await state.start();
    expect(seen).toContain('Your saved draft could not be restored.');
  });

  it('a write still pending from a closed screen lands before the next screen reads', async () => {
    const kit = supportKit();
    const first = (await started(kit)).state;
    const save = first._save;
    first._save = (text) => new Promise((resolve) => setTimeout(() => resolve(save(text)), 500));
    first.updateDraft('typed just before closing');
    first.dispose();

    const second = kit.make();
    const starting = second.start();
    await jest.advanceTimersByTimeAsync(500);
    await starting;
    expect(second.draft).toBe('typed just before closing');
  });

  it('records of different users never mix', async () => {
    const kit = supportKit();
    const mine = (await started(kit)).state;
    mine.updateDraft('mine');
    await mine._persist();
    const other = new SupportState(kit.api, USER_ID + 1, {
      storage: kit.storage,
      files: kit.files,
      secureRandom: { bytes: (n) => new Uint8Array(n) },
      webSocket: kit.sockets,
      baseUrl: 'https://shop.example',
    });
    await other.start();
    expect(other.draft).toBe('');
  });
});

describe('sending', () => {
  it('sends with a fresh 32-hex client id, stored in the outbox before the request goes out', async () => {
    const kit = supportKit();
    const { state } = await started(kit);
    const held = kit.transport.hold('POST', `${THREAD}/messages`);
    state.updateDraft('  hello  ');
    const sending = state.sendDraft();
    const request = await held.arrived;
    const stored = JSON.parse(kit.secure.contents.get(RECORD_KEY)!);
    expect(stored.pending).toEqual([
      {
        client_id: request.body && (request.body as { client_id: string }).client_id,
        body: 'hello',
        file_path: null,
        filename: null,
        attachment_id: null,
      },
    ]);
    expect((request.body as { client_id: string }).client_id).toMatch(/^[0-9a-f]{32}$/);
    expect(state.draft).toBe('');
    held.release();
    await sending;
    expect(state.outbox).toEqual([]);
    expect(state.window.map((item) => item.body)).toEqual(['hello']);
  });

  it('a draft of only spaces and line breaks, without a photo, sends nothing', async () => {
    const kit = supportKit();
    const { state } = await started(kit);
    state.updateDraft(' \n  ');
    await state.sendDraft();
    expect(state.outbox).toEqual([]);
    expect(kit.transport.count('POST', `${THREAD}/messages`)).toBe(0);
  });

  it('an answer without a message of this thread fails the item, which stays to retry', async () => {
    const kit = supportKit();
    kit.transport.on('POST', `${THREAD}/messages`, { body: { message: message(3, { thread_id: 99 }) } });
    const { state } = await started(kit);
    state.updateDraft('hi');
    await state.sendDraft();
    expect(state.outbox.map((item) => [item.error, item.sending])).toEqual([
      ['Invalid message response', false],
    ]);
  });

  it('an item that is not in the outbox, or already sending, is not sent', async () => {
    const kit = supportKit();
    const { state } = await started(kit);
    await state.retry(new SupportPending({ clientId: 'x', body: 'stray' }));
    expect(kit.transport.count('POST', `${THREAD}/messages`)).toBe(0);
  });
});
