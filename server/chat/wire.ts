// The JSON shapes support chat speaks: message objects, legacy room items and the checks on what clients send.
// Never puts a null "attachment_id" or "client_id" on the wire: the app reads those keys as text or absent.
import { HttpError } from '../http/errors';
import type { MessageRow } from './chatStore';

export const MAX_BODY_CHARS = 4000;
export const DEFAULT_PAGE = 50;
export const MAX_PAGE = 100;

export function messageJson(row: MessageRow): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: row.id,
    thread_id: row.thread_id,
    sender_id: row.sender_id,
    sender_type: row.sender_type,
    body: row.body,
    created_at: row.created_at,
  };
  if (row.client_id !== null) json.client_id = row.client_id;
  if (row.attachment_id !== null) json.attachment_id = row.attachment_id;
  return json;
}

/** A message as the older rooms interface wrote it: "room_id" and "message" instead of "thread_id" and "body". */
export function legacyMessageJson(row: MessageRow): Record<string, unknown> {
  return {
    id: row.id,
    room_id: row.thread_id,
    sender_id: row.sender_id,
    sender_type: row.sender_type,
    message: row.body,
    created_at: row.created_at,
  };
}

export interface MessageInput {
  body: string;
  clientId: string | null;
  attachmentId: string | null;
}

function optionalText(value: unknown, key: string, pattern: RegExp): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !pattern.test(value)) throw new HttpError(400, `Invalid ${key}.`);
  return value;
}

/** Reads "body", "client_id" and "attachment_id" of a new message; a message needs text or a photo. */
export function readMessageInput(json: Record<string, unknown>): MessageInput {
  const raw = json.body ?? '';
  if (typeof raw !== 'string') throw new HttpError(400, 'The message must be text.');
  const body = raw.trim();
  if (body.length > MAX_BODY_CHARS) {
    throw new HttpError(400, `A message can be at most ${MAX_BODY_CHARS} characters.`);
  }
  const clientId = optionalText(json.client_id, 'client_id', /^[A-Za-z0-9_-]{1,64}$/);
  const attachmentId = optionalText(json.attachment_id, 'attachment_id', /^[A-Za-z0-9_-]{1,64}$/);
  if (body.length === 0 && attachmentId === null)
    throw new HttpError(400, 'Write a message or attach a photo.');
  return { body, clientId, attachmentId };
}

/** A whole number of at least `min` from a query or body value, or a 400 naming the key. */
export function wholeNumber(value: unknown, key: string, min = 1): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,15}$/.test(text) || Number(text) < min) {
    throw new HttpError(400, `${key} must be a whole number of at least ${min}.`);
  }
  return Number(text);
}

export type PageRequest = {
  query: { latest: true } | { beforeId: number } | { afterId: number };
  limit: number;
};

/** "latest", "before_id", "after_id" and "limit" of a message listing. */
export function readPageQuery(query: URLSearchParams): PageRequest {
  const limitText = query.get('limit');
  let limit = DEFAULT_PAGE;
  if (limitText !== null) limit = Math.min(wholeNumber(limitText, 'limit'), MAX_PAGE);
  const before = query.get('before_id');
  if (before !== null && before !== '')
    return { query: { beforeId: wholeNumber(before, 'before_id') }, limit };
  const after = query.get('after_id');
  if (after !== null && after !== '') return { query: { afterId: wholeNumber(after, 'after_id', 0) }, limit };
  return { query: { latest: true }, limit };
}
