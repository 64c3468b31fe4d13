// The stored record through the state: outbox matching, photo receipts and the clean-up of confirmed
// photos, writing and restoring the draft and the outbox, over memory storage and memory files.
import { SupportMessage, SupportPending } from '@/models/supportMessage';

import {
  ids,
  message,
  messages,
  RECORD_KEY,
  settle,
  started,
  storeSendButLoseAnswer,
  supportKit,
  THREAD,
  THREAD_ID,
  USER_ID,
  USER_PHOTOS,
} from './supportState.fixtures';
import { SupportOutbox } from './supportOutbox';
import { SupportState } from './supportState';

// The link schedules its polls, pings and reconnects on timers. With fake ones they do not run on
// real time, so the steps a test takes decide what happens and a delayed write can be driven by
// moving the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('outbox matching and photos', () => {
  // The file is put into the memory storage first, so that a later check of the path tells whether
  // the clean-up deleted it. The draft is returned unsent, because each test chooses its own way
  // for the send to fail.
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

    // The same echo arrives twice. The first takes the item out of the outbox and leaves a photo
    // receipt in its place; the second finds no item to match and must not add another receipt,
    // hence the length of exactly 1 below.
    state.receive({ type: 'message', message: echo });
    state.receive({ type: 'message', message: echo });
    await settle();
    expect(state.outbox).toEqual([]);
    expect(state.photoReceipts).toHaveLength(1);
    expect(kit.files.has(photo)).toBe(true);

    // The sync reads the history, where the message carries its attachment. That settles the
    // receipt, the local file is deleted, and its path leaves the confirmed set once there is
    // nothing more to delete.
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
      // The two cases leave different things in the stored record: without the echo the message is
      // still a pending item, with it only a photo receipt is left. The restart has to reach the
      // same end from either one.
      if (echoed) {
        state.receive({ type: 'message', message: kit.backend.messages[0] });
        await settle();
        expect(state.photoReceipts).toHaveLength(1);
      }
      expect(kit.files.has(photo)).toBe(true);
      state.dispose();

      // A second state over the same kit reads what the first one stored and talks to the same
      // backend, which already holds the message.
      const reopened = kit.make();
      await reopened.start();
      await settle();
      expect(reopened.outbox).toEqual([]);
      expect(reopened.photoReceipts).toEqual([]);
      // One id means the restored item and the copy in the history were recognised as the same
      // message, not shown side by side.
      expect(ids(reopened)).toEqual([1]);
      expect(kit.files.has(photo)).toBe(false);
      expect(JSON.parse(kit.secure.contents.get(RECORD_KEY)!)).toMatchObject({
        pending: [],
        photo_receipts: [],
      });
    },
  );

  it('a live echo that "Load latest" keeps aside, because the history does not list it yet, frees no photo', async () => {
    const { kit, state, photo } = await withPhotoDraft();
    // The upload goes through but the message request fails before the backend stores anything, so
    // the history stays empty. The echo is therefore built by hand, with the client id and
    // attachment id of the waiting item.
    kit.transport.failOnce('POST', `${THREAD}/messages`, 'connectionError');
    await state.sendDraft();
    const [item] = state.outbox;
    const echo = message(1, {
      sender_type: 'customer',
      sender_id: USER_ID,
      client_id: item.clientId,
      attachment_id: item.attachmentId,
    });
    state.receive({ type: 'message', message: echo });
    await state.loadLatest();
    await settle();
    expect(ids(state)).toEqual([1]);
    // The echo names the right attachment, yet an echo alone is not enough to free a photo. The
    // receipt and the file both stay while the history does not list the message.
    expect([state.photoReceipts.length, kit.files.has(photo)]).toEqual([1, true]);
  });

  it("a live echo of the shopper's message takes it out of the stored outbox at once", async () => {
    const kit = supportKit();
    kit.transport.failOnce('POST', `${THREAD}/messages`, 'connectionError');
    const { state } = await started(kit);
    state.updateDraft('hello');
    await state.sendDraft();
    // Parses the record afresh at each call, so the two checks compare what was written before the
    // echo with what was written after it.
    const stored = () => JSON.parse(kit.secure.contents.get(RECORD_KEY)!).pending;
    expect(stored()).toHaveLength(1);
    state.receive({
      type: 'message',
      message: message(1, {
        sender_type: 'customer',
        sender_id: USER_ID,
        client_id: state.outbox[0].clientId,
      }),
    });
    await settle();
    expect(stored()).toEqual([]);
  });

  it('a photo whose upload succeeded but whose message failed is not uploaded again on retry', async () => {
    const { kit, state } = await withPhotoDraft();
    kit.transport.failOnce('POST', `${THREAD}/messages`, 'connectionError');
    await state.sendDraft();
    const [item] = state.outbox;
    // The id from the upload is kept on the item and in the stored record too, so a retry can skip
    // the upload even after a restart.
    expect(item.attachmentId).toBe('att-1');
    expect(JSON.parse(kit.secure.contents.get(RECORD_KEY)!).pending[0].attachment_id).toBe('att-1');

    await state.retry(item);
    expect(state.outbox).toEqual([]);
    expect(kit.transport.count('POST', `${THREAD}/attachments`)).toBe(1);
    // The retry repeats the client id of the first attempt, so both attempts name the same
    // message. The whole body is compared, so an extra or missing field would fail here as well.
    expect(kit.transport.last('POST', `${THREAD}/messages`)!.body).toEqual({
      body: 'look',
      client_id: item.clientId,
      attachment_id: 'att-1',
    });
  });

  // The client id matches in both cases, so the attachment id alone decides. The item was uploaded
  // as one attachment, and a copy that shows another one, or none, does not prove that this photo
  // reached the history.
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
    // Writing the record also runs the clean-up of confirmed photos. If the merge had confirmed
    // this photo, the file would be gone after this line.
    await state._persist();
    expect(state.confirmedPhotos.size).toBe(0);
    expect(kit.files.has(photo)).toBe(true);
  });

  it('an echo of another user or without a client id leaves the outbox alone', async () => {
    const kit = supportKit();
    // Every send fails here, not just the first, so the item can leave the outbox only through a
    // wrong match.
    kit.transport.fail('POST', `${THREAD}/messages`, 'connectionError');
    const { state } = await started(kit);
    state.updateDraft('hello');
    await state.sendDraft();
    const clientId = state.outbox[0].clientId;
    // Each of the three copies breaks one condition of a match: the first has another sender id,
    // the second has no client id, and the third comes from staff although its sender id and
    // client id both fit.
    state._merge(
      new SupportMessage(message(5, { sender_type: 'customer', sender_id: 99, client_id: clientId })),
    );
    state._merge(new SupportMessage(message(6, { sender_type: 'customer', sender_id: USER_ID })));
    state._merge(
      new SupportMessage(message(7, { sender_type: 'staff', sender_id: USER_ID, client_id: clientId })),
    );
    expect(state.outbox).toHaveLength(1);
  });

  // Each case adds one more reference to a photo that is already marked as confirmed. Any one of
  // them must hold back the deletion, since the draft, the item or the receipt still points at the
  // file.
  it.each([
    ['the draft photo', (state: SupportState, path: string) => state.updateDraft('', path, 'p.jpg')],
    [
      'an outbox item',
      (state: SupportState, path: string) =>
        state.outbox.push(new SupportPending({ clientId: 'o', body: '', filePath: path })),
    ],
    [
      'a photo receipt',
      (state: SupportState, path: string) =>
        state.photoReceipts.push(new SupportPending({ clientId: 'r', body: '', filePath: path })),
    ],
  ])(
    'a confirmed photo that is also %s is kept; one that no longer exists is dropped',
    async (_name, refer) => {
      const kit = supportKit();
      const photo = `${USER_PHOTOS}/p.jpg`;
      kit.files.addFile(photo);
      const { state } = await started(kit);
      // The second path was never added to the memory files. It stands for a photo that has
      // already disappeared, whose entry would otherwise stay in the set for good.
      state.confirmedPhotos.add(photo).add(`${USER_PHOTOS}/gone.jpg`);
      refer(state, photo);
      await state._persist();
      expect(kit.files.has(photo)).toBe(true);
      // The photo that is still referenced remains in the set as well as on disk, so its
      // confirmation is not forgotten.
      expect([...state.confirmedPhotos]).toEqual([photo]);
    },
  );
});

describe('the stored record', () => {
  it('a restart shows unsent items again, not sending, with the draft and its photo', async () => {
    const kit = supportKit();
    kit.transport.fail('POST', `${THREAD}/messages`, 'connectionError');
    const first = (await started(kit)).state;
    first.updateDraft('first message');
    await first.sendDraft();
    // No file exists at this path in the memory storage. The path and name come back after the
    // restart just as they were stored.
    first.updateDraft('half written', `${USER_PHOTOS}/p.jpg`, 'p.jpg');
    await first._persist();
    first.dispose();

    const second = kit.make();
    await second.start();
    // Neither the sending flag nor the error of the failed attempt survives the restart: the item
    // comes back idle, waiting for a retry.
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
    // JSON.parse keeps text keys in the order they were written, so comparing the key list checks
    // the order as well as the names.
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
    // The first item is valid and the second has no client id. Restoring works through the record
    // in order, so the draft and item "a" are already in place when the second item fails, and
    // they are kept.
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
    // Opening the thread fails too, and that failure may put its own error in place of the first.
    // This is why each notified error is collected and the final one is not checked.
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
    // The wrapper has to be in place before the draft changes, so that the last write of the
    // closing screen is the one held back for 500 ms.
    first._save = (text) => new Promise((resolve) => setTimeout(() => resolve(save(text)), 500));
    first.updateDraft('typed just before closing');
    first.dispose();

    const second = kit.make();
    // The start is not awaited yet: it waits for the delayed write, and that write finishes only
    // when the fake clock moves. Awaiting it here would hang the test.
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
    // The second user shares the storage and files of the first, so only the user id keeps the two
    // records apart.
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

describe('two tabs of one shopper in a browser, writing one stored record', () => {
  it("a message one tab left unsent outlives the other's writes, and one it then sends is not brought back", async () => {
    const kit = supportKit();
    const tabOne = kit.make({ sharedStore: true });
    const tabTwo = kit.make({ sharedStore: true });
    await tabOne.start();
    await tabTwo.start();
    kit.transport.failOnce('POST', `${THREAD}/messages`, 'connectionError');
    tabOne.updateDraft('left unsent in the first tab');
    await tabOne.sendDraft();
    const pending = () =>
      JSON.parse(kit.secure.contents.get(RECORD_KEY)!).pending.map((i: { body: string }) => i.body);

    // The second tab, which never saw it, types and syncs: each writes its record.
    tabTwo.updateDraft('typing in the second tab');
    await tabTwo.sync();
    await settle();
    // The second tab's own outbox is empty. If it simply wrote what it holds, the first tab's
    // message would be lost, so a write has to respect items that another tab has stored.
    expect(pending()).toEqual(['left unsent in the first tab']);
    const restored = kit.make({ sharedStore: true });
    await restored.start();
    expect(restored.outbox.map((item) => item.body)).toEqual(['left unsent in the first tab']);
    restored.dispose();

    await tabOne.retry(tabOne.outbox[0]);
    // This is the opposite danger: after the retry succeeds, a later write of the other tab must
    // not put the sent message back into the record.
    tabTwo.updateDraft('still typing');
    await settle();
    expect(pending()).toEqual([]);
    expect(kit.backend.messages.map((m) => m.body)).toEqual(['left unsent in the first tab']);
  });
  it('an unsent message the shop had taken after all leaves the stored record once a restart syncs it', async () => {
    const kit = supportKit();
    const first = (await started(kit)).state;
    storeSendButLoseAnswer(kit);
    first.updateDraft('taken, answer lost');
    await first.sendDraft();
    first.dispose();
    // The record still lists the message as pending although the backend has it. The sync during
    // the start finds it by its client id, and the shared record must then drop it instead of
    // keeping it as another tab's item.
    const again = kit.make({ sharedStore: true });
    await again.start();
    await settle();
    expect(again.outbox).toEqual([]);
    expect(JSON.parse(kit.secure.contents.get(RECORD_KEY)!).pending).toEqual([]);
  });
});

describe('the stored record on its own', () => {
  // The smallest host the record needs. The list of saved sentences is shared by the tests of this
  // group, so an additional failing write in another test would show up in the exact comparison
  // further down.
  const host = { disposed: false, saved: [] as string[], _saveFailed: (s: string) => host.saved.push(s) };

  function outbox(read: () => Promise<string | null>) {
    const kit = supportKit();
    const record = new SupportOutbox(host, USER_ID, kit.storage, kit.files);
    record.load = read;
    return record;
  }

  // The two flags are independent: "found" tells whether any text was stored, "failed" whether
  // something went wrong with reading or using it. A locked storage thus gives false and true,
  // while "[1]", which is valid JSON but no object, gives true and true.
  it.each([
    ['nothing stored', async () => null, { found: false, failed: false }],
    ['a record', async () => JSON.stringify({ draft: 'hi' }), { found: true, failed: false }],
    ['a read that fails', () => Promise.reject(new Error('locked')), { found: false, failed: true }],
    ['text that is not a record', async () => '[1]', { found: true, failed: true }],
    ['a draft that is not text', async () => JSON.stringify({ draft: 5 }), { found: true, failed: true }],
    [
      'a photo path that is not text',
      async () => JSON.stringify({ file_path: 5 }),
      { found: true, failed: true },
    ],
    [
      'an outbox that is not a list',
      async () => JSON.stringify({ pending: {} }),
      { found: true, failed: true },
    ],
  ])('restoring %s says what it found', async (_name, read, outcome) => {
    expect(await outbox(read).restore()).toEqual(outcome);
  });

  it('restores the photo receipts and the text entries of the confirmed photos; a missing draft is empty', async () => {
    const receipt = {
      client_id: 'r',
      body: '',
      file_path: '/p/1.jpg',
      filename: '1.jpg',
      attachment_id: 'a1',
    };
    // A null photo path is accepted, unlike the number in the table above. The confirmed photos
    // are also read leniently: 3 and null are skipped and the two paths kept, whereas a bad outbox
    // item makes the whole restore report a failure.
    const record = outbox(async () =>
      JSON.stringify({
        file_path: null,
        photo_receipts: [receipt],
        confirmed_photos: ['/p/2.jpg', 3, null, '/p/3.jpg'],
      }),
    );
    expect(await record.restore()).toEqual({ found: true, failed: false });
    expect([
      record.draft,
      record.photoReceipts.map((item) => item.toJson()),
      [...record.confirmedPhotos],
    ]).toEqual(['', [receipt], ['/p/2.jpg', '/p/3.jpg']]);
  });

  it('a failed write hands its sentence to the host and the next write still happens', async () => {
    const record = outbox(async () => null);
    const written: string[] = [];
    record.save = async (text) => {
      // push returns the new length, so the text is recorded first and then only the first write,
      // where the length is 1, throws.
      if (written.push(text) === 1) throw new Error('disk full');
    };
    record.draft = 'one';
    // Not awaited on purpose: the draft changes while this write is still under way. The result
    // "one", "two" shows that each write keeps the text from the moment it was asked for, and that
    // they run in order.
    void record.persist();
    record.draft = 'two';
    await record.persist();
    expect(written.map((text) => JSON.parse(text).draft)).toEqual(['one', 'two']);
    expect(host.saved).toEqual(['Could not save your draft on this device. disk full']);
  });
});

describe('a stored record that could not be restored', () => {
  async function damaged() {
    const kit = supportKit();
    kit.backend.add(...messages(1, 3));
    // The pending item lacks a client id, so each start over this record gives the restore error
    // while the draft is kept.
    kit.secure.contents.set(RECORD_KEY, JSON.stringify({ draft: 'kept', pending: [{ body: 'lost' }] }));
    return started(kit);
  }

  it('keeps saying so after the conversation has started and synced', async () => {
    const { state } = await damaged();
    expect(state.error).toBe('Your saved draft could not be restored.');
    // A successful sync and a repeated initialize clear errors of their own, but must not hide
    // that part of the saved record was lost.
    await state.sync();
    await state.initialize();
    expect(state.error).toBe('Your saved draft could not be restored.');
  });

  it('comes back after another failure clears', async () => {
    const { kit, state } = await damaged();
    // Only one history request fails. Its error covers the restore error for a while; the next
    // successful sync clears it, and the older message shows again.
    kit.transport.once('GET', `${THREAD}/messages`, { status: 503, body: {} });
    await state.sync();
    expect(state.error).not.toBe('Your saved draft could not be restored.');
    await state.sync();
    expect(state.error).toBe('Your saved draft could not be restored.');
  });

  it.each([
    ['the shopper dismisses it', (state: SupportState) => state.dismissError()],
    ['the shopper sends again', (state: SupportState) => state.sendDraft()],
  ])('goes when %s', async (_name, act) => {
    const { state } = await damaged();
    await act(state);
    expect(state.error).toBeNull();
    // A sync is what brings the restore error back in the test above, so this one proves that it
    // is really gone and not just covered.
    await state.sync();
    expect(state.error).toBeNull();
  });
});
