import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { graphemes } from '../../../common/utils/grapheme_util';
import { systemScheduler, type Scheduler } from '../../../common/utils/scheduler';

export interface TypewriterTextProps {
  text: string;
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
  /** The wait before the first grapheme. */
  startDelay: number;
  /** The time per grapheme. */
  charInterval: number;
  onCompleted?: () => void;
  scheduler?: Pick<Scheduler, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>;
}

/**
 * Types a text out one user-perceived character at a time: for n of them
 * the first shows at startDelay + interval, the last at startDelay +
 * n × interval, and completion follows one interval later. A new text starts
 * over; the same text changes nothing.
 */
export function TypewriterText({
  text,
  style,
  textAlign,
  startDelay,
  charInterval,
  onCompleted,
  scheduler = systemScheduler,
}: TypewriterTextProps) {
  const [shown, setShown] = useState(0);
  const [typed, setTyped] = useState(text);
  const completed = useRef(onCompleted);
  useEffect(() => {
    completed.current = onCompleted;
  });
  const parts = graphemes(text);

  // A different text restarts from nothing.
  if (typed !== text) {
    setTyped(text);
    setShown(0);
  }

  useEffect(() => {
    const total = graphemes(text).length;
    let ticker: unknown = null;
    let count = 0;
    const delay = scheduler.setTimeout(() => {
      if (total === 0) {
        completed.current?.();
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
        completed.current?.();
      }, charInterval);
    }, startDelay);
    return () => {
      scheduler.clearTimeout(delay);
      if (ticker !== null) scheduler.clearInterval(ticker);
    };
  }, [text, startDelay, charInterval, scheduler]);

  return (
    <span data-testid="typewriter" style={{ ...style, textAlign, whiteSpace: 'pre-wrap' }}>
      {parts.slice(0, shown).join('')}
    </span>
  );
}
