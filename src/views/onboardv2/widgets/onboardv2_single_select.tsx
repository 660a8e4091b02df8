/*
 * Offers a single choice in one of two forms. With isGender set, a tap on a pill reports its value
 * at once and the options are ignored. Otherwise a tap on a chip just marks it in local state, and
 * the value goes to onSelected when the confirm button is tapped.
 */
import { useState, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { AppTextStyle } from '../../../common/constants/app_text_style';
import { px } from '../../../common/utils/screen_util';
import { $bareButton } from '../../../widgets/app_styles';
import { OnboardPill } from './onboardv2_pill';

export interface OnboardV2SingleSelectProps {
  /** The choices, for the default variant. */
  options: readonly string[];
  /** Two pills, "阳·男" and "阴·女", each answering at once. */
  isGender: boolean;
  /**
   * Receives "Male" or "Female" from the pills, not their labels; from the chips it receives the
   * option text itself.
   */
  onSelected: (value: string) => void;
}

/** One option among several: the gender pills, or chips with a "确定" under them. */
export function OnboardV2SingleSelect({ options, isGender, onSelected }: OnboardV2SingleSelectProps) {
  // Null until the first tap, which also keeps the confirm button off the screen. The hook stands
  // above the early returns because React needs the same hooks on each render.
  const [selected, setSelected] = useState<string | null>(null);
  if (isGender) {
    const confirm = (value: string) => {
      setSelected(value);
      onSelected(value);
    };
    return (
      <div style={$genderColumn}>
        <OnboardPill testId="onboard_gender_male" label="阳·男" onTap={() => confirm('Male')} />
        <OnboardPill testId="onboard_gender_female" label="阴·女" onTap={() => confirm('Female')} />
      </div>
    );
  }
  // Comes after the gender branch, so the pills appear even when the options are empty.
  if (options.length === 0) return null;
  // The option text is both the React key and the mark of selection, so options must be distinct:
  // two equal ones would light up together.
  return (
    <div>
      <div style={$chips}>
        {options.map((o) => (
          <button
            key={o}
            type="button"
            aria-pressed={o === selected}
            onClick={() => setSelected(o)}
            style={o === selected ? $chipOn : $chipOff}
          >
            {o}
          </button>
        ))}
      </div>
      {selected !== null && (
        <button
          type="button"
          data-testid="onboard-select-confirm"
          onClick={() => onSelected(selected)}
          style={$confirm}
        >
          确定
        </button>
      )}
    </div>
  );
}

const $genderColumn: CSSProperties = { display: 'flex', flexDirection: 'column', gap: px(16) };

const $chips: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: px(10) };

const $chip: CSSProperties = {
  ...$bareButton,
  ...AppTextStyle.Body14s,
  height: px(36),
  padding: `0 ${px(16)}`,
  borderRadius: px(18),
};

const $chipOn: CSSProperties = { ...$chip, background: AppColors.onboard.button, color: AppColors.onAccent };
const $chipOff: CSSProperties = {
  ...$chip,
  background: AppColors.onboard.quiet,
  color: AppColors.onboard.ink,
};

/**
 * The top margin belongs to the button, so no gap is left under the chips while it is absent.
 */
const $confirm: CSSProperties = {
  ...$bareButton,
  ...AppTextStyle.Button16s,
  color: AppColors.onAccent,
  width: '100%',
  height: px(44),
  marginTop: px(16),
  borderRadius: px(22),
  background: AppColors.onboard.button,
};
