import { debugLog } from '../../../../common/utils/debug_log';
import { errorText } from '../../../../common/utils/unknown_value';
import type { UserModel } from '../../../../models/user_model';

/** The birth-info sheet's answer. */
export interface BirthInfoSelection {
  /** "yyyy-MM-dd HH:mm:ss", local time. */
  readonly birthday: string;
  /** A six-digit region code. */
  readonly areaId: number;
}

/** Birth time and birth place are both known. */
export function hasCompleteBirthInfo(user: UserModel | null | undefined): boolean {
  if (!user) return false;
  if (user.birthday.trim() === '') return false;
  return user.areaId >= 1 || user.area.trim() !== '';
}

export const BirthInfoGateMessages = {
  noUser: '暂时无法获取用户信息，请稍后重试',
  saveFailed: '保存失败，请重试',
  refreshFailed: '用户信息刷新失败，请重试',
} as const;

export interface BirthInfoGateDeps {
  /** The calling screen is still shown. */
  isShown(): boolean;
  refreshUserInfo(): Promise<UserModel | null>;
  updateUserInfo(fields: Record<string, unknown>): Promise<boolean>;
  /** The birth-info sheet; none when the user abandons. */
  showSheet(areaId: number, birthday: string): Promise<BirthInfoSelection | null>;
  showError(message: string): void;
}

async function runGate(d: BirthInfoGateDeps): Promise<boolean> {
  const user = await d.refreshUserInfo();
  if (!d.isShown()) return false;
  if (!user) {
    d.showError(BirthInfoGateMessages.noUser);
    return false;
  }
  if (hasCompleteBirthInfo(user)) return true;
  const selection = await d.showSheet(user.areaId, user.birthday);
  if (!d.isShown() || !selection) return false;
  const saved = await d.updateUserInfo({ birthday: selection.birthday, areaId: selection.areaId });
  if (!d.isShown()) return false;
  if (!saved) {
    d.showError(BirthInfoGateMessages.saveFailed);
    return false;
  }
  const again = await d.refreshUserInfo();
  if (!d.isShown()) return false;
  if (hasCompleteBirthInfo(again)) return true;
  d.showError(BirthInfoGateMessages.refreshFailed);
  return false;
}

/**
 * Makes sure of the user's birth time and place before a fortune feature
 * opens, asking for them in the birth-info sheet; true means it may open.
 * Never throws.
 */
export async function ensureBirthInfoForChatFeature(deps: BirthInfoGateDeps): Promise<boolean> {
  try {
    return await runGate(deps);
  } catch (e) {
    debugLog(`BirthInfoGate: failed: ${errorText(e)}`);
    return false;
  }
}

let running: Promise<boolean> | null = null;

/**
 * The gate, one run at a time for every caller: a request while a run is
 * under way gives false at once, so two taps never stack two sheets.
 */
export function ensureBirthInfoOnce(deps: BirthInfoGateDeps): Promise<boolean> {
  if (running) return Promise.resolve(false);
  const run = ensureBirthInfoForChatFeature(deps).finally(() => {
    if (running === run) running = null;
  });
  running = run;
  return run;
}
