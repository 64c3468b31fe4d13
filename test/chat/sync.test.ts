// Starts the local shop server: the support chat end to end over real HTTP and a real WebSocket —
// connect, send a text and a photo, staff replies and typing, every socket dropped, legacy rooms.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { SupportState } from '@/state/support/supportState';

import { serverMessages, startChatServer, until } from './chatKit';

/**
 * One server serves the whole file, so each test signs in with its own phone number, and a switch
 * flipped on the server has to be flipped back before the next test.
 */
let chat: Awaited<ReturnType<typeof startChatServer>>;
const states: SupportState[] = [];

beforeAll(async () => {
  chat = await startChatServer();
});

afterEach(() => {
  // splice(0) empties the list as it hands the states over, so each is disposed once and the next
  // test starts with none, even after a failed expectation.
  for (const state of states.splice(0)) state.dispose();
});

afterAll(async () => {
  await chat.close();
});

async function openChat(phone: string) {
  const customer = await chat.customer(phone);
  const state = customer.make();
  // Listed before start() runs, so a state whose start rejects is still disposed.
  states.push(state);
  await state.start();
  state.setForeground(true);
  return { customer, state };
}

// A tiny JPEG: the start-of-image marker and a few bytes are all the server's signature check reads.
const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);

describe('the support chat against the shop server', () => {
  it('connects, sends a text and a photo, and hears staff typing and replying', async () => {
    const { customer, state } = await openChat('9876500001');
    // The test polls for the socket instead of assuming that it is open once start() resolves.
    await until(() => state.connected, 'the socket');
    expect(state.threadId).toBeGreaterThan(0);

    state.updateDraft('Where is my order?');
    await state.sendDraft();
    expect(state.outbox).toEqual([]);
    expect(state.window.map((item) => item.body)).toContain('Where is my order?');

    const photo = join(customer.photoFolder, '1_support_1.jpg');
    writeFileSync(photo, JPEG);
    state.updateDraft('', photo, 'support_1.jpg');
    await state.sendDraft();
    const sentPhoto = state.window.find((item) => item.attachmentId !== null);
    expect(sentPhoto).toBeDefined();
    // The photo is read back through the state and must match the written file byte for byte.
    expect(Buffer.from(await state.attachment(sentPhoto!.attachmentId!))).toEqual(JPEG);
    // The server confirmed the upload in its answer, so the local copy is gone.
    await until(() => !existsSync(photo), 'the sent photo to be removed');

    await chat.staff('typing', { user_id: customer.userId });
    await until(() => state.peerTyping, 'the typing line');
    await chat.staff('reply', { user_id: customer.userId, body: 'It ships today.' });
    await until(() => state.window.some((item) => item.body === 'It ships today.'), 'the staff reply');
    // Checked without polling: the typing line must already be gone when the reply shows up in the
    // window.
    expect(state.peerTyping).toBe(false);
  });

  it('survives the server dropping every socket: reconnects, catches up, loses and doubles nothing', async () => {
    const { customer, state } = await openChat('9876500002');
    await until(() => state.connected, 'the socket');
    // Kept so the later wait can tell a new socket from this one; connected alone could still
    // describe the old connection.
    const firstSocket = state.socket;

    await chat.shop.control('drop-sockets');
    await until(() => !state.connected, 'the drop to be noticed');
    // Replies written while the app is away arrive only through the catch-up.
    for (const body of ['one', 'two', 'three']) {
      await chat.staff('reply', { user_id: customer.userId, body });
    }
    state.updateDraft('sent while reconnecting');
    await state.sendDraft();

    await until(() => state.connected && state.socket !== firstSocket, 'the reconnect', 15_000);
    await until(() => state.window.some((item) => item.body === 'three'), 'the catch-up');
    // The filter keeps order and repeats, so one comparison catches a lost, doubled or misplaced
    // message: a second 'two' would make five entries instead of four.
    const bodies = state.window.map((item) => item.body);
    expect(
      bodies.filter((body) => ['one', 'two', 'three', 'sent while reconnecting'].includes(body)),
    ).toEqual(['one', 'two', 'three', 'sent while reconnecting']);
    // The server's own list is counted too, because a message stored twice there need not show
    // twice in the window.
    const onServer = (await serverMessages(state)).map((item) => item.body);
    expect(onServer.filter((body) => body === 'sent while reconnecting')).toHaveLength(1);
    expect(new Set(state.window.map((item) => item.id)).size).toBe(state.window.length);
  });

  it('falls back to the older rooms and sends texts there when the thread endpoint is gone', async () => {
    await chat.shop.control('legacy-rooms', { enabled: true });
    try {
      const { state } = await openChat('9876500003');
      // This waits for initializing to end, not for connected, because the older rooms run without
      // a socket, as the null check at the end confirms.
      await until(() => !state.initializing, 'the thread');
      expect(state.legacyRoomsMode).toBe(true);
      expect(state.error).toBeNull();
      state.updateDraft('hello from the old app');
      await state.sendDraft();
      expect(state.outbox).toEqual([]);
      expect(state.window.map((item) => item.body)).toContain('hello from the old app');
      expect(state.socket).toBeNull();
    } finally {
      // The switch belongs to the shared server, so it is turned off even when an expectation
      // above throws.
      await chat.shop.control('legacy-rooms', { enabled: false });
    }
  });
});
