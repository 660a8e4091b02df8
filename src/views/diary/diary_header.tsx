/*
 * Draws the strip with the back button at the top of a diary page and pops the navigator when the
 * button is tapped. The strip's height is the top inset plus 54 design units.
 */
import type { CSSProperties } from 'react';
import { useNavigator } from '../../common/routers/navigator_view';
import { px, SAFE_AREA_TOP } from '../../common/utils/screen_util';
import { $bareButton } from '../../widgets/app_styles';
import { DiaryAssets } from './diary_assets';

/** The height of the header below the top inset, in design units. */
export const DIARY_HEADER_HEIGHT = 54;

/** The back-button strip of the three diary pages. */
export function DiaryHeader({ withBorder }: { withBorder: boolean }) {
  const navigator = useNavigator();
  return (
    <div style={$strip}>
      <button
        type="button"
        aria-label="返回"
        data-testid="diary-back"
        onClick={() => {
          // With nothing below to return to, the tap does nothing.
          if (navigator.canPop()) navigator.pop();
        }}
        style={$button}
      >
        <img src={withBorder ? DiaryAssets.backWithBorder : DiaryAssets.back} alt="" style={$icon} />
      </button>
    </div>
  );
}

/**
 * With border-box the inset padding counts inside the height, so exactly 54 units remain below it.
 */
const $strip: CSSProperties = {
  flex: 'none',
  position: 'relative',
  height: `calc(${SAFE_AREA_TOP} + ${px(DIARY_HEADER_HEIGHT)})`,
  paddingTop: SAFE_AREA_TOP,
  boxSizing: 'border-box',
};
/**
 * (54 - 42) / 2 = 6 units above and below centre the button under the inset.
 */
const $button: CSSProperties = {
  ...$bareButton,
  position: 'absolute',
  left: px(12),
  top: `calc(${SAFE_AREA_TOP} + ${px((DIARY_HEADER_HEIGHT - 42) / 2)})`,
  width: px(42),
  height: px(42),
};
const $icon: CSSProperties = { width: '100%', height: '100%', display: 'block' };
