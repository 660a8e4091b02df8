/*
 * Draws a check mark on a 12-unit grid scaled to `size` design units; it is hidden from assistive
 * technology, so the checked state must be conveyed by the surrounding control.
 */
import { AppColors } from '../common/constants/app_colors';
import { px } from '../common/utils/screen_util';

/** The light tick inside a checked round box. */
export function TickMark({ size }: { size: number }) {
  return (
    <svg
      viewBox="0 0 12 12"
      style={{ width: px(size), height: px(size), display: 'block' }}
      aria-hidden="true"
    >
      <path
        d="M2.5 6.2l2.3 2.3 4.7-4.9"
        fill="none"
        stroke={AppColors.onAccent}
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
