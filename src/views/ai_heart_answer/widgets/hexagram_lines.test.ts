/*
 * Pins how six hexagram lines, top first with 1 for yang and 0 for yin, are found from coin digits
 * or trigram names. Exactly six digits decide; otherwise the names do, and six yang lines are the
 * last resort. The splitter for vertical text is checked at the end.
 */
import { describe, expect, it } from 'vitest';
import { LiuyaoGuaModel } from '../../../models/heart_answer_models';
import { resolveHexagramLines, splitVerticalText } from './hexagram_lines';

const gua = (f: Record<string, unknown>) => LiuyaoGuaModel.fromJson(f);
const YANG6 = [1, 1, 1, 1, 1, 1];

describe('resolveHexagramLines', () => {
  // '789667' runs from the bottom line up, with 7 and 9 as 1 and 6 and 8 as 0: 1 0 1 0 0 1,
  // reversed to 1 0 0 1 0 1. In the 水火既济 row the given upper 坤 stays 0 0 0, and only the lower 1 0
  // 1 comes from the name.
  it.each<[string, LiuyaoGuaModel | undefined, string, number[]]>([
    ['the coins, top first', undefined, '789667', [1, 0, 0, 1, 0, 1]],
    ['the coins with separators', undefined, ' 7,8 9-6|6 7 ', [1, 0, 0, 1, 0, 1]],
    ['the coins win over the names', gua({ upper: '坤', lower: '坤' }), '777777', YANG6],
    ['five digits: the names decide', gua({ upper: '坎', lower: '震' }), '78966', [0, 1, 0, 0, 0, 1]],
    ['seven digits: the names decide', gua({ upper: '坎', lower: '震' }), '7896677', [0, 1, 0, 0, 0, 1]],
    ['the full name 地天泰', gua({ fullName: '地天泰' }), '', [0, 0, 0, 1, 1, 1]],
    ['the full name 天火同人', gua({ fullName: '天火同人' }), '', [1, 1, 1, 1, 0, 1]],
    ['the full name 乾为天', gua({ fullName: '乾为天' }), '', YANG6],
    [
      "a missing lower from the name's second trigram",
      gua({ upper: '坤', fullName: '水火既济' }),
      '',
      [0, 0, 0, 1, 0, 1],
    ],
    ['English names, any case', gua({ upper: 'Heaven', lower: 'qian卦' }), '', YANG6],
    ['"Water" and "thunder"', gua({ upper: 'Water', lower: 'THUNDER' }), '', [0, 1, 0, 0, 0, 1]],
    ['nothing to go on', undefined, '', YANG6],
    ['names that are no trigram', gua({ upper: '某', lower: '物', fullName: '无名' }), '', YANG6],
  ])('%s', (_label, g, coins, lines) => {
    expect(resolveHexagramLines(g, coins)).toEqual(lines);
  });
});

it('splits a text into its characters without white space', () => {
  expect(splitVerticalText(' 乾 上\n乾下 ')).toEqual(['乾', '上', '乾', '下']);
  expect(splitVerticalText(undefined)).toEqual([]);
});
