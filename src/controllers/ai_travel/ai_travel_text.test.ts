/*
 * Checks the travel text helpers, first the ones that depend on no clock, then the dates in two
 * time zones. The date block runs once for Shanghai and once for New York, with one evening moment
 * that falls on different local days. Each date test sets `process.env.TZ` itself before it asks
 * for a date.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  aiTravelDateFromTimestamp,
  aiTravelFormatRecordDate,
  aiTravelFormatSectionDay,
  aiTravelNonEmpty,
  aiTravelRecordDay,
} from './ai_travel_text';

const zoneBefore = process.env.TZ;
afterAll(() => {
  process.env.TZ = zoneBefore;
});

describe('aiTravelNonEmpty and aiTravelFormatSectionDay', () => {
  it.each<[string | null | undefined, string | undefined, string]>([
    ['   ', '未知', '未知'],
    ['  京都  ', undefined, '京都'],
    [undefined, undefined, ''],
    [null, '—', '—'],
  ])('aiTravelNonEmpty(%j, %j) is %j', (value, fallback, want) => {
    // The options object is left empty when a row has no fallback, so the default of '' is tested
    // as well.
    expect(aiTravelNonEmpty(value, fallback === undefined ? {} : { fallback })).toBe(want);
  });

  it.each<[string, string]>([
    [' 2026-03-05 ', '2026.03.05'],
    ['', '--.--.--'],
    ['  ', '--.--.--'],
  ])('aiTravelFormatSectionDay(%j) is %j', (day, want) => {
    expect(aiTravelFormatSectionDay(day)).toBe(want);
  });
});

// 2026-03-04 20:30 UTC: already the 5th in Shanghai, still the 4th in New York.
const EVENING_UTC_S = Date.UTC(2026, 2, 4, 20, 30) / 1000;

describe.each<[string, string, string]>([
  ['Asia/Shanghai', '2026.03.05', '1970-01-01T08:00:01'],
  ['America/New_York', '2026.03.04', '1969-12-31T19:00:01'],
])('dates in %s', (zone, recordDate, oneSecond) => {
  // Built from the local getters, so the text changes with the zone; a null date passes through as
  // null.
  const local = (d: Date | null) =>
    d &&
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T` +
      `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`;

  it('reads seconds and milliseconds as the same local moment', () => {
    // Set inside the test because the `describe` bodies of both zones run before the first test
    // does; set there, the last zone would hold for all.
    process.env.TZ = zone;
    expect(aiTravelFormatRecordDate(EVENING_UTC_S)).toBe(recordDate);
    expect(aiTravelFormatRecordDate(EVENING_UTC_S * 1000)).toBe(recordDate);
    expect(aiTravelRecordDay({ day: '', createTime: EVENING_UTC_S })).toBe(recordDate.replaceAll('.', '-'));
    // 1 is the smallest whole stamp accepted and counts as one second after the epoch, which in
    // New York is still the evening of 1969.
    expect(local(aiTravelDateFromTimestamp(1))).toBe(oneSecond);
  });

  // 10^12 is multiplied by 1000 and still fits a `Date`; 9e15 is taken as milliseconds and exceeds
  // the limit of 8.64e15, so it gives none.
  it.each<[string, number, number | null]>([
    ['0', 0, null],
    ['a negative stamp', -5, null],
    ['10^12 itself is seconds', 1_000_000_000_000, 1_000_000_000_000_000],
    ['just above 10^12 is milliseconds', 1_000_000_000_001, 1_000_000_000_001],
    ['a stamp past the range in milliseconds', 9e15, null],
  ])('%s', (_name, value, ms) => {
    process.env.TZ = zone;
    expect(aiTravelDateFromTimestamp(value)?.getTime() ?? null).toBe(ms);
    if (ms === null) expect(aiTravelFormatRecordDate(value)).toBe('');
  });

  it('a record day: its own day first, "" without a day or a time', () => {
    process.env.TZ = zone;
    // The creation time would give a day in March 2026; the record's own day wins, trimmed.
    expect(aiTravelRecordDay({ day: ' 2025-12-31 ', createTime: EVENING_UTC_S })).toBe('2025-12-31');
    expect(aiTravelRecordDay({ day: '', createTime: 0 })).toBe('');
  });
});
