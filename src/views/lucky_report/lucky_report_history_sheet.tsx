/*
 * Shows the history calendar in a bottom sheet and passes the picked day back to the report page's
 * controller. The grid comes from the date rules alone, so it is drawn before any history has
 * arrived. Loaded entries are then matched to cells by their day text, which decides what can be
 * tapped. Sheet and page share one provider, so a pick here changes the state the page draws from.
 */
import { useEffect, useMemo, type CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { AppFontFamily } from '../../common/constants/app_text_style';
import type { AppNavigator } from '../../common/routers/app_navigator';
import type { Provider } from '../../common/utils/state/providers';
import { useController, useProviderState } from '../../common/utils/state/use_provider';
import { px } from '../../common/utils/screen_util';
import type { LuckyReportController, LuckyReportState } from '../../controllers/lucky_report_controller';
import type { ChatDailyFortuneDayModel } from '../../models/chat_models';
import { showAppBottomSheet } from '../../widgets/app_bottom_sheet';
import { $bareButton, $centred, $centredFill } from '../../widgets/app_styles';
import { Spinner } from '../../widgets/spinner';
import {
  buildHistoryMonthGroups,
  formatLuckyReportHistoryDateLabel,
  formatLuckyReportHistoryLunarLabel,
  formatMonthHeading,
  historyDayMap,
  isSelectableDay,
  type HistoryDateCell,
} from './lucky_report_history_rules';

const C = AppColors.luckyReport;
/**
 * Sunday first, matching the order of the cells in each week; changing one without the other would
 * put dates under the wrong weekday.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** Opens "历史幸运" over the page, on the page's own controller; settles when it closes. */
export async function showFortuneHistorySheet(
  navigator: AppNavigator,
  provider: Provider<LuckyReportController>,
): Promise<void> {
  // The sheet helper supplies the close function, which is handed down so that picking a day can
  // dismiss the sheet.
  await showAppBottomSheet(navigator, (close) => <FortuneHistorySheet provider={provider} close={close} />, {
    maxHeightFactor: 0.9,
  });
}

/** The last 30 days as month calendars; a day with a report opens it in the pager. */
function FortuneHistorySheet({
  provider,
  close,
}: {
  provider: Provider<LuckyReportController>;
  close: () => void;
}) {
  const controller = useController(provider);
  const state = useProviderState<LuckyReportState, LuckyReportController>(provider);
  // Each opening retries a history that failed or came back empty.
  useEffect(() => {
    // The microtask starts the load after the effect has returned, so no state change it makes
    // happens during the effect itself. The promise is not awaited; progress shows through
    // isHistoryLoading.
    queueMicrotask(() => void controller.loadHistoryDays());
  }, [controller]);
  // Rebuilt only when the historyDays array is replaced, so an array changed in place would not be
  // noticed.
  const byDay = useMemo(() => historyDayMap(state.historyDays), [state.historyDays]);
  // Today is read once per opening. Loading or selection changes redraw the sheet but leave the
  // window as it was.
  const months = useMemo(() => buildHistoryMonthGroups(new Date()), []);
  // Compared as text with each cell's dayKey, so it marks a day only in the "yyyy-MM-dd" form.
  const selectedDay = state.selectedDay;

  // Closes first and does not wait for the report, so the sheet never stays up during the load.
  // The controller outlives the sheet's own interest in it, as the page uses the same one.
  const pick = (entry: ChatDailyFortuneDayModel) => {
    close();
    void controller.selectHistoryReport(entry);
  };

  // Day keys are unique within a week and blanks are keyed by column, so the two kinds cannot
  // clash. The loading cover sits inside the months area and leaves the title readable.
  return (
    <div data-testid="lucky-report-history" style={$sheet}>
      <div style={$title}>历史幸运</div>
      <div style={$subtitle}>选择日期以查看历史幸运记录</div>
      <div style={$monthsArea}>
        {months.map((m) => (
          <div key={m.month.getTime()} data-testid="lucky-report-history-month" style={$month}>
            <div style={$monthHeading}>{formatMonthHeading(m.month)}</div>
            <div style={$row}>
              {WEEKDAYS.map((w) => (
                <span key={w} style={$weekday}>
                  {w}
                </span>
              ))}
            </div>
            {m.weeks.map((week, i) => (
              <div key={i} style={$row}>
                {week.map((cell, j) =>
                  cell ? (
                    <HistoryDateButton
                      key={cell.dayKey}
                      cell={cell}
                      entry={byDay.get(cell.dayKey)}
                      selected={cell.dayKey === selectedDay}
                      onSelect={pick}
                    />
                  ) : (
                    <span key={`blank${j}`} style={$blank} />
                  ),
                )}
              </div>
            ))}
          </div>
        ))}
        {state.isHistoryLoading && (
          <div data-testid="lucky-report-history-loading" style={$loadingCover}>
            <Spinner size={28} stroke={2.4} label="加载中" />
          </div>
        )}
      </div>
    </div>
  );
}

function HistoryDateButton({
  cell,
  entry,
  selected,
  onSelect,
}: {
  cell: HistoryDateCell;
  entry: ChatDailyFortuneDayModel | undefined;
  selected: boolean;
  onSelect: (entry: ChatDailyFortuneDayModel) => void;
}) {
  // Before the history arrives there is no entry for any cell, so every day starts out
  // unselectable.
  const selectable = isSelectableDay(cell, entry);
  // The colour follows selectability, not the window: a day in the window without a report looks
  // the same as a greyed one outside it.
  const colour = selectable ? AppColors.text : C.dayOff;
  // aria-disabled only announces the state, and the button can still take focus and clicks, so the
  // click handler has to check again. The extra test of entry narrows its type, which the boolean
  // from isSelectableDay cannot do.
  return (
    <span style={$cellSlot}>
      <button
        type="button"
        data-day={cell.dayKey}
        data-selectable={selectable}
        data-selected={selected}
        aria-disabled={!selectable}
        onClick={() => selectable && entry && onSelect(entry)}
        style={{
          ...$day,
          background: selected ? C.selectedDay : 'transparent',
          cursor: selectable ? 'pointer' : 'default',
        }}
      >
        <span style={{ ...$dayLabel, color: colour }}>{formatLuckyReportHistoryDateLabel(cell.date)}</span>
        <span style={{ ...$lunarLabel, color: colour }}>{formatLuckyReportHistoryLunarLabel(cell.date)}</span>
      </button>
    </span>
  );
}

/**
 * The zero minimum height lets the sheet shrink under its height limit and scroll its content,
 * where it would otherwise grow past it.
 */
const $sheet: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  minHeight: 0,
  overflowY: 'auto',
  padding: `${px(20)} ${px(12)} ${px(24)}`,
};
const $title: CSSProperties = AppFontFamily.applySongti({
  textAlign: 'center',
  fontSize: px(18),
  fontWeight: 700,
  color: AppColors.text,
});
const $subtitle: CSSProperties = {
  textAlign: 'center',
  fontSize: px(12),
  color: AppColors.textHint,
  marginTop: px(6),
};
/**
 * Positioned so that the loading cover can be placed against this area and not the whole sheet.
 */
const $monthsArea: CSSProperties = { position: 'relative', marginTop: px(12) };
const $month: CSSProperties = { marginTop: px(12) };
const $monthHeading: CSSProperties = AppFontFamily.applySongti({
  textAlign: 'center',
  fontSize: px(16),
  fontWeight: 700,
  color: AppColors.text,
  margin: `${px(8)} 0`,
});
const $row: CSSProperties = { display: 'flex' };
const $weekday: CSSProperties = {
  flex: 1,
  textAlign: 'center',
  fontSize: px(12),
  color: AppColors.textHint,
  padding: `${px(6)} 0`,
};
/**
 * Blanks, weekday names and day slots share flex 1, which divides a row into seven columns and
 * keeps dates under their weekday. A blank is as high as a day button, 48.
 */
const $blank: CSSProperties = { flex: 1, height: px(48) };
const $cellSlot: CSSProperties = { ...$centred, flex: 1 };
/**
 * The shared button style is spread first so that the sizes and direction after it win.
 */
const $day: CSSProperties = {
  ...$bareButton,
  width: px(42),
  height: px(48),
  borderRadius: px(8),
  flexDirection: 'column',
  gap: px(2),
};
/**
 * The two labels take 15 × 1.2 = 18 and 10 × 1.2 = 12, and with the gap of 2 fill 32 of the
 * button's 48.
 */
const $dayLabel: CSSProperties = { fontSize: px(15), lineHeight: 1.2, whiteSpace: 'nowrap' };
const $lunarLabel: CSSProperties = { fontSize: px(10), lineHeight: 1.2, whiteSpace: 'nowrap' };
const $loadingCover: CSSProperties = { ...$centredFill, background: C.loadingVeil };
