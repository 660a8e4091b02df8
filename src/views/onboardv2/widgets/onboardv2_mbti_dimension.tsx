/*
 * Collects one letter from each of four two-way rows and joins them into a type. The rows' state
 * lives in the main component; the type is worked out from it on each render, and that value both
 * enables the confirm button and is what it reports. Skipping goes straight to its own callback,
 * whatever has been chosen so far.
 */
import { useState, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { px } from '../../../common/utils/screen_util';
import { $bareButton } from '../../../widgets/app_styles';
import { serifText } from '../../../widgets/onboard/onboardv2_theme';

interface MbtiDimensionData {
  leftLabel: string;
  /**
   * Also the React key of the row, so it must differ between rows.
   */
  leftValue: string;
  rightLabel: string;
  rightValue: string;
}

/**
 * The order of the rows is the order of the letters in the finished type, and a row's index is its
 * slot in the selections.
 */
const DIMENSIONS: readonly MbtiDimensionData[] = [
  { leftLabel: 'E 外向', leftValue: 'E', rightLabel: 'I 内向', rightValue: 'I' },
  { leftLabel: 'S 感觉', leftValue: 'S', rightLabel: 'N 直觉', rightValue: 'N' },
  { leftLabel: 'T 思考', leftValue: 'T', rightLabel: 'F 情感', rightValue: 'F' },
  { leftLabel: 'J 判断', leftValue: 'J', rightLabel: 'P 知觉', rightValue: 'P' },
];

/**
 * One slot per row, undefined until that row is answered.
 */
type Selections = readonly [string?, string?, string?, string?];

/** The type the four rows make, once every row has its letter. */
export function mbtiOfSelections(selections: Selections): string | null {
  // The length test matters because every() is true for an empty list, which would otherwise give
  // an empty string instead of null. I, N, T, P gives "INTP"; with one slot undefined the result
  // is null.
  return selections.length === 4 && selections.every((s) => s !== undefined) ? selections.join('') : null;
}

/** The MBTI answer: one letter in each of four two-way rows, then "确认"; or "暂时跳过". */
export function OnboardV2MbtiDimension({
  onConfirm,
  onSkip,
}: {
  onConfirm: (type: string) => void;
  onSkip: () => void;
}) {
  // The four slots must exist from the start: select maps over the present entries, so an empty
  // list would never take a letter.
  const [selections, setSelections] = useState<Selections>([undefined, undefined, undefined, undefined]);
  const type = mbtiOfSelections(selections);
  // Builds on the latest state, so taps on two rows before a render both count. Tapping the other
  // side replaces the row's letter, and tapping the same side again keeps it. The cast is needed
  // because map returns a plain array type, though the length stays four.
  const select = (row: number, letter: string) =>
    setSelections((s) => s.map((v, i) => (i === row ? letter : v)) as unknown as Selections);
  return (
    <div style={$column}>
      {DIMENSIONS.map((d, row) => (
        <div key={d.leftValue} style={$row}>
          <OptionButton
            label={d.leftLabel}
            isSelected={selections[row] === d.leftValue}
            onTap={() => select(row, d.leftValue)}
          />
          <div style={$gap}>
            <span style={$dot} />
          </div>
          <OptionButton
            label={d.rightLabel}
            isSelected={selections[row] === d.rightValue}
            onTap={() => select(row, d.rightValue)}
          />
        </div>
      ))}
      <ActionButton
        label="确认"
        testId="mbti-confirm"
        enabled={type !== null}
        isPrimary={type !== null}
        onTap={() => type && onConfirm(type)}
      />
      <ActionButton label="暂时跳过" testId="mbti-skip" enabled isPrimary={false} onTap={onSkip} />
    </div>
  );
}

/**
 * Holds no state: the parent compares the row's letter with this side's value, so two sides of a
 * row cannot both be lit.
 */
function OptionButton({
  label,
  isSelected,
  onTap,
}: {
  label: string;
  isSelected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={isSelected}
      onClick={onTap}
      style={isSelected ? $optionOn : $optionOff}
    >
      {label}
    </button>
  );
}

function ActionButton({
  label,
  testId,
  enabled,
  isPrimary,
  onTap,
}: {
  label: string;
  testId: string;
  enabled: boolean;
  isPrimary: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={!enabled}
      onClick={() => {
        // Repeats the disabled attribute's rule in code, so onTap depends on enabled even if the
        // attribute is dropped.
        if (enabled) onTap();
      }}
      style={{ ...$action, ...(isPrimary ? $primary : $secondary), cursor: enabled ? 'pointer' : 'default' }}
    >
      {label}
    </button>
  );
}

/**
 * Must stand above $option and $action, which spread it while the module loads.
 */
const $label = serifText(16, 400, 22);

const $column: CSSProperties = { display: 'flex', flexDirection: 'column', gap: px(16) };
const $row: CSSProperties = { display: 'flex', alignItems: 'center', height: px(48) };
const $gap: CSSProperties = { width: px(21), display: 'flex', justifyContent: 'center', flex: 'none' };
const $dot: CSSProperties = {
  width: px(5),
  height: px(5),
  borderRadius: '50%',
  background: AppColors.onboard.quiet,
};

/**
 * Both options of a row grow equally into the width left beside the fixed 21-unit gap.
 */
const $option: CSSProperties = { ...$bareButton, ...$label, flex: 1, height: '100%', borderRadius: px(24) };
const $optionOn: CSSProperties = {
  ...$option,
  background: AppColors.onboard.button,
  color: AppColors.onAccent,
};
const $optionOff: CSSProperties = { ...$option, background: AppColors.surface };

const $action: CSSProperties = {
  ...$bareButton,
  ...$label,
  width: '100%',
  height: px(48),
  borderRadius: px(24),
};
/**
 * Carries colours alone; shape and size come from $action, which is spread first.
 */
const $primary: CSSProperties = { background: AppColors.onboard.button, color: AppColors.onAccent };
const $secondary: CSSProperties = { background: AppColors.onboard.quiet, color: AppColors.onboard.ink };
