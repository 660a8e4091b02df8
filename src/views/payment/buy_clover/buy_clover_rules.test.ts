/*
 * Checks the pure rules behind the clover purchase: product order, the product chosen at the
 * start, the size of the grid, the clover amount on the button and the outcome of a buy tap. The
 * cases build bare product models and often feed one rule's result into the next, such as the
 * sorted list into the default pick, so the rules are tested in the order a page needs them.
 */
import { describe, expect, it } from 'vitest';
import { CloverProductModel } from '../../../models/payment_models';
import {
  buyButtonLabel,
  cloverAmount,
  cloverBuyCheck,
  cloverDefaultPick,
  selectedCloverAmount,
  sortCloverProducts,
  visibleCloverProducts,
} from './buy_clover_rules';

const product = (id: number, f: Partial<CloverProductModel> = {}) => new CloverProductModel({ id, ...f });

describe('clover products', () => {
  it.each<[string, Array<[number, number]>, number[], number | undefined]>([
    [
      'sortNo, then price; the third is chosen',
      [
        [2, 10],
        [1, 50],
        [1, 30],
        [3, 5],
      ],
      [3, 2, 1, 4],
      1,
    ],
    [
      'two products: the first',
      [
        [2, 10],
        [1, 50],
      ],
      [2, 1],
      2,
    ],
    ['one product: it', [[1, 10]], [1], 1],
    ['none', [], [], undefined],
  ])('%s', (_name, rows, ids, picked) => {
    // Ids follow the row order from 1. The first case's rows thus sort to 3 (1, 30), 2 (1, 50), 1
    // (2, 10), 4 (3, 5), and index 2 holds id 1, the default pick.
    const sorted = sortCloverProducts(rows.map(([sortNo, price], i) => product(i + 1, { sortNo, price })));
    expect(sorted.map((p) => p.id)).toEqual(ids);
    expect(cloverDefaultPick(sorted)).toBe(picked);
  });

  it('seven products: six are shown, the seventh cannot be bought', () => {
    const sorted = sortCloverProducts(
      [1, 2, 3, 4, 5, 6, 7].map((id) => product(id, { sortNo: id, price: 1 })),
    );
    const shown = visibleCloverProducts(sorted);
    expect(shown.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6]);
    // Id 7 is missing from the list handed to the check, so it counts as nothing chosen, although
    // 100 diamonds would cover its price of 1.
    expect(cloverBuyCheck(shown, 7, 100)).toEqual({ kind: 'toast', message: '请选择幸运草数量' });
  });

  it.each<[Partial<CloverProductModel>, number, string]>([
    [{ totalAmount: 66, amount: 60, bonusAmount: 6 }, 66, '购买 66 幸运草'],
    [{ totalAmount: 0, amount: 50, bonusAmount: 10 }, 60, '购买 60 幸运草'],
    [{ totalAmount: 0, amount: 0, bonusAmount: 0 }, 0, '购买幸运草'],
  ])('%j brings %i clovers; the button reads %s', (f, amount, label) => {
    const p = product(1, f);
    expect(cloverAmount(p)).toBe(amount);
    expect(buyButtonLabel(selectedCloverAmount([p], 1))).toBe(label);
  });

  it('nothing chosen reads "购买幸运草"', () => {
    expect(buyButtonLabel(selectedCloverAmount([product(1, { totalAmount: 5 })], undefined))).toBe(
      '购买幸运草',
    );
  });
});

describe('cloverBuyCheck', () => {
  const shown = [product(1, { price: 60 })];
  it.each<[number | undefined, number, string]>([
    [undefined, 500, '请选择幸运草数量'],
    [1, 60, 'buy'],
    [1, 59, '钻石余额不足'],
    [1, 0, '钻石余额不足'],
  ])('chosen %s with %i diamonds: %s', (id, diamonds, want) => {
    // A balance equal to the price is enough: 60 buys, 59 does not. The choice is checked before
    // the balance.
    const c = cloverBuyCheck(shown, id, diamonds);
    expect(c.kind === 'toast' ? c.message : c.kind).toBe(want);
  });
});
