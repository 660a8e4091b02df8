import { describe, expect, it } from 'vitest';
import { PaymentOrderResultModel } from '../models/payment_models';
import { rechargeCredit } from './recharge_order';

describe('rechargeCredit: only what the server credited', () => {
  const order = (totalDiamondAmount: number) =>
    PaymentOrderResultModel.fromJson({ payload: { totalDiamondAmount } });
  it.each<[string, PaymentOrderResultModel | null, number, number | null, number | null, number]>([
    ['no answer fails', null, 120, 185, null, 0],
    ['the balance rose: the rise shows, nothing is added here', order(65), 120, 185, 65, 0],
    ['the rise, not what the answer says', order(999), 120, 150, 30, 0],
    ['an answer the server did not credit fails', order(65), 120, 120, null, 0],
    ['a lower balance fails', order(65), 120, 100, null, 0],
    ['refresh failed: the answer total shows and is added', order(65), 120, null, 65, 65],
    ['refresh failed and the answer states 0: fails', order(0), 120, null, null, 0],
  ])('%s', (_name, answer, before, after, diamonds, added) => {
    expect(rechargeCredit(answer, before, after)).toEqual({ diamonds, addLocally: added });
  });
});
