/*
 * Checks how moments are written for account pages, both from raw backend text and from Date
 * objects. Text is first sorted into Unix seconds, Unix milliseconds or ISO 8601, then written in
 * local time. Where the local day depends on the time zone, a pattern accepts the neighbouring
 * days.
 */
import { formatDay, formatNoticeTime, formatProfileDate } from './dates';

describe('formatProfileDate', () => {
  // Ten digits stay within the seconds limit and are multiplied by 1000; with three zeros added
  // the number exceeds it and is taken as milliseconds already.
  it('a Unix time in seconds and the same moment in milliseconds give the same day', () => {
    const seconds = '1709620200';
    expect(formatProfileDate(seconds)).toBe(formatProfileDate(`${seconds}000`));
    expect(formatProfileDate(seconds)).toMatch(/^\d{1,2} Mar 2024$/);
  });

  it('an ISO text for the morning of 5 March 2024 in UTC is 5 Mar 2024', () => {
    expect(formatProfileDate('2024-03-05T06:30:00Z')).toBe('5 Mar 2024');
  });

  it.each([
    ['a word that is no date', 'soon', 'soon'],
    ['a word with blanks around it', '  soon ', 'soon'],
    ['blanks', '   ', 'Date unavailable'],
    ['nothing', null, 'Date unavailable'],
    ['a 9-digit number, too short for a Unix time', '170962020', '170962020'],
    ['the largest Unix time read as seconds', '9999999999', expect.stringMatching(/^2[01] Nov 2286$/)],
    ['the smallest read as milliseconds', '10000000000', expect.stringMatching(/^2[67] Apr 1970$/)],
    ['an impossible date', '2024-02-31', '2024-02-31'],
    ['a Unix time written with a plus sign', '+1709620200', expect.stringMatching(/^[4-6] Mar 2024$/)],
    ['a Unix time past the last moment a date can hold', '99999999999999999999', '99999999999999999999'],
  ])('%s', (_, text, shown) => {
    // toEqual is needed because some rows hold a stringMatching matcher, which toBe would compare
    // by identity.
    expect(formatProfileDate(text)).toEqual(shown);
  });

  // These texts carry no offset and are read as local time, so the hours hold in any zone. Hour 0
  // is written as 12 AM and 13 as 1 PM.
  it('with the time: the hour on the 12-hour clock, two-digit minutes, AM or PM', () => {
    expect(formatProfileDate('2024-03-05T09:05:00', true)).toBe('5 Mar 2024, 9:05 AM');
    expect(formatProfileDate('2024-12-25T00:30:00', true)).toBe('25 Dec 2024, 12:30 AM');
    expect(formatProfileDate('2024-12-25T13:07:00', true)).toBe('25 Dec 2024, 1:07 PM');
  });
});

it('a day alone is written without its time', () => {
  expect(formatDay(new Date(2024, 2, 5, 9, 5))).toBe('5 Mar 2024');
});

// Noon is the edge here: 12 % 12 is 0, written as 12, and PM starts at hour 12.
describe('formatNoticeTime', () => {
  it('day, short month and the time', () => {
    expect(formatNoticeTime(new Date(2024, 2, 5, 12, 0))).toBe('5 Mar, 12:00 PM');
  });

  it.each(
    ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'].map((m, i) => [
      m,
      i,
    ]),
  )('month %s', (name, month) => {
    expect(formatNoticeTime(new Date(2024, month as number, 5, 9, 5))).toBe(`5 ${name}, 9:05 AM`);
  });
});
