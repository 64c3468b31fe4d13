// An in-memory preferences store for tests. Beyond get/set/remove it can fail the next calls of an
// operation, and it can hold writes until the test lets each one end, to show the order of slow saves.
import type { Preferences } from '@/platform/preferences';

type Op = 'getItem' | 'setItem' | 'removeItem';

interface HeldWrite {
  key: string;
  value: string;
  /** Stores the value and ends the write successfully. */
  complete(): void;
  /** Ends the write with a failure; nothing is stored. */
  fail(error?: Error): void;
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  /** Every setItem that was stored, in the order it was stored. */
  readonly written: { key: string; value: string }[] = [];
  /** Writes waiting for the test while `holdWrites` is on, oldest first. */
  readonly held: HeldWrite[] = [];
  private failures: Record<Op, number> = { getItem: 0, setItem: 0, removeItem: 0 };
  private holding = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /** The next `count` calls of `op` fail with "preferences unavailable". */
  failNext(op: Op, count = 1): void {
    this.failures[op] += count;
  }

  /** From now on writes wait in `held` until the test completes or fails them. */
  holdWrites(on = true): void {
    this.holding = on;
  }

  async getItem(key: string): Promise<string | null> {
    this.maybeFail('getItem');
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  setItem(key: string, value: string): Promise<void> {
    try {
      this.maybeFail('setItem');
    } catch (e) {
      return Promise.reject(e);
    }
    const store = () => {
      this.values.set(key, value);
      this.written.push({ key, value });
    };
    if (!this.holding) {
      store();
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      this.held.push({
        key,
        value,
        complete: () => {
          store();
          resolve();
        },
        fail: (error = new Error('preferences unavailable')) => reject(error),
      });
    });
  }

  async removeItem(key: string): Promise<void> {
    this.maybeFail('removeItem');
    this.values.delete(key);
  }

  private maybeFail(op: Op): void {
    if (this.failures[op] > 0) {
      this.failures[op] -= 1;
      throw new Error('preferences unavailable');
    }
  }
}
