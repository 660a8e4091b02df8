/*
 * Draws the round back button and leaves the navigation to its caller through onTap. The press
 * state comes from a shared hook and only drives the scale. The asset root used by these screens
 * is exported here too.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { px } from '../../../common/utils/screen_util';
import { $bareButton } from '../../../widgets/app_styles';
import { usePressed } from '../../../widgets/press_state';

/**
 * Has no trailing slash; users append /pngs or /svgs and the file name.
 */
export const HA_ASSETS = '/assets/ai_heart_answer';

/** The back button of every divination screen: shrinks to 95 % while pressed; a completed tap runs `onTap`. */
export function HaBackButton({
  onTap,
  size,
  showShadow = false,
}: {
  onTap: () => void;
  size: number;
  showShadow?: boolean;
}) {
  const press = usePressed();
  return (
    <button
      type="button"
      aria-label="返回"
      data-testid="ha-back"
      onClick={onTap}
      {...press.handlers}
      style={{
        ...$button,
        width: px(size),
        height: px(size),
        transform: `scale(${press.pressed ? 0.95 : 1})`,
        boxShadow: showShadow ? `0 ${px(2)} ${px(8)} 0 ${AppColors.divination.buttonShadow}` : undefined,
      }}
    >
      <img src={`${HA_ASSETS}/svgs/btn_return.svg`} alt="" style={$picture} />
    </button>
  );
}

/**
 * flex 'none' keeps the circle from being squeezed in a row with other items.
 */
const $button: CSSProperties = {
  ...$bareButton,
  flex: 'none',
  borderRadius: '50%',
  transition: 'transform 120ms ease',
  touchAction: 'manipulation',
};
const $picture: CSSProperties = { width: '100%', height: '100%', display: 'block', pointerEvents: 'none' };
