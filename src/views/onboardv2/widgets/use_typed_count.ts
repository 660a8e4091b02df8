import { useEffect, useRef, useState } from 'react';
import type { Scheduler } from '../../../common/utils/scheduler';

export type TypingTimers = Pick<Scheduler, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>;

/**
 * How many of `total` units a typing text shows: none until `startDelay`,
 * then one more every `interval`; one interval after the last, `onDone` (the
 * callback held at that moment). A new `restartKey` starts over; a text
 * created with `animate` off shows everything at once and reports nothing.
 */
export function useTypedCount({
  total,
  restartKey,
  animate = true,
  startDelay,
  interval,
  scheduler,
  onDone,
}: {
  total: number;
  restartKey: string;
  animate?: boolean;
  startDelay: number;
  interval: number;
  scheduler: TypingTimers;
  onDone?: () => void;
}): number {
  const [typing] = useState(animate);
  const [shown, setShown] = useState(typing ? 0 : total);
  const [key, setKey] = useState(restartKey);
  if (key !== restartKey) {
    setKey(restartKey);
    setShown(0);
  }
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });

  useEffect(() => {
    if (!typing) return;
    let count = 0;
    let ticker: unknown = null;
    const start = scheduler.setTimeout(() => {
      if (total === 0) {
        done.current?.();
        return;
      }
      ticker = scheduler.setInterval(() => {
        if (count < total) {
          count += 1;
          setShown(count);
          return;
        }
        scheduler.clearInterval(ticker);
        ticker = null;
        done.current?.();
      }, interval);
    }, startDelay);
    return () => {
      scheduler.clearTimeout(start);
      if (ticker !== null) scheduler.clearInterval(ticker);
    };
  }, [typing, restartKey, total, startDelay, interval, scheduler]);

  return shown;
}
