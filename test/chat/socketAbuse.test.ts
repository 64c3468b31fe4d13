// Starts the local shop server: the support socket as a hostile customer uses it — piles of sockets from one
// account and from one address, frames that fan out to many peers, and a client that signs out but ignores
// the close frame and keeps posting. The sign-in check stays in memory and the server keeps serving others.
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import WebSocket from 'ws';
import { endpoints } from '@/core/api/endpoints';
import { TokenStore } from '../../server/auth/tokens';
import { FRAMES_PER_SECOND, SOCKETS_PER_ADDRESS, SOCKETS_PER_USER } from '../../server/chat/hub';
import { HANDSHAKES_PER_10S } from '../../server/chat/socket';
import { rawHttp } from '../support/rawHttp';
import { startShopServer, type TestShopServer } from '../support/shopServer';
import { until } from './chatKit';

let shop: TestShopServer;
/**
 * Shared by the whole file and not reset between tests, so each shopper signs in with a new phone
 * number.
 */
let serial = 0;

beforeAll(async () => {
  shop = await startShopServer();
});

afterAll(() => shop.close());

interface Shopper {
  token: string;
  threadId: number;
}

async function shopper(): Promise<Shopper> {
  serial += 1;
  // The first shopper gives 10000000 + 7919 = 10007919, so the number is 9610007919.
  const session = await shop.signIn(`96${String(10000000 + serial * 7919).slice(-8)}`);
  const thread = await rawHttp(shop.origin, endpoints.chat.supportThread, {
    body: '{}',
    headers: { Authorization: `Bearer ${session.access_token}` },
  });
  return { token: session.access_token, threadId: Number((thread.json.thread as { id: number }).id) };
}

interface OpenSocket {
  ws: WebSocket;
  frames: Record<string, unknown>[];
  closed: number | null;
  refused: boolean;
}

/**
 * Resolves on the first frame, on a close or on an HTTP refusal, and does not reject, so callers
 * must look at `refused` and `closed`. The listeners keep updating the object afterwards, which
 * lets tests poll it. `from` sets the local address, so one machine can appear as several clients.
 */
function open(who: Shopper, from = '127.0.0.1'): Promise<OpenSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${shop.port}/api/v1/chat/support/ws/${who.threadId}`, {
    headers: { Authorization: `Bearer ${who.token}` },
    localAddress: from,
  });
  const socket: OpenSocket = { ws, frames: [], closed: null, refused: false };
  // Registered before the listener that resolves, and emitters call listeners in order, so the
  // first frame is already stored when the caller continues.
  ws.on('message', (data) => socket.frames.push(JSON.parse(String(data)) as Record<string, unknown>));
  ws.on('close', (code) => {
    socket.closed = code;
  });
  // An 'error' event without a listener would throw, and ws emits one when a socket is closed
  // before its handshake finished, as happens to refused ones.
  ws.on('error', () => undefined);
  return new Promise((resolve) => {
    ws.on('unexpected-response', (_req, res) => {
      socket.refused = res.statusCode === 429;
      resolve(socket);
    });
    ws.on('message', () => resolve(socket));
    ws.on('close', () => resolve(socket));
  });
}

describe('socket caps', () => {
  it('one account keeps only its newest sockets; the newest always works', async () => {
    const who = await shopper();
    const sockets: OpenSocket[] = [];
    // Opened one at a time, so array order is age order, which the slice of newest sockets below
    // relies on.
    for (let i = 0; i < SOCKETS_PER_USER + 6; i++) sockets.push(await open(who));
    await until(() => sockets.filter((s) => s.closed === null).length <= SOCKETS_PER_USER, 'the cap');
    const alive = sockets.filter((s) => s.closed === null);
    expect(alive).toEqual(sockets.slice(-SOCKETS_PER_USER));
    expect(sockets[0].closed).toBe(1013);
    for (const s of sockets) s.ws.close();
  });

  it('one address is turned away past its cap, while other addresses still connect', async () => {
    // Each socket gets its own account, so the cap per account cannot be what turns one away.
    const shoppers: Shopper[] = [];
    for (let i = 0; i < SOCKETS_PER_ADDRESS + 2; i++) shoppers.push(await shopper());
    const mine: OpenSocket[] = [];
    for (const who of shoppers) mine.push(await open(who, '127.0.0.9'));
    // Both conditions are needed: a socket refused over HTTP was not opened, so its `closed` is
    // still null.
    const open9 = mine.filter((s) => !s.refused && s.closed === null);
    expect(open9.length).toBe(SOCKETS_PER_ADDRESS);
    expect(mine.slice(-2).every((s) => s.refused || s.closed === 1013)).toBe(true);
    const other = await open(await shopper(), '127.0.0.10');
    expect(other.closed).toBeNull();
    expect(other.frames[0]).toMatchObject({ type: 'ready' });
    for (const s of [...mine, other]) s.ws.close();
  });
});

describe('handshakes', () => {
  it('an address opening sockets faster than any app reconnects is turned away before the handshake', async () => {
    const who = await shopper();
    const answers: string[] = [];
    for (let i = 0; i < HANDSHAKES_PER_10S + 10; i++) {
      const socket = await open(who, '127.0.0.11');
      answers.push(socket.refused ? 'refused' : 'answered');
      // Dropped at once, so that handshakes add up here rather than open sockets.
      socket.ws.terminate();
    }
    expect(answers.slice(0, HANDSHAKES_PER_10S).every((a) => a === 'answered')).toBe(true);
    expect(answers.slice(HANDSHAKES_PER_10S).every((a) => a === 'refused')).toBe(true);
    // Another address is not held back.
    const other = await open(who, '127.0.0.12');
    expect(other.frames[0]).toMatchObject({ type: 'ready' });
    other.ws.close();
  });
});

describe('the sign-in check on a socket', () => {
  it('fan-out of many frames reads no token from the database', async () => {
    const who = await shopper();
    const peers = await Promise.all([open(who), open(who), open(who)]);
    // The spy still calls the real method and only counts. It is set after the sockets are open,
    // so lookups made while connecting are left out.
    const lookups = jest.spyOn(TokenStore.prototype as unknown as { row: () => unknown }, 'row');
    try {
      // Spread over the sockets, each within its frame budget.
      for (let i = 0; i < 30; i++) {
        peers[i % 3].ws.send(JSON.stringify({ type: 'message', body: `hello ${i}`, client_id: `fan-${i}` }));
      }
      // This peer sends ten of the thirty messages itself, so at one frame per message twenty must
      // include some from the others.
      await until(() => peers[2].frames.filter((f) => f.type === 'message').length >= 20, 'the fan-out');
      expect(lookups).not.toHaveBeenCalled();
    } finally {
      lookups.mockRestore();
      for (const p of peers) p.ws.close();
    }
  });

  it('a flood of frames past the budget is not acted on, and the server keeps answering', async () => {
    const who = await shopper();
    const flooder = await open(who);
    for (let i = 0; i < 500; i++) {
      flooder.ws.send(JSON.stringify({ type: 'message', body: `flood ${i}`, client_id: `flood-${i}` }));
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    const stored = (
      shop.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE thread_id = ?').get(who.threadId) as {
        n: number;
      }
    ).n;
    // The lower bound shows that frames within the budget are still stored; dropping everything
    // would satisfy the upper bound alone.
    expect(stored).toBeGreaterThan(0);
    expect(stored).toBeLessThanOrEqual(2 * FRAMES_PER_SECOND);
    expect((await rawHttp(shop.origin, endpoints.sizeGuide)).status).toBe(200);
    flooder.ws.close();
  });

  /** A bare WebSocket client that never answers a close frame and can keep sending after one. */
  function stubbornSocket(
    who: Shopper,
  ): Promise<{ socket: Socket; send(frame: object): void; seen: () => string }> {
    // Built on a plain TCP socket because ws answers close frames by itself. The promise settles
    // on the first bytes received; a later socket error calls `reject` without effect, so writing
    // to a connection the server has dropped does not fail the test.
    return new Promise((resolve, reject) => {
      const socket = connect(shop.port, '127.0.0.1');
      let seen = '';
      socket.on('error', reject);
      socket.on('data', (data: Buffer) => {
        const first = seen === '';
        // latin1 turns every byte into one character, so binary frame headers do no harm. Server
        // frames are unmasked, and the handshake offers no compression, so their JSON can be
        // searched as text.
        seen += data.toString('latin1');
        if (first) resolve({ socket, send, seen: () => seen });
      });
      socket.on('connect', () =>
        socket.write(
          `GET /api/v1/chat/support/ws/${who.threadId} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\n` +
            `Connection: Upgrade\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n` +
            `Sec-WebSocket-Version: 13\r\nAuthorization: Bearer ${who.token}\r\n\r\n`,
        ),
      );
      function send(frame: object): void {
        const payload = Buffer.from(JSON.stringify(frame));
        const mask = randomBytes(4);
        const masked = Buffer.from(payload.map((b, i) => b ^ mask[i % 4]));
        // 0x81 marks a final text frame; the next byte joins the mask bit to the length. That
        // holds up to 125 bytes, as 126 and 127 announce a longer length field. The 'before'
        // message is 57 bytes, giving 0xb9.
        socket.write(Buffer.concat([Buffer.from([0x81, 0x80 | payload.length]), mask, masked]));
      }
    });
  }

  it('a client that signed out and ignores the close frame can post nothing more', async () => {
    const who = await shopper();
    const client = await stubbornSocket(who);
    await until(() => client.seen().includes('"ready"'), 'the ready frame');
    const count = () =>
      (
        shop.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE thread_id = ?').get(who.threadId) as {
          n: number;
        }
      ).n;
    // Proves that the handmade frames are accepted, so a count that stays at 1 after sign-out
    // means something.
    client.send({ type: 'message', body: 'before', client_id: 'c-before' });
    await until(() => count() === 1, 'the first message');

    const out = await rawHttp(shop.origin, endpoints.auth.logout, {
      body: '{}',
      headers: { Authorization: `Bearer ${who.token}` },
    });
    expect(out.status).toBe(200);
    // The close (code 4401) arrives at once, without waiting for the next broadcast.
    await until(() => client.seen().includes('unauthorized'), 'the close frame');
    for (let i = 0; i < 5; i++)
      client.send({ type: 'message', body: `after ${i}`, client_id: `c-after-${i}` });
    // A dropped frame gives no signal to wait for, so the server gets a fixed time in which a
    // stored message would show.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(count()).toBe(1);
    client.socket.destroy();
  });
});
