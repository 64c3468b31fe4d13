// The messages in view: at most 300, ascending by id, one copy of each, with the flags that say
// whether older or newer messages exist beyond it, and the page walks that fill it (the first page,
// the catch-up walk from the newest back to what is known, a move earlier or to the latest page).
// Never fetches on its own: its host hands it pages, and it never stores anything.
import { isJsonObject, type JsonMap } from '@/core/api/json';
import { FormatFailure } from '@/core/failures';
import { _hasMore, type PageQuery, SUPPORT_PAGE_SIZE } from '@/core/support/supportPage';
import { _id, SupportMessage } from '@/models/supportMessage';

export const SUPPORT_WINDOW_LIMIT = 300;

/** What the window needs of the state that holds it while a walk runs. */
export interface WindowHost {
  readonly disposed: boolean;
  readonly threadId: number | null;
  /** One page of the thread's history. */
  _messages(query: PageQuery): Promise<JsonMap>;
  /** Takes a message into the window and settles the outbox item it answers. */
  _merge(message: SupportMessage, authoritative: boolean, history: boolean): void;
}

/** The page's readable messages of this thread with an id of 1 or more, ascending by id. */
export function threadMessages(page: JsonMap, threadId: number | null): SupportMessage[] {
  const raw = Array.isArray(page['messages']) ? page['messages'] : [];
  const messages: SupportMessage[] = [];
  for (const item of raw) {
    const message = SupportMessage.tryRead(isJsonObject(item) ? item : {});
    if (message && message.id >= 1 && message.threadId === threadId) messages.push(message);
  }
  return messages.sort((a, b) => a.id - b.id);
}

const latestPage = { latest: true, limit: SUPPORT_PAGE_SIZE } as const;
const pageBefore = (id: number): PageQuery => ({ before_id: id, limit: SUPPORT_PAGE_SIZE });

export class SupportWindow {
  messages: SupportMessage[] = [];
  /** The highest id staff have read; only grows. */
  peerReadId = 0;
  /** The highest id taken in through a history sync; only grows. */
  newestSyncedId = 0;
  historyLoaded = false;
  hasMore = false;
  newerAvailable = false;
  browsingEarlier = false;

  /**
   * Puts a message of the thread into the window, replacing an older copy. While earlier history is
   * viewed with newer messages beyond it, a live message past the window waits for the latest page.
   * Answers whether the message belongs to the thread at all.
   */
  place(message: SupportMessage, threadId: number | null, history = false): boolean {
    if (message.id <= 0 || message.threadId !== threadId) return false;
    const last = this.messages[this.messages.length - 1];
    const beyondEarlierView =
      !history && this.browsingEarlier && this.newerAvailable && last !== undefined && last.id < message.id;
    if (beyondEarlierView) return true;
    const window = this.messages.filter((item) => item.id !== message.id);
    window.push(message);
    window.sort((a, b) => a.id - b.id);
    if (window.length > SUPPORT_WINDOW_LIMIT) {
      if (this.browsingEarlier) {
        window.splice(SUPPORT_WINDOW_LIMIT);
        this.newerAvailable = true;
      } else {
        window.splice(0, window.length - SUPPORT_WINDOW_LIMIT);
        this.hasMore = true;
      }
    }
    this.messages = window;
    return true;
  }

  raisePeerRead(page: JsonMap): void {
    const id = _id(page['peer_read_message_id']);
    if (id > this.peerReadId) this.peerReadId = id;
  }

  private _takeSynced(host: WindowHost, message: SupportMessage): void {
    host._merge(message, true, false);
    if (message.id > this.newestSyncedId) this.newestSyncedId = message.id;
  }

  /** The newest page, once: answers false when the host went away while it was fetched. */
  async loadFirst(host: WindowHost): Promise<boolean> {
    const page = await host._messages(latestPage);
    if (host.disposed) return false;
    this.raisePeerRead(page);
    for (const message of threadMessages(page, host.threadId)) this._takeSynced(host, message);
    this.hasMore = _hasMore(page);
    this.historyLoaded = true;
    return true;
  }

  /**
   * Walks back from the newest page until it reaches what is already known, so a burst of more than
   * one page while the screen was away leaves no gap; `current` ends the walk early. Answers the new
   * messages, or none when the host was disposed. A page that does not move backwards fails.
   */
  async catchUp(host: WindowHost, current: () => boolean): Promise<SupportMessage[] | null> {
    const known = this.newestSyncedId;
    let before: number | null = null;
    const fresh: SupportMessage[] = [];
    while (current()) {
      const page = await host._messages(before === null ? latestPage : pageBefore(before));
      if (host.disposed) return null;
      this.raisePeerRead(page);
      const messages = threadMessages(page, host.threadId);
      if (messages.length === 0) break;
      const first = messages[0].id;
      if (before !== null && first >= before) {
        throw new FormatFailure('Support history could not advance. Try again.');
      }
      for (const message of messages) if (message.id > known) fresh.push(message);
      const rawCount = Array.isArray(page['messages']) ? page['messages'].length : 0;
      if (known < first && rawCount >= SUPPORT_PAGE_SIZE && page['has_more'] !== false) {
        before = first;
        continue;
      }
      break;
    }
    return fresh;
  }

  /** Takes in what a catch-up walk found, oldest first. */
  takeIn(host: WindowHost, fresh: SupportMessage[]): void {
    for (const message of [...fresh].sort((a, b) => a.id - b.id)) this._takeSynced(host, message);
  }

  /**
   * Moves the window one page earlier, or rebuilds it from the newest page. Answers false when the
   * host went away; fails, leaving the window as it was, on a page that does not move backwards.
   */
  async movePage(host: WindowHost, latest: boolean): Promise<boolean> {
    const first = this.messages[0]?.id ?? 0;
    const page = await host._messages(latest ? latestPage : pageBefore(first));
    if (host.disposed) return false;
    const messages = threadMessages(page, host.threadId);
    // A server that ignores "before_id" would hand back the same page for ever.
    if (!latest && page['has_more'] === true && !messages.some((message) => message.id < first)) {
      throw new FormatFailure('Earlier history could not advance. Try again.');
    }
    this.raisePeerRead(page);
    this.browsingEarlier = !latest;
    let keptAside: SupportMessage[] = [];
    if (latest) {
      // Live messages not yet taken in by a sync would vanish with the old window.
      keptAside = this.messages.filter((message) => message.id > this.newestSyncedId);
      this.messages = [];
      this.newerAvailable = false;
    }
    this.hasMore = _hasMore(page);
    for (const message of messages) host._merge(message, true, true);
    if (latest) {
      const pageIds = new Set(messages.map((message) => message.id));
      for (const message of keptAside) if (!pageIds.has(message.id)) host._merge(message, false, false);
    }
    return true;
  }
}
