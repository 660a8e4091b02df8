import type { CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { px } from '../../../common/utils/screen_util';
import { $bareButton } from '../../../widgets/app_styles';
import { serifText } from '../../../widgets/onboard/onboardv2_theme';
import { usePressed } from '../../../widgets/press_state';

/** A near-black pill, 54 high, with its label in white bold serif; pure black while pressed. */
export function OnboardPill({
  label,
  onTap,
  testId,
  grow = false,
}: {
  label: string;
  onTap: () => void;
  testId?: string;
  /** Shares a row with others instead of filling it. */
  grow?: boolean;
}) {
  const { pressed, handlers } = usePressed();
  return (
    <button
      type="button"
      data-testid={testId}
      {...handlers}
      onClick={onTap}
      style={{
        ...$pill,
        ...(grow ? $grow : $full),
        background: pressed ? AppColors.onboard.buttonPressed : AppColors.onboard.button,
      }}
    >
      {label}
    </button>
  );
}

const $pill: CSSProperties = {
  ...$bareButton,
  ...serifText(18, 700, undefined, AppColors.onAccent),
  height: px(54),
  borderRadius: px(27),
  transition: 'background 150ms linear',
};
const $full: CSSProperties = { width: '100%' };
const $grow: CSSProperties = { flex: 1 };
