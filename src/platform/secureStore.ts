// The platform's secure key-value store: values encrypted at rest under a key the platform holds.
// Every operation may fail; callers go through SafeStorage, which repairs the key that failed and
// wipes the store only when the store itself is unusable.

export interface SecureStore {
  /** The stored value, or null when the key is absent (or its value could not be decrypted). */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /** Deletes every key of the app's store. */
  clear(): Promise<void>;
}

/**
 * Thrown by a store whose own encryption key is gone (the platform invalidated or lost it): no value
 * it holds can be opened any more, so the whole store is wiped rather than one key.
 */
export class SecureStoreKeyLost extends Error {
  constructor(message = 'the secure store key is gone', options?: { cause?: unknown }) {
    super(message, options);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'SecureStoreKeyLost';
  }
}

export type SecureStoreOperation = 'getItem' | 'setItem' | 'deleteItem' | 'clear';

/**
 * Runs tasks one at a time in the order they were handed in; a failed task does not stop the next.
 * Stores whose writes are read-modify-write share one, or two writes in flight lose each other's keys.
 */
export function serialQueue(): <T>(task: () => Promise<T>) => Promise<T> {
  let queue: Promise<unknown> = Promise.resolve();
  return (task) => {
    const run = queue.then(task, task);
    queue = run.catch(() => undefined);
    return run;
  };
}
