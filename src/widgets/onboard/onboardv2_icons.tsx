/*
 * Draws a small set of glyphs as inline SVG, which need no request of their own and so can stand
 * in while a picture loads. The name picks a path from one table, and the keys of that table also
 * form the type of the name, so a glyph is added in a single place.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { px } from '../../common/utils/screen_util';

/**
 * Each path is drawn for the 24 by 24 view box below; one made on another grid would come out off
 * scale or clipped.
 */
const PATHS = {
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  forward: 'M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
  up: 'M4 12l1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8-8 8z',
  person:
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  error:
    'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
} as const;

export type OnboardIconName = keyof typeof PATHS;

/** The onboarding's few line icons (arrows, a person, an error), `size` design units square. */
export function OnboardIcon({
  name,
  size,
  color = AppColors.onboard.button,
  style,
}: {
  name: OnboardIconName;
  size: number;
  color?: string;
  style?: CSSProperties;
}) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-icon={name}
      fill={color}
      style={{ width: px(size), height: px(size), display: 'block', flex: 'none', ...style }}
    >
      <path d={PATHS[name]} />
    </svg>
  );
}
