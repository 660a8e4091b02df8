/*
 * Checks that the copy made of a debug line before it reaches the sink changes nothing in it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { debugLog, setDebugSink } from './debug_log';

describe('debugLog', () => {
  let restore: (() => void) | null = null;
  afterEach(() => restore?.());

  it('hands the sink the line exactly as written', () => {
    const lines: string[] = [];
    const previous = setDebugSink((line) => lines.push(line));
    restore = () => setDebugSink(previous);
    // The lone surrogate would be lost in a UTF-8 round trip; JSON escapes it, so it survives.
    const body = JSON.stringify({ message: '引号 " 反斜杠 \\ 换行\n表情 😀' }) + '\ud800' + 'x'.repeat(5000);
    const cases = [`HttpUtil: data=${body.slice(0, 200)}`, '', '\ud83d', body];
    for (const line of cases) debugLog(line);
    expect(lines).toEqual(cases);
  });
});
