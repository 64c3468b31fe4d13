// Random sources: the platform's secure random bytes (ids, keys) and a plain, seedable source
// for things that only need to look random (reconnect jitter). The plain source must never
// be used where an attacker guessing the value would matter.

export interface SecureRandom {
  /** `count` bytes from the platform's cryptographically secure generator. */
  bytes(count: number): Uint8Array;
}

export interface RandomSource {
  /** A number in [0, 1). */
  next(): number;
}

/** The engine's Math.random, for jitter in the running app. */
export const mathRandom: RandomSource = { next: () => Math.random() };

/**
 * A deterministic source (mulberry32): the same seed gives the same sequence, so tests can pin
 * jitter. Holds its own state; creating one has no other effect.
 */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return {
    next() {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
  };
}

/** Lower-case hex of secure random bytes (for ids such as retry keys). */
export function randomHex(random: SecureRandom, byteCount: number): string {
  return Array.from(random.bytes(byteCount), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The seedable source's name in the service table; the same shape as any other source. */
export type SeededRandom = RandomSource;
