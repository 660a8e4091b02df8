/*
 * Shows one line of text and slides it back and forth when it does not fit its box. The first
 * effect measures the text against the box and stores a plan in state; the second turns that plan
 * into a Web Animations loop. The plan remembers the text it was measured for, so a changed text
 * goes back to standing still until it is measured again. Where canvas, `ResizeObserver` or
 * `animate` is missing, the text still shows, with less or no movement.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { marqueePlan } from './lucky_report_rules';

/**
 * `undefined` means not tried yet, `null` that no context could be had, so a failed attempt is not
 * repeated.
 */
let measurer: CanvasRenderingContext2D | null | undefined;

/** The width of one line of `text` in `font`, by the canvas's measure; 0 where there is no canvas. */
function lineWidth(text: string, font: string): number {
  if (measurer === undefined) {
    try {
      measurer = document.createElement('canvas').getContext('2d');
    } catch {
      measurer = null;
    }
  }
  if (!measurer) return 0;
  // The context is shared by every marquee, so the font is set again before each measurement.
  measurer.font = font;
  return measurer.measureText(text).width;
}

/** One line that slides slowly left and back when it is wider than its box. */
export function MarqueeText({ text, style }: { text: string; style: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const animation = useRef<Animation | null>(null);
  const [plan, setPlan] = useState({ overflowing: false, distance: 0, text });

  // A new text starts still, and is measured again.
  if (plan.text !== text) setPlan({ overflowing: false, distance: 0, text });

  // Measured after every change of the text or of the box's width.
  useEffect(() => {
    const b = box.current;
    const l = line.current;
    if (!b || !l) return;
    const check = () => {
      const next = marqueePlan(lineWidth(text, getComputedStyle(l).font), b.clientWidth);
      // Returning the same `p` lets React keep the state as it is. A change under one pixel
      // therefore does not restart a running slide.
      setPlan((p) =>
        p.text === text && next.overflowing === p.overflowing && Math.abs(next.distance - p.distance) < 1
          ? p
          : { overflowing: next.overflowing, distance: next.distance, text },
      );
    };
    check();
    // Without the observer the width is measured just once per text.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(check);
    observer.observe(b);
    return () => observer.disconnect();
  }, [text]);

  useEffect(() => {
    const l = line.current;
    animation.current?.cancel();
    animation.current = null;
    if (!plan.overflowing || !l || typeof l.animate !== 'function') return;
    // Passing the distance as the text width and 0 as the box gives the same distance back. A 240
    // px line in a 200 px box slides 40 px, taking 40 * 28 + 2600 = 3720 ms each way.
    animation.current = l.animate(
      [{ transform: 'translateX(0)' }, { transform: `translateX(${-plan.distance}px)` }],
      {
        duration: marqueePlan(plan.distance, 0).durationMs,
        iterations: Infinity,
        direction: 'alternate',
        easing: 'linear',
      },
    );
    // Runs before the next plan is applied and on unmount, so an endless animation does not
    // outlive its plan.
    return () => {
      animation.current?.cancel();
      animation.current = null;
    };
  }, [plan.overflowing, plan.distance]);

  return (
    <div ref={box} data-testid="lucky-report-marquee" data-sliding={plan.overflowing} style={$marqueeBox}>
      <span
        ref={line}
        style={{
          ...style,
          ...$marqueeLine,
          ...(plan.overflowing ? null : { overflow: 'hidden', textOverflow: 'clip', maxWidth: '100%' }),
        }}
      >
        {text}
      </span>
    </div>
  );
}

/**
 * `minWidth: 0` lets the flex item become narrower than its text; otherwise the box could grow
 * with the line and nothing would overflow.
 */
const $marqueeBox: CSSProperties = { flex: 1, minWidth: 0, overflow: 'hidden' };

/**
 * `inline-block` is needed because CSS transforms do not apply to plain inline boxes.
 */
const $marqueeLine: CSSProperties = {
  display: 'inline-block',
  whiteSpace: 'nowrap',
  willChange: 'transform',
};
