/*
 * Pins the depth estimate that decides whether a text is parsed at all. Table rows fix exact
 * counts for markers, tabs and line ends; the last test compares extreme and ordinary texts with
 * the limit.
 */
import { describe, expect, it } from 'vitest';
import { MAX_MARKDOWN_NESTING, markdownNestingDepth } from './markdown_block_stream';

describe('markdownNestingDepth', () => {
  it.each([
    ['plain text', '今天天气不错。\n第二行', 0],
    ['quotes with and without spaces', '> > > 三层\n>>>也是三层', 3],
    ['list markers of every kind', '- * + 1. 2) 五层', 5],
    ['indentation counts a level per two columns', '- 甲\n  - 乙\n    - 丙', 3],
    ['a tab reaches the next stop of four', '\t- 项', 3],
    ['CRLF line ends', '> 甲\r\n> > 乙\r\n', 2],
    ['no marker without a space after it', '-不是列表 3.14 是圆周率 *强调*', 0],
    ['the deepest line wins', '甲\n> > > > 四\n乙', 4],
  ])('%s', (_name, text, depth) => {
    expect(markdownNestingDepth(text)).toBe(depth);
  });

  it('flags the replies that blank the app today, not ordinary ones', () => {
    expect(markdownNestingDepth('>'.repeat(3000) + ' 深')).toBeGreaterThan(MAX_MARKDOWN_NESTING);
    expect(markdownNestingDepth('- '.repeat(3000) + '深')).toBeGreaterThan(MAX_MARKDOWN_NESTING);
    const ordinary = '1. 步骤\n\n   ```python\n   def f():\n       if x:\n           return 1\n   ```\n';
    // Indentation counts inside a fence too: the 11 spaces before `return 1` give floor(11 / 2) =
    // 5, the deepest line here.
    expect(markdownNestingDepth(ordinary)).toBeLessThan(10);
  });
});
