import { Fragment, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useRouteAlive } from '../../../common/routers/navigator_view';
import { px } from '../../../common/utils/screen_util';
import { Spinner } from '../../../widgets/spinner';

/**
 * The product list of a store page: loaded when the page starts and again
 * on `reload` (a pull), sorted, with a default choice made once, while
 * nothing is chosen. A reload keeps the previous list on screen until it
 * ends, and a later load's list wins over an earlier one that ends after it.
 */
export function useProductList<T extends { id: number }>(
  fetch: () => Promise<T[]>,
  sort: (products: readonly T[]) => T[],
  defaultPick: (sorted: readonly T[]) => number | undefined,
) {
  const alive = useRouteAlive();
  const [products, setProducts] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [selectedId, setSelectedId] = useState<number | undefined>(undefined);
  const generation = useRef(0);

  const reload = async (): Promise<T[]> => {
    const mine = ++generation.current;
    setLoading(true);
    const sorted = sort(await fetch());
    if (!alive() || mine !== generation.current) return sorted;
    setProducts(sorted);
    setLoading(false);
    setSelectedId((current) => current ?? defaultPick(sorted));
    return sorted;
  };
  const first = useRef(reload);
  useEffect(() => {
    void first.current();
  }, []);

  return { products, loading, selectedId, select: setSelectedId, reload };
}

/**
 * The grid of product cards, one per product in `shown`, or a spinner in a
 * box of `spinnerHeight` while the load runs and no products are known.
 */
export function ProductGrid<T extends { id: number }>({
  list,
  shown = list.products,
  columns,
  columnGap,
  spinnerHeight,
  testId,
  card,
}: {
  list: {
    products: readonly T[];
    loading: boolean;
    selectedId: number | undefined;
    select: (id: number) => void;
  };
  shown?: readonly T[];
  columns: number;
  columnGap: number;
  spinnerHeight: number;
  testId: string;
  card: (product: T, selected: boolean, onTap: () => void) => ReactNode;
}) {
  const waiting = list.loading && list.products.length === 0;
  if (waiting) {
    return (
      <div style={{ ...$loadingBox, height: px(spinnerHeight) }}>
        <Spinner size={28} label="加载中" />
      </div>
    );
  }
  return (
    <div
      data-testid={testId}
      style={{ ...$grid, gridTemplateColumns: `repeat(${columns}, 1fr)`, columnGap: px(columnGap) }}
    >
      {shown.map((p) => (
        <Fragment key={p.id}>{card(p, p.id === list.selectedId, () => list.select(p.id))}</Fragment>
      ))}
    </div>
  );
}

const $loadingBox: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };
const $grid: CSSProperties = { display: 'grid', rowGap: px(24) };
