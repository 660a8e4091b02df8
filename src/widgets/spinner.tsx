import type { CSSProperties } from 'react';
import { AppColors } from '../common/constants/app_colors';
import { px } from '../common/utils/screen_util';

/** The app's one spinner: a ring that turns; `size` and `stroke` in design units. */
export function Spinner({
  size,
  stroke = 2,
  color = AppColors.primary,
  label,
}: {
  size: number;
  stroke?: number;
  color?: string;
  /** What is being waited for, for assistive technology. */
  label?: string;
}) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      style={{
        ...$spinner,
        width: px(size),
        height: px(size),
        border: `${px(stroke)} solid ${color}`,
        borderRightColor: 'transparent',
      }}
    />
  );
}

const $spinner: CSSProperties = {
  display: 'inline-block',
  borderRadius: '50%',
  boxSizing: 'border-box',
  flex: 'none',
  animation: 'app-spin 0.9s linear infinite',
};
