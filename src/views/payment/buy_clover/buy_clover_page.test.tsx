// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ToastUtil } from '../../../common/utils/toast_util';
import { CloverProductModel, DiamondCloverExchangeResultModel } from '../../../models/payment_models';
import { PaymentService } from '../../../services/payment_service';
import {
  deferred,
  mountPaymentPage,
  tap,
  toastShown,
  userWith,
  type FakeAccount,
} from '../testing/payment_page_harness';
import { BuyCloverPage } from './buy_clover_page';

const product = (id: number, price: number, totalAmount: number, f: Partial<CloverProductModel> = {}) =>
  new CloverProductModel({ id, price, totalAmount, sortNo: id, ...f });
/**
 * Product 3 carries no total, so the 66 on its button has to come from 60 + 6. Product 4, at 280,
 * serves the test of the exact price limit.
 */
const PRODUCTS = [
  product(1, 10, 10),
  product(2, 30, 30),
  product(3, 60, 0, { amount: 60, bonusAmount: 6 }),
  product(4, 280, 300),
];

const balances = (diamondBalance: number, cloverBalance: number) =>
  new DiamondCloverExchangeResultModel({
    diamondBalance,
    cloverBalance,
    itemCount: 2,
    lotteryTicketCount: 1,
  });

/**
 * Replaced before each test, which resets its call count. The service spy looks it up at call
 * time, so a test may set the answer after the page has opened.
 */
let exchange: Mock<(id: number) => Promise<DiamondCloverExchangeResultModel | null>>;
beforeEach(() => {
  // Served in reverse, so a page that left the order alone would have product 2 in third place.
  vi.spyOn(PaymentService, 'getCloverProducts').mockResolvedValue([...PRODUCTS].reverse());
  exchange = vi.fn();
  vi.spyOn(PaymentService, 'exchangeDiamondToClover').mockImplementation((id) => exchange(id));
});
// The toast is dismissed separately, so that a later test does not read this one's message.
afterEach(() => {
  cleanup();
  ToastUtil.dismiss();
});

async function open(account: FakeAccount) {
  const app = await mountPaymentPage('/payment/clover_purchase', () => <BuyCloverPage />, account);
  // A function rather than a value: each call reads the current state, so assertions see balances
  // written after the page opened.
  const user = () => app.auth.state.user!;
  return { ...app, user };
}

const label = () => screen.getByTestId('buy-clover-button').textContent;

describe('BuyCloverPage', () => {
  it('chooses the third product and buys it: "购买成功", the answer balances, then the server copy; back gives true', async () => {
    const { user, getUserInfo, result } = await open({
      user: userWith(120, 36),
      // The refresh before the price check already answers 60 diamonds, which just covers the
      // price of 60. The coupon count of 3 appears only in this copy, so seeing it later proves
      // that the refreshed user was stored.
      refresh: async () => userWith(60, 102, 3),
    });
    expect(label()).toBe('购买 66 幸运草');
    exchange.mockResolvedValue(balances(60, 102));
    await tap('buy-clover-button');
    expect(exchange).toHaveBeenCalledWith(3);
    expect(toastShown()).toBe('success: 购买成功');
    // Before the diamonds are compared, and after the purchase.
    expect(getUserInfo).toHaveBeenCalledTimes(2);
    expect([user().diamondBalance, user().cloverBalance, user().couponCount]).toEqual([60, 102, 3]);
    expect(screen.getByTestId('balance-amount').textContent).toBe('102');
    expect(screen.getByTestId('buy-clover-diamonds').textContent).toBe('60');
    // The choice stays, so it can be bought again once the success has shown.
    await act(() => new Promise((r) => setTimeout(r, 650)));
    // The 650 ms wait outlasts the page's 600 ms settling time, during which a spinner stands in
    // place of this label.
    expect(label()).toBe('购买 66 幸运草');
    await tap('payment-back');
    expect(await result).toBe(true);
  });

  // The page's own button pops its purchase flag, which starts as false. The system back does not
  // pass through that code, so the result stays undefined.
  it.each<[string, 'back' | 'system', unknown]>([
    ['the back button without a purchase gives false', 'back', false],
    ['the system back gives nothing', 'system', undefined],
  ])('%s', async (_name, how, want) => {
    const { nav, result } = await open({ user: userWith(120) });
    if (how === 'back') await tap('payment-back');
    else await act(async () => nav.handleSystemBack());
    expect(await result).toBe(want);
  });

  // Both rows buy product 4 at a price of 280: a balance of 280 passes and 279 does not, so the
  // comparison must include equality.
  it.each<[string, number, string]>([
    ['a price equal to the balance is bought', 280, 'exchange'],
    ['one diamond short is refused', 279, 'info: 钻石余额不足'],
  ])('%s', async (_name, diamonds, want) => {
    exchange.mockResolvedValue(balances(0, 336));
    await open({ user: userWith(diamonds) });
    // Product 4 is not the default choice, so its card is picked by id, whatever its place in the
    // grid.
    const card = screen.getAllByTestId('clover-card').find((c) => c.dataset.productId === '4')!;
    await act(async () => card.click());
    await tap('buy-clover-button');
    // Reduces both outcomes to one string: the word `exchange` if the service was called,
    // otherwise the toast that explained the refusal.
    expect(exchange.mock.calls.length > 0 ? 'exchange' : toastShown()).toBe(want);
  });

  it('a failed purchase toasts and leaves the server’s balances; the back button then gives false', async () => {
    exchange.mockResolvedValue(null);
    const { user, getUserInfo, result } = await open({ user: userWith(120, 36) });
    await tap('buy-clover-button');
    expect(toastShown()).toBe('error: 购买失败，请稍后重试');
    expect([user().diamondBalance, user().cloverBalance]).toEqual([120, 36]);
    // One read comes before the price check, the other after the failed exchange.
    expect(getUserInfo).toHaveBeenCalledTimes(2);
    await tap('payment-back');
    expect(await result).toBe(false);
  });

  it('the button shows a spinner while buying and ignores taps', async () => {
    // A promise the test settles by hand holds the purchase open, so the busy state can be
    // observed.
    const pending = deferred<DiamondCloverExchangeResultModel | null>();
    exchange.mockReturnValue(pending.promise);
    await open({ user: userWith(120) });
    await tap('buy-clover-button');
    expect(screen.getByTestId('buy-clover-button').dataset.busy).toBe('true');
    await tap('buy-clover-button');
    expect(exchange).toHaveBeenCalledTimes(1);
    await pending.resolve(balances(60, 66));
  });

  it('an answer after the page was left still writes the balances and refreshes, with no toast', async () => {
    const pending = deferred<DiamondCloverExchangeResultModel | null>();
    exchange.mockReturnValue(pending.promise);
    const { nav, user, getUserInfo } = await open({
      user: userWith(120, 36),
      refresh: async () => userWith(60, 102),
    });
    await tap('buy-clover-button');
    // Leaves while the exchange is still unanswered; the page is gone when the promise settles on
    // the next line.
    await act(async () => nav.handleSystemBack());
    await pending.resolve(balances(60, 102));
    expect([user().diamondBalance, user().cloverBalance]).toEqual([60, 102]);
    expect(getUserInfo).toHaveBeenCalledTimes(2);
    expect(toastShown()).toBeNull();
  });

  // The exchange answers null in both rows, so only the server copy read afterwards can tell them
  // apart: 60 to 0 diamonds and 36 to 102 clovers means bought, unchanged balances mean failure.
  it.each<[string, number, number, string]>([
    ['the answer lost, the server bought: a success, bought once', 0, 102, 'success: 购买成功'],
    ['the answer lost, nothing bought: the failure', 60, 36, 'error: 购买失败，请稍后重试'],
  ])('%s', async (_name, diamondsAfter, cloversAfter, toast) => {
    // The refresh reads this variable at each call: it gets 60 and 36 before the exchange, and the
    // row's values after it.
    let server = userWith(60, 36);
    exchange.mockImplementation(async () => {
      server = userWith(diamondsAfter, cloversAfter);
      return null;
    });
    const { user } = await open({ user: userWith(60, 36), refresh: async () => server });
    await tap('buy-clover-button');
    expect(toastShown()).toBe(toast);
    expect(exchange).toHaveBeenCalledTimes(1);
    expect([user().diamondBalance, user().cloverBalance]).toEqual([diamondsAfter, cloversAfter]);
  });

  it('a stale balance on screen is re-read before the price check', async () => {
    exchange.mockResolvedValue(balances(0, 102));
    // The screen starts with 120 diamonds, enough for the price of 60, but the server knows of
    // only 5. Checking the displayed figure would let the exchange through.
    await open({ user: userWith(120, 36), refresh: async () => userWith(5, 36) });
    await tap('buy-clover-button');
    expect(toastShown()).toBe('info: 钻石余额不足');
    expect(exchange).not.toHaveBeenCalled();
    expect(screen.getByTestId('buy-clover-diamonds').textContent).toBe('5');
  });

  it('a second tap just after a fast success buys nothing', async () => {
    exchange.mockResolvedValue(balances(60, 102));
    await open({ user: userWith(120, 36) });
    await tap('buy-clover-button');
    // This tap falls within the 600 ms in which the page still counts as buying, so it is dropped.
    await tap('buy-clover-button');
    expect(exchange).toHaveBeenCalledTimes(1);
  });

  it('without products the button reads "购买幸运草" and asks for a choice', async () => {
    // Overrides the shared product list before the page opens and loads it; with nothing to
    // choose, no product is selected.
    vi.mocked(PaymentService.getCloverProducts).mockResolvedValue([]);
    await open({ user: userWith(120) });
    expect(label()).toBe('购买幸运草');
    await tap('buy-clover-button');
    expect(toastShown()).toBe('info: 请选择幸运草数量');
  });
});
