/*
 * Shows the daily reports as a horizontal strip of snapping pages, or as one single card when the
 * selection has no page among the history days. The pages and the wanted index are derived from
 * the controller state on each render, while refs remember the page the strip counts as current, a
 * turn still waiting for its frame, and the newest callback. State moves the strip through
 * effects, and scrolling reports back through a settle handler. Both directions compare against
 * the same refs, which keeps one from echoing the other.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { px } from '../../common/utils/screen_util';
import { LOAD_FAILED_MESSAGE, type LuckyReportState } from '../../controllers/lucky_report_controller';
import type { ChatDailyFortuneDayModel, ChatDailyReportModel } from '../../models/chat_models';
import { $bareButton, $centred, $fill } from '../../widgets/app_styles';
import { Spinner } from '../../widgets/spinner';
import { ReportContent } from './lucky_report_content';
import { dayCardOf, hasSelectedPagerDay, pagerDays, selectedIndex } from './lucky_report_rules';
import './lucky_report.css';

const C = AppColors.luckyReport;

/** A wait for the next frame, where the browser has frames. */
function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/**
 * The report pager: one page per report day, oldest first, kept in step with
 * the selection both ways. A swipe selects the day it settles on; a selection
 * made elsewhere turns the pager to its page after the frame, without
 * animation, and the turn is reported like a swipe.
 */
export function ReportPagerArea({
  state,
  onDayChanged,
  onRetry,
}: {
  state: LuckyReportState;
  onDayChanged: (day: ChatDailyFortuneDayModel) => void;
  /** Asks again for a card whose read failed: the day's, or without a day the selection's. */
  onRetry: (day?: ChatDailyFortuneDayModel) => void;
}) {
  // Keeps the same array while the history is unchanged. The scroll listener effect depends on it,
  // so a new array on each render would re-subscribe and drop a running idle timer.
  const days = useMemo(() => pagerDays(state.historyDays), [state.historyDays]);
  const paged = days.length > 0 && hasSelectedPagerDay(state, days);
  const strip = useRef<HTMLDivElement>(null);
  // The page last opened, turned to or reported. It is a ref so that updating it causes no render,
  // and selectedIndex receives it as the page to fall back on.
  const currentIndex = useRef(0);
  // The index of a turn queued for the next frame, or null. While it is set, the end of a scroll
  // is not taken as a swipe.
  const pendingJump = useRef<number | null>(null);
  const opened = useRef(false);
  const report = useRef(onDayChanged);
  // Renewed on each render, so a listener or a queued frame calls the latest callback without
  // listing it as a dependency.
  report.current = onDayChanged;
  const target = paged ? selectedIndex(state, days, currentIndex.current) : 0;

  // The first page shown is the selection's, before the browser paints.
  useLayoutEffect(() => {
    const el = strip.current;
    if (!paged || opened.current || !el) return;
    opened.current = true;
    // Set before the passive effect below runs, which then sees no difference and does not report
    // the opening page as a change.
    currentIndex.current = target;
    // A page is as wide as the strip, so page 2 of a strip 360 wide starts at 720.
    el.scrollLeft = target * el.clientWidth;
  });

  useEffect(() => {
    if (!paged || !opened.current) return;
    // The second test stops a re-render during the wait from queueing the same turn twice.
    if (target === currentIndex.current || target === pendingJump.current) return;
    pendingJump.current = target;
    afterFrame(() => {
      const el = strip.current;
      if (!el) {
        pendingJump.current = null;
        return;
      }
      // Cleared before the range check, so that a turn refused there does not leave settle
      // blocked.
      pendingJump.current = null;
      // The pages may have become fewer between the render and this frame.
      if (target < 0 || target >= el.childElementCount) return;
      el.scrollTo({ left: target * el.clientWidth, behavior: 'instant' });
      // Recorded before the browser's scroll end arrives, so settle finds the page already current
      // and the day is reported just once, below.
      currentIndex.current = target;
      report.current(days[target]);
    });
  });

  // The page is chosen when scrolling ends.
  useEffect(() => {
    const el = strip.current;
    if (!paged || !el) return;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      const width = el.clientWidth;
      // A strip without layout has width 0, and the division below would give no usable index.
      if (width <= 0) return;
      // Rounds to the nearest page and clamps overscroll: 700 / 360 is about 1.94, so page 2.
      const i = Math.min(Math.max(Math.round(el.scrollLeft / width), 0), days.length - 1);
      if (i === currentIndex.current || pendingJump.current !== null) return;
      currentIndex.current = i;
      report.current(days[i]);
    };
    const hasScrollEnd = 'onscrollend' in window;
    const onScroll = () => {
      clearTimeout(idle);
      // Without scrollend, 150 ms without a further scroll event counts as the end.
      idle = setTimeout(settle, 150);
    };
    el.addEventListener(hasScrollEnd ? 'scrollend' : 'scroll', hasScrollEnd ? settle : onScroll);
    return () => {
      clearTimeout(idle);
      el.removeEventListener(hasScrollEnd ? 'scrollend' : 'scroll', hasScrollEnd ? settle : onScroll);
    };
  }, [paged, days]);

  if (!paged) {
    return (
      <div style={$single}>
        <ReportCard
          isLoading={state.isLoading}
          errorMessage={state.errorMessage}
          report={state.reportData}
          onRetry={() => onRetry()}
        />
      </div>
    );
  }
  return (
    <div ref={strip} className="lucky-report-strip" data-testid="lucky-report-pager" style={$strip}>
      {days.map((d) => {
        const card = dayCardOf(state, d);
        // An id can be 0, so the key adds the day to tell pages apart.
        return (
          <div key={`${d.id}|${d.day}`} data-day={d.day} style={$page}>
            <ReportCard {...card} onRetry={() => onRetry(d)} />
          </div>
        );
      })}
    </div>
  );
}

/**
 * One day's white card: the spinner, the error (a failed read with its
 * retry), or the report (its fallbacks when there is none).
 */
export function ReportCard({
  isLoading,
  errorMessage,
  report,
  onRetry,
}: {
  isLoading: boolean;
  errorMessage: string | undefined;
  report: ChatDailyReportModel | undefined;
  onRetry?: () => void;
}) {
  // Loading wins over everything, and an error shows only while there is no report. The retry
  // button needs both the load-failed message and a handler; other messages stand alone.
  let body: ReactNode;
  if (isLoading) body = <div style={$cardCentre}>{<Spinner size={28} stroke={2.4} label="加载中" />}</div>;
  else if (errorMessage !== undefined && !report)
    body = (
      <div data-testid="lucky-report-error" style={{ ...$cardCentre, ...$errorText, ...$errorColumn }}>
        <span>{errorMessage}</span>
        {errorMessage === LOAD_FAILED_MESSAGE && onRetry && (
          <button type="button" data-testid="lucky-report-retry" onClick={onRetry} style={$retryButton}>
            重试
          </button>
        )}
      </div>
    );
  // A new report starts collapsed.
  else body = <ReportContent key={`${report?.id}|${report?.day}`} report={report} />;
  return (
    <div data-testid="lucky-report-card" style={$card}>
      <div style={$band} />
      <div style={$cardBody}>{body}</div>
    </div>
  );
}

const $single: CSSProperties = { position: 'relative', flex: 1, minHeight: 0, padding: `0 ${px(16)}` };

const $strip: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  overscrollBehaviorX: 'contain',
};

/**
 * The index arithmetic takes each page to be exactly one strip width, so a gap between pages would
 * break it. The snap stop keeps one fling from skipping pages.
 */
const $page: CSSProperties = {
  position: 'relative',
  flex: '0 0 100%',
  height: '100%',
  padding: `0 ${px(16)}`,
  scrollSnapAlign: 'start',
  scrollSnapStop: 'always',
};

const $card: CSSProperties = {
  position: 'relative',
  height: '100%',
  background: AppColors.surface,
  borderRadius: px(2),
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
};

const $band: CSSProperties = { height: px(16), flex: 'none', background: C.band };

const $cardBody: CSSProperties = { position: 'relative', flex: 1, minHeight: 0 };

const $cardCentre: CSSProperties = { ...$fill, ...$centred, padding: px(24), textAlign: 'center' };

const $errorText: CSSProperties = { fontSize: px(14), color: AppColors.textSecondary };
const $errorColumn: CSSProperties = { flexDirection: 'column', gap: px(16) };
const $retryButton: CSSProperties = {
  ...$bareButton,
  height: px(36),
  padding: `0 ${px(24)}`,
  borderRadius: px(18),
  border: `1px solid ${C.accent}`,
  color: C.accent,
  fontSize: px(14),
};
