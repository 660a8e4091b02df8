import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import { GlobalContext } from '../utils/global_context';
import type { AppNavigator, RouteEntry } from './app_navigator';

export const NavigatorContext = createContext<AppNavigator | null>(null);
export const RouteEntryContext = createContext<RouteEntry | null>(null);

export function useNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the navigator');
  return nav;
}

/** The navigator above this view, else the app's; null outside both (a view drawn alone). */
export function useAppNavigator(): AppNavigator | null {
  return useContext(NavigatorContext) ?? GlobalContext.instance.navigator;
}

/** The route this view sits in (null outside any route). */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteEntryContext);
}

/** Whether this view's route is still on the stack; read after async steps. */
export function useRouteAlive(): () => boolean {
  const nav = useContext(NavigatorContext);
  const entry = useContext(RouteEntryContext);
  return () => !!nav && !!entry && nav.isPresent(entry);
}

/** Renders every route; those covered by a later page stay mounted but hidden. */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const { entries } = useSyncExternalStore(navigator.store.subscribe, navigator.store.getState);
  let lastPage = 0;
  entries.forEach((e, i) => {
    if (e.route.kind === 'page') lastPage = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, i) => (
        <RouteEntryContext.Provider key={entry.id} value={entry}>
          <div
            data-route={entry.route.settings.name}
            data-route-top={i === entries.length - 1 ? 'true' : undefined}
            aria-hidden={i < lastPage ? true : undefined}
            style={{
              position: 'absolute',
              inset: 0,
              visibility: i < lastPage ? 'hidden' : 'visible',
              pointerEvents:
                i < entries.length - 1 && entries[entries.length - 1].route.kind === 'page'
                  ? 'none'
                  : undefined,
              zIndex: i,
              overflow: 'hidden',
            }}
          >
            {entry.route.build()}
          </div>
        </RouteEntryContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

export function useBackInterceptor(interceptor: (() => boolean) | null): void {
  const nav = useNavigator();
  useEffect(() => {
    if (!interceptor) return;
    return nav.addBackInterceptor(interceptor);
  }, [nav, interceptor]);
}
