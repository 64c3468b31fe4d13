// The in-app notices, newest first, with their read marks, kept in the preferences store under
// "korel_notices" (the newest 50). Never talks to the backend; a storage or notification failure never
// loses a notice from the list on screen. A notice of one shopper's order is shown, counted and marked
// only while that shopper is signed in: the device may pass to someone else.
import { isJsonObject } from '@/core/api/json';
import type { Notifier } from '@/core/notify';
import { ORDER_NOTIFICATION_TITLE } from '@/core/notify';
import { Notice } from '@/models/notice';
import type { Preferences } from '@/platform/preferences';

import { Observable } from './observable';

export const NOTICES_KEY = 'korel_notices';
export const STORED_NOTICES = 50;

export class NoticeState extends Observable {
  /** Every notice on the device, whoever it belongs to. */
  notices: Notice[] = [];
  /** The signed-in user (null: nobody), whose notices are shown. */
  private viewer: number | null = null;
  private readonly preferences: Preferences;
  private readonly notifier: Notifier | null;
  private readonly now: () => Date;
  // The stored list is read once, by whichever comes first: start-up or a change. A change always waits
  // for that read, or its write would replace the stored notices with the few in memory. A read that
  // fails is tried again by the next operation; until one succeeds, only a push writes, and only after a
  // second read has failed too (losing its new notice would be worse).
  private _reading: Promise<boolean> | null = null;
  private _read = false;
  private _failedReads = 0;
  // Writes are queued, so the stored list is always the latest one written.
  private _writes: Promise<void> = Promise.resolve();

  constructor(preferences: Preferences, notify?: Notifier, now: () => Date = () => new Date()) {
    super();
    this.preferences = preferences;
    this.notifier = notify ?? null;
    this.now = now;
  }

  /** The notices the signed-in user may see, newest first. */
  get shown(): Notice[] {
    return this.notices.filter((n) => n.isFor(this.viewer));
  }

  get unread(): number {
    return this.shown.filter((n) => !n.read).length;
  }

  /** Another user signed in (or out): the list and its count become theirs. */
  showFor(userId: number | null): void {
    if (this.disposed || this.viewer === userId) return;
    this.viewer = userId;
    this.notify();
  }

  /** Loads the stored list, then sets up system notifications. */
  async boot(): Promise<void> {
    if (this.disposed) return;
    await this._readStored();
    if (this.disposed) return;
    this.notify();
    await this.notifier?.init();
  }

  /** Adds an order confirmation (of `userId`'s order) and shows it as a system notification. */
  async push(body: string, route: string | null, userId: number | null = null): Promise<void> {
    if (!(await this._readStored()) && this._failedReads < 2) await this._readStored();
    if (this.disposed) return;
    const at = this.now();
    let micros = at.getTime() * 1000;
    // Two notices in the same millisecond would share an id and be marked read together.
    const newest = this.notices.length > 0 ? Number(this.notices[0].id) : NaN;
    if (Number.isFinite(newest) && newest >= micros) micros = newest + 1;
    const notice = new Notice({
      id: String(micros),
      title: ORDER_NOTIFICATION_TITLE,
      body,
      at,
      route,
      read: false,
      userId,
    });
    this.notices = [notice, ...this.notices];
    this.notify();
    await this._persist();
    if (this.disposed) return;
    await this.notifier?.show(body, at.getTime() % 100000);
  }

  async markRead(id: string): Promise<void> {
    const read = await this._readStored();
    if (this.disposed) return;
    for (const n of this.shown) if (n.id === id) n.read = true;
    this.notify();
    // A read mark is not worth the stored list it would write over while that list is unread.
    if (read) await this._persist();
  }

  async markAllRead(): Promise<void> {
    const read = await this._readStored();
    if (this.disposed) return;
    for (const n of this.shown) n.read = true;
    this.notify();
    if (read) await this._persist();
  }

  /** Reads the stored list unless a read (or a write) has already succeeded; true once one has. */
  private _readStored(): Promise<boolean> {
    if (this._read) return Promise.resolve(true);
    if (!this._reading) {
      this._reading = this._load().then((ok) => {
        this._reading = null;
        if (ok) this._read = true;
        else this._failedReads += 1;
        return this._read;
      });
    }
    return this._reading;
  }

  /** False when the store could not be read; a missing or damaged list is a successful read. */
  private async _load(): Promise<boolean> {
    let text: string | null;
    try {
      text = await this.preferences.getItem(NOTICES_KEY);
    } catch {
      return false;
    }
    // A write that succeeded meanwhile already holds this list's notices.
    if (this._read) return true;
    if (this.disposed || !text) return true;
    const loaded: Notice[] = [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) {
        for (const element of parsed)
          if (isJsonObject(element)) loaded.push(Notice.fromJson(element, this.now));
      }
    } catch {
      // A damaged list gives what could be read: nothing.
    }
    // Notices pushed while the list was being read stay in front.
    this.notices = [...this.notices, ...loaded];
    return true;
  }

  private _persist(): Promise<void> {
    const text = JSON.stringify(this.notices.slice(0, STORED_NOTICES).map((n) => n.toJson()));
    const write = this._writes
      .then(() => this.preferences.setItem(NOTICES_KEY, text))
      .then(() => {
        // The store now holds what is in memory; reading it again would list its notices twice.
        this._read = true;
      })
      .catch(() => {
        // The list stays on screen; the next change writes it again.
      });
    this._writes = write;
    return write;
  }
}
