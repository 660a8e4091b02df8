import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { px } from '../../../common/utils/screen_util';

/**
 * The payment screens' near-black pill with white text, without a splash.
 * While `busy` it turns grey and ignores taps.
 */
export function DarkPillButton({
  children,
  onTap,
  height,
  width,
  busy = false,
  fontSize = 16,
  testId,
}: {
  children: ReactNode;
  onTap: () => void;
  height: number;
  /** Design width, a share of a row (`'share'`), or the parent's full width (up to `max`). */
  width?: number | 'share' | { max: number };
  busy?: boolean;
  fontSize?: number;
  testId?: string;
}) {
  const size: CSSProperties =
    typeof width === 'number'
      ? { width: px(width) }
      : width === 'share'
        ? { flex: '1 1 0', minWidth: 0 }
        : { width: '100%', maxWidth: width ? px(width.max) : undefined };
  return (
    <button
      type="button"
      data-testid={testId}
      data-busy={busy ? 'true' : undefined}
      aria-disabled={busy}
      onClick={busy ? undefined : onTap}
      style={{
        ...$pill,
        ...size,

        height: px(height),
        fontSize: px(fontSize),
        background: busy ? AppColors.payment.buttonBusy : AppColors.darkButton,
        cursor: busy ? 'default' : 'pointer',
      }}
    >
      {children}
    </button>
  );
}

const $pill: CSSProperties = {
  flex: 'none',
  border: 'none',
  borderRadius: 9999,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: px(8),
  color: AppColors.onAccent,
  fontWeight: 500,
  padding: `0 ${px(12)}`,
  WebkitTapHighlightColor: 'transparent',
};
