// In-memory limits on sign-in traffic: a sliding window of requests per key (code requests per address and
// for the whole server) and a growing delay after failed passwords. Never locks an account for everyone:
// only the sender that failed waits. Keeps a bounded number of keys, so a flood of addresses cannot grow it.
import type { Clock } from '../context';
import { HttpError } from '../http/errors';

const MAX_KEYS = 10_000;

/** Drops the oldest keys once a map holds more than MAX_KEYS (Maps iterate in insertion order). */
function bound<V>(map: Map<string, V>): void {
  while (map.size > MAX_KEYS) map.delete(map.keys().next().value as string);
}

/** At most `limit` events per key within `windowMs`. */
export class WindowLimit {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts an event for the key, or throws a 429 with `detail` when the key is over its limit. */
  take(key: string, detail: string): void {
    const now = this.clock.now();
    const recent = (this.events.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (recent.length >= this.limit) {
      this.events.set(key, recent);
      const retry = Math.max(1, Math.ceil((recent[0] + this.windowMs - now) / 1000));
      throw new HttpError(429, detail, { 'Retry-After': String(retry) });
    }
    recent.push(now);
    this.events.delete(key);
    this.events.set(key, recent);
    bound(this.events);
  }
}

interface Failures {
  count: number;
  /** The sender may try again from this time on. */
  nextAt: number;
  last: number;
}

export const SLOW_DOWN_DETAIL = 'Too many sign-in attempts. Please wait a little and try again.';

/**
 * Failed attempts per key: the first `free` cost nothing, each one after that doubles the wait before the
 * key may try again (5 s, 10 s, 20 s … up to `maxDelayMs`). A key is forgotten `forgetMs` after its last failure.
 */
export class SlowDown {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly clock: Clock,
    private readonly free = 4,
    private readonly firstDelayMs = 5000,
    private readonly maxDelayMs = 15 * 60 * 1000,
    private readonly forgetMs = 60 * 60 * 1000,
  ) {}

  private entry(key: string): Failures | undefined {
    const entry = this.failures.get(key);
    if (entry && this.clock.now() - entry.last > this.forgetMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Throws a 429 with Retry-After while any of the keys must still wait. */
  check(keys: string[]): void {
    const now = this.clock.now();
    let until = 0;
    for (const key of keys) until = Math.max(until, this.entry(key)?.nextAt ?? 0);
    if (until > now) {
      throw new HttpError(429, SLOW_DOWN_DETAIL, { 'Retry-After': String(Math.ceil((until - now) / 1000)) });
    }
  }

  fail(keys: string[]): void {
    const now = this.clock.now();
    for (const key of keys) {
      const entry = this.entry(key) ?? { count: 0, nextAt: 0, last: now };
      entry.count += 1;
      entry.last = now;
      const over = entry.count - this.free;
      entry.nextAt = over > 0 ? now + Math.min(this.maxDelayMs, this.firstDelayMs * 2 ** (over - 1)) : 0;
      this.failures.delete(key);
      this.failures.set(key, entry);
    }
    bound(this.failures);
  }

  clear(keys: string[]): void {
    for (const key of keys) this.failures.delete(key);
  }
}
