/*
 * Checks that a notice survives the trip from stored JSON to object and back, and that damaged
 * members turn into defaults instead of errors. The clock is passed in as a function, so a notice
 * without a readable date gets a known moment. The date helpers are also tested alone, for what
 * they accept, convert and refuse. Expected local times are built with the local Date constructor
 * and zoned ones with Date.UTC, so the results hold in whatever time zone the tests run.
 */
import { localIsoText, Notice, parseIsoDateTime } from './notice';

describe('Notice', () => {
  const loadedAt = new Date(2024, 4, 6, 9, 30, 0, 0);

  // A Date holds only milliseconds, so writing "at" from it would cut ".123456" to ".123". The
  // stored text must therefore be kept beside the parsed date.
  it('reads a stored notice and writes it back unchanged, with its keys in order', () => {
    const stored = {
      id: '1714980000123456',
      title: 'Order confirmed',
      body: 'Order KC-1 is confirmed',
      at: '2024-05-06T12:40:00.123456',
      route: '/orders/7',
      read: true,
    };
    const notice = Notice.fromJson(stored, () => loadedAt);
    // Comparing the serialised texts also checks the key order, which toEqual would ignore.
    expect(JSON.stringify(notice.toJson())).toBe(JSON.stringify(stored));
    expect(notice.at.getMilliseconds()).toBe(123);
  });

  // 31 February would roll over to 2 March in a Date; the parser notices that the day changed and
  // refuses it, so the clock's time is used.
  it.each([
    ['no "at"', {}, loadedAt],
    ['an unreadable "at"', { at: 'yesterday' }, loadedAt],
    ['an impossible date', { at: '2024-02-31T10:00:00.000' }, loadedAt],
    ['a zoned "at"', { at: '2024-05-06T07:10:00Z' }, new Date(Date.UTC(2024, 4, 6, 7, 10))],
  ])('a notice with %s is dated sensibly, and written back so', (_, json, expected) => {
    const notice = Notice.fromJson(json, () => loadedAt);
    expect(notice.at.getTime()).toBe(expected.getTime());
    // Identity with loadedAt singles out the fallback rows. For them the unreadable stored text is
    // dropped and the replacement date is written.
    if (expected === loadedAt) expect(notice.toJson().at).toBe(localIsoText(loadedAt));
  });

  // Numbers and booleans become text, while null and objects count as missing. The read mark
  // accepts only the boolean true, so the text "true" leaves the notice unread.
  it('falls back member by member on odd values', () => {
    const notice = Notice.fromJson(
      { id: 42, title: null, body: { text: 'x' }, route: true, read: 'true' },
      () => loadedAt,
    );
    expect(notice).toMatchObject({ id: '42', title: '', body: '', route: 'true', read: false });
  });

  it('a notice without a route, or with a null one, has none and stores none', () => {
    for (const json of [{ id: 'a' }, { id: 'a', route: null }]) {
      const notice = Notice.fromJson(json, () => loadedAt);
      expect(notice.route).toBeNull();
      expect(notice.toJson().route).toBeNull();
    }
  });

  // The owner is added after the other members are in place, hence its last position. Without an
  // owner the key is left out altogether, unlike "route", which is written as null.
  it('a notice of one shopper names them last; one of nobody in particular writes no owner', () => {
    const owned = {
      id: '1',
      title: 'Order confirmed',
      body: 'b',
      at: '2024-05-06T12:40:00.000',
      route: null,
      read: false,
      user_id: 7,
    };
    const notice = Notice.fromJson(owned, () => loadedAt);
    expect(notice.userId).toBe(7);
    expect(JSON.stringify(notice.toJson())).toBe(JSON.stringify(owned));
    expect(Object.keys(Notice.fromJson({ id: '2' }, () => loadedAt).toJson())).not.toContain('user_id');
  });

  // Only digits are converted from text, so "seven" stays a string and is refused. The result must
  // also be a safe whole number above 0.
  it.each([
    ['its text', '7', 7],
    ['nothing', undefined, null],
    ['0', 0, null],
    ['a fraction', 7.5, null],
    ['a negative number', -7, null],
    ['other text', 'seven', null],
    ['an object', { id: 7 }, null],
  ])('an owner stored as %s is read as %s', (_, value, expected) => {
    expect(Notice.fromJson({ id: '1', user_id: value }, () => loadedAt).userId).toBe(expected);
  });

  // Padding matters for the way back: 6 ms must be written ".006", because ".6" would be read as
  // 600 ms.
  it('writes the local time without a zone, with milliseconds', () => {
    const at = new Date(2024, 0, 2, 3, 4, 5, 6);
    expect(localIsoText(at)).toBe('2024-01-02T03:04:05.006');
    expect(parseIsoDateTime(localIsoText(at))?.getTime()).toBe(at.getTime());
  });
  // Offsets are subtracted to reach UTC: 12:40 at +05:30 is 07:10, and at -1030 it is 23:10. Extra
  // digits are cut, not rounded, as rounding .999999999 would spill into the next second.
  it.each([
    ['a date alone, at local midnight', '2024-05-06', new Date(2024, 4, 6, 0, 0, 0, 0)],
    ['blanks around it', ' 2024-05-06T12:40:00.000 ', new Date(2024, 4, 6, 12, 40)],
    ['the last moment of a year', '2024-12-31T23:59:59', new Date(2024, 11, 31, 23, 59, 59)],
    ['the first day of a month', '2024-01-01T00:00', new Date(2024, 0, 1)],
    ['the last day of July, in UTC', '2024-07-31T10:00:00Z', new Date(Date.UTC(2024, 6, 31, 10))],
    ['one digit of a second', '2024-05-06T12:40:00.5', new Date(2024, 4, 6, 12, 40, 0, 500)],
    [
      'nine digits of a second, cut to milliseconds',
      '2024-05-06T12:40:00.999999999',
      new Date(2024, 4, 6, 12, 40, 0, 999),
    ],
    ['an offset with a colon', '2024-05-06T12:40:00+05:30', new Date(Date.UTC(2024, 4, 6, 7, 10))],
    ['an offset without one', '2024-05-06T12:40:00-1030', new Date(Date.UTC(2024, 4, 6, 23, 10))],
    ['an offset in hours', '2024-05-06T12:40:00+05', new Date(Date.UTC(2024, 4, 6, 7, 40))],
  ])('reads %s', (_, text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // The pattern itself refuses ten fraction digits and a three-digit offset; the range check
  // catches most of the others. Month 13 needs that check, since a Date would roll it to 1 January
  // of the next year with the day still matching. 29 February 2023 is within range and fails only
  // when the day is compared.
  it.each([
    ['month 13', '2024-13-01T00:00:00Z'],
    ['month 0', '2024-00-10T00:00:00Z'],
    ['day 0', '2024-01-00'],
    ['day 32', '2024-01-32'],
    ['hour 24', '2024-05-06T24:00:00Z'],
    ['minute 60', '2024-05-06T12:60:00'],
    ['second 60', '2024-05-06T12:40:60Z'],
    ['ten digits of a second', '2024-05-06T12:40:00.1234567890'],
    ['an impossible zoned date', '2023-02-29T10:00:00Z'],
    ['an offset of three digits', '2024-05-06T12:40:00+053'],
  ])('reads no date from %s', (_, text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
