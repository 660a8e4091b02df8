/*
 * Shows the diary's records as a scrolling book divided by month and fetches further pages as they
 * are needed. The records live in the diary controller: rendering uses the subscribed state, while
 * the scroll handler and the frame callback read diary.state at the moment they run. A first
 * effect asks for the first page; after that, scrolling and a check after each change of the
 * records ask for more. The flat list is grouped into months, and each row shows either a note or
 * a card that leads to a report.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { useNavigator } from '../../common/routers/navigator_view';
import { px } from '../../common/utils/screen_util';
import { useProviderState } from '../../common/utils/state/use_provider';
import {
  diaryControllerProvider,
  type DiaryController,
  type DiaryState,
} from '../../controllers/diary_controller';
import { DIARY_REPORT, type DiaryRecordItemModel } from '../../models/diary_models';
import { AssetIcon } from '../../widgets/asset_icon';
import { Spinner } from '../../widgets/spinner';
import { PageScaffold } from '../../widgets/page_scaffold';
import { DiaryAssets, DIARY_SERIF } from './diary_assets';
import { DiaryHeader } from './diary_header';
import { PageFailed } from './page_failed';
import { useDiaryScreen } from './use_diary_screen';
import { $userText } from '../../widgets/app_styles';

/** One month of the diary book: its heading and its records, newest first. */
export interface MonthGroup {
  /**
   * Holds the month alone, such as '12月', so groups of different years can carry equal labels.
   */
  label: string;
  records: DiaryRecordItemModel[];
}

/**
 * Groups records by the year and month of their local date, in the order the
 * months first appear; the same month of two years makes two groups.
 */
export function groupByMonth(records: readonly DiaryRecordItemModel[]): MonthGroup[] {
  // A Map keeps its keys in insertion order. Nothing is sorted here: the newest month comes first
  // only because the records arrive newest first.
  const groups = new Map<string, MonthGroup>();
  for (const r of records) {
    // The getters use the device's time zone: 16:30 UTC on 28 February 2026 is already 1 March at
    // UTC+8 and is grouped there.
    const d = new Date(r.createTime);
    // The year belongs to the key, so '2025-12' and '2024-12' stay apart although both are
    // labelled '12月'.
    const key = `${d.getFullYear()}-${d.getMonth() + 1}`;
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { label: `${d.getMonth() + 1}月`, records: [] }));
    g.records.push(r);
  }
  return [...groups.values()];
}

/** A report's title in book brackets, unless it already has them; empty stays empty. */
export function formatTitle(text: string): string {
  if (text === '') return '';
  // Only the two ends are looked at. '《七日》心语' does not end in a bracket and so becomes '《《七日》心语》'.
  if (text.startsWith('《') && text.endsWith('》')) return text;
  return `《${text}》`;
}

/** Pages further while the end of the list is this near, in view pixels. */
const PREFETCH_EDGE = 96;

/** Every record held, as a diary book by month; pages further back as the user scrolls. */
export function DiaryHistoryPage() {
  const diary = useDiaryScreen();
  const state = useProviderState<DiaryState, DiaryController>(diaryControllerProvider);
  const list = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    void diary.initial();
  }, [diary]);

  // Measures what is left below the visible part. With a scrollHeight of 1000, a clientHeight of
  // 600 and a scrollTop of 304, exactly 96 is left: that is near enough for the scroll handler,
  // but not for the strict check made after rendering.
  const nearEnd = (el: HTMLElement, strict: boolean) => {
    const left = el.scrollHeight - el.clientHeight - el.scrollTop;
    return strict ? left < PREFETCH_EDGE : left <= PREFETCH_EDGE;
  };
  const onScroll = () => {
    const el = list.current;
    // Scroll events can come faster than renders, so the guards read the controller's present
    // state instead of the rendered copy, which might not yet show a load in progress.
    const s = diary.state;
    if (el && s.hasMore && !s.loadingMore && nearEnd(el, false)) void diary.loadMore();
  };

  // A list too short to scroll keeps asking for pages until it fills the screen or the diary ends.
  const records = state.records;
  // The animation frame lets the new records be laid out before they are measured. Each arriving
  // page changes `records` and so runs the check again, until the list is long enough or hasMore
  // is false. A change of other state alone does not rerun it, so a failed page is not asked for
  // over and over. The cleanup keeps at most one check waiting.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const el = list.current;
      const s = diary.state;
      if (el && s.hasMore && !s.loadingMore && !s.initializing && nearEnd(el, true)) void diary.loadMore();
    });
    return () => cancelAnimationFrame(frame);
  }, [diary, records]);

  // The back button is there from the first frame, however slow the first page.
  if (state.initializing && records.length === 0) {
    // This view is only for a first load with nothing to show; records already held stay visible
    // while they are loaded again.
    return (
      <PageScaffold background={AppColors.diary.page} data-testid="diary-history-page">
        <DiaryHeader withBorder />
        <div style={$centre}>
          <Spinner size={28} color={AppColors.diary.bark} label="加载中" />
        </div>
      </PageScaffold>
    );
  }
  // Section keys include the index because labels repeat from year to year. The failure row is
  // hidden while a page is loading, and its retry depends on how far the diary got: loadMore once
  // the first page has come, otherwise initial.
  return (
    <PageScaffold background={AppColors.diary.page} data-testid="diary-history-page">
      <DiaryHeader withBorder />
      <div
        ref={list}
        onScroll={onScroll}
        className="diary-scroll"
        style={$list}
        data-testid="diary-history-list"
      >
        {groupByMonth(records).map((g, i) => (
          <MonthGroupSection key={`${i}-${g.label}`} group={g} />
        ))}
        {state.pageFailed && !state.loadingMore && (
          <div style={$more}>
            <PageFailed onRetry={() => void (state.initialized ? diary.loadMore() : diary.initial())} />
          </div>
        )}
        {state.loadingMore && (
          <div style={$more}>
            <Spinner size={18} color={AppColors.diary.bark} label="加载中" />
          </div>
        )}
      </div>
    </PageScaffold>
  );
}

/**
 * The index in the row key keeps keys distinct even if an id occurs twice in a month.
 */
function MonthGroupSection({ group }: { group: MonthGroup }) {
  return (
    <section style={$section} data-testid="diary-month">
      <div style={$heading}>
        <h2 style={$monthLabel}>{group.label}</h2>
      </div>
      {group.records.map((r, i) => (
        <RecordRow key={`${r.id}-${i}`} record={r} />
      ))}
    </section>
  );
}

/**
 * The day number uses the local date, as the month grouping does, so a row cannot show a day from
 * outside its month.
 */
function RecordRow({ record }: { record: DiaryRecordItemModel }) {
  return (
    <div style={$row} data-testid="diary-row" data-record-id={record.id}>
      <div style={$day}>{new Date(record.createTime).getDate()}</div>
      <div style={$body}>
        {record.type === DIARY_REPORT ? (
          <ReportCard record={record} />
        ) : (
          <div style={$note}>{record.content}</div>
        )}
      </div>
    </div>
  );
}

/**
 * For a report, `content` holds the title. Only the id travels to the report route, as the
 * argument `id`.
 */
function ReportCard({ record }: { record: DiaryRecordItemModel }) {
  const navigator = useNavigator();
  return (
    <div style={$reportCard} data-testid="diary-report-card">
      <div style={$reportTitle}>{formatTitle(record.content)}</div>
      <button
        type="button"
        style={$reportLink}
        data-testid="diary-report-link"
        onClick={() => void navigator.pushNamed('/diary/report', { id: record.id })}
      >
        洞察报告
        <AssetIcon src={DiaryAssets.arrow} size={14} tint={AppColors.onAccent} />
      </button>
    </div>
  );
}

/**
 * This element is the scroller, so its clientHeight is the visible height that nearEnd measures
 * against.
 */
const $list: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  padding: `0 ${px(24)} ${px(24)}`,
};
const $centre: CSSProperties = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' };
const $more: CSSProperties = { display: 'flex', justifyContent: 'center', padding: `${px(16)} 0` };
const $section: CSSProperties = { marginBottom: px(24) };
const $heading: CSSProperties = {
  height: px(77),
  display: 'flex',
  alignItems: 'flex-end',
  borderBottom: `1px solid ${AppColors.diary.rule}`,
};
const $monthLabel: CSSProperties = {
  margin: `0 0 ${px(8)}`,
  fontFamily: DIARY_SERIF,
  fontSize: px(32),
  fontWeight: 700,
  lineHeight: 1.2,
  color: AppColors.diary.bark,
};
const $row: CSSProperties = { display: 'flex', alignItems: 'flex-start', padding: `${px(16)} 0` };
const $day: CSSProperties = {
  flex: 'none',
  width: px(48),
  fontSize: px(16),
  lineHeight: 1.375,
  fontWeight: 500,
  color: AppColors.diary.bark,
};
/**
 * A minimum width of 0 lets the text column shrink beside the fixed day column, even with a long
 * unbroken word.
 */
const $body: CSSProperties = { flex: 1, minWidth: 0 };
/**
 * pre-wrap keeps the line breaks and spaces the user typed. $userText is spread last, so its
 * values win over those above.
 */
const $note: CSSProperties = {
  fontSize: px(16),
  lineHeight: 1.375,
  color: AppColors.diary.bookText,
  whiteSpace: 'pre-wrap',
  ...$userText,
};
const $reportCard: CSSProperties = {
  background: AppColors.diary.reportCardSolid,
  borderRadius: px(12),
  padding: `${px(14)} ${px(14)} ${px(12)}`,
  color: AppColors.onAccent,
};
/**
 * The minimum height keeps the card's shape when the title is empty.
 */
const $reportTitle: CSSProperties = {
  fontFamily: DIARY_SERIF,
  fontSize: px(17),
  fontWeight: 700,
  lineHeight: 1.4,
  minHeight: px(24),
  ...$userText,
};
const $reportLink: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: px(2),
  marginTop: px(8),
  padding: 0,
  border: 'none',
  background: 'transparent',
  color: AppColors.onAccent,
  fontSize: px(13),
  cursor: 'pointer',
};
