import { useEffect, type RefObject } from 'react';

export const SCROLL_TO_END_MS = 300;

/**
 * After the frame in which `trigger` changed (and on the first), scrolls the
 * list to its end over 300 ms, easing out, so the newest bubble and an opened
 * answer panel come into view.
 */
export function useScrollToEnd(list: RefObject<HTMLElement | null>, trigger: string): void {
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      const el = list.current;
      if (!el || !el.isConnected) return;
      const from = el.scrollTop;
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / SCROLL_TO_END_MS);
        const to = el.scrollHeight - el.clientHeight;
        el.scrollTop = from + (to - from) * (1 - Math.pow(1 - t, 3));
        if (t < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [list, trigger]);
}
