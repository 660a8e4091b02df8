// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ToastUtil } from '../../../common/utils/toast_util';
import {
  DiamondProductModel,
  PaymentOrderResultModel,
  RechargeOrderPageModel,
} from '../../../models/payment_models';
import { PaymentService, type PaymentOrderRequest } from '../../../services/payment_service';
import {
  deferred,
  mountPaymentPage,
  pullToRefresh,
  tap,
  toastShown,
  userWith,
  type FakeAccount,
} from '../testing/payment_page_harness';
import { RechargePage } from './recharge_page';
import { RechargeServiceAgreementPage } from './recharge_service_agreement_page';

const PRODUCTS = [
  new DiamondProductModel({
    id: 1,
    productName: '60钻石',
    diamondAmount: 60,
    totalDiamondAmount: 60,
    priceFen: 600,
    sortNo: 1,
  }),
  new DiamondProductModel({
    id: 2,
    productName: '65钻石',
    diamondAmount: 65,
    totalDiamondAmount: 65,
    priceFen: 650,
    sortNo: 2,
  }),
  new DiamondProductModel({
    id: 3,
    productName: '300钻石',
    diamondAmount: 300,
    bonusAmount: 30,
    totalDiamondAmount: 330,
    priceFen: 3000,
    sortNo: 3,
  }),
];

/**
 * The answer to an order, whose total is what the page adds and shows when the balance cannot be
 * read back. The channel stays ALIPAY even in tests that tap the WeChat button, as they check the
 * channel on the request and not on the answer.
 */
const order = (totalDiamondAmount: number) =>
  PaymentOrderResultModel.fromJson({ channel: 'ALIPAY', payload: { orderNo: 'R1', totalDiamondAmount } });

/**
 * Replaced before each test, so call counts start from zero and each test sets its own answers.
 */
let createOrder: Mock<(order: PaymentOrderRequest) => Promise<PaymentOrderResultModel | null>>;

beforeEach(() => {
  // Given in the order 3, 1, 2, so the ascending prices expected on the cards can only come from
  // the page's own sorting.
  vi.spyOn(PaymentService, 'getDiamondProducts').mockResolvedValue([PRODUCTS[2], PRODUCTS[0], PRODUCTS[1]]);
  createOrder = vi.fn();
  // The wrapper looks `createOrder` up at call time, so the spy reaches whatever mock the variable
  // holds then.
  vi.spyOn(PaymentService, 'createPaymentOrder').mockImplementation((...a) => createOrder(...a));
  // With no order list by default, a lost answer can be judged only by whether the balance rose.
  // The test about a delivered order replaces this answer.
  vi.spyOn(PaymentService, 'getRechargeOrders').mockResolvedValue(null);
});
afterEach(() => {
  cleanup();
  // A toast left standing could be read by the next test, and one of them expects none at all.
  ToastUtil.dismiss();
});

/**
 * Mounts the page with the agreement route registered, since the link pushes that route by name.
 * `balance` is a function so that it reads the user at the moment of the check, not at the time of
 * mounting.
 */
async function open(account: FakeAccount) {
  const app = await mountPaymentPage('/payment/recharge', () => <RechargePage />, account, {
    '/payment/recharge/agreement': () => <RechargeServiceAgreementPage />,
  });
  return { ...app, balance: () => app.auth.state.user?.diamondBalance };
}

const accept = () => tap('recharge-agree');
const status = () => screen.queryByTestId('recharge-status')?.dataset.status;
/**
 * Returns every pressed card, not just the first, so a test sees both a missing choice (an empty
 * list) and a doubled one.
 */
const chosen = () =>
  screen
    .getAllByTestId('recharge-card')
    .filter((c) => c.getAttribute('aria-pressed') === 'true')
    .map((c) => c.dataset.productId);

describe('RechargePage: products and consent', () => {
  it('shows the products sorted, with the second chosen, bonus only where there is one', async () => {
    await open({ user: userWith(120) });
    // Whole yuan drop the decimals: 600 fen reads "6", while 650 fen reads "6.50".
    expect(screen.getAllByTestId('recharge-card-price').map((e) => e.textContent)).toEqual([
      '￥ 6',
      '￥ 6.50',
      '￥ 30',
    ]);
    // Id 2 stands at index 1 of the sorted list, which is the default pick.
    expect(chosen()).toEqual(['2']);
    expect(screen.getAllByText('首充特惠')).toHaveLength(1);
    expect(screen.getByTestId('recharge-card-bonus').textContent).toBe('加送 30 钻石');
    expect(screen.getByTestId('balance-amount').textContent).toBe('120');
  });

  it('a pay tap before consent toasts and orders nothing; "已阅读并同意" ticks the box, its back does not untick', async () => {
    const { nav } = await open({ user: userWith(120) });
    await tap('recharge-pay-alipay');
    expect(toastShown()).toBe('info: 请先阅读并同意充值服务协议');
    expect(createOrder).not.toHaveBeenCalled();

    const box = () => screen.getByTestId('recharge-agree').getAttribute('aria-checked');
    await tap('recharge-agreement-link');
    // A pop without a value does not give `true`, so the page leaves the box unticked.
    await act(async () => nav.pop());
    expect(box()).toBe('false');
    await tap('recharge-agreement-link');
    await tap('recharge-agreement-confirm');
    expect(box()).toBe('true');
    // With the box ticked, leaving by the header's back button must change nothing: the page
    // reacts only to `true` and never sets consent to false from the agreement's result.
    await tap('recharge-agreement-link');
    await tap('payment-back');
    expect(box()).toBe('true');
    await accept();
    expect(box()).toBe('false');
  });

  it('a pull keeps the choice; one the new list lacks asks to wait before paying', async () => {
    await open({ user: userWith(120) });
    // The new list lacks id 2, the one chosen on opening. The selection stays at 2, so no card is
    // pressed and the pay check finds an id that matches no product.
    vi.mocked(PaymentService.getDiamondProducts).mockResolvedValue([PRODUCTS[0], PRODUCTS[2]]);
    await act(async () => pullToRefresh());
    expect(screen.getAllByTestId('recharge-card')).toHaveLength(2);
    expect(chosen()).toEqual([]);
    await accept();
    await tap('recharge-pay-alipay');
    expect(toastShown()).toBe('info: 商品信息加载中，请稍后重试');
    expect(createOrder).not.toHaveBeenCalled();
  });

  it('products that cannot be loaded give an empty grid, and a pay tap asks for a choice', async () => {
    // An empty list has no default pick, so the selected id stays undefined. That gives the
    // "choose an amount" message and not the "still loading" one, which needs an id that is
    // missing from the list.
    vi.mocked(PaymentService.getDiamondProducts).mockResolvedValue([]);
    await open({ user: userWith(120) });
    expect(screen.queryAllByTestId('recharge-card')).toHaveLength(0);
    await accept();
    await tap('recharge-pay-wechat');
    expect(toastShown()).toBe('info: 请选择充值金额');
  });
});

describe('RechargePage: what a paid order credits', () => {
  // The server's balance before the order, what the order does to it, and whether its answer arrives.
  it.each<[string, number, number, PaymentOrderResultModel | null, boolean, string, string | null, number]>([
    ['fresh balance, credited: the rise shows', 120, 65, order(65), true, 'success', '65', 185],
    [
      'stale 260 on screen, 10 on the server, credited 65: success',
      10,
      65,
      order(65),
      true,
      'success',
      '65',
      75,
    ],
    ['answered but not credited: failure, balance kept', 120, 0, order(65), true, 'failure', null, 120],
    [
      'the refreshes fail: the answer total is added and shown',
      120,
      65,
      order(65),
      false,
      'success',
      '65',
      185,
    ],
    ['the refreshes fail and the answer states 0: failure', 120, 65, order(0), false, 'failure', null, 120],
    ['the answer lost, the server credited: success, no retry', 120, 65, null, true, 'success', '65', 185],
    ['the answer lost, nothing credited: failure with a retry', 120, 0, null, true, 'failure', null, 120],
  ])('%s', async (_name, before, credits, answer, refreshes, end, shown, balanceAfter) => {
    // The balance on the server, which the refreshes read and the order raises. It is separate
    // from the user the page starts with.
    let server = before;
    const account: FakeAccount = {
      user: userWith(before === 10 ? 260 : before),
      // Null stands for a refresh that failed.
      refresh: async () => (refreshes ? userWith(server) : null),
    };
    createOrder.mockImplementation(async () => {
      // The credit happens before the answer is returned, so a null answer can still belong to an
      // order that was credited.
      server += credits;
      return answer;
    });
    const { balance } = await open(account);
    await accept();
    await tap('recharge-pay-wechat');
    // The default product, id 2, goes out with its price in fen, its name as the subject and the
    // channel in capitals.
    expect(createOrder).toHaveBeenCalledWith({
      amountFen: 650,
      channel: 'WECHAT',
      productId: 2,
      subject: '65钻石',
    });
    expect(status()).toBe(end);
    if (shown) expect(screen.getByTestId('recharge-status-diamonds').textContent).toBe(shown);
    // Where refreshes work, the page must end on the server's balance. Where they fail, the
    // answer's total is added locally: 120 + 65 = 185, or 120 unchanged when the total is 0.
    expect(balance()).toBe(refreshes ? server : balanceAfter);
    // A lost answer must not lead to a second order by itself; only the user's retry may create
    // one.
    expect(createOrder).toHaveBeenCalledTimes(1);
  });

  it('a lost answer whose order the list shows delivered is a success, though the balance did not rise', async () => {
    // The listed order agrees with the tap below in product 2 and channel ALIPAY, and it was
    // created just now.
    vi.spyOn(PaymentService, 'getRechargeOrders').mockResolvedValue(
      RechargeOrderPageModel.fromJson({
        list: [
          {
            orderNo: 'R9',
            productId: 2,
            paymentChannel: 'ALIPAY',
            deliverStatus: 1,
            totalDiamondAmount: 65,
            createTime: new Date().toISOString(),
          },
        ],
      }),
    );
    createOrder.mockResolvedValue(null);
    // The balance reads 120 before and after, so the success and its 65 diamonds can come only
    // from the order list.
    await open({ user: userWith(120), refresh: async () => userWith(120) });
    await accept();
    await tap('recharge-pay-alipay');
    expect(status()).toBe('success');
    expect(screen.getByTestId('recharge-status-diamonds').textContent).toBe('65');
  });

  it('"重新支付" creates a new order and ends in success; "去看看" returns with the new balance', async () => {
    let server = 120;
    const account: FakeAccount = { user: userWith(120), refresh: async () => userWith(server) };
    // The first order is neither answered nor credited, as `server` stays at 120, so the failure
    // page with its retry opens.
    createOrder.mockResolvedValueOnce(null);
    const { routeNames } = await open(account);
    await accept();
    await tap('recharge-pay-alipay');
    expect(status()).toBe('failure');
    createOrder.mockImplementationOnce(async () => {
      server = 180;
      return order(60);
    });
    await tap('recharge-status-retry');
    expect(createOrder).toHaveBeenCalledTimes(2);
    // The retry repeats the same product and channel, which the failure page keeps from the first
    // attempt.
    expect(createOrder.mock.calls[1][0]).toEqual(createOrder.mock.calls[0][0]);
    expect(status()).toBe('success');
    // The rise from 120 to 180.
    expect(screen.getByTestId('recharge-status-diamonds').textContent).toBe('60');
    await tap('recharge-status-confirm');
    // A single confirm leads back to the recharge page, so the retry turned the failure page into
    // a success page in place instead of stacking another one on top.
    expect(routeNames()).toEqual(['/', '/payment/recharge']);
    expect(screen.getByTestId('balance-amount').textContent).toBe('180');
  });

  it('both buttons read "处理中" while an order is made, and a second tap orders nothing', async () => {
    // Left unresolved, this holds the page in its paying state while the buttons are checked.
    const pending = deferred<PaymentOrderResultModel | null>();
    createOrder.mockReturnValue(pending.promise);
    let server = 120;
    await open({ user: userWith(120), refresh: async () => userWith(server) });
    await accept();
    await tap('recharge-pay-alipay');
    expect(screen.getByTestId('recharge-pay-alipay').textContent).toContain('处理中');
    expect(screen.getByTestId('recharge-pay-wechat').textContent).toContain('处理中');
    // The other channel's button is tapped on purpose: one order in progress blocks both.
    await tap('recharge-pay-wechat');
    expect(createOrder).toHaveBeenCalledTimes(1);
    // Raised before the answer is released, so the refresh that follows it already reads 185, a
    // rise of 65.
    server = 185;
    await pending.resolve(order(65));
    expect(status()).toBe('success');
  });

  it('an answer after the page was left refreshes the user and opens nothing', async () => {
    const pending = deferred<PaymentOrderResultModel | null>();
    createOrder.mockReturnValue(pending.promise);
    const { nav, getUserInfo, balance, routeNames } = await open({
      user: userWith(120),
      refresh: async () => userWith(185),
    });
    await accept();
    await tap('recharge-pay-alipay');
    // Leaves the page while its order is still open; the order runs on without it.
    await act(async () => nav.pop());
    await pending.resolve(order(65));
    // On opening, before the order and after it.
    expect(getUserInfo).toHaveBeenCalledTimes(3);
    expect(balance()).toBe(185);
    // The page sees that its route is gone and returns before pushing a status page.
    expect(routeNames()).toEqual(['/']);
    expect(toastShown()).toBeNull();
  });
});
