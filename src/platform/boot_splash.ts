/**
 * The splash that index.html paints before any script has run. The app's own
 * splash takes its place in the first render (React empties the root), so it
 * only needs to know how far the boot splash's animation has got.
 */
export const BOOT_SPLASH_ID = 'boot-splash';

/** Milliseconds the boot splash's logo animation has run, or null once it is gone (or was never there). */
export function bootSplashAnimationMs(): number | null {
  if (typeof document === 'undefined') return null;
  const splash = document.getElementById(BOOT_SPLASH_ID);
  if (!splash) return null;
  let ms = 0;
  for (const animation of splash.getAnimations?.({ subtree: true }) ?? []) {
    const t = animation.currentTime;
    if (typeof t === 'number') ms = Math.max(ms, t);
  }
  return ms;
}
