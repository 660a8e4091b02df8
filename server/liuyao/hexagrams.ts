/**
 * The 64 hexagrams in the received (King Wen) order and the coin method:
 * six values 6 to 9, first throw at the bottom; 7 and 9 are yang, 6 and 9 move.
 */

export interface Trigram {
  name: string;
  /** The image it stands for, used in full names ("天火同人"). */
  nature: string;
  /** Lines from the bottom up, 1 yang, 0 yin. */
  lines: readonly [number, number, number];
}

export const TRIGRAMS: readonly Trigram[] = [
  { name: '乾', nature: '天', lines: [1, 1, 1] },
  { name: '兑', nature: '泽', lines: [1, 1, 0] },
  { name: '离', nature: '火', lines: [1, 0, 1] },
  { name: '震', nature: '雷', lines: [1, 0, 0] },
  { name: '巽', nature: '风', lines: [0, 1, 1] },
  { name: '坎', nature: '水', lines: [0, 1, 0] },
  { name: '艮', nature: '山', lines: [0, 0, 1] },
  { name: '坤', nature: '地', lines: [0, 0, 0] },
];

/** [short name, upper, lower], numbered 1 to 64 by position. */
const SEQUENCE: ReadonlyArray<readonly [string, string, string]> = [
  ['乾', '乾', '乾'],
  ['坤', '坤', '坤'],
  ['屯', '坎', '震'],
  ['蒙', '艮', '坎'],
  ['需', '坎', '乾'],
  ['讼', '乾', '坎'],
  ['师', '坤', '坎'],
  ['比', '坎', '坤'],
  ['小畜', '巽', '乾'],
  ['履', '乾', '兑'],
  ['泰', '坤', '乾'],
  ['否', '乾', '坤'],
  ['同人', '乾', '离'],
  ['大有', '离', '乾'],
  ['谦', '坤', '艮'],
  ['豫', '震', '坤'],
  ['随', '兑', '震'],
  ['蛊', '艮', '巽'],
  ['临', '坤', '兑'],
  ['观', '巽', '坤'],
  ['噬嗑', '离', '震'],
  ['贲', '艮', '离'],
  ['剥', '艮', '坤'],
  ['复', '坤', '震'],
  ['无妄', '乾', '震'],
  ['大畜', '艮', '乾'],
  ['颐', '艮', '震'],
  ['大过', '兑', '巽'],
  ['坎', '坎', '坎'],
  ['离', '离', '离'],
  ['咸', '兑', '艮'],
  ['恒', '震', '巽'],
  ['遁', '乾', '艮'],
  ['大壮', '震', '乾'],
  ['晋', '离', '坤'],
  ['明夷', '坤', '离'],
  ['家人', '巽', '离'],
  ['睽', '离', '兑'],
  ['蹇', '坎', '艮'],
  ['解', '震', '坎'],
  ['损', '艮', '兑'],
  ['益', '巽', '震'],
  ['夬', '兑', '乾'],
  ['姤', '乾', '巽'],
  ['萃', '兑', '坤'],
  ['升', '坤', '巽'],
  ['困', '兑', '坎'],
  ['井', '坎', '巽'],
  ['革', '兑', '离'],
  ['鼎', '离', '巽'],
  ['震', '震', '震'],
  ['艮', '艮', '艮'],
  ['渐', '巽', '艮'],
  ['归妹', '震', '兑'],
  ['丰', '震', '离'],
  ['旅', '离', '艮'],
  ['巽', '巽', '巽'],
  ['兑', '兑', '兑'],
  ['涣', '巽', '坎'],
  ['节', '坎', '兑'],
  ['中孚', '巽', '兑'],
  ['小过', '震', '艮'],
  ['既济', '坎', '离'],
  ['未济', '离', '坎'],
];

export interface Hexagram {
  number: number;
  name: string;
  fullName: string;
  upper: Trigram;
  lower: Trigram;
  /** Bottom line first. */
  lines: number[];
}

const trigram = (name: string): Trigram => TRIGRAMS.find((t) => t.name === name)!;

export const HEXAGRAMS: readonly Hexagram[] = SEQUENCE.map(([name, up, low], i) => {
  const upper = trigram(up);
  const lower = trigram(low);
  const fullName =
    upper === lower ? `${upper.name}为${upper.nature}` : `${upper.nature}${lower.nature}${name}`;
  return { number: i + 1, name, fullName, upper, lower, lines: [...lower.lines, ...upper.lines] };
});

/** The hexagram of six lines, bottom first. */
export function hexagramOf(lines: readonly number[]): Hexagram {
  const key = lines.join('');
  return HEXAGRAMS.find((h) => h.lines.join('') === key)!;
}

export const VALID_COINS = /^[6-9]{6}$/;

export interface Casting {
  primary: Hexagram;
  /** The primary itself when no line moves. */
  changed: Hexagram;
  moving: number;
}

/** The primary and changed hexagrams of six throw values ("789667"); null when they are not six digits 6-9. */
export function castOf(coins: string): Casting | null {
  if (!VALID_COINS.test(coins)) return null;
  const values = [...coins].map(Number);
  const primary = values.map((v) => v % 2);
  const changed = values.map((v) => (v === 6 ? 1 : v === 9 ? 0 : v % 2));
  return {
    primary: hexagramOf(primary),
    changed: hexagramOf(changed),
    moving: values.filter((v) => v === 6 || v === 9).length,
  };
}
