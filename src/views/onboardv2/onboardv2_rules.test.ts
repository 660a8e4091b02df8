/*
 * Pins down the pure rules behind the onboarding views, without rendering a component. Most cases
 * are table rows with a name, an input and the expected result, passed straight to the exported
 * helper. Bazi results are built with fromJson where they need elements, so those tests depend on
 * the parser too. The last group replaces the toast and checks which action follows a submission.
 */
import { describe, expect, it, vi } from 'vitest';
import { localDateTime } from '../../common/utils/date_time_util';
import { RegionChoice, regionChoice } from '../../common/utils/region_choice';
import { ToastUtil } from '../../common/utils/toast_util';
import { OnboardingBaziResult, OnboardV2FlowStep, OnboardV2ProfileData } from '../../models/onboardv2_models';
import { avatarMode } from '../../widgets/avatar_maker/avatar_maker_parts';
import { dayMasterAsset, fortuneInfoLines } from './onboardv2_fortune_page';
import { mbtiPageView } from './onboardv2_mbti_page';
import { hasBottomPanel } from './onboardv2_page';
import { handleOnboardCompletion } from './onboardv2_profile_page';
import { birthDateStrings, regionAnswer } from './widgets/onboardv2_birth_pickers';
import { findDayMasterKey, percentText } from './widgets/onboardv2_five_element_block';
import { bubbleGapBelow, triggerRuns } from './widgets/onboardv2_message_bubble';
import { mbtiOfSelections } from './widgets/onboardv2_mbti_dimension';
import { progressRing } from '../../widgets/onboard/onboardv2_progress_button';

/**
 * Builds the elements through the real parser from the JSON field names, so a row needs to state
 * only the elements it cares about.
 */
const wuXing = (json: Record<string, unknown>) => OnboardingBaziResult.fromJson({ wu_xing: json }).wuXing;

describe('the leading element', () => {
  // The water and fire row lists water first in the JSON yet expects fire, which shows that a tie
  // is settled by the fixed element order and not by the order of the input. The flagged metal at
  // 5 beats fire at 70, so the flag is looked at before the shares.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'water and fire tied at 40 with no flag: fire comes first',
      { water: { percentage: 40 }, fire: { percentage: 40 }, wood: { percentage: 20 } },
      'fire',
    ],
    [
      'a flagged day master wins over any share',
      { fire: { percentage: 70 }, metal: { percentage: 5, is_day_master: true } },
      'metal',
    ],
    ['an element at 0 still counts', { water: { percentage: 0 } }, 'water'],
    ['a higher share later in the order', { earth: { percentage: 10 }, water: { percentage: 30 } }, 'water'],
    ['no element at all', {}, null],
  ])('%s', (_name, json, want) => {
    expect(findDayMasterKey(wuXing(json))).toBe(want);
  });
});

describe('percentText', () => {
  // Halves round away from zero: 12.5 gives 13% and -2.5 gives -3%. Math.round alone would turn
  // -2.5 into -2, so it cannot simply replace the rounding here.
  it.each<[number, string]>([
    [12.5, '13%'],
    [37.5, '38%'],
    [12.4, '12%'],
    [0, '0%'],
    [-2.5, '-3%'],
    [100, '100%'],
  ])('%d gives %s', (p, want) => {
    expect(percentText(p)).toBe(want);
  });
});

describe('fortuneInfoLines', () => {
  // Fire and water tie at 40, so the expected element line also relies on the tie rule tested
  // above and names 火.
  const result = OnboardingBaziResult.fromJson({
    wu_xing: { fire: { percentage: 40 }, water: { percentage: 40 } },
  });
  // A name made only of spaces counts as missing and gives 未命名. Without elements the second line
  // falls back to its own wording, so there are three lines in each case.
  it.each<[string, OnboardV2ProfileData, OnboardingBaziResult, string[]]>([
    [
      'a name and a type',
      new OnboardV2ProfileData({ nickName: '小舟', mbti: 'INTJ' }),
      result,
      ['小舟', '/ 火 - 热烈明亮的行动者', '/ INTJ'],
    ],
    [
      'a blank name and no type',
      new OnboardV2ProfileData({ nickName: '   ' }),
      result,
      ['未命名', '/ 火 - 热烈明亮的行动者', '/ 未填写'],
    ],
    [
      'no elements',
      new OnboardV2ProfileData(),
      new OnboardingBaziResult(),
      ['未命名', '/ 五行 - 幸运待解析', '/ 未填写'],
    ],
  ])('%s', (_name, profile, r, want) => {
    expect(fortuneInfoLines(profile, r)).toEqual(want);
  });

  // The name is percent-encoded: the slash in '../x' becomes %2F, so the value stays a single file
  // name and cannot move the path to another folder.
  it.each<[string, string | null]>([
    ['丙', '/assets/onboardv2/svgs/rz_%E4%B8%99.svg'],
    ['../x', '/assets/onboardv2/svgs/rz_..%2Fx.svg'],
    ['', null],
  ])('the day master %j names one path segment', (dayMaster, want) => {
    expect(dayMasterAsset(dayMaster)).toBe(want);
  });
});

describe('birth pickers', () => {
  // The stored value pads month and day, the display does not: 1 September is 09-01 in one and
  // 9月1日 in the other. The time is padded in both. The 59 seconds in the second row are cut off,
  // not rounded up to 09:31.
  it.each<[Date, string, string]>([
    [localDateTime(2000, 1, 1, 12, 0), '2000-01-01 12:00', '2000年1月1日 12:00'],
    [localDateTime(1988, 9, 1, 9, 30, 59), '1988-09-01 09:30', '1988年9月1日 09:30'],
    [localDateTime(1995, 3, 7, 8, 5), '1995-03-07 08:05', '1995年3月7日 08:05'],
  ])('%s: value %s, display %s', (date, value, display) => {
    expect(birthDateStrings(date)).toEqual({ value, display });
  });

  // The real region table is used, so these expectations, ids included, change with its data.
  const choice = regionChoice();
  // Finds a province by name, so the rows do not depend on its position. A name missing from the
  // table would give -1.
  const at = (name: string) => choice.provinces.findIndex((p) => p.name === name);
  // A municipality and 海外 answer with their own name and id as the city. For 上海市 the city index 3
  // therefore has no effect, while index 1 in 浙江省 picks 宁波市 with the id of the city, 330200, not
  // of the province.
  it.each<[string, number, number, { areaId: number; province: string; city: string }]>([
    [
      'untouched: the first province, a municipality, as its own city',
      0,
      0,
      { areaId: 110000, province: '北京市', city: '北京市' },
    ],
    ['上海市 offers itself', at('上海市'), 3, { areaId: 310000, province: '上海市', city: '上海市' }],
    ['海外 has no cities', at('海外'), 0, { areaId: 999999, province: '海外', city: '海外' }],
    [
      'an ordinary province and its second city',
      at('浙江省'),
      1,
      { areaId: 330200, province: '浙江省', city: '宁波市' },
    ],
  ])('%s', (_name, provinceIndex, cityIndex, want) => {
    expect(regionAnswer(choice, { provinceIndex, cityIndex })).toEqual(want);
  });

  it('an empty table answers nothing, and a code that is not a number gives 0', () => {
    // Null says that there is no province to answer with, unlike an id of 0, which still comes
    // with names.
    expect(regionAnswer(new RegionChoice([]), { provinceIndex: 0, cityIndex: 0 })).toBeNull();
    // The only entry has no cities, so it also stands as its own city, and its code 'x1' ends up
    // as the id 0 instead of NaN.
    const odd = new RegionChoice([{ code: 'x1', name: '某地', parentCode: '0', sort: 1, level: 1 }]);
    expect(regionAnswer(odd, { provinceIndex: 0, cityIndex: 0 })).toEqual({
      areaId: 0,
      province: '某地',
      city: '某地',
    });
  });
});

describe('the quiz link runs', () => {
  // The text before the link. The rows count from its length, so changing the wording here does
  // not shift the later cut points.
  const prefix = '您的MBTI 类型是？（如果不确定，试试';
  // The shown count is spent on prefix, link and suffix in that order. Two units past the prefix
  // reveal 立即; five complete the four characters of the link and the closing bracket. A count of
  // 999 yields the same full text, so overshooting does no harm.
  it.each<[number, [string, string, string]]>([
    [0, ['', '', '']],
    [3, ['您的M', '', '']],
    [prefix.length + 2, [prefix, '立即', '']],
    [prefix.length + 5, [prefix, '立即测测', '）']],
    [999, [prefix, '立即测测', '）']],
  ])('%d units shown', (shown, want) => {
    expect(triggerRuns(prefix, '）', shown)).toEqual(want);
  });
});

describe('view rules', () => {
  // The quiz and start rows set the input flag to true and still expect false, which proves that
  // the flag is tied to the profile step.
  it.each<[string, boolean, boolean, number, boolean]>([
    ['the dialogue with its input open', true, false, OnboardV2FlowStep.profile, true],
    ['the dialogue while a question types', false, false, OnboardV2FlowStep.profile, false],
    ['the completion sheet', false, true, OnboardV2FlowStep.profile, true],
    ['the quiz', true, false, OnboardV2FlowStep.mbtiQuiz, false],
    ['the start page', true, false, OnboardV2FlowStep.start, false],
  ])('bottom strip: %s', (_name, isInputVisible, isCompletionSheetVisible, flowStep, want) => {
    expect(
      hasBottomPanel({ isInputVisible, isCompletionSheetVisible, flowStep: flowStep as OnboardV2FlowStep }),
    ).toBe(want);
  });

  // The first row has a type, loading and four answers at once, so it fixes the order of the
  // checks: the result comes before scoring.
  it.each<[string, string | undefined, boolean, number, string]>([
    ['a type: the result, even while loading', 'ENTJ', true, 4, 'result'],
    ['scoring four answers', undefined, true, 4, 'scoring'],
    ['loading with fewer answers', undefined, true, 2, 'quiz'],
    ['the quiz', undefined, false, 4, 'quiz'],
  ])('quiz page: %s', (_name, mbtiResult, isLoading, n, want) => {
    // Array(n) has only a length and no elements, which is enough because the rule reads just the
    // number of answers.
    expect(mbtiPageView({ mbtiResult, isLoading, mbtiAnswers: Array(n) })).toBe(want);
  });

  // Loading outranks an existing picture: with a URL present the first row still expects
  // 'generating', as when a new one is being made.
  it.each<[boolean, string | undefined, string]>([
    [true, 'https://a', 'generating'],
    [false, 'https://a', 'result'],
    [false, '', 'select'],
    [false, undefined, 'select'],
  ])('avatar step: loading %s, avatar %j: %s', (isLoading, generatedAvatarUrl, want) => {
    expect(avatarMode({ isLoading, generatedAvatarUrl })).toBe(want);
  });

  // Only the user's bubbles get a gap, and only if the second argument is not true. With nothing
  // after the bubble, undefined gives the same 24 as false.
  it.each<[boolean, boolean | undefined, number]>([
    [true, true, 0],
    [true, false, 24],
    [true, undefined, 24],
    [false, undefined, 0],
  ])('an answer %s followed by a question %s keeps %d under it', (isUser, next, gap) => {
    expect(bubbleGapBelow({ isUser }, next)).toBe(gap);
  });

  // One open row is enough for null, so a partial type such as ISF is not returned.
  it.each<[(string | undefined)[], string | null]>([
    [['E', 'N', 'T', 'J'], 'ENTJ'],
    [['I', 'S', 'F', undefined], null],
    [[undefined, undefined, undefined, undefined], null],
  ])('mbti rows %j', (rows, want) => {
    // The table's plain array type does not carry the length, so the cast supplies the four-part
    // tuple the function expects.
    expect(mbtiOfSelections(rows as [string?, string?, string?, string?])).toBe(want);
  });
});

describe('progressRing', () => {
  it('draws the disc alone at 0, a closed circle at 1, and the arc clockwise from the top between', () => {
    expect(progressRing(0, 60)).toEqual({ disc: 26, arc: null });
    // A full ring is a case of its own because an SVG arc that ends where it starts draws nothing.
    expect(progressRing(1, 60)).toEqual({ disc: 26, arc: { full: true, r: 29 } });
    // For size 60 the centre is 30 and the radius 29, so a quarter ends at x = 30 + 29 = 59 on the
    // right. The large-arc flag is 0 here and 1 for three quarters, where the arc has to take the
    // long way round to x = 1.
    expect(progressRing(0.25, 60).arc).toEqual({ full: false, d: 'M 30 1 A 29 29 0 0 1 59.000 30.000' });
    expect(progressRing(0.75, 60).arc).toEqual({ full: false, d: 'M 30 1 A 29 29 0 1 1 1.000 30.000' });
    // Doubling the size from 60 to 120 doubles the disc from 26 to 52, so the disc scales with the
    // button.
    expect(progressRing(0.5, 120).disc).toBe(52);
  });
});

describe('handleOnboardCompletion', () => {
  // The four rows cover both outcomes with the route shown and gone. Once it is gone, neither
  // outcome may have a visible effect.
  it.each<[string, boolean, boolean, string[]]>([
    ['success while shown leaves', true, true, ['leave']],
    ['a failure while shown says so', false, true, ['toast 提交失败，请重试']],
    ['a success after the route went does nothing', true, false, []],
    ['a failure after the route went shows nothing', false, false, []],
  ])('%s', async (_name, ok, shown, want) => {
    const seen: string[] = [];
    vi.spyOn(ToastUtil, 'showError').mockImplementation((m) => void seen.push(`toast ${m}`));
    // The failure callback is left out, so its default returns undefined and the general failure
    // text is expected in the toast.
    await handleOnboardCompletion(
      async () => ok,
      () => shown,
      () => seen.push('leave'),
    );
    expect(seen).toEqual(want);
  });
});
