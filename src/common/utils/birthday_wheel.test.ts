/*
 * Checks where the birthday wheel starts for texts that read, texts that do not, and dates outside
 * the wheel's range. The zone is set before the table runs, and results are compared as formatted
 * local text.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { initialBirthday } from './birthday_wheel';
import { formatLocalDateTime, localDateTime } from './date_time_util';

const before = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  process.env.TZ = before;
});

describe('initialBirthday', () => {
  // The 31 seconds make the flooring visible: a stored 2030 date is clamped to 10:42:00, not to
  // 10:42:31.
  const NOW = localDateTime(2026, 3, 15, 10, 42, 31);
  it.each<[string, string, string]>([
    ['a stored birthday', '1996-08-17 09:30:00', '1996-08-17 09:30:00'],
    ["the onboarding's, without seconds", '1996-08-17 09:30', '1996-08-17 09:30:00'],
    ['an ISO text with "T"', '1996-08-17T09:30:00', '1996-08-17 09:30:00'],
    ['a date alone', '1996-08-17', '1996-08-17 00:00:00'],
    ['nothing stored', '', '2000-01-01 12:00:00'],
    ['a text of another form', '17/08/1996', '2000-01-01 12:00:00'],
    ['after now: now, to the minute', '2030-01-01 00:00:00', '2026-03-15 10:42:00'],
    ['before the first year: the first moment', '1900-06-01 08:00:00', '1920-01-01 00:00:00'],
  ])('%s', (_name, stored, want) => {
    expect(formatLocalDateTime(initialBirthday(stored, NOW))).toBe(want);
  });
});
