/*
 * Scales a fixed-size layer to the width its parent leaves. The outer box takes the real width and
 * gets its height from the aspect ratio; the inner layer keeps the design size and is shrunk by a
 * transform. The outer box is what gets measured, so the scale never feeds back into the
 * measurement.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ScreenUtil } from '../common/utils/screen_util';

/**
 * Content laid out at a fixed design size, shown at min(design width,
 * available width) and scaled down to fit, its height following the ratio.
 */
export function FitScaleBox({
  designWidth,
  designHeight,
  children,
  testId,
}: {
  designWidth: number;
  designHeight: number;
  children: ReactNode;
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures before the first paint, so content does not flash at full size. With
  // a design width of 300 px and 150 px available, the scale is 0.5; extra room leaves it at 1.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const design = designWidth * ScreenUtil.scale;
      const w = el.getBoundingClientRect().width;
      if (w > 0 && design > 0) setScale(Math.min(1, w / design));
    };
    measure();
    // Without ResizeObserver the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [designWidth]);
  const box: CSSProperties = {
    position: 'relative',
    width: `min(calc(${designWidth} * var(--u, 1px)), 100%)`,
    aspectRatio: `${designWidth} / ${designHeight}`,
  };
  return (
    <div ref={ref} data-testid={testId} style={box}>
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: `calc(${designWidth} * var(--u, 1px))`,
          height: `calc(${designHeight} * var(--u, 1px))`,
          transform: `scale(${scale})`,
          transformOrigin: '0 0',
        }}
      >
        {children}
      </div>
    </div>
  );
}
