/**
 * Local date-times as the backend writes them ("yyyy-MM-dd HH:mm:ss", or
 * without seconds) and ISO 8601 forms, parsed by hand: `Date`'s own string
 * parser reads a date alone as UTC and a blank-separated one as the engine
 * likes. A text names a real calendar moment or gives null.
 */
import { format } from 'date-fns';

/** The text forms of a local date-time. */
export const DateTimePattern = {
  seconds: 'yyyy-MM-dd HH:mm:ss',
  minutes: 'yyyy-MM-dd HH:mm',
} as const;

export type DateTimePatternText = (typeof DateTimePattern)[keyof typeof DateTimePattern];

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days of a month (1 to 12) of the Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

function validFields(f: Fields): boolean {
  return (
    f.month >= 1 &&
    f.month <= 12 &&
    f.day >= 1 &&
    f.day <= daysInMonth(f.year, f.month) &&
    f.hour <= 23 &&
    f.minute <= 59 &&
    f.second <= 59
  );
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

function localOf(f: Fields): Date {
  const d = localDateTime(f.year, f.month, f.day, f.hour, f.minute, f.second);
  d.setMilliseconds(f.ms);
  return d;
}

const LOCAL = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

/** "yyyy-MM-dd HH:mm:ss" or "yyyy-MM-dd HH:mm" (blanks around allowed) as local time; null otherwise. */
export function parseLocalDateTime(text: string | null | undefined): Date | null {
  const m = LOCAL.exec((text ?? '').trim());
  if (!m) return null;
  const f: Fields = {
    year: +m[1],
    month: +m[2],
    day: +m[3],
    hour: +m[4],
    minute: +m[5],
    second: m[6] === undefined ? 0 : +m[6],
    ms: 0,
  };
  return validFields(f) ? localOf(f) : null;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/**
 * ISO 8601: a date alone, or date and time joined by "T" or a blank, with
 * optional seconds and fraction, then "Z" or an offset ("+08:00", "+0800",
 * "+08"); without a zone the moment is local. Null when it does not read.
 */
export function parseIsoDateTime(text: string | null | undefined): Date | null {
  const m = ISO.exec((text ?? '').trim());
  if (!m) return null;
  const hasTime = m[4] !== undefined;
  // A zone needs a time to belong to.
  if (!hasTime && (m[8] !== undefined || m[9] !== undefined)) return null;
  const f: Fields = {
    year: +m[1],
    month: +m[2],
    day: +m[3],
    hour: hasTime ? +m[4] : 0,
    minute: hasTime ? +m[5] : 0,
    second: m[6] === undefined ? 0 : +m[6],
    ms: m[7] === undefined ? 0 : Math.floor(+`0.${m[7]}` * 1000),
  };
  if (!validFields(f)) return null;
  if (m[8] === undefined && m[9] === undefined) return localOf(f);
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const hours = +m[10];
    const minutes = m[11] === undefined ? 0 : +m[11];
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(f.year, f.month - 1, f.day);
  utc.setUTCHours(f.hour, f.minute, f.second, f.ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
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
