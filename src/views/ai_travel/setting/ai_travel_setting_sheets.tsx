/*
 * Shows a bottom sheet with a wheel of whole numbers, and passes the shared birthday picker the
 * same travel colours and confirm label. numberWheel turns a range into row labels and a starting
 * row, the sheet component tracks the chosen row, and showNumberPickerSheet waits for the sheet to
 * close. Rows are counted from zero while callers deal in real numbers, so min is subtracted on
 * the way in and added back on confirming.
 */
import { useState, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import type { AppNavigator } from '../../../common/routers/app_navigator';
import { px } from '../../../common/utils/screen_util';
import { selectionClick } from '../../../platform/haptics';
import { showAppBottomSheet } from '../../../widgets/app_bottom_sheet';
import {
  pickBirthday,
  PICKER_WHEEL_HEIGHT,
  PickerSheetFrame,
  type PickerSheetLook,
} from '../../../widgets/picker_sheet';
import { WheelPicker } from '../../../widgets/wheel_picker';

const C = AppColors.travel;

/** The travel pages' picker sheets: "确认" in the travel ink. */
const TRAVEL_PICKER_LOOK: PickerSheetLook = { confirmLabel: '确认', ink: C.ink, quiet: C.tagline };

/** The number wheel's rows, from `min` to `max`, and the row a value starts on (clamped). */
export function numberWheel(value: number, min: number, max: number, unit: string) {
  // The extra 1 makes both ends selectable: min 3 and max 5 give three rows, "3", "4" and "5",
  // each followed by the unit.
  const items = Array.from({ length: max - min + 1 }, (_, i) => `${min + i} ${unit}`);
  // A value outside the range starts on the nearest end: 200 in a range of 30 to 180 becomes 180,
  // which is row 150.
  const start = Math.min(max, Math.max(min, value));
  return { items, index: start - min };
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
  close: (n?: number) => void;
}) {
  // The initializer runs once per mount, so the rows stay the same while the wheel turns and the
  // sheet re-renders.
  const [wheel] = useState(() => numberWheel(value, min, max, unit));
  // Holds a row number, not the value; confirming closes with index + min, so row 150 over a min
  // of 30 returns 180.
  const [index, setIndex] = useState(wheel.index);
  return (
    <PickerSheetFrame
      testId="number-picker-sheet"
      look={TRAVEL_PICKER_LOOK}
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
        height={PICKER_WHEEL_HEIGHT}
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
  // Cancelling closes without a number, which becomes null here; a picked 0 survives because ??
  // replaces only null and undefined.
  return picked ?? null;
}

/** The birthday as "yyyy-MM-dd HH:mm:ss"; none unless confirmed. */
export function pickTravelBirthday(navigator: AppNavigator | null, current: string | undefined) {
  return pickBirthday(navigator, current, TRAVEL_PICKER_LOOK);
}

const $numberRow: CSSProperties = { fontSize: px(20), fontWeight: 400 };

const $numberChosen: CSSProperties = { fontWeight: 600, color: C.wheelChosen };
