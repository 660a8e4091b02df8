import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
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

const whole = <S>(state: S): S => state;

/**
 * Watches a controller's state, or only the slice `select` picks: the view
 * re-renders when that slice changes, judged item by item for a list or an
 * object (so a selector may build a fresh one each time).
 */
export function useProviderState<S, C extends Disposable & { store: StoreApi<S> }, R = S>(
  provider: Provider<C>,
  select?: (state: S) => R,
): R {
  const controller = useController(provider);
  const slice = useShallow(select ?? (whole as (state: S) => R));
  return useStore(controller.store, select ? slice : (whole as (state: S) => R));
}

/**
 * A controller the calling view owns: `create` runs once, the view watches the
 * slice `select` picks (the same rule as `useProviderState`), and the
 * controller is disposed when the view unmounts. The disposal waits a
 * microtask, so a remount in the same turn (StrictMode, a keyed re-mount)
 * keeps the instance.
 */
export function useOwnedController<S, C extends Disposable, R = S>(
  create: () => C & { store: StoreApi<S> },
  select?: (state: S) => R,
): [C, R] {
  const [controller] = useState(create);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) controller.dispose();
      });
    };
  }, [controller]);
  const slice = useShallow(select ?? (whole as (state: S) => R));
  return [controller, useStore(controller.store, select ? slice : (whole as (state: S) => R))];
}
