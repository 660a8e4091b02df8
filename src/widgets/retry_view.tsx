/*
 * Stands in for a screen's content with a crossed-out signal icon, a message and a text button,
 * stacked in the centre. It keeps no state: the wording and the retry itself come from the caller,
 * and a press goes straight to `onRetry`.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../common/constants/app_colors';
import { AppTextStyle } from '../common/constants/app_text_style';
import { px } from '../common/utils/screen_util';
import { $centredFill } from './app_styles';

/** What a screen shows in place of content that failed to load: a message and one action that tries again. */
export function RetryView({
  message,
  action,
  onRetry,
  testId,
  buttonTestId,
}: {
  message: string;
  action: string;
  onRetry: () => void;
  testId?: string;
  buttonTestId?: string;
}) {
  // The explicit button type keeps a press from submitting a form this view may be placed in.
  return (
    <div data-testid={testId} style={$retryView}>
      <WifiOffIcon />
      <div style={$retryMessage}>{message}</div>
      <button type="button" data-testid={buttonTestId} onClick={onRetry} style={$retryButton}>
        {action}
      </button>
    </div>
  );
}

/**
 * The 24-unit drawing is shown at 48 design units, so the 1.8 stroke comes out 3.6 wide.
 */
function WifiOffIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden style={{ width: px(48), height: px(48) }}>
      <g fill="none" stroke={AppColors.textHint} strokeWidth="1.8" strokeLinecap="round">
        <path d="M2.5 8.5a14 14 0 0 1 19 0" />
        <path d="M5.5 11.8a9.5 9.5 0 0 1 13 0" />
        <path d="M8.6 15a5 5 0 0 1 6.8 0" />
        <path d="M3 3 L21 21" />
      </g>
      <circle cx="12" cy="18.6" r="1.3" fill={AppColors.textHint} />
    </svg>
  );
}

/**
 * The column direction follows the spread so that it wins over any direction set there.
 */
const $retryView: CSSProperties = { ...$centredFill, flexDirection: 'column', background: AppColors.surface };

const $retryMessage: CSSProperties = {
  ...AppTextStyle.Body14r,
  color: AppColors.textSecondary,
  marginTop: px(12),
};

/**
 * Clears the browser's own button look, leaving coloured text; the padding keeps the press area
 * larger than the words.
 */
const $retryButton: CSSProperties = {
  ...AppTextStyle.Body14s,
  color: AppColors.primary,
  marginTop: px(8),
  padding: `${px(8)} ${px(16)}`,
  background: 'none',
  border: 'none',
  cursor: 'pointer',
};
