/*
 * Puts a cancel and a confirm word above a wheel in a bottom sheet, and uses that frame to ask for
 * a birthday. The wheel's value lives in the sheet's own state as a draft and reaches the waiting
 * caller only through confirm. Since the caller reads the result once the sheet's promise settles,
 * the value has to be handed over before the sheet is closed.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { AppNavigator } from '../common/routers/app_navigator';
import { formatLocalDateTime } from '../common/utils/date_time_util';
import { px } from '../common/utils/screen_util';
import { birthWheelMin, initialBirthday } from '../common/utils/birthday_wheel';
import { showAppBottomSheet } from './app_bottom_sheet';
import { $bareButton } from './app_styles';
import { DateTimeWheelPicker } from './date_time_wheel_picker';

/** How a feature's picker sheets look: the confirm word and the colours of the row above the wheels. */
export interface PickerSheetLook {
  confirmLabel: string;
  /** The title, the confirm word and the wheels' text. */
  ink: string;
  /** The cancel word. */
  quiet: string;
}

export const PICKER_SHEET_HEIGHT = 320;
const TOP_ROW = 52;
/**
 * What the top row leaves for the wheels: 320 - 52 = 268 design units. A taller row takes its
 * space from the wheels, not from the sheet.
 */
export const PICKER_WHEEL_HEIGHT = PICKER_SHEET_HEIGHT - TOP_ROW;

/** A sheet with "取消", its title and the confirm word over a wheel. */
export function PickerSheetFrame({
  title,
  look,
  onCancel,
  onConfirm,
  children,
  testId,
}: {
  title: string;
  look: PickerSheetLook;
  onCancel: () => void;
  onConfirm: () => void;
  children: ReactNode;
  testId: string;
}) {
  return (
    <div data-testid={testId} style={$sheet}>
      <div style={$topRow}>
        <button
          type="button"
          data-testid="picker-cancel"
          style={{ ...$textButton, color: look.quiet }}
          onClick={onCancel}
        >
          取消
        </button>
        <span style={{ ...$title, color: look.ink }}>{title}</span>
        <button
          type="button"
          data-testid="picker-confirm"
          style={{ ...$textButton, ...$confirm, color: look.ink }}
          onClick={onConfirm}
        >
          {look.confirmLabel}
        </button>
      </div>
      <div style={$body}>{children}</div>
    </div>
  );
}

function BirthdaySheet({
  current,
  look,
  onChange,
  close,
}: {
  current: string;
  look: PickerSheetLook;
  onChange: (d: Date) => void;
  close: () => void;
}) {
  // Taken once, when the sheet opens. A new date on each render would keep moving the upper bound
  // while the user turns the wheels.
  const [max] = useState(() => new Date());
  const [min] = useState(birthWheelMin);
  // Worked out for the first render only; a later change of `current` does not overwrite what the
  // user has already turned to.
  const [value, setValue] = useState(() => initialBirthday(current, max));
  return (
    <PickerSheetFrame
      testId="birthday-picker-sheet"
      title="生日"
      look={look}
      onCancel={close}
      onConfirm={() => {
        // Hand over first, then close: `pickBirthday` looks at the value after the sheet has
        // ended, and would find null if it had not been set by then.
        onChange(value);
        close();
      }}
    >
      <DateTimeWheelPicker
        value={value}
        min={min}
        max={max}
        onChange={setValue}
        rowHeight={44}
        height={PICKER_WHEEL_HEIGHT}
        color={look.ink}
        textStyle={$dateRow}
      />
    </PickerSheetFrame>
  );
}

/**
 * The birthday as "yyyy-MM-dd HH:mm:ss", from year-to-minute wheels between
 * 1920-01-01 00:00 and now that start at the stored one (2000-01-01 12:00
 * when it does not read); none unless confirmed.
 */
export async function pickBirthday(
  navigator: AppNavigator | null,
  current: string | undefined,
  look: PickerSheetLook,
): Promise<string | null> {
  // The sheet's own promise carries no value, so the choice travels through this variable. It
  // stays null unless confirm runs, which makes cancelling and any other way of closing end the
  // same.
  let kept: Date | null = null;
  await showAppBottomSheet<void>(navigator, (close) => (
    <BirthdaySheet
      current={current ?? ''}
      look={look}
      onChange={(d) => {
        kept = d;
      }}
      close={() => close()}
    />
  ));
  return kept ? formatLocalDateTime(kept) : null;
}

const $sheet: CSSProperties = { height: px(PICKER_SHEET_HEIGHT), display: 'flex', flexDirection: 'column' };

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
};

const $confirm: CSSProperties = { fontWeight: 600 };

const $title: CSSProperties = { fontSize: px(16), fontWeight: 600 };

/**
 * The zero minimum height lets this flex child shrink below its content, so the wheels cannot push
 * the sheet past its set height.
 */
const $body: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', padding: `0 ${px(16)}` };

const $dateRow: CSSProperties = { fontSize: px(16) };
