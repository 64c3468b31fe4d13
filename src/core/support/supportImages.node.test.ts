// Photo clean-up on the real file system (a temporary folder): only confirmed, unreferenced files
// that lie directly in the user's photo folder, also after resolving links, are ever deleted.
import {
  mkdirSync,
  mkdtempSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeFiles } from '@/platform/node/files';

import { cleanupPhotos, supportImageExtension } from './supportImages';

const USER = 42;
let base: string;
let userDir: string;
let outside: string;

// Each test gets its own tree: `app/support/42`, the folder supportUserDirectory builds for this
// user, and a sibling `elsewhere` that the clean-up must never reach. A fresh tree per test keeps
// links and deletions from leaking into the next one.
beforeEach(() => {
  base = realpathSync(mkdtempSync(join(tmpdir(), 'korel-photos-')));
  userDir = join(base, 'app', 'support', String(USER));
  outside = join(base, 'elsewhere');
  mkdirSync(userDir, { recursive: true });
  mkdirSync(outside, { recursive: true });
});

afterEach(() => rmSync(base, { recursive: true, force: true }));

function photo(path: string): string {
  writeFileSync(path, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  return path;
}

/**
 * Runs one clean-up and returns the paths it handed to `forget`, which cleanupPhotos calls only
 * after a delete or for a missing file. An empty list therefore means nothing was let go.
 * cleanupPhotos swallows file-system failures, so tests also look at the disk. `protectedLater`
 * defaults to the same paths as the snapshot; pass it to make the live set differ from the stored
 * one.
 */
async function cleanup(confirmed: string[], protectedPaths: string[] = [], protectedLater = protectedPaths) {
  const forgotten: string[] = [];
  await cleanupPhotos({
    files: new NodeFiles(join(base, 'app')),
    appSupportDirectory: join(base, 'app'),
    userId: USER,
    confirmed,
    protectedCopy: new Set(protectedPaths),
    protectedNow: () => new Set(protectedLater),
    isDisposed: () => false,
    forget: (path) => forgotten.push(path),
  });
  return forgotten;
}

describe('photo clean-up on disk', () => {
  it('deletes a confirmed file inside the user folder that nothing refers to', async () => {
    const done = photo(join(userDir, 'sent.jpg'));
    expect(await cleanup([done])).toEqual([done]);
    expect(existsSync(done)).toBe(false);
  });

  // Two checks stand in the way of this path, whose text does lie directly in the user folder: its
  // kind has to be a plain file, and its real path has to have the user folder as parent.
  it('leaves a symbolic link that points outside the user folder, and its target', async () => {
    const target = photo(join(outside, 'precious.jpg'));
    const link = join(userDir, 'link.jpg');
    symlinkSync(target, link);
    expect(await cleanup([link])).toEqual([]);
    expect(existsSync(target)).toBe(true);
    expect(existsSync(link)).toBe(true);
  });

  it('leaves a file whose real path is outside, reached through a linked folder', async () => {
    const target = photo(join(outside, 'other.jpg'));
    symlinkSync(outside, join(userDir, 'shared'));
    // The path's parent is a link: neither the text check nor the real path lets it through.
    expect(await cleanup([join(userDir, 'shared', 'other.jpg')])).toEqual([]);
    expect(existsSync(target)).toBe(true);
  });

  // The first run stops at once because the protected set holds the very same path. In the second
  // the set holds only `alias.jpg`, so the texts differ and the clean-up has to resolve each
  // protected path to see that it ends at `draft.jpg`.
  it('leaves a confirmed file that is also the draft photo, also when the draft names it through a link', async () => {
    const draft = photo(join(userDir, 'draft.jpg'));
    const alias = join(userDir, 'alias.jpg');
    symlinkSync(draft, alias);
    expect(await cleanup([draft], [draft])).toEqual([]);
    expect(await cleanup([draft], [alias])).toEqual([]);
    expect(existsSync(draft)).toBe(true);
  });

  // The snapshot is empty and only the live set names the photo, so this fails if the clean-up
  // ever relies on `protectedCopy` alone.
  it('leaves a confirmed file attached to the draft again after the record was written', async () => {
    const again = photo(join(userDir, 'again.jpg'));
    expect(await cleanup([again], [], [again])).toEqual([]);
    expect(existsSync(again)).toBe(true);
  });

  it('leaves a path that climbs out with ".."', async () => {
    const target = photo(join(outside, 'escape.jpg'));
    // Written as a template because `join` would resolve the ".." itself. From `app/support/42`
    // three steps up reach `base`, so the normalized path is `elsewhere/escape.jpg`, whose parent
    // is not the user folder.
    expect(await cleanup([`${userDir}/../../../elsewhere/escape.jpg`])).toEqual([]);
    expect(existsSync(target)).toBe(true);
  });

  // A missing file is forgotten without a delete, so its path does not stay in the confirmed list
  // for good. The folder is skipped and stays unforgotten. Listing the missing path first also
  // shows that the loop goes on after it.
  it('forgets a confirmed path that no longer exists, and leaves folders alone', async () => {
    const folder = join(userDir, 'folder');
    mkdirSync(folder);
    const gone = join(userDir, 'gone.jpg');
    expect(await cleanup([gone, folder])).toEqual([gone]);
    expect(existsSync(folder)).toBe(true);
  });

  // Here the path's parent matches as text, and the real paths would agree too, since both the
  // folder and the file resolve into `elsewhere`. Only the check before the loop, that the user
  // folder is a real directory, protects the target.
  it('does nothing when the user folder itself is a link', async () => {
    rmSync(userDir, { recursive: true });
    symlinkSync(outside, userDir);
    const target = photo(join(outside, 'x.jpg'));
    expect(await cleanup([join(userDir, 'x.jpg')])).toEqual([]);
    expect(existsSync(target)).toBe(true);
  });
});

describe('picked photo formats', () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);
  // Eight bytes: the signature and four size bytes, whose values are never looked at. What follows
  // starts at offset 8, where the WEBP mark is expected.
  const riff = [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4];
  const webp = [0x57, 0x45, 0x42, 0x50];

  it.each([
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'jpg'],
    ['a PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), 'png'],
    ['RIFF, four size bytes and WEBP', bytes(...riff, ...webp), 'webp'],
  ])('%s is accepted', (_name, head, extension) => {
    expect(supportImageExtension(head)).toBe(extension);
  });

  // The short cases guard the length checks: 8 + 3 = 11 bytes is under the 12 that WebP needs, and
  // two bytes cannot hold the three-byte JPEG signature. Empty input must end in the same
  // sentence, not in another error.
  it.each([
    ['a GIF', bytes(0x47, 0x49, 0x46, 0x38, 0x39, 0x61)],
    ['an 11-byte file that starts with RIFF', bytes(...riff, 0x57, 0x45, 0x42)],
    ['a RIFF file that is not WebP', bytes(...riff, 0x57, 0x41, 0x56, 0x45)],
    ['two bytes of a JPEG', bytes(0xff, 0xd8)],
    ['nothing', bytes()],
  ])('%s is refused with the format sentence', (_name, head) => {
    expect(() => supportImageExtension(head)).toThrow(
      'Choose a JPEG, PNG, or WebP photo. GIF is not supported.',
    );
  });
});
