// Starts the local shop server: picture requests as a hostile client sends them, without signing in — other
// spellings of a picture's path that would each be drawn anew, and floods of distinct large renders. Pictures
// have one path each, drawing happens off the request loop, and past a bounded queue the server says "busy".
import * as art from '../../server/images/art';
import { RENDER_QUEUE } from '../../server/images';
import { BUSY_DETAIL, RenderPool } from '../../server/images/renderPool';
import { rawHttp } from '../support/rawHttp';
import { startShopServer, type TestShopServer } from '../support/shopServer';

/**
 * One server, with its database, serves the whole file, so tests run against whatever earlier ones
 * left behind.
 */
let shop: TestShopServer;

beforeAll(async () => {
  shop = await startShopServer();
});

afterAll(() => shop.close());

/**
 * encodeURIComponent turns each slash of the path into %2F, so a doubled slash reaches the server
 * inside the url value as it was written. With the default width, /media/hero/0.png becomes
 * /_next/image?url=%2Fmedia%2Fhero%2F0.png&w=640&q=75.
 */
const resize = (path: string, width = 640) => `/_next/image?url=${encodeURIComponent(path)}&w=${width}&q=75`;

describe('one path per picture', () => {
  // Each row is a near miss of a picture that exists: %31 is the digit 1, for instance, so that
  // path decodes to /media/products/1/1.png, which the next test draws.
  it.each([
    ['a leading zero in the product id', '/media/products/01/1.png'],
    ['a leading zero in the view', '/media/products/1/01.png'],
    ['a doubled slash', '/media//products/1/1.png'],
    ['a doubled slash inside', '/media/products//1/1.png'],
    ['an escaped letter', '/media/products/1/%31.png'],
    ['a leading zero in a colour position', '/media/products/1/colors/00.png'],
    ['a hero slide with a leading zero', '/media/hero/00.png'],
    ['a resize of a doubled slash', resize('/media//hero/0.png')],
    ['a width written another way', '/_next/image?url=%2Fmedia%2Fhero%2F0.png&w=0640'],
  ])('%s is not drawn', async (_, path) => {
    const res = await rawHttp(shop.origin, path);
    expect([400, 404]).toContain(res.status);
  });

  it('the canonical spellings are drawn', async () => {
    for (const path of ['/media/products/1/1.png', '/media/hero/0.png', resize('/media/products/1/2.png')]) {
      const res = await rawHttp(shop.origin, path);
      // The path sits on both sides of the comparison so that a failure prints which of the three
      // broke.
      expect([path, res.status, res.headers['content-type']]).toEqual([path, 200, 'image/png']);
    }
  });
});

describe('drawing', () => {
  it('happens off the request loop: the server answers others while large renders are under way', async () => {
    // The spy sees only calls made in this thread. A worker thread loads its own copy of the
    // module, so drawing done there leaves the count at zero.
    const draws = jest.spyOn(art, 'renderArt');
    try {
      // Six products by three views make 18 renders. All of them must answer 200, so the number
      // has to stay within what the queue takes.
      const paths = [1, 2, 3, 4, 5, 6].flatMap((id) =>
        [1, 2, 3].map((view) => resize(`/media/products/${id}/${view}.png`, 1920)),
      );
      let drawn = 0;
      const renders = paths.map((p) =>
        rawHttp(shop.origin, p).then((res) => {
          drawn += 1;
          return res.status;
        }),
      );
      const other = await rawHttp(shop.origin, '/api/v1/site/config');
      expect(other.status).toBe(200);
      // Read before Promise.all, after which the count would be 18 whatever the server did. A
      // value below 18 means some render was still unanswered when the config came back.
      const drawnBeforeTheAnswer = drawn;
      expect((await Promise.all(renders)).every((s) => s === 200)).toBe(true);
      expect(drawnBeforeTheAnswer).toBeLessThan(paths.length);
      // Not one picture was drawn on the thread that answers requests.
      expect(draws).not.toHaveBeenCalled();
    } finally {
      draws.mockRestore();
    }
  });

  it('a flood of distinct renders past the queue is told to come back, and the server keeps answering', async () => {
    const paths: string[] = [];
    // Four widths by 30 products give 120 paths, at widths no earlier test asks for.
    for (const width of [320, 480, 828, 1200]) {
      for (let id = 1; id <= 30; id++) paths.push(resize(`/media/products/${id}/3.png`, width));
    }
    // Guards the premise of the test: it fails here once RENDER_QUEUE reaches 118, rather than
    // later for want of a 503.
    expect(paths.length).toBeGreaterThan(RENDER_QUEUE + 2);
    const statuses = await Promise.all(
      paths.map((p) => rawHttp(shop.origin, p).then((r) => [r.status, r.headers['retry-after']] as const)),
    );
    const busy = statuses.filter(([status]) => status === 503);
    expect(busy.length).toBeGreaterThan(0);
    // A missing header gives NaN, and NaN > 0 is false, so a busy answer without a wait in seconds
    // fails.
    expect(busy.every(([, retry]) => Number(retry) > 0)).toBe(true);
    expect(statuses.every(([status]) => status === 200 || status === 503)).toBe(true);
    expect((await rawHttp(shop.origin, '/api/v1/site/config')).status).toBe(200);
  });
});

describe('closing the server', () => {
  it('answers a render cut short by the close as busy, not as a failure', async () => {
    const pool = new RenderPool(1, 4);
    const recipe = { base: '#8B1E3F', seed: 7, kind: 'product' as const };
    const drawing = pool.render('close', { recipe, width: 1920, height: 2400, format: 'png' });
    const queued = pool.render('queued', { recipe, width: 64, height: 80, format: 'png' });
    // Attached before the close, so both rejections already have a handler when they arrive.
    const outcomes = Promise.allSettled([drawing, queued]);
    // The wait lets the large render get under way. Were it finished within these 50 ms, its
    // promise would fulfil and the test would fail.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await pool.close();
    for (const outcome of await outcomes) {
      expect(outcome).toMatchObject({ status: 'rejected', reason: { status: 503, detail: BUSY_DETAIL } });
    }
  });
});
