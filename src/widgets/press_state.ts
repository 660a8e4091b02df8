import { useState, type PointerEvent } from 'react';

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
