import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { px } from '../../common/utils/screen_util';
import { $bareButton } from '../app_styles';
import { OnboardIcon } from './onboardv2_icons';
import { OnboardPicture } from './onboardv2_picture';
import { onboardAsset, pressedScale } from './onboardv2_theme';
import { usePressed } from '../press_state';

export const RING_MS = 350;

/** Ease-out cubic. */
export const easeOutCubic = (t: number) => 1 - Math.pow(1 - Math.min(1, Math.max(0, t)), 3);

/**
 * The ring of a `size`-wide button: the grey disc (26 of 60) and, above 0,
 * the arc from the top clockwise through `progress` of a turn on the circle
 * inset by half the 2-wide stroke; a full turn is a closed circle.
 */
export function progressRing(progress: number, size: number) {
  const c = size / 2;
  const r = (size - 2) / 2;
  const disc = (size / 60) * 26;
  if (!(progress > 0)) return { disc, arc: null };
  if (progress >= 1) return { disc, arc: { full: true as const, r } };
  const angle = -Math.PI / 2 + progress * 2 * Math.PI;
  const x = c + r * Math.cos(angle);
  const y = c + r * Math.sin(angle);
  const large = progress > 0.5 ? 1 : 0;
  const d = `M ${c} ${c - r} A ${r} ${r} 0 ${large} 1 ${x.toFixed(3)} ${y.toFixed(3)}`;
  return { disc, arc: { full: false as const, d } };
}

export interface OnboardV2ProgressButtonProps {
  /** 0 to 1: the share of the ring shown. */
  progress: number;
  /** Where the ring starts when the button is first shown. */
  previousProgress: number;
  /** Ignores touches (the look stays). */
  isLoading: boolean;
  onTap: () => void;
  /** Side in design units. */
  size?: number;
}

/**
 * The forward control ringed by how far the user has come. The ring grows
 * from `previousProgress` when first shown, and from wherever it is when
 * `progress` changes, over 350 ms.
 */
export function OnboardV2ProgressButton({
  progress,
  previousProgress,
  isLoading,
  onTap,
  size = 60,
}: OnboardV2ProgressButtonProps) {
  const [shown, setShown] = useState(previousProgress);
  const value = useRef(previousProgress);
  const { pressed, handlers } = usePressed(!isLoading);

  useEffect(() => {
    const from = value.current;
    if (from === progress) return;
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = (now - start) / RING_MS;
      value.current = from + (progress - from) * easeOutCubic(t);
      setShown(value.current);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [progress]);

  const ring = progressRing(shown, size);
  const c = size / 2;
  return (
    <button
      type="button"
      aria-label="下一步"
      data-testid="onboard-progress"
      data-progress={shown.toFixed(3)}
      {...handlers}
      onClick={() => {
        if (!isLoading) onTap();
      }}
      style={{ ...$button, width: px(size), height: px(size), ...pressedScale(pressed) }}
    >
      <svg viewBox={`0 0 ${size} ${size}`} aria-hidden="true" style={$ring}>
        <circle cx={c} cy={c} r={ring.disc} fill={AppColors.onboard.ringTrack} />
        {ring.arc?.full && (
          <circle
            cx={c}
            cy={c}
            r={ring.arc.r}
            fill="none"
            stroke={AppColors.onboard.button}
            strokeWidth={2}
          />
        )}
        {ring.arc && !ring.arc.full && (
          <path
            d={ring.arc.d}
            fill="none"
            stroke={AppColors.onboard.button}
            strokeWidth={2}
            strokeLinecap="butt"
          />
        )}
      </svg>
      <OnboardPicture
        src={onboardAsset('svgs/ic_right_arrow.svg')}
        width={18}
        height={16}
        placeholder={<OnboardIcon name="forward" size={16} />}
      />
    </button>
  );
}

const $button: CSSProperties = { ...$bareButton, position: 'relative' };
const $ring: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };
