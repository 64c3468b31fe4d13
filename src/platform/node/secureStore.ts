// A file-backed SecureStore for tools, tests and development machines: one JSON file, readable
// by its owner only (mode 0600), replaced atomically so a crash never leaves half a file.
// Never writes a value anywhere but that file.
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { serialQueue, type SecureStore } from '@/platform/secureStore';

export const NODE_SECURE_STORE_FILE = 'secure-store.json';

export class NodeSecureStore implements SecureStore {
  private readonly file: string;
  private cache: Map<string, string> | null = null;
  // One operation at a time, so two writes in flight never lose each other's keys.
  private readonly serial = serialQueue();

  constructor(private readonly directory: string) {
    this.file = join(directory, NODE_SECURE_STORE_FILE);
  }

  getItem(key: string): Promise<string | null> {
    return this.serial(async () => (await this.load()).get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const next = new Map(await this.load());
      next.set(key, value);
      await this.save(next);
    });
  }

  deleteItem(key: string): Promise<void> {
    return this.serial(async () => {
      const current = await this.load();
      if (!current.has(key)) return;
      const next = new Map(current);
      next.delete(key);
      await this.save(next);
    });
  }

  clear(): Promise<void> {
    return this.serial(async () => {
      await rm(this.file, { force: true });
      this.cache = new Map();
    });
  }

  private async load(): Promise<Map<string, string>> {
    if (this.cache) return this.cache;
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (failure) {
      const code = (failure as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') {
        this.cache = new Map();
        return this.cache;
      }
      throw failure;
    }
    this.cache = parseContents(text);
    if (this.cache === null) {
      // A file we cannot read back is discarded, like a platform store that can no longer decrypt.
      await rm(this.file, { force: true });
      this.cache = new Map();
    }
    return this.cache;
  }

  private async save(next: Map<string, string>): Promise<void> {
    await mkdir(this.directory, { recursive: true, mode: 0o700 });
    const temp = `${this.file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temp, JSON.stringify(Object.fromEntries(next)), { mode: 0o600, flag: 'wx' });
      // writeFile's mode is masked by the umask; the file must still end up owner-only.
      await chmod(temp, 0o600);
      await rename(temp, this.file);
    } catch (failure) {
      await rm(temp, { force: true });
      throw failure;
    }
    this.cache = next;
  }
}

function parseContents(text: string): Map<string, string> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const contents = new Map<string, string>();
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'string') contents.set(key, value);
  }
  return contents;
}
