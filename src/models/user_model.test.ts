/*
 * Checks how a user's JSON becomes a UserModel and how that model is written out again. The
 * reading tests pass small literals to fromJson: missing or null keys take defaults, mistyped
 * values fail the whole read, and the balances and the area follow looser rules of their own. The
 * writing tests share one user and look at it through toJson, the account view and copyWith. None
 * of these changes that user, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../common/utils/json_reader';
import { UserModel, VipCurrentModel } from './user_model';

describe('UserModel.fromJson', () => {
  it('fills defaults for missing and null keys and truncates numbers', () => {
    // Null and absent keys end the same way: nickName is null and area is missing, yet both come
    // out as ''. The id 7.9 is cut to 7, not rounded to 8.
    const u = UserModel.fromJson({ id: 7.9, nickName: null, currentRobotId: 101, universalRobotId: 100 });
    expect(u).toMatchObject({
      id: 7,
      nickName: '',
      area: '',
      currentRobotId: 101,
      universalRobotId: 100,
      onboardingCompleted: 0,
      dailyReportSwitch: false,
      userMessageCountList: [],
    });
    // toMatchObject ignores keys it is not given, so the one field without a default value is
    // checked separately.
    expect(u.vipInfo).toBeUndefined();
  });

  // Each row holds a single bad value. None has an "account", so the balance '12' reaches the
  // strict integer field as text and throws, while the account rule below accepts the same text.
  it.each([
    ['a number sent as text', { id: '7' }],
    ['a flag sent as a number', { dailyReportSwitch: 1 }],
    ['a text sent as a number', { nickName: 5 }],
    ['a list element that is no object', { userMessageCountList: [1] }],
    ['vipInfo that is no object', { vipInfo: 'yes' }],
    ['a top-level balance as text without account', { diamondBalance: '12' }],
    ['a province name that is no text', { area: { province: { name: 3 } } }],
    ['a city that is no object', { area: { city: 'x' } }],
  ])('fails the whole read on %s', (_n, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(JsonReadError);
  });

  describe('account rule', () => {
    it.each([
      [
        'account values win and are truncated',
        { account: { diamondBalance: '12', itemCount: 3.9 }, couponCount: 9, cloverBalance: 4 },
        { diamondBalance: 12, couponCount: 3, cloverBalance: 4, lotteryTicketCount: 0 },
      ],
      [
        'an empty account falls back to the top level, texts included',
        { account: {}, diamondBalance: '8', lotteryTicketCount: 2 },
        { diamondBalance: 8, couponCount: 0, cloverBalance: 0, lotteryTicketCount: 2 },
      ],
      [
        'a null account value falls back too',
        { account: { cloverBalance: null }, cloverBalance: 6 },
        { cloverBalance: 6 },
      ],
      [
        'an account text that does not parse gives 0',
        { account: { diamondBalance: 'lots' } },
        { diamondBalance: 0 },
      ],
      ['an account that is no object is ignored', { account: 'x', diamondBalance: 5 }, { diamondBalance: 5 }],
    ])('%s', (_n, json, expected) => {
      // Only the listed balances are compared, so a row can name just those it is about. In the
      // first row itemCount 3.9 beats couponCount 9 and gives 3, while cloverBalance, absent from
      // the account, falls back to the top-level 4.
      expect(UserModel.fromJson(json)).toMatchObject(expected);
    });
  });

  describe('area rule', () => {
    // An omitted argument leaves its key out entirely, which keeps "no province" apart from a
    // province whose name is ''.
    const region = (province?: string, city?: string) => ({
      area: {
        ...(province !== undefined ? { province: { name: province } } : {}),
        ...(city !== undefined ? { city: { name: city } } : {}),
      },
    });
    it.each([
      ['a text', { area: '杭州' }, '杭州'],
      ['province and city', region('浙江省', '杭州市'), '浙江省 杭州市'],
      ['equal names', region('北京市', '北京市'), '北京市'],
      ['a city only', region(undefined, '杭州市'), '杭州市'],
      ['an empty province', region('', '杭州市'), '杭州市'],
      ['a province only', region('浙江省'), '浙江省'],
      ['a number', { area: 5 }, ''],
      ['null', { area: null }, ''],
    ])('%s', (_n, json, area) => {
      expect(UserModel.fromJson(json).area).toBe(area);
    });
  });

  it('reads vipInfo only when it is an object', () => {
    const u = UserModel.fromJson({
      vipInfo: { vipLevel: 2, vipEndTime: 1.5e12, active: true, remainingDays: 30 },
    });
    // vipStartTime is given on neither side, so both hold its default. The end time 1.5e12 does
    // not fit in 32 bits, so truncating it with a bitwise operator would fail here.
    expect(u.vipInfo).toEqual(
      new VipCurrentModel({ vipLevel: 2, vipEndTime: 1.5e12, active: true, remainingDays: 30 }),
    );
    // A null membership is read as none, and toJson then leaves the key out instead of writing
    // null.
    expect(UserModel.fromJson({ vipInfo: null }).toJson()).not.toHaveProperty('vipInfo');
  });
});

describe('UserModel writing', () => {
  const user = UserModel.fromJson({
    id: 1,
    lotteryTicketCount: 3,
    couponCount: 2,
    userMessageCountList: [{ type: 1, unreadCount: 4.2 }],
    vipInfo: { active: true },
  });

  it('writes every key but lotteryTicketCount, in table order', () => {
    const json = user.toJson();
    expect(json).not.toHaveProperty('lotteryTicketCount');
    const keys = Object.keys(json);
    expect(keys.slice(0, 4)).toEqual(['id', 'nickName', 'phone', 'avatar']);
    // The list is written at its place in the field table, not after the plain values.
    expect(keys.indexOf('userMessageCountList')).toBe(keys.indexOf('birthday') + 1);
    expect(keys[keys.length - 1]).toBe('vipInfo');
    expect(keys).toContain('lastUseFreeAITravelGenera');
    expect(json.userMessageCountList).toEqual([{ type: 1, unreadCount: 4 }]);
    // The user holds 3 tickets but the written JSON has none, so a comparison with the user itself
    // would fail. Reading it back must equal reading it with an explicit 0.
    expect(UserModel.fromJson(json)).toEqual(UserModel.fromJson({ ...json, lotteryTicketCount: 0 }));
  });

  it('the account view carries the tickets, named itemCount for cards', () => {
    expect(user.account.toJson()).toEqual({
      diamondBalance: 0,
      cloverBalance: 0,
      itemCount: 2,
      lotteryTicketCount: 3,
    });
  });

  it('copyWith replaces only the given balances and stamp', () => {
    const next = user.copyWith({ cloverBalance: 5, lastUseSuperRobotTime: 99 });
    expect(next).toMatchObject({
      cloverBalance: 5,
      lastUseSuperRobotTime: 99,
      couponCount: 2,
      lotteryTicketCount: 3,
    });
    // The same object is expected, not an equal one: a copy shares the nested membership record.
    expect(next.vipInfo).toBe(user.vipInfo);
    expect(user.cloverBalance).toBe(0);
  });
});
