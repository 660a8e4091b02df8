import { formatLocalDateTime, parseIsoDateTime } from '../../../common/utils/date_time_util';
import type { AccountLedgerModel, RechargeOrderModel } from '../../../models/payment_models';

export type PaymentHistoryTab = 'consume' | 'recharge' | 'clover';

export const PAYMENT_HISTORY_TABS: ReadonlyArray<{ tab: PaymentHistoryTab; label: string; failure: string }> =
  [
    { tab: 'consume', label: '消费明细', failure: '获取消费记录失败' },
    { tab: 'recharge', label: '充值明细', failure: '获取充值记录失败' },
    { tab: 'clover', label: '幸运草', failure: '获取幸运草记录失败' },
  ];

/** The first of title, remark and bizType with text in it, trimmed; "交易记录" when all are blank. */
export function ledgerTitle(entry: AccountLedgerModel): string {
  for (const t of [entry.title, entry.remark, entry.bizType]) {
    const trimmed = t.trim();
    if (trimmed !== '') return trimmed;
  }
  return '交易记录';
}

/** The product's name behind "充值" (once); "充值钻石" without one. */
export function rechargeTitle(order: RechargeOrderModel): string {
  const name = order.productName.trim();
  if (name === '') return '充值钻石';
  return name.startsWith('充值') ? name : `充值${name}`;
}

/** Delivered first, then paid, failed or closed; anything else still runs. */
export function rechargeStatusText(order: RechargeOrderModel): string {
  if (order.deliverStatus === 1) return '已完成';
  if (order.payStatus === 1) return '支付成功';
  if (order.payStatus === 2 || order.payStatus === 3) return '支付失败';
  if (order.closeTime !== undefined && order.closeTime !== '') return '支付失败';
  return '处理中';
}

/** The diamonds an order shows: its total, else the bought amount. */
export function rechargeAmount(order: RechargeOrderModel): number {
  return order.totalDiamondAmount >= 1 ? order.totalDiamondAmount : order.diamondAmount;
}

export function orderNoText(order: RechargeOrderModel): string {
  return order.orderNo.trim() === '' ? '--' : order.orderNo;
}

/** A gain with its "+"; anything else as it is. */
export function formatSignedAmount(n: number): string {
  return n >= 1 ? `+${n}` : String(n);
}

/**
 * A server time in local time, "yyyy-MM-dd HH:mm:ss"; a text the ISO reader
 * refuses is shown with its "T"s as blanks, cut before its first "."; "--" for none.
 */
export function formatHistoryTime(raw: string): string {
  if (raw.trim() === '') return '--';
  const at = parseIsoDateTime(raw);
  if (at) return formatLocalDateTime(at);
  const plain = raw.replaceAll('T', ' ');
  const dot = plain.indexOf('.');
  return dot < 0 ? plain : plain.slice(0, dot);
}
