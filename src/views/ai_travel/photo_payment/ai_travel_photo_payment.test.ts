/*
 * Checks the two pure payment functions together against one table of prices, balances and free
 * uses. Each row feeds the same inputs to both, so the wording shown and the step taken are held
 * consistent.
 */
import { describe, expect, it } from 'vitest';
import { photoPaymentStep, photoPaymentView } from './ai_travel_photo_payment';

describe('the photo payment sheet', () => {
  // The rows sit on the boundaries: a balance of 10 against a cost of 10 confirms, 9 falls short,
  // and a free count of -1 is treated like 0. `cost_` is the expected text, as `cost` is already
  // the number.
  it.each([
    {
      free: 1,
      cost: 10,
      balance: 0,
      step: 'confirm',
      cost_: '本次免费，当前剩余 1 次',
      balanceLine: undefined,
      button: '免费 · 重新生成',
      gap: 76,
    },
    {
      free: 0,
      cost: 10,
      balance: 10,
      step: 'confirm',
      cost_: '本次将消耗 10 幸运草',
      balanceLine: '余额: 10',
      button: '· 重新生成',
      gap: 36,
    },
    {
      free: 0,
      cost: 10,
      balance: 9,
      step: 'shortfall',
      cost_: '本次将消耗 10 幸运草',
      balanceLine: '余额: 9',
      button: '· 重新生成',
      gap: 36,
    },
    {
      free: 0,
      cost: 5,
      balance: 5,
      step: 'confirm',
      cost_: '本次将消耗 5 幸运草',
      balanceLine: '余额: 5',
      button: '· 重新生成',
      gap: 36,
    },
    {
      free: -1,
      cost: 5,
      balance: 0,
      step: 'shortfall',
      cost_: '本次将消耗 5 幸运草',
      balanceLine: '余额: 0',
      button: '· 重新生成',
      gap: 36,
    },
  ])(
    'free $free, cost $cost, balance $balance: $step',
    ({ free, cost, balance, step, cost_, balanceLine, button, gap }) => {
      const inputs = { title: '重新生成', cloverCost: cost, freeTimesLeft: free, cloverBalance: balance };
      const view = photoPaymentView(inputs);
      expect(photoPaymentStep(inputs)).toBe(step);
      expect([view.costLine, view.balanceLine, view.buttonText, view.previewGap]).toEqual([
        cost_,
        balanceLine,
        button,
        gap,
      ]);
      // The price on the button appears only for a paid use; one free use left is enough to hide
      // it.
      expect(view.buttonCost).toBe(free >= 1 ? undefined : cost);
    },
  );
});
