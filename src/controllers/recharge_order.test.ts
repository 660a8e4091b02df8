/*
 * Checks the two pure decisions behind a recharge: how many diamonds an order brought, and whether
 * a listed order belongs to an attempt that got no answer. Both run on plain models and fixed
 * times, so no store, account or clock is involved. Each table row is one case, and its first
 * column serves only as the test's title.
 */
import { describe, expect, it } from 'vitest';
import { DiamondProductModel, PaymentOrderResultModel, RechargeOrderModel } from '../models/payment_models';
import { creditedOrderOfAttempt, rechargeCredit } from './recharge_order';

describe('rechargeCredit: only what the server credited', () => {
  const order = (totalDiamondAmount: number) =>
    PaymentOrderResultModel.fromJson({ payload: { totalDiamondAmount } });
  // The balance before is the server's, read just before the order (null: that read failed).
  it.each<[string, PaymentOrderResultModel | null, number | null, number | null, number | null, number]>([
    ['fresh before and after: the rise shows, nothing is added here', order(65), 120, 185, 65, 0],
    ['the rise, not what the answer says', order(999), 120, 150, 30, 0],
    ['answered but not credited: no credit', order(65), 120, 120, null, 0],
    ['a lower balance: no credit', order(65), 120, 100, null, 0],
    ['no answer, but the balance rose: the rise is the credit', null, 120, 185, 65, 0],
    ['no answer and no rise: no credit', null, 120, 120, null, 0],
    [
      'no balance before: the answer total, nothing added (after is the server’s)',
      order(65),
      null,
      75,
      65,
      0,
    ],
    ['no balance after: the answer total shows and is added', order(65), 120, null, 65, 65],
    ['no balance after and the answer states 0: no credit', order(0), 120, null, null, 0],
    ['no answer and no balances: unknown, no credit', null, null, null, null, 0],
  ])('%s', (_name, answer, before, after, diamonds, added) => {
    // Both fields are compared at once, since a total that is shown must not also be added when
    // the re-read balance already holds it: with 75 after and no balance before, 65 shows and 0 is
    // added.
    expect(rechargeCredit(answer, before, after)).toEqual({ diamonds, addLocally: added });
  });
});

describe('the credited order of an attempt whose answer was lost', () => {
  const started = Date.parse('2026-03-01T10:00:00Z');
  const product = new DiamondProductModel({ id: 2, priceFen: 650 });
  // The defaults match on every condition and the overrides are spread last, so a failing case
  // fails through its one changed field.
  const row = (f: Record<string, unknown>) =>
    RechargeOrderModel.fromJson({
      orderNo: 'R1',
      productId: 2,
      paymentChannel: 'WECHAT',
      deliverStatus: 1,
      createTime: '2026-03-01T10:00:01.000Z',
      ...f,
    });
  // The cutoff is 60 seconds before the start, 09:59:00 here: 09:59:30 still counts, 09:50:00 does
  // not.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['this product, this channel, delivered, made since the tap', {}, true],
    ['another product', { productId: 3 }, false],
    ['another channel', { paymentChannel: 'ALIPAY' }, false],
    ['not delivered', { deliverStatus: 0 }, false],
    ['made well before the tap', { createTime: '2026-03-01T09:50:00.000Z' }, false],
    ['a server clock a little behind the phone', { createTime: '2026-03-01T09:59:30.000Z' }, true],
  ])('%s', (_name, f, found) => {
    expect(creditedOrderOfAttempt([row(f)], product, 'wechat', started) !== undefined).toBe(found);
  });
});
