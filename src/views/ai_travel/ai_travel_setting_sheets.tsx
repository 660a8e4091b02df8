/*
 * Offers two bottom sheets, a number wheel and a birthday wheel, as functions that open a sheet
 * and resolve once it closes. Both share one frame with cancel, title and confirm. Each sheet
 * keeps the turning wheel's value in its own state and hands it out only on confirm, so cancelling
 * gives the caller null.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import type { AppNavigator } from '../../common/routers/app_navigator';
import { formatLocalDateTime } from '../../common/utils/date_time_util';
import { px } from '../../common/utils/screen_util';
import { selectionClick } from '../../platform/haptics';
import { showAppBottomSheet } from '../../widgets/app_bottom_sheet';
import { $bareButton } from '../../widgets/app_styles';
import { DateTimeWheelPicker } from '../../widgets/date_time_wheel_picker';
import { WheelPicker } from '../../widgets/wheel_picker';
import { birthWheelMin, initialBirthday } from '../chat_pages/chat/birth_info_completion_dialog';

const C = AppColors.travel;
/**
 * The top row is taken off this height, which leaves 320 - 52 = 268 for the wheel.
 */
const SHEET_HEIGHT = 320;
const TOP_ROW = 52;

/** The number wheel's rows, from `min` to `max`, and the row a value starts on (clamped). */
export function numberWheel(value: number, min: number, max: number, unit: string) {
  const items = Array.from({ length: max - min + 1 }, (_, i) => `${min + i} ${unit}`);
  // The index counts from `min`. With min 3, max 6 and value 9 there are four rows, the start is
  // clamped to 6 and the index is 3. `max` must not be below `min`, or the index would point at no
  // row.
  const start = Math.min(max, Math.max(min, value));
  return { items, index: start - min };
}

/** A sheet with "取消", its title and "确认" over a wheel. */
function PickerSheetFrame({
  title,
  onCancel,
  onConfirm,
  children,
  testId,
}: {
  title: string;
  onCancel: () => void;
  onConfirm: () => void;
  children: ReactNode;
  testId: string;
}) {
  return (
    <div data-testid={testId} style={$sheet}>
      <div style={$topRow}>
        <button type="button" data-testid="picker-cancel" style={$textButton} onClick={onCancel}>
          取消
        </button>
        <span style={$title}>{title}</span>
        <button
          type="button"
          data-testid="picker-confirm"
          style={{ ...$textButton, ...$confirm }}
          onClick={onConfirm}
        >
          确认
        </button>
      </div>
      <div style={$body}>{children}</div>
    </div>
  );
}

function NumberPickerSheet({
  value,
  min,
  max,
  unit,
  title,
  close,
}: {
  value: number;
  min: number;
  max: number;
  unit: string;
  title: string;
  /**
   * Called without a number to cancel.
   */
  close: (n?: number) => void;
}) {
  // Built once per opening, so the rows keep their identity while the wheel turns.
  const [wheel] = useState(() => numberWheel(value, min, max, unit));
  // This is a row, not the number itself; confirming adds `min` back, so row 7 with min 18 returns
  // 25.
  const [index, setIndex] = useState(wheel.index);
  return (
    <PickerSheetFrame
      testId="number-picker-sheet"
      title={title}
      onCancel={() => close()}
      onConfirm={() => close(index + min)}
    >
      <WheelPicker
        testId="number-wheel"
        label={title}
        items={wheel.items}
        index={index}
        onSelect={(i) => {
          selectionClick();
          setIndex(i);
        }}
        rowHeight={44}
        height={SHEET_HEIGHT - TOP_ROW}
        textStyle={$numberRow}
        color={C.wheelOther}
        selectedTextStyle={$numberChosen}
        fadedOpacity={1}
      />
    </PickerSheetFrame>
  );
}

/** A whole number between `min` and `max`, starting at `value`; none when cancelled. */
export async function showNumberPickerSheet(
  navigator: AppNavigator | null,
  opts: { value: number; min: number; max: number; unit: string; title: string },
): Promise<number | null> {
  const picked = await showAppBottomSheet<number>(navigator, (close) => (
    <NumberPickerSheet {...opts} close={close} />
  ));
  // `??` turns only a missing result into null, so a chosen 0 is still returned as 0.
  return picked ?? null;
}

function BirthdaySheet({
  current,
  onChange,
  close,
}: {
  current: string;
  /**
   * Called only on confirm, not while the wheels turn; until then the date lives in this sheet's
   * state.
   */
  onChange: (d: Date) => void;
  close: (confirmed: boolean) => void;
}) {
  // The upper bound is the moment of opening, fixed in state. A fresh Date on each render would
  // keep moving the wheels' limit.
  const [max] = useState(() => new Date());
  const [min] = useState(birthWheelMin);
  // The start date is worked out once from the stored text; later renders keep what the user has
  // turned to.
  const [value, setValue] = useState(() => initialBirthday(current, max));
  return (
    <PickerSheetFrame
      testId="birthday-picker-sheet"
      title="生日"
      onCancel={() => close(false)}
      onConfirm={() => {
        // The date is handed over before closing, because pickBirthday reads it as soon as the
        // closed sheet lets its await continue.
        onChange(value);
        close(true);
      }}
    >
      <DateTimeWheelPicker
        value={value}
        min={min}
        max={max}
        onChange={setValue}
        rowHeight={44}
        height={SHEET_HEIGHT - TOP_ROW}
        color={C.ink}
        textStyle={$dateRow}
      />
    </PickerSheetFrame>
  );
}

/**
 * The birthday as "yyyy-MM-dd HH:mm:ss", from wheels that start at the stored
 * one (2000-01-01 12:00 when it does not read); none unless confirmed.
 */
export async function pickBirthday(
  navigator: AppNavigator | null,
  current: string | undefined,
): Promise<string | null> {
  // Carries the date out of the sheet, whose own boolean result is not used. Any way of closing
  // that skips confirm leaves it null.
  let kept: Date | null = null;
  await showAppBottomSheet<boolean>(navigator, (close) => (
    <BirthdaySheet
      current={current ?? ''}
      onChange={(d) => {
        kept = d;
      }}
      close={(confirmed) => close(confirmed)}
    />
  ));
  return kept ? formatLocalDateTime(kept) : null;
}

const $sheet: CSSProperties = { height: px(SHEET_HEIGHT), display: 'flex', flexDirection: 'column' };

const $topRow: CSSProperties = {
  flex: 'none',
  height: px(TOP_ROW),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: `0 ${px(8)}`,
};

const $textButton: CSSProperties = {
  ...$bareButton,
  height: px(40),
  padding: `0 ${px(12)}`,
  fontSize: px(15),
  color: C.tagline,
};

/**
 * Spread after `$textButton`, so its colour replaces the tagline colour.
 */
const $confirm: CSSProperties = { color: C.ink, fontWeight: 600 };

const $title: CSSProperties = { fontSize: px(16), fontWeight: 600, color: C.ink };

/**
 * Takes the height left under the top row; `minHeight: 0` lets it shrink below its content so that
 * the wheel cannot stretch the sheet.
 */
const $body: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', padding: `0 ${px(16)}` };

const $numberRow: CSSProperties = { fontSize: px(20), fontWeight: 400 };

const $numberChosen: CSSProperties = { fontWeight: 600, color: C.wheelChosen };

const $dateRow: CSSProperties = { fontSize: px(16) };
