/*
 * Pins down the rules behind the report page: the card's texts and scores, which day the pager
 * shows, what each day's card contains, the check-in toast and the lottery gift. The cases build
 * models and controller states directly and pass them to the rule functions, so nothing is
 * rendered. Most are tables in which each row stands for one precedence or fallback, and the pager
 * cases share one deliberately unsorted history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LuckyReportState } from '../../controllers/lucky_report_controller';
import { ChatDailyFortuneDayModel, ChatDailyReportModel } from '../../models/chat_models';
import { SignInV2InfoModel } from '../../models/payment_models';
import {
  checkInToast,
  dayCardOf,
  reportOnScreen,
  formatChineseDateMeta,
  formatChineseMonthDay,
  formatEnglishDate,
  hasSelectedPagerDay,
  lotteryGiftShown,
  marqueePlan,
  pagerDays,
  reportScores,
  selectedIndex,
  splitTitle,
} from './lucky_report_rules';

const day = (id: number, d: string) => new ChatDailyFortuneDayModel({ id, day: d });
/**
 * The extra fields come last, so a case can override the id and the day too.
 */
const report = (id: number, d: string, extra: Partial<ChatDailyReportModel> = {}) =>
  new ChatDailyReportModel({ id, day: d, ...extra });

// West of Greenwich a bare date read as UTC falls on the day before.
describe('texts under America/Los_Angeles', () => {
  const before = process.env.TZ;
  // Node applies a changed TZ to later dates, so the zone is set before the cases run and put back
  // after them for other suites.
  beforeAll(() => {
    process.env.TZ = 'America/Los_Angeles';
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  // A time after the date changes nothing. A day that does not exist, such as 30 February, is
  // refused and does not roll over into March.
  it.each<[string, string, string]>([
    ['2025-03-09', 'Daily Frequency · SUN. MAR 09', '3月9日'],
    ['2026-12-31 08:00:00', 'Daily Frequency · THU. DEC 31', '12月31日'],
    ['2026-01-01T00:30', 'Daily Frequency · THU. JAN 01', '1月1日'],
    ['', 'Daily Frequency · --', '今日'],
    ['2025-02-30', 'Daily Frequency · --', '今日'],
    ['03/09/2025', 'Daily Frequency · --', '今日'],
  ])('%j gives %j and %j', (text, english, chinese) => {
    expect(formatEnglishDate(text)).toBe(english);
    expect(formatChineseMonthDay(text)).toBe(chinese);
  });
});

describe('card texts', () => {
  // The page keeps as many clauses as the title has. A title of separators alone comes back whole,
  // unlike on the poster, which replaces it.
  it.each<[string, string[]]>([
    ['利于出行, 避开口舌', ['利于出行', '避开口舌']],
    ['利于出行，避开口舌', ['利于出行', '避开口舌']],
    [' 一，二，三 ', ['一', '二', '三']],
    ['，, ，', ['，, ，']],
    ['', ['']],
  ])('title %j gives lines %j', (title, lines) => {
    expect(splitTitle(title)).toEqual(lines);
  });

  // Blank parts are dropped, but the parts that remain are not trimmed: the leading blank in the
  // second row survives.
  it.each<[Partial<ChatDailyReportModel> | null, string]>([
    [{ ganziYear: '丙午', ganziMonth: ' ', ganziDay: '癸酉' }, '丙午 · 癸酉'],
    [{ ganziYear: ' 丙午', ganziMonth: '辛卯', ganziDay: '癸酉' }, ' 丙午 · 辛卯 · 癸酉'],
    [{}, ''],
    [null, ''],
  ])('sexagenary line of %j is %j', (fields, line) => {
    expect(formatChineseDateMeta(fields ? report(1, '', fields) : null)).toBe(line);
  });

  it('shows a report’s own scores, zeros included; the fallback scores only without a report', () => {
    // The page shows zeros as they are, while the poster replaces them with defaults.
    expect(reportScores(report(1, '')).map((s) => s.value)).toEqual([0, 0, 0, 0, 0]);
    expect(reportScores(undefined).map((s) => `${s.label}${s.value}`)).toEqual([
      '综合指数92',
      '恋爱92',
      '事业88',
      '财富84',
      '学业97',
    ]);
  });

  // The time is 2600 ms plus 28 ms for each unit of excess: 50 units add 1400, which makes 4000.
  // Half a unit adds 14 but does not yet count as overflowing.
  it.each<[number, number, boolean, number]>([
    [200, 150, true, 4000],
    [150.5, 150, false, 2614],
    [100, 150, false, 2600],
  ])('a line %d wide in a box of %d slides: %s, %d ms each way', (text, box, overflowing, ms) => {
    const plan = marqueePlan(text, box);
    expect([plan.overflowing, plan.durationMs]).toEqual([overflowing, ms]);
  });
});

describe('the pager', () => {
  const days = [day(3, '2026-03-07'), day(5, '2026-03-09'), day(4, '2026-03-08')];
  const state = (fields: Partial<LuckyReportState>) => new LuckyReportState(fields);

  // The state's list must keep its order, so the sorting has to work on a copy.
  it('pages the history oldest first without touching the state’s list', () => {
    expect(pagerDays(days).map((d) => d.id)).toEqual([3, 4, 5]);
    expect(days.map((d) => d.id)).toEqual([3, 5, 4]);
  });

  const sorted = pagerDays(days);
  // The pages are ids 3, 4, 5 at indices 0, 1, 2. The number after the state is the current page,
  // which differs from the expected index in each row, so a rule that merely returned it would
  // fail. Only the last row uses it, clamped from 7 to 2.
  it.each<[string, Partial<LuckyReportState>, number, boolean, number]>([
    ['the selected id', { selectedReportId: 4, isLoading: false }, 2, true, 1],
    ['the day of a report without id', { reportData: report(0, '2026-03-09'), isLoading: false }, 0, true, 2],
    [
      'an id not in the history, by its cached day',
      {
        selectedReportId: 9,
        reportCache: new Map([[9, report(9, '2026-03-07')]]),
      },
      2,
      true,
      0,
    ],
    ['nothing while loading', { isLoading: true }, 2, false, 0],
    ['the current page, clamped', { isLoading: false }, 7, false, 2],
  ])('%s: page %#', (_name, fields, current, shown, index) => {
    const s = state(fields);
    expect(hasSelectedPagerDay(s, sorted)).toBe(shown);
    expect(selectedIndex(s, sorted, current)).toBe(index);
  });

  const cached = report(3, '2026-03-07');
  // The rows settle what wins for one day: a fetch in progress beats a cached report, an error
  // belongs to its own day, and id 0 gives an error unless a report came for that date.
  it.each<[string, Partial<LuckyReportState>, ChatDailyFortuneDayModel, string]>([
    [
      'a cached day shows its report',
      { reportCache: new Map([[3, cached]]), isLoading: false },
      day(3, '2026-03-07'),
      'report',
    ],
    ['an unvisited day spins', { isLoading: false, selectedReportId: 5 }, day(3, '2026-03-07'), 'spinner'],
    [
      'a day with its own error shows it',
      { reportErrors: new Map([[3, '加载失败']]) },
      day(3, '2026-03-07'),
      'error 加载失败',
    ],
    [
      'the selection’s error shows on its day',
      { selectedReportId: 3, errorMessage: '暂无幸运日报', isLoading: false },
      day(3, '2026-03-07'),
      'error 暂无幸运日报',
    ],
    [
      '…and not on another day',
      { selectedReportId: 3, errorMessage: '暂无幸运日报' },
      day(4, '2026-03-08'),
      'spinner',
    ],
    [
      'a report without id matches its day',
      { reportData: report(0, '2026-03-08'), isLoading: false },
      day(4, '2026-03-08'),
      'report',
    ],
    [
      'a cached day being fetched again spins',
      {
        reportCache: new Map([[3, cached]]),
        loadingReportIds: new Set([3]),
      },
      day(3, '2026-03-07'),
      'spinner',
    ],
    [
      'a day with id 0 has no report, never a spinner',
      { isLoading: true },
      day(0, '2026-03-06'),
      'error 暂无幸运日报',
    ],
    [
      'a day with id 0 shows a report that came for its date',
      { reportData: report(0, '2026-03-06'), isLoading: false },
      day(0, '2026-03-06'),
      'report',
    ],
  ])('%s', (_name, fields, d, expected) => {
    const card = dayCardOf(state(fields), d);
    // Loading is looked at first, in the same order as the card itself.
    const seen = card.isLoading ? 'spinner' : card.errorMessage ? `error ${card.errorMessage}` : 'report';
    expect(seen).toBe(expected);
    // Guards against showing another day's report, which would also read as "report" above.
    if (expected === 'report') expect(card.report?.day).toBe(d.day);
  });
});

describe('check-in toast', () => {
  // Builds the answer through fromJson, so the cases cover the parsing too. A reward is given as
  // type, title, amount.
  const info = (currentDay: number, days: Array<[number, Array<[number, string, number]>]>) =>
    SignInV2InfoModel.fromJson({
      currentDay,
      days: days.map(([d, rewards]) => ({
        day: d,
        rewards: rewards.map(([type, rewardTitle, amount]) => ({ type, rewardTitle, amount })),
      })),
    });

  // Type 2 is named 幸运草 whatever its title says; other types use their title, or 奖励 when it is
  // blank. Only days whose number equals currentDay count, and one without rewards is passed over
  // for a later one that has some.
  it.each<[string, SignInV2InfoModel, string]>([
    ['clovers, whatever the title', info(1, [[1, [[2, '草', 10]]]]), '打卡成功！幸运草 +10'],
    [
      'a blank title',
      info(2, [
        [1, [[2, '', 5]]],
        [2, [[4, '  ', 1]]],
      ]),
      '打卡成功！奖励 +1',
    ],
    [
      'a title with blanks keeps them',
      info(3, [[3, [[3, ' Skills 体验卡 ', 1]]]]),
      '打卡成功！ Skills 体验卡  +1',
    ],
    ['no day is today’s', info(5, [[1, [[2, '', 5]]]]), '打卡成功'],
    [
      'today’s day without rewards, then one with',
      info(2, [
        [2, []],
        [2, [[2, '', 8]]],
      ]),
      '打卡成功！幸运草 +8',
    ],
    ['only days without rewards', info(2, [[2, []]]), '打卡成功'],
  ])('%s', (_name, answer, toast) => {
    expect(checkInToast(answer)).toBe(toast);
  });
});

describe('the lottery gift', () => {
  // The override stands in for the report's used flag when it is given: true hides the gift and
  // false shows it. With neither a report nor an override there is no gift.
  it.each<[ChatDailyReportModel | undefined, boolean | undefined, boolean]>([
    [undefined, undefined, false],
    [report(1, '', { todayLoginLotteryFreeUsed: false }), undefined, true],
    [report(1, '', { todayLoginLotteryFreeUsed: true }), undefined, false],
    [report(1, '', { todayLoginLotteryFreeUsed: false }), true, false],
    [report(1, '', { todayLoginLotteryFreeUsed: true }), false, true],
  ])('the gift for %o with the override %s shows: %s', (r, override, shown) => {
    expect(lotteryGiftShown(r, override)).toBe(shown);
  });
});

describe('a history day without an id on screen', () => {
  // The day without an id lies between two that have one, so landing on a neighbour by mistake
  // would show.
  const history = [day(4, '2026-03-08'), day(0, '2026-03-09'), day(5, '2026-03-10')];
  const four = report(4, '2026-03-08');
  // Day 4 is still selected with its report loaded, so that report is at hand to be shared wrongly
  // when the day without an id is on screen.
  const s = new LuckyReportState({
    historyDays: history,
    selectedReportId: 4,
    reportCache: new Map([[4, four]]),
    reportData: four,
    isLoading: false,
  });
  const sorted = pagerDays(history);
  it.each<[string, string | undefined, string | null, number]>([
    ['none: share and page follow the selection', undefined, '2026-03-08', 0],
    ['on screen: nothing to share, never the day before, and the pager stays on it', '2026-03-09', null, 1],
  ])('%s', (_name, dayWithoutId, shared, page) => {
    const state = s.copyWith({ dayWithoutId });
    expect(reportOnScreen(state)?.day ?? null).toBe(shared);
    // The current page passed in is 2, which neither row expects, so the answer must come from the
    // state.
    expect(selectedIndex(state, sorted, 2)).toBe(page);
    expect(hasSelectedPagerDay(state, sorted)).toBe(true);
  });

  it('a report that came for its date is shared', () => {
    const nine = report(0, '2026-03-09');
    // Compares by identity: the very report held in the state is returned.
    expect(reportOnScreen(s.copyWith({ dayWithoutId: '2026-03-09', reportData: nine }))).toBe(nine);
  });
});
