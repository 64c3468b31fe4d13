/*
 * Checks that the seedable source is repeatable and in range, then runs one shared set of tests
 * over the web and Node secure sources, both directly and through `randomHex`.
 */
import { randomHex, seededRandom } from '@/platform/random';
import { nodeSecureRandom } from '@/platform/node/random';
import { webSecureRandom } from '@/platform/web/random';

describe('seededRandom', () => {
  it('repeats its sequence for the same seed and stays within [0, 1)', () => {
    const a = seededRandom(42);
    const b = seededRandom(42);
    // All of `a` is drawn before `b` starts, so equal lists also show that the two sources share
    // no state.
    const first = Array.from({ length: 1000 }, () => a.next());
    expect(Array.from({ length: 1000 }, () => b.next())).toEqual(first);
    expect(first.every((n) => n >= 0 && n < 1)).toBe(true);
    expect(new Set(first).size).toBeGreaterThan(990);
  });

  it('gives different sequences for different seeds', () => {
    const a = seededRandom(1);
    const b = seededRandom(2);
    expect([a.next(), a.next()]).not.toEqual([b.next(), b.next()]);
  });
});

describe.each([
  ['web', webSecureRandom],
  ['node', nodeSecureRandom],
])('%s secure random', (_name, random) => {
  // 70000 passes the 65536 bytes that Web Crypto gives per call, leaving a tail of 4464 bytes to
  // check.
  it.each([0, 16, 70000])('fills all %d bytes it is asked for', (count) => {
    const bytes = random.bytes(count);
    expect(bytes).toHaveLength(count);
    if (count > 65536) {
      // a chunk boundary must not leave the tail unfilled
      expect(bytes.subarray(65536).some((b) => b !== 0)).toBe(true);
    }
  });

  it('gives different hex ids on each call', () => {
    expect(randomHex(random, 16)).toMatch(/^[0-9a-f]{32}$/);
    expect(randomHex(random, 16)).not.toBe(randomHex(random, 16));
  });
});
