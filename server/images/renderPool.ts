// A small pool of worker threads that draw pictures off the request loop, with a bounded queue: past it a
// render is refused with a 503 (and Retry-After) instead of piling up. Renders of the same picture and width
// that overlap share one job. Workers start on first use and stop when the server closes.
import { Worker } from 'node:worker_threads';
import { join } from 'node:path';
import { HttpError } from '../http/errors';
import type { ArtRecipe } from './art';
import type { EncodedPicture } from './encode';

export type PictureFormat = 'png' | 'webp';

export interface RenderJob {
  recipe: ArtRecipe;
  width: number;
  height: number;
  format: PictureFormat;
}

interface Pending {
  id: number;
  key: string;
  job: RenderJob;
  waiters: { resolve: (encoded: EncodedPicture) => void; reject: (error: Error) => void }[];
}

export const BUSY_DETAIL = 'The shop is busy drawing pictures. Please try again in a moment.';

export class RenderPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private readonly queue: Pending[] = [];
  private readonly byKey = new Map<string, Pending>();
  private started = 0;
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly maxQueued: number,
  ) {}

  /**
   * The encoded picture of a job, in the format asked for or PNG when that one could not be made; joins an
   * overlapping render of the same key; a 503 when the queue is full.
   */
  render(key: string, job: RenderJob): Promise<EncodedPicture> {
    return new Promise((resolve, reject) => {
      const same = this.byKey.get(key);
      if (same) {
        same.waiters.push({ resolve, reject });
        return;
      }
      if (this.closed || this.queue.length >= this.maxQueued) {
        reject(new HttpError(503, BUSY_DETAIL, { 'Retry-After': '2' }));
        return;
      }
      const pending: Pending = { id: this.nextId++, key, job, waiters: [{ resolve, reject }] };
      this.byKey.set(key, pending);
      this.queue.push(pending);
      this.pump();
    });
  }

  private spawn(): Worker {
    const worker = new Worker(join(__dirname, 'renderWorker.cjs'));
    worker.unref();
    worker.on(
      'message',
      (answer: { id: number; format?: PictureFormat; encoded?: Uint8Array; error?: string }) => {
        const pending = this.busy.get(worker);
        this.busy.delete(worker);
        this.idle.push(worker);
        if (pending && pending.id === answer.id) {
          this.settle(
            pending,
            answer.encoded && answer.format
              ? { format: answer.format, bytes: Buffer.from(answer.encoded) }
              : new Error(answer.error),
          );
        }
        this.pump();
      },
    );
    worker.on('error', (error) => this.lost(worker, error));
    worker.on('exit', () => this.lost(worker, new Error('the drawing thread stopped')));
    this.started += 1;
    return worker;
  }

  private lost(worker: Worker, error: Error): void {
    const pending = this.busy.get(worker);
    this.busy.delete(worker);
    const at = this.idle.indexOf(worker);
    if (at >= 0) this.idle.splice(at, 1);
    this.started -= 1;
    if (pending) this.settle(pending, error);
    if (!this.closed) this.pump();
  }

  private settle(pending: Pending, outcome: EncodedPicture | Error): void {
    this.byKey.delete(pending.key);
    for (const waiter of pending.waiters) {
      if (outcome instanceof Error) waiter.reject(outcome);
      else waiter.resolve(outcome);
    }
  }

  private pump(): void {
    while (this.queue.length > 0 && !this.closed) {
      const worker = this.idle.pop() ?? (this.started < this.size ? this.spawn() : null);
      if (!worker) return;
      const pending = this.queue.shift() as Pending;
      this.busy.set(worker, pending);
      worker.postMessage({ id: pending.id, ...pending.job });
    }
  }

  /** How many renders wait for a thread (for tests and the bench). */
  get waiting(): number {
    return this.queue.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    const workers = [...this.idle, ...this.busy.keys()];
    // Renders cut short by the close are answered as busy, like the queued ones, not as a failure.
    const cut = [...this.queue.splice(0), ...this.busy.values()];
    this.busy.clear();
    for (const pending of cut) this.settle(pending, new HttpError(503, BUSY_DETAIL));
    await Promise.all(workers.map((w) => w.terminate()));
  }
}
