// The support chat's stored record: the draft, its photo, the outbox, the photo receipts and the
// confirmed photos, as one JSON object under "support_outbox_" + user id. The message history is
// never stored. Reading keeps whatever was read before a fault, so one bad item loses no draft.
import { isJsonObject } from '@/core/api/json';
import { FormatFailure } from '@/core/failures';
import { SupportPending } from '@/models/supportMessage';

export const supportRecordKey = (userId: number): string => `support_outbox_${userId}`;

export interface SupportRecord {
  draft: string;
  filePath: string | null;
  fileName: string | null;
  pending: SupportPending[];
  photoReceipts: SupportPending[];
  confirmedPhotos: string[];
}

export function encodeSupportRecord(record: SupportRecord): string {
  return JSON.stringify({
    draft: record.draft,
    file_path: record.filePath,
    filename: record.fileName,
    pending: record.pending.map((item) => item.toJson()),
    photo_receipts: record.photoReceipts.map((item) => item.toJson()),
    confirmed_photos: record.confirmedPhotos,
  });
}

function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatFailure('Invalid saved support draft');
  return value;
}

function items(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatFailure('Invalid saved support draft');
  return value;
}

/**
 * Reads a stored record into `into`, field by field in stored order. Fails at the first fault;
 * what was read before it stays in `into`.
 */
export function decodeSupportRecord(text: string, into: SupportRecord): void {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new FormatFailure('Invalid saved support draft');
  const draft = json['draft'];
  if (draft !== undefined && draft !== null && typeof draft !== 'string') {
    throw new FormatFailure('Invalid saved support draft');
  }
  into.draft = draft ?? '';
  into.filePath = optionalText(json['file_path']);
  into.fileName = optionalText(json['filename']);
  for (const item of items(json['pending'])) into.pending.push(SupportPending.fromJson(item));
  for (const item of items(json['photo_receipts'])) into.photoReceipts.push(SupportPending.fromJson(item));
  for (const path of items(json['confirmed_photos'])) {
    if (typeof path === 'string') into.confirmedPhotos.push(path);
  }
}
