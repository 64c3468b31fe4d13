// The browser's Web Locks, as tabs of one origin share them: one holder of a name at a time, the
// others in the order they asked; a wait can be given up through its signal, and a request that
// steals takes the lock at once from its holder, whose request then fails while its callback runs on.
import type { WebLocks } from '@/platform/web/renewalLock';

interface Ask {
  callback: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (failure: unknown) => void;
}

const abortError = () => Object.assign(new Error('The lock request was aborted'), { name: 'AbortError' });

export class FakeWebLocks implements WebLocks {
  private holder: Ask | null = null;
  private readonly queue: Ask[] = [];
  /** Every grant of the lock, in order: "asked" or "stolen". */
  readonly grants: ('asked' | 'stolen')[] = [];

  get held(): boolean {
    return this.holder !== null;
  }

  request<T>(
    _name: string,
    options: { signal?: AbortSignal; steal?: boolean },
    callback: () => Promise<T>,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const ask: Ask = { callback, resolve: resolve as (value: unknown) => void, reject };
      if (options.steal) {
        this.holder?.reject(abortError());
        this.holder = null;
        this.grant(ask, 'stolen');
        return;
      }
      const { signal } = options;
      if (signal?.aborted) return reject(abortError());
      signal?.addEventListener('abort', () => {
        const at = this.queue.indexOf(ask);
        if (at < 0) return;
        this.queue.splice(at, 1);
        reject(abortError());
      });
      this.queue.push(ask);
      this.next();
    });
  }

  private next(): void {
    const ask = this.holder === null ? this.queue.shift() : undefined;
    if (ask) this.grant(ask, 'asked');
  }

  private grant(ask: Ask, how: 'asked' | 'stolen'): void {
    this.holder = ask;
    this.grants.push(how);
    const settle = (done: () => void) => {
      if (this.holder !== ask) return; // stolen: its request has already failed
      this.holder = null;
      done();
      this.next();
    };
    void Promise.resolve()
      .then(ask.callback)
      .then(
        (value) => settle(() => ask.resolve(value)),
        (failure: unknown) => settle(() => ask.reject(failure)),
      );
  }
}
