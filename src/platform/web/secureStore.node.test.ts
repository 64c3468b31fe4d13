// Runs in Node, whose Web Crypto is the browser's API; IndexedDB is a small in-memory stand-in.
import { IndexedDbVault, WebSecureStore, type SealedValue } from '@/platform/web/secureStore';

type Listener = (() => void) | null;

/**
 * Handlers start out empty because the vault attaches them after it has received the request; the
 * fakes must not settle a request before returning it.
 */
class FakeRequest {
  result: unknown = undefined;
  error: Error | null = null;
  onsuccess: Listener = null;
  onerror: Listener = null;
  onupgradeneeded: ((event: { oldVersion: number }) => void) | null = null;
  onblocked: Listener = null;
}

/**
 * Completes once its count of unfinished requests is back at zero. It never reports an error or
 * abort, so the vault's handlers for those are not exercised through it.
 */
class FakeTransaction {
  oncomplete: Listener = null;
  onerror: Listener = null;
  onabort: Listener = null;
  error: Error | null = null;
  private pending = 0;

  constructor(private readonly db: FakeDatabase) {}

  objectStore(name: string) {
    const rows = this.db.stores.get(name)!;
    const request = (work: () => unknown) => {
      const req = new FakeRequest();
      this.pending += 1;
      // Deferred to a microtask so that the caller can set `onsuccess` on the returned request
      // first.
      queueMicrotask(() => {
        req.result = work();
        // Runs before the count goes down, so a handler may issue a follow-up request in the same
        // transaction. When the vault's `key` finds no key, its `put` raises the count from 1 to
        // 2; the lookup then lowers it to 1, and the transaction stays open until the `put` is
        // done.
        req.onsuccess?.();
        this.pending -= 1;
        queueMicrotask(() => {
          if (this.pending !== 0) return;
          // The request has already succeeded at this point; just the completion is held back.
          // That gap is what separates a read's answer from a write's.
          if (this.db.heldCommits) this.db.heldCommits.push(() => this.oncomplete?.());
          else this.oncomplete?.();
        });
      });
      return req;
    };
    return {
      // Values are kept and returned by reference, without the structured clone a real IndexedDB
      // makes, which is why tests can compare records with `toBe`.
      get: (key: string) => request(() => rows.get(key)),
      put: (value: unknown, key: string) => request(() => void rows.set(key, value)),
      delete: (key: string) => request(() => void rows.delete(key)),
      clear: () => request(() => rows.clear()),
    };
  }
}

class FakeDatabase {
  readonly stores = new Map<string, Map<string, unknown>>();
  /** While set, finished transactions wait here for their commit instead of completing. */
  heldCommits: (() => void)[] | null = null;
  readonly objectStoreNames = { contains: (name: string) => this.stores.has(name) };
  createObjectStore(name: string) {
    this.stores.set(name, new Map());
  }
  /**
   * Takes no notice of the store names and mode the vault passes.
   */
  transaction() {
    return new FakeTransaction(this);
  }
}

class FakeIndexedDb {
  readonly databases = new Map<string, FakeDatabase>();
  /** While set, opens wait here before their success (a browser still making the database). */
  heldOpens: (() => void)[] | null = null;
  open(name: string) {
    const req = new FakeRequest();
    queueMicrotask(() => {
      let db = this.databases.get(name);
      req.result = db;
      if (!db) {
        db = new FakeDatabase();
        this.databases.set(name, db);
        // Must be set before the upgrade handler runs, since the vault creates its object stores
        // on `request.result`. The old version 0 is what moves the vault to its 'made' state.
        req.result = db;
        req.onupgradeneeded?.({ oldVersion: 0 });
      }
      // Just the success is held. The upgrade event above has already fired, so a new database can
      // be 'made' without being open.
      if (this.heldOpens) this.heldOpens.push(() => req.onsuccess?.());
      else req.onsuccess?.();
    });
    return req;
  }
  /**
   * Hands out the live map of the first database, so a test can alter stored rows directly.
   * Something must have opened the database before.
   */
  rows(store: 'keys' | 'values') {
    return [...this.databases.values()][0].stores.get(store)!;
  }
}

function browser() {
  const idb = new FakeIndexedDb();
  // Each call builds a new store and vault with nothing cached, over the same databases: the
  // equivalent of a reload or a second tab.
  const open = () => new WebSecureStore(new IndexedDbVault(idb as unknown as IDBFactory));
  return { idb, open };
}

const containsText = (data: ArrayBuffer, text: string) =>
  Buffer.from(data).includes(Buffer.from(text, 'utf8'));

describe('WebSecureStore', () => {
  it('stores only ciphertext, with a fresh IV for each write', async () => {
    const { idb, open } = browser();
    const store = open();
    const token = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token';
    await store.setItem('access_token', token);
    const first = idb.rows('values').get('access_token') as SealedValue;
    await store.setItem('access_token', token);
    const second = idb.rows('values').get('access_token') as SealedValue;

    expect(containsText(first.data, token)).toBe(false);
    // Writing the same text twice must give two IVs, because AES-GCM loses its protection when an
    // IV is reused under one key.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    await expect(store.getItem('access_token')).resolves.toBe(token);
  });

  it('reads back after a reload under the one key it generated, which cannot be exported', async () => {
    const { idb, open } = browser();
    // Both stores start without a key, so both may generate one. The vault looks again inside its
    // write transaction, and the later store takes the key already there; otherwise one of the two
    // values could not be opened after the reload. The rupee sign takes three bytes in UTF-8, so
    // it also checks the text encoding.
    await Promise.all([open().setItem('a', '1'), open().setItem('b', '₹ 2')]);

    const reloaded = open();
    await expect(reloaded.getItem('a')).resolves.toBe('1');
    await expect(reloaded.getItem('b')).resolves.toBe('₹ 2');
    expect(idb.rows('keys').size).toBe(1);
    const key = [...idb.rows('keys').values()][0] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // The rows fail at different points: the changed byte breaks the tag, the copied value was
  // sealed with 'access_token' as its additional data but is opened with 'refresh_token', and the
  // plain string is turned down by the shape check before any decryption.
  it.each([
    [
      'a damaged ciphertext',
      (values: Map<string, unknown>) => {
        const record = values.get('refresh_token') as SealedValue;
        // `slice` copies the buffer, so the flipped byte goes into a new record and not into the
        // stored one.
        const bytes = new Uint8Array(record.data.slice(0));
        bytes[0] ^= 0xff;
        values.set('refresh_token', { iv: record.iv, data: bytes.buffer });
      },
    ],
    [
      'a value copied from another name',
      (values: Map<string, unknown>) => values.set('refresh_token', values.get('access_token')),
    ],
    ['a record of the wrong shape', (values: Map<string, unknown>) => values.set('refresh_token', 'r1')],
  ])('%s counts as absent and is deleted', async (_name, tamper) => {
    const { idb, open } = browser();
    const store = open();
    await store.setItem('access_token', 'a1');
    await store.setItem('refresh_token', 'r1');
    tamper(idb.rows('values'));

    await expect(store.getItem('refresh_token')).resolves.toBeNull();
    expect(idb.rows('values').has('refresh_token')).toBe(false);
    // The neighbouring value still opens: a bad record costs its own entry, not the key or the
    // other values.
    await expect(store.getItem('access_token')).resolves.toBe('a1');
  });

  it('values sealed under a key that was lost are dropped, and new ones work under a new key', async () => {
    const { idb, open } = browser();
    await open().setItem('access_token', 'a1');
    idb.rows('keys').clear();

    // A new store is needed because the earlier one remembers its key. This read generates the
    // replacement key, fails to open the old value with it and deletes that record.
    const store = open();
    await expect(store.getItem('access_token')).resolves.toBeNull();
    await store.setItem('access_token', 'a2');
    await expect(open().getItem('access_token')).resolves.toBe('a2');
  });

  it('delete and clear remove values', async () => {
    const { idb, open } = browser();
    const store = open();
    await store.setItem('access_token', 'a1');
    await store.setItem('refresh_token', 'r1');
    await store.deleteItem('access_token');
    await expect(store.getItem('access_token')).resolves.toBeNull();
    await store.clear();
    expect(idb.rows('values').size).toBe(0);
    await expect(store.getItem('refresh_token')).resolves.toBeNull();
  });
});

describe('IndexedDbVault', () => {
  // `setImmediate` fires after the queued microtasks have drained, and the fake database runs
  // wholly on microtasks, so whatever it can finish has finished by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it('opens the database ahead of the first read when asked to, once; a failed open is tried again', async () => {
    const { idb } = browser();
    const open = jest.spyOn(idb, 'open');
    // Fails just the first open; later calls reach the fake's own `open`.
    open.mockImplementationOnce(() => {
      throw new Error('not now');
    });
    const vault = new IndexedDbVault(idb as unknown as IDBFactory);
    vault.prepare();
    // The vault forgets a failed open in a later promise step. Without this pause the second
    // `prepare` would be handed the same failed promise and open nothing.
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
    vault.prepare();
    await settle();
    expect(idb.databases.size).toBe(1);
    await expect(vault.getRecord('access_token')).resolves.toBeUndefined();
    // One failed open and one good one: the read used the database that the second `prepare` had
    // opened.
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('answers a read as soon as its value is there, and a write only once it has committed', async () => {
    const { idb } = browser();
    const vault = new IndexedDbVault(idb as unknown as IDBFactory);
    const record = { iv: new Uint8Array(12), data: new ArrayBuffer(4) };
    // Written before commits are held, so the database is open and the record is there for the
    // read below.
    await vault.putRecord('access_token', record);
    const db = [...idb.databases.values()][0];
    db.heldCommits = [];

    let read: unknown = 'waiting';
    void vault.getRecord('access_token').then((value) => (read = value));
    let written = false;
    void vault.putRecord('refresh_token', record).then(() => (written = true));
    await settle();
    expect(read).toBe(record);
    expect(written).toBe(false);

    // Each held completion is released, the read's included. Its promise has already resolved, so
    // the late completion changes nothing.
    for (const commit of db.heldCommits.splice(0)) commit();
    await settle();
    expect(written).toBe(true);
  });
});

describe('IndexedDbVault on a first visit', () => {
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const record = { iv: new Uint8Array(12), data: new ArrayBuffer(4) };

  /** A read started now: 'waiting' until it answers. */
  function reading(vault: IndexedDbVault) {
    // An object rather than a bare value, so the test sees the answer that arrives after this
    // function has returned.
    const read: { value: unknown } = { value: 'waiting' };
    void vault.getRecord('access_token').then((value) => (read.value = value));
    return read;
  }

  it('reads nothing at once while the browser is still making the database, before it is open', async () => {
    const { idb } = browser();
    idb.heldOpens = [];
    const vault = new IndexedDbVault(idb as unknown as IDBFactory);
    const read = reading(vault);
    await settle();
    expect(read.value).toBeUndefined();
    // The single open is still held, so the read answered without waiting for it and without
    // starting another.
    expect(idb.heldOpens).toHaveLength(1);
    // Once it is open another tab may sign in: this page, which has written nothing, reads that.
    for (const open of idb.heldOpens.splice(0)) open();
    await settle();
    // Put straight into the rows, bypassing this vault, so its `written` flag stays false. The
    // read below reaches the database because the state is now 'open'.
    idb.rows('values').set('access_token', record);
    const later = reading(vault);
    await settle();
    expect(later.value).toBe(record);
  });

  it('waits for the database to open when it already exists, or once this page has written', async () => {
    const { idb } = browser();
    // Finishes making the database, so the next vault's open brings no upgrade event. Its state
    // stays 'opening', and the read has to wait for the held success.
    await new IndexedDbVault(idb as unknown as IDBFactory).putRecord('access_token', record);
    idb.heldOpens = [];
    const existing = reading(new IndexedDbVault(idb as unknown as IDBFactory));

    const fresh = browser().idb;
    fresh.heldOpens = [];
    const writer = new IndexedDbVault(fresh as unknown as IDBFactory);
    // Sets the vault's `written` flag before its first wait. The read that follows skips the early
    // answer, although this database is newly made.
    void writer.putRecord('access_token', record);
    const afterWrite = reading(writer);
    await settle();
    expect([existing.value, afterWrite.value]).toEqual(['waiting', 'waiting']);

    for (const open of [...idb.heldOpens.splice(0), ...fresh.heldOpens.splice(0)]) open();
    await settle();
    expect([existing.value, afterWrite.value]).toEqual([record, record]);
    // Once open, a read always asks the database (another tab may have written since).
    fresh.rows('values').set('access_token', 'from another tab');
    // The writer's flag is still set and its database open, so this read fetches the row again
    // instead of repeating the record it wrote itself.
    const later = reading(writer);
    await settle();
    expect(later.value).toBe('from another tab');
  });

  it('a read begun just before this page wrote, while the database is being made, answers what was written', async () => {
    const { idb } = browser();
    idb.heldOpens = [];
    const vault = new IndexedDbVault(idb as unknown as IDBFactory);
    // Starts while `written` is false and pauses until the state moves. The write on the next line
    // sets the flag before the read resumes, and the read's second check of it prevents a wrong
    // "nothing stored".
    const read = reading(vault);
    void vault.putRecord('access_token', record);
    await settle();
    expect(read.value).toBe('waiting');

    for (const open of idb.heldOpens.splice(0)) open();
    await settle();
    expect(read.value).toBe(record);
  });
});

describe('WebSecureStore over a vault whose key cannot be fetched', () => {
  it('fails the read but keeps the sealed value for when the key is back', async () => {
    const { idb, open } = browser();
    await open().setItem('access_token', 'a1');
    const vault = new IndexedDbVault(idb as unknown as IDBFactory);
    let keyAvailable = false;
    const flaky = new WebSecureStore({
      // Fails the key alone; records still come from the real vault, so the read gets as far as
      // having a sealed value in hand.
      key: (create) => (keyAvailable ? vault.key(create) : Promise.reject(new Error('database busy'))),
      getRecord: (name) => vault.getRecord(name),
      putRecord: (name, record) => vault.putRecord(name, record),
      deleteRecord: (name) => vault.deleteRecord(name),
      clearRecords: () => vault.clearRecords(),
    });

    // The key is fetched outside the block that deletes values which cannot be opened. Were it
    // inside, a passing database failure would erase the token.
    await expect(flaky.getItem('access_token')).rejects.toThrow('database busy');
    keyAvailable = true;
    // The same store succeeds because a failed key lookup is dropped rather than remembered.
    await expect(flaky.getItem('access_token')).resolves.toBe('a1');
  });
});
