/**
 * Screen adaptation against the 375 x 812 design: every length and font size
 * is a design value times the width factor. CSS reads it from `--u` (set on
 * the phone frame), code that draws on canvas reads `ScreenUtil.scale`.
 */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Widest phone frame on a desktop window. */
export const MAX_FRAME_WIDTH = 430;

export class ScreenUtil {
  static frameWidth = DESIGN_WIDTH;
  static frameHeight = DESIGN_HEIGHT;

  static get scale(): number {
    return this.frameWidth / DESIGN_WIDTH;
  }
}

/** A design length as CSS, scaled by the frame's width factor. */
export function px(design: number): string {
  return `calc(${design} * var(--u, 1px))`;
}

/** The status bar's inset at the top of the screen, as CSS (0 in a desktop browser). */
export const SAFE_AREA_TOP = 'env(safe-area-inset-top, 0px)';
/** The home indicator's inset at the bottom of the screen, as CSS. */
export const SAFE_AREA_BOTTOM = 'env(safe-area-inset-bottom, 0px)';
