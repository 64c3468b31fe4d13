import { localIsoText, Notice, parseIsoDateTime } from './notice';

describe('Notice', () => {
  const loadedAt = new Date(2024, 4, 6, 9, 30, 0, 0);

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
    expect(JSON.stringify(notice.toJson())).toBe(JSON.stringify(stored));
    expect(notice.at.getMilliseconds()).toBe(123);
  });

  it.each([
    ['no "at"', {}, loadedAt],
    ['an unreadable "at"', { at: 'yesterday' }, loadedAt],
    ['an impossible date', { at: '2024-02-31T10:00:00.000' }, loadedAt],
    ['a zoned "at"', { at: '2024-05-06T07:10:00Z' }, new Date(Date.UTC(2024, 4, 6, 7, 10))],
  ])('a notice with %s is dated sensibly', (_, json, expected) => {
    expect(Notice.fromJson(json, () => loadedAt).at.getTime()).toBe(expected.getTime());
  });

  it('falls back member by member on odd values', () => {
    const notice = Notice.fromJson(
      { id: 42, title: null, body: { text: 'x' }, read: 'true' },
      () => loadedAt,
    );
    expect(notice).toMatchObject({ id: '42', title: '', body: '', route: null, read: false });
  });

  it('writes the local time without a zone, with milliseconds', () => {
    const at = new Date(2024, 0, 2, 3, 4, 5, 6);
    expect(localIsoText(at)).toBe('2024-01-02T03:04:05.006');
    expect(parseIsoDateTime(localIsoText(at))?.getTime()).toBe(at.getTime());
  });
});
