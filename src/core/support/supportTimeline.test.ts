// What the support screen draws: dividers at each new local day, sender lines, sent and read marks,
// the outbox lines, the status line, the photo width and the preview of attachment bytes.
import { SupportMessage, SupportPending } from '@/models/supportMessage';

import {
  imageDataUri,
  outboxLine,
  senderLine,
  statusLine,
  supportImageWidth,
  supportTimeline,
  timeLine,
} from './supportTimeline';

/** A message created at a local time (year, month from 1, day, hour). */
function at(id: number, local: [number, number, number, number] | null, fields = {}) {
  // Built from local parts and then turned into ISO text, so the day boundaries in these tests
  // hold in whatever time zone they run. Date counts months from 0, hence the - 1. A null time
  // leaves `created_at` undefined, and `fields` comes last so that it can replace the sender.
  const created = local ? new Date(local[0], local[1] - 1, local[2], local[3]).toISOString() : undefined;
  return new SupportMessage({ id, thread_id: 7, sender_type: 'staff', created_at: created, ...fields });
}

describe('date dividers', () => {
  // Messages 2 and 3 are one hour apart but on different days, so the second gets a divider.
  // Message 4 has no time and gets none, yet it breaks the run: message 5 shows "2 May 2024" again
  // although message 3 already did. Message 6 has the same day and month in another year, which
  // counts as a new day.
  it('come above the first message and the first of each new local day only', () => {
    const window = [
      at(1, [2024, 5, 1, 9]),
      at(2, [2024, 5, 1, 23]),
      at(3, [2024, 5, 2, 0]),
      at(4, null),
      at(5, [2024, 5, 2, 8]),
      at(6, [2025, 5, 2, 8]),
    ];
    const dividers = supportTimeline(window, []).map((entry) =>
      entry.kind === 'message' ? entry.divider : '-',
    );
    expect(dividers).toEqual(['1 May 2024', null, '2 May 2024', null, '2 May 2024', '2 May 2025']);
  });

  // Outbox items keep the order they are given in. The "m" and "p" prefixes keep a message id and
  // a client id from ever giving the same key.
  it('puts the outbox after the window, oldest first', () => {
    const entries = supportTimeline(
      [at(1, null)],
      [new SupportPending({ clientId: 'a', body: 'x' }), new SupportPending({ clientId: 'b', body: 'y' })],
    );
    expect(entries.map((entry) => entry.key)).toEqual(['m1', 'pa', 'pb']);
  });
});

// A message without a sender type is signed like a system one, so it is never shown as written by
// the shopper or by staff.
describe('bubble lines', () => {
  it.each([
    ['customer', 'You'],
    ['system', 'Korel update'],
    ['staff', 'Korel support'],
    [undefined, 'Korel update'],
  ])('a message from %p is signed "%s"', (senderType, line) => {
    expect(senderLine(new SupportMessage({ id: 1, sender_type: senderType }))).toBe(line);
  });

  // `peerRead` is compared with the message's own id, here 5: 4 is still Sent, while 5 and 9 are
  // Read, so the boundary counts as read.
  it.each([
    ['staff have not read it yet', 4, / - Sent$/],
    ['staff read exactly it', 5, / - Read$/],
    ['staff read past it', 9, / - Read$/],
  ])("the shopper's own message shows its mark when %s", (_name, peerRead, mark) => {
    const own = at(5, [2024, 5, 1, 9], { sender_type: 'customer' });
    expect(timeLine(own, peerRead)).toMatch(mark);
    expect(timeLine(own, peerRead)).toMatch(/^\d\d:\d\d - /);
  });

  // Without a time the result is null, not an empty string, and no read mark is added to a staff
  // message.
  it('a staff message shows only its time, and a message without a time shows none', () => {
    expect(timeLine(at(5, [2024, 5, 1, 9]), 0)).toMatch(/^\d\d:\d\d$/);
    expect(timeLine(at(5, null), 0)).toBeNull();
  });

  // `sending` and `error` are set after construction to put the item in each state. The error's
  // own text, "No internet", does not appear in the line; it only changes the wording from "Not
  // sent" to "Send failed".
  it.each([
    ['sending', { sending: true, error: null }, 'Sending...'],
    ['never tried', { sending: false, error: null }, 'Not sent - tap to retry'],
    ['failed', { sending: false, error: 'No internet' }, 'Send failed - tap to retry'],
  ])('an outbox item %s reads "%s"', (_name, fields, line) => {
    const item = Object.assign(new SupportPending({ clientId: 'a', body: '' }), fields);
    expect(outboxLine(item)).toBe(line);
  });

  // Typing takes precedence over the connected line when both are true.
  it.each([
    [{ peerTyping: true, connected: true }, 'Korel support is typing...'],
    [{ peerTyping: false, connected: true }, 'Connected to Korel support'],
    [
      { peerTyping: false, connected: false },
      'Your private conversation with Korel. Checking for replies...',
    ],
  ])('status %p', (state, line) => {
    expect(statusLine(state)).toBe(line);
  });
});

describe('photos', () => {
  // The width grows with the screen only up to a point: 412 and 1000 both give 220.
  it.each([
    [200, 140],
    [300, 180],
    [412, 220],
    [1000, 220],
  ])('on a %p-wide screen a photo is %p wide', (screen, width) => {
    expect(supportImageWidth(screen)).toBe(width);
  });

  // The type in the address comes from the leading bytes alone, as no file name is passed. Five
  // bytes of a PNG are enough here, whereas supportImageExtension asks for the full eight-byte
  // signature. Unknown bytes give null instead of throwing.
  it('previews image bytes as a data address and refuses other bytes', () => {
    expect(imageDataUri(Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]))).toBe('data:image/jpeg;base64,/9j/4A==');
    expect(imageDataUri(Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d]))).toBe(
      'data:image/png;base64,iVBORw0=',
    );
    expect(imageDataUri(new TextEncoder().encode('not a picture'))).toBeNull();
  });
});
