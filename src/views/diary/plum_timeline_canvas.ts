import { useCallback, useRef, useState } from 'react';
import { easeOut } from '../../common/utils/cubic_bezier';
import type { Sprite, SpriteFactory } from './flower_sprite_cache';
import { SCROLL_MS } from './plum_diary_timeline_state';
import type { FlowerCanvas } from './plum_tree_painter';

let scratch: OffscreenCanvas | null = null;

/** Blossom pictures as bitmaps painted on one reused offscreen canvas (a canvas each where there is none). */
export const browserSprite: SpriteFactory = (side, paint) => {
  if (typeof OffscreenCanvas !== 'undefined') {
    scratch ??= new OffscreenCanvas(side, side);
    scratch.width = side;
    scratch.height = side;
    const ctx = scratch.getContext('2d');
    if (ctx) {
      paint(ctx as unknown as FlowerCanvas);
      return scratch.transferToImageBitmap();
    }
  }
  const c = document.createElement('canvas');
  c.width = side;
  c.height = side;
  const ctx = c.getContext('2d');
  if (ctx) paint(ctx);
  return c as Sprite;
};

export type IdleHandle = number;

export const requestIdle = (fn: (deadline: { timeRemaining(): number }) => void): IdleHandle =>
  typeof requestIdleCallback === 'function'
    ? requestIdleCallback(fn, { timeout: 500 })
    : window.setTimeout(() => fn({ timeRemaining: () => 8 }), 50);

export const cancelIdle = (h: IdleHandle) =>
  typeof cancelIdleCallback === 'function' ? cancelIdleCallback(h) : window.clearTimeout(h);

/**
 * Flowers and cards are mounted within half a viewport of the visible band
 * (the blossoms themselves are on the canvas: the boxes only take taps); the
 * band moves in steps of half a viewport, so a scroll re-renders them rarely.
 */
export function mountedRange(scrollTop: number, viewportHeight: number): { top: number; bottom: number } {
  const step = Math.max(1, viewportHeight / 2);
  const q = Math.floor(Math.max(0, scrollTop) / step) * step;
  return { top: q - step, bottom: q + viewportHeight + 2 * step };
}

interface Size {
  width: number;
  height: number;
}

/** The view's size, followed as it changes. */
export function useSize(): [(el: HTMLDivElement | null) => void, Size] {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    const read = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    read();
    if (typeof ResizeObserver !== 'undefined') {
      observer.current = new ResizeObserver(read);
      observer.current.observe(el);
    }
  }, []);
  return [ref, size];
}

/** Animates the scroll offset to `target` over 350 ms on an ease-out curve; gives a stop. */
export function animateScroll(el: HTMLElement, target: number): () => void {
  const from = el.scrollTop;
  const start = performance.now();
  let frame = 0;
  const tick = (now: number) => {
    const t = Math.min(1, (now - start) / SCROLL_MS);
    el.scrollTop = from + (target - from) * easeOut(t);
    if (t < 1) frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  return () => cancelAnimationFrame(frame);
}
