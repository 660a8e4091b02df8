import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useRouteAlive } from '../../../common/routers/navigator_view';
import { px } from '../../../common/utils/screen_util';
import { Spinner } from '../../../widgets/chat_icons';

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

/** The grid of product cards, or a spinner in a box of `spinnerHeight` while no products are known. */
export function ProductGrid({
  waiting,
  columns,
  columnGap,
  spinnerHeight,
  testId,
  children,
}: {
  waiting: boolean;
  columns: number;
  columnGap: number;
  spinnerHeight: number;
  testId: string;
  children: ReactNode;
}) {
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
      {children}
    </div>
  );
}

const $loadingBox: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };
const $grid: CSSProperties = { display: 'grid', rowGap: px(24) };
