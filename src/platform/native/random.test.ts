/*
 * Checks that a request of any tested size comes back complete, although the fake generator throws
 * above 1024 bytes.
 */
import { nativeSecureRandom } from '@/platform/native/random';

jest.mock('expo-crypto', () => ({
  getRandomBytes: jest.fn((count: number) => {
    // the platform call refuses more than 1024 bytes at once
    if (count > 1024) throw new TypeError('byteCount out of range');
    return new Uint8Array(count).fill(7);
  }),
}));

describe('nativeSecureRandom', () => {
  // 3000 takes three calls: 1024, 1024 and 952. A gap would show as 0 instead of 7.
  it.each([0, 16, 1024, 3000])('fills all %d bytes within the platform limit per call', (count) => {
    const bytes = nativeSecureRandom.bytes(count);
    expect(bytes).toHaveLength(count);
    expect(bytes.every((b) => b === 7)).toBe(true);
  });
});
