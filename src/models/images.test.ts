/*
 * Pins how a picture is chosen from loosely shaped JSON and how its URL is then turned into an
 * optimiser request, along with the number reader that shares the same first-key-wins style of
 * lookup. The tables run from input to expected result, and many picture rows also hold a
 * lower-ranked candidate, so a changed search order shows up as a wrong file name. The optimiser
 * tests pass their own origins, so the results do not depend on the app's settings.
 */
import { _badUrl, optimizedImageUrl, pickImage } from '@/models/images';
import { pickNum } from '@/models/read';

describe('pickNum', () => {
  // Null and booleans pass the search on to "sale_price", but an unreadable text ends it with
  // null: "abc" does not yield 999. "Infinity" and "0x10" are texts that JavaScript's own Number()
  // would accept, and "1e999" overflows to infinity, so these rows hold the stricter rule in
  // place.
  it.each([
    [{ price: 1299 }, 1299],
    [{ price: '1299.00' }, 1299],
    [{ price: ' 12.5 ' }, 12.5],
    [{ price: 'abc', sale_price: 999 }, null],
    [{ price: '', sale_price: 999 }, null],
    [{ price: 'Infinity', sale_price: 999 }, null],
    [{ price: '0x10', sale_price: 999 }, null],
    [{ price: '1e999', sale_price: 999 }, null],
    [{ price: '+5' }, 5],
    [{ price: '.5' }, 0.5],
    [{ price: '5.' }, 5],
    [{ price: '1.2e3' }, 1200],
    [{ price: '-12.5' }, -12.5],
    [{ price: null, sale_price: '999' }, 999],
    [{ price: true, sale_price: 5 }, 5],
    [{ price: { amount: 5 }, sale_price: [6] }, null],
    // A negative zero is read as 0, so it never shows as "-0" nor changes through a JSON round trip.
    [{ price: -0 }, 0],
    [{ price: '-0.00' }, 0],
    [{}, null],
  ])('reads %j as %p', (json, value) => {
    // toBe compares with Object.is, which tells -0 from 0; a plain === would let the negative zero
    // rows pass unnoticed.
    expect(pickNum(json, ['price', 'sale_price'])).toBe(value);
  });

  // An empty object has neither name itself, yet both resolve through its prototype, so plain
  // indexing would find something here.
  it('never reads a number inherited from the object prototype', () => {
    expect(pickNum({}, ['constructor', 'toString'])).toBeNull();
  });
});

describe('pickImage', () => {
  // Width 480 still counts as small because the limit is inclusive; 1200 takes the large branch.
  // The search goes through derived sizes, size tables, WebP members, srcset, direct members and
  // last the "images" array. In the first row "image_url" is "null" and the first two array texts
  // are bad once trimmed and lower-cased, so "a.jpg" is the first usable one.
  it.each([
    [
      '"null", "none" and "undefined" texts are skipped',
      { image_url: 'null', images: ['None', ' undefined ', 'a.jpg'] },
      480,
      'a.jpg',
    ],
    [
      'a thumbnail for a small picture',
      { thumbnail_url: 't.jpg', medium_url: 'm.jpg', image_url: 'i.jpg' },
      480,
      't.jpg',
    ],
    ['a medium size for a large picture', { thumbnail_url: 't.jpg', medium_url: 'm.jpg' }, 1200, 'm.jpg'],
    ['a derived size given as an object', { thumb_url: { image_url: 'o.jpg' } }, 480, 'o.jpg'],
    [
      'the derived sizes for a small picture in their order',
      { thumb_url: 'b.jpg', thumbnail_url: 'a.jpg', medium_url: 'm.jpg' },
      480,
      'a.jpg',
    ],
    [
      '"thumb_webp" for a small picture',
      { thumb_webp: 't.webp', medium_url: 'm.jpg', url: 'u.jpg' },
      480,
      't.webp',
    ],
    [
      '"medium_webp" for a large picture',
      { medium_webp: 'm.webp', thumbnail_url: 't.jpg', url: 'u.jpg' },
      1200,
      'm.webp',
    ],
    [
      'an object size: "url" before "image_url" before "src"',
      { thumb_url: { src: 'c.jpg', image_url: 'b.jpg', url: 'a.jpg' } },
      480,
      'a.jpg',
    ],
    ['an object size with only "src"', { thumb_url: { src: 'c.jpg', image_url: 'null' } }, 480, 'c.jpg'],
    ['a size table', { image_variants: { thumb: { src: 'th.jpg' }, medium: 'md.jpg' } }, 1200, 'md.jpg'],
    ['a size table under "variants"', { variants: { webp: 'w.webp' } }, 480, 'w.webp'],
    [
      'a size table: the thumbnail for a small picture',
      { image_variants: { medium: 'md.jpg', thumb: 'th.jpg' } },
      480,
      'th.jpg',
    ],
    [
      'a size table: WebP for a large picture',
      { image_variants: { webp: 'w.webp', thumb: 'th.jpg' } },
      1200,
      'w.webp',
    ],
    ['"webp_url"', { webp_url: 'u.webp', image_url: 'i.jpg' }, 480, 'u.webp'],
    ['"webp"', { webp: 'w.webp', image_url: 'i.jpg' }, 480, 'w.webp'],
    [
      'WebP before srcset and plain images',
      { image_webp: 'p.webp', srcset: 'a.jpg 100w', image_url: 'i.jpg' },
      480,
      'p.webp',
    ],
    ['a nested primary image', { primary_image: { url: 'n.jpg' } }, 480, 'n.jpg'],
    [
      '"image_url" first of the direct members',
      { url: 'u.jpg', imageMobile: 'mb.jpg', image: 'im.jpg', primary_image: 'p.jpg', image_url: 'iu.jpg' },
      480,
      'iu.jpg',
    ],
    [
      '"primary_image" next',
      { url: 'u.jpg', imageMobile: 'mb.jpg', image: 'im.jpg', primary_image: 'p.jpg' },
      480,
      'p.jpg',
    ],
    ['"image" next', { url: 'u.jpg', imageMobile: 'mb.jpg', image: 'im.jpg' }, 480, 'im.jpg'],
    ['"imageMobile" next', { url: 'u.jpg', imageMobile: 'mb.jpg' }, 480, 'mb.jpg'],
    ['"url" last', { url: 'u.jpg' }, 480, 'u.jpg'],
    [
      'an element of "images" searched in depth',
      { images: [{}, { image: { url: 'deep.jpg' } }] },
      480,
      'deep.jpg',
    ],
    ['nothing usable', { image_url: '  ', images: [null, 3] }, 480, null],
  ])('%s', (_case, json, width, url) => {
    expect(pickImage(json, width)).toBe(url);
  });

  describe('srcset', () => {
    // The uneven blanks are deliberate: candidates are split at commas, trimmed, then split at
    // runs of whitespace.
    const srcset = 's.jpg 320w, m.jpg 640w,  l.jpg   1280w';
    // The narrowest candidate that reaches the target wins, so 480 takes the 640 one and 100 the
    // 320 one. Nothing reaches 2000, so the widest, 1280, is used.
    it.each([
      [480, 'm.jpg'],
      [640, 'm.jpg'],
      [1200, 'l.jpg'],
      [2000, 'l.jpg'],
      [100, 's.jpg'],
    ])('at target width %p picks %p', (width, url) => {
      expect(pickImage({ srcset }, width)).toBe(url);
      // The candidates are ranked by width, not by where they stand in the text.
      expect(pickImage({ srcset: 'l.jpg 1280w, s.jpg 320w, m.jpg 640w' }, width)).toBe(url);
    });

    // The 300w candidate is narrower than the target 480, so it wins only as the widest one left.
    // In the rows with 900w, accepting the malformed candidate would change the answer, since 900
    // reaches 480.
    it.each([
      ['a density candidate', 'x.jpg 2x, y.jpg 300w', 'y.jpg'],
      ['a width of 0', 'x.jpg 0w, y.jpg 300w', 'y.jpg'],
      ['a candidate without a width', 'x.jpg, y.jpg 300w', 'y.jpg'],
      ['a "null" URL', 'null 900w, y.jpg 300w', 'y.jpg'],
      ['a non-numeric width', 'x.jpg bigw, y.jpg 300w', 'y.jpg'],
      ['a candidate of three parts', 'x.jpg 900w extra, y.jpg 300w', 'y.jpg'],
    ])('ignores %s', (_case, text, url) => {
      expect(pickImage({ srcset: text }, 480)).toBe(url);
    });

    // With no candidate left, the srcset step must give null rather than end the search. Alone in
    // its text, a 0w candidate would be returned as the widest if it were not dropped.
    it.each(['x.jpg 2x', 'x.jpg 0w', 'null 640w'])(
      'goes on to plain images when %p is all it has',
      (text) => {
        expect(pickImage({ srcset: text, image_url: 'i.jpg' }, 480)).toBe('i.jpg');
      },
    );
  });

  // The loop wraps from the inside out, so the only URL lies 5000 levels down. The recursion gives
  // up beyond depth 12, long before reaching it; only the absence of an exception is checked.
  it('does not overflow on absurdly nested pictures', () => {
    let json: Record<string, unknown> = { url: 'bottom.jpg' };
    for (let i = 0; i < 5000; i++) json = { image: json };
    expect(() => pickImage(json)).not.toThrow();
  });

  it.each(['null', ' NONE ', 'Undefined'])('%p is a bad URL', (text) => {
    expect(_badUrl(text)).toBe(true);
  });
});

describe('optimizedImageUrl', () => {
  const origins = { baseUrl: 'https://shop.korel.example', imageCdnOrigin: 'https://cdn.korel.example' };
  // The blank and the query are there to show that the whole address is encoded; a bare "?" or "&"
  // would blend into the optimiser's own query.
  const cdnPicture = 'https://cdn.korel.example/p/saree 1.jpg?v=2';

  // The bucket limits are inclusive: 640 stays 640 while 751 already moves up. 1080 is also the
  // ceiling, so 3000 is not enlarged further.
  it.each([
    [500, 640],
    [640, 640],
    [700, 750],
    [750, 750],
    [751, 1080],
    [3000, 1080],
  ])('at width %p asks the optimiser for w=%p', (width, bucket) => {
    expect(optimizedImageUrl(cdnPicture, width, origins)).toBe(
      `https://shop.korel.example/_next/image?url=${encodeURIComponent(cdnPicture)}&w=${bucket}&q=75`,
    );
  });

  // Only the lower-cased host is compared, without scheme or port. The picture's address is still
  // passed on as written, which is why the pattern expects the upper-case "SHOP" and "http".
  it('optimises pictures on the website host too, whatever its letter case or port', () => {
    expect(optimizedImageUrl('http://SHOP.korel.example:8080/u/a.jpg', 700, origins)).toMatch(
      /^https:\/\/shop\.korel\.example\/_next\/image\?url=http%3A%2F%2FSHOP/,
    );
  });

  // A URL comes back as it was for one of three reasons: it does not parse as http(s) with a plain
  // host, its host is not ours, or its path is already the optimiser's. A backslash ends the host
  // like a slash, so what follows it cannot pass for the host. Line breaks are removed before
  // parsing, which joins the split host into a longer, foreign one.
  it.each([
    ['another host', 'https://elsewhere.example/a.jpg'],
    ['a look-alike host', 'https://cdn.korel.example.evil.example/a.jpg'],
    ['our host as user name only', 'https://cdn.korel.example@evil.example/a.jpg'],
    ['another host before a backslash and our host', 'https://evil.example\\@cdn.korel.example/x.jpg'],
    ['another host written with backslashes', 'https:\\\\evil.example\\@cdn.korel.example/x.jpg'],
    ['our host split by a line break', 'https://cdn.korel.example\n.evil.example/x.jpg'],
    ['a host in percent-encoding', 'https://cdn%2Ekorel.example/x.jpg'],
    [
      'an already optimised picture written with a backslash',
      'https://shop.korel.example\\_next/image?url=x',
    ],
    ['a data URI', 'data:image/png;base64,iVBORw0KGgo='],
    ['an already optimised picture', 'https://shop.korel.example/_next/image?url=x&w=640&q=75'],
    ['a path without a host', '/uploads/a.jpg'],
    ['an FTP address', 'ftp://cdn.korel.example/a.jpg'],
    ['the empty text', ''],
  ])('leaves %s unchanged', (_case, url) => {
    expect(optimizedImageUrl(url, 700, origins)).toBe(url);
  });

  // The mirror image of the user name row above: the host is what follows the last "@", so here it
  // is the CDN.
  it('optimises our picture behind a user name that is not ours', () => {
    expect(optimizedImageUrl('https://evil.example@cdn.korel.example/x.jpg', 700, origins)).toMatch(
      /^https:\/\/shop\.korel\.example\/_next\/image\?url=/,
    );
  });

  // Null and undefined are handed back as they came, not merged into one, which the generic return
  // type promises to callers.
  it('leaves a missing URL missing', () => {
    expect(optimizedImageUrl(null, 700, origins)).toBeNull();
    expect(optimizedImageUrl(undefined, 700, origins)).toBeUndefined();
  });
});
