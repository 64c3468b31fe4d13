// The support chat's records: a message of the thread as the server sent it, and a message the
// shopper wrote that the server has not accepted yet. Messages never validate beyond what reading
// needs; a pending item reads strictly, because it is our own stored data.
import { asMap, type JsonMap } from '@/core/api/json';
import { FormatFailure } from '@/core/failures';

/** The value's text form, or none when absent (null counts as absent). */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Lenient id reader: the value's text parsed as a whole decimal number; anything else is 0. */
export function _id(value: unknown): number {
  const text = textOf(value);
  if (text === null || !/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

const ZONE = /(Z|[+-]\d{2}:?\d{2})$/i;
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))$/i;

/**
 * Timestamp reader: a time without a zone is read as UTC; unparseable text gives none. The parse is
 * our own because engines disagree on zones without a colon ("+0530").
 */
export function _utcTimestamp(value: unknown): Date | null {
  let text = (textOf(value) ?? '').trim();
  if (!ZONE.test(text)) text += 'Z';
  const match = ISO.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', , sign, zh, zm] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const millis = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  const local = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  // Date.UTC rolls 31 April into 1 May; such a date is not a date.
  if (new Date(local).getUTCDate() !== day) return null;
  if (sign && (Number(zh) > 23 || Number(zm) > 59)) return null;
  const offsetMinutes = sign ? (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm)) : 0;
  return new Date(local - offsetMinutes * 60_000);
}

/** One message of the thread, read from the server's JSON. */
export class SupportMessage {
  readonly json: JsonMap;
  readonly id: number;
  readonly threadId: number;
  readonly senderId: number;
  readonly attachmentId: string | null;
  readonly fromCustomer: boolean;
  readonly senderType: string;
  readonly body: string;
  readonly clientId: string | null;
  readonly createdAt: Date | null;

  /** Fails with a format failure when "attachment_id" is neither text nor absent. */
  constructor(json: unknown) {
    this.json = asMap(json);
    const attachment = this.json['attachment_id'];
    if (attachment !== undefined && attachment !== null && typeof attachment !== 'string') {
      throw new FormatFailure('Invalid support message');
    }
    this.id = _id(this.json['id']);
    this.threadId = _id(this.json['thread_id']);
    this.senderId = _id(this.json['sender_id']);
    this.attachmentId = attachment ?? null;
    this.fromCustomer = this.json['sender_type'] === 'customer';
    this.senderType = textOf(this.json['sender_type']) ?? 'system';
    this.body = textOf(this.json['body']) ?? '';
    this.clientId = textOf(this.json['client_id']);
    this.createdAt = _utcTimestamp(this.json['created_at']);
  }

  /** The message, or none when the JSON cannot be read as one (a page is not failed for one item). */
  static tryRead(json: unknown): SupportMessage | null {
    try {
      return new SupportMessage(json);
    } catch {
      return null;
    }
  }
}

export interface SupportPendingFields {
  clientId: string;
  body: string;
  filePath?: string | null;
  fileName?: string | null;
  attachmentId?: string | null;
  sentAfterId?: number | null;
}

/** A message the shopper wrote that the server has not yet accepted (or, for a photo, confirmed). */
export class SupportPending {
  readonly clientId: string;
  readonly body: string;
  readonly filePath: string | null;
  readonly fileName: string | null;
  /** Set once the photo upload was accepted, so a retry never uploads the photo again. */
  attachmentId: string | null;
  /**
   * Older rooms only, which know no client id: the newest message id known when the item was first
   * sent. A retry first looks for the item among the shopper's messages above it, since the first try
   * may have reached the server although its answer was lost. Stored only when set.
   */
  sentAfterId: number | null;
  /** Not stored: a restored item is never sending. */
  sending = false;
  /** Not stored: the last sending failure, shown under the bubble. */
  error: string | null = null;

  constructor(fields: SupportPendingFields) {
    this.clientId = fields.clientId;
    this.body = fields.body;
    this.filePath = fields.filePath ?? null;
    this.fileName = fields.fileName ?? null;
    this.attachmentId = fields.attachmentId ?? null;
    this.sentAfterId = fields.sentAfterId ?? null;
  }

  /** The five stored fields in their stored order, then "sent_after_id" when it is set. */
  toJson(): JsonMap {
    return {
      client_id: this.clientId,
      body: this.body,
      file_path: this.filePath,
      filename: this.fileName,
      attachment_id: this.attachmentId,
      ...(this.sentAfterId !== null ? { sent_after_id: this.sentAfterId } : {}),
    };
  }

  /** Reads a stored item; fails with a format failure on any other shape. */
  static fromJson(value: unknown): SupportPending {
    const json = asMap(value);
    const optional = (key: string): string | null => {
      const item = json[key];
      if (item === undefined || item === null) return null;
      if (typeof item !== 'string') throw new FormatFailure('Invalid saved support message');
      return item;
    };
    const clientId = json['client_id'];
    const body = json['body'];
    const sentAfterId = json['sent_after_id'] ?? null;
    if (typeof clientId !== 'string' || typeof body !== 'string') {
      throw new FormatFailure('Invalid saved support message');
    }
    if (sentAfterId !== null && !Number.isSafeInteger(sentAfterId)) {
      throw new FormatFailure('Invalid saved support message');
    }
    return new SupportPending({
      sentAfterId: sentAfterId as number | null,
      clientId,
      body,
      filePath: optional('file_path'),
      fileName: optional('filename'),
      attachmentId: optional('attachment_id'),
    });
  }
}
