// The file system seam: the app's private folder, where picked support photos wait to be sent.
// Paths are absolute and '/'-separated; on native they are file:// URIs, which the HTTP transport
// can upload as they are. Implementations never follow a symbolic link in `kind` or `delete`.

/** What a path names, looked at without following a symbolic link. */
export type FileKind = 'file' | 'directory' | 'link' | 'missing' | 'other';

export interface Files {
  /** The application's private support folder (absolute, without a trailing '/'). */
  appSupportDirectory(): Promise<string>;
  /** Creates the folder and its missing parents; an existing folder is fine. */
  makeDirectory(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file (a link itself, never its target). */
  delete(path: string): Promise<void>;
  kind(path: string): Promise<FileKind>;
  size(path: string): Promise<number>;
  /** Up to `count` bytes from the start of the file. */
  readFirstBytes(path: string, count: number): Promise<Uint8Array>;
  /** The path with every symbolic link resolved; fails when nothing exists there. */
  realPath(path: string): Promise<string>;
}

const FILE_SCHEME = /^file:\/\//i;

/**
 * The absolute, normalized form of a path, compared as text: relative paths start at `cwd`,
 * "." and ".." segments are resolved (never above the root), repeated '/' collapse. A file://
 * prefix is kept, so native URIs compare with native URIs.
 */
export function normalizePath(path: string, cwd = '/'): string {
  const scheme = FILE_SCHEME.exec(path)?.[0] ?? '';
  let rest = path.slice(scheme.length);
  if (!rest.startsWith('/')) rest = `${cwd.replace(FILE_SCHEME, '')}/${rest}`;
  const segments: string[] = [];
  for (const segment of rest.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return `${scheme}/${segments.join('/')}`;
}

/** The folder that holds a path, normalized ("/" for the root itself). */
export function parentPath(path: string): string {
  const normalized = normalizePath(path);
  const scheme = FILE_SCHEME.exec(normalized)?.[0] ?? '';
  const rest = normalized.slice(scheme.length);
  const cut = rest.lastIndexOf('/');
  return scheme + (cut <= 0 ? '/' : rest.slice(0, cut));
}

/** Joins path segments with single '/' separators. */
export function joinPath(...parts: string[]): string {
  return parts
    .map((part, index) => (index === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, '')))
    .filter((part, index) => index === 0 || part !== '')
    .join('/');
}
