import { describe, expect, it } from 'vitest';
import { formatFen } from './money_util';

describe('formatFen', () => {
  it.each<[number, string, string]>([
    [0, '￥ --', '￥--'],
    [-5, '￥ --', '￥--'],
    [1, '￥ 0.01', '￥0.01'],
    [600, '￥ 6', '￥6'],
    [650, '￥ 6.50', '￥6.50'],
    [1990, '￥ 19.90', '￥19.90'],
    [1999, '￥ 19.99', '￥19.99'],
    [680000, '￥ 6800', '￥6800'],
  ])('%i fen', (fen, card, plain) => {
    expect(formatFen(fen, ' ')).toBe(card);
    expect(formatFen(fen)).toBe(plain);
  });
});
