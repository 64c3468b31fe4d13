// The sign-in word as the tabs of one browser share it: each copy of the app gets its own end, and a
// word said by one reaches the listeners of every other, at once (as one browser turn would deliver it).
// Never imported by app code.
import type { SecureRandom } from '@/platform/random';
import type { SignInSignal } from '@/platform/signInSignal';

export class FakeSignInChannel {
  private readonly ends: { listeners: Set<() => void> }[] = [];
  /** How many words were said, by any copy. */
  said = 0;

  /** One copy's end of the channel. */
  end(): SignInSignal {
    const mine = { listeners: new Set<() => void>() };
    this.ends.push(mine);
    return {
      shared: true,
      announce: () => {
        this.said += 1;
        for (const other of this.ends) {
          if (other !== mine) for (const heard of [...other.listeners]) heard();
        }
      },
      listen: (heard) => {
        const entry = () => heard();
        mine.listeners.add(entry);
        return () => mine.listeners.delete(entry);
      },
    };
  }
}

/** Random bytes that differ on every call (a counter spread over the bytes), for marks that must differ. */
export function countingRandom(): SecureRandom {
  let calls = 0;
  return {
    bytes(count) {
      calls += 1;
      return new Uint8Array(count).map((_, i) => (calls >> (8 * (i % 4))) & 0xff);
    },
  };
}
