import { memo, useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { EASE_OUT_BACK_CSS } from '../../common/utils/cubic_bezier';
import type { Flower } from './plum_tree_builder';
import { paintFlower } from './plum_tree_painter';

export const ENTRANCE_MS = 400;

/**
 * Plays a just-added flower's appearance once: its opacity follows the time,
 * its size the ease-out-back curve (a slight overshoot before it settles).
 * `onCompleted` is called only if the view is still shown at the end.
 */
export function EntranceWrapper({
  children,
  onCompleted,
}: {
  children: ReactNode;
  onCompleted?: () => void;
}) {
  const fade = useRef<HTMLDivElement>(null);
  const grow = useRef<HTMLDivElement>(null);
  const done = useRef(onCompleted);
  done.current = onCompleted;
  useLayoutEffect(() => {
    const a = fade.current;
    const b = grow.current;
    if (!a || !b || typeof a.animate !== 'function') {
      done.current?.();
      return;
    }
    const opacity = a.animate([{ opacity: 0 }, { opacity: 1 }], { duration: ENTRANCE_MS, easing: 'linear' });
    const scale = b.animate([{ transform: 'scale(0)' }, { transform: 'scale(1)' }], {
      duration: ENTRANCE_MS,
      easing: EASE_OUT_BACK_CSS,
    });
    let live = true;
    scale.onfinish = () => {
      if (live) done.current?.();
    };
    return () => {
      live = false;
      scale.onfinish = null;
      opacity.cancel();
      scale.cancel();
    };
  }, []);
  return (
    <div ref={fade} style={$fill}>
      <div ref={grow} style={$fill}>
        {children}
      </div>
    </div>
  );
}

/** The blossom drawn at the device's pixel ratio to fill its box. */
const FlowerCanvas = memo(function FlowerCanvas({
  flower,
  scale,
  side,
}: {
  flower: Flower;
  scale: number;
  side: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    el.width = Math.max(1, Math.round(side * ratio));
    el.height = el.width;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, side, side);
    // The box is the flower's own size times its scale; the painter scales by both.
    paintFlower(ctx, flower, side, side, scale);
  }, [flower, scale, side]);
  return <canvas ref={canvas} style={$fill} aria-hidden="true" />;
});

export interface PlumFlowerWidgetProps {
  flower: Flower;
  /** Called with the flower's id. */
  onTap: (id: number) => void;
  /** Pixels per tree unit. */
  scale: number;
  /** The box side in pixels (the parent's square). */
  side: number;
  /**
   * Plays the appearance, drawn by the widget itself; otherwise the box only
   * takes taps and the tree's canvas draws the blossom under it.
   */
  animateEntrance: boolean;
  /** Called with the flower's id. */
  onEntranceComplete?: (id: number) => void;
  /** The box's place in its parent, in pixels. */
  left: number;
  top: number;
}

/** One tappable flower: a tap anywhere in its square box counts, transparent corners too. */
export const PlumFlowerWidget = memo(function PlumFlowerWidget({
  flower,
  onTap,
  scale,
  side,
  animateEntrance,
  onEntranceComplete,
  left,
  top,
}: PlumFlowerWidgetProps) {
  return (
    <div
      role="button"
      aria-label="查看这一天"
      data-testid="plum-flower"
      data-flower-id={flower.id}
      onClick={(e) => {
        e.stopPropagation();
        onTap(flower.id);
      }}
      style={{ ...$box, left, top, width: side, height: side }}
    >
      {animateEntrance && (
        <EntranceWrapper onCompleted={() => onEntranceComplete?.(flower.id)}>
          <FlowerCanvas flower={flower} scale={scale} side={side} />
        </EntranceWrapper>
      )}
    </div>
  );
});

const $fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };
const $box: CSSProperties = {
  position: 'absolute',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};
