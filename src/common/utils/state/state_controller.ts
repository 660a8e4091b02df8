import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * A controller holds one immutable state object on a zustand vanilla store and
 * replaces it on every change. Screens subscribe through `useProviderState`.
 */
export abstract class StateController<S> {
  readonly store: StoreApi<S>;
  private disposedFlag = false;

  protected constructor(initial: S) {
    this.store = createStore<S>(() => initial);
  }

  get state(): S {
    return this.store.getState();
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  protected setState(next: S): void {
    if (this.disposedFlag) return;
    this.store.setState(next, true);
  }

  /** Releases timers and sockets; a disposed controller ignores further state changes. */
  dispose(): void {
    this.disposedFlag = true;
  }
}
