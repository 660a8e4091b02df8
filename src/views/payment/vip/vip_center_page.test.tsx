// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ToastUtil } from '../../../common/utils/toast_util';
import { authControllerProvider } from '../../../controllers/auth_controller';
import { VipCenterController, vipCenterControllerProvider } from '../../../controllers/vip_center_controller';
import { UserModel, VipCurrentModel } from '../../../models/user_model';
import { VipConfigModel, VipOrderResultModel } from '../../../models/vip_models';
import { VipService } from '../../../services/vip_service';
import {
  deferred,
  mountPaymentPage,
  tap,
  toastShown,
  type FakeAccount,
} from '../testing/payment_page_harness';
import { VipCenterPage } from './vip_center_page';

/**
 * Plan 1 has a first price below its normal one, so it is sold at 18 with 30 struck through. Plan
 * 3 has none and shows 198 alone. The ids differ from the list positions, so the two cannot be
 * mixed up unnoticed.
 */
const PLANS = [
  new VipConfigModel({ id: 1, title: '月度会员', days: 30, price: 30, firstPrice: 18 }),
  new VipConfigModel({ id: 3, title: '年度会员', days: 365, price: 198 }),
];
/**
 * Months count from 0, so 7 is August. The time is built as local noon, which keeps the expected
 * date the same in other time zones.
 */
const END = new Date(2026, 7, 1, 12, 0).getTime();
const nonMember = new UserModel({ id: 7, nickName: '星河' });
/**
 * Same id and name as the non-member; just the membership differs, so a changed status line can
 * come from nothing else.
 */
const member = new UserModel({
  id: 7,
  nickName: '星河',
  vipInfo: new VipCurrentModel({ active: true, vipEndTime: END }),
});
/**
 * The order number is fixed, so a created order and its later status answers belong together.
 */
const order = (status: string) => new VipOrderResultModel({ outTradeNo: 'V1', status });

let create: Mock<(channel: string, id: number) => Promise<VipOrderResultModel | null>>;
let statusOf: Mock<(orderNo: string) => Promise<VipOrderResultModel | null>>;
let plans: Mock<() => Promise<VipConfigModel[] | null>>;
beforeEach(() => {
  // By default an order is created unpaid and each check finds it still unpaid, so it does not
  // settle unless a case changes an answer.
  create = vi.fn(async () => order('WAIT_BUYER_PAY'));
  statusOf = vi.fn(async () => order('WAIT_BUYER_PAY'));
  plans = vi.fn(async () => PLANS);
  // The arrows look the mocks up when called, so a case may still change the answers after this.
  vi.spyOn(VipService, 'getVipList').mockImplementation(() => plans());
  vi.spyOn(VipService, 'createVipOrder').mockImplementation((c, id) => create(c, id));
  vi.spyOn(VipService, 'getVipOrderStatus').mockImplementation((n) => statusOf(n));
});
afterEach(() => {
  cleanup();
  ToastUtil.dismiss();
});

/** The centre, its controller polling on a clock that does not wait. */
async function open(account: FakeAccount) {
  // The last argument configures the container before the page is drawn, so the page gets this
  // controller from its first render.
  const app = await mountPaymentPage(
    '/payment/vip_center',
    () => <VipCenterPage />,
    account,
    {},
    (c) =>
      c.override(
        vipCenterControllerProvider,
        (container) =>
          new VipCenterController({
            // Goes through the container's own auth controller, so a refresh after payment changes
            // the same user the page shows.
            refreshUser: () => container.read(authControllerProvider).refreshUserInfo(),
            // No earlier orders, and a fresh map of unsettled ones, so an order left open by one
            // case is not followed in the next.
            getVipOrders: async () => [],
            unsettled: new Map(),
            scheduler: { setTimeout: (fn) => setTimeout(fn, 0) },
          }),
      ),
  );
  // Gives the reads started by the page another turn to finish before a case looks at the screen.
  await act(async () => {});
  return app;
}

const text = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * Answers an empty list when nothing matches, where the single lookup above would throw.
 */
const texts = (testId: string) => screen.queryAllByTestId(testId).map((e) => e.textContent);
/**
 * Polling runs on real timers, even with a delay of 0, so its outcome has to be waited for; act
 * applies the state changes made meanwhile.
 */
const until = (check: () => void) => act(() => vi.waitFor(check));

describe('VipCenterPage', () => {
  it('a non-member sees the plans with effective and struck prices, the benefits and the pay bar', async () => {
    // The harness clears the call count after signing in, so the reads counted here are the page's
    // own.
    const { getUserInfo } = await open({ user: nonMember });
    expect(text('vip-status')).toBe('VIP会员：尚未开通');
    expect(text('vip-nickname')).toBe('星河');
    // The first plan shows its first price, 18, and the second its normal price, so just the first
    // has a struck one.
    expect(texts('vip-plan-price')).toEqual(['¥18', '¥198']);
    expect(texts('vip-plan-struck')).toEqual(['¥30']);
    expect(texts('vip-plan-subtitle')).toEqual(['有效期 30 天', '每月仅需 ¥17']);
    expect(texts('vip-benefit')).toHaveLength(3);
    expect(text('vip-pay')).toBe('立即开通会员');
    // The user is read again on every visit.
    expect(getUserInfo).toHaveBeenCalledTimes(1);
  });

  it('an order that settled after an earlier visit shows as the membership at once', async () => {
    // Sign-in answers the non-member and the refresh made by the page answers the member, as if
    // the order had settled in between.
    await open({ user: nonMember, refresh: async () => member });
    expect(text('vip-status')).toBe('VIP会员：将于 2026-08-01 到期');
    expect(screen.queryByTestId('vip-plans')).toBeNull();
    expect(screen.queryByTestId('vip-pay')).toBeNull();
    expect(texts('vip-benefit')).toHaveLength(3);
  });

  it('unticked: "确认开通", "继续开通" ticks and opens the sheet for the chosen plan; a paid order turns the page', async () => {
    // The refresh reads this flag when it is called, so flipping it later changes the next answer
    // without a new mount.
    let paid = false;
    create.mockResolvedValue(order('PAID'));
    await open({ user: nonMember, refresh: async () => (paid ? member : nonMember) });
    // The first card is clicked directly because tap takes the last element with a test id, which
    // would be the yearly plan.
    await act(async () => screen.getAllByTestId('vip-plan-card')[0].click());
    await tap('vip-pay');
    expect(screen.getByTestId('vip-confirm-dialog').textContent).toContain('确认开通');
    await tap('vip-confirm-go');
    expect(screen.getByTestId('vip-agreement-tick').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('vip-payment-sheet').textContent).toContain('会员月度会员¥18请选择支付方式');
    // Has to be set before the channel is tapped, since the refresh after the payment must already
    // find the member.
    paid = true;
    await tap('vip-pay-wechat');
    await until(() => expect(toastShown()).toBe('success: 会员开通成功'));
    // The 1 is the id of the chosen monthly plan, not a position in the list.
    expect(create).toHaveBeenCalledWith('WECHAT', 1);
    expect(text('vip-status')).toBe('VIP会员：将于 2026-08-01 到期');
    expect(screen.queryByTestId('vip-pay')).toBeNull();
  });

  it('ticked: the pay button goes straight to the sheet; closing it without a choice orders nothing', async () => {
    const { nav } = await open({ user: nonMember });
    await tap('vip-agreement-tick');
    await tap('vip-pay');
    expect(screen.queryByTestId('vip-confirm-dialog')).toBeNull();
    expect(screen.getByTestId('vip-payment-sheet')).toBeTruthy();
    // System back closes the sheet without a channel being chosen.
    await act(async () => nav.handleSystemBack());
    expect(create).not.toHaveBeenCalled();
  });

  // The rows carry functions because beforeEach builds new mocks for each case; answers set while
  // the table is built would not reach them. The third row changes nothing and relies on the order
  // staying unpaid.
  it.each<[string, () => void, string]>([
    ['a closed order', () => statusOf.mockResolvedValue(order('CLOSED')), 'error: 开通失败，请稍后重试'],
    ['no order', () => create.mockResolvedValue(null), 'error: 开通失败，请稍后重试'],
    ['an order never settled', () => undefined, 'error: 支付结果确认中，请稍后重新进入查看'],
  ])('%s toasts its outcome', async (_name, arrange, toast) => {
    arrange();
    await open({ user: nonMember });
    await tap('vip-agreement-tick');
    await tap('vip-pay');
    await tap('vip-pay-alipay');
    // The sheet has closed and the checks run on timers, so the toast comes some turns after the
    // tap.
    await until(() => expect(toastShown()).toBe(toast));
    // An order still open is followed on, and no new one is offered meanwhile.
    expect(text('vip-pay')).toBe(toast.includes('确认中') ? '支付结果确认中...' : '立即开通会员');
  });

  it('a double tap on the pay button opens one sheet and makes one order', async () => {
    await open({ user: nonMember });
    await tap('vip-agreement-tick');
    // Both clicks share one act, so the second arrives before React has drawn the result of the
    // first.
    await act(async () => {
      screen.getByTestId('vip-pay').click();
      screen.getByTestId('vip-pay').click();
    });
    expect(screen.queryAllByTestId('vip-payment-sheet')).toHaveLength(1);
    // One sheet alone would not prove one order, so a channel is chosen and the calls are counted.
    await tap('vip-pay-alipay');
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('"开通中..." while paying ignores taps; leaving during the check shows no toast', async () => {
    // Holding the answer back keeps the page in its paying state for as long as the case needs.
    const answer = deferred<VipOrderResultModel | null>();
    create.mockReturnValue(answer.promise);
    const { nav } = await open({ user: nonMember });
    await tap('vip-agreement-tick');
    await tap('vip-pay');
    await tap('vip-pay-alipay');
    expect(text('vip-pay')).toBe('开通中...');
    await tap('vip-pay');
    // The tap on the busy button must not open the sheet again.
    expect(screen.queryByTestId('vip-payment-sheet')).toBeNull();
    // The page is left while the order is still being created. The paid answer then arrives with
    // no page to report to, so no toast may appear.
    await act(async () => nav.pop());
    await answer.resolve(order('PAID'));
    expect(toastShown()).toBeNull();
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('a failed load offers a retry that loads again', async () => {
    // Just the first load fails; the retry gets the default plans.
    plans.mockResolvedValueOnce(null);
    await open({ user: nonMember });
    // The message and the offer to retry are one element, and tapping it loads again.
    expect(text('vip-plans-retry')).toBe('套餐加载失败，请稍后重试，点击重试');
    await tap('vip-plans-retry');
    expect(texts('vip-plan-price')).toEqual(['¥18', '¥198']);
  });

  it('the links open the agreement and the privacy policy; "开通记录" the orders', async () => {
    const { nav, routeNames } = await open({ user: nonMember });
    await tap('vip-link-service');
    expect(screen.getAllByText('会员服务协议').length).toBeGreaterThan(0);
    // The document lies above the centre, so it is closed before the next link is tapped.
    await act(async () => nav.pop());
    await tap('vip-link-privacy');
    expect(screen.getAllByText('隐私政策').length).toBeGreaterThan(0);
    await act(async () => nav.pop());
    // The controller was given its own order list, so this spy is for the orders page, which is
    // opened by the next tap.
    vi.spyOn(VipService, 'getVipOrders').mockResolvedValue(null);
    await tap('vip-orders-link');
    // Both documents were popped, so the orders lie directly above the centre.
    expect(routeNames()).toEqual(['/', '/payment/vip_center', '__vip_orders']);
  });
});
