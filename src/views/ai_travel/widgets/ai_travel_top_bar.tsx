/*
 * Stateless row of two buttons: the caller supplies the right button's wording and both handlers,
 * and a tap goes straight to its handler.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { px, SAFE_AREA_TOP } from '../../../common/utils/screen_util';
import { $bareButton } from '../../../widgets/app_styles';
import { IconButton, DecorImage } from '../../../widgets/icon_button';

/** The bar over a travel picture: the light back button and a white text action at the right. */
export function AiTravelTopBar({
  onBack,
  action,
  onAction,
}: {
  onBack: () => void;
  action: string;
  onAction: () => void;
}) {
  return (
    <div style={$bar}>
      <IconButton label="返回" testId="ai-travel-back" style={$back} onTap={onBack}>
        <DecorImage src="/assets/ai_travel/svgs/btn_back_light.svg" style={$backIcon} />
      </IconButton>
      <button type="button" data-testid="ai-travel-top-action" style={$action} onClick={onAction}>
        {action}
      </button>
    </div>
  );
}

/**
 * The safe area is a margin, not padding, so the full 52 stays for the buttons. The position is
 * needed with the z-index to stack the bar above the picture.
 */
const $bar: CSSProperties = {
  position: 'relative',
  zIndex: 1,
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  height: px(52),
  marginTop: SAFE_AREA_TOP,
  padding: `0 ${px(8)} 0 ${px(6)}`,
};

/**
 * The 40 box around the 32 icon gives a tap area larger than the drawing.
 */
const $back: CSSProperties = { ...$bareButton, width: px(40), height: px(40) };

const $backIcon: CSSProperties = { width: px(32), height: px(32), display: 'block' };

const $action: CSSProperties = {
  ...$bareButton,
  height: px(40),
  padding: `0 ${px(10)}`,
  color: AppColors.travel.onPicture,
  fontSize: px(15),
  fontWeight: 500,
};
