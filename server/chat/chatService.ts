// Who may see a support thread, and the actions on it shared by HTTP and the socket: post, read, typing.
// A customer only ever reaches their own thread; another's thread answers exactly like one that does not exist.
import { isStaffRole, type User } from '../auth/types';
import { HttpError } from '../http/errors';
import type { ChatStore, MessageRow, ReaderSide, ThreadRow } from './chatStore';
import type { ChatHub } from './hub';
import { messageJson, type MessageInput } from './wire';

const otherSide = (side: ReaderSide): ReaderSide => (side === 'customer' ? 'staff' : 'customer');

export const THREAD_NOT_FOUND = 'Conversation not found.';

export interface ThreadAccess {
  thread: ThreadRow;
  /** The side the user speaks for here: the owner is the customer, any other staff member is staff. */
  side: ReaderSide;
}

export class ChatService {
  /** Sends answered with the message the server already had under that client id (resends). */
  deduplicated = 0;

  constructor(
    readonly store: ChatStore,
    readonly hub: ChatHub,
  ) {}

  /** The thread if this user may use it, else null (unknown and foreign threads alike). */
  accessOrNull(user: User, threadId: number): ThreadAccess | null {
    const thread = this.store.thread(threadId);
    if (!thread) return null;
    if (thread.customer_id === user.id) return { thread, side: 'customer' };
    if (isStaffRole(user.role)) return { thread, side: 'staff' };
    return null;
  }

  access(user: User, threadIdText: string): ThreadAccess {
    const id = /^\d{1,15}$/.test(threadIdText) ? Number(threadIdText) : 0;
    const access = id > 0 ? this.accessOrNull(user, id) : null;
    if (!access) throw new HttpError(404, THREAD_NOT_FOUND);
    return access;
  }

  /**
   * Posts a message once per client id and tells every socket of the thread. A resend of a message the
   * server already has answers the stored one and is not broadcast again.
   */
  post(user: User, access: ThreadAccess, input: MessageInput): { message: MessageRow; created: boolean } {
    const threadId = access.thread.id;
    if (input.clientId !== null) {
      const existing = this.store.messageByClientId(threadId, user.id, input.clientId);
      if (existing) {
        this.deduplicated += 1;
        return { message: existing, created: false };
      }
    }
    if (input.attachmentId !== null) {
      const attachment = this.store.attachment(input.attachmentId);
      if (!attachment || attachment.thread_id !== threadId) {
        throw new HttpError(400, 'That photo was not uploaded to this conversation.');
      }
      if (this.store.messageWithAttachment(input.attachmentId)) {
        throw new HttpError(409, 'That photo has already been sent.');
      }
    }
    const result = this.store.addMessage({
      threadId,
      senderId: user.id,
      senderType: access.side,
      body: input.body,
      clientId: input.clientId,
      attachmentId: input.attachmentId,
    });
    if (result.created) {
      this.hub.broadcast(threadId, { type: 'message', message: messageJson(result.message) });
    } else {
      this.deduplicated += 1;
    }
    return result;
  }

  /** Raises the reader's mark and tells the other side, whose "peer_read_message_id" moved. */
  markRead(access: ThreadAccess, messageId: number): number {
    const before = this.store.readMark(access.thread.id, access.side);
    const mark = this.store.markRead(access.thread.id, access.side, messageId);
    if (mark > before) {
      this.hub.broadcast(
        access.thread.id,
        { type: 'read', message_id: mark, sender_type: access.side },
        { side: otherSide(access.side) },
      );
    }
    return mark;
  }

  /** Typing is news only for the other side of the conversation. */
  typing(user: User, access: ThreadAccess): void {
    this.hub.broadcast(
      access.thread.id,
      { type: 'typing', sender_type: access.side, user_id: user.id },
      { side: otherSide(access.side) },
    );
  }

  /** The read mark of the other side: what the app shows as "Read". */
  peerReadId(access: ThreadAccess): number {
    return this.store.readMark(access.thread.id, otherSide(access.side));
  }
}
