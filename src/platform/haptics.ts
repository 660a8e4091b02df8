/** The light tick of a selection, where the device can vibrate. */
export function selectionClick(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(8);
  } catch {
    // No vibration on this device.
  }
}
