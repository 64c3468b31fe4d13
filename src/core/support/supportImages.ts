// Support photos on the device: which picked files the chat accepts, and the clean-up of photos the
// server has confirmed. Never deletes a photo that the draft, the outbox or a photo receipt still
// names (checked again just before deleting, also through links), nor anything outside the user's
// own photo folder, nor a link or a folder.
import { FormatFailure } from '@/core/failures';
import { type Files, joinPath, normalizePath, parentPath } from '@/platform/files';

const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP = [0x57, 0x45, 0x42, 0x50];

function startsWith(bytes: Uint8Array, signature: number[], offset = 0): boolean {
  if (bytes.length < offset + signature.length) return false;
  return signature.every((byte, index) => bytes[offset + index] === byte);
}

/** The extension for a picked photo from its first bytes; other formats fail with their sentence. */
export function supportImageExtension(bytes: Uint8Array): 'jpg' | 'png' | 'webp' {
  if (startsWith(bytes, JPEG)) return 'jpg';
  if (startsWith(bytes, PNG)) return 'png';
  if (bytes.length >= 12 && startsWith(bytes, RIFF) && startsWith(bytes, WEBP, 8)) return 'webp';
  throw new FormatFailure('Choose a JPEG, PNG, or WebP photo. GIF is not supported.');
}

/** The form in which photo paths are compared: absolute, with "." and ".." resolved. */
export function _photoPath(path: string): string {
  return normalizePath(path);
}

/** The folder that holds every user's support photos, under the application-support folder. */
export function supportPhotoRoot(appSupportDirectory: string): string {
  return joinPath(appSupportDirectory, 'support');
}

/** The folder of one user's support photos: a picked photo is copied here before it is sent. */
export function supportUserDirectory(appSupportDirectory: string, userId: number): string {
  return joinPath(supportPhotoRoot(appSupportDirectory), String(userId));
}

export const SUPPORT_PHOTO_LIMIT_BYTES = 5 * 1024 * 1024;

/** The box and quality a photo is picked at for the chat. */
export const SUPPORT_PICK = { maxWidth: 1800, maxHeight: 1800, quality: 0.85 } as const;

/** Microseconds since the epoch, as photo names carry them. */
export const nowMicros = (): number => Date.now() * 1000;

export interface StoredPhoto {
  /** The copy in the user's photo folder, which the outbox sends and later deletes. */
  path: string;
  /** The name the photo is uploaded under: "support_" + microseconds + "." + extension. */
  name: string;
}

/**
 * Checks a picked photo (at most 5 MB, JPEG, PNG or WebP by its first bytes) and copies it into the
 * user's photo folder. Fails with the sentence the shopper sees; never touches the picked original.
 */
export async function storeSupportPhoto(
  files: Files,
  picked: string,
  userId: number,
  clock: () => number = nowMicros,
): Promise<StoredPhoto> {
  if ((await files.size(picked)) > SUPPORT_PHOTO_LIMIT_BYTES) {
    throw new FormatFailure('Choose a photo smaller than 5 MB.');
  }
  const extension = supportImageExtension(await files.readFirstBytes(picked, 12));
  const name = `support_${clock()}.${extension}`;
  const folder = supportUserDirectory(await files.appSupportDirectory(), userId);
  await files.makeDirectory(folder);
  const path = joinPath(folder, `${clock()}_${name}`);
  await files.copy(picked, path);
  return { path, name };
}

export interface PhotoCleanup {
  files: Files;
  appSupportDirectory: string;
  userId: number;
  /** The confirmed photos as they were when the stored record was written. */
  confirmed: readonly string[];
  /** The protected set as it was when the stored record was written (normalized paths). */
  protectedCopy: ReadonlySet<string>;
  /** The protected set as it is now: a photo may have been attached again since. */
  protectedNow: () => ReadonlySet<string>;
  isDisposed: () => boolean;
  /** Drops a path from the confirmed photos (it is gone or was deleted here). */
  forget: (path: string) => void;
}

async function realPathOrNull(files: Files, path: string): Promise<string | null> {
  try {
    return await files.realPath(path);
  } catch {
    return null;
  }
}

/** Deletes confirmed photos that nothing refers to any more. File-system failures are swallowed. */
export async function cleanupPhotos(job: PhotoCleanup): Promise<void> {
  const { files } = job;
  if (job.isDisposed() || job.confirmed.length === 0) return;
  try {
    const root = _photoPath(supportPhotoRoot(job.appSupportDirectory));
    const userDirectory = _photoPath(supportUserDirectory(job.appSupportDirectory, job.userId));
    // A link in place of either folder could point the clean-up anywhere: both must be real folders.
    if ((await files.kind(root)) !== 'directory' || (await files.kind(userDirectory)) !== 'directory') return;
    const realUserDirectory = _photoPath(await files.realPath(userDirectory));
    const isProtected = (path: string) => job.protectedCopy.has(path) || job.protectedNow().has(path);

    for (const original of job.confirmed) {
      if (job.isDisposed()) return;
      try {
        const path = _photoPath(original);
        if (isProtected(path)) continue;
        if (parentPath(path) !== userDirectory) continue;
        const kind = await files.kind(path);
        if (kind === 'missing') {
          job.forget(original);
          continue;
        }
        if (kind !== 'file') continue;
        const real = _photoPath(await files.realPath(path));
        if (parentPath(real) !== realUserDirectory) continue;
        // The draft or an outbox item may name the same file by another path (a link to it).
        const referenced = new Set([...job.protectedCopy, ...job.protectedNow()]);
        let shared = false;
        for (const other of referenced) {
          const otherReal = await realPathOrNull(files, other);
          if (otherReal !== null && _photoPath(otherReal) === real) {
            shared = true;
            break;
          }
        }
        if (shared || job.isDisposed() || job.protectedNow().has(path)) continue;
        await files.delete(path);
        job.forget(original);
      } catch {
        // One photo that cannot be looked at or deleted does not stop the others.
      }
    }
  } catch {
    // The photo folders cannot be read: try again at the next write.
  }
}
