// An in-memory SecureStore for tests, with failures on demand and a record of every call.
// Never imported by app code.
import type { SecureStore, SecureStoreOperation } from '@/platform/secureStore';

export class SecureStoreFailure extends Error {
  constructor(readonly operation: SecureStoreOperation) {
    super(`secure store ${operation} failed`);
    this.name = 'SecureStoreFailure';
  }
}

export class MemorySecureStore implements SecureStore {
  /** The current contents; tests may read and seed it directly. */
  readonly contents = new Map<string, string>();
  /** Every call in order, including the ones that failed. */
  readonly calls: { operation: SecureStoreOperation; key?: string }[] = [];
  /** When true, every call fails. */
  failAll = false;
  private pendingFailures: Record<SecureStoreOperation, number> = {
    getItem: 0,
    setItem: 0,
    deleteItem: 0,
    clear: 0,
  };

  constructor(initial?: Record<string, string>) {
    for (const [key, value] of Object.entries(initial ?? {})) this.contents.set(key, value);
  }

  /** Makes the next `count` calls of `operation` fail. */
  failNext(operation: SecureStoreOperation, count = 1): void {
    this.pendingFailures[operation] += count;
  }

  /** How many calls of `operation` were made (failed ones included). */
  callCount(operation: SecureStoreOperation): number {
    return this.calls.filter((call) => call.operation === operation).length;
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.contents);
  }

  async getItem(key: string): Promise<string | null> {
    this.enter('getItem', key);
    return this.contents.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.enter('setItem', key);
    this.contents.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.enter('deleteItem', key);
    this.contents.delete(key);
  }

  async clear(): Promise<void> {
    this.enter('clear');
    this.contents.clear();
  }

  private enter(operation: SecureStoreOperation, key?: string): void {
    this.calls.push(key === undefined ? { operation } : { operation, key });
    if (this.failAll) throw new SecureStoreFailure(operation);
    if (this.pendingFailures[operation] > 0) {
      this.pendingFailures[operation] -= 1;
      throw new SecureStoreFailure(operation);
    }
  }
}
