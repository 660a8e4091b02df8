// The faces load with the chunk of the page that imports this module; each
// slice of the font downloads only when a character in its range is drawn.
import '@fontsource/noto-serif-sc/400.css';
import '@fontsource/noto-serif-sc/700.css';
import '@fontsource/noto-serif-sc/900.css';

/** The serif display face of the onboarding, the avatar maker and the posters (400, 700 and 900). */
export const NOTO_SERIF_SC = 'NotoSerifSC';

/** The face, then the system's own Noto serif. */
export const NOTO_SERIF_SC_STACK = `"${NOTO_SERIF_SC}", "Noto Serif CJK SC", serif`;

export const NOTO_SERIF_SC_WEIGHTS = [400, 700, 900] as const;

/**
 * Fetches the slices `text` needs in each weight, for canvas drawing, which
 * does not wait for a face the way the page's text does. False when a weight
 * did not load; the drawing then falls back to the next font of the stack.
 */
export async function loadNotoSerifSc(
  text: string,
  weights: readonly number[] = NOTO_SERIF_SC_WEIGHTS,
): Promise<boolean> {
  if (typeof document === 'undefined' || !document.fonts) return false;
  const loaded = await Promise.all(
    weights.map((w) =>
      document.fonts.load(`${w} 16px "${NOTO_SERIF_SC}"`, text).then(
        (faces) => faces.length > 0,
        () => false,
      ),
    ),
  );
  return loaded.every(Boolean);
}
