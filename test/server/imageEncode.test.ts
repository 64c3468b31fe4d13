/*
 * Runs small jobs through pictureEncoder and reads the format from the bytes themselves as well as
 * from the label. The fallback cases pass in a WebP loader that throws, or one whose encoder
 * rejects, and expect a PNG either way. Two counters, one for loads and one for encodes, tell the
 * two failures apart.
 */
import sharp from 'sharp';

import { pictureEncoder, type WebpEncoder } from '../../server/images/encode';
import type { RenderJob } from '../../server/images/renderPool';

const job = (format: RenderJob['format']): RenderJob => ({
  recipe: { base: '#8B1E3F', seed: 7, kind: 'product' },
  width: 48,
  height: 72,
  format,
});

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
/**
 * A WebP file is a RIFF container: bytes 4 to 7 hold its size, which varies, so only the tags on
 * either side are compared.
 */
const isWebp = (b: Buffer) =>
  b.subarray(0, 4).toString() === 'RIFF' && b.subarray(8, 12).toString() === 'WEBP';

describe('encoding a picture', () => {
  it('a WebP asked for comes out as WebP, a PNG as PNG', async () => {
    const encode = pictureEncoder();
    const [webp, png] = await Promise.all([encode(job('webp')), encode(job('png'))]);
    expect(webp.format).toBe('webp');
    expect(isWebp(webp.bytes)).toBe(true);
    expect(png.format).toBe('png');
    expect(png.bytes.subarray(0, 4).equals(PNG_SIGNATURE)).toBe(true);
  });

  // The last value in a row is how many encodes two pictures cause: none when loading throws, two
  // when each picture is tried and fails.
  it.each([
    [
      'sharp installed without its native part for this machine',
      () => {
        throw new Error('Could not load the "sharp" module using the linux-x64 runtime');
      },
      0,
    ],
    [
      'the encoder failing on a picture',
      (): WebpEncoder => () => Promise.reject(new Error('webp: bad bitstream')),
      2,
    ],
  ])('%s: the picture goes out as a PNG labelled as one', async (_, loadWebp, encodes) => {
    const load = jest.fn(loadWebp);
    let calls = 0;
    // If load() throws, the counting function is never returned, so calls stays at 0.
    const encode = pictureEncoder(() => {
      const encoder = load();
      return (...args) => {
        calls += 1;
        return encoder(...args);
      };
    });
    for (let i = 0; i < 2; i++) {
      const answer = await encode(job('webp'));
      expect(answer.format).toBe('png');
      expect(answer.bytes.subarray(0, 4).equals(PNG_SIGNATURE)).toBe(true);
      // The same pixels a PNG request gets.
      const { data } = await sharp(answer.bytes).raw().toBuffer({ resolveWithObject: true });
      const own = await pictureEncoder()(job('png'));
      // Decoded pixels are compared, so the check does not depend on how each PNG was compressed.
      expect(data.equals((await sharp(own.bytes).raw().toBuffer({ resolveWithObject: true })).data)).toBe(
        true,
      );
    }
    // A library that did not load is not tried again; a failing picture does not give up on WebP.
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toBe(encodes);
  });
});
