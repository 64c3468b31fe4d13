/*
 * Runs the file-backed secure store against real folders and files, a new temporary folder for
 * each test. The store keeps a cache after its first load, so persistence is checked with a second
 * instance or by reading the file. Several tests put a folder or a file in the way to force disk
 * errors, and tell apart those that mean an empty store from those that must reach the caller.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NODE_SECURE_STORE_FILE, NodeSecureStore } from '@/platform/node/secureStore';

describe('NodeSecureStore', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'korel-secure-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('keeps values across instances, in an owner-only file and no leftover temp files', async () => {
    const store = new NodeSecureStore(join(dir, 'nested'));
    await store.setItem('access_token', 'a1');
    await store.setItem('refresh_token', 'r1');
    await store.deleteItem('access_token');

    const again = new NodeSecureStore(join(dir, 'nested'));
    await expect(again.getItem('refresh_token')).resolves.toBe('r1');
    await expect(again.getItem('access_token')).resolves.toBeNull();
    // stat's mode also holds the file type; the mask keeps just the permission bits.
    expect((await stat(join(dir, 'nested', NODE_SECURE_STORE_FILE))).mode & 0o777).toBe(0o600);
    expect((await stat(join(dir, 'nested'))).mode & 0o777).toBe(0o700);
    expect(await readdir(join(dir, 'nested'))).toEqual([NODE_SECURE_STORE_FILE]);
  });

  it('loses no key when many writes are in flight at once', async () => {
    const store = new NodeSecureStore(dir);
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.setItem(`k${i}`, `v${i}`)));

    // Read from disk, since the store itself would answer from its cache. Each write copies the
    // current map and adds one key, so overlapping writes would show up here as missing keys.
    const saved = JSON.parse(await readFile(join(dir, NODE_SECURE_STORE_FILE), 'utf8'));
    expect(Object.keys(saved)).toHaveLength(20);
  });

  it('a read asked for while a write is in flight answers the written value', async () => {
    const store = new NodeSecureStore(dir);
    // Deliberately not awaited: the read below queues behind this write and so sees its value.
    const writing = store.setItem('access_token', 'a1');
    await expect(store.getItem('access_token')).resolves.toBe('a1');
    await writing;
  });

  it('clear removes every key, for the store that cleared and for any other', async () => {
    const store = new NodeSecureStore(dir);
    await store.setItem('access_token', 'a1');
    await store.clear();
    await expect(store.getItem('access_token')).resolves.toBeNull();
    // The first store answers from its emptied cache; this one has to find the file gone.
    await expect(new NodeSecureStore(dir).getItem('access_token')).resolves.toBeNull();
  });

  it('a file that cannot be read is a failure of the store, not an empty store', async () => {
    // A folder where the file should be: reading it fails, and not because it is missing.
    await mkdir(join(dir, NODE_SECURE_STORE_FILE));
    // Only ENOENT and ENOTDIR count as an empty store. Any other read error is passed on, so
    // stored tokens are not mistaken for absent ones.
    await expect(new NodeSecureStore(dir).getItem('access_token')).rejects.toThrow();
  });

  it('a write whose file cannot be replaced leaves no temp file behind', async () => {
    const store = new NodeSecureStore(dir);
    // This read has to come first. It caches the empty map, so the write below skips reading and
    // gets as far as the rename; otherwise it would fail before making a temp file.
    await expect(store.getItem('access_token')).resolves.toBeNull();
    await mkdir(join(dir, NODE_SECURE_STORE_FILE, 'in-the-way'), { recursive: true });
    await expect(store.setItem('access_token', 'a1')).rejects.toThrow();
    // The rename onto a folder fails, and save removes its temp file before passing the error on.
    expect(await readdir(dir)).toEqual([NODE_SECURE_STORE_FILE]);
  });

  it.each([
    ['not JSON', '{"access_token": "a1"'],
    ['a JSON array', '["a1"]'],
  ])('a damaged file (%s) reads as empty and is replaced on the next write', async (_name, text) => {
    await writeFile(join(dir, NODE_SECURE_STORE_FILE), text);
    const store = new NodeSecureStore(dir);
    // Loading deletes the damaged file and caches an empty map, so the next write starts without
    // any old key.
    await expect(store.getItem('access_token')).resolves.toBeNull();
    await store.setItem('refresh_token', 'r2');
    expect(JSON.parse(await readFile(join(dir, NODE_SECURE_STORE_FILE), 'utf8'))).toEqual({
      refresh_token: 'r2',
    });
  });

  it('a write that cannot reach the disk fails instead of pretending the value is stored', async () => {
    const blocker = join(dir, 'blocker');
    await writeFile(blocker, 'a file where the store wants a folder');
    const store = new NodeSecureStore(join(blocker, 'store'));
    // The load sees ENOTDIR and counts as empty, then creating the folder fails. The cache is
    // replaced only after a successful rename, so the read below still answers null.
    await expect(store.setItem('k', 'v')).rejects.toThrow();
    await expect(store.getItem('k')).resolves.toBeNull();
  });
});
