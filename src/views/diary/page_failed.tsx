/*
 * Renders a failure message over a button that calls the caller's `onRetry`; it keeps no state, so
 * the caller decides when it shows and what a retry does.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { px } from '../../common/utils/screen_util';
import { $bareButton } from '../../widgets/app_styles';

/**
 * Exported because the timeline also shows this text as a toast when a later page fails.
 */
export const PAGE_FAILED = '日记加载失败';

/** A diary page that did not come: says so, with a retry. */
export function PageFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div style={$box} data-testid="diary-page-failed">
      <span style={$text}>{PAGE_FAILED}</span>
      <button type="button" style={$retry} onClick={onRetry} data-testid="diary-page-retry">
        重试
      </button>
    </div>
  );
}

const $box: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: px(12) };
const $text: CSSProperties = { fontSize: px(14), color: AppColors.diary.bookText };
const $retry: CSSProperties = {
  ...$bareButton,
  height: px(34),
  padding: `0 ${px(22)}`,
  borderRadius: px(17),
  border: `1px solid ${AppColors.diary.bark}`,
  color: AppColors.diary.bark,
  fontSize: px(14),
};
