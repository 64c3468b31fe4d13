// What the support screen draws from the conversation, as pure rules: the list of bubbles with the
// date dividers at each new local day, sender lines, times with sent and read marks, the outbox
// labels, the status line, and the preview of an attachment's bytes. Never fetches or changes state.
import { formatDay } from '@/core/account/dates';
import type { SupportMessage, SupportPending } from '@/models/supportMessage';

export type TimelineEntry =
  | { kind: 'message'; key: string; message: SupportMessage; divider: string | null }
  | { kind: 'pending'; key: string; item: SupportPending };

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The window's messages oldest first, then the outbox items oldest first. A message with a time gets
 * a divider ("d MMM yyyy") when it is the first, or the one before it has no time or another day.
 */
export function supportTimeline(window: readonly SupportMessage[], outbox: readonly SupportPending[]) {
  const entries: TimelineEntry[] = window.map((message, index) => {
    const at = message.createdAt;
    const before = index > 0 ? window[index - 1].createdAt : null;
    const divider = at && (index === 0 || !before || !sameLocalDay(before, at)) ? formatDay(at) : null;
    return { kind: 'message', key: `m${message.id}`, message, divider };
  });
  for (const item of outbox) entries.push({ kind: 'pending', key: `p${item.clientId}`, item });
  return entries;
}

/** "You", "Korel update" for the shop's automatic messages, else "Korel support". */
export function senderLine(message: SupportMessage): string {
  if (message.fromCustomer) return 'You';
  return message.senderType === 'system' ? 'Korel update' : 'Korel support';
}

/** The local time "HH:mm", with " - Sent" or " - Read" on the shopper's own messages; none without a time. */
export function timeLine(message: SupportMessage, peerReadId: number): string | null {
  const at = message.createdAt;
  if (!at) return null;
  const clock = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  if (!message.fromCustomer) return clock;
  return `${clock}${peerReadId < message.id ? ' - Sent' : ' - Read'}`;
}

/** The line under an outbox bubble: sending, or the tap to try again. */
export function outboxLine(item: SupportPending): string {
  if (item.sending) return 'Sending...';
  return item.error === null ? 'Not sent - tap to retry' : 'Send failed - tap to retry';
}

export function statusLine(state: { peerTyping: boolean; connected: boolean }): string {
  if (state.peerTyping) return 'Korel support is typing...';
  if (state.connected) return 'Connected to Korel support';
  return 'Your private conversation with Korel. Checking for replies...';
}

/** The attachment image's width: 60 % of the screen, kept between 140 and 220. */
export function supportImageWidth(screenWidth: number): number {
  return Math.min(220, Math.max(140, Math.round(screenWidth * 0.6)));
}

const SIGNATURES: [string, number[], number][] = [
  ['image/jpeg', [0xff, 0xd8, 0xff], 0],
  ['image/png', [0x89, 0x50, 0x4e, 0x47], 0],
  ['image/gif', [0x47, 0x49, 0x46, 0x38], 0],
  ['image/webp', [0x57, 0x45, 0x42, 0x50], 8],
];

/** The image type of an attachment's bytes, or none when they are no image the screen can show. */
export function imageType(bytes: Uint8Array): string | null {
  for (const [type, signature, offset] of SIGNATURES) {
    if (bytes.length >= offset + signature.length && signature.every((b, i) => bytes[offset + i] === b)) {
      return type;
    }
  }
  return null;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The bytes as a data: address the image views show, or none for bytes that are no image. */
export function imageDataUri(bytes: Uint8Array): string | null {
  const type = imageType(bytes);
  if (!type) return null;
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    text += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    text += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    text += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return `data:${type};base64,${text}`;
}
