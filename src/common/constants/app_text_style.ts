import type { CSSProperties } from 'react';
import { AppColors } from './app_colors';
import { px } from '../utils/screen_util';

export const APP_TEXT_BASE_COLOR = AppColors.text;

function style(weight: number, size: number, lineHeight: number): CSSProperties {
  // The font size scales with the width factor s; the line height is the design
  // ratio times s again, so the line grows with s squared (exactly the design
  // line on a 375-wide screen).
  return {
    color: APP_TEXT_BASE_COLOR,
    fontWeight: weight,
    fontSize: px(size),
    lineHeight: `calc(${lineHeight} * var(--u, 1px) * var(--s, 1))`,
  };
}

/** The app's seven text styles; every read gives a fresh object. */
export class AppTextStyle {
  static get Body14r(): CSSProperties {
    return style(400, 14, 16);
  }
  static get Body12r(): CSSProperties {
    return style(400, 12, 16);
  }
  static get Caption10r(): CSSProperties {
    return style(400, 10, 14);
  }
  static get Body14s(): CSSProperties {
    return style(600, 14, 16);
  }
  static get Button16s(): CSSProperties {
    return style(600, 16, 20);
  }
  static get Header16s(): CSSProperties {
    return style(600, 16, 24);
  }
  static get Header24h(): CSSProperties {
    return style(800, 24, 32);
  }
}

/** Colour emoji faces: a canvas falls back to them only when its font list names them. */
export const EMOJI_FAMILIES = '"Apple Color Emoji", "Noto Color Emoji", "Segoe UI Emoji"';

/** The app's default sans faces (as the stylesheet sets them), for text drawn on a canvas. */
export const DEFAULT_FAMILY = `-apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', ${EMOJI_FAMILIES}, sans-serif`;

export const SONGTI_FAMILY = '"Songti SC", "STSong", "SimSun", "NotoSerifSC", "Noto Serif CJK SC", serif';

/** The Songti faces for a poster drawn on a canvas, emoji included. */
export const POSTER_SONGTI_FAMILY = `"Songti SC", "STSong", "SimSun", "NotoSerifSC", "Noto Serif CJK SC", ${EMOJI_FAMILIES}, serif`;

export class AppFontFamily {
  static applySongti(s: CSSProperties): CSSProperties {
    return { ...s, fontFamily: SONGTI_FAMILY };
  }
}
