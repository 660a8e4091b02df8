/*
 * Checks the recharge rules as plain functions, without rendering a page. The first group follows
 * products from the server's answer through sorting and the default pick to the grid's copy and
 * the numbers on a card. The second group fixes the order in which a pay tap is checked.
 */
import { describe, expect, it } from 'vitest';
import { DiamondProductModel } from '../../../models/payment_models';
import {
  cardBonus,
  cardDiamonds,
  rechargeDefaultPick,
  rechargePayCheck,
  rechargeProductsForDisplay,
  sortRechargeProducts,
} from './recharge_rules';

/**
 * Fields not given keep the model's defaults, so each case names only what matters to it.
 */
const product = (id: number, f: Partial<DiamondProductModel> = {}) => new DiamondProductModel({ id, ...f });

describe('recharge products', () => {
  it.each<[string, Array<[number, number]>, number[], number | undefined]>([
    [
      'sortNo, then price; the second is chosen',
      [
        [1, 600],
        [1, 300],
        [2, 100],
      ],
      [2, 1, 3],
      1,
    ],
    ['one product is chosen alone', [[5, 600]], [1], 1],
    ['no product, no choice', [], [], undefined],
    [
      'the server order does not matter',
      [
        [3, 900],
        [1, 600],
        [2, 650],
      ],
      [2, 3, 1],
      3,
    ],
  ])('%s', (_name, rows, ids, picked) => {
    // Ids follow the row order from 1, so the expected ids tell which input row landed where.
    const sorted = sortRechargeProducts(
      rows.map(([sortNo, priceFen], i) => product(i + 1, { sortNo, priceFen })),
    );
    // In the first case rows 1 and 2 share `sortNo` 1, and the price puts 300 before 600. The ids
    // become 2, 1, 3, and index 1 picks id 1. The cheapest row, at 100, stays last because
    // `sortNo` counts first.
    expect(sorted.map((p) => p.id)).toEqual(ids);
    expect(rechargeDefaultPick(sorted)).toBe(picked);
  });

  it('sorting leaves the answer as it was; the grid list is a fixed copy', () => {
    const answer = [product(1, { sortNo: 2 }), product(2, { sortNo: 1 })];
    const sorted = sortRechargeProducts(answer);
    // Sorting works on a copy, so the caller's array keeps its order.
    expect(answer.map((p) => p.id)).toEqual([1, 2]);
    const shown = rechargeProductsForDisplay(sorted);
    expect(shown).toEqual(sorted);
    expect(Object.isFrozen(shown)).toBe(true);
  });

  it.each<[Partial<DiamondProductModel>, number, number | null]>([
    [{ diamondAmount: 60, totalDiamondAmount: 66, bonusAmount: 6 }, 60, 6],
    [{ diamondAmount: 0, totalDiamondAmount: 120 }, 120, null],
    [{ diamondAmount: 0, totalDiamondAmount: 0 }, 0, null],
    [{ diamondAmount: 300, bonusAmount: 5 }, 300, 5],
  ])('a card of %j shows %i diamonds and bonus %s', (f, diamonds, bonus) => {
    // With a bought amount of 0, the total of 120 is shown instead. When both are present, as in
    // 60 and 66, the bought amount wins and the bonus is stated apart.
    expect(cardDiamonds(product(1, f))).toBe(diamonds);
    expect(cardBonus(product(1, f))).toBe(bonus);
  });
});

describe('rechargePayCheck', () => {
  // Only ids 1 and 2 are listed, so the case with id 9 is a choice that has disappeared.
  const list = [product(1), product(2)];
  // The first case fails every check at once and still expects "ignore", which shows that the busy
  // check comes first.
  it.each<[string, { paying: boolean; accepted: boolean; selectedId: number | undefined }, string]>([
    ['while paying nothing happens', { paying: true, accepted: false, selectedId: undefined }, 'ignore'],
    [
      'consent first, even with nothing chosen',
      { paying: false, accepted: false, selectedId: undefined },
      '请先阅读并同意充值服务协议',
    ],
    ['then a choice', { paying: false, accepted: true, selectedId: undefined }, '请选择充值金额'],
    [
      'a choice no longer listed',
      { paying: false, accepted: true, selectedId: 9 },
      '商品信息加载中，请稍后重试',
    ],
    ['a listed choice pays', { paying: false, accepted: true, selectedId: 2 }, 'pay 2'],
  ])('%s', (_name, s, want) => {
    const c = rechargePayCheck({ ...s, products: list });
    // Flattens the three kinds of result into one string, so a case can state its outcome in a
    // single column.
    expect(c.kind === 'toast' ? c.message : c.kind === 'pay' ? `pay ${c.product.id}` : c.kind).toBe(want);
  });
});
