import type { LiuyaoGuaModel } from '../../../models/heart_answer_models';

/** Six lines, top first: 1 yang, 0 yin. */
export type HexagramLines = number[];

/** The eight trigrams with their names; lines bottom to top. */
const TRIGRAM_TABLE: ReadonlyArray<{ aliases: readonly string[]; lines: readonly number[] }> = [
  { aliases: ['乾', '天', 'qian', 'heaven'], lines: [1, 1, 1] },
  { aliases: ['兑', '泽', 'dui', 'lake'], lines: [1, 1, 0] },
  { aliases: ['离', '火', 'li', 'fire'], lines: [1, 0, 1] },
  { aliases: ['震', '雷', 'zhen', 'thunder'], lines: [1, 0, 0] },
  { aliases: ['巽', '风', 'xun', 'wind'], lines: [0, 1, 1] },
  { aliases: ['坎', '水', 'kan', 'water'], lines: [0, 1, 0] },
  { aliases: ['艮', '山', 'gen', 'mountain'], lines: [0, 0, 1] },
  { aliases: ['坤', '地', 'kun', 'earth'], lines: [0, 0, 0] },
];

const TRIGRAM_CHARS = new Set([
  '乾',
  '兑',
  '离',
  '震',
  '巽',
  '坎',
  '艮',
  '坤',
  '天',
  '泽',
  '火',
  '雷',
  '风',
  '水',
  '山',
  '地',
]);

/** The six throws' lines, top first; null unless exactly six of the characters are 6 to 9. */
export function resolveHexagramLinesFromCoins(coins: string | undefined): HexagramLines | null {
  const digits = [...(coins ?? '').trim()].filter((c) => c >= '6' && c <= '9');
  if (digits.length !== 6) return null;
  return digits.map((d) => (d === '7' || d === '9' ? 1 : 0)).reverse();
}

/** A trigram's lines, bottom first, by the first row with an alias inside the name. */
export function resolveTrigramLines(name: string | undefined): readonly number[] | null {
  const n = (name ?? '').trim();
  if (n === '') return null;
  const lower = n.toLowerCase();
  const row = TRIGRAM_TABLE.find((r) => r.aliases.some((a) => n.includes(a) || lower.includes(a)));
  return row ? row.lines : null;
}

/** The figure of a casting: from the coins when complete, else the named trigrams, else six yang lines. */
export function resolveHexagramLines(
  gua: LiuyaoGuaModel | undefined,
  coins: string | undefined,
): HexagramLines {
  const fromCoins = resolveHexagramLinesFromCoins(coins);
  if (fromCoins) return fromCoins;
  if (gua) {
    let upper = resolveTrigramLines(gua.upper);
    let lower = resolveTrigramLines(gua.lower);
    if ((!upper || !lower) && gua.fullName !== '') {
      const chars = [...gua.fullName].filter((c) => TRIGRAM_CHARS.has(c));
      upper ??= resolveTrigramLines(chars[0]);
      lower ??= resolveTrigramLines(chars[1]);
    }
    if (upper && lower) return [...lower, ...upper].reverse();
  }
  return [1, 1, 1, 1, 1, 1];
}

/** The characters of a text, white space dropped, for writing top to bottom. */
export function splitVerticalText(text: string | undefined): string[] {
  return [...(text ?? '').replace(/\s+/g, '')].filter((c) => c !== '');
}
