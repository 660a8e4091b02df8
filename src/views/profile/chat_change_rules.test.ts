/*
 * Checks the plain functions behind the robot carousel with tables of inputs and expected results,
 * so no page has to be rendered.
 */
import { describe, expect, it } from 'vitest';
import { centredPage, easeInOut, tagChips, wrapPage } from './chat_change_rules';

describe('robot carousel', () => {
  // Take -7 of 3 pages: -7 % 3 is -1 in JavaScript, adding 3 gives 2, and the second remainder
  // leaves 2.
  it.each<[string, number, number, number | null]>([
    ['no robots: nowhere to go', 0, 0, null],
    ['one robot: prev stays', -1, 1, 0],
    ['one robot: next stays', 1, 1, 0],
    ['three, prev from the first wraps to the last', -1, 3, 2],
    ['three, next from the last wraps to the first', 3, 3, 0],
    ['three, an ordinary step', 1, 3, 1],
    ['far below', -7, 3, 2],
  ])('%s', (_label, target, count, page) => {
    expect(wrapPage(target, count)).toBe(page);
  });

  // Rounding turns the page at half a width: 0.49 gives 0 and 0.51 gives 1. 2.6 rounds to 3 and is
  // clamped to 2.
  it.each<[number, number, number, number]>([
    [0, 100, 3, 0],
    [49, 100, 3, 0],
    [51, 100, 3, 1],
    [260, 100, 3, 2],
    [999, 100, 3, 2],
    [-20, 100, 3, 0],
    [50, 0, 3, 0],
  ])('scrolled to %i with pages %i wide of %i: page %i', (left, width, count, page) => {
    expect(centredPage(left, width, count)).toBe(page);
  });

  it('eases in and out through the middle', () => {
    expect([easeInOut(0), easeInOut(0.5), easeInOut(1)]).toEqual([0, 0.5, 1]);
    // 4 * 0.25³ is 0.0625; at 0.75 the other branch gives 0.9375.
    expect(easeInOut(0.25)).toBeLessThan(0.25);
    expect(easeInOut(0.75)).toBeGreaterThan(0.75);
  });

  it('chips: trimmed, blank tags left out', () => {
    expect(tagChips([' 温柔 ', '', '  ', '治愈'])).toEqual(['温柔', '治愈']);
  });
});
