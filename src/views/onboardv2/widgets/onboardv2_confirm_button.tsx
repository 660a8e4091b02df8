/*
 * Draws a round picture button that hands a tap to onTap and restyles itself while it is held
 * down.
 */
import type { CSSProperties } from 'react';
import { px } from '../../../common/utils/screen_util';
import { $bareButton } from '../../../widgets/app_styles';
import { OnboardIcon } from '../../../widgets/onboard/onboardv2_icons';
import { OnboardPicture } from '../../../widgets/onboard/onboardv2_picture';
import { onboardAsset, pressedScale } from '../../../widgets/onboard/onboardv2_theme';
import { usePressed } from '../../../widgets/press_state';

/** The round forward button of the start and fortune steps. */
export function OnboardV2ConfirmButton({ onTap }: { onTap: () => void }) {
  // The handlers are spread before onClick in the button, so onTap stays the click action even if
  // they carried a click handler of their own.
  const { pressed, handlers } = usePressed();
  return (
    <button
      type="button"
      aria-label="下一步"
      data-testid="onboard-next"
      {...handlers}
      onClick={onTap}
      style={{ ...$button, ...pressedScale(pressed) }}
    >
      <OnboardPicture
        src={onboardAsset('svgs/btn_next.svg')}
        width={60}
        height={60}
        placeholder={<OnboardIcon name="forward" size={24} />}
      />
    </button>
  );
}

/**
 * Matches the 60 by 60 picture inside. It is spread before pressedScale, so the press style wins
 * on a shared key.
 */
const $button: CSSProperties = { ...$bareButton, width: px(60), height: px(60) };
