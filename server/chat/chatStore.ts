// The support conversations in SQLite: one thread per customer, its messages, photo attachments and read marks.
// Every statement is parameterised; nothing here decides who may see a thread (the routes do).
import { randomBytes } from 'node:crypto';
import type { Clock } from '../context';
import type { Db } from '../db';

/**
 * The CHECK on chat_messages.sender_type repeats these three values, so a new sender type needs
 * both changed, and existing databases need a migration because CREATE TABLE IF NOT EXISTS leaves
 * their table as it is.
 */
export type SenderType = 'customer' | 'staff' | 'system';
export type ReaderSide = 'customer' | 'staff';

/**
 * Ids use AUTOINCREMENT, so a deleted message's id is never handed out again and a higher id means
 * a later message; paging and read marks both rest on that. The unique client id index is partial:
 * messages without a client id may repeat freely. attachment_id has no foreign key, so the link to
 * a photo is kept by code alone.
 */
export const CHAT_SCHEMA = `
CREATE TABLE IF NOT EXISTS chat_threads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  thread_id INTEGER NOT NULL REFERENCES chat_threads(id) ON DELETE CASCADE,
  sender_id INTEGER NOT NULL,
  sender_type TEXT NOT NULL CHECK (sender_type IN ('customer', 'staff', 'system')),
  body TEXT NOT NULL,
  client_id TEXT,
  attachment_id TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_by_thread ON chat_messages (thread_id, id);
CREATE UNIQUE INDEX IF NOT EXISTS chat_messages_by_client_id
  ON chat_messages (thread_id, sender_id, client_id) WHERE client_id IS NOT NULL;
CREATE TABLE IF NOT EXISTS chat_attachments (
  id TEXT PRIMARY KEY,
  thread_id INTEGER NOT NULL REFERENCES chat_threads(id) ON DELETE CASCADE,
  uploader_id INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  filename TEXT NOT NULL,
  size INTEGER NOT NULL,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_read_marks (
  thread_id INTEGER NOT NULL REFERENCES chat_threads(id) ON DELETE CASCADE,
  reader_side TEXT NOT NULL CHECK (reader_side IN ('customer', 'staff')),
  message_id INTEGER NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (thread_id, reader_side)
);
`;

/**
 * Rows come straight from SELECT * with a cast, so field names must match the column names
 * exactly; the compiler does not check this.
 */
export interface ThreadRow {
  id: number;
  customer_id: number;
  created_at: string;
  updated_at: string;
}

export interface MessageRow {
  id: number;
  thread_id: number;
  sender_id: number;
  sender_type: SenderType;
  body: string;
  client_id: string | null;
  attachment_id: string | null;
  created_at: string;
}

/**
 * The row carries the whole photo in `data`, so each lookup of an attachment loads its bytes as
 * well.
 */
export interface AttachmentRow {
  id: string;
  thread_id: number;
  uploader_id: number;
  content_type: string;
  filename: string;
  size: number;
  data: Buffer;
  created_at: string;
}

export interface MessagePage {
  messages: MessageRow[];
  /** Older messages exist before the first one of the page. */
  hasMore: boolean;
}

/**
 * The shapes are told apart by which key is present, not by its value, so a query should carry
 * just one of them.
 */
export type PageQuery = { latest: true } | { beforeId: number } | { afterId: number };

export interface NewMessage {
  threadId: number;
  senderId: number;
  senderType: SenderType;
  body: string;
  clientId: string | null;
  attachmentId: string | null;
}

export class ChatStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /**
   * Times are stored as text, and threads() sorts by them while sweepUnsent() compares them, so
   * the format has to sort in time order as plain strings.
   */
  private stamp(): string {
    return this.clock.iso();
  }

  /** The customer's one thread, made on first use; `created` tells whether it is new. */
  threadForCustomer(customerId: number): { thread: ThreadRow; created: boolean } {
    const existing = this.db.prepare('SELECT * FROM chat_threads WHERE customer_id = ?').get(customerId) as
      ThreadRow | undefined;
    if (existing) return { thread: existing, created: false };
    const at = this.stamp();
    // INSERT OR IGNORE keeps two first visits at once from making two threads.
    this.db
      .prepare('INSERT OR IGNORE INTO chat_threads (customer_id, created_at, updated_at) VALUES (?, ?, ?)')
      .run(customerId, at, at);
    // Read back rather than built from the insert, because an ignored insert yields no new row and
    // the id must be that of the row actually stored.
    const thread = this.db
      .prepare('SELECT * FROM chat_threads WHERE customer_id = ?')
      .get(customerId) as ThreadRow;
    return { thread, created: true };
  }

  thread(id: number): ThreadRow | null {
    return (
      (this.db.prepare('SELECT * FROM chat_threads WHERE id = ?').get(id) as ThreadRow | undefined) ?? null
    );
  }

  /**
   * Most recently active threads come first, with the higher id winning a tie. `last_message_id`
   * is null for a thread without messages.
   */
  threads(): (ThreadRow & { last_message_id: number | null })[] {
    return this.db
      .prepare(
        `SELECT t.*, (SELECT MAX(m.id) FROM chat_messages m WHERE m.thread_id = t.id) AS last_message_id
         FROM chat_threads t ORDER BY t.updated_at DESC, t.id DESC`,
      )
      .all() as (ThreadRow & { last_message_id: number | null })[];
  }

  message(id: number): MessageRow | null {
    return (
      (this.db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(id) as MessageRow | undefined) ?? null
    );
  }

  lastMessageId(threadId: number): number {
    // MAX without GROUP BY always gives one row, holding NULL when the thread is empty; that
    // becomes 0, which is below every real message id.
    const row = this.db
      .prepare('SELECT MAX(id) AS id FROM chat_messages WHERE thread_id = ?')
      .get(threadId) as {
      id: number | null;
    };
    return row.id ?? 0;
  }

  /** A page in ascending id order: the newest `limit`, the newest `limit` below an id, or the oldest above one. */
  page(threadId: number, query: PageQuery, limit: number): MessagePage {
    let rows: MessageRow[];
    // Reading forward starts right after the given id so that a client catching up skips nothing:
    // with ids 1 to 10, afterId 4 and limit 3, the page is 5, 6, 7.
    if ('afterId' in query) {
      rows = this.db
        .prepare('SELECT * FROM chat_messages WHERE thread_id = ? AND id > ? ORDER BY id ASC LIMIT ?')
        .all(threadId, query.afterId, limit) as MessageRow[];
    } else {
      // The latest page is simply "before the largest possible id". Rows are taken newest first so
      // LIMIT keeps those nearest the bound, then reversed: with beforeId 8 and limit 3 the query
      // reads 7, 6, 5 and the page is 5, 6, 7.
      const before = 'beforeId' in query ? query.beforeId : Number.MAX_SAFE_INTEGER;
      rows = (
        this.db
          .prepare('SELECT * FROM chat_messages WHERE thread_id = ? AND id < ? ORDER BY id DESC LIMIT ?')
          .all(threadId, before, limit) as MessageRow[]
      ).reverse();
    }
    // An empty page has no first message to look behind. A beforeId query then falls back to its
    // own bound, while the other two skip the lookup and report `hasMore` false.
    const first = rows.length > 0 ? rows[0].id : 'beforeId' in query ? query.beforeId : null;
    const older =
      first === null
        ? undefined
        : this.db
            .prepare('SELECT 1 FROM chat_messages WHERE thread_id = ? AND id < ? LIMIT 1')
            .get(threadId, first);
    return { messages: rows, hasMore: older !== undefined };
  }

  /**
   * A client id counts only within one thread and one sender, matching the unique index, so two
   * people may use the same one. ChatService.post calls this before its photo checks; otherwise
   * resending a photo message would be refused as already sent.
   */
  messageByClientId(threadId: number, senderId: number, clientId: string): MessageRow | null {
    return (
      (this.db
        .prepare('SELECT * FROM chat_messages WHERE thread_id = ? AND sender_id = ? AND client_id = ?')
        .get(threadId, senderId, clientId) as MessageRow | undefined) ?? null
    );
  }

  /**
   * Stores a message once per sender and client id: a resend whose first answer was lost gets the stored
   * message back (`created` false) instead of a second copy.
   */
  addMessage(message: NewMessage): { message: MessageRow; created: boolean } {
    // The lookup, the insert and the thread's new time form one transaction, so a failure leaves
    // neither a message without its thread update nor the reverse.
    const run = this.db.transaction((): { message: MessageRow; created: boolean } => {
      if (message.clientId !== null) {
        const existing = this.messageByClientId(message.threadId, message.senderId, message.clientId);
        if (existing) return { message: existing, created: false };
      }
      const at = this.stamp();
      const result = this.db
        .prepare(
          `INSERT INTO chat_messages (thread_id, sender_id, sender_type, body, client_id, attachment_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          message.threadId,
          message.senderId,
          message.senderType,
          message.body,
          message.clientId,
          message.attachmentId,
          at,
        );
      // The thread takes the same time as its new message, which moves it up in threads(). Uploads
      // and read marks leave this time alone.
      this.db.prepare('UPDATE chat_threads SET updated_at = ? WHERE id = ?').run(at, message.threadId);
      // The driver may report the row id as a number or a bigint, hence the conversion. Reading
      // the row back gives callers the same shape as a resend does.
      return { message: this.message(Number(result.lastInsertRowid)) as MessageRow, created: true };
    });
    return run();
  }

  addAttachment(input: {
    threadId: number;
    uploaderId: number;
    contentType: string;
    filename: string;
    data: Buffer;
  }): AttachmentRow {
    // Attachment ids are random so that one cannot be guessed from another.
    const id = `att_${randomBytes(12).toString('hex')}`;
    // `size` is taken from the bytes themselves, and unsentOf() later sums it for the upload
    // quota.
    this.db
      .prepare(
        `INSERT INTO chat_attachments (id, thread_id, uploader_id, content_type, filename, size, data, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        input.threadId,
        input.uploaderId,
        input.contentType,
        input.filename,
        input.data.length,
        input.data,
        this.stamp(),
      );
    return this.attachment(id) as AttachmentRow;
  }

  /** Photos a user uploaded that no message carries yet: how many and their bytes. */
  unsentOf(userId: number): { count: number; bytes: number } {
    // SUM over no rows is NULL, so COALESCE makes it 0 for a user with nothing waiting. The count
    // follows the uploader across all threads, so a staff member's uploads to several customers
    // add up.
    return this.db
      .prepare(
        `SELECT COUNT(*) AS count, COALESCE(SUM(a.size), 0) AS bytes FROM chat_attachments a
         WHERE a.uploader_id = ? AND NOT EXISTS (SELECT 1 FROM chat_messages m WHERE m.attachment_id = a.id)`,
      )
      .get(userId) as { count: number; bytes: number };
  }

  /** Removes photos uploaded before `beforeIso` that were never sent in a message; answers how many. */
  sweepUnsent(beforeIso: string): number {
    // The comparison is strict: a photo stamped exactly `beforeIso` stays. Once any message refers
    // to a photo, its age no longer matters here.
    return this.db
      .prepare(
        `DELETE FROM chat_attachments WHERE created_at < ?
         AND NOT EXISTS (SELECT 1 FROM chat_messages m WHERE m.attachment_id = chat_attachments.id)`,
      )
      .run(beforeIso).changes;
  }

  attachment(id: string): AttachmentRow | null {
    return (
      (this.db.prepare('SELECT * FROM chat_attachments WHERE id = ?').get(id) as AttachmentRow | undefined) ??
      null
    );
  }

  /** The message that already carries this attachment, if any. */
  messageWithAttachment(attachmentId: string): MessageRow | null {
    return (
      (this.db.prepare('SELECT * FROM chat_messages WHERE attachment_id = ? LIMIT 1').get(attachmentId) as
        MessageRow | undefined) ?? null
    );
  }

  readMark(threadId: number, side: ReaderSide): number {
    // A side that has read nothing has no row, and its mark counts as 0, so every message is still
    // unread.
    const row = this.db
      .prepare('SELECT message_id FROM chat_read_marks WHERE thread_id = ? AND reader_side = ?')
      .get(threadId, side) as { message_id: number } | undefined;
    return row?.message_id ?? 0;
  }

  /** Raises a read mark; it never moves back and never passes the thread's newest message. */
  markRead(threadId: number, side: ReaderSide, messageId: number): number {
    const run = this.db.transaction((): number => {
      // With the newest message at 40 and the mark at 25, a request for 999 is cut to 40 and
      // stored, while a request for 10 leaves the mark at 25. In an empty thread the target is at
      // most 0, so nothing is written.
      const target = Math.min(messageId, this.lastMessageId(threadId));
      const current = this.readMark(threadId, side);
      // Returning the unchanged mark is also what tells ChatService.markRead that there is nothing
      // to broadcast.
      if (target <= current) return current;
      // The primary key allows one row per thread and side, so the first read inserts it and later
      // ones update it in place.
      this.db
        .prepare(
          `INSERT INTO chat_read_marks (thread_id, reader_side, message_id, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (thread_id, reader_side) DO UPDATE SET message_id = excluded.message_id,
           updated_at = excluded.updated_at`,
        )
        .run(threadId, side, target, this.stamp());
      return target;
    });
    return run();
  }

  /** Unread messages of the other side, for the staff list. */
  unreadFor(threadId: number, side: ReaderSide): number {
    const mark = this.readMark(threadId, side);
    // System messages count as unread for the customer but not for staff. The list also sets the
    // number of placeholders below; the values themselves are bound, not written into the SQL.
    const senders = side === 'staff' ? ['customer'] : ['staff', 'system'];
    const row = this.db
      .prepare(
        `SELECT COUNT(*) AS n FROM chat_messages WHERE thread_id = ? AND id > ?
         AND sender_type IN (${senders.map(() => '?').join(', ')})`,
      )
      .get(threadId, mark, ...senders) as { n: number };
    return row.n;
  }

  /** Forgets a customer's conversation entirely, photos included (account deletion). */
  deleteCustomer(customerId: number): void {
    const thread = this.db.prepare('SELECT id FROM chat_threads WHERE customer_id = ?').get(customerId) as
      { id: number } | undefined;
    if (!thread) return;
    // The transaction function is called at once; if one delete fails, the whole conversation
    // stays as it was.
    this.db.transaction(() => {
      // Rows that refer to the thread go first and the thread last, so this works whether or not
      // foreign keys are enforced. Table names cannot be bound as parameters, so they come from
      // this fixed list and must never come from input.
      for (const table of ['chat_read_marks', 'chat_attachments', 'chat_messages']) {
        this.db.prepare(`DELETE FROM ${table} WHERE thread_id = ?`).run(thread.id);
      }
      this.db.prepare('DELETE FROM chat_threads WHERE id = ?').run(thread.id);
    })();
  }
}
