// What the support chat keeps on the device for one user: the draft and its photo, the outbox, the
// photo receipts and the confirmed photos, written in call order under "support_outbox_" + user id,
// and the clean-up of photo files the server has confirmed. Never deletes a photo the draft, the
// outbox or a receipt still names, and never stores the message history.
import { apiError } from '@/core/api/apiError';
import type { SafeStorage } from '@/core/storage/safeStorage';
import { _photoPath, cleanupPhotos } from '@/core/support/supportImages';
import {
  decodeSupportRecord,
  encodeSupportRecord,
  type SupportRecord,
  supportRecordKey,
} from '@/core/support/supportRecord';
import { TaskChain } from '@/core/support/taskChain';
import type { SupportMessage, SupportPending } from '@/models/supportMessage';
import type { Files } from '@/platform/files';

export const RESTORE_FAILED = 'Your saved draft could not be restored.';

// Writes and reads of one user's stored record are ordered across states: a state thrown away
// with a write still pending must not have it land after the next state for the user has read.
const recordChains = new WeakMap<object, Map<string, TaskChain>>();

function recordChain(storage: object, key: string): TaskChain {
  let byKey = recordChains.get(storage);
  if (!byKey) recordChains.set(storage, (byKey = new Map()));
  let chain = byKey.get(key);
  if (!chain) byKey.set(key, (chain = new TaskChain()));
  return chain;
}

function emptyRecord(): SupportRecord {
  return { draft: '', filePath: null, fileName: null, pending: [], photoReceipts: [], confirmedPhotos: [] };
}

export interface OutboxHost {
  readonly disposed: boolean;
  /** A write of the record failed: the sentence goes to the error line. */
  _saveFailed(sentence: string): void;
}

export class SupportOutbox {
  draft = '';
  draftPhotoPath: string | null = null;
  draftPhotoName: string | null = null;
  /** Messages not yet accepted by the server, oldest first. */
  items: SupportPending[] = [];
  /** Sent photo messages waiting for the server to confirm their attachment. */
  photoReceipts: SupportPending[] = [];
  /** Local photo files whose upload the server has confirmed: candidates for deletion. */
  confirmedPhotos = new Set<string>();

  // Replaceable operations, fixed by the constructor.
  load: () => Promise<string | null>;
  save: (text: string) => Promise<void>;
  photoRoot: () => Promise<string>;

  private readonly _chain: TaskChain;
  /** Client ids of every item this record has held: a stored item beyond them is another tab's. */
  private readonly _known = new Set<string>();

  constructor(
    private readonly host: OutboxHost,
    private readonly userId: number,
    storage: Pick<SafeStorage, 'read' | 'write'>,
    private readonly files: Files,
    /** Other copies of the app (a browser's tabs) write the same stored record. */
    private readonly sharedStore = false,
  ) {
    const key = supportRecordKey(userId);
    this._chain = recordChain(storage, key);
    this.load = () => storage.read(key);
    this.save = (text) => storage.write(key, text);
    this.photoRoot = () => files.appSupportDirectory();
  }

  /**
   * Reads the stored record after any write still pending for this user. Answers whether a record
   * was found and whether it (or the read) failed; what was read before a fault is kept.
   */
  async restore(): Promise<{ found: boolean; failed: boolean }> {
    let text: string | null = null;
    try {
      text = await this._chain.run(() => this.load());
    } catch {
      return { found: false, failed: true };
    }
    if (text === null || this.host.disposed) return { found: false, failed: false };
    const record = emptyRecord();
    let failed = false;
    try {
      decodeSupportRecord(text, record);
    } catch {
      failed = true;
    }
    this.draft = record.draft;
    this.draftPhotoPath = record.filePath;
    this.draftPhotoName = record.fileName;
    this.items = [...this.items, ...record.pending];
    this.photoReceipts = [...this.photoReceipts, ...record.photoReceipts];
    for (const item of [...record.pending, ...record.photoReceipts]) this._known.add(item.clientId);
    for (const path of record.confirmedPhotos) this.confirmedPhotos.add(path);
    return { found: true, failed };
  }

  /** Every file the draft, the outbox or a photo receipt still needs, in compared form. */
  protectedPhotos(): Set<string> {
    const paths = new Set<string>();
    if (this.draftPhotoPath) paths.add(_photoPath(this.draftPhotoPath));
    for (const item of [...this.items, ...this.photoReceipts]) {
      if (item.filePath) paths.add(_photoPath(item.filePath));
    }
    return paths;
  }

  /** Writes the stored record (in call order), then deletes confirmed photos nothing needs. */
  persist(): Promise<void> {
    if (this.host.disposed) return Promise.resolve();
    const confirmed = [...this.confirmedPhotos];
    const protectedCopy = this.protectedPhotos();
    for (const item of [...this.items, ...this.photoReceipts]) this._known.add(item.clientId);
    const record: SupportRecord = {
      draft: this.draft,
      filePath: this.draftPhotoPath,
      fileName: this.draftPhotoName,
      pending: this.items,
      photoReceipts: this.photoReceipts,
      confirmedPhotos: confirmed,
    };
    return this._chain.run(async () => {
      try {
        const others = this.sharedStore ? await this._othersUnsent() : [];
        await this.save(encodeSupportRecord({ ...record, pending: [...record.pending, ...others] }));
        await this.cleanupPhotos(confirmed, protectedCopy);
      } catch (failure) {
        if (this.host.disposed) return;
        this.host._saveFailed(`Could not save your draft on this device. ${apiError(failure)}`);
      }
    });
  }

  /**
   * The unsent messages another tab of this user stored and this record never held: written along, so
   * this tab's write does not wipe them. One it sent meanwhile may come back; the next history sync
   * settles it by its client id.
   */
  private async _othersUnsent(): Promise<SupportPending[]> {
    const stored = emptyRecord();
    try {
      const text = await this.load();
      if (text !== null) decodeSupportRecord(text, stored);
    } catch {
      // What was read before a fault is kept; an unreadable record has nothing to keep.
    }
    return stored.pending.filter((item) => !this._known.has(item.clientId));
  }

  async cleanupPhotos(confirmed: string[], protectedCopy: Set<string>): Promise<void> {
    if (this.host.disposed || confirmed.length === 0) return;
    let appSupportDirectory: string;
    try {
      appSupportDirectory = await this.photoRoot();
    } catch {
      return;
    }
    await cleanupPhotos({
      files: this.files,
      appSupportDirectory,
      userId: this.userId,
      confirmed,
      protectedCopy,
      protectedNow: () => this.protectedPhotos(),
      isDisposed: () => this.host.disposed,
      forget: (path) => this.confirmedPhotos.delete(path),
    });
  }

  /**
   * Settles the outbox item a message of the user's own answers. Only an authoritative copy (history
   * or send answer) with the same attachment id frees a photo; a live echo only keeps a receipt.
   */
  settle(message: SupportMessage, userId: number, authoritative: boolean): void {
    const clientId = message.clientId;
    if (!message.fromCustomer || message.senderId !== userId || !clientId) return;
    const matches = [...this.items, ...this.photoReceipts].filter((item) => item.clientId === clientId);
    for (const item of matches) {
      if (!item.filePath) continue;
      if (authoritative) {
        if (item.attachmentId !== null && item.attachmentId === message.attachmentId) {
          this.confirmedPhotos.add(item.filePath);
          this.photoReceipts = this.photoReceipts.filter((receipt) => receipt.clientId !== clientId);
        }
      } else if (!this.photoReceipts.some((receipt) => receipt.clientId === clientId)) {
        this.photoReceipts = [...this.photoReceipts, item];
      }
    }
    this.items = this.items.filter((item) => item.clientId !== clientId);
  }

  /** Takes the draft out as a new outbox item's fields and empties the composer's record. */
  takeDraft(): { body: string; filePath: string | null; fileName: string | null } {
    const taken = { body: this.draft.trim(), filePath: this.draftPhotoPath, fileName: this.draftPhotoName };
    this.draft = '';
    this.draftPhotoPath = null;
    this.draftPhotoName = null;
    return taken;
  }

  remove(item: SupportPending): void {
    this.items = this.items.filter((entry) => entry !== item);
  }
}
