/**
 * Local date-times as the backend writes them ("yyyy-MM-dd HH:mm:ss", or
 * without seconds) and ISO 8601 forms. `Date`'s own string parser reads a
 * date alone as UTC and a blank-separated one as the engine likes; date-fns
 * `parseISO` reads both as local time. The patterns below keep to the forms
 * the backend writes (no week dates, no bare hours); a text names a real
 * calendar moment or gives null.
 */
import { format, isValid, parseISO } from 'date-fns';

/** The text forms of a local date-time. */
export const DateTimePattern = {
  seconds: 'yyyy-MM-dd HH:mm:ss',
  minutes: 'yyyy-MM-dd HH:mm',
} as const;

export type DateTimePatternText = (typeof DateTimePattern)[keyof typeof DateTimePattern];

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days of a month (1 to 12) of the Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/** A local moment; setFullYear keeps years below 100 from turning into 19xx. */
export function localDateTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): Date {
  const d = new Date(2000, 0, 1, hour, minute, second, 0);
  d.setFullYear(year, month - 1, day);
  return d;
}

/** `parseISO` of a text the caller's pattern admitted; it takes 24:00 as the next day, which no form here means. */
function readIso(text: string, hour: string | undefined): Date | null {
  if (hour !== undefined && +hour > 23) return null;
  const d = parseISO(text);
  return isValid(d) ? d : null;
}

const LOCAL = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

/** "yyyy-MM-dd HH:mm:ss" or "yyyy-MM-dd HH:mm" (blanks around allowed) as local time; null otherwise. */
export function parseLocalDateTime(text: string | null | undefined): Date | null {
  const t = (text ?? '').trim();
  const m = LOCAL.exec(t);
  return m ? readIso(t, m[4]) : null;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/**
 * ISO 8601: a date alone, or date and time joined by "T" or a blank, with
 * optional seconds and fraction, then "Z" or an offset ("+08:00", "+0800",
 * "+08"); without a zone the moment is local. Null when it does not read.
 */
export function parseIsoDateTime(text: string | null | undefined): Date | null {
  const t = (text ?? '').trim();
  const m = ISO.exec(t);
  if (!m) return null;
  // A zone needs a time to belong to.
  if (m[4] === undefined && (m[8] !== undefined || m[9] !== undefined)) return null;
  if (m[10] !== undefined && +m[10] > 23) return null;
  // Milliseconds are the finest unit: the rest of a longer fraction is dropped, not rounded.
  return readIso(t.toUpperCase().replace(/([.,]\d{3})\d+/, '$1'), m[4]);
}

/** The local date-time as text; seconds unless the minutes pattern is asked for. */
export function formatLocalDateTime(
  date: Date,
  pattern: DateTimePatternText = DateTimePattern.seconds,
): string {
  return format(date, pattern);
}

/** The same moment with seconds and milliseconds dropped. */
export function floorToMinute(date: Date): Date {
  const d = new Date(date.getTime());
  d.setSeconds(0, 0);
  return d;
}

/** `date` kept within [min, max]. */
export function clampDateTime(date: Date, min: Date, max: Date): Date {
  if (date.getTime() < min.getTime()) return new Date(min.getTime());
  if (date.getTime() > max.getTime()) return new Date(max.getTime());
  return date;
}
