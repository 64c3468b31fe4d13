// Test fixtures for the support state: a small in-memory chat backend on the memory transport, and a
// kit that builds a `SupportState` over it with a fake socket, memory files and memory storage.
// Used by tests only; never imported by app code.
import type { JsonMap } from '@/core/api/json';
import { KorelApi } from '@/core/api/korelApi';
import { SafeStorage } from '@/core/storage/safeStorage';
import type { SecureRandom } from '@/platform/random';
import type { FakeSocket } from '@/testing/fakeSocket';
import { FakeSocketClient } from '@/testing/fakeSocket';
import { MemoryFiles } from '@/testing/memoryFiles';
import { MemorySecureStore } from '@/testing/memorySecureStore';
import { MemoryTransport, type RecordedRequest } from '@/testing/memoryTransport';

import { SupportState } from './supportState';

export const USER_ID = 42;
export const THREAD_ID = 7;
export const BASE_URL = 'https://shop.example';
export const THREAD = `/api/v1/chat/support/threads/${THREAD_ID}`;
export const APP_SUPPORT = '/app/support-root';
export const USER_PHOTOS = `${APP_SUPPORT}/support/${USER_ID}`;

export function message(id: number, fields: JsonMap = {}): JsonMap {
  return { id, thread_id: THREAD_ID, sender_id: 1, sender_type: 'staff', body: `message ${id}`, ...fields };
}

/** Messages with ids from..to (inclusive), staff-sent. */
export function messages(from: number, to: number): JsonMap[] {
  const list: JsonMap[] = [];
  for (let id = from; id <= to; id++) list.push(message(id));
  return list;
}

/** The chat endpoints of one thread, answering from `messages` like the real backend pages them. */
export class ChatBackend {
  messages: JsonMap[] = [];
  peerRead = 0;
  private nextAttachment = 1;

  constructor(readonly transport: MemoryTransport) {
    transport
      .on('POST', '/api/v1/chat/support/thread', { body: { thread: { id: THREAD_ID } } })
      .on('GET', `${THREAD}/messages`, (request) => ({ body: this.page(request) }))
      .on('POST', `${THREAD}/messages`, (request) => ({ body: { message: this.accept(request) } }))
      .on('POST', `${THREAD}/attachments`, () => ({
        body: { attachment: { id: `att-${this.nextAttachment++}` } },
      }))
      .on('POST', `${THREAD}/read`, { body: {} });
  }

  get newestId(): number {
    return this.messages.reduce((top, item) => Math.max(top, Number(item.id)), 0);
  }

  add(...items: JsonMap[]): this {
    this.messages.push(...items);
    this.messages.sort((a, b) => Number(a.id) - Number(b.id));
    return this;
  }

  page(request: RecordedRequest): JsonMap {
    const limit = Number(request.query.limit ?? 50);
    const before = request.query.before_id === undefined ? Infinity : Number(request.query.before_id);
    const older = this.messages.filter((item) => Number(item.id) < before);
    const page = older.slice(Math.max(0, older.length - limit));
    return { messages: page, has_more: older.length > limit, peer_read_message_id: this.peerRead };
  }

  private accept(request: RecordedRequest): JsonMap {
    const body = request.body as JsonMap;
    const created = {
      id: this.newestId + 1,
      thread_id: THREAD_ID,
      sender_id: USER_ID,
      sender_type: 'customer',
      body: body.body,
      client_id: body.client_id,
      attachment_id: body.attachment_id ?? null,
      created_at: '2024-05-01T10:00:00Z',
    };
    this.add(created);
    return created;
  }
}

/** Secure random bytes that count up, so client ids are distinct and readable. */
export function countingRandom(): SecureRandom {
  let next = 0;
  return { bytes: (count) => Uint8Array.from({ length: count }, () => next++ % 256) };
}

export function supportKit() {
  const transport = new MemoryTransport();
  const backend = new ChatBackend(transport);
  const secure = new MemorySecureStore({ access_token: 'token-1', refresh_token: 'refresh-1' });
  const storage = new SafeStorage(secure);
  const api = new KorelApi({ transport, storage, baseUrl: BASE_URL });
  const sockets = new FakeSocketClient();
  const files = new MemoryFiles(APP_SUPPORT);
  const random = countingRandom();
  const make = (options: { sharedStore?: boolean } = {}) =>
    new SupportState(api, USER_ID, {
      storage,
      files,
      secureRandom: random,
      jitter: { next: () => 0.5 },
      webSocket: sockets,
      baseUrl: BASE_URL,
      ...options,
    });
  return { transport, backend, secure, storage, api, sockets, files, make };
}

/** Lets every answer and timer that is due now run. */
export const settle = () => jest.advanceTimersByTimeAsync(0);

export const RECORD_KEY = `support_outbox_${USER_ID}`;
export const REFRESH = '/api/v1/auth/refresh';

/** A state for the kit's user, restored and with its thread found. */
export async function started(kit = supportKit()) {
  const state = kit.make();
  await state.start();
  return { kit, state };
}

export const ids = (state: SupportState) => state.window.map((item) => item.id);

/** The server keeps the next sent message, but its answer never reaches the phone. */
export function storeSendButLoseAnswer(kit: { transport: MemoryTransport; backend: ChatBackend }): void {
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

/** A started state whose screen is in front. */
export async function inFront(kit = supportKit()) {
  const state = kit.make();
  await state.start();
  state.setForeground(true);
  await settle();
  return { kit, state };
}

/** A state in front whose socket has opened. */
export async function connected(kit = supportKit()) {
  const { state } = await inFront(kit);
  kit.sockets.last!.open();
  await settle();
  return { kit, state, socket: kit.sockets.last! };
}

/** Every socket fails as soon as it is asked for. */
export function refuseEverySocket(kit: ReturnType<typeof supportKit>, text = 'connection refused') {
  kit.sockets.onConnect = (socket: FakeSocket) => void Promise.resolve().then(() => socket.fail(text));
}
