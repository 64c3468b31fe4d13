// One in-app notice (today only "Order confirmed"), read from and written to the preferences store.
// Reading never fails: a damaged member falls back to its default. Only the read mark ever changes.
// A notice about a shopper's own order names that shopper ("user_id"), so another one signing in on the
// same device is never shown it.

export interface NoticeJson {
  id: string;
  title: string;
  body: string;
  at: string;
  route: string | null;
  read: boolean;
  /** Written only for a notice that belongs to one shopper. */
  user_id?: number;
}

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** A stored owner: a whole number above 0 (as a number or its text), else nobody in particular. */
function ownerOf(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local time as ISO 8601 without a zone: "2024-03-05T14:07:09.123". */
export function localIsoText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads ISO 8601 date-times as written by this app (local time, no zone, with milli- or microseconds)
 * and by others (with "Z" or an offset). Answers null for anything else, including impossible dates.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  let date: Date;
  if (m[8]) {
    let offsetMinutes = 0;
    if (m[8].toUpperCase() !== 'Z') {
      const sign = m[8][0] === '-' ? -1 : 1;
      const digits = m[8].slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60000);
    const check = new Date(Date.UTC(year, month - 1, day));
    if (check.getUTCDate() !== day) return null;
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, millis);
    if (date.getDate() !== day || date.getMonth() !== month - 1) return null;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

export class Notice {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
  readonly route: string | null;
  /** The shopper whose order it tells of; null for a notice meant for whoever uses the app. */
  readonly userId: number | null;
  read: boolean;
  // The stored "at" text is written back as it was, so a rewrite after a read mark keeps its precision.
  private readonly atText: string;

  constructor(fields: {
    id: string;
    title: string;
    body: string;
    at: Date;
    route: string | null;
    read?: boolean;
    userId?: number | null;
    /** The stored text of `at`, when it was read from storage. */
    atText?: string;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.at = fields.at;
    this.route = fields.route;
    this.userId = fields.userId ?? null;
    this.read = fields.read ?? false;
    this.atText = fields.atText ?? localIsoText(fields.at);
  }

  /** Reads a stored notice object; `now` dates a notice whose "at" is missing or unreadable. */
  static fromJson(json: Record<string, unknown>, now: () => Date = () => new Date()): Notice {
    const atRaw = typeof json.at === 'string' ? json.at : null;
    const parsed = atRaw === null ? null : parseIsoDateTime(atRaw);
    return new Notice({
      id: textOf(json.id) ?? '',
      title: textOf(json.title) ?? '',
      body: textOf(json.body) ?? '',
      at: parsed ?? now(),
      route: textOf(json.route),
      read: json.read === true,
      userId: ownerOf(json.user_id),
      atText: parsed && atRaw !== null ? atRaw : undefined,
    });
  }

  toJson(): NoticeJson {
    const json: NoticeJson = {
      id: this.id,
      title: this.title,
      body: this.body,
      at: this.atText,
      route: this.route,
      read: this.read,
    };
    if (this.userId !== null) json.user_id = this.userId;
    return json;
  }

  /** Whether the notice may be shown while this user (or nobody) is signed in. */
  isFor(userId: number | null): boolean {
    return this.userId === null || this.userId === userId;
  }
}
