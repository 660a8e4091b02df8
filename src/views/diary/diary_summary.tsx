/*
 * Draws the diary's summary block: how many notes there are, how many more are needed for the next
 * insight report, how many reports have arrived, and a ring for the progress. The component reads
 * the summary index and note count from the diary controller's state, and a pure function turns
 * them into figures. Another pure function turns the progress into an SVG arc. Missing data is
 * passed on as 0 in the figures, so the component checks for it separately and writes "--"
 * instead.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { useNavigator } from '../../common/routers/navigator_view';
import { px } from '../../common/utils/screen_util';
import { useProviderState } from '../../common/utils/state/use_provider';
import { diaryControllerProvider, noteCount, type DiaryState } from '../../controllers/diary_controller';
import type { DiarySummaryModel } from '../../models/diary_models';
import { AssetIcon } from '../../widgets/asset_icon';
import { DiaryAssets } from './diary_assets';

/** What the summary block shows; every index value is 0 while there is no index. */
export interface SummaryFigures {
  count: number;
  /**
   * Notes still to write before the next report, not below 0 when more than needed have been
   * written.
   */
  remaining: number;
  received: number;
  /**
   * Notes written since the last summary; together with need it forms the ring's label.
   */
  since: number;
  need: number;
  unread: number;
  /** since / need, 0 without a need; drawn limited to 0..1. */
  progress: number;
  /** After "已收到 n 篇洞察报告": the new-report link, the plain arrow or nothing. */
  receivedTail: 'newReport' | 'arrow' | 'none';
}

/**
 * With need 10 and since 4, remaining is 6 and progress 0.4. With since 12, remaining stops at 0
 * while progress becomes 1.2; the ring limits it later, and the label still reads 12/10. A need of
 * 0 gives progress 0 rather than a division by zero. One unread report is enough for the
 * new-report link, which takes precedence over the plain arrow.
 */
export function summaryFigures(summary: DiarySummaryModel | undefined, total: number): SummaryFigures {
  const received = summary?.summaryCount ?? 0;
  const need = summary?.summaryNeedRecordCount ?? 0;
  const since = summary?.unsummaryRecordCount ?? 0;
  const unread = summary?.unreadSummaryRecordCount ?? 0;
  return {
    count: total,
    remaining: Math.min(need, Math.max(0, need - since)),
    received,
    since,
    need,
    unread,
    progress: need === 0 ? 0 : since / need,
    receivedTail: unread >= 1 ? 'newReport' : received > 0 ? 'arrow' : 'none',
  };
}

/**
 * The ring's side, used both as the viewBox size and, through px, as the drawn size. Arc
 * coordinates therefore stay in these units whatever the screen scale.
 */
const RING = 48;
/**
 * Half of this is the 2 taken off the radius in ringArc and ProgressCircle, which keeps the
 * stroke's outer edge inside the viewBox. A wider stroke needs a larger deduction in both places.
 */
const RING_STROKE = 4;

/** The ring's arc from 12 o'clock clockwise through progress x 360°: a path, a whole circle, or none. */
export function ringArc(
  progress: number,
  size = RING,
): { kind: 'none' } | { kind: 'full' } | { kind: 'arc'; d: string } {
  const p = Math.min(1, Math.max(0, progress));
  // Also catches NaN, which passes through min and max unchanged.
  if (!(p > 0)) return { kind: 'none' };
  // A full turn would start and end at the same point, and SVG draws nothing for such an arc, so
  // the caller draws a circle instead.
  if (p >= 1) return { kind: 'full' };
  const c = size / 2;
  const r = c - 2;
  // Angle 0 points to 3 o'clock, so a quarter turn is taken off to start at the top. For progress
  // 0.25 at size 48 the end angle is 0, and the arc runs from (24, 2) to (46, 24).
  const end = -Math.PI / 2 + p * 2 * Math.PI;
  const x = c + r * Math.cos(end);
  const y = c + r * Math.sin(end);
  // The large-arc flag must be 1 past the half, or SVG would take the short way round; the sweep
  // flag of 1 makes it clockwise.
  return {
    kind: 'arc',
    d: `M ${c} ${c - r} A ${r} ${r} 0 ${p > 0.5 ? 1 : 0} 1 ${x.toFixed(3)} ${y.toFixed(3)}`,
  };
}

function ProgressCircle({ label, progress }: { label: string; progress: number }) {
  // Centre and radius below repeat the sums in ringArc for its default size. They must stay equal,
  // or the white arc would leave the track.
  const arc = ringArc(progress);
  const c = RING / 2;
  const r = c - 2;
  const white = AppColors.onAccent;
  return (
    <div style={$ring} data-testid="diary-progress" data-progress={progress}>
      <svg viewBox={`0 0 ${RING} ${RING}`} style={$ringSvg} aria-hidden="true">
        <circle
          cx={c}
          cy={c}
          r={r}
          fill="none"
          stroke={AppColors.diary.ringTrack}
          strokeWidth={RING_STROKE}
        />
        {arc.kind === 'full' && (
          <circle cx={c} cy={c} r={r} fill="none" stroke={white} strokeWidth={RING_STROKE} />
        )}
        {arc.kind === 'arc' && (
          <path d={arc.d} fill="none" stroke={white} strokeWidth={RING_STROKE} strokeLinecap="round" />
        )}
      </svg>
      <span style={$ringLabel}>{label}</span>
    </div>
  );
}

/** Progress towards the next insight report; lines 1 and 3 open the diary book. */
export function DiarySummary() {
  const navigator = useNavigator();
  const { summary, notes, known } = useProviderState(diaryControllerProvider, (s: DiaryState) => ({
    summary: s.summary,
    notes: noteCount(s),
    // Until a page has landed the server's total is not known.
    known: s.initialized,
  }));
  const f = summaryFigures(summary, notes);
  // Both buttons use this, and the new-report text has no handler of its own, so tapping it opens
  // the history as well.
  const goHistory = () => void navigator.pushNamed('/diary/history');
  return (
    <div style={$block} data-testid="diary-summary">
      <div style={$lines}>
        <button type="button" style={$line} onClick={goHistory} data-testid="diary-count">
          <span style={$count}>
            记录了<b style={$bold}>{known ? f.count : '--'}</b>次
          </span>
          <AssetIcon src={DiaryAssets.arrow} size={14} />
        </button>
        {/* Without the index (not read yet, or its read failed) its figures are unknown, not 0. */}
        <div
          style={$muted}
          data-testid="diary-remaining"
        >{`再记录 ${summary ? f.remaining : '--'} 次，即可收到洞察报告`}</div>
        <button type="button" style={$line} onClick={goHistory} data-testid="diary-received">
          <span style={$small}>{`已收到 ${summary ? f.received : '--'} 篇洞察报告`}</span>
          {f.receivedTail === 'newReport' && (
            <>
              <span style={$newReport}>查看新报告</span>
              <AssetIcon src={DiaryAssets.arrowInsight} size={14} />
            </>
          )}
          {f.receivedTail === 'arrow' && <AssetIcon src={DiaryAssets.arrow} size={14} />}
        </button>
      </div>
      <ProgressCircle label={summary ? `${f.since}/${f.need}` : '--'} progress={f.progress} />
    </div>
  );
}

const white = AppColors.onAccent;
const $block: CSSProperties = {
  display: 'flex',
  alignItems: 'flex-start',
  justifyContent: 'space-between',
  gap: px(12),
};
const $lines: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  gap: px(6),
  minWidth: 0,
};
const $line: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: px(4),
  padding: 0,
  border: 'none',
  background: 'transparent',
  color: white,
  cursor: 'pointer',
  textAlign: 'left',
};
const $count: CSSProperties = { fontSize: px(16), color: white };
const $bold: CSSProperties = { fontSize: px(20), fontWeight: 700, margin: `0 ${px(3)}` };
const $muted: CSSProperties = { fontSize: px(13), color: AppColors.diary.textMuted };
const $small: CSSProperties = { fontSize: px(13), color: white };
const $newReport: CSSProperties = { fontSize: px(13), color: AppColors.diary.newReport, marginLeft: px(6) };
/**
 * The positioned parent for the drawing and the label, which both fill it and so stay centred on
 * each other. It does not shrink when the lines beside it are long.
 */
const $ring: CSSProperties = { position: 'relative', flex: 'none', width: px(RING), height: px(RING) };
const $ringSvg: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };
const $ringLabel: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: px(11),
  color: white,
};
