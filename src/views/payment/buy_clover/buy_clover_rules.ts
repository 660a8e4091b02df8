import type { CloverProductModel } from '../../../models/payment_models';
import { defaultPickId, findProduct, sortProducts } from '../product_rules';

/** The grid shows this many products at most. */
export const CLOVER_GRID_MAX = 6;

/** Products in display order: by `sortNo`, then by price. */
export function sortCloverProducts(products: readonly CloverProductModel[]): CloverProductModel[] {
  return sortProducts(products, (p) => p.price);
}

/** The third product is chosen when the load ends (the first when there are fewer). */
export const cloverDefaultPick = (sorted: readonly CloverProductModel[]) => defaultPickId(sorted, 2);

/** The products the grid shows. */
export const visibleCloverProducts = (sorted: readonly CloverProductModel[]) =>
  sorted.slice(0, CLOVER_GRID_MAX);

/** The clovers a product brings: its total, or amount and bonus when the server sends less than 1. */
export function cloverAmount(p: CloverProductModel): number {
  return p.totalAmount >= 1 ? p.totalAmount : p.amount + p.bonusAmount;
}

/** The clovers of the chosen product in `shown`; 0 when none is chosen there. */
export function selectedCloverAmount(
  shown: readonly CloverProductModel[],
  selectedId: number | undefined,
): number {
  const p = findProduct(shown, selectedId);
  return p ? cloverAmount(p) : 0;
}

export function buyButtonLabel(amount: number): string {
  return amount >= 1 ? `购买 ${amount} 幸运草` : '购买幸运草';
}

export type CloverBuyCheck =
  { kind: 'toast'; message: string } | { kind: 'buy'; product: CloverProductModel };

/** What a buy tap does: a product must be chosen among those shown, and the diamonds must cover its price. */
export function cloverBuyCheck(
  shown: readonly CloverProductModel[],
  selectedId: number | undefined,
  diamonds: number,
): CloverBuyCheck {
  const product = findProduct(shown, selectedId);
  if (!product) return { kind: 'toast', message: '请选择幸运草数量' };
  if (diamonds < product.price) return { kind: 'toast', message: '钻石余额不足' };
  return { kind: 'buy', product };
}
