/** Real HTTP on 127.0.0.1: the Node transport and the API client over it. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { apiError } from '@/core/api/apiError';
import { KorelApi } from '@/core/api/korelApi';
import { SocketFailure } from '@/core/net/dualStack';
import { SafeStorage } from '@/core/storage/safeStorage';
import { type HttpRequest, TransportFailure } from '@/platform/http';
import { MemorySecureStore } from '@/testing/memorySecureStore';

import { NodeHttpTransport } from './http';

/**
 * What the server saw of one request. The body stays a Buffer so that uploads can be compared byte
 * for byte.
 */
interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

let server: http.Server;
let origin: string;
let received: Received[];
/**
 * Counts accepted TCP connections, not requests, so a reused connection adds nothing.
 */
let connections: number;
/**
 * Set by each test that expects the server to be called, before it sends. It isn't reset between
 * tests, so a test that leaves it out gets the handler of an earlier one.
 */
let route: (req: Received, res: http.ServerResponse) => void;
let transport: NodeHttpTransport;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korel-http-'));
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The entry is recorded once the whole body is in and before the route answers, so a test that
    // has its answer also finds the request in received.
    req.on('end', () => {
      const entry = { method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks) };
      received.push(entry);
      route(entry, res);
    });
  });
  server.on('connection', () => (connections += 1));
  // Port 0 lets the system pick a free port. The number is known only once the server listens,
  // hence origin is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

beforeEach(() => {
  received = [];
  connections = 0;
  // A new transport starts without open connections, which keeps the connection count independent
  // of the tests before it.
  transport = new NodeHttpTransport();
});

// Kept-alive sockets have to go before afterAll, because server.close calls back only when the
// connections have ended.
afterEach(() => transport.close());

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

const json = (res: http.ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};

/**
 * The partial is spread last, so it replaces any default. origin is read at call time, after
 * beforeAll has set it.
 */
const request = (partial: Partial<HttpRequest>): HttpRequest => ({
  method: 'GET',
  url: `${origin}/api/v1/ping`,
  headers: {},
  responseType: 'json',
  ...partial,
});

/** The file parts of a multipart body, split by its boundary. */
function partsOf(entry: Received): { head: string; content: Buffer }[] {
  // The transport puts the boundary at the end of the Content-Type, so everything after
  // "boundary=" belongs to it.
  const boundary = /boundary=(.+)$/.exec(String(entry.headers['content-type']))![1];
  const parts: { head: string; content: Buffer }[] = [];
  // An opening delimiter is followed by a line break, the closing one by "--". This search
  // therefore finds parts only and gives -1 after the last.
  let at = entry.body.indexOf(`--${boundary}\r\n`);
  while (at >= 0) {
    const headEnd = entry.body.indexOf('\r\n\r\n', at);
    // The line break before the next delimiter belongs to the delimiter, so it is matched here and
    // kept out of the content. The blank line after the head is the 4 bytes skipped below.
    const next = entry.body.indexOf(`\r\n--${boundary}`, headEnd);
    parts.push({
      head: entry.body.subarray(at, headEnd).toString(),
      content: entry.body.subarray(headEnd + 4, next),
    });
    // Skipping the 2 bytes of the line break lands on the delimiter itself. If that is the closing
    // one, the search gives -1 and the loop ends.
    at = entry.body.indexOf(`--${boundary}\r\n`, next + 2);
  }
  return parts;
}

describe('the Node transport', () => {
  it('sends JSON with its headers and decodes the JSON answer', async () => {
    route = (_, res) => json(res, 200, { items: [{ id: 1 }] });
    const response = await transport.send(
      request({
        method: 'POST',
        url: `${origin}/api/v1/cart/items?variant_id=5`,
        headers: { Authorization: 'Bearer tok', 'Content-Type': 'application/json' },
        body: JSON.stringify({ quantity: 2 }),
      }),
    );
    expect(response).toMatchObject({ status: 200, body: { items: [{ id: 1 }] } });
    expect(response.headers['content-type']).toBe('application/json');
    // The query has to survive the split of the URL into host, port and path.
    expect(received[0]).toMatchObject({ method: 'POST', url: '/api/v1/cart/items?variant_id=5' });
    expect(received[0].headers.authorization).toBe('Bearer tok');
    expect(JSON.parse(received[0].body.toString())).toEqual({ quantity: 2 });
  });

  it.each([
    ['a text that is not JSON', 'Service down', 'Service down'],
    ['an empty body', '', null],
  ])('answers %s as it came', async (_, text, body) => {
    // A 503 still resolves: the transport rejects when no complete answer arrived, not because of
    // a status. Text that doesn't parse is handed on as text, and an empty body becomes null.
    route = (__, res) => res.writeHead(503).end(text);
    await expect(transport.send(request({}))).resolves.toMatchObject({ status: 503, body });
  });

  it('answers raw bytes intact', async () => {
    // Holds every byte value from 0 to 255. Those from 128 up do not form valid UTF-8 in this
    // order, so a detour through text would change them.
    const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    route = (_, res) => res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(bytes);
    const response = await transport.send(request({ responseType: 'bytes' }));
    expect(response.body).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(response.body as Uint8Array).equals(bytes)).toBe(true);
  });

  it('reuses a kept-alive connection for the next request', async () => {
    route = (_, res) => json(res, 200, {});
    await transport.send(request({}));
    // Sent only after the first answer has been read to its end, since a socket is free for reuse
    // only then. Two requests at once would need two connections.
    await transport.send(request({}));
    expect(connections).toBe(1);
  });

  it('a refused connection is a connection error', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused at once.
    await new Promise((resolve) => closed.close(resolve));

    const failure = await transport
      .send(request({ url: `http://127.0.0.1:${port}/api/v1/ping` }))
      .catch((e) => e);
    expect(failure).toBeInstanceOf(TransportFailure);
    expect(failure.kind).toBe('connectionError');
    expect(apiError(failure)).toMatch(/^No internet connection\. .*\(ref: SocketFailure\/\d+\)$/);
  });

  it('a connection still going through its addresses when 15 s have passed ends as a connection time-out', async () => {
    // Timers are faked so that 15 s pass instantly, while the named functions stay real to let
    // promises and socket events make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const dialled: net.Socket[] = [];
    // Three addresses that never answer: 6 s each, so the third is still being tried at 15 s.
    const silent = new NodeHttpTransport({
      lookup: async () => [1, 2, 3].map((i) => ({ address: `10.0.0.${i}`, family: 4 })),
      connect: () => {
        const socket = new net.Socket();
        dialled.push(socket);
        // Never resolves, and rejects only when the socket is closed, like a dial that gets no
        // reply until it is given up.
        const ready = new Promise<void>((_, reject) =>
          socket.once('close', () => reject(new SocketFailure('closed'))),
        );
        return { socket, ready };
      },
    });
    try {
      let outcome: unknown;
      // The catch is attached before time moves, so the rejection is never unhandled. outcome
      // stays undefined for as long as the request is pending.
      void silent.send(request({ url: 'https://shop.test/api/v1/ping' })).catch((e) => (outcome = e));
      await jest.advanceTimersByTimeAsync(14_999);
      expect(outcome).toBeUndefined();
      // Dials start at 0, 6 and 12 s, so at 14,999 ms the third has been waiting for 2,999 ms and
      // has not used up its own 6 s.
      expect(dialled).toHaveLength(3);

      await jest.advanceTimersByTimeAsync(1);
      // Moves no time; it gives the rejection a turn to pass through the remaining promises to
      // outcome.
      await jest.advanceTimersByTimeAsync(0);
      expect(outcome).toBeInstanceOf(TransportFailure);
      expect((outcome as TransportFailure).kind).toBe('connectionTimeout');
      // The time-out must also close the socket still being dialled, or it would stay open after
      // the request has failed.
      expect(dialled[2].destroyed).toBe(true);
    } finally {
      silent.close();
      // Must run even when an expectation fails: the next test waits on a real 20 ms timer and
      // would hang on a fake one.
      jest.useRealTimers();
    }
  });

  it('a cancelled request ends as cancelled', async () => {
    route = () => {}; // never answers
    const controller = new AbortController();
    const sending = transport.send(request({ signal: controller.signal })).catch((e) => e);
    // Gives the request time to get under way, so that the abort meets one in flight. failureOf
    // checks the signal before the socket error, which is why the result is cancelled and not
    // connectionError.
    await new Promise((resolve) => setTimeout(resolve, 20));
    controller.abort();
    expect((await sending).kind).toBe('cancelled');
  });
});

describe('the API client over real HTTP', () => {
  // Contains bytes that are not valid UTF-8 and a line shaped like a delimiter, so decoding as
  // text or splitting at any "--" line would damage it.
  const photo = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.from('\r\n--not-a-boundary\r\n'),
    Buffer.alloc(2048, 7),
  ]);

  // Each call builds a client with its own in-memory tokens, but on the shared transport, so its
  // requests show up in received.
  function api(tokens: Record<string, string> = { access_token: 'tok-A', refresh_token: 'ref-R' }) {
    return new KorelApi({
      transport,
      storage: new SafeStorage(new MemorySecureStore(tokens)),
      baseUrl: origin,
    });
  }

  it('a failure status reaches the caller with its body and its sentence', async () => {
    route = (_, res) =>
      json(res, 422, { detail: [{ loc: ['body', 'pincode'], msg: 'Enter a 6-digit pincode' }] });
    // The transport resolves this 422; it is the client that turns it into a failure with the
    // response attached.
    const failure = (await api()
      .post('/api/v1/addresses', { pincode: '12' })
      .catch((e: unknown) => e)) as TransportFailure;
    expect(failure).toBeInstanceOf(TransportFailure);
    expect(failure.response).toMatchObject({
      status: 422,
      body: { detail: [{ msg: 'Enter a 6-digit pincode' }] },
    });
    expect(apiError(failure)).toBe('Enter a 6-digit pincode');
  });

  it('a photo arrives intact in the field "file", and a replay after a renewal sends it whole again', async () => {
    const path = join(dir, 'pick.jpg');
    writeFileSync(path, photo);
    // The first upload carries tok-A and gets 401, the refresh hands out tok-B, and the second
    // upload gets 201. The refresh path is tested first because that call cannot carry tok-B yet
    // and would otherwise be refused too.
    route = (entry, res) => {
      if (entry.url === '/api/v1/auth/refresh') return json(res, 200, { access_token: 'tok-B' });
      if (entry.headers.authorization !== 'Bearer tok-B') return json(res, 401, { detail: 'Token expired' });
      json(res, 201, { attachment: { id: 'att-1' } });
    };

    const answer = await api().upload(
      '/api/v1/chat/support/threads/3/attachments',
      pathToFileURL(path).href,
      'My "best" photo.JPG',
    );

    expect(answer).toEqual({ attachment: { id: 'att-1' } });
    // Leaves out the refresh call, so the two that remain are the refused upload and its replay.
    const uploads = received.filter((r) => r.url.endsWith('/attachments'));
    expect(uploads).toHaveLength(2);
    // Both bodies are checked, each split by its own boundary, as the form is encoded anew for
    // every send.
    for (const upload of uploads) {
      const [part, ...rest] = partsOf(upload);
      expect(rest).toEqual([]);
      // A plain quote would end the filename value early, so it travels as %22.
      expect(part.head).toContain('name="file"; filename="My %22best%22 photo.JPG"');
      expect(part.head).toContain('Content-Type: image/jpeg');
      expect(part.content.equals(photo)).toBe(true);
    }
  });

  it('downloads an attachment as bytes', async () => {
    // No Content-Type is sent: the bytes come back raw because the caller asked for bytes, not
    // because of a header.
    route = (_, res) => res.writeHead(200).end(photo);
    const bytes = await api().bytes('/api/v1/chat/support/threads/3/attachments/att-1');
    expect(Buffer.from(bytes).equals(photo)).toBe(true);
  });
});
