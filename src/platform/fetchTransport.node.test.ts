// The fetch transport against a real, slow HTTP server on 127.0.0.1 (Node's own fetch): a change the
// server carries out slowly is answered, never reported as failed; only a GET gives up on a silent server.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { FetchHttpTransport } from './fetchTransport';
import { type HttpRequest, type MultipartBody, TransportFailure } from './http';

/** Answers every request after `delayMs`, with what it received; counts what it was sent. */
function slowServer(delayMs: number) {
  // Returned by reference, so the tests and the request handler look at the same array; emptying
  // it has to happen in place.
  const received: { method: string; url: string; bytes: number }[] = [];
  const server = http.createServer((req, res) => {
    let bytes = 0;
    // Listening for the data also sets the stream flowing; without a reader, `end` would never
    // fire and no request would be answered.
    req.on('data', (chunk: Buffer) => (bytes += chunk.length));
    req.on('end', () => {
      // Recorded before the pause begins, so a request counts as received even when its client
      // gives up waiting for the answer.
      received.push({ method: req.method ?? '', url: req.url ?? '', bytes });
      setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ done: req.url, bytes }));
      }, delayMs);
    });
  });
  return {
    received,
    // Port 0 lets the system choose a free port, which is known only once the server listens,
    // hence the address is read inside the callback.
    start: () =>
      new Promise<string>((resolve) =>
        server.listen(0, '127.0.0.1', () =>
          resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
        ),
      ),
    stop: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections would otherwise hold `close` back, and its callback, which
        // `afterAll` waits for, could come late.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Puts 64 KiB of zeros in the place of each part and never opens `filePath`, so no photo has to
 * exist on disk.
 */
const photoForm = async (body: MultipartBody): Promise<FormData> => {
  const form = new FormData();
  for (const part of body.parts) {
    form.append(part.name, new Blob([new Uint8Array(64 * 1024)], { type: part.mediaType }), part.fileName);
  }
  return form;
};

/**
 * Lies between the limits used below: longer than the 150 ms that must run out, far shorter than
 * the 5,000 ms that must not.
 */
const SERVER_DELAY_MS = 600;
const server = slowServer(SERVER_DELAY_MS);
/**
 * Empty until `beforeAll` has run. The `it.each` table is built before that, so it holds paths
 * only and the full address is put together inside each test.
 */
let origin = '';

beforeAll(async () => {
  origin = await server.start();
});

afterAll(() => server.stop());

beforeEach(() => {
  server.received.length = 0;
});

function request(partial: Partial<HttpRequest>): HttpRequest {
  return {
    method: 'GET',
    url: `${origin}/api/v1/cart`,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    responseType: 'json',
    // Far shorter than the server's pause: a connect limit never cuts a slow answer short.
    connectTimeoutMs: 100,
    ...partial,
  };
}

describe('the fetch transport and a slow server', () => {
  it.each([
    ['POST', '/api/v1/orders', '{"n":1}'],
    ['PUT', '/api/v1/cart/items/4', '{"quantity":2}'],
    ['DELETE', '/api/v1/cart/items/4', undefined],
  ] as const)('a %s the server carries out slowly is answered, and sent once', async (method, path, body) => {
    const response = await new FetchHttpTransport(photoForm).send(
      request({ method, url: `${origin}${path}`, body, headersTimeoutMs: 5_000 }),
    );
    expect(response.body).toMatchObject({ done: path });
    // One entry in the list shows that the slow answer did not lead to a second send, which could
    // carry out the change twice.
    expect(server.received.map((r) => `${r.method} ${r.url}`)).toEqual([`${method} ${path}`]);
  });

  it('a photo upload over a slow link is answered however long the server takes', async () => {
    // Sets no `headersTimeoutMs`, so the transport starts no timer. The JSON content type that
    // `request` fills in is dropped by the transport for a multipart body.
    const upload = request({
      method: 'POST',
      url: `${origin}/api/v1/chat/uploads`,
      body: {
        kind: 'multipart',
        parts: [{ name: 'file', filePath: 'file:///a.jpg', fileName: 'a.jpg', mediaType: 'image/jpeg' }],
      },
    });
    const response = await new FetchHttpTransport(photoForm).send(upload);
    expect(response.status).toBe(200);
    expect(server.received).toHaveLength(1);
    // Strictly more than the photo's 65,536 bytes, because the boundaries and part headers are
    // counted too.
    expect(server.received[0].bytes).toBeGreaterThan(64 * 1024);
  });

  it('a GET with a header limit shorter than the server pause gives up as a connection time-out', async () => {
    // The limit aborts the fetch at 150 ms, well before the answer at 600 ms. The `catch` turns
    // the rejection into a value; had the request succeeded, the value would be a response and the
    // `TransportFailure` check would fail.
    const failure = await new FetchHttpTransport(photoForm)
      .send(request({ headersTimeoutMs: 150 }))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportFailure);
    expect((failure as TransportFailure).kind).toBe('connectionTimeout');
  });
});
