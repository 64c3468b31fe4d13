// Starts the local shop server: HTTP as a hostile web page or client sends it — a Host header naming another
// site, a page of another origin driving the server, bodies declared or streamed past the limit, uploads
// without a sign-in, and forms of many tiny parts. Each is refused before it costs the server anything.
import { connect } from 'node:net';
import { endpoints } from '@/core/api/endpoints';
import { rawHttp } from '../support/rawHttp';
import { startShopServer, type TestShopServer } from '../support/shopServer';

let shop: TestShopServer;

beforeAll(async () => {
  // This origin is used twice below: as a Host name the server accepts, and as the origin it names
  // in its CORS answer.
  shop = await startShopServer({ settings: { allowedOrigins: ['https://shop.korel.example'] } });
});

afterAll(() => shop.close());

/**
 * Sends `head` then body chunks one by one (as long as the server reads), and answers what the server said
 * and how many body bytes it took before answering or closing.
 */
function sendSlowly(head: string, chunk: Buffer, chunks: number): Promise<{ answer: string; sent: number }> {
  // A bare socket is used because the tests need to declare one length and send another, stop
  // partway, and count what went out, none of which an ordinary HTTP client allows.
  return new Promise((resolve, reject) => {
    const socket = connect(shop.port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    let done = false;
    // The timer, the answer, the close and a reset can all end the exchange. The done flag lets
    // just the first one count, including when destroy triggers close again, and it also stops the
    // pump.
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve({ answer, sent });
    };
    // A server that neither answers nor closes ends here after ten seconds, with whatever has
    // arrived; an empty answer then reads as status 0.
    const timer = setTimeout(finish, 10_000);
    socket.on('data', (data: Buffer) => {
      // latin1 maps each byte to one character, so text split between two packets cannot be
      // garbled. A blank line marks the end of the headers, and 50 ms more are allowed for the
      // body.
      answer += data.toString('latin1');
      if (answer.includes('\r\n\r\n')) setTimeout(finish, 50);
    });
    socket.on('close', finish);
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // These two codes are what a sender sees when the other side closes while data is still
      // going out, so they count as an ending. Others, such as a refused connection, fail the
      // test.
      if (error.code === 'ECONNRESET' || error.code === 'EPIPE') finish();
      else reject(error);
    });
    socket.on('connect', () => {
      socket.write(head);
      const pump = () => {
        // sent grows when a chunk is handed to the socket, so it includes bytes still waiting in
        // buffers. When write returns false the loop pauses until drain; if the server stops
        // reading, drain does not come and sent stands still. With zero chunks just the head is
        // sent.
        while (!done && sent < chunks * chunk.length) {
          sent += chunk.length;
          if (!socket.write(chunk)) {
            socket.once('drain', pump);
            return;
          }
        }
      };
      // The short wait gives the server a chance to answer from the headers alone, before the
      // first body bytes arrive.
      setTimeout(pump, 20);
    });
  });
}

/**
 * 'HTTP/1.1 413 ...' gives 413; an answer that is empty or has no status line gives 0.
 */
const statusOf = (answer: string): number => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);

/**
 * A body refused while the client still sends it: the server answers and closes at once, and bytes still
 * arriving then can make the connection reset before the client has read the answer (status 0). So the
 * probe is made up to three times: every try must stop short of the whole body and answer `status` or
 * nothing, and at least one must be read to the end.
 */
async function refusedWhileSending(
  head: string,
  chunk: Buffer,
  chunks: number,
  status: number,
): Promise<void> {
  const seen: number[] = [];
  for (let tries = 0; tries < 3 && !seen.includes(status); tries += 1) {
    const { answer, sent } = await sendSlowly(head, chunk, chunks);
    // 256 chunks of 64 KiB come to exactly 16 MiB, so a smaller count means the sending was cut
    // short. Chunked framing makes that body slightly larger, so the bound holds there as well.
    expect(sent).toBeLessThan(16 * 1024 * 1024);
    seen.push(statusOf(answer));
  }
  // Tries without an answer are dropped, and the loop stops at the first match, so one entry must
  // remain. Three silent tries leave an empty list and fail, and so does another status seen along
  // the way.
  expect(seen.filter((s) => s !== 0)).toEqual([status]);
}

describe('the Host header', () => {
  // A page whose name resolves to this machine still sends its own name in Host, so the name has
  // to be checked. 'evillocalhost' and 'app.localhost' both end in the same letters; the dot
  // decides between them.
  it.each([
    ['another site', 'evil.example', 421],
    ['another site on our port', 'evil.example:8787', 421],
    ['a malformed host', 'a b', 421],
    ['a name that only ends in localhost', 'evillocalhost', 421],
    ['a subdomain of localhost', 'app.localhost', 200],
    ['our address', '127.0.0.1', 200],
    ['localhost', 'localhost', 200],
    ['a configured origin', 'shop.korel.example', 200],
  ])('naming %s (%s) is answered %i', async (_, host, status) => {
    const res = await rawHttp(shop.origin, endpoints.sizeGuide, { headers: { Host: host } });
    expect(res.status).toBe(status);
  });

  it('never comes back inside links: they carry the server’s own origin', async () => {
    // The request names localhost, which is accepted, while the server's own origin is written
    // differently. Any localhost in the reply would therefore have been copied from the header.
    const res = await rawHttp(shop.origin, `${endpoints.products.featured}?limit=2`, {
      headers: { Host: `localhost:${shop.port}` },
    });
    expect(res.status).toBe(200);
    expect(res.text).not.toContain('localhost');
    expect(res.text).toContain(`${shop.origin}/media/`);
  });

  it('is checked on socket upgrades too', async () => {
    // Node hands upgrade requests to a separate event, apart from ordinary requests, so a check
    // made just in the request handler would not cover them.
    const { answer } = await sendSlowly(
      'GET /api/v1/chat/support/ws/1 HTTP/1.1\r\nHost: evil.example\r\nUpgrade: websocket\r\n' +
        'Connection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      Buffer.alloc(0),
      0,
    );
    expect(statusOf(answer)).toBe(421);
  });
});

describe('pages of other origins', () => {
  it('are refused, and never told they may read the answer', async () => {
    // The port counts as part of an origin, so the same address one port higher is a stranger.
    // 'null' is the text browsers send for pages without a usable origin, such as sandboxed
    // frames.
    const origins = [
      'https://evil.example',
      'null',
      `http://127.0.0.1:${shop.port + 1}`,
      'file:///home/shopper/page.html',
      'chrome-extension://abcdefghijklmnop',
    ];
    for (const origin of origins) {
      const res = await rawHttp(shop.origin, endpoints.auth.loginOtpRequest, {
        headers: { Origin: origin },
        body: JSON.stringify({ identifier: '9800011122', otp_type: 'SMS' }),
      });
      expect([origin, res.status]).toEqual([origin, 403]);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      // A browser sends the real request only if the preflight names the page's origin, so the
      // missing header is what matters here, whatever the status.
      const preflight = await rawHttp(shop.origin, endpoints.cart.items, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('a configured origin is named back; the page’s own origin needs no CORS', async () => {
    const allowed = await rawHttp(shop.origin, endpoints.sizeGuide, {
      headers: { Origin: 'https://shop.korel.example' },
    });
    expect(allowed.status).toBe(200);
    expect(allowed.headers['access-control-allow-origin']).toBe('https://shop.korel.example');
    // Browsers send Origin on a page's own POST requests too, so the header's presence alone must
    // not lead to a refusal.
    const own = await rawHttp(shop.origin, endpoints.auth.loginOtpRequest, {
      headers: { Origin: shop.origin },
      body: JSON.stringify({ identifier: '9800011123', otp_type: 'SMS' }),
    });
    expect(own.status).toBe(200);
    expect(own.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('request bodies', () => {
  const bigHead = (path: string, length: number, extra = '') =>
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${length}\r\n${extra}\r\n`;

  it('an upload without a sign-in is refused before its body is read', async () => {
    await refusedWhileSending(
      bigHead(endpoints.chat.thread(1).attachments, 16 * 1024 * 1024),
      Buffer.alloc(64 * 1024, 120),
      256,
      401,
    );
  });

  it('a declared length over the route’s limit is refused before the body is read', async () => {
    // No body byte is sent, so the 413 can come only from the declared length. A server waiting
    // for the body would run into the ten-second limit and read as 0.
    const { answer } = await sendSlowly(bigHead(endpoints.auth.login, 16 * 1024 * 1024), Buffer.alloc(0), 0);
    expect(statusOf(answer)).toBe(413);
  });

  it('without a sign-in only a small body is read; signed in, the route’s own limit holds', async () => {
    // Both requests carry 100 KiB of padding. The signed-in one is checked only for not being 413,
    // so how the cart treats the unknown field is left open.
    const body = JSON.stringify({ identifier: 'x', padding: 'x'.repeat(100 * 1024) });
    const anonymous = await rawHttp(shop.origin, endpoints.auth.login, { body });
    expect(anonymous.status).toBe(413);
    const token = (await shop.signIn('9800011125')).access_token;
    const signedIn = await rawHttp(shop.origin, endpoints.cart.items, {
      body: JSON.stringify({ product_id: 1, quantity: 1, padding: 'x'.repeat(100 * 1024) }),
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(signedIn.status).not.toBe(413);
  });

  it('a streamed body is cut off at the limit', async () => {
    await refusedWhileSending(
      `POST ${endpoints.auth.login} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        'Transfer-Encoding: chunked\r\n\r\n',
      Buffer.from(`10000\r\n${'x'.repeat(0x10000)}\r\n`),
      256,
      413,
    );
  });
});

describe('multipart forms', () => {
  let token = '';
  let threadId = 0;
  // The sign-in and the thread are made once and shared. The table below is built before this
  // runs, but it holds just form text and needs neither.
  beforeAll(async () => {
    token = (await shop.signIn('9800011124')).access_token;
    const thread = await rawHttp(shop.origin, endpoints.chat.supportThread, {
      body: '{}',
      headers: { Authorization: `Bearer ${token}` },
    });
    threadId = Number((thread.json.thread as { id: number }).id);
  });

  // Each part brings its own headers, blank line and content. A single part P becomes --b, P and
  // the closing --b--, each on its own line; the boundary b must match the one in post.
  const form = (parts: string[]): string => parts.map((p) => `--b\r\n${p}\r\n`).join('') + '--b--\r\n';

  const post = (body: string) =>
    rawHttp(shop.origin, endpoints.chat.thread(threadId).attachments, {
      body,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'multipart/form-data; boundary=b' },
    });

  // Size is not what stops most of these: five one-letter fields are only a few hundred bytes, yet
  // there are too many of them. The flood of headers may be answered as malformed or as too large.
  it.each([
    [
      'thousands of tiny parts',
      [413],
      form(Array.from({ length: 5000 }, (_, i) => `Content-Disposition: form-data; name="f${i}"\r\n\r\nx`)),
    ],
    [
      'a part with a flood of headers',
      [400, 413],
      form([
        'Content-Disposition: form-data; name="file"; filename="a.png"\r\n' +
          Array.from({ length: 2000 }, (_, i) => `X-H${i}: v`).join('\r\n') +
          '\r\n\r\n\u0089PNG',
      ]),
    ],
    [
      'a field far longer than any form needs',
      [413],
      form([`Content-Disposition: form-data; name="note"\r\n\r\n${'x'.repeat(20000)}`]),
    ],
    [
      'two photos in one form',
      [413],
      form(
        ['a.png', 'b.png'].map(
          (name) =>
            `Content-Disposition: form-data; name="file"; filename="${name}"\r\n\r\n\u0089PNG\r\n\u001a\n`,
        ),
      ),
    ],
    [
      'more text fields than the upload form has',
      [413],
      form(Array.from({ length: 5 }, (_, i) => `Content-Disposition: form-data; name="f${i}"\r\n\r\nx`)),
    ],
  ])('%s is refused', async (_, statuses, body) => {
    const res = await post(body);
    expect(statuses).toContain(res.status);
    expect(typeof res.json.detail).toBe('string');
    // An ordinary request afterwards shows that the refused form did not bring the server down.
    const still = await rawHttp(shop.origin, endpoints.sizeGuide);
    expect(still.status).toBe(200);
  });

  // Both kinds of separator have to be cut, whatever system the server runs on; each name comes
  // down to its last segment, p.png.
  it.each([
    ['a folder path', '../../etc/p.png'],
    ['a Windows folder path', 'C:\\Users\\meera\\p.png'],
  ])('a photo named with %s keeps only its own name', async (_, name) => {
    const head = `--b\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n\r\n`;
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The form is joined as bytes because 0x89 inside a string would be written as two bytes in
    // UTF-8 and the upload would no longer begin as intended.
    const res = await rawHttp(shop.origin, endpoints.chat.thread(threadId).attachments, {
      body: Buffer.concat([Buffer.from(head), png, Buffer.from('\r\n--b--\r\n')]),
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'multipart/form-data; boundary=b' },
    });
    expect(res.status).toBe(201);
    expect((res.json.attachment as { filename: string }).filename).toBe('p.png');
  });

  it('a form cut off before its end is refused', async () => {
    // Written out by hand because form would add the closing boundary, and its absence is what is
    // tested.
    const res = await post('--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc');
    expect(res.status).toBe(400);
  });
});
