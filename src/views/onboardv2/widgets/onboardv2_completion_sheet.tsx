/*
 * Pins a panel to the bottom edge of its nearest positioned ancestor, with one full-width button
 * in it. The parent owns the loading flag: a tap goes out through onTap, and once isLoading comes
 * back as true the label gives way to a spinner.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { px } from '../../../common/utils/screen_util';
import { $bareButton } from '../../../widgets/app_styles';
import { Spinner } from '../../../widgets/spinner';
import { serifText } from '../../../widgets/onboard/onboardv2_theme';

/** The panel that ends the questions: "开启栖云舟", a spinner and no taps while the submission runs. */
export function OnboardV2CompletionSheet({ isLoading, onTap }: { isLoading: boolean; onTap: () => void }) {
  return (
    <div data-testid="onboard-completion-sheet" style={$sheet}>
      <button
        type="button"
        data-testid="onboard-complete"
        aria-busy={isLoading}
        onClick={() => {
          // The button has no disabled attribute, so clicks still arrive while loading. Without
          // this check a second tap would call onTap again during the submission.
          if (!isLoading) onTap();
        }}
        style={$button}
      >
        {isLoading ? (
          <Spinner size={20} stroke={2} color={AppColors.onAccent} label="提交中" />
        ) : (
          '开启栖云舟'
        )}
      </button>
    </div>
  );
}

/**
 * The fill mode "both" holds the last keyframe after the 300 ms run.
 */
const $sheet: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  background: AppColors.onboard.panel,
  padding: px(24),
  animation: 'app-sheet-in 300ms ease-out both',
  zIndex: 1,
};

const $button: CSSProperties = {
  ...$bareButton,
  ...serifText(18, 400, 25, AppColors.onAccent),
  width: '100%',
  height: px(54),
  borderRadius: px(27),
  background: AppColors.onboard.button,
};
