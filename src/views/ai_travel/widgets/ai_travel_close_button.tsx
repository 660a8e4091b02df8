import type { CSSProperties } from 'react';
import { px } from '../../../common/utils/screen_util';
import { $bareButton } from '../../../widgets/app_styles';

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
    <button
      type="button"
      aria-label="关闭"
      data-testid={testId}
      onClick={onClick}
      style={{ ...$button, ...style }}
    >
      <img src="/assets/ai_travel/svgs/btn_close.svg" alt="" aria-hidden="true" style={$icon} />
    </button>
  );
}

const $button: CSSProperties = { ...$bareButton, width: px(40), height: px(40), padding: px(4) };

const $icon: CSSProperties = { width: '100%', height: '100%', display: 'block' };
