/*
 * Each row gives benchFailure an exit code and a run's captured output, then compares the complete
 * failure text, with null meaning a pass. Together the rows pin the order of the checks: a missed
 * goal is reported ahead of a bad exit code, and a bad exit code ahead of a missing headline.
 */
import { describe, expect, it } from 'vitest';
import { benchFailure } from './bench_line';

describe('benchFailure', () => {
  it.each<[string, number | null, string, string | null]>([
    ['met', 0, 'x-y: ratio 0.76 (goal <= 1)\n  detail', null],
    ['met exactly', 0, 'x-y: ratio 1.50 (goal <= 1.5)', null],
    // A bench that forgets to set its exit code still fails on its printed line.
    ['missed, exit 0', 0, 'reply-render: ratio 2.29 (goal <= 2)', 'reply-render misses its goal: 2.29 > 2'],
    ['missed, exit 1', 1, 'cold-start: ratio 1.14 (goal <= 1.1)', 'cold-start misses its goal: 1.14 > 1.1'],
    ['not a number', 0, 'a: ratio NaN (goal <= 1)', 'a misses its goal: NaN > 1'],
    ['crashed after a good line', 1, 'a: ratio 0.5 (goal <= 1)\nError: boom', 'f.bench.ts exited with 1'],
    ['killed', null, '', 'f.bench.ts exited with null'],
    ['no headline', 0, 'a ratio of 0.5', 'f.bench.ts printed no "name: ratio X (goal <= Y)" line'],
    [
      'two headlines, one missed',
      0,
      'a: ratio 0.5 (goal <= 1)\nb: ratio 3.1 (goal <= 3)',
      'b misses its goal: 3.1 > 3',
    ],
  ])('%s', (_name, code, output, failure) => {
    // The file name appears only in failures that have no missed headline to quote.
    expect(benchFailure('f.bench.ts', code, output)).toBe(failure);
  });
});
