import type { ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

export interface RouteSettings {
  name: string;
  /** No arguments, or one map from text keys to values of any kind. */
  arguments?: Record<string, unknown>;
}

/** Pages cover what lies below; popups (dialogs, sheets) draw over it. */
export type RouteKind = 'page' | 'popup';

export interface AppRoute {
  settings: RouteSettings;
  kind: RouteKind;
  build: () => ReactNode;
  /** System back on this route; return true when it handled the action itself. */
  onBack?: () => boolean;
}

export interface RouteEntry {
  readonly id: number;
  readonly route: AppRoute;
  readonly resolve: (result: unknown) => void;
}

export interface NavigatorState {
  entries: readonly RouteEntry[];
}

export type RouteGenerator = (settings: RouteSettings) => AppRoute;
export type BackInterceptor = () => boolean;

/** The app's own route stack. Pages below the top stay mounted. */
export class AppNavigator {
  readonly store: StoreApi<NavigatorState>;
  private nextId = 1;
  private readonly interceptors: BackInterceptor[] = [];

  constructor(private readonly generate: RouteGenerator) {
    this.store = createStore<NavigatorState>(() => ({ entries: [] }));
  }

  get entries(): readonly RouteEntry[] {
    return this.store.getState().entries;
  }

  get top(): RouteEntry | undefined {
    const list = this.entries;
    return list[list.length - 1];
  }

  private setEntries(entries: readonly RouteEntry[]): void {
    this.store.setState({ entries }, true);
  }

  private makeEntry<T>(route: AppRoute): { entry: RouteEntry; result: Promise<T | undefined> } {
    let resolve!: (v: unknown) => void;
    const result = new Promise<T | undefined>((r) => {
      resolve = r as (v: unknown) => void;
    });
    return { entry: { id: this.nextId++, route, resolve }, result };
  }

  push<T = unknown>(route: AppRoute): Promise<T | undefined> {
    const { entry, result } = this.makeEntry<T>(route);
    this.setEntries([...this.entries, entry]);
    return result;
  }

  pushNamed<T = unknown>(name: string, args?: Record<string, unknown>): Promise<T | undefined> {
    return this.push<T>(this.generate({ name, arguments: args }));
  }

  /** Replaces the top route; the replaced route's caller gets `result`. */
  pushReplacementNamed<T = unknown>(
    name: string,
    args?: Record<string, unknown>,
    result?: unknown,
  ): Promise<T | undefined> {
    const { entry, result: promise } = this.makeEntry<T>(this.generate({ name, arguments: args }));
    const list = [...this.entries];
    const old = list.pop();
    this.setEntries([...list, entry]);
    old?.resolve(result);
    return promise;
  }

  /**
   * Puts a named route right below `above`, where it mounts and lays out unseen
   * while `above` covers it; gives its entry (null when `above` is gone).
   */
  insertBelowNamed(above: RouteEntry, name: string, args?: Record<string, unknown>): RouteEntry | null {
    const at = this.entries.indexOf(above);
    if (at < 0) return null;
    const { entry } = this.makeEntry(this.generate({ name, arguments: args }));
    this.setEntries([...this.entries.slice(0, at), entry, ...this.entries.slice(at)]);
    return entry;
  }

  /** Pushes a route and removes every route below it. */
  pushNamedAndRemoveAll<T = unknown>(name: string, args?: Record<string, unknown>): Promise<T | undefined> {
    const { entry, result } = this.makeEntry<T>(this.generate({ name, arguments: args }));
    const old = this.entries;
    this.setEntries([entry]);
    old.forEach((e) => e.resolve(undefined));
    return result;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Closes the top route with `result`. Does nothing on the last route. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const list = [...this.entries];
    const old = list.pop()!;
    this.setEntries(list);
    old.resolve(result);
    return true;
  }

  /** Removes one route wherever it sits (a dialog closed under a newer route). */
  removeEntry(entry: RouteEntry, result?: unknown): void {
    if (!this.entries.includes(entry)) return;
    this.setEntries(this.entries.filter((e) => e !== entry));
    entry.resolve(result);
  }

  popUntil(name: string): void {
    const list = [...this.entries];
    while (list.length > 1 && list[list.length - 1].route.settings.name !== name) {
      list.pop()!.resolve(undefined);
    }
    this.setEntries(list);
  }

  isTop(entry: RouteEntry): boolean {
    return this.top === entry;
  }

  isPresent(entry: RouteEntry): boolean {
    return this.entries.includes(entry);
  }

  /** In-page back handling (a web view's history, an open menu); last added asks first. */
  addBackInterceptor(interceptor: BackInterceptor): () => void {
    this.interceptors.push(interceptor);
    return () => {
      const i = this.interceptors.lastIndexOf(interceptor);
      if (i >= 0) this.interceptors.splice(i, 1);
    };
  }

  /** The system back action (browser back, Android back). */
  handleSystemBack(): void {
    for (let i = this.interceptors.length - 1; i >= 0; i--) {
      if (this.interceptors[i]()) return;
    }
    const top = this.top;
    if (top?.route.onBack?.()) return;
    this.pop();
  }
}
