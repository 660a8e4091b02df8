import { useState, type CSSProperties } from 'react';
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

/** Shrinks a view to `scale` while a finger is down; back on release, cancel or leave. */
export function usePressScale(scale: number) {
  const [down, setDown] = useState(false);
  const up = () => setDown(false);
  return {
    transform: `scale(${down ? scale : 1})`,
    handlers: {
      onPointerDown: () => setDown(true),
      onPointerUp: up,
      onPointerCancel: up,
      onPointerLeave: up,
    },
  };
}
