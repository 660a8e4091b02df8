/*
 * Runs the onboarding records through plain literals, with no mocks or shared state, so each case
 * stands alone. The result cases go through `fromJson`, where a wrong kind at any tested depth
 * must stop the whole read, and back out through `toJson`. The profile cases build instances
 * directly, because that record is made with `record` and has no JSON methods. The last group pins
 * constant texts and server keys that other code may depend on.
 */
import { describe, expect, it } from 'vitest';
import {
  MbtiSelectedAnswer,
  OnboardingBaziResult,
  OnboardV2ProfileData,
  onboardV2ActiveProfileQuestions,
  WuXingElement,
} from './onboardv2_models';

describe('OnboardingBaziResult', () => {
  it('reads an empty object as its defaults, and an element object {} as 0, false, []', () => {
    const empty = OnboardingBaziResult.fromJson({});
    expect([empty.eightChar, empty.dayMaster, empty.wuXing]).toEqual(['', '', {}]);
    // The element is present but empty, so each of its own fields falls back separately; `fire`
    // itself must still exist in the map.
    const one = OnboardingBaziResult.fromJson({ wu_xing: { fire: {} } }).wuXing.fire;
    expect([one.percentage, one.isDayMaster, one.shiShenList]).toEqual([0, false, []]);
  });

  it('reads and writes the keys of the answer, numbers kept as they come', () => {
    const json = {
      eight_char: '甲子 乙丑 丙寅 丁卯',
      day_master: '丙',
      wu_xing: {
        fire: { percentage: 30, is_day_master: true, shi_shen_list: ['比肩', '劫财'] },
        water: { percentage: 12.5, is_day_master: false, shi_shen_list: [] },
      },
    };
    const result = OnboardingBaziResult.fromJson(json);
    expect(result.wuXing.fire).toBeInstanceOf(WuXingElement);
    expect(result.wuXing.fire.percentage).toBe(30);
    // 12.5 survives because `percentage` is declared with `num`; an `int` field would read it as
    // 12.
    expect(result.wuXing.water.percentage).toBe(12.5);
    // The map needs its own `toJson` rule for this round trip: the general writer returns a plain
    // object as it is and would leave `WuXingElement` instances inside.
    expect(result.toJson()).toEqual(json);
  });

  // The rows go from the top level down to a list item. A missing or null value takes a default,
  // but a present value of the wrong kind does not.
  it.each<[string, unknown]>([
    ['a number for "eight_char"', { eight_char: 8 }],
    ['a list under "wu_xing"', { wu_xing: [] }],
    ['an element that is not an object', { wu_xing: { fire: 3 } }],
    ['a non-text inside "shi_shen_list"', { wu_xing: { fire: { shi_shen_list: [1] } } }],
    ['a text for "percentage"', { wu_xing: { fire: { percentage: '30' } } }],
    ['a number for "is_day_master"', { wu_xing: { fire: { is_day_master: 1 } } }],
  ])('fails the whole read on %s', (_name, json) => {
    expect(() => OnboardingBaziResult.fromJson(json)).toThrow();
  });
});

describe('OnboardV2ProfileData', () => {
  // Each row holds a name, the profile, the avatar argument and the expected map. The last profile
  // is filled out of order on purpose, and its empty avatar still counts as given, since only
  // undefined is left out.
  it.each<[string, OnboardV2ProfileData, string | undefined, Record<string, unknown>]>([
    ['a fresh profile', new OnboardV2ProfileData(), undefined, {}],
    ['only an avatar', new OnboardV2ProfileData(), 'https://a/1.png', { avatar: 'https://a/1.png' }],
    [
      'a province and a city without an area id send no region',
      new OnboardV2ProfileData({ provinceName: '浙江省', cityName: '杭州市' }),
      undefined,
      {},
    ],
    [
      'every field, in order, names of places left out, the avatar last',
      new OnboardV2ProfileData({
        mbti: 'INTJ',
        cityName: '杭州市',
        areaId: 330100,
        provinceName: '浙江省',
        birthday: '1995-03-07 08:05',
        sex: 'Male',
        nickName: '小舟',
      }),
      '',
      {
        nickName: '小舟',
        sex: 'Male',
        birthday: '1995-03-07 08:05',
        areaId: 330100,
        mbti: 'INTJ',
        avatar: '',
      },
    ],
  ])('toUpdateMap: %s', (_name, profile, avatar, want) => {
    const map = profile.toUpdateMap(avatar);
    expect(map).toEqual(want);
    // `toEqual` ignores the order of keys, so the order is compared separately as a list.
    expect(Object.keys(map)).toEqual(Object.keys(want));
  });

  it('a copy fills fields and keeps those not passed; clearMbti drops mbti even when one is passed', () => {
    const p = new OnboardV2ProfileData({ nickName: '小舟', mbti: 'ENFP' });
    const q = p.copyWith({ sex: 'Female' });
    expect([q.nickName, q.sex, q.mbti]).toEqual(['小舟', 'Female', 'ENFP']);
    // `clearMbti` is tested before the passed value, so 'INTJ' never replaces 'ENFP' here.
    expect(p.copyWith({ clearMbti: true, mbti: 'INTJ' }).mbti).toBeUndefined();
    expect(p.copyWith({ clearMbti: true }).nickName).toBe('小舟');
  });
});

describe('the fixed configuration', () => {
  it('asks name, gender and MBTI; the first ends with an ASCII question mark, the MBTI one holds the quiz link', () => {
    expect(onboardV2ActiveProfileQuestions.map((q) => q.profileField)).toEqual(['nickName', 'sex', 'mbti']);
    expect(onboardV2ActiveProfileQuestions[0].question.endsWith('?')).toBe(true);
    // The closing bracket right after the link words shows that the link is in the question text
    // itself, at its end.
    expect(onboardV2ActiveProfileQuestions[2].question).toContain('试试立即测测）');
    expect(Object.isFrozen(onboardV2ActiveProfileQuestions)).toBe(true);
  });

  it('writes a quiz answer under the server keys', () => {
    expect(new MbtiSelectedAnswer({ questionNo: '2', selectedAnswer: 'N' }).toJson()).toEqual({
      question_no: '2',
      selected_answer: 'N',
    });
  });
});
