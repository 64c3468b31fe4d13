// How account pages write moments: order dates from the backend's loosely typed timestamps, and the
// times of notices. Never fails: a text that is no date is shown as it came.
import { parseIsoDateTime } from '@/models/notice';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export const DATE_UNAVAILABLE = 'Date unavailable';

// The largest Unix time still read as seconds; anything longer is milliseconds.
const MAX_SECONDS = 9999999999;

function clock(date: Date): string {
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${String(date.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "5 Mar 2024", or "5 Mar 2024, 9:05 AM" with `includeTime`, in local time. */
export function formatDay(date: Date, includeTime = false): string {
  const day = `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
  return includeTime ? `${day}, ${clock(date)}` : day;
}

/** A notice's time: "5 Mar, 9:05 AM", in local time. */
export function formatNoticeTime(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]}, ${clock(date)}`;
}

/**
 * The backend sends order times as Unix seconds, Unix milliseconds or ISO 8601 text. A whole number of
 * ten or more characters is a Unix time; shorter numbers and other texts are tried as ISO 8601.
 */
export function formatProfileDate(text: string | null | undefined, includeTime = false): string {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return DATE_UNAVAILABLE;
  let date: Date | null = null;
  if (/^[+-]?\d+$/.test(trimmed) && trimmed.length >= 10) {
    const value = Number(trimmed);
    date = new Date(Math.abs(value) <= MAX_SECONDS ? value * 1000 : value);
  } else {
    date = parseIsoDateTime(trimmed);
  }
  if (date === null || Number.isNaN(date.getTime())) return trimmed;
  return formatDay(date, includeTime);
}
