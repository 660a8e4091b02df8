import type { DiamondProductModel } from '../../../models/payment_models';
import { defaultPickId, findProduct, sortProducts } from '../product_rules';

/** Products in display order: by `sortNo`, then by price. */
export function sortRechargeProducts(products: readonly DiamondProductModel[]): DiamondProductModel[] {
  return sortProducts(products, (p) => p.priceFen);
}

/** The second product is chosen when the load ends (the first when it is alone). */
export const rechargeDefaultPick = (sorted: readonly DiamondProductModel[]) => defaultPickId(sorted, 1);

/** The grid's list: a fixed copy, in the same order. */
export function rechargeProductsForDisplay(
  products: readonly DiamondProductModel[],
): readonly DiamondProductModel[] {
  return Object.freeze([...products]);
}

/** The diamonds a card shows: the bought amount, else the total, else 0. */
export function cardDiamonds(p: DiamondProductModel): number {
  if (p.diamondAmount >= 1) return p.diamondAmount;
  if (p.totalDiamondAmount >= 1) return p.totalDiamondAmount;
  return 0;
}

/** The bonus a card announces (with its "首充特惠" badge), or none. */
export function cardBonus(p: DiamondProductModel): number | null {
  return p.bonusAmount >= 1 ? p.bonusAmount : null;
}

export type RechargePayCheck =
  { kind: 'ignore' } | { kind: 'toast'; message: string } | { kind: 'pay'; product: DiamondProductModel };

/** What a pay tap does, the checks in order: busy, consent, a choice, the chosen product still listed. */
export function rechargePayCheck(s: {
  paying: boolean;
  accepted: boolean;
  selectedId: number | undefined;
  products: readonly DiamondProductModel[];
}): RechargePayCheck {
  if (s.paying) return { kind: 'ignore' };
  if (!s.accepted) return { kind: 'toast', message: '请先阅读并同意充值服务协议' };
  if (s.selectedId === undefined) return { kind: 'toast', message: '请选择充值金额' };
  const product = findProduct(s.products, s.selectedId);
  if (!product) return { kind: 'toast', message: '商品信息加载中，请稍后重试' };
  return { kind: 'pay', product };
}
