// Sending one outbox item: its photo uploaded once (an upload a closed screen left behind is reused),
// then the message with its client id; in the older rooms, which know no client id, a retry first
// looks for the item among the shopper's newest messages so a lost answer never stores it twice.
// Fails with the sentence shown on the item; never leaves the item half-removed.
import type { ChatThreadPaths } from '@/core/api/endpoints';
import { asMap, type JsonMap } from '@/core/api/json';
import type { SignInRequests } from '@/core/api/korelApi';
import { FormatFailure } from '@/core/failures';
import { type PageQuery, SUPPORT_PAGE_SIZE } from '@/core/support/supportPage';
import { SupportMessage, type SupportPending } from '@/models/supportMessage';

import type { PhotoUploads } from './photoUploads';
import type { SupportOutbox } from './supportOutbox';
import { threadMessages } from './supportWindow';

/** What sending needs of the state that holds the outbox. */
export interface SendHost {
  readonly api: SignInRequests;
  readonly disposed: boolean;
  readonly threadId: number | null;
  readonly userId: number;
  readonly record: SupportOutbox;
  readonly window: SupportMessage[];
  readonly newestSyncedId: number;
  readonly _paths: ChatThreadPaths;
  _messages(query: PageQuery): Promise<JsonMap>;
  _merge(message: SupportMessage, authoritative?: boolean, history?: boolean): void;
  _persist(): Promise<void>;
  _sync(): Promise<void>;
}

export class SupportSender {
  /** Messages of the older rooms already counted as an outbox item's lost first try. */
  private readonly _roomEchoes = new Set<number>();

  constructor(
    private readonly host: SendHost,
    private readonly uploads: PhotoUploads,
  ) {}

  /** The thread interface: the photo once, then the message; the answer settles the item. */
  async send(item: SupportPending): Promise<void> {
    const host = this.host;
    const paths = host._paths;
    const filePath = item.filePath;
    if (filePath && !item.attachmentId) {
      // An upload this user's previous screen left under way, or finished too late, is reused.
      const id = await this.uploads.attachmentFor(item.clientId, () =>
        host.api.upload(paths.attachments, filePath, item.fileName ?? 'image.jpg'),
      );
      if (host.disposed) return;
      item.attachmentId = id;
      await host._persist();
    }
    if (host.disposed) return;
    const answer = await host.api.post(paths.messages, {
      body: item.body,
      client_id: item.clientId,
      ...(item.attachmentId ? { attachment_id: item.attachmentId } : {}),
    });
    if (host.disposed) return;
    const message = SupportMessage.tryRead(asMap(answer)['message'] ?? {});
    if (!message || message.id <= 0 || message.threadId !== host.threadId) {
      throw new FormatFailure('Invalid message response');
    }
    host._merge(message, true);
    host.record.remove(item);
    this.uploads.forget(item.clientId);
    await host._persist();
  }

  /**
   * The older rooms take no client id, so a message whose answer was lost would be stored twice by a
   * plain resend: a retry first looks for it among the shopper's newest messages since the first try.
   */
  async sendToRoom(item: SupportPending): Promise<void> {
    const host = this.host;
    if (item.filePath || item.attachmentId) {
      throw new FormatFailure('Photo sharing is unavailable. Your photo remains saved on this device.');
    }
    if (item.sentAfterId !== null) {
      const page = await host._messages({ latest: true, limit: SUPPORT_PAGE_SIZE });
      if (host.disposed) return;
      const after = item.sentAfterId;
      const echo = threadMessages(page, host.threadId).find(
        (message) =>
          message.id > after &&
          message.fromCustomer &&
          message.senderId === host.userId &&
          message.body === item.body &&
          !this._roomEchoes.has(message.id),
      );
      if (echo) {
        // One message on the server answers one outbox item only.
        this._roomEchoes.add(echo.id);
        host._merge(echo, true);
        host.record.remove(item);
        await host._persist();
        return;
      }
    } else {
      item.sentAfterId = Math.max(host.newestSyncedId, host.window[host.window.length - 1]?.id ?? 0);
      await host._persist();
      if (host.disposed) return;
    }
    await host.api.post(host._paths.messages, undefined, { message: item.body });
    if (host.disposed) return;
    host.record.remove(item);
    await host._persist();
    await host._sync();
  }
}
