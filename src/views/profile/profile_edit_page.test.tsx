// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastUtil } from '../../common/utils/toast_util';
import { UserModel } from '../../models/user_model';
import { mountPaymentPage, tap, toastShown } from '../payment/testing/payment_page_harness';
import { ProfileEditPage } from './profile_edit_page';

// The toast belongs to `ToastUtil`, not to the rendered tree, so unmounting alone would leave a
// message that `toastShown()` could still read in the next test.
afterEach(() => {
  cleanup();
  ToastUtil.dismiss();
});

/**
 * Every field but `phone` is filled, so a test overrides just the value it studies. The empty
 * phone leaves that row tappable, and `areaId` 440300 belongs to the province 440000 used in the
 * region test.
 */
const base = {
  id: 7,
  nickName: '星河',
  sex: 'Female',
  area: '广东省 深圳市',
  areaId: 440300,
  birthday: '1995-06-01 08:00:00',
  phone: '',
  job: '设计师',
  mbti: 'INFP',
};

/** The server echoes the fields into the user, or refuses with `null`. */
async function mount(fields: Record<string, unknown> = {}, refuse = false) {
  // Each accepted save replaces this variable, so a second save in the same test builds on the
  // first one.
  let user = UserModel.fromJson({ ...base, ...fields });
  const updateUserInfo = vi.fn(async (changes: Record<string, unknown>) => {
    // `null` is how the service reports a refusal; `user` stays as it was.
    if (refuse) return null;
    // The SMS code travels with a phone change but is no profile field, so it is split off before
    // the rest is merged into the user.
    const { smsCode: _code, ...rest } = changes;
    user = UserModel.fromJson({ ...user.toJson(), ...rest });
    return user;
  });
  // Sending always succeeds here; `refuse` affects profile saves only.
  const sendSmsCode = vi.fn(async () => true);
  const mounted = await mountPaymentPage('/profile/edit', () => <ProfileEditPage />, {
    user,
    service: { updateUserInfo, sendSmsCode },
  });
  // The two mocks are handed back so that a test can check the exact fields sent, not just the
  // text on the page.
  return { ...mounted, updateUserInfo, sendSmsCode };
}

const value = (key: string) => screen.getByTestId(`profile-edit-${key}-value`).textContent;
/**
 * Replaces the whole value in one change event instead of typing key by key. The async `act` lets
 * the resulting state settle before the next assertion reads the page.
 */
const type = (testId: string, text: string) =>
  act(async () => fireEvent.change(screen.getByTestId(testId), { target: { value: text } }));
/**
 * The sheets' save button tells its state through `aria-disabled`, so the attribute is read
 * instead of the `disabled` property. A missing attribute counts as not enabled.
 */
const saveEnabled = () => screen.getByTestId('sheet-save').getAttribute('aria-disabled') === 'false';

describe('ProfileEditPage', () => {
  it('shows each field, "去设置" for the empty ones', async () => {
    await mount({ job: '', mbti: '', sex: 'Male', phone: '13800138000' });
    expect([value('name'), value('gender'), value('region'), value('birthday')]).toEqual([
      '星河',
      '男',
      '广东省 深圳市',
      '1995-06-01 08:00:00',
    ]);
    // The mask keeps the first three and last four digits: 13800138000 reads 138****8000.
    expect([value('phone'), value('job'), value('mbti')]).toEqual(['138****8000', '去设置', '去设置']);
    // A bound number opens nothing.
    expect(screen.getByTestId('profile-edit-phone').tagName).toBe('DIV');
  });

  it('name: 18 emoji fit and read 18/18, a 19th is cut; blank cannot be saved; a save shows at once', async () => {
    const { updateUserInfo } = await mount();
    await tap('profile-edit-name');
    // Spaces are accepted as input, yet a name made of them alone does not count as a name to
    // save.
    await type('name-input', '   ');
    expect(saveEnabled()).toBe(false);
    // One 😀 takes two UTF-16 units, so 18 of them have a `length` of 36. Keeping all 18 shows that
    // the limit counts characters as the user sees them, and that the cut never splits an emoji.
    await type('name-input', '😀'.repeat(19));
    expect((screen.getByTestId('name-input') as HTMLInputElement).value).toBe('😀'.repeat(18));
    expect(screen.getByTestId('name-counter').textContent).toBe('18/18');
    await tap('sheet-save');
    expect(updateUserInfo).toHaveBeenCalledWith({ nickName: '😀'.repeat(18) });
    expect(screen.queryByTestId('name-sheet')).toBeNull();
    // The row reads the user in the auth state, so the new name appears without reopening the
    // page.
    expect(value('name')).toBe('😀'.repeat(18));
    expect(toastShown()).toBe('success: 保存成功');
  });

  it('a 50-character name saved before the limit opens whole, is never cut by a key, and saves once it fits', async () => {
    const long = 'W'.repeat(50);
    const { updateUserInfo } = await mount({ nickName: long });
    await tap('profile-edit-name');
    const field = () => (screen.getByTestId('name-input') as HTMLInputElement).value;
    // The stored name is 32 characters over the limit: it is shown whole, the counter says so, and
    // saving is blocked.
    expect([field(), screen.getByTestId('name-counter').textContent, saveEnabled()]).toEqual([
      long,
      '50/18',
      false,
    ]);
    // The 51st character is refused as a whole. The field neither grows nor drops to 18, so a
    // stray key cannot destroy the old name.
    await type('name-input', `${long}x`);
    expect(field()).toBe(long);
    await type('name-input', 'W'.repeat(18));
    expect(saveEnabled()).toBe(true);
    await tap('sheet-save');
    expect(updateUserInfo).toHaveBeenCalledWith({ nickName: 'W'.repeat(18) });
  });

  it('gender saves only a change; a refusal keeps the sheet open and savable', async () => {
    // The second argument makes every save come back as `null`.
    const { updateUserInfo } = await mount({}, true);
    await tap('profile-edit-gender');
    // The saved value is Female and is preselected, so there is nothing to save yet.
    expect(saveEnabled()).toBe(false);
    await tap('option-Male');
    expect(saveEnabled()).toBe(true);
    // Choosing the saved value again disables the button, so it depends on the difference from the
    // saved value and not on whether anything was tapped.
    await tap('option-Female');
    expect(saveEnabled()).toBe(false);
    await tap('option-Male');
    await tap('sheet-save');
    expect(updateUserInfo).toHaveBeenCalledWith({ sex: 'Male' });
    expect(toastShown()).toBe('error: 保存失败');
    expect(screen.getByTestId('gender-sheet')).toBeTruthy();
    // The failed choice is still selected, so the user can retry without choosing again.
    expect(saveEnabled()).toBe(true);
  });

  it('occupation: an emptied field saves "job" as the empty text', async () => {
    const { updateUserInfo } = await mount();
    await tap('profile-edit-job');
    // The two spaces are trimmed to an empty text. Unlike the name, an occupation may be cleared
    // this way.
    await type('occupation-input', '  ');
    await tap('sheet-save');
    expect(updateUserInfo).toHaveBeenCalledWith({ job: '' });
    expect(value('job')).toBe('去设置');
  });

  it('phone: both buttons wait for a mainland number; the code is sent and the number bound', async () => {
    const { updateUserInfo, sendSmsCode } = await mount();
    await tap('profile-edit-phone');
    // These two are native buttons with a real `disabled` property, so `saveEnabled` does not
    // apply to them.
    const disabled = (id: string) => (screen.getByTestId(id) as HTMLButtonElement).disabled;
    // Ten digits starting with 2 do not form a mainland number, which has eleven digits and starts
    // with 1.
    await type('phone-input', '2380013800');
    // The letter is dropped, which leaves a full six-digit code; the phone number alone now holds
    // both buttons back.
    await type('code-input', '12a3456');
    expect((screen.getByTestId('code-input') as HTMLInputElement).value).toBe('123456');
    expect([disabled('send-code'), disabled('bind-phone')]).toEqual([true, true]);
    await type('phone-input', '13900139000');
    await tap('send-code');
    expect(sendSmsCode).toHaveBeenCalledWith('13900139000');
    // A successful send starts the countdown at 60 seconds, and the button stays disabled while it
    // runs.
    expect(screen.getByTestId('send-code').textContent).toBe('60s');
    expect(disabled('send-code')).toBe(true);
    await tap('bind-phone');
    // Number and code go out in one call, so there is no separate step that verifies the code.
    expect(updateUserInfo).toHaveBeenCalledWith({ phone: '13900139000', smsCode: '123456' });
    expect(value('phone')).toBe('139****9000');
    // With a number bound, the row loses its handler and is drawn as a `div`.
    expect(screen.getByTestId('profile-edit-phone').tagName).toBe('DIV');
  });

  it('region: another ordinary province waits for one of its own cities before saving', async () => {
    const { updateUserInfo } = await mount();
    await tap('profile-edit-region');
    await tap('region-440000');
    // Opening the province that holds the saved area shows its city already ticked, so saving is
    // possible at once.
    expect(screen.getByTestId('region-440300').querySelector('[aria-label="已选"]')).toBeTruthy();
    expect(saveEnabled()).toBe(true);
    // Cancel steps back from the cities to the provinces here, which is why another province can
    // be tapped next.
    await tap('sheet-cancel');
    await tap('region-320000');
    expect(saveEnabled()).toBe(false);
    await tap('region-320100');
    await tap('sheet-save');
    // The id alone is sent; the area's name is not part of the request.
    expect(updateUserInfo).toHaveBeenCalledWith({ areaId: 320100 });
  });

  it('birthday: a dismissed picker sends nothing; a confirmed one saves with seconds', async () => {
    // An unreadable birthday must not stop the picker from opening. It then starts from a default,
    // which the confirmation below sends as noon on 2000-01-01.
    const { updateUserInfo, nav } = await mount({ birthday: 'not a date' });
    await tap('profile-edit-birthday');
    expect(screen.getByTestId('birthday-picker-sheet')).toBeTruthy();
    // System back closes the picker without a choice, and that counts neither as a save nor as a
    // failure: no request, no toast.
    await act(async () => nav.handleSystemBack());
    expect(updateUserInfo).not.toHaveBeenCalled();
    expect(toastShown()).toBeNull();
    await tap('profile-edit-birthday');
    await tap('picker-confirm');
    expect(updateUserInfo).toHaveBeenCalledWith({ birthday: '2000-01-01 12:00:00' });
  });

  it('the avatar opens the maker; a picture that fails shows the fallback in the same circle', async () => {
    const { routeNames } = await mount({ avatar: 'https://x/broken.png' });
    const picture = screen.getByAltText('头像');
    // jsdom does not load pictures by default, so the failure is fired by hand.
    await act(async () => fireEvent.error(picture));
    expect(screen.getByTestId('profile-edit-avatar-fallback')).toBeTruthy();
    await tap('profile-edit-avatar');
    expect(routeNames().at(-1)).toBe('/profile/create_avatar');
  });

  it('without a user: only the title and a spinner', async () => {
    // `mount` always builds a user, so this test calls the harness directly.
    await mountPaymentPage('/profile/edit', () => <ProfileEditPage />, { user: null });
    expect(screen.queryByTestId('profile-edit-name')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
