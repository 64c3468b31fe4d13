// Starts the local shop server with --static and the web host of npm start and the journeys, both over
// one small web build: text files go out brotli- or gzip-compressed as the browser asks, with the right
// length, a Vary header, and a validator that answers 304; pictures and tiny files go out as they are.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chooseEncoding, WebAssets, type Compressor } from '../../server/http/staticFiles';
import { startShopServer, type TestShopServer } from '../support/shopServer';
import { startWebServer, type WebServer } from '../../e2e/support/webServer';

describe('the coding a browser gets', () => {
  // At equal weight brotli wins, whatever the order in the header. `*` stands for codings not
  // named, so `br;q=0, *` leaves gzip. A coding whose weight cannot be read is passed over, and
  // with nothing usable left the file goes out as it is.
  it.each([
    ['what Chromium sends', 'gzip, deflate, br, zstd', 'br'],
    ['gzip alone', 'gzip', 'gzip'],
    ['the old name of gzip', 'x-gzip', 'gzip'],
    ['names in capitals', 'GZIP, BR', 'br'],
    ['no header', undefined, 'identity'],
    ['an empty header', '', 'identity'],
    ['only codings we do not make', 'deflate, zstd', 'identity'],
    ['brotli refused with q=0', 'br;q=0, gzip', 'gzip'],
    ['both refused', 'br;q=0, gzip;q=0', 'identity'],
    ['gzip weighted above brotli', 'br;q=0.4, gzip;q=0.8', 'gzip'],
    ['anything', '*', 'br'],
    ['anything but brotli', 'br;q=0, *', 'gzip'],
    ['even identity refused (sent anyway)', 'identity;q=0, *;q=0', 'identity'],
    ['a weight that is not a number', 'br;q=abc, gzip', 'gzip'],
    ['spaces around the weight', 'br ; q=0 , gzip ; q=1', 'gzip'],
  ])('%s (%s) gets %s', (_, header, coding) => {
    expect(chooseEncoding(header)).toBe(coding);
  });
});

describe('the compressed copies', () => {
  it('are made once per file version and coding, never per request', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'korel-assets-'));
    try {
      // Five characters a thousand times, so 5000 bytes; the replies below show this length.
      writeFileSync(join(folder, 'index.html'), 'page '.repeat(1000));
      const made: string[] = [];
      // Stands in for real compression: it notes each run and puts the coding and input size in
      // its answer, so a reply of `br:5000` tells which version of the file was read.
      const counting: Compressor = async (data, coding) => {
        made.push(coding);
        return Buffer.from(`${coding}:${data.length}`);
      };
      const assets = new WebAssets(folder, counting);
      const ask = async (accept: string) => {
        const reply = await assets.answer({ path: '/', headers: { 'accept-encoding': accept } });
        return reply?.body.toString();
      };
      // Asked at once and again: the first compression is shared, not repeated.
      expect(await Promise.all([ask('br'), ask('br'), ask('gzip'), ask('br')])).toEqual([
        'br:5000',
        'br:5000',
        'gzip:5000',
        'br:5000',
      ]);
      // Four requests but two runs. Sorted, because which coding is started first does not matter.
      expect(made.sort()).toEqual(['br', 'gzip']);
      writeFileSync(join(folder, 'index.html'), 'page '.repeat(1200));
      const later = new Date(Date.now() + 5000);
      // Sets the time five seconds ahead, so the new version has a different time even where the
      // file system keeps coarse ones.
      utimesSync(join(folder, 'index.html'), later, later);
      expect(await ask('br')).toBe('br:6000');
      expect(await ask('br')).toBe('br:6000');
      // Only brotli was made again; the new version was not asked for in gzip, so no copy of it
      // was made.
      expect(made.sort()).toEqual(['br', 'br', 'gzip']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * The bytes as they came over the wire, still compressed, so that tests can measure and decode
   * them.
   */
  body: Buffer;
}

/** One request with exactly these headers: no client decompressing or adding codings on its own. */
function fetchRaw(
  origin: string,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Answer> {
  // Resolves only when the response has ended, so the body is whole. Errors of the request and of
  // the response both reject, or a broken connection would leave the test hanging.
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A name with a hash gets the year-long cache time in the bundle test, while index.html has none
 * and is checked again on every use.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/entry-${HASH}.js`;
/**
 * Very repetitive, so either coding brings it well below the fifth of its size asked for later.
 */
const bundleText = 'export function card(n){return "product card " + n;}\n'.repeat(400);
const pageText = `<html><body>${'<div id="root"></div>'.repeat(100)}</body></html>`;
/**
 * 4096 equal bytes would compress very well, so if they go out unchanged it is because of the file
 * type and not the size.
 */
const picture = Buffer.alloc(4096, 7);

// The whole block runs once per host, each time with its own folder and server, so both must keep
// the same rules.
describe.each(['the shop server (--static)', 'the web host'])('%s', (hostName) => {
  let folder: string;
  // Only one of the two is set in each run; the closing code and the CORS check rely on the other
  // staying null.
  let shop: TestShopServer | null = null;
  let web: WebServer | null = null;
  let origin: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'korel-assets-'));
    mkdirSync(join(folder, '_expo', 'static', 'js', 'web'), { recursive: true });
    // The path begins with a slash, but join still places it inside the folder.
    writeFileSync(join(folder, BUNDLE), bundleText);
    writeFileSync(join(folder, 'index.html'), pageText);
    writeFileSync(join(folder, 'favicon.ico'), 'ico');
    mkdirSync(join(folder, 'assets'));
    writeFileSync(join(folder, 'assets', `hero.${HASH}.png`), picture);
    if (hostName === 'the web host') {
      // No shop server stands behind the host here; it only has to serve files.
      web = await startWebServer(folder, null);
      origin = web.origin;
    } else {
      shop = await startShopServer({ settings: { staticDir: folder } });
      origin = shop.origin;
    }
  });

  afterAll(async () => {
    await web?.close();
    await shop?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    // Used when the answer has no Content-Encoding header, so one lookup covers all three cases.
    none: (b) => b,
  };

  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['identity', 'identity', 'none'],
    ['q=0', 'br;q=0, gzip;q=0', 'none'],
  ])('the bundle asked with %s (%s) goes out as %s', async (_, accept, coding) => {
    const res = await fetchRaw(origin, BUNDLE, { 'Accept-Encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding'] ?? 'none').toBe(coding);
    expect(res.headers.vary).toContain('Accept-Encoding');
    // The shop server's CORS answers vary by Origin too, and keep saying so.
    if (shop) expect(res.headers.vary).toContain('Origin');
    // The length must be that of the bytes sent, not of the original text; too large a number
    // would leave the browser waiting for more.
    expect(res.headers['content-length']).toBe(String(res.body.length));
    expect(decode[coding](res.body).toString()).toBe(bundleText);
    if (coding !== 'none') expect(res.body.length).toBeLessThan(bundleText.length / 5);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('an app route gets the page compressed and checked with the server on every use', async () => {
    // No file has this path, so the answer is index.html and the app can show the route itself.
    const res = await fetchRaw(origin, '/shop/products/4', { 'Accept-Encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(brotliDecompressSync(res.body).toString()).toBe(pageText);
  });

  it('a HEAD gets the headers of the GET and no body', async () => {
    const get = await fetchRaw(origin, BUNDLE, { 'Accept-Encoding': 'gzip' });
    const head = await fetchRaw(origin, BUNDLE, { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // The name is compared along with the value, so a failure says which header differs.
    // Content-Length is the compressed size of the GET although no body follows.
    for (const name of ['content-encoding', 'content-length', 'content-type', 'etag', 'vary'])
      expect([name, head.headers[name]]).toEqual([name, get.headers[name]]);
  });

  it('a range request gets the whole file, not a broken part of the compressed bytes', async () => {
    const res = await fetchRaw(origin, BUNDLE, { 'Accept-Encoding': 'br', Range: 'bytes=0-9' });
    // A plain 200 and not a 206: the first ten bytes of a brotli stream could not be unpacked by
    // themselves.
    expect(res.status).toBe(200);
    expect(brotliDecompressSync(res.body).toString()).toBe(bundleText);
  });

  it('the validator of each coding answers 304 for that coding only', async () => {
    const br = await fetchRaw(origin, '/', { 'Accept-Encoding': 'br' });
    const plain = await fetchRaw(origin, '/');
    const brTag = String(br.headers.etag);
    // The two bodies differ in their bytes, so they need separate validators.
    expect(brTag).not.toBe(String(plain.headers.etag));
    const again = await fetchRaw(origin, '/', { 'Accept-Encoding': 'br', 'If-None-Match': brTag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(brTag);
    expect(again.headers['cache-control']).toBe('no-cache');
    // The brotli validator sent with a request for gzip must bring a full answer; a 304 would
    // confirm a copy in a coding this request does not accept.
    const otherCoding = await fetchRaw(origin, '/', { 'Accept-Encoding': 'gzip', 'If-None-Match': brTag });
    expect(otherCoding.status).toBe(200);
    expect(gunzipSync(otherCoding.body).toString()).toBe(pageText);
  });

  it('a changed file is read and compressed again', async () => {
    const before = await fetchRaw(origin, '/', { 'Accept-Encoding': 'gzip' });
    // Only the first "root" is replaced, so the page gets one byte shorter as well as different.
    const changed = pageText.replace('root', 'app');
    writeFileSync(join(folder, 'index.html'), changed);
    // A new time as well, in case the file system keeps coarse times.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(folder, 'index.html'), later, later);
    // Sends the old validator, so a server still holding the earlier version would answer 304 and
    // fail the test.
    const after = await fetchRaw(origin, '/', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(before.headers.etag),
    });
    expect(after.status).toBe(200);
    expect(gunzipSync(after.body).toString()).toBe(changed);
    // The folder is shared by the block, so the page goes back to the text other tests compare
    // with.
    writeFileSync(join(folder, 'index.html'), pageText);
  });

  it.each([
    ['a picture', `/assets/hero.${HASH}.png`, picture],
    ['a tiny text file', '/favicon.ico', Buffer.from('ico')],
  ])('%s goes out as it is', async (_, path, data) => {
    const res = await fetchRaw(origin, path, { 'Accept-Encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    // There is only one form of these files, so caches need not keep them apart by coding. The
    // shop server may still name Origin here, which is why the header is not required to be
    // missing.
    expect(res.headers.vary ?? '').not.toContain('Accept-Encoding');
    expect(res.headers['content-length']).toBe(String(data.length));
    expect(res.body.equals(data)).toBe(true);
  });
});
