/*
 * Draws the pill button in a dark or light look, sized by its props, and passes taps on to the
 * caller. Whether it takes taps and how faint it looks are set separately, so a page that wants
 * both must pass both.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { px } from '../../../common/utils/screen_util';
import { $bareButton } from '../../../widgets/app_styles';

/** The divination's dark pill; `dimmed` draws it at that opacity, `enabled` false takes no taps. */
export function HaPillButton({
  children,
  onTap,
  enabled = true,
  dimmed,
  height = 48,
  minWidth,
  fullWidth = false,
  fontSize = 16,
  light = false,
  testId,
}: {
  children: ReactNode;
  onTap?: () => void;
  /**
   * False removes the click handler and sets aria-disabled, not the native disabled attribute, so
   * the button can still take focus.
   */
  enabled?: boolean;
  dimmed?: number;
  /**
   * Also sets the corner radius: 48 gives 24, a half circle at each end.
   */
  height?: number;
  minWidth?: number;
  fullWidth?: boolean;
  fontSize?: number;
  light?: boolean;
  testId?: string;
}) {
  const C = AppColors.divination;
  return (
    <button
      type="button"
      data-testid={testId}
      aria-disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      style={{
        ...$pill,
        height: px(height),
        borderRadius: px(height / 2),
        minWidth: minWidth !== undefined ? px(minWidth) : undefined,
        width: fullWidth ? '100%' : undefined,
        fontSize: px(fontSize),
        background: light ? C.lightPill : C.pill,
        color: light ? C.ink : C.onPill,
        opacity: dimmed ?? 1,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {children}
    </button>
  );
}

const $pill: CSSProperties = {
  ...$bareButton,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: `0 ${px(24)}`,
  fontWeight: 500,
  whiteSpace: 'nowrap',
  boxSizing: 'border-box',
};
