/*
 * Checks the travel profile form from user data to toast. The pure helpers are tested first, as
 * tables: reading a gender, shortening a birthday, filling the form, and deciding what a save
 * sends or why it is refused. The controller tests then run on a fake auth that records the fields
 * it is sent and answers with a fixed verdict, while toasts are gathered as prefixed strings.
 * `setup` already prefills the form, so each controller test starts with the one prefill used up.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../models/user_model';
import {
  AiTravelSettingController,
  formatBirthdayDisplay,
  normalizeGender,
  prefillFrom,
  saveFieldsOf,
  type TravelProfileForm,
} from './ai_travel_setting_controller';

describe('the form helpers', () => {
  // Blanks around the word and its case make no difference; an unknown word gives none instead of
  // a default.
  it.each<[string, string | undefined]>([
    ['male', 'Male'],
    ['FEMALE', 'Female'],
    [' 男 ', 'Male'],
    ['女', 'Female'],
    ['', undefined],
    ['other', undefined],
  ])('normalizeGender(%j) is %j', (text, want) => {
    expect(normalizeGender(text)).toBe(want);
  });

  // The cut is by length: the first 16 characters end after the minutes, so a date of 10
  // characters passes unchanged.
  it.each<[string, string]>([
    ['1996-08-17 09:30:00', '1996-08-17 09:30'],
    ['1996-08-17', '1996-08-17'],
  ])('formatBirthdayDisplay(%j) is %j', (text, want) => {
    expect(formatBirthdayDisplay(text)).toBe(want);
  });
});

describe('prefillFrom', () => {
  const user = (f: Partial<ConstructorParameters<typeof UserModel>[0]>) => new UserModel(f);
  // The boolean is edit mode. Zero numbers and empty strings on the user become undefined in the
  // form, which is what lets a later save treat them as not filled in.
  it.each<[string, UserModel, boolean, TravelProfileForm]>([
    [
      'capitals, a zero height and an empty birthday',
      user({ sex: 'FEMALE', height: 0, weight: 55, birthday: '' }),
      false,
      { avatarUrl: undefined, gender: 'Female', height: undefined, weight: 55, birthday: undefined },
    ],
    [
      'a first set-up does not take a profile picture made elsewhere',
      user({ avatar: 'https://x/p.png', birthday: '1996-08-17 09:30:00' }),
      false,
      {
        avatarUrl: undefined,
        gender: undefined,
        height: undefined,
        weight: undefined,
        birthday: '1996-08-17 09:30:00',
      },
    ],
    [
      'edit mode takes it',
      user({ avatar: 'https://x/p.png' }),
      true,
      {
        avatarUrl: 'https://x/p.png',
        gender: undefined,
        height: undefined,
        weight: undefined,
        birthday: undefined,
      },
    ],
    [
      'so does a first set-up of a travel-initialised user',
      user({ avatar: 'https://x/p.png', isAITravelInitialized: true, sex: 'Male', height: 180 }),
      false,
      { avatarUrl: 'https://x/p.png', gender: 'Male', height: 180, weight: undefined, birthday: undefined },
    ],
  ])('%s', (_name, u, edit, want) => {
    expect(prefillFrom(u, edit)).toEqual(want);
  });
});

describe('saveFieldsOf', () => {
  const full: TravelProfileForm = {
    gender: 'Female',
    height: 165,
    weight: 50,
    birthday: '1996-08-17 09:30:00',
    avatarUrl: 'https://x/a.png',
  };
  // Each row leaves something out of a complete form. The row without weight and avatar fixes the
  // order of the checks: the missing field is reported, not the missing avatar.
  it.each<[string, TravelProfileForm, string]>([
    ['everything but the avatar', { ...full, avatarUrl: undefined }, '请创建 AI 头像'],
    ['an empty avatar', { ...full, avatarUrl: '' }, '请创建 AI 头像'],
    [
      'no weight and no avatar: the fields come first',
      { ...full, weight: undefined, avatarUrl: undefined },
      '请完整填写信息',
    ],
    ['no gender', { ...full, gender: undefined }, '请完整填写信息'],
    ['no birthday', { ...full, birthday: undefined }, '请完整填写信息'],
  ])('%s', (_name, form, warning) => {
    expect(saveFieldsOf(form)).toEqual({ warning });
  });

  it('sends the six fields in order', () => {
    const check = saveFieldsOf(full);
    // Comparing entries instead of the object makes the order count, which `toEqual` on two
    // objects would ignore. A refusal has no `fields`, so the expression becomes false and the
    // comparison fails.
    expect('fields' in check && Object.entries(check.fields)).toEqual([
      ['sex', 'Female'],
      ['height', 165],
      ['weight', 50],
      ['birthday', '1996-08-17 09:30:00'],
      ['avatar', 'https://x/a.png'],
      ['isAITravelInitialized', true],
    ]);
  });
});

describe('AiTravelSettingController', () => {
  // `accepted` is the answer to every user update, the one from `confirmAvatar` included. The
  // user's avatar reaches the form only with `edit` true, because this user is not
  // travel-initialised.
  function setup(edit: boolean, accepted = true) {
    const toasts: string[] = [];
    const sent: Array<Record<string, unknown>> = [];
    const auth = {
      state: { user: undefined },
      refreshUserInfo: vi.fn(async () => null),
      updateUserInfo: vi.fn(async (fields: Record<string, unknown>) => {
        // Recorded before the answer, so a refused update is counted as sent too.
        sent.push(fields);
        return accepted;
      }),
    };
    const afterSave = vi.fn();
    const c = new AiTravelSettingController(auth, edit, afterSave, {
      toast: {
        showSuccess: (m: string) => toasts.push(`ok:${m}`),
        showError: (m: string) => toasts.push(`error:${m}`),
        showWarning: (m: string) => toasts.push(`warn:${m}`),
      },
    });
    c.prefill(
      new UserModel({
        sex: 'Female',
        height: 165,
        weight: 50,
        birthday: '1996-08-17 09:30:00',
        avatar: 'https://x/a.png',
      }),
    );
    return { c, toasts, sent, afterSave };
  }

  // The last column is how often `afterSave` runs: once after an accepted save, not at all after a
  // refused one, so the page stays where it is.
  it.each<[boolean, boolean, string, number]>([
    [true, true, 'ok:保存成功', 1],
    [false, true, 'ok:开启成功', 1],
    [true, false, 'error:保存失败，请重试', 0],
    [false, false, 'error:开启失败，请重试', 0],
  ])('edit %s, accepted %s: %s', async (edit, accepted, toast, moves) => {
    const { c, toasts, afterSave } = setup(edit, accepted);
    // A first set-up has dropped the user's avatar, and a save would stop at the avatar warning.
    // Confirming one fills the gap; its refused update shows no toast, so the single toast
    // expected below comes from the save.
    if (!edit) await c.confirmAvatar('https://x/ai.png');
    await c.save();
    expect(toasts).toEqual([toast]);
    expect(afterSave).toHaveBeenCalledTimes(moves);
    expect(c.state.saving).toBe(false);
  });

  it('prefills once: a confirmed avatar replacing the user leaves the form alone', async () => {
    const { c, sent } = setup(true);
    c.setHeight(172);
    // The form is already marked as prefilled, so this user is ignored and 150 does not replace
    // the chosen 172.
    c.prefill(new UserModel({ height: 150 }));
    expect(c.state.height).toBe(172);
    c.showCover();
    await c.confirmAvatar('https://x/ai.png');
    // Confirming sends the avatar alone; the changed height waits for a save.
    expect(sent).toEqual([{ avatar: 'https://x/ai.png' }]);
    expect([c.state.avatarUrl, c.state.coverShown]).toEqual(['https://x/ai.png', false]);
  });

  it('a second tap while saving sends nothing more', async () => {
    const { c, sent } = setup(true);
    // The first call runs as far as its pending update, with `saving` already set, before the
    // second one starts. The second sees the flag and returns.
    await Promise.all([c.save(), c.save()]);
    expect(sent).toHaveLength(1);
  });
});
