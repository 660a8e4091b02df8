/**
 * The serif display face, Noto Serif SC, shipped with the app as a web font
 * under the family name "NotoSerifSC" (the Songti faces are absent on Android
 * and Linux). The face is split by unicode range, so a page fetches only the
 * pieces that hold the characters it draws. Import this module only from
 * lazily loaded code: its tables are large and the login route never needs them.
 */
import unicodeRanges from '@fontsource/noto-serif-sc/unicode.json';

export const DISPLAY_FONT_FAMILY = 'NotoSerifSC';

/** The face for page text, then the system's own Noto serif. */
export const DISPLAY_FONT_STACK = `"${DISPLAY_FONT_FAMILY}", "Noto Serif CJK SC", serif`;

export type DisplayFontWeight = 400 | 700 | 900;

export const DISPLAY_FONT_WEIGHTS: readonly DisplayFontWeight[] = [400, 700, 900];

/** Every piece's address, by file name (the bundler copies each file as it is). */
const FILES = import.meta.glob<string>(
  '/node_modules/@fontsource/noto-serif-sc/files/noto-serif-sc-*-{400,700,900}-normal.woff2',
  { eager: true, query: '?url', import: 'default' },
);

function fileUrl(subset: string, weight: DisplayFontWeight): string | undefined {
  const id = subset.startsWith('[') ? subset.slice(1, -1) : subset;
  return FILES[`/node_modules/@fontsource/noto-serif-sc/files/noto-serif-sc-${id}-${weight}-normal.woff2`];
}

/** The faces of one weight, one per unicode-range piece. */
export function displayFontFaces(weight: DisplayFontWeight): Array<{ url: string; unicodeRange: string }> {
  const out: Array<{ url: string; unicodeRange: string }> = [];
  for (const [subset, range] of Object.entries(unicodeRanges as Record<string, string>)) {
    const url = fileUrl(subset, weight);
    if (url) out.push({ url, unicodeRange: range });
  }
  return out;
}

const installed = new Set<DisplayFontWeight>();

export class DisplayFont {
  /** Declares the weight's faces to the document once; nothing is fetched until text needs it. */
  static install(weight: DisplayFontWeight): void {
    if (installed.has(weight) || typeof document === 'undefined' || !('fonts' in document)) return;
    if (typeof FontFace === 'undefined') return;
    // The app's Songti stack falls back to this family: with only its bold
    // faces declared, regular text anywhere would pick a bold one.
    if (weight !== 400) this.install(400);
    installed.add(weight);
    for (const face of displayFontFaces(weight)) {
      document.fonts.add(
        new FontFace(DISPLAY_FONT_FAMILY, `url(${face.url}) format("woff2")`, {
          weight: String(weight),
          style: 'normal',
          display: 'swap',
          unicodeRange: face.unicodeRange,
        }),
      );
    }
  }

  /** Declares every weight: pages whose text is set in the face (onboarding, the avatar maker). */
  static installAll(): void {
    for (const w of DISPLAY_FONT_WEIGHTS) this.install(w);
  }

  /**
   * Waits until the pieces that `text` needs in `font` (a CSS font shorthand
   * naming the family) have loaded, so a canvas draws with them and measures
   * the same on every machine. A piece that fails to load leaves the fallback
   * families; it never fails the caller.
   */
  static async load(font: string, text: string, weights: readonly DisplayFontWeight[]): Promise<void> {
    for (const w of weights) this.install(w);
    if (typeof document === 'undefined' || !('fonts' in document)) return;
    try {
      await document.fonts.load(font, text || ' ');
    } catch {
      // Drawn with the fallback families.
    }
  }
}
