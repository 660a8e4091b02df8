import { StateController } from '../../common/utils/state/state_controller';
import { ToastUtil } from '../../common/utils/toast_util';
import { clearable, keep, record, type FieldsOf } from '../../models/json_record';
import type { UserModel } from '../../models/user_model';
import type { AiTravelAuth } from './ai_travel_auth';

export type TravelGender = 'Male' | 'Female';

export const HEIGHT_RANGE = { min: 120, max: 230, start: 170 } as const;
export const WEIGHT_RANGE = { min: 30, max: 180, start: 60 } as const;

/** "male"/"男" and "female"/"女", in any case; anything else none. */
export function normalizeGender(text: string): TravelGender | undefined {
  const t = text.trim().toLowerCase();
  if (t === 'male' || t === '男') return 'Male';
  if (t === 'female' || t === '女') return 'Female';
  return undefined;
}

/** A stored "yyyy-MM-dd HH:mm:ss" shows without its seconds. */
export function formatBirthdayDisplay(text: string): string {
  return [...text].slice(0, 16).join('');
}

export function positiveOrNull(n: number): number | undefined {
  return n > 0 ? n : undefined;
}

/** The travel profile as the form holds it. */
export interface TravelProfileForm {
  readonly avatarUrl?: string;
  readonly gender?: TravelGender;
  readonly height?: number;
  readonly weight?: number;
  readonly birthday?: string;
}

/**
 * The form filled from the user. A first set-up takes no avatar from a user
 * who is not travel-initialised: a profile picture made elsewhere is no AI avatar.
 */
export function prefillFrom(user: UserModel, isEditMode: boolean): TravelProfileForm {
  const takeAvatar = user.avatar !== '' && (isEditMode || user.isAITravelInitialized);
  return {
    avatarUrl: takeAvatar ? user.avatar : undefined,
    gender: normalizeGender(user.sex),
    height: positiveOrNull(user.height),
    weight: positiveOrNull(user.weight),
    birthday: user.birthday !== '' ? user.birthday : undefined,
  };
}

export const SETTING_TEXTS = {
  incomplete: '请完整填写信息',
  noAvatar: '请创建 AI 头像',
  saved: '保存成功',
  opened: '开启成功',
  saveFailed: '保存失败，请重试',
  openFailed: '开启失败，请重试',
} as const;

/**
 * What a save sends, in order, or the warning that refuses it: the four
 * fields are checked first, in their order, then the avatar.
 */
export function saveFieldsOf(
  form: TravelProfileForm,
): { warning: string } | { fields: Record<string, unknown> } {
  const { gender, height, weight, birthday, avatarUrl } = form;
  if (gender === undefined || height === undefined || weight === undefined || birthday === undefined)
    return { warning: SETTING_TEXTS.incomplete };
  if (!avatarUrl) return { warning: SETTING_TEXTS.noAvatar };
  return {
    fields: { sex: gender, height, weight, birthday, avatar: avatarUrl, isAITravelInitialized: true },
  };
}

/** The travel profile page. */
export class AiTravelSettingState extends record({
  saving: keep(false),
  coverShown: keep(false),
  avatarUrl: clearable<string | undefined>(undefined),
  gender: clearable<TravelGender | undefined>(undefined),
  height: clearable<number | undefined>(undefined),
  weight: clearable<number | undefined>(undefined),
  birthday: clearable<string | undefined>(undefined),
  prefilled: keep(false),
}) {}

type SettingFields = FieldsOf<typeof AiTravelSettingState>;

export interface AiTravelSettingDeps {
  toast: Pick<typeof ToastUtil, 'showSuccess' | 'showError' | 'showWarning'>;
}

export const defaultAiTravelSettingDeps: Readonly<AiTravelSettingDeps> = Object.freeze({ toast: ToastUtil });

/** What the page does after a save went through: go back, or move on to the set-up. */
export type AfterSave = () => void;

export class AiTravelSettingController extends StateController<AiTravelSettingState> {
  private readonly deps: AiTravelSettingDeps;

  constructor(
    private readonly auth: AiTravelAuth,
    readonly isEditMode: boolean,
    private readonly afterSave: AfterSave,
    deps: Partial<AiTravelSettingDeps> = {},
  ) {
    super(new AiTravelSettingState());
    this.deps = { ...defaultAiTravelSettingDeps, ...deps };
  }

  private update(changes: Partial<SettingFields>): void {
    this.setState(this.state.copyWith(changes));
  }

  /** Fills the form from the user once; later changes of the user leave it alone. */
  prefill(user: UserModel | undefined): void {
    if (!user || this.state.prefilled) return;
    this.update({ ...prefillFrom(user, this.isEditMode), prefilled: true });
  }

  setGender(gender: TravelGender): void {
    this.update({ gender });
  }

  setHeight(height: number): void {
    this.update({ height });
  }

  setWeight(weight: number): void {
    this.update({ weight });
  }

  setBirthday(birthday: string): void {
    this.update({ birthday });
  }

  showCover(): void {
    this.update({ coverShown: true });
  }

  hideCover(): void {
    this.update({ coverShown: false });
  }

  /** The cover's confirm: the avatar goes into the form and, at once, onto the user. */
  async confirmAvatar(url: string): Promise<void> {
    this.update({ avatarUrl: url });
    // Its result is not looked at: the save writes the avatar again.
    await this.auth.updateUserInfo({ avatar: url });
    this.hideCover();
  }

  async save(): Promise<void> {
    const s = this.state;
    if (s.saving) return;
    const check = saveFieldsOf(s);
    if ('warning' in check) {
      this.deps.toast.showWarning(check.warning);
      return;
    }
    this.update({ saving: true });
    let ok = false;
    try {
      ok = await this.auth.updateUserInfo(check.fields);
    } finally {
      this.update({ saving: false });
    }
    if (this.disposed) return;
    if (ok) {
      this.deps.toast.showSuccess(this.isEditMode ? SETTING_TEXTS.saved : SETTING_TEXTS.opened);
      this.afterSave();
    } else {
      this.deps.toast.showError(this.isEditMode ? SETTING_TEXTS.saveFailed : SETTING_TEXTS.openFailed);
    }
  }
}
