// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ToastUtil } from '../../../common/utils/toast_util';
import {
  CloverProductModel,
  DiamondCloverExchangeResultModel,
  DiamondProductModel,
} from '../../../models/payment_models';
import { PaymentService } from '../../../services/payment_service';
import { showAppBottomSheet } from '../../../widgets/app_bottom_sheet';
import {
  deferred,
  mountPaymentPage,
  tap,
  toastShown,
  userWith,
  type FakeAccount,
} from '../testing/payment_page_harness';
import {
  CloverPaymentFlow,
  useCallingSheet,
  type CallingSheet,
  type CloverPaymentFlowResult,
} from './clover_payment_flow';

/**
 * The spy below calls this through a lambda, so the variable is looked up at call time and a test
 * can change its answer or hold it open after the setup.
 */
let buyClovers: Mock<(id: number) => Promise<DiamondCloverExchangeResultModel | null>>;
beforeEach(() => {
  buyClovers = vi.fn(
    async () => new DiamondCloverExchangeResultModel({ diamondBalance: 4, cloverBalance: 70, itemCount: 1 }),
  );
  vi.spyOn(PaymentService, 'exchangeDiamondToClover').mockImplementation((id) => buyClovers(id));
  // A 60 pack for 6 diamonds: the startFlow request for 10 clovers is under 60, so
  // pickCloverProduct takes it.
  vi.spyOn(PaymentService, 'getCloverProducts').mockResolvedValue([
    new CloverProductModel({ id: 31, price: 6, totalAmount: 60 }),
  ]);
  // The suggested recharge: 60 diamonds cover the 6 needed, and 600 fen is the ￥6 on the dialog's
  // button.
  vi.spyOn(PaymentService, 'getDiamondProducts').mockResolvedValue([
    new DiamondProductModel({ id: 11, totalDiamondAmount: 60, priceFen: 600 }),
  ]);
});
afterEach(() => {
  cleanup();
  ToastUtil.dismiss();
});

/**
 * Hands out the sheet's own navigator and entry, which useCallingSheet can read only from inside
 * the mounted sheet.
 */
function CallingSheetProbe({ onReady }: { onReady: (sheet: CallingSheet) => void }) {
  const sheet = useCallingSheet();
  // Without a dependency list this runs after every render, which is harmless as onReady just
  // stores the value.
  useEffect(() => {
    if (sheet) onReady(sheet);
  });
  return <div data-testid="travel-sheet">travel</div>;
}

/** A travel-like sheet over a page, then the flow started from it for 10 clovers of "图片生成". */
async function startFlow(account: FakeAccount) {
  const app = await mountPaymentPage('/ai_travel/start', () => <div>today</div>, account);
  let sheet: CallingSheet | null = null;
  await act(async () => {
    void showAppBottomSheet(app.nav, () => <CallingSheetProbe onReady={(s) => (sheet = s)} />);
  });
  let result: CloverPaymentFlowResult | undefined;
  // The flow is not awaited, because it stays pending until the test answers its dialogs. The
  // result is undefined until then.
  await act(async () => {
    void CloverPaymentFlow.handleInsufficientBalance({
      cloversNeeded: 10,
      title: '图片生成',
      callingSheet: sheet!,
      container: app.container,
    }).then((r) => (result = r));
  });
  // Result and user are getters, so a test reads the values as they are after its taps and not as
  // they were at the start.
  return { ...app, sheet: sheet!, result: () => result, user: () => app.auth.state.user! };
}

/**
 * An account with 0 diamonds and 3 clovers whose refresh brings the recharged diamonds only once
 * pay has been called.
 */
const afterRecharge = (diamonds: number) => {
  let paid = false;
  return {
    account: { user: userWith(0, 3), refresh: async () => (paid ? userWith(diamonds, 3) : userWith(0, 3)) },
    pay: () => (paid = true),
  };
};

describe('CloverPaymentFlow.handleInsufficientBalance', () => {
  it('with diamonds, "购买幸运草" closes the calling sheet and opens the clover store: openedCloverPurchase', async () => {
    const { result, routeNames } = await startFlow({ user: userWith(8, 3) });
    expect(screen.getByTestId('skill-dialog-clovers').textContent).toBe('当前余额：3');
    await tap('skill-dialog-confirm');
    expect(result()).toBe('openedCloverPurchase');
    // The calling sheet's entry is gone from the stack, and the store sits directly on the page
    // that was below it.
    expect(routeNames()).toEqual(['/', '/ai_travel/start', '/payment/clover_purchase']);
  });

  it('with diamonds, "取消" gives cancelled and leaves the sheet', async () => {
    const { result, nav, sheet } = await startFlow({ user: userWith(8, 3) });
    await tap('skill-dialog-cancel');
    expect(result()).toBe('cancelled');
    expect(nav.isPresent(sheet.entry)).toBe(true);
  });

  it('without diamonds: recharge, offer, confirmation and purchase give purchasedClover with the server balances', async () => {
    const { account, pay } = afterRecharge(60);
    const { result, nav, sheet, user } = await startFlow(account);
    expect(screen.getByTestId('skill-dialog-confirm').textContent).toBe('￥6 充值钻石以兑换权益');
    await tap('skill-dialog-confirm');
    pay();
    // Leaving the recharge page ends the flow's wait on pushNamed. The refresh then reads 60
    // diamonds against 0 before, so the success dialog opens.
    await act(async () => nav.pop());
    expect(screen.getByTestId('skill-dialog-confirm').textContent).toBe('购买 60 幸运草以兑换权益');
    await tap('skill-dialog-confirm');
    expect(screen.getByTestId('skill-dialog-title').textContent).toBe('购买 60 ，并兑换 图片生成');
    await tap('skill-dialog-confirm');
    expect(buyClovers).toHaveBeenCalledWith(31);
    expect(result()).toBe('purchasedClover');
    // These are the balances of the exchange answer: with an answer in hand the flow writes it and
    // does not refresh, and itemCount becomes the coupon count.
    expect([user().diamondBalance, user().cloverBalance, user().couponCount]).toEqual([4, 70, 1]);
    expect(nav.isPresent(sheet.entry)).toBe(true);
  });

  // The rows end at different steps: no added diamonds stops before the success dialog and without
  // a toast; no product, or 5 diamonds against a price of 6, stops before the purchase
  // confirmation; a refused purchase goes through both dialogs, and the refreshed 3 clovers stay
  // below the 10 needed.
  it.each<[string, number | null, () => void, string | null]>([
    ['a recharge that added nothing', 0, () => undefined, null],
    ['a refused purchase', 60, () => buyClovers.mockResolvedValue(null), 'error: 购买幸运草失败，请重试'],
    ['diamonds below the product price', 5, () => undefined, 'error: 钻石余额不足，请先充值'],
    [
      'no clover product',
      60,
      () => vi.mocked(PaymentService.getCloverProducts).mockResolvedValue([]),
      'error: 暂无可购买的幸运草商品',
    ],
  ])('without diamonds, %s: cancelled', async (_name, diamonds, arrange, toast) => {
    // Must run before the flow starts, since the clover products are loaded before the first
    // dialog.
    arrange();
    const { account, pay } = afterRecharge(diamonds ?? 0);
    const { result, nav } = await startFlow(account);
    await tap('skill-dialog-confirm');
    pay();
    await act(async () => nav.pop());
    // Each dialog that shows is confirmed; the flow stops where its step fails.
    for (const id of ['skill-recharge-success', 'skill-buy-clover-confirm']) {
      if (screen.queryAllByTestId(id).length > 0) await tap('skill-dialog-confirm');
    }
    expect(result()).toBe('cancelled');
    expect(toastShown()).toBe(toast);
  });

  it('a purchase answered after the calling sheet went away still writes the balances, and gives cancelled', async () => {
    const bought = deferred<DiamondCloverExchangeResultModel | null>();
    buyClovers.mockReturnValue(bought.promise);
    const { account, pay } = afterRecharge(60);
    const { result, nav, sheet, user } = await startFlow(account);
    await tap('skill-dialog-confirm');
    pay();
    await act(async () => nav.pop());
    await tap('skill-dialog-confirm');
    await tap('skill-dialog-confirm');
    // The sheet goes away while the purchase is still waiting for its answer.
    await act(async () => nav.removeEntry(sheet.entry));
    await bought.resolve(
      new DiamondCloverExchangeResultModel({ diamondBalance: 54, cloverBalance: 63, itemCount: 1 }),
    );
    // The clovers were bought, yet the caller that would go on to spend them is gone, so the flow
    // reports cancelled and shows no toast.
    expect(result()).toBe('cancelled');
    expect([user().diamondBalance, user().cloverBalance]).toEqual([54, 63]);
    expect(toastShown()).toBeNull();
  });
});
