/*
 * Checks that text is counted and cut by user-perceived characters, not by UTF-16 units. The
 * samples are clusters built from several code points, where a plain length or slice would give a
 * wrong count or a broken character. The typed-text cases add the two exceptions to the limit: a
 * running composition and a value that was already too long.
 */
import { describe, expect, it } from 'vitest';
import { graphemeCount, graphemes, limitTyped, truncateGraphemes } from './grapheme_util';

/**
 * Four emoji joined by three zero-width joiners: 11 UTF-16 units, one cluster.
 */
const family = '👨‍👩‍👧‍👦';
const flag = '🇨🇳';
const thumb = '👍🏽';
const accented = 'e\u0301';

describe('graphemes', () => {
  it.each<[string, string, number]>([
    ['empty', '', 0],
    ['Chinese', '栖云舟', 3],
    ['a ZWJ family is one', family, 1],
    ['a flag is one', flag, 1],
    ['a skin tone stays with its emoji', thumb, 1],
    ['a combining accent stays with its letter', accented, 1],
    ['mixed', `星${family}a${flag}`, 4],
  ])('%s: %j counts %i', (_name, text, count) => {
    expect(graphemeCount(text)).toBe(count);
    expect(graphemes(text)).toHaveLength(count);
  });

  // Two flags in a row are four regional indicators, so the cut has to fall after a pair.
  it.each<[string, string, number, string]>([
    ['shorter than the limit stays whole', '你好', 5, '你好'],
    ['exactly the limit stays whole', '你好', 2, '你好'],
    ['cut after whole characters', '栖云舟是什么', 3, '栖云舟'],
    ['never splits a family', `ab${family}${family}`, 3, `ab${family}`],
    ['never splits a flag', `${flag}${flag}`, 1, flag],
    ['never strips an accent', `${accented}x`, 1, accented],
    ['zero gives nothing', '你好', 0, ''],
  ])('%s', (_name, text, max, want) => {
    expect(truncateGraphemes(text, max)).toBe(want);
  });

  it('18 emoji fill an 18-character limit, a 19th does not fit', () => {
    const eighteen = thumb.repeat(18);
    expect(graphemeCount(eighteen)).toBe(18);
    expect(truncateGraphemes(eighteen + thumb, 18)).toBe(eighteen);
  });
});

describe('limitTyped', () => {
  const emoji18 = '😀'.repeat(18);
  // The composing row keeps all 22 characters (17 plus "zhong"); once composing is false, the same
  // limit cuts "中国" to its first character.
  it.each<[string, string, number, boolean, string]>([
    ['18 emoji fit a limit of 18', emoji18, 18, false, emoji18],
    ['a 19th emoji is cut', `${emoji18}😀`, 18, false, emoji18],
    [
      'a pasted ZWJ family is kept whole or not at all',
      `${'a'.repeat(17)}${family}${family}`,
      18,
      false,
      `${'a'.repeat(17)}${family}`,
    ],
    // Pinyin being composed runs past the limit until the input method ends.
    ['a composition is left as typed', `${'字'.repeat(17)}zhong`, 18, true, `${'字'.repeat(17)}zhong`],
    ['and cut once it ends', `${'字'.repeat(17)}中国`, 18, false, `${'字'.repeat(17)}中`],
  ])('%s', (_label, text, max, composing, kept) => {
    expect(limitTyped(text, max, composing)).toBe(kept);
  });

  // The earlier text raises the limit to max(18, 50) = 50, so the 51st character is dropped. With
  // an earlier text of 18 the limit stays 18.
  const w50 = 'W'.repeat(50);
  it.each<[string, string, string, string]>([
    ['a saved 50-character name is not cut by an edit', w50, `${w50}x`, w50],
    ['and may be shortened', w50, 'W'.repeat(49), 'W'.repeat(49)],
    ['a text within the limit still stops at it', 'W'.repeat(18), 'W'.repeat(19), 'W'.repeat(18)],
  ])('%s', (_label, before, text, kept) => {
    expect(limitTyped(text, 18, false, before)).toBe(kept);
  });
});
