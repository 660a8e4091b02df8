import type { CSSProperties } from 'react';
import { px } from '../../common/utils/screen_util';
import { $bareButton } from '../app_styles';
import { OnboardIcon } from './onboardv2_icons';
import { OnboardPicture } from './onboardv2_picture';
import { onboardAsset, pressedScale } from './onboardv2_theme';
import { usePressed } from '../press_state';

/**
 * The back control of the onboarding steps and the avatar maker; the page
 * places it and decides what back means. While `disabled` it is at half
 * opacity and takes no touch at all.
 */
export function OnboardV2BackButton({ onTap, disabled = false }: { onTap: () => void; disabled?: boolean }) {
  const { pressed, handlers } = usePressed(!disabled);
  return (
    <button
      type="button"
      aria-label="返回"
      aria-disabled={disabled}
      data-testid="onboard-back"
      {...handlers}
      onClick={() => {
        if (!disabled) onTap();
      }}
      style={{ ...$button, opacity: disabled ? 0.5 : 1, ...pressedScale(pressed) }}
    >
      <OnboardPicture
        src={onboardAsset('svgs/btn_back.svg')}
        width={42}
        height={42}
        placeholder={<OnboardIcon name="back" size={20} />}
      />
    </button>
  );
}

const $button: CSSProperties = { ...$bareButton, width: px(42), height: px(42) };
