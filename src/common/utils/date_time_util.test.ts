/*
 * Runs the parsers and the formatter under two time zones, then checks the calendar helpers once,
 * since they do not depend on a zone. Texts without a zone are compared by their local fields,
 * which must be the same in both runs. Texts with a zone are compared as UTC instants instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clampDateTime,
  daysInMonth,
  DateTimePattern,
  formatLocalDateTime,
  parseIsoDateTime,
  parseLocalDateTime,
} from './date_time_util';

/** Local fields of a date, as one text, to compare without the zone. */
const local = (d: Date | null) =>
  d === null
    ? null
    : `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}.${d.getMilliseconds()}`;

// The zones differ from UTC in both directions, and New York moves its clocks.
describe.each(['Asia/Shanghai', 'America/New_York'])('under %s', (zone) => {
  const before = process.env.TZ;
  // Set in a hook, not in the describe body: both bodies run while tests are collected, so the
  // second zone would otherwise apply to both runs.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  // Guards the other cases, which could pass in the host's own zone unnoticed. The offset is UTC
  // minus local time in minutes, so it is negative east of Greenwich; New York gives 300 in
  // January.
  it('runs in the zone it names', () => {
    expect(new Date(2000, 0, 1).getTimezoneOffset()).toBe(zone === 'Asia/Shanghai' ? -480 : 300);
  });

  it.each<[string, string | null]>([
    ['1996-08-17 09:30:00', '1996-8-17 9:30:0.0'],
    ['1996-08-17 09:30', '1996-8-17 9:30:0.0'],
    ['  2000-01-01 12:00:59 ', '2000-1-1 12:0:59.0'],
    ['2024-02-29 23:59:59', '2024-2-29 23:59:59.0'],
    ['2023-02-29 10:00:00', null],
    ['1996-13-01 10:00:00', null],
    ['1996-08-17 24:00:00', null],
    ['1996-08-17 09:60', null],
    ['1996-08-17', null],
    ['1996-08-17T09:30:00', null],
    ['1996-8-17 9:30', null],
    ['', null],
  ])('parseLocalDateTime(%j)', (text, want) => {
    expect(local(parseLocalDateTime(text))).toBe(want);
  });

  // A fraction is cut to milliseconds, so .123456 becomes 123, and "2026-12-01Z" fails because a
  // zone needs a time.
  it.each<[string, string | null]>([
    // No zone: local time, whatever the separator; a date alone is local midnight, not UTC.
    ['2026-12-01', '2026-12-1 0:0:0.0'],
    ['2026-12-01T08:05', '2026-12-1 8:5:0.0'],
    ['2026-12-01 08:05:09.5', '2026-12-1 8:5:9.500'],
    ['2026-12-01T08:05:09,123456', '2026-12-1 8:5:9.123'],
    ['2026-02-30T08:05:00', null],
    ['2026-12-01T08', null],
    ['2026-12-01Z', null],
    ['01/12/2026', null],
  ])('parseIsoDateTime(%j), local forms', (text, want) => {
    expect(local(parseIsoDateTime(text))).toBe(want);
  });

  // An offset is subtracted to reach UTC: 03:30-05 is 08:30Z. Offset hours above 23 give null.
  it.each<[string, string | null]>([
    ['2026-12-01T00:00:00Z', '2026-12-01T00:00:00.000Z'],
    ['2026-12-01T08:00:00+08:00', '2026-12-01T00:00:00.000Z'],
    ['2026-12-01 08:00:00+0800', '2026-12-01T00:00:00.000Z'],
    ['2026-12-01T03:30-05', '2026-12-01T08:30:00.000Z'],
    ['2026-12-01T00:00:00+24:00', null],
  ])('parseIsoDateTime(%j) with a zone is that instant', (text, want) => {
    expect(parseIsoDateTime(text)?.toISOString() ?? null).toBe(want);
  });

  // Year 0099 must stay 99 and not turn into 1999.
  it('formats local fields, with or without seconds, and reads them back', () => {
    const d = parseLocalDateTime('1988-09-01 09:05:07')!;
    expect(formatLocalDateTime(d)).toBe('1988-09-01 09:05:07');
    expect(formatLocalDateTime(d, DateTimePattern.minutes)).toBe('1988-09-01 09:05');
    expect(formatLocalDateTime(parseLocalDateTime('0099-01-02 03:04')!)).toBe('0099-01-02 03:04:00');
  });
});

describe('calendar helpers', () => {
  // 1900 divides by 100 but not by 400, so its February has 28 days; 2000 divides by 400 and has
  // 29.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('daysInMonth(%i, %i) is %i', (y, m, want) => {
    expect(daysInMonth(y, m)).toBe(want);
  });

  it('clamps into a range', () => {
    const min = new Date(1000);
    const max = new Date(5000);
    expect(clampDateTime(new Date(10), min, max).getTime()).toBe(1000);
    expect(clampDateTime(new Date(9000), min, max).getTime()).toBe(5000);
    expect(clampDateTime(new Date(3000), min, max).getTime()).toBe(3000);
  });
});
