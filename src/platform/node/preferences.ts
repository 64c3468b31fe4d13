// The preferences store for tools and tests in Node: one JSON file of texts by key. Every write replaces
// the file through a temporary file and a rename, so a crash never leaves half a file behind.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { Preferences } from '../preferences';

export class FilePreferences implements Preferences {
  private readonly file: string;
  // Writes run one after another, so two quick changes cannot interleave their read-modify-write.
  private chain: Promise<unknown> = Promise.resolve();

  constructor(file: string) {
    this.file = file;
  }

  async getItem(key: string): Promise<string | null> {
    await this.chain.catch(() => undefined);
    const all = await this.readAll();
    return key in all ? all[key] : null;
  }

  setItem(key: string, value: string): Promise<void> {
    return this.change((all) => {
      all[key] = value;
    });
  }

  removeItem(key: string): Promise<void> {
    return this.change((all) => {
      delete all[key];
    });
  }

  private change(edit: (all: Record<string, string>) => void): Promise<void> {
    const step = this.chain
      .catch(() => undefined)
      .then(async () => {
        const all = await this.readAll();
        edit(all);
        await fs.mkdir(path.dirname(this.file), { recursive: true });
        const temp = `${this.file}.${process.pid}.tmp`;
        await fs.writeFile(temp, JSON.stringify(all), { mode: 0o600 });
        await fs.rename(temp, this.file);
      });
    this.chain = step;
    return step;
  }

  // A missing or damaged file reads as an empty store: preferences are conveniences, never data to guard.
  // Keys live in an object without a prototype, so a key such as "__proto__" is just a key.
  private async readAll(): Promise<Record<string, string>> {
    const all: Record<string, string> = Object.create(null);
    let text: string;
    try {
      text = await fs.readFile(this.file, 'utf8');
    } catch {
      return all;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return all;
      for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') all[k] = v;
      return all;
    } catch {
      return all;
    }
  }
}
