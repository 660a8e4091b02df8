/*
 * Draws a fixed decorative mark from three nested boxes: a tile that centres a glowing circle,
 * which centres the bars. It takes no props and is hidden from screen readers, so it must not be
 * the only carrier of a meaning.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { px } from '../../../common/utils/screen_util';

/** A skill card's mark: a white rounded tile with a glowing golden circle and a white equaliser. */
export function SkillGlowIcon() {
  return (
    <div style={$tile} aria-hidden="true">
      <div style={$circle}>
        <svg viewBox="0 0 16 16" style={$bars}>
          <path
            d="M3 10v3M6.3 6v7M9.7 3v10M13 8v5"
            stroke={AppColors.onAccent}
            strokeWidth="1.8"
            strokeLinecap="round"
          />
        </svg>
      </div>
    </div>
  );
}

/**
 * Keeps the tile at its full width when a flex row runs short of space.
 */
const $tile: CSSProperties = {
  flex: 'none',
  width: px(48),
  height: px(48),
  borderRadius: px(12),
  background: AppColors.surface,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const $circle: CSSProperties = {
  width: px(28),
  height: px(28),
  borderRadius: '50%',
  background: AppColors.skill.glow,
  boxShadow: `0 0 ${px(10)} ${px(2)} ${AppColors.skill.glowHalo}`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
/**
 * As a block the svg leaves no inline baseline gap that would push it off centre.
 */
const $bars: CSSProperties = { width: px(16), height: px(16), display: 'block' };
