/*
 * Exercises the unlock sheet's flow from card query to purchase, with each dependency replaced by
 * a stub. The sheet helper builds a flow whose defaults are no card, a product at 30 diamonds, a
 * balance of 120 and a confirmed purchase, and each test overrides what it needs. Most tests call
 * load first, because a new state counts as loading and tap then returns null. Where timing
 * matters, a stub's promise is kept pending and settled by hand, so a second tap or a close can
 * land in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { LiuyaoTicketInfoModel } from '../models/heart_answer_models';
import { DiamondCloverExchangeResultModel } from '../models/payment_models';
import {
  HeartAnswerUnlockFlow,
  HeartAnswerUnlockState,
  unlockPrimaryLabel,
} from './heart_answer_unlock_controller';

/**
 * The default price of 30 is what the button labels and the 29 and 30 balance cases below rest on.
 */
const info = (ticketAmount: number, product: Record<string, unknown> | null = { id: 301, price: 30 }) =>
  LiuyaoTicketInfoModel.fromJson({ ticketAmount, ...(product ? { product } : {}) });

function sheet(
  opts: {
    /**
     * Left out means a loaded holding with no cards, while null means the query failed, so the
     * stub compares with undefined; a ?? fallback would turn the failure into an empty holding.
     */
    holding?: LiuyaoTicketInfoModel | null;
    balance?: number;
    /**
     * Just an explicit false makes the exchange answer null, which the flow treats as a failed
     * purchase.
     */
    bought?: boolean;
    recharge?: boolean;
    /** The server's balance, which a refresh brings onto the screen. */
    server?: number;
  } = {},
) {
  const toasts: string[] = [];
  // Shared by diamondBalance and refreshUser, so a refresh changes what the flow reads next.
  let balance = opts.balance ?? 120;
  const deps = {
    service: {
      getLiuyaoTicket: vi.fn(async () => (opts.holding === undefined ? info(0) : opts.holding)),
      exchangeTicket: vi.fn(async () =>
        opts.bought === false ? null : DiamondCloverExchangeResultModel.fromJson({ diamondBalance: 0 }),
      ),
    },
    diamondBalance: () => balance,
    refreshUser: vi.fn(async () => {
      // Without a server value a refresh leaves the balance as it was, so tests that set balance
      // alone compare that number with the price.
      if (opts.server !== undefined) balance = opts.server;
    }),
    confirmPurchase: vi.fn(async () => true),
    shortfall: vi.fn(async () => opts.recharge ?? false),
    openRecharge: vi.fn(async () => undefined),
    // Errors and successes go into one list, so an empty list proves that neither kind was shown.
    toastError: (m: string) => toasts.push(m),
    toastSuccess: (m: string) => toasts.push(m),
  };
  return { flow: new HeartAnswerUnlockFlow(deps), deps, toasts };
}

describe('the unlock button label', () => {
  // The rows follow the order of checks in unlockPrimaryLabel: buying is tested before loading, so
  // it wins when both are set. The later rows set isLoading to false because it defaults to true,
  // and a missing ticketInfo gives count 0 and price 0.
  it.each([
    ['buying wins', { isBuying: true, isLoading: true }, '购买中...'],
    ['loading', { isLoading: true }, '加载中...'],
    ['failed', { isLoading: false, loadFailed: true }, '加载失败，点击重试'],
    ['no card', { isLoading: false, ticketInfo: info(0) }, '购买单次卡（30 钻石）'],
    ['no holding at all', { isLoading: false }, '购买单次卡（0 钻石）'],
    ['two cards', { isLoading: false, ticketInfo: info(2) }, '明心问事单次卡 · 2张可用'],
  ])('%s', (_label, fields, label) => {
    expect(unlockPrimaryLabel(new HeartAnswerUnlockState(fields))).toBe(label);
  });
});

describe('the unlock sheet', () => {
  it('goes ahead with a held card and buys nothing', async () => {
    const { flow, deps } = sheet({ holding: info(2) });
    await flow.load();
    expect(await flow.tap()).toBe('useTicket');
    expect(deps.service.exchangeTicket).not.toHaveBeenCalled();
  });

  // The flow tests balance < price: 30 < 30 is false, so the purchase runs, while 29 < 30 opens
  // the shortfall dialog with 29. The last column is the number of exchange calls.
  it.each([
    ['a balance equal to the price buys', 30, true, 'useTicket', 1],
    ['a balance one short opens the shortfall dialog', 29, false, null, 0],
  ])('%s', async (_label, balance, _buys, answer, calls) => {
    const { flow, deps } = sheet({ balance });
    await flow.load();
    expect(await flow.tap()).toBe(answer);
    expect(deps.service.exchangeTicket).toHaveBeenCalledTimes(calls);
    if (calls === 0) {
      expect(deps.shortfall).toHaveBeenCalledWith(29);
      // The price is back on the button, so isBuying was reset; left set, it would show 购买中... and
      // block later taps.
      expect(unlockPrimaryLabel(flow.state)).toBe('购买单次卡（30 钻石）');
    } else expect(deps.refreshUser).toHaveBeenCalled();
  });

  it('opens the recharge page from the shortfall dialog and does not buy afterwards', async () => {
    const { flow, deps } = sheet({ balance: 0, recharge: true });
    await flow.load();
    // The tap ends with null even after the recharge page; buying then takes a new tap, which
    // reads the balance afresh.
    expect(await flow.tap()).toBeNull();
    expect(deps.openRecharge).toHaveBeenCalled();
    expect(deps.service.exchangeTicket).not.toHaveBeenCalled();
    expect(flow.state.isBuying).toBe(false);
  });

  it('refuses a missing product with a toast', async () => {
    // An id of 0 fails the product.id <= 0 check, which comes before the confirmation.
    const { flow, toasts, deps } = sheet({ holding: info(0, { id: 0, price: 30 }) });
    await flow.load();
    expect(await flow.tap()).toBeNull();
    expect(toasts).toEqual(['商品信息加载失败，请稍后重试']);
    expect(deps.confirmPurchase).not.toHaveBeenCalled();
  });

  it('after a failed purchase re-reads the holding and the user, so a card bought anyway is used, not bought again', async () => {
    const { flow, deps, toasts } = sheet({ bought: false });
    await flow.load();
    // Changed after the first load, so the re-read that follows the failed purchase is the first
    // to see the card.
    deps.service.getLiuyaoTicket.mockResolvedValue(info(1));
    expect(await flow.tap()).toBeNull();
    expect(toasts).toEqual(['购买失败，请稍后重试']);
    expect(deps.refreshUser).toHaveBeenCalled();
    // The flow starts that re-read without awaiting it, so tap may return earlier; tapping again
    // while it still loads would give null.
    await vi.waitFor(() => expect(unlockPrimaryLabel(flow.state)).toBe('明心问事单次卡 · 1张可用'));
    expect(await flow.tap()).toBe('useTicket');
    expect(deps.service.exchangeTicket).toHaveBeenCalledTimes(1);
  });

  it('ignores taps while loading or buying', async () => {
    const { flow, deps } = sheet();
    // Nothing has been loaded yet, and the initial isLoading of true makes this tap return null.
    expect(await flow.tap()).toBeNull();
    await flow.load();
    let finish!: () => void;
    // The exchange stays pending until finish is called. Even an empty result object counts as
    // bought, since the flow checks for null and not for the contents.
    deps.service.exchangeTicket.mockImplementation(
      () => new Promise((r) => (finish = () => r(DiamondCloverExchangeResultModel.fromJson({})))),
    );
    const first = flow.tap();
    // isBuying is set after the confirmation resolves, not in the tap's synchronous part, hence
    // the wait.
    await vi.waitFor(() => expect(flow.state.isBuying).toBe(true));
    expect(await flow.tap()).toBeNull();
    finish();
    expect(await first).toBe('useTicket');
    expect(deps.service.exchangeTicket).toHaveBeenCalledTimes(1);
  });

  it('drops an answer after the sheet closed but still refreshes the user', async () => {
    const { flow, deps, toasts } = sheet();
    await flow.load();
    let finish!: () => void;
    deps.service.exchangeTicket.mockImplementation(
      () => new Promise((r) => (finish = () => r(DiamondCloverExchangeResultModel.fromJson({})))),
    );
    const pending = flow.tap();
    // Waiting for the call also ensures that finish has been assigned before it is used.
    await vi.waitFor(() => expect(deps.service.exchangeTicket).toHaveBeenCalled());
    // Closing sets a flag and cancels nothing: the exchange still resolves, buy re-reads the user,
    // and then returns null before any toast.
    flow.close();
    finish();
    expect(await pending).toBeNull();
    expect(toasts).toEqual([]);
    expect(deps.refreshUser).toHaveBeenCalled();
  });

  it('offers a retry when the card query fails', async () => {
    const { flow, deps } = sheet({ holding: null });
    await flow.load();
    expect(unlockPrimaryLabel(flow.state)).toBe('加载失败，点击重试');
    deps.service.getLiuyaoTicket.mockResolvedValue(info(1));
    // A tap in the failed state starts a new load and returns null without waiting for it, so the
    // label is polled.
    await flow.tap();
    await vi.waitFor(() => expect(unlockPrimaryLabel(flow.state)).toBe('明心问事单次卡 · 1张可用'));
  });
});

describe('the unlock purchase happens once, against the server balance', () => {
  it('a double tap opens one confirmation and buys one card', async () => {
    const { flow, deps } = sheet();
    let confirm!: (yes: boolean) => void;
    deps.confirmPurchase.mockImplementation(() => new Promise<boolean>((r) => (confirm = r)));
    await flow.load();
    // Both taps start in the same turn, before isBuying is set. The first sets tapping before its
    // first await, and that flag alone turns the second away with null.
    const taps = [flow.tap(), flow.tap()];
    await vi.waitFor(() => expect(deps.confirmPurchase).toHaveBeenCalled());
    confirm(true);
    expect(await Promise.all(taps)).toEqual(['useTicket', null]);
    expect(deps.confirmPurchase).toHaveBeenCalledTimes(1);
    expect(deps.service.exchangeTicket).toHaveBeenCalledTimes(1);
  });

  // The refresh runs before the comparison, so the server's number decides: 0 becomes 120, and 120
  // < 30 is false, so it buys; 120 becomes 0, and 0 < 30 opens the shortfall dialog.
  it.each([
    ['a stale 0 on screen, 120 on the server: bought, no false shortfall', 0, 120, 1, 0],
    ['a stale 120 on screen, 0 on the server: the shortfall, nothing bought', 120, 0, 0, 1],
  ])('%s', async (_name, shown, server, bought, shortfalls) => {
    const { flow, deps } = sheet({ balance: shown, server });
    await flow.load();
    await flow.tap();
    expect(deps.service.exchangeTicket).toHaveBeenCalledTimes(bought);
    expect(deps.shortfall).toHaveBeenCalledTimes(shortfalls);
  });
});
