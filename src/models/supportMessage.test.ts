// Reading support messages and stored outbox items.
import { _id, _utcTimestamp, SupportMessage, SupportPending } from './supportMessage';

describe('the lenient id reader', () => {
  // The whole text must be digits with an optional sign, so "12abc" gives 0 where parseInt alone
  // would give 12. Other values are judged by their text form: 12.5 fails on its point and true on
  // its letters.
  it.each([
    [12, 12],
    ['12', 12],
    ['-4', -4],
    [12.5, 0],
    ['12.5', 0],
    ['12abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{ id: 3 }, 0],
  ])('reads %p as %p', (value, expected) => {
    expect(_id(value)).toBe(expected);
  });
});

describe('the timestamp reader', () => {
  // The offset is subtracted to reach UTC: 10:00 at +05:30 is 330 minutes ahead, giving 04:30,
  // while -01:00 adds an hour and gives 11:00.
  it.each([
    ['2024-05-01T10:00:00', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00+05:30', '2024-05-01T04:30:00.000Z'],
    ['2024-05-01T10:00:00+0530', '2024-05-01T04:30:00.000Z'],
    ['2024-05-01T10:00:00z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00.250-01:00', '2024-05-01T11:00:00.250Z'],
    ['2024-05-01 10:00:00', '2024-05-01T10:00:00.000Z'],
  ])('reads %p as %p', (text, iso) => {
    expect(_utcTimestamp(text)?.toISOString()).toBe(iso);
  });

  // Empty text and null both become a bare "Z", which has no date to match. 30 February rolls over
  // to 1 March, and day 1 is not the 30 that was asked for; hour 25 fails the range check.
  it.each([['yesterday'], [''], [null], ['2024-02-30T10:00:00'], ['2024-05-01T25:00:00']])(
    'gives none for %p',
    (text) => {
      expect(_utcTimestamp(text)).toBeNull();
    },
  );
});

describe('a support message', () => {
  it('reads the backend keys with their defaults', () => {
    const bare = new SupportMessage({ id: '5' });
    expect([bare.id, bare.threadId, bare.senderType, bare.body, bare.clientId, bare.attachmentId]).toEqual([
      5,
      0,
      'system',
      '',
      null,
      null,
    ]);
    const mine = new SupportMessage({ sender_type: 'customer', client_id: 'abc', attachment_id: 'a1' });
    expect([mine.fromCustomer, mine.clientId, mine.attachmentId]).toEqual([true, 'abc', 'a1']);
  });

  it('cannot be read with an attachment id that is not text', () => {
    expect(() => new SupportMessage({ id: 1, attachment_id: 9 })).toThrow();
    // The same JSON that makes the constructor throw gives null here, so a list can skip one bad
    // message and keep the rest.
    expect(SupportMessage.tryRead({ id: 1, attachment_id: 9 })).toBeNull();
  });
});

describe('a stored outbox item', () => {
  it('survives a round trip with absent values as null', () => {
    const item = new SupportPending({ clientId: 'c1', body: '', filePath: '/p.jpg', fileName: 'p.jpg' });
    // Going through text stands in for real storage, where an undefined member would be lost; null
    // survives it.
    const json = JSON.parse(JSON.stringify(item.toJson()));
    expect(json).toEqual({
      client_id: 'c1',
      body: '',
      file_path: '/p.jpg',
      filename: 'p.jpg',
      attachment_id: null,
    });
    const back = SupportPending.fromJson(json);
    expect([back.clientId, back.filePath, back.attachmentId, back.sending, back.error]).toEqual([
      'c1',
      '/p.jpg',
      null,
      false,
      null,
    ]);
  });

  it('keeps the older rooms mark of a sent item after the five fields', () => {
    const item = new SupportPending({ clientId: 'c2', body: 'hi', sentAfterId: 41 });
    const json = JSON.parse(JSON.stringify(item.toJson()));
    // Comparing the key list as an array checks the order too, which comparing the objects would
    // not.
    expect(Object.keys(json)).toEqual([
      'client_id',
      'body',
      'file_path',
      'filename',
      'attachment_id',
      'sent_after_id',
    ]);
    expect(SupportPending.fromJson(json).sentAfterId).toBe(41);
  });

  // Each row trips a different check, except the last: a bare text reads as an empty object and so
  // fails for want of a client id.
  it.each([
    ['no client id', { body: 'x' }],
    ['a number as body', { client_id: 'c', body: 3 }],
    ['a number as file path', { client_id: 'c', body: 'x', file_path: 7 }],
    ['a fraction as the older rooms mark', { client_id: 'c', body: 'x', sent_after_id: 1.5 }],
    ['not an object', 'c'],
  ])('with %s is a fault', (_name, json) => {
    expect(() => SupportPending.fromJson(json)).toThrow();
  });
});
