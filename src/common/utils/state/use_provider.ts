import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { StoreApi } from 'zustand/vanilla';
import { rootContainer, type Disposable, type Provider, type ProviderContainer } from './providers';

export const ProviderScope = createContext<ProviderContainer>(rootContainer);

export function useContainer(): ProviderContainer {
  return useContext(ProviderScope);
}

/** The controller behind a provider, held while the calling view is mounted. */
export function useController<C extends Disposable>(provider: Provider<C>): C {
  const container = useContainer();
  const [, setVersion] = useState(0);
  const instance = container.read(provider);
  useEffect(() => {
    const release = container.hold(provider);
    // An invalidated provider gets a fresh instance: re-render to pick it up.
    const unsubscribe = container.subscribe(() => setVersion((v) => v + 1));
    return () => {
      unsubscribe();
      release();
    };
  }, [container, provider, instance]);
  return instance;
}

/** Watches a controller's state (or a slice of it). */
export function useProviderState<S, C extends Disposable & { store: StoreApi<S> }, R = S>(
  provider: Provider<C>,
  select?: (state: S) => R,
): R {
  const controller = useController(provider);
  const state = useSyncExternalStore(controller.store.subscribe, controller.store.getState);
  return select ? select(state) : (state as unknown as R);
}
