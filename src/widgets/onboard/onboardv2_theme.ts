import type { CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { px } from '../../common/utils/screen_util';
import { DISPLAY_FONT_STACK } from '../fonts/display_font';

/** A text in the onboarding's serif at `size` sp, with a line `lineHeight` design units high. */
export function serifText(
  size: number,
  weight: number,
  lineHeight?: number,
  color: string = AppColors.onboard.ink,
): CSSProperties {
  return {
    fontFamily: DISPLAY_FONT_STACK,
    fontSize: px(size),
    fontWeight: weight,
    // As the app's text styles do: the design line times the width factor again.
    lineHeight: lineHeight === undefined ? 1 : `calc(${lineHeight} * var(--u, 1px) * var(--s, 1))`,
    color,
  };
}

/** The onboarding's title and bubble style: 18 sp, bold, 32 high. */
export const $onboardTitle: CSSProperties = serifText(18, 700, 32);

/** A step page: white, filling the onboarding's area. */
export const $stepPage: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: AppColors.surface,
  overflow: 'hidden',
};

/** A column filling its step page: a list over a panel. */
export const $stepColumn: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
};

/** The forward control's place at the bottom right, `bottom` design units up. */
export const bottomRightSlot = (bottom = 24): CSSProperties => ({
  position: 'absolute',
  right: px(24),
  bottom: px(bottom),
});

/** The back button's place on every step: 9 from the top and the left. */
export const $backButtonSlot: CSSProperties = { position: 'absolute', top: px(9), left: px(9), zIndex: 2 };

/** A picture button's press: 0.95 of its size over 100 ms. */
export const pressedScale = (pressed: boolean): CSSProperties => ({
  transform: pressed ? 'scale(0.95)' : 'scale(1)',
  transition: 'transform 100ms ease',
});

/** The path of a picture of the onboarding's assets. */
export const onboardAsset = (path: string) => `/assets/onboardv2/${path}`;
