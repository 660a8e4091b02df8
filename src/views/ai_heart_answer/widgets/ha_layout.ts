import type { CSSProperties } from 'react';
import { px, SAFE_AREA_BOTTOM, SAFE_AREA_TOP } from '../../../common/utils/screen_util';

/** A full-width row that centres the page's main pill `lift` above the bottom inset. */
export const haBottomSlot = (lift: number): CSSProperties => ({
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: `calc(${SAFE_AREA_BOTTOM} + ${px(lift)})`,
  display: 'flex',
  justifyContent: 'center',
});

/** Where the back button sits: 12 from the left and 12 below the status bar. */
export const HA_BACK_SLOT: CSSProperties = {
  position: 'absolute',
  left: px(12),
  top: `calc(${SAFE_AREA_TOP} + ${px(12)})`,
  zIndex: 5,
};
