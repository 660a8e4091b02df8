/** The lookups and texts of the clover-shortfall steps. */
import { formatFen } from '../../../common/utils/money_util';
import type { CloverProductModel, DiamondProductModel } from '../../../models/payment_models';
import { cloverAmount } from '../buy_clover/buy_clover_rules';

/** The diamonds a product brings: its total, or amount and bonus when the server sends less than 1. */
export function diamondTotal(p: DiamondProductModel): number {
  return p.totalDiamondAmount >= 1 ? p.totalDiamondAmount : p.diamondAmount + p.bonusAmount;
}

/** The price of the suggested diamond recharge, as the dialog's button shows it. */
export class RechargeSuggestion {
  constructor(
    readonly priceText: string,
    /** The product suggested, which the recharge page then has chosen. */
    readonly productId?: number,
  ) {}

  static fromProduct(p: DiamondProductModel): RechargeSuggestion {
    return new RechargeSuggestion(formatFen(p.priceFen), p.id);
  }

  /** When there are no diamond products at all. */
  static readonly fallback = new RechargeSuggestion('￥1');
}

/**
 * The clover product to buy for `needed` clovers: up to 60 the 60 pack when
 * there is one, else the smallest that covers the need (of equal totals the
 * cheaper); none when no product does.
 */
export function pickCloverProduct(
  products: readonly CloverProductModel[],
  needed: number,
): CloverProductModel | undefined {
  const sorted = [...products].sort((a, b) => cloverAmount(a) - cloverAmount(b) || a.price - b.price);
  if (needed <= 60) {
    const sixty = sorted.find((p) => cloverAmount(p) === 60);
    if (sixty) return sixty;
  }
  return sorted.find((p) => cloverAmount(p) >= needed);
}

/** The recharge to suggest for `needed` diamonds: the smallest that covers it, else the largest; the fallback with none. */
export function pickRechargeSuggestion(
  products: readonly DiamondProductModel[],
  needed: number,
): RechargeSuggestion {
  const sorted = [...products].sort((a, b) => diamondTotal(a) - diamondTotal(b) || a.priceFen - b.priceFen);
  if (sorted.length === 0) return RechargeSuggestion.fallback;
  return RechargeSuggestion.fromProduct(
    sorted.find((p) => diamondTotal(p) >= needed) ?? sorted[sorted.length - 1],
  );
}

/** The diamonds the clovers cost: the product's price, or a tenth of the clovers rounded up without one. */
export function diamondsNeeded(product: CloverProductModel | undefined, cloversNeeded: number): number {
  if (product) return product.price;
  return cloversNeeded > 0 ? Math.ceil(cloversNeeded / 10) : 0;
}

/** The clovers offered for purchase: the product's, or the clovers needed without one. */
export function cloversOffered(product: CloverProductModel | undefined, cloversNeeded: number): number {
  return product ? cloverAmount(product) : cloversNeeded;
}
