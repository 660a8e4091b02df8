/**
 * What the daily report page shows, as pure functions of the report state:
 * the pager's days and page, each day's card, the card's texts and the
 * check-in toast. Day texts are read as local dates by the shared ISO
 * reader, never by `Date`'s own parser (which reads a bare date as UTC).
 */
import { parseIsoDateTime } from '../../common/utils/date_time_util';
import { NO_REPORT_MESSAGE, type LuckyReportState } from '../../controllers/lucky_report_controller';
import type { ChatDailyFortuneDayModel, ChatDailyReportModel } from '../../models/chat_models';
import type { SignInV2InfoModel } from '../../models/payment_models';

export const FALLBACK_TITLE = '利于出行，避开口舌';
export const FALLBACK_YI = '做决定 表达情绪 放下过去';
export const FALLBACK_JI = '冲动 逃避问题 自我否定';
export const FALLBACK_COLOR_NAME = '深邃蓝';
export const FALLBACK_COLOR_DESC = '贵人运强、办事顺，适合谈判、面试、推进重要事项';
export const FALLBACK_DETAIL =
  '今日适合稳住节奏，把精力放在真正重要的事情上。先处理已经拖延的问题，再安排新的计划，会更顺。';

export const SCORE_LABELS = ['综合指数', '恋爱', '事业', '财富', '学业'] as const;
/** The scores shown when there is no report at all. */
export const FALLBACK_SCORES = [92, 92, 88, 84, 97] as const;

const WEEKDAYS = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** The history oldest first (today last), by day text; the state's own list is left alone. */
export function pagerDays(days: readonly ChatDailyFortuneDayModel[]): ChatDailyFortuneDayModel[] {
  return [...days].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
}

/** The text when it has more than blanks, else none. */
export function nonEmpty(text: string | null | undefined): string | undefined {
  return text !== null && text !== undefined && text.trim() !== '' ? text : undefined;
}

/** One line per clause ("，" or ","), trimmed; the title itself when no clause is left. */
export function splitTitle(title: string): string[] {
  const parts = title
    .split(',')
    .join('，')
    .split('，')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  return parts.length > 0 ? parts : [title];
}

/** The sexagenary year, month and day that are not blank, joined by " · ". */
export function formatChineseDateMeta(report: ChatDailyReportModel | null | undefined): string {
  if (!report) return '';
  return [report.ganziYear, report.ganziMonth, report.ganziDay].filter((t) => t.trim() !== '').join(' · ');
}

function localDay(day: string | null | undefined): Date | null {
  return parseIsoDateTime(day ?? '');
}

/** "Daily Frequency · SUN. MAR 09", or "Daily Frequency · --" when the day does not read. */
export function formatEnglishDate(day: string | null | undefined): string {
  const d = localDay(day);
  if (!d) return 'Daily Frequency · --';
  const dd = String(d.getDate()).padStart(2, '0');
  return `Daily Frequency · ${WEEKDAYS[d.getDay()]}. ${MONTHS[d.getMonth()]} ${dd}`;
}

/** "3月9日", or "今日" when the day does not read. */
export function formatChineseMonthDay(day: string | null | undefined): string {
  const d = localDay(day);
  return d ? `${d.getMonth() + 1}月${d.getDate()}日` : '今日';
}

/** Whether the selection is one of the pager's days, by id or else by day. */
export function hasSelectedPagerDay(
  state: LuckyReportState,
  days: readonly ChatDailyFortuneDayModel[],
): boolean {
  if (state.dayWithoutId !== undefined && days.some((d) => d.day === state.dayWithoutId)) return true;
  const id = state.selectedReportId;
  if (id !== undefined && days.some((d) => d.id === id)) return true;
  const day = state.selectedDay;
  return day !== '' && days.some((d) => d.day === day);
}

/** The page of the selection: by id, then by day, then the first while nothing shows, else the current one. */
export function selectedIndex(
  state: LuckyReportState,
  days: readonly ChatDailyFortuneDayModel[],
  currentIndex: number,
): number {
  if (state.dayWithoutId !== undefined) {
    const i = days.findIndex((d) => d.day === state.dayWithoutId);
    if (i >= 0) return i;
  }
  const id = state.selectedReportId;
  if (id !== undefined) {
    const i = days.findIndex((d) => d.id === id);
    if (i >= 0) return i;
  }
  const day = state.selectedDay;
  if (day !== '') {
    const i = days.findIndex((d) => d.day === day);
    if (i >= 0) return i;
  }
  if (!state.reportData && state.isLoading) return 0;
  return Math.min(Math.max(currentIndex, 0), Math.max(days.length - 1, 0));
}

export interface DayCard {
  report: ChatDailyReportModel | undefined;
  errorMessage: string | undefined;
  isLoading: boolean;
}

/**
 * The card of one pager day. A day that has neither a report nor an error
 * shows the spinner until it is swiped to, which selects and loads it.
 */
export function dayCardOf(state: LuckyReportState, d: ChatDailyFortuneDayModel): DayCard {
  const data = state.reportData;
  const report =
    state.reportCache.get(d.id) ?? (data && (data.id === d.id || data.day === d.day) ? data : undefined);
  // A day without an id cannot be asked for: it has no report unless one came for its date.
  if (d.id <= 0 && !report) return { report: undefined, errorMessage: NO_REPORT_MESSAGE, isLoading: false };
  const selected = state.selectedReportId === d.id || state.selectedDay === d.day;
  const errorMessage = state.reportErrors.get(d.id) ?? (selected ? state.errorMessage : undefined);
  const isLoading =
    errorMessage === undefined &&
    (!report || state.loadingReportIds.has(d.id) || (selected && state.isLoading));
  return { report, errorMessage, isLoading };
}

/**
 * The report of the card on screen, which share hands on: none on a day
 * without an id (unless one came for its date), else the selection's.
 */
export function reportOnScreen(state: LuckyReportState): ChatDailyReportModel | undefined {
  const day = state.historyDays.find((d) => d.id <= 0 && d.day === state.dayWithoutId);
  return day ? dayCardOf(state, day).report : state.report;
}

/** Whether the card shows another report, by id and then by day (none has neither). */
export function isOtherReport(
  a: ChatDailyReportModel | undefined,
  b: ChatDailyReportModel | undefined,
): boolean {
  return a?.id !== b?.id || a?.day !== b?.day;
}

export interface ReportScore {
  label: string;
  value: number;
}

/** The five scores; a present report's own values, 0 included. */
export function reportScores(report: ChatDailyReportModel | undefined): ReportScore[] {
  const values = report
    ? [report.overallScore, report.loveScore, report.careerScore, report.wealthScore, report.studyScore]
    : FALLBACK_SCORES;
  return SCORE_LABELS.map((label, i) => ({ label, value: values[i] }));
}

export interface MarqueePlan {
  overflowing: boolean;
  /** How far the line slides, in CSS pixels. */
  distance: number;
  /** Each way. */
  durationMs: number;
}

/** A line wider than its box by more than a pixel slides by the excess, slowly: 28 ms a pixel and 2.6 s. */
export function marqueePlan(textWidth: number, boxWidth: number): MarqueePlan {
  const overflow = textWidth - boxWidth;
  const distance = Math.max(0, overflow);
  return { overflowing: overflow > 1, distance, durationMs: Math.round(distance * 28 + 2600) };
}

/** The toast after a check-in: the reward of the day claimed, when the answer names one. */
export function checkInToast(info: SignInV2InfoModel): string {
  const day = info.days.find((d) => d.day === info.currentDay && d.rewards.length > 0);
  const reward = day?.rewards[0];
  if (!reward) return '打卡成功';
  const name = reward.type === 2 ? '幸运草' : reward.rewardTitle.trim() !== '' ? reward.rewardTitle : '奖励';
  return `打卡成功！${name} +${reward.amount}`;
}

/** The free login draw is still open: the fresher flag from after a draw, else the report's. */
export function lotteryGiftShown(
  report: ChatDailyReportModel | undefined,
  usedOverride: boolean | undefined,
): boolean {
  return !!report && !(usedOverride ?? report.todayLoginLotteryFreeUsed);
}

/** Where the travel banner leads: today's lucky city once set up, else the travel profile. */
export function travelBannerRoute(isAITravelInitialized: boolean): string {
  return isAITravelInitialized ? '/ai_travel/initialize' : '/ai_travel/setting';
}
