import type { UserModel, VipCurrentModel } from '../../models/user_model';

/** The name shown for a user: trimmed, "未设置昵称" when nothing is left. */
export function displayName(user: UserModel | undefined): string {
  const name = (user?.nickName ?? '').trim();
  return name === '' ? '未设置昵称' : name;
}

/** The id as digits, "--" without a real id (copying "--" does nothing). */
export function idText(user: UserModel | undefined): string {
  const id = user?.id ?? 0;
  return id >= 1 ? String(id) : '--';
}

export const NO_ID = '--';

export interface VipBannerTexts {
  status: string;
  action: string;
}

/** The membership banner's status line and action, from the user's membership. */
export function vipBanner(vip: VipCurrentModel | undefined): VipBannerTexts {
  if (vip?.active === true) return { status: `生效中，将于${vip.remainingDays}天后过期`, action: '查看详情' };
  if (!vip || vip.vipEndTime < 1) return { status: '会员可解锁明心问事、生图等多项权益', action: '开通会员' };
  return { status: '会员已过期', action: '开通会员' };
}

/** A phone number with its middle four hidden; absent when empty, short texts unchanged. */
export function maskPhone(phone: string): string | undefined {
  if (phone === '') return undefined;
  if (phone.length < 11) return phone;
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/** The gender as shown: "男", "女", any other value unchanged, absent when empty. */
export function formatGender(sex: string): string | undefined {
  if (sex === '') return undefined;
  if (sex === 'Male') return '男';
  if (sex === 'Female') return '女';
  return sex;
}
