// An in-memory file system for unit tests: files with bytes, folders, symbolic links (resolved by
// `realPath`, never followed by `kind` or `delete`), failures on demand and a record of deletions.
// Never imported by app code.
import { type FileKind, type Files, normalizePath, parentPath } from '@/platform/files';

type Entry = { kind: 'file'; bytes: Uint8Array } | { kind: 'directory' } | { kind: 'link'; target: string };

export class MemoryFiles implements Files {
  readonly entries = new Map<string, Entry>();
  /** Every path passed to `delete`, in order. */
  readonly deleted: string[] = [];
  /** When set, every call fails with it. */
  failure: Error | null = null;

  constructor(private readonly supportDirectory = '/app/support-root') {
    this.entries.set('/', { kind: 'directory' });
    this.addDirectory(supportDirectory);
  }

  /**
   * Makes the missing parents first, recursing up to the root. An entry already at a path is kept,
   * even when it is a file or a link.
   */
  addDirectory(path: string): this {
    const normalized = normalizePath(path);
    if (normalized !== '/') this.addDirectory(parentPath(normalized));
    if (!this.entries.has(normalized)) this.entries.set(normalized, { kind: 'directory' });
    return this;
  }

  addFile(path: string, bytes: Uint8Array | number[] = [0xff, 0xd8, 0xff]): this {
    this.addDirectory(parentPath(path));
    // Uint8Array.from copies, so a later change to the caller's array does not reach the file. An
    // earlier entry at this path is replaced.
    this.entries.set(normalizePath(path), { kind: 'file', bytes: Uint8Array.from(bytes) });
    return this;
  }

  addLink(path: string, target: string): this {
    this.addDirectory(parentPath(path));
    this.entries.set(normalizePath(path), { kind: 'link', target });
    return this;
  }

  has(path: string): boolean {
    return this.entries.has(normalizePath(path));
  }

  /**
   * Called first in the async methods, so the throw reaches callers as a rejected promise. The
   * failure stays until the test sets it back to null; the add methods and `has` ignore it.
   */
  private check(): void {
    if (this.failure) throw this.failure;
  }

  async appSupportDirectory(): Promise<string> {
    this.check();
    return this.supportDirectory;
  }

  async makeDirectory(path: string): Promise<void> {
    this.check();
    this.addDirectory(path);
  }

  async copy(from: string, to: string): Promise<void> {
    this.check();
    const entry = this.entries.get(await this.realPath(from));
    if (entry?.kind !== 'file') throw new Error(`no file at ${from}`);
    // The source was resolved through links, but the destination is used as written: a link there
    // is replaced, not followed. The slice gives the copy bytes of its own.
    this.entries.set(normalizePath(to), { kind: 'file', bytes: entry.bytes.slice() });
  }

  async delete(path: string): Promise<void> {
    this.check();
    const normalized = normalizePath(path);
    const entry = this.entries.get(normalized);
    // A link passes and is itself removed, its target untouched. A folder or a missing path throws
    // before anything is recorded.
    if (!entry || entry.kind === 'directory') throw new Error(`cannot delete ${path}`);
    this.deleted.push(normalized);
    this.entries.delete(normalized);
  }

  async kind(path: string): Promise<FileKind> {
    this.check();
    return this.entries.get(normalizePath(path))?.kind ?? 'missing';
  }

  async size(path: string): Promise<number> {
    this.check();
    const entry = this.entries.get(await this.realPath(path));
    if (entry?.kind !== 'file') throw new Error(`no file at ${path}`);
    return entry.bytes.length;
  }

  async readFirstBytes(path: string, count: number): Promise<Uint8Array> {
    this.check();
    const entry = this.entries.get(await this.realPath(path));
    if (entry?.kind !== 'file') throw new Error(`no file at ${path}`);
    return entry.bytes.slice(0, count);
  }

  /**
   * With /a/b linking to /c, the path /a/b/d resolves /a, meets the link, puts c before the
   * waiting d and restarts at the root: /c, then /c/d. A segment with no entry throws.
   */
  async realPath(path: string): Promise<string> {
    this.check();
    // Resolve links segment by segment, as the operating system does.
    let resolved = '/';
    const pending = normalizePath(path).split('/').filter(Boolean);
    for (let hops = 0; pending.length > 0;) {
      const segment = pending.shift()!;
      const candidate = normalizePath(`${resolved}/${segment}`);
      const entry = this.entries.get(candidate);
      if (!entry) throw new Error(`nothing at ${path}`);
      if (entry.kind === 'link') {
        // Only links count as hops, so a long path is fine, while two links that point at each
        // other throw on the 41st hop instead of looping forever.
        if (++hops > 40) throw new Error(`too many links at ${path}`);
        const target = normalizePath(entry.target, resolved);
        pending.unshift(...target.split('/').filter(Boolean));
        resolved = '/';
      } else {
        resolved = candidate;
      }
    }
    return resolved;
  }
}
