/*
 * Draws the daily report strip of a reply and works out the values it shows. The message goes
 * through one pure function that picks the report, fills gaps with sample texts and figures and
 * settles the day number; the component then lays the result out. Date parsing and that function
 * take the current time as an argument or not at all, so they can be tested with fixed times. The
 * arrow opens the report page by the id the view carries.
 */
import { useEffect, type CSSProperties } from 'react';
import { AppColors } from '../../../../common/constants/app_colors';
import { useAppNavigator } from '../../../../common/routers/navigator_view';
import { px } from '../../../../common/utils/screen_util';
import type { ChatMessageModel } from '../../../../models/chat_models';
import { $bareButton } from '../../../../widgets/app_styles';

/**
 * Captures just year, month and day; time and zone may follow but are ignored. Months and days
 * need two digits, so "2025-1-5" does not match.
 */
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** The day of the month an ISO date names, read by hand (`new Date` would read a bare date as UTC). */
export function isoDayOfMonth(text: string): number | null {
  // Anchored at both ends, so text around the date makes it fail; blanks are trimmed first.
  const m = ISO_DATE.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12) return null;
  // `month` counts from 1 while Date counts from 0, so day 0 here is the last day of the named
  // month. For 2025-02-30, `new Date(2025, 2, 0)` is 28 February, and 30 > 28 gives null.
  const last = new Date(year, month, 0).getDate();
  return day >= 1 && day <= last ? day : null;
}

/** The strip's big day: the report's own day, else the message's local day, else today's; two digits. */
export function formatDayNum(day: string, timestamp: number, now = Date.now()): string {
  // A timestamp below 1 counts as absent. "2025-01-31T23:30:00Z" gives 31 in any time zone,
  // because the written day is taken before any clock is asked.
  const n = (day !== '' ? isoDayOfMonth(day) : null) ?? new Date(timestamp < 1 ? now : timestamp).getDate();
  return String(n).padStart(2, '0');
}

export interface DailyReportView {
  headline: string;
  dayName: string;
  dayNum: string;
  scores: Array<{ label: string; score: number }>;
  /** The report to open; 0 opens nothing. */
  reportId: number;
}

/**
 * Same order as the labels below and as the list built from the report values; the three are
 * joined by index.
 */
const FALLBACK_SCORES = [92, 92, 88, 84, 97];
const SCORE_LABELS = ['今日幸运', '恋爱', '事业', '财富', '学业'];

/** What the strip shows; each missing piece falls back on its own. */
export function dailyReportView(message: ChatMessageModel, now = Date.now()): DailyReportView {
  // The first item of type 1 is used, wherever it stands in the list; other types are passed over.
  const item = message.dailyReports.find((r) => r.type === 1);
  const values = item?.reportValues;
  const title = item?.title.trim() ?? '';
  const ganzi = values?.ganziDay.trim() ?? '';
  // Scores fall back as a set, when there are no values at all. A score of 0 in existing values is
  // shown as 0.
  const scores = values
    ? [values.overallScore, values.loveScore, values.careerScore, values.wealthScore, values.studyScore]
    : FALLBACK_SCORES;
  return {
    headline: title !== '' ? title : '利于出行，避开口舌',
    dayName: ganzi !== '' ? ganzi : '丁酉日',
    dayNum: formatDayNum(values?.day ?? '', message.timestamp, now),
    scores: SCORE_LABELS.map((label, i) => ({ label, score: scores[i] })),
    reportId: item?.id ?? 0,
  };
}

/** Declares the display face for the strip's serif texts, off the first script's path. */
function useDisplayFont(): void {
  // Runs after mount with a dynamic import, so the strip draws at once in a fallback serif and
  // does not wait for the font module.
  useEffect(() => {
    void import('../../../../widgets/fonts/display_font').then((m) => m.DisplayFont.install(700));
  }, []);
}

/** The daily report's strip: the day on the left, the headline, the scores and the arrow to the report. */
export function DailyReportMessage({ message, sideInset }: { message: ChatMessageModel; sideInset: number }) {
  useDisplayFont();
  const navigator = useAppNavigator();
  const v = dailyReportView(message);
  const openReport = () => {
    // The arrow is drawn even without a report; a tap then does nothing.
    if (v.reportId !== 0) void navigator?.pushNamed('/chat/lucky_report', { id: v.reportId });
  };
  // A message with resetFlag 1 is dimmed but stays tappable.
  return (
    <div
      data-card="DailyReportMessage"
      data-uuid={message.uuidNo}
      style={{ padding: `${px(4)} ${px(sideInset)}`, opacity: message.resetFlag === 1 ? 0.6 : 1 }}
    >
      <div style={$strip}>
        <div style={$dayColumn}>
          <span data-testid="daily-report-day" style={$dayNum}>
            {v.dayNum}
          </span>
          <span style={{ height: px(2) }} />
          <span style={$dayChip}>{v.dayName}</span>
        </div>
        <span style={{ width: px(12), flex: 'none' }} />
        <div style={$right}>
          <span data-testid="daily-report-headline" style={$headline}>
            {v.headline}
          </span>
          <span style={{ height: px(6) }} />
          <div style={$scoreRow}>
            <div data-testid="daily-report-scores" style={$scores}>
              {v.scores.map((s) => (
                <span key={s.label} style={$score}>
                  {s.label} {s.score}
                </span>
              ))}
            </div>
            <span style={{ width: px(8), flex: 'none' }} />
            <button
              type="button"
              aria-label="查看报告"
              data-testid="daily-report-open"
              onClick={openReport}
              style={$arrow}
            >
              <img
                src="/assets/chat/svgs/ic_report_go.svg"
                alt=""
                style={{ width: px(16), height: px(16) }}
              />
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

const SERIF = '"NotoSerifSC", "Noto Serif CJK SC", serif';
const ACCENT = AppColors.dailyReport.accent;
const $strip: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  background: AppColors.surface,
  borderTop: `1px solid ${ACCENT}`,
  borderBottom: `1px solid ${ACCENT}`,
  padding: `${px(4)} ${px(8)} ${px(4)} ${px(12)}`,
};
const $dayColumn: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  flex: 'none',
};
const $dayNum: CSSProperties = {
  fontSize: px(24),
  fontWeight: 500,
  color: AppColors.inkText,
  lineHeight: 28 / 24,
};
const $dayChip: CSSProperties = {
  background: AppColors.dailyReport.accentSoft,
  padding: `${px(4)} ${px(8)}`,
  fontSize: px(12),
  fontWeight: 700,
  lineHeight: 1,
  color: ACCENT,
  fontFamily: SERIF,
};
/**
 * minWidth 0 lets this column get narrower than its contents. Without it the one-line headline
 * would push the strip wider instead of ending in an ellipsis.
 */
const $right: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  flex: 1,
  minWidth: 0,
};
const $headline: CSSProperties = {
  fontSize: px(16),
  fontWeight: 700,
  lineHeight: 1.25,
  color: AppColors.inkText,
  fontFamily: SERIF,
  maxWidth: '100%',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
const $scoreRow: CSSProperties = { display: 'flex', alignItems: 'center', width: '100%' };
/**
 * Takes the width the arrow leaves and scrolls sideways when the scores do not fit; the scrollbar
 * is hidden.
 */
const $scores: CSSProperties = {
  display: 'flex',
  gap: px(8),
  flex: 1,
  minWidth: 0,
  overflowX: 'auto',
  overscrollBehaviorX: 'auto',
  scrollbarWidth: 'none',
};
/**
 * flex none keeps a score at its full width, so the row overflows and scrolls instead of squeezing
 * its texts.
 */
const $score: CSSProperties = {
  fontSize: px(12),
  lineHeight: 1.2,
  color: AppColors.dailyReport.score,
  whiteSpace: 'nowrap',
  flex: 'none',
};
const $arrow: CSSProperties = { ...$bareButton, width: px(16), height: px(16), flex: 'none' };
