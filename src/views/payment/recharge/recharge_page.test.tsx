// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ToastUtil } from '../../../common/utils/toast_util';
import { DiamondProductModel, PaymentOrderResultModel } from '../../../models/payment_models';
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

const order = (totalDiamondAmount: number) =>
  PaymentOrderResultModel.fromJson({ channel: 'ALIPAY', payload: { orderNo: 'R1', totalDiamondAmount } });

let createOrder: Mock<(order: PaymentOrderRequest) => Promise<PaymentOrderResultModel | null>>;

beforeEach(() => {
  vi.spyOn(PaymentService, 'getDiamondProducts').mockResolvedValue([PRODUCTS[2], PRODUCTS[0], PRODUCTS[1]]);
  createOrder = vi.fn();
  vi.spyOn(PaymentService, 'createPaymentOrder').mockImplementation((...a) => createOrder(...a));
});
afterEach(() => {
  cleanup();
  ToastUtil.dismiss();
});

async function open(account: FakeAccount) {
  const app = await mountPaymentPage('/payment/recharge', () => <RechargePage />, account, {
    '/payment/recharge/agreement': () => <RechargeServiceAgreementPage />,
  });
  return { ...app, balance: () => app.auth.state.user?.diamondBalance };
}

const accept = () => tap('recharge-agree');
const status = () => screen.queryByTestId('recharge-status')?.dataset.status;
const chosen = () =>
  screen
    .getAllByTestId('recharge-card')
    .filter((c) => c.getAttribute('aria-pressed') === 'true')
    .map((c) => c.dataset.productId);

describe('RechargePage: products and consent', () => {
  it('shows the products sorted, with the second chosen, bonus only where there is one', async () => {
    await open({ user: userWith(120) });
    expect(screen.getAllByTestId('recharge-card-price').map((e) => e.textContent)).toEqual([
      '￥ 6',
      '￥ 6.50',
      '￥ 30',
    ]);
    expect(chosen()).toEqual(['2']);
    expect(screen.getAllByText('首充特惠')).toHaveLength(1);
    expect(screen.getByTestId('recharge-card-bonus').textContent).toBe('加送 30 幸运草');
    expect(screen.getByTestId('balance-amount').textContent).toBe('120');
  });

  it('a pay tap before consent toasts and orders nothing; "已阅读并同意" ticks the box, its back does not untick', async () => {
    const { nav } = await open({ user: userWith(120) });
    await tap('recharge-pay-alipay');
    expect(toastShown()).toBe('info: 请先阅读并同意充值服务协议');
    expect(createOrder).not.toHaveBeenCalled();

    const box = () => screen.getByTestId('recharge-agree').getAttribute('aria-checked');
    await tap('recharge-agreement-link');
    await act(async () => nav.pop());
    expect(box()).toBe('false');
    await tap('recharge-agreement-link');
    await tap('recharge-agreement-confirm');
    expect(box()).toBe('true');
    await tap('recharge-agreement-link');
    await tap('payment-back');
    expect(box()).toBe('true');
    await accept();
    expect(box()).toBe('false');
  });

  it('a pull keeps the choice; one the new list lacks asks to wait before paying', async () => {
    await open({ user: userWith(120) });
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
    vi.mocked(PaymentService.getDiamondProducts).mockResolvedValue([]);
    await open({ user: userWith(120) });
    expect(screen.queryAllByTestId('recharge-card')).toHaveLength(0);
    await accept();
    await tap('recharge-pay-wechat');
    expect(toastShown()).toBe('info: 请选择充值金额');
  });
});

describe('RechargePage: what a paid order credits', () => {
  it.each<[string, PaymentOrderResultModel | null, number | null, string, string | null, number]>([
    ['the server credited: the rise shows', order(65), 185, 'success', '65', 185],
    ['the server did not credit: failure, balance kept', order(65), 120, 'failure', null, 120],
    ['the refresh failed: the answer total is added and shown', order(65), null, 'success', '65', 185],
    ['the refresh failed and the answer states 0: failure', order(0), null, 'failure', null, 120],
    ['no answer: failure, no refresh', null, 185, 'failure', null, 120],
  ])('%s', async (_name, answer, serverBalance, end, shown, balanceAfter) => {
    const account: FakeAccount = {
      user: userWith(120),
      refresh: async () => (serverBalance === null ? null : userWith(serverBalance)),
    };
    createOrder.mockResolvedValue(answer);
    const { balance, getUserInfo } = await open(account);
    await accept();
    await tap('recharge-pay-wechat');
    expect(createOrder).toHaveBeenCalledWith({
      amountFen: 650,
      channel: 'WECHAT',
      productId: 2,
      subject: '65钻石',
    });
    expect(status()).toBe(end);
    if (shown) expect(screen.getByTestId('recharge-status-diamonds').textContent).toBe(shown);
    expect(balance()).toBe(balanceAfter);
    expect(getUserInfo).toHaveBeenCalledTimes(answer ? 1 : 0);
  });

  it('"重新支付" creates a new order and ends in success; "去看看" returns with the new balance', async () => {
    let server = 120;
    const account: FakeAccount = { user: userWith(120), refresh: async () => userWith(server) };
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
    expect(createOrder.mock.calls[1][0]).toEqual(createOrder.mock.calls[0][0]);
    expect(status()).toBe('success');
    expect(screen.getByTestId('recharge-status-diamonds').textContent).toBe('60');
    await tap('recharge-status-confirm');
    expect(routeNames()).toEqual(['/', '/payment/recharge']);
    expect(screen.getByTestId('balance-amount').textContent).toBe('180');
  });

  it('both buttons read "处理中" while an order is made, and a second tap orders nothing', async () => {
    const pending = deferred<PaymentOrderResultModel | null>();
    createOrder.mockReturnValue(pending.promise);
    await open({ user: userWith(120), refresh: async () => userWith(185) });
    await accept();
    await tap('recharge-pay-alipay');
    expect(screen.getByTestId('recharge-pay-alipay').textContent).toContain('处理中');
    expect(screen.getByTestId('recharge-pay-wechat').textContent).toContain('处理中');
    await tap('recharge-pay-wechat');
    expect(createOrder).toHaveBeenCalledTimes(1);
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
    await act(async () => nav.pop());
    await pending.resolve(order(65));
    expect(getUserInfo).toHaveBeenCalledTimes(1);
    expect(balance()).toBe(185);
    expect(routeNames()).toEqual(['/']);
    expect(toastShown()).toBeNull();
  });
});
