import type { ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppNavigator } from '../routers/app_navigator';

export class NavigatorKey {
  currentState: AppNavigator | null = null;
}

export interface OverlayEntry {
  readonly id: number;
  readonly node: ReactNode;
}

/** The root overlay above every screen (toasts, menus). */
export class RootOverlay {
  readonly store: StoreApi<{ entries: readonly OverlayEntry[] }> = createStore(() => ({
    entries: [] as readonly OverlayEntry[],
  }));
  private nextId = 1;

  insert(node: ReactNode): OverlayEntry {
    const entry = { id: this.nextId++, node };
    this.store.setState({ entries: [...this.store.getState().entries, entry] });
    return entry;
  }

  remove(entry: OverlayEntry): void {
    this.store.setState({ entries: this.store.getState().entries.filter((e) => e !== entry) });
  }
}

export class GlobalContext {
  static readonly instance = new GlobalContext();
  readonly navigatorKey = new NavigatorKey();
  /** Set while the root overlay is mounted. */
  overlay: RootOverlay | null = null;

  get navigator(): AppNavigator | null {
    return this.navigatorKey.currentState;
  }
}
