/*
 * Checks the calendar behind the history sheet: which dates it shows, their lunar names and which
 * of them can be opened. The month tests run under two time zones, one with clock changes, and
 * turn the groups into short text lines so that a whole grid can be compared at once. The lunar
 * and selection tests need no zone, as they depend only on a date's local parts or on ready-made
 * cells.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatDailyFortuneDayModel } from '../../models/chat_models';
import {
  buildHistoryMonthGroups,
  formatLuckyReportHistoryLunarLabel,
  formatMonthHeading,
  historyDayMap,
  isSelectableDay,
  type HistoryMonthGroup,
} from './lucky_report_history_rules';

/** A month as its heading and one line per week: "__" blank, "17" in the window, "(3)" greyed. */
function view(groups: HistoryMonthGroup[]): string[][] {
  return groups.map((g) => [
    formatMonthHeading(g.month),
    ...g.weeks.map((w) =>
      w
        .map((c) => (c === null ? '__' : c.isInRange ? String(c.date.getDate()) : `(${c.date.getDate()})`))
        .join(' '),
    ),
  ]);
}

/**
 * Takes the month from 1, unlike Date. The time is always half past some hour, so the tests also
 * show that the time of day is dropped before days are counted.
 */
const at = (y: number, m: number, d: number, h = 15) => new Date(y, m - 1, d, h, 30);

// New York moves its clocks on 8 March 2026 and 1 November 2026.
describe.each(['Asia/Shanghai', 'America/New_York'])('month groups under %s', (zone) => {
  const before = process.env.TZ;
  // Both describe bodies run while tests are collected, so the zone is set in a hook, which runs
  // just before this block's own tests.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  it('16 December: the window from 17 November, two months, the rest of this week greyed', () => {
    // 16 December less 29 days is 17 November, 30 days counting both ends. That is a Tuesday, so
    // the Sunday and Monday before it fill the first week greyed.
    expect(view(buildHistoryMonthGroups(at(2026, 12, 16)))).toEqual([
      ['2026年11月', '(15) (16) 17 18 19 20 21', '22 23 24 25 26 27 28', '29 30 __ __ __ __ __'],
      ['2026年12月', '__ __ 1 2 3 4 5', '6 7 8 9 10 11 12', '13 14 15 16 (17) (18) (19)'],
    ]);
  });

  it('31 December: one month from the 2nd, the 1st greyed', () => {
    // 31 December less 29 days is the 2nd, so November never appears and the 1st is the only
    // greyed day.
    expect(view(buildHistoryMonthGroups(at(2026, 12, 31, 23)))).toEqual([
      [
        '2026年12月',
        '__ __ (1) 2 3 4 5',
        '6 7 8 9 10 11 12',
        '13 14 15 16 17 18 19',
        '20 21 22 23 24 25 26',
        '27 28 29 30 31 __ __',
      ],
    ]);
  });

  // Dates are made inside the test, once the zone is set.
  it.each<[string, [number, number, number], string]>([
    ['the spring change', [2026, 3, 20], '2026-02-19'],
    ['the autumn change', [2026, 11, 20], '2026-10-22'],
  ])('across %s every date shows once, 30 in the window', (_name, [y, m, d], first) => {
    // Half past midnight is a strict moment to start from: stepping back in blocks of 24 hours
    // over a clock change could land on the neighbouring date.
    const cells = buildHistoryMonthGroups(at(y, m, d, 0)).flatMap((g) =>
      g.weeks.flat().filter((c) => c !== null),
    );
    const inRange = cells.filter((c) => c.isInRange).map((c) => c.dayKey);
    // The length and the set size together rule out a repeated date; the first key then fixes
    // where the window begins.
    expect(inRange).toHaveLength(30);
    expect(new Set(inRange).size).toBe(30);
    expect(inRange[0]).toBe(first);
    // Also covers the greyed cells: each must sit at local midnight, on both sides of the clock
    // change.
    expect(cells.every((c) => c.date.getHours() === 0)).toBe(true);
  });
});

describe('lunar day names', () => {
  // Date counts months from 0, so (2027, 1, 6) is 6 February. These dates are made at collection
  // time in the process's own zone, which is harmless because the label reads local year, month
  // and day.
  it.each<[string, Date, string]>([
    ['the 2027 new year (Intl says the 7th)', new Date(2027, 1, 6), '初一'],
    ['the day after it', new Date(2027, 1, 7), '初二'],
    ['the 2025 new year', new Date(2025, 0, 29), '初一'],
    ['the lantern festival 2025', new Date(2025, 1, 12), '十五'],
    ['the last day of a long month', new Date(2024, 1, 9), '三十'],
    ['a late day of a short month', new Date(2025, 0, 28), '廿九'],
  ])('%s: %s is %s', (_name, date, name) => {
    expect(formatLuckyReportHistoryLunarLabel(date)).toBe(name);
  });
});

describe('which days open a report', () => {
  const entry = (id: number, day: string) => new ChatDailyFortuneDayModel({ id, day });
  const cell = (isInRange: boolean) => ({ date: new Date(2026, 2, 9), dayKey: '2026-03-09', isInRange });

  it('maps days to entries, a later entry of a day winning and blank days left out', () => {
    const map = historyDayMap([entry(5, '2026-03-09'), entry(0, ''), entry(6, '2026-03-09')]);
    expect([...map.entries()].map(([k, v]) => `${k}:${v.id}`)).toEqual(['2026-03-09:6']);
  });

  // Each refused row breaks a single condition: outside the window, an id of 0, or no entry at
  // all.
  it.each<[boolean, ChatDailyFortuneDayModel | undefined, boolean]>([
    [true, entry(5, '2026-03-09'), true],
    [false, entry(5, '2026-03-09'), false],
    [true, entry(0, '2026-03-09'), false],
    [true, undefined, false],
  ])('in the window %s with entry %o: %s', (inRange, e, selectable) => {
    expect(isSelectableDay(cell(inRange), e)).toBe(selectable);
  });
});
