import type { CSSProperties } from 'react';
import { graphemes } from '../../../common/utils/grapheme_util';
import { systemScheduler } from '../../../common/utils/scheduler';
import { useTypedCount, type TypingTimers } from './use_typed_count';

export interface TypewriterTextProps {
  text: string;
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
  /** The wait before the first grapheme. */
  startDelay: number;
  /** The time per grapheme. */
  charInterval: number;
  onCompleted?: () => void;
  scheduler?: TypingTimers;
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
  const parts = graphemes(text);
  const shown = useTypedCount({
    total: parts.length,
    restartKey: text,
    startDelay,
    interval: charInterval,
    scheduler,
    onDone: onCompleted,
  });
  return (
    <span data-testid="typewriter" style={{ ...style, textAlign, whiteSpace: 'pre-wrap' }}>
      {parts.slice(0, shown).join('')}
    </span>
  );
}
