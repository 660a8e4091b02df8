import { useEffect, useRef, useState } from 'react';
import { useRouteAlive } from '../../../common/routers/navigator_view';

/** One tab's list: absent until its first load ends (empty after a failed one), and its loads on their way. */
export interface TabList<T> {
  readonly list?: readonly T[];
  readonly loads: number;
}

export type TabLists<M> = { readonly [K in keyof M]: TabList<M[K]> };

export type TabContent = 'loading' | 'empty' | 'list';

/** What a tab shows: a spinner while its own first load runs, the empty view, or its entries. */
export function tabContent(list: TabList<unknown>): TabContent {
  if (list.list === undefined) return list.loads > 0 ? 'loading' : 'empty';
  return list.list.length === 0 ? 'empty' : 'list';
}

/**
 * Lists of a tabbed history page, each loaded once unless forced, each with
 * its own loading count, so one tab's answer never ends another's spinner.
 * Answers that arrive after the page has gone are dropped; of two loads of
 * one tab the last answer wins. `read` gives null for a failed load, which
 * `onFailure` reports; it leaves a tab empty the first time and keeps the
 * entries listed on a later pull.
 */
export function useTabLists<M extends Record<string, unknown>>(
  tabs: readonly (keyof M & string)[],
  read: <K extends keyof M>(tab: K) => Promise<readonly M[K][] | null>,
  onFailure: (tab: keyof M & string) => void,
): { lists: TabLists<M>; load: (tab: keyof M & string, force?: boolean) => Promise<void> } {
  const alive = useRouteAlive();
  const initial = Object.fromEntries(tabs.map((t) => [t, { loads: 0 }])) as unknown as TabLists<M>;
  const current = useRef<TabLists<M>>(initial);
  const [lists, setLists] = useState<TabLists<M>>(initial);

  const change = (tab: keyof M, f: (s: TabList<unknown>) => TabList<unknown>) => {
    current.current = { ...current.current, [tab]: f(current.current[tab]) };
    setLists(current.current);
  };

  const load = async (tab: keyof M & string, force = false) => {
    if (!force && current.current[tab].list !== undefined) return;
    change(tab, (s) => ({ ...s, loads: s.loads + 1 }));
    const list = await read(tab);
    if (!alive()) return;
    if (list === null) onFailure(tab);
    // A failed pull keeps what the tab already lists; a first load that fails leaves it empty.
    change(tab, (s) => ({ list: list ?? s.list ?? [], loads: s.loads - 1 }));
  };
  return { lists, load };
}

/** The tab shown: the first one loaded when the page opens, each other one when it is picked. */
export function useShownTab<T extends string>(
  initialTab: T,
  load: (tab: T) => Promise<void>,
): [T, (tab: T) => void] {
  const [tab, setTab] = useState(initialTab);
  const firstLoad = useRef(() => load(initialTab));
  useEffect(() => {
    void firstLoad.current();
  }, []);
  const show = (t: T) => {
    if (t === tab) return;
    setTab(t);
    void load(t);
  };
  return [tab, show];
}
