// Starts the local shop server: contract tests of support chat over real HTTP (through the app's KorelApi)
// and a real WebSocket client: threads, paging, text and photos, read marks, staff replies, the live socket,
// dropping every socket, the older rooms interface and account deletion.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { KorelApi } from '@/core/api/korelApi';
import { endpoints } from '@/core/api/endpoints';
import { refusal } from '../support/failures';
import { startShopServer, type TestShopServer } from '../support/shopServer';

type Json = Record<string, unknown>;

/**
 * Shared by the whole file. Most tests make their own customers, so each works in a thread that no
 * other test writes to; modes and clocks set through control reach everyone and have to be put
 * back.
 */
let server: TestShopServer;
let files: string;

/**
 * The raw token is kept beside the api that already carries it, because sockets and plain fetch
 * calls have to present it themselves.
 */
interface Customer {
  id: number;
  token: string;
  api: KorelApi;
  threadId: number;
}

/**
 * With null the client gets no session at all, which is how the tests act as a signed-out visitor.
 */
async function apiWith(token: string | null): Promise<KorelApi> {
  return (await server.client(token ? { access_token: token } : undefined)).api;
}

/**
 * Posts to the support thread at once, so every customer made here already has an open, empty
 * thread. Tests that count messages or rows rely on that clean start.
 */
async function newCustomer(): Promise<Customer> {
  const { api, id, token } = await server.shopper();
  const thread = ((await api.post(endpoints.chat.supportThread)) as { thread: Json }).thread;
  return { id, token, api, threadId: Number(thread.id) };
}

/** A staff member signed in with their password, as on the shop's staff pages. */
const staffApi = () => server.staffClient();

/**
 * A caller's query replaces the default as a whole and is not merged with it, so a page asked for
 * with before_id carries no latest flag unless the caller adds one.
 */
const messagesOf = async (customer: Customer, query: Json = { latest: true, limit: 50 }) =>
  (await customer.api.get(endpoints.chat.thread(customer.threadId).messages, query as never)) as {
    messages: Json[];
    has_more: boolean;
    peer_read_message_id: number;
  };

/**
 * Sends over HTTP and gives back the stored message. A refusal rejects, so tests that expect one
 * call the api directly and pass the promise to refusal.
 */
const send = async (customer: Customer, body: Json) =>
  ((await customer.api.post(endpoints.chat.thread(customer.threadId).messages, body)) as { message: Json })
    .message;

// --- photo fixtures: the first bytes are what the server judges ---------------------------------
const bytesOf = (...parts: (number[] | string)[]): Buffer =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
/**
 * Only the signatures are real; the rest is filler that no picture decoder would accept. WebP is a
 * RIFF file: four letters, four bytes of size, then WEBP from byte 8. The keys double as file
 * extensions and as words in a test title.
 */
const PHOTOS = {
  jpg: bytesOf([0xff, 0xd8, 0xff, 0xe0], 'JFIF-body'),
  png: bytesOf([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'IHDR-body'),
  webp: bytesOf('RIFF', [0x20, 0, 0, 0], 'WEBPVP8 body'),
};

/**
 * The upload call takes a path, so the bytes have to be on disk first. A name used again
 * overwrites the earlier file, so the first upload must be finished by then.
 */
function photoFile(name: string, data: Buffer): string {
  const path = join(files, name);
  writeFileSync(path, data);
  return path;
}

/**
 * Returns just the attachment id. The photo then belongs to the thread but to no message until
 * send passes that id along.
 */
async function upload(customer: Customer, name: string, data: Buffer): Promise<string> {
  const answer = (await customer.api.upload(
    endpoints.chat.thread(customer.threadId).attachments,
    photoFile(name, data),
    name,
  )) as { attachment: Json };
  return answer.attachment.id as string;
}

// --- a real socket client --------------------------------------------------------------------------
interface Live {
  ws: WebSocket;
  /**
   * Holds each parsed frame in order of arrival. Tests read it to show that something did not
   * arrive.
   */
  frames: Json[];
  /**
   * Gives the first matching frame, whether it has come already or is still to come, and does not
   * use it up: a second call for "message" returns the same frame again unless match asks for a
   * later one. It has no time limit of its own, so a frame that never comes ends in the test
   * runner's timeout.
   */
  next(type: string, match?: (frame: Json) => boolean): Promise<Json>;
  /**
   * Listened for from the moment of connecting, so a close that happens before a test waits for it
   * is not lost.
   */
  closed: Promise<{ code: number; reason: string }>;
}

function socketUrl(threadId: number | string, query = ''): string {
  // Replacing just the leading "http" turns http into ws and https into wss.
  return `${server.origin.replace(/^http/, 'ws')}${endpoints.chat.socket(threadId)}${query}`;
}

/** How a client presents its token: the header (native app), the subprotocol pair (browser), a query. */
interface SocketAuth {
  header?: string;
  protocols?: string[];
  query?: string;
}

/**
 * Attaches its listeners in the same turn as it creates the socket, before any event can fire. It
 * does not wait for the connection, which lets tests watch sockets that are turned away.
 */
function connect(threadId: number | string, auth: SocketAuth = {}): Live {
  const ws = new WebSocket(socketUrl(threadId, auth.query), auth.protocols ?? [], {
    headers: auth.header ? { Authorization: `Bearer ${auth.header}` } : {},
  });
  const frames: Json[] = [];
  const waiters: { type: string; match: (f: Json) => boolean; resolve: (f: Json) => void }[] = [];
  ws.on('message', (data) => {
    let frame: Json;
    try {
      frame = JSON.parse(data.toString()) as Json;
    } catch {
      // Text that is not JSON is passed over, since a throw inside this listener would escape the
      // test that is waiting.
      return;
    }
    frames.push(frame);
    // Walks over a copy, because matched waiters are removed from the real list on the way and the
    // one after each would otherwise be skipped. One frame may answer several waiters.
    for (const waiter of [...waiters]) {
      if (waiter.type === frame.type && waiter.match(frame)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(frame);
      }
    }
  });
  // An error event without a listener would be thrown and could bring down the run. The outcome is
  // read from closed instead.
  ws.on('error', () => undefined);
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  return {
    ws,
    frames,
    closed,
    next(type, match = () => true) {
      // Frames that came before the call are searched first; a waiter alone would hang on a frame
      // that had already arrived.
      const seen = frames.find((f) => f.type === type && match(f));
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ type, match, resolve }));
    },
  };
}

/** Opens a socket and waits for the server's "ready", so later frames are not missed. */
async function live(threadId: number, token: string): Promise<Live> {
  const socket = connect(threadId, { header: token });
  // A socket that is turned away gets no "ready" and would wait here until the timeout, so tests
  // that expect a close use connect.
  await socket.next('ready');
  return socket;
}

const opened: Live[] = [];
/**
 * Hands back the same socket, so it can wrap the call that opens it, and has the cleanup after
 * each test end it even when the test fails.
 */
function track(socket: Live): Live {
  opened.push(socket);
  return socket;
}

beforeAll(async () => {
  server = await startShopServer();
  files = mkdtempSync(join(tmpdir(), 'korel-chat-'));
});

afterEach(async () => {
  // splice(0) empties the list while returning what was in it, so no socket is ended twice.
  // terminate cuts the connection at once, without waiting for the server to agree to a close.
  for (const socket of opened.splice(0)) socket.ws.terminate();
  // The mode holds for the whole server. A test that failed with it on would otherwise leave the
  // thread endpoints answering 404 to those that follow.
  await server.control('legacy-rooms', { enabled: false });
});

afterAll(async () => {
  await server.close();
  rmSync(files, { recursive: true, force: true });
});

describe('finding the support thread', () => {
  it('opens one thread per customer and finds the same one on every later visit', async () => {
    const asha = await newCustomer();
    const ravi = await newCustomer();
    // newCustomer has already posted here once, so this is the customer's second visit.
    const again = (await asha.api.post(endpoints.chat.supportThread)) as { thread: Json };
    expect(asha.threadId).toBeGreaterThan(0);
    expect(again.thread.id).toBe(asha.threadId);
    expect(ravi.threadId).not.toBe(asha.threadId);
  });

  it('asks a signed-out visitor to sign in', async () => {
    const guest = await apiWith(null);
    const refused = await refusal(guest.post(endpoints.chat.supportThread));
    expect(refused.status).toBe(401);
    expect(typeof refused.body.detail).toBe('string');
  });
});

describe('message pages', () => {
  let asha: Customer;
  let ids: number[];

  beforeAll(async () => {
    asha = await newCustomer();
    const staff = await staffApi();
    // Ids are collected in the order of sending, each message awaited before the next. The tests
    // below compare whole pages with slices of this list.
    ids = [];
    // 120 messages from both sides: more than two pages, fewer than three.
    for (let i = 0; i < 120; i++) {
      const message =
        i % 3 === 2
          ? (
              (await staff.api.post(`/api/v1/admin/chat/threads/${asha.threadId}/messages`, {
                body: `reply ${i}`,
              })) as { message: Json }
            ).message
          : await send(asha, { body: `question ${i}`, client_id: `q${i}` });
      ids.push(Number(message.id));
    }
  });

  it('gives the newest page in ascending order and says older messages exist', async () => {
    const page = await messagesOf(asha);
    // The newest 50 of 120 are those numbered 70 to 119, oldest of them first.
    expect(page.messages.map((m) => m.id)).toEqual(ids.slice(-50));
    expect(page.has_more).toBe(true);
    expect(page.messages.every((m) => m.thread_id === asha.threadId)).toBe(true);
  });

  it('walks back with before_id through every message exactly once, ending with has_more false', async () => {
    const seen: unknown[] = [];
    let page = await messagesOf(asha);
    const pages = [page];
    while (page.has_more) {
      // Pages are in ascending order, so the first message is the oldest one held and marks where
      // the next page has to stop. That message itself must be left out, or its id would appear
      // twice in seen.
      page = await messagesOf(asha, { before_id: page.messages[0].id as number, limit: 50 });
      pages.push(page);
    }
    // The pages were gathered newest first; reversing them gives one ascending run. reverse works
    // in place, so pages[0] is now the oldest page, with the 120 - 50 - 50 = 20 messages that were
    // left.
    for (const p of pages.reverse()) seen.push(...p.messages.map((m) => m.id));
    expect(seen).toEqual(ids);
    expect(pages[0].messages).toHaveLength(20);
  });

  it('reads the sender of each message as the app does', async () => {
    const page = await messagesOf(asha, { latest: true, limit: 3 });
    // The last three are numbers 117, 118 and 119. 117 % 3 is 0, a customer's question, and 119 %
    // 3 is 2, a staff reply; the middle one is passed over.
    const [customer, , staff] = page.messages.slice(-3).map((m) => m.sender_type);
    expect(page.messages).toHaveLength(3);
    expect(new Set([customer, staff])).toEqual(new Set(['customer', 'staff']));
  });

  // A limit of zero or less is refused, not quietly turned into a default or into no limit.
  it.each([
    ['a before_id that is not a number', { before_id: 'abc' }],
    ['a before_id with SQL in it', { before_id: '1 OR 1=1' }],
    ['a limit of zero', { latest: true, limit: 0 }],
    ['a negative limit', { latest: true, limit: -5 }],
  ])('refuses %s with a clear reason', async (_name, query) => {
    const refused = await refusal(
      asha.api.get(endpoints.chat.thread(asha.threadId).messages, query as never),
    );
    expect(refused.status).toBe(400);
    expect(refused.detail).not.toBe('');
  });

  it('never gives more than a bounded page however large the limit asked', async () => {
    const page = await messagesOf(asha, { latest: true, limit: 100000 });
    // The exact cap is left open: any page shorter than the 120 stored messages passes.
    expect(page.messages.length).toBeLessThan(ids.length);
    expect(page.has_more).toBe(true);
  });
});

describe('sending text', () => {
  it('answers the stored message with the keys the app reads, and no null ids', async () => {
    const asha = await newCustomer();
    const message = await send(asha, { body: '  Is the maroon saree back in stock?  ', client_id: 'c0ffee' });
    // toEqual lets a key be absent but not null, so an attachment_id of null on a plain text
    // message would fail. The blanks around the sent text must be gone.
    expect(message).toEqual({
      id: expect.any(Number),
      thread_id: asha.threadId,
      sender_id: asha.id,
      sender_type: 'customer',
      body: 'Is the maroon saree back in stock?',
      client_id: 'c0ffee',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/),
    });
  });

  it('keeps one copy when a message is sent again with the same client id after a lost answer', async () => {
    const asha = await newCustomer();
    const first = await send(asha, { body: 'Hello', client_id: 'retry-1' });
    const second = await send(asha, { body: 'Hello', client_id: 'retry-1' });
    // The client id marks the second post as a repeat, so it gets the stored message back and not
    // an error.
    expect(second.id).toBe(first.id);
    expect((await messagesOf(asha)).messages).toHaveLength(1);
  });

  it('stores text with SQL in it as plain text', async () => {
    const asha = await newCustomer();
    const text = 'Robert\'); DROP TABLE chat_messages;-- "quoted" %_';
    await send(asha, { body: text });
    expect((await messagesOf(asha)).messages.map((m) => m.body)).toEqual([text]);
  });

  // Blanks alone count as no text, because the body is trimmed. 4001 characters is over the length
  // a message may have. Each row is otherwise close to a valid message, so the named flaw is what
  // gets it refused.
  it.each([
    ['a number as the text', { body: 42 }],
    ['an empty text without a photo', { body: '   ' }],
    ['a text longer than a message may be', { body: 'x'.repeat(4001) }],
    ['a client id with SQL in it', { body: 'hi', client_id: "x'; DELETE FROM chat_messages;--" }],
    ['an attachment id that is not text', { body: 'hi', attachment_id: 7 }],
  ])('refuses %s and stores nothing', async (_name, body) => {
    const asha = await newCustomer();
    const refused = await refusal(asha.api.post(endpoints.chat.thread(asha.threadId).messages, body));
    expect(refused.status).toBe(400);
    expect(typeof refused.body.detail).toBe('string');
    expect((await messagesOf(asha)).messages).toEqual([]);
  });

  it('answers malformed JSON with a 400 and a detail', async () => {
    const asha = await newCustomer();
    // The app's client turns objects into JSON itself and could not send a broken body, so this
    // goes through plain fetch with the token set by hand.
    const response = await fetch(`${server.origin}${endpoints.chat.thread(asha.threadId).messages}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${asha.token}`, 'Content-Type': 'application/json' },
      body: '{"body": "hi",',
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as Json).detail).toEqual(expect.any(String));
  });
});

describe('photos', () => {
  it.each(Object.entries(PHOTOS))(
    'sends a %s photo that the thread owner can download again',
    async (ext, data) => {
      const asha = await newCustomer();
      const attachmentId = await upload(asha, `photo.${ext}`, data);
      expect(attachmentId).toEqual(expect.any(String));
      // An empty body is accepted here because a photo comes with it; the same text without one is
      // refused above.
      const message = await send(asha, { body: '', client_id: `p-${ext}`, attachment_id: attachmentId });
      expect(message.attachment_id).toBe(attachmentId);
      const downloaded = await asha.api.bytes(endpoints.chat.thread(asha.threadId).attachment(attachmentId));
      expect(Buffer.from(downloaded)).toEqual(data);
    },
  );

  it.each([
    ['blanks and brackets', 'my photo (1).jpg', 'my_photo__1_.jpg'],
    ['leading dots', '..hidden.jpg', 'hidden.jpg'],
  ])('keeps a photo named with %s under a clean name', async (_name, fileName, kept) => {
    const asha = await newCustomer();
    // The name sent to the server is the third argument and need not match the file on disk, so
    // odd names can be tried without creating such files. In the first row the blank and both
    // brackets each become an underscore.
    const answer = (await asha.api.upload(
      endpoints.chat.thread(asha.threadId).attachments,
      photoFile('named.jpg', PHOTOS.jpg),
      fileName,
    )) as { attachment: Json };
    expect(answer.attachment.filename).toBe(kept);
  });

  it('serves a photo with the type its bytes show, not the name it was sent under', async () => {
    const asha = await newCustomer();
    const attachmentId = await upload(asha, 'holiday.jpg', PHOTOS.png);
    // Uses fetch because the headers are under test, and the app's bytes call returns just the
    // content.
    const response = await fetch(
      `${server.origin}${endpoints.chat.thread(asha.threadId).attachment(attachmentId)}`,
      { headers: { Authorization: `Bearer ${asha.token}` } },
    );
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // Only the shopper's own device may keep a copy, never a shared cache on the way.
    expect(response.headers.get('cache-control')).toBe('private, max-age=3600');
  });

  // A WAV shares the RIFF opening with WebP, so bytes 8 to 11 have to be looked at as well. The
  // 11-byte file ends one letter short of WEBP. The half JPEG has the wrong third byte. The big
  // photo is 5 MB of zeros behind 13 bytes with a valid JPEG start, so its size is what gets it
  // refused, with 413 where the wrong types get 415.
  it.each([
    ['a GIF named as a JPEG', 'party.jpg', bytesOf('GIF89a', [1, 0, 1, 0]), 415, 'GIF is not supported'],
    ['a web page named as a PNG', 'page.png', bytesOf('<html><script>alert(1)</script>'), 415, 'GIF'],
    ['a WAV sound named as WebP', 'sound.webp', bytesOf('RIFF', [0x20, 0, 0, 0], 'WAVEfmt '), 415, 'WebP'],
    [
      'a file with only the first two bytes of a JPEG',
      'half.jpg',
      bytesOf([0xff, 0xd8, 0x00, 0x00]),
      415,
      'JPEG',
    ],
    [
      'an 11-byte file that starts like WebP',
      'short.webp',
      bytesOf('RIFF', [0, 0, 0, 0], 'WEB'),
      415,
      'WebP',
    ],
    ['a photo over 5 MB', 'big.jpg', Buffer.concat([PHOTOS.jpg, Buffer.alloc(5 * 1024 * 1024)]), 413, '5 MB'],
    ['an empty file', 'empty.jpg', Buffer.alloc(0), 400, ''],
  ])('refuses %s and keeps nothing', async (_name, fileName, data, status, words) => {
    const asha = await newCustomer();
    const refused = await refusal(
      asha.api.upload(endpoints.chat.thread(asha.threadId).attachments, photoFile(fileName, data), fileName),
    );
    expect(refused.status).toBe(status);
    expect(refused.detail).toContain(words);
    // Looks in the table itself, because a photo that no message names would not show up in the
    // message list.
    const stored = server.db
      .prepare('SELECT COUNT(*) AS n FROM chat_attachments WHERE thread_id = ?')
      .get(asha.threadId);
    expect(stored).toEqual({ n: 0 });
  });

  it('refuses a message with a photo uploaded to another thread, or one already sent', async () => {
    const asha = await newCustomer();
    const ravi = await newCustomer();
    const ravisPhoto = await upload(ravi, 'r.jpg', PHOTOS.jpg);
    const borrowed = await refusal(
      asha.api.post(endpoints.chat.thread(asha.threadId).messages, { body: 'x', attachment_id: ravisPhoto }),
    );
    // Another thread's photo is a bad request, while one's own photo already sent is a conflict,
    // 409, further down.
    expect(borrowed.status).toBe(400);

    const mine = await upload(asha, 'a.jpg', PHOTOS.jpg);
    await send(asha, { body: '', client_id: 'first', attachment_id: mine });
    // The client id differs from the first message's. With the same one the server would take this
    // as a resend and answer with the stored message.
    const twice = await refusal(
      asha.api.post(endpoints.chat.thread(asha.threadId).messages, {
        body: '',
        client_id: 'second',
        attachment_id: mine,
      }),
    );
    expect(twice.status).toBe(409);
    expect((await messagesOf(asha)).messages).toHaveLength(1);
  });
});

describe("another customer's thread", () => {
  let asha: Customer;
  let ravi: Customer;
  let photo: string;

  // Both customers are shared by all the tests in this group, and the last one counts on none of
  // the attempts before it having added to the first customer's thread.
  beforeAll(async () => {
    asha = await newCustomer();
    ravi = await newCustomer();
    await send(asha, { body: 'My order number is 1042, address 12 MG Road' });
    photo = await upload(asha, 'private.jpg', PHOTOS.jpg);
  });

  // The calls are wrapped in functions because this table is built before beforeAll has run, when
  // neither customer exists yet. The fifth row names the caller's own thread with a foreign photo
  // id, so the server has to check that the photo belongs to the thread, not just that the caller
  // does.
  it.each([
    [
      'read its messages',
      () => ravi.api.get(endpoints.chat.thread(asha.threadId).messages, { latest: true }),
    ],
    ['write into it', () => ravi.api.post(endpoints.chat.thread(asha.threadId).messages, { body: 'hi' })],
    ['mark it read', () => ravi.api.post(endpoints.chat.thread(asha.threadId).read, { message_id: 1 })],
    ['download its photo', () => ravi.api.bytes(endpoints.chat.thread(asha.threadId).attachment(photo))],
    [
      'download its photo through their own thread',
      () => ravi.api.bytes(endpoints.chat.thread(ravi.threadId).attachment(photo)),
    ],
    [
      'upload into it',
      () =>
        ravi.api.upload(
          endpoints.chat.thread(asha.threadId).attachments,
          photoFile('r2.jpg', PHOTOS.jpg),
          'r2.jpg',
        ),
    ],
  ])('cannot %s and learns nothing about it', async (_name, call) => {
    const refused = await refusal(call());
    expect(refused.status).toBe(404);
    // This number occurs in the message stored above, so finding it in a refusal would mean that
    // the text had leaked.
    expect(JSON.stringify(refused.body)).not.toContain('1042');
  });

  it('never reaches into it by paging their own thread', async () => {
    await send(ravi, { body: 'my own question' });
    // An after_id of 0 lies below every message id, so it would show other threads' messages if
    // the query were not tied to this one.
    for (const query of [
      { after_id: 0, limit: 50 },
      { latest: true, limit: 50 },
    ]) {
      const page = await messagesOf(ravi, query);
      expect(page.messages.map((m) => [m.thread_id, m.body])).toEqual([[ravi.threadId, 'my own question']]);
    }
  });

  it('gets the same answer for a thread that does not exist', async () => {
    const foreign = await refusal(
      ravi.api.get(endpoints.chat.thread(asha.threadId).messages, { latest: true }),
    );
    const missing = await refusal(ravi.api.get(endpoints.chat.thread(987654).messages, { latest: true }));
    // The whole refusals are compared, status and body, so nothing in the answer tells an existing
    // thread from one that is not there.
    expect(missing).toEqual(foreign);
  });

  it('leaves the thread untouched after the attempts', async () => {
    const page = await messagesOf(asha);
    expect(page.messages.map((m) => m.sender_id)).toEqual([asha.id]);
  });
});

describe('staff', () => {
  it('list threads, read a conversation, reply and mark it read, which the customer sees as Read', async () => {
    const asha = await newCustomer();
    const staff = await staffApi();
    const question = await send(asha, { body: 'Do you ship to Pune?' });
    const list = (await staff.api.get('/api/v1/admin/chat/threads')) as { threads: Json[] };
    // The list also holds threads from other tests, so the entry is looked up by id and not by
    // position.
    const entry = list.threads.find((t) => t.id === asha.threadId);
    expect(entry).toMatchObject({ unread_count: 1, last_message: { id: question.id } });

    const thread = `/api/v1/admin/chat/threads/${asha.threadId}`;
    const staffView = (await staff.api.get(`${thread}/messages`, { latest: true })) as { messages: Json[] };
    expect(staffView.messages.map((m) => m.id)).toEqual([question.id]);
    // Marked as read before the reply is sent, so the mark checked below is the question's id and
    // not the newest message in the thread.
    await staff.api.post(`${thread}/read`, { message_id: question.id });
    const reply = (
      (await staff.api.post(`${thread}/messages`, { body: 'Yes, in 3 days.' })) as { message: Json }
    ).message;
    expect(reply).toMatchObject({ sender_type: 'staff', sender_id: staff.id, thread_id: asha.threadId });

    const seen = await messagesOf(asha);
    expect(seen.peer_read_message_id).toBe(question.id);
    expect(seen.messages.map((m) => m.body)).toEqual(['Do you ship to Pune?', 'Yes, in 3 days.']);
  });

  it("count only the customer's messages as unread, and a new thread names no last message", async () => {
    const asha = await newCustomer();
    const staff = await staffApi();
    await send(asha, { body: 'one' });
    const thread = `/api/v1/admin/chat/threads/${asha.threadId}`;
    // Sent without marking anything as read: the reply neither adds to the unread count nor clears
    // it, so one customer message and one reply give 1.
    await staff.api.post(`${thread}/messages`, { body: 'reply' });
    const entry = async () =>
      ((await staff.api.get('/api/v1/admin/chat/threads')) as { threads: Json[] }).threads.find(
        (t) => t.id === asha.threadId,
      );
    expect((await entry())?.unread_count).toBe(1);
    const ravi = await newCustomer();
    const fresh = (await ravi.api.post(endpoints.chat.supportThread)) as { thread: Json };
    expect(fresh.thread.last_message_id).toBeNull();
  });

  it('speak as staff on the staff pages even in a thread they opened as a customer', async () => {
    const staff = await staffApi();
    const own = (await staff.api.post(endpoints.chat.supportThread)) as { thread: Json };
    // The same account owns this thread and answers in it. The sender type has to follow the staff
    // endpoint used, not the ownership of the thread.
    const reply = (
      (await staff.api.post(`/api/v1/admin/chat/threads/${String(own.thread.id)}/messages`, {
        body: 'Checking',
      })) as { message: Json }
    ).message;
    expect(reply.sender_type).toBe('staff');
  });

  it('read marks never move back and never pass the newest message', async () => {
    const asha = await newCustomer();
    const staff = await staffApi();
    const thread = `/api/v1/admin/chat/threads/${asha.threadId}`;
    const a = await send(asha, { body: 'one' });
    const b = await send(asha, { body: 'two' });
    await staff.api.post(`${thread}/read`, { message_id: b.id });
    // The newer message was marked first, so this older id must leave the mark where it is.
    await staff.api.post(`${thread}/read`, { message_id: a.id });
    expect((await messagesOf(asha)).peer_read_message_id).toBe(b.id);
    // An id 1000 past the newest message names nothing that was sent. If it were stored, later
    // messages would count as read before they were written.
    await staff.api.post(`${thread}/read`, { message_id: Number(b.id) + 1000 });
    expect((await messagesOf(asha)).peer_read_message_id).toBe(b.id);
  });

  it("reply with a message of their own even under the client id of the customer's message", async () => {
    const asha = await newCustomer();
    const staff = await staffApi();
    const question = await send(asha, { body: 'Is it silk?', client_id: 'same-id' });
    const thread = `/api/v1/admin/chat/threads/${asha.threadId}`;
    // Client ids count per sender. If they were matched across the whole thread, this reply would
    // be taken for a resend and the customer's question returned in its place.
    const reply = (
      (await staff.api.post(`${thread}/messages`, { body: 'Yes', client_id: 'same-id' })) as {
        message: Json;
      }
    ).message;
    expect(reply.id).not.toBe(question.id);
    expect((await messagesOf(asha)).messages.map((m) => m.body)).toEqual(['Is it silk?', 'Yes']);
  });

  it.each([
    ['list threads', (api: KorelApi) => api.get('/api/v1/admin/chat/threads')],
    [
      'reply',
      (api: KorelApi, id: number) => api.post(`/api/v1/admin/chat/threads/${id}/messages`, { body: 'x' }),
    ],
    ['send typing', (api: KorelApi, id: number) => api.post(`/api/v1/admin/chat/threads/${id}/typing`)],
  ])('are the only ones who may %s', async (_name, call) => {
    const asha = await newCustomer();
    // Staff endpoints answer 403 even for the customer's own thread, unlike the 404 that hides
    // other customers' threads.
    expect((await refusal(call(asha.api, asha.threadId))).status).toBe(403);
  });
});

describe('the live socket', () => {
  // Browsers cannot set headers on a WebSocket, so the token can also travel as the second of two
  // offered subprotocols. With the header alone no protocol is agreed, and ws reports an empty
  // one.
  it.each([
    ['the Authorization header', (token: string): SocketAuth => ({ header: token }), ''],
    [
      'the subprotocol pair',
      (token: string): SocketAuth => ({ protocols: ['korel.bearer', token] }),
      'korel.bearer',
    ],
  ])('lets the owner in with %s and says ready', async (_name, auth, answeredProtocol) => {
    const asha = await newCustomer();
    const socket = track(connect(asha.threadId, auth(asha.token)));
    await socket.next('ready');
    // Only the marker is answered back, never the token.
    expect(socket.ws.protocol).toBe(answeredProtocol);
  });

  // Each auth function is given the customer, though only the query row needs it, to show that a
  // valid token in the address is not taken.
  it.each([
    ['no token', () => ({}), 4401],
    ['an unknown token', () => ({ header: 'not-a-real-token' }), 4401],
    [
      'a token in the query string only',
      (c: Customer) => ({ query: `?token=${c.token}&access_token=${c.token}` }),
      4401,
    ],
    ['a bearer subprotocol without its token', () => ({ protocols: ['korel.bearer'] }), 4401],
  ])('closes a socket with %s as unauthorized', async (_name, auth, code) => {
    const asha = await newCustomer();
    const socket = track(connect(asha.threadId, auth(asha)));
    const closed = await socket.closed;
    // A code of the server's own reaches the client only once the handshake is complete, so the
    // socket is accepted first and then closed. The empty frame list below shows that no "ready"
    // came in between.
    expect(closed.code).toBe(code);
    expect(closed.reason.toLowerCase()).toContain('unauthorized');
    expect(socket.frames).toEqual([]);
  });

  it.each([
    ["someone else's thread", (other: Customer) => other.threadId],
    // Told apart from a foreign one, a missing thread would let thread ids be counted.
    ['a thread that does not exist', () => 987654],
  ])("closes a customer's socket on %s alike, without a frame", async (_name, threadOf) => {
    const asha = await newCustomer();
    const ravi = await newCustomer();
    const socket = track(connect(threadOf(asha), { header: ravi.token }));
    // 4001 says that the thread is out of reach, while 4401 says that the token was not accepted.
    expect((await socket.closed).code).toBe(4001);
    expect(socket.frames).toEqual([]);
  });

  it("stores a customer's message sent over the socket as the customer's", async () => {
    const asha = await newCustomer();
    const socket = track(await live(asha.threadId, asha.token));
    socket.ws.send(JSON.stringify({ type: 'message', body: 'Sent live', client_id: 'live-1' }));
    const echo = (await socket.next('message')).message as Json;
    expect(echo).toMatchObject({ body: 'Sent live', sender_type: 'customer', sender_id: asha.id });
  });

  it('delivers a staff reply and staff typing to the customer, and customer typing to staff', async () => {
    const asha = await newCustomer();
    const staff = await staffApi();
    const customer = track(await live(asha.threadId, asha.token));
    // The staff member joins the customer's thread with a staff token, so two sockets listen to
    // one conversation and each side's frames can be told apart.
    const desk = track(await live(asha.threadId, staff.token));
    const thread = `/api/v1/admin/chat/threads/${asha.threadId}`;

    await staff.api.post(`${thread}/typing`);
    expect(await customer.next('typing')).toEqual({
      type: 'typing',
      sender_type: 'staff',
      user_id: staff.id,
    });

    customer.ws.send(JSON.stringify({ type: 'typing' }));
    expect(await desk.next('typing')).toEqual({ type: 'typing', sender_type: 'customer', user_id: asha.id });

    // Sent after the desk has received the customer's typing, so an echo of that typing to the
    // customer would have been sent before this reply. That gives the final check something to
    // rely on.
    const reply = ((await staff.api.post(`${thread}/messages`, { body: 'Namaste!' })) as { message: Json })
      .message;
    expect((await customer.next('message')).message).toEqual(reply);
    // A customer never hears their own typing back.
    expect(customer.frames.filter((f) => f.type === 'typing' && f.sender_type === 'customer')).toEqual([]);
  });

  it("echoes the customer's own message with its client id, which clears the app's outbox", async () => {
    const asha = await newCustomer();
    const socket = track(await live(asha.threadId, asha.token));
    const sent = await send(asha, { body: 'Hi', client_id: 'echo-me' });
    const echo = await socket.next('message');
    expect(echo.message).toEqual(sent);
    // The resend is followed by a new message that acts as a marker: once "after" has arrived, a
    // second broadcast of the resend would already be in the list.
    await send(asha, { body: 'Hi', client_id: 'echo-me' });
    await send(asha, { body: 'next', client_id: 'after' });
    // Matches on the client id, because a plain wait for a message would return the first echo
    // again.
    await socket.next('message', (f) => (f.message as Json).client_id === 'after');
    // The resend of "echo-me" was not broadcast a second time.
    expect(socket.frames.filter((f) => f.type === 'message')).toHaveLength(2);
  });

  it('tells the customer when staff read, so the app catches up and shows Read', async () => {
    const asha = await newCustomer();
    const staff = await staffApi();
    const message = await send(asha, { body: 'Size chart?' });
    const socket = track(await live(asha.threadId, asha.token));
    await staff.api.post(`/api/v1/admin/chat/threads/${asha.threadId}/read`, { message_id: message.id });
    expect(await socket.next('read')).toMatchObject({ type: 'read', message_id: message.id });
  });

  it("tells staff when the customer reads, and never echoes the customer's own read mark to them", async () => {
    const asha = await newCustomer();
    const staff = await staffApi();
    const reply = (
      (await staff.api.post(`/api/v1/admin/chat/threads/${asha.threadId}/messages`, { body: 'Hello' })) as {
        message: Json;
      }
    ).message;
    const customer = track(await live(asha.threadId, asha.token));
    const desk = track(await live(asha.threadId, staff.token));
    await asha.api.post(endpoints.chat.thread(asha.threadId).read, { message_id: reply.id });
    expect(await desk.next('read')).toMatchObject({ message_id: reply.id, sender_type: 'customer' });
    // A ping answered after the read mark shows every frame sent before it has arrived.
    customer.ws.send(JSON.stringify({ type: 'ping' }));
    await customer.next('pong');
    expect(customer.frames.filter((f) => f.type === 'read')).toEqual([]);
  });

  it('answers a ping, ignores frames it does not understand and stays open', async () => {
    const asha = await newCustomer();
    const staff = await staffApi();
    const socket = track(await live(asha.threadId, asha.token));
    // Three kinds of unusable frame: text that is not JSON, JSON that is not an object, and an
    // object of unknown type. The pong shows that the server still reads this socket afterwards,
    // and the typing frame that it still sends to it.
    socket.ws.send('not json at all');
    socket.ws.send(JSON.stringify(['typing']));
    socket.ws.send(JSON.stringify({ type: 'no-such-frame' }));
    socket.ws.send(JSON.stringify({ type: 'ping' }));
    await socket.next('pong');
    await staff.api.post(`/api/v1/admin/chat/threads/${asha.threadId}/typing`);
    await socket.next('typing');
    expect(socket.ws.readyState).toBe(WebSocket.OPEN);
  });

  it("never sends one thread's frames to another thread's socket", async () => {
    const asha = await newCustomer();
    const ravi = await newCustomer();
    const staff = await staffApi();
    const ashas = track(await live(asha.threadId, asha.token));
    const ravis = track(await live(ravi.threadId, ravi.token));
    await staff.api.post(`/api/v1/admin/chat/threads/${asha.threadId}/messages`, { body: 'for Asha only' });
    await ashas.next('message');
    // Sent after the first thread's reply, so once it arrives a stray copy of that reply would
    // already be in the list, which must hold exactly one message.
    await staff.api.post(`/api/v1/admin/chat/threads/${ravi.threadId}/messages`, { body: 'for Ravi' });
    await ravis.next('message');
    expect(ravis.frames.filter((f) => f.type === 'message').map((f) => (f.message as Json).body)).toEqual([
      'for Ravi',
    ]);
  });

  it('drops every socket on the fault knob and lets clients connect again afterwards', async () => {
    const asha = await newCustomer();
    const ravi = await newCustomer();
    const sockets = [await live(asha.threadId, asha.token), await live(ravi.threadId, ravi.token)].map(track);
    await server.control('drop-sockets');
    const closes = await Promise.all(sockets.map((s) => s.closed));
    // Cut without a close frame, the way a lost network ends a socket.
    expect(closes.map((c) => c.code)).toEqual([1006, 1006]);
    // The same token opens a new socket, so dropping connections must not end the session.
    const again = track(await live(asha.threadId, asha.token));
    expect(again.ws.readyState).toBe(WebSocket.OPEN);
  });
});

describe('the older rooms interface', () => {
  it('is what the server speaks while legacy mode is on, continuing the same conversation', async () => {
    const asha = await newCustomer();
    await send(asha, { body: 'before the switch' });
    await server.control('legacy-rooms', { enabled: true });

    // The thread endpoints now answer as the old backend did, which makes the app fall back to rooms.
    expect((await refusal(asha.api.post(endpoints.chat.supportThread))).status).toBe(404);
    expect((await refusal(asha.api.get(endpoints.chat.thread(asha.threadId).messages))).status).toBe(404);
    const room = (await asha.api.post(endpoints.chat.rooms)) as Json;
    // A room carries the id of the thread, which is how both interfaces reach the same
    // conversation.
    expect(room.room_id).toBe(asha.threadId);

    // The older interface takes the text as the third argument of post, with no body, and calls it
    // message where threads say body.
    await asha.api.post(endpoints.chat.room(asha.threadId).messages, undefined, { message: 'in a room' });
    const listing = (await asha.api.get(endpoints.chat.room(asha.threadId).messages, {
      latest: true,
      limit: 50,
    })) as {
      messages: Json[];
    };
    expect(listing.messages.map((m) => [m.room_id, m.message, m.sender_type])).toEqual([
      [asha.threadId, 'before the switch', 'customer'],
      [asha.threadId, 'in a room', 'customer'],
    ]);

    // Switched off inside the test to read both messages back through the thread endpoints, which
    // shows that text sent in a room is kept in the same place.
    await server.control('legacy-rooms', { enabled: false });
    expect((await messagesOf(asha)).messages.map((m) => m.body)).toEqual(['before the switch', 'in a room']);
  });

  it('has no live socket and no rooms outside its mode', async () => {
    const asha = await newCustomer();
    expect((await refusal(asha.api.post(endpoints.chat.rooms))).status).toBe(404);
    const room = endpoints.chat.room(asha.threadId).messages;
    expect((await refusal(asha.api.get(room))).status).toBe(404);
    expect((await refusal(asha.api.post(room, undefined, { message: 'hi' }))).status).toBe(404);
    await server.control('legacy-rooms', { enabled: true });
    const socket = track(connect(asha.threadId, { header: asha.token }));
    // In this mode the upgrade is answered with a plain HTTP status, so there is no close code to
    // read. The listener is added in the same turn as the socket is created, before the answer can
    // arrive.
    const refused = await new Promise<number>((resolve) =>
      socket.ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    );
    expect(refused).toBe(404);
  });

  it("keeps another customer's room closed", async () => {
    const asha = await newCustomer();
    const ravi = await newCustomer();
    await server.control('legacy-rooms', { enabled: true });
    const refused = await refusal(
      ravi.api.post(endpoints.chat.room(asha.threadId).messages, undefined, { message: 'hi' }),
    );
    expect(refused.status).toBe(404);
  });
});

describe('sessions and accounts', () => {
  it('closes a socket whose access token has expired as unauthorized', async () => {
    const asha = await newCustomer();
    // Ends tokens already handed out; customers made afterwards sign in normally, as the next test
    // shows.
    await server.control('expire-tokens');
    const socket = track(connect(asha.threadId, { header: asha.token }));
    expect((await socket.closed).code).toBe(4401);
  });

  it('closes an open socket as unauthorized once its token has expired, instead of sending the next frame', async () => {
    const asha = await newCustomer();
    const socket = track(await live(asha.threadId, asha.token));
    await server.control('expire-tokens');
    // Gives the server a frame to deliver to a socket whose token was good when it opened. The
    // close must come in its place, so checking the token at the handshake alone is not enough.
    await server.control('chat/reply', { thread_id: asha.threadId, body: 'Your parcel left Jaipur' });
    expect((await socket.closed).code).toBe(4401);
    expect(socket.frames.filter((f) => f.type === 'message')).toEqual([]);
    // The reply is kept for the history sync that follows the app's renewed sign-in.
    const renewed = await newCustomer();
    // This is a different customer with a different thread, so the stored reply has to be read
    // through the staff pages.
    expect(renewed.threadId).not.toBe(asha.threadId);
    const staff = await staffApi();
    const view = (await staff.api.get(`/api/v1/admin/chat/threads/${asha.threadId}/messages`)) as {
      messages: Json[];
    };
    expect(view.messages.map((m) => m.body)).toEqual(['Your parcel left Jaipur']);
  });

  it('closes an open socket as unauthorized once its token has run out of time', async () => {
    const asha = await newCustomer();
    const socket = track(await live(asha.threadId, asha.token));
    try {
      // Moves the server's clock on by 901 seconds, one past fifteen minutes, so the token runs
      // out by age and not by being ended through control.
      await server.control('clock', { advance_seconds: 15 * 60 + 1 });
      await server.control('chat/reply', { thread_id: asha.threadId, body: 'Your parcel left Jaipur' });
      expect((await socket.closed).code).toBe(4401);
      expect(socket.frames.filter((f) => f.type === 'message')).toEqual([]);
    } finally {
      // The clock belongs to the whole server, so it is put back even if a check fails; otherwise
      // later tests would run in the future.
      await server.control('reset');
    }
  });

  it("deleting an account removes the customer's conversation and photos and closes their socket", async () => {
    const asha = await newCustomer();
    await send(asha, { body: 'please forget me' });
    // The photo is uploaded but not sent, so the deletion must also find photos that no message
    // names.
    await upload(asha, 'me.jpg', PHOTOS.jpg);
    const socket = track(await live(asha.threadId, asha.token));
    await asha.api.post('/api/v1/users/me/delete', { confirm: 'DELETE' });
    expect((await socket.closed).code).toBe(4401);
    // Looks in the tables directly, since the deleted customer can no longer ask. SQL placeholders
    // cannot stand for table or column names, so those come from this fixed list while the thread
    // id is bound. The thread is found by its own id, its messages and photos by thread_id.
    for (const table of ['chat_threads', 'chat_messages', 'chat_attachments']) {
      const column = table === 'chat_threads' ? 'id' : 'thread_id';
      expect(
        server.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(asha.threadId),
      ).toEqual({
        n: 0,
      });
    }
  });
});
