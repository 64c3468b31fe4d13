// The file system in the browser: the origin-private file system (OPFS), which no other site and
// no page outside this origin can reach. Paths are '/'-separated from the OPFS root; the upload
// transport reads a file with `readFileBlob`. OPFS has no symbolic links, so `realPath` is the path.
import { type FileKind, type Files, normalizePath } from '@/platform/files';

const APP_SUPPORT = '/app-support';

function segmentsOf(path: string): string[] {
  return normalizePath(path).split('/').filter(Boolean);
}

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

async function directoryAt(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let handle = await root();
  for (const segment of segments) handle = await handle.getDirectoryHandle(segment, { create });
  return handle;
}

async function fileAt(path: string, create = false): Promise<FileSystemFileHandle> {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (!name) throw new Error('A file path needs a name');
  const folder = await directoryAt(segments, false);
  return folder.getFileHandle(name, { create });
}

/** The bytes of a stored file as a Blob, for multipart uploads. */
export async function readFileBlob(path: string): Promise<Blob> {
  return (await fileAt(path)).getFile();
}

/** Writes `blob` as the file at `path`, creating its folders; an existing file is replaced. */
export async function writeFileBlob(path: string, blob: Blob): Promise<void> {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (!name) throw new Error('A file path needs a name');
  const folder = await directoryAt(segments, true);
  const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
  try {
    await writable.write(blob);
  } finally {
    await writable.close();
  }
}

/** Deletes a folder and everything in it; a missing folder is fine. */
export async function removeFolder(path: string): Promise<void> {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (!name) return;
  try {
    await (await directoryAt(segments, false)).removeEntry(name, { recursive: true });
  } catch {
    // Nothing there.
  }
}

export class WebFiles implements Files {
  async appSupportDirectory(): Promise<string> {
    return APP_SUPPORT;
  }

  async makeDirectory(path: string): Promise<void> {
    await directoryAt(segmentsOf(path), true);
  }

  async copy(from: string, to: string): Promise<void> {
    const source = await (await fileAt(from)).getFile();
    const writable = await (await fileAt(to, true)).createWritable();
    try {
      await writable.write(await source.arrayBuffer());
    } finally {
      await writable.close();
    }
  }

  async delete(path: string): Promise<void> {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (!name) throw new Error('A file path needs a name');
    await (await directoryAt(segments, false)).removeEntry(name);
  }

  async kind(path: string): Promise<FileKind> {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (!name) return 'directory';
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await directoryAt(segments, false);
    } catch {
      return 'missing';
    }
    try {
      await folder.getFileHandle(name);
      return 'file';
    } catch {
      try {
        await folder.getDirectoryHandle(name);
        return 'directory';
      } catch {
        return 'missing';
      }
    }
  }

  async size(path: string): Promise<number> {
    return (await (await fileAt(path)).getFile()).size;
  }

  async readFirstBytes(path: string, count: number): Promise<Uint8Array> {
    const file = await (await fileAt(path)).getFile();
    return new Uint8Array(await file.slice(0, count).arrayBuffer());
  }

  async realPath(path: string): Promise<string> {
    if ((await this.kind(path)) === 'missing') throw new Error('No file at this path');
    return normalizePath(path);
  }
}
