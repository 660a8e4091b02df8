/*
 * Checks how travel records are split into day groups and how one finished record is merged into a
 * list. The grouping cases run small records through groupRecords against a fixed clock and
 * compare a reduced form, each section's line with its ids, so grouping, order and label are
 * tested in one comparison. The merge cases look at ids, cities and a photo address.
 */
import { describe, expect, it } from 'vitest';
import { TourRecordBaseModel, TourRecordModel } from '../../models/ai_travel_models';
import { groupRecords, patchRecords, sectionMeta } from './ai_travel_manage_groups';

/**
 * Month index 11 is December. Built from local parts, as in the helper below, so both agree on the
 * day in whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 26, 15, 0);
/**
 * Takes the month from 1 and gives whole seconds; the milliseconds case multiplies the result by
 * 1000.
 */
const at = (y: number, m: number, d: number, h = 10) => Math.floor(new Date(y, m - 1, d, h).getTime() / 1000);
/**
 * The city is derived from the id, so a replaced record can be told from the one it replaced.
 */
const r = (id: number, fields: Partial<Record<'day' | 'nongLi', string>> & { createTime?: number } = {}) =>
  new TourRecordBaseModel({ id, city: `城${id}`, ...fields });

const shape = (records: TourRecordBaseModel[]) => {
  const g = groupRecords(records, NOW);
  const show = (x: (typeof g.today)[number]) => [sectionMeta(x), x.records.map((y) => y.id)];
  return { today: g.today.map(show), earlier: g.earlier.map(show) };
};

describe('records by day', () => {
  it.each([
    { name: 'none', records: [], today: [], earlier: [] },
    {
      name: 'today alone, the later first',
      records: [
        r(1, { day: '2026-12-26', nongLi: '冬月初七', createTime: at(2026, 12, 26, 9) }),
        r(2, { day: '2026-12-26', createTime: at(2026, 12, 26, 11) }),
      ],
      // The group's lunar day is its first record's, here none.
      today: [['2026.12.26', [2, 1]]],
      earlier: [],
    },
    {
      name: 'earlier days only, newest day first',
      records: [r(1, { day: '2026-12-20', nongLi: '冬月初一' }), r(2, { day: '2026-12-24' })],
      today: [],
      earlier: [
        ['2026.12.24', [2]],
        ['冬月初一 · 2026.12.20', [1]],
      ],
    },
    {
      name: 'an empty day falls back to the creation day',
      records: [r(1, { createTime: at(2026, 12, 26) }), r(2, { day: '2026-12-25' })],
      today: [['2026.12.26', [1]]],
      earlier: [['2026.12.25', [2]]],
    },
    {
      name: 'a record with no day at all stands alone, last',
      records: [r(1, { nongLi: '冬月' }), r(2), r(3, { day: '2026-12-01' })],
      today: [],
      earlier: [
        ['2026.12.01', [3]],
        ['冬月 · --.--.--', [1]],
        ['--.--.--', [2]],
      ],
    },
    {
      name: 'creation in milliseconds',
      records: [r(1, { createTime: at(2026, 12, 26) * 1000 })],
      today: [['2026.12.26', [1]]],
      earlier: [],
    },
  ])('$name', ({ records, today, earlier }) => {
    expect(shape(records)).toEqual({ today, earlier });
  });
});

describe('a record from the result page', () => {
  const full = (id: number, city: string) =>
    TourRecordModel.fromJson({ id, city, photoUrl: `https://x/${id}.png`, day: '2026-12-26', createTime: 5 });

  it('replaces its item in place, or comes first when new', () => {
    const list = [r(1), r(2), r(3)];
    // Id 2 sits at index 1, and only that slot changes. patchRecords copies the list first, so the
    // same list serves again below.
    const replaced = patchRecords(list, full(2, '新城'));
    expect(replaced.map((x) => [x.id, x.city])).toEqual([
      [1, '城1'],
      [2, '新城'],
      [3, '城3'],
    ]);
    expect(replaced[1].photoUrl).toBe('https://x/2.png');
    // Id 9 is not in the list, so the record goes to the front.
    expect(patchRecords(list, full(9, '九')).map((x) => x.id)).toEqual([9, 1, 2, 3]);
  });
});
