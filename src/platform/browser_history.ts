/**
 * Routes the browser's back button through the app navigator: one history
 * entry is kept armed above the app, and each popstate re-arms it.
 */
export function bindBrowserBack(onBack: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const arm = () => window.history.pushState({ velunorGuard: true }, '');
  if (!(window.history.state as { velunorGuard?: boolean } | null)?.velunorGuard) arm();
  const handler = () => {
    arm();
    onBack();
  };
  window.addEventListener('popstate', handler);
  return () => window.removeEventListener('popstate', handler);
}
