// Sending outbox items through the state: a photo upload a closed screen left behind is reused, and in
// the older rooms a message kept although its answer was lost is found again instead of resent.
import { inFront, started, supportKit, THREAD, USER_ID, USER_PHOTOS } from './supportState.fixtures';

// `inFront` runs pending work through `settle`, which advances Jest's fake clock, so the fake
// timers have to be in place before a test builds its kit.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a message the older rooms kept although its answer was lost', () => {
  const ROOM = '/api/v1/chat/rooms/7/messages';

  /** Rooms that list what they hold; `lose` makes the next send be kept but its answer lost. */
  function rooms() {
    const kit = supportKit();
    // The list starts with one message whose id is 2, and `keep` gives each new one `held.length +
    // 2`: the first kept text gets 3, the next 4. Ids must rise, because a retry accepts only
    // messages above the item's `sentAfterId`.
    const held: Record<string, unknown>[] = [{ id: 2, room_id: 7, message: 'hello', sender_type: 'staff' }];
    const keep = (text: string) =>
      held.push({
        id: held.length + 2,
        room_id: 7,
        message: text,
        sender_type: 'customer',
        sender_id: USER_ID,
      });
    // The 404 for the support thread is what puts the state on the rooms routes, and so on
    // `sendToRoom`.
    kit.transport
      .on('POST', '/api/v1/chat/support/thread', { status: 404, body: {} })
      .on('POST', '/api/v1/chat/rooms', { body: { room_id: 7 } })
      .on('GET', ROOM, () => ({ body: { messages: [...held] } }))
      .on('POST', ROOM, (request) => {
        // `sendToRoom` passes the text as a query parameter and no request body.
        keep(String(request.query.message));
        return { status: 201, body: {} };
      });
    const lose = () =>
      kit.transport.once('POST', ROOM, (request) => {
        // Keeping the text before failing is the point: the server holds the message while the
        // sender sees only a timeout.
        keep(String(request.query.message));
        return { fail: 'connectionTimeout' };
      });
    return { kit, held, lose };
  }

  it('a retry finds it in the latest history and counts it as sent, without sending it again', async () => {
    const { kit, held, lose } = rooms();
    const { state } = await inFront(kit);
    lose();
    state.updateDraft('Where is my parcel?');
    await state.sendDraft();
    expect(state.outbox).toHaveLength(1);

    // The first try stored `sentAfterId` 2, the id of 'hello'. The retry reads the latest page,
    // finds message 3 with the same sender and body, merges it and removes the item before
    // reaching the POST.
    await state.retry(state.outbox[0]);
    expect(kit.transport.count('POST', ROOM)).toBe(1);
    expect(state.outbox).toEqual([]);
    expect(held.filter((item) => item.message === 'Where is my parcel?')).toHaveLength(1);
    expect(state.window.map((item) => item.body)).toEqual(['hello', 'Where is my parcel?']);
  });

  // The 201 answer carries no message, so the text can reach the window only through the `_sync`
  // that follows the send.
  it('a text the rooms took shows once they list it', async () => {
    const { kit } = rooms();
    const { state } = await inFront(kit);
    state.updateDraft('Is the kurta in stock?');
    await state.sendDraft();
    expect(state.outbox).toEqual([]);
    expect(state.window.map((item) => item.body)).toEqual(['hello', 'Is the kurta in stock?']);
  });

  // `sendToRoom` persists `sentAfterId` before it posts, so the reopened state restores the item
  // with its mark and searches instead of posting.
  it('the mark of the first try outlives a restart', async () => {
    const { kit, lose } = rooms();
    const { state } = await inFront(kit);
    lose();
    state.updateDraft('ok');
    await state.sendDraft();
    state.dispose();

    const reopened = kit.make();
    await reopened.start();
    await reopened.retry(reopened.outbox[0]);
    expect(kit.transport.count('POST', ROOM)).toBe(1);
    expect(reopened.outbox).toEqual([]);
  });

  it.each([
    ['the first try was refused', { status: 503, body: {} }],
    ['an older message of the same words is all there is', null],
  ])('it is sent again when %s', async (_name, refusal) => {
    const { kit, held } = rooms();
    // Added before the state loads its history, so the first try's mark is already 3. Pushed
    // later, this 'ok' would lie above the mark and be mistaken for the lost message.
    held.push({ id: 3, room_id: 7, message: 'ok', sender_type: 'customer', sender_id: USER_ID });
    const { state } = await inFront(kit);
    if (refusal) kit.transport.once('POST', ROOM, refusal);
    else kit.transport.once('POST', ROOM, { fail: 'connectionTimeout' });
    state.updateDraft('ok');
    await state.sendDraft();
    await state.retry(state.outbox[0]);
    expect(kit.transport.count('POST', ROOM)).toBe(2);
    expect(state.outbox).toEqual([]);
  });

  it('one kept message answers one of two equal items only', async () => {
    const { kit, lose } = rooms();
    const { state } = await inFront(kit);
    lose();
    state.updateDraft('thanks');
    await state.sendDraft();
    kit.transport.once('POST', ROOM, { fail: 'connectionTimeout' });
    state.updateDraft('thanks');
    await state.sendDraft();
    // Both items are taken before any retry, since the first retry removes its item from the
    // outbox.
    const [first, second] = state.outbox;
    await state.retry(first);
    // Message 3 matches this item's text too, but the first retry put its id in `_roomEchoes`, so
    // the item is posted: two first tries and one resend make three.
    await state.retry(second);
    expect(kit.transport.count('POST', ROOM)).toBe(3);
    expect(state.outbox).toEqual([]);
  });
});

describe('a photo upload the closed screen left behind', () => {
  async function photoSentThenClosed() {
    const kit = supportKit();
    const photo = `${USER_PHOTOS}/1_support_1.jpg`;
    kit.files.addFile(photo);
    const { state } = await started(kit);
    const upload = kit.transport.hold('POST', `${THREAD}/attachments`);
    state.updateDraft('the torn seam', photo, 'support_1.jpg');
    // Not awaited, because the send cannot finish while the upload is held. Waiting for `arrived`
    // instead ensures the request is out before the state is disposed.
    const sending = state.sendDraft();
    await upload.arrived;
    state.dispose();
    return { kit, upload, sending };
  }

  it.each([
    ['still under way when the next screen retries', false],
    ['answered after the screen closed', true],
  ])('is reused when %s: the photo is uploaded once', async (_name, answeredFirst) => {
    const { kit, upload, sending } = await photoSentThenClosed();
    if (answeredFirst) {
      upload.release();
      await sending;
    }
    const next = kit.make();
    await next.start();
    const [item] = next.outbox;
    // The disposed state's `send` returns before writing the attachment id, even when the upload
    // was answered. The retry therefore gets the id from the upload kept under the item's client
    // id, not from the stored record.
    expect(item.attachmentId).toBeNull();
    const retry = next.retry(item);
    // Released only after the retry has begun, so that the retry has to join an upload still under
    // way.
    if (!answeredFirst) upload.release();
    await retry;
    await sending;
    expect(kit.transport.count('POST', `${THREAD}/attachments`)).toBe(1);
    expect(next.outbox).toEqual([]);
    expect(next.window.map((entry) => entry.attachmentId)).toEqual(['att-1']);
  });

  it('an upload that failed is tried again', async () => {
    const { kit, upload, sending } = await photoSentThenClosed();
    upload.fail('connectionError');
    await sending;
    const next = kit.make();
    await next.start();
    await next.retry(next.outbox[0]);
    // The failed upload counts as one request; its failure is not reused, so the retry makes the
    // second.
    expect(kit.transport.count('POST', `${THREAD}/attachments`)).toBe(2);
    expect(next.outbox).toEqual([]);
  });
});
