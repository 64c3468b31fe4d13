// The support state as the screen uses it: sending through the outbox, typing both ways, legacy
// rooms, read marks and disposal, over the memory transport and a fake socket.
import { SupportPending } from '@/models/supportMessage';

import type { SupportState } from './supportState';

import {
  connected,
  inFront,
  message,
  messages,
  settle,
  started,
  supportKit,
  THREAD,
  RECORD_KEY,
  USER_ID,
  USER_PHOTOS,
} from './supportState.fixtures';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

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

describe('typing', () => {
  const staffTyping = { type: 'typing', sender_type: 'staff', user_id: 3 };

  it('staff typing shows for 3 s, a second signal restarts the 3 s, and a staff message ends it', async () => {
    const { state, socket } = await connected();
    socket.receive(staffTyping);
    expect(state.peerTyping).toBe(true);
    await jest.advanceTimersByTimeAsync(2_000);
    socket.receive(staffTyping);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(state.peerTyping).toBe(true);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(state.peerTyping).toBe(false);

    socket.receive(staffTyping);
    socket.receive({ type: 'message', message: message(1) });
    expect(state.peerTyping).toBe(false);
  });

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
    for (let i = 0; i < 10; i++) {
      state.updateDraft(`hello${i}`);
      await jest.advanceTimersByTimeAsync(500);
    }
    expect(socket.sentOfType('typing')).toHaveLength(3);
  });
});

describe('legacy rooms', () => {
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
    await jest.advanceTimersByTimeAsync(60_000);
    expect(kit.sockets.sockets).toEqual([]);
  });

  it('keeps a draft with a photo and says why; a text is sent as the "message" query parameter', async () => {
    const kit = legacyKit();
    const { state } = await inFront(kit);
    state.updateDraft('with photo', '/app/support-root/support/42/a.jpg', 'a.jpg');
    await state.sendDraft();
    expect(state.error).toBe('Photo sharing is unavailable. Remove the photo to send a text message.');
    expect(state.draft).toBe('with photo');

    state.updateDraft('just text', null, null, true);
    await state.sendDraft();
    const sent = kit.transport.last('POST', '/api/v1/chat/rooms/7/messages')!;
    expect(sent.query).toEqual({ message: 'just text' });
    expect(sent.body).toBeUndefined();
    expect(state.outbox).toEqual([]);
  });

  it('sends no read marks', async () => {
    const kit = legacyKit();
    const { state } = await inFront(kit);
    await state.markRead(2);
    expect(kit.transport.requests.some((request) => request.path.endsWith('/read'))).toBe(false);
  });
});

describe('read marks', () => {
  it('marks messages read only once a sync has taken them in, and each id only once', async () => {
    const kit = supportKit();
    kit.backend.add(...messages(1, 5));
    const { state } = await connected(kit);
    await state.markRead(9);
    expect(kit.transport.count('POST', `${THREAD}/read`)).toBe(0);
    await state.markRead(5);
    await state.markRead(5);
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
    const pending = kit.sockets.last!;
    leave(state);
    await settle();
    expect(pending.state).toBe('closed');
    expect(jest.getTimerCount()).toBe(0);
    pending.open();
    await settle();
    expect(state.socket).toBeNull();
  });

  it('coming back while the last handshake still hangs connects again at once', async () => {
    const kit = supportKit();
    const { state } = await inFront(kit);
    state.setForeground(false);
    state.setForeground(true);
    await settle();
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
    state.subscribe(() => notified++);
    state.dispose();
    expect(socket.state).toBe('closed');
    held.release();
    await sending;
    socket.receive({ type: 'message', message: message(9) });
    kit.transport.forget();
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(kit.transport.requests).toEqual([]);
    expect(state.window).toEqual([]);
    expect(notified).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a message the older rooms kept although its answer was lost', () => {
  const ROOM = '/api/v1/chat/rooms/7/messages';

  /** Rooms that list what they hold; `lose` makes the next send be kept but its answer lost. */
  function rooms() {
    const kit = supportKit();
    const held: Record<string, unknown>[] = [{ id: 2, room_id: 7, message: 'hello', sender_type: 'staff' }];
    const keep = (text: string) =>
      held.push({
        id: held.length + 2,
        room_id: 7,
        message: text,
        sender_type: 'customer',
        sender_id: USER_ID,
      });
    kit.transport
      .on('POST', '/api/v1/chat/support/thread', { status: 404, body: {} })
      .on('POST', '/api/v1/chat/rooms', { body: { room_id: 7 } })
      .on('GET', ROOM, () => ({ body: { messages: [...held] } }))
      .on('POST', ROOM, (request) => {
        keep(String(request.query.message));
        return { status: 201, body: {} };
      });
    const lose = () =>
      kit.transport.once('POST', ROOM, (request) => {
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

    await state.retry(state.outbox[0]);
    expect(kit.transport.count('POST', ROOM)).toBe(1);
    expect(state.outbox).toEqual([]);
    expect(held.filter((item) => item.message === 'Where is my parcel?')).toHaveLength(1);
    expect(state.window.map((item) => item.body)).toEqual(['hello', 'Where is my parcel?']);
  });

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
    const [first, second] = state.outbox;
    await state.retry(first);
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
    expect(item.attachmentId).toBeNull();
    const retry = next.retry(item);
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
    expect(kit.transport.count('POST', `${THREAD}/attachments`)).toBe(2);
    expect(next.outbox).toEqual([]);
  });
});

describe('after the screen closed', () => {
  it('fetches no attachment', async () => {
    const { kit, state } = await started();
    state.dispose();
    await expect(state.attachment('att-1')).rejects.toThrow('The conversation is closed.');
    expect(kit.transport.requests.some((request) => request.path.includes('/attachments/'))).toBe(false);
  });
});
