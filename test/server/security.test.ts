// Starts the local shop server: what hostile or broken clients send — malformed request lines on the socket
// path, bodies of the wrong shape on every JSON endpoint, and paths that try to climb out of the web build.
// Each is answered with a clear refusal, and the server keeps serving everyone else.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpoints } from '@/core/api/endpoints';
import { raw } from '../support/failures';
import { startShopServer, type TestShopServer } from '../support/shopServer';
import { startWebServer } from '../../e2e/support/webServer';

let shop: TestShopServer;

beforeAll(async () => {
  shop = await startShopServer();
});

afterAll(() => shop.close());

/** Writes one request exactly as typed (no URL clean-up on the way) and answers all the server sent back. */
function rawRequest(port: number, text: string): Promise<string> {
  // Settles when the connection closes, not at the first data, so the answer is complete. If the
  // server stays silent for five seconds, the socket is destroyed, which also fires close, and the
  // promise resolves with whatever arrived, possibly an empty string.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk: Buffer) => {
      // latin1 maps each byte to one character, so a chunk boundary cannot split a character.
      answer += chunk.toString('latin1');
    });
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    socket.setTimeout(5000, () => socket.destroy());
  });
}

/**
 * The target goes into the request line unchanged, and the rest is a complete WebSocket handshake,
 * so the address is the only thing wrong with the request.
 */
const upgrade = (target: string): string =>
  `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n';

describe('socket upgrades the server cannot route', () => {
  it.each([
    ['an address that is only slashes', '//'],
    ['an address naming another host', '//example.com:99999/x'],
    ['a thread id that is not valid percent-encoding', '/api/v1/chat/support/ws/%E0%A4'],
    ['a path no socket lives on', '/api/v1/cart'],
  ])('%s is refused and the shop keeps answering', async (_name, target) => {
    const answer = await rawRequest(shop.port, upgrade(target));
    // Any 4xx status line will do; an empty answer, from a connection dropped without a word,
    // fails the test.
    expect(answer).toMatch(/^HTTP\/1\.1 4\d\d /);
    // An ordinary request afterwards shows that the bad upgrade did not bring the server down.
    const still = await raw(shop.origin, 'GET', endpoints.sizeGuide);
    expect(still.status).toBe(200);
  });
});

describe('bodies of the wrong shape', () => {
  // The first four are valid JSON but not objects, and the last one is not JSON at all. They are
  // kept as text so that they are sent exactly like this.
  const bodies: [string, string][] = [
    ['a list', '[]'],
    ['a bare text', '"hello"'],
    ['a number', '12'],
    ['null', 'null'],
    ['cut-off JSON', '{"identifier":'],
  ];
  // Each JSON endpoint the app posts to, with the sign-in it needs.
  const posts: [string, string, boolean][] = [
    ['code request', endpoints.auth.loginOtpRequest, false],
    ['code check', endpoints.auth.loginOtpVerify, false],
    ['password sign-in', endpoints.auth.login, false],
    ['token refresh', endpoints.auth.refresh, false],
    ['adding to the bag', endpoints.cart.items, true],
    ['the delivery address', endpoints.cart.shippingAddress, true],
    ['a saved address', endpoints.addresses.list, true],
    ['a gateway order', endpoints.payments.createOrder, true],
    ['a signature check', endpoints.payments.verifySignature, true],
    ['an order registration', endpoints.orders.register, true],
    ['account deletion', endpoints.users.deleteMe, true],
  ];
  // The table above is built before sign-in has happened, so it holds only a yes or no, and the
  // token is read here once the test runs.
  let token = '';
  beforeAll(async () => {
    token = (await shop.signIn('9811122233')).access_token;
  });

  it.each(posts)(
    '%s refuses every body that is not an object with a 400 and a detail',
    async (_, path, auth) => {
      for (const [name, body] of bodies) {
        const res = await raw(shop.origin, 'POST', path, body, auth ? token : undefined);
        // The body's name is compared along with the status, so a failure inside the loop says
        // which body caused it.
        expect([name, res.status]).toEqual([name, 400]);
        expect(typeof res.json.detail).toBe('string');
      }
      // The account survives every attempt, account deletion included.
      expect((await raw(shop.origin, 'GET', endpoints.users.me, undefined, token)).status).toBe(200);
    },
  );
});

/**
 * 32 hex digits, as in the file names of a build. Names that carry such a hash are the ones
 * expected to be cached for a long time.
 */
const HASH = '5d55fe2c593b8ad51b20a44e60f2154a';

describe('the web build', () => {
  let folder: string;
  let site: TestShopServer;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'korel-static-'));
    mkdirSync(join(folder, 'dist'));
    writeFileSync(join(folder, 'dist', 'index.html'), '<html>app</html>');
    // This text lies outside dist, and the climbing tests search each answer for it.
    writeFileSync(join(folder, 'secret.txt'), 'not for the web');
    // A folder beside the build whose name begins with the build's own.
    mkdirSync(join(folder, 'dist-private'));
    // A check that only compares the start of the path would take dist-private for a part of dist.
    writeFileSync(join(folder, 'dist-private', 'secret.txt'), 'not for the web');
    mkdirSync(join(folder, 'dist', '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(folder, 'dist', '_expo', 'static', 'js', 'web', `entry-${HASH}.js`), 'app()');
    mkdirSync(join(folder, 'dist', 'assets', 'fonts'), { recursive: true });
    writeFileSync(join(folder, 'dist', 'assets', 'fonts', `Inter.${HASH}.woff2`), 'font');
    writeFileSync(join(folder, 'dist', 'assets', 'fonts', `close.${HASH}@2x.png`), 'png');
    writeFileSync(join(folder, 'dist', 'favicon.ico'), 'icon');
    // A separate server from the one at the top of the file, because it needs its own folder to
    // serve; the files are written before it starts.
    site = await startShopServer({ settings: { staticDir: join(folder, 'dist') } });
  });

  afterAll(async () => {
    await site.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    ['an encoded climb', '/%2e%2e/secret.txt'],
    ['an encoded separator', '/..%2fsecret.txt'],
    ['a backslash climb', '/..%5csecret.txt'],
    ['a doubly encoded climb', '/%252e%252e/secret.txt'],
    ['a malformed escape', '/%E0%A4'],
    ['a climb into a folder whose name begins like the build', '/..%2fdist-private/secret.txt'],
  ])('%s never reaches a file outside the build, from the shop server or the web host', async (_, path) => {
    const host = await startWebServer(join(folder, 'dist'), null);
    try {
      // Both servers hand out the same build, so each path is tried on both.
      for (const port of [site.port, Number(new URL(host.origin).port)]) {
        // Sent as raw text because fetch would resolve %2e%2e before sending and the climb would
        // never reach the server. Connection: close makes the server end the connection, so the
        // answer is ready without waiting for the timeout.
        const answer = await rawRequest(
          port,
          `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
        );
        // 200 is allowed because unknown paths may be answered with the app's page; what counts is
        // that the outside text is absent.
        expect(answer).toMatch(/^HTTP\/1\.1 (200|404) /);
        expect(answer).not.toContain('not for the web');
      }
    } finally {
      await host.close();
    }
  });

  it.each([
    ['the page', '/', 'no-cache'],
    ['an app route', '/shop/products/4', 'no-cache'],
    [
      'a missing hashed name (answered by the page)',
      `/_expo/static/js/web/entry-${'0'.repeat(32)}.js`,
      'no-cache',
    ],
    ['the bundle', `/_expo/static/js/web/entry-${HASH}.js`, 'public, max-age=31536000, immutable'],
    ['a hashed font', `/assets/fonts/Inter.${HASH}.woff2`, 'public, max-age=31536000, immutable'],
    [
      'a hashed picture at a density',
      `/assets/fonts/close.${HASH}@2x.png`,
      'public, max-age=31536000, immutable',
    ],
    ['an unhashed file', '/favicon.ico', 'no-cache'],
  ])('%s gets its caching rule from the shop server and the web host alike (%s)', async (_, path, cache) => {
    const host = await startWebServer(join(folder, 'dist'), null);
    try {
      for (const origin of [site.origin, host.origin]) {
        const res = await fetch(`${origin}${path}`);
        expect(res.status).toBe(200);
        // The long rule lasts 31536000 seconds, or 365 days, and suits only a file whose name
        // changes with its content. The missing hashed name is answered with the page, so it must
        // be no-cache; otherwise a browser could keep the page under a script's name for a year.
        expect(res.headers.get('cache-control')).toBe(cache);
      }
    } finally {
      await host.close();
    }
  });
});
