// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ToastUtil } from '../../../common/utils/toast_util';
import {
  AccountLedgerModel,
  AccountLedgerPageModel,
  RechargeOrderModel,
  RechargeOrderPageModel,
} from '../../../models/payment_models';
import { PaymentService } from '../../../services/payment_service';
import { deferred, mountPaymentPage, pullToRefresh, tap, toastShown } from '../testing/payment_page_harness';
import { PaymentHistoryPage } from './payment_history_page';

/**
 * Ids count from 1 in argument order, and the sign of each number carries through to the card:
 * `ledger(-5, 65)` is listed as "-5" and "+65".
 */
const ledger = (...changes: number[]) =>
  new AccountLedgerPageModel({
    list: changes.map(
      (changeAmount, i) => new AccountLedgerModel({ id: i + 1, title: `第${i + 1}笔`, changeAmount }),
    ),
  });
const orders = new RechargeOrderPageModel({
  list: [
    new RechargeOrderModel({
      id: 1,
      orderNo: 'R1',
      productName: '60钻石',
      totalDiamondAmount: 60,
      deliverStatus: 1,
    }),
  ],
});

/**
 * One mock for each list, made anew before each test so that call counts start at 0. The service
 * spies look the mock up in `reads` when a request is made, so a test can still queue an answer
 * after the spies are set.
 */
let reads: {
  consume: Mock<() => Promise<AccountLedgerPageModel | null>>;
  recharge: Mock<() => Promise<RechargeOrderPageModel | null>>;
  clover: Mock<() => Promise<AccountLedgerPageModel | null>>;
};
beforeEach(() => {
  reads = {
    consume: vi.fn(async () => ledger(-5, 65) as AccountLedgerPageModel | null),
    recharge: vi.fn(async () => orders as RechargeOrderPageModel | null),
    clover: vi.fn(async () => ledger(6) as AccountLedgerPageModel | null),
  };
  vi.spyOn(PaymentService, 'getDiamondLedgers').mockImplementation(() => reads.consume());
  vi.spyOn(PaymentService, 'getRechargeOrders').mockImplementation(() => reads.recharge());
  vi.spyOn(PaymentService, 'getCloverLedgers').mockImplementation(() => reads.clover());
});
// The toast is kept outside the rendered tree, so unmounting the page does not clear it; without
// the dismissal it could show up in the next test's check.
afterEach(() => {
  cleanup();
  ToastUtil.dismiss();
});

/**
 * The lists come from the mocked service, so no user is needed here. The consume tab is the first
 * one shown, and its load belongs to opening the page.
 */
const open = () =>
  mountPaymentPage('/payment/history', () => <PaymentHistoryPage initialTab="consume" />, { user: null });
const shows = () => screen.getByTestId('history-content').dataset.content;
const amounts = () => screen.queryAllByTestId('history-amount').map((e) => e.textContent);
/**
 * Requests so far, in the order consume, recharge, clover: [1, 2, 0] means the recharge orders
 * were asked for twice and the clover ledger not yet.
 */
const calls = () => [reads.consume, reads.recharge, reads.clover].map((f) => f.mock.calls.length);

describe('PaymentHistoryPage', () => {
  it('opens on "消费明细" and loads each tab once, the first time it is shown; a pull reloads the shown one', async () => {
    await open();
    expect(screen.getByTestId('history-tab-consume').getAttribute('aria-selected')).toBe('true');
    expect(calls()).toEqual([1, 0, 0]);
    expect(amounts()).toEqual(['-5', '+65']);
    await tap('history-tab-recharge');
    expect(calls()).toEqual([1, 1, 0]);
    expect(screen.getByTestId('history-order-no').textContent).toBe('订单号: R1');
    expect(screen.getByTestId('history-status').textContent).toBe('已完成');
    await tap('history-tab-consume');
    await tap('history-tab-recharge');
    await tap('history-tab-recharge');
    // Going back to a tab that has its answer, or tapping the tab already shown, sends nothing.
    expect(calls()).toEqual([1, 1, 0]);
    await act(async () => pullToRefresh('history-pull'));
    expect(calls()).toEqual([1, 2, 0]);
  });

  it('keeps loading per tab: another tab\'s answer leaves the shown tab on its spinner, not "暂无记录"', async () => {
    // Two consume answers are held open because the test asks for that list twice: on opening, and
    // on returning before the first answer is in.
    const consume = [deferred<AccountLedgerPageModel | null>(), deferred<AccountLedgerPageModel | null>()];
    const recharge = deferred<RechargeOrderPageModel | null>();
    reads.consume.mockReturnValueOnce(consume[0].promise).mockReturnValueOnce(consume[1].promise);
    reads.recharge.mockReturnValueOnce(recharge.promise);
    await open();
    await tap('history-tab-recharge');
    // Back before its first answer: the tab is asked again.
    await tap('history-tab-consume');
    expect(calls()).toEqual([2, 1, 0]);
    await recharge.resolve(orders);
    // The recharge orders are in, but the consume tab has no answer of its own yet, so it must
    // neither show the empty text nor end its spinner.
    expect(shows()).toBe('loading');
    await consume[0].resolve(ledger(20));
    // The first answer is listed at once, although the second request is still open.
    expect(amounts()).toEqual(['+20']);
    // The last answer to arrive wins.
    await consume[1].resolve(ledger(30));
    expect(amounts()).toEqual(['+30']);
  });

  it('a failed load toasts and shows "暂无记录"; it is not asked again until pulled', async () => {
    // Just the first recharge request fails. Later ones fall back to the default answer set in
    // `beforeEach`, which is why the pull at the end finds a list.
    reads.recharge.mockResolvedValueOnce(null);
    await open();
    await tap('history-tab-recharge');
    expect(toastShown()).toBe('error: 获取充值记录失败');
    expect(shows()).toBe('empty');
    expect(screen.getByText('暂无记录')).toBeTruthy();
    await tap('history-tab-consume');
    await tap('history-tab-recharge');
    // A failed load counts as an answer for tab switches: leaving and coming back keeps the count
    // at 1, and it takes a pull to ask again.
    expect(calls()).toEqual([1, 1, 0]);
    await act(async () => pullToRefresh('history-pull'));
    expect(shows()).toBe('list');
  });

  it('a failed pull keeps the entries listed and toasts', async () => {
    await open();
    expect(amounts()).toEqual(['-5', '+65']);
    // Queued after the page has opened, so the opening load gets its normal entries and the pull
    // is the request that fails.
    reads.consume.mockResolvedValueOnce(null);
    await act(async () => pullToRefresh('history-pull'));
    expect(toastShown()).toBe('error: 获取消费记录失败');
    expect(amounts()).toEqual(['-5', '+65']);
  });

  it.each<['consume' | 'clover', string]>([
    ['consume', 'error: 获取消费记录失败'],
    ['clover', 'error: 获取幸运草记录失败'],
  ])('a failed %s load names its list', async (tab, message) => {
    reads[tab].mockResolvedValueOnce(null);
    await open();
    // Consume is loaded by opening the page; the clover list must be shown first for its request,
    // and so its failure, to happen.
    if (tab === 'clover') await tap('history-tab-clover');
    expect(toastShown()).toBe(message);
  });

  it('an answer after the page was left is dropped', async () => {
    const slow = deferred<AccountLedgerPageModel | null>();
    reads.consume.mockReturnValueOnce(slow.promise);
    const { nav } = await open();
    await act(async () => nav.pop());
    // On an open page a null answer raises the failure toast, so the missing toast proves that the
    // late answer was ignored.
    await slow.resolve(null);
    expect(toastShown()).toBeNull();
  });
});
