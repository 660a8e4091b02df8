/*
 * Pins down the texts of the transaction history: titles with their fallbacks, order status,
 * signed amounts and times, along with the choice between spinner, empty text and list. Each table
 * runs one rule over its normal, blank and borderline inputs. The time cases run in a fixed time
 * zone, because their results depend on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountLedgerModel, RechargeOrderModel } from '../../../models/payment_models';
import {
  formatHistoryTime,
  formatSignedAmount,
  ledgerTitle,
  orderNoText,
  rechargeAmount,
  rechargeStatusText,
  rechargeTitle,
} from './payment_history_rules';
import { tabContent } from '../widgets/use_tab_lists';

describe('history texts', () => {
  it.each<[Partial<AccountLedgerModel>, string]>([
    [{ title: ' 购买幸运草 ', remark: '备注', bizType: 'X' }, '购买幸运草'],
    [{ title: '  ', remark: ' 明心问事追问 ', bizType: 'X' }, '明心问事追问'],
    [{ title: '', remark: '', bizType: ' LOTTERY ' }, 'LOTTERY'],
    [{ title: ' ', remark: '\t', bizType: '' }, '交易记录'],
  ])('ledger title of %j', (f, want) => {
    expect(ledgerTitle(new AccountLedgerModel(f))).toBe(want);
  });

  it.each<[string, string]>([
    ['充值60钻石', '充值60钻石'],
    [' 60钻石 ', '充值60钻石'],
    ['  ', '充值钻石'],
    ['', '充值钻石'],
  ])('recharge title of %j', (productName, want) => {
    expect(rechargeTitle(new RechargeOrderModel({ productName }))).toBe(want);
  });

  it.each<[Partial<RechargeOrderModel>, string]>([
    [{ deliverStatus: 1, payStatus: 2 }, '已完成'],
    [{ payStatus: 1 }, '支付成功'],
    [{ payStatus: 2 }, '支付失败'],
    [{ payStatus: 3 }, '支付失败'],
    [{ payStatus: 0, closeTime: '2026-01-05T08:30:00Z' }, '支付失败'],
    [{ payStatus: 0, closeTime: '' }, '处理中'],
    [{ payStatus: 0 }, '处理中'],
  ])('status of %j', (f, want) => {
    // The first row has both a delivered and a failed payment status and still reads as completed,
    // so delivery must be tested first. An empty close time counts as not closed.
    expect(rechargeStatusText(new RechargeOrderModel(f))).toBe(want);
  });

  it.each<[Partial<RechargeOrderModel>, number, string]>([
    [{ totalDiamondAmount: 330, diamondAmount: 300, orderNo: 'R1' }, 330, 'R1'],
    [{ totalDiamondAmount: 0, diamondAmount: 60, orderNo: '  ' }, 60, '--'],
  ])('order %j shows %i and number %s', (f, amount, no) => {
    const o = new RechargeOrderModel(f);
    expect(rechargeAmount(o)).toBe(amount);
    expect(orderNoText(o)).toBe(no);
  });

  it.each<[number, string]>([
    [20, '+20'],
    [1, '+1'],
    [0, '0'],
    [-15, '-15'],
  ])('signed amount %i', (n, want) => {
    expect(formatSignedAmount(n)).toBe(want);
  });
});

describe('history times, in China', () => {
  const before = process.env.TZ;
  beforeAll(() => {
    // Times with an offset are converted to local time, so the expected hours hold in one zone
    // only. China is at +08:00: 08:30Z reads 16:30.
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  it.each<[string, string]>([
    ['2026-01-05T08:30:00Z', '2026-01-05 16:30:00'],
    ['2026-01-05T00:30:00.123Z', '2026-01-05 08:30:00'],
    ['2026-01-05T08:30:00+08:00', '2026-01-05 08:30:00'],
    ['2026-01-05 23:30:00-05:00', '2026-01-06 12:30:00'],
    ['2026-01-05 08:30:00', '2026-01-05 08:30:00'],
    ['2026-01-05T08:30', '2026-01-05 08:30:00'],
    ['2026-01-05', '2026-01-05 00:00:00'],
    ['2026/01/05T08:30:00.5', '2026/01/05 08:30:00'],
    ['2026-02-30T08:30:00', '2026-02-30 08:30:00'],
    ['昨天', '昨天'],
    ['   ', '--'],
    ['', '--'],
  ])('%j reads %j', (raw, want) => {
    // 23:30 at -05:00 is 04:30 UTC on the next day, hence 12:30 on the 6th in China. February 30th
    // keeps its day instead of rolling over into March, and the slashed date keeps its slashes
    // while losing its "T" and the fraction.
    expect(formatHistoryTime(raw)).toBe(want);
  });
});

describe('tabContent', () => {
  it.each<[number, unknown[] | undefined, string]>([
    [1, undefined, 'loading'],
    [0, undefined, 'empty'],
    [1, [], 'empty'],
    [1, [1], 'list'],
    [0, [1], 'list'],
  ])('%i loads with %j shows %s', (loads, list, want) => {
    // The spinner needs a pending load and no list yet. No load and no list is what a failed first
    // load leaves behind, and it shows as empty.
    expect(tabContent({ loads, list })).toBe(want);
  });
});
