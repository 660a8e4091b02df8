/*
 * Checks the same-day test around local midnight under a fake clock, and its answer for unusable
 * timestamps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isSameLocalDay } from './local_day';

describe('isSameLocalDay', () => {
  afterEach(() => vi.useRealTimers());

  it('compares local calendar dates, not UTC ones', () => {
    // 00:30 local on 5 March: in UTC+8 this is still 4 March in UTC.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 5, 0, 30));
    expect(isSameLocalDay(new Date(2026, 2, 5, 0, 0).getTime())).toBe(true);
    expect(isSameLocalDay(new Date(2026, 2, 4, 23, 59).getTime())).toBe(false);
    expect(isSameLocalDay(new Date(2026, 2, 5, 23, 59).getTime())).toBe(true);
  });

  // The first three fail the "greater than 0" check; the last is one millisecond past the largest
  // moment a Date can hold.
  it.each([0, -1, Number.NaN, 8.64e15 + 1])('is false for %s', (v) => {
    expect(isSameLocalDay(v)).toBe(false);
  });
});
