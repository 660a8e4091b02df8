const BASE = { velunorBase: true } as const;
const GUARD = { velunorGuard: true } as const;

function isGuard(state: unknown): boolean {
  return (state as { velunorGuard?: boolean } | null)?.velunorGuard === true;
}

/**
 * Routes the browser's back button through the app navigator. Each start
 * settles the app's own entries whatever a reload left behind: the current
 * entry becomes the base, with exactly one guard above it, both of this
 * document, so a back press is a popstate here (never a load of an older
 * document's entry) and re-arms the guard.
 */
export function bindBrowserBack(onBack: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const history = window.history;
  history.replaceState(BASE, '');
  history.pushState(GUARD, '');
  const handler = (event: PopStateEvent) => {
    // A forward press back onto the guard: nothing was left.
    if (isGuard(event.state)) return;
    history.pushState(GUARD, '');
    onBack();
  };
  window.addEventListener('popstate', handler);
  return () => window.removeEventListener('popstate', handler);
}
