/** What the membership centre and its order history show, as functions of their records. */
import { format } from 'date-fns';
import type { VipCenterState, VipPurchaseResult } from '../../../controllers/vip_center_controller';
import type { ToastKind } from '../../../common/utils/toast_util';
import type { VipConfigModel, VipCurrentModel, VipOrderItemModel } from '../../../models/vip_models';

/** A first price counts only when it lies between 0 and the normal price. */
export const firstPriceApplies = (p: VipConfigModel) => p.firstPrice > 0 && p.firstPrice < p.price;

/** What the plan costs now, whole yuan. */
export const effectivePrice = (p: VipConfigModel) => (firstPriceApplies(p) ? p.firstPrice : p.price);

/** Half away from zero, as the monthly price rounds. */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** A plan's one line under its price; always from the normal price. */
export function planSubtitle(p: VipConfigModel): string {
  if (p.subscribeFlag) return `次月起 ${p.price} 元/月`;
  if (p.days < 365) return `有效期 ${p.days} 天`;
  return `每月仅需 ¥${roundHalfAway(p.price / 12)}`;
}

/** The user's membership line: its end date, never started, or run out. */
export function vipStatusText(vip: VipCurrentModel | undefined): string {
  if (vip?.active === true) return `VIP会员：将于 ${format(new Date(vip.vipEndTime), 'yyyy-MM-dd')} 到期`;
  if (!vip || vip.vipEndTime < 1) return 'VIP会员：尚未开通';
  return 'VIP会员：已过期';
}

export function displayNickname(nickName: string | undefined): string {
  const name = (nickName ?? '').trim();
  return name === '' ? '未设置昵称' : (nickName as string);
}

/** What the plan area shows. */
export type PlanArea =
  { kind: 'loading' } | { kind: 'retry'; text: string } | { kind: 'row' } | { kind: 'scroll' };

export function planArea(s: VipCenterState): PlanArea {
  if (s.isLoading) return { kind: 'loading' };
  if (s.errorMessage !== undefined) return { kind: 'retry', text: `${s.errorMessage}，点击重试` };
  if (s.configs.length === 0) return { kind: 'retry', text: '暂无可用套餐，点击重试' };
  return s.configs.length <= 2 ? { kind: 'row' } : { kind: 'scroll' };
}

/** The toast a purchase ends with; none for a tap while one runs. */
export const PURCHASE_TOASTS: Readonly<
  Record<VipPurchaseResult, { kind: ToastKind; message: string } | null>
> = {
  success: { kind: 'success', message: '会员开通成功' },
  failed: { kind: 'error', message: '开通失败，请稍后重试' },
  timeout: { kind: 'error', message: '支付结果确认中，请稍后重新进入查看' },
  busy: null,
};

/** "有效期：yyyy.MM.dd 至 yyyy.MM.dd", or "--" without both ends. */
export function orderValidityText(o: VipOrderItemModel): string {
  if (o.vipStartTime === undefined || o.vipEndTime === undefined) return '有效期：--';
  return `有效期：${format(new Date(o.vipStartTime), 'yyyy.MM.dd')} 至 ${format(new Date(o.vipEndTime), 'yyyy.MM.dd')}`;
}

export function orderPayTimeText(o: VipOrderItemModel): string {
  return o.payTime === undefined
    ? '交易时间：--'
    : `交易时间：${format(new Date(o.payTime), 'yyyy.MM.dd HH:mm:ss')}`;
}

const STATUS_LABELS = new Map([
  ['PAID', '开通成功'],
  ['CLOSED', '已关闭'],
  ['WAIT_BUYER_PAY', '待支付'],
]);

/** The status text wins when it is a known code; else `status` 1 is paid and anything else waits. */
export function orderStatusLabel(o: VipOrderItemModel): string {
  return STATUS_LABELS.get(o.statusText) ?? (o.status === 1 ? '开通成功' : '待支付');
}
