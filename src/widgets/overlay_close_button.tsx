import type { CSSProperties } from 'react';
import { $bareButton } from './app_styles';
import { AppIcon } from './app_icons';

/** The round "关闭" button of a full-screen preview; the tap never reaches the veil below. */
export function OverlayCloseButton({
  onClose,
  iconSize,
  iconColor,
  style,
  testId,
}: {
  onClose: () => void;
  iconSize: number;
  iconColor: string;
  style: CSSProperties;
  testId: string;
}) {
  return (
    <button
      type="button"
      aria-label="关闭"
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onClose();
      }}
      style={{ ...$bareButton, borderRadius: '50%', ...style }}
    >
      <AppIcon name="close" size={iconSize} color={iconColor} />
    </button>
  );
}
