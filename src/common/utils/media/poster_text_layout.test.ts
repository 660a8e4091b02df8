/*
 * Pins how poster text is cut into units, into wrapped lines and into one line with an ellipsis.
 * Widths come from simple arithmetic instead of a canvas, so each expected result can be worked
 * out by hand.
 */
import { describe, expect, it } from 'vitest';
import { breakUnits, ellipsize, graphemesOf, wrapText } from './poster_text_layout';

/** Each grapheme 10 units wide, blanks 5: easy to count. */
const measure = (t: string) => graphemesOf(t).reduce((w, g) => w + (/\s/.test(g) ? 5 : 10), 0);

describe('wrapText', () => {
  // At width 60, "good day" would take 40 + 5 + 30 = 75, so "good" stands alone, while "day to"
  // takes 55 and fits.
  it.each<[string, string, number, string[]]>([
    ['CJK breaks between any two characters', '一二三四五六七', 30, ['一二三', '四五六', '七']],
    [
      'Latin breaks at blanks, blanks fall away at the break',
      'good day to you',
      60,
      ['good', 'day to', 'you'],
    ],
    ['a word wider than a line breaks between letters', 'abcdefghij', 40, ['abcd', 'efgh', 'ij']],
    ['mixed text', '今天 weather 很好', 70, ['今天', 'weather', '很好']],
    ['its own line breaks are kept, empty lines too', '一\n\n二', 100, ['一', '', '二']],
    ['an emoji sequence is never split', '👨‍👩‍👧👨‍👩‍👧', 10, ['👨‍👩‍👧', '👨‍👩‍👧']],
    ['a surrogate pair stays whole', '𠀀𠀁𠀂', 20, ['𠀀𠀁', '𠀂']],
    ['an empty text is one empty line', '', 50, ['']],
  ])('%s', (_name, text, width, lines) => {
    expect(wrapText(text, width, measure)).toEqual(lines);
  });

  it('takes the longest prefix that fits, even when the measure is not additive', () => {
    // Pairs kern tighter: "ab" is narrower than "a" + "b".
    const kerned = (t: string) => t.length * 10 - Math.floor(t.length / 2) * 4;
    // Five characters measure 50 - 8 = 42 and six 60 - 12 = 48, so five fit in 47. Adding up
    // single widths of 10 would stop at four.
    expect(wrapText('一二三四五六', 47, kerned)).toEqual(['一二三四五', '六']);
  });

  it('keeps CJK punctuation and words as units', () => {
    expect(breakUnits('你好，world!  ok')).toEqual(['你', '好', '，', 'world!', '  ', 'ok']);
  });
});

describe('ellipsize', () => {
  // At 99, eight characters and the ellipsis take 90 and nine would take 100. In the last row the
  // ellipsis comes back although it is wider than the line.
  it.each<[string, number, string]>([
    ['来自林夏和星河的会话', 100, '来自林夏和星河的会话'],
    ['来自林夏和星河的会话', 99, '来自林夏和星河的…'],
    ['😀😀😀', 25, '😀…'],
    ['abc', 5, '…'],
  ])('%j in %d', (text, width, out) => {
    expect(ellipsize(text, width, measure)).toBe(out);
  });
});
