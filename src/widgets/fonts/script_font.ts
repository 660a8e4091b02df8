/**
 * The handwriting face of the travel pages' English city names, shipped with
 * the app as a web font under the family name "DawningofaNewDay". Import this
 * module only from lazily loaded code.
 */
import woff2 from '@fontsource/dawning-of-a-new-day/files/dawning-of-a-new-day-latin-400-normal.woff2?url';

export const SCRIPT_FONT_FAMILY = 'DawningofaNewDay';

let installed = false;

export class ScriptFont {
  /** Declares the face to the document once. */
  static install(): void {
    if (installed || typeof document === 'undefined' || !('fonts' in document)) return;
    if (typeof FontFace === 'undefined') return;
    installed = true;
    document.fonts.add(
      new FontFace(SCRIPT_FONT_FAMILY, `url(${woff2}) format("woff2")`, {
        weight: '400',
        style: 'normal',
        display: 'swap',
      }),
    );
  }

  /** Waits until the face has loaded (or failed, which leaves the fallback); never fails the caller. */
  static async load(text = 'Kyoto'): Promise<void> {
    this.install();
    if (typeof document === 'undefined' || !('fonts' in document)) return;
    try {
      await document.fonts.load(`30px ${SCRIPT_FONT_FAMILY}`, text || ' ');
    } catch {
      // Drawn with the fallback family.
    }
  }
}
