// The SecureStore in the browser: every value sealed with AES-GCM under a non-extractable key that
// is generated once and kept in IndexedDB; only ciphertext and IV are stored. Never stores or
// hands out a value in the clear, and a value that cannot be opened counts as absent.
import type { SecureStore } from '@/platform/secureStore';
import { webSecureRandom } from '@/platform/web/random';
import type { SecureRandom } from '@/platform/random';

/** One stored value: the GCM nonce and the ciphertext with its tag. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the key and the sealed values live; IndexedDB in the browser, a map in tests. */
export interface SecureVault {
  /** The stored key; when there is none yet, `create()`'s key is stored and answered. */
  key(create: () => Promise<CryptoKey>): Promise<CryptoKey>;
  getRecord(name: string): Promise<unknown>;
  putRecord(name: string, record: SealedValue): Promise<void>;
  deleteRecord(name: string): Promise<void>;
  clearRecords(): Promise<void>;
}

const IV_BYTES = 12;

export class WebSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly vault: SecureVault = new IndexedDbVault(),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly random: SecureRandom = webSecureRandom,
  ) {}

  async getItem(name: string): Promise<string | null> {
    const record = await this.vault.getRecord(name);
    if (record === undefined || record === null) return null;
    // A key that cannot be fetched right now is a failure of the store, not of this value.
    const key = await this.cryptoKey();
    try {
      if (!isSealedValue(record)) throw new Error('not a sealed value');
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: encode(name) },
        key,
        record.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a lost key, moved from another name or damaged: it can never be opened.
      await this.vault.deleteRecord(name);
      return null;
    }
  }

  async setItem(name: string, value: string): Promise<void> {
    const iv = new Uint8Array(this.random.bytes(IV_BYTES));
    // The name is bound into the tag, so a sealed value copied under another name will not open.
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(name) },
      await this.cryptoKey(),
      encode(value),
    );
    await this.vault.putRecord(name, { iv, data });
  }

  deleteItem(name: string): Promise<void> {
    return this.vault.deleteRecord(name);
  }

  clear(): Promise<void> {
    return this.vault.clearRecords();
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      const pending = this.vault.key(() =>
        this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
      );
      this.keyPromise = pending;
      // A failed look-up is tried again next time rather than remembered.
      pending.catch(() => {
        if (this.keyPromise === pending) this.keyPromise = null;
      });
    }
    return this.keyPromise;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}

const DB_NAME = 'korel_secure_store_v1';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_NAME = 'aes_gcm_v1';

/** The browser vault: one IndexedDB database with the key in one object store, values in another. */
export class IndexedDbVault implements SecureVault {
  private db: Promise<IDBDatabase> | null = null;
  /**
   * "made" from the moment the open finds no database and makes one (on a first visit) until it is
   * open: nothing can be stored in it before then, so a read answers at once instead of waiting the
   * browser's turns to finish making it (the first requests of a first visit read the token).
   */
  private state: 'opening' | 'made' | 'open' = 'opening';
  private stateMoved: Promise<void> = Promise.resolve();
  /** Whether this page has asked to store or remove anything: a read after that always asks the database. */
  private written = false;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  /** Starts opening the database now, ahead of the first read; a failure is tried again by that read. */
  prepare(): void {
    this.open().catch(() => undefined);
  }

  async key(create: () => Promise<CryptoKey>): Promise<CryptoKey> {
    const stored = await this.run<unknown>(KEY_STORE, 'readonly', (s) => s.get(KEY_NAME));
    if (stored) return stored as CryptoKey;
    const fresh = await create();
    // Another tab may have stored its key meanwhile: the check and the write share one transaction,
    // so exactly one key wins and everyone uses it.
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(KEY_STORE, 'readwrite');
      const store = tx.objectStore(KEY_STORE);
      let winner: CryptoKey = fresh;
      const lookup = store.get(KEY_NAME);
      lookup.onsuccess = () => {
        if (lookup.result) winner = lookup.result as CryptoKey;
        else store.put(fresh, KEY_NAME);
      };
      tx.oncomplete = () => resolve(winner);
      tx.onerror = () => reject(tx.error ?? new Error('secure key could not be stored'));
      tx.onabort = () => reject(tx.error ?? new Error('secure key could not be stored'));
    });
  }

  async getRecord(name: string): Promise<unknown> {
    if (!this.written) {
      const opening = this.open();
      if (this.state === 'opening') await Promise.race([this.stateMoved, opening.catch(() => undefined)]);
      // No other tab can write to a database before the open that makes it has finished.
      if (this.state === 'made' && !this.written) return undefined;
    }
    return this.run(VALUE_STORE, 'readonly', (s) => s.get(name));
  }

  async putRecord(name: string, record: SealedValue): Promise<void> {
    this.written = true;
    await this.run(VALUE_STORE, 'readwrite', (s) => s.put(record, name));
  }

  async deleteRecord(name: string): Promise<void> {
    this.written = true;
    await this.run(VALUE_STORE, 'readwrite', (s) => s.delete(name));
  }

  async clearRecords(): Promise<void> {
    this.written = true;
    await this.run(VALUE_STORE, 'readwrite', (s) => s.clear());
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      let moved = () => {};
      this.state = 'opening';
      this.stateMoved = new Promise<void>((resolve) => {
        moved = resolve;
      });
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = this.factory.open(DB_NAME, 1);
        request.onupgradeneeded = (event) => {
          const db = request.result;
          if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
          if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
          if (event.oldVersion === 0) {
            this.state = 'made';
            moved();
          }
        };
        request.onsuccess = () => {
          this.state = 'open';
          moved();
          resolve(request.result);
        };
        request.onerror = () => {
          this.state = 'opening';
          moved();
          reject(request.error ?? new Error('secure store could not be opened'));
        };
        request.onblocked = () => {
          this.state = 'opening';
          moved();
          reject(new Error('secure store is blocked by another tab'));
        };
      });
      this.db = opening;
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
    }
    return this.db;
  }

  /**
   * One request in its own transaction. A write resolves when the transaction has committed; a read as
   * soon as its answer is there (nothing is left to commit), a turn sooner: every request of the app
   * reads the stored token first.
   */
  private async run<T>(
    storeName: string,
    mode: IDBTransactionMode,
    request: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(storeName, mode);
      const pending = request(tx.objectStore(storeName));
      if (mode === 'readonly') pending.onsuccess = () => resolve(pending.result as T);
      tx.oncomplete = () => resolve(pending.result as T);
      tx.onerror = () => reject(tx.error ?? pending.error ?? new Error('secure store request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('secure store request was aborted'));
    });
  }
}
