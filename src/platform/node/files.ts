// The file system on Node (tools and tests): node:fs under a folder given at construction.
// `kind` and `delete` never follow a symbolic link.
import { copyFile, lstat, mkdir, open, realpath, unlink } from 'node:fs/promises';

import type { FileKind, Files } from '@/platform/files';

export class NodeFiles implements Files {
  /** `supportDirectory` plays the application-support folder (a temporary folder in tests). */
  constructor(private readonly supportDirectory: string) {}

  async appSupportDirectory(): Promise<string> {
    return this.supportDirectory.replace(/\/+$/, '');
  }

  async makeDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async copy(from: string, to: string): Promise<void> {
    await copyFile(from, to);
  }

  async delete(path: string): Promise<void> {
    await unlink(path);
  }

  async kind(path: string): Promise<FileKind> {
    try {
      const stats = await lstat(path);
      if (stats.isSymbolicLink()) return 'link';
      if (stats.isFile()) return 'file';
      if (stats.isDirectory()) return 'directory';
      return 'other';
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code === 'ENOENT') return 'missing';
      throw failure;
    }
  }

  async size(path: string): Promise<number> {
    return (await lstat(path)).size;
  }

  async readFirstBytes(path: string, count: number): Promise<Uint8Array> {
    const handle = await open(path, 'r');
    try {
      const buffer = new Uint8Array(count);
      const { bytesRead } = await handle.read(buffer, 0, count, 0);
      return buffer.slice(0, bytesRead);
    } finally {
      await handle.close();
    }
  }

  async realPath(path: string): Promise<string> {
    return realpath(path);
  }
}
