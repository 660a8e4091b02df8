// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastUtil } from '../../common/utils/toast_util';
import { UserModel } from '../../models/user_model';
import { setClipboardWriter } from '../../platform/clipboard';
import { deferred, mountPaymentPage, tap, toastShown } from '../payment/testing/payment_page_harness';
import { ProfileAccountSettingsPage } from './profile_account_settings_page';
import { ProfileMePage } from './profile_me_page';

// Clears what outlives a test: the tree and the toast. The clipboard writer is not reset here, so
// a test that calls `captureClipboard` has to call `restore` itself.
afterEach(() => {
  cleanup();
  ToastUtil.dismiss();
});

/**
 * The balances are given flat, while the page reads them from `user.account`; `couponCount` 2 is
 * what the 卡券 column shows. `fields` comes last so that a test can override any default, the id
 * included.
 */
const seeded = (fields: Record<string, unknown> = {}) =>
  UserModel.fromJson({
    id: 10086,
    nickName: '星河',
    diamondBalance: 120,
    cloverBalance: 36,
    couponCount: 2,
    ...fields,
  });

/**
 * Swaps in a writer that records the texts instead of touching a real clipboard.
 * `setClipboardWriter` hands back the writer it replaces, and `restore` puts that one in again.
 */
function captureClipboard() {
  const copied: string[] = [];
  const previous = setClipboardWriter(async (t) => {
    copied.push(t);
    // Reports success, which the page answers with its success toast.
    return true;
  });
  return { copied, restore: () => setClipboardWriter(previous) };
}

describe('ProfileMePage', () => {
  it('shows the user and the balances, and follows a balance change made elsewhere at once', async () => {
    const { auth } = await mountPaymentPage('/profile/me', () => <ProfileMePage />, { user: seeded() });
    expect(screen.getByTestId('profile-me-name').textContent).toBe('星河');
    expect(screen.getByTestId('profile-me-id').textContent).toBe('ID:10086');
    expect(screen.getByTestId('profile-me-balance-钻石').textContent).toBe('120');
    expect(screen.getByTestId('profile-me-balance-幸运草').textContent).toBe('36');
    expect(screen.getByTestId('profile-me-balance-卡券').textContent).toBe('2');
    // The change goes through the auth controller and not through the page, so the new numbers
    // prove that the page follows the shared state.
    await act(async () => auth.updateAccountBalances({ diamondBalance: 7, cloverBalance: 1 }));
    expect(screen.getByTestId('profile-me-balance-钻石').textContent).toBe('7');
    expect(screen.getByTestId('profile-me-balance-幸运草').textContent).toBe('1');
  });

  // Both rows run the same steps. An id of 0 counts as no id: nothing is written and no toast
  // appears.
  it.each([
    ['a real id copies its digits alone', seeded(), ['10086'], 'success: 已复制用户ID'],
    ['id 0 copies nothing', seeded({ id: 0 }), [], null],
  ])('%s', async (_label, user, copiedTexts, toast) => {
    // Must be in place before the tap, as the copy happens inside it.
    const clip = captureClipboard();
    await mountPaymentPage('/profile/me', () => <ProfileMePage />, { user });
    await tap('profile-me-id');
    // The button reads "ID:10086", but the prefix is not copied.
    expect(clip.copied).toEqual(copiedTexts);
    expect(toastShown()).toBe(toast);
    clip.restore();
  });

  it('opens each route; "邀请好友" only toasts', async () => {
    const { nav, routeNames } = await mountPaymentPage('/profile/me', () => <ProfileMePage />, {
      user: seeded(),
    });
    for (const [testId, route] of [
      ['profile-me-vip', '/payment/vip_center'],
      ['profile-me-wallet', '/profile/wallet'],
      ['profile-me-menu-ic_cache', '/profile/edit'],
      ['profile-me-menu-ic_users', '/chat/change'],
      ['profile-me-menu-ic_chat_manage', '/profile/chat_management'],
      ['profile-me-menu-ic_setting', '/profile/account_settings'],
    ]) {
      // The last route name is the page on top, so it tells where the tap led.
      await tap(testId);
      expect(routeNames().at(-1)).toBe(route);
      // Goes back to the profile page, so that the next entry starts from the same place and its
      // button is on top again.
      await act(async () => nav.pop());
    }
    await tap('profile-me-menu-ic_invite');
    // The top route is unchanged, so this entry pushed nothing.
    expect(routeNames().at(-1)).toBe('/profile/me');
    expect(toastShown()).toBe('info: 开发中，敬请期待');
  });
});

describe('ProfileAccountSettingsPage', () => {
  it("the switch moves only with the server's answer; a refusal leaves it and says so", async () => {
    // A promise the test settles itself, which makes it possible to look at the switch between the
    // request and the answer.
    const answer = deferred<UserModel | null>();
    const updateUserInfo = vi.fn(() => answer.promise);
    await mountPaymentPage('/profile/account_settings', () => <ProfileAccountSettingsPage />, {
      user: seeded({ dailyReportSwitch: false }),
      service: { updateUserInfo },
    });
    // A function and not a stored value, because the attribute has to be read again after each
    // step.
    const sw = () => screen.getByTestId('daily-report-switch').getAttribute('aria-checked');
    await tap('daily-report-switch');
    // The request carries the opposite of the current state: false on the page, true in the call.
    expect(updateUserInfo).toHaveBeenCalledWith({ dailyReportSwitch: true });
    // Still off while the answer is pending, so the page does not move the switch ahead of the
    // server.
    expect(sw()).toBe('false');
    // The switch follows the user in the answer, which now has the report turned on.
    await answer.resolve(seeded({ dailyReportSwitch: true }));
    expect(sw()).toBe('true');
    expect(toastShown()).toBe('success: 已开启日报报告');

    // Replaces the answer for the next call only. The switch is on by now, so the tap asks for
    // `false`, and after the refusal it has to remain on.
    updateUserInfo.mockResolvedValueOnce(null);
    await tap('daily-report-switch');
    expect(updateUserInfo).toHaveBeenLastCalledWith({ dailyReportSwitch: false });
    expect(sw()).toBe('true');
    expect(toastShown()).toBe('error: 操作失败，请重试');
  });

  it('the id row copies only through the id; logout ignores the barrier, then leaves only the login page', async () => {
    const clip = captureClipboard();
    const logout = vi.fn(async () => undefined);
    const { auth, routeNames } = await mountPaymentPage(
      '/profile/account_settings',
      () => <ProfileAccountSettingsPage />,
      { user: seeded(), service: { logout } },
    );
    // A tap on the row around the id must not copy; only the id element does.
    await tap('account-settings-id-row');
    expect(clip.copied).toEqual([]);
    await tap('account-settings-id');
    expect(clip.copied).toEqual(['10086']);
    clip.restore();

    await tap('account-settings-logout');
    expect(screen.getByTestId('logout-dialog')).toBeTruthy();
    // A tap beside the dialog does not close it, so the user has to choose one of its buttons.
    await act(async () => fireEvent.click(screen.getByTestId('dialog-barrier')));
    expect(screen.getByTestId('logout-dialog')).toBeTruthy();
    await tap('logout-cancel');
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
    // Neither the barrier nor the cancel button may have reached the service.
    expect(logout).not.toHaveBeenCalled();

    // The dialog can be opened again after a cancel; this time the choice is confirmed.
    await tap('account-settings-logout');
    await tap('logout-confirm');
    expect(logout).toHaveBeenCalledTimes(1);
    // Logging out clears the user from the shared auth state, not just from this page.
    expect(auth.state.user).toBeUndefined();
    // The whole stack is compared, not just its top: no signed-in page is left underneath to go
    // back to.
    expect(routeNames()).toEqual(['/login']);
  });
});
