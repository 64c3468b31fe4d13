// Photo uploads of outbox items, shared by every support state of one user: an upload still under way
// when the screen closed, or one whose answer arrived after it, is taken over by the next screen's
// retry instead of sending the same photo again. Never shares an upload between users.
import { asMap } from '@/core/api/json';
import { FormatFailure } from '@/core/failures';

const byStorage = new WeakMap<object, Map<string, Map<string, Promise<string>>>>();

/** The uploads of one user's outbox, by client id; `storage` and `key` name the user's stored record. */
export function photoUploads(storage: object, key: string): PhotoUploads {
  let byKey = byStorage.get(storage);
  if (!byKey) byStorage.set(storage, (byKey = new Map()));
  let uploads = byKey.get(key);
  if (!uploads) byKey.set(key, (uploads = new Map()));
  return new PhotoUploads(uploads);
}

/** The attachment id of an upload answer; anything else is a format failure. */
export function attachmentIdOf(answer: unknown): string {
  const id = asMap(asMap(answer)['attachment'])['id'];
  if (typeof id !== 'string' || id === '') throw new FormatFailure('Invalid attachment');
  return id;
}

export class PhotoUploads {
  constructor(private readonly uploads: Map<string, Promise<string>>) {}

  /**
   * The attachment id for an item's photo: the upload already started for this client id (under way
   * or finished) when there is one, else a new one. A failed upload is forgotten, so the next retry
   * uploads again.
   */
  attachmentFor(clientId: string, upload: () => Promise<unknown>): Promise<string> {
    const known = this.uploads.get(clientId);
    if (known) return known;
    const started = upload().then(attachmentIdOf);
    this.uploads.set(clientId, started);
    started.catch(() => {
      if (this.uploads.get(clientId) === started) this.uploads.delete(clientId);
    });
    return started;
  }

  /** The item was sent or given up: its upload is no longer needed. */
  forget(clientId: string): void {
    this.uploads.delete(clientId);
  }
}
