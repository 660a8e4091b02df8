/** What the recharge page and the clover store share in choosing among products. */

interface Product {
  readonly id: number;
  readonly sortNo: number;
}

/** A new list by ascending `sortNo`, equal ones by ascending price. */
export function sortProducts<T extends Product>(products: readonly T[], price: (p: T) => number): T[] {
  return [...products].sort((a, b) => a.sortNo - b.sortNo || price(a) - price(b));
}

/** The id chosen when a load ends: the product at `index`, or the first when there are fewer; none for none. */
export function defaultPickId(sorted: readonly Product[], index: number): number | undefined {
  if (sorted.length === 0) return undefined;
  return (sorted.length > index ? sorted[index] : sorted[0]).id;
}

/** The first product whose id is the selected one. */
export function findProduct<T extends Product>(
  products: readonly T[],
  id: number | undefined,
): T | undefined {
  return id === undefined ? undefined : products.find((p) => p.id === id);
}
