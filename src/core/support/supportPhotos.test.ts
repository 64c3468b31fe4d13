// Picked photos for the chat: the size and format checks with their sentences, and the copy into the
// user's own photo folder under the names the outbox uploads.
import { FormatFailure } from '@/core/failures';
import { MemoryFiles } from '@/testing/memoryFiles';

import { storeSupportPhoto, SUPPORT_PHOTO_LIMIT_BYTES } from './supportImages';

const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const GIF = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61];

/**
 * Pads the head with zeros to `length`. The size check sees the full length while the format check
 * reads only the first 12 bytes, so a file of any size can pass as a JPEG.
 */
function bytes(head: number[], length = head.length): Uint8Array {
  const all = new Uint8Array(length);
  all.set(head);
  return all;
}

/**
 * Hands out one value per call, then 0. storeSupportPhoto reads its clock twice, first for the
 * upload name and then for the prefix of the stored file, so the order of the values matters: 1000
 * goes into the name and 1001 in front of it.
 */
function clock(...values: number[]) {
  return () => values.shift() ?? 0;
}

describe('storing a picked photo', () => {
  it('copies it into the user folder as "<micros>_support_<micros>.<ext>" and leaves the original', async () => {
    const files = new MemoryFiles('/app').addFile('/cache/pick.jpg', bytes(JPEG, 64));
    const stored = await storeSupportPhoto(files, '/cache/pick.jpg', 42, clock(1000, 1001));
    expect(stored).toEqual({
      name: 'support_1000.jpg',
      path: '/app/support/42/1001_support_1000.jpg',
    });
    expect(files.has(stored.path)).toBe(true);
    expect(files.has('/cache/pick.jpg')).toBe(true);
  });

  // The limit itself is allowed: 5 * 1024 * 1024 = 5,242,880 bytes pass and 5,242,881 fail.
  it.each([
    ['exactly 5 MB is accepted', SUPPORT_PHOTO_LIMIT_BYTES, null],
    ['one byte more is refused', SUPPORT_PHOTO_LIMIT_BYTES + 1, 'Choose a photo smaller than 5 MB.'],
    ['6 MB is refused', 6 * 1024 * 1024, 'Choose a photo smaller than 5 MB.'],
  ])('%s', async (_name, size, sentence) => {
    const files = new MemoryFiles('/app').addFile('/cache/big.jpg', bytes(JPEG, size));
    const storing = storeSupportPhoto(files, '/cache/big.jpg', 42);
    if (sentence) await expect(storing).rejects.toEqual(new FormatFailure(sentence));
    else await expect(storing).resolves.toMatchObject({ name: expect.stringMatching(/\.jpg$/) });
  });

  // The format is checked before the folder is made, so a refused photo must not even leave an
  // empty user folder behind.
  it('refuses a GIF with the format sentence and copies nothing', async () => {
    const files = new MemoryFiles('/app').addFile('/cache/anim.gif', bytes(GIF, 40));
    await expect(storeSupportPhoto(files, '/cache/anim.gif', 42)).rejects.toThrow(
      'Choose a JPEG, PNG, or WebP photo. GIF is not supported.',
    );
    expect(files.has('/app/support/42')).toBe(false);
  });
});
