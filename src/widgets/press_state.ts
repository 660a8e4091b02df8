import { useState, type PointerEvent } from 'react';

/** How long a finger rests before a press counts as a long press. */
export const LONG_PRESS_MS = 500;

/**
 * The pressed look of a button: a press-down sets it, a release, a cancel or
 * the finger leaving clears it. A tap is the element's click, which a touch
 * that slid off never gives.
 */
export function usePressed(enabled = true) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return {
    pressed: enabled && pressed,
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        if (enabled && e.isPrimary) setPressed(true);
      },
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
    },
  };
}
