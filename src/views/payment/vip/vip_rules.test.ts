/*
 * Table-driven checks of the pure functions in vip_rules: each row builds a model or state from a
 * few fields, leaves the rest to the constructor's defaults, and compares the result with the
 * exact Chinese text shown to the user. Dates are built and formatted in local time, so the
 * expected strings do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { VipCenterState } from '../../../controllers/vip_center_controller';
import { VipConfigModel, VipCurrentModel, VipOrderItemModel } from '../../../models/vip_models';
import {
  displayNickname,
  effectivePrice,
  firstPriceApplies,
  orderPayTimeText,
  orderStatusLabel,
  orderValidityText,
  planArea,
  planSubtitle,
  vipStatusText,
} from './vip_rules';

describe('plan price and subtitle', () => {
  // The subtitle is worked out from the normal price even when a first price applies: 198 / 12 =
  // 16.5 gives 17, and the subscription row says 25, not 9. A first price equal to or above the
  // price is ignored.
  it.each<[string, Partial<VipConfigModel>, number, boolean, string]>([
    ['a year of 198', { price: 198, firstPrice: 0, days: 365 }, 198, false, '每月仅需 ¥17'],
    ['30 days with a first price of 18', { price: 30, firstPrice: 18, days: 30 }, 18, true, '有效期 30 天'],
    ['a first price equal to the price', { price: 30, firstPrice: 30, days: 30 }, 30, false, '有效期 30 天'],
    ['a first price above the price', { price: 30, firstPrice: 40, days: 30 }, 30, false, '有效期 30 天'],
    [
      'a subscription of 25 first at 9',
      { price: 25, firstPrice: 9, days: 30, subscribeFlag: true },
      9,
      true,
      '次月起 25 元/月',
    ],
    ['a year of 186 (15.5 rounds up)', { price: 186, days: 400 }, 186, false, '每月仅需 ¥16'],
    ['a year of 180', { price: 180, days: 365 }, 180, false, '每月仅需 ¥15'],
  ])('%s', (_name, f, price, struck, subtitle) => {
    const plan = new VipConfigModel(f);
    expect([effectivePrice(plan), firstPriceApplies(plan), planSubtitle(plan)]).toEqual([
      price,
      struck,
      subtitle,
    ]);
  });
});

describe('membership line', () => {
  // Months count from 0, so 7 is August. The late hour would expose formatting in UTC, which moves
  // to 2 August in zones behind it.
  const end = new Date(2026, 7, 1, 23, 30).getTime();
  it.each<[string, VipCurrentModel | undefined, string]>([
    [
      'a member until 1 August 2026',
      new VipCurrentModel({ active: true, vipEndTime: end }),
      'VIP会员：将于 2026-08-01 到期',
    ],
    ['no record', undefined, 'VIP会员：尚未开通'],
    ['never a member', new VipCurrentModel({ active: false, vipEndTime: 0 }), 'VIP会员：尚未开通'],
    ['ended', new VipCurrentModel({ active: false, vipEndTime: end }), 'VIP会员：已过期'],
  ])('%s', (_name, vip, text) => {
    expect(vipStatusText(vip)).toBe(text);
  });

  // A blank name counts as missing, since the check is made on the trimmed text.
  it.each<[string | undefined, string]>([
    ['星河', '星河'],
    ['  ', '未设置昵称'],
    [undefined, '未设置昵称'],
  ])('nickname %o shows %s', (name, shown) => {
    expect(displayNickname(name)).toBe(shown);
  });
});

describe('order rows', () => {
  // Takes the month as written, 1 to 12, and shifts it for Date: at(2026, 5, 1) is 1 May.
  const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
    new Date(y, m - 1, d, h, min, s).getTime();
  it.each<[string, Partial<VipOrderItemModel>, string, string]>([
    [
      'a paid month',
      { vipStartTime: at(2026, 5, 1), vipEndTime: at(2026, 5, 31), payTime: at(2026, 3, 2, 9, 5, 3) },
      '有效期：2026.05.01 至 2026.05.31',
      '交易时间：2026.03.02 09:05:03',
    ],
    ['no end', { vipStartTime: at(2026, 5, 1) }, '有效期：--', '交易时间：--'],
  ])('%s', (_name, f, validity, payTime) => {
    const row = new VipOrderItemModel(f);
    expect([orderValidityText(row), orderPayTimeText(row)]).toEqual([validity, payTime]);
  });

  // A known text beats the number, so PAID with 0 is still paid. Unknown or empty text falls back
  // to the number. The 'constructor' row guards the Map lookup: a plain object would find an
  // inherited member under that key.
  it.each<[string, number, string]>([
    ['PAID', 0, '开通成功'],
    ['CLOSED', 1, '已关闭'],
    ['WAIT_BUYER_PAY', 1, '待支付'],
    ['', 1, '开通成功'],
    ['REFUNDED', 2, '待支付'],
    ['constructor', 1, '开通成功'],
  ])('status text %o with status %i: %s', (statusText, status, label) => {
    expect(orderStatusLabel(new VipOrderItemModel({ statusText, status }))).toBe(label);
  });
});

describe('plan area', () => {
  const plans = (n: number) => Array.from({ length: n }, (_, i) => new VipConfigModel({ id: i + 1 }));
  // The failed load carries two plans to show that the error is tested before the list. Two and
  // three plans sit on either side of the row limit.
  it.each<[string, Partial<VipCenterState>, string, string?]>([
    ['loading', { isLoading: true }, 'loading'],
    [
      'a failed load over plans',
      { isLoading: false, errorMessage: '套餐加载失败，请稍后重试', configs: plans(2) },
      'retry',
      '套餐加载失败，请稍后重试，点击重试',
    ],
    ['no plans', { isLoading: false }, 'retry', '暂无可用套餐，点击重试'],
    ['two plans share the row', { isLoading: false, configs: plans(2) }, 'row'],
    ['three plans scroll', { isLoading: false, configs: plans(3) }, 'scroll'],
  ])('%s', (_name, f, kind, text) => {
    const area = planArea(new VipCenterState(f));
    expect(area.kind).toBe(kind);
    // Only the retry kind carries a text, so rows without an expected one check the kind alone.
    if (text) expect(area).toMatchObject({ text });
  });
});
