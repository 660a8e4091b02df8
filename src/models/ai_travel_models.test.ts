/*
 * Checks how travel answers become records, and how a remaining daily allowance is worked out.
 * Each answer goes through a fromJson reader, and the resulting fields, flags or thrown
 * JsonReadError are compared with a table row. The blind-box count is read leniently from many
 * names, while ordinary fields reject a wrong type, so the two kinds are tested apart. The quota
 * fixture is shared by the presence and the writing tests.
 */
import { describe, expect, it } from 'vitest';
import {
  LuckyCityModel,
  remainingDailyTimes,
  TourRecordBaseModel,
  TourRecordModel,
  tourRecordQuotaKeys,
} from './ai_travel_models';
import { JsonReadError } from '../common/utils/json_reader';

/**
 * Gives the keys the values 1 to 8 in list order, so all eight are present and none equals the
 * default 0.
 */
const quotas = Object.fromEntries(tourRecordQuotaKeys.map((k, i) => [k, i + 1]));

describe('TourRecordModel.fromJson', () => {
  // The free and used names are searched separately, so freeGiftDrawTimes 3 pairs with
  // usedFreeBlindBoxTimes 1 and gives 2. With 2 free and 5 used the difference of -3 is raised to
  // 0. The pair is consulted only when no direct alias exists.
  it.each<[string, Record<string, unknown>, number]>([
    ['a count given as text under a later alias', { blindBoxCount: '3' }, 3],
    [
      'the first alias present ends the search, even when null',
      { blindBoxDrawTimes: null, blindBoxCount: 5 },
      0,
    ],
    ['a text that does not parse', { giftDrawTimes: 'many' }, 0],
    ['a decimal', { hideBoxTimes: 2.7 }, 2],
    ['free minus used over the pairs', { freeGiftDrawTimes: 3, usedFreeBlindBoxTimes: 1 }, 2],
    ['more used than free', { freeBlindBoxTimes: 2, usedFreeBlindBoxTimes: 5 }, 0],
    ['free without any used key', { freeBlindBoxTimes: '4' }, 4],
    ['an alias wins over the pair', { blindBoxTimes: 1, freeBlindBoxTimes: 9 }, 1],
    ['no key at all', {}, 0],
    ['a list where a count should be', { blindBoxDrawTimes: [1] }, 0],
  ])('blind-box count: %s', (_name, answer, want) => {
    expect(TourRecordModel.fromJson(answer).blindBoxDrawTimes).toBe(want);
  });

  // Normalising adds blindBoxDrawTimes to a copy; writing it into the caller's object would make
  // this comparison fail.
  it('leaves the answer itself unchanged', () => {
    const answer = { blindBoxCount: '3' };
    TourRecordModel.fromJson(answer);
    expect(answer).toEqual({ blindBoxCount: '3' });
  });

  // The flag tells a real balance of 0 from an absent or null one, which the number alone cannot
  // do.
  it.each<[string, Record<string, unknown>, boolean, number]>([
    ['a null clover balance counts as none', { cloverBalance: null }, false, 0],
    ['no clover balance', {}, false, 0],
    ['a decimal balance', { cloverBalance: 36.9 }, true, 36],
  ])('clover balance: %s', (_name, answer, present, balance) => {
    const r = TourRecordModel.fromJson(answer);
    expect([r.hasCloverBalance, r.cloverBalance]).toEqual([present, balance]);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['all eight keys', quotas, true],
    ['all eight, null', Object.fromEntries(tourRecordQuotaKeys.map((k) => [k, null])), true],
    ['one missing', { ...quotas, dailyModifyTimesLimit: undefined }, false],
  ])('quota fields: %s', (_name, answer, want) => {
    // The JSON round trip drops the key set to undefined. Without it the key would still be an own
    // property and count as present, since presence ignores the value, as the null row shows.
    const json = JSON.parse(JSON.stringify(answer)) as Record<string, unknown>;
    expect(TourRecordModel.fromJson(json).hasQuotaFields).toBe(want);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a status as text', { status: '1' }],
    ['a city as a number', { city: 3 }],
    ['a narrative as an object', { narrative: {} }],
  ])('refuses %s', (_name, answer) => {
    expect(() => TourRecordModel.fromJson(answer)).toThrow(JsonReadError);
  });

  it('truncates numbers and writes the 22 keys in order, without the flags', () => {
    const r = TourRecordModel.fromJson({ status: 1.9, createTime: 1700000000, cloverBalance: 3, ...quotas });
    expect(r.status).toBe(1);
    const json = r.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'country',
      'city',
      'cityEn',
      'scenicSpot',
      'scenicSpotImage',
      'status',
      'day',
      'nongLi',
      'photoUrl',
      'createTime',
      'narrative',
      ...tourRecordQuotaKeys,
      'cloverBalance',
      'blindBoxDrawTimes',
    ]);
    expect(json).not.toHaveProperty('hasCloverBalance');
  });

  it('a record built without the reader has both flags off', () => {
    const r = new TourRecordModel({ id: 1 });
    expect([r.hasCloverBalance, r.hasQuotaFields]).toEqual([false, false]);
  });
});

describe('remainingDailyTimes', () => {
  // A negative use counts as 0, so limit 5 with used -1 leaves 5, not 6.
  it.each<[number, number, number]>([
    [-3, 2, 0],
    [5, 7, 0],
    [5, -1, 5],
    [5, 3, 2],
  ])('limit %i, used %i: %i', (limit, used, want) => {
    expect(remainingDailyTimes(limit, used)).toBe(want);
    const r = new TourRecordModel({ dailyModifyTimesLimit: limit, dailyModifyTimesUsed: used });
    expect(r.dailyModifyTimesRemaining).toBe(want);
  });
});

describe('the other readers', () => {
  it('default missing and null fields and refuse wrong types', () => {
    const city = LuckyCityModel.fromJson({ id: 7.2, city: '京都', cityEn: null });
    expect([city.id, city.city, city.cityEn, city.narrative]).toEqual([7, '京都', '', '']);
    expect(() => LuckyCityModel.fromJson({ day: 20260101 })).toThrow(JsonReadError);
    // Text is refused here even though it would parse; only the blind-box count accepts numbers
    // written as text.
    expect(() => TourRecordBaseModel.fromJson({ createTime: '1' })).toThrow(JsonReadError);
    expect(Object.keys(city.toJson())).toEqual([
      'id',
      'country',
      'city',
      'cityEn',
      'scenicSpot',
      'scenicSpotImage',
      'status',
      'day',
      'nongLi',
      'narrative',
    ]);
  });
});
