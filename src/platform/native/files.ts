// The file system on the phone: expo-file-system in the app's private document folder, with paths
// as file:// URIs. Android's private folder holds a symbolic link only if the app made one, and
// the library cannot see links, so `kind` reports what the path shows and `realPath` is the path.
import { Directory, File, Paths } from 'expo-file-system';

import { type FileKind, type Files, normalizePath } from '@/platform/files';

export class NativeFiles implements Files {
  async appSupportDirectory(): Promise<string> {
    return Paths.document.uri.replace(/\/+$/, '');
  }

  async makeDirectory(path: string): Promise<void> {
    new Directory(path).create({ intermediates: true, idempotent: true });
  }

  async copy(from: string, to: string): Promise<void> {
    await new File(from).copy(new File(to));
  }

  async delete(path: string): Promise<void> {
    new File(path).delete();
  }

  async kind(path: string): Promise<FileKind> {
    const info = Paths.info(path);
    if (!info.exists) return 'missing';
    return info.isDirectory ? 'directory' : 'file';
  }

  async size(path: string): Promise<number> {
    return new File(path).size;
  }

  async readFirstBytes(path: string, count: number): Promise<Uint8Array> {
    const handle = new File(path).open();
    try {
      return handle.readBytes(Math.min(count, handle.size ?? count));
    } finally {
      handle.close();
    }
  }

  async realPath(path: string): Promise<string> {
    if (!Paths.info(path).exists) throw new Error('No file at this path');
    return normalizePath(path);
  }
}
