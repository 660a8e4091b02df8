/*
 * Checks the poster's text steps with tables of cases: Markdown reduced to plain text, wrapping,
 * the meta lines and the pixel size. Wrapping is measured by simple functions of the string, so no
 * canvas or font takes part and the expected lines can be counted by hand. The wrapper is also
 * compared with a slow, simple way of getting the same lines, and a counting measurer bounds how
 * much text it measures.
 */
import { describe, expect, it } from 'vitest';
import { TourRecordModel } from '../../../models/ai_travel_models';
import {
  metaLineCount,
  normalizeMarkdownForPoster,
  posterLayout,
  posterMetaFromRecord,
  wrapPosterText,
} from './ai_travel_poster_text';

describe('the narrative as plain text', () => {
  // The table row loses its outer bars first; the inner bar then becomes two blanks, which with
  // the blanks around it make four. A number with a bracket, as in 2), is no list marker and
  // stays.
  it.each([
    ['a heading, an empty line and two items', '## 标题\n\n- 一\n- 二', '标题\n• 一\n• 二'],
    ['numbered items and a quote', '> 引言\n1. 甲\n2) 乙', '引言\n• 甲\n2) 乙'],
    ['links and images keep their text', '看[这里](https://x.cn)和![图](a.png)', '看这里和图'],
    [
      'bold, italic, code and strike-through keep their content',
      '**粗** *斜* _下_ __双__ `码` ~~删~~',
      '粗 斜 下 双 码 删',
    ],
    ['a table row', '| 甲 | 乙 |', ' 甲    乙 '.trim()],
    ['a fenced block keeps its inside', '前\n```js\nconst a = 1;\n```\n后', '前\nconst a = 1;\n后'],
    ['three or more empty lines become one', '甲\n\n\n\n乙', '甲\n\n乙'],
    ['a rule vanishes', '甲\n\n---\n\n乙', '甲\n\n乙'],
    ['emoji ranges vanish, other symbols stay', '好😀天☀️气★ © →', '好天气 © →'],
    ['blanks before a line break and CRLF', '甲  \r\n乙\t\r\n', '甲\n乙'],
    ['U+0085 is trimmed too', '\u0085甲\u0085', '甲'],
  ])('%s', (_name, input, output) => {
    expect(normalizeMarkdownForPoster(input)).toBe(output);
  });
});

// Every UTF-16 code unit is 1 wide, so a line of width 4 holds four of them.
const units = (s: string) => s.length;
let measured = 0;
let longest = 0;
const counting = (s: string) => {
  measured++;
  longest = Math.max(longest, s.length);
  return s.length;
};

describe('wrapping', () => {
  it.each<[string, string, string[]]>([
    ['empty text', '', []],
    ['fits', '一二三四', ['一二三四']],
    ['breaks at the width', '一二三四五六', ['一二三四', '五六']],
    ['keeps line breaks, one empty line for a run of empty paragraphs', '甲\n\n\n乙', ['甲', '', '乙']],
    ['an empty first paragraph gives an empty line', '\n甲', ['', '甲']],
    ['a closing mark never begins a line', '一二三四，五', ['一二三', '四，五']],
    ['two closing marks step back twice', '一二三。」五', ['一二', '三。」五']],
    ['blanks at the cut fall away', 'ab  cdef', ['ab', 'cdef']],
    ['a surrogate pair is never split', '一二三😀四', ['一二三', '😀四']],
    ['a pair before a closing mark stays whole', '一二😀，四', ['一二', '😀，四']],
    ['a pair wider than the line stays whole', '😀😀', ['😀', '😀']],
  ])('%s', (_name, text, lines) => {
    // At width 1 a pair of 2 units is already too wide, which tests that a whole character is
    // taken anyway; at width 4 both pairs would fit on one line.
    expect(wrapPosterText(text, text.includes('😀😀') ? 1 : 4, units)).toEqual(lines);
  });

  it('measures texts about a line long, not the whole paragraph downwards', () => {
    measured = 0;
    longest = 0;
    const text = '字'.repeat(1200);
    const lines = wrapPosterText(text, 30, counting);
    expect(lines).toHaveLength(40);
    // Fewer than 6 measurements a line on average. Shrinking from the full paragraph would need
    // 1171 for the first line alone, from 1200 characters down to 30.
    expect(measured).toBeLessThan(40 * 6);
    // The first line is searched from length 1 with a growing step, 2, 4, 8, 16, 32, so it
    // overshoots the 30 that fit by a little.
    expect(longest).toBeLessThanOrEqual(60);
  });

  // The same lines as measuring each paragraph down from its full length, one character at a time.
  const reference = (text: string, maxWidth: number, measure: (s: string) => number): string[] => {
    if (text === '') return [];
    const out: string[] = [];
    for (const p of text.split('\n')) {
      if (p === '') {
        if (out.length === 0 || out[out.length - 1] !== '') out.push('');
        continue;
      }
      let rest = p;
      while (rest !== '') {
        let j = rest.length;
        while (j > 1 && measure(rest.slice(0, j)) > maxWidth) j--;
        // The three marks are the closing ones that the texts below contain, and those texts hold
        // no surrogate pairs; a case with other marks or with emoji needs more here.
        while (j > 1 && j < rest.length && '，。」'.includes(rest[j])) j--;
        out.push(rest.slice(0, j).trimEnd());
        rest = rest.slice(j).trimStart();
      }
    }
    return out;
  };
  // Latin letters half as wide as Chinese characters.
  const mixed = (s: string) => [...s].reduce((w, c) => w + (c.charCodeAt(0) < 128 ? 0.5 : 1), 0);

  it.each([
    [
      '长短不一的句子，有的很长很长很长很长很长，有的短。\n\n另起一段 with some English words 夹在中间」。',
      7,
    ],
    ['a'.repeat(30) + '字'.repeat(30) + '，' + 'b c d e f g '.repeat(8), 9],
    ['一。二。三。四。五。六。七。八。九。十。'.repeat(5), 4],
  ])('gives the lines of measuring down (%#)', (text, width) => {
    expect(wrapPosterText(text, width, mixed)).toEqual(reference(text, width, mixed));
  });
});

/**
 * The given fields come last, so a case can replace the default city, as the blank one does.
 */
const record = (fields: Record<string, unknown>) => TourRecordModel.fromJson({ city: '杭州', ...fields });

describe('the meta lines', () => {
  it.each([
    [
      { nongLi: '冬月初七', day: '2026-12-26' },
      '小云',
      { nickName: '小云', dateLine: '冬月初七 · 2026.12.26', city: '杭州' },
    ],
    [{ day: '2026-12-26' }, '', { nickName: '未设置昵称', dateLine: '2026.12.26', city: '杭州' }],
    [
      { day: ' ', createTime: 0, city: ' ' },
      null,
      { nickName: '未设置昵称', dateLine: undefined, city: undefined },
    ],
  ])('%j by %j', (fields, nick, meta) => {
    const m = posterMetaFromRecord(record(fields), nick);
    expect(m).toEqual(meta);
    expect(metaLineCount(m)).toBe(1 + (meta.dateLine ? 1 : 0) + (meta.city ? 1 : 0));
  });
});

describe('the poster size', () => {
  it.each([
    [false, 10, 3, 1906],
    [false, 0, 1, 1450],
    [true, 0, 3, 1306],
    [true, 0, 1, 1306],
  ])('photo only %s, %i lines, %i meta lines: 780 x %i', (photoOnly, lines, m, height) => {
    const layout = posterLayout(photoOnly, lines, m);
    expect([layout.pixelWidth, layout.pixelHeight]).toEqual([780, height]);
    // Twice the logical height: 2 × (520 + 87 + 104) = 1422, then 40 for a 20-unit text line and
    // 28 for a 14-unit meta line. Ten lines and three meta lines give 1422 + 400 + 84 = 1906.
    expect(layout.pixelHeight).toBe(photoOnly ? 1306 : 1422 + 40 * lines + 28 * m);
  });
});
