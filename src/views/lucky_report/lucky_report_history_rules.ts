/**
 * The history sheet's calendar: the last 30 days as month grids, weeks from
 * Sunday, each day with its lunar day name. Dates step by calendar day
 * (`setDate`), never by 24 hours, which across a daylight-saving change would
 * show one date twice or skip one.
 */
import { Solar } from 'lunar-typescript';
import type { ChatDailyFortuneDayModel } from '../../models/chat_models';

export const HISTORY_WINDOW_DAYS = 30;

export interface HistoryDateCell {
  /** Local midnight. */
  date: Date;
  /** "yyyy-MM-dd". */
  dayKey: string;
  /** Inside the 30-day window. */
  isInRange: boolean;
}

export interface HistoryMonthGroup {
  /** The month's first day, local midnight. */
  month: Date;
  /** Seven entries a week, Sunday first; null is a blank. */
  weeks: Array<Array<HistoryDateCell | null>>;
}

function midnight(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month, day);
  return d;
}

function plusDays(d: Date, n: number): Date {
  return midnight(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

export function dayKeyOf(d: Date): string {
  const m = String(d.getMonth() + 1).padStart(2, '0');
  const day = String(d.getDate()).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${m}-${day}`;
}

const sameMonth = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

/**
 * The months of the window ending today: one when it lies within today's
 * month, two otherwise. Days of the first month before the window and of
 * this week after today show greyed; neighbouring months' days are blanks.
 */
export function buildHistoryMonthGroups(now: Date = new Date()): HistoryMonthGroup[] {
  const today = midnight(now.getFullYear(), now.getMonth(), now.getDate());
  const windowStart = plusDays(today, -(HISTORY_WINDOW_DAYS - 1));
  const groups: HistoryMonthGroup[] = [];
  let month = midnight(windowStart.getFullYear(), windowStart.getMonth(), 1);
  while (month <= today) {
    const monthEnd = midnight(month.getFullYear(), month.getMonth() + 1, 0);
    const rangeStart = month < windowStart ? windowStart : month;
    const rangeEnd = monthEnd < today ? monthEnd : today;
    const endsToday = rangeEnd.getTime() === today.getTime();
    const weeks: HistoryMonthGroup['weeks'] = [];
    let d = plusDays(rangeStart, -rangeStart.getDay());
    const last = plusDays(rangeEnd, 6 - rangeEnd.getDay());
    while (d <= last) {
      const week: Array<HistoryDateCell | null> = [];
      for (let i = 0; i < 7; i++, d = plusDays(d, 1)) {
        const inRange = d >= rangeStart && d <= rangeEnd;
        const greyed =
          (d < rangeStart && sameMonth(d, month)) || (endsToday && d > today && sameMonth(d, month));
        week.push(inRange || greyed ? { date: d, dayKey: dayKeyOf(d), isInRange: inRange } : null);
      }
      weeks.push(week);
    }
    groups.push({ month, weeks });
    month = midnight(month.getFullYear(), month.getMonth() + 1, 1);
  }
  return groups;
}

/** Each day text of the history to its entry; a later entry of a day wins. */
export function historyDayMap(
  days: readonly ChatDailyFortuneDayModel[],
): Map<string, ChatDailyFortuneDayModel> {
  const map = new Map<string, ChatDailyFortuneDayModel>();
  for (const d of days) if (d.day !== '') map.set(d.day, d);
  return map;
}

/** A day opens its report when it lies in the window and has a history entry with an id. */
export function isSelectableDay(cell: HistoryDateCell, entry: ChatDailyFortuneDayModel | undefined): boolean {
  return cell.isInRange && !!entry && entry.id >= 1;
}

/** "年月" heading of a month: "2026年3月". */
export function formatMonthHeading(month: Date): string {
  return `${month.getFullYear()}年${month.getMonth() + 1}月`;
}

/** The day of the month without a leading zero. */
export function formatLuckyReportHistoryDateLabel(date: Date): string {
  return String(date.getDate());
}

const LUNAR_DAYS = [
  '',
  '初一',
  '初二',
  '初三',
  '初四',
  '初五',
  '初六',
  '初七',
  '初八',
  '初九',
  '初十',
  '十一',
  '十二',
  '十三',
  '十四',
  '十五',
  '十六',
  '十七',
  '十八',
  '十九',
  '二十',
  '廿一',
  '廿二',
  '廿三',
  '廿四',
  '廿五',
  '廿六',
  '廿七',
  '廿八',
  '廿九',
  '三十',
];

/**
 * The lunar day name of a date. The lunar-calendar library, not `Intl`'s
 * Chinese calendar, which is a day off in some months.
 */
export function formatLuckyReportHistoryLunarLabel(date: Date): string {
  const day = Solar.fromYmdHms(date.getFullYear(), date.getMonth() + 1, date.getDate(), 0, 0, 0)
    .getLunar()
    .getDay();
  return LUNAR_DAYS[day] ?? '';
}
