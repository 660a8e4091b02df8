/*
 * Draws a close icon inside a labelled icon button and passes taps to the caller, whose style is
 * spread last and can therefore override the default size and padding or place the button.
 */
import type { CSSProperties } from 'react';
import { px } from '../../../common/utils/screen_util';
import { $bareButton } from '../../../widgets/app_styles';
import { IconButton, DecorImage } from '../../../widgets/icon_button';

/** The round close button of the travel covers, labelled "关闭". */
export function AiTravelCloseButton({
  onClick,
  testId,
  style,
}: {
  onClick: () => void;
  testId: string;
  style?: CSSProperties;
}) {
  return (
    <IconButton label="关闭" testId={testId} onTap={onClick} style={{ ...$button, ...style }}>
      <DecorImage src="/assets/ai_travel/svgs/btn_close.svg" style={$icon} />
    </IconButton>
  );
}

const $button: CSSProperties = { ...$bareButton, width: px(40), height: px(40), padding: px(4) };

const $icon: CSSProperties = { width: '100%', height: '100%', display: 'block' };
