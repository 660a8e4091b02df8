// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ToastUtil } from '../../../common/utils/toast_util';
import { SkillPaymentResults, type SkillPaymentResult } from '../../../controllers/skill_payment_sheet';
import {
  CloverProductModel,
  DiamondCloverExchangeResultModel,
  DiamondProductModel,
  SkillItemModel,
  UserSkillItemModel,
  UserSkillItemPageModel,
} from '../../../models/payment_models';
import { UserModel, VipCurrentModel } from '../../../models/user_model';
import { PaymentService } from '../../../services/payment_service';
import {
  deferred,
  mountPaymentPage,
  tap,
  toastShown,
  userWith,
  type FakeAccount,
} from '../testing/payment_page_harness';
import { showSkillPaymentBottomSheet } from './skill_payment_bottom_sheet';

// Item 2 (60 clovers, 7 days) is chosen first among the exchange cards.
const ITEMS = [
  new SkillItemModel({ id: 2, title: '', days: 7, price: 60, sortNo: 1 }),
  new SkillItemModel({ id: 3, title: 'Skills 30天畅享卡', days: 30, price: 200, sortNo: 2 }),
];
/**
 * A card not yet used, for the 7-day item with id 2. Only the id and the expiry differ between
 * cards.
 */
const pendingCard = (id: number, expireTime: string) =>
  new UserSkillItemModel({ id, skillItemId: 2, status: 0, expireTime });
/**
 * The server's answer to a clover purchase. The fixed itemCount of 4 is what a later test expects
 * as the user's coupon count.
 */
const balances = (diamondBalance: number, cloverBalance: number) =>
  new DiamondCloverExchangeResultModel({ diamondBalance, cloverBalance, itemCount: 4 });

/**
 * State that a test changes to steer the service. The spies read these variables when they are
 * called, so the cards must be set before the sheet opens and loads them, while an answer can
 * still be changed until its request is sent.
 */
let cards: UserSkillItemModel[];
let useItem: Mock<(id: number) => Promise<boolean>>;
let exchangeItem: Mock<(id: number) => Promise<boolean>>;
let buyClovers: Mock<(id: number) => Promise<DiamondCloverExchangeResultModel | null>>;

beforeEach(() => {
  cards = [];
  useItem = vi.fn(async () => true);
  exchangeItem = vi.fn(async () => true);
  // 66 clovers are enough for the first item's price of 60, so the exchange can follow the
  // purchase.
  buyClovers = vi.fn(async () => balances(0, 66));
  vi.spyOn(PaymentService, 'getSkillItems').mockResolvedValue(ITEMS);
  vi.spyOn(PaymentService, 'getUserSkillItems').mockImplementation(
    async () => new UserSkillItemPageModel({ list: cards }),
  );
  vi.spyOn(PaymentService, 'useSkillItem').mockImplementation((id) => useItem(id));
  vi.spyOn(PaymentService, 'exchangeSkillItem').mockImplementation((id) => exchangeItem(id));
  vi.spyOn(PaymentService, 'exchangeDiamondToClover').mockImplementation((id) => buyClovers(id));
  vi.spyOn(PaymentService, 'getSkillAvailable').mockResolvedValue(null);
  // There is no pack of exactly 60, so for a need of 60 pickCloverProduct gives this one as the
  // smallest that covers it. For the second item's 200 it covers nothing, and the diamonds needed
  // come out as 200 / 10 = 20.
  vi.spyOn(PaymentService, 'getCloverProducts').mockResolvedValue([
    new CloverProductModel({ id: 30, price: 6, totalAmount: 66 }),
  ]);
  // 60 diamonds cover both the 6 and the 20 needed, so the suggested price is ￥6 for either item.
  vi.spyOn(PaymentService, 'getDiamondProducts').mockResolvedValue([
    new DiamondProductModel({ id: 11, totalDiamondAmount: 60, priceFen: 600 }),
  ]);
});
// The toast is dismissed as well, so that a message from one test is not found by the next.
afterEach(() => {
  cleanup();
  ToastUtil.dismiss();
});

/** The sheet over a chat stub; other routes open stubs. */
async function openSheet(account: FakeAccount) {
  const app = await mountPaymentPage('/chat', () => <div>chat</div>, account);
  // The wrapper keeps two cases apart: null while the sheet is still open, and an object holding a
  // null result once it has closed without one.
  let outcome: { result: SkillPaymentResult | null } | null = null;
  // The sheet's promise is not awaited, since it settles only when the sheet closes and that is
  // for the test to bring about.
  await act(async () => {
    void showSkillPaymentBottomSheet(app.nav).then((result) => (outcome = { result }));
  });
  // An empty act gives the requests started by the opening a further turn to settle, so the tests
  // begin with the lists loaded.
  await act(async () => {});
  const routes = app.routeNames;
  const user = () => app.auth.state.user!;
  return { ...app, user, outcome: () => outcome, routes };
}

const primary = () => screen.getByTestId('skill-sheet-primary');
/**
 * Answers false for a missing dialog, where a getBy query would throw.
 */
const dialogShown = (testId: string) => screen.queryAllByTestId(testId).length > 0;
/**
 * The index counts cards in the order they stand on screen, which for pending cards is by expiry
 * and not the order given.
 */
const tapCard = (testId: string, index: number) =>
  act(async () => screen.getAllByTestId(testId)[index].click());

describe('SkillPaymentBottomSheet: what it shows', () => {
  it('lists exchange cards, the balance and pending cards by expiry, the first chosen; a tap moves the choice', async () => {
    // Given with the later expiry first, so the order checked below can only come from sorting.
    // The first date has no time and is shown as 00:00.
    cards = [pendingCard(5, '2030-03-01'), pendingCard(9, '2029-01-01 08:00:00')];
    await openSheet({ user: userWith(0, 36) });
    expect(screen.getByTestId('skill-sheet-balance').textContent).toBe('余额: 36');
    expect(screen.getAllByTestId('skill-exchange-card').map((c) => c.textContent)).toEqual([
      'Skills 7天使用权60',
      'Skills 30天畅享卡200',
    ]);
    expect(screen.getAllByTestId('skill-pending-expiry').map((c) => c.textContent)).toEqual([
      '兑换有效期至 2029.01.01 08:00',
      '兑换有效期至 2030.03.01 00:00',
    ]);
    // A pending card is chosen before any exchange card, and the button's text follows the kind of
    // card chosen.
    expect(screen.getAllByTestId('skill-pending-card')[0].dataset.selected).toBe('true');
    expect(primary().textContent).toBe('立即使用');
    await tapCard('skill-exchange-card', 1);
    expect(primary().textContent).toBe('立即兑换');
    expect(screen.getAllByTestId('skill-exchange-card')[1].dataset.selected).toBe('true');
    expect(screen.getAllByTestId('skill-pending-card').map((c) => c.dataset.selected)).toEqual([
      'false',
      'false',
    ]);
    // The two lists share one choice: picking a pending card clears the exchange card, just as the
    // tap before it cleared the pending ones.
    await tapCard('skill-pending-card', 1);
    expect(screen.getAllByTestId('skill-exchange-card').map((c) => c.dataset.selected)).toEqual([
      'false',
      'false',
    ]);
    expect(screen.getByTestId('skill-sheet-vip-banner')).toBeTruthy();
  });

  it('with nothing loaded: "暂无可兑换权益", the link, a disabled button; a member sees no banner', async () => {
    vi.mocked(PaymentService.getSkillItems).mockResolvedValue([]);
    vi.mocked(PaymentService.getUserSkillItems).mockResolvedValue(null);
    await openSheet({ user: new UserModel({ id: 7, vipInfo: new VipCurrentModel({ active: true }) }) });
    expect(screen.getByText('暂无可兑换权益')).toBeTruthy();
    expect(screen.getByTestId('skill-sheet-history')).toBeTruthy();
    expect(primary().dataset.enabled).toBe('false');
    // The tap goes to a button marked as disabled, so this checks that the mark really blocks the
    // action.
    await tap('skill-sheet-primary');
    expect(exchangeItem).not.toHaveBeenCalled();
    expect(screen.queryByTestId('skill-sheet-vip-banner')).toBeNull();
  });
});

describe('SkillPaymentBottomSheet: its exits', () => {
  it('uses the chosen card, refreshes the user and closes with the used-card result', async () => {
    cards = [pendingCard(5, '')];
    const { outcome, getUserInfo } = await openSheet({ user: userWith(0, 0) });
    await tap('skill-sheet-primary');
    expect(useItem).toHaveBeenCalledWith(5);
    // The single refresh comes from the use itself; opening the sheet asks for no user info.
    expect(getUserInfo).toHaveBeenCalledTimes(1);
    expect(outcome()).toEqual({ result: SkillPaymentResults.usedPendingItem });
  });

  it('a refused use toasts and keeps the sheet and its choice', async () => {
    cards = [pendingCard(5, '')];
    useItem.mockResolvedValue(false);
    const { outcome } = await openSheet({ user: userWith(0, 0) });
    await tap('skill-sheet-primary');
    expect(toastShown()).toBe('error: 使用失败，请重试');
    // A null outcome means the sheet is still open, so the user can try the same card again.
    expect(outcome()).toBeNull();
    expect(primary().textContent).toBe('立即使用');
  });

  it.each<[string, boolean, string | null, SkillPaymentResult | null]>([
    ['a balance equal to the price exchanges after "确认兑换"', true, null, SkillPaymentResults.exchanged],
    ['a refused exchange toasts and stays', false, 'error: 兑换失败，请重试', null],
  ])('%s', async (_name, accepted, toast, result) => {
    exchangeItem.mockResolvedValue(accepted);
    // 60 clovers against a price of 60 is the boundary: an equal balance is enough and leads
    // straight to the exchange confirmation, with no purchase offered.
    const { outcome } = await openSheet({ user: userWith(0, 60) });
    await tap('skill-sheet-primary');
    expect(screen.getByTestId('skill-exchange-confirm').textContent).toContain(
      '兑换 Skills 7天使用权将花费 60 幸运草',
    );
    await tap('skill-dialog-confirm');
    expect(exchangeItem).toHaveBeenCalledWith(2);
    expect(toastShown()).toBe(toast);
    // Accepted closes the sheet with the exchanged result; refused leaves it open, so there is no
    // outcome object at all.
    expect(outcome()).toEqual(result === null ? null : { result });
  });

  it('"取消" in the exchange confirmation exchanges nothing', async () => {
    await openSheet({ user: userWith(0, 60) });
    await tap('skill-sheet-primary');
    await tap('skill-dialog-cancel');
    expect(exchangeItem).not.toHaveBeenCalled();
    expect(screen.getByTestId('skill-sheet')).toBeTruthy();
  });

  it('clovers short with diamonds: "购买幸运草" closes the sheet without a result for the clover store', async () => {
    // One clover below the price of 60, and with 5 diamonds in hand, so the store is offered and
    // not a recharge.
    const { outcome, routes } = await openSheet({ user: userWith(5, 59) });
    await tap('skill-sheet-primary');
    expect(screen.getByTestId('skill-dialog-clovers').textContent).toBe('当前余额：59');
    await tap('skill-dialog-confirm');
    // The sheet closes with a null result, because opening the store has not given the user the
    // skill.
    expect(outcome()).toEqual({ result: null });
    expect(routes()).toEqual(['/', '/chat', '/payment/clover_purchase']);
  });

  it('no diamonds: the recharge, the offer, the purchase and the exchange end with the toast and the result', async () => {
    let paid = false;
    const { nav, outcome, getUserInfo } = await openSheet({
      user: userWith(0, 10),
      // The account changes only once paid is set, as if the server had credited the recharge
      // while its page was open.
      refresh: async () => (paid ? userWith(60, 10) : userWith(0, 10)),
    });
    await tap('skill-sheet-primary');
    expect(screen.getByTestId('skill-dialog-diamonds').textContent).toBe('- 钻石余额 0 -');
    expect(screen.getByTestId('skill-dialog-confirm').textContent).toBe('￥6 充值钻石以兑换权益');
    await tap('skill-dialog-confirm');
    expect(nav.top?.route.settings.name).toBe('/payment/recharge');
    // Set before the pop, because the refresh that follows the return to the sheet must already
    // see the 60 diamonds.
    paid = true;
    await act(async () => nav.pop());
    // The dialog shows the diamonds gained, 60 - 0, and the offer below it names the whole 66 pack
    // and not the 50 clovers missing.
    expect(screen.getByTestId('skill-dialog-diamonds-added').textContent).toBe('60');
    expect(screen.getByTestId('skill-dialog-confirm').textContent).toBe('购买 66 幸运草以兑换权益');
    await tap('skill-dialog-confirm');
    expect(screen.getByTestId('skill-dialog-title').textContent).toBe('购买 66 ，并兑换 Skills 7天使用权');
    await tap('skill-dialog-confirm');
    expect(buyClovers).toHaveBeenCalledWith(30);
    expect(exchangeItem).toHaveBeenCalledWith(2);
    expect(toastShown()).toBe('success: 购买成功，已兑换权益');
    expect(outcome()).toEqual({ result: SkillPaymentResults.exchanged });
    // Before the clovers are compared, after the recharge, after the exchange.
    expect(getUserInfo).toHaveBeenCalledTimes(3);
  });

  it('no diamonds, and the recharge page left unpaid: no further dialog, the sheet stays as it was', async () => {
    const { nav, outcome } = await openSheet({ user: userWith(0, 10) });
    // Moves the choice off the default first card, so that a reload of the sheet would show up as
    // a lost choice.
    await tapCard('skill-exchange-card', 1);
    await tap('skill-sheet-primary');
    await tap('skill-dialog-confirm');
    // The account has no refresh of its own that adds diamonds, so the balance is still 0 on
    // return and the flow ends without a message.
    await act(async () => nav.pop());
    expect(dialogShown('skill-recharge-success')).toBe(false);
    expect(outcome()).toBeNull();
    // Loaded once: the page above did not reset the choice.
    expect(screen.getAllByTestId('skill-exchange-card')[1].dataset.selected).toBe('true');
    expect(PaymentService.getSkillItems).toHaveBeenCalledTimes(1);
  });

  it('clovers bought but the exchange refused: the new balance shows, the sheet stays, and the next try buys nothing', async () => {
    // Stands for the server's account. Refreshes read it at call time, so the balances on screen
    // have to agree with it after each step.
    let server = userWith(0, 10);
    buyClovers.mockImplementation(async () => {
      // 60 diamonds less the price of 6 leave 54, and 10 clovers plus the pack's 66 make 76.
      server = userWith(54, 76);
      return balances(54, 76);
    });
    // Only the first exchange is refused; the second falls back to the accepting default.
    exchangeItem.mockResolvedValueOnce(false);
    const { nav, outcome } = await openSheet({ user: server, refresh: async () => server });
    await tap('skill-sheet-primary');
    await tap('skill-dialog-confirm');
    server = userWith(60, 10);
    await act(async () => nav.pop());
    await tap('skill-dialog-confirm');
    await tap('skill-dialog-confirm');
    expect(toastShown()).toBe('error: 已购买幸运草，兑换权益失败，请重试');
    expect(outcome()).toBeNull();
    expect(screen.getByTestId('skill-sheet-balance').textContent).toBe('余额: 76');
    expect(primary().textContent).toBe('立即兑换');

    // The 76 clovers now cover the price of 60, so this try skips the recharge and the purchase
    // and needs a single confirmation.
    await tap('skill-sheet-primary');
    await tap('skill-dialog-confirm');
    // Still one purchase after two exchange attempts: the clovers already paid for are used and
    // not bought again.
    expect(buyClovers).toHaveBeenCalledTimes(1);
    expect(exchangeItem).toHaveBeenCalledTimes(2);
    expect(outcome()).toEqual({ result: SkillPaymentResults.exchanged });
  });

  it('the banner: a user who came back a member gets the membership result; one who did not keeps the sheet', async () => {
    // The refresh reads this flag at call time, so the same open sheet can be tested with both
    // answers.
    let member = false;
    const { nav, outcome } = await openSheet({
      user: userWith(0, 0),
      refresh: async () => new UserModel({ id: 7, vipInfo: new VipCurrentModel({ active: member }) }),
    });
    await tap('skill-sheet-vip-banner');
    expect(nav.top?.route.settings.name).toBe('/payment/vip_center');
    await act(async () => nav.pop());
    // Coming back from the membership page is not enough to close the sheet; the refreshed user
    // has to be a member.
    expect(outcome()).toBeNull();
    member = true;
    await tap('skill-sheet-vip-banner');
    await act(async () => nav.pop());
    expect(outcome()).toEqual({ result: SkillPaymentResults.membership });
  });

  it.each<[string, string, string[]]>([
    [
      '"查看全部" closes it for the free-card history',
      'skill-sheet-history',
      ['/', '/chat', '/payment/skill_free_card_history'],
    ],
    ['"取消" closes it', 'skill-sheet-cancel', ['/', '/chat']],
  ])('%s, without a result', async (_name, testId, stack) => {
    const { outcome, routes } = await openSheet({ user: userWith(0, 0) });
    await tap(testId);
    expect(outcome()).toEqual({ result: null });
    expect(routes()).toEqual(stack);
  });
});

describe('SkillPaymentBottomSheet: requests that end after it was dismissed', () => {
  it('a use still refreshes the user, with no toast and no result', async () => {
    cards = [pendingCard(5, '')];
    // Kept open so the sheet can be dismissed while the use is still running.
    const answer = deferred<boolean>();
    useItem.mockReturnValue(answer.promise);
    const { nav, outcome, getUserInfo } = await openSheet({ user: userWith(0, 0) });
    await tap('skill-sheet-primary');
    expect(primary().textContent).toBe('处理中...');
    // System back closes the sheet even while the button reads as busy, so the request outlives
    // the view that started it.
    await act(async () => nav.handleSystemBack());
    expect(outcome()).toEqual({ result: null });
    await answer.resolve(true);
    // The card is spent on the server whether or not the sheet is there, so the user is still
    // refreshed; only the toast and the result are dropped.
    expect(getUserInfo).toHaveBeenCalledTimes(1);
    expect(toastShown()).toBeNull();
  });

  it('a clover purchase still writes the balances, and nothing is exchanged', async () => {
    let paid = false;
    const bought = deferred<DiamondCloverExchangeResultModel | null>();
    buyClovers.mockReturnValue(bought.promise);
    const { nav, user, outcome } = await openSheet({
      user: userWith(0, 10),
      refresh: async () => (paid ? userWith(60, 10) : userWith(0, 10)),
    });
    await tap('skill-sheet-primary');
    await tap('skill-dialog-confirm');
    paid = true;
    await act(async () => nav.pop());
    await tap('skill-dialog-confirm');
    await tap('skill-dialog-confirm');
    // Both dialogs have been confirmed by now, so this back closes the sheet itself while the
    // purchase is waiting.
    await act(async () => nav.handleSystemBack());
    await bought.resolve(balances(54, 76));
    // The diamonds are already spent, so the answer is written to the signed-in user even though
    // the sheet is gone.
    expect([user().diamondBalance, user().cloverBalance, user().couponCount]).toEqual([54, 76, 4]);
    // The exchange is a separate step after the purchase, and without the sheet it is not started:
    // the clovers stay in the balance for a later try.
    expect(exchangeItem).not.toHaveBeenCalled();
    expect(outcome()).toEqual({ result: null });
    expect(toastShown()).toBeNull();
  });
});
