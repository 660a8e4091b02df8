// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ToastUtil } from '../../../common/utils/toast_util';
import { VipOrderItemModel, VipOrdersPageModel } from '../../../models/vip_models';
import { VipService } from '../../../services/vip_service';
import { mountPaymentPage, pullToRefresh, tap, toastShown } from '../testing/payment_page_harness';
import { VipOrdersPage } from './vip_orders_page';

/**
 * Builds local time, not UTC, from a month counted from 1: at(2026, 5, 1) passes month index 4 and
 * gives 1 May 2026 at midnight.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s).getTime();
/**
 * Order numbers run from V1. The first row is PAID and the others CLOSED, so three rows cover both
 * labels.
 */
const rows = (n: number) =>
  new VipOrdersPageModel({
    list: Array.from(
      { length: n },
      (_, i) =>
        new VipOrderItemModel({
          orderNo: `V${i + 1}`,
          title: '月度会员',
          payPrice: 18,
          statusText: i === 0 ? 'PAID' : 'CLOSED',
          vipStartTime: at(2026, 5, 1),
          vipEndTime: at(2026, 5, 31),
          payTime: at(2026, 3, 2, 9, 5, 3),
        }),
    ),
  });

let read: Mock<() => Promise<VipOrdersPageModel | null>>;
beforeEach(() => {
  read = vi.fn(async () => rows(3) as VipOrdersPageModel | null);
  // The arrow function looks read up at call time. A test can queue one-off answers on it, and
  // later calls fall back to the three rows.
  vi.spyOn(VipService, 'getVipOrders').mockImplementation(() => read());
});
// Removes the page and the toast so that neither is found by the next test.
afterEach(() => {
  cleanup();
  ToastUtil.dismiss();
});

const open = () => mountPaymentPage('__vip_orders', () => <VipOrdersPage />, { user: null });
const texts = (testId: string) => screen.queryAllByTestId(testId).map((e) => e.textContent);

describe('VipOrdersPage', () => {
  it('shows each order: plan and amount, validity, payment time, number and status', async () => {
    await open();
    expect(screen.getByText('会员开通记录')).toBeTruthy();
    const [first] = screen.getAllByTestId('vip-order-card');
    // textContent joins the parts without separators, so this also pins their order on the card.
    expect(first.textContent).toBe(
      '会员月度会员￥18有效期：2026.05.01 至 2026.05.31交易时间：2026.03.02 09:05:03订单号: V1开通成功',
    );
    expect(texts('vip-order-status')).toEqual(['开通成功', '已关闭', '已关闭']);
  });

  it('a failed refresh keeps the orders and toasts', async () => {
    await open();
    // Opening has already used a default answer, so this null goes to the refresh.
    read.mockResolvedValueOnce(null);
    pullToRefresh('vip-orders-pull');
    await vi.waitFor(() => expect(toastShown()).toBe('error: 刷新失败，请稍后重试'));
    expect(texts('vip-order-card')).toHaveLength(3);
  });

  it('a failed first load offers a retry; an empty history says "暂无记录" and can be pulled', async () => {
    // Answers in call order: the first load fails, the retry finds an empty history, and the pull
    // gets the default three rows.
    read.mockResolvedValueOnce(null).mockResolvedValueOnce(rows(0));
    await open();
    expect(screen.getByTestId('vip-orders-retry').textContent).toBe('记录加载失败，请稍后重试，点击重试');
    await tap('vip-orders-retry');
    expect(screen.getByText('暂无记录')).toBeTruthy();
    pullToRefresh('vip-orders-pull');
    await vi.waitFor(() => expect(texts('vip-order-card')).toHaveLength(3));
  });

  it('the service button only toasts', async () => {
    const { routeNames } = await open();
    await tap('vip-orders-service');
    expect(toastShown()).toBe('info: 开发中，敬请期待');
    // No route was pushed, and the load at opening is still the one read.
    expect(routeNames()).toEqual(['/', '__vip_orders']);
    expect(read).toHaveBeenCalledTimes(1);
  });
});
