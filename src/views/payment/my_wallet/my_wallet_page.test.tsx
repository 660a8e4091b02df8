// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ToastUtil } from '../../../common/utils/toast_util';
import type { UserModel } from '../../../models/user_model';
import {
  deferred,
  mountPaymentPage,
  pullToRefresh,
  tap,
  userWith,
  type FakeAccount,
} from '../testing/payment_page_harness';
import { MyWalletPage } from './my_wallet_page';

afterEach(() => {
  cleanup();
  ToastUtil.dismiss();
});

const text = (id: string) => screen.getByTestId(id).textContent;

describe('MyWalletPage', () => {
  it('refreshes on opening with its spinner; a pull meanwhile ends at once and sends nothing', async () => {
    const opening = deferred<UserModel | null>();
    // The request stays open until the test resolves it, so the spinner and the second pull can be
    // observed while the first refresh is still running.
    const account: FakeAccount = { user: userWith(120, 36, 2), refresh: () => opening.promise };
    const { getUserInfo } = await mountPaymentPage('/profile/wallet', () => <MyWalletPage />, account);
    expect(getUserInfo).toHaveBeenCalledTimes(1);
    expect(text('wallet-diamonds-balance')).toBe('120');
    expect(text('wallet-clovers-balance')).toBe('36');
    expect(screen.getByTestId('wallet-busy')).toBeTruthy();
    // The card section stays empty whatever cards the user holds.
    expect(screen.getByText('暂无卡券')).toBeTruthy();

    pullToRefresh();
    await act(async () => {});
    expect(getUserInfo).toHaveBeenCalledTimes(1);
    // The pull's own promise ends at once because a refresh is already running, so the indicator
    // goes back to idle while the page's spinner stays.
    expect(screen.getByTestId('pull-to-refresh').dataset.phase).toBe('idle');

    await opening.resolve(userWith(1234567, 40));
    expect(text('wallet-diamonds-balance')).toBe('1234567');
    expect(text('wallet-clovers-balance')).toBe('40');
    expect(screen.queryByTestId('wallet-busy')).toBeNull();
  });

  it('a pull once idle refreshes again, its indicator held until the answer', async () => {
    // `refresh` reads this variable when it is called. Replacing the deferred after the opening
    // refresh therefore gives the pull an answer of its own to wait for.
    let answer = deferred<UserModel | null>();
    const account: FakeAccount = { user: userWith(120), refresh: () => answer.promise };
    const { getUserInfo } = await mountPaymentPage('/profile/wallet', () => <MyWalletPage />, account);
    await answer.resolve(userWith(120));
    answer = deferred<UserModel | null>();
    pullToRefresh();
    await act(async () => {});
    expect(getUserInfo).toHaveBeenCalledTimes(2);
    // The indicator follows the promise the pull handler returns, so it has to stay up until the
    // account answer is in.
    expect(screen.getByTestId('pull-to-refresh').dataset.phase).toBe('refreshing');
    expect(screen.getByTestId('wallet-busy')).toBeTruthy();
    await answer.resolve(userWith(185));
    expect(screen.getByTestId('pull-to-refresh').dataset.phase).toBe('idle');
    expect(text('wallet-diamonds-balance')).toBe('185');
  });

  it('a refresh that brings no user back keeps the balances and shows nothing', async () => {
    const account: FakeAccount = { user: userWith(120, 36), refresh: async () => null };
    await mountPaymentPage('/profile/wallet', () => <MyWalletPage />, account);
    pullToRefresh();
    await act(async () => {});
    expect(text('wallet-diamonds-balance')).toBe('120');
    // Null is not treated as an empty account: the balances stay at their last values and no toast
    // is raised.
    expect(ToastUtil.store.getState().current).toBeNull();
  });

  it.each<[string, string]>([
    ['wallet-history', '/payment/history'],
    ['wallet-diamonds-button', '/payment/recharge'],
    ['wallet-clovers-button', '/payment/clover_purchase'],
  ])('without a user it shows 0 and 0, and %s opens %s', async (testId, route) => {
    // With no user in the auth state both balances fall back to 0, and the buttons still work.
    const { routeNames } = await mountPaymentPage('/profile/wallet', () => <MyWalletPage />, { user: null });
    expect(text('wallet-diamonds-balance')).toBe('0');
    expect(text('wallet-clovers-balance')).toBe('0');
    await tap(testId);
    // The new route lies on top of the wallet instead of replacing it, so going back returns here.
    expect(routeNames()).toEqual(['/', '/profile/wallet', route]);
  });

  it('a clover purchase elsewhere shows at once, without a request of its own', async () => {
    const { auth, getUserInfo } = await mountPaymentPage('/profile/wallet', () => <MyWalletPage />, {
      user: userWith(120, 36),
    });
    // Writes the balances straight into the auth state, as a purchase on another page would: 120 -
    // 60 diamonds, 36 + 66 clovers. The wallet has to follow by its subscription alone.
    await act(async () => auth.updateAccountBalances({ diamondBalance: 60, cloverBalance: 102 }));
    expect(text('wallet-clovers-balance')).toBe('102');
    // The single request is the refresh made on opening.
    expect(getUserInfo).toHaveBeenCalledTimes(1);
  });
});
