import type { AppNavigator, RouteEntry } from './app_navigator';

/** Replaces the given route (the calling screen) with a named one, wherever it sits. */
export function replaceRoute(nav: AppNavigator, entry: RouteEntry | null, name: string): void {
  if (!entry || nav.isTop(entry)) {
    nav.pushReplacementNamed(name);
    return;
  }
  nav.removeEntry(entry);
  nav.pushNamed(name);
}
